/*
 * Answers RoomService calls as JSON, working on the rooms of a directory the caller passes in and
 * keeping no state of its own. A call parses its body, checks the bearer token for the grant the
 * method needs, and only then looks up the room, participant or track and acts on it. The refusals
 * raised here are thrown as errors whose code decides the HTTP status, so whoever calls in has to
 * catch them and write the response.
 */
import {
  DeleteRoomRequest,
  DeleteRoomResponse,
  DisconnectReason,
  ListParticipantsRequest,
  ListParticipantsResponse,
  ListRoomsRequest,
  ListRoomsResponse,
  MuteRoomTrackRequest,
  MuteRoomTrackResponse,
  MuteTrackRequest,
  RemoveParticipantResponse,
  RoomParticipantIdentity,
} from '@livekit/protocol';
import type { Room } from './room.ts';
import { verifyToken, type Claims, type Credentials } from './token.ts';

/** A Twirp error: its code and the HTTP status Twirp gives it. */
export class TwirpError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission_denied' | 'not_found' | 'invalid_argument' | 'malformed' | 'failed_precondition' | 'bad_route',
    message: string,
  ) {
    super(message);
  }

  /**
   * Derived from the code, so the two cannot disagree. The codes not listed, invalid_argument and
   * malformed, fall to 400.
   */
  get status(): number {
    switch (this.code) {
      case 'unauthenticated':
        return 401;
      case 'permission_denied':
        return 403;
      case 'not_found':
      case 'bad_route':
        return 404;
      case 'failed_precondition':
        return 412;
      default:
        return 400;
    }
  }
}

/**
 * The map is keyed by room name, the key requests are looked up by. Ending a room goes through
 * deleteRoom; the calls here never take entries out of the map themselves.
 */
export interface RoomDirectory {
  rooms: Map<string, Room>;
  deleteRoom(room: Room): void;
}

/**
 * These names double as keys of the token's video claims, where verifyToken leaves true only for a
 * literal true.
 */
type Grant = 'roomCreate' | 'roomList' | 'roomAdmin';

/**
 * A missing or invalid token gives 401, a valid one without the right grant 403. The room matters
 * only for roomAdmin.
 */
function authorize(header: string | undefined, credentials: Credentials, grant: Grant, room?: string): Claims {
  // The prefix is seven characters and matched exactly; a header with another scheme ends as an
  // empty token and is refused like a missing one.
  const token = header?.startsWith('Bearer ') ? header.slice(7) : '';
  if (!token) throw new TwirpError('unauthenticated', 'authorization header is missing');
  let claims: Claims;
  try {
    claims = verifyToken(token, credentials);
  } catch (e) {
    throw new TwirpError('unauthenticated', (e as Error).message);
  }
  if (!claims.video[grant]) throw new TwirpError('permission_denied', 'permissions denied');
  // An admin grant covers one room: a token for v1 asking about v2 gets 403 whether or not v2
  // exists, because this runs before the lookup.
  if (grant === 'roomAdmin' && claims.video.room !== room) throw new TwirpError('permission_denied', 'permissions denied');
  return claims;
}

/**
 * Whatever the callback throws becomes a 400, so pass it the parsing alone; a refusal thrown
 * inside would lose its own code.
 */
function parse<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new TwirpError('malformed', 'the request body is not a valid message');
  }
}

/** The RoomService methods the server SDK calls, answered as JSON. */
export function callRoomService(method: string, body: string, authHeader: string | undefined, credentials: Credentials, dir: RoomDirectory): string {
  const opts = { ignoreUnknownFields: true };
  // Call it after authorize, or a caller without rights could tell from a 404 which rooms exist.
  const roomNamed = (name: string) => {
    const room = dir.rooms.get(name);
    if (!room) throw new TwirpError('not_found', 'requested room does not exist');
    return room;
  };
  switch (method) {
    case 'ListRooms': {
      // An empty body counts as a message with default values. Parsing precedes authorization in
      // every method, since the admin check needs the room from the request; a malformed body
      // therefore gives 400 even without a token.
      const req = parse(() => ListRoomsRequest.fromJsonString(body || '{}', opts));
      authorize(authHeader, credentials, 'roomList');
      // No names means all rooms; names that match nothing are left out without an error.
      const rooms = [...dir.rooms.values()].filter((r) => req.names.length === 0 || req.names.includes(r.name));
      return new ListRoomsResponse({ rooms: rooms.map((r) => r.info()) }).toJsonString();
    }
    case 'DeleteRoom': {
      const req = parse(() => DeleteRoomRequest.fromJsonString(body || '{}', opts));
      // Deletion needs roomCreate, which is not tied to a room, so one such token can delete any
      // of them.
      authorize(authHeader, credentials, 'roomCreate');
      // Deleting a room that has already ended is no fault.
      const room = dir.rooms.get(req.room);
      if (room) dir.deleteRoom(room);
      return new DeleteRoomResponse().toJsonString();
    }
    case 'ListParticipants': {
      const req = parse(() => ListParticipantsRequest.fromJsonString(body || '{}', opts));
      authorize(authHeader, credentials, 'roomAdmin', req.room);
      const room = roomNamed(req.room);
      return new ListParticipantsResponse({ participants: [...room.participants.values()].map((p) => p.info()) }).toJsonString({ emitDefaultValues: false });
    }
    case 'GetParticipant': {
      const req = parse(() => RoomParticipantIdentity.fromJsonString(body || '{}', opts));
      authorize(authHeader, credentials, 'roomAdmin', req.room);
      const p = roomNamed(req.room).participants.get(req.identity);
      if (!p) throw new TwirpError('not_found', 'participant not found');
      return p.info().toJsonString();
    }
    case 'RemoveParticipant': {
      const req = parse(() => RoomParticipantIdentity.fromJsonString(body || '{}', opts));
      authorize(authHeader, credentials, 'roomAdmin', req.room);
      const room = roomNamed(req.room);
      const p = room.participants.get(req.identity);
      if (!p) throw new TwirpError('not_found', 'participant not found');
      room.remove(p, DisconnectReason.PARTICIPANT_REMOVED, true);
      return new RemoveParticipantResponse().toJsonString();
    }
    case 'MutePublishedTrack': {
      const req = parse(() => MuteRoomTrackRequest.fromJsonString(body || '{}', opts));
      authorize(authHeader, credentials, 'roomAdmin', req.room);
      const p = roomNamed(req.room).participants.get(req.identity);
      if (!p) throw new TwirpError('not_found', 'participant not found');
      const track = p.tracks.get(req.trackSid);
      // Checked before the unmute rule, so an unknown track gives 404 even when the request asks
      // to unmute.
      if (!track) throw new TwirpError('not_found', 'track not found');
      // As LiveKit by default: a server may mute, never unmute.
      if (!req.muted) throw new TwirpError('failed_precondition', 'remote unmute not enabled');
      // The value is a plain true because requests to unmute have already thrown.
      p.send({ case: 'mute', value: new MuteTrackRequest({ sid: track.sid, muted: true }) });
      p.setMuted(track, true);
      return new MuteRoomTrackResponse({ track: track.info }).toJsonString();
    }
    default:
      // The name comes from the request, so at most 60 characters of it are echoed.
      throw new TwirpError('bad_route', 'no such method: ' + method.slice(0, 60));
  }
}
