/*
 * Checks that a notify reaches listeners and moves the version, that disposal silences the object,
 * and that one failing listener leaves the others running.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies listeners, moves the version, and goes quiet after dispose', () => {
    const obj = new Observable();
    const listener = vi.fn();
    obj.addListener(listener);
    obj.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(obj.version).toBe(1);
    obj.dispose();
    obj.notifyListeners();
    // Adding after dispose must be ignored as well, so the count stays at the 1 call made before
    // it.
    obj.addListener(listener);
    obj.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a throwing listener does not stop the others', () => {
    const obj = new Observable();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    obj.addListener(() => {
      throw new Error('boom');
    });
    obj.addListener(second);
    obj.notifyListeners();
    expect(second).toHaveBeenCalled();
    expect(spy).toHaveBeenCalled();
  });
});
