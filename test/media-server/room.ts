/*
 * Keeps the state of one meeting and passes signalling and data between its participants.
 * Publishing subscribes the others, then works out which video layers the publisher should send;
 * unpublishing undoes the subscriptions. A timer started by the constructor drives the rest: it
 * drops silent clients, retargets the forwarded tracks, and reports speakers and, less often,
 * connection quality. Departures run through remove(), which closes the room with its last
 * participant unless told to keep it open. Closing stops the timer and hands the room back to its
 * host.
 */
import {
  Codec,
  ConnectionQuality,
  ConnectionQualityInfo,
  ConnectionQualityUpdate,
  DataPacket,
  DisconnectReason,
  ParticipantInfo_State,
  ParticipantUpdate,
  Room as RoomInfo,
  SpeakerInfo,
  SpeakersChanged,
  SubscribedCodec,
  SubscribedQuality,
  SubscribedQualityUpdate,
  VideoQuality,
  protoInt64,
} from '@livekit/protocol';
import { BadInput, newSid, type Participant, type PublishedTrack } from './participant.ts';

/** What a room needs of the server around it. */
export interface RoomHost {
  log(line: string): void;
  /**
   * Participant and track are passed only for events that concern them.
   */
  webhook(event: string, room: Room, participant?: Participant, track?: PublishedTrack): void;
  knownSid(sid: string): boolean;
  rememberSid(sid: string): void;
  /**
   * Called once per room, since close() guards against a second run.
   */
  roomEmptied(room: Room): void;
  /**
   * Units differ by suffix: S is seconds, Ms is milliseconds. tick() multiplies pingTimeoutS by
   * 1000 before comparing it with clock times.
   */
  readonly timing: { pingIntervalS: number; pingTimeoutS: number; peerConnectionTimeoutMs: number };
}

const SPEAKER_WINDOW_MS = 400;
const QUALITY_INTERVAL_MS = 2000;
/** -45 dBov or louder counts as speaking; the level stays a second after the last loud window. */
const SPEAKING_DBOV = 45;
const SPEAKING_HOLD_MS = 1000;
/**
 * Within this class it bounds the recipient list of a data packet; nothing here refuses a
 * participant by count.
 */
export const MAX_PARTICIPANTS = 100;

/** One meeting: from its first participant until the last has gone. */
export class Room {
  readonly sid = newSid('RM_');
  readonly creationMs = Date.now();
  /**
   * Keyed by identity, not sid, which is how routeData() looks up recipients and remove()
   * recognises a replaced entry.
   */
  readonly participants = new Map<string, Participant>();
  /**
   * Keyed by participant sid. An entry means the participant counts as speaking; until is the
   * clock time in milliseconds after which silence ends it.
   */
  private readonly speaking = new Map<string, { level: number; until: number }>();
  private readonly timer: NodeJS.Timeout;
  private ticks = 0;
  closed = false;

  constructor(
    readonly name: string,
    readonly server: RoomHost,
  ) {
    this.timer = setInterval(() => this.tick(), SPEAKER_WINDOW_MS);
    // The timer alone must not keep the process alive.
    this.timer.unref();
  }

  log(line: string): void {
    this.server.log(`room ${this.name}: ${line}`);
  }

  /**
   * A snapshot taken at the call. numPublishers counts people with at least one track, so one
   * person with a camera and a microphone adds 1.
   */
  info(): RoomInfo {
    const ps = [...this.participants.values()];
    return new RoomInfo({
      sid: this.sid,
      name: this.name,
      emptyTimeout: 0,
      creationTime: protoInt64.parse(Math.floor(this.creationMs / 1000)),
      creationTimeMs: protoInt64.parse(this.creationMs),
      enabledCodecs: [new Codec({ mime: 'audio/opus' }), new Codec({ mime: 'video/VP8' })],
      numParticipants: ps.length,
      numPublishers: ps.filter((p) => p.tracks.size > 0).length,
    });
  }

  /** The participants another one may see. */
  visibleTo(viewer: Participant): Participant[] {
    return [...this.participants.values()].filter((p) => p !== viewer && !p.permission.hidden && p.state !== ParticipantInfo_State.JOINING);
  }

  /**
   * A hidden subject still receives its own update, while nobody else learns of it.
   */
  broadcastUpdate(subject: Participant): void {
    const info = subject.info();
    for (const p of this.participants.values()) {
      if (p !== subject && subject.permission.hidden) continue;
      p.send({ case: 'update', value: new ParticipantUpdate({ participants: [info] }) });
    }
  }

  findTrack(sid: string): PublishedTrack | undefined {
    for (const p of this.participants.values()) {
      const t = p.tracks.get(sid);
      if (t) return t;
    }
    return undefined;
  }

  tracksOfOthers(viewer: Participant): PublishedTrack[] {
    return [...this.participants.values()].filter((p) => p !== viewer).flatMap((p) => [...p.tracks.values()]);
  }

  /**
   * Sets the flag that remove() checks, so that join and leave webhooks come in pairs.
   */
  onActive(p: Participant): void {
    p.announced = true;
    this.server.webhook('participant_joined', this, p);
  }

  onTrackPublished(track: PublishedTrack): void {
    for (const p of this.participants.values()) {
      // Those who turned autoSubscribe off are not given the track here.
      if (p === track.owner || !p.autoSubscribe) continue;
      p.subscribe(track);
      p.negotiate();
    }
    // Runs after the subscriptions so that the new receivers count when the wanted layers are
    // chosen.
    this.updateDynacast(track);
    this.server.webhook('track_published', this, track.owner, track);
  }

  onTrackUnpublished(track: PublishedTrack): void {
    // Iterates over a copy because unsubscribing may change the subscribers collection during the
    // loop.
    for (const down of [...track.subscribers]) {
      down.subscriber.unsubscribe(track.sid);
      down.subscriber.negotiate();
    }
    this.speaking.delete(track.owner.sid);
    this.server.webhook('track_unpublished', this, track.owner, track);
  }

  /** Tells a publisher which layers somebody receives, so the others are not sent. */
  updateDynacast(track: PublishedTrack, force = false): void {
    if (!track.video || track.owner.closed || track.layers.size === 0) return;
    const offered = track.qualities;
    // Every layer up to the best one received stays on, so a receiver can fall back when its link is short.
    let best: VideoQuality | undefined;
    for (const down of track.subscribers) {
      // A disabled receiver asks for nothing; if all are disabled, best stays undefined and every
      // layer is turned off.
      if (down.disabled) continue;
      // The check is against undefined because the lowest quality, LOW, is 0 and would read as
      // missing in a truthiness test.
      if (best === undefined || down.wanted > best) best = down.wanted;
    }
    // With LOW, MEDIUM and HIGH offered and receivers wanting LOW and MEDIUM, best is MEDIUM, so
    // LOW and MEDIUM stay on and HIGH goes off.
    const needed = new Set<VideoQuality>(best === undefined ? [] : offered.filter((q) => q <= best));
    // If even the first offered layer is above what is wanted, say only HIGH offered and LOW
    // wanted, that layer is kept so the receiver still gets a picture.
    if (best !== undefined && needed.size === 0) needed.add(offered[0]);
    const before = track.enabled;
    // An unchanged set is not sent again unless force is set. Equal sizes plus every member found
    // means equal sets.
    if (!force && before && before.size === needed.size && [...needed].every((q) => before.has(q))) return;
    track.enabled = needed;
    // The waiting time starts only when the track goes from no layers to some, not when layers are
    // added or dropped.
    if (needed.size > 0 && (!before || before.size === 0)) track.expectSince = Date.now();
    const qualities = [VideoQuality.LOW, VideoQuality.MEDIUM, VideoQuality.HIGH].map((quality) => new SubscribedQuality({ quality, enabled: needed.has(quality) }));
    track.owner.send({
      case: 'subscribedQualityUpdate',
      value: new SubscribedQualityUpdate({
        trackSid: track.sid,
        subscribedQualities: qualities,
        subscribedCodecs: [new SubscribedCodec({ codec: 'vp8', qualities })],
      }),
    });
  }

  /**
   * An empty recipient list means everyone but the sender. Unknown identities do not stop delivery
   * to the others; the first one is logged, cut to 60 characters.
   */
  routeData(from: Participant, kind: 'reliable' | 'lossy', packet: DataPacket): void {
    const to = packet.destinationIdentities;
    if (to.length > MAX_PARTICIPANTS) throw new BadInput('too many recipients');
    const unknown = to.find((identity) => !this.participants.has(identity));
    if (unknown !== undefined) this.log(`data from ${from.identity} for ${unknown.slice(0, 60)}, who is not here`);
    // Serialised once and shared by all receivers.
    const bytes = packet.toBinary();
    for (const p of this.participants.values()) {
      if (p === from) continue;
      if (to.length > 0 && !to.includes(p.identity)) continue;
      p.sendData(kind, bytes);
    }
  }

  /** Ends one participant for a fault of its own; the others go on. */
  fail(p: Participant, reason: string, code = DisconnectReason.STATE_MISMATCH): void {
    if (p.closed) return;
    this.log(`closing ${p.identity}: ${reason}`);
    p.leave(code);
    // The leave has just been sent with this code, so tell is false to avoid sending it twice.
    this.remove(p, code, false);
  }

  /** Takes a participant out of the room, telling it why when `tell` is set. */
  remove(p: Participant, reason: DisconnectReason, tell: boolean, keepOpen = false): void {
    // A newcomer may have taken the same identity. Comparing the object itself keeps a late
    // removal of the old participant from evicting the new one.
    if (p.closed || this.participants.get(p.identity) !== p) {
      void p.close();
      return;
    }
    if (tell) p.leave(reason);
    // Deleted before the steps below, so the webhooks and updates they send see a room without
    // this participant.
    this.participants.delete(p.identity);
    this.log(`${p.identity} left (${DisconnectReason[reason] ?? reason})`);
    const socket = p.socket;
    p.socket = undefined;
    // Let the leave reach the client before the socket goes.
    if (socket) setTimeout(() => socket.close(1000), 100).unref();
    for (const track of [...p.tracks.values()]) this.onTrackUnpublished(track);
    this.speaking.delete(p.sid);
    p.state = ParticipantInfo_State.DISCONNECTED;
    // Raised before info() is built, so the final update carries a newer version than earlier
    // ones.
    p.version++;
    const info = p.info();
    info.disconnectReason = reason;
    for (const other of this.participants.values()) {
      if (!p.permission.hidden) other.send({ case: 'update', value: new ParticipantUpdate({ participants: [info] }) });
    }
    void p.close();
    // A leave only for a join the back end heard of.
    if (p.announced) this.server.webhook('participant_left', this, p);
    // keepOpen lets a caller empty the room without ending it.
    if (this.participants.size === 0 && !keepOpen) this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    this.server.roomEmptied(this);
  }

  /** Every participant leaves with the given reason (a deleted room, a server going away). */
  closeAll(reason: DisconnectReason): void {
    for (const p of [...this.participants.values()]) this.remove(p, reason, true);
    // The last removal already closes the room; this covers one that was empty from the start.
    this.close();
  }

  private tick(): void {
    const now = Date.now();
    this.ticks++;
    for (const p of [...this.participants.values()]) {
      if (now - p.lastPingAt > this.server.timing.pingTimeoutS * 1000) {
        this.log(`${p.identity} stopped answering`);
        this.remove(p, DisconnectReason.SIGNAL_CLOSE, true);
      }
    }
    // Removing the last silent participant closes the room, and then nothing is left to report.
    if (this.closed) return;
    for (const p of this.participants.values()) for (const down of p.down.values()) down.retarget(now);
    this.updateSpeakers(now);
    // 2000 / 400 is 5, so quality goes out on ticks 1, 6, 11 and so on: first after about 400 ms,
    // then every two seconds.
    if (this.ticks % Math.round(QUALITY_INTERVAL_MS / SPEAKER_WINDOW_MS) === 1) this.updateQuality(now);
  }

  /** Who speaks right now, for one who has just come in. */
  sendSpeakers(to: Participant): void {
    const speakers = [...this.participants.values()].filter((p) => this.speaking.has(p.sid)).map((p) => new SpeakerInfo({ sid: p.sid, level: this.speaking.get(p.sid)!.level, active: true }));
    if (speakers.length > 0) to.send({ case: 'speakersChanged', value: new SpeakersChanged({ speakers }) });
  }

  private updateSpeakers(now: number): void {
    const changed: SpeakerInfo[] = [];
    for (const p of this.participants.values()) {
      // Levels are dB below full scale, so a smaller number is louder and 127 stands for silence.
      let loudest = 127;
      for (const t of p.tracks.values()) {
        if (t.video) continue;
        if (!t.info.muted) loudest = Math.min(loudest, t.loudest);
        // Reset for muted tracks too, so a peak from this window cannot leak into a later one.
        t.loudest = 127;
      }
      const was = this.speaking.get(p.sid);
      if (loudest <= SPEAKING_DBOV) {
        // Converts to linear: 0 gives 1, 20 gives 0.1, 45 gives about 0.0056.
        const level = Math.pow(10, -loudest / 20);
        // Only the start of speech is announced. Later level changes just refresh the map, where
        // sendSpeakers() reads them for newcomers.
        if (!was) changed.push(new SpeakerInfo({ sid: p.sid, level, active: true }));
        this.speaking.set(p.sid, { level, until: now + SPEAKING_HOLD_MS });
      } else if (was && now > was.until) {
        this.speaking.delete(p.sid);
        changed.push(new SpeakerInfo({ sid: p.sid, level: 0, active: false }));
      }
    }
    if (changed.length === 0) return;
    const message = new SpeakersChanged({ speakers: changed });
    for (const p of this.participants.values()) p.send({ case: 'speakersChanged', value: message });
  }

  private updateQuality(now: number): void {
    const measured = new Map<Participant, ConnectionQuality>();
    // Measured once per participant before any sending, so all viewers are told of the same
    // measurement.
    for (const p of this.participants.values()) measured.set(p, p.measureQuality(now));
    for (const viewer of this.participants.values()) {
      const updates: ConnectionQualityInfo[] = [];
      for (const [p, quality] of measured) {
        let q = quality;
        const o = p.qualityOverride;
        // Unless the override is for all, the participant itself keeps seeing its measured quality
        // while others see the override.
        if (o && (o.to === 'all' || viewer !== p)) q = o.quality;
        updates.push(new ConnectionQualityInfo({ participantSid: p.sid, quality: q, score: scoreOf(q) }));
      }
      viewer.send({ case: 'connectionQuality', value: new ConnectionQualityUpdate({ updates }) });
    }
  }
}

/**
 * Taken from the quality finally reported, so an override changes the score as well; any quality
 * not listed scores 0.
 */
function scoreOf(q: ConnectionQuality): number {
  switch (q) {
    case ConnectionQuality.EXCELLENT:
      return 4.5;
    case ConnectionQuality.GOOD:
      return 3.5;
    case ConnectionQuality.POOR:
      return 2;
    default:
      return 0;
  }
}
