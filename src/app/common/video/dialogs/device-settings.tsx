/*
 * Shows the camera, microphone and loudspeaker choices in a dialog, with one variant for a running
 * call and one for the lobby. Each entry function first obtains the media client and builds a
 * device helper, and opens the dialog only if that worked; the call variant also settles the
 * permissions first. Both variants feed one shared form that draws the devices and forwards
 * choices, while the content components carry them out on the room or lobby manager. Once a change
 * has settled, or the device list changes, a forced render works out the selected devices again.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { Group } from '../../../../common/models/group';
import { canChooseAudioOutput } from '../../../../common/platform/call-audio';
import { Platform } from '../../../../common/platform/client-information';
import { Permission, PermissionSetExt } from '../../../../common/platform/device-permissions';
import { pageMedia } from '../../../../common/platform/media-room/browser-media';
import type { CameraPosition, LocalMedia, MediaDeviceEntry, MediaTrack } from '../../../../common/platform/media-room/media-room';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import { LogCategory, LoggingService, UserLog } from '../../../../common/providers/logging-service';
import { reportError } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDialogButton } from '../../../../common/widgets/dialog/lumo-dialog-button';
import type { LumoDialogController } from '../../../../common/widgets/dialog/lumo-dialog-controller';
import { showLumoDialog } from '../../../../common/widgets/dialog/lumo-dialog';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { LumoSwitch } from '../../../../common/widgets/lumo-switch';
import { DeviceHelper } from '../models/device-helper';
import { MediaDeviceKind, RoomConnectionState } from '../models/room-enums';
import { devicePublication } from '../models/video-user';
import type { LobbyManager } from '../providers/lobby-manager';
import { SWITCH_FAILED, type RoomManager } from '../providers/room-manager';
import { SETTINGS_UNAVAILABLE, type CallDialogContext } from './call-dialog-context';
import { DEVICE_TEXTS, DeviceDropDown, VideoToggle } from '../widgets/device-drop-down';

export const SETTINGS_TEXTS = {
  title: 'Inställningar',
  intro: 'Här kan du justera dina kamera- och mikrofoninställningar.',
  camera: 'Kamera',
  audio: 'Ljudenhet',
  messages: 'Meddelanden',
  allowMessages: 'Tillåt meddelanden',
} as const;

const CAMERA_POSITIONS: readonly CameraPosition[] = ['front', 'back'];

/** The device a running capture really uses, when the browser tells. */
export function deviceInUse(track: MediaTrack | null | undefined): string | null {
  try {
    // A missing track gives undefined and an empty deviceId is falsy, so the || turns both into
    // null. That matters to selectedDevice, whose ?? moves on to the media client's choice only
    // for null or undefined.
    return track?.mediaStreamTrack?.getSettings().deviceId || null;
  } catch {
    return null;
  }
}

/** The selected device of a kind: the one a capture uses, else the media client's choice, else the first. */
export function selectedDevice(helper: DeviceHelper, media: Pick<LocalMedia, 'selectedDeviceId'>, kind: MediaDeviceKind, track?: MediaTrack | null): MediaDeviceEntry | null {
  // With a capture running on "cam-2" while the media client's choice is "cam-1", the helper is
  // asked for "cam-2"; without a track it is asked for "cam-1". Loudspeakers are looked up without
  // a track, so the media client's choice decides for them.
  return helper.getSelectedMediaDevice(kind, deviceInUse(track) ?? media.selectedDeviceId(kind.kind));
}

/** Rebuilds whenever the media client reports another device list, until unmounted. */
export function useFollowDevices(media: Pick<LocalMedia, 'onDeviceChange'>, helper: DeviceHelper): () => void {
  // The count itself is never read. Raising it forces a render, which is needed because the helper
  // is updated in place and React cannot notice that by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow passes on what onDeviceChange returns, and React runs that as the cleanup. Wrapping
  // the call in braces without a return would leave the listener registered after the dialog is
  // gone.
  useEffect(
    () =>
      media.onDeviceChange((devices) => {
        helper.updateDeviceList(devices);
        rebuild();
      }),
    [media, helper],
  );
  // Handed out so that a finished device choice can redraw the dialog too, even when the device
  // list stayed the same.
  return rebuild;
}

/** Runs a device change; whatever its outcome, the dialog shows the devices again. */
function applyChoice(change: Promise<unknown>, after: () => void): void {
  // The catch stands before the finally, so a rejection is reported first and the callback still
  // runs. The callback is not told the outcome, which is why the callers that need it keep a flag
  // of their own.
  void change.catch(reportError).finally(after);
}

export interface DeviceSettingsFormProps {
  helper: DeviceHelper;
  video: MediaDeviceEntry | null;
  audioInput: MediaDeviceEntry | null;
  audioOutput: MediaDeviceEntry | null;
  cameraPosition: CameraPosition;
  cameraEnabled: boolean;
  /**
   * Both flags reach only the desktop drop-downs. This one governs the loudspeaker list as well as
   * the microphone list.
   */
  microphoneEnabled: boolean;
  onVideo(device: MediaDeviceEntry): void;
  onPosition(position: CameraPosition): void;
  onAudioInput(device: MediaDeviceEntry): void;
  onAudioOutput(device: MediaDeviceEntry): void;
  /**
   * Drawn below the loudspeaker row. The call dialog puts the organizer's message switch here; the
   * lobby passes nothing.
   */
  children?: ReactNode;
}

function Heading({ text }: { text: string }) {
  return <span style={{ ...LumoTextStyle.labelLarge, marginTop: 16, marginBottom: 8 }}>{text}</span>;
}

/**
 * Shows the device without offering a choice. An empty label is treated like a missing device and
 * gives the noDevices text.
 */
function DeviceLabel({ device }: { device: MediaDeviceEntry | null }) {
  return (
    <span data-lumo-device-label="" style={{ ...LumoTextStyle.bodyMedium, display: 'flex', alignItems: 'center', gap: 8 }}>
      <LumoIcon icon="volume_up_rounded" size={20} color={LumoColors.text} />
      {device?.label || DEVICE_TEXTS.noDevices}
    </span>
  );
}

/** The layout the lobby's and the call's device dialogs share; the callers decide what a choice does. */
export function DeviceSettingsForm(p: DeviceSettingsFormProps) {
  // Desktop gets a drop-down for each kind of device. Elsewhere the camera is a front/back toggle
  // and audio is plain labels: Android shows only the output label, iOS only the input label, and
  // a system that names neither shows both.
  const desktop = Platform.isDesktop;
  const android = Platform.systemName.includes('Android');
  const ios = Platform.systemName.includes('iOS');
  return (
    <div data-lumo-device-settings="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <span style={LumoTextStyle.bodyMedium}>{SETTINGS_TEXTS.intro}</span>
      <Heading text={SETTINGS_TEXTS.camera} />
      {desktop ? (
        <DeviceDropDown label="Kamera" icon="videocam_rounded" enabled={p.cameraEnabled} devices={p.helper.getVideoInputs()} selected={p.video} onChanged={p.onVideo} />
      ) : (
        <VideoToggle enabled position={p.cameraPosition} positions={CAMERA_POSITIONS} onChanged={p.onPosition} />
      )}
      <Heading text={SETTINGS_TEXTS.audio} />
      {desktop ? (
        <DeviceDropDown label="Mikrofon" icon="mic_rounded" enabled={p.microphoneEnabled} devices={p.helper.getAudioInputs()} selected={p.audioInput} onChanged={p.onAudioInput} />
      ) : (
        !android && <DeviceLabel device={p.audioInput} />
      )}
      <span style={{ height: 8, flex: 'none' }} />
      {desktop ? (
        // A browser that cannot choose the loudspeaker is not offered the choice.
        canChooseAudioOutput() && (
          <DeviceDropDown label="Högtalare" icon="volume_up_rounded" enabled={p.microphoneEnabled} devices={p.helper.getAudioOutputs()} selected={p.audioOutput} onChanged={p.onAudioOutput} />
        )
      ) : (
        !ios && <DeviceLabel device={p.audioOutput} />
      )}
      {p.children}
    </div>
  );
}

/**
 * A snapshot taken before the dialog opens. The permissions are not read again while it is open,
 * and later changes to the group do not reach it.
 */
interface CallFacts {
  groupId: number;
  sessionId: string;
  organizer: boolean;
  chatEnabled: boolean;
  cameraGranted: boolean;
  microphoneGranted: boolean;
}

/** The call ended under the dialog (left, dropped or the stage closed): the dialog goes with it. */
function useCloseWithCall(manager: RoomManager, controller: LumoDialogController): void {
  useEffect(() => {
    const check = () => {
      // Any state other than connected closes the dialog, not only a final disconnect.
      if (manager.disposed || manager.connectionState !== RoomConnectionState.connected) controller.close();
    };
    // The first check runs without waiting for an event: the call may have ended while media and
    // permissions were being awaited, and then no further notification need come.
    check();
    manager.addListener(check);
    return () => manager.removeListener(check);
  }, [manager, controller]);
}

function CallSettingsContent({
  helper,
  media,
  manager,
  groups,
  facts,
  context,
  controller,
}: {
  helper: DeviceHelper;
  media: LocalMedia;
  manager: RoomManager;
  groups: Pick<GroupProvider, 'sendToggleChat'>;
  facts: CallFacts;
  context: CallDialogContext;
  controller: LumoDialogController;
}) {
  useObservable(manager);
  useCloseWithCall(manager, controller);
  const rebuild = useFollowDevices(media, helper);
  // The facts stay as they were when the dialog opened, so the switch needs its own state to move
  // when tapped.
  const [chatEnabled, setChatEnabled] = useState(facts.chatEnabled);
  // The participant is read only while connected. The dialog can still render once after the call
  // has dropped, before the effect closes it, and null is passed on in that case.
  const local = manager.connectionState === RoomConnectionState.connected ? manager.localParticipant : null;
  const camera = devicePublication(local, 'camera')?.track;
  const microphone = devicePublication(local, 'microphone')?.track;
  const log = (action: string, value: string) => context.logUser(new UserLog(LogCategory.livekit, action, value, facts.groupId, facts.sessionId));
  // Only a switch that took place is reported as chosen; a refused one has said so in a toast.
  const choose = (action: string, device: MediaDeviceEntry, effect: (id: string) => Promise<boolean>) => {
    // Set only when the effect fulfils, so a rejection leaves it false just like a refusal. If
    // setVideoInput resolves to false, the dialog is redrawn with the device now selected and
    // nothing is logged.
    let switched = false;
    applyChoice(
      effect(device.deviceId).then((ok) => void (switched = ok)),
      () => {
        rebuild();
        if (switched) log(action, device.label);
      },
    );
  };
  return (
    <DeviceSettingsForm
      helper={helper}
      video={selectedDevice(helper, media, MediaDeviceKind.video, camera)}
      audioInput={selectedDevice(helper, media, MediaDeviceKind.audioIn, microphone)}
      audioOutput={selectedDevice(helper, media, MediaDeviceKind.audioOut)}
      cameraPosition={manager.cameraPosition}
      cameraEnabled={facts.cameraGranted}
      microphoneEnabled={facts.microphoneGranted}
      onVideo={(d) => choose('In-Call: Video Input', d, (id) => manager.setVideoInput(id))}
      onAudioInput={(d) => choose('In-Call: Audio Input', d, (id) => manager.setAudioInput(id))}
      onAudioOutput={(d) => choose('In-Call: Audio Output', d, (id) => manager.setAudioOutput(id))}
      onPosition={(position) => {
        // The toggle below takes no position, so without this guard a tap on the position already
        // in use would still start a camera change. Only two positions are offered, so any other
        // one is the toggle's target.
        if (position === manager.cameraPosition) return;
        applyChoice(manager.toggleVideoDevice(), () => {
          rebuild();
          log('In-Call: Video Input', position);
        });
      }}
    >
      {facts.organizer && (
        <>
          <Heading text={SETTINGS_TEXTS.messages} />
          <span style={{ ...LumoTextStyle.bodyMedium, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span id="lumo-allow-messages">{SETTINGS_TEXTS.allowMessages}</span>
            <LumoSwitch
              value={chatEnabled}
              labelledBy="lumo-allow-messages"
              onChange={(value) => {
                groups.sendToggleChat(facts.groupId, value);
                setChatEnabled(value);
              }}
            />
          </span>
        </>
      )}
    </DeviceSettingsForm>
  );
}

function videoGroup(groups: Pick<GroupProvider, 'currentVideoGroup'>, fallback: Group): Group {
  // Reading currentVideoGroup can throw. The group held by the room manager then supplies the id,
  // the organizer role and the chat setting, and the dialog can still open.
  try {
    return groups.currentVideoGroup;
  } catch {
    return fallback;
  }
}

export async function showCallSettings(manager: RoomManager, groups: Pick<GroupProvider, 'currentVideoGroup' | 'sendToggleChat'>, context: CallDialogContext): Promise<void> {
  const group = videoGroup(groups, manager.group);
  // Read before the first await, so these describe the call at the moment the dialog was asked
  // for. Without a self entry the user counts as no organizer and gets no message switch.
  const facts = { groupId: group.id, sessionId: manager.sessionId ?? '', organizer: group.maybeSelf?.isOrganizer ?? false, chatEnabled: group.chatEnabled };
  let media: LocalMedia;
  let helper: DeviceHelper;
  let granted: { camera: boolean; microphone: boolean };
  try {
    media = (await context.loadMedia()).media;
    helper = await DeviceHelper.create(media);
    // On the web Bluetooth is not asked for: it never holds the dialog back.
    const permissions = context.permissions();
    const wanted = [Permission.camera, Permission.microphone, Permission.bluetooth];
    // The results are read only after this has finished. If just Bluetooth is missing, no request
    // follows; if the microphone is missing, the request covers all three wanted permissions, the
    // granted camera included.
    await permissions.check(wanted);
    let results = permissions.results;
    // Asking opens a capture; with both already granted the camera light stays off.
    if (!PermissionSetExt.grantedCamera(results) || !PermissionSetExt.grantedMicrophone(results)) results = await permissions.request(wanted);
    // A denied permission does not keep the dialog closed. It opens with the false flag passed to
    // the matching drop-downs; only an exception in this block ends in the unavailable message.
    granted = { camera: PermissionSetExt.grantedCamera(results), microphone: PermissionSetExt.grantedMicrophone(results) };
  } catch (e) {
    reportError(e);
    context.failed(SETTINGS_UNAVAILABLE);
    return;
  }
  const all: CallFacts = { ...facts, cameraGranted: granted.camera, microphoneGranted: granted.microphone };
  await showLumoDialog(
    () => [LumoDialogButton.close()],
    (controller) => <CallSettingsContent helper={helper} media={media} manager={manager} groups={groups} facts={all} context={context} controller={controller} />,
    SETTINGS_TEXTS.title,
  );
}

/**
 * Nobody waits for the log entry, and a failed one is swallowed so that it cannot disturb the
 * device change. The room id takes the place where the call dialog puts its group id, and the
 * session id is left empty.
 */
function report(action: string, value: string, roomId: number): void {
  void LoggingService.user(new UserLog(LogCategory.livekit, action, value, roomId, '')).catch(() => {});
}

function LobbySettingsContent({ helper, media, lobby, roomId, failed }: { helper: DeviceHelper; media: LocalMedia; lobby: LobbyManager; roomId: number; failed: (text: string) => void }) {
  useObservable(lobby);
  const rebuild = useFollowDevices(media, helper);
  const video = selectedDevice(helper, media, MediaDeviceKind.video, lobby.videoTrack);
  const audioInput = selectedDevice(helper, media, MediaDeviceKind.audioIn, lobby.audioTrack);
  const audioOutput = selectedDevice(helper, media, MediaDeviceKind.audioOut);
  // The device already in use is no choice: nothing changes and nothing is reported.
  // Only a switch that took place is chosen and reported; a refused one says so in a toast.
  const choose = (current: MediaDeviceEntry | null, d: MediaDeviceEntry, kind: MediaDeviceKind, action: string, effect?: (id: string) => Promise<boolean>) => {
    // With "mic-1" selected, choosing "mic-1" ends here and choosing "mic-2" goes on. When no
    // device is selected, any choice goes on.
    if (current !== null && d.deviceId === current.deviceId) return;
    let switched = false;
    // The loudspeaker has no effect to run, so its choice counts as switched at once and is only
    // recorded with the media client below.
    applyChoice((effect ? effect(d.deviceId) : Promise.resolve(true)).then((ok) => void (switched = ok)), () => {
      if (switched) {
        // Where no track tells its device, selectedDevice falls back to the media client's
        // selection. The choice is therefore stored there, and before the rebuild that looks it
        // up.
        media.selectDevice(kind.kind, d.deviceId);
        report(action, d.label, roomId);
      } else {
        // Reached by a refusal and by a rejection alike, since both leave the flag false. The
        // message is picked by the kind of device.
        failed(SWITCH_FAILED[kind.kind]);
      }
      // Runs after success and failure, so a refused choice does not linger in the drop-down: the
      // selection is worked out again.
      rebuild();
    });
  };
  return (
    <DeviceSettingsForm
      helper={helper}
      video={video}
      audioInput={audioInput}
      audioOutput={audioOutput}
      cameraPosition={lobby.cameraPosition}
      cameraEnabled
      microphoneEnabled
      onVideo={(d) => choose(video, d, MediaDeviceKind.video, 'Lobby: Video Input', (id) => lobby.changeVideoDevice(id))}
      onAudioInput={(d) => choose(audioInput, d, MediaDeviceKind.audioIn, 'Lobby: Audio Input', (id) => lobby.changeInputDevice(id))}
      // The room takes the loudspeaker when it connects.
      onAudioOutput={(d) => choose(audioOutput, d, MediaDeviceKind.audioOut, 'Lobby: Audio Output')}
      onPosition={(position) => {
        // The lobby's toggle takes no position either, so the one already shown must be filtered
        // out before the call.
        if (position === lobby.cameraPosition) return;
        applyChoice(lobby.toggleVideoDevice(), () => {
          rebuild();
          report('Lobby: Video Input', position, roomId);
        });
      }}
    />
  );
}

/** The lobby's device dialog; it follows plugged and unplugged devices while open. */
export async function showLobbySettings(roomId: number, lobby: LobbyManager, failed: (text: string) => void, page: () => LocalMedia = pageMedia): Promise<void> {
  let media: LocalMedia;
  let helper: DeviceHelper;
  try {
    // Called inside the try, so a media client that cannot be obtained ends in the same message as
    // an unreadable device list. Permissions are not checked on this path, and the lobby form
    // passes both enabled flags as true.
    media = page();
    helper = await DeviceHelper.create(media);
  } catch (e) {
    reportError(e);
    failed(SETTINGS_UNAVAILABLE);
    return;
  }
  await showLumoDialog(() => [LumoDialogButton.close()], () => <LobbySettingsContent helper={helper} media={media} lobby={lobby} roomId={roomId} failed={failed} />, SETTINGS_TEXTS.title);
}
