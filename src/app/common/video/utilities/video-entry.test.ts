/*
 * Checks which way openRoomCall goes: a new call opens the overlay, a hidden one is shown again.
 * The fake overlay and the fake groups write into one list, so the test also proves that the room
 * is selected before the overlay appears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInterface, type AppOverlayState } from '../../../../interface';
import { openRoomCall } from './video-entry';

function world(maintainState: boolean, connected: boolean) {
  const calls: string[] = [];
  const overlay: AppOverlayState = {
    visible: false,
    maintainState,
    open: async () => void calls.push('open'),
    show: async () => void calls.push('show'),
    hide: async () => void calls.push('hide'),
    close: async () => void calls.push('close'),
  };
  // openRoomCall takes no overlay argument but finds it through AppInterface, so the fake must be
  // attached there.
  const detach = AppInterface.appOverlayVideoKey.attach(overlay);
  const groups = {
    isConnectedToGroup: connected,
    selectVideo: (id: number) => void calls.push('select ' + id),
    selectVideoWhereConnected: () => void calls.push('select connected'),
  };
  return { calls, groups, detach };
}

let detach = () => {};
// The last test expects no overlay at all and would not fail as it should if an earlier one stayed
// attached.
afterEach(() => detach());

describe('openRoomCall', () => {
  it.each([
    ['no call yet: the room is selected and the overlay opens', false, false, ['select 7', 'open']],
    ['a call runs hidden: the connected room is shown again', true, true, ['select connected', 'show']],
  ])('%s', async (_name, maintainState, connected, expected) => {
    const w = world(maintainState, connected);
    detach = w.detach;
    await openRoomCall(w.groups, 7);
    expect(w.calls).toEqual(expected);
  });

  it('fails outside the application shell', async () => {
    await expect(openRoomCall({ isConnectedToGroup: false, selectVideo: () => {}, selectVideoWhereConnected: () => {} }, 1)).rejects.toThrow(
      'Current AppOverlayState has not been mounted.',
    );
  });
});
