/** Tests only: local media in memory, with track creations a test can hold. */
import type { CallAudioFactory, CallAudioPlayer } from '../../../../common/platform/call-audio';
import type { LocalMedia, LocalMediaTrack, MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { Permission, type OsPermissionStatus, type PermissionBackend } from '../../../../common/platform/device-permissions';

/**
 * One flag carries the whole state: dispose sets stopped, and both isMuted and mediaEnabled are
 * derived from it. Nothing sets it back, so a test can read stopped at the end to learn whether
 * the track was let go.
 */
export class MemoryTrack implements LocalMediaTrack {
  readonly sid = null;
  readonly mediaStreamTrack = null;
  stopped = false;
  position: 'front' | 'back' = 'front';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly settings: unknown,
  ) {}
  get source(): 'camera' | 'microphone' {
    return this.kind === 'video' ? 'camera' : 'microphone';
  }
  get isMuted(): boolean {
    return this.stopped;
  }
  get mediaEnabled(): boolean {
    return !this.stopped;
  }
  onReceiverStats = () => () => {};
  async start(): Promise<void> {}
  async dispose(): Promise<void> {
    this.stopped = true;
  }
  async switchCamera(position: 'front' | 'back'): Promise<void> {
    this.position = position;
  }
}

/**
 * One creation that is waiting for the test. Calling release finishes it, successfully by default
 * or with an error when passed true.
 */
interface Held {
  kind: 'camera' | 'microphone';
  settings: unknown;
  release(fail?: boolean): Promise<void>;
}

export class MemoryMedia implements LocalMedia {
  readonly created: MemoryTrack[] = [];
  readonly held: Held[] = [];
  /**
   * While true, creations are queued in held instead of finishing by themselves.
   */
  hold = false;
  failNext: Set<'camera' | 'microphone'> = new Set();
  devices: MediaDeviceEntry[] = [];

  private make(kind: 'camera' | 'microphone', settings: unknown): Promise<MemoryTrack> {
    const build = () => {
      // Set.delete returns true only if the kind was present, so an entry fails one creation and
      // the next one of that kind succeeds.
      if (this.failNext.delete(kind)) throw new Error('NotReadableError');
      const t = new MemoryTrack(kind === 'camera' ? 'video' : 'audio', settings);
      this.created.push(t);
      return t;
    };
    // Building inside then turns a throw into a rejected promise and keeps the creation
    // asynchronous.
    if (!this.hold) return Promise.resolve().then(build);
    return new Promise((resolve, reject) => {
      this.held.push({
        kind,
        settings,
        release: async (fail = false) => {
          if (fail) reject(new Error('NotReadableError'));
          else resolve(build());
          // Waits one timer turn, so code awaiting the creation has continued by the time release
          // resolves.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  }

  createCameraTrack(settings?: unknown) {
    return this.make('camera', settings);
  }
  createMicrophoneTrack(settings?: unknown) {
    return this.make('microphone', settings);
  }
  async listDevices() {
    return this.devices;
  }
  private readonly deviceListeners = new Set<(devices: MediaDeviceEntry[]) => void>();
  onDeviceChange(listener: (devices: MediaDeviceEntry[]) => void) {
    this.deviceListeners.add(listener);
    return () => void this.deviceListeners.delete(listener);
  }
  /** A device plugged in or out. */
  changeDevices(devices: MediaDeviceEntry[]): void {
    this.devices = devices;
    // Loops over a copy, so a listener may unsubscribe itself while being called.
    for (const l of [...this.deviceListeners]) l(devices);
  }
  get deviceListenerCount(): number {
    return this.deviceListeners.size;
  }
  readonly selected = new Map<string, string>();
  selectedDeviceId(kind: string) {
    return this.selected.get(kind) ?? null;
  }
  selectDevice(kind: string, deviceId: string) {
    this.selected.set(kind, deviceId);
  }
}

/** The browser's permission answers, as a test sets them; what is not set is granted. */
export class MemoryPermissions implements PermissionBackend {
  readonly statuses = new Map<Permission, OsPermissionStatus>();
  asked: Permission[][] = [];
  async status(permission: Permission): Promise<OsPermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }
  async request(permissions: Permission[]): Promise<void> {
    // Only records what was asked for; the answers come from statuses and are not changed by
    // asking.
    this.asked.push(permissions);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Counts up across the whole module, so no two tracks share an id.
 */
let nextAudioTrack = 1;

/** A stand-in for a received browser audio track; `stopped` tells whether its source was stopped. */
export const memoryAudioTrack = () => {
  // The track's own stop does nothing. The stopped flag changes only through the stop function
  // returned beside the track, which stands for the source ending.
  const track = { id: 'audio-' + nextAudioTrack++, kind: 'audio', stopped: false, stop() {} } as unknown as MediaStreamTrack & { stopped: boolean };
  return { track, stop: () => void (track.stopped = true) };
};

export class MemoryAudioPlayer implements CallAudioPlayer {
  sinkId = '';
  playing = false;
  released = false;
  constructor(
    public track: MediaStreamTrack,
    private readonly refused: ReadonlySet<string>,
  ) {}
  setTrack(track: MediaStreamTrack): void {
    this.track = track;
  }
  async setSinkId(deviceId: string): Promise<void> {
    // Throws before sinkId is assigned, so a refused player still shows the output it had.
    if (this.refused.has(deviceId)) throw new Error('NotFoundError');
    this.sinkId = deviceId;
  }
  play(): void {
    this.playing = true;
  }
  release(): void {
    this.released = true;
    // Release ends playback at once, with no promise to wait for, so a test can check playing
    // directly afterwards.
    this.playing = false;
  }
}

/** The call's players in memory; a test can refuse an output. */
export class MemoryCallAudio {
  readonly players: MemoryAudioPlayer[] = [];
  readonly refused = new Set<string>();
  readonly factory: CallAudioFactory = (track) => {
    // Players share this object's refused set, so an output added later is also refused by players
    // that already exist.
    const player = new MemoryAudioPlayer(track, this.refused);
    this.players.push(player);
    return player;
  };
  get playing(): MemoryAudioPlayer[] {
    return this.players.filter((p) => p.playing);
  }
}
