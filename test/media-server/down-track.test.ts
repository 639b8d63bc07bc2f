// @vitest-environment node
import { VideoQuality } from '@livekit/protocol';
import { RtpHeader, RtpPacket, type RTCRtpSender } from 'werift';
import { describe, expect, it, vi } from 'vitest';
import { RtpRewriter } from './forward.ts';
import { DownTrack, type Participant, type PublishedTrack, type Slot } from './participant.ts';

// A VP8 payload descriptor that starts a partition of a frame that is not a key frame.
const deltaFrame = Buffer.from([0x10, 0x01, 0x00, 0x00]);

describe('a subscriber waiting for a key frame', () => {
  it('asks again for as long as the layer arrives without one, so a lost request does not leave the picture dark', () => {
    const sent: RtpPacket[] = [];
    const sender = { sendRtp: async (p: RtpPacket) => void sent.push(p) } as unknown as RTCRtpSender;
    const requestKeyframe = vi.fn();
    const layer = { quality: VideoQuality.HIGH, stats: { lastPacketAt: 0 } };
    const track = {
      video: true,
      layers: new Map([[VideoQuality.HIGH, layer]]),
      requestKeyframe,
      liveQuality: () => VideoQuality.HIGH,
    } as unknown as PublishedTrack;
    const slot = { kind: 'video', transceiver: {}, rewriter: new RtpRewriter(sender, true), down: undefined, state: 'used' } as unknown as Slot;
    const down = new DownTrack(track, {} as Participant, slot);
    for (let i = 0; i < 5; i++) {
      const now = 1000 + i * 100;
      layer.stats.lastPacketAt = now;
      down.onPacket(VideoQuality.HIGH, new RtpPacket(new RtpHeader({ sequenceNumber: i, timestamp: i * 3000, payloadType: 96 }), deltaFrame), now);
    }
    expect(sent).toEqual([]);
    // Once to aim at the layer, then on every packet (the track limits how often it asks).
    expect(requestKeyframe.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(requestKeyframe.mock.calls.every(([q]) => q === VideoQuality.HIGH)).toBe(true);
  });
});
