/*
 * Adds a test control that gives a room a long chat history in one call. The messages are built in
 * memory and appended to the shared chat list, from whose end chat-store picks them up on its next
 * use.
 */
import type { Backend } from '../server.ts';
import type { SeedChatMessage } from '../seed.ts';
import { roomById } from './rooms.ts';
import { nextChatId } from './chat-store.ts';

const MESSAGE_KINDS = ['Kort svar.', 'Hej! Jag ville bara höra hur det går med provsvaren från förra veckan.', 'Se https://lumo.example/info för mer om besöket.'];

/**
 * Long histories for tests and the benchmark. POST /__test/chat/fill
 * {roomId, count}: appends `count` older-to-newer messages to the room,
 * alternating between its first two members, one a minute, ending now.
 */
export function registerChatHistory(backend: Backend): void {
  backend.testRoute('POST', '/chat/fill', (req, b) => {
    const room = roomById(b, req.values.roomId);
    const count = Number(req.values.count);
    if (!room || !Number.isSafeInteger(count) || count < 0 || count > 100_000) return { status: 400, body: 'roomId and count expected', contentType: 'text/plain' };
    // In a room with a single member, that member writes every message.
    const authors = room.members.slice(0, 2);
    // One below the next free id because "++id" runs before use: if 41 is next, the first message
    // gets 41.
    let id = nextChatId(b) - 1;
    const end = Date.now();
    // With count 3 the messages lie 3, 2 and 1 minutes before end. Number 97, 194 and so on get a
    // title and another style.
    const added: SeedChatMessage[] = Array.from({ length: count }, (_, i) => {
      const author = authors[i % authors.length];
      return {
        id: ++id,
        roomId: room.id,
        personId: author.personId,
        personUnitId: author.unitId,
        message: MESSAGE_KINDS[i % MESSAGE_KINDS.length] + ' (' + (i + 1) + ')',
        styleId: i % 97 === 96 ? 3 : 1,
        title: i % 97 === 96 ? 'Påminnelse' : null,
        createdAt: new Date(end - (count - i) * 60_000).toISOString().slice(0, 19),
        attachments: [],
      };
    });
    b.state.chat.push(...added);
    return { body: count };
  });
}
