/*
 * Checks small utilities that share nothing but the fake timers installed around each test. The
 * debouncer tests step the clock to just before and exactly onto the end of a quiet period. The
 * placement and gradient tests are plain arithmetic, and the audio test injects its own sound
 * factory so that no real playback is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';
import { CompositedPosition } from './composited-position';
import { SlidingGradientTransform } from './sliding-gradient-transform';
import { LumoAudioPlayer, LumoSound } from './lumo-audio-player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('before: a burst runs its first action; after a full quiet period it runs at once again', () => {
    const d = new Debouncer(500);
    const calls: number[] = [];
    d.before(() => calls.push(1));
    vi.advanceTimersByTime(200);
    d.before(() => calls.push(2));
    vi.advanceTimersByTime(400);
    // Refused although 600 ms have passed since the first call: the refused call at 200 restarted
    // the period, which now ends at 700.
    d.before(() => calls.push(3));
    expect(calls).toEqual([1]);
    vi.advanceTimersByTime(499);
    d.before(() => calls.push(4));
    expect(calls).toEqual([1]);
    // The call at 1099 moved the end to 1599, and advancing 500 lands exactly on it, so the next
    // call runs at once.
    vi.advanceTimersByTime(500);
    d.before(() => calls.push(5));
    expect(calls).toEqual([1, 5]);
  });

  it('after: a burst runs only its last action, once, the period after the last call', () => {
    const d = new Debouncer(350);
    const calls: number[] = [];
    d.after(() => calls.push(1));
    vi.advanceTimersByTime(100);
    d.after(() => calls.push(2));
    vi.advanceTimersByTime(100);
    d.after(() => calls.push(3));
    // The last call came at 200, so its period ends at 550; this stops at 549.
    vi.advanceTimersByTime(349);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([3]);
    // A long wait shows that the replaced timers were cancelled, not merely delayed.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([3]);
  });
});

describe('drawing helpers', () => {
  it.each([
    ['bottomLeft', { left: 10, top: 60 }],
    ['bottomCenter', { left: 10 + 50 - 30, top: 60 }],
    ['bottomRight', { left: 110 - 60, top: 60 }],
    ['topLeft', { left: 10, top: 20 - 100 }],
    ['centerRight', { left: 110, top: 40 - 50 }],
    ['centerLeft', { left: 10 - 60, top: 40 - 50 }],
  ])('%s pins the field anchor to the overlay anchor', (name, expected) => {
    const position = CompositedPosition.values.find((p) => p.name === name)!;
    // The expected sums read as a point on the field minus an offset into the overlay:
    // bottomCenter is 10 + 50 - 30 = 30 from the left and 20 + 40 = 60 from the top.
    expect(position.place({ left: 10, top: 20, width: 100, height: 40 }, { width: 60, height: 100 })).toEqual(expected);
  });

  it('a slide of -1 shifts the gradient left by one width', () => {
    expect(new SlidingGradientTransform(-1).transform({ width: 240 })).toEqual({ x: -240, y: 0, z: 0 });
  });
});

describe('LumoAudioPlayer', () => {
  it('plays each sound on a new player and releases only the current one', async () => {
    const made: Array<{ url: string; released: boolean }> = [];
    const player = new LumoAudioPlayer((url) => {
      const entry = { url, released: false };
      made.push(entry);
      // Playback rejects as a browser's autoplay rule would; `play` has to swallow it, or the
      // rejection would surface as unhandled.
      return { play: () => Promise.reject(new Error('autoplay')), release: () => void (entry.released = true) };
    });
    player.play(LumoSound.connect);
    player.play(LumoSound.message);
    await Promise.resolve();
    expect(made.map((m) => m.url)).toEqual(['/audio/connect.mp3', '/audio/message.mp3']);
    player.dispose();
    // The player keeps a reference to the latest handle only, so `dispose` leaves the earlier
    // sound to play on.
    expect(made.map((m) => m.released)).toEqual([false, true]);
  });
});
