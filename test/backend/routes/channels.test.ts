// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '../test-server.ts';

const server = startTestServer();
const { control, channel: connect } = server;

describe('channel controls', () => {
  it('records received frames and client closes per channel, and closes channels with a code', async () => {
    const a = await connect('/unit/100');
    const b = await connect('/profileV3/100');
    a.send({ function: 'read', ids: [1], personId: 100 });
    // Sending gives no answer to wait for, so the test watches the server's own record.
    await a.until(() => server.backend.recorded.length > 0);
    // The line above watches backend.recorded, while /frames reads the separate channel log; the
    // pause gives that log time to fill.
    await new Promise((r) => setTimeout(r, 20));
    expect(await control('/frames', { prefix: '/unit/' })).toEqual([{ path: '/unit/100', frame: { function: 'read', ids: [1], personId: 100 } }]);
    // Sorted so that the order of the open connections does not matter.
    expect(((await control('/channels')) as string[]).sort()).toEqual(['/profileV3/100', '/unit/100']);
    expect(await control('/close', { prefix: '/profileV3/', code: 4001 })).toBe(1);
    await b.until(() => b.closed() !== null);
    expect(b.closed()).toBe(4001);
    a.socket.close(1000);
    await a.until(() => a.closed() !== null);
    // The client's close event does not show that the server's close handler has run, so the log
    // gets a moment.
    await new Promise((r) => setTimeout(r, 20));
    // Only the client's own close is listed; the 4001 close was marked as the server's and is left
    // out.
    expect(await control('/closes')).toEqual([{ path: '/unit/100', code: 1000 }]);
  });
});

describe('rights on the channels', () => {
  it('a chat channel for a room the person is not in is closed; a message in another\'s name is dropped', async () => {
    const room3 = server.backend.state.rooms.find((r) => r.id === 3)!;
    // The path carries the room's real chat id, so only the missing membership can cause the
    // refusal.
    const outsider = new WebSocket(server.ws + '/chatV2/3/' + encodeURIComponent(room3.chatId) + '/200');
    const code = await new Promise<number>((r) => outsider.on('close', (c) => r(c)));
    expect(code).toBe(1008);
    const room1 = server.backend.state.rooms.find((r) => r.id === 1)!;
    const bertil = await connect('/chatV2/1/' + encodeURIComponent(room1.chatId) + '/200');
    const before = server.backend.state.chat.length;
    // This frame names person 100 on person 200's channel, so it is dropped without a reply.
    bertil.send({ function: 'create', personId: 100, message: 'som Anna' });
    bertil.send({ function: 'create', personId: 200, message: 'som jag' });
    // The single frame answers the second message.
    await bertil.until(() => bertil.frames.length === 1);
    expect(server.backend.state.chat.length).toBe(before + 1);
    expect(bertil.frames[0]).toMatchObject({ function: 'create', payload: { personId: 200, message: 'som jag' } });
  });

  it('a client cannot switch a room\'s chat; staff of the unit can', async () => {
    const bertil = await connect('/groupV3/200');
    const anna = await connect('/groupV3/100');
    // Each channel gets one frame on opening; waiting for it makes index 1 the first toggle
    // answer.
    await anna.until(() => anna.frames.length === 1 && bertil.frames.length === 1);
    bertil.send({ function: 'toggleChat', groupId: 1, state: false });
    // A different room from Bertil's attempt, so the groupId in the answer shows whose switch went
    // through.
    anna.send({ function: 'toggleChat', groupId: 2, state: false });
    await bertil.until(() => bertil.frames.length === 2);
    expect(bertil.frames[1]).toEqual({ function: 'toggleChat', groupId: 2, payload: { chatEnabled: false } });
    expect(server.backend.state.rooms.find((r) => r.id === 1)!.chatEnabled).toBe(true);
  });
});
