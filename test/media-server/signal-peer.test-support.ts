/*
 * Gives the media server tests their clients and a server to talk to. A signalling peer queues
 * every message it receives, and tests take messages out of that queue by kind. The data peer
 * builds on it: after joining, it negotiates two WebRTC connections through the same queue, taking
 * offers and candidates itself and leaving the rest to the caller. Servers listen on a free
 * loopback port and return their base URL, which the peers need to connect. Whoever starts a
 * server or a peer has to close it.
 */
import { request } from 'node:http';
import { DataPacket, SessionDescription, SignalRequest, SignalResponse, SignalTarget, TrickleRequest } from '@livekit/protocol';
import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { WebSocket } from 'ws';
import { DEV_MEDIA_CREDENTIALS, signMediaToken } from '../backend/media-token.ts';
import { MediaServer, type MediaServerOptions } from './index.ts';
import { loopbackStunServers, startLoopbackStun } from './loopback-stun.ts';

/**
 * The server, the access tokens and the webhook checks all use this one pair, so signatures made
 * by one are accepted by the others.
 */
export const CREDENTIALS = DEV_MEDIA_CREDENTIALS;

/**
 * Without a name the identity in capitals is used, so anna becomes ANNA, which the join test
 * relies on.
 */
export function token(room: string, identity: string, name = identity.toUpperCase(), nowMs = Date.now()): string {
  return signMediaToken(CREDENTIALS, { room, identity, name }, nowMs);
}

type Case = NonNullable<SignalResponse['message']['case']>;
/**
 * Picks the payload type that belongs to one message kind, so the result of next is typed by the
 * kind asked for.
 */
type ValueOf<C extends Case> = Extract<SignalResponse['message'], { case: C }>['value'];

/** A signalling peer speaking the protocol over a real socket, without any media. */
export class SignalPeer {
  /**
   * A queue as well as a record: next removes what it returns, and a DataPeer removes the offers
   * and candidates it handles.
   */
  readonly received: SignalResponse[] = [];
  private readonly waiters = new Set<() => void>();
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      // Binary frames hold protobuf and text frames hold the JSON form; both end up as the same
      // message type.
      this.received.push(isBinary ? SignalResponse.fromBinary(new Uint8Array(data)) : SignalResponse.fromJsonString(data.toString()));
      for (const w of [...this.waiters]) w();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    // Wakes the waiters on close too, so a pending next fails at once instead of sitting out its
    // timeout.
    ws.on('close', () => {
      for (const w of [...this.waiters]) w();
    });
  }

  /**
   * Turns http into ws, and so https into wss, by replacing only the start of the base URL. Extra
   * parameters are set last and can override the defaults. A refused upgrade rejects with the HTTP
   * status in its text, which tests match on.
   */
  static connect(base: string, accessToken: string, params: Record<string, string> = {}): Promise<SignalPeer> {
    const url = new URL('/rtc', base.replace(/^http/, 'ws'));
    url.searchParams.set('access_token', accessToken);
    url.searchParams.set('auto_subscribe', '1');
    url.searchParams.set('protocol', '16');
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new SignalPeer(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error('upgrade refused: ' + res.statusCode)));
      ws.once('error', reject);
    });
  }

  send(message: SignalRequest['message']): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  sendRaw(data: Buffer | string): void {
    this.ws.send(data);
  }

  /** The next message of one kind not taken before, skipping the others. */
  async next<C extends Case>(kind: C, where: (value: ValueOf<C>) => boolean = () => true, timeoutMs = 3000): Promise<ValueOf<C>> {
    // Set once, so messages of other kinds that wake the loop do not extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.received.findIndex((m) => m.message.case === kind && where(m.message.value as ValueOf<C>));
      if (i >= 0) return this.received.splice(i, 1)[0].message.value as ValueOf<C>;
      // Checked after the queue has been searched, so a message that arrived just before the
      // close, such as a leave, is still returned.
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error(`socket closed while waiting for ${kind}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${kind} within ${timeoutMs} ms at ${Date.now() % 100000}; got ${this.received.map((m) => m.message.case).join(', ')}`);
      // Wakes on a new message, a close or the timer, then the loop searches again. Nothing is
      // awaited between the search and adding the waiter, so no message can slip in unnoticed.
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(t);
          this.waiters.delete(done);
          resolve();
        };
        const t = setTimeout(done, left);
        this.waiters.add(done);
      });
    }
  }

  /** The next participant update about someone else. */
  updateOf(identity: string) {
    // Consumes the whole update, so two calls in a row return two successive updates about the
    // same identity.
    return this.next('update', (u) => u.participants.some((p) => p.identity === identity)).then((u) => u.participants.find((p) => p.identity === identity)!);
  }

  /**
   * Drops the connection without a closing handshake and without sending a leave.
   */
  close(): void {
    this.ws.terminate();
  }
}

/** What an upgrade or a plain GET is answered with. */
export function answerOf(base: string, path: string, upgrade: boolean): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // A bare HTTP request is used instead of a WebSocket client so that the status and text of a
    // refusal can be read.
    const req = request(new URL(path, base), upgrade ? { headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' } } : {});
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('upgrade', (res, socket) => {
      // An accepted upgrade hands over an open socket, which would linger if it were not destroyed
      // here.
      socket.destroy();
      resolve({ status: res.statusCode ?? 101, text: '' });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Given options are spread last and replace the defaults. The logs array is returned live, so
 * lines logged later appear in it too.
 */
export async function startServer(options: Partial<MediaServerOptions> = {}) {
  const logs: string[] = [];
  const server = new MediaServer({ credentials: CREDENTIALS, testControls: true, log: (l) => logs.push(l), ...options });
  const port = await server.listen(0);
  return { server, logs, base: `http://127.0.0.1:${port}` };
}

/**
 * A participant with real peer connections (werift on both ends), enough to
 * become active and to send and receive data messages; it sends no media.
 */
// werift asks a public STUN server unless given one; the loopback responder answers at once.
const loopback = () => ({ iceServers: loopbackStunServers(), iceAdditionalHostAddresses: ['127.0.0.1'], iceUseIpv6: false });

/**
 * Uses one connection in each direction: the peer makes the offer for pub, and the server makes
 * the offers for sub.
 */
export class DataPeer {
  readonly pub = new RTCPeerConnection(loopback());
  readonly sub = new RTCPeerConnection(loopback());
  /**
   * Both channels are created along with the object, before start makes its offer, so that the
   * offer already includes a data section.
   */
  readonly reliable = this.pub.createDataChannel('_reliable', { ordered: true });
  readonly lossy = this.pub.createDataChannel('_lossy', { ordered: false, maxRetransmits: 0 });
  readonly data: { kind: string; packet: DataPacket }[] = [];
  /** The channels the server opened towards us; it drops data for a channel not yet open. */
  readonly incoming = new Map<string, RTCDataChannel>();
  private pumping: Promise<void> = Promise.resolve();

  private constructor(readonly signal: SignalPeer) {}

  /**
   * The STUN responder is started before the constructor runs, because the field initialisers ask
   * for its address.
   */
  static async join(base: string, room: string, identity: string): Promise<DataPeer> {
    await startLoopbackStun();
    const signal = await SignalPeer.connect(base, token(room, identity));
    await signal.next('join');
    const peer = new DataPeer(signal);
    await peer.start();
    return peer;
  }

  private async start(): Promise<void> {
    const { signal, pub, sub } = this;
    // An empty candidate marks the end of gathering and is not sent. The target tells the server
    // which of the two connections the candidate is for.
    pub.onIceCandidate.subscribe((c) => c && signal.send({ case: 'trickle', value: new TrickleRequest({ candidateInit: JSON.stringify(c.toJSON()), target: SignalTarget.PUBLISHER }) }));
    sub.onIceCandidate.subscribe((c) => c && signal.send({ case: 'trickle', value: new TrickleRequest({ candidateInit: JSON.stringify(c.toJSON()), target: SignalTarget.SUBSCRIBER }) }));
    sub.onDataChannel.subscribe((dc) => {
      this.incoming.set(dc.label, dc);
      dc.onMessage.subscribe((m) => this.data.push({ kind: dc.label, packet: DataPacket.fromBinary(new Uint8Array(m as Buffer)) }));
    });
    // Runs are chained, so one offer is fully answered before the next message is handled and two
    // negotiations never interleave on sub.
    signal.ws.on('message', () => {
      this.pumping = this.pumping.then(() => this.pump());
    });
    await pub.setLocalDescription(await pub.createOffer());
    signal.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: pub.localDescription!.sdp, id: 1 }) });
    const answer = await signal.next('answer');
    await pub.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    // Picks up offers or candidates that were queued before the listener above was attached.
    this.pumping = this.pumping.then(() => this.pump());
    await waitFor(() => this.reliable.readyState === 'open', 5000);
  }

  /** Takes up server offers and candidates as they come. */
  private async pump(): Promise<void> {
    for (;;) {
      const i = this.signal.received.findIndex((m) => m.message.case === 'offer' || m.message.case === 'trickle');
      if (i < 0) return;
      const m = this.signal.received.splice(i, 1)[0].message;
      if (m.case === 'trickle') {
        const pc = m.value.target === SignalTarget.SUBSCRIBER ? this.sub : this.pub;
        // A candidate that cannot be added is ignored. Were it to reject, the chain in pumping
        // would stay rejected and no later offer would be answered.
        await pc.addIceCandidate(JSON.parse(m.value.candidateInit)).catch(() => {});
      } else if (m.case === 'offer') {
        await this.sub.setRemoteDescription({ type: 'offer', sdp: m.value.sdp });
        await this.sub.setLocalDescription(await this.sub.createAnswer());
        // Repeats the id of the offer, so the answer can be matched to it.
        this.signal.send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp: this.sub.localDescription!.sdp, id: m.value.id }) });
      }
    }
  }

  /** Both channels from the server are open, so what others send reaches us. */
  receiving(): boolean {
    return ['_reliable', '_lossy'].every((label) => this.incoming.get(label)?.readyState === 'open');
  }

  sendData(packet: DataPacket, kind: 'reliable' | 'lossy' = 'reliable'): void {
    (kind === 'reliable' ? this.reliable : this.lossy).send(Buffer.from(packet.toBinary()));
  }

  async close(): Promise<void> {
    this.signal.close();
    // Waits for both connections even if closing one of them fails, and does not pass the failure
    // on.
    await Promise.allSettled([this.pub.close(), this.sub.close()]);
  }
}

/**
 * Tests the condition before each 25 ms pause, so one that already holds returns without delay,
 * and one that comes true during the last pause still passes.
 */
export async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}
