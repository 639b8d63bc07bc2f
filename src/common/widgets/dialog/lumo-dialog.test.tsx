/*
 * Drives the dialogs through the rendered DOM, mostly by role and visible text, so a test sees
 * what a user of the page would see. Before each test the clock is faked and an overlay host is
 * rendered, since dialogs appear inside that host. The `open` helper starts a dialog without
 * waiting for it to finish and hands back a getter for its outcome. The tap helpers then fire
 * events and let pending promises and redraws settle before the assertions run. The later groups
 * test the controller on its own and the call made with no host mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LumoForm2 } from '../../form2/lumo-form2';
import { LumoForm2Controller } from '../../form2/lumo-form2-controller';
import { LumoForm2TextField } from '../../form2/lumo-form2-text-field';
import { OverlayHost } from '../overlay/overlay-host';
import { LumoDialogButton } from './lumo-dialog-button';
import { LumoDialogController } from './lumo-dialog-controller';
import { showLumoDialog, showLumoPageDialog, type LumoDialogItem } from './lumo-dialog';
import { AppInterface, type NavigatorState } from '../../../interface';

beforeEach(() => {
  // Faked time stands still until a test advances it. Promises still settle, which is why the
  // helpers can wait with an empty async `act`.
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => vi.useRealTimers());

/**
 * The title becomes the page's heading, and the tests look headings up to tell which page is
 * showing.
 */
function page<T>(title: string, buttons: (c: LumoDialogController<T>) => LumoDialogButton<T>[]): LumoDialogItem<T> {
  return { title, content: () => <p>{title} text</p>, buttons: (c) => buttons(c) };
}

async function open<T>(show: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  // The 'pending' marker separates a dialog that is still open from one that completed with
  // undefined. Without it, a `toBeUndefined` check would also pass for a promise that never
  // settled.
  let value: T | 'pending' = 'pending';
  await act(async () => {
    // The promise is deliberately not awaited: it settles only when the dialog closes, so waiting
    // here would block the test before it could tap anything.
    void show().then((v) => (value = v));
  });
  return { result: () => value };
}

/** The e-mail request page: a form with the autofocus e-mail preset. */
function showEmailDialog(controller: LumoForm2Controller) {
  return showLumoDialog(
    () => [LumoDialogButton.cancel()],
    () => (
      <LumoForm2 controller={controller} onChange={() => {}}>
        {LumoForm2TextField.emailText({ autoFocus: true })}
      </LumoForm2>
    ),
    'E-post',
  );
}

/**
 * The lookup throws unless exactly one button has this name, so a tap also proves that the button
 * is there. The empty async `act` lets promise callbacks and the redraws they cause finish.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {});
};

const barrier = () => document.querySelector('[data-lumo-dialog-scroll]') as HTMLElement;
/**
 * Both events are needed: the click closes the dialog only if the press before it also landed on
 * the barrier. They are fired on the scroll layer itself, so target and current target are the
 * same element.
 */
const tapBarrier = async () => {
  fireEvent.pointerDown(barrier());
  fireEvent.click(barrier());
  await act(async () => {});
};

describe('showLumoDialog', () => {
  // The two ways out give different values: the cancel button passes its own result, false, while
  // a barrier tap passes none and completes with undefined.
  it('completes with the cancel result, or with nothing on a barrier tap', async () => {
    const a = await open(() => showLumoDialog<boolean>(() => [LumoDialogButton.cancel(false)], () => 'x', 'Fråga'));
    expect(screen.getByRole('dialog', { name: 'Fråga' })).toBeTruthy();
    await tap('Avbryt');
    expect(a.result()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    const b = await open(() => showLumoDialog<boolean>(() => [LumoDialogButton.cancel(false)], () => 'x', 'Fråga'));
    await tapBarrier();
    expect(b.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap inside the card does not dismiss it; Escape does', async () => {
    const a = await open(() => showLumoDialog(() => [], () => 'Innehåll', 'Rubrik'));
    // These events bubble from the text up to the scroll layer. The target is then not the layer
    // itself, so the press does not count as a barrier press.
    fireEvent.pointerDown(screen.getByText('Innehåll'));
    fireEvent.click(screen.getByText('Innehåll'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {});
    expect(a.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no button row for an empty list and stacks vertical buttons filling the width', async () => {
    await open(() => showLumoDialog(() => [], () => 'x', 'Tom'));
    expect(document.querySelector('[data-lumo-dialog-buttons]')).toBeNull();
    // Dismisses the empty dialog so that only the second one is in the document for the checks
    // below.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {});

    await open(() =>
      showLumoDialog(() => [LumoDialogButton.okay(), LumoDialogButton.close()], () => 'x', 'Två', {
        buttonAlignment: 'vertical',
      }),
    );
    const row = document.querySelector('[data-lumo-dialog-buttons]') as HTMLElement;
    expect(row.dataset.lumoDialogButtons).toBe('vertical');
    expect(row.style.flexDirection).toBe('column');
    expect(screen.getByRole('button', { name: 'OK' }).style.width).toBe('100%');
  });

  it('blurs the focused field when it opens and gives the focus back on close', async () => {
    // Rendered next to the host, so the field lies outside the dialog like an ordinary page field.
    render(<input aria-label="Fält" />);
    const field = screen.getByLabelText('Fält');
    field.focus();
    await open(() => showLumoDialog(() => [LumoDialogButton.okay()], () => 'x', 'Fokus'));
    expect(document.activeElement).not.toBe(field);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await tap('OK');
    expect(document.activeElement).toBe(field);
  });

  it('gives the focus to an autofocus field, and back to the opener on close', async () => {
    const controller = new LumoForm2Controller();
    // Starts as a settled promise so the variable can be awaited; the click handler replaces it
    // with the dialog's own promise.
    let shown: Promise<unknown> = Promise.resolve();
    render(
      <button type="button" onClick={() => (shown = showEmailDialog(controller))}>
        Byt e-post
      </button>,
    );
    const opener = screen.getByRole('button', { name: 'Byt e-post' });
    // A synthetic click does not move the focus as a real one does, so the opener is focused by
    // hand. The dialog records the focused element at the moment it is called.
    opener.focus();
    fireEvent.click(opener);
    await act(async () => {});
    const field = within(screen.getByRole('dialog')).getByRole('textbox');
    expect(document.activeElement).toBe(field);
    await tap('Avbryt');
    // Waits for the dialog's own promise, which the cancel tap has let settle, before checking
    // where the focus went.
    await act(() => shown);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a second page\'s autofocus field takes the focus when the page comes', async () => {
    await open(() =>
      showLumoPageDialog([
        page('Ett', () => [LumoDialogButton.action((c) => c.next(), 'Nästa')]),
        { title: 'Två', content: () => <input aria-label="Kod" autoFocus />, buttons: () => [] },
      ]),
    );
    // The first page has no autofocus field, so here the focus is merely somewhere in the dialog.
    // Only the second page brings a field that claims it.
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await tap('Nästa');
    expect(document.activeElement).toBe(screen.getByLabelText('Kod'));
  });

  it('closing a dialog over another gives the focus back to the lower dialog\'s button', async () => {
    let inner: Promise<unknown> = Promise.resolve();
    await open(() =>
      showLumoDialog(
        () => [LumoDialogButton.action(() => void (inner = showLumoDialog(() => [LumoDialogButton.okay()], () => 'y', 'Inre')), 'Mer')],
        () => 'x',
        'Yttre',
      ),
    );
    const more = screen.getByRole('button', { name: 'Mer' });
    more.focus();
    fireEvent.click(more);
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Inre' }).contains(document.activeElement)).toBe(true);
    await tap('OK');
    await act(() => inner);
    expect(document.activeElement).toBe(more);
  });

  // The test DOM does not move the focus on Tab by itself, so this checks the two edges the dialog
  // handles: Tab on the last button wraps to the first, and Shift+Tab on the first wraps to the
  // last.
  it('keeps Tab inside the dialog', async () => {
    await open(() => showLumoDialog(() => [LumoDialogButton.cancel(), LumoDialogButton.okay()], () => 'x', 'Fälla'));
    const ok = screen.getByRole('button', { name: 'OK' });
    const cancel = screen.getByRole('button', { name: 'Avbryt' });
    ok.focus();
    fireEvent.keyDown(ok, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);
  });

  it('shows the loading look while an action is pending and stays open when it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Assigned when the action runs, which happens at the tap; calling it earlier would fail.
    let fail!: (e: Error) => void;
    await open(() =>
      showLumoDialog(
        () => [LumoDialogButton.action(() => new Promise((_, rej) => (fail = rej)), 'Spara')],
        () => 'x',
        'Laddar',
      ),
    );
    await tap('Spara');
    expect(screen.getByRole('button', { name: 'Spara' }).dataset.tapState).toBe('loading');
    // Rejecting inside `act` lets the button's state change be drawn before the checks. A failed
    // action neither closes the dialog nor leaves the button loading.
    await act(async () => fail(new Error('nej')));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Spara' }).dataset.tapState).toBe('nothing');
  });
});

describe('showLumoPageDialog', () => {
  // The comma in `<T,>` keeps the parser from reading the type parameter as a JSX tag.
  const next = <T,>(result?: T) => LumoDialogButton.action<T>((c) => c.next(result), 'Nästa');

  it('walks the pages with next and closes on the last with its result', async () => {
    // Two pages: the first tap moves the index from 0 to 1, and the second, on the last page,
    // closes with 'klar'.
    const a = await open(() => showLumoPageDialog<string>([page('Ett', () => [next()]), page('Två', () => [next('klar')])]));
    expect(screen.getByRole('heading', { name: 'Ett' })).toBeTruthy();
    await tap('Nästa');
    expect(screen.getByRole('heading', { name: 'Två' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Ett' })).toBeNull();
    await tap('Nästa');
    expect(a.result()).toBe('klar');
  });

  it('next without result on a one-page dialog closes it', async () => {
    // With one page the first is also the last, so `next` has nowhere to go and closes at once.
    const a = await open(() => showLumoPageDialog([page('Ensam', () => [next()])]));
    await tap('Nästa');
    expect(a.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Skip does not mean "go to the next page": from page two of three it closes everything, and
  // page three is never drawn.
  it('skip on the second of three pages ends the dialog', async () => {
    const a = await open(() =>
      showLumoPageDialog([
        page('Ett', () => [next()]),
        page('Två', () => [LumoDialogButton.skip(), next()]),
        page('Tre', () => [next()]),
      ]),
    );
    await tap('Nästa');
    await tap('Hoppa över');
    expect(a.result()).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Tre' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores barrier taps and Escape when not dismissible', async () => {
    const a = await open(() => showLumoPageDialog([page('Fast', () => [LumoDialogButton.completed()])], { barrierDismissible: false }));
    await tapBarrier();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The option blocks only the barrier and Escape; a button can still close the dialog.
    await tap('Klar');
    expect(a.result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('rebuilds a page through its rebuild function', async () => {
    // A plain variable, not React state, so changing it draws nothing by itself. Each tap raises
    // it inside `rebuild`, which then redraws: 0 to 1, then 1 to 2.
    let count = 0;
    await open(() =>
      showLumoPageDialog([
        {
          title: 'Räknare',
          content: () => <span>{'Antal ' + count}</span>,
          buttons: (_c, rebuild) => [LumoDialogButton.action(() => rebuild(() => count++), 'Öka')],
        },
      ]),
    );
    await tap('Öka');
    act(() => void vi.advanceTimersByTime(600));
    await tap('Öka');
    expect(screen.getByText('Antal 2')).toBeTruthy();
  });

  it('signIn closes and goes to the sign-in page', async () => {
    const navigate = vi.fn();
    // The stub has only a navigate function and a location, hence the cast.
    const detach = AppInterface.navigatorKey.attach({ navigate, location: { pathname: '/', search: '' } } as NavigatorState);
    await open(() => showLumoDialog(() => [LumoDialogButton.signIn()], () => 'x', 'Utloggad'));
    await tap('Logga in');
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(screen.queryByRole('dialog')).toBeNull();
    detach();
  });
});

describe('LumoDialogController', () => {
  it('refresh without a frame does nothing; isLast follows the index', () => {
    const closer = vi.fn();
    // Two pages, so the index starts at 0 and `isLast` is false; one `next` makes it 1 and true.
    // `next(5)` then closes with 5, and the later `close(6)` is ignored because the closer runs
    // once.
    const c = new LumoDialogController<number>(2, closer);
    c.refresh();
    expect(c.isLast).toBe(false);
    c.next();
    expect(c.isLast).toBe(true);
    c.next(5);
    c.close(6);
    expect(closer).toHaveBeenCalledTimes(1);
    expect(closer).toHaveBeenCalledWith(5);
  });
});

describe('without a host', () => {
  it('fails with the not-mounted message and opens nothing', async () => {
    const { cleanup } = await import('@testing-library/react');
    // Unmounts the host that was rendered before the test.
    cleanup();
    // The error is thrown straight from the call, not delivered as a rejected promise, so the call
    // is wrapped in a function.
    expect(() => showLumoDialog(() => [], () => 'x', 'Ingen')).toThrow('Current OverlayHostState has not been mounted.');
  });
});
