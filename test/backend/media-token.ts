import { createHmac } from 'node:crypto';

/** The key pair a LiveKit server checks its tokens with. */
export interface MediaCredentials {
  apiKey: string;
  apiSecret: string;
}

/** What `livekit-server --dev` accepts. */
export const DEV_MEDIA_CREDENTIALS: MediaCredentials = { apiKey: 'devkey', apiSecret: 'secret' };

export interface MediaGrant {
  /** The media room's name: the meeting's video id. */
  room: string;
  /** The participant's identity: the person id in decimal. */
  identity: string;
  /** The display name the other participants see. */
  name: string;
}

/** As long as the server SDK's default. */
export const MEDIA_TOKEN_TTL_SECONDS = 6 * 60 * 60;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** An HS256 JWT of the payload, signed with the secret (a header of the caller's for tests of odd ones). */
export function signJwt(secret: string, payload: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }): string {
  const signed = base64url(JSON.stringify(header)) + '.' + base64url(JSON.stringify(payload));
  return signed + '.' + base64url(createHmac('sha256', secret).update(signed).digest());
}

/**
 * A join token as a LiveKit server checks it: an HS256 JWT issued by the API
 * key, with the identity as subject and the room grant under "video".
 */
export function signMediaToken(credentials: MediaCredentials, grant: MediaGrant, nowMs = Date.now()): string {
  const now = Math.floor(nowMs / 1000);
  return signJwt(credentials.apiSecret, {
    video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
    name: grant.name,
    iss: credentials.apiKey,
    sub: grant.identity,
    nbf: now,
    exp: now + MEDIA_TOKEN_TTL_SECONDS,
  });
}
