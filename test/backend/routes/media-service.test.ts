// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import { Backend } from '../server.ts';
import { registerRoutes } from './index.ts';
import { createSession } from './auth.ts';
import { MediaServer } from '../../media-server/index.ts';

/**
 * Runs the back end together with a mounted media server and checks what a member is told when
 * muting or closing a meeting there cannot be carried out as asked. Each call to `start` puts both
 * servers in `running`, and the hook after each test closes them and empties the list, so one test
 * may start several pairs.
 */
let running: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

/** The back end with a stand-in media server mounted, which checks the room service's tokens with `mediaSecret`. */
async function start(mediaSecret: string) {
  const media = new MediaServer({ credentials: { apiKey: 'devkey', apiSecret: mediaSecret }, log: () => {} });
  const backend = new Backend({ port: 0, testControls: true, mount: media });
  registerRoutes(backend);
  await backend.listen();
  running.push(media, backend);
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    // A string goes out untouched: the webhook token carries a hash of the exact body, and a
    // second `JSON.stringify` would change its bytes.
    const res = await fetch(backend.origin + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return { status: res.status, text: await res.text() };
  };
  // A meeting of room 1 as the media server reports it.
  const event = JSON.stringify({ event: 'room_started', room: { sid: 'RM_one', name: 'video-1' } });
  // Signed with 'secret' whatever `mediaSecret` is, so the back end learns of the meeting in both
  // runs and only its own calls to the media server can be refused.
  const token = new AccessToken('devkey', 'secret');
  token.sha256 = createHash('sha256').update(event).digest('base64');
  expect((await post('/livekit/webhook', event, { Authorization: await token.toJwt() })).status).toBe(200);
  const anna = (createSession(backend, 100) as { token: string }).token;
  return { post: (path: string, body: unknown) => post(path, body, { Authorization: anna, 'Content-Type': 'text/plain; charset=utf-8' }) };
}

describe('the back end\'s calls to the media server during a meeting', () => {
  it.each([
    ['mute', '/user/conversations/VRoom/mute-user', { videoRoomUUID: 'video-1', identity: '200', trackSid: 'TR_none', value: true }],
    ['close', '/user/conversations/VRoom/delete', { videoRoomUUID: 'video-1', userId: 100 }],
  ])('%s: a room the media server no longer holds is done already; a refusal is a failure, never a success', async (_, path, body) => {
    // Secrets agree here, but the room is known from the webhook alone and was not opened on this
    // media server, hence "done already".
    const agreeing = await start('secret');
    expect(await agreeing.post(path, body)).toEqual({ status: 200, text: 'true' });
    const refusing = await start('another-secret-than-the-back-end-signs-with');
    const refused = await refusing.post(path, body);
    expect(refused.status).toBe(502);
    expect(refused.text).toMatch(/^media server refused to /);
  });
});
