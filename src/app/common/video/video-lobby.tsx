/*
 * Runs the screen before a call and passes what was set up there to the room. VideoLobby creates a
 * LobbyManager on mount and shares it through a context; LobbyContent draws the connected members,
 * the own camera and the two ways out. Connecting fetches a token, marks the tracks as handed
 * over, starts the room manager with the lobby's options and switches the group to the call view.
 * The handedOver object is shared by both components: LobbyContent sets it, and VideoLobby's
 * cleanup reads it to decide whether the tracks are still the lobby's to dispose.
 */
import { useEffect, useRef, useState } from 'react';
import { apiMessage } from '../../../common/api';
import { currentProfile } from '../../../common/models/current-profile';
import { VideoView } from '../../../common/models/group';
import { AppInterface } from '../../../interface';
import { PermissionHelper } from '../../../common/platform/device-permissions';
import { pageMedia } from '../../../common/platform/media-room/browser-media';
import { prefetchMediaBackend } from '../../../common/platform/media-room/load-media';
import { LogCategory, LoggingService, UserLog } from '../../../common/providers/logging-service';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoDynamicContainer } from '../../../common/widgets/containers/lumo-dynamic-container';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { NameList } from '../../../common/widgets/overflow/name-list';
import { useGeneralProvider, useGroupProvider } from '../../session-contexts';
import { showConnectFailed } from './dialogs/video-call-dialog';
import { DeviceHelper } from './models/device-helper';
import { RoomSettings } from './models/room-settings';
import { LobbyManager } from './providers/lobby-manager';
import { getRoomToken } from './utilities/room-token';
import { LobbyManagerProvider, useLobbyManager, useRoomManager, useStageActions } from './video-contexts';
import { VideoMirrorView } from './widgets/video-mirror-view';

export const LOBBY_TEXTS = {
  heading: 'Anslutna deltagare:',
  nobody: 'Ingen annan är här.',
  connect: 'Anslut till möte',
  back: 'Tillbaka',
} as const;

/** The devices in use, reported as the user connects. */
export async function sendDeviceLogging(groupId: number): Promise<void> {
  const helper = await DeviceHelper.create(pageMedia());
  const rows: Array<[string, string | undefined]> = [
    ['Connect: Video Input', helper.getSelectedVideoInput()?.label],
    ['Connect: Audio Input', helper.getSelectedAudioInput()?.label],
    ['Connect: Audio Output', helper.getSelectedAudioOutput()?.label],
  ];
  // `||` rather than `??`, so an empty label is logged as 'missing' too, not only an absent
  // device. The rows are sent without waiting, so the returned promise settles before the log
  // calls have finished.
  for (const [action, label] of rows) void LoggingService.user(new UserLog(LogCategory.livekit, action, label || 'missing', groupId, null));
}

function ConnectedMembers() {
  const groups = useGroupProvider();
  let names: string[];
  try {
    const own = currentProfile().id;
    // The own id is left out: with own id 100 and members 100 and 101 connected, only the name of
    // 101 is listed.
    names = groups.currentVideoGroup.members.filter((m) => m.isConnected && m.id !== own).map((m) => m.nameOrSocial);
  } catch {
    // A throw while reading the profile or the group counts as nobody here, so the lobby still
    // renders.
    names = [];
  }
  return (
    <div data-lumo-connected-members="" style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <span style={{ ...LumoTextStyle.labelSmall, textTransform: 'uppercase', color: LumoColors.grey }}>{LOBBY_TEXTS.heading}</span>
      {names.length === 0 ? (
        <span style={LumoTextStyle.labelMedium}>{LOBBY_TEXTS.nobody}</span>
      ) : (
        <NameList names={names} style={LumoTextStyle.labelMedium} />
      )}
    </div>
  );
}

function LobbyContent({ handedOver }: { handedOver: { done: boolean } }) {
  const lobby = useLobbyManager();
  const groups = useGroupProvider();
  const general = useGeneralProvider();
  const manager = useRoomManager();
  const stage = useStageActions();
  const screen = useScreenType();
  // A ref rather than state: a second press before the next render already sees it set, so two
  // presses cannot fetch two tokens.
  const busy = useRef(false);

  const connect = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const group = groups.currentVideoGroup;
      let token: string | null;
      try {
        // Three outcomes: a throw is a failed request and gives a toast, null is a refusal and
        // gives a dialog, and a string goes on to the call. The first two leave the user in the
        // lobby with the tracks still owned by it.
        token = await getRoomToken(currentProfile().id, group.video.videoId);
      } catch (e) {
        // The request itself failed: the client's own failure text, not the refusal's dialog.
        reportError(e);
        AppInterface.maybeAppToast?.failed(apiMessage(e));
        return;
      }
      if (token === null) {
        void showConnectFailed();
        return;
      }
      // Must be set before the view changes below: that change unmounts the lobby, and a cleanup
      // that still read false would dispose the tracks the room is about to publish.
      handedOver.done = true;
      // The room loads the media client (fetched already while the lobby showed) and publishes the lobby's tracks.
      void manager
        .initiate({
          audioOutput: pageMedia().selectedDeviceId('audiooutput'),
          cameraPosition: lobby.cameraPosition,
          fastConnect: lobby.getOptions(),
          roomOptions: new RoomSettings().getRoomOptions(general.isFeatureEnabled),
          token,
        })
        .catch(reportError);
      // Does not wait for the room to connect, so the call screen shows meanwhile. A later failure
      // of initiate is only reported here and does not bring the lobby back.
      groups.setVideoView(VideoView.call);
    } finally {
      // Runs on the early returns as well, so the user can try again after a failure or a refusal.
      busy.current = false;
    }
  };

  const leave = async () => {
    // Waits for the tracks before the overlay starts to close. handedOver is still false on this
    // path, so the unmount cleanup calls disposeTracks again; that method has to cope with a
    // second call.
    await lobby.disposeTracks();
    await stage.close();
  };

  const wide = screen !== 'small';
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div data-lumo-video-lobby="" style={{ width: wide ? 720 : '100%', height: wide ? 804 : '100%', maxWidth: '100%', maxHeight: '100%', display: 'flex', flexDirection: 'column', gap: 8, padding: wide ? 0 : 8, boxSizing: 'border-box' }}>
        <div>{LumoButton.text(leave, { icon: 'arrow_back_rounded', title: LOBBY_TEXTS.back, compact: true })}</div>
        <LumoDynamicContainer padding={16} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <ConnectedMembers />
          <VideoMirrorView lobby={lobby} roomId={manager.group.id} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            {LumoButton.filled(
              () => {
                // Logging runs beside the connecting and its failure is only reported, so it can
                // neither delay nor stop the join.
                void sendDeviceLogging(manager.group.id).catch(reportError);
                return connect();
              },
              { title: LOBBY_TEXTS.connect, icon: 'videocam_rounded', width: 256, enabled: lobby.canConnect },
            )}
          </div>
        </LumoDynamicContainer>
      </div>
    </div>
  );
}

/** The first screen of a call: who is there, the own camera, and the way in or back. */
export function VideoLobby() {
  const [lobby, setLobby] = useState<LobbyManager | null>(null);
  const [handedOver] = useState(() => ({ done: false }));
  // A plain box, not a ref: the room takes the tracks while the lobby still shows.
  useEffect(() => {
    // Created in the effect, not during render, so that each manager is paired with the cleanup
    // that disposes it. Until the state is set, the component renders nothing.
    const manager = new LobbyManager();
    setLobby(manager);
    void manager.initiate().catch(reportError);
    const cancelPrefetch = prefetchMediaBackend();
    // Permissions can be changed outside the page, so they are checked again whenever the user
    // comes back to it. A failed check is dropped; the next focus or visibility change tries
    // again.
    const recheck = () => void PermissionHelper.instance.check().catch(() => {});
    document.addEventListener('visibilitychange', recheck);
    window.addEventListener('focus', recheck);
    return () => {
      cancelPrefetch();
      document.removeEventListener('visibilitychange', recheck);
      window.removeEventListener('focus', recheck);
      // Tracks not handed to the room would keep the camera on.
      if (!handedOver.done) void manager.disposeTracks().catch(reportError);
      // Follows at once, without waiting for disposeTracks, since an effect's cleanup cannot wait
      // for a promise.
      manager.dispose();
    };
  }, [handedOver]);
  if (!lobby) return null;
  return (
    <LobbyManagerProvider.Provider value={lobby}>
      <LobbyContent handedOver={handedOver} />
    </LobbyManagerProvider.Provider>
  );
}
