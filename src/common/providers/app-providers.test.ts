// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppProviders, START_FAILED_MESSAGE } from './app-providers';
import { Identification } from './identification';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';
import { script } from './authorization.test-support';

const world = channelWorld();
let providers: AppProviders | null = null;

afterEach(() => providers?.dispose());

/**
 * The promise comes back inside an object because an async function adopts a promise it returns.
 * `start` would then wait for the whole start-up, which cannot finish until the test moves the
 * clock.
 */
async function start(personId: number, staffRoot = true) {
  await world.signIn(personId);
  providers = new AppProviders();
  const run = providers.initiate(staffRoot);
  // Marks a rejection as handled until the test awaits `run`; `run` itself still rejects.
  run.catch(() => {});
  return { run };
}

describe('AppProviders', () => {
  it('everything in after 200 ms: ready after about 1.7 s', async () => {
    const { run } = await start(100);
    world.clock.advance(200);
    // The counter first ticks at 500 ms, so after 200 ms it is still 0 and the full 1500 remains:
    // ready at 200 + 1500 = 1700 ms.
    await until(() => world.clock.delays.includes(1500), 'the rest of the minimum');
    world.clock.advance(1499);
    await new Promise((r) => setTimeout(r, 20));
    expect(providers!.ready).toBe(false);
    world.clock.advance(1);
    await run;
    expect(providers!.ready).toBe(true);
    expect(providers!.groupProvider!.groups.map((g) => g.id).sort()).toEqual([1, 2, 3]);
    expect(providers!.unitProvider!.messages).toHaveLength(3);
    expect(providers!.generalProvider!.question?.id).toBe(1);
    expect(providers!.generalProvider!.isFeatureEnabled).toBe(true);
    expect(Identification.maybeSelectedUnit?.id).toBe(1);
  });

  it('waits of 1.6 s: ready at once after them; a client root selects no unit', async () => {
    const { run } = await start(100, false);
    world.clock.advance(1600);
    await run;
    expect(providers!.ready).toBe(true);
    // Ticks at 500, 1000 and 1500 bring the counter to 1500, so the rest is 0 and no delay is
    // requested.
    expect(world.clock.delays).not.toContain(1500 - 1500);
    expect(Identification.maybeSelectedUnit).toBeNull();
  });

  it('dispose closes every channel with 1000', async () => {
    const { run } = await start(100);
    world.clock.advance(1600);
    await run;
    await until(() => world.backend.connectionsOn('/').length === 4, 'four channels');
    providers!.dispose();
    await until(() => channelLog(world.backend).closes.length === 4, 'four closes');
    // Sorting both sides means the order of closing is not checked, only that each path closed
    // with 1000.
    expect(channelLog(world.backend).closes.map((c) => [c.path, c.code]).sort()).toEqual(
      ['/groupV3/100', '/notificationV2/100', '/profileV3/100', '/unit/100'].map((p) => [p, 1000]),
    );
  });

  it('a failed step gives a Swedish failure, and retry starts again', async () => {
    await script({ path: '/feature-flags', status: 500, body: 'nere' });
    const { run } = await start(100);
    await expect(run).rejects.toThrow('nere');
    expect([providers!.ready, providers!.failure]).toEqual([false, START_FAILED_MESSAGE]);
    const again = providers!.retry();
    world.clock.advance(1600);
    await again;
    expect([providers!.ready, providers!.failure]).toEqual([true, null]);
    // A count of one shows that `retry` closed the failed attempt's rooms channel before opening
    // its own.
    await until(() => world.backend.connectionsOn('/groupV3/').length === 1, 'one rooms channel');
  });
});
