/**
 * An in-memory media room for test builds: the page's real camera and
 * microphone, remote participants and server events played by the test.
 * Only a build made with LUMO_FAKE_MEDIA=1 contains it.
 */
import { browserLocalMedia, BrowserLocalTrack, SelectedDevices } from './browser-media';
import type {
  ConnectionQuality,
  DataPublishOptions,
  FastConnectOptions,
  LocalMedia,
  LocalMediaParticipant,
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
  StatsEntry,
  TrackKind,
  TrackSource,
  Unsubscribe,
  VideoQuality,
  VideoReceiverStats,
} from './media-room';

/**
 * One counter serves all prefixes, so no two ids made in a page share a number. With the in-memory
 * server, the first join takes "RM_fake_1" and its local participant "PA_fake_2".
 */
let nextSid = 1;
const sid = (prefix: string) => prefix + '_fake_' + nextSid++;

/** A remote participant's sound: its browser track, and what ends the track and its source. */
export interface RemoteAudio {
  track: MediaStreamTrack;
  stop(): void;
}

/** A remote participant's sound, or null where the page cannot make one. */
export type RemoteAudioSource = () => RemoteAudio | null;

/**
 * One audio context is shared by all running tones, and `tones` counts those not yet stopped. The
 * context lives from the first tone until the count falls back to 0.
 */
let toneContext: AudioContext | null = null;
let tones = 0;

/** A silent tone made in the page: real audio for the call's players, no sound in the room. */
export const silentToneSource: RemoteAudioSource = () => {
  if (typeof AudioContext !== 'function') return null;
  toneContext ??= new AudioContext();
  const context = toneContext;
  // A browser may hold a new context suspended until the user has acted on the page. A refused
  // resume is no failure here: the track exists either way.
  void context.resume().catch(() => {});
  const tone = context.createOscillator();
  const gain = context.createGain();
  // Silence comes from the gain, not from a muted or disabled track, so players still receive a
  // live, enabled audio track.
  gain.gain.value = 0;
  const out = context.createMediaStreamDestination();
  tone.connect(gain).connect(out);
  const track = out.stream.getAudioTracks()[0];
  // Leaves before the tone is started and counted, so `tones` counts only sounds whose caller
  // received a `stop`.
  if (!track) return null;
  tone.start();
  tones++;
  // Stopping must count once. A room that was left keeps its remotes listed, so their tracks can
  // be stopped again; with two tones running, a double count for one would bring `tones` to 0 and
  // close the context under the other.
  let stopped = false;
  return {
    track,
    stop() {
      if (stopped) return;
      stopped = true;
      track.stop();
      tone.stop();
      tone.disconnect();
      // The last tone gone, the page's audio context goes too.
      if (--tones === 0 && toneContext === context) {
        // Cleared before the close has finished, so a tone asked for meanwhile gets a new context
        // instead of joining one that is shutting down.
        toneContext = null;
        void context.close().catch(() => {});
      }
    },
  };
};

/**
 * Stands for remote tracks and for our own screen share. `audio` is given only for a remote's
 * sound; without it there is no browser track and `stop` has nothing to end.
 */
class FakeTrack implements MediaTrack {
  readonly sid = sid('TR');
  isMuted = false;
  private _stats = new Set<(stats: VideoReceiverStats) => void>();
  readonly mediaStreamTrack: MediaStreamTrack | null;
  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    private readonly audio: RemoteAudio | null = null,
  ) {
    this.mediaStreamTrack = audio?.track ?? null;
  }
  /** A remote track ends: its sound source stops with it. */
  stop(): void {
    this.audio?.stop();
  }
  onReceiverStats(listener: (stats: VideoReceiverStats) => void): Unsubscribe {
    this._stats.add(listener);
    return () => this._stats.delete(listener);
  }
  emitStats(stats: VideoReceiverStats): void {
    // Loops over a copy, so a listener that adds or removes listeners while being called does not
    // change who hears this round.
    for (const l of [...this._stats]) l(stats);
  }
  get statsListeners(): number {
    return this._stats.size;
  }
  /** What the test lets the browser's statistics say of this track. */
  statsReport: StatsEntry[] | null = null;
  async getStatsReport(): Promise<readonly StatsEntry[] | null> {
    return this.statsReport;
  }
}

/**
 * Ends only the fake tracks. Real captures are passed over here; they end through `dispose`.
 */
function stopTrack(publication: MediaTrackPublication): void {
  if (publication.track instanceof FakeTrack) publication.track.stop();
}

export class FakePublication implements MediaTrackPublication {
  readonly trackSid: string;
  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    public track: MediaTrack | null,
    readonly name = '',
  ) {
    // Takes the track's own id, so publication and track can be matched by it; only a publication
    // without a track gets a fresh one.
    this.trackSid = track?.sid ?? sid('TR');
  }
  get isMuted(): boolean {
    // Read from the track each time rather than stored, so muting the track is enough and the two
    // cannot disagree. No track counts as muted.
    return this.track?.isMuted ?? true;
  }
  videoQuality: VideoQuality | null = null;
  setVideoQuality(quality: VideoQuality): void {
    // Only recorded, for a test to read back; no track here changes its picture by it.
    this.videoQuality = quality;
  }
}

export class FakeParticipant implements MediaParticipant {
  readonly sid = sid('PA');
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'unknown';
  /**
   * Publishing adds to this array in place, but removal puts a new, filtered array here. Code that
   * holds on to the old array would still see a removed publication, so read the property afresh.
   */
  trackPublications: FakePublication[] = [];
  private _listeners = new Set<(event: ParticipantEvent) => void>();

  constructor(
    readonly identity: string,
    public name: string,
    readonly isLocal = false,
  ) {}

  on(listener: (event: ParticipantEvent) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  /**
   * Reaches only those who listen to this participant. The room has its own listeners, and an
   * event meant for both must be emitted on both.
   */
  emit(event: ParticipantEvent): void {
    for (const l of [...this._listeners]) l(event);
  }
}

export interface SentData {
  text: string;
  bytes: number[];
  options: DataPublishOptions;
}

/**
 * Needs its room for three things: the options, the media that opens devices, and the listeners
 * that hear of published and unpublished tracks. Mute changes are told to the participant's own
 * listeners instead.
 */
class FakeLocalParticipant extends FakeParticipant implements LocalMediaParticipant {
  readonly sentData: SentData[] = [];

  constructor(
    identity: string,
    name: string,
    private readonly room: FakeRoom,
  ) {
    super(identity, name, true);
  }

  publish(track: MediaTrack, source: TrackSource, name = ''): FakePublication {
    const publication = new FakePublication(track.kind, source, track, name);
    // Listed before the event goes out, so a listener that looks through `trackPublications`
    // already finds it.
    this.trackPublications.push(publication);
    this.room.emit({ type: 'localTrackPublished', publication });
    return publication;
  }

  async unpublish(publication: FakePublication, stop = this.room.options.stopLocalTrackOnUnpublish): Promise<void> {
    // Taken off the list before the wait for the device, and told only after it: listeners that
    // hear `localTrackUnpublished` find the list updated and the capture, if it was to stop,
    // stopped.
    this.trackPublications = this.trackPublications.filter((p) => p !== publication);
    const track = publication.track;
    if (stop && track instanceof BrowserLocalTrack) await track.dispose();
    this.room.emit({ type: 'localTrackUnpublished', publication });
  }

  /**
   * Switching off never unpublishes. A source already published is muted or unmuted in place; one
   * that is not is opened and published when switched on, and left alone when switched off.
   */
  private async setSource(source: 'camera' | 'microphone', enabled: boolean): Promise<void> {
    const existing = this.trackPublications.find((p) => p.source === source);
    if (existing) {
      const track = existing.track;
      // Awaited before the event: unmuting may have to open the device again, and if the browser
      // refuses, the error goes to the caller and no `trackUnmuted` is told.
      if (track instanceof BrowserLocalTrack) await track.setMuted(!enabled, this.room.stopsWhenMuted(source));
      else if (track instanceof FakeTrack) track.isMuted = !enabled;
      this.emit({ type: enabled ? 'trackUnmuted' : 'trackMuted', publication: existing });
      return;
    }
    if (!enabled) return;
    const options = this.room.options;
    const track =
      source === 'camera' ? await this.room.media.createCameraTrack(options.cameraCapture) : await this.room.media.createMicrophoneTrack(options.audioCapture);
    this.publish(track, source, source === 'microphone' ? options.audioPublish.name : '');
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.setSource('microphone', enabled);
  }
  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.setSource('camera', enabled);
  }
  async setScreenShareEnabled(enabled: boolean, options?: { audio: boolean }): Promise<void> {
    // Picture and sound of a share are separate publications but end together, so both sources are
    // collected here.
    const shares = this.trackPublications.filter((p) => p.source === 'screenShare' || p.source === 'screenShareAudio');
    if (!enabled) {
      for (const p of shares) await this.unpublish(p);
      return;
    }
    // A share that is already running stays as it is, even when this call asks for sound and the
    // running one has none.
    if (shares.length > 0) return;
    this.publish(new FakeTrack('video', 'screenShare'), 'screenShare');
    if (options?.audio) this.publish(new FakeTrack('audio', 'screenShareAudio'), 'screenShareAudio');
  }

  async publishData(payload: Uint8Array, options: DataPublishOptions): Promise<void> {
    // An empty list is an error, not a message to everyone, and nothing is recorded for it.
    if (options.destinationIdentities.length === 0) throw new Error('No recipients');
    // `text` holds one character per byte, so it reads well for ASCII only: "é" in UTF-8 is the
    // bytes 195 and 169 and becomes two characters. Compare `bytes` for anything else. Payload and
    // recipients are copied, so later changes by the sender leave the record as it was.
    this.sentData.push({ text: String.fromCharCode(...payload), bytes: [...payload], options: { ...options, destinationIdentities: [...options.destinationIdentities] } });
  }
}

/** Where the fake joins: the test back end (which sends the meeting's room events) or nothing. */
export interface FakeMediaServer {
  /** `name`: the display name the token gives; none is an empty name, as a server gives it. */
  join(url: string, token: string): Promise<{ sessionId: string; identity: string; name?: string }>;
  leave(token: string): Promise<void>;
}

/**
 * Plays both sides of a call. The upper methods are what the application calls; those from
 * `addRemote` on let a test act as the other participants and the server, and emit their events
 * before returning. `state` decides which ends are told: only a connected room can be left or
 * ended with an event, apart from a refused join.
 */
export class FakeRoom implements MediaRoom {
  localParticipant: FakeLocalParticipant | null = null;
  private _remotes = new Map<string, FakeParticipant>();
  private _listeners = new Set<(event: RoomEvent) => void>();
  state: 'new' | 'connecting' | 'connected' | 'disconnected' = 'new';
  sessionId: string | null = null;
  /**
   * Set only once a join has succeeded, since it is what the server is told on leaving.
   */
  private _token: string | null = null;
  audioOutput: string | null = null;
  connectUrl: string | null = null;

  constructor(
    readonly options: MediaRoomOptions,
    readonly media: LocalMedia,
    private readonly server: FakeMediaServer,
    private readonly selected: SelectedDevices,
    private readonly remoteAudio: RemoteAudioSource = () => null,
  ) {}

  get remoteParticipants(): readonly MediaParticipant[] {
    // A new array on each read, in the order the participants were added; changing it does not
    // touch the room.
    return [...this._remotes.values()];
  }
  get listenerCount(): number {
    return this._listeners.size;
  }

  on(listener: (event: RoomEvent) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: RoomEvent): void {
    for (const l of [...this._listeners]) l(event);
  }

  async connect(url: string, token: string, fastConnect: FastConnectOptions): Promise<void> {
    // Marks the join as pending. `disconnect` may run during the wait below and change this, which
    // is why the state is checked again on both outcomes of the join.
    this.state = 'connecting';
    this.connectUrl = url;
    let joined: Awaited<ReturnType<FakeMediaServer['join']>>;
    try {
      joined = await this.server.join(url, token);
    } catch (e) {
      // As the media client does: a refused join is told as a disconnection before the join fails.
      if (this.state === 'connecting') {
        // Changed before the event, so a listener sees the room as ended. If `disconnect` came
        // first, nothing is told and only the promise fails.
        this.state = 'disconnected';
        this.emit({ type: 'disconnected', reason: 'other' });
      }
      throw e;
    }
    if (this.state !== 'connecting') {
      // Left while joining: the server must not keep us.
      await this.server.leave(token).catch(() => {});
      throw new Error('Client disconnected while connecting');
    }
    this._token = token;
    this.sessionId = joined.sessionId;
    this.state = 'connected';
    const local = new FakeLocalParticipant(joined.identity, joined.name ?? '', this);
    // Set before anything is published, because `publish` emits at once and a listener may look up
    // the local participant.
    this.localParticipant = local;
    const mic = fastConnect.microphone;
    if (mic.track) {
      local.publish(mic.track, 'microphone', this.options.audioPublish.name);
      // A track handed over with `enabled: false` is published first and then muted on the track
      // itself, so no `trackMuted` event follows. Only an explicit false mutes; an omitted value
      // leaves the track as it came.
      if (mic.enabled === false && mic.track instanceof BrowserLocalTrack) await mic.track.setMuted(true, this.stopsWhenMuted('microphone'));
    } else if (mic.enabled) await local.setMicrophoneEnabled(true);
    const cam = fastConnect.camera;
    if (cam.track) {
      local.publish(cam.track, 'camera');
      if (cam.enabled === false && cam.track instanceof BrowserLocalTrack) await cam.track.setMuted(true, this.stopsWhenMuted('camera'));
    } else if (cam.enabled) await local.setCameraEnabled(true);
    if (fastConnect.screen.enabled) await local.setScreenShareEnabled(true);
  }

  async disconnect(): Promise<void> {
    // Read before the state is overwritten below; the rest of the leave depends on it.
    const wasIn = this.state === 'connected';
    const token = this._token;
    this.state = 'disconnected';
    this.stopRemoteTracks();
    // A room still joining ends here without an event: `connect` notices the changed state, tells
    // the server and throws. A room that has already ended is not told a second time either.
    if (!wasIn) return;
    // The media client's own leave always stops what it published.
    await this.stopLocalTracks();
    // The leave is awaited but its failure ignored: an unreachable server must not keep the user
    // in the call.
    if (token) await this.server.leave(token).catch(() => {});
    this.emit({ type: 'disconnected', reason: 'clientInitiated' });
  }

  /** Whether muting that source releases its device, as the room options ask of the media client. */
  stopsWhenMuted(source: 'camera' | 'microphone'): boolean {
    return source === 'camera' ? this.options.cameraCapture.stopWhenMuted : this.options.audioCapture.stopWhenMuted;
  }

  /** The camera and microphone captures end; the publications stay listed, as the tests read them. */
  private async stopLocalTracks(): Promise<void> {
    // Stopping a capture that has already ended does nothing, so muted tracks need no exception. A
    // fake screen share has no device and is passed over.
    for (const p of this.localParticipant?.trackPublications ?? []) if (p.track instanceof BrowserLocalTrack) await p.track.dispose();
  }

  async getSessionId(): Promise<string> {
    if (this.sessionId === null) throw new Error('Not connected');
    return this.sessionId;
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    this.audioOutput = deviceId;
    this.selected.set('audiooutput', deviceId);
  }

  async switchActiveDevice(kind: MediaDeviceKindText, deviceId: string): Promise<void> {
    // As the media client does: the published capture moves to the new device.
    const source = kind === 'videoinput' ? 'camera' : kind === 'audioinput' ? 'microphone' : null;
    // For a speaker there is no source and so no track to move; only the choice is stored. The
    // same holds for a camera or microphone not yet published.
    const track = source ? this.localParticipant?.trackPublications.find((p) => p.source === source)?.track : null;
    if (track instanceof BrowserLocalTrack) await track.switchDevice(deviceId);
    // Comes after the capture has moved, so a device that cannot be opened does not become the
    // remembered choice.
    this.selected.set(kind, deviceId);
  }

  // The test's side: remote participants and server events.

  addRemote(identity: string, name: string, tracks: { camera?: boolean; microphone?: boolean } = {}): FakeParticipant {
    // Camera and microphone are both on unless set to false: `{ camera: false }` gives a remote
    // with sound only. At `participantConnected` the participant has no publications yet; they
    // follow one by one.
    const p = new FakeParticipant(identity, name);
    this._remotes.set(identity, p);
    this.emit({ type: 'participantConnected', participant: p });
    if (tracks.microphone ?? true) this.subscribe(identity, 'audio', 'microphone');
    if (tracks.camera ?? true) this.subscribe(identity, 'video', 'camera');
    return p;
  }

  subscribe(identity: string, kind: TrackKind, source: TrackSource): FakePublication {
    const p = this.remote(identity);
    const publication = new FakePublication(kind, source, new FakeTrack(kind, source, kind === 'audio' ? this.remoteAudio() : null));
    p.trackPublications.push(publication);
    // The participant's listeners hear of the track first, then the room's. The publication is
    // already listed for both.
    p.emit({ type: 'trackSubscribed', publication });
    this.emit({ type: 'trackSubscribed', publication, participant: p });
    return publication;
  }

  unsubscribe(identity: string, source: TrackSource): void {
    const p = this.remote(identity);
    const publication = p.trackPublications.find((x) => x.source === source);
    // A source that is not published is ignored, whereas an unknown identity throws in `remote`.
    if (!publication) return;
    p.trackPublications = p.trackPublications.filter((x) => x !== publication);
    stopTrack(publication);
    this.emit({ type: 'trackUnsubscribed', publication, participant: p });
  }

  shareScreen(identity: string, on: boolean): void {
    if (on) this.subscribe(identity, 'video', 'screenShare');
    else this.unsubscribe(identity, 'screenShare');
  }

  muteRemote(identity: string, source: TrackSource, muted: boolean): void {
    const p = this.remote(identity);
    const publication = p.trackPublications.find((x) => x.source === source);
    if (!publication || !(publication.track instanceof FakeTrack)) return;
    publication.track.isMuted = muted;
    p.emit({ type: muted ? 'trackMuted' : 'trackUnmuted', publication });
  }

  setSpeaking(identity: string, speaking: boolean): void {
    const p = this.remote(identity);
    p.isSpeaking = speaking;
    p.emit({ type: 'speakingChanged', speaking });
  }

  setFrameSize(identity: string, frameWidth?: number, frameHeight?: number): void {
    // Sizes are reported for the camera only, and only to listeners registered at this moment;
    // nothing is kept for later ones. An omitted size arrives as undefined.
    const track = this.remote(identity).trackPublications.find((x) => x.source === 'camera')?.track;
    if (track instanceof FakeTrack) track.emitStats({ frameWidth, frameHeight });
  }

  /** The statistics report the remote's track of that source gives from now on. */
  setStatsReport(identity: string, source: TrackSource, report: StatsEntry[] | null): void {
    const track = this.remote(identity).trackPublications.find((x) => x.source === source)?.track;
    if (track instanceof FakeTrack) track.statsReport = report;
  }

  removeRemote(identity: string): void {
    const p = this.remote(identity);
    // Off the map before the event, so `remoteParticipants` no longer lists who left. The tracks
    // stop without `trackUnsubscribed` events, and the publications stay on the participant handed
    // to the listeners.
    this._remotes.delete(identity);
    p.trackPublications.forEach(stopTrack);
    this.emit({ type: 'participantDisconnected', participant: p });
  }

  /** A quality change; no identity means our own participant. */
  setQuality(quality: ConnectionQuality, identity?: string): void {
    // Looked up leniently: an unknown identity, or our own before the join, is ignored instead of
    // throwing as the other test methods do.
    const p: FakeParticipant | null = identity === undefined ? this.localParticipant : this.participant(identity);
    if (!p) return;
    p.connectionQuality = quality;
    this.emit({ type: 'connectionQualityChanged', quality, participant: p });
    p.emit({ type: 'connectionQualityChanged', quality });
  }

  /** A data message from a remote participant (or from no participant: the server). */
  receiveData(payload: string | number[], topic: string | null, fromIdentity?: string): void {
    // Each character gives one byte, its lowest 8 bits: "å" (229) stays 229, but "€" (0x20AC)
    // would shrink to 0xAC. Text beyond Latin-1 must therefore be passed as an array of encoded
    // bytes.
    const bytes = typeof payload === 'string' ? Uint8Array.from(payload, (c) => c.charCodeAt(0) & 0xff) : Uint8Array.from(payload);
    const participant = fromIdentity === undefined ? null : this.remote(fromIdentity);
    this.emit({ type: 'dataReceived', payload: bytes, topic, participant });
  }

  /**
   * The server ends our session with the reason the media client reports
   * for that end: "roomDeleted" (the meeting room closed), "removed" (taken
   * out of the room), "duplicateIdentity" (joined elsewhere); a server that
   * went away for good ends with any other ("serverShutdown", "other"),
   * which the call treats alike. As the media client
   * does with our room options, the local tracks stop before the end is
   * told.
   */
  async serverDisconnect(reason: RoomDisconnectReason = 'serverShutdown'): Promise<void> {
    // Only a connected room can be ended, so a second end, or one after our own leave, tells
    // nothing.
    if (this.state !== 'connected') return;
    this.state = 'disconnected';
    this.stopRemoteTracks();
    if (this.options.stopLocalTrackOnUnpublish) await this.stopLocalTracks();
    const token = this._token;
    // Not awaited, unlike in `disconnect`: the end is told without waiting for the server's
    // answer.
    if (token) void this.server.leave(token).catch(() => {});
    this.emit({ type: 'disconnected', reason });
  }

  private stopRemoteTracks(): void {
    for (const p of this._remotes.values()) p.trackPublications.forEach(stopTrack);
  }

  private participant(identity: string): FakeParticipant | null {
    if (this.localParticipant?.identity === identity) return this.localParticipant;
    return this._remotes.get(identity) ?? null;
  }

  private remote(identity: string): FakeParticipant {
    // Knows remotes only, never ourselves. Throwing makes a mistyped identity fail the test at
    // once instead of passing unnoticed.
    const p = this._remotes.get(identity);
    if (!p) throw new Error('No remote participant ' + identity);
    return p;
  }
}

/** Joins nothing: identity from the token text "identity:…", or "0". */
export const memoryServer: FakeMediaServer = {
  async join(_url, token) {
    // "identity:100" joins as "100". The text after the colon must not be empty: "identity:" alone
    // does not match and joins as "0". No name is returned, so the room uses an empty one.
    const m = /^identity:(.+)$/.exec(token);
    return { sessionId: sid('RM'), identity: m ? m[1] : '0' };
  },
  async leave() {},
};

export class FakeMediaBackend implements MediaBackend {
  readonly rooms: FakeRoom[] = [];
  readonly media: LocalMedia;

  constructor(
    private readonly server: FakeMediaServer = memoryServer,
    media?: LocalMedia,
    readonly selected = new SelectedDevices(),
    private readonly remoteAudio: RemoteAudioSource = silentToneSource,
  ) {
    // Media and rooms must share one `SelectedDevices`, or a device chosen in one would be unknown
    // to the other. A caller that passes its own `media` has to pass the matching `selected` too.
    this.media = media ?? browserLocalMedia(this.selected);
  }

  createRoom(options: MediaRoomOptions): FakeRoom {
    const room = new FakeRoom(options, this.media, this.server, this.selected, this.remoteAudio);
    // Kept in order of creation and not removed when a call ends, so a test can still inspect a
    // room that was left.
    this.rooms.push(room);
    return room;
  }

  /** The room made last. */
  get room(): FakeRoom {
    const room = this.rooms[this.rooms.length - 1];
    if (!room) throw new Error('No fake room has been created');
    return room;
  }
}
