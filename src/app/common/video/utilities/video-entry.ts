import { AppInterface } from '../../../../interface';
import type { GroupProvider } from '../../../../common/providers/group-provider';

/**
 * "Starta möte" and "Anslut" of a room: its video is selected and the call
 * overlay opens on the lobby. A call that runs hidden is shown again instead,
 * with the room in which the user is connected.
 */
export async function openRoomCall(groups: Pick<GroupProvider, 'selectVideo' | 'selectVideoWhereConnected' | 'isConnectedToGroup'>, groupId: number): Promise<void> {
  const overlay = AppInterface.appOverlayVideo;
  if (overlay.maintainState) {
    if (groups.isConnectedToGroup) groups.selectVideoWhereConnected();
    await overlay.show();
    return;
  }
  groups.selectVideo(groupId);
  await overlay.open();
}
