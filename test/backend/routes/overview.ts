import type { Backend } from '../server.ts';
import type { SeedMember, SeedRoom } from '../seed.ts';
import { holds, personById } from './people.ts';
import { nextChatId } from './chat-store.ts';

const now = () => new Date().toISOString().slice(0, 19);

type Frame = Record<string, unknown>;
/** What the rooms channel lends: its member reader, its room map and its broadcast to members. */
export interface RoomsChannelParts {
  memberFromMap(b: Backend, map: unknown): SeedMember | null;
  roomMap(b: Backend, room: SeedRoom): Record<string, unknown>;
  toMembers(b: Backend, room: SeedRoom, frame: unknown): void;
  addRoom(b: Backend, unitId: number, members: SeedMember[], chatEnabled: boolean): SeedRoom;
}

/**
 * When the client wrote a text to the unit's inbox. The frames carry texts
 * only, so the message is found by unit, client and text (each inbox message
 * once, in order); a text the inbox no longer holds is dated now.
 */
function writtenAt(b: Backend, unitId: number, clientId: number, text: string, used: Set<number>): string {
  const found = b.state.inbox.find((m) => m.unitId === unitId && m.clientId === clientId && m.message === text && !used.has(m.id));
  if (!found) return now();
  used.add(found.id);
  return found.createdAt;
}

function addChat(b: Backend, room: SeedRoom, personId: number, text: string, createdAt: string): void {
  b.state.chat.push({
    id: nextChatId(b),
    roomId: room.id,
    personId,
    personUnitId: null,
    message: text,
    styleId: 1,
    title: null,
    createdAt,
    attachments: [],
  });
}

/**
 * The rooms-channel frames of an inbox assignment: a "newMessage" that
 * carries the client's message into an existing room, and a "create" that
 * carries the client's messages into a new one. Only an administrator of
 * the room's unit may send them; the sender need not be a member. Returns
 * false for every other frame, which the rooms channel handles itself.
 */
export function onAssignmentFrame(me: number, frame: Frame, b: Backend, rooms: RoomsChannelParts): boolean {
  const admin = (unitId: unknown) => typeof unitId === 'number' && holds(personById(b, me), 'personalAdmin', unitId);
  if (frame.function === 'newMessage' && frame.message !== undefined) {
    const room = b.state.rooms.find((r) => r.id === frame.groupId);
    const message = frame.message as Frame | null;
    if (!room || !admin(room.unitId) || message === null || typeof message !== 'object') return true;
    const client = room.members.find((m) => m.personId === message.from && m.unitId === null);
    if (message.chatId !== room.chatId || !client || typeof message.message !== 'string') return true;
    addChat(b, room, client.personId, message.message, writtenAt(b, room.unitId, client.personId, message.message, new Set()));
    room.updatedAt = now();
    rooms.toMembers(b, room, { function: 'newMessage', groupId: room.id, payload: { updatedAt: room.updatedAt } });
    return true;
  }
  if (frame.function === 'create' && Array.isArray(frame.messages)) {
    if (!admin(frame.unitId)) return true;
    const unitId = frame.unitId as number;
    const members = (Array.isArray(frame.members) ? frame.members : []).map((m) => rooms.memberFromMap(b, m)).filter((m): m is SeedMember => m !== null);
    const client = members.find((m) => m.unitId === null);
    if (members.length !== 2 || !client || !members.some((m) => m.unitId === unitId)) return true;
    const room = rooms.addRoom(b, unitId, members, true);
    const used = new Set<number>();
    for (const text of frame.messages) if (typeof text === 'string') addChat(b, room, client.personId, text, writtenAt(b, unitId, client.personId, text, used));
    // Only the members hear of it: the administrator does not wait for the room.
    rooms.toMembers(b, room, { function: 'create', groupId: room.id, payload: rooms.roomMap(b, room) });
    return true;
  }
  return false;
}
