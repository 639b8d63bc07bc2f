/** Tests only: the injectable clock on Vitest's fake timers. */
import { vi } from 'vitest';
import { realClock, setClock, type Clock } from './scheduler';

export const fakeTimerClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => {
    const id = setTimeout(cb, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval: (cb, ms) => {
    const id = setInterval(cb, ms);
    return { cancel: () => clearInterval(id) };
  },
};

/** Fake timers and the clock on them; call `restoreFakeClock` after each test. */
export function useFakeClock(): void {
  vi.useFakeTimers();
  setClock(fakeTimerClock);
}

export function restoreFakeClock(): void {
  setClock(realClock);
  vi.useRealTimers();
}
