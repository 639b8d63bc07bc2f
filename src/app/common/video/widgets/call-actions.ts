import { AppInterface } from '../../../../interface';
import { currentProfile } from '../../../../common/models/current-profile';
import { useGroupProvider } from '../../../session-contexts';
import { deleteVideoRoom, leaveOrDelete } from '../utilities/leave-call';
import { useRoomManager, useStageActions } from '../video-contexts';
import { useSingleFlight } from '../../../../common/widgets/use-single-flight';

/** "Avsluta" of the main stage, on the stage's room manager and rooms. */
export function useCallActions(): { leave: () => Promise<void> } {
  const manager = useRoomManager();
  const groups = useGroupProvider();
  const stage = useStageActions();
  // One leave at a time: a second "Avsluta" while the first runs joins it.
  const leave = useSingleFlight(() =>
    leaveOrDelete({
      group: () => groups.currentVideoGroup,
      sessionId: manager.sessionId,
      disposeRoom: () => manager.disposeRoom(),
      ownPersonId: () => currentProfile().id,
      setVideoView: (view) => groups.setVideoView(view),
      closeOverlay: () => stage.close(),
      notifyRooms: () => groups.notifyListeners(),
      failed: (text) => AppInterface.maybeAppToast?.failed(text),
      closeRefused: () => manager.markCloseRefused(),
      deleteRoom: deleteVideoRoom,
    }),
  );
  return { leave };
}
