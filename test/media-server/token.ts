import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { signJwt, type MediaCredentials } from '../backend/media-token.ts';

export type Credentials = MediaCredentials;

/** The "video" grant of an access token, as far as the stand-in reads it. */
interface VideoGrant {
  room?: string;
  roomJoin?: boolean;
  roomAdmin?: boolean;
  roomCreate?: boolean;
  roomList?: boolean;
  canPublish?: boolean;
  canSubscribe?: boolean;
  canPublishData?: boolean;
  hidden?: boolean;
}

export interface Claims {
  identity: string;
  name: string;
  metadata: string;
  video: VideoGrant;
}

/** A refused token; `message` is what the validate endpoint answers. */
export class TokenError extends Error {}

/** Tokens are a few hundred bytes; anything near this is not one of ours. */
const MAX_TOKEN_LENGTH = 8192;

function readJson(part: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new TokenError('invalid token: malformed');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TokenError('invalid token: malformed');
  return value as Record<string, unknown>;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const bool = (v: unknown) => v === true;

/**
 * Checks an HS256 JWT issued by our API key: signature, expiry and
 * not-before (with a little clock leeway), and returns its claims.
 */
export function verifyToken(token: string, credentials: Credentials, nowMs = Date.now()): Claims {
  if (!token) throw new TokenError('no permissions to access the room');
  if (token.length > MAX_TOKEN_LENGTH) throw new TokenError('invalid token: too long');
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('invalid token: malformed');
  const header = readJson(parts[0]);
  if (header.alg !== 'HS256') throw new TokenError('invalid token: unsupported algorithm');
  const expected = createHmac('sha256', credentials.apiSecret).update(parts[0] + '.' + parts[1]).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new TokenError('invalid token: signature is invalid');
  }
  const payload = readJson(parts[1]);
  if (payload.iss !== credentials.apiKey) throw new TokenError('invalid token: unknown API key');
  const now = nowMs / 1000;
  const leeway = 10;
  if (typeof payload.exp === 'number' && now > payload.exp + leeway) throw new TokenError('invalid token: token is expired');
  if (typeof payload.nbf === 'number' && now + leeway < payload.nbf) throw new TokenError('invalid token: token is not valid yet');
  const v = typeof payload.video === 'object' && payload.video !== null ? (payload.video as Record<string, unknown>) : {};
  return {
    identity: str(payload.sub),
    name: str(payload.name),
    metadata: str(payload.metadata),
    video: {
      room: typeof v.room === 'string' ? v.room : undefined,
      roomJoin: bool(v.roomJoin),
      roomAdmin: bool(v.roomAdmin),
      roomCreate: bool(v.roomCreate),
      roomList: bool(v.roomList),
      // LiveKit reads a missing publish or subscribe right as granted.
      canPublish: v.canPublish !== false,
      canSubscribe: v.canSubscribe !== false,
      canPublishData: v.canPublishData !== false,
      hidden: bool(v.hidden),
    },
  };
}

/** The join check: a room join grant for a named room, and an identity. */
export function verifyJoinToken(token: string, credentials: Credentials, nowMs = Date.now()): Claims & { room: string } {
  const claims = verifyToken(token, credentials, nowMs);
  if (!claims.video.roomJoin || !claims.video.room) throw new TokenError('permissions denied: not allowed to join a room');
  if (!claims.identity) throw new TokenError('permissions denied: token has no identity');
  return { ...claims, room: claims.video.room };
}

/** Signs the token a webhook carries: the body's SHA-256 under the API key. */
export function signWebhookToken(credentials: Credentials, body: string, nowMs = Date.now()): string {
  const now = Math.floor(nowMs / 1000);
  return signJwt(credentials.apiSecret, {
    iss: credentials.apiKey,
    nbf: now,
    exp: now + 5 * 60,
    sha256: createHash('sha256').update(body).digest('base64'),
  });
}
