/*
 * Turns media room participants into observable entries and keeps them in stage order. A VideoUser
 * listens to its participant and passes track, mute, speaking and quality events on to its own
 * listeners, while its track getters look up the publications at each read. A subscribed or
 * unmuted video track also starts receiver statistics for the camera, and their frame size decides
 * the fit. ParticipantController creates the entries, reuses the one whose identity returns, and
 * disposes those it removes.
 */
import { Observable } from '../../../../common/providers/observable';
import type {
  ConnectionQuality,
  MediaParticipant,
  MediaTrack,
  MediaTrackPublication,
  Unsubscribe,
  VideoReceiverStats,
} from '../../../../common/platform/media-room/media-room';

export type VideoFit = 'cover' | 'contain';

/** A participant's camera (never a shared screen) or microphone publication. */
export function devicePublication(participant: Pick<MediaParticipant, 'trackPublications'> | null, kind: 'camera' | 'microphone'): MediaTrackPublication | null {
  // Every video source except 'screenShare' counts as a camera, while a microphone must be named
  // as such. The first match wins; a null participant or no match gives null.
  return participant?.trackPublications.find((p) => (kind === 'camera' ? p.kind === 'video' && p.source !== 'screenShare' : p.kind === 'audio' && p.source === 'microphone')) ?? null;
}

/** The label's name: the media room's display name, its identity when the name is empty. */
export function participantLabel(participant: Pick<MediaParticipant, 'name' | 'identity'>): string {
  return participant.name !== '' ? participant.name : participant.identity;
}

/** What a participant entry needs of the client around it. */
export interface VideoUserEnvironment {
  /** The signed-in user's person id. */
  ownPersonId(): number | null;
  isDesktop(): boolean;
}

/** The person id in an identity written in decimal, or null when it is not one. */
export function parsePersonId(identity: string): number | null {
  // Tested before Number, which would turn an empty string into 0. '1200' passes; '12a' and ''
  // give null.
  if (!/^-?\d+$/.test(identity)) return null;
  const n = Number(identity);
  // Beyond the safe integer range a long number would be rounded to another id, so it gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/** One meeting participant as the tiles see it. */
export class VideoUser extends Observable {
  /**
   * Null means that no statistics subscription is held; hasVideoListener reads just this.
   */
  private _videoListener: Unsubscribe | null = null;
  private _participantListener: Unsubscribe | null = null;
  private _participant: MediaParticipant;
  /**
   * Stays 'cover' for the own entry and off the desktop, where onAspectChange returns early.
   */
  private _fit: VideoFit = 'cover';
  // Kept here, not in a tile: a tile made by a new layout shows what was last reported.
  private _quality: ConnectionQuality;

  constructor(
    participant: MediaParticipant,
    private readonly env: VideoUserEnvironment,
  ) {
    super();
    this._participant = participant;
    this._quality = participant.connectionQuality ?? 'unknown';
    this._listen();
  }

  get participant(): MediaParticipant {
    return this._participant;
  }

  /** The same identity entered again: the entry follows the new object. */
  set participant(next: MediaParticipant) {
    // The same object keeps its running listener.
    if (next === this._participant) return;
    // The old object's listener must end before its handle is overwritten in _listen, or the
    // replaced participant could still send events to this entry with no way to stop them.
    this._participantListener?.();
    this._participant = next;
    // A new object that has no report yet does not wipe out the last known quality.
    if (next.connectionQuality !== undefined && next.connectionQuality !== 'unknown') this._quality = next.connectionQuality;
    this._listen();
  }

  /** The participant's connection quality as last reported. */
  get connectionQuality(): ConnectionQuality {
    return this._quality;
  }

  get fit(): VideoFit {
    return this._fit;
  }
  get hasVideoListener(): boolean {
    return this._videoListener !== null;
  }

  get id(): number {
    // Identities that are not decimal ids all read as 0, so the id does not tell such participants
    // apart. The controller's set and remove compare identities instead.
    return parsePersonId(this._participant.identity) ?? 0;
  }
  get videoPublication(): MediaTrackPublication | null {
    return devicePublication(this._participant, 'camera');
  }
  get videoTrack(): MediaTrack | null {
    return this.videoPublication?.track ?? null;
  }
  get screenPublication(): MediaTrackPublication | null {
    return this._participant.trackPublications.find((p) => p.kind === 'video' && p.source === 'screenShare') ?? null;
  }
  get screenTrack(): MediaTrack | null {
    return this.screenPublication?.track ?? null;
  }
  get isScreenSharing(): boolean {
    return this.screenPublication !== null;
  }
  get audioPublication(): MediaTrackPublication | null {
    return this._participant.trackPublications.find((p) => p.kind === 'audio') ?? null;
  }
  get audioTrack(): MediaTrack | null {
    return this.audioPublication?.track ?? null;
  }
  get videoMuted(): boolean {
    // No camera publication, or one without a track, counts as muted.
    return this.videoTrack?.isMuted ?? true;
  }
  get audioMuted(): boolean {
    return this.audioTrack?.isMuted ?? true;
  }

  private _listen(): void {
    this._participantListener = this._participant.on((event) => {
      // An event that still arrives after dispose must not reach the listeners.
      if (this.disposed) return;
      switch (event.type) {
        case 'trackSubscribed':
        case 'trackUnmuted':
          // The subscription is made before the notification, so a listener that reads
          // hasVideoListener sees the new state. A shared screen is video too, but
          // createVideoListener looks up the camera track itself.
          if (event.publication.kind === 'video') this.createVideoListener();
          this.notifyListeners();
          break;
        case 'trackMuted':
          if (event.publication.kind === 'video') this.disposeVideoListener();
          this.notifyListeners();
          break;
        case 'speakingChanged':
          // Nothing is stored for speaking; listeners have to read it from the participant.
          this.notifyListeners();
          break;
        case 'connectionQualityChanged':
          // A repeated report of the same quality causes no notification.
          if (event.quality === this._quality) break;
          this._quality = event.quality;
          this.notifyListeners();
          break;
        default:
          break;
      }
    });
  }

  /**
   * Without a camera track it returns and leaves things as they are. Otherwise the earlier
   * subscription ends first, so the entry holds one at most and may be called again for a new
   * track.
   */
  createVideoListener(): void {
    const track = this.videoTrack;
    if (!track) return;
    this.disposeVideoListener();
    this._videoListener = track.onReceiverStats((stats) => this.onAspectChange(stats));
  }

  onAspectChange(stats: VideoReceiverStats): void {
    if (this.id === this.env.ownPersonId() || !this.env.isDesktop()) return;
    // A missing or zero side counts as 1, which avoids dividing by zero. 640 by 480 gives 1.33 and
    // 'cover'; 480 by 640 gives 0.75 and 'contain'; a square, or no size at all, gives 1 and
    // 'contain'.
    const ratio = (stats.frameWidth || 1) / (stats.frameHeight || 1);
    const fit: VideoFit = ratio > 1.0 ? 'cover' : 'contain';
    // Statistics can come again and again with the same shape; listeners hear only of a changed
    // fit.
    if (fit === this._fit) return;
    this._fit = fit;
    this.notifyListeners();
  }

  /**
   * Clearing the handle makes a second call do nothing.
   */
  disposeVideoListener(): void {
    this._videoListener?.();
    this._videoListener = null;
  }

  /**
   * Two entries without a camera both have null here, so the session id decides.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VideoUser &&
      other.videoPublication === this.videoPublication &&
      other.participant.sid === this.participant.sid
    );
  }

  override toString(): string {
    return 'Name: ' + this._participant.name;
  }

  // Only this entry's own listener goes: others may listen to the same participant.
  override dispose(): void {
    this._participantListener?.();
    this._participantListener = null;
    this.disposeVideoListener();
    super.dispose();
  }
}

/** The meeting's participants in stage order. */
export class ParticipantController {
  private _items: VideoUser[] = [];

  constructor(private readonly env: VideoUserEnvironment) {}

  get items(): readonly VideoUser[] {
    // The copy is a snapshot: callers cannot reorder the stage through it, and later arrivals do
    // not show in it. The entries inside are the live ones.
    return Object.freeze([...this._items]);
  }

  set(participant: MediaParticipant): void {
    // Matching by identity keeps one entry, with its place and listeners, when a participant comes
    // back as a new object.
    const existing = this._items.find((u) => u.participant.identity === participant.identity);
    if (existing) {
      existing.participant = participant;
      return;
    }
    const user = new VideoUser(participant, this.env);
    // The newest of the first six leads the stage; later arrivals queue behind.
    if (this._items.length < 6) this._items.unshift(user);
    else this._items.push(user);
  }

  /**
   * Goes through set one by one, so the iteration order matters: on an empty list, a, b, c ends as
   * c, b, a.
   */
  setAll(participants: Iterable<MediaParticipant>): void {
    for (const p of participants) this.set(p);
  }

  remove(participant: MediaParticipant): void {
    const index = this._items.findIndex((u) => u.participant.identity === participant.identity);
    if (index < 0) return;
    const [user] = this._items.splice(index, 1);
    // The controller made the entry, so it also ends its subscriptions; otherwise the participant
    // would keep calling an entry no longer on the stage.
    user.dispose();
  }

  /**
   * Throws when nobody has the id, so callers need no null check but must expect the error.
   */
  getParticipant(personId: number): VideoUser {
    const user = this._items.find((u) => u.id === personId);
    if (!user) throw new Error('No participant with id ' + personId);
    return user;
  }

  disposeAll(): void {
    for (const user of this._items) user.dispose();
    // A fresh array leaves the controller empty and ready for set.
    this._items = [];
  }
}
