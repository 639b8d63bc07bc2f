import { randomBytes } from 'node:crypto';
import { loopbackStunServers } from './loopback-stun.ts';
import {
  AddTrackRequest,
  ConnectionQuality,
  DataPacket,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo,
  ParticipantInfo_State,
  ParticipantPermission,
  Pong,
  SessionDescription,
  SignalRequest,
  SignalResponse,
  SignalTarget,
  StreamState,
  StreamStateInfo,
  StreamStateUpdate,
  TrackInfo,
  TrackPublishedResponse,
  TrackType,
  TrickleRequest,
  UpdateTrackSettings,
  VideoLayer,
  VideoQuality,
  protoInt64,
} from '@livekit/protocol';
import {
  RTCPeerConnection,
  useAudioLevelIndication as audioLevelExtension,
  useFIR as firFeedback,
  useNACK as nackFeedback,
  useOPUS as opusCodec,
  useREMB as rembFeedback,
  ReceiverEstimatedMaxBitrate,
  RtcpPayloadSpecificFeedback,
  usePLI as pliFeedback,
  useSdesMid as midExtension,
  useSdesRTPStreamId as ridExtension,
  useTransportWideCC as twccExtension,
  useTWCC as twccFeedback,
  useVP8 as vp8Codec,
  type MediaStreamTrack,
  type RTCDataChannel,
  type RTCRtpReceiver,
  type RTCRtpTransceiver,
  type RtpPacket,
} from 'werift';
import type { WebSocket } from 'ws';
import { QUALITY_OF_RID, RtpRewriter, StreamStats } from './forward.ts';
import type { Room } from './room.ts';

/** A fault of the peer's making: it ends that participant's connection, nobody else's. */
export class BadInput extends Error {}

export const PING_INTERVAL_S = 5;
export const PING_TIMEOUT_S = 15;
/** How long a peer connection may take from the first offer to connected. */
export const PEER_CONNECTION_TIMEOUT_MS = 20_000;
const MAX_TRACKS = 16;
const MAX_DATA_MESSAGE = 64 * 1024;
const MAX_SDP = 200 * 1024;
const MAX_CANDIDATE = 2048;
const MAX_NAME = 256;
const KEYFRAME_INTERVAL_MS = 300;
const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';

export function newSid(prefix: string): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = randomBytes(12);
  let out = prefix;
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

function peerConnection(publisher: boolean): RTCPeerConnection {
  return new RTCPeerConnection({
    // One machine: loopback host candidates are all that is needed, and the STUN
    // server is ours, so that werift never waits for a public one.
    iceServers: loopbackStunServers(),
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceUseIpv6: false,
    bundlePolicy: 'max-bundle',
    // What the media client assumes when none is named; it splits larger messages itself.
    maxMessageSize: MAX_DATA_MESSAGE,
    codecs: {
      audio: [opusCodec()],
      // The publisher hears our bandwidth by REMB (sent below): loopback has plenty.
      video: [vp8Codec({ rtcpFeedback: publisher ? [nackFeedback(), pliFeedback(), firFeedback(), rembFeedback()] : [nackFeedback(), pliFeedback(), firFeedback(), twccFeedback()] })],
    },
    headerExtensions: {
      audio: [midExtension(), audioLevelExtension()],
      video: publisher ? [midExtension(), ridExtension()] : [midExtension(), twccExtension()],
    },
  });
}

/** What the publisher may send us, per REMB: enough for every layer of a camera and a screen. */
const REMB_BITRATE = 6_000_000;

function rembPacket(senderSsrc: number, ssrcs: number[]): RtcpPayloadSpecificFeedback {
  let exp = 0;
  let mantissa = REMB_BITRATE;
  while (mantissa >= 1 << 18) {
    mantissa = Math.floor(mantissa / 2);
    exp++;
  }
  return new RtcpPayloadSpecificFeedback({
    feedback: new ReceiverEstimatedMaxBitrate({ senderSsrc, mediaSsrc: 0, brExp: exp, brMantissa: mantissa, bitrate: BigInt(mantissa * 2 ** exp), ssrcNum: ssrcs.length, ssrcFeedbacks: ssrcs }),
  });
}

interface UpLayer {
  quality: VideoQuality;
  receiver: RTCRtpReceiver;
  track: MediaStreamTrack;
  stats: StreamStats;
  lastKeyframeRequest: number;
  /** From the packets: a simulcast layer is known by its stream id, not by an SSRC in the offer. */
  ssrc: number | undefined;
}

/** A track a participant publishes, and the layers that arrive for it. */
export class PublishedTrack {
  readonly info: TrackInfo;
  readonly layers = new Map<VideoQuality, UpLayer>();
  readonly subscribers = new Set<DownTrack>();
  /** Layers the publisher was last told to send (dynacast); undefined until told. */
  enabled: Set<VideoQuality> | undefined;
  /** Since when media is to be expected, for the connection quality. */
  expectSince = Date.now();
  /** Loudest audio level of the current window (0 loudest, 127 silent). */
  loudest = 127;

  constructor(
    readonly owner: Participant,
    readonly cid: string,
    req: AddTrackRequest,
  ) {
    const layers = req.layers.length > 0 ? req.layers : req.simulcastCodecs.flatMap((c) => c.layers);
    this.info = new TrackInfo({
      sid: newSid('TR_'),
      type: req.type,
      name: req.name,
      muted: req.muted,
      width: req.width,
      height: req.height,
      simulcast: layers.length > 1,
      source: req.source,
      layers: layers.map((l) => new VideoLayer({ quality: l.quality, width: l.width, height: l.height, bitrate: l.bitrate })),
      mimeType: req.type === TrackType.AUDIO ? 'audio/opus' : 'video/VP8',
      disableRed: true,
      stream: req.stream,
      audioFeatures: req.audioFeatures,
    });
  }

  get sid(): string {
    return this.info.sid;
  }

  get video(): boolean {
    return this.info.type === TrackType.VIDEO;
  }

  /** The qualities this track can be sent in, lowest first. */
  get qualities(): VideoQuality[] {
    if (!this.video) return [VideoQuality.HIGH];
    const q = this.info.layers.map((l) => l.quality).sort((a, b) => a - b);
    return q.length > 0 ? q : [VideoQuality.HIGH];
  }

  requestKeyframe(quality: VideoQuality | undefined): void {
    if (!this.video) return;
    const now = Date.now();
    for (const layer of this.layers.values()) {
      if (quality !== undefined && layer.quality !== quality) continue;
      if (now - layer.lastKeyframeRequest < KEYFRAME_INTERVAL_MS || layer.ssrc === undefined) continue;
      layer.lastKeyframeRequest = now;
      layer.receiver.sendRtcpPLI(layer.ssrc).catch(() => {});
    }
  }

  /** The layer live right now nearest to the one asked for, preferring lower ones. */
  liveQuality(wanted: VideoQuality, now: number): VideoQuality | undefined {
    const live = [...this.layers.values()].filter((l) => now - l.stats.lastPacketAt < 1500).map((l) => l.quality);
    if (live.includes(wanted)) return wanted;
    const lower = live.filter((q) => q < wanted).sort((a, b) => b - a);
    if (lower.length > 0) return lower[0];
    return live.sort((a, b) => a - b)[0];
  }
}

/**
 * One sending section of a subscriber connection. Once its track has gone
 * and the client has heard so, it carries the next track of its kind, so
 * that a long call does not grow its description with every share.
 */
export interface Slot {
  readonly kind: 'audio' | 'video';
  readonly transceiver: RTCRtpTransceiver;
  /** Kept with the section: numbering goes on across the tracks it carries. */
  readonly rewriter: RtpRewriter;
  down: DownTrack | undefined;
  state: 'used' | 'freeing' | 'free';
}

/** One subscriber's copy of a published track. */
export class DownTrack {
  readonly rewriter: RtpRewriter;
  readonly transceiver: RTCRtpTransceiver;
  /** What the subscriber asked for (best by default). */
  wanted: VideoQuality = VideoQuality.HIGH;
  disabled = false;
  packetsSent = 0;

  constructor(
    readonly track: PublishedTrack,
    readonly subscriber: Participant,
    readonly slot: Slot,
  ) {
    this.rewriter = slot.rewriter;
    this.transceiver = slot.transceiver;
    this.rewriter.reset();
  }

  /** Picks the layer to send; a change asks the publisher for a key frame. */
  retarget(now: number): void {
    const target = this.track.video ? (this.track.liveQuality(this.wanted, now) ?? this.wanted) : VideoQuality.HIGH;
    this.rewriter.target = target;
    // Asked again until it comes: a lost request would leave the switch waiting for good.
    if (target !== this.rewriter.current && !this.disabled) this.track.requestKeyframe(target);
  }

  onPacket(quality: VideoQuality, packet: RtpPacket, now: number): void {
    if (this.disabled) return;
    if (!this.rewriter.accepts(quality, packet)) {
      // The layer aimed at does not arrive (not sent yet, or dropped): aim at what does.
      const target = this.rewriter.target;
      if (target === undefined || now - (this.track.layers.get(target)?.stats.lastPacketAt ?? 0) > 1000) this.retarget(now);
      return;
    }
    this.rewriter.write(quality, packet, now);
    this.packetsSent++;
  }
}

/**
 * One participant of a room: its signalling socket, its publisher and
 * subscriber peer connections, its published tracks and its subscriptions.
 */
export class Participant {
  readonly sid = newSid('PA_');
  readonly joinedAtMs = Date.now();
  state = ParticipantInfo_State.JOINING;
  version = 1;
  socket: WebSocket | undefined;
  json = false;
  lastPingAt = Date.now();
  closed = false;
  readonly tracks = new Map<string, PublishedTrack>();
  readonly down = new Map<string, DownTrack>();
  /** Connection quality forced by a test, and who hears of it. */
  qualityOverride: { quality: ConnectionQuality; to: 'others' | 'all' } | undefined;
  /** Whether the back end has heard of this participant's join. */
  announced = false;

  private readonly pub = peerConnection(true);
  private readonly sub = peerConnection(false);
  private readonly rembTimer: NodeJS.Timeout;
  private subReliable: RTCDataChannel | undefined;
  private subLossy: RTCDataChannel | undefined;
  private subStarted = false;
  private subOfferId = 0;
  private negotiating = false;
  private renegotiate = false;
  private restartIceNext = false;
  private pubMidToCid = new Map<string, string>();
  private readonly slots: Slot[] = [];
  /** Sections whose end is in the offer awaiting its answer. */
  private freeingInOffer: Slot[] = [];
  private pcTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly room: Room,
    readonly identity: string,
    public name: string,
    readonly metadata: string,
    readonly permission: ParticipantPermission,
    readonly autoSubscribe: boolean,
  ) {
    this.pub.onIceCandidate.subscribe((c) => c && this.sendCandidate(c.toJSON(), SignalTarget.PUBLISHER));
    this.sub.onIceCandidate.subscribe((c) => c && this.sendCandidate(c.toJSON(), SignalTarget.SUBSCRIBER));
    this.pub.ontrack = (ev) => {
      try {
        this.onRemoteTrack(ev.receiver, ev.transceiver.mid);
      } catch (e) {
        this.room.fail(this, 'media setup failed: ' + String((e as Error).message ?? e).slice(0, 120), DisconnectReason.MEDIA_FAILURE);
      }
    };
    this.pub.onDataChannel.subscribe((dc) => this.onDataChannel(dc));
    this.pub.connectionStateChange.subscribe((s) => this.onPcState('publisher', s));
    this.sub.connectionStateChange.subscribe((s) => this.onPcState('subscriber', s));
    this.pcTimer = setTimeout(() => {
      if (this.pub.connectionState !== 'connected') this.room.fail(this, 'peer connection did not connect in time', DisconnectReason.CONNECTION_TIMEOUT);
    }, room.server.timing.peerConnectionTimeoutMs);
    this.rembTimer = setInterval(() => this.sendRemb(), 1000);
    this.rembTimer.unref();
  }

  private sendRemb(): void {
    const video = [...this.tracks.values()].filter((t) => t.video).flatMap((t) => [...t.layers.values()]);
    const ssrcs = video.map((l) => l.ssrc).filter((s): s is number => s !== undefined);
    if (ssrcs.length === 0) return;
    const receiver = video[0].receiver;
    receiver.dtlsTransport?.sendRtcp([rembPacket(receiver.rtcpSsrc, ssrcs)]).catch(() => {});
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      state: this.state,
      tracks: [...this.tracks.values()].map((t) => t.info),
      metadata: this.metadata,
      joinedAt: protoInt64.parse(Math.floor(this.joinedAtMs / 1000)),
      joinedAtMs: protoInt64.parse(this.joinedAtMs),
      version: this.version,
      permission: this.permission,
      isPublisher: this.tracks.size > 0,
    });
  }

  changed(): void {
    this.version++;
    this.room.broadcastUpdate(this);
  }

  // ---- signalling out

  send(message: SignalResponse['message']): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return;
    const res = new SignalResponse({ message });
    socket.send(this.json ? res.toJsonString() : res.toBinary());
  }

  leave(reason: DisconnectReason, action = LeaveRequest_Action.DISCONNECT): void {
    this.send({ case: 'leave', value: new LeaveRequest({ reason, action, canReconnect: action !== LeaveRequest_Action.DISCONNECT }) });
  }

  private sendCandidate(candidate: unknown, target: SignalTarget): void {
    this.send({ case: 'trickle', value: new TrickleRequest({ candidateInit: JSON.stringify(candidate), target }) });
  }

  // ---- signalling in

  /** Decodes one frame from the socket; anything malformed is the peer's fault. */
  decode(data: Buffer, isBinary: boolean): SignalRequest {
    try {
      if (isBinary) return SignalRequest.fromBinary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      this.json = true;
      return SignalRequest.fromJsonString(data.toString('utf8'));
    } catch {
      throw new BadInput('malformed signalling message');
    }
  }

  async handle(req: SignalRequest): Promise<void> {
    const m = req.message;
    switch (m.case) {
      case 'offer':
        return this.onPublisherOffer(m.value);
      case 'answer':
        return this.onSubscriberAnswer(m.value);
      case 'trickle': {
        const text = m.value.candidateInit;
        if (text.length > MAX_CANDIDATE) throw new BadInput('oversized ICE candidate');
        let candidate: unknown;
        try {
          candidate = JSON.parse(text);
        } catch {
          throw new BadInput('malformed ICE candidate');
        }
        if (typeof candidate !== 'object' || candidate === null) throw new BadInput('malformed ICE candidate');
        const c = candidate as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown };
        if (typeof c.candidate !== 'string') throw new BadInput('malformed ICE candidate');
        const pc = m.value.target === SignalTarget.SUBSCRIBER ? this.sub : this.pub;
        // An empty candidate ends gathering; werift wants nothing for it.
        if (c.candidate === '') return;
        await pc
          .addIceCandidate({
            candidate: c.candidate,
            sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : undefined,
            sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : undefined,
          })
          .catch(() => {});
        return;
      }
      case 'addTrack':
        return this.onAddTrack(m.value);
      case 'mute': {
        const track = this.tracks.get(m.value.sid);
        if (!track) {
          if (this.room.server.knownSid(m.value.sid)) return;
          throw new BadInput('mute of an unknown track ' + m.value.sid.slice(0, 40));
        }
        this.setMuted(track, m.value.muted);
        return;
      }
      case 'subscription': {
        for (const pt of m.value.participantTracks) {
          if (!this.room.server.knownSid(pt.participantSid)) throw new BadInput('subscription to an unknown participant ' + pt.participantSid.slice(0, 40));
        }
        const sids = [...m.value.trackSids, ...m.value.participantTracks.flatMap((p) => p.trackSids)];
        for (const sid of sids) {
          const track = this.room.findTrack(sid);
          if (!track) {
            if (this.room.server.knownSid(sid)) continue;
            throw new BadInput('subscription to an unknown track ' + sid.slice(0, 40));
          }
          if (track.owner === this) continue;
          if (m.value.subscribe) this.subscribe(track);
          else this.unsubscribe(track.sid);
        }
        this.negotiate();
        return;
      }
      case 'trackSetting':
        return this.onTrackSettings(m.value);
      case 'leave':
        this.room.remove(this, DisconnectReason.CLIENT_INITIATED, false);
        return;
      case 'ping':
        this.lastPingAt = Date.now();
        this.send({ case: 'pong', value: protoInt64.parse(Date.now()) });
        return;
      case 'pingReq':
        this.lastPingAt = Date.now();
        this.send({ case: 'pongResp', value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: protoInt64.parse(Date.now()) }) });
        return;
      case 'syncState':
        // After a resume: the client's view of its subscriptions, which ours already match.
        return;
      case 'updateMetadata':
      case 'updateAudioTrack':
      case 'updateVideoTrack':
      case 'updateLayers':
      case 'subscriptionPermission':
      case 'simulate':
        return;
      case undefined:
        throw new BadInput('empty signalling message');
      default:
        // Data tracks and blobs are not spoken here.
        return;
    }
  }

  private onAddTrack(req: AddTrackRequest): void {
    if (!this.permission.canPublish) throw new BadInput('publishing without the right to');
    if (!req.cid || req.cid.length > MAX_NAME || req.name.length > MAX_NAME) throw new BadInput('malformed track request');
    if (req.type !== TrackType.AUDIO && req.type !== TrackType.VIDEO) throw new BadInput('unsupported track type');
    const existing = [...this.tracks.values()].find((t) => t.cid === req.cid);
    if (existing) {
      this.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: req.cid, track: existing.info }) });
      return;
    }
    if (this.tracks.size >= MAX_TRACKS) throw new BadInput('too many tracks');
    const track = new PublishedTrack(this, req.cid, req);
    this.tracks.set(track.sid, track);
    this.room.server.rememberSid(track.sid);
    this.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: req.cid, track: track.info }) });
    this.changed();
    this.room.onTrackPublished(track);
  }

  setMuted(track: PublishedTrack, muted: boolean): void {
    if (track.info.muted === muted) return;
    track.info.muted = muted;
    if (!muted) track.expectSince = Date.now();
    this.changed();
  }

  private onTrackSettings(s: UpdateTrackSettings): void {
    const now = Date.now();
    for (const sid of s.trackSids) {
      const down = this.down.get(sid);
      if (!down) {
        if (this.room.server.knownSid(sid)) continue;
        throw new BadInput('settings for an unknown track ' + sid.slice(0, 40));
      }
      const wasDisabled = down.disabled;
      down.disabled = s.disabled;
      down.wanted = s.width > 0 || s.height > 0 ? qualityForSize(down.track, s.width, s.height) : s.quality === VideoQuality.OFF ? VideoQuality.LOW : s.quality;
      down.retarget(now);
      if (wasDisabled && !down.disabled) down.track.requestKeyframe(down.rewriter.target);
      this.send({
        case: 'streamStateUpdate',
        value: new StreamStateUpdate({
          streamStates: [new StreamStateInfo({ participantSid: down.track.owner.sid, trackSid: sid, state: down.disabled ? StreamState.PAUSED : StreamState.ACTIVE })],
        }),
      });
      this.room.updateDynacast(down.track);
    }
  }

  // ---- publisher connection

  private async onPublisherOffer(sd: SessionDescription): Promise<void> {
    if (sd.type !== 'offer' || !sd.sdp || sd.sdp.length > MAX_SDP) throw new BadInput('malformed offer');
    if (!looksLikeSdp(sd.sdp)) throw new BadInput('offer refused: not a session description');
    this.readOfferTracks(sd.sdp);
    try {
      await withTimeout(
        (async () => {
          const offer = withBundleCredentials(sd.sdp);
          restartIceOnNewCredentials(this.pub, offer);
          await this.pub.setRemoteDescription({ type: 'offer', sdp: offer });
          const answer = await this.pub.createAnswer();
          await this.pub.setLocalDescription(answer);
        })(),
      );
    } catch (e) {
      throw new BadInput('offer refused: ' + String((e as Error).message ?? e).slice(0, 120));
    }
    if (this.closed) return;
    const answer = bundleAsOffered(this.pub.localDescription!.sdp, sd.sdp);
    this.send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp: answer, id: sd.id }) });
    if (!this.subStarted) this.startSubscriber();
  }

  /** Reads which client track each media section carries, and which were removed. */
  private readOfferTracks(sdp: string): void {
    const sections = sdp.split(/\r?\nm=/).slice(1);
    const active = new Set<string>();
    for (const section of sections) {
      const mid = /\r?\na=mid:(\S+)/.exec(section)?.[1];
      if (!mid) continue;
      const msid = /\r?\na=msid:\S+ (\S+)/.exec(section)?.[1];
      const inactive = /^\S+ 0 /.test(section) || /\r?\na=(inactive|recvonly)/.test(section);
      if (msid && !inactive) {
        this.pubMidToCid.set(mid, msid);
        active.add(mid);
      }
    }
    for (const track of [...this.tracks.values()]) {
      // A track whose section no longer sends has been unpublished.
      if (track.info.mid && !active.has(track.info.mid)) this.unpublish(track);
    }
    for (const [mid, cid] of this.pubMidToCid) {
      if (!active.has(mid)) continue;
      const track = [...this.tracks.values()].find((t) => t.cid === cid);
      if (track && track.info.mid !== mid) track.info.mid = mid;
    }
  }

  unpublish(track: PublishedTrack): void {
    if (!this.tracks.delete(track.sid)) return;
    this.room.onTrackUnpublished(track);
    this.changed();
  }

  private onRemoteTrack(receiver: RTCRtpReceiver, mid: string | null): void {
    const cid = mid ? this.pubMidToCid.get(mid) : undefined;
    const track = [...this.tracks.values()].find((t) => t.cid === cid);
    if (!track) {
      this.room.log(`${this.identity}: media for no published track (mid ${String(mid).slice(0, 20)})`);
      return;
    }
    // werift names one track per connection section; a simulcast section holds one per stream id.
    const medias = receiver.tracks.length > 0 ? receiver.tracks : [receiver.track];
    for (const media of medias) {
      const quality = track.video && media.rid ? (QUALITY_OF_RID[media.rid] ?? VideoQuality.HIGH) : VideoQuality.HIGH;
      if (track.layers.get(quality)?.track === media) continue;
      this.wireLayer(track, receiver, media, quality);
    }
  }

  private wireLayer(track: PublishedTrack, receiver: RTCRtpReceiver, media: MediaStreamTrack, quality: VideoQuality): void {
    const layer: UpLayer = { quality, receiver, track: media, stats: new StreamStats(track.video ? 90000 : 48000), lastKeyframeRequest: 0, ssrc: media.ssrc };
    track.layers.set(quality, layer);
    media.onReceiveRtp.subscribe((packet, extensions) => {
      if (this.closed || !this.tracks.has(track.sid) || track.layers.get(quality) !== layer) return;
      try {
        this.onRtp(track, layer, packet, extensions);
      } catch (e) {
        // Thrown inside werift's receive path it would take the process down; it ends this one participant.
        this.room.fail(this, 'media forwarding failed: ' + String((e as Error).message ?? e).slice(0, 120), DisconnectReason.MEDIA_FAILURE);
      }
    });
    // The client may hear which layers to send once it knows the track, which is a little
    // after its media starts; told again later in case the first came too early.
    setTimeout(() => this.room.updateDynacast(track), 2000).unref();
    setTimeout(() => this.room.updateDynacast(track, true), 5000).unref();
  }

  private onRtp(track: PublishedTrack, layer: UpLayer, packet: RtpPacket, extensions: unknown): void {
    const now = Date.now();
    if (layer.ssrc !== packet.header.ssrc) {
      layer.ssrc = packet.header.ssrc;
      track.requestKeyframe(layer.quality);
    }
    layer.stats.onPacket(packet.header.sequenceNumber, packet.header.timestamp, now);
    if (!track.video) {
      const level = (extensions as Record<string, { level?: number }> | undefined)?.[AUDIO_LEVEL_URI]?.level;
      if (typeof level === 'number' && level < track.loudest) track.loudest = level;
    }
    for (const down of track.subscribers) down.onPacket(layer.quality, packet, now);
  }


  private onDataChannel(dc: RTCDataChannel): void {
    const kind = dc.label === '_reliable' ? 'reliable' : dc.label === '_lossy' ? 'lossy' : undefined;
    if (!kind) return;
    dc.onMessage.subscribe((data) => {
      if (this.closed) return;
      try {
        this.onData(kind, data);
      } catch (e) {
        if (e instanceof BadInput) this.room.fail(this, e.message);
        else this.room.fail(this, 'data message failed: ' + String(e));
      }
    });
  }

  private onData(kind: 'reliable' | 'lossy', data: string | Buffer): void {
    if (typeof data === 'string') throw new BadInput('text on a data channel');
    if (data.length > MAX_DATA_MESSAGE) throw new BadInput('oversized data message');
    if (!this.permission.canPublishData) return;
    let packet: DataPacket;
    try {
      packet = DataPacket.fromBinary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } catch {
      throw new BadInput('malformed data message');
    }
    // The sender is who the server says it is, never what the packet claims.
    packet.participantIdentity = this.identity;
    packet.participantSid = this.sid;
    this.room.routeData(this, kind, packet);
  }

  sendData(kind: 'reliable' | 'lossy', bytes: Uint8Array): void {
    const dc = kind === 'reliable' ? this.subReliable : this.subLossy;
    if (!dc || dc.readyState !== 'open') return;
    // A subscriber that does not read its channel is not allowed to pile up memory.
    if (dc.bufferedAmount > 4 * 1024 * 1024) return;
    dc.send(Buffer.from(bytes));
  }

  private onPcState(which: 'publisher' | 'subscriber', state: string): void {
    if (this.closed) return;
    if (which === 'publisher' && state === 'connected') {
      clearTimeout(this.pcTimer);
      this.pcTimer = undefined;
      if (this.state !== ParticipantInfo_State.ACTIVE) {
        this.state = ParticipantInfo_State.ACTIVE;
        this.changed();
        this.room.onActive(this);
      }
    }
  }

  // ---- subscriber connection

  private startSubscriber(): void {
    this.subStarted = true;
    this.subReliable = this.sub.createDataChannel('_reliable', { ordered: true });
    this.subLossy = this.sub.createDataChannel('_lossy', { ordered: false, maxRetransmits: 0 });
    if (this.autoSubscribe && this.permission.canSubscribe) {
      for (const track of this.room.tracksOfOthers(this)) this.subscribe(track);
    }
    this.negotiate();
  }

  subscribe(track: PublishedTrack): void {
    if (this.down.has(track.sid) || !this.subStarted || !this.permission.canSubscribe) return;
    const slot = this.slotFor(track.video ? 'video' : 'audio');
    // The client reads the publisher and the track from the stream and track ids.
    (slot.transceiver.sender as { trackId: string }).trackId = track.sid;
    slot.transceiver.sender.streamId = track.owner.sid + '|' + track.sid;
    slot.transceiver.setDirection('sendonly');
    const down = new DownTrack(track, this, slot);
    slot.down = down;
    slot.state = 'used';
    this.down.set(track.sid, down);
    track.subscribers.add(down);
    down.retarget(Date.now());
    this.room.updateDynacast(track);
  }

  private slotFor(kind: 'audio' | 'video'): Slot {
    const free = this.slots.find((s) => s.kind === kind && s.state === 'free');
    if (free) return free;
    const transceiver = this.sub.addTransceiver(kind, { direction: 'sendonly' });
    const slot: Slot = { kind, transceiver, rewriter: new RtpRewriter(transceiver.sender, kind === 'video'), down: undefined, state: 'used' };
    const keyframe = () => slot.down?.track.requestKeyframe(slot.rewriter.current);
    transceiver.sender.onPictureLossIndication.subscribe(keyframe);
    transceiver.sender.onRtcp.subscribe((packet) => {
      // A full intra request (payload-specific feedback, format 4) asks the same as a PLI.
      const fb = packet as unknown as { type?: number; feedback?: { count?: number } };
      if (fb.type === 206 && fb.feedback?.count === 4) keyframe();
    });
    this.slots.push(slot);
    return slot;
  }

  unsubscribe(trackSid: string): void {
    const down = this.down.get(trackSid);
    if (!down) return;
    this.down.delete(trackSid);
    down.track.subscribers.delete(down);
    down.slot.down = undefined;
    down.slot.state = 'freeing';
    // Not "inactive": werift rejects an inactive section (port 0), and a rejected first
    // section would take the whole bundle with it. Receiving-only stops the client's track alike.
    down.transceiver.setDirection('recvonly');
    this.room.updateDynacast(down.track);
  }

  /** Offers the subscriber connection again; one offer at a time. */
  negotiate(iceRestart = false): void {
    if (!this.subStarted || this.closed) return;
    if (iceRestart) this.restartIceNext = true;
    if (this.negotiating) {
      this.renegotiate = true;
      return;
    }
    this.negotiating = true;
    const restart = this.restartIceNext;
    this.restartIceNext = false;
    void (async () => {
      const freeing = this.slots.filter((slot) => slot.state === 'freeing');
      const offer = await this.sub.createOffer({ iceRestart: restart });
      await this.sub.setLocalDescription(offer);
      this.freeingInOffer = freeing;
      if (this.closed) return;
      const midToTrackId: Record<string, string> = {};
      for (const [sid, down] of this.down) if (down.transceiver.mid) midToTrackId[down.transceiver.mid] = sid;
      this.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: this.sub.localDescription!.sdp, id: ++this.subOfferId, midToTrackId }) });
    })().catch((e) => {
      this.negotiating = false;
      this.room.fail(this, 'subscriber offer failed: ' + String((e as Error).message ?? e).slice(0, 120), DisconnectReason.STATE_MISMATCH);
    });
  }

  private async onSubscriberAnswer(sd: SessionDescription): Promise<void> {
    if (sd.type !== 'answer' || !sd.sdp || sd.sdp.length > MAX_SDP) throw new BadInput('malformed answer');
    if (!looksLikeSdp(sd.sdp)) throw new BadInput('answer refused: not a session description');
    if (!this.negotiating || sd.id !== this.subOfferId) return; // an answer to an older offer
    try {
      await withTimeout(this.sub.setRemoteDescription({ type: 'answer', sdp: sd.sdp }));
    } catch (e) {
      throw new BadInput('answer refused: ' + String((e as Error).message ?? e).slice(0, 120));
    }
    this.negotiating = false;
    // The client has seen these tracks end: their sections may carry new ones.
    for (const slot of this.freeingInOffer) if (slot.state === 'freeing') slot.state = 'free';
    this.freeingInOffer = [];
    const now = Date.now();
    for (const down of this.down.values()) {
      down.retarget(now);
      down.track.requestKeyframe(down.rewriter.target);
    }
    if (this.renegotiate) {
      this.renegotiate = false;
      this.negotiate();
    }
  }

  /** A resumed socket: the subscriber connection restarts its ICE. */
  resumed(): void {
    this.lastPingAt = Date.now();
    if (this.subStarted) {
      // An offer in flight on the old socket is lost with it.
      this.negotiating = false;
      this.negotiate(true);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.pcTimer);
    clearInterval(this.rembTimer);
    for (const down of this.down.values()) down.track.subscribers.delete(down);
    this.down.clear();
    await Promise.allSettled([this.pub.close(), this.sub.close()]);
  }

  /** Loss, jitter and silence of what this participant sends, as LiveKit grades them. */
  measureQuality(now: number): ConnectionQuality {
    let worstLoss = 0;
    let worstJitter = 0;
    let expecting = false;
    let heard = false;
    for (const track of this.tracks.values()) {
      if (track.info.muted) continue;
      if (track.video && track.enabled && track.enabled.size === 0) continue;
      const layers = [...track.layers.values()];
      const expected = now - track.expectSince > 3000;
      if (expected) expecting = true;
      for (const layer of layers) {
        if (now - layer.stats.lastPacketAt < 3000) heard = true;
        worstLoss = Math.max(worstLoss, layer.stats.takeLoss());
        worstJitter = Math.max(worstJitter, layer.stats.jitterMs);
      }
    }
    if (this.pub.connectionState === 'failed' || this.pub.connectionState === 'closed') return ConnectionQuality.LOST;
    if (expecting && !heard) return ConnectionQuality.LOST;
    if (now - this.lastPingAt > this.room.server.timing.pingIntervalS * 2000) return ConnectionQuality.LOST;
    // Loss weighs most; jitter only when it is far beyond what a busy machine's loopback shows.
    if (worstLoss > 0.1 || worstJitter > 300) return ConnectionQuality.POOR;
    if (worstLoss > 0.02 || worstJitter > 100) return ConnectionQuality.GOOD;
    return ConnectionQuality.EXCELLENT;
  }

  get subscriberConnection(): string {
    return this.sub.connectionState;
  }

  get publisherConnection(): string {
    return this.pub.connectionState;
  }
}

/**
 * werift's answer bundles every section, also one the offer rejected (a
 * transceiver the client stopped); the browser refuses such an answer. The
 * answer's group keeps only what the offer's group holds.
 */
function bundleAsOffered(answer: string, offer: string): string {
  const offered = /a=group:BUNDLE ([^\r\n]*)/.exec(offer)?.[1].trim().split(/\s+/);
  if (!offered) return answer;
  return answer.replace(/a=group:BUNDLE ([^\r\n]*)/, (_all, mids: string) => 'a=group:BUNDLE ' + mids.trim().split(/\s+/).filter((m) => offered.includes(m)).join(' '));
}

/** The parts werift needs before it can read a description at all. */
function looksLikeSdp(sdp: string): boolean {
  return sdp.startsWith('v=0') && /\r?\nm=/.test(sdp) && /a=ice-ufrag:/.test(sdp) && /a=fingerprint:/.test(sdp);
}

const ufragOf = (sdp: string | undefined) => (sdp ? /^a=ice-ufrag:(\S+)/m.exec(sdp)?.[1] : undefined);

/**
 * In a bundle only the first section's ICE credentials count. After an ICE
 * restart Chrome leaves stopped (inactive) sections out of the bundle with
 * credentials of their own, but werift carries every section on the bundle's
 * one transport and applies each section's credentials in turn, keeping the
 * last: every check then fails. Each section gets the first one's.
 */
export function withBundleCredentials(sdp: string): string {
  const tag = /^a=group:BUNDLE (\S+)/m.exec(sdp)?.[1];
  if (!tag) return sdp;
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const [session, ...sections] = sdp.split(eol + 'm=');
  if (sections.length < 2) return sdp;
  const tagged = sections.find((m) => /^a=mid:(\S+)/m.exec(m)?.[1] === tag);
  const ufrag = ufragOf(tagged);
  const pwd = tagged && /^a=ice-pwd:(\S+)/m.exec(tagged)?.[1];
  if (!ufrag || !pwd) return sdp;
  const fixed = sections.map((m) => m.replace(/^a=ice-ufrag:\S+/m, 'a=ice-ufrag:' + ufrag).replace(/^a=ice-pwd:\S+/m, 'a=ice-pwd:' + pwd));
  return [session, ...fixed].join(eol + 'm=');
}

/**
 * An offer with new ICE credentials restarts ICE. werift takes it for a
 * renomination instead when the offer holds an inactive section (a stopped
 * screen share leaves one): it keeps its own credentials and generation, and
 * then refuses to nominate the client's new candidates, so nothing more is
 * sent to the client. Restarting the transport first takes werift's own
 * restart road.
 */
function restartIceOnNewCredentials(pc: RTCPeerConnection, offer: string): void {
  const before = ufragOf(pc.remoteDescription?.sdp);
  const after = ufragOf(offer);
  if (!before || !after || before === after) return;
  for (const transport of new Set(pc.iceTransports)) transport.restart();
}

function withTimeout<T>(work: Promise<T>, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The lowest layer at least as large as the subscriber's element, else the largest. */
function qualityForSize(track: PublishedTrack, width: number, height: number): VideoQuality {
  const layers = [...track.info.layers].sort((a, b) => a.quality - b.quality);
  if (layers.length === 0) return VideoQuality.HIGH;
  const want = Math.max(width, height);
  for (const l of layers) if (Math.max(l.width, l.height) >= want * 0.9) return l.quality;
  return layers[layers.length - 1].quality;
}

