/*
 * Tests the network strip, the disconnect overlay and the call banner with the clock and the
 * animation frames under manual control. Strip and overlay are mounted under one context with a
 * fresh manager for each test, so a single issue drives both. Issues enter and leave through
 * helpers that wrap the manager in act, and the strip is read through its data attribute, which is
 * empty while it holds no issue. The call banner is switched through the application interface
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NetworkIssue, NetworkManager, NetworkType, RECONNECT_FAILED_MESSAGE } from '../common/providers/network-manager';
import { NetworkContext } from '../common/bindings/root-contexts';
import { useManualFrames } from '../common/utilities/scheduler';
import { restoreFakeClock, useFakeClock } from '../common/utilities/scheduler.test-support';
import { AppInterface } from '../interface';
import { AppDisconnectOverlay, OFFLINE_TOOLTIP, RECONNECTING_TOOLTIP, reconnectTooltip } from './app-disconnect-overlay';
import { AppBannerVideo, AppErrorBanner, BANNER_ANIMATION_MS, DOWN_TEXT, ONCE_TEXT, POOR_TEXT } from './banners';

let frames: ReturnType<typeof useManualFrames>;
let nm: NetworkManager;

// The manager is reset last, after clock and frames are replaced, so that whatever it schedules
// lands on the controlled ones.
beforeEach(() => {
  useFakeClock();
  frames = useManualFrames();
  nm = NetworkManager.resetForTest();
});
afterEach(() => {
  frames.restore();
  restoreFakeClock();
});

function mount() {
  return render(
    <NetworkContext.Provider value={nm}>
      <AppErrorBanner />
      <AppDisconnectOverlay />
    </NetworkContext.Provider>,
  );
}

const strip = () => document.querySelector('[data-lumo-error-banner]')!;
/**
 * Gives null when the strip holds no issue. A strip that is collapsing still gives its text,
 * because the issue is dropped only after the animation. The selector takes the direct child span
 * and passes over spans hidden from assistive technology.
 */
const stripText = () => (strip().getAttribute('data-lumo-error-banner') ? strip().querySelector('[role=status] > span:not([aria-hidden])')?.textContent : null);
const add = (id: string, type: NetworkType, extra: Partial<{ message: string; onReconnect: () => void }> = {}) =>
  act(() => nm.add(new NetworkIssue({ id, type, ...extra })));
/**
 * Flushes the manual frames in the same act, so work that a removal puts off to the next frame is
 * done before the assertions.
 */
const remove = (id: string) =>
  act(() => {
    nm.remove(id);
    frames.flush();
  });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('AppErrorBanner', () => {
  it('shows a failed action with its message; closing hides it until the manager notifies again', () => {
    mount();
    expect(stripText()).toBeNull();
    add('api', NetworkType.once, { message: 'Serverfel' });
    expect(stripText()).toBe(ONCE_TEXT + 'Serverfel');
    fireEvent.click(screen.getByRole('button', { name: 'Stäng' }));
    // The text stays during the 300 ms collapse, so the strip is empty only after this wait.
    wait(BANNER_ANIMATION_MS);
    expect(stripText()).toBeNull();
    // The issue stays in the manager and comes back with the next notification.
    add('other', NetworkType.once);
    // No 'Serverfel' follows the text: the strip now shows the issue without a message.
    expect(stripText()).toBe(ONCE_TEXT);
  });

  it('shows the most severe issue; the once strip returns when the poor issue goes', () => {
    mount();
    add('api', NetworkType.once, { message: 'x' });
    add('ws://h/groupV3/1', NetworkType.poor);
    expect(stripText()).toBe(POOR_TEXT);
    // The missing close button is part of the poor look; only the once strip can be closed by
    // hand.
    expect(screen.queryByRole('button', { name: 'Stäng' })).toBeNull();
    remove('ws://h/groupV3/1');
    expect(stripText()).toBe(ONCE_TEXT + 'x');
  });

  it('follows a change of severity under the same id, both ways', () => {
    mount();
    // The id stays the same throughout, so a strip that compared ids alone would keep its first
    // text.
    add('liveKit', NetworkType.poor);
    expect(stripText()).toBe(POOR_TEXT);
    add('liveKit', NetworkType.down);
    expect(stripText()).toBe(DOWN_TEXT);
    expect(strip().getAttribute('data-lumo-error-banner')).toBe('down');
    add('liveKit', NetworkType.poor);
    expect(stripText()).toBe(POOR_TEXT);
  });

  it('animates closed, then forgets the issue, when none is left', () => {
    mount();
    add('ws', NetworkType.poor);
    remove('ws');
    // The issue is already gone from the manager, but the strip keeps its content while it
    // collapses.
    expect(stripText()).toBe(POOR_TEXT);
    wait(BANNER_ANIMATION_MS);
    expect(stripText()).toBeNull();
  });
});

describe('AppDisconnectOverlay', () => {
  it('offline: the red strip and the overlay, "Återanslut" disabled with the offline tooltip', () => {
    mount();
    add('network', NetworkType.down);
    expect(stripText()).toBe(DOWN_TEXT);
    expect(screen.getByRole('alertdialog', { name: 'Du har förlorat din anslutning' })).toBeTruthy();
    // For the id 'network' the button is disabled, whereas the socket issue in the next test,
    // which carries a reconnect callback, leaves it enabled.
    expect(screen.getByRole('button', { name: 'Återanslut' })).toHaveProperty('disabled', true);
    expect(reconnectTooltip(nm)).toBe(OFFLINE_TOOLTIP);
    remove('network');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a reconnect that did not help within 32 s shows the failure and enables the button again', () => {
    mount();
    const onReconnect = vi.fn();
    add('ws://h/unit/1', NetworkType.down, { onReconnect });
    const button = () => screen.getByRole('button', { name: 'Återanslut' });
    expect(button()).toHaveProperty('disabled', false);
    fireEvent.click(button());
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // The attempt itself does not notify; the next change of the manager shows it.
    add('api', NetworkType.once);
    expect(button()).toHaveProperty('disabled', true);
    expect(reconnectTooltip(nm)).toBe(RECONNECTING_TOOLTIP);
    // Nothing removes the issue during these 32 s, which is what makes the attempt count as
    // failed.
    wait(32_000);
    expect(screen.getByRole('alert').textContent).toBe(RECONNECT_FAILED_MESSAGE);
    expect(button()).toHaveProperty('disabled', false);
  });

  it('stays while a poor issue is left, goes when none is', () => {
    mount();
    add('a', NetworkType.down);
    add('b', NetworkType.poor);
    // The overlay opened for the down issue, yet the poor one that is left keeps it open until it
    // goes too.
    remove('a');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    remove('b');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AppBannerVideo', () => {
  it('shows "Samtal pågår" while visible; a tap runs the action', () => {
    const onTap = vi.fn();
    // Rendered without a network context, which this banner does not use.
    render(<AppBannerVideo onTap={onTap} />);
    expect(screen.queryByText('Samtal pågår')).toBeNull();
    // The call has to come after render, since the handle exists only while the banner is mounted.
    act(() => AppInterface.appBannerVideo.visibility(true));
    fireEvent.click(screen.getByRole('button', { name: /Samtal pågår/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => AppInterface.appBannerVideo.visibility(false));
    expect(screen.queryByText('Samtal pågår')).toBeNull();
  });
});
