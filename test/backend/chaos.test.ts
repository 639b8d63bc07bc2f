// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from './server.ts';
import { registerRoutes } from './routes/index.ts';
import { Chaos } from './chaos.ts';

/**
 * Filled by `start` and emptied by the `splice` below, so a back end is closed once, after the
 * test that started it.
 */
const started: Backend[] = [];
afterEach(async () => {
  // Comes first because `run` throwing halfway would leave the fake clock installed for the
  // closing below and for the next test.
  vi.useRealTimers();
  for (const b of started.splice(0)) await b.close();
});

async function start(options: Partial<ConstructorParameters<typeof Backend>[0]>): Promise<string> {
  // Port 0 lets the system pick a free port, and `listen` gives the one bound. The caller's
  // options are spread last, so they win over these defaults.
  const backend = new Backend({ port: 0, testControls: true, ...options });
  registerRoutes(backend);
  started.push(backend);
  return `127.0.0.1:${await backend.listen()}`;
}

/** Six channels of two people, recording which are cut. */
function world(cut: string[]) {
  // `params` is the path without its first segment: '/chatV2/1/c/100' gives ['1', 'c', '100']. Its
  // last entry is the person id by which a strike groups channels. Cutting only records the path
  // and the set never shrinks, so one path can be cut repeatedly.
  const connections = new Set(
    ['/groupV3/100', '/chatV2/1/c/100', '/unit/100', '/groupV3/200', '/chatV2/1/c/200', '/profileV3/200'].map((path) => ({
      path,
      params: path.split('/').filter(Boolean).slice(1),
      socket: { terminate: () => cut.push(path) },
    })),
  );
  return { connections } as unknown as Backend;
}

function run(seed: number): { cut: string[]; refusedAt: number[]; stats: Chaos['stats'] } {
  // `Date` has to be faked along with the timers, since `refuses` compares `Date.now()` with the
  // end of a window that a timer callback set.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
  const cut: string[] = [];
  const refusedAt: number[] = [];
  const chaos = new Chaos(world(cut), { seed, meanGapMs: 5000 });
  chaos.start();
  // One upgrade is asked for per simulated second, so accepted and refused add up to 600.
  for (let s = 0; s < 600; s++) {
    vi.advanceTimersByTime(1000);
    if (chaos.refuses()) refusedAt.push(s);
  }
  chaos.stop();
  vi.useRealTimers();
  return { cut, refusedAt, stats: chaos.stats };
}

describe('chaos mode of the stand-in back end', () => {
  it('exists only when the back end is started with it, and cuts nothing before it runs', async () => {
    const plain = await start({});
    expect((await fetch(`http://${plain}/__test/chaos`)).status).toBe(404);

    const armed = await start({ chaos: { seed: 3 } });
    expect(await (await fetch(`http://${armed}/__test/chaos`)).json()).toMatchObject({ running: false, drops: 0, accepted: 0 });
    const socket = new WebSocket(`ws://${armed}/groupV3/100`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();
    const stopped = await fetch(`http://${armed}/__test/chaos`, { method: 'POST', body: JSON.stringify({ running: false }) });
    expect(await stopped.json()).toMatchObject({ running: false, accepted: 0, refused: 0 });
  });

  it('one seed gives one schedule of cuts and refusals; another seed another', () => {
    const a = run(11);
    const again = run(11);
    const other = run(12);
    expect(again).toEqual(a);
    // Compares the cuts alone: the stats carry the seed, so they would differ even if the
    // schedules did not.
    expect(other.cut).not.toEqual(a.cut);
    expect(a.stats.drops).toBe(a.cut.length);
    // A mean gap of 5 s over 600 s gives roughly 120 events, which leaves a wide margin above 50.
    expect(a.stats.events).toBeGreaterThan(50);
    expect(a.refusedAt.length).toBe(a.stats.refused);
    expect(a.stats.refused).toBeGreaterThan(0);
    expect(a.stats.accepted).toBe(600 - a.stats.refused);
  });
});
