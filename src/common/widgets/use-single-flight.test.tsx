/*
 * Checks that overlapping calls share one run of an async action, and that success and failure
 * both open the way for the next run.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSingleFlight } from './use-single-flight';

describe('useSingleFlight', () => {
  it('a call while the action runs joins it; the next call after it settled runs again, with the latest action', async () => {
    // Holds the first promise's resolver, so the test decides when the action ends.
    let finish!: () => void;
    const first = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { result, rerender } = renderHook(({ action }) => useSingleFlight(action), { initialProps: { action: first } });
    const a = result.current();
    // A rebuild hands in a new action; the running one is still joined.
    const later = vi.fn(async () => {});
    rerender({ action: later });
    const b = result.current();
    // Identity matters here: the joining call gets the very same promise, not a wrapper around it.
    expect(b).toBe(a);
    expect(first).toHaveBeenCalledTimes(1);
    // Settling clears the guard, so the next call reaches the action handed in by the rerender.
    await act(async () => finish());
    await result.current();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a failing action frees the guard and passes its error on', async () => {
    const failing = vi.fn(async () => {
      throw new Error('nej');
    });
    const { result } = renderHook(() => useSingleFlight(failing));
    await expect(result.current()).rejects.toThrow('nej');
    await expect(result.current()).rejects.toThrow('nej');
    // Two runs prove that the rejection cleared the guard; a stuck one would have returned the
    // first promise again.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it('a plain action runs every time', () => {
    const plain = vi.fn(() => 1);
    const { result } = renderHook(() => useSingleFlight(plain));
    expect([result.current(), result.current()]).toEqual([1, 1]);
    expect(plain).toHaveBeenCalledTimes(2);
  });
});
