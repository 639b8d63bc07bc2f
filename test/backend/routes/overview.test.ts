// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from '../server.ts';
import { registerRoutes } from './index.ts';

let backend: Backend;
let base: string;

beforeAll(async () => {
  backend = new Backend({ port: 0, testControls: true });
  registerRoutes(backend);
  base = '127.0.0.1:' + (await backend.listen());
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

async function token(personId: number): Promise<string> {
  const res = await fetch('http://' + base + '/__test/session', { method: 'POST', body: JSON.stringify({ personId }) });
  return ((await res.json()) as { token: string }).token;
}

async function get(path: string, values: unknown, personId: number) {
  const res = await fetch('http://' + base + path + '?values=' + encodeURIComponent(JSON.stringify(values)), { headers: { Authorization: await token(personId) } });
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as unknown) : null };
}

/** A rooms channel of the person, with every frame it receives. */
async function rooms(personId: number): Promise<{ frames: Array<Record<string, unknown>>; send(f: unknown): void; close(): void }> {
  const socket = new WebSocket('ws://' + base + '/groupV3/' + personId);
  const frames: Array<Record<string, unknown>> = [];
  socket.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise((r) => socket.once('open', r));
  return { frames, send: (f) => socket.send(JSON.stringify(f)), close: () => socket.close() };
}

const settle = () => new Promise((r) => setTimeout(r, 60));
const chatOf = (roomId: number) => backend.state.chat.filter((m) => m.roomId === roomId).map((m) => [m.personId, m.message]);

const client200 = { id: 200, firstName: null, lastName: null, social: '199001011239', role: 0, unitId: null, unitName: null, isOrganizer: false };
const staff = (id: number, social: string, unitId: number) => ({ id, firstName: null, lastName: null, social, role: 1, unitId, unitName: 'x', isOrganizer: true });

describe('inbox assignment frames', () => {
  it('an administrator of the room\'s unit posts the client\'s message into the room, without being a member', async () => {
    const admin = await rooms(101);
    const member = await rooms(100);
    const chatId = backend.state.rooms.find((r) => r.id === 3)!.chatId;
    admin.send({ function: 'newMessage', groupId: 3, message: { chatId, message: 'Från inkorgen', from: 201, personRole: 0, personUnitId: null } });
    await settle();
    expect(chatOf(3)).toEqual([[201, 'Från inkorgen']]);
    expect(member.frames.filter((f) => f.function === 'newMessage')).toHaveLength(1);
    admin.close();
    member.close();
  });

  it('a staff member without the administrator right is refused, even as a member of the room', async () => {
    const member = await rooms(100);
    const chatId = backend.state.rooms.find((r) => r.id === 3)!.chatId;
    member.send({ function: 'newMessage', groupId: 3, message: { chatId, message: 'Nej', from: 201, personRole: 0, personUnitId: null } });
    member.send({ function: 'create', unitId: 2, members: [staff(100, '198112189876', 2), { ...client200, id: 201, social: '198507072381' }], chatEnabled: true, messages: ['Nej'] });
    await settle();
    expect(chatOf(3)).toEqual([]);
    expect(backend.state.rooms).toHaveLength(3);
    expect(member.frames.filter((f) => f.function !== 'init')).toEqual([]);
    member.close();
  });

  it('"create" with the messages opens the room of client and staff member, holding the client\'s messages', async () => {
    const admin = await rooms(101);
    const chosen = await rooms(100);
    admin.send({ function: 'create', unitId: 2, members: [{ ...client200, id: 201, social: '198507072381' }, staff(100, '198112189876', 2)], chatEnabled: true, messages: ['Ett', 'Två'] });
    await settle();
    const room = backend.state.rooms[3];
    expect(room.members.map((m) => [m.personId, m.unitId])).toEqual([[201, null], [100, 2]]);
    expect(chatOf(room.id)).toEqual([[201, 'Ett'], [201, 'Två']]);
    expect(chosen.frames.filter((f) => f.function === 'create').map((f) => f.groupId)).toEqual([room.id]);
    expect(admin.frames.filter((f) => f.function === 'create')).toEqual([]);
    admin.close();
    chosen.close();
  });
});

describe('the unit inbox', () => {
  it('a client gets their own messages as inbox conversations', async () => {
    const reply = (await get('/user/unit/messages', { userId: 200 }, 200)).body as { messages: Array<{ unit: { id: number }; messages: unknown[] }> };
    expect(reply.messages.map((c) => [c.unit.id, c.messages.length])).toEqual([[1, 2]]);
  });
});
