/*
 * Checks what the user sees when the code of the participants panel cannot be loaded, and that a
 * retry recovers. The mocked module throws as long as a flag is set; the test clears the flag
 * before it presses the retry button.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../../common/models/group';
import { RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import { PANEL_LOAD_FAILED, ParticipantsInCall } from './participants-in-call';

/**
 * Mock factories are moved above the imports, so the flag they read must be hoisted too. It is an
 * object so that the test can change it later.
 */
const load = vi.hoisted(() => ({ fails: true }));
vi.mock('./participants-panel', () => {
  if (load.fails) throw new Error('offline');
  return { ParticipantsPanel: () => <p>panel</p> };
});

describe('the participants panel chunk', () => {
  it('failing to load says so in Swedish with a header that closes; "Försök igen" loads it', async () => {
    // The failed load is logged, so the output is silenced here and the call checked at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const context = { ownPersonId: () => 100, isDesktop: () => true, setChromeDark() {}, setChromeVideoLight() {}, blurFocus() {}, sendVisitedAt: () => Promise.resolve() } as unknown as RoomManagerContext;
    const manager = new RoomManager(context, { id: 1 } as Group);
    manager.setRoomConnectionState(RoomConnectionState.connected);
    act(() => manager.setDrawerWidget(RoomDrawer.participant));
    const view = render(<ParticipantsInCall manager={manager} />);
    // The import fails asynchronously, so the alert has to be awaited.
    expect(await view.findByRole('alert')).toHaveProperty('textContent', expect.stringContaining(PANEL_LOAD_FAILED));
    fireEvent.click(view.getByRole('button', { name: 'Stäng' }));
    // Closing changes the manager only; the component stays mounted here, so its retry button can
    // still be pressed.
    expect(manager.drawer).toBe(RoomDrawer.none);
    // Back on line: "Försök igen" loads the panel.
    load.fails = false;
    fireEvent.click(view.getByRole('button', { name: 'Försök igen' }));
    expect(await view.findByText('panel')).toBeTruthy();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
