/*
 * Holds the room manager of the call overlay and shows the lobby, the call or the rating, as the
 * current group's view says. An effect builds the manager from the current group and disposes it
 * on cleanup; raising the generation replaces it and remounts the lobby. The screens get the
 * manager and the actions through contexts. Without a current group the stage reports an error and
 * closes itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppInterface } from '../../../interface';
import { VideoView, type Group } from '../../../common/models/group';
import { reportError } from '../../../common/providers/observable';
import { LumoBackground } from '../../../common/background';
import { AppErrorBanner } from '../../banners';
import { useGroupProvider, useNotificationProvider } from '../../session-contexts';
import { RoomManager, roomManagerContext } from './providers/room-manager';
import { RoomManagerProvider, VideoStageActionsContext, type VideoStageActions } from './video-contexts';
import { VideoCall } from './video-call';
import { VideoEnd } from './video-end';
import { VideoLobby } from './video-lobby';

/**
 * Turns the getter's throw into null, so that the effect and the render can both test for a
 * missing group.
 */
function currentGroup(groups: { currentVideoGroup: Group }): Group | null {
  try {
    return groups.currentVideoGroup;
  } catch {
    return null;
  }
}

/**
 * The whole video-meeting interface in the call overlay: one room manager
 * for the stage's life, and the screen of the room's video view.
 */
export function VideoStage() {
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const [manager, setManager] = useState<RoomManager | null>(null);
  // A failed join starts over with a manager of its own.
  const [generation, setGeneration] = useState(0);
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);

  const close = useCallback(async () => {
    // The ref stops a second call before the next render; the closing state beside it hides the
    // screens.
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    try {
      await AppInterface.appOverlayVideo.close();
    } catch (e) {
      reportError(e);
      // A failed close resets both, so the screens return and closing can be tried again. After a
      // successful close they stay set.
      closingRef.current = false;
      setClosing(false);
    }
  }, []);

  const actions = useMemo<VideoStageActions>(
    () => ({
      close,
      backToLobby: () => {
        try {
          groups.setVideoView(VideoView.lobby);
        } catch (e) {
          reportError(e);
        }
        // Runs even if the view could not be set. Going from 0 to 1 disposes the old manager,
        // creates another and gives the lobby a new key.
        setGeneration((n) => n + 1);
      },
    }),
    [close, groups],
  );

  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, []);

  useEffect(() => {
    const group = currentGroup(groups);
    if (!group) {
      // The entries always select a room first; without one there is no call to show.
      reportError(new Error('The user is not connected to any group.'));
      void close();
      return;
    }
    const created = new RoomManager(roomManagerContext({ groups, notifications }, { closeOverlay: close }), group);
    setManager(created);
    // The state keeps this disposed manager until the next one is set, which is why the render and
    // roomGone both test `disposed`.
    return () => created.dispose();
  }, [groups, notifications, generation, close]);

  // Removed from the room during the call: leave it rather than stay on an empty stage.
  const roomGone = manager !== null && !manager.disposed && !groups.groupExist(manager.group.id);
  useEffect(() => {
    // roomGone is a boolean dependency, so repeated renders with the room still gone do not start
    // another leave.
    if (roomGone && manager) void manager.leaveRoomGone().catch(reportError);
  }, [roomGone, manager]);

  const view = currentGroup(groups)?.video.view ?? null;
  const dark = view === VideoView.call;
  if (!manager || manager.disposed || closing || view === null) return <LumoBackground dark={dark} />;
  return (
    <VideoStageActionsContext.Provider value={actions}>
      <RoomManagerProvider.Provider value={manager}>
        <LumoBackground dark={dark}>
          <div data-lumo-video-stage-screen={view} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <AppErrorBanner />
            <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
              {view === VideoView.lobby && <VideoLobby key={generation} />}
              {view === VideoView.call && <VideoCall />}
              {view === VideoView.rating && <VideoEnd />}
            </div>
          </div>
        </LumoBackground>
      </RoomManagerProvider.Provider>
    </VideoStageActionsContext.Provider>
  );
}

export default VideoStage;
