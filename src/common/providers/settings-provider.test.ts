// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from './settings-provider';
import { UserStatus } from '../models/user-status';
import { Authorization } from './authorization';
import { Identification } from './identification';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';

const world = channelWorld();
const open: SettingsProvider[] = [];
// `splice(0)` empties the list as it hands out the providers, so none is disposed again after a
// later test.
afterEach(() => {
  for (const p of open.splice(0)) p.dispose();
});

/**
 * Signing in comes first because `setStatus` reads the profile's settings; waiting for the
 * connection ensures that a pushed frame has a receiver.
 */
async function presence(personId: number) {
  await world.signIn(personId);
  const p = new SettingsProvider(world.ws + '/profileV3/' + personId);
  open.push(p);
  await until(() => p.connected, 'open');
  return p;
}
const push = (frame: unknown) => world.control('/push', { prefix: '/profileV3/', frame });
const sent = () => channelLog(world.backend).frames.map((f) => f.frame);

describe('SettingsProvider', () => {
  it('sends the own presence only when it changes and never while in a call', async () => {
    const p = await presence(100);
    let listeners = 0;
    let ownMark = 0;
    p.addListener(() => listeners++);
    p.ownStatusChanged.addListener(() => ownMark++);
    // The status starts as online, so this call sends nothing. The first inactive is sent and the
    // second is dropped as unchanged.
    p.setStatus(UserStatus.online);
    p.setStatus(UserStatus.inactive);
    p.setStatus(UserStatus.inactive);
    // From here even a real change is ignored: the status stays inactive, and the only frame sent
    // carries its code, 2.
    Identification.settings.setInCall(true);
    p.setStatus(UserStatus.online);
    expect(p.status).toBe(UserStatus.inactive);
    await until(() => sent().length === 1, 'one frame');
    expect(sent()).toEqual([{ functionType: 'userStatus', messageType: 'update', status: 2 }]);
    // Only the own mark hears of the one change; the provider's listeners do not.
    expect([listeners, ownMark]).toEqual([0, 1]);
  });

  it('reads "init" and "userStatus" frames; every frame notifies; a bad entry stops the frame there', async () => {
    const p = await presence(100);
    let notified = 0;
    p.addListener(() => notified++);
    const at = '2026-01-01T10:00:00';
    // The empty map is skipped without an error, and code 7 reads as offline.
    await push({ functionType: 'init', values: [{}, { id: 5, status: 3, timestamp: at }, { id: 6, status: 7, timestamp: at }] });
    // An update for an id that is not listed adds no entry, yet it counts as a notification.
    await push({ functionType: 'userStatus', messageType: 'update', values: { id: 9, status: 1, timestamp: at } });
    // Adding does not look for an earlier entry, so id 5 is now listed twice, first as inCall and
    // then as online.
    await push({ functionType: 'userStatus', messageType: 'add', values: { id: 5, status: 1, timestamp: at } });
    // An unknown function type is no error: it leaves the list alone and gives the fourth
    // notification.
    await push({ functionType: '' });
    await until(() => notified === 4, 'four notifications');
    expect(p.userStatuses.map((s) => [s.id, s.status.name])).toEqual([[5, 'inCall'], [6, 'offline'], [5, 'online']]);
    // Removal filters by id, so both entries for 5 go and only 6 is left.
    await push({ functionType: 'userStatus', messageType: 'remove', values: { id: 5, status: 0, timestamp: at } });
    await until(() => notified === 5, 'removed');
    expect(p.userStatuses.map((s) => s.id)).toEqual([6]);
    // The list is emptied and refilled entry by entry, so 7 is already in when the timestamp of 8
    // throws. The throw comes before the notify, which is why the count stays at 5.
    await push({ functionType: 'init', values: [{ id: 7, status: 1, timestamp: at }, { id: 8, status: 1, timestamp: 'nu' }] });
    await until(() => world.errors.length === 1, 'failure');
    expect(p.userStatuses.map((s) => s.id)).toEqual([7]);
    expect(notified).toBe(5);
  });

  it('"signOut" ends the session as used on another device', async () => {
    await presence(100);
    await push({ functionType: 'signOut' });
    // The provider does not await the sign-out it starts, so the test has to poll for the result.
    await until(() => !Authorization.isAuthenticated, 'signed out');
    expect(Identification.current).toBeNull();
  });
});
