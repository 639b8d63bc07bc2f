/*
 * Checks which locations count as paths of this client and that the remembered one is handed out
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isClientPath, pendingRedirect } from './pending-redirect';

describe('pendingRedirect', () => {
  // The location lives in module state, so it is cleared to keep one test from leaking into the
  // next.
  afterEach(() => pendingRedirect.clear());

  it.each([
    ['/app/personal/chat?groupId=4', true],
    ['/login', true],
    ['//evil.example/app/x', false],
    ['/\\evil.example/app/x', false],
    ['https://evil.example/app/x', false],
    ['app/x', false],
    ['/app/\tx', false],
  ])('%s is a client path: %s', (location, expected) => {
    expect(isClientPath(location)).toBe(expected);
  });

  it('keeps the first location until it is taken, and never a foreign one', () => {
    pendingRedirect.setIfEmpty('//evil.example/app/x');
    expect(pendingRedirect.value).toBeNull();
    pendingRedirect.setIfEmpty('/app/client/overview?x=1');
    // The second valid path is ignored because one is already stored.
    pendingRedirect.setIfEmpty('/app/personal/overview');
    expect(pendingRedirect.take()).toBe('/app/client/overview?x=1');
    expect(pendingRedirect.take()).toBeNull();
  });
});
