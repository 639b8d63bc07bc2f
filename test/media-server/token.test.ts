// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../backend/media-token.ts';
import { CREDENTIALS, SignalPeer, answerOf, startServer, token } from './signal-peer.test-support.ts';

/**
 * Strings are encoded as they stand and everything else as JSON first, so b64('{{') yields a part
 * that decodes cleanly but does not parse.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
/**
 * The secret defaults to the server's own, so a case that alters only the claims still gets past
 * the signature check and fails on the claim it is about.
 */
const jwt = (payload: Record<string, unknown>, secret = CREDENTIALS.apiSecret, header?: Record<string, unknown>) => signJwt(secret, payload, header);

/**
 * JWT times count seconds, while Date.now() counts milliseconds.
 */
const now = Math.floor(Date.now() / 1000);
const grant = { room: 'v1', roomJoin: true };
/**
 * The refusal cases spread these claims and spoil one of them. Their times must miss by more than
 * the verifier's 10 seconds of leeway: exp at now - 60 does, now - 5 would still pass.
 */
const good = { iss: CREDENTIALS.apiKey, sub: 'anna', name: 'Anna', nbf: now - 5, exp: now + 600, video: grant };

/**
 * Set only in beforeAll, so the table of refused tokens, built while tests are collected, cannot
 * use it.
 */
let env: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  env = await startServer();
});
afterAll(() => env.server.close());

describe('the join token', () => {
  it("accepts the back end's own token", async () => {
    const peer = await SignalPeer.connect(env.base, token('v1', 'anna'));
    expect((await peer.next('join')).participant?.identity).toBe('anna');
    peer.close();
  });

  // Each refused token: the upgrade fails, and validate answers 401 with why.
  const refused: [string, string, RegExp][] = [
    ['signed with another secret', jwt(good, 'not-the-secret'), /signature/],
    ['expired', jwt({ ...good, exp: now - 60 }), /expired/],
    ['not valid yet', jwt({ ...good, nbf: now + 600 }), /not valid yet/],
    ['issued by another key', jwt({ ...good, iss: 'otherkey' }), /API key/],
    ['without a join grant', jwt({ ...good, video: { room: 'v1' } }), /not allowed to join/],
    ['without a room', jwt({ ...good, video: { roomJoin: true } }), /not allowed to join/],
    ['without an identity', jwt({ ...good, sub: undefined }), /identity/],
    ['unsigned', jwt(good, CREDENTIALS.apiSecret, { alg: 'none' }), /algorithm/],
    ['not a token', 'garbage', /malformed/],
    ['with a broken payload', b64({ alg: 'HS256' }) + '.' + b64('{{') + '.x', /signature|malformed/],
    ['far too long', 'a'.repeat(9000), /too long/],
    ['missing', '', /no permissions/],
  ];

  it.each(refused)('refuses a token %s', async (_name, bad, reason) => {
    const upgrade = await answerOf(env.base, '/rtc?access_token=' + encodeURIComponent(bad), true);
    expect(upgrade.status).toBe(401);
    // Only the validate answer is matched against the reason; for the upgrade the status is
    // enough.
    const validate = await answerOf(env.base, '/rtc/validate?access_token=' + encodeURIComponent(bad), false);
    expect(validate.status).toBe(401);
    expect(validate.text).toMatch(reason);
  });

});
