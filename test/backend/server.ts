import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import { createSeed, type SeedState } from './seed.ts';
import { Chaos, type ChaosOptions } from './chaos.ts';
import type { MediaCredentials } from './media-token.ts';
import { CHANNEL_LIMITS } from './channel-guard.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** GET: the decoded `values` JSON; other methods: the parsed JSON body (raw routes: undefined). */
  values: Record<string, unknown>;
  rawBody: Buffer;
  headers: IncomingMessage['headers'];
  /** The raw Authorization header, if any. */
  token: string | undefined;
}

export interface BackendReply {
  status?: number;
  /** Objects are sent as JSON; strings and buffers as they are. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: BackendRequest, backend: Backend) => BackendReply | Promise<BackendReply>;

export interface RecordedRequest {
  method: string;
  path: string;
  values: unknown;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

interface ScriptedReply extends BackendReply {
  method: string;
  path: string;
  times: number;
  delayMs?: number;
  /** Close the connection without a reply (after the delay, if any). */
  drop?: boolean;
  /** The body goes out one byte every so many ms (a reply that trickles). */
  trickleMs?: number;
  /** After the delay the route itself answers (a slow reply that still does its work). */
  passThrough?: boolean;
}

interface RouteEntry {
  method: string;
  path: string;
  handler: Handler;
  raw: boolean;
  /** Bodies longer than this are refused with 413 before they are read to the end. */
  maxBody?: number;
}

export interface ChannelConnection {
  socket: WebSocket;
  path: string;
  /** Path segments after the channel prefix. */
  params: string[];
  send(frame: unknown): void;
}

export type ChannelHandler = (conn: ChannelConnection, backend: Backend) => void;

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** The client's own file folders: what is not there is missing, never a page. */
const FILE_DIRS = ['/assets/', '/audio/'];

/** A server that shares the back end's port and takes the requests and upgrades it claims (the stand-in media server). */
export interface MountedServer {
  handleUpgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): boolean;
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
}

export interface BackendOptions {
  port: number;
  dist?: string;
  testControls?: boolean;
  host?: string;
  /** Larger request bodies are refused with 413 (default 16 MiB). */
  maxBodyBytes?: number;
  /** Channel churn for the soak (test controls only); none in every other run. */
  chaos?: ChaosOptions;
  /** The media server's key pair the tokens of /user/video/token are signed with (default: its development pair). */
  media?: MediaCredentials;
  /** Asked first for every request and upgrade, before the back end's own routes, controls and pages. */
  mount?: MountedServer;
  /** Where the media server's room service is called (default: the back end's own origin, where the stand-in is mounted). */
  mediaApi?: string;
}

/** Scripted delays stay within this, a little over the client's 30 s request limit. */
export const MAX_SCRIPT_DELAY_MS = 35_000;
const DEFAULT_MAX_BODY = 16 * 1024 * 1024;

// What a production host must send with the client's pages too (see README).
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.map']);

/**
 * The stand-in back end: routes registered by feature modules, a static
 * client with a fallback to index.html, live channels, and in test mode
 * the controls under /__test/.
 */
export class Backend {
  state: SeedState = createSeed();
  readonly recorded: RecordedRequest[] = [];
  private routes: RouteEntry[] = [];
  private testRoutes: RouteEntry[] = [];
  private scripts: ScriptedReply[] = [];
  private channels: Array<{ prefix: string; handler: ChannelHandler }> = [];
  readonly connections = new Set<ChannelConnection>();
  private resetHooks: Array<() => void> = [];
  private refusedChannels = new Set<string>();
  server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private delays = new Set<ReturnType<typeof setTimeout>>();
  private compressed = new Map<string, { mtime: number; gzip: Buffer; br: Buffer }>();

  readonly chaos: Chaos | null;

  constructor(readonly options: BackendOptions) {
    this.chaos = options.chaos && options.testControls ? new Chaos(this, options.chaos) : null;
  }

  /** `raw`: the handler reads `rawBody` and `query` itself; the recorded values are the query's. */
  route(method: Method, path: string, handler: Handler, opts: { raw?: boolean; maxBody?: number } = {}): void {
    this.routes.push({ method, path, handler, raw: opts.raw ?? false, maxBody: opts.maxBody });
  }

  /** A control that exists only when started for tests, under /__test/. */
  testRoute(method: Method, path: string, handler: Handler): void {
    this.testRoutes.push({ method, path: '/__test' + path, handler, raw: false });
  }

  channel(prefix: string, handler: ChannelHandler): void {
    this.channels.push({ prefix, handler });
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.state = createSeed();
    this.recorded.length = 0;
    this.scripts.length = 0;
    this.refusedChannels.clear();
    for (const conn of this.connections) conn.socket.close(1001);
    this.connections.clear();
    for (const hook of this.resetHooks) hook();
  }

  /** The person behind a token, or a 401. */
  callerOf(req: BackendRequest): { personId: number; token: string } {
    const token = req.token;
    const session = token ? this.state.sessions.get(token) : undefined;
    if (!token || !session) throw new HttpError(401, 'Unauthorized');
    return { personId: session.personId, token };
  }

  /** Every open channel connection whose path starts with `prefix`. */
  connectionsOn(prefix: string): ChannelConnection[] {
    return [...this.connections].filter((c) => c.path.startsWith(prefix));
  }

  broadcast(prefix: string, frame: unknown): void {
    for (const conn of this.connectionsOn(prefix)) conn.send(frame);
  }

  async listen(): Promise<number> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        // A request we cannot read is the caller's fault; anything else is ours.
        // A handler that trips over a value of the wrong kind was sent a malformed request too.
        const status = e instanceof HttpError ? e.status : e instanceof SyntaxError || e instanceof URIError || e instanceof TypeError ? 400 : 500;
        if (res.headersSent) return void res.end();
        res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
        res.end(String(e instanceof Error ? e.message : e));
      });
    });
    this.server = server;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: CHANNEL_LIMITS.maxFrameBytes });
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(this.options.port, this.options.host ?? '127.0.0.1', () => resolveListen());
    });
    const address = server.address();
    return typeof address === 'object' && address ? address.port : this.options.port;
  }

  async close(): Promise<void> {
    this.chaos?.stop();
    for (const conn of this.connections) conn.socket.terminate();
    this.wss?.close();
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
    const closed = new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    // A delayed reply must not hold the close.
    this.server?.closeAllConnections();
    await closed;
  }

  /** Where the back end itself is reached, once listening (for calls to a server mounted on it). */
  get origin(): string {
    const address = this.server?.address();
    if (!address || typeof address !== 'object') throw new Error('The back end is not listening.');
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  /** Waits `ms` (clamped), unless the back end closes first. */
  private pause(ms: number): Promise<void> {
    const clamped = Math.min(Math.max(0, ms), MAX_SCRIPT_DELAY_MS);
    return new Promise((r) => {
      const timer = setTimeout(() => {
        this.delays.delete(timer);
        r();
      }, clamped);
      this.delays.add(timer);
    });
  }

  /** Sends the headers at once and the body a byte at a time, until it is out or the client goes. */
  private trickle(res: ServerResponse, reply: BackendReply, everyMs: number): void {
    const { headers, body } = replyParts(reply);
    const bytes = Buffer.from(body);
    res.writeHead(reply.status ?? 200, headers);
    res.flushHeaders();
    let at = 0;
    const timer = setInterval(() => {
      if (at >= bytes.length || res.destroyed) {
        clearInterval(timer);
        this.delays.delete(timer);
        res.end();
        return;
      }
      res.write(bytes.subarray(at, at + 1));
      at++;
    }, Math.max(1, everyMs));
    this.delays.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      this.delays.delete(timer);
    });
  }

  private upgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    // A client gone before or during the handshake ends only its own socket.
    socket.on('error', () => socket.destroy());
    if (this.options.mount?.handleUpgrade(req, socket, head)) return;
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      // A request target that is no address ("//[").
      socket.write('HTTP/1.1 400 Bad Request\r\n\r\n');
      socket.destroy();
      return;
    }
    const channel = this.channels.find((c) => path.startsWith(c.prefix));
    const refused = [...this.refusedChannels].some((p) => path.startsWith(p));
    if (!channel || refused || !this.wss) {
      socket.write('HTTP/1.1 404 Not Found\r\n\r\n');
      socket.destroy();
      return;
    }
    if (this.chaos?.refuses()) {
      socket.write('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: ChannelConnection = {
        socket: ws,
        path,
        params: path.slice(channel.prefix.length).split('/').filter((s) => s !== ''),
        send: (frame) => {
          if (ws.readyState === ws.OPEN) ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
        },
      };
      // ws closes the connection itself with the fitting status (1002, 1007, 1009); the error needs only a listener.
      ws.on('error', () => {});
      this.connections.add(conn);
      this.recorded.push({ method: 'WS', path, values: null, headers: req.headers, at: Date.now() });
      ws.on('close', () => this.connections.delete(conn));
      try {
        channel.handler(conn, this);
      } catch (e) {
        // A channel that fails on opening ends that connection, not the server.
        console.error('channel open failed', path, e);
        ws.close(1011);
      }
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.options.mount?.handleRequest(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://x');
    const method = req.method ?? 'GET';
    // The real back end serves the client from another origin: preflights pass.
    if (method === 'OPTIONS') return send(res, { status: 204, headers: CORS_PREFLIGHT });
    const route = this.routes.find((r) => r.method === method && r.path === url.pathname);
    const limit = (!url.pathname.startsWith('/__test/') && route?.maxBody) || (this.options.maxBodyBytes ?? DEFAULT_MAX_BODY);
    const rawBody = await readBody(req, limit);

    if (url.pathname.startsWith('/__test/')) {
      if (!this.options.testControls) return send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });
      return send(res, await this.testControl(method, url, rawBody, req));
    }

    const isApiGet = method === 'GET' && url.searchParams.has('values');
    // Some page paths are API paths too ("/invite"): a page load asks for HTML and carries no values.
    const wantsPage = method === 'GET' && !isApiGet && (!route || (!route.raw && acceptsHtml(req)));

    if (wantsPage) return this.serveStatic(url.pathname, req, res);

    // Decode the wire strictly: GET carries ?values=<JSON>, the rest a JSON text body.
    let values: Record<string, unknown> = {};
    try {
      if (!route?.raw) {
        if (method === 'GET') {
          values = parseMap(getValues(url));
        } else {
          values = parseMap(bodyText(rawBody, req.headers['content-type']));
        }
      }
    } catch (e) {
      this.record(method, url.pathname, rawBody.toString('utf8'), req);
      return send(res, { status: 400, body: e instanceof Error ? e.message : 'Bad request', contentType: 'text/plain' });
    }
    this.record(method, url.pathname, route?.raw ? Object.fromEntries(url.searchParams) : values, req);

    const scripted = this.takeScript(method, url.pathname);
    if (scripted) {
      if (scripted.delayMs) await this.pause(scripted.delayMs);
      if (scripted.drop) return void req.socket.destroy();
      if (scripted.trickleMs) return this.trickle(res, scripted, scripted.trickleMs);
      if (!scripted.passThrough) return send(res, scripted);
    }
    if (!route) return send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });

    const request: BackendRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      values,
      rawBody,
      headers: req.headers,
      token: typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
    };
    try {
      // A signed-in caller that names another person is refused.
      if (request.token && 'identifier' in values) {
        const session = this.state.sessions.get(request.token);
        if (session && values.identifier !== session.personId) throw new HttpError(403, 'identifier mismatch');
      }
      send(res, await route.handler(request, this));
    } catch (e) {
      if (e instanceof HttpError) return send(res, { status: e.status, body: e.message, contentType: 'text/plain' });
      throw e;
    }
  }

  private record(method: string, path: string, values: unknown, req: IncomingMessage): void {
    this.recorded.push({ method, path, values, headers: { ...req.headers }, at: Date.now() });
  }

  private takeScript(method: string, path: string): ScriptedReply | undefined {
    const index = this.scripts.findIndex((s) => s.method === method && s.path === path);
    if (index < 0) return undefined;
    const script = this.scripts[index];
    if (script.times !== Infinity) {
      script.times--;
      if (script.times <= 0) this.scripts.splice(index, 1);
    }
    return script;
  }

  private async testControl(method: string, url: URL, rawBody: Buffer, req: IncomingMessage): Promise<BackendReply> {
    const path = url.pathname;
    let values: Record<string, unknown> = {};
    try {
      if (rawBody.length > 0) values = parseMap(rawBody.toString('utf8'));
    } catch {
      return { status: 400, body: 'control body is not a JSON object', contentType: 'text/plain' };
    }
    if (path === '/__test/requests' && method === 'GET') {
      const filter = url.searchParams.get('path');
      return { body: this.recorded.filter((r) => !filter || r.path === filter) };
    }
    if (path === '/__test/requests' && method === 'DELETE') {
      this.recorded.length = 0;
      return { body: true };
    }
    if (path === '/__test/reset' && method === 'POST') {
      this.reset();
      return { body: true };
    }
    if (path === '/__test/script' && method === 'POST') {
      // { method, path, status?, body?, contentType?, headers?, times? (default 1, 0 = always), delayMs? (clamped), drop?,
      //   trickleMs? (the body a byte at a time), passThrough? (the route answers after the delay) }
      const times = typeof values.times === 'number' ? values.times : 1;
      const status = values.status ?? 200;
      if (typeof values.path !== 'string' || !Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        return { status: 400, body: 'a script needs a path and a status from 200 to 599', contentType: 'text/plain' };
      }
      this.scripts.push({
        method: String(values.method ?? 'GET'),
        path: String(values.path),
        status: typeof values.status === 'number' ? values.status : 200,
        body: values.body,
        contentType: typeof values.contentType === 'string' ? values.contentType : undefined,
        times: times === 0 ? Infinity : times,
        delayMs: typeof values.delayMs === 'number' ? Math.min(Math.max(0, values.delayMs), MAX_SCRIPT_DELAY_MS) : undefined,
        drop: values.drop === true,
        trickleMs: typeof values.trickleMs === 'number' && values.trickleMs > 0 ? values.trickleMs : undefined,
        passThrough: values.passThrough === true,
        headers: isStringMap(values.headers) ? values.headers : undefined,
      });
      return { body: true };
    }
    if (path === '/__test/push' && method === 'POST') {
      // { prefix, frame }: push a frame to every open channel under prefix
      this.broadcast(String(values.prefix), values.frame);
      return { body: this.connectionsOn(String(values.prefix)).length };
    }
    if (path === '/__test/drop' && method === 'POST') {
      // { prefix, refuse? }: close open channels under prefix, optionally refuse new ones
      const prefix = String(values.prefix);
      for (const conn of this.connectionsOn(prefix)) conn.socket.terminate();
      if (values.refuse === true) this.refusedChannels.add(prefix);
      if (values.refuse === false) this.refusedChannels.delete(prefix);
      return { body: true };
    }
    const route = this.testRoutes.find((r) => r.method === method && r.path === path);
    if (!route) return { status: 404, body: 'No such test control', contentType: 'text/plain' };
    return route.handler(
      {
        method,
        path,
        query: url.searchParams,
        values,
        rawBody,
        headers: req.headers,
        token: undefined,
      },
      this,
    );
  }

  private async serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const dist = this.options.dist;
    if (!dist) return send(res, { status: 404, body: 'No client built', contentType: 'text/plain' });
    const root = resolve(dist);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      decoded = '/';
    }
    const candidate = normalize(join(root, decoded));
    const inside = candidate === root || candidate.startsWith(root + sep);
    let file = join(root, 'index.html');
    if (inside) {
      const info = await stat(candidate).catch(() => null);
      if (info?.isFile()) file = candidate;
    }
    // A missing script, font or sound is a 404: the page in its place would be parsed as that file.
    if (file !== candidate && FILE_DIRS.some((dir) => decoded.startsWith(dir))) {
      return send(res, { status: 404, body: 'Not found', contentType: 'text/plain' });
    }
    const info = await stat(file);
    const data = await readFile(file);
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      // Only the build's hashed files may be kept for good; the rest is asked again.
      'Cache-Control': file.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...SECURITY_HEADERS,
    };
    if (ext === '.html') headers['Content-Security-Policy'] = pagePolicy(data.toString('utf8'));
    if (!COMPRESSIBLE.has(ext)) {
      res.writeHead(200, headers);
      return void res.end(data);
    }
    headers['Vary'] = 'Accept-Encoding';
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (encoding === null) {
      res.writeHead(200, headers);
      return void res.end(data);
    }
    let packed = this.compressed.get(file);
    if (!packed || packed.mtime !== info.mtimeMs) {
      packed = {
        mtime: info.mtimeMs,
        gzip: gzipSync(data, { level: 9 }),
        br: brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      };
      this.compressed.set(file, packed);
    }
    headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(encoding === 'br' ? packed.br : packed.gzip);
  }
}

/** The page's own meta policy as a header, plus what only a header can say. */
export function pagePolicy(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  const base = meta ?? "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'";
  return base + "; frame-ancestors 'none'";
}

/** Brotli, then gzip, when the client takes it (a q of 0 refuses). */
function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set(
    text
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function acceptsHtml(req: IncomingMessage): boolean {
  const accept = req.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/** The one query value of a GET, decoded as the client encodes it (no "+" for space). */
function getValues(url: URL): string {
  const search = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  if (!search.startsWith('values=')) throw new HttpError(400, 'GET without values');
  const raw = search.slice('values='.length);
  if (raw.includes('&')) throw new HttpError(400, 'GET with more than values');
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'values is not percent-encoded UTF-8');
  }
}

/** A JSON text body: text/plain (UTF-8 when a charset is named, and it must be valid). */
function bodyText(raw: Buffer, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  if (!type.startsWith('text/plain')) throw new HttpError(400, 'body is not JSON text');
  const charset = /charset=([^;\s]+)/.exec(type)?.[1];
  if (charset && charset !== 'utf-8' && charset !== 'utf8') throw new HttpError(400, 'body is not UTF-8');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new HttpError(400, 'body is not UTF-8');
  }
}

function parseMap(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'payload is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      return reject(new HttpError(413, 'Request body too large'));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        // Keep reading (and dropping) so the reply still reaches the caller.
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => (over ? reject(new HttpError(413, 'Request body too large')) : resolveBody(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

const CORS_PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

function isStringMap(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');
}

function send(res: ServerResponse, reply: BackendReply): void {
  const { headers, body } = replyParts(reply);
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

function replyParts(reply: BackendReply): { headers: Record<string, string>; body: Buffer | string } {
  let body: Buffer | string;
  let contentType = reply.contentType;
  if (Buffer.isBuffer(reply.body)) {
    body = reply.body;
  } else if (typeof reply.body === 'string') {
    body = reply.body;
    contentType ??= 'text/plain; charset=utf-8';
  } else if (reply.body === undefined) {
    body = '';
  } else {
    body = JSON.stringify(reply.body);
    contentType ??= 'application/json';
  }
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'filename',
    ...reply.headers,
  };
  if (contentType) headers['Content-Type'] = contentType;
  return { headers, body };
}
