// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupProvider } from './group-provider';
import { ChatProvider, type ChatScrollPosition } from './chat-provider';
import { UnitProvider } from './unit-provider';
import { NotificationProvider } from './notification-provider';
import { SettingsProvider } from './settings-provider';
import { UserStatus } from '../models/user-status';
import type { AutoWebsocket } from './auto-websocket';
import { channelWorld, until } from './channel.test-support';
import { AppInterface } from '../../interface';
import { seededRandom as random } from '../../../test/backend/chaos.ts';

const world = channelWorld();
/**
 * Providers a test has opened. The afterEach hook takes them out with splice(0), so each is
 * disposed once and the next test starts with an empty list.
 */
const open: AutoWebsocket[] = [];
const toasts: string[] = [];
let detach: (() => void) | null = null;
beforeEach(() => {
  toasts.length = 0;
  detach = AppInterface.appToastKey.attach({ success: () => {}, failed: () => {}, notify: (t) => void toasts.push(t), action: () => {} });
});
afterEach(() => {
  for (const p of open.splice(0)) p.dispose();
  detach?.();
});

/**
 * Used both as the size of each flood and as the base for the minimum number of reported errors.
 */
const FRAMES = 10_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Hostile frames: invalid JSON, wrong types, missing keys, unknown functions, huge payloads. */
function hostileFrames(seed: number, templates: Record<string, Json>[], fnKey: string): (string | Buffer)[] {
  // All choices below draw from this one generator, so adding or reordering a draw changes every
  // frame that follows it.
  const next = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  // The values are wrapped in functions so that only the picked one is built. The random integer
  // starts at 100,000, which keeps it clear of the ids 777 and 7777 that the valid frames use as
  // proof of arrival.
  const wrong = (): Json =>
    pick<() => Json>([
      () => null,
      () => true,
      () => -1,
      () => 1.5,
      () => 1e308,
      () => Math.floor(next() * 1e9) + 100_000,
      () => '',
      () => 'x'.repeat(Math.floor(next() * 50)),
      () => '2026-13-45T99:99:99',
      () => [],
      () => [null, 'a', 3],
      () => ({}),
      () => ({ __proto__: { polluted: true }, constructor: 'x' }) as unknown as Json,
    ])();
  // The long text has 200,000 to 399,999 characters, and the array holds 50,000 ids from
  // 10,000,000 to 10,049,999.
  const huge = (): Json =>
    pick<() => Json>([
      () => 'å'.repeat(200_000 + Math.floor(next() * 200_000)),
      () => Array.from({ length: 50_000 }, (_, i) => 10_000_000 + i),
      () => {
        let deep: Json = 1;
        // Wraps the value once per pass. After 3,000 passes the number sits inside 3,000 nested
        // arrays, which strains recursive code rather than memory.
        for (let i = 0; i < 3000; i++) deep = [deep];
        return deep;
      },
    ])();
  // A copy of a template with one value, at any depth, swapped or removed.
  const mutate = (value: Json, big: boolean): Json => {
    // A scalar has nothing to descend into, so the recursion ends here with a replacement value.
    if (value === null || typeof value !== 'object') return big ? huge() : wrong();
    // Each level is copied on the way down. Without this, one mutation would leak into the shared
    // templates and spoil the frames built after it.
    const copy: Json = Array.isArray(value) ? [...value] : { ...value };
    const keys = Object.keys(copy);
    // An empty array or object has no key to pick, so it is replaced whole.
    if (keys.length === 0) return big ? huge() : wrong();
    const key = pick(keys);
    const target = copy as Record<string, Json>;
    const roll = next();
    // An object loses the key in 25% of cases, is mutated deeper in 35% and gets a replaced value
    // in 40%. Arrays skip the delete, so a roll of 0.1 on an array goes deeper instead.
    if (roll < 0.25 && !Array.isArray(copy)) delete target[key];
    else if (roll < 0.6) target[key] = mutate(target[key], big);
    else target[key] = big ? huge() : wrong();
    return copy;
  };
  const frames: (string | Buffer)[] = [];
  for (let i = 0; i < FRAMES; i++) {
    // The limits are cumulative: 12% broken JSON text, 3% binary, 7% a bare wrong value, 10% a
    // template with an unknown function and the remaining 68% a mutated template.
    const roll = next();
    if (roll < 0.12) {
      frames.push(pick(['', '{', '}', '{"function":', 'undefined', 'NaN', '[1,2', '{"a":1}}', "{'function':'add'}", '\u0000', '\ud800']));
    } else if (roll < 0.15) {
      frames.push(Buffer.from([0xff, 0x00, 0x7b]));
    } else if (roll < 0.22) {
      frames.push(JSON.stringify(wrong()));
    } else if (roll < 0.32) {
      // The function key is written after the spread so that it overrides the template's own,
      // while the rest of the frame stays well formed.
      frames.push(JSON.stringify({ ...pick(templates), [fnKey]: pick(['nope', 'CREATE', 'init ', '__proto__', 'toString', 42, null]) }));
    } else {
      // About one mutation in a hundred may use a huge value, roughly 68 of 10,000 frames, which
      // keeps the total volume of the flood bearable.
      frames.push(JSON.stringify(mutate(pick(templates), next() < 0.01)));
    }
  }
  return frames;
}

/** Sends every frame from the back end's own end of the channel, then waits for the client to read them. */
async function flood(prefix: string, frames: (string | Buffer)[]): Promise<void> {
  // Takes the first connection under the prefix. With none open, conn is undefined and the next
  // line fails with the prefix in its message.
  const [conn] = world.backend.connectionsOn(prefix);
  expect(conn, 'open channel on ' + prefix).toBeTruthy();
  for (const frame of frames) conn.socket.send(frame);
  // The sends above are not awaited. This last one queues behind them, and its callback settles
  // the promise, rejecting if the send failed.
  await new Promise<void>((r, e) => conn.socket.send('', (err) => (err ? e(err) : r())));
}

const time = '2026-01-05T10:00:00';
/**
 * A complete message, so that a mutated copy differs from a good one in a single place.
 */
const message = (id: number): Record<string, Json> => ({
  id,
  conversationUUID: 'c-' + id,
  createdAt: time,
  updatedAt: time,
  title: null,
  message: 'Hej',
  styleId: 1,
  attachments: [{ id: 1, name: 'a.pdf' }],
  personId: 100,
  firstName: 'Anna',
  lastName: 'Berg',
  socialSecurityNumber: '198112189876',
  personRole: 1,
  personUnitId: 1,
});
const room = (id: number): Record<string, Json> => ({
  id,
  unitId: 1,
  chatId: 'chat-' + id,
  videoId: 'v' + id,
  createdAt: time,
  updatedAt: time,
  name: 'Norr',
  active: true,
  chatEnabled: true,
  members: [{ personId: 100, personRole: 1, socialSecurityNumber: '198112189876', visitedAt: time }],
});

const still: ChatScrollPosition = { hasClients: false, extentAfter: 0, addListener: () => {}, removeListener: () => {} };

/**
 * What the shared test needs to know about one channel. fnKey is the field that selects the
 * handler, and it differs: "function", "functionType" or "id".
 */
interface Channel {
  name: string;
  prefix: string;
  fnKey: string;
  templates: Record<string, Json>[];
  open(): Promise<AutoWebsocket>;
  /**
   * Called after the flood, so it can read the provider's state at that point. The returned
   * applied is polled until it turns true.
   */
  valid(p: AutoWebsocket): { frame: Json; applied: () => boolean };
}

const channels: Channel[] = [
  {
    name: 'rooms',
    prefix: '/groupV3/100',
    fnKey: 'function',
    templates: [
      { function: 'init', payload: [room(900)] },
      { function: 'create', groupId: 901, payload: room(901) },
      { function: 'webhook', groupId: 1, type: 'join', payload: { personId: 100 } },
      { function: 'newMessage', groupId: 1, payload: { updatedAt: time } },
      { function: 'visitedAt-V2', groupId: 1, payload: { from: 100, visitedAt: time } },
      { function: 'active', groupId: 1, payload: { isActive: false, updatedAt: time } },
      { function: 'toggleChat', groupId: 1, payload: { chatEnabled: false } },
      { function: 'updateMembers', groupId: 1, payload: { members: [] } },
    ],
    open: async () => {
      const p = new GroupProvider(world.ws + '/groupV3/100');
      await p.ready;
      return p;
    },
    // Room 777 appears in no template, so finding it in the list proves that this frame was the
    // one applied.
    valid: (p) => ({ frame: { function: 'create', groupId: 777, payload: room(777) }, applied: () => (p as GroupProvider).groups.some((g) => g.id === 777) }),
  },
  {
    name: 'chat',
    prefix: '/chatV2/2/',
    fnKey: 'function',
    templates: [
      { function: 'get', payload: message(500) },
      { function: 'get', payload: {} },
      { function: 'add', payload: message(501) },
      { function: 'create', payload: message(502) },
    ],
    open: async () => {
      // The chat id is looked up in the back end's state, and room 2 must match the "/chatV2/2/"
      // prefix that flood searches for.
      const chatId = world.backend.state.rooms.find((r) => r.id === 2)!.chatId;
      const p = new ChatProvider(chatId, 2, still);
      await until(() => p.connected, 'chat channel');
      return p;
    },
    // Expects a created message at the front of the list. The optional access covers a list that
    // is still empty.
    valid: (p) => ({ frame: { function: 'create', payload: message(7777) }, applied: () => (p as ChatProvider).messages[0]?.id === 7777 }),
  },
  {
    name: 'unit inbox',
    prefix: '/unit/100',
    fnKey: 'function',
    templates: [
      { function: 'add', payload: { unit: { id: 1 }, client: { id: 200 }, messages: [] } },
      { function: 'remove', payload: { ids: [123456] } },
    ],
    open: async () => {
      const p = new UnitProvider(world.ws + '/unit/100');
      // Loads the inbox first, because valid below reads an id from its first entry and needs the
      // list to be non-empty.
      await p.getCareUnitMessages(100);
      await until(() => p.connected, 'unit channel');
      return p;
    },
    valid: (p) => {
      // The count is captured before the frame is sent. With 5 entries held, applied turns true at
      // exactly 4.
      const before = (p as UnitProvider).messages.length;
      const id = (p as UnitProvider).messages[0].messages[0].id;
      return { frame: { function: 'remove', payload: { ids: [id] } }, applied: () => (p as UnitProvider).messages.length === before - 1 };
    },
  },
  {
    name: 'presence',
    prefix: '/profileV3/100',
    fnKey: 'functionType',
    templates: [
      { functionType: 'init', values: [{ id: 300, status: 1, timestamp: time }] },
      { functionType: 'userStatus', messageType: 'add', values: { id: 301, status: 2, timestamp: time } },
      { functionType: 'userStatus', messageType: 'update', values: { id: 301, status: 1, timestamp: time } },
      { functionType: 'userStatus', messageType: 'remove', values: { id: 301, status: 1, timestamp: time } },
    ],
    open: async () => {
      const p = new SettingsProvider(world.ws + '/profileV3/100');
      await until(() => p.connected, 'presence channel');
      return p;
    },
    valid: (p) => ({
      frame: { functionType: 'userStatus', messageType: 'add', values: { id: 7777, status: UserStatus.inactive.code, timestamp: time } },
      // The frame carries the numeric code, while statusOf is compared by identity with the shared
      // UserStatus instance.
      applied: () => (p as SettingsProvider).statusOf(7777) === UserStatus.inactive,
    }),
  },
  {
    name: 'notifications',
    prefix: '/notificationV2/100',
    fnKey: 'id',
    templates: [{ id: 12, extra: { name: 'Bertil' } }, { id: 13, extra: { name: 'Bertil' } }, { id: 24 }, { id: 11, extra: { groupId: 1 } }],
    open: async () => {
      const p = new NotificationProvider(world.ws + '/notificationV2/100');
      await until(() => p.connected, 'notification channel');
      return p;
    },
    // The effect is read from the toast host rather than from the provider, so the parameter is
    // left out.
    valid: () => ({ frame: { id: 24, marker: true }, applied: () => toasts.at(-1) === 'Din kontaktförfrågan accepterades' }),
  },
];

describe('every live channel under 10,000 malformed frames', () => {
  // The index gives each channel its own seed, 2900 for the first and 2904 for the last, so a
  // failure can be repeated for one channel.
  it.each(channels.map((c, i) => [c.name, c, i] as const))('%s: no crash, each fault reported, and a valid frame after them still applies', async (_name, channel, i) => {
    await world.signIn(100);
    const p = await channel.open();
    open.push(p);
    await flood(channel.prefix, hostileFrames(2900 + i, channel.templates, channel.fnKey));
    const { frame, applied } = channel.valid(p);
    // Goes out on the same connection as the flood, so it reaches the client behind the malformed
    // frames.
    await flood(channel.prefix, [JSON.stringify(frame)]);
    await until(applied, channel.name + ' valid frame applied', 20_000);
    expect(p.connected).toBe(true);
    // A lower bound of 5,000 and not an exact count, since a mutation can leave a frame usable.
    // Swapping the null title of a message may even pick null again.
    expect(world.errors.length).toBeGreaterThan(FRAMES / 2);
    expect(world.errors.every((e) => e instanceof Error)).toBe(true);
  }, 60_000);
});
