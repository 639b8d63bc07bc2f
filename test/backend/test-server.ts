import { afterAll, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from './server.ts';
import { registerRoutes } from './routes/index.ts';

/** As loose as `res.json()`: a test narrows the reply where it reads it. */
type Body = ReturnType<typeof JSON.parse>;

export interface Reply {
  status: number;
  /** The decoded JSON when the reply is JSON, else its text. */
  body: Body;
}

/** A live channel with every frame it has received. */
export interface TestChannel {
  socket: WebSocket;
  frames: Array<Record<string, unknown>>;
  /** The close code, or null while open. */
  closed(): number | null;
  /** Polls briefly until `check` holds; fails the test otherwise. */
  until(check: () => boolean): Promise<void>;
  send(frame: unknown): void;
  close(): void;
}

export interface TestServer {
  readonly backend: Backend;
  /** "http://127.0.0.1:" and the port. */
  readonly base: string;
  /** "ws://127.0.0.1:" and the port. */
  readonly ws: string;
  /** A fresh session of the person, as the sign-in would make it. */
  session(personId: number): Promise<{ token: string; session: string }>;
  tokenOf(personId: number): Promise<string>;
  /** A GET as the client sends it: the values as URI-encoded JSON. */
  get(path: string, values: unknown, token?: string): Promise<Reply>;
  /** A POST, PUT or DELETE with the values as JSON text. */
  send(method: string, path: string, values: unknown, token?: string): Promise<Reply>;
  /** A test-only control under "/__test". */
  control(path: string, values?: unknown): Promise<Body>;
  /** Opens a channel; with `firstFrame`, waits for the frame the back end sends on opening. */
  channel(path: string, options?: { firstFrame?: boolean }): Promise<TestChannel>;
}

async function reply(res: Response): Promise<Reply> {
  const json = res.headers.get('content-type')?.includes('json');
  return { status: res.status, body: json ? await res.json() : await res.text() };
}

const auth = (token?: string): Record<string, string> => (token ? { Authorization: token } : {});

/**
 * The stand-in back end with every route and the test controls, on a free
 * port for the file's tests, seeded afresh before each test.
 */
export function startTestServer(): TestServer {
  let backend: Backend | null = null;
  let port = 0;
  beforeAll(async () => {
    backend = new Backend({ port: 0, testControls: true });
    registerRoutes(backend);
    port = await backend.listen();
  });
  afterAll(() => backend?.close());
  beforeEach(() => backend?.reset());

  const server: TestServer = {
    get backend() {
      if (!backend) throw new Error('The test back end is not started yet.');
      return backend;
    },
    get base() {
      return 'http://127.0.0.1:' + port;
    },
    get ws() {
      return 'ws://127.0.0.1:' + port;
    },
    session: async (personId) => (await server.send('POST', '/__test/session', { personId })).body as { token: string; session: string },
    tokenOf: async (personId) => (await server.session(personId)).token,
    get: (path, values, token) => fetch(server.base + path + '?values=' + encodeURIComponent(JSON.stringify(values)), { headers: auth(token) }).then(reply),
    send: (method, path, values, token) => fetch(server.base + path, { method, headers: auth(token), body: JSON.stringify(values) }).then(reply),
    control: async (path, values = {}) => (await server.send('POST', '/__test' + path, values)).body,
    channel: async (path, { firstFrame = false } = {}) => {
      const socket = new WebSocket(server.ws + path);
      const frames: Array<Record<string, unknown>> = [];
      let closed: number | null = null;
      socket.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
      socket.on('close', (code) => (closed = code));
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      const until = async (check: () => boolean) => {
        for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
        if (!check()) throw new Error('timed out');
      };
      if (firstFrame) await until(() => frames.length > 0);
      return { socket, frames, closed: () => closed, until, send: (f) => socket.send(JSON.stringify(f)), close: () => socket.close() };
    },
  };
  return server;
}
