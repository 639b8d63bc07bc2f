// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import { startTestServer } from '../test-server.ts';

/**
 * Shared by post and by the tests: post sends to its base address, while the tests open member
 * channels on it and read backend.state directly to see what an event changed.
 */
const server = startTestServer();

/** A webhook as LiveKit posts it: the body's SHA-256 in a token issued by the API key. */
async function post(event: Record<string, unknown>, { secret = 'secret', tamper = false, auth = true } = {}): Promise<number> {
  // Serialised once, since the hash below must cover exactly the text that is sent. Each call gets
  // a new random id, so the repeated room_finished in the first test arrives as a separate event,
  // not as a redelivery under the same id. The event is spread last and may override id or
  // createdAt.
  const body = JSON.stringify({ id: 'EV_' + Math.random().toString(36).slice(2), createdAt: String(Math.floor(Date.now() / 1000)), ...event });
  const token = new AccessToken('devkey', secret);
  // Must be set before toJwt, which writes the hash into the signed token as a claim.
  token.sha256 = createHash('sha256').update(body).digest('base64');
  const headers: Record<string, string> = { 'Content-Type': 'application/webhook+json' };
  // Without auth the header is left out altogether, not sent empty.
  if (auth) headers.Authorization = await token.toJwt();
  // Tampering comes after hashing and keeps the JSON valid: "video-1" becomes "video-91", so the
  // hash is what no longer fits. The event must carry a room name with "video-" in it, or the
  // replacement changes nothing.
  const res = await fetch(server.base + '/livekit/webhook', { method: 'POST', headers, body: tamper ? body.replace('video-', 'video-9') : body });
  return res.status;
}

/**
 * The default name equals the videoId of seeded room 1, which is how an event finds its room. The
 * sid tells one meeting in that room from another, so tests vary the sid and keep the name.
 */
const room = (sid = 'RM_first', name = 'video-1') => ({ room: { sid, name } });
/**
 * The identity is a person id as text; '100' comes back as the number 100 in a frame's userId.
 */
const person = (identity: string) => ({ participant: { sid: 'PA_' + identity, identity } });
/**
 * Keeps arrival order and drops frames of other functions, so counts and comparisons see only what
 * the webhook caused.
 */
const webhookFrames = (frames: Array<Record<string, unknown>>) => frames.filter((f) => f.function === 'webhook').map((f) => [f.type, f.payload]);

describe('the media server\'s webhook', () => {
  it('turns a meeting into the rooms channel\'s frames: who joined has read the room, who never joined missed the call', async () => {
    // Both channels are open before the first event, so both members receive the whole sequence.
    const anna = await server.channel('/groupV3/100', { firstFrame: true });
    const bertil = await server.channel('/groupV3/200', { firstFrame: true });
    for (const event of [
      { event: 'room_started', ...room() },
      { event: 'participant_joined', ...room(), ...person('100') },
      // Not a member, not a person id: no frame.
      { event: 'participant_joined', ...room(), ...person('900') },
      { event: 'participant_joined', ...room(), ...person('EG_recorder') },
      { event: 'track_published', ...room(), ...person('100') },
      // Another meeting's late events change nothing.
      { event: 'participant_left', ...room('RM_old'), ...person('100') },
      { event: 'room_finished', ...room('RM_old') },
      { event: 'participant_left', ...room(), ...person('100') },
      { event: 'room_finished', ...room() },
      { event: 'room_finished', ...room() },
      // A late join of the meeting that ended does not open it again.
      { event: 'participant_joined', ...room(), ...person('200') },
    ]) {
      // Awaited one by one because the order carries the meaning. Ignored events are answered with
      // 200 too.
      expect(await post(event)).toBe(200);
    }
    // Eleven events give four frames: start, join, leave and finish of RM_first.
    await bertil.until(() => webhookFrames(bertil.frames).length === 4);
    // until returns as soon as the fourth frame is in; the pause gives a surplus fifth time to
    // arrive and fail the comparison below.
    await new Promise((r) => setTimeout(r, 30));
    // The end time is the server's own, so it is taken from the frame and then compared with the
    // stored room.
    const finished = webhookFrames(bertil.frames)[3][1] as { updatedAt: string };
    expect(webhookFrames(bertil.frames)).toEqual([
      ['roomStarted', {}],
      ['userJoined', { userId: 100 }],
      ['userLeft', { userId: 100 }],
      ['roomFinished', { updatedAt: finished.updatedAt, usersWhoMissedCall: [200] }],
    ]);
    expect(webhookFrames(anna.frames)).toEqual(webhookFrames(bertil.frames));
    // What a reconnection's "init" tells: the meeting is over, Anna has read up to its end, Bertil has not.
    const seeded = server.backend.state.rooms.find((r) => r.id === 1)!;
    expect(seeded.startedAt).toBeNull();
    expect(seeded.updatedAt).toBe(finished.updatedAt);
    expect(seeded.members.find((m) => m.personId === 100)!.visitedAt).toBe(finished.updatedAt);
    // Person 200 joined only after the end, so the visit time must not have moved to it.
    expect(seeded.members.find((m) => m.personId === 200)!.visitedAt).not.toBe(finished.updatedAt);
    anna.close();
    bertil.close();
  });

  it('a join that overtakes its meeting\'s start opens the meeting; the list of connected members follows', async () => {
    const bertil = await server.channel('/groupV3/200', { firstFrame: true });
    expect(await post({ event: 'participant_joined', ...room('RM_second'), ...person('100') })).toBe(200);
    // The same sid as the join, so this start adds no second roomStarted: two frames in total.
    expect(await post({ event: 'room_started', ...room('RM_second') })).toBe(200);
    await bertil.until(() => webhookFrames(bertil.frames).length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(webhookFrames(bertil.frames)).toEqual([['roomStarted', {}], ['userJoined', { userId: 100 }]]);
    // Seeded as false; it stays true here because no participant_left was posted.
    expect(server.backend.state.rooms.find((r) => r.id === 1)!.members.find((m) => m.personId === 100)!.isConnected).toBe(true);
    bertil.close();
  });

  it('a new session while one still runs ends that one first, with its missed-call list', async () => {
    const bertil = await server.channel('/groupV3/200', { firstFrame: true });
    for (const event of [
      { event: 'room_started', ...room('RM_a') },
      { event: 'participant_joined', ...room('RM_a'), ...person('100') },
      { event: 'room_started', ...room('RM_b') },
    ]) {
      expect(await post(event)).toBe(200);
    }
    // Two frames from RM_a's start and join, then three from RM_b's start alone: userLeft,
    // roomFinished and roomStarted.
    await bertil.until(() => webhookFrames(bertil.frames).length === 5);
    const frames = webhookFrames(bertil.frames);
    expect(frames.map(([type]) => type)).toEqual(['roomStarted', 'userJoined', 'userLeft', 'roomFinished', 'roomStarted']);
    expect(frames[3][1]).toMatchObject({ usersWhoMissedCall: [200] });
    bertil.close();
  });

  // Each row changes one option of post and leaves the others at their defaults, so a refusal has
  // a single cause.
  it.each([
    ['another secret', { secret: 'not-the-secret' }],
    ['a body changed after signing', { tamper: true }],
    ['no signature', { auth: false }],
  ])('refuses %s with 401 and sends nothing', async (_, options) => {
    const bertil = await server.channel('/groupV3/200', { firstFrame: true });
    expect(await post({ event: 'room_started', ...room() }, options)).toBe(401);
    // No frame is expected, so there is nothing to wait for but a fixed time.
    await new Promise((r) => setTimeout(r, 30));
    expect(webhookFrames(bertil.frames)).toEqual([]);
    bertil.close();
  });
});
