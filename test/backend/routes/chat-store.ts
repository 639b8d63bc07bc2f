import type { Backend } from '../server.ts';
import type { SeedChatMessage } from '../seed.ts';

/**
 * What the chat keeps beside the stored messages so that a new message and a
 * "get" cost the same however long the history is: the highest id, and each
 * room's history oldest first. Messages pushed by anyone are taken in from
 * the end of the list; a list that shrank or was replaced is read afresh.
 */
interface ChatIndex {
  chat: SeedChatMessage[];
  seen: number;
  maxId: number;
  rooms: Map<number, SeedChatMessage[]>;
}

const indexes = new WeakMap<Backend, ChatIndex>();

const before = (x: SeedChatMessage, y: SeedChatMessage) => x.createdAt < y.createdAt || (x.createdAt === y.createdAt && x.id < y.id);

function indexOf(b: Backend): ChatIndex {
  const chat = b.state.chat;
  let index = indexes.get(b);
  if (!index || index.chat !== chat || chat.length < index.seen) {
    index = { chat, seen: 0, maxId: 0, rooms: new Map() };
    indexes.set(b, index);
  }
  for (let i = index.seen; i < chat.length; i++) {
    const m = chat[i];
    if (m.id > index.maxId) index.maxId = m.id;
    const list = index.rooms.get(m.roomId);
    if (!list) continue;
    const last = list[list.length - 1];
    // Newer than all the room had: it goes on top; otherwise the room is sorted again when next asked.
    if (!last || before(last, m)) list.push(m);
    else index.rooms.delete(m.roomId);
  }
  index.seen = chat.length;
  return index;
}

/** The id the next stored message gets. */
export function nextChatId(b: Backend): number {
  return indexOf(b).maxId + 1;
}

/** The room's message at `offset` in paging order (0 is the newest), if any. */
export function historyAt(b: Backend, roomId: number, offset: number): SeedChatMessage | undefined {
  const index = indexOf(b);
  let list = index.rooms.get(roomId);
  if (!list) {
    list = index.chat.filter((m) => m.roomId === roomId).sort((x, y) => (before(x, y) ? -1 : before(y, x) ? 1 : 0));
    index.rooms.set(roomId, list);
  }
  return Number.isInteger(offset) && offset >= 0 ? list[list.length - 1 - offset] : undefined;
}
