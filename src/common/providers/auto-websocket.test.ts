// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutoWebsocket, CompleteController, ReplyTimeoutError, setSocketFactory, withReplyTimeout } from './auto-websocket';
import { NetworkManager, NetworkType } from './network-manager';
import { realClock, setClock, useManualFrames } from '../utilities/scheduler';
import { RecordingClock, deadUrl, nodeSocket, startSocketServer, until, useNodeSockets, type TestSocketServer } from './channel.test-support';

/**
 * A concrete channel that records decoded frames in arrival order. The base constructor already
 * starts connecting before `received` is initialised; this works because socket events arrive only
 * after construction has finished.
 */
class Probe extends AutoWebsocket {
  received: unknown[] = [];
  onMessage(frame: unknown): void {
    if (frame === 'boom') throw new Error('boom');
    this.received.push(frame);
  }
}

/**
 * Time is split in these tests: sockets do real I/O, awaited with `until`, while retries and reply
 * timeouts fire only through `clock.advance`.
 */
let clock: RecordingClock;
let frames: ReturnType<typeof useManualFrames>;
let server: TestSocketServer;
/**
 * Each channel made through `probe` is listed here, so `afterEach` can end it even when its test
 * failed halfway.
 */
const open: Probe[] = [];
const errors: unknown[] = [];

function probe(url: string): Probe {
  const p = new Probe(url);
  open.push(p);
  return p;
}

beforeEach(async () => {
  clock = new RecordingClock();
  setClock(clock);
  frames = useManualFrames();
  NetworkManager.resetForTest();
  useNodeSockets();
  errors.length = 0;
  (globalThis as { reportError?: (e: unknown) => void }).reportError = (e) => errors.push(e);
  server = await startSocketServer();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its channels. They are disposed before the
  // server closes, so its closing is not taken for a lost connection that needs a retry.
  for (const p of open.splice(0)) p.dispose();
  await server.close();
  setSocketFactory(null);
  frames.restore();
  setClock(realClock);
  delete (globalThis as { reportError?: unknown }).reportError;
});

/**
 * A channel uses its url as the issue id, so at most its own issue is found; undefined means none
 * is listed.
 */
const issue = (url: string) => NetworkManager.instance.issues.find((i) => i.id === url);

describe('AutoWebsocket', () => {
  it('sends what was written while connecting first, in order, then what comes after the open', async () => {
    const p = probe(server.url);
    // The constructor has begun to connect, but the open event cannot arrive during this
    // synchronous code, so A and B both land in the queue.
    p.send({ n: 'A' });
    p.send({ n: 'B' });
    expect(p.queue).toHaveLength(2);
    await until(() => p.connected, 'open');
    p.send({ n: 'C' });
    await until(() => server.frames.length === 3, 'three frames');
    expect(server.frames).toEqual(['{"n":"A"}', '{"n":"B"}', '{"n":"C"}']);
    expect(p.queue).toEqual([]);
  });

  it('decodes incoming frames in order; bad text and a failing handler reach the error handler and the channel goes on', async () => {
    const p = probe(server.url);
    await until(() => server.sockets.size === 1 && p.connected, 'open');
    const [socket] = server.sockets;
    socket.send('{"a":1}');
    socket.send('not json');
    socket.send('"boom"');
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send('{"a":2}');
    await until(() => p.received.length === 2, 'two frames');
    expect(p.received).toEqual([{ a: 1 }, { a: 2 }]);
    // The three are the parse failure of `not json`, the throw from `onMessage` on `boom`, and the
    // binary frame, refused because its data is not a string.
    expect(errors).toHaveLength(3);
  });

  it('retries an unreachable server after 1, 2, 4, 8 and 16 s, then gives up with a down issue until the manual reconnect', async () => {
    const url = await deadUrl();
    const p = probe(url);
    // The delay is 2 ** attempts seconds, and attempts grows only when a retry fires: 0 gives 1000
    // ms, 4 gives 16000 ms.
    for (const [i, delay] of [1000, 2000, 4000, 8000, 16000].entries()) {
      await until(() => clock.pending === 1, 'retry ' + (i + 1));
      expect(clock.delays.at(-1)).toBe(delay);
      expect(issue(url)?.type).toBe(NetworkType.poor);
      clock.advance(delay);
      // Firing the timer opens a new socket whose failure comes later, so no further retry is
      // scheduled yet.
      expect(clock.pending).toBe(0);
    }
    // The first attempt and five retries have now failed. Attempts equals MAX_ATTEMPTS, so the
    // sixth failure raises the `down` issue instead of starting a timer.
    await until(() => issue(url)?.type === NetworkType.down, 'down issue');
    expect(p.autoReconnect).toBe(false);
    expect(clock.delays).toHaveLength(5);
    // Nothing more happens by itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(clock.pending).toBe(0);

    // The manual reconnect starts the timeline again from 1 s and can succeed.
    p.send({ queued: true });
    const live = await startSocketServer();
    const target = new URL(live.url);
    // Same channel, a server that now answers: the dead port's address leads to the live one.
    setSocketFactory((u) => nodeSocket(u.replace(new URL(url).host, target.host)));
    // Giving up reset attempts to 0, so the manual reconnect does not connect at once but
    // schedules a first retry after 1 s.
    issue(url)?.onReconnect?.();
    expect(issue(url)?.type).toBe(NetworkType.poor);
    expect(clock.delays.at(-1)).toBe(1000);
    clock.advance(1000);
    await until(() => p.connected, 'reconnected');
    await until(() => live.frames.length === 1, 'queued frame');
    expect(live.frames).toEqual(['{"queued":true}']);
    frames.flush();
    expect(issue(url)).toBeUndefined();
    // `afterEach` closes only `server`, so this second server is ended here, after its channel.
    p.dispose();
    await live.close();
  });

  it('a server that accepts and closes at once is retried after 1 s every time and never given up', async () => {
    server.slam = true;
    probe(server.url);
    // Eight rounds exceed MAX_ATTEMPTS. Each successful open sets attempts back to 0, so the delay
    // stays at 2 ** 0 = 1 s and the limit is not reached.
    for (let i = 1; i <= 8; i++) {
      await until(() => clock.pending === 1, 'retry ' + i);
      clock.advance(1000);
    }
    expect(clock.delays.every((d) => d === 1000)).toBe(true);
    expect(issue(server.url)?.type).toBe(NetworkType.poor);
    // The eighth pending retry proves eight accepted connections; the ninth, started by the last
    // advance, may still be under way.
    expect(server.accepted).toBeGreaterThanOrEqual(8);
  });

  it('queues frames while a retry is pending and delivers them after the next open; error and end schedule one retry', async () => {
    const p = probe(server.url);
    await until(() => p.connected, 'open');
    const [socket] = server.sockets;
    socket.terminate();
    await until(() => clock.pending === 1, 'retry');
    // The first error or close event detaches the socket's handlers and clears the channel, so a
    // second event from the same socket cannot add another retry.
    expect(clock.delays).toEqual([1000]);
    p.send({ late: 1 });
    expect(p.queue).toEqual(['{"late":1}']);
    clock.advance(1000);
    await until(() => server.frames.length === 1, 'delivered');
    expect(server.frames).toEqual(['{"late":1}']);
  });

  it('a frame written while the socket is already closing waits for the next open instead of vanishing', async () => {
    const p = probe(server.url);
    await until(() => p.connected, 'open');
    // The close has begun but its event has not come yet: the channel still counts as connected.
    p.channel!.close();
    // `connected` changes only when the close event is handled. `send` also checks `readyState`,
    // which is why the next frame is queued.
    expect(p.connected).toBe(true);
    p.send({ during: 1 });
    await until(() => clock.pending === 1, 'retry');
    clock.advance(1000);
    await until(() => server.frames.length === 1, 'delivered');
    expect(server.frames).toEqual(['{"during":1}']);
  });

  it('disconnect during a pending attempt sends nothing and leaves no open socket', async () => {
    const p = probe(server.url);
    p.send({ never: true });
    p.disconnect();
    // After `disconnect`, `send` returns early and does not even queue.
    p.send({ after: true });
    // This waits in real time, since a leftover connection would reach the server without the
    // manual clock moving.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.sockets.size).toBe(0);
    expect(server.frames).toEqual([]);
    expect(p.connected).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('disconnect while a retry is pending cancels it, withdraws the issue and closes with 1000 when open', async () => {
    const url = await deadUrl();
    const p = probe(url);
    await until(() => clock.pending === 1, 'retry');
    p.disconnect();
    expect(clock.pending).toBe(0);
    frames.flush();
    expect(issue(url)).toBeUndefined();

    const q = probe(server.url);
    await until(() => q.connected, 'open');
    q.disconnect();
    await until(() => server.closes.length === 1, 'closed');
    expect(server.closes).toEqual([1000]);
  });

  it('ready completes once and stays completed', async () => {
    const p = probe(server.url);
    // The base class does not call `setReady` itself, not even on open; that is left to the
    // channel's owner.
    expect(p.isReady).toBe(false);
    p.setReady();
    p.setReady();
    await p.ready;
    expect(p.isReady).toBe(true);
  });
});

describe('CompleteController', () => {
  it('a reply completes the newest waiter of its key, ends the older ones and removes all of them', async () => {
    const c = new CompleteController();
    c.create('create');
    // `data` returns the newest waiter's promise, so the older one must be fetched before the
    // second `create`.
    const older = c.data<string>('create');
    c.create('visitedAt-V2');
    c.create('create');
    const newer = c.data<string>('create');
    c.complete('create', 'room');
    await expect(newer).resolves.toBe('room');
    await expect(older).resolves.toBe('room');
    expect(c.items.map((i) => i.function_)).toEqual(['visitedAt-V2']);
  });

  it('complete without a waiter does nothing; data without a waiter fails; a waiter without reply stays', () => {
    const c = new CompleteController();
    c.complete('none', 1);
    // `data` throws at once rather than returning a rejected promise, hence the wrapping function.
    expect(() => c.data('none')).toThrow();
    c.create('get');
    c.complete('other');
    expect(c.items).toHaveLength(1);
  });

  it('a screen gives up after 30 s with a Swedish message', async () => {
    const c = new CompleteController();
    c.create('create');
    const waiting = withReplyTimeout(c.data('create'));
    clock.advance(29_999);
    // 29 999 + 1 ms reaches the default limit of 30 000 ms exactly.
    clock.advance(1);
    await expect(waiting).rejects.toBeInstanceOf(ReplyTimeoutError);
    await expect(waiting).rejects.toThrow('Servern svarade inte. Kontrollera din anslutning och försök igen.');
    // The timeout rejects only the wrapping promise; the waiter stays listed until a reply with
    // its key completes it.
    expect(c.items).toHaveLength(1);
  });
});
