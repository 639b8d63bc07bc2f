import type { Backend, ChannelConnection } from '../server.ts';
import type { SeedChatMessage, SeedRoom } from '../seed.ts';
import { channelPerson, liveChannel } from './channels.ts';
import { personById } from './people.ts';
import { isMember, roomById } from './rooms.ts';
import { fileState } from './files.ts';
import { historyAt, nextChatId } from './chat-store.ts';
import { Budget, CHANNEL_LIMITS, CLOSE_POLICY, CLOSE_TOO_BIG } from '../channel-guard.ts';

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
  if (!room || !isMember(room, channelPerson(conn))) return null;
  try {
    return room.chatId === decodeURIComponent(chatId ?? '') ? room : null;
  } catch {
    return null;
  }
}

// Per person and room, not per connection: a sender that reconnects does not start afresh.
const createBudgets = new WeakMap<Backend, Map<string, Budget>>();

/** Spends one of the channel's new messages; false when it has sent more than a person writes. */
function mayCreate(b: Backend, conn: ChannelConnection): boolean {
  const { burst, perSecond } = CHANNEL_LIMITS.creates;
  let budgets = createBudgets.get(b);
  if (!budgets) createBudgets.set(b, (budgets = new Map()));
  let budget = budgets.get(conn.path);
  if (!budget) budgets.set(conn.path, (budget = new Budget(burst, perSecond, Date.now())));
  return budget.spend(Date.now()) === 0;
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
  backend.onReset(() => createBudgets.get(backend)?.clear());
  liveChannel(backend, '/chatV2/', {
    onOpen(conn, b) {
      if (!roomOf(b, conn)) conn.socket.close(1008, 'Not a member');
    },
    onFrame(conn, frame, b) {
      const room = roomOf(b, conn);
      if (!room || frame === null || typeof frame !== 'object') return;
      const f = frame as Record<string, unknown>;
      if (f.function === 'get') {
        const at = typeof f.offset === 'number' ? historyAt(b, room.id, f.offset) : undefined;
        conn.send({ function: 'get', payload: at ? messageMap(b, room, at) : {} });
        return;
      }
      if (f.function !== 'create') return;
      // More text than the compose field lets through, counted as it counts (UTF-16 units), is a bad frame: nothing of it is kept.
      if (typeof f.message === 'string' && f.message.length > CHANNEL_LIMITS.maxChatText) return conn.socket.close(CLOSE_TOO_BIG, 'Chat text too long');
      if (!mayCreate(b, conn)) return conn.socket.close(CLOSE_POLICY, 'Too many messages');
      const me = channelPerson(conn);
      // The author is the channel's person; a frame naming someone else is refused.
      if (f.personId !== me || !room.chatEnabled || !room.active) return;
      const member = room.members.find((m) => m.personId === me)!;
      const message: SeedChatMessage = {
        id: nextChatId(b),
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
