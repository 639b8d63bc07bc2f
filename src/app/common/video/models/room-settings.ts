/*
 * Holds the capture and publishing settings for meetings and assembles them into the options a
 * room is joined with. Capture, audio and stream settings are the same in every meeting; the
 * experimental flag changes the video publishing profile and nothing else. Each request gets newly
 * built objects, so a caller may alter its options without touching the constants or another
 * connection.
 */
import type {
  AudioCaptureSettings,
  AudioPublishSettings,
  MediaRoomOptions,
  ScreenShareCaptureSettings,
  VideoCaptureSettings,
  VideoPublishSettings,
} from '../../../../common/platform/media-room/media-room';

/** The microphone's published track name, which the media server's recorder looks for. */
export const AUDIO_TRACK_NAME = 'lumo_call_audio_track';

/**
 * Readonly guards against assignment at compile time only, so users of this constant spread it
 * into a copy. One level is enough, as the values are all primitives.
 */
export const CAMERA_CAPTURE: Readonly<VideoCaptureSettings> = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  maxFrameRate: 30.0,
  position: 'front',
  stopWhenMuted: true,
};

export const MICROPHONE_CAPTURE: Readonly<AudioCaptureSettings> = {
  noiseSuppression: true,
  echoCancellation: true,
  autoGainControl: true,
  highPassFilter: false,
  typingNoiseDetection: true,
  stopWhenMuted: true,
};

const SCREEN_SHARE_CAPTURE: Readonly<ScreenShareCaptureSettings> = {
  width: 1920,
  height: 1080,
  frameRate: 30,
  maxBitrate: 4_000_000,
  maxFrameRate: 30.0,
  captureScreenAudio: false,
  preferCurrentTab: false,
};

const AUDIO_PUBLISH: Readonly<AudioPublishSettings> = { name: AUDIO_TRACK_NAME, dtx: true, red: true, maxBitrate: 128_000 };

/**
 * A function and not a constant, because the profile nests objects: a spread would copy the outer
 * level and leave the backup codec's encoding shared.
 */
function standardProfile(): VideoPublishSettings {
  return {
    videoCodec: 'vp8',
    videoEncoding: null,
    screenShareEncoding: null,
    simulcast: true,
    degradationPreference: null,
    videoSimulcastLayers: null,
    screenShareSimulcastLayers: null,
    backupVideoCodec: { enabled: true, codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_000_000 }, simulcast: true },
  };
}

/**
 * The two layers' bitrates, 1,700,000 and 800,000, add up to the 2,500,000 of the main encoding,
 * which the backup codec uses too. The standard profile sets no main encoding or layers and gives
 * its backup 2,000,000.
 */
function experimentalProfile(): VideoPublishSettings {
  return {
    videoCodec: 'vp8',
    videoEncoding: { maxFramerate: 30, maxBitrate: 2_500_000 },
    screenShareEncoding: { maxFramerate: 30, maxBitrate: 4_000_000 },
    simulcast: true,
    degradationPreference: 'maintain-resolution',
    videoSimulcastLayers: [
      { width: 1280, height: 720, maxFramerate: 30, maxBitrate: 1_700_000 },
      { width: 960, height: 540, maxFramerate: 25, maxBitrate: 800_000 },
    ],
    screenShareSimulcastLayers: null,
    backupVideoCodec: { enabled: true, codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_500_000 }, simulcast: true },
  };
}

/** The options every meeting is joined with; the back end's "experimentalVideo" flag picks the video profile. */
export class RoomSettings {
  readonly adaptiveStream = true;
  readonly dynacast = true;
  /**
   * Copied from the exported constant, so a change to this instance's settings stays within it.
   */
  readonly audioCapture: AudioCaptureSettings = { ...MICROPHONE_CAPTURE };
  readonly audioPublish: AudioPublishSettings = { ...AUDIO_PUBLISH };
  readonly audioOutput = null;
  readonly cameraCapture: VideoCaptureSettings = { ...CAMERA_CAPTURE };
  readonly screenShareCapture: ScreenShareCaptureSettings = { ...SCREEN_SHARE_CAPTURE };
  readonly standardVideoPublish: VideoPublishSettings = standardProfile();
  readonly experimentalVideoPublish: VideoPublishSettings = experimentalProfile();

  /**
   * Flat groups are spread, while the nested video profile is built again on each call. Dropping a
   * layer from one result therefore leaves the next with both.
   */
  getRoomOptions(experimental: boolean): MediaRoomOptions {
    return {
      adaptiveStream: this.adaptiveStream,
      dynacast: this.dynacast,
      audioCapture: { ...this.audioCapture },
      audioPublish: { ...this.audioPublish },
      audioOutput: this.audioOutput,
      cameraCapture: { ...this.cameraCapture },
      screenShareCapture: { ...this.screenShareCapture },
      videoPublish: experimental ? experimentalProfile() : standardProfile(),
      stopLocalTrackOnUnpublish: true,
    };
  }
}
