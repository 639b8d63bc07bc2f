/*
 * Drives TransferWatch with a hand-moved clock, so minutes of transfer pass without waiting. The
 * helper feeds bytes second by second until the watch reports a stall or the time runs out, and
 * the table compares the second it happened. A separate case feeds running totals instead of
 * increments.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../providers/authorization.test-support';
import { TransferWatch } from './transfer-watch';

const KB = 1024;

/** Runs a transfer that moves `bytesPerSecond(second)` each second; answers the second it was stopped at, or null. */
function run(bytesPerSecond: (second: number) => number, seconds: number): number | null {
  const clock = new ManualClock();
  let stalledAt: number | null = null;
  // The callback stores the time of the stall, which also ends the loop below.
  const watch = new TransferWatch(() => (stalledAt = clock.now() / 1000), clock);
  for (let s = 0; s < seconds && stalledAt === null; s++) {
    // Moved within the second, between two looks.
    clock.advance(500);
    watch.moved(bytesPerSecond(s));
    clock.advance(500);
  }
  // Ends the interval of a run that never stalled; after a stall it has no effect.
  watch.stop();
  return stalledAt;
}

describe('TransferWatch', () => {
  // The near-limit row moves 2260 bytes a second, so 30 s hold 67,800, just over the 65,536
  // needed. The burst ends within second 5, so the first window without any of it closes at 35.
  it.each([
    ['a byte a second fails once a whole window has passed', () => 1, 60, 30],
    ['nothing at all fails at 30 s, as a reply that never starts', () => 0, 60, 30],
    ['a fast large transfer is never cut', () => 10 * 1024 * KB, 120, null],
    ['just over the figure per window keeps going', () => Math.ceil((64 * KB) / 29), 120, null],
    ['a burst and then silence fails 30 s after the burst', (s: number) => (s < 5 ? 1024 * KB : 0), 120, 35],
    ['a trickle after a fast start fails on the window, not on the total', (s: number) => (s < 10 ? 1024 * KB : 10), 120, 40],
  ])('%s', (_, rate, seconds, expected) => {
    expect(run(rate, seconds)).toBe(expected);
  });

  it('a running total from progress events counts as moved', () => {
    const clock = new ManualClock();
    let stalled = false;
    const watch = new TransferWatch(() => (stalled = true), clock);
    for (let s = 1; s <= 90; s++) {
      watch.movedSoFar(s * 4 * KB);
      clock.advance(1000);
    }
    expect(stalled).toBe(false);
    clock.advance(31_000);
    expect(stalled).toBe(true);
    // The watch cancels its own interval before it reports, so no timer is left though stop()
    // isn't called here.
    expect(clock.pending).toBe(0);
  });
});
