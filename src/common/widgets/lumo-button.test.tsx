/*
 * Clicks, hovers and types on rendered buttons, then reads tap state, colours and cursor back from
 * the DOM. Time is faked in two ways: vitest's fake timers by default, and a hand-driven clock
 * passed to setClock for the keyboard case. Actions return promises that the test settles itself,
 * so it can look at the button while one is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { LumoButton, LumoButtonIndicator } from './lumo-button';
import { LumoButtonStyles } from './lumo-button-style';
import { LumoColors } from '../styles/lumo-colors';
import { realClock, setClock, type Clock } from '../utilities/scheduler';

/**
 * The promise executor runs at once, so both functions are assigned before the return; that is
 * what the ! marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const btn = () => screen.getByRole('button');
/**
 * These helpers read inline styles, so they see the colour the component set and not one from a
 * stylesheet.
 */
const fillOf = (b: HTMLElement) => (b.querySelector('[data-lumo-fill]') as HTMLElement).style.background;
const ringOf = (b: HTMLElement) => (b.querySelector('[data-lumo-ring]') as HTMLElement).style.background;
const contentOf = (b: HTMLElement) => (b.querySelector('[data-lumo-content]') as HTMLElement).style.color;

// jsdom normalises colours to rgb(); compare through a probe element.
function css(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LumoButton taps', () => {
  it('swallows taps within 500 ms of the previous one, each tap restarting the period', () => {
    const action = vi.fn();
    render(LumoButton.filled(action, { title: 'Spara' }));
    fireEvent.click(btn());
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.click(btn());
    // The tap at 200 ms was swallowed and moved the end of the quiet period from 500 to 700. The
    // next comes at 600, past the first end but before the second, so it is swallowed too and
    // moves the end to 1100, which the 500 ms below just reach.
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.click(btn());
    expect(action).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(btn());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('shows the loading look until the promise settles and ignores taps meanwhile', async () => {
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(LumoButton.outlined(action, { title: 'Skapa rum' }));
    fireEvent.click(btn());
    expect(btn().dataset.tapState).toBe('loading');
    expect(btn().style.cursor).toBe('wait');
    expect(fillOf(btn())).toBe(css(LumoColors.greyLight));
    expect(contentOf(btn())).toBe(css(LumoColors.grey));
    expect(btn().querySelector('[data-lumo-spinner]')).not.toBeNull();
    // A loading button is not natively disabled, so these clicks do arrive at the handler and are
    // refused there by the tap state.
    fireEvent.click(btn());
    fireEvent.click(btn());
    expect(action).toHaveBeenCalledTimes(1);
    // The async act lets the promise's follow-up steps and the resulting render finish before the
    // expectations run.
    await act(async () => d.resolve());
    expect(btn().dataset.tapState).toBe('nothing');
    expect(btn().querySelector('[data-lumo-spinner]')).toBeNull();
  });

  it('ends a failing action in the resting look without passing the error on', async () => {
    // The message of a failed action goes to console.debug; the spy records it and keeps it out of
    // the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const d = deferred();
    render(LumoButton.filled(() => d.promise, { title: 'Skicka' }));
    fireEvent.click(btn());
    await act(async () => d.reject(new Error('Okänt fel uppstod.')));
    expect(btn().dataset.tapState).toBe('nothing');
    expect(debug).toHaveBeenCalledWith('Okänt fel uppstod.');
  });

  it('a parent rebuild ends the loading look and the button takes taps again; only the last action\'s end matters', async () => {
    const first = deferred();
    const second = deferred();
    // Two separate promises, so the first action can still be open when the second starts and
    // their ends can be told apart.
    const action = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    let rerender!: (n: number) => void;
    function Parent() {
      const [n, setN] = useState(0);
      // Hands the setter out so the test can rebuild the parent. Each rebuild creates a new props
      // object, which the button takes as a new configuration.
      rerender = setN;
      return LumoButton.filled(action, { title: 'Skapa ' + n, enabled: n !== 2 });
    }
    render(<Parent />);
    fireEvent.click(btn());
    expect(btn().dataset.tapState).toBe('loading');
    // The button's own rebuilds (hover) keep it loading.
    fireEvent.pointerEnter(btn());
    expect(btn().dataset.tapState).toBe('loading');
    act(() => rerender(1));
    expect(btn().dataset.tapState).toBe('nothing');
    expect(btn().querySelector('[data-lumo-spinner]')).toBeNull();
    // Accepted with no time passed and the first action still open: an action that returns a
    // promise starts no quiet period.
    fireEvent.click(btn());
    expect(action).toHaveBeenCalledTimes(2);
    expect(btn().dataset.tapState).toBe('loading');
    // This action was run 1 and the latest is run 2, so its end leaves the ring on.
    await act(async () => first.resolve());
    expect(btn().dataset.tapState).toBe('loading');
    act(() => rerender(2));
    expect(btn().dataset.tapState).toBe('disabled');
    act(() => rerender(3));
    await act(async () => second.resolve());
    expect(btn().dataset.tapState).toBe('nothing');
  });

  it('returns to the resting look after a tap even while the pointer stays over it', () => {
    render(LumoButton.filled(() => {}, { title: 'OK' }));
    fireEvent.pointerEnter(btn());
    expect(btn().dataset.tapState).toBe('hovered');
    expect(btn().style.cursor).toBe('pointer');
    fireEvent.pointerDown(btn());
    expect(btn().dataset.tapState).toBe('pressed');
    // The tap resets the state, and nothing sets it back to hovered until a new pointer event
    // comes.
    fireEvent.click(btn());
    expect(btn().dataset.tapState).toBe('nothing');
    fireEvent.pointerLeave(btn());
    fireEvent.pointerEnter(btn());
    expect(btn().dataset.tapState).toBe('hovered');
  });

  it('acts on Enter and Space', async () => {
    // The testing library waits on real timers between keys: only the button's clock is fake here.
    vi.useRealTimers();
    const clock = manualClock();
    setClock(clock);
    try {
      const user = userEvent.setup();
      const action = vi.fn();
      render(LumoButton.text(action, { title: 'Avbryt' }));
      await user.tab();
      expect(document.activeElement).toBe(btn());
      await user.keyboard('{Enter}');
      expect(action).toHaveBeenCalledTimes(1);
      // Passes the 500 ms quiet period begun by Enter; without it the Space would be swallowed and
      // the count stay at 1.
      clock.advance(600);
      await user.keyboard(' ');
      expect(action).toHaveBeenCalledTimes(2);
      clock.advance(600);
      // The quiet period is over here too, so an unchanged count means the key itself does
      // nothing.
      await user.keyboard('a');
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      // The clock is shared beyond this test, so it is put back even when an expectation fails;
      // later tests would otherwise wait on a clock that nobody advances.
      setClock(realClock);
    }
  });
});

/** A clock whose timers run only when advanced by hand. */
function manualClock(): Clock & { advance(ms: number): void } {
  let now = 0;
  let timers: Array<{ at: number; cb: () => void }> = [];
  // Serves as both setTimeout and setInterval, so an interval fires once here. That is enough for
  // the button, which sets only timeouts.
  const add = (cb: () => void, ms: number) => {
    const t = { at: now + ms, cb };
    timers.push(t);
    return { cancel: () => void (timers = timers.filter((x) => x !== t)) };
  };
  return {
    now: () => now,
    setTimeout: add,
    setInterval: add,
    advance(ms) {
      now += ms;
      // Due timers leave the list before their callbacks run. A timer set by a callback therefore
      // joins the remaining ones and waits for the next advance.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      act(() => due.forEach((t) => t.cb()));
    },
  };
}

describe('LumoButton looks', () => {
  it('disabled outlined light: border ring, no fill, muted content, arrow cursor, ignores hover and tap', () => {
    const action = vi.fn();
    render(LumoButton.outlined(action, { title: 'Nästa', enabled: false }));
    const b = btn();
    expect((b as HTMLButtonElement).disabled).toBe(true);
    // The hover is refused by the button's own enabled check, while the click is stopped by the
    // native disabled attribute.
    fireEvent.pointerEnter(b);
    fireEvent.click(b);
    expect(action).not.toHaveBeenCalled();
    expect(b.dataset.tapState).toBe('disabled');
    expect(ringOf(b)).toBe(css(LumoColors.border));
    expect(fillOf(b)).toBe(css(LumoColors.transparent));
    expect(contentOf(b)).toBe(css(LumoColors.greyDisabled));
    expect(b.style.cursor).toBe('default');
  });

  it('disabled filled light shows a surface fill', () => {
    render(LumoButton.filled(() => {}, { title: 'Nästa', enabled: false }));
    // This style has a muted fill of its own; the outlined one above has none and falls back to
    // transparent.
    expect(fillOf(btn())).toBe(css(LumoColors.surface));
  });

  it.each([
    [{ icon: 'add', compact: true }, '8px', 22],
    [{ icon: 'add' }, '12px', 24],
    [{ icon: 'add', title: 'Lägg till', compact: true }, '10px 20px', 18],
    [{ icon: 'add', title: 'Lägg till' }, '12px 24px', 18],
  ])('padding and icon size for %o', (opts, padding, iconSize) => {
    // The tooltip only gives the untitled rows a spoken name. Padding depends on title and
    // compact, and with a title the icon is 18 px whether compact or not.
    render(LumoButton.text(() => {}, { ...opts, tooltip: 'Lägg till' }));
    const content = btn().querySelector('[data-lumo-content]') as HTMLElement;
    expect(content.style.padding).toBe(padding);
    const iconEl = btn().querySelector('[data-lumo-icon="add"]') as SVGElement;
    expect(iconEl.getAttribute('width')).toBe(String(iconSize));
  });

  it('puts the error badge 5 px beyond the right edge and 3 px above the top', () => {
    render(LumoButton.text(() => {}, { icon: 'notifications', tooltip: 'Aviseringar', indicator: LumoButtonIndicator.error(true) }));
    const badge = btn().querySelector('[data-lumo-indicator]') as HTMLElement;
    expect(badge.style.right).toBe('-5px');
    expect(badge.style.top).toBe('-3px');
    // With no title the name comes from the tooltip; the badge sits in an aria-hidden span and
    // adds nothing to it.
    expect(screen.getByRole('button', { name: 'Aviseringar' })).toBe(btn());
  });

  it('uses the destructive style colours', () => {
    render(LumoButton.custom(() => {}, LumoButtonStyles.destructive, { title: 'Ta bort' }));
    expect(fillOf(btn())).toBe(css(LumoColors.red));
  });
});
