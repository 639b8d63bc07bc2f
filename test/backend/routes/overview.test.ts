// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';

/**
 * Checks how an administrator moves a client's inbox messages into chat rooms over the rooms
 * channel, and how a client reads their own inbox. Person 101 sends the frames on behalf of client
 * 201, while person 100 listens as the staff member concerned; the outcome is read from the stored
 * chat and the frames received. Tests take `rooms[3]` as the room just created, so they need to
 * begin with exactly the three seeded rooms.
 */
const server = startTestServer();
const get = async (path: string, values: unknown, personId: number) => server.get(path, values, await server.tokenOf(personId));
/** A rooms channel of the person, with every frame it receives. */
const rooms = (personId: number) => server.channel('/groupV3/' + personId);

/**
 * Refused frames bring no answer, so the tests wait a fixed time instead of for a frame.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
const chatOf = (roomId: number) => server.backend.state.chat.filter((m) => m.roomId === roomId).map((m) => [m.personId, m.message]);

/**
 * A null `unitId` is what marks a member as the client; the assignment code looks for it when
 * deciding whose messages these are.
 */
const client200 = { id: 200, firstName: null, lastName: null, social: '199001011239', role: 0, unitId: null, unitName: null, isOrganizer: false };
const staff = (id: number, social: string, unitId: number) => ({ id, firstName: null, lastName: null, social, role: 1, unitId, unitName: 'x', isOrganizer: true });

describe('inbox assignment frames', () => {
  it('an administrator of the room\'s unit posts the client\'s message into the room, without being a member', async () => {
    const admin = await rooms(101);
    const member = await rooms(100);
    const chatId = server.backend.state.rooms.find((r) => r.id === 3)!.chatId;
    admin.send({ function: 'newMessage', groupId: 3, message: { chatId, message: 'Från inkorgen', from: 201, personRole: 0, personUnitId: null } });
    await settle();
    // The chat row is stored under the client, 201, not under the administrator who sent it.
    expect(chatOf(3)).toEqual([[201, 'Från inkorgen']]);
    expect(member.frames.filter((f) => f.function === 'newMessage')).toHaveLength(1);
    admin.close();
    member.close();
  });

  it('a staff member without the administrator right is refused, even as a member of the room', async () => {
    const member = await rooms(100);
    const chatId = server.backend.state.rooms.find((r) => r.id === 3)!.chatId;
    member.send({ function: 'newMessage', groupId: 3, message: { chatId, message: 'Nej', from: 201, personRole: 0, personUnitId: null } });
    // One client and one staff member of unit 2 is a valid pair, so only the sender's missing
    // right can stop this frame.
    member.send({ function: 'create', unitId: 2, members: [staff(100, '198112189876', 2), { ...client200, id: 201, social: '198507072381' }], chatEnabled: true, messages: ['Nej'] });
    await settle();
    expect(chatOf(3)).toEqual([]);
    expect(server.backend.state.rooms).toHaveLength(3);
    expect(member.frames.filter((f) => f.function !== 'init')).toEqual([]);
    member.close();
  });

  it('"create" with the messages opens the room of client and staff member, holding the client\'s messages', async () => {
    const admin = await rooms(101);
    const chosen = await rooms(100);
    admin.send({ function: 'create', unitId: 2, members: [{ ...client200, id: 201, social: '198507072381' }, staff(100, '198112189876', 2)], chatEnabled: true, messages: ['Ett', 'Två'] });
    await settle();
    const room = server.backend.state.rooms[3];
    expect(room.members.map((m) => [m.personId, m.unitId])).toEqual([[201, null], [100, 2]]);
    expect(chatOf(room.id)).toEqual([[201, 'Ett'], [201, 'Två']]);
    expect(chosen.frames.filter((f) => f.function === 'create').map((f) => f.groupId)).toEqual([room.id]);
    // The administrator is not a member of the new room and so is not told of it.
    expect(admin.frames.filter((f) => f.function === 'create')).toEqual([]);
    admin.close();
    chosen.close();
  });
});

describe('an assigned inbox message keeps the time the client wrote it', () => {
  // Text and time must equal a seeded inbox message from client 201 to unit 2, because the message
  // is found again by its exact text.
  const seeded = { text: 'Hej! Får jag byta tid?', at: '2026-12-22T08:00:00' };
  const timeOf = (roomId: number) => server.backend.state.chat.filter((m) => m.roomId === roomId).map((m) => [m.message, m.createdAt]);
  // Stored times are UTC cut to seconds with no zone mark; without the added 'Z' they would be
  // parsed as local time.
  const recent = (at: string) => Date.now() - Date.parse(at + 'Z') < 60_000;

  it('into an existing room', async () => {
    const admin = await rooms(101);
    const chatId = server.backend.state.rooms.find((r) => r.id === 3)!.chatId;
    admin.send({ function: 'newMessage', groupId: 3, message: { chatId, message: seeded.text, from: 201, personRole: 0, personUnitId: null } });
    await settle();
    expect(timeOf(3)).toEqual([[seeded.text, seeded.at]]);
    admin.close();
  });

  it('into a new room; a text the inbox does not hold is dated now', async () => {
    const admin = await rooms(101);
    admin.send({ function: 'create', unitId: 2, members: [{ ...client200, id: 201, social: '198507072381' }, staff(100, '198112189876', 2)], chatEnabled: true, messages: [seeded.text, 'Okänd'] });
    await settle();
    const [first, second] = timeOf(server.backend.state.rooms[3].id);
    expect(first).toEqual([seeded.text, seeded.at]);
    expect(second[0]).toBe('Okänd');
    expect(recent(second[1] as string)).toBe(true);
    admin.close();
  });
});

describe('the unit inbox', () => {
  it('a client gets their own messages as inbox conversations', async () => {
    const reply = (await get('/user/unit/messages', { userId: 200 }, 200)).body as { messages: Array<{ unit: { id: number }; messages: unknown[] }> };
    // Each pair is unit id and message count: one conversation, with unit 1, holding two messages.
    expect(reply.messages.map((c) => [c.unit.id, c.messages.length])).toEqual([[1, 2]]);
  });
});
