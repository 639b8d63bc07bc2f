/*
 * Checks how the call drawer opens, switches, closes and reopens, driven through the RoomManager
 * as in a call. Each test asks the manager for a panel and then reads the result from the DOM: the
 * open flag, the width and which stack cell is visible. Time is faked, because the drawer keeps
 * its last panel for DRAWER_MOTION_MS after being told to close.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../../common/models/group';
import { ScreenTypeContext } from '../../../../common/styles/screen-type';
import { RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import { RoomManagerProvider } from '../video-contexts';
import type { CallPanels } from './call-panels';
import { DRAWER_MOTION_MS, VideoCallDrawer } from './video-call-drawer';

// Vitest lifts this call above the imports, so the drawer already gets the stub when it loads. The
// plain paragraph needs nothing from the panels, which is why an empty object can be passed for
// them below.
vi.mock('./messages-panel-in-call', () => ({ MessagesPanelInCall: () => <p>messages</p> }));

function connectedManager(): RoomManager {
  const context = { ownPersonId: () => 100, isDesktop: () => true, setChromeDark() {}, setChromeVideoLight() {}, blurFocus() {}, sendVisitedAt: () => Promise.resolve() } as unknown as RoomManagerContext;
  const manager = new RoomManager(context, { id: 1 } as Group);
  manager.setRoomConnectionState(RoomConnectionState.connected);
  return manager;
}

function renderDrawer(screen: 'small' | 'large') {
  const manager = connectedManager();
  const view = render(
    <ScreenTypeContext.Provider value={screen}>
      <RoomManagerProvider.Provider value={manager}>
        <VideoCallDrawer panels={{} as CallPanels} participants={<p>participants</p>} />
      </RoomManagerProvider.Provider>
    </ScreenTypeContext.Provider>,
  );
  // A function and not a stored element, so each check looks at the DOM as it is after the latest
  // render.
  const drawer = () => view.container.querySelector<HTMLElement>('[data-lumo-drawer]')!;
  // The panel on show: the one whose stack cell is visible.
  const shown = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-lumo-drawer-item]')].filter((el) => el.parentElement!.style.visibility === 'visible').map((el) => el.dataset.lumoDrawerItem);
  // Wrapped in act so that the re-render and the layout effect that follows it are done before the
  // next expectation.
  const ask = (d: RoomDrawer) => act(() => manager.setDrawerWidget(d));
  return { manager, view, drawer, shown, ask };
}

// In place before the drawer is mounted, so its closing timeout is set on the fake clock and can
// be advanced exactly.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the call drawer', () => {
  it('opens on the asked panel, switches panels without closing, and keeps showing the panel until it is shut', async () => {
    const { drawer, shown, ask, view } = renderDrawer('large');
    expect(drawer().dataset.lumoDrawerOpen).toBe('false');
    expect(drawer().style.width).toBe('0px');
    // Both panels are built while the drawer is closed.
    expect(view.getByText('participants')).toBeTruthy();
    expect(view.getByText('messages')).toBeTruthy();

    ask(RoomDrawer.participant);
    expect(drawer().dataset.lumoDrawerOpen).toBe('true');
    expect(drawer().style.width).toBe('390px');
    expect(shown()).toEqual([RoomDrawer.participant]);

    ask(RoomDrawer.message);
    expect(drawer().dataset.lumoDrawerOpen).toBe('true');
    expect(shown()).toEqual([RoomDrawer.message]);
    // The stack shows panels by their place in the drawer's item order: none is 0, participant 1
    // and message 2.
    expect(view.container.querySelector('[data-lumo-fade-stack]')!.getAttribute('data-lumo-fade-stack')).toBe('2');

    // Asking for the open panel again closes the drawer; it keeps its panel until shut.
    ask(RoomDrawer.message);
    expect(drawer().dataset.lumoDrawerOpen).toBe('false');
    // At 349 ms the panel must still be on show; the single millisecond below reaches 350 and
    // swaps it for the empty item.
    await act(() => vi.advanceTimersByTimeAsync(DRAWER_MOTION_MS - 1));
    expect(shown()).toEqual([RoomDrawer.message]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual([RoomDrawer.none]);
  });

  it('reopened while closing, it stays on the new panel', async () => {
    const { shown, ask, drawer } = renderDrawer('small');
    ask(RoomDrawer.participant);
    // Over the stage on small screens, as wide as the screen.
    expect(drawer().dataset.lumoDrawer).toBe('overlay');
    expect(drawer().style.width).toBe('100%');
    ask(RoomDrawer.none);
    // Half the motion is 175 ms, so the timeout set by closing is still due 175 ms from here.
    // Asking for the message panel has to cancel it.
    await act(() => vi.advanceTimersByTimeAsync(DRAWER_MOTION_MS / 2));
    ask(RoomDrawer.message);
    // 700 ms carries the clock well past that due time. A timeout left alive would have fired and
    // replaced the message panel with the empty item.
    await act(() => vi.advanceTimersByTimeAsync(DRAWER_MOTION_MS * 2));
    expect(drawer().dataset.lumoDrawerOpen).toBe('true');
    expect(shown()).toEqual([RoomDrawer.message]);
  });
});
