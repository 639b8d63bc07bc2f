/*
 * Lets the user's own camera and microphone be requested, opened, switched and turned off ahead of
 * a call, then hands the resulting tracks over through getOptions. Both initiate and the device
 * switches go through one creation step, which stores the track, clears the loading flag and
 * completes that kind's ready signal. State is not stored but derived by getters from the
 * permission, loading, failure and track fields. Disposal waits for the ready signals, so every
 * signal put in place must eventually be completed. Listeners are notified after each visible
 * change.
 */
import { pageMedia } from '../../../../common/platform/media-room/browser-media';
import type {
  AudioCaptureSettings,
  CameraPosition,
  FastConnectOptions,
  LocalMedia,
  LocalMediaTrack,
  VideoCaptureSettings,
} from '../../../../common/platform/media-room/media-room';
import { LogCategory, LoggingService, UserLog } from '../../../../common/providers/logging-service';
import { Permission, PermissionHelper, PermissionSetExt, type PermissionResults } from '../../../../common/platform/device-permissions';
import { Observable, reportError } from '../../../../common/providers/observable';
import { CAMERA_CAPTURE, MICROPHONE_CAPTURE } from '../models/room-settings';
import { TrackState } from '../models/room-enums';

const PERMISSIONS: readonly Permission[] = [Permission.camera, Permission.microphone, Permission.bluetooth];

/** A completion signal that can be awaited any number of times. */
class Signal {
  readonly done: Promise<void>;
  private _resolve!: () => void;
  constructor() {
    // The executor runs inside the Promise constructor, so _resolve is set before anyone can call
    // complete. Completing twice is harmless, because a promise settles once.
    this.done = new Promise((resolve) => (this._resolve = resolve));
  }
  complete(): void {
    this._resolve();
  }
}

type Kind = 'camera' | 'microphone';

export interface LobbyManagerContext {
  loadMedia(): Promise<{ media: LocalMedia }>;
  permissions(): PermissionHelper;
  logUser(log: UserLog): void;
}

/**
 * Used when the constructor gets no context. The log call is not awaited, so slow logging cannot
 * hold up the lobby.
 */
const defaultContext: LobbyManagerContext = {
  // The browser's own calls: the lobby does not wait for the media client.
  loadMedia: async () => ({ media: pageMedia() }),
  permissions: () => PermissionHelper.instance,
  logUser: (log) => void LoggingService.user(log),
};

/** Prepares the user's own camera and microphone before a meeting is joined. */
export class LobbyManager extends Observable {
  /**
   * Null means no answer has come in yet. A rerun of initiate keeps the earlier answers until the
   * new ones arrive; the loading flags cover that time.
   */
  grantedCamera: boolean | null = null;
  grantedMicrophone: boolean | null = null;
  /**
   * Starts true so that the state reads as loading, not denied, before initiate has been run.
   */
  cameraLoading = true;
  microphoneLoading = true;
  cameraReady: Signal | null = null;
  microphoneReady: Signal | null = null;
  videoTrack: LocalMediaTrack | null = null;
  audioTrack: LocalMediaTrack | null = null;
  cameraPosition: CameraPosition = 'front';
  cameraFailed = false;
  microphoneFailed = false;
  // A creation that is no longer the latest disposes what it made.
  private _generation: Record<Kind, number> = { camera: 0, microphone: 0 };
  private _media: LocalMedia | null = null;

  constructor(private readonly context: LobbyManagerContext = defaultContext) {
    super();
  }

  get cameraState(): TrackState {
    // The order matters. Loading hides everything else, and a failure is tested before the missing
    // track, because a failed creation stores no track and would otherwise read as disabled. An
    // unanswered permission (null) counts as denied once loading is over.
    if (this.cameraLoading) return TrackState.loading;
    if (this.grantedCamera !== true) return TrackState.denied;
    if (this.cameraFailed) return TrackState.failed;
    if (!this.videoTrack) return TrackState.disabled;
    return TrackState.enabled;
  }

  get microphoneState(): TrackState {
    if (this.microphoneLoading) return TrackState.loading;
    if (this.grantedMicrophone !== true) return TrackState.denied;
    if (this.microphoneFailed) return TrackState.failed;
    if (!this.audioTrack) return TrackState.disabled;
    return TrackState.enabled;
  }

  /** Both permission answers are in and neither track is still loading. */
  get canConnect(): boolean {
    return (
      this.grantedCamera !== null &&
      this.grantedMicrophone !== null &&
      this.cameraState !== TrackState.loading &&
      this.microphoneState !== TrackState.loading
    );
  }

  private async media(): Promise<LocalMedia> {
    // Kept after the first successful load. If loading rejects, nothing is stored and the next
    // creation tries again.
    this._media ??= (await this.context.loadMedia()).media;
    return this._media;
  }

  async initiate(): Promise<void> {
    // "Försök igen" runs this again: the earlier run's tracks go first.
    await this.disposeTracks();
    this.cameraFailed = false;
    this.microphoneFailed = false;
    // Fresh signals are needed on each run, since the old ones are already completed and would let
    // disposeTracks pass before the new tracks exist.
    const cameraReady = (this.cameraReady = new Signal());
    const microphoneReady = (this.microphoneReady = new Signal());
    this.cameraLoading = true;
    this.microphoneLoading = true;

    // Stays empty when the request fails, so the code below still reaches a decision for both
    // kinds and completes both signals.
    let results: PermissionResults = new Map();
    try {
      results = await this.context.permissions().request(PERMISSIONS);
    } catch (e) {
      reportError(e);
    }
    for (const result of results.values()) {
      this.context.logUser(new UserLog(LogCategory.lumo, result.permission.name, result.status, null, null));
    }
    this.grantedCamera = PermissionSetExt.grantedCamera(results);
    this.grantedMicrophone = PermissionSetExt.grantedMicrophone(results);
    this.notifyListeners();

    if (this.grantedCamera) {
      this.cameraLoading = true;
      // Camera and microphone are opened one after the other. The camera's outcome is shown to
      // listeners before the microphone is tried.
      await this._create('camera', { ...CAMERA_CAPTURE, position: 'front' });
    } else {
      this.cameraLoading = false;
      // No track will be made, yet the signal must complete, or a later disposeTracks would wait
      // on it forever.
      cameraReady.complete();
    }
    this.notifyListeners();

    if (this.grantedMicrophone) {
      this.microphoneLoading = true;
      await this._create('microphone', { ...MICROPHONE_CAPTURE });
    } else {
      this.microphoneLoading = false;
      microphoneReady.complete();
    }
    this.notifyListeners();
  }

  /** The tracks handed to the connection; they are published as soon as the room is connected. */
  getOptions(): FastConnectOptions {
    // Without a track, enabled is null rather than false, which keeps "nothing to hand over" apart
    // from "present but switched off".
    return {
      microphone: { track: this.audioTrack, enabled: this.audioTrack ? this.audioTrack.mediaEnabled : null },
      camera: { track: this.videoTrack, enabled: this.videoTrack ? this.videoTrack.mediaEnabled : null },
      screen: { track: null, enabled: false },
    };
  }

  async disposeTracks(): Promise<void> {
    // Waits for a running creation, so its track is found and disposed instead of being stored
    // afterwards. The field is cleared before dispose is awaited, so no reader gets a track that
    // is being shut down.
    await this.cameraReady?.done;
    const video = this.videoTrack;
    this.videoTrack = null;
    await video?.dispose();
    await this.microphoneReady?.done;
    const audio = this.audioTrack;
    this.audioTrack = null;
    await audio?.dispose();
  }

  toggleCameraMute(): Promise<void> {
    return this._toggle('camera');
  }

  toggleMicrophoneMute(): Promise<void> {
    return this._toggle('microphone');
  }

  // On: a new track with the media client's defaults; off: the track is disposed.
  private async _toggle(kind: Kind): Promise<void> {
    const state = kind === 'camera' ? this.cameraState : this.microphoneState;
    if (state === TrackState.enabled) {
      await this._drop(kind);
    } else if (kind === 'camera') {
      // A new signal makes disposeTracks wait for this creation as well; the earlier one is
      // already completed.
      this.cameraReady = new Signal();
      await this._create('camera');
    } else {
      this.microphoneReady = new Signal();
      await this._create('microphone');
    }
    this.notifyListeners();
  }

  async toggleVideoDevice(): Promise<void> {
    this.cameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
    // Replaced before the old track is dropped, so a disposeTracks that arrives between drop and
    // creation still waits for the new track.
    this.cameraReady = new Signal();
    await this._drop('camera');
    this.notifyListeners();
    await this._create('camera', { ...CAMERA_CAPTURE, position: this.cameraPosition });
    this.notifyListeners();
  }

  /** True when the camera now captures from that device. */
  async changeVideoDevice(deviceId: string): Promise<boolean> {
    this.cameraFailed = false;
    this.cameraReady = new Signal();
    await this._drop('camera');
    this.notifyListeners();
    const done = await this._create('camera', { ...CAMERA_CAPTURE, position: 'front', deviceId });
    this.notifyListeners();
    return done;
  }

  /** True when the microphone now captures from that device. */
  async changeInputDevice(deviceId: string): Promise<boolean> {
    this.microphoneFailed = false;
    this.microphoneReady = new Signal();
    await this._drop('microphone');
    this.notifyListeners();
    const done = await this._create('microphone', { ...MICROPHONE_CAPTURE, deviceId });
    this.notifyListeners();
    return done;
  }

  /**
   * Clears the field first, then disposes. An error is reported and not thrown, so a switch goes
   * on to create its new track even if the old one shuts down badly.
   */
  private async _drop(kind: Kind): Promise<void> {
    const track = kind === 'camera' ? this.videoTrack : this.audioTrack;
    if (kind === 'camera') this.videoTrack = null;
    else this.audioTrack = null;
    try {
      await track?.dispose();
    } catch (e) {
      reportError(e);
    }
  }

  /** True when the track it made is the one in use. */
  private async _create(kind: 'camera', settings?: VideoCaptureSettings): Promise<boolean>;
  private async _create(kind: 'microphone', settings?: AudioCaptureSettings): Promise<boolean>;
  private async _create(kind: Kind, settings?: VideoCaptureSettings | AudioCaptureSettings): Promise<boolean> {
    // Each creation takes the next number for its kind. If one starts as 1 and another starts as 2
    // before it ends, the first finds 1 !== 2 and disposes its own track.
    const generation = ++this._generation[kind];
    // Read before the first await, so this run completes the signal it started with, even if a
    // later call has replaced the field.
    const ready = (kind === 'camera' ? this.cameraReady : this.microphoneReady) ?? new Signal();
    let track: LocalMediaTrack | null = null;
    let failed = false;
    try {
      const media = await this.media();
      track =
        kind === 'camera'
          ? await media.createCameraTrack(settings as VideoCaptureSettings | undefined)
          : await media.createMicrophoneTrack(settings as AudioCaptureSettings | undefined);
      await track.start();
    } catch (e) {
      reportError(e);
      failed = true;
    }
    const latest = generation === this._generation[kind];
    if (!latest) {
      // A newer creation took over while this one ran.
      if (track) void track.dispose().catch(() => {});
    } else if (kind === 'camera') {
      if (failed) {
        this.cameraFailed = true;
        // The track exists here when start rejected after a successful creation; it is disposed so
        // that the device is not kept open.
        if (track) void track.dispose().catch(() => {});
      } else {
        this.videoTrack = track;
      }
      this.cameraLoading = false;
    } else {
      if (failed) {
        this.microphoneFailed = true;
        if (track) void track.dispose().catch(() => {});
      } else {
        this.audioTrack = track;
      }
      this.microphoneLoading = false;
    }
    // Completed for overtaken and failed runs too, so nobody is left waiting on this run's signal.
    ready.complete();
    this.notifyListeners();
    return latest && !failed;
  }
}
