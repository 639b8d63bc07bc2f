import type { Backend, ChannelConnection } from '../server.ts';
import type { SeedChatMessage, SeedRoom } from '../seed.ts';
import { channelPerson, liveChannel } from './channels.ts';
import { personById } from './people.ts';
import { isMember, roomById } from './rooms.ts';
import { fileState } from './files.ts';

function messageMap(b: Backend, room: SeedRoom, m: SeedChatMessage): Record<string, unknown> {
  const p = personById(b, m.personId);
  return {
    id: m.id,
    conversationUUID: room.chatId,
    createdAt: m.createdAt,
    updatedAt: m.createdAt,
    title: m.title,
    message: m.message,
    styleId: m.styleId,
    attachments: m.attachments,
    personId: p.id,
    personRole: m.personUnitId === null ? 0 : 1,
    firstName: p.firstName,
    lastName: p.lastName,
    socialSecurityNumber: p.socialSecurityNumber,
    personUnitId: m.personUnitId,
  };
}

/** The room a chat channel path names ("/chatV2/" + room id + "/" + chat id + "/" + person id), when the person is a member. */
function roomOf(b: Backend, conn: ChannelConnection): SeedRoom | null {
  const [groupId, chatId] = conn.params;
  const room = roomById(b, Number(groupId));
  if (!room || room.chatId !== decodeURIComponent(chatId ?? '') || !isMember(room, channelPerson(conn))) return null;
  return room;
}

// A room's history in paging order, kept until the messages change: long histories page in one "get" at a time.
const histories = new WeakMap<SeedChatMessage[], { size: number; rooms: Map<number, SeedChatMessage[]> }>();

function newestFirst(b: Backend, roomId: number): SeedChatMessage[] {
  let cached = histories.get(b.state.chat);
  if (!cached || cached.size !== b.state.chat.length) {
    cached = { size: b.state.chat.length, rooms: new Map() };
    histories.set(b.state.chat, cached);
  }
  let list = cached.rooms.get(roomId);
  if (!list) {
    list = b.state.chat.filter((m) => m.roomId === roomId).sort((x, y) => (x.createdAt < y.createdAt ? 1 : x.createdAt > y.createdAt ? -1 : y.id - x.id));
    cached.rooms.set(roomId, list);
  }
  return list;
}

/** The files a "create" frame names by their storage path, as the message's attachments; unknown paths are left out. */
function storedAttachments(b: Backend, room: SeedRoom, list: unknown): Array<{ id: number; name: string }> {
  const held = [...(fileState(b).chats.get(room.chatId)?.values() ?? [])];
  if (!Array.isArray(list)) return [];
  return list.flatMap((a) => {
    const path = a !== null && typeof a === 'object' ? (a as { path?: unknown }).path : undefined;
    const file = held.find((f) => f.path === path);
    return file ? [{ id: file.id, name: file.name ?? (a as { name?: unknown }).name?.toString() ?? '' }] : [];
  });
}

/** A room's chat: history one message per "get", new messages to every open channel of the room. */
export function registerChat(backend: Backend): void {
  liveChannel(backend, '/chatV2/', {
    onOpen(conn, b) {
      if (!roomOf(b, conn)) conn.socket.close(1008, 'Not a member');
    },
    onFrame(conn, frame, b) {
      const room = roomOf(b, conn);
      if (!room || frame === null || typeof frame !== 'object') return;
      const f = frame as Record<string, unknown>;
      if (f.function === 'get') {
        const at = typeof f.offset === 'number' ? newestFirst(b, room.id)[f.offset] : undefined;
        conn.send({ function: 'get', payload: at ? messageMap(b, room, at) : {} });
        return;
      }
      if (f.function !== 'create') return;
      const me = channelPerson(conn);
      // The author is the channel's person; a frame naming someone else is refused.
      if (f.personId !== me || !room.chatEnabled || !room.active) return;
      const member = room.members.find((m) => m.personId === me)!;
      const message: SeedChatMessage = {
        id: Math.max(0, ...b.state.chat.map((m) => m.id)) + 1,
        roomId: room.id,
        personId: me,
        personUnitId: member.unitId,
        message: typeof f.message === 'string' ? f.message : null,
        styleId: 1,
        title: null,
        createdAt: new Date().toISOString().slice(0, 23),
        attachments: storedAttachments(b, room, f.attachments),
      };
      b.state.chat.push(message);
      const reply = { function: 'create', payload: messageMap(b, room, message) };
      for (const c of b.connectionsOn('/chatV2/' + room.id + '/')) c.send(reply);
      // Other members hear of it on their notification channels.
      const name = personById(b, me).firstName + ' ' + personById(b, me).lastName;
      for (const c of b.connectionsOn('/notificationV2/')) {
        const to = channelPerson(c);
        if (to !== me && isMember(room, to)) c.send({ id: 12, extra: { name } });
      }
    },
  });
}
