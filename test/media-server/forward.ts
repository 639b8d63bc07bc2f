import { VideoQuality } from '@livekit/protocol';
import { RtpHeader, RtpPacket, type RTCRtpSender } from 'werift';

/** The media client's simulcast stream ids, lowest first. */
export const QUALITY_OF_RID: Record<string, VideoQuality> = { q: VideoQuality.LOW, h: VideoQuality.MEDIUM, f: VideoQuality.HIGH };

/** A VP8 frame's first packet says whether the frame is a key frame (RFC 7741). */
function isVp8Keyframe(payload: Buffer): boolean {
  if (payload.length < 1) return false;
  const b0 = payload[0];
  const extended = (b0 & 0x80) !== 0;
  const start = (b0 & 0x10) !== 0;
  const partition = b0 & 0x07;
  if (!start || partition !== 0) return false;
  let i = 1;
  if (extended) {
    if (payload.length < 2) return false;
    const x = payload[1];
    i = 2;
    if (x & 0x80) {
      if (i >= payload.length) return false;
      i += payload[i] & 0x80 ? 2 : 1;
    }
    if (x & 0x40) i += 1;
    if (x & 0x30) i += 1;
  }
  if (i >= payload.length) return false;
  return (payload[i] & 0x01) === 0;
}

/** Loss and jitter of one incoming RTP stream, per interval. */
export class StreamStats {
  lastPacketAt = 0;
  private highest = -1;
  private cycles = 0;
  private received = 0;
  private intervalBase = -1;
  private intervalReceived = 0;
  private transit: number | undefined;
  jitter = 0;

  constructor(private readonly clockRate: number) {}

  onPacket(seq: number, timestamp: number, nowMs: number): void {
    this.lastPacketAt = nowMs;
    this.received++;
    if (this.highest < 0) {
      this.highest = seq;
      this.intervalBase = seq;
    } else {
      const delta = (seq - this.highest + 0x10000) % 0x10000;
      if (delta > 0 && delta < 0x8000) {
        if (seq < this.highest) this.cycles += 0x10000;
        this.highest = seq;
      }
    }
    // RFC 3550's interarrival jitter, in RTP clock units.
    const arrival = (nowMs / 1000) * this.clockRate;
    const transit = arrival - timestamp;
    if (this.transit !== undefined) {
      const d = Math.abs(transit - this.transit);
      if (d < this.clockRate) this.jitter += (d - this.jitter) / 16;
    }
    this.transit = transit;
  }

  /** Fraction of packets lost since the last call, 0 when nothing was expected. */
  takeLoss(): number {
    if (this.highest < 0) return 0;
    const extended = this.cycles + this.highest;
    const expected = extended - this.intervalBase;
    const got = this.received - this.intervalReceived;
    this.intervalBase = extended;
    this.intervalReceived = this.received;
    if (expected <= 0) return 0;
    return Math.max(0, Math.min(1, 1 - got / expected));
  }

  get jitterMs(): number {
    return (this.jitter / this.clockRate) * 1000;
  }
}

/**
 * One published track's RTP on its way to one subscriber: picks one layer
 * of a simulcast track, switches only on a key frame, and keeps sequence
 * numbers and timestamps continuous across switches.
 */
export class RtpRewriter {
  current: VideoQuality | undefined;
  target: VideoQuality | undefined;
  private started = false;
  private seqOffset = 0;
  private tsOffset = 0;
  private lastSeq = 0;
  private lastTs = 0;
  private lastSentAt = 0;

  constructor(
    private readonly sender: RTCRtpSender,
    private readonly video: boolean,
  ) {}

  /** A new track on the same section: it starts on a key frame, numbered on from the last. */
  reset(): void {
    this.current = undefined;
    this.target = undefined;
  }

  /** Whether a packet of this layer would be sent; a layer switch needs a key frame. */
  accepts(quality: VideoQuality, packet: RtpPacket): boolean {
    if (!this.video) return true;
    if (quality === this.current) return true;
    if (quality !== this.target) return false;
    return isVp8Keyframe(packet.payload);
  }

  write(quality: VideoQuality, packet: RtpPacket, nowMs: number): void {
    const h = packet.header;
    if (quality !== this.current || !this.started) {
      if (this.started) {
        // Continue where the previous layer stopped, a frame's time later.
        const gap = Math.max(1, Math.round(((nowMs - this.lastSentAt) / 1000) * (this.video ? 90000 : 48000)));
        this.seqOffset = (this.lastSeq + 1 - h.sequenceNumber + 0x10000) % 0x10000;
        this.tsOffset = (this.lastTs + gap - h.timestamp + 0x100000000) % 0x100000000;
      }
      this.current = quality;
      this.started = true;
    }
    const seq = (h.sequenceNumber + this.seqOffset) % 0x10000;
    const ts = (h.timestamp + this.tsOffset) % 0x100000000;
    // Only move forward: a late packet of the old numbering must not pull the mark back.
    if (((seq - this.lastSeq + 0x10000) % 0x10000) < 0x8000) {
      this.lastSeq = seq;
      this.lastTs = ts;
    }
    this.lastSentAt = nowMs;
    // A header of our own per subscriber (the sender rewrites it in place); the payload is shared.
    // The publisher's extension ids mean nothing on this connection: the sender writes its own.
    const copy = new RtpPacket(
      new RtpHeader({ marker: h.marker, payloadType: h.payloadType, sequenceNumber: seq, timestamp: ts, ssrc: h.ssrc, extensions: [] }),
      packet.payload,
    );
    this.sender.sendRtp(copy).catch(() => {});
  }
}
