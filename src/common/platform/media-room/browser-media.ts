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

export function videoConstraints(settings?: VideoCaptureSettings, position?: CameraPosition): MediaTrackConstraints | true {
  if (!settings) return position ? { facingMode: facingModeOf(position) } : true;
  return {
    width: { ideal: settings.width },
    height: { ideal: settings.height },
    frameRate: { ideal: settings.frameRate, max: settings.maxFrameRate },
    ...(settings.deviceId ? { deviceId: { exact: settings.deviceId } } : { facingMode: facingModeOf(position ?? settings.position) }),
  };
}

// The browser has no switches for a high-pass filter or typing-noise detection;
// its echo canceller covers both.
export function audioConstraints(settings?: AudioCaptureSettings): MediaTrackConstraints | true {
  if (!settings) return true;
  return {
    noiseSuppression: settings.noiseSuppression,
    echoCancellation: settings.echoCancellation,
    autoGainControl: settings.autoGainControl,
    ...(settings.deviceId ? { deviceId: { exact: settings.deviceId } } : {}),
  };
}

/** A camera or microphone of this page, straight on `getUserMedia`. */
export class BrowserLocalTrack implements LocalMediaTrack {
  readonly sid: string | null = null;

  constructor(
    private _track: MediaStreamTrack,
    private readonly _settings?: VideoCaptureSettings,
  ) {}

  get kind(): 'audio' | 'video' {
    return this._track.kind === 'audio' ? 'audio' : 'video';
  }
  get source(): 'camera' | 'microphone' {
    return this.kind === 'audio' ? 'microphone' : 'camera';
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this._track;
  }
  get isMuted(): boolean {
    return !this._track.enabled;
  }
  get mediaEnabled(): boolean {
    return this._track.enabled && this._track.readyState === 'live';
  }
  setEnabled(enabled: boolean): void {
    this._track.enabled = enabled;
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
    const enabled = this._track.enabled;
    const constraints: MediaStreamConstraints =
      this.kind === 'video'
        ? { video: this._settings ? videoConstraints({ ...this._settings, deviceId }) : { deviceId: { exact: deviceId } } }
        : { audio: { deviceId: { exact: deviceId } } };
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    const next = this.kind === 'video' ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    next.enabled = enabled;
    this._track.stop();
    this._track = next;
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    if (this.kind !== 'video') return;
    const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(this._settings && { ...this._settings, deviceId: undefined }, position) });
    this._track.stop();
    this._track = stream.getVideoTracks()[0];
  }
}

export async function browserCameraTrack(settings?: VideoCaptureSettings): Promise<BrowserLocalTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(settings) });
  return new BrowserLocalTrack(stream.getVideoTracks()[0], settings);
}

export async function browserMicrophoneTrack(settings?: AudioCaptureSettings): Promise<BrowserLocalTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(settings) });
  return new BrowserLocalTrack(stream.getAudioTracks()[0]);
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

/** Local media of the in-memory room: real camera and microphone tracks of this browser. */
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
