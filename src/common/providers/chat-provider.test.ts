// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatProvider, GetState, type ChatScrollPosition } from './chat-provider';
import { OutgoingMessage } from '../models/message';
import { Observable } from './observable';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';

/**
 * Called while the module loads because it registers the set-up and clean-up hooks. Its socket
 * address, clock and signIn are filled in before each test, so read them from `world` inside a
 * test rather than copying them out here.
 */
const world = channelWorld();
const open: ChatProvider[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the providers over, so the next test starts with none
  // left from this one.
  for (const p of open.splice(0)) p.dispose();
});

/** A list whose room beyond the view grows by `rowPx` per message held. */
class FakeList extends Observable implements ChatScrollPosition {
  /**
   * With false here maxScroll would be null, and the provider would pause after each page instead
   * of measuring the room left.
   */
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
    // Seven rows of 100 px in a 400 px view at offset 0 leave 300; three rows of 10 px would give
    // -370, held at 0, so paging goes on.
    return Math.max(0, this.rows() * this.rowPx - this.viewPx - this.offset);
  }
  scrollTo(offset: number) {
    // The offset is set before the listeners run, because the provider's scroll listener reads
    // extentAfter to decide whether to page.
    this.offset = offset;
    this.notifyListeners();
  }
}

function chat(groupId: number, chatId: string, list: (p: () => ChatProvider) => FakeList, onChatMessage?: () => void) {
  // List and provider need each other: the constructor takes the list, and the list counts the
  // provider's messages. The holder breaks the circle, so `list` may store the getter but must not
  // call it before the provider exists. The constructor also reads the current profile, so sign in
  // first.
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
    // Three 10 px rows never fill the view, so each reply asks for the next offset. The fourth
    // "get", at offset 3, finds nothing and sets the state to max.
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
    // 700 - 400 - 50 leaves 250 px, under the threshold, so one page is asked for. The eighth
    // message brings the room to 350 px and paging pauses again.
    scroll.scrollTo(50);
    await until(() => provider.messages.length === 8, 'one more');
    // No wait is needed: the message is added and the state set within the same onMessage call.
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
    // The echo is put on top before the send is answered, so the message is already in the list
    // when the await returns.
    expect(provider.messages[0]).toMatchObject({ id, message: 'Nytt', personId: 100 });
    // The three history messages came as "get" replies, which do not run the callback.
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
    // `connected` would also be false before the first attempt had finished; a pending retry timer
    // shows that the attempt was made and refused.
    await until(() => world.clock.pending > 0, 'refused and retrying');
    expect(outsider.provider.connected).toBe(false);
  });
});

describe('ChatProvider over a cut channel', () => {
  const stored = (roomId: number) => world.backend.state.chat.filter((m) => m.roomId === roomId);
  // Shared by the tests of this block and not reset, so ids stay distinct. It also spaces the
  // times: id 900 is dated 901 ms ahead and id 901 902 ms ahead, which keeps messages stored in
  // the same millisecond in order.
  let nextId = 900;
  /** A message the back end stores without telling the open channels (written while ours was cut). */
  const storeQuietly = (roomId: number, personId: number, text: string) => {
    world.backend.state.chat.push({ id: nextId++, roomId, personId, personUnitId: personId === 100 ? 1 : null, message: text, styleId: 1, title: null, createdAt: new Date(Date.now() + nextId).toISOString().slice(0, 23), attachments: [] });
  };
  const own = (text: string) => new OutgoingMessage(100, 'Anna Andersson', 1, 1, 'Vårdcentralen Norr', text, []).toJson();
  const count = (texts: Array<string | null>, text: string) => texts.filter((t) => t === text).length;
  /** Room 2's short history held whole, then its channel cut and refused. */
  const loadedThenCut = async () => {
    await world.signIn(100);
    const { provider } = chat(2, room(2).chatId, (p) => new FakeList(() => p().messages.length, 10));
    provider.requestMessage();
    await until(() => provider.state === GetState.max, 'loaded');
    // `refuse` keeps the retries failing until a test lifts it; without it the channel could come
    // back before the test has set up what was missed.
    await world.control('/drop', { prefix: '/chatV2/2/', refuse: true });
    await until(() => !provider.connected, 'cut');
    return provider;
  };

  it('after a reconnection the missed messages come in once and in order, and only the own message the back end lacks is sent again', async () => {
    const provider = await loadedThenCut();

    // While cut: two messages from others; one of ours that got through before the cut (its echo lost); one that did not.
    storeQuietly(2, 201, 'Missat 1');
    storeQuietly(2, 201, 'Missat 2');
    // Same person, same text and no attachments, as in the send below: that is what _answered
    // compares. The walk therefore takes that send off the waiting list and resolves it with this
    // stored id.
    storeQuietly(2, 100, 'Kom fram');
    const arrived = provider.sendData<number>(own('Kom fram'));
    const resent = provider.sendData<number>(own('Kom inte fram'));
    const settled = vi.fn();
    // One spy for both outcomes, so a rejection counts as settled too and is handled.
    resent.then(settled, settled);
    // Over 30 s down: the messages wait for the channel, with no "no reply" to tempt a second send.
    world.clock.advance(31_000);
    // The refusal arrives on the real event loop, so wait for the next retry to be scheduled
    // before moving the clock again. A count of exactly one also shows that no reply timer runs
    // for the two unsent messages.
    await until(() => world.clock.pending === 1, 'the refused attempt retried');
    expect(settled).not.toHaveBeenCalled();
    await world.control('/drop', { prefix: '/chatV2/2/', refuse: false });
    const before = channelLog(world.backend).frames.length;
    world.clock.advance(2000);

    await until(() => provider.messages.length === 7, 'caught up');
    await expect(resent).resolves.toBeTypeOf('number');
    expect(provider.messages.map((m) => m.message)).toEqual(['Kom inte fram', 'Kom fram', 'Missat 2', 'Missat 1', 'Hej alla', 'Tack!', 'Välkomna till gruppen!']);
    // The walk back stops at the newest message held before the cut; then the one missing message goes out.
    const after = channelLog(world.backend).frames.slice(before).map((f) => f.frame as Record<string, unknown>);
    // Offsets 0 to 2 are the three missed messages; offset 3 is one held before the cut and ends
    // the walk. Only then does _resume write what is still unanswered.
    expect(after.map((f) => (f.function === 'get' ? 'get ' + f.offset : f.function + ' ' + f.message))).toEqual(['get 0', 'get 1', 'get 2', 'get 3', 'create Kom inte fram']);
    const texts = stored(2).map((m) => m.message);
    expect([count(texts, 'Kom fram'), count(texts, 'Kom inte fram')]).toEqual([1, 1]);
    // The first send's reply came with the second's echo (replies match by "function"); neither waits for ever.
    await expect(arrived).resolves.toBeTypeOf('number');
  });

  it('a page request lost in a cut is asked again after the catch-up, and a page reply already held is not added twice', async () => {
    await world.signIn(100);
    const { provider, scroll } = chat(1, room(1).chatId, (p) => new FakeList(() => p().messages.length, 100));
    provider.requestMessage();
    await until(() => provider.state === GetState.stop, 'paused');
    // A message the back end stores without a "create" on our channel moves every offset by one.
    storeQuietly(1, 200, 'Utan create');
    scroll.scrollTo(50);
    // The stored message pushed "Meddelande 54" from offset 6 to 7, so the "get" at 7 returns one
    // already held at index 6. The skew becomes 7 - 6 = 1, and the next request, 7 + 1 = 8, brings
    // "Meddelande 53".
    await until(() => provider.messages.length === 8, 'one more');
    await until(() => provider.state === GetState.stop, 'paused again');
    const ids = provider.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(provider.messages.at(-1)?.message).toBe('Meddelande 53');

    // Cut while a page request is out: it is asked again once the channel is back and the walk is done.
    await world.control('/drop', { prefix: '/chatV2/1/', refuse: true });
    // 800 - 400 - 200 leaves 200 px, so a page is wanted. Whether its "get" still went out or
    // found the channel unwritable, the next open marks it to be asked again.
    scroll.scrollTo(200);
    await until(() => !provider.connected, 'cut');
    expect(provider.state).toBe(GetState.load);
    await world.control('/drop', { prefix: '/chatV2/1/', refuse: false });
    world.clock.advance(1000);
    // The walk alone brings the list to nine by adding "Utan create". The tenth message proves
    // that the lost page request was repeated, at offset 9 with the skew back at 0.
    await until(() => provider.state === GetState.stop && provider.messages.length > 9, 'paging again');
    expect(provider.messages[0].message).toBe('Utan create');
    const texts = provider.messages.map((m) => m.message);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.slice(1)).toEqual(Array.from({ length: texts.length - 1 }, (_, i) => 'Meddelande ' + (60 - i)));
  });

  it('a message still waiting for a cut channel when the chat closes goes on over a channel of its own; one that cannot open within the reply limit fails and is never sent', async () => {
    const provider = await loadedThenCut();
    const waiting = provider.sendData<number>(own('Stängd för tidigt'));
    // Nothing went out yet, so the courier would send without a walk first, but its channel is
    // refused too. Its own timer disposes it after the reply limit, and a courier does not hand on
    // again: it rejects the send.
    provider.dispose();
    // The rejection handler is attached before the clock moves, so the timeout does not surface as
    // an unhandled rejection.
    const outcome = waiting.then(
      () => 'sent',
      (e: Error) => e.message,
    );
    world.clock.advance(31_000);
    expect(await outcome).toBe('Servern svarade inte. Kontrollera din anslutning och försök igen.');
    await world.control('/drop', { prefix: '/chatV2/2/', refuse: false });
    // With the channel allowed again, this would fire a retry left behind, and the real pause
    // after it gives a socket time to open and send.
    world.clock.advance(60_000);
    await new Promise((r) => setTimeout(r, 100));
    expect(stored(2).some((m) => m.message === 'Stängd för tidigt')).toBe(false);
    expect(world.backend.connectionsOn('/chatV2/')).toHaveLength(0);
  });

  it.each([
    ['handed over after the chat closed (the upload outlived the page)', 'after'],
    ['written just before the chat closed, its reply lost with the channel', 'before'],
  ])('a message %s reaches its own room exactly once, and that channel closes after', async (_, when) => {
    await world.signIn(100);
    const { provider } = chat(2, room(2).chatId, (p) => new FakeList(() => p().messages.length, 10));
    provider.requestMessage();
    await until(() => provider.state === GetState.max, 'loaded');
    // Another room of the user is open meanwhile: nothing of the message may reach it.
    const other = chat(1, room(1).chatId, (p) => new FakeList(() => p().messages.length, 100));
    await until(() => other.provider.connected, 'other room open');
    const before = channelLog(world.backend).frames.length;
    let sent: Promise<number>;
    if (when === 'after') {
      provider.dispose();
      // The provider is closed, so sendData hands off at once. This message was not written
      // before, so the courier sends it on its first open without looking for it.
      sent = provider.sendData<number>(own('Skickat före flytten'));
    } else {
      sent = provider.sendData<number>(own('Skickat före flytten'));
      // The frame may or may not have been stored. As it was written, the courier treats its first
      // open as a reconnection and walks back first: a stored copy answers the send, otherwise the
      // message goes out again.
      provider.dispose();
    }
    const id = await sent;
    // Comparing the whole list of ids checks two things: one copy is stored, and the sender was
    // given that copy's id.
    expect(stored(2).filter((m) => m.message === 'Skickat före flytten').map((m) => m.id)).toEqual([id]);
    expect(world.backend.state.chat.filter((m) => m.message === 'Skickat före flytten')).toHaveLength(1);
    const creates = channelLog(world.backend).frames.slice(before).filter((f) => (f.frame as { function: string }).function === 'create');
    expect(creates.map((f) => f.path)).toEqual([`/chatV2/2/${room(2).chatId}/100`]);
    // The courier disposes itself in a microtask once nothing is unanswered, but the back end sees
    // the close later, hence the wait.
    await until(() => world.backend.connectionsOn('/chatV2/2/').length === 0, 'courier closed');
    expect(other.provider.messages.some((m) => m.message === 'Skickat före flytten')).toBe(false);
  });
});
