/*
 * Checks how the app's room settings come out once translated into LiveKit's option objects. Each
 * case takes a profile from one shared `RoomSettings`, passes it through the adapter's pure
 * functions and compares plain values, so no room, device or browser call is involved. The
 * expected numbers pin both halves together: a change in the settings or in the translation fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { BackupCodecPolicy, VideoPreset } from 'livekit-client';
import { RoomSettings } from '../../../app/common/video/models/room-settings';
import { livekitRoomOptions, screenShareOptions } from './livekit-adapter';

describe('LiveKit room options', () => {
  const settings = new RoomSettings();

  it('the standard profile leaves encodings and layers to LiveKit', () => {
    const o = livekitRoomOptions(settings.getRoomOptions(false));
    expect(o).toMatchObject({ adaptiveStream: true, dynacast: true, stopLocalTrackOnUnpublish: true, audioOutput: undefined });
    expect(o.audioCaptureDefaults).toEqual({ noiseSuppression: true, echoCancellation: true, autoGainControl: true });
    expect(o.videoCaptureDefaults).toEqual({ resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' });
    expect(o.publishDefaults).toEqual({
      videoCodec: 'vp8',
      simulcast: true,
      backupCodec: { codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_000_000 } },
      backupCodecPolicy: BackupCodecPolicy.PREFER_REGRESSION,
      dtx: true,
      red: true,
      audioPreset: { maxBitrate: 128_000 },
      stopMicTrackOnMute: true,
    });
  });

  it('the experimental profile sets encodings, degradation and two camera layers', () => {
    const p = livekitRoomOptions(settings.getRoomOptions(true)).publishDefaults!;
    expect(p.videoEncoding).toEqual({ maxFramerate: 30, maxBitrate: 2_500_000 });
    expect(p.screenShareEncoding).toEqual({ maxFramerate: 30, maxBitrate: 4_000_000 });
    expect(p.degradationPreference).toBe('maintain-resolution');
    // Bit rate comes before frame rate in `VideoPreset`, so the second layer reads as 960 × 540,
    // 800 kbit/s, 25 fps.
    expect(p.videoSimulcastLayers).toEqual([new VideoPreset(1280, 720, 1_700_000, 30), new VideoPreset(960, 540, 800_000, 25)]);
    // `toEqual` ignores classes and would accept plain objects, hence the separate check.
    expect(p.videoSimulcastLayers![0]).toBeInstanceOf(VideoPreset);
    expect(p.screenShareSimulcastLayers).toBeUndefined();
    expect(p.backupCodec).toEqual({ codec: 'h264', encoding: { maxFramerate: 30, maxBitrate: 2_500_000 } });
  });

  it('a screen share asks for screen audio only when started so', () => {
    const o = settings.getRoomOptions(false);
    expect(screenShareOptions(o, true)).toEqual({ audio: true, preferCurrentTab: false, resolution: { width: 1920, height: 1080, frameRate: 30 } });
    // With `captureScreenAudio` off in the settings, the argument alone decides.
    expect(screenShareOptions(o, false).audio).toBe(false);
  });
});
