/*
 * Tests the toast host through the application interface on a fake clock: its registration,
 * stacking, lifetimes, button, close icon and icon square. Toasts are raised inside act so that
 * React has rendered the list before the assertions, and time moves only through wait. The text
 * helper leaves out toasts that are already on their way out, while the plain attribute selector
 * still counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppInterface } from '../interface';
import { restoreFakeClock, useFakeClock } from '../common/utilities/scheduler.test-support';
import { LumoColors } from '../common/styles/lumo-colors';
import { AppToast, TOAST_ANIMATION_MS } from './app-toast';

beforeEach(() => {
  useFakeClock();
});

afterEach(() => {
  restoreFakeClock();
});

const toasts = () => [...document.querySelectorAll('[data-lumo-toast]:not([data-leaving]) [data-lumo-toast-text]')].map((t) => t.textContent);
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('AppToast', () => {
  it('is reachable only while mounted', () => {
    // The plain getter throws when no host is mounted, whereas the maybe variant gives null.
    expect(() => AppInterface.appToast).toThrow('Current AppToastState has not been mounted.');
    const view = render(<AppToast />);
    expect(AppInterface.maybeAppToast).not.toBeNull();
    view.unmount();
    expect(AppInterface.maybeAppToast).toBeNull();
  });

  it('stacks quick calls in call order; each closes 5 s after its own creation', () => {
    render(<AppToast />);
    // Ett is created at 0 ms and the other two at 1000 ms. At 5000 ms only Ett is due, at 5300 ms
    // its element is gone, and at 6300 ms the other two have passed their limit of 6000 ms.
    act(() => AppInterface.appToast.success('Ett'));
    wait(1000);
    act(() => AppInterface.appToast.failed('Två'));
    act(() => AppInterface.appToast.notify('Tre'));
    expect(toasts()).toEqual(['Ett', 'Två', 'Tre']);
    wait(4000);
    expect(toasts()).toEqual(['Två', 'Tre']);
    // The leaving toast plays its removal before it goes from the list.
    expect(document.querySelectorAll('[data-leaving]')).toHaveLength(1);
    wait(TOAST_ANIMATION_MS);
    expect(document.querySelectorAll('[data-lumo-toast]')).toHaveLength(2);
    wait(1000);
    expect(toasts()).toEqual([]);
  });

  it('keeps a toast with a button 20 s; the button runs, then the toast closes', () => {
    render(<AppToast />);
    const onTap = vi.fn();
    act(() => AppInterface.appToast.action({ title: 'Ångra', onTap }, 'Borttaget'));
    // One millisecond before the limit, so the toast must still be there for the click.
    wait(19_999);
    expect(toasts()).toEqual(['Borttaget']);
    fireEvent.click(screen.getByRole('button', { name: 'Ångra' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    // The second toast is left untouched to show that the 20 s limit closes it without a tap.
    act(() => AppInterface.appToast.action({ title: 'Ångra', onTap }, 'Igen'));
    wait(20_000);
    expect(toasts()).toEqual([]);
  });

  it('closes by the close icon once, cancelling its timer', () => {
    render(<AppToast />);
    act(() => AppInterface.appToast.notify('Hej'));
    fireEvent.click(screen.getByRole('button', { name: 'Stäng' }));
    expect(toasts()).toEqual([]);
    // Ten seconds cover both the 300 ms removal and the 5 s lifetime, so a timer left running
    // would fire within this wait.
    wait(10_000);
    expect(document.querySelectorAll('[data-lumo-toast]')).toHaveLength(0);
  });

  it.each([
    ['success', LumoColors.greyDark],
    ['failed', LumoColors.red],
    ['notify', LumoColors.greyDark],
    ['action', null],
  ] as const)('a %s toast has the icon square %s', (type, color) => {
    render(<AppToast />);
    act(() => {
      if (type === 'action') AppInterface.appToast.action({ title: 'Gör', onTap: () => {} }, 'x');
      else AppInterface.appToast[type]('x');
    });
    const square = document.querySelector<HTMLElement>('[data-lumo-toast-icon]');
    if (color === null) expect(square).toBeNull();
    else expect(square?.style.background).toBe(hexToRgb(color));
    // Failures interrupt the reader; the rest wait their turn.
    expect(screen.getByRole(type === 'failed' ? 'alert' : 'status')).toBeTruthy();
  });
});

/**
 * The DOM gives a hex colour back as rgb(), so the constant is converted before comparing.
 * '#ff8000' parses to 0xff8000, and shifting by 16, 8 and 0 with a mask of 255 gives rgb(255, 128,
 * 0). Six digits after the hash are required.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
