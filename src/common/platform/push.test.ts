// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FcmManager, pushSettings, type PushService } from './push';
import { channelWorld } from '../providers/channel.test-support';
import { received } from '../providers/authorization.test-support';
import { Platform } from './client-information';

/**
 * Drives the push manager with a fake push service and a test back end. A test signs in, installs
 * a manager through `setForTest` and then works through `FcmManager.instance`; tokens go from the
 * fake through the manager into the back end's `pushTokens`. The cases are working push, push
 * switched off, and failing calls that must not reach the caller.
 */
const world = channelWorld();
afterEach(() => {
  // `undefined` drops the shared manager, while `null` would leave one behind with push off.
  FcmManager.setForTest(undefined);
  Platform.setForTest(null);
});

/**
 * `renew` does nothing until `initializeToken` has subscribed, since the listener is stored only
 * then.
 */
function fakeService(granted: boolean, token: string | null) {
  let renew: ((t: string) => void) | null = null;
  const service: PushService = {
    requestPermission: async () => granted,
    getToken: async () => token,
    onTokenRefresh: (l) => {
      renew = l;
      return () => (renew = null);
    },
  };
  return { service, renew: (t: string) => renew?.(t) };
}

describe('FcmManager', () => {
  it('registers the token with the person id and platform, and every renewal', async () => {
    await world.signIn(100);
    Platform.setForTest({ systemName: 'Linux' });
    const fake = fakeService(true, 'tok-1');
    FcmManager.setForTest(fake.service);
    const fcm = FcmManager.instance;
    expect(await fcm.requestPermission()).toBe(true);
    await fcm.initializeToken();
    fake.renew('tok-2');
    // The manager does not wait for the save of a renewed token, so the second record is polled
    // for.
    await vi.waitFor(() => expect(world.backend.state.pushTokens).toHaveLength(2));
    expect(world.backend.state.pushTokens).toEqual([
      { userId: 100, token: 'tok-1', platform: 'Linux' },
      { userId: 100, token: 'tok-2', platform: 'Linux' },
    ]);
  });

  it('without settings push is off, says so once and never asks the back end', async () => {
    await world.signIn(100);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    FcmManager.setForTest(null);
    const fcm = FcmManager.instance;
    fcm.initializeFirebase();
    expect(await fcm.requestPermission()).toBe(false);
    await fcm.initializeToken();
    // All three calls above reach `_logOff`; its flag lets only the first one print.
    expect(info).toHaveBeenCalledTimes(1);
    expect(received(world.backend, '/user/fcm')).toHaveLength(0);
    // One setting of the six is not enough: a single missing value turns push off.
    expect(pushSettings({ VITE_LUMO_FIREBASE_API_KEY: 'k' })).toBeNull();
  });

  it('a failing service or back end is only logged', async () => {
    await world.signIn(100);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    FcmManager.setForTest({ requestPermission: async () => Promise.reject(new Error('x')), getToken: async () => Promise.reject(new Error('y')) });
    expect(await FcmManager.instance.requestPermission()).toBe(false);
    await FcmManager.instance.initializeToken();
    FcmManager.setForTest(fakeService(true, 'tok').service);
    await world.control('/script', { method: 'POST', path: '/user/fcm', status: 500, body: 'nere' });
    await FcmManager.instance.initializeToken();
    // The error text follows the first colon, so 'Error saving token to database: …' is compared
    // without it.
    expect(debug.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual(['Error initializing notifications', 'Error initializing FCM token', 'Error saving token to database']);
  });
});
