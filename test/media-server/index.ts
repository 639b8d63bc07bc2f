/*
 * Speaks the media client's signalling over WebSocket, answers RoomService calls and posts signed
 * webhooks. An upgrade on /rtc has its token verified, waits for the STUN responder and then
 * becomes a socket that either resumes a participant or joins a new one to a room, which is
 * created on first use. From then on the participant handles its messages one after another, and
 * bad input fails that participant alone. Rooms, issued sids and the webhook chain are shared by
 * all connections. The server can listen by itself or be mounted in another HTTP server through
 * handleRequest and handleUpgrade, which return false for paths they do not serve.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  ClientConfiguration,
  Codec,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  ParticipantInfo_State,
  ParticipantPermission,
  ReconnectResponse,
  ServerInfo,
  ServerInfo_Edition,
  SignalResponse,
  WebhookEvent,
  protoInt64,
  type ConnectionQuality,
} from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import { BadInput, PEER_CONNECTION_TIMEOUT_MS, PING_INTERVAL_S, PING_TIMEOUT_S, Participant, newSid, type PublishedTrack } from './participant.ts';
import { MAX_PARTICIPANTS, Room } from './room.ts';
import { callRoomService, TwirpError } from './twirp.ts';
import { TokenError, signWebhookToken, verifyJoinToken, type Claims } from './token.ts';
import { handleTestControl } from './test-controls.ts';
import { startLoopbackStun } from './loopback-stun.ts';

/**
 * Only the credentials are required: they verify join tokens, are handed to the RoomService calls
 * and sign webhooks. Without a webhookUrl no events are posted until setWebhookUrl is called, and
 * the test controls stay off unless asked for.
 */
export interface MediaServerOptions {
  credentials: { apiKey: string; apiSecret: string };
  webhookUrl?: string;
  testControls?: boolean;
  log?: (line: string) => void;
  /** Shorter waits for tests; LiveKit's own by default. */
  timing?: Partial<Timing>;
}

/**
 * The two ping values are in seconds, as the join message hands them to the client; the connection
 * timeout is in milliseconds.
 */
export interface Timing {
  pingIntervalS: number;
  pingTimeoutS: number;
  peerConnectionTimeoutMs: number;
}

/** Signalling messages are SDP and small records; a join with many tracks stays far below this. */
const MAX_SIGNAL_MESSAGE = 256 * 1024;
/**
 * 64 * 1024 is 65,536 bytes. A body of exactly that size passes, and one byte more is rejected.
 */
const MAX_REQUEST_BODY = 64 * 1024;
const SERVER_VERSION = '1.9.0';
/** The protocol level we answer with: dual peer connections, transceivers left inactive on unpublish. */
const SERVER_PROTOCOL = 16;
/**
 * Webhooks are posted one at a time, so a receiver that hangs holds up the next event by about
 * this long.
 */
const WEBHOOK_TIMEOUT_MS = 5000;
const MAX_REMEMBERED_SIDS = 10_000;

/**
 * Writes the HTTP answer by hand, because an upgrade request comes with a bare socket and no
 * ServerResponse. A status without a phrase of its own here goes out as 'Bad Request'. The length
 * is counted in bytes, as the header demands, so text outside ASCII is not cut short.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : status === 503 ? 'Service Unavailable' : 'Bad Request';
  // The peer may hang up while the answer is being written. A socket error with no listener would
  // be thrown and could end the process.
  socket.on('error', () => {});
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`);
}

/**
 * Chunks stay buffers until the end and are decoded in one go, so a UTF-8 character split between
 * two chunks survives. The limit is checked as the data arrives, so an oversized body is never
 * held in full.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new TwirpError('malformed', 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A media server for one machine: the signalling of the installed media
 * client over WebSocket, real media over werift, LiveKit's webhooks and
 * RoomService. For trying the client and testing it, never for production.
 */
export class MediaServer {
  readonly rooms = new Map<string, Room>();
  private readonly credentials: MediaServerOptions['credentials'];
  private webhookUrl: string | undefined;
  private readonly testControls: boolean;
  private readonly logLine: (line: string) => void;
  /**
   * noServer leaves routing and token checks to handleUpgrade. maxPayload makes ws itself stop an
   * oversized message, which attach then sees as a socket error.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_MESSAGE });
  private readonly issuedSids = new Set<string>();
  private webhookChain: Promise<void> = Promise.resolve();
  private httpServer: Server | undefined;
  private readonly stunReady: Promise<string>;
  /** Set by the test controls: the server refuses signalling as if it were gone. */
  down = false;
  readonly timing: Timing;

  constructor(options: MediaServerOptions) {
    this.credentials = options.credentials;
    this.webhookUrl = options.webhookUrl;
    this.testControls = options.testControls ?? false;
    this.logLine = options.log ?? ((line) => console.log('[media] ' + line));
    this.stunReady = startLoopbackStun();
    // Marks the rejection as handled. A failed start would otherwise count as an unhandled
    // rejection until the first upgrade looks at the promise; that upgrade still sees the failure
    // and answers 503.
    this.stunReady.catch(() => {});
    // The options come last and override single values: with { pingIntervalS: 1 } the other two
    // keep their defaults.
    this.timing = { pingIntervalS: PING_INTERVAL_S, pingTimeoutS: PING_TIMEOUT_S, peerConnectionTimeoutMs: PEER_CONNECTION_TIMEOUT_MS, ...options.timing };
  }

  log(line: string): void {
    this.logLine(line);
  }

  setWebhookUrl(url: string): void {
    this.webhookUrl = url;
  }

  /**
   * Stays true after the holder of the sid has left, since nothing here removes a sid except the
   * size limit in rememberSid.
   */
  knownSid(sid: string): boolean {
    return this.issuedSids.has(sid);
  }

  rememberSid(sid: string): void {
    // A Set iterates in insertion order, so its first value is the oldest. With 10,000 held,
    // adding one more drops that one first, which bounds the memory of a long run.
    if (this.issuedSids.size >= MAX_REMEMBERED_SIDS) {
      const oldest = this.issuedSids.values().next().value;
      if (oldest !== undefined) this.issuedSids.delete(oldest);
    }
    this.issuedSids.add(sid);
  }

  roomEmptied(room: Room): void {
    // Compares the room object, not just the name. A late call from an old room must not delete a
    // new one with the same name, and a second call for the same room must not send room_finished
    // again.
    if (this.rooms.get(room.name) !== room) return;
    this.rooms.delete(room.name);
    this.webhook('room_finished', room);
  }

  deleteRoom(room: Room): void {
    room.closeAll(DisconnectReason.ROOM_DELETED);
  }

  /** Takes the upgrade when its path is a signalling path; false otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // req.url holds only path and query, so the base is there just to make it parseable.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/rtc/v1') {
      // Only the older path with two peer connections is spoken; the client falls back to it.
      refuse(socket, 404, 'not found');
      return true;
    }
    // The socket is left untouched here, so the caller can offer it to another handler or destroy
    // it.
    if (url.pathname !== '/rtc') return false;
    if (this.down) {
      refuse(socket, 503, 'server is going away');
      return true;
    }
    let claims: Claims & { room: string };
    try {
      // Checked before the WebSocket handshake, so a bad token gets a plain 401. A missing token
      // is checked as an empty string and takes the same way.
      claims = verifyJoinToken(url.searchParams.get('access_token') ?? '', this.credentials);
    } catch (e) {
      refuse(socket, 401, e instanceof TokenError ? e.message : 'invalid token');
      return true;
    }
    // Until ws takes over, the socket waits for the STUN responder with no other error listener
    // from this class.
    socket.on('error', () => {});
    // Peer connections gather against the loopback STUN responder, bound once per process.
    this.stunReady.then(
      () => {
        // The client may have given up during the wait, and a destroyed socket cannot be upgraded.
        if (!socket.destroyed) this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, url, claims));
      },
      (e: Error) => {
        this.log('no STUN responder: ' + e.message);
        refuse(socket, 503, 'media server not ready');
      },
    );
    // Says that the upgrade was taken, not that it is finished: the handshake may still be
    // pending. The caller must leave the socket alone from here on.
    return true;
  }

  /** Serves validate, RoomService and (when enabled) the test controls; false for any other path. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === '/rtc/v1/validate') {
      this.text(res, 404, 'not found');
      return true;
    }
    if (path === '/rtc/validate') {
      // Answers 503 before looking at the token, in the same order as handleUpgrade, so both paths
      // show the same outage.
      if (this.down) {
        this.text(res, 503, 'server is going away');
        return true;
      }
      try {
        verifyJoinToken(url.searchParams.get('access_token') ?? '', this.credentials);
        this.text(res, 200, 'success');
      } catch (e) {
        this.text(res, 401, e instanceof TokenError ? e.message : 'invalid token');
      }
      return true;
    }
    if (path.startsWith('/twirp/livekit.RoomService/')) {
      // The rest of the path is the method name: '/twirp/livekit.RoomService/ListRooms' passes on
      // 'ListRooms'. serveTwirp handles its own errors, so the promise can be left unawaited.
      void this.serveTwirp(req, res, path.slice('/twirp/livekit.RoomService/'.length));
      return true;
    }
    // With the controls off, the path falls through to false like an unknown one.
    if (this.testControls && path.startsWith('/__test/media/')) {
      void (async () => {
        try {
          // The body is read on POST only; other methods pass an empty string.
          const body = req.method === 'POST' ? await readBody(req, MAX_REQUEST_BODY) : '';
          const out = handleTestControl(this, req.method ?? 'GET', path.slice('/__test/media/'.length), body);
          res.writeHead(out.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(out.body));
        } catch (e) {
          this.text(res, 400, String((e as Error).message ?? e));
        }
      })();
      return true;
    }
    return false;
  }

  private text(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  }

  private async serveTwirp(req: IncomingMessage, res: ServerResponse, method: string): Promise<void> {
    try {
      if (req.method !== 'POST') throw new TwirpError('bad_route', 'Twirp takes POST only');
      const body = await readBody(req, MAX_REQUEST_BODY);
      const out = callRoomService(method, body, req.headers.authorization, this.credentials, this);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(out);
    } catch (e) {
      // Only a TwirpError carries its own code and message to the caller. Anything else goes out
      // as 'request failed', and its details go to the log.
      const err = e instanceof TwirpError ? e : new TwirpError('malformed', 'request failed');
      // The method name comes straight from the request path, so it is cut to 60 characters to
      // keep the log line short.
      if (!(e instanceof TwirpError)) this.log('RoomService ' + method.slice(0, 60) + ' failed: ' + String(e));
      if (!res.headersSent) res.writeHead(err.status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: err.code, msg: err.message }));
    }
  }

  private onSocket(ws: WebSocket, url: URL, claims: Claims & { room: string }): void {
    ws.on('error', () => {});
    // Checked a second time, because the controls may have taken the server down between the
    // upgrade request and the finished handshake.
    if (this.down) {
      ws.terminate();
      return;
    }
    const q = url.searchParams;
    const room = this.rooms.get(claims.room);
    if (q.get('reconnect') === '1') {
      const p = room?.participants.get(claims.identity);
      // The sid must match as well as the identity. If the same identity has since joined afresh,
      // the old session's sid no longer fits, and it must not take over the new participant.
      if (!p || p.closed || p.sid !== q.get('sid')) {
        // A participant we no longer hold cannot resume: the client joins again in full.
        const leave = new LeaveRequest({ canReconnect: true, reason: DisconnectReason.STATE_MISMATCH, action: LeaveRequest_Action.RECONNECT });
        ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary());
        // The delay gives the leave message time to go out before the close. unref keeps this
        // timer from holding the process open.
        setTimeout(() => ws.close(1000), 100).unref();
        return;
      }
      // The new socket must be in place before the reconnect message is sent, since the
      // participant sends through its current socket.
      this.attach(p, ws);
      p.send({
        case: 'reconnect',
        value: new ReconnectResponse({ iceServers: [], clientConfiguration: new ClientConfiguration(), serverInfo: this.serverInfo() }),
      });
      this.log(`room ${p.room.name}: ${p.identity} resumed`);
      p.resumed();
      return;
    }
    let target = room;
    if (!target) {
      target = new Room(claims.room, this);
      // Registered before the webhook and before anyone joins, so a second connection for this
      // name finds the same room.
      this.rooms.set(target.name, target);
      this.webhook('room_started', target);
    }
    // An older connection of this identity is dealt with before the size check, so the check sees
    // the room as the takeover leaves it.
    const existing = target.participants.get(claims.identity);
    if (existing) {
      target.log(`${claims.identity} joined again; the first connection goes`);
      // The room lives on: the same identity comes straight back in.
      target.remove(existing, DisconnectReason.DUPLICATE_IDENTITY, true, true);
    }
    if (target.participants.size >= MAX_PARTICIPANTS) {
      const leave = new LeaveRequest({ reason: DisconnectReason.JOIN_FAILURE, action: LeaveRequest_Action.DISCONNECT });
      ws.send(new SignalResponse({ message: { case: 'leave', value: leave } }).toBinary());
      setTimeout(() => ws.close(1000), 100).unref();
      return;
    }
    const v = claims.video;
    const permission = new ParticipantPermission({ canSubscribe: v.canSubscribe, canPublish: v.canPublish, canPublishData: v.canPublishData, hidden: v.hidden });
    // Subscribing is automatic unless the query says auto_subscribe=0; a missing parameter counts
    // as yes.
    const p = new Participant(target, claims.identity, claims.name, claims.metadata, permission, q.get('auto_subscribe') !== '0');
    // Entered in the room before the join message is built, so room.info() describes a room that
    // already holds the newcomer.
    target.participants.set(p.identity, p);
    this.rememberSid(p.sid);
    this.attach(p, ws);
    // Set before p.info() is read for the join message and the broadcast, so both can report the
    // participant as joined.
    p.state = ParticipantInfo_State.JOINED;
    p.send({
      case: 'join',
      value: new JoinResponse({
        room: target.info(),
        participant: p.info(),
        otherParticipants: target.visibleTo(p).map((o) => o.info()),
        serverVersion: SERVER_VERSION,
        serverRegion: 'local',
        iceServers: [],
        subscriberPrimary: false,
        clientConfiguration: new ClientConfiguration(),
        pingTimeout: this.timing.pingTimeoutS,
        pingInterval: this.timing.pingIntervalS,
        serverInfo: this.serverInfo(),
        enabledPublishCodecs: [new Codec({ mime: 'video/VP8' }), new Codec({ mime: 'audio/opus' })],
      }),
    });
    // The others hear of the newcomer only after its own join message has been sent.
    target.broadcastUpdate(p);
    target.sendSpeakers(p);
    target.log(`${p.identity} joined as ${p.sid}`);
  }

  private serverInfo(): ServerInfo {
    return new ServerInfo({ edition: ServerInfo_Edition.Standard, version: SERVER_VERSION, protocol: SERVER_PROTOCOL, region: 'local', nodeId: 'ND_local' });
  }

  /** Makes `ws` the participant's signalling socket, replacing any older one. */
  private attach(p: Participant, ws: WebSocket): void {
    const old = p.socket;
    // Swapped before the old socket is terminated. The old socket's handlers compare themselves
    // with p.socket, so its close event no longer counts as the participant losing its signalling.
    p.socket = ws;
    // Restarts the ping clock, so the silence before a resume is not held against the new socket.
    p.lastPingAt = Date.now();
    if (old && old !== ws) old.terminate();
    // One queue per socket. Each message starts when the one before has settled, and the catch at
    // its end keeps the chain alive after a failure.
    let queue: Promise<void> = Promise.resolve();
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      // Messages still arriving on a replaced socket, or after the participant was closed, are
      // dropped.
      if (p.socket !== ws || p.closed) return;
      let req;
      try {
        // Decoding happens on arrival, outside the queue, so a malformed message ends the
        // participant at once even while an earlier one is still being handled.
        req = p.decode(data, isBinary);
      } catch (e) {
        p.room.fail(p, (e as Error).message);
        return;
      }
      // In order: a candidate must not overtake the offer before it.
      queue = queue
        .then(() => (p.closed ? undefined : p.handle(req)))
        .catch((e) => {
          // A BadInput message is logged as it stands. Other errors get a prefix and are cut to
          // 200 characters.
          if (e instanceof BadInput) p.room.fail(p, e.message);
          else p.room.fail(p, 'signalling failed: ' + String((e as Error).message ?? e).slice(0, 200));
        });
    });
    ws.on('error', (e: Error & { code?: string }) => {
      if (p.socket !== ws || p.closed) return;
      // ws reports a message above maxPayload with this code. A frame of 300 * 1024 = 307,200
      // bytes exceeds the 262,144 allowed and ends up here.
      p.room.fail(p, e.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? 'oversized signalling message' : 'signalling socket error: ' + e.message);
    });
    ws.on('close', () => {
      // Closing the signalling does not remove the participant. It stays in the room without a
      // socket, so a reconnect with the same sid can attach a new one.
      if (p.socket !== ws) return;
      p.socket = undefined;
      if (!p.closed) p.room.log(`${p.identity}: signalling closed, waiting for a resume`);
    });
  }

  /** Posts one of LiveKit's webhook events, signed as LiveKit signs them; in order, never blocking. */
  webhook(event: string, room: Room, participant?: Participant, track?: PublishedTrack): void {
    const url = this.webhookUrl;
    if (!url) return;
    const body = new WebhookEvent({
      event,
      room: room.info(),
      participant: participant?.info(),
      track: track?.info,
      id: newSid('EV_'),
      createdAt: protoInt64.parse(Math.floor(Date.now() / 1000)),
    }).toJsonString();
    // Body and signature are made at call time, not when the post is sent, so an event shows the
    // room as it was when it happened, even behind a slow queue.
    const token = signWebhookToken(this.credentials, body);
    this.webhookChain = this.webhookChain.then(async () => {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/webhook+json', Authorization: token },
          body,
          signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
        });
        // Reads the answer to its end so that fetch can release the connection; a failure while
        // reading does not matter here.
        await res.arrayBuffer().catch(() => undefined);
        if (!res.ok) this.log(`webhook ${event} answered ${res.status}`);
      } catch (e) {
        // Errors are caught inside the chained step, so the chain never rejects and one failed
        // post does not stop later events.
        this.log(`webhook ${event} failed: ${String((e as Error).message ?? e)}`);
      }
    });
  }

  /** Lets the tests wait until every webhook so far has been posted. */
  webhooksSettled(): Promise<void> {
    // Covers the events queued up to this call. One added later extends a new promise that this
    // caller does not wait for.
    return this.webhookChain;
  }

  /**
   * An identity is unique only within a room. Without a room name, the first match in the order
   * the rooms were created wins.
   */
  findParticipant(identity: string, roomName?: string): Participant | undefined {
    for (const room of this.rooms.values()) {
      if (roomName !== undefined && room.name !== roomName) continue;
      const p = room.participants.get(identity);
      if (p) return p;
    }
    return undefined;
  }

  setQuality(p: Participant, quality: ConnectionQuality | undefined, to: 'others' | 'all'): void {
    // Passing undefined clears the override, whatever `to` says.
    p.qualityOverride = quality === undefined ? undefined : { quality, to };
  }

  /** Stand-alone use. */
  listen(port: number, host = '127.0.0.1'): Promise<number> {
    const server = createServer((req, res) => {
      if (!this.handleRequest(req, res)) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    });
    server.on('upgrade', (req, socket, head) => {
      if (!this.handleUpgrade(req, socket, head)) socket.destroy();
    });
    this.httpServer = server;
    return new Promise((resolve, reject) => {
      // Rejects when the port cannot be bound, for example because it is in use.
      server.once('error', reject);
      server.listen(port, host, () => {
        const address = server.address();
        // With port 0 the system chooses, and the caller gets the real number back.
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  async close(): Promise<void> {
    // Works on a copy of the rooms, because roomEmptied deletes from the map and may be called
    // while they close.
    for (const room of [...this.rooms.values()]) room.closeAll(DisconnectReason.SERVER_SHUTDOWN);
    // Closing a WebSocketServer does not end its open clients, so each is terminated first.
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
    // Events queued so far, including any from closing the rooms, are posted or given up before
    // the promise resolves.
    await this.webhookChain;
    const server = this.httpServer;
    // Cleared before the wait, so a second close does not close the same server again. It is
    // undefined anyway when another HTTP server hosts this one.
    this.httpServer = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}
