/** Tests only: local media in memory, with track creations a test can hold. */
import type {
  DevicePermission,
  DevicePermissionStatus,
  LocalMedia,
  LocalMediaTrack,
  MediaDeviceEntry,
} from '../../../../common/platform/media-room/media-room';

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

interface Held {
  kind: 'camera' | 'microphone';
  settings: unknown;
  release(fail?: boolean): Promise<void>;
}

export class MemoryMedia implements LocalMedia {
  readonly created: MemoryTrack[] = [];
  readonly held: Held[] = [];
  hold = false;
  failNext: Set<'camera' | 'microphone'> = new Set();
  permissions = new Map<DevicePermission, DevicePermissionStatus>([
    ['camera', 'granted'],
    ['microphone', 'granted'],
    ['bluetooth', 'notApplicable'],
  ]);
  devices: MediaDeviceEntry[] = [];

  private make(kind: 'camera' | 'microphone', settings: unknown): Promise<MemoryTrack> {
    const build = () => {
      if (this.failNext.delete(kind)) throw new Error('NotReadableError');
      const t = new MemoryTrack(kind === 'camera' ? 'video' : 'audio', settings);
      this.created.push(t);
      return t;
    };
    if (!this.hold) return Promise.resolve().then(build);
    return new Promise((resolve, reject) => {
      this.held.push({
        kind,
        settings,
        release: async (fail = false) => {
          if (fail) reject(new Error('NotReadableError'));
          else resolve(build());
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
  onDeviceChange() {
    return () => {};
  }
  selectedDeviceId() {
    return null;
  }
  async requestPermissions(wanted: readonly DevicePermission[]) {
    return new Map(wanted.filter((p) => this.permissions.has(p)).map((p) => [p, this.permissions.get(p)!]));
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
