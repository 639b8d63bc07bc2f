// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { UnitProvider } from './unit-provider';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';

const world = channelWorld();
let provider: UnitProvider | null = null;

afterEach(() => provider?.dispose());

/**
 * Returns once both the HTTP load and the channel are in place, so a frame pushed by a test cannot
 * be overwritten by a late inbox reply.
 */
async function open(personId: number): Promise<UnitProvider> {
  await world.signIn(personId);
  provider = new UnitProvider(world.ws + '/unit/' + personId);
  await provider.getCareUnitMessages(personId);
  await until(() => provider!.connected, 'unit channel');
  return provider;
}

/**
 * Condenses each conversation to unit id, client id and message ids. A read message becomes text
 * with a star, so a read 1 and an unread 2 give `['1*', 2]`.
 */
const shape = (p: UnitProvider) => p.messages.map((c) => [c.unit.id, c.client.id, c.messages.map((m) => (m.read ? m.id + '*' : m.id))]);

describe('UnitProvider', () => {
  it('loads the inbox of the staff member\'s units, newest conversation first, with read flags', async () => {
    const p = await open(100);
    expect(shape(p)).toEqual([
      [2, 201, [4]],
      [1, 201, [3]],
      [1, 200, ['1*', 2]],
    ]);
  });

  it('"add" appends to the same thread or starts one; every frame re-sorts and notifies', async () => {
    const p = await open(100);
    let notified = 0;
    p.addListener(() => notified++);
    await world.control('/inbox/add', { unitId: 1, clientId: 200, caregiverId: 100, message: 'En till' });
    await until(() => p.messages.find((c) => c.client.id === 200)!.messages.length === 3, 'appended');
    // Without a caregiver the message does not match the thread of caregiver 100, so it starts a
    // fourth conversation. Being the newest, that one is sorted to index 0.
    await world.control('/inbox/add', { unitId: 1, clientId: 200, message: 'Utan vårdare' });
    await until(() => p.messages.length === 4, 'new thread');
    expect(p.messages[0].caregiver).toBeNull();
    expect(p.messages[0].messages[0].read).toBe(false);
    // The provider has no branch for an incoming "read", but it still sorts and notifies, which
    // makes this the third notification after the two adds.
    await world.control('/push', { prefix: '/unit/', frame: { function: 'read', payload: {} } });
    await until(() => notified === 3, 'notified for any frame');
  });

  it('readMessage marks locally at once and tells the back end; removeMessage waits for the channel', async () => {
    const p = await open(100);
    p.readMessage([2], 100);
    // Index 2 is the conversation with messages 1 and 2. Message 1 was read from the start, so
    // marking 2 makes both true without waiting for a reply.
    expect(p.messages[2].messages.map((m) => m.read)).toEqual([true, true]);
    p.removeMessage([2]);
    // Still three here, because the request changes nothing locally. When the channel answers, the
    // id 2 takes the whole conversation along, message 1 included.
    expect(p.messages).toHaveLength(3);
    await until(() => p.messages.length === 2, 'removed whole conversation');
    expect(channelLog(world.backend).frames.map((f) => f.frame)).toEqual([
      { function: 'read', ids: [2], personId: 100 },
      { function: 'remove', ids: [2] },
    ]);
    expect(world.backend.state.inboxRead.get(100)).toEqual([1, 2]);
  });

  it('a staff member without the admin right cannot remove; bad frames reach the error handler and change nothing', async () => {
    // Anna is staff of unit 2 without its admin right.
    const p = await open(100);
    // The request is sent all the same; it is the back end that keeps message 4.
    p.removeMessage([4]);
    // This frame has no payload and the next has text where a list of messages belongs. Both throw
    // before the inbox is touched, hence two errors and still three conversations.
    await world.control('/push', { prefix: '/unit/', frame: { function: 'remove' } });
    await world.control('/push', { prefix: '/unit/', frame: { function: 'add', payload: { messages: 'x' } } });
    await until(() => world.errors.length === 2, 'two errors');
    expect(p.messages).toHaveLength(3);
    expect(world.backend.state.inbox.some((m) => m.id === 4)).toBe(true);
  });
});
