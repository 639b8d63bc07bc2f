/**
 * The media room on `livekit-client`. Loaded only when a call starts; the
 * rest of the client sees the types of media-room.ts.
 */
import {
  BackupCodecPolicy,
  ConnectionQuality as LkQuality,
  DisconnectReason,
  LocalAudioTrack,
  LocalTrack,
  LocalVideoTrack,
  Room,
  RoomEvent as LkRoomEvent,
  ParticipantEvent as LkParticipantEvent,
  RemoteTrackPublication,
  RemoteVideoTrack,
  Track,
  VideoPreset,
  type VideoQuality as LkVideoQuality,
  createLocalAudioTrack,
  createLocalVideoTrack,
  type LocalParticipant,
  type Participant,
  type RoomOptions,
  type ScreenShareCaptureOptions,
  type TrackPublication,
  type VideoCaptureOptions,
  type AudioCaptureOptions,
} from 'livekit-client';
import { getClock } from '../../utilities/scheduler';
import { BrowserLocalTrack, browserDeviceChanges, browserDevices, facingModeOf, pageDevices, type SelectedDevices } from './browser-media';
import type {
  AudioCaptureSettings,
  CameraPosition,
  ConnectionQuality,
  DataPublishOptions,
  FastConnectOptions,
  LocalMedia,
  LocalMediaParticipant,
  LocalMediaTrack,
  MediaBackend,
  MediaDeviceKindText,
  MediaParticipant,
  MediaRoom,
  MediaRoomOptions,
  MediaTrack,
  MediaTrackPublication,
  ParticipantEvent,
  RoomDisconnectReason,
  RoomEvent,
  SimulcastLayer,
  StatsEntry,
  TrackSource,
  Unsubscribe,
  VideoCaptureSettings,
  VideoQuality,
  VideoReceiverStats,
} from './media-room';

/**
 * The interval has no immediate first run, so a listener hears its first frame size about two
 * seconds after it subscribes.
 */
const STATS_PERIOD_MS = 2000;

function sourceOf(source: Track.Source): TrackSource {
  switch (source) {
    case Track.Source.Camera:
      return 'camera';
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screenShare';
    case Track.Source.ScreenShareAudio:
      return 'screenShareAudio';
    default:
      return 'unknown';
  }
}

/**
 * LiveKit's own unknown state and any value without a case here both end as 'unknown', so callers
 * need no further fallback.
 */
function qualityOf(q: LkQuality): ConnectionQuality {
  switch (q) {
    case LkQuality.Excellent:
      return 'excellent';
    case LkQuality.Good:
      return 'good';
    case LkQuality.Poor:
      return 'poor';
    case LkQuality.Lost:
      return 'lost';
    default:
      return 'unknown';
  }
}

/**
 * LiveKit may report a disconnect without a reason; undefined falls to the default and becomes
 * 'other'.
 */
function reasonOf(reason: DisconnectReason | undefined): RoomDisconnectReason {
  switch (reason) {
    case DisconnectReason.DUPLICATE_IDENTITY:
      return 'duplicateIdentity';
    case DisconnectReason.CLIENT_INITIATED:
      return 'clientInitiated';
    case DisconnectReason.SERVER_SHUTDOWN:
      return 'serverShutdown';
    case DisconnectReason.PARTICIPANT_REMOVED:
      return 'removed';
    case DisconnectReason.ROOM_DELETED:
      return 'roomDeleted';
    default:
      return 'other';
  }
}

// In LiveKit's order: LOW, MEDIUM, HIGH.
const QUALITIES: readonly VideoQuality[] = ['low', 'medium', 'high'];

/**
 * The bit rate goes before the frame rate. Both are numbers, so a swap would still compile and
 * turn 1,700,000 bit/s at 30 fps into 30 bit/s.
 */
const preset = (l: SimulcastLayer) => new VideoPreset(l.width, l.height, l.maxBitrate, l.maxFramerate);

/**
 * A chosen device wins over the position: with a `deviceId` the facing mode is left out
 * altogether. `exact` makes the browser fail when that camera is gone instead of opening another
 * one. An empty id counts as no choice and falls back to the facing mode.
 */
export function videoCaptureOptions(s: VideoCaptureSettings, position: CameraPosition = s.position): VideoCaptureOptions {
  // No bit rate here: LiveKit takes it from the publish side, where 1280 × 720 at 30 fps is its 1.7 Mbit/s preset.
  return {
    resolution: { width: s.width, height: s.height, frameRate: s.frameRate },
    ...(s.deviceId ? { deviceId: { exact: s.deviceId } } : { facingMode: facingModeOf(position) }),
  };
}

// The browser offers no high-pass filter or typing-noise switch.
export function audioCaptureOptions(s: AudioCaptureSettings): AudioCaptureOptions {
  // Without a device id the key is left out rather than set to undefined, so no particular
  // microphone is demanded.
  return {
    noiseSuppression: s.noiseSuppression,
    echoCancellation: s.echoCancellation,
    autoGainControl: s.autoGainControl,
    ...(s.deviceId ? { deviceId: { exact: s.deviceId } } : {}),
  };
}

/** Our room options in LiveKit's terms. */
export function livekitRoomOptions(o: MediaRoomOptions): RoomOptions {
  // Settings that are null are spread in as nothing, so their keys are absent and LiveKit's own
  // choice stands. Encodings are copied, which keeps LiveKit's objects apart from ours. The backup
  // codec differs: when disabled it is passed as an explicit false, because leaving it out would
  // not switch it off.
  const v = o.videoPublish;
  const backup = v.backupVideoCodec;
  return {
    adaptiveStream: o.adaptiveStream,
    dynacast: o.dynacast,
    audioCaptureDefaults: audioCaptureOptions(o.audioCapture),
    videoCaptureDefaults: videoCaptureOptions(o.cameraCapture),
    audioOutput: o.audioOutput ? { deviceId: o.audioOutput.deviceId } : undefined,
    stopLocalTrackOnUnpublish: o.stopLocalTrackOnUnpublish,
    publishDefaults: {
      videoCodec: v.videoCodec,
      ...(v.videoEncoding ? { videoEncoding: { ...v.videoEncoding } } : {}),
      ...(v.screenShareEncoding ? { screenShareEncoding: { ...v.screenShareEncoding } } : {}),
      simulcast: v.simulcast,
      ...(v.degradationPreference ? { degradationPreference: v.degradationPreference } : {}),
      ...(v.videoSimulcastLayers ? { videoSimulcastLayers: v.videoSimulcastLayers.map(preset) } : {}),
      ...(v.screenShareSimulcastLayers ? { screenShareSimulcastLayers: v.screenShareSimulcastLayers.map(preset) } : {}),
      // The backup track carries the main track's simulcast layers.
      backupCodec: backup.enabled ? { codec: backup.codec, encoding: { ...backup.encoding } } : false,
      backupCodecPolicy: BackupCodecPolicy.PREFER_REGRESSION,
      dtx: o.audioPublish.dtx,
      red: o.audioPublish.red,
      audioPreset: { maxBitrate: o.audioPublish.maxBitrate },
      stopMicTrackOnMute: o.audioCapture.stopWhenMuted,
    },
  };
}

/**
 * The argument can add screen audio but not take it away: false with `captureScreenAudio` on still
 * gives true. Callers that want a silent share need the setting off as well.
 */
export function screenShareOptions(o: MediaRoomOptions, audio: boolean): ScreenShareCaptureOptions {
  const s = o.screenShareCapture;
  return {
    audio: audio || s.captureScreenAudio,
    preferCurrentTab: s.preferCurrentTab,
    resolution: { width: s.width, height: s.height, frameRate: s.frameRate },
  };
}

/**
 * One wrapper for each LiveKit object, so screens may compare tracks, publications and
 * participants with `===` or use them as keys. A wrapper refers back to its LiveKit object, but
 * the map is weak, so the entry goes once nothing else holds the pair.
 */
const wrappers = new WeakMap<object, unknown>();
/**
 * Returns the stored wrapper or makes and stores one. The first `make` for a key wins and later
 * ones are not called, so a given object must be wrapped by the same helper each time; the cast to
 * `W` checks nothing at run time. `make` must not return undefined, which stands for "not wrapped
 * yet".
 */
function wrap<K extends object, W>(key: K, make: () => W): W {
  let w = wrappers.get(key) as W | undefined;
  if (w === undefined) {
    w = make();
    wrappers.set(key, w);
  }
  return w;
}

/**
 * Holds no state of its own: the getters read the LiveKit track at each access, so a wrapper kept
 * for long still shows the current mute state and browser track.
 */
class LkTrack implements MediaTrack {
  constructor(readonly lk: Track) {}
  get kind(): 'audio' | 'video' {
    return this.lk.kind === Track.Kind.Audio ? 'audio' : 'video';
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get sid(): string | null {
    return this.lk.sid ?? null;
  }
  get isMuted(): boolean {
    return this.lk.isMuted;
  }
  get mediaStreamTrack(): MediaStreamTrack | null {
    return this.lk.mediaStreamTrack ?? null;
  }
  onReceiverStats(listener: (stats: VideoReceiverStats) => void): Unsubscribe {
    const track = this.lk;
    // Local tracks and remote audio get an unsubscribe that does nothing, so callers can subscribe
    // without checking the kind first.
    if (!(track instanceof RemoteVideoTrack)) return () => {};
    const timer = getClock().setInterval(() => {
      // A failed read is dropped and the timer goes on, so one bad poll does not end the updates.
      // An empty result is skipped too.
      void track
        .getReceiverStats()
        .then((s) => {
          if (s) listener({ frameWidth: s.frameWidth, frameHeight: s.frameHeight });
        })
        .catch(() => {});
    }, STATS_PERIOD_MS);
    return () => timer.cancel();
  }
  /**
   * The browser's report is a map keyed by entry id; only its values are passed on, as each entry
   * carries its id itself. No report becomes null.
   */
  async getStatsReport(): Promise<readonly StatsEntry[] | null> {
    const report = await this.lk.getRTCStatsReport();
    return report ? [...report.values()] : null;
  }
}

/**
 * `local` is the same object as `lk`, kept under its narrower type for the calls that only local
 * tracks have.
 */
class LkLocalTrack extends LkTrack implements LocalMediaTrack {
  constructor(readonly local: LocalTrack) {
    super(local);
  }
  /**
   * All three must hold: not muted in LiveKit, the browser track enabled, and its source still
   * live. A camera stopped by `dispose` reads 'ended' and so gives false even if it was never
   * muted.
   */
  get mediaEnabled(): boolean {
    const t = this.local.mediaStreamTrack;
    return !this.local.isMuted && t.enabled && t.readyState === 'live';
  }
  /**
   * Capture already began when the track was made, so this only rejects for one that has ended. An
   * ended browser track cannot become live again; a new one is needed.
   */
  async start(): Promise<void> {
    if (this.local.mediaStreamTrack.readyState === 'ended') throw new Error('Track has ended');
  }
  async dispose(): Promise<void> {
    this.local.stop();
  }
  /**
   * Restarts the capture inside the same LiveKit track, so the wrapper and any publication of it
   * stay valid. An audio track ignores the call.
   */
  async switchCamera(position: CameraPosition): Promise<void> {
    if (this.local instanceof LocalVideoTrack) await this.local.restartTrack({ facingMode: facingModeOf(position) });
  }
}

/**
 * A device constraint may be a plain id, a list, or an object with `exact` or `ideal`, each again
 * an id or a list. The first id is taken, `exact` before `ideal`: `{ exact: ['a', 'b'] }` gives
 * 'a', and no constraint gives undefined.
 */
const unwrapDevice = (c: ConstrainDOMString | undefined): string | undefined => {
  if (typeof c === 'string') return c;
  if (Array.isArray(c)) return c[0];
  const v = c?.exact ?? c?.ideal;
  return Array.isArray(v) ? v[0] : v;
};

/**
 * A track the lobby made on the browser's own calls, taken over as if LiveKit
 * had made it with the same constraints: it mutes, restarts and switches
 * devices the way LiveKit's own tracks do.
 */
export function adoptBrowserTrack(track: BrowserLocalTrack): LocalTrack {
  const media = track.mediaStreamTrack;
  // A copy, because the device id may be written below and the lobby track's own constraints must
  // stay as they were.
  const constraints: MediaTrackConstraints = { ...track.constraints };
  // As LiveKit keeps it: the device the browser opened, so a restart opens that one again.
  const opened = media.getSettings().deviceId;
  // Constraints that already name the opened device keep their form, `exact` included. Otherwise
  // the id is set as a plain string, which browsers treat as a preference: if none was asked for
  // and 'cam2' opened, a restart prefers 'cam2' but can still fall back.
  if (opened && unwrapDevice(constraints.deviceId) !== opened) constraints.deviceId = opened;
  // The false says the track is not supplied by the user. LiveKit then manages the capture itself
  // and may stop and reopen it, for instance around a mute.
  const adopted = track.kind === 'audio' ? new LocalAudioTrack(media, constraints, false) : new LocalVideoTrack(media, constraints, false);
  // The constructors do not know where the media comes from; without this the source would stay
  // unknown.
  adopted.source = track.kind === 'audio' ? Track.Source.Microphone : Track.Source.Camera;
  adopted.mediaStream = new MediaStream([media]);
  return adopted;
}

/**
 * Null means there is no ready track, and `connect` then decides by the enabled flag; a track of
 * any other class also ends here. A browser track is adopted anew at each call, so call this once
 * per track and keep the result.
 */
function livekitTrackOf(track: LocalMediaTrack | null): LocalTrack | null {
  if (track instanceof LkLocalTrack) return track.local;
  if (track instanceof BrowserLocalTrack) return adoptBrowserTrack(track);
  return null;
}

/**
 * Local tracks get the wrapper with capture controls, others the plain one. Since both creation
 * and publications come through here, a track made before joining and the one later found on its
 * publication are the same object.
 */
function trackOf(t: Track | undefined): MediaTrack | null {
  if (!t) return null;
  return wrap(t, () => (t instanceof LocalTrack ? new LkLocalTrack(t) : new LkTrack(t)));
}

class LkPublication implements MediaTrackPublication {
  constructor(readonly lk: TrackPublication) {}
  get kind(): 'audio' | 'video' {
    return this.lk.kind === Track.Kind.Audio ? 'audio' : 'video';
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get trackSid(): string {
    return this.lk.trackSid;
  }
  get isMuted(): boolean {
    return this.lk.isMuted;
  }
  /**
   * Null while there is no track behind the publication, as for a remote one that is not
   * subscribed.
   */
  get track(): MediaTrack | null {
    return trackOf(this.lk.track);
  }
  get videoQuality(): VideoQuality | null {
    const q = this.lk instanceof RemoteTrackPublication ? this.lk.videoQuality : undefined;
    // LiveKit's quality is a number used as an index: 2 gives 'high'. LOW is 0, so the test is
    // against undefined and not for a falsy value. A number outside the list gives null.
    return q === undefined ? null : (QUALITIES[q] ?? null);
  }
  setVideoQuality(quality: VideoQuality): void {
    // The reverse lookup: 'medium' becomes 1. A local publication has no quality to ask for and
    // ignores the call.
    if (this.lk instanceof RemoteTrackPublication) this.lk.setVideoQuality(QUALITIES.indexOf(quality) as LkVideoQuality);
  }
}

const publicationOf = (p: TrackPublication): MediaTrackPublication => wrap(p, () => new LkPublication(p));

class LkParticipant implements MediaParticipant {
  constructor(readonly lk: Participant) {}
  get identity(): string {
    return this.lk.identity;
  }
  get sid(): string {
    return this.lk.sid;
  }
  get name(): string {
    // As the server gives it: the tiles show the identity for an empty name themselves.
    return this.lk.name ?? '';
  }
  get isLocal(): boolean {
    return this.lk.isLocal;
  }
  get isSpeaking(): boolean {
    return this.lk.isSpeaking;
  }
  get connectionQuality(): ConnectionQuality {
    return qualityOf(this.lk.connectionQuality);
  }
  /**
   * A new array at each read, but with the same wrappers inside: compare the items, not the list.
   */
  get trackPublications(): readonly MediaTrackPublication[] {
    return [...this.lk.trackPublications.values()].map(publicationOf);
  }

  /**
   * Each handler is kept in a constant because `off` finds a listener by its function reference;
   * an inline arrow could not be removed. An event added here needs its line in both lists.
   */
  on(listener: (event: ParticipantEvent) => void): Unsubscribe {
    const p = this.lk;
    const subscribed = (_t: Track, pub: TrackPublication) => listener({ type: 'trackSubscribed', publication: publicationOf(pub) });
    const muted = (pub: TrackPublication) => listener({ type: 'trackMuted', publication: publicationOf(pub) });
    const unmuted = (pub: TrackPublication) => listener({ type: 'trackUnmuted', publication: publicationOf(pub) });
    const speaking = (s: boolean) => listener({ type: 'speakingChanged', speaking: s });
    const quality = (q: LkQuality) => listener({ type: 'connectionQualityChanged', quality: qualityOf(q) });
    p.on(LkParticipantEvent.TrackSubscribed, subscribed);
    p.on(LkParticipantEvent.TrackMuted, muted);
    p.on(LkParticipantEvent.TrackUnmuted, unmuted);
    p.on(LkParticipantEvent.IsSpeakingChanged, speaking);
    p.on(LkParticipantEvent.ConnectionQualityChanged, quality);
    // Only our own handlers go: the SDK and other screens listen to the same participant.
    return () => {
      p.off(LkParticipantEvent.TrackSubscribed, subscribed);
      p.off(LkParticipantEvent.TrackMuted, muted);
      p.off(LkParticipantEvent.TrackUnmuted, unmuted);
      p.off(LkParticipantEvent.IsSpeakingChanged, speaking);
      p.off(LkParticipantEvent.ConnectionQualityChanged, quality);
    };
  }
}

/**
 * Adds the publishing side. The room options are kept for the microphone's track name and the
 * screen share settings, which LiveKit takes per call here.
 */
class LkLocalParticipant extends LkParticipant implements LocalMediaParticipant {
  constructor(
    readonly local: LocalParticipant,
    private readonly options: MediaRoomOptions,
  ) {
    super(local);
  }
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    // The undefined leaves the capture options to the defaults given to the room; only the
    // publication's name is set.
    await this.local.setMicrophoneEnabled(enabled, undefined, { name: this.options.audioPublish.name });
  }
  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.local.setCameraEnabled(enabled);
  }
  async setScreenShareEnabled(enabled: boolean, options?: { audio: boolean }): Promise<void> {
    // Missing options count as no request for audio, which leaves the decision to
    // `captureScreenAudio`.
    await this.local.setScreenShareEnabled(enabled, screenShareOptions(this.options, options?.audio ?? false));
  }
  async publishData(payload: Uint8Array, options: DataPublishOptions): Promise<void> {
    // Checked before anything is sent; as the method is async, the caller sees a rejected promise
    // and not a synchronous throw.
    if (options.destinationIdentities.length === 0) throw new Error('A data message needs at least one recipient');
    // Payload and recipients are copied, so the caller may reuse its buffer or list while the send
    // is still pending.
    await this.local.publishData(new Uint8Array(payload), { reliable: options.reliable, topic: options.topic, destinationIdentities: [...options.destinationIdentities] });
  }
}

/**
 * The single way to wrap a participant. `isLocal` picks the class, which is what makes the cast in
 * `localParticipant` hold. The options count only when the wrapper is first made.
 */
function participantOf(p: Participant, options: MediaRoomOptions): MediaParticipant {
  return wrap(p, () => (p.isLocal ? new LkLocalParticipant(p as LocalParticipant, options) : new LkParticipant(p)));
}

/**
 * One room for one call. Events flow out through `on`, already turned into our types, and device
 * changes are written to the selection shared with the lobby.
 */
class LkRoom implements MediaRoom {
  readonly lk: Room;
  /**
   * Set by `disconnect` and not reset, so a later `connect` on this object ends in an error. A new
   * call needs a new room.
   */
  private _left = false;

  constructor(
    private readonly options: MediaRoomOptions,
    private readonly selected: SelectedDevices,
  ) {
    this.lk = new Room(livekitRoomOptions(options));
  }

  get localParticipant(): LocalMediaParticipant | null {
    const lp = this.lk.localParticipant;
    return lp ? (participantOf(lp, this.options) as LocalMediaParticipant) : null;
  }
  get remoteParticipants(): readonly MediaParticipant[] {
    return [...this.lk.remoteParticipants.values()].map((p) => participantOf(p, this.options));
  }

  on(listener: (event: RoomEvent) => void): Unsubscribe {
    const room = this.lk;
    const o = this.options;
    // Pairs of event and handler, so that subscribing and unsubscribing run over the same function
    // references. The `never` types let handlers of different shapes share one array, at a price:
    // the compiler does not check a handler's parameters against its event, so their order must be
    // matched by hand. A missing topic or sender of a data message becomes null.
    const handlers: Array<[LkRoomEvent, (...args: never[]) => void]> = [
      [LkRoomEvent.LocalTrackPublished, (pub: TrackPublication) => listener({ type: 'localTrackPublished', publication: publicationOf(pub) })],
      [LkRoomEvent.LocalTrackUnpublished, (pub: TrackPublication) => listener({ type: 'localTrackUnpublished', publication: publicationOf(pub) })],
      [LkRoomEvent.ParticipantConnected, (p: Participant) => listener({ type: 'participantConnected', participant: participantOf(p, o) })],
      [LkRoomEvent.ParticipantDisconnected, (p: Participant) => listener({ type: 'participantDisconnected', participant: participantOf(p, o) })],
      [
        LkRoomEvent.TrackSubscribed,
        (_t: Track, pub: TrackPublication, p: Participant) => listener({ type: 'trackSubscribed', publication: publicationOf(pub), participant: participantOf(p, o) }),
      ],
      [
        LkRoomEvent.TrackUnsubscribed,
        (_t: Track, pub: TrackPublication, p: Participant) => listener({ type: 'trackUnsubscribed', publication: publicationOf(pub), participant: participantOf(p, o) }),
      ],
      [LkRoomEvent.Disconnected, (reason?: DisconnectReason) => listener({ type: 'disconnected', reason: reasonOf(reason) })],
      [
        LkRoomEvent.ConnectionQualityChanged,
        (q: LkQuality, p: Participant) => listener({ type: 'connectionQualityChanged', quality: qualityOf(q), participant: participantOf(p, o) }),
      ],
      [
        LkRoomEvent.DataReceived,
        (payload: Uint8Array, p?: Participant, _kind?: unknown, topic?: string) =>
          listener({ type: 'dataReceived', payload, topic: topic ?? null, participant: p ? participantOf(p, o) : null }),
      ],
    ];
    for (const [event, handler] of handlers) room.on(event, handler as never);
    return () => {
      for (const [event, handler] of handlers) room.off(event, handler as never);
    };
  }

  /**
   * Joins first, then publishes microphone, camera and screen one after another. A rejection at
   * any step ends the method, and the later steps do not run.
   */
  async connect(url: string, token: string, fast: FastConnectOptions): Promise<void> {
    await this.lk.connect(url, token);
    // Told to leave while joining: nothing of ours is published.
    if (this._left) {
      // `disconnect` may have run while the join was pending. The room is closed once more in case
      // the join still went through, and the error keeps the caller from taking this for a joined
      // call.
      await this.lk.disconnect();
      throw new Error('Client disconnected while connecting');
    }
    const lp = this.lk.localParticipant;
    const mic = fast.microphone;
    const micTrack = livekitTrackOf(mic.track);
    // A ready track is published unless it is absent, whatever the flag says; only an explicit
    // false then mutes it, while null leaves its state alone. Example: a lobby track with enabled
    // false ends up published and muted, so unmuting later needs no new publication.
    if (micTrack) {
      await lp.publishTrack(micTrack, { name: this.options.audioPublish.name, source: Track.Source.Microphone });
      if (mic.enabled === false) await micTrack.mute();
    } else if (mic.enabled) {
      // With no ready track only true opens the microphone; null and false publish nothing.
      await lp.setMicrophoneEnabled(true, undefined, { name: this.options.audioPublish.name });
    }
    const cam = fast.camera;
    const camTrack = livekitTrackOf(cam.track);
    // Same rules as for the microphone, but published without a name of our own.
    if (camTrack) {
      await lp.publishTrack(camTrack, { source: Track.Source.Camera });
      if (cam.enabled === false) await camTrack.mute();
    } else if (cam.enabled) {
      await lp.setCameraEnabled(true);
    }
    // Only the flag of the screen option is read, not its track: the browser's picker supplies the
    // capture. The false means screen audio comes along only if the settings ask for it.
    if (fast.screen.enabled) await lp.setScreenShareEnabled(true, screenShareOptions(this.options, false));
  }

  async disconnect(): Promise<void> {
    // Set before the await, so that a `connect` still in progress finds it when its join returns.
    // Set afterwards, that check could come too early and publish the tracks.
    this._left = true;
    await this.lk.disconnect();
  }

  getSessionId(): Promise<string> {
    return this.lk.getSid();
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    // Goes through the general switch so that the speaker choice is recorded too.
    await this.switchActiveDevice('audiooutput', deviceId);
  }

  async switchActiveDevice(kind: MediaDeviceKindText, deviceId: string): Promise<void> {
    await this.lk.switchActiveDevice(kind, deviceId);
    // Recorded after the switch, so a rejected one leaves the earlier choice in place.
    this.selected.set(kind, deviceId);
  }
}

/**
 * Track creation for use outside a room. It writes to the same selection object as `LkRoom`, so a
 * choice made on either side is seen by the other.
 */
function livekitMedia(selected: SelectedDevices): LocalMedia {
  return {
    async createCameraTrack(settings) {
      // Without settings, LiveKit's own capture defaults apply.
      const track = await createLocalVideoTrack(settings ? videoCaptureOptions(settings) : undefined);
      // Reached only if the camera opened. The id was demanded with `exact`, so it names the
      // device in use; a camera picked by position records nothing.
      if (settings?.deviceId) selected.set('videoinput', settings.deviceId);
      // The cast holds because `trackOf` gives each `LocalTrack` the local wrapper.
      return trackOf(track) as LkLocalTrack;
    },
    async createMicrophoneTrack(settings) {
      const track: LocalAudioTrack = await createLocalAudioTrack(settings ? audioCaptureOptions(settings) : undefined);
      // As for the camera: only an explicit choice that opened is remembered.
      if (settings?.deviceId) selected.set('audioinput', settings.deviceId);
      return trackOf(track) as LkLocalTrack;
    },
    listDevices: browserDevices,
    onDeviceChange: browserDeviceChanges,
    selectedDeviceId: (kind) => selected.get(kind),
    // Only records the id; a track already running keeps its device.
    selectDevice: (kind, deviceId) => selected.set(kind, deviceId),
  };
}

export function createMediaBackend(): MediaBackend {
  // The lobby's choices carry into the room.
  const selected = pageDevices;
  // The rooms made here and `media` share one selection, which belongs to the page and so outlives
  // a single room.
  return {
    createRoom: (options) => new LkRoom(options, selected),
    media: livekitMedia(selected),
  };
}
