import { LumoAPI } from '../../../../common/api';
import { AppEnvironment, Platform } from '../../../../common/environment';
import { AppInterface } from '../../../../interface';
import { browserCallAudio, canChooseAudioOutput, type CallAudioFactory } from '../../../../common/platform/call-audio';
import { loadMediaBackend } from '../../../../common/platform/media-room/load-media';
import type {
  CameraPosition,
  ConnectionQuality,
  FastConnectOptions,
  LocalMedia,
  LocalMediaParticipant,
  LocalMediaTrack,
  MediaBackend,
  MediaDeviceKindText,
  MediaParticipant,
  MediaRoom,
  MediaRoomOptions,
  ParticipantEvent,
  RoomDisconnectReason,
  RoomEvent,
  Unsubscribe,
} from '../../../../common/platform/media-room/media-room';
import { LoggingService, QualityLog } from '../../../../common/providers/logging-service';
import { NetworkIssue, NetworkManager, NetworkType } from '../../../../common/providers/network-manager';
import { Observable, reportError } from '../../../../common/providers/observable';
import { currentProfile } from '../../../../common/models/current-profile';
import { VideoView, type Group } from '../../../../common/models/group';
import { PersonRole } from '../../../../common/models/person';
import { NotificationTemplate } from '../../../../common/models/notification-template';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import type { NotificationProvider } from '../../../../common/providers/notification-provider';
import { LumoAudioPlayer, LumoSound } from '../../../../common/utilities/lumo-audio-player';
import { LkMessageData, LkMessageDataTypes } from '../models/lk-message-data';
import { EventItem, RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { devicePublication, ParticipantController, parsePersonId, participantLabel, type VideoUser } from '../models/video-user';
import { RoomAudio } from './room-audio';

/** What the manager reaches of the client around the stage. */
export interface RoomManagerContext {
  ownPersonId(): number;
  isDesktop(): boolean;
  rtcServer(): string;
  loadMedia(): Promise<MediaBackend>;
  /** Players of the remote sound. */
  callAudio: CallAudioFactory;
  /** The browser can send the call to a chosen loudspeaker. */
  canChooseAudioOutput(): boolean;
  /** `GroupProvider.setVideoView`: the view of the stage's room. */
  setVideoView(view: VideoView): void;
  closeOverlay(): Promise<void> | void;
  sendVisitedAt(groupId: number): Promise<unknown>;
  /** Tells the given members that a meeting started in the room (notification template 11). */
  inviteToVideo(groupId: number, personIds: number[]): void;
  /** A Swedish failure toast, when the shell shows toasts. */
  failed(text: string): void;
  setChromeDark(): void;
  setChromeVideoLight(): void;
  blurFocus(): void;
}

/** What the stage's session providers give the call. */
export interface RoomProviders {
  groups: Pick<GroupProvider, 'setVideoView' | 'sendVisitedAt'>;
  notifications: Pick<NotificationProvider, 'notifyUsers'>;
}

/** The context of a stage in this client, on the session's rooms and notification providers. */
export function roomManagerContext(providers: RoomProviders, overrides: Partial<RoomManagerContext> = {}): RoomManagerContext {
  return {
    ownPersonId: () => currentProfile().id,
    isDesktop: () => Platform.isDesktop,
    rtcServer: () => AppEnvironment.rtcServer,
    loadMedia: loadMediaBackend,
    callAudio: browserCallAudio,
    canChooseAudioOutput,
    setVideoView: (view) => providers.groups.setVideoView(view),
    sendVisitedAt: (groupId) => providers.groups.sendVisitedAt(groupId),
    inviteToVideo: (groupId, ids) => providers.notifications.notifyUsers(NotificationTemplate.inviteToVideo(groupId), ids),
    closeOverlay: () => AppInterface.maybeAppOverlayVideo?.close(),
    failed: (text) => AppInterface.maybeAppToast?.failed(text),
    setChromeDark: () => AppInterface.setChromeDark(),
    setChromeVideoLight: () => AppInterface.setChromeVideoLight(),
    blurFocus: () => {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (active instanceof HTMLElement) active.blur();
    },
    ...overrides,
  };
}

export interface RoomInitiateOptions {
  audioOutput?: string | null;
  cameraPosition: CameraPosition;
  fastConnect: FastConnectOptions;
  roomOptions: MediaRoomOptions;
  token: string;
}

export const LIVEKIT_ISSUE_ID = 'liveKit';
export const REMOTE_MUTE_TEXT = 'Din mikrofon inaktiverades av mötesvärden';
export const ROOM_TEXTS = {
  joined: ' gick med i mötet.',
  left: ' lämnade mötet.',
  sharing: ' delar sin skärm.',
  connectFailed: 'Det gick inte att ansluta till mötet. Försök igen.',
  microphoneFailed: 'Det gick inte att ändra mikrofonen.',
  cameraFailed: 'Det gick inte att ändra kameran.',
  screenFailed: 'Det gick inte att dela skärmen.',
  cameraSwitchFailed: 'Det gick inte att byta kamera.',
  microphoneSwitchFailed: 'Det gick inte att byta mikrofon.',
  outputSwitchFailed: 'Det gick inte att byta högtalare.',
} as const;

export const SWITCH_FAILED: Record<MediaDeviceKindText, string> = {
  videoinput: ROOM_TEXTS.cameraSwitchFailed,
  audioinput: ROOM_TEXTS.microphoneSwitchFailed,
  audiooutput: ROOM_TEXTS.outputSwitchFailed,
};

function releaseTracks(fast: FastConnectOptions): void {
  for (const track of [fast.microphone.track, fast.camera.track, fast.screen.track]) {
    if (track) void track.dispose().catch(() => {});
  }
}

/** The owner of one meeting's media room, provided to every call screen. */
export class RoomManager extends Observable {
  sessionId: string | null = null;
  private _room: MediaRoom | null = null;
  private _roomListener: Unsubscribe | null = null;
  private _localListener: Unsubscribe | null = null;
  readonly participantController: ParticipantController;
  /** Every remote sound of the call, whatever the layout shows. */
  private readonly _audio: RoomAudio;
  informationEvents: EventItem[] = [];
  private _connectionState = RoomConnectionState.authenticate;
  private _drawer = RoomDrawer.none;
  private _connectFailed = false;
  private _roomGone = false;
  cameraPosition: CameraPosition = 'front';

  constructor(
    readonly context: RoomManagerContext,
    readonly group: Group,
  ) {
    super();
    this.participantController = new ParticipantController({ ownPersonId: () => context.ownPersonId(), isDesktop: () => context.isDesktop() });
    this._audio = new RoomAudio(context.callAudio);
  }

  get room(): MediaRoom {
    if (!this._room) throw new Error("Field 'room' has not been initialized.");
    return this._room;
  }
  get connectionState(): RoomConnectionState {
    return this._connectionState;
  }
  get drawer(): RoomDrawer {
    return this._drawer;
  }
  /** Joining failed or was given up; this manager will not connect. */
  get connectFailed(): boolean {
    return this._connectFailed;
  }
  get participantTracks(): readonly VideoUser[] {
    return this.participantController.items;
  }
  get localParticipant(): LocalMediaParticipant | null {
    return this.room.localParticipant;
  }

  async initiate(options: RoomInitiateOptions): Promise<void> {
    if (this._room) throw new Error("Field 'room' has already been initialized.");
    const { fastConnect } = options;
    const output = this.context.isDesktop() && options.audioOutput && this.context.canChooseAudioOutput() ? options.audioOutput : null;
    let room: MediaRoom;
    let media: LocalMedia;
    try {
      const backend = await this.context.loadMedia();
      if (this.disposed || this._connectFailed) {
        releaseTracks(fastConnect);
        return;
      }
      media = backend.media;
      room = backend.createRoom(options.roomOptions);
      this._room = room;
      if (output) this._audio.startOn(output);
      this.setRoomConnectionState(RoomConnectionState.connecting);
      this._roomListener = room.on((event) => this._onRoomEvent(event));
      await room.connect(this.context.rtcServer(), options.token, fastConnect);
    } catch (e) {
      // Tracks that were never published would keep the camera on.
      releaseTracks(fastConnect);
      if (this.disposed || this._connectionState === RoomConnectionState.disconnected) return;
      reportError(e);
      // The call screen says so and leads back to the lobby.
      this._connectFailed = true;
      this.setRoomConnectionState(RoomConnectionState.disconnected);
      return;
    }
    // Left or dropped while connecting: the room must not stay joined.
    if (this.disposed || this._connectionState !== RoomConnectionState.connecting) {
      await room.disconnect().catch(() => {});
      releaseTracks(fastConnect);
      return;
    }
    this.setRoomConnectionState(RoomConnectionState.connected);
    const local = room.localParticipant;
    if (local) this._localListener = local.on((event) => this._onLocalEvent(event));

    const own = this.context.ownPersonId();
    if (room.remoteParticipants.length === 0) {
      const ids = this.group.membersHasAccount(own).map((m) => m.id);
      this.context.inviteToVideo(this.group.id, ids);
    }
    try {
      this.sessionId = await room.getSessionId();
    } catch (e) {
      reportError(e);
    }
    if (this.disposed) return;
    this.cameraPosition = options.cameraPosition;
    if (output) {
      try {
        await this._setOutput(room, output);
      } catch (e) {
        // The sound stays on the default loudspeaker, and the settings must show that one.
        await this._audio.setOutput('').catch(reportError);
        media.selectDevice('audiooutput', '');
        if (!this.disposed) this._failed(e, SWITCH_FAILED.audiooutput);
      }
      if (this.disposed) return;
    }
    this._audio.sync(room.remoteParticipants);
    this.participantController.setAll(room.remoteParticipants);
    if (room.localParticipant) this.participantController.set(room.localParticipant);
    this.notifyListeners();
  }

  setRoomConnectionState(state: RoomConnectionState): void {
    this._connectionState = state;
    this.notifyListeners();
  }

  addInformationEvent(text: string): void {
    if (this._connectionState !== RoomConnectionState.connected) return;
    this.informationEvents.push(new EventItem(text, 2000));
    this.notifyListeners();
  }

  removeInformationEvent(): void {
    if (this.informationEvents.length > 0) this.informationEvents.shift();
    this.notifyListeners();
  }

  setDrawerWidget(requested: RoomDrawer): void {
    if (requested === RoomDrawer.none) {
      this.context.setChromeDark();
      this.context.blurFocus();
    } else {
      this.context.setChromeVideoLight();
    }
    const sendRead = requested === RoomDrawer.message || (requested === RoomDrawer.none && this._drawer === RoomDrawer.message);
    if (sendRead) void Promise.resolve(this.context.sendVisitedAt(this.group.id)).catch(() => {});
    this._drawer = requested === this._drawer ? RoomDrawer.none : requested;
    this.notifyListeners();
  }

  async toggleScreenShare(on: boolean): Promise<void> {
    const local = this.localParticipant;
    try {
      await local?.setScreenShareEnabled(on, { audio: true });
    } catch (e) {
      // Closing the browser's screen picker is a choice, not a failure.
      if (!(e instanceof Error && e.name === 'NotAllowedError')) this._failed(e, ROOM_TEXTS.screenFailed);
    }
    this.notifyListeners();
  }

  toggleAudioMute(on: boolean): Promise<void> {
    return this._setLocal((local) => local.setMicrophoneEnabled(on), ROOM_TEXTS.microphoneFailed);
  }

  toggleVideoMute(on: boolean): Promise<void> {
    return this._setLocal((local) => local.setCameraEnabled(on), ROOM_TEXTS.cameraFailed);
  }

  private async _setLocal(change: (local: LocalMediaParticipant) => Promise<void>, failText: string): Promise<void> {
    const local = this.localParticipant;
    if (local) {
      try {
        await change(local);
      } catch (e) {
        this._failed(e, failText);
      }
    }
    this.notifyListeners();
  }

  async toggleVideoDevice(): Promise<void> {
    this.cameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
    const local = this.localParticipant;
    const track = devicePublication(local, 'camera')?.track as LocalMediaTrack | null | undefined;
    if (track) {
      try {
        await track.switchCamera(this.cameraPosition);
      } catch (e) {
        this._failed(e, ROOM_TEXTS.cameraSwitchFailed);
      }
    }
    this.notifyListeners();
  }

  /** The connected room's camera goes to another device. */
  setVideoInput(deviceId: string): Promise<boolean> {
    return this._switchDevice('videoinput', deviceId);
  }

  setAudioInput(deviceId: string): Promise<boolean> {
    return this._switchDevice('audioinput', deviceId);
  }

  setAudioOutput(deviceId: string): Promise<boolean> {
    return this._switchDevice('audiooutput', deviceId);
  }

  private async _switchDevice(kind: MediaDeviceKindText, deviceId: string): Promise<boolean> {
    const room = this._room;
    if (!room || this._connectionState !== RoomConnectionState.connected) return false;
    try {
      if (kind === 'audiooutput') await this._setOutput(room, deviceId);
      else await room.switchActiveDevice(kind, deviceId);
    } catch (e) {
      this._failed(e, SWITCH_FAILED[kind]);
      return false;
    }
    if (this.disposed) return false;
    // The own tile plays the capture that replaced the old one.
    const local = room.localParticipant;
    if (local) this.participantController.items.find((u) => u.participant.identity === local.identity)?.notifyListeners();
    this.notifyListeners();
    return true;
  }

  /** The call's players move first: the room records the output only once they all play there. */
  private async _setOutput(room: MediaRoom, deviceId: string): Promise<void> {
    const before = this._audio.sinkId;
    await this._audio.setOutput(deviceId);
    try {
      await room.setAudioOutput(deviceId);
    } catch (e) {
      await this._audio.setOutput(before ?? '').catch(reportError);
      throw e;
    }
    // The meeting's own sounds come from the same loudspeaker.
    LumoAudioPlayer.instance.output = deviceId;
  }

  /** Asks the back end to mute a participant's microphone; the caller sends the notice on true. */
  muteUser(trackSid: string, identity: string): Promise<boolean> {
    return LumoAPI.post<boolean>(
      '/user/conversations/VRoom/mute-user',
      { videoRoomUUID: this.group.video.videoId, identity, trackSid, value: true },
      'bool',
    );
  }

  async publishData(message: LkMessageData): Promise<void> {
    // To the media server an empty list means everyone.
    if (!message.to || message.to.length === 0) throw new Error('A data message needs at least one recipient');
    const local = this.room.localParticipant;
    if (!local) return;
    await local.publishData(message.payload, { topic: message.topic.topic, reliable: true, destinationIdentities: message.to });
  }

  /** A join that takes too long is left; the room must not join afterwards. */
  async giveUpConnect(): Promise<void> {
    const state = this._connectionState;
    if (state !== RoomConnectionState.authenticate && state !== RoomConnectionState.connecting) return;
    this._connectFailed = true;
    if (state === RoomConnectionState.authenticate) {
      this.setRoomConnectionState(RoomConnectionState.disconnected);
      return;
    }
    await this.disposeRoom();
  }

  /**
   * The room left the user's room list (the user was removed, or it was
   * deleted): the media room is left and the call closes, without a rating
   * of a room the user no longer belongs to.
   */
  async leaveRoomGone(): Promise<void> {
    if (this._roomGone) return;
    this._roomGone = true;
    await this.disposeRoom();
    await this.context.closeOverlay();
  }

  private _closeRefused = false;

  /** Left the media room, but the back end refused to close the meeting room: the call screen offers another try. */
  get closeRefused(): boolean {
    return this._closeRefused;
  }

  markCloseRefused(): void {
    if (this.disposed || this._closeRefused) return;
    this._closeRefused = true;
    this.notifyListeners();
  }

  async disposeRoom(): Promise<void> {
    const state = this._connectionState;
    // While connecting too: a stage dropped mid-connect must not join afterwards.
    if (state !== RoomConnectionState.connected && state !== RoomConnectionState.connecting) return;
    this.setRoomConnectionState(RoomConnectionState.disconnected);
    NetworkManager.instance.remove(LIVEKIT_ISSUE_ID);
    this._audio.releaseAll();
    LumoAudioPlayer.instance.output = null;
    if (this._room) await this._room.disconnect();
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.disposeRoom().catch(reportError);
    this._roomListener?.();
    this._roomListener = null;
    this._localListener?.();
    this._localListener = null;
    this.participantController.disposeAll();
    this._audio.releaseAll();
    super.dispose();
  }

  private _failed(e: unknown, text: string): void {
    reportError(e);
    this.context.failed(text);
  }

  private _onRoomEvent(event: RoomEvent): void {
    if (this.disposed) return;
    try {
      this._handleRoomEvent(event);
    } catch (e) {
      reportError(e);
    }
  }

  private _handleRoomEvent(event: RoomEvent): void {
    const room = this._room;
    if (!room) return;
    const player = LumoAudioPlayer.instance;
    switch (event.type) {
      case 'localTrackPublished':
      case 'localTrackUnpublished':
        if (room.localParticipant) {
          this.participantController.set(room.localParticipant);
          this.notifyListeners();
        }
        break;
      case 'participantConnected':
        player.play(LumoSound.connect);
        this.addInformationEvent(participantLabel(event.participant) + ROOM_TEXTS.joined);
        this._syncAudio(event.participant);
        this.participantController.set(event.participant);
        this.notifyListeners();
        break;
      case 'participantDisconnected':
        player.play(LumoSound.disconnect);
        this.addInformationEvent(participantLabel(event.participant) + ROOM_TEXTS.left);
        this._syncAudio(event.participant, { left: true });
        this.participantController.remove(event.participant);
        this.notifyListeners();
        break;
      case 'trackSubscribed':
        if (event.publication.kind === 'video' && event.publication.source === 'screenShare') {
          this.addInformationEvent(participantLabel(event.participant) + ROOM_TEXTS.sharing);
        }
        this._syncAudio(event.participant);
        this.participantController.set(event.participant);
        this.notifyListeners();
        break;
      case 'trackUnsubscribed':
        this._syncAudio(event.participant, { trackSid: event.publication.trackSid });
        this.participantController.set(event.participant);
        this.notifyListeners();
        break;
      case 'disconnected':
        // Our own disconnect is part of a leave, which decides what follows (a refused close stays on the call screen).
        if (event.reason === 'clientInitiated') break;
        // The media client tells a refused join as a disconnection too; the join's own failure says it on the call screen.
        if (this._connectionState === RoomConnectionState.connecting) break;
        void this._onDisconnected(event.reason).catch(reportError);
        break;
      case 'connectionQualityChanged':
        this._reportQuality(event.participant, event.quality);
        break;
      case 'dataReceived':
        this._onData(LkMessageData.fromEvent(event));
        break;
    }
  }

  /**
   * Only a room still in the call plays; one that left plays nothing. The
   * media client may still list what it reports gone: that is left out.
   */
  private _syncAudio(participant: MediaParticipant, gone: { left?: boolean; trackSid?: string } = {}): void {
    const state = this._connectionState;
    if (state !== RoomConnectionState.connecting && state !== RoomConnectionState.connected) return;
    this._audio.syncParticipant(participant, gone.trackSid ?? null, gone.left ?? false);
  }

  private async _onDisconnected(reason: RoomDisconnectReason): Promise<void> {
    await this.disposeRoom();
    // A join that was given up ends on the call screen's message, not in a rating; a room that is gone, in its closing.
    if (this.disposed || this._connectFailed || this._roomGone) return;
    // Taken out of the meeting because the user was taken out of the room: closed as the room list's removal closes it, whichever news comes first.
    if (reason === 'removed') return this.leaveRoomGone();
    const rated = this.sessionId !== null && this.group.video.participants.includes(this.sessionId);
    if (reason !== 'duplicateIdentity' && !rated) this.context.setVideoView(VideoView.rating);
    else await this.context.closeOverlay();
  }

  private _reportQuality(participant: MediaParticipant, quality: ConnectionQuality): void {
    const id = parsePersonId(participant.identity);
    if (id === null || id === this.context.ownPersonId() || this.sessionId === null) return;
    void LoggingService.quality(new QualityLog(quality, id, this.group.video.videoId, this.sessionId));
  }

  /** A notice counts only from the room's organiser or staff; it never mutes anything itself. */
  private _onData(data: LkMessageData): void {
    if (data.topic !== LkMessageDataTypes.remoteMute) return;
    const senderId = data.from ? parsePersonId(data.from.identity) : null;
    if (senderId === null) return;
    const sender = this.group.members.find((m) => m.id === senderId);
    if (!sender || !(sender.isOrganizer || sender.role === PersonRole.personal)) return;
    this.addInformationEvent(data.message);
  }

  private _onLocalEvent(event: ParticipantEvent): void {
    if (this.disposed) return;
    if (event.type === 'trackMuted') {
      this.notifyListeners();
    } else if (event.type === 'connectionQualityChanged') {
      const network = NetworkManager.instance;
      switch (event.quality) {
        case 'lost':
          network.add(new NetworkIssue({ id: LIVEKIT_ISSUE_ID, type: NetworkType.down }));
          break;
        case 'poor':
          network.add(new NetworkIssue({ id: LIVEKIT_ISSUE_ID, type: NetworkType.poor }));
          break;
        case 'good':
        case 'excellent':
          network.remove(LIVEKIT_ISSUE_ID);
          break;
        default:
          break;
      }
    }
  }
}
