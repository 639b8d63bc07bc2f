import { useEffect, useState } from 'react';
import { currentProfile } from '../../../../common/models/current-profile';
import { Platform } from '../../../../common/platform/client-information';
import { loadMediaBackend } from '../../../../common/platform/media-room/load-media';
import type { LocalMediaTrack, MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { LogCategory, LoggingService, UserLog } from '../../../../common/providers/logging-service';
import { reportError } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/providers/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDialogButton } from '../../../../common/widgets/dialog/lumo-dialog-button';
import { showLumoDialog } from '../../../../common/widgets/dialog/lumo-dialog';
import { LumoButton } from '../../../../common/widgets/lumo-button';
import { LumoButtonStyles } from '../../../../common/widgets/lumo-button-style';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { DeviceHelper } from '../models/device-helper';
import { TrackState } from '../models/room-enums';
import type { LobbyManager } from '../providers/lobby-manager';
import { NoVideoWidget } from './participant-tile';
import { TrackVideo } from './plain-tiles';

export const MIRROR_TEXTS = {
  retry: 'Försök igen',
  settings: 'Inställningar',
  intro: 'Här kan du justera dina kamera- och mikrofoninställningar.',
  camera: 'Kamera',
  audio: 'Ljudenhet',
} as const;

/** The notice that keeps the camera picture from showing, or null. */
export function cameraNotice(camera: TrackState, microphone: TrackState): { title: string; text: string } | null {
  if (camera === TrackState.denied) {
    return microphone === TrackState.denied
      ? { title: 'Kamera och mikrofon rättigheter är nekade.', text: 'Kolla rättigheter och försök igen eller anslut utan kamera och mikrofon.' }
      : { title: 'Kamerarättigheter är nekade.', text: 'Kolla dina kamerarättigheter och försök igen eller anslut utan kamera.' };
  }
  if (camera === TrackState.failed) {
    return {
      title: microphone === TrackState.failed ? 'Kamera och mikrofon gick inte att starta.' : 'Kameran gick inte att starta.',
      text: 'Kolla så att den inte används av en annan tjänst och försök igen.',
    };
  }
  return null;
}

function fullName(): string {
  try {
    const p = currentProfile();
    return [p.firstName, p.lastName].filter(Boolean).join(' ');
  } catch {
    return '';
  }
}

function ownColorIndex(): number {
  try {
    return currentProfile().colorIndex;
  } catch {
    return 0;
  }
}

function MuteButton({ kind, state, onPress }: { kind: 'camera' | 'microphone'; state: TrackState; onPress: () => Promise<void> }) {
  const on = state === TrackState.enabled;
  const broken = state === TrackState.denied || state === TrackState.failed;
  const icon = kind === 'camera' ? (on ? 'videocam_rounded' : 'videocam_off_rounded') : on ? 'mic_rounded' : 'mic_off_rounded';
  return (
    <span data-lumo-mute={kind} data-state={state}>
      {LumoButton.custom(() => onPress().catch(reportError), broken ? LumoButtonStyles.destructive : LumoButtonStyles.filledDark, {
        icon,
        tooltip: kind === 'camera' ? 'Kamera' : 'Mikrofon',
        enabled: state !== TrackState.loading && state !== TrackState.denied,
      })}
    </span>
  );
}

/** The lobby's camera preview with its mute and settings buttons. */
export function VideoMirrorView({ lobby, roomId }: { lobby: LobbyManager; roomId: number }) {
  useObservable(lobby);
  const camera = lobby.cameraState;
  const notice = cameraNotice(camera, lobby.microphoneState);
  const colorIndex = ownColorIndex();
  return (
    <div data-lumo-lobby-preview={camera} style={{ flex: '1 1 auto', minHeight: 120, borderRadius: 8, overflow: 'hidden', background: '#313131', position: 'relative' }}>
      {camera === TrackState.enabled && <TrackVideo track={lobby.videoTrack} mirror fit="contain" label="Din kamera" />}
      {camera === TrackState.disabled && <NoVideoWidget name={fullName()} size="large" colorIndex={colorIndex} />}
      {camera === TrackState.loading && (
        <div role="progressbar" aria-label="Kameran startar" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ width: 40, height: 40, border: `4px solid ${LumoColors.white}`, borderTopColor: 'transparent', borderRadius: '50%' }} />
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
        <MuteButton kind="camera" state={camera} onPress={() => lobby.toggleCameraMute()} />
        <MuteButton kind="microphone" state={lobby.microphoneState} onPress={() => lobby.toggleMicrophoneMute()} />
        {LumoButton.filled(() => lobbyDeviceSettings(roomId, lobby), { darkMode: true, icon: 'settings_rounded', tooltip: MIRROR_TEXTS.settings, enabled: lobby.canConnect })}
      </div>
    </div>
  );
}

function trackDevice(track: LocalMediaTrack | null): string | null {
  return track?.mediaStreamTrack?.getSettings().deviceId ?? null;
}

// The loudspeaker picked in the lobby; the room takes it when connecting.
let chosenOutput: string | null = null;
export function lobbyAudioOutput(fallback: string | null): string | null {
  return chosenOutput ?? fallback;
}

function report(action: string, value: string, roomId: number): void {
  void LoggingService.user(new UserLog(LogCategory.livekit, action, value || 'missing', roomId, null)).catch(() => {});
}

function DeviceChooser({ label, icon, devices, selected, onChoose }: { label: string; icon: string; devices: MediaDeviceEntry[]; selected: string | null; onChoose: (d: MediaDeviceEntry) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <LumoIcon icon={icon} size={20} />
      <select
        aria-label={label}
        value={selected ?? ''}
        onChange={(e) => {
          const d = devices.find((x) => x.deviceId === e.target.value);
          if (d) onChoose(d);
        }}
        style={{ ...LumoTextStyle.bodyMedium, minWidth: 240, padding: 8, borderRadius: 8 }}
      >
        {devices.map((d) => (
          <option key={d.deviceId} value={d.deviceId}>
            {d.label || d.deviceId}
          </option>
        ))}
      </select>
    </label>
  );
}

function LobbySettingsContent({ helper, lobby, roomId, follow }: { helper: DeviceHelper; lobby: LobbyManager; roomId: number; follow: (cb: () => void) => () => void }) {
  useObservable(lobby);
  const [, setTick] = useState(0);
  useEffect(() => follow(() => setTick((t) => t + 1)), [follow]);
  const video = trackDevice(lobby.videoTrack) ?? helper.getSelectedVideoInput()?.deviceId ?? null;
  const audio = trackDevice(lobby.audioTrack) ?? helper.getSelectedAudioInput()?.deviceId ?? null;
  const output = lobbyAudioOutput(helper.getSelectedAudioOutput()?.deviceId ?? null);
  const choose = (current: string | null, d: MediaDeviceEntry, action: string, effect: () => Promise<void> | void) => {
    if (d.deviceId === current) return;
    void Promise.resolve(effect()).catch(reportError);
    report(action, d.label, roomId);
    setTick((t) => t + 1);
  };
  const desktop = Platform.isDesktop;
  const os = Platform.systemName;
  return (
    <div data-lumo-lobby-settings="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={LumoTextStyle.bodyMedium}>{MIRROR_TEXTS.intro}</span>
      <span style={{ ...LumoTextStyle.labelLarge, marginTop: 16, marginBottom: 8 }}>{MIRROR_TEXTS.camera}</span>
      {desktop ? (
        <DeviceChooser label="Kamera" icon="videocam_rounded" devices={helper.getVideoInputs()} selected={video} onChoose={(d) => choose(video, d, 'Lobby: Video Input', () => lobby.changeVideoDevice(d.deviceId))} />
      ) : (
        LumoButton.outlined(
          () => {
            void lobby.toggleVideoDevice().catch(reportError);
            report('Lobby: Video Input', lobby.cameraPosition === 'front' ? 'back' : 'front', roomId);
          },
          { icon: 'cameraswitch_rounded', title: lobby.cameraPosition === 'front' ? 'Framkamera' : 'Bakkamera' },
        )
      )}
      <span style={{ ...LumoTextStyle.labelLarge, marginTop: 16, marginBottom: 8 }}>{MIRROR_TEXTS.audio}</span>
      {desktop ? (
        <DeviceChooser label="Mikrofon" icon="mic_rounded" devices={helper.getAudioInputs()} selected={audio} onChoose={(d) => choose(audio, d, 'Lobby: Audio Input', () => lobby.changeInputDevice(d.deviceId))} />
      ) : (
        !os.includes('Android') && (
          <span style={{ display: 'flex', gap: 8 }}>
            <LumoIcon icon="volume_up_rounded" size={20} />
            {helper.getSelectedAudioInput()?.label ?? '-'}
          </span>
        )
      )}
      <span style={{ height: 8 }} />
      {desktop ? (
        <DeviceChooser
          label="Högtalare"
          icon="volume_up_rounded"
          devices={helper.getAudioOutputs()}
          selected={output}
          onChoose={(d) =>
            choose(output, d, 'Lobby: Audio Output', () => {
              chosenOutput = d.deviceId;
            })
          }
        />
      ) : (
        !os.includes('iOS') && (
          <span style={{ display: 'flex', gap: 8 }}>
            <LumoIcon icon="volume_up_rounded" size={20} />
            {helper.getSelectedAudioOutput()?.label ?? '-'}
          </span>
        )
      )}
    </div>
  );
}

/** The lobby's device dialog; it follows plugged and unplugged devices while open. */
export async function lobbyDeviceSettings(roomId: number, lobby: LobbyManager): Promise<void> {
  const media = (await loadMediaBackend()).media;
  const helper = await DeviceHelper.create(media);
  const follow = (changed: () => void) =>
    media.onDeviceChange((devices) => {
      helper.updateDeviceList(devices);
      changed();
    });
  await showLumoDialog(() => [LumoDialogButton.close()], () => <LobbySettingsContent helper={helper} lobby={lobby} roomId={roomId} follow={follow} />, MIRROR_TEXTS.settings);
}
