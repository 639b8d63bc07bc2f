// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TokenVerifier } from 'livekit-server-sdk';
import { startTestServer } from '../test-server.ts';
import { createSession } from './auth.ts';

/**
 * The tests share this server and count on the video state being reset between them: the first
 * leaves the token mode at "empty", and the second needs a real token.
 */
const server = startTestServer();
/**
 * JSON keeps the types, so an id arrives as a number; the token route compares it strictly with
 * the caller's.
 */
const values = (v: unknown) => '?values=' + encodeURIComponent(JSON.stringify(v));
const control = (path: string, body: unknown) => server.control('/media/' + path, body);

/**
 * Each call makes its own session directly, without the sign-in routes. The whole response is
 * returned, so a test can read the status as well as the body.
 */
async function token(personId: number, roomId = 'video-2'): Promise<Response> {
  const { token: auth } = createSession(server.backend, personId) as { token: string };
  return fetch(server.base + '/user/video/token' + values({ id: personId, roomId }), { headers: { Authorization: auth } });
}

/** The meeting events a person hears on the rooms channel. */
async function roomsChannel(personId: number): Promise<{ frames: unknown[]; close(): void }> {
  const channel = await server.channel('/groupV3/' + personId);
  return {
    // A getter filters anew at each reading, so frames that arrive after opening are seen; a plain
    // property would hold the list as it was then.
    get frames() {
      return channel.frames.filter((f) => f.function === 'webhook');
    },
    close: channel.close,
  };
}

describe('video routes', () => {
  it('gives members a token; refuses outsiders, another id and the failure modes', async () => {
    const ok = (await (await token(100)).json()) as { status: string; data: string };
    expect(ok.status).toBe('success');
    expect(ok.data.length).toBeGreaterThan(10);
    // Person 900 is not in the room. The refusal is a body with status "failed", not an HTTP
    // error.
    expect(await (await token(900)).json()).toEqual({ status: 'failed', data: '' });
    const { token: auth } = createSession(server.backend, 100) as { token: string };
    // The caller is 100 but the id says 200, which is an HTTP error, unlike the refusal above.
    expect((await fetch(server.base + '/user/video/token' + values({ id: 200, roomId: 'video-2' }), { headers: { Authorization: auth } })).status).toBe(403);
    await control('token', { mode: 'failed' });
    // The same person got a token above, so only the mode can be the cause.
    expect(await (await token(100)).json()).toEqual({ status: 'failed', data: '' });
    await control('token', { mode: 'empty' });
    expect(await (await token(100)).json()).toEqual({});
  });

  it('joining and leaving send the meeting events to every member on the rooms channel', async () => {
    const anna = await roomsChannel(100);
    const bertil = await roomsChannel(200);
    const stranger = await roomsChannel(900);
    const t = ((await (await token(100)).json()) as { data: string }).data;
    const joined = await control('join', { token: t });
    expect(joined).toMatchObject({ identity: '100' });
    expect(joined.sessionId).toMatch(/^RM_/);
    await control('leave', { token: t });
    // Frames reach the channels after the control request has been answered, so they are given a
    // moment to arrive.
    await new Promise((r) => setTimeout(r, 50));
    for (const channel of [anna, bertil]) {
      // Anna is alone in the meeting: her join starts it before she is announced, and her leaving
      // empties it, which finishes it.
      expect(channel.frames.map((f) => (f as { type: string }).type)).toEqual(['roomStarted', 'userJoined', 'userLeft', 'roomFinished']);
    }
    // This channel was open the whole time, so the empty list shows that events go to members, not
    // to everyone connected.
    expect(stranger.frames).toEqual([]);
    const finished = bertil.frames[3] as { function: string; groupId: number; payload: { updatedAt: string; usersWhoMissedCall: number[] } };
    expect(finished.function).toBe('webhook');
    expect(finished.groupId).toBe(2);
    // The room's members less those who joined at some point: Anna did, so 200 and 201 remain,
    // although Anna too had left when the meeting finished.
    expect(finished.payload.usersWhoMissedCall).toEqual([200, 201]);
    // The pattern ends without a Z, since the back end writes UTC without a zone mark.
    expect(finished.payload.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+$/);
    expect(bertil.frames[1]).toEqual({ function: 'webhook', groupId: 2, type: 'userJoined', payload: { userId: 100 } });
    // The room follows its meeting: "init" after a reconnection tells the same.
    expect(server.backend.state.rooms.find((r) => r.id === 2)!.startedAt).toBeNull();
    for (const c of [anna, bertil, stranger]) c.close();
  });

  it('signs the media token as a LiveKit server checks it: room, identity, name and the join grant', async () => {
    const { data } = (await (await token(100)).json()) as { data: string };
    const claims = await new TokenVerifier('devkey', 'secret').verify(data);
    expect(claims).toMatchObject({ iss: 'devkey', sub: '100', name: 'Anna Andersson' });
    // The match is exact, so a grant added to the token fails here until it is listed.
    expect(claims.video).toEqual({ room: 'video-2', roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true });
    // Both claims are in seconds: six hours is 21600.
    expect(claims.exp! - claims.nbf!).toBe(6 * 60 * 60);
    // Date.now() counts milliseconds, hence the division; a minute's difference is allowed.
    expect(Math.abs(claims.nbf! - Date.now() / 1000)).toBeLessThan(60);
    // The join of the fake room gives the token's name and identity.
    expect(await control('join', { token: data })).toMatchObject({ identity: '100', name: 'Anna Andersson' });

    // A configured key pair signs instead; the development pair no longer verifies it.
    server.backend.options.media = { apiKey: 'lumo-key', apiSecret: 'a-secret-of-our-own-at-least-32-chars' };
    try {
      const own = ((await (await token(200)).json()) as { data: string }).data;
      expect(await new TokenVerifier('lumo-key', 'a-secret-of-our-own-at-least-32-chars').verify(own)).toMatchObject({ iss: 'lumo-key', sub: '200', name: 'Bertil Berg' });
      // The right key name with a wrong secret must fail as well, which the next check shows: the
      // signature counts, not just the issuer.
      await expect(new TokenVerifier('devkey', 'secret').verify(own)).rejects.toThrow();
      await expect(new TokenVerifier('lumo-key', 'another-secret').verify(own)).rejects.toThrow();
    } finally {
      // The options are not part of the video state that a reset clears, so the key pair is taken
      // away even when a check fails.
      delete server.backend.options.media;
    }
  });

  it('an unknown media token cannot join', async () => {
    // A plain fetch gives the status itself. The join looks the token up among those handed out,
    // and this one is not there.
    const res = await fetch(server.base + '/__test/media/join', { method: 'POST', body: JSON.stringify({ token: 'forged' }) });
    expect(res.status).not.toBe(200);
  });

  it('closes the meeting room for staff of the room only, and takes a rating with exactly its keys from a member for itself', async () => {
    const post = (personId: number, path: string, body: unknown) => {
      const { token: auth } = createSession(server.backend, personId) as { token: string };
      return fetch(server.base + path, { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'text/plain; charset=utf-8' }, body: JSON.stringify(body) });
    };
    // No meeting is running, so closing the room is only recorded and no media server is called.
    expect((await post(100, '/user/conversations/VRoom/delete', { videoRoomUUID: 'video-2', userId: 100 })).status).toBe(200);
    // Bertil is a member of the room but not staff of its unit.
    expect((await post(200, '/user/conversations/VRoom/delete', { videoRoomUUID: 'video-2', userId: 200 })).status).toBe(403);
    // Naming someone else as userId is refused as a bad request, before the room is looked up.
    expect((await post(100, '/user/conversations/VRoom/delete', { videoRoomUUID: 'video-2', userId: 200 })).status).toBe(400);
    const rating = { roomId: 'video-2', sessionId: null, unitId: 1, userId: 200, role: 0, rate: 3, comment: null, categoryId: 1, optionIds: [11], allowedContact: true };
    expect((await post(200, '/user/video/rateV2', rating)).status).toBe(200);
    // Anna is a member too, but the rating speaks for 200.
    expect((await post(100, '/user/video/rateV2', rating)).status).toBe(403);
    expect((await post(200, '/user/video/rateV2', { ...rating, extra: 1 })).status).toBe(400);
    // Rates run from 1 to 5, so 0 is just outside.
    expect((await post(200, '/user/video/rateV2', { ...rating, rate: 0 })).status).toBe(400);
    // Here the userId matches the caller, so it is the missing membership that refuses.
    expect((await post(900, '/user/video/rateV2', { ...rating, userId: 900 })).status).toBe(403);
    const state = (await control('state', {})) as { deletes: unknown[]; ratings: unknown[] };
    // Of the three requests to close the room, only the accepted one is recorded.
    expect(state.deletes).toEqual([{ videoRoomUUID: 'video-2', userId: 100 }]);
    // Five ratings were sent and four refused; a refused one leaves nothing behind.
    expect(state.ratings).toEqual([rating]);
  });
});
