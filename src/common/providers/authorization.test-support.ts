/**
 * Tests only: the stand-in back end on a free port with the client's HTTP
 * pointed at it, a fake navigator, and a clock moved by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Backend } from '../../../test/backend/server.ts';
import { registerRoutes } from '../../../test/backend/routes/index.ts';
import { AppEnvironment, Environment } from '../environment';
import { AppInterface, type NavigatorState } from '../../interface';
import type { Clock, TimerHandle } from '../utilities/scheduler';
import { MemorySecureStorage } from '../platform/secure-storage';
import { setBankIdLauncher } from '../platform/bankid-launch';
import { Platform } from '../platform/client-information';
import { pendingRedirect } from '../models/login/pending-redirect';
import { realClock, setClock } from '../utilities/scheduler';
import { Authorization } from './authorization';
import { setLoginDialogPresenter, type LoginDialog } from './login-dialogs';

export async function startBackend(): Promise<Backend> {
  const backend = new Backend({ port: 0, testControls: true });
  registerRoutes(backend);
  const port = await backend.listen();
  baseUrl = 'http://127.0.0.1:' + port;
  pointAt(baseUrl);
  return backend;
}

let baseUrl = '';

/** Points the client's HTTP at `url` (the started back end unless given). */
export function pointAt(url: string = baseUrl): void {
  AppEnvironment.setTypeForTest(Environment.local, { httpServer: url, webURL: 'app.lumo.test' });
}

/** Requests the back end received on `path`, as the client sent them. */
export function received(backend: Backend, path: string) {
  return backend.recorded.filter((r) => r.path === path);
}

/** Scripts the next reply of a route, as the /__test/script control does. */
export async function script(reply: { method?: string; path: string; status?: number; body?: unknown; contentType?: string; times?: number; delayMs?: number; trickleMs?: number; passThrough?: boolean; headers?: Record<string, string> }) {
  await control('/script', reply);
}

export async function control(path: string, values: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl}/__test${path}`, { method: 'POST', body: JSON.stringify(values) });
  if (!res.ok) throw new Error('control failed: ' + (await res.text()));
  return res.json();
}

export function fakeNavigator(): NavigatorState & { visits: string[]; detach(): void } {
  const visits: string[] = [];
  const state = {
    visits,
    navigate(to: string) {
      visits.push(to);
    },
    location: { pathname: '/', search: '' },
    detach: () => {},
  };
  state.detach = AppInterface.navigatorKey.attach(state);
  return state;
}

export class ManualClock implements Clock {
  private time = 0;
  private timers: Array<{ at: number; cb: () => void; every: number | null }> = [];

  now(): number {
    return this.time;
  }
  setTimeout(cb: () => void, ms: number): TimerHandle {
    const timer = { at: this.time + ms, cb, every: null };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
  setInterval(cb: () => void, ms: number): TimerHandle {
    const timer = { at: this.time + ms, cb, every: ms };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
  get pending(): number {
    return this.timers.length;
  }
  reset(): void {
    this.time = 0;
    this.timers = [];
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.time = next.at;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.cb();
    }
    this.time = end;
  }
}

export interface SessionWorld {
  backend: Backend;
  navigator: ReturnType<typeof fakeNavigator>;
  storage: MemorySecureStorage;
}

/**
 * The hooks the session tests share: one back end per file, and per test a
 * reset world with fresh storage, a fake navigator, and no session left over.
 */
export function sessionWorld(): SessionWorld {
  const world = {} as SessionWorld;
  beforeAll(async () => {
    world.backend = await startBackend();
  });
  afterAll(async () => {
    await world.backend.close();
  });
  beforeEach(() => {
    world.backend.reset();
    world.storage = new MemorySecureStorage();
    Authorization.useStorage(world.storage);
    world.navigator = fakeNavigator();
  });
  afterEach(async () => {
    if (Authorization.isAuthenticated) await Authorization.kickOut();
    world.navigator.detach();
  });
  return world;
}

export interface SignInWorld extends SessionWorld {
  /** Moved by hand; the scheduler's clock during each test. */
  clock: ManualClock;
  /** Dialogs the sign-in opened in this test, instead of drawing them. */
  dialogs: LoginDialog[];
  /** BankID links the sign-in opened in this test. */
  launched: string[];
}

/** The session world plus what a sign-in touches: its clock, dialogs, BankID launches, remembered path. */
export function signInWorld(): SignInWorld {
  const world = sessionWorld() as SignInWorld;
  world.clock = new ManualClock();
  world.dialogs = [];
  world.launched = [];
  beforeEach(() => {
    sessionStorage.clear();
    pendingRedirect.clear();
    world.clock.reset();
    setClock(world.clock);
    world.dialogs.length = 0;
    setLoginDialogPresenter(async (d) => void world.dialogs.push(d));
    world.launched.length = 0;
    setBankIdLauncher((url) => void world.launched.push(url));
    Platform.setForTest({ systemName: 'Linux' });
  });
  afterEach(() => {
    setClock(realClock);
    setLoginDialogPresenter(null);
    setBankIdLauncher(null);
    Platform.setForTest(null);
  });
  return world;
}
