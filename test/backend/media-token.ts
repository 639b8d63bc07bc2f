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

/**
 * A join token as a LiveKit server checks it: an HS256 JWT issued by the API
 * key, with the identity as subject and the room grant under "video".
 */
export function signMediaToken(credentials: MediaCredentials, grant: MediaGrant, nowMs = Date.now()): string {
  const now = Math.floor(nowMs / 1000);
  const header = { alg: 'HS256', typ: 'JWT' };
  const payload = {
    video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
    name: grant.name,
    iss: credentials.apiKey,
    sub: grant.identity,
    nbf: now,
    exp: now + MEDIA_TOKEN_TTL_SECONDS,
  };
  const signed = base64url(JSON.stringify(header)) + '.' + base64url(JSON.stringify(payload));
  const signature = createHmac('sha256', credentials.apiSecret).update(signed).digest();
  return signed + '.' + base64url(signature);
}
