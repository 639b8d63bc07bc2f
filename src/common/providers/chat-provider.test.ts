// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ChatProvider, GetState, type ChatScrollPosition } from './chat-provider';
import { OutgoingMessage } from '../models/message';
import { Observable } from './observable';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';

const world = channelWorld();
const open: ChatProvider[] = [];
afterEach(() => {
  for (const p of open.splice(0)) p.dispose();
});

/** A list whose room beyond the view grows by `rowPx` per message held. */
class FakeList extends Observable implements ChatScrollPosition {
  hasClients = true;
  offset = 0;
  constructor(
    private rows: () => number,
    private rowPx: number,
    private viewPx = 400,
  ) {
    super();
  }
  get extentAfter(): number {
    return Math.max(0, this.rows() * this.rowPx - this.viewPx - this.offset);
  }
  scrollTo(offset: number) {
    this.offset = offset;
    this.notifyListeners();
  }
}

function chat(groupId: number, chatId: string, list: (p: () => ChatProvider) => FakeList, onChatMessage?: () => void) {
  const holder: { provider?: ChatProvider } = {};
  const scroll = list(() => holder.provider!);
  const provider = new ChatProvider(chatId, groupId, scroll, onChatMessage ?? null);
  holder.provider = provider;
  open.push(provider);
  return { provider, scroll };
}

const offsets = () => channelLog(world.backend).frames.filter((f) => (f.frame as { function: string }).function === 'get').map((f) => (f.frame as { offset: number }).offset);
const room = (id: number) => world.backend.state.rooms.find((r) => r.id === id)!;

describe('ChatProvider', () => {
  it('pages a short history one "get" at a time until the back end has no more', async () => {
    await world.signIn(100);
    const { provider } = chat(2, room(2).chatId, (p) => new FakeList(() => p().messages.length, 10));
    provider.requestMessage();
    await until(() => provider.state === GetState.max, 'history exhausted');
    expect(offsets()).toEqual([0, 1, 2, 3]);
    expect(provider.messages.map((m) => m.message)).toEqual(['Hej alla', 'Tack!', 'Välkomna till gruppen!']);
  });

  it('a long history stops once 300 px are left beyond the view, and a scroll within 300 px asks for the next', async () => {
    await world.signIn(100);
    const { provider, scroll } = chat(1, room(1).chatId, (p) => new FakeList(() => p().messages.length, 100));
    provider.requestMessage();
    // 400 px view: 7 messages leave 300 px.
    await until(() => provider.state === GetState.stop, 'paused');
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    scroll.scrollTo(50);
    await until(() => provider.messages.length === 8, 'one more');
    expect(provider.state).toBe(GetState.stop);
    expect(provider.messages[0].message).toBe('Meddelande 60');
  });

  it('"create" goes on top for every open chat of the room; the sender gets the id; the callback runs only for "create"', async () => {
    await world.signIn(100);
    let news = 0;
    const { provider } = chat(2, room(2).chatId, (p) => new FakeList(() => p().messages.length, 10), () => news++);
    provider.requestMessage();
    await until(() => provider.state === GetState.max, 'loaded');
    const out = new OutgoingMessage(100, 'Anna Andersson', 1, 1, 'Vårdcentralen Norr', 'Nytt', []);
    const id = await provider.sendData<number>(out.toJson());
    expect(provider.messages[0]).toMatchObject({ id, message: 'Nytt', personId: 100 });
    expect(news).toBe(1);
  });

  it('a frame of another kind reaches the error handler; a channel for a room the user is not in is refused', async () => {
    await world.signIn(200);
    const { provider } = chat(1, room(1).chatId, (p) => new FakeList(() => p().messages.length, 10));
    await until(() => provider.connected, 'open');
    await world.control('/push', { prefix: '/chatV2/1/', frame: { function: 'edit', payload: {} } });
    await until(() => world.errors.length === 1, 'error');
    expect((world.errors[0] as Error).message).toBe('Missing value of type');
    const outsider = chat(3, room(3).chatId, (p) => new FakeList(() => p().messages.length, 10));
    await until(() => world.clock.pending > 0, 'refused and retrying');
    expect(outsider.provider.connected).toBe(false);
  });
});
