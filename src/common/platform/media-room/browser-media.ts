import type {
  AudioCaptureSettings,
  CameraPosition,
  LocalMedia,
  LocalMediaTrack,
  MediaDeviceEntry,
  MediaDeviceKindText,
  Unsubscribe,
  VideoCaptureSettings,
} from './media-room';

const noStats = (): Unsubscribe => () => {};

export function facingModeOf(position: CameraPosition): 'user' | 'environment' {
  return position === 'front' ? 'user' : 'environment';
}

/**
 * What the media client asks the browser for when a track is made without
 * capture settings: 1280 × 720 at 30 fps with the default device, and its
 * voice processing. Tracks made here capture as tracks made by it, so the
 * lobby's preview and the published track are the same picture and sound.
 */
export const DEFAULT_VIDEO_CONSTRAINTS: Readonly<MediaTrackConstraints> = { deviceId: 'default', width: 1280, height: 720, frameRate: 30, aspectRatio: 1280 / 720 };
export const DEFAULT_AUDIO_CONSTRAINTS: Readonly<MediaTrackConstraints> = {
  deviceId: 'default',
  autoGainControl: true,
  echoCancellation: true,
  noiseSuppression: true,
  voiceIsolation: true,
} as MediaTrackConstraints;

// A chosen device must be that device; otherwise the default one, at the wanted facing.
const deviceOrFacing = (deviceId: string | undefined, position: CameraPosition): MediaTrackConstraints =>
  deviceId ? { deviceId: { exact: deviceId } } : { facingMode: facingModeOf(position), deviceId: 'default' };

export function videoConstraints(settings?: VideoCaptureSettings, position?: CameraPosition): MediaTrackConstraints {
  if (!settings) return position ? { ...DEFAULT_VIDEO_CONSTRAINTS, ...deviceOrFacing(undefined, position) } : { ...DEFAULT_VIDEO_CONSTRAINTS };
  return { width: settings.width, height: settings.height, frameRate: settings.frameRate, ...deviceOrFacing(settings.deviceId, position ?? settings.position) };
}

// The browser has no switches for a high-pass filter or typing-noise detection;
// its echo canceller covers both. Voice isolation stays as the media client sets it.
export function audioConstraints(settings?: AudioCaptureSettings): MediaTrackConstraints {
  if (!settings) return { ...DEFAULT_AUDIO_CONSTRAINTS };
  return {
    noiseSuppression: settings.noiseSuppression,
    echoCancellation: settings.echoCancellation,
    autoGainControl: settings.autoGainControl,
    deviceId: settings.deviceId ? { exact: settings.deviceId } : 'default',
    voiceIsolation: true,
  } as MediaTrackConstraints;
}

/** A camera or microphone of this page, straight on `getUserMedia`. */
export class BrowserLocalTrack implements LocalMediaTrack {
  readonly sid: string | null = null;

  constructor(
    private _track: MediaStreamTrack,
    private readonly _settings?: VideoCaptureSettings,
    private _constraints: MediaTrackConstraints = {},
  ) {}

  /** What the capture was asked for; a room that takes the track over restarts it with the same. */
  get constraints(): MediaTrackConstraints {
    return this._constraints;
  }

  get kind(): 'audio' | 'video' {
    return this._track.kind === 'audio' ? 'audio' : 'video';
  }
  get source(): 'camera' | 'microphone' {
    return this.kind === 'audio' ? 'microphone' : 'camera';
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this._track;
  }
  private _muted = false;

  get isMuted(): boolean {
    return this._muted || !this._track.enabled;
  }
  get mediaEnabled(): boolean {
    return !this._muted && this._track.enabled && this._track.readyState === 'live';
  }

  /**
   * Mutes as the media client mutes a track it manages: with `stopCapture`
   * the device is released (its light goes off) and unmuting opens it
   * again with the same constraints; without, the capture only pauses.
   */
  async setMuted(muted: boolean, stopCapture: boolean): Promise<void> {
    if (muted) {
      this._muted = true;
      if (stopCapture) this._track.stop();
      else this._track.enabled = false;
      return;
    }
    if (this._track.readyState === 'ended') this._track = await this.capture(this._constraints);
    this._track.enabled = true;
    this._muted = false;
  }

  private async capture(constraints: MediaTrackConstraints): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia(this.kind === 'video' ? { video: constraints } : { audio: constraints });
    const track = this.kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    if (!track) throw new Error('No ' + this.kind + ' track captured');
    return track;
  }
  onReceiverStats = noStats;

  async start(): Promise<void> {
    if (this._track.readyState === 'ended') throw new Error('Track has ended');
  }

  async dispose(): Promise<void> {
    this._track.stop();
  }

  /** Captures from another device; the track keeps its on or off state. */
  async switchDevice(deviceId: string): Promise<void> {
    const wanted: MediaTrackConstraints =
      this.kind === 'video'
        ? this._settings
          ? videoConstraints({ ...this._settings, deviceId })
          : { deviceId: { exact: deviceId } }
        : { deviceId: { exact: deviceId } };
    await this.replace(wanted);
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    if (this.kind !== 'video') return;
    await this.replace(videoConstraints(this._settings && { ...this._settings, deviceId: undefined }, position));
  }

  private async replace(wanted: MediaTrackConstraints): Promise<void> {
    // A capture stopped while muted stays stopped: unmuting opens the new device.
    if (this._muted && this._track.readyState === 'ended') {
      this._constraints = wanted;
      return;
    }
    const enabled = this._track.enabled;
    const next = await this.capture(wanted);
    next.enabled = enabled;
    this._track.stop();
    this._track = next;
    this._constraints = wanted;
  }
}

export async function browserCameraTrack(settings?: VideoCaptureSettings): Promise<BrowserLocalTrack> {
  const constraints = videoConstraints(settings);
  const stream = await navigator.mediaDevices.getUserMedia({ video: constraints });
  return new BrowserLocalTrack(stream.getVideoTracks()[0], settings, constraints);
}

export async function browserMicrophoneTrack(settings?: AudioCaptureSettings): Promise<BrowserLocalTrack> {
  const constraints = audioConstraints(settings);
  const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints });
  return new BrowserLocalTrack(stream.getAudioTracks()[0], undefined, constraints);
}

export async function browserDevices(): Promise<MediaDeviceEntry[]> {
  if (!navigator.mediaDevices?.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind }));
}

export function browserDeviceChanges(listener: (devices: MediaDeviceEntry[]) => void): Unsubscribe {
  const md = navigator.mediaDevices;
  if (!md?.addEventListener) return () => {};
  let live = true;
  const onChange = () => {
    void browserDevices()
      .then((list) => {
        if (live) listener(list);
      })
      .catch(() => {});
  };
  md.addEventListener('devicechange', onChange);
  return () => {
    live = false;
    md.removeEventListener('devicechange', onChange);
  };
}

/** The choices made in this page, shared by every room. */
export class SelectedDevices {
  private _ids = new Map<MediaDeviceKindText, string>();
  get(kind: MediaDeviceKindText): string | null {
    return this._ids.get(kind) ?? null;
  }
  set(kind: MediaDeviceKindText, deviceId: string): void {
    this._ids.set(kind, deviceId);
  }
}

/** Real camera and microphone tracks of this browser, on its own calls: the lobby's media in every build, and the in-memory room's. */
export function browserLocalMedia(selected: SelectedDevices): LocalMedia {
  return {
    async createCameraTrack(settings) {
      const track = await browserCameraTrack(settings);
      if (settings?.deviceId) selected.set('videoinput', settings.deviceId);
      return track;
    },
    async createMicrophoneTrack(settings) {
      const track = await browserMicrophoneTrack(settings);
      if (settings?.deviceId) selected.set('audioinput', settings.deviceId);
      return track;
    },
    listDevices: browserDevices,
    onDeviceChange: browserDeviceChanges,
    selectedDeviceId: (kind) => selected.get(kind),
    selectDevice: (kind, deviceId) => selected.set(kind, deviceId),
  };
}

/** The choices of this page: the lobby's and every room's. */
export const pageDevices = new SelectedDevices();

let shared: LocalMedia | null = null;

/**
 * The page's camera, microphone and device lists on the browser's own calls:
 * what the lobby runs on before the media client is loaded.
 */
export function pageMedia(): LocalMedia {
  shared ??= browserLocalMedia(pageDevices);
  return shared;
}
