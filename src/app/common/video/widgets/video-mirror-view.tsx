/*
 * Draws the lobby's camera area from the track states held by the lobby manager: the mirrored
 * picture, a name tile, a spinner or an error notice, with the mute and settings buttons on top.
 * Button presses go back to the manager, whose changes reach the view through the observable hook
 * rather than through local state. The notice is worked out by a pure function of the two track
 * states. The settings dialog is a separate chunk, fetched on demand, with a toast if that fetch
 * fails.
 */
import { AppInterface } from '../../../../interface';
import { currentProfile } from '../../../../common/models/current-profile';
import { reportError } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoButton } from '../../../../common/widgets/lumo-button';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { TrackState } from '../models/room-enums';
import { SETTINGS_UNAVAILABLE } from '../dialogs/call-dialog-context';
import { VideoMuteCamera, VideoMuteMicrophone } from './video-mute-buttons';
import type { LobbyManager } from '../providers/lobby-manager';
import { NoVideoWidget } from './participant-tile';
import { TrackVideo } from './plain-tiles';

/**
 * The test finds both buttons by these words, so a change here has to be made there too.
 */
export const MIRROR_TEXTS = {
  retry: 'Försök igen',
  settings: 'Inställningar',
} as const;

/** The notice that keeps the camera picture from showing, or null. */
export function cameraNotice(camera: TrackState, microphone: TrackState): { title: string; text: string } | null {
  // The camera decides whether there is a notice; the microphone only changes the wording. With
  // the camera enabled and the microphone denied the result is null, and the microphone's own
  // button carries the error badge instead.
  if (camera === TrackState.denied) {
    return microphone === TrackState.denied
      ? { title: 'Kamera och mikrofon rättigheter är nekade.', text: 'Kolla rättigheter och försök igen eller anslut utan kamera och mikrofon.' }
      : { title: 'Kamerarättigheter är nekade.', text: 'Kolla dina kamerarättigheter och försök igen eller anslut utan kamera.' };
  }
  // A failed camera beside a denied microphone gets the camera-only title, because the joint title
  // needs both to have failed.
  if (camera === TrackState.failed) {
    return {
      title: microphone === TrackState.failed ? 'Kamera och mikrofon gick inte att starta.' : 'Kameran gick inte att starta.',
      text: 'Kolla så att den inte används av en annan tjänst och försök igen.',
    };
  }
  return null;
}

function fullName(): string {
  // Reading the profile may throw. The name is only decoration on the tile, so the preview goes on
  // with an empty one.
  try {
    const p = currentProfile();
    // Dropping empty parts before joining avoids a stray space: with no last name, "Anna" stays
    // "Anna".
    return [p.firstName, p.lastName].filter(Boolean).join(' ');
  } catch {
    return '';
  }
}

function ownColorIndex(): number {
  // This runs on every render, whatever the camera state, so an exception let through here would
  // take down the whole preview and not just the name tile.
  try {
    return currentProfile().colorIndex;
  } catch {
    return 0;
  }
}

/** The lobby's camera preview with its mute and settings buttons. */
export function VideoMirrorView({ lobby, roomId }: { lobby: LobbyManager; roomId: number }) {
  // The lobby is a mutable object outside React state, so redrawing after a state change depends
  // on this hook.
  useObservable(lobby);
  const camera = lobby.cameraState;
  // Non-null only for denied and failed, while the layers below test for enabled, disabled and
  // loading. Hence at most one of them fills the area at a time.
  const notice = cameraNotice(camera, lobby.microphoneState);
  const colorIndex = ownColorIndex();
  return (
    <div data-lumo-lobby-preview={camera} style={{ flex: '1 1 auto', minHeight: 120, borderRadius: 8, overflow: 'hidden', background: '#313131', position: 'relative' }}>
      {camera === TrackState.enabled && <TrackVideo track={lobby.videoTrack} mirror fit="contain" label="Din kamera" />}
      {camera === TrackState.disabled && <NoVideoWidget name={fullName()} size="large" colorIndex={colorIndex} />}
      {camera === TrackState.loading && (
        <div role="progressbar" aria-label="Kameran startar">
          <span data-lumo-motion="" style={{ position: 'absolute', left: '50%', top: '50%', width: 40, height: 40, border: `4px solid ${LumoColors.white}`, borderTopColor: 'transparent', borderRadius: '50%', animation: 'lumo-spin 1s linear infinite' }} />
        </div>
      )}
      {notice && (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 256, maxHeight: 256, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', color: LumoColors.white }}>
            <LumoIcon icon="error_rounded" size={52} color={LumoColors.white} />
            <span style={{ ...LumoTextStyle.labelMedium, color: LumoColors.white, marginTop: 16 }}>{notice.title}</span>
            <span style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.white, marginTop: 4, marginBottom: 24 }}>{notice.text}</span>
            {LumoButton.outlined(() => lobby.initiate().catch(reportError), { darkMode: true, title: MIRROR_TEXTS.retry })}
          </div>
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', gap: 12 }}>
        <VideoMuteCamera state={camera} onPressed={() => lobby.toggleCameraMute().catch(reportError)} />
        <VideoMuteMicrophone state={lobby.microphoneState} onPressed={() => lobby.toggleMicrophoneMute().catch(reportError)} />
        {LumoButton.filled(() => VideoMirrorView.deviceSettings(roomId, lobby), { darkMode: true, icon: 'settings_rounded', tooltip: MIRROR_TEXTS.settings, enabled: lobby.canConnect })}
      </div>
    </div>
  );
}

/** The lobby's device dialog, loaded when it is first opened. */
VideoMirrorView.deviceSettings = async function deviceSettings(roomId: number, lobby: LobbyManager): Promise<void> {
  // The optional call drops the message when there is no toast host. The same function is handed
  // to the dialog, so both report in one way.
  const failed = (text: string) => AppInterface.maybeAppToast?.failed(text);
  // A type-only import: it gives the variable its type without loading the module.
  let settings: typeof import('../dialogs/device-settings');
  try {
    // A later opening gets the already loaded module from the module cache. Only the loading sits
    // inside the try, so a failed fetch ends in a report and a toast, and the promise still
    // resolves.
    settings = await import('../dialogs/device-settings');
  } catch (e) {
    reportError(e);
    failed(SETTINGS_UNAVAILABLE);
    return;
  }
  // An error from the dialog itself is not caught here; it rejects the promise returned to the
  // button.
  await settings.showLobbySettings(roomId, lobby, failed);
};
