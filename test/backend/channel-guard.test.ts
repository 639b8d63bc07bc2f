// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestChannel } from './test-server.ts';
import { Budget, CHANNEL_LIMITS, gateFrames } from './channel-guard.ts';
import { MAX_FILE_BYTES } from './routes/files.ts';
import { extraPerson, seedChatId } from './seed.ts';

/**
 * One server for the whole file. Messages and rooms left by one test are still there in the next,
 * so counts are compared with a value taken beforehand.
 */
const server = startTestServer();
/**
 * Ends in a slash: the caller appends the id of the person who connects. The floods run in this
 * room, while room 3 holds the two people who must stay served.
 */
const CHAT_1 = `/chatV2/1/${seedChatId(1)}/`;
const CHAT_3 = `/chatV2/3/${seedChatId(3)}/`;
const MiB = 1024 * 1024;

/** A WebSocket handshake by hand, so that any bytes at all can follow it. */
async function rawChannel(path: string): Promise<{ socket: Socket; write(bytes: Buffer): void; closeCode(): Promise<number | null> }> {
  const port = new URL(server.base).port;
  const socket = connect(Number(port), '127.0.0.1');
  // The back end may reset the connection while bytes are still being written. An 'error' event
  // without a listener would be thrown and end the test run.
  socket.on('error', () => {});
  const received: Buffer[] = [];
  const ended = new Promise<void>((r) => socket.on('close', () => r()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
    });
    // The listener stays on after the handshake and keeps collecting, so closeCode() can read the
    // frames later. Further calls of resolve have no effect.
    socket.on('data', (d: Buffer) => {
      received.push(d);
      const text = Buffer.concat(received).toString('latin1');
      // The reply head can arrive in several pieces, so the joined bytes are searched each time
      // until the blank line is there.
      const head = text.indexOf('\r\n\r\n');
      if (head < 0) return;
      if (!text.startsWith('HTTP/1.1 101')) return reject(new Error(text.slice(0, 40)));
      resolve();
    });
  });
  const afterHandshake = () => {
    // The 4 skips the blank line itself. Frames that came in the same chunk as the head are kept
    // this way.
    const all = Buffer.concat(received);
    return all.subarray(all.indexOf('\r\n\r\n') + 4);
  };
  return {
    socket,
    write: (bytes) => socket.write(bytes),
    // The status of the server's close frame (unmasked, code in its first two payload bytes).
    async closeCode() {
      // Waits for the end of the connection, but at most 3 s. What has arrived by then is parsed
      // in either case, so a close frame counts even if the socket is still open.
      await Promise.race([ended, new Promise((r) => setTimeout(r, 3000))]);
      let frames = afterHandshake();
      while (frames.length >= 2) {
        // The low four bits are the opcode and the low seven bits of the next byte the length. A
        // close frame 88 02 03 EF gives opcode 8 and length 2, and the two bytes at offset 2 read
        // 0x03EF = 1007.
        const opcode = frames[0] & 0x0f;
        let length = frames[1] & 0x7f;
        let at = 2;
        if (length === 126) {
          length = frames.readUInt16BE(2);
          at = 4;
        }
        // A close frame may carry no status at all; that gives null, the same as finding no close
        // frame.
        if (opcode === 0x8) return length >= 2 ? frames.readUInt16BE(at) : null;
        frames = frames.subarray(at + length);
      }
      return null;
    },
  };
}

/** One frame as a client writes it: FIN and opcode, masked unless told otherwise, with a declared length. */
function frame(first: number, payload: Buffer, { masked = true, declared = payload.length }: { masked?: boolean; declared?: number } = {}): Buffer {
  // The top bit of the second byte says whether a mask follows; the other seven hold the length or
  // one of the markers 126 and 127.
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  // The length form follows `declared`, not the payload. A declared 200 MiB with an empty payload
  // thus gets the 127 form with 209,715,200 in eight bytes, and no data after it.
  if (declared < 126) header = Buffer.from([first, maskBit | declared]);
  else if (declared < 65536) {
    header = Buffer.from([first, maskBit | 126, 0, 0]);
    header.writeUInt16BE(declared, 2);
  } else {
    header = Buffer.from([first, maskBit | 127, 0, 0, 0, 0, 0, 0, 0, 0]);
    header.writeBigUInt64BE(BigInt(declared), 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  // Client frames are XORed with a four-byte key that repeats, byte i with key byte i % 4. The key
  // is sent ahead of the payload so that the receiver can undo it.
  const mask = randomBytes(4);
  return Buffer.concat([header, mask, Buffer.from(payload.map((b, i) => b ^ mask[i % 4]))]);
}

const text = (s: string) => Buffer.from(s, 'utf8');

/** Another person's request and two other people's message both go through. */
async function othersServed(): Promise<void> {
  // The plain HTTP request shows that the process still answers, the chat below that messages are
  // still passed on between connections.
  const version = await server.get('/version', { platform: 'web' });
  expect(version.status).toBe(200);
  const david = await server.channel(CHAT_3 + '101');
  const eva = await server.channel(CHAT_3 + '201');
  david.send({ function: 'create', personId: 101, message: 'fortfarande uppe' });
  await eva.until(() => eva.frames.some((f) => (f.payload as { message?: string }).message === 'fortfarande uppe'));
  david.close();
  eva.close();
}

describe('a malformed frame closes only its own connection', () => {
  // First bytes: 0x81 is a complete text frame, 0x40 adds a reserved bit, 0x83 uses an unassigned
  // opcode, 0x01 opens a fragmented text and 0x80 ends it. The two fragments come to 524,289 +
  // 524,288 = 1,048,577 bytes, so the limit has to hold for the joined message. 1007 stands for
  // invalid data, 1002 for a protocol error and 1009 for too big.
  it.each([
    ['invalid UTF-8 in a text frame', () => frame(0x81, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
    ['a reserved bit set', () => frame(0x81 | 0x40, text('{}')), 1002],
    ['an unmasked client frame', () => frame(0x81, text('{}'), { masked: false }), 1002],
    ['an unknown opcode', () => frame(0x83, text('{}')), 1002],
    ['a declared length of 200 MB', () => frame(0x82, Buffer.alloc(0), { declared: 200 * MiB }), 1009],
    ['a frame one byte over the limit', () => frame(0x81, Buffer.alloc(CHANNEL_LIMITS.maxFrameBytes + 1, 0x20)), 1009],
    ['a message over the limit in fragments', () => Buffer.concat([frame(0x01, Buffer.alloc(MiB / 2 + 1, 0x20)), frame(0x80, Buffer.alloc(MiB / 2, 0x20))]), 1009],
  ])('%s: closed with the fitting status, and everyone else is served', async (_name, bytes, code) => {
    // Any channel, without signing in: the presence channel of a person id.
    const raw = await rawChannel('/profileV3/100');
    // Written as raw bytes because a regular WebSocket client would not produce these frames.
    raw.write(bytes());
    expect(await raw.closeCode()).toBe(code);
    await othersServed();
  });

  it('a handshake whose path is no address is refused with 400, and everyone else is served', async () => {
    // Uses a bare socket, since a client library would reject the address itself. `//[` opens a
    // host in brackets that is not closed, which URL parsing refuses.
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((r) => socket.once('connect', r));
    socket.write(`GET //[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`);
    // Resolves when the connection closes, so the test also depends on the back end hanging up
    // after its 400.
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    await othersServed();
  });

  it('a channel path the channel cannot decode closes that connection only', async () => {
    // `%E0%A4%A` breaks off in the middle of an escape, and decodeURIComponent throws on it. The
    // 1008 arrives as a close status, so the handshake itself had gone through.
    const broken = new WebSocket(server.ws + '/chatV2/1/%E0%A4%A/200');
    broken.on('error', () => {});
    expect(await new Promise<number>((r) => broken.on('close', (c) => r(c)))).toBe(1008);
    await othersServed();
  });
});

describe('a chat text is held to the compose field\'s limit, counted in its units', () => {
  // The limit counts UTF-16 units, as a string's length does. 'å' is one unit but two bytes, so
  // 5,000 of them pass with 10,000 bytes; an emoji is two units, so 2,501 of them make 5,002 and
  // fail.
  it.each([
    ['5,000 letters of two bytes are kept', 'å'.repeat(5000), true],
    ['2,500 emoji (5,000 units) are kept', '😀'.repeat(2500), true],
    ['5,001 letters are refused', 'a'.repeat(5001), false],
    ['2,501 emoji (5,002 units) are refused', '😀'.repeat(2501), false],
  ])('%s', async (_name, message, kept) => {
    const before = server.backend.state.chat.length;
    const bertil = await server.channel(CHAT_1 + '200');
    const anna = await server.channel(CHAT_1 + '100');
    bertil.send({ function: 'create', personId: 200, message });
    if (kept) {
      // Anna's first frame is the sign that the message was stored and passed on; only then is the
      // stored text compared.
      await anna.until(() => anna.frames.length === 1);
      expect(server.backend.state.chat.at(-1)?.message).toBe(message);
      expect(bertil.closed()).toBeNull();
    } else {
      await bertil.until(() => bertil.closed() !== null);
      expect(bertil.closed()).toBe(1009);
      // Nothing kept, nothing sent on.
      await new Promise((r) => setTimeout(r, 50));
      expect(server.backend.state.chat.length).toBe(before);
      expect(anna.frames).toEqual([]);
    }
    anna.close();
  });
});

describe('limits of the back end', () => {
  // The arguments are the burst, the refill per second and the starting time in ms. With Budget(2,
  // 10, 0) two spends are free and the third lacks one unit, which takes 1000 / 10 = 100 ms to
  // refill. After 10 s at 1000 a second the store is still capped at 2, so the third spend there
  // waits 1 ms.
  it.each([
    // [case, spends at ms offsets, waits the budget answers]
    ['a burst within the budget', new Budget(3, 1, 0), [0, 0, 0], [0, 0, 0]],
    ['one past the burst waits for a refill', new Budget(2, 10, 0), [0, 0, 0], [0, 0, 100]],
    ['spends refill with time', new Budget(1, 10, 0), [0, 100, 200], [0, 0, 0]],
    ['a refill stops at the burst', new Budget(2, 1000, 0), [10_000, 10_000, 10_000], [0, 0, 1]],
    ['a flood owes for every frame', new Budget(1, 1000, 0), [0, 0, 0, 0], [0, 1, 2, 3]],
  ])('budget: %s', (_name, budget, at, waits) => {
    // The spends go to the same budget in sequence, and a wait does not cancel the spend: the debt
    // grows, hence 0, 1, 2, 3 in the last case.
    expect(at.map((t) => budget.spend(t))).toEqual(waits);
  });

  describe('the frame gate', () => {
    // The tests after this group use real sockets and waits, which would hang on faked timers.
    afterEach(() => vi.useRealTimers());

    /** A socket that counts its pauses, with answers waiting as told; frames are handled in arrival order. */
    function gated() {
      // Has to come before gateFrames, so that the timers it sets and the time it reads are the
      // faked ones.
      vi.useFakeTimers();
      const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, bufferedAmount: 0, paused: false, closedWith: null as number | null });
      // Added in a second step because these functions refer to `socket`, which must exist first.
      // They record what the gate asks for and do nothing else.
      Object.assign(socket, {
        pause: () => (socket.paused = true),
        resume: () => (socket.paused = false),
        close: (code: number) => (socket.closedWith = code),
      });
      const handled: number[] = [];
      gateFrames(socket as unknown as WebSocket, (data) => handled.push(data as number), () => Date.now());
      const send = (from: number, count: number) => {
        // The frames are emitted synchronously, so the faked clock stands still throughout a send
        // and no budget refills in between.
        for (let i = 0; i < count; i++) socket.emit('message', from + i, false);
      };
      return { socket, handled, send };
    }
    const { burst, perSecond } = CHANNEL_LIMITS.frames;

    it('handles a burst at once, holds the rest in order and handles it as the budget refills', () => {
      const { socket, handled, send } = gated();
      send(0, burst + 500);
      expect([handled.length, socket.paused]).toEqual([burst, true]);
      // Half the time that 500 frames need to refill. Some of the held frames must have been
      // handled by then, but not the whole rest.
      vi.advanceTimersByTime(((500 / perSecond) * 1000) / 2);
      expect(handled.length).toBeGreaterThan(burst);
      expect(handled.length).toBeLessThan(burst + 500);
      vi.advanceTimersByTime(1000);
      // Comparing the full list shows that no frame was lost, doubled or overtaken by a later one.
      expect(handled).toEqual(Array.from({ length: burst + 500 }, (_, i) => i));
      expect(socket.paused).toBe(false);
    });

    it('holds while answers wait unsent and goes on once they are taken', () => {
      const { socket, handled, send } = gated();
      // One byte over what may wait unsent. The gate must hold even the first frame, although the
      // frame budget is still untouched.
      socket.bufferedAmount = CHANNEL_LIMITS.maxUnsentBytes + 1;
      send(0, 3);
      expect([handled, socket.paused]).toEqual([[], true]);
      vi.advanceTimersByTime(500);
      expect(handled).toEqual([]);
      socket.bufferedAmount = 0;
      // The stub emits nothing when its buffer empties, so the gate has to look again by timer; 50
      // ms must be enough for that.
      vi.advanceTimersByTime(50);
      expect([handled, socket.paused]).toEqual([[0, 1, 2], false]);
    });

    it('closes with 1008 a sender that keeps writing into a held connection', () => {
      const { socket, send } = gated();
      // The burst is handled at once, which leaves maxQueued + 1 frames to hold: one more than the
      // queue takes.
      send(0, burst + 1 + CHANNEL_LIMITS.maxQueued);
      expect(socket.closedWith).toBe(1008);
    });
  });

  // The two cases mark different limits. A plain body ends at 16 MiB, one byte more giving 413,
  // while a multipart upload of five files at the largest allowed size still goes through, though
  // it is far bigger.
  it.each([
    ['a JSON body of 16 MiB and a byte', () => fetch(server.base + '/user/profile', { method: 'PUT', body: 'x'.repeat(16 * MiB + 1), headers: { 'Content-Type': 'text/plain; charset=utf-8' } }), 413],
    [
      'an upload of five files of 20 MB',
      async () => {
        const form = new FormData();
        form.append('chatUUID', 'c1');
        for (let i = 0; i < 5; i++) form.append('file', new Blob([new Uint8Array(MAX_FILE_BYTES)]), `f${i}.bin`);
        return fetch(server.base + '/user/multiparts', { method: 'POST', body: form, headers: { Authorization: await server.tokenOf(100) } });
      },
      200,
    ],
  ])('HTTP: %s keeps its limit', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  }, 30_000);
});

/** The p95 of a list of figures. */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

describe('one connection cannot starve the others', () => {
  // Two paces are measured side by side during the flood: an HTTP request and a chat message from
  // sender to receiver. The flood must hit its own connection's limits without showing in either.
  it('a flood of frames from one member is slowed while another person\'s request and two others\' messages keep their pace', async () => {
    // The newest message is as long as a message may be: every answer to the flood is large.
    server.backend.state.chat.find((m) => m.id === 60)!.message = 'å'.repeat(CHANNEL_LIMITS.maxChatText);
    const david = await server.channel(CHAT_3 + '101');
    const eva = await server.channel(CHAT_3 + '201');
    // About 10,000 frames a second for 3 s from a process of its own, bounded in count.
    const FLOOD_MS = 3000;
    // Pages of the newest message, and now and then a new message, as a flooding member might send them.
    const frames = [...Array.from({ length: 9 }, () => ({ function: 'get', offset: 0 })), { function: 'create', personId: 200, message: 'skräp' }];
    const flooder = floodFrom(server.ws + CHAT_1 + '200', frames, FLOOD_MS, 30_000);
    // Timing starts once the flooder is connected; otherwise the first rounds would measure a
    // quiet server.
    await flooder.started;
    const started = Date.now();
    const versionTimes: number[] = [];
    const messageTimes: number[] = [];
    for (let n = 0; Date.now() - started < FLOOD_MS; n++) {
      const t0 = performance.now();
      expect((await server.get('/version', { platform: 'web' })).status).toBe(200);
      versionTimes.push(performance.now() - t0);
      const t1 = performance.now();
      // A tag of its own for each round, so that waitFor cannot be satisfied by a message from an
      // earlier round.
      const tag = 'under the flood ' + n;
      david.send({ function: 'create', personId: 101, message: tag });
      await waitFor(eva, (f) => (f.payload as { message?: string }).message === tag);
      messageTimes.push(performance.now() - t1);
      // The gap keeps this pair at the pace of ordinary use: at 40 ms a round, 3 s hold at most
      // about 75 rounds.
      await new Promise((r) => setTimeout(r, 40));
    }
    const { sent, answered, closes } = await flooder.done;
    console.log(
      `flood: ${sent} frames in ${FLOOD_MS} ms, ${answered} answered meanwhile, closed ${closes.length} times (${[...new Set(closes)].join(', ')}); /version p95 ${p95(versionTimes).toFixed(1)} ms (${versionTimes.length}), message p95 ${p95(messageTimes).toFixed(1)} ms (${messageTimes.length})`,
    );
    // A flood: well past what the frame budget lets through in that time, however busy the machine.
    expect(sent).toBeGreaterThan(((CHANNEL_LIMITS.frames.burst + CHANNEL_LIMITS.frames.perSecond * FLOOD_MS / 1000) * 3) / 2);
    expect(p95(versionTimes)).toBeLessThan(200);
    expect(p95(messageTimes)).toBeLessThan(200);
    // The pages are slowed, not cut off; the new messages past a person's pace close the connection, and coming back does not start them afresh.
    expect(answered).toBeGreaterThan(1000);
    // Comparing sets demands at least one close and no status other than 1008, however often the
    // flooder came back.
    expect(new Set(closes)).toEqual(new Set([1008]));
    // The factor is 3000 / 1000 + 1 = 4 seconds of refill on top of the burst; the extra second
    // allows for a run that lasts a little longer than planned.
    expect(server.backend.state.chat.filter((m) => m.message === 'skräp').length).toBeLessThanOrEqual(CHANNEL_LIMITS.creates.burst + (FLOOD_MS / 1000 + 1) * CHANNEL_LIMITS.creates.perSecond);
    david.close();
    eva.close();
  }, 20_000);

  it('a member that stops reading its answers is read no further until it takes them', async () => {
    server.backend.state.chat.find((m) => m.id === 60)!.message = 'å'.repeat(CHANNEL_LIMITS.maxChatText);
    const reader = await server.channel(CHAT_1 + '200');
    // With reading paused, answers pile up in the sockets' buffers and then in the back end, which
    // is the state the gate has to notice.
    reader.socket.pause();
    const get = JSON.stringify({ function: 'get', offset: 0 });
    for (let i = 0; i < 10_000; i++) reader.socket.send(get);
    await new Promise((r) => setTimeout(r, 1500));
    // An answer is about 10 KB: all of them would be 100 MB. What is handled stops once the unsent answers and the sockets' buffers are full.
    const handled = ((await server.control('/frames', { prefix: CHAT_1 + '200' })) as unknown[]).length;
    // An upper bound well below the 10,000 requests sent: the rest must still be unread or held.
    expect(handled).toBeLessThan(2500);
    await othersServed();
    // Once reading goes on, the full 10,000 answers are awaited. Holding a connection must delay
    // its requests, not drop them.
    reader.socket.resume();
    // 100 MB of answers: a busy machine takes its time.
    await waitFor(reader, () => reader.frames.length === 10_000, 25_000);
    reader.close();
  }, 40_000);

  it('a flood of new messages closes the sender with 1008 after a burst a person never writes', async () => {
    const flooder = await server.channel(CHAT_1 + '200');
    // Earlier tests have left messages in this room, so only the growth is compared.
    const before = server.backend.state.chat.length;
    for (let i = 0; i < 500; i++) flooder.send({ function: 'create', personId: 200, message: 'skräp ' + i });
    await flooder.until(() => flooder.closed() !== null);
    expect(flooder.closed()).toBe(1008);
    // Only an upper bound, as the same person may have spent part of the budget in the flood
    // before. The extra one leaves room for a unit that refills while the frames come in.
    expect(server.backend.state.chat.length - before).toBeLessThanOrEqual(CHANNEL_LIMITS.creates.burst + 1);
    await othersServed();
  });

  it('history paging one "get" per message back to back, and 50 people writing in 10 rooms, go through untouched', async () => {
    await server.control('/chat/fill', { roomId: 1, count: 3000 });
    const reader = await server.channel(CHAT_1 + '100');
    const ids = new Set<unknown>();
    // The next "get" goes out only after the previous answer, so frame number `offset` is the
    // answer to that offset.
    for (let offset = 0; offset < 3000; offset++) {
      reader.send({ function: 'get', offset });
      await waitFor(reader, () => reader.frames.length === offset + 1);
      ids.add((reader.frames[offset].payload as { id: unknown }).id);
    }
    // As many different ids as requests: paging neither repeated a message nor skipped to an empty
    // page.
    expect(ids.size).toBe(3000);
    expect(reader.closed()).toBeNull();

    const rooms = Array.from({ length: 10 }, (_, i) => addRoom(i));
    const people: TestChannel[] = [];
    // Everyone is connected before the first message is sent, or early messages would miss people
    // and the count of 25 would not be reached.
    for (const room of rooms) for (const person of room.people) people.push(await server.channel(`/chatV2/${room.id}/${room.chatId}/${person}`));
    // The index over all people matches their ids, as the rooms follow one another in fives: i = 7
    // is the third person of room 1, 9000 + 5 + 2 = 9007. Five rounds by five people make the 25
    // messages of a room.
    for (let round = 0; round < 5; round++) people.forEach((c, i) => c.send({ function: 'create', personId: 9000 + i, message: `runda ${round} från ${i}` }));
    // Each of the five people of a room hears all 25 messages of its room.
    for (const c of people) await waitFor(c, () => c.frames.length === 25);
    expect(people.filter((c) => c.closed() !== null)).toEqual([]);
    for (const c of [reader, ...people]) c.close();
  }, 30_000);

  it('a new message and the next page cost the same however long the history', async () => {
    const writer = await server.channel(CHAT_1 + '100');
    // 40 new messages, each followed by a "get" of the newest, sent back to back.
    const timeOf = async (count: number) => {
      await server.control('/chat/fill', { roomId: 1, count });
      // The first page after a fill sorts the room once.
      writer.frames.length = 0;
      writer.send({ function: 'get', offset: 0 });
      await waitFor(writer, () => writer.frames.length === 1);
      // Emptied in place, because the channel goes on adding to this same array. The warm-up
      // answer must not count among the 80 frames.
      writer.frames.length = 0;
      const t0 = performance.now();
      for (let i = 0; i < 40; i++) {
        writer.send({ function: 'create', personId: 100, message: 'm' + i });
        writer.send({ function: 'get', offset: 0 });
      }
      // The writer hears its own new messages too, so 40 creates and 40 gets bring 80 frames.
      await waitFor(writer, () => writer.frames.length === 80);
      return performance.now() - t0;
    };
    const short = await timeOf(10);
    const long = await timeOf(100_000);
    console.log(`40 new messages and pages: ${short.toFixed(1)} ms beside a short history, ${long.toFixed(1)} ms beside 100,000 messages`);
    // Generous: scanning or sorting the history per message takes many times longer.
    expect(long).toBeLessThan(short * 5 + 100);
    // The last answer must show the last message written: a "get" sent right after a "create"
    // already sees it, and answers keep the sequence of the requests.
    expect(writer.frames.at(-1)).toMatchObject({ function: 'get', payload: { message: 'm39' } });
    // Filled and newly written messages share one list, so their ids must not collide.
    expect(new Set(server.backend.state.chat.map((m) => m.id)).size).toBe(server.backend.state.chat.length);
  }, 30_000);
});

/**
 * Posted once by the worker when its run is over; the figures span its successive connections.
 */
interface FloodFigures {
  sent: number;
  /**
   * Counts incoming messages whatever they hold, so new messages passed on to the flooder are
   * included beside the answers to its gets.
   */
  answered: number;
  /** Connections the back end closed on the flooder (it opens a new one each time). */
  closes: number[];
}

/**
 * Another process that writes `frames` in turn, about 10,000 a second for
 * `ms` and at most `max` of them, reading what comes back; when the back end
 * closes it, it connects again and goes on.
 */
function floodFrom(url: string, frames: unknown[], ms: number, max: number): { started: Promise<void>; done: Promise<FloodFigures> } {
  // The worker has an event loop of its own, so producing the flood does not delay the measuring
  // side. Each 10 ms tick writes 100 frames, which makes 10,000 a second, and `sent %
  // texts.length` goes through the list in turn: with ten frames, every tenth is the last of them.
  // Ticks that find the socket not open are skipped, so reconnecting lowers the total instead of
  // throwing.
  const worker = new Worker(
    `const { WebSocket } = require('ws');
    const { parentPort, workerData } = require('node:worker_threads');
    const texts = workerData.frames.map((f) => JSON.stringify(f));
    const t0 = Date.now();
    let sent = 0, answered = 0, socket = null;
    const closes = [];
    const open = () => {
      socket = new WebSocket(workerData.url);
      socket.on('message', () => answered++);
      socket.on('error', () => {});
      socket.on('close', (code) => {
        closes.push(code);
        if (Date.now() - t0 < workerData.ms) open();
      });
    };
    open();
    socket.once('open', () => parentPort.postMessage('open'));
    const tick = setInterval(() => {
      if (Date.now() - t0 >= workerData.ms || sent >= workerData.max) {
        clearInterval(tick);
        parentPort.postMessage({ sent, answered, closes });
        socket.terminate();
        return;
      }
      if (socket.readyState !== 1) return;
      for (let i = 0; i < 100; i++, sent++) socket.send(texts[sent % texts.length]);
    }, 10);`,
    { eval: true, workerData: { url, frames, ms, max } },
  );
  // The promise's function runs at once, so the real resolver is in place before the worker can
  // post anything.
  let opened: () => void = () => {};
  const started = new Promise<void>((r) => (opened = r));
  const done = new Promise<FloodFigures>((resolve, reject) => {
    // The worker posts two kinds of message: the string 'open' for its first connection, and the
    // figures at the end.
    worker.on('message', (m: unknown) => (m === 'open' ? opened() : resolve(m as FloodFigures)));
    worker.on('error', reject);
  });
  // Ends the thread whether the run succeeded or failed; otherwise it could outlive the test.
  void done.finally(() => void worker.terminate());
  return { started, done };
}

async function waitFor(channel: TestChannel, check: (f: Record<string, unknown>) => boolean, limitMs = 5000): Promise<void> {
  const t0 = Date.now();
  // `some` over an empty list is false, so a check that ignores its argument and looks at the
  // frame count still needs at least one frame to have arrived.
  while (!channel.frames.some(check)) {
    if (Date.now() - t0 > limitMs) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** A room of five new people (ids 9000 + 5i ...), each a member, with chat on. */
function addRoom(i: number): { id: number; chatId: string; people: number[] } {
  // The back end runs in this process, so people and rooms are put straight into its state without
  // a request.
  const state = server.backend.state;
  const template = state.rooms[0];
  // For i = 2 this gives room 502 and people 9010 to 9014, so the rooms' people do not overlap.
  const id = 500 + i;
  const chatId = `room-${id}`;
  const people = Array.from({ length: 5 }, (_, k) => 9000 + i * 5 + k);
  for (const p of people) state.persons.push(extraPerson({ id: p, firstName: 'P', lastName: String(p), socialSecurityNumber: '19900101' + String(p), permission: 'personalUser' }));
  // The room is a copy of the first one with its own ids and members. The first room must have
  // person 200 as a member, whose entry serves as the pattern for the new people.
  state.rooms.push({ ...template, id, chatId, chatEnabled: true, active: true, members: people.map((p) => ({ ...template.members.find((m) => m.personId === 200)!, personId: p })) });
  return { id, chatId, people };
}
