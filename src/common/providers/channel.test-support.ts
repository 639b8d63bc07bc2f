/**
 * Tests only: channels over real sockets. Node has no WebSocket of its own,
 * so the `ws` client stands in for the browser's; a recording clock moves the
 * retry timers by hand while the sockets run on the real event loop.
 */
import { WebSocket as NodeSocket, WebSocketServer } from 'ws';
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import type { Backend } from '../../../test/backend/server.ts';
import { setSocketFactory, type SocketLike } from './auto-websocket';
import { ManualClock, control, sessionWorld, type SessionWorld } from './authorization.test-support';
import { realClock, setClock, useManualFrames, type TimerHandle } from '../utilities/scheduler';
import { AppEnvironment, Environment } from '../environment';
import { NetworkManager } from './network-manager';
import { Authorization } from './authorization';
import { Identification } from './identification';
import { LoginSession } from '../models/login/login-session';
import { AppInterface, type AppToastState } from '../../interface';

export function nodeSocket(url: string): SocketLike {
  const socket = new NodeSocket(url);
  // `ws` throws an 'error' without listener (closing while connecting); the browser only reports it.
  socket.on('error', () => {});
  return socket as unknown as SocketLike;
}

export function useNodeSockets(): void {
  setSocketFactory(nodeSocket);
}

/** A ManualClock that also keeps the delay of every timeout it was asked for. */
export class RecordingClock extends ManualClock {
  readonly delays: number[] = [];
  override setTimeout(cb: () => void, ms: number): TimerHandle {
    this.delays.push(ms);
    return super.setTimeout(cb, ms);
  }
}

export interface TestSocketServer {
  url: string;
  /** Text frames received, in order, over all connections. */
  frames: string[];
  /** Connections accepted so far. */
  accepted: number;
  /** Close codes of connections the client closed. */
  closes: number[];
  sockets: Set<NodeSocket>;
  /** Accept and close at once. */
  slam: boolean;
  close(): Promise<void>;
}

/** A plain `ws` server on a free port. */
export async function startSocketServer(): Promise<TestSocketServer> {
  const http: Server = createServer();
  const wss = new WebSocketServer({ server: http });
  const state: TestSocketServer = {
    url: '',
    frames: [],
    accepted: 0,
    closes: [],
    sockets: new Set(),
    slam: false,
    close: async () => {
      for (const s of state.sockets) s.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
  wss.on('connection', (socket) => {
    state.accepted++;
    if (state.slam) {
      socket.close(1011);
      return;
    }
    state.sockets.add(socket);
    socket.on('message', (data) => state.frames.push(String(data)));
    socket.on('close', (code) => {
      state.sockets.delete(socket);
      state.closes.push(code);
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  state.url = `ws://127.0.0.1:${port}`;
  return state;
}

/** A port nothing listens on: every attempt is refused. */
export async function deadUrl(): Promise<string> {
  const http = createServer();
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((r) => http.close(() => r()));
  return `ws://127.0.0.1:${port}`;
}

/** Waits on the real event loop until `check` holds. */
export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The back end's HTTP and channel addresses for the client, from its bound port. */
export function pointAtBackend(backend: Backend): { http: string; ws: string } {
  const address = backend.server?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const http = 'http://127.0.0.1:' + port;
  const ws = 'ws://127.0.0.1:' + port;
  AppEnvironment.setTypeForTest(Environment.local, { httpServer: http, socketServer: ws, webURL: 'app.lumo.test' });
  return { http, ws };
}

export interface ChannelWorld extends SessionWorld {
  ws: string;
  clock: RecordingClock;
  frames: ReturnType<typeof useManualFrames>;
  errors: unknown[];
  /** Signs in as `personId` and loads the profile. */
  signIn(personId: number): Promise<void>;
  /** Test controls of the back end. */
  control(path: string, values?: unknown): Promise<unknown>;
}

/** A signed-in world over the stand-in back end's real sockets, with a hand-moved clock. */
export function channelWorld(): ChannelWorld {
  const world = sessionWorld() as ChannelWorld;
  world.errors = [];
  beforeEach(() => {
    const { ws } = pointAtBackend(world.backend);
    world.ws = ws;
    world.clock = new RecordingClock();
    setClock(world.clock);
    world.frames = useManualFrames();
    NetworkManager.resetForTest();
    useNodeSockets();
    world.errors.length = 0;
    (globalThis as { reportError?: (e: unknown) => void }).reportError = (e) => world.errors.push(e);
    world.signIn = async (personId) => {
      await Authorization.authorize(LoginSession.fromJson(await control('/session', { personId })));
      await Identification.initiate();
    };
    world.control = (path, values = {}) => control(path, values);
  });
  afterEach(() => {
    setSocketFactory(null);
    world.frames.restore();
    setClock(realClock);
    delete (globalThis as { reportError?: unknown }).reportError;
  });
  return world;
}

/** Per test, the toasts shown, as "ok <text>" and "fail <text>". */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  let detach: (() => void) | null = null;
  beforeEach(() => {
    toasts.length = 0;
    const host: AppToastState = { success: (t) => void toasts.push('ok ' + t), failed: (t) => void toasts.push('fail ' + t), notify: () => {}, action: () => {} };
    detach = AppInterface.appToastKey.attach(host);
  });
  afterEach(() => detach?.());
  return toasts;
}
