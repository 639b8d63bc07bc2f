/**
 * Timers and "after the next drawn frame" go through here so tests can
 * use fake timers and flush frames by hand.
 */
export type TimerHandle = { cancel(): void };

export interface Clock {
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerHandle;
  setInterval(cb: () => void, ms: number): TimerHandle;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(cb, ms) {
    const id = globalThis.setTimeout(cb, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(cb, ms) {
    const id = globalThis.setInterval(cb, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

let clock: Clock = realClock;

export function getClock(): Clock {
  return clock;
}

/** Tests only: swap the clock (restore with `setClock(realClock)`). */
export function setClock(next: Clock): void {
  clock = next;
}

/** Resolves after `ms` on the current clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

type FrameScheduler = (cb: () => void) => void;

// The callback runs once the next frame has been drawn: a rAF puts us before
// paint, the timeout after it. Registering does not force a frame of its own.
const browserFrame: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => globalThis.setTimeout(cb, 0));
  } else {
    globalThis.setTimeout(cb, 16);
  }
};

let frameScheduler: FrameScheduler = browserFrame;

export function afterNextFrame(cb: () => void): void {
  frameScheduler(cb);
}

/** Tests only: collect frame callbacks and run them with `flushFrames`. */
export function useManualFrames(): { flush(): void; pending(): number; restore(): void } {
  let queue: Array<() => void> = [];
  frameScheduler = (cb) => queue.push(cb);
  return {
    flush() {
      const run = queue;
      queue = [];
      for (const cb of run) cb();
    },
    pending: () => queue.length,
    restore() {
      frameScheduler = browserFrame;
    },
  };
}
