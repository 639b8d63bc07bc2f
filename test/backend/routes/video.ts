import { randomBytes } from 'node:crypto';
import { HttpError, type Backend } from '../server.ts';
import type { SeedRoom } from '../seed.ts';
import { roomById, toMembers } from './rooms.ts';
import { holds, personById } from './people.ts';
import { DEV_MEDIA_CREDENTIALS, signMediaToken } from '../media-token.ts';

/**
 * Video meetings of the seeded rooms: the media token, remote mute
 * (organisers only) and the meeting events that the media server's webhook
 * turns into "webhook" frames on the rooms channel. The token is signed as a
 * LiveKit server checks it, so a local build with a media server of its own
 * (LUMO_LOCAL_RTC_HOST) holds real calls; in the tests the media server is
 * the client's fake room, which joins and leaves through /__test/media/join
 * and /__test/media/leave.
 *
 * Controls under /__test/media/: token {mode: "ok" | "failed" | "empty"},
 * hold {on: true | false} (joins wait until released), state (meetings,
 * tokens, mutes, deletes, ratings). Any other meeting event: /__test/rooms/webhook.
 *
 * After a call: the questionnaire of the end screen and the rating, which
 * only a member of the meeting's room may send for itself; staff of the
 * room's unit may close the meeting room.
 */
export const QUESTIONNAIRE = [
  { id: 1, name: 'Ljud', options: [{ id: 11, name: 'Ekade' }, { id: 12, name: 'Hördes inte' }] },
  { id: 2, name: 'Bild', options: [{ id: 21, name: 'Hackade' }, { id: 22, name: 'Syntes inte' }] },
  { id: 3, name: 'Annat', options: [] },
];

// The client information every request of the client carries.
const CLIENT_KEYS = ['identifier', 'operatingSystem', 'systemVersion', 'client', 'appVersion'];
const RATING_KEYS = ['roomId', 'sessionId', 'unitId', 'userId', 'role', 'rate', 'comment', 'categoryId', 'optionIds', 'allowedContact'];
interface Meeting {
  /** Person ids in the running meeting, in order of joining. */
  connected: number[];
  /** Everyone who was in this meeting. */
  joinedOnce: Set<number>;
  sessionId: string | null;
}

interface IssuedToken {
  roomId: number;
  personId: number;
  /** The display name the token gives the participant. */
  name: string;
}

interface VideoState {
  meetings: Map<number, Meeting>;
  tokens: Map<string, IssuedToken>;
  tokenMode: 'ok' | 'failed' | 'empty';
  holdJoins: boolean;
  held: Array<() => void>;
  deletes: Array<{ videoRoomUUID: string; userId: number }>;
  ratings: Array<Record<string, unknown>>;
  mutes: Array<{ videoRoomUUID: string; identity: string; trackSid: string; by: number }>;
}

const states = new WeakMap<Backend, VideoState>();

function videoState(backend: Backend): VideoState {
  let state = states.get(backend);
  if (!state) {
    const fresh: VideoState = { meetings: new Map(), tokens: new Map(), tokenMode: 'ok', holdJoins: false, held: [], deletes: [], ratings: [], mutes: [] };
    state = fresh;
    states.set(backend, fresh);
    backend.onReset(() => {
      fresh.meetings.clear();
      fresh.tokens.clear();
      fresh.tokenMode = 'ok';
      fresh.holdJoins = false;
      for (const release of fresh.held.splice(0)) release();
      fresh.deletes.length = 0;
      fresh.ratings.length = 0;
      fresh.mutes.length = 0;
    });
  }
  return state;
}

function meetingOf(backend: Backend, roomId: number): Meeting {
  const meetings = videoState(backend).meetings;
  let meeting = meetings.get(roomId);
  if (!meeting) {
    meeting = { connected: [], joinedOnce: new Set(), sessionId: null };
    meetings.set(roomId, meeting);
  }
  return meeting;
}

function roomByVideoId(backend: Backend, videoId: unknown): SeedRoom | undefined {
  return backend.state.rooms.find((r) => r.videoId === videoId);
}

/** Server time as the back end writes it: UTC without a zone mark. */
function serverTime(date = new Date()): string {
  return date.toISOString().replace('Z', '');
}

/** A meeting event: the room's state follows it, and every member's rooms channel gets it. */
export function sendMeetingEvent(backend: Backend, room: SeedRoom, type: string, payload: Record<string, unknown> = {}): void {
  if (type === 'roomStarted') room.startedAt = serverTime().slice(0, 19);
  if (type === 'roomFinished') {
    room.startedAt = null;
    room.updatedAt = String(payload.updatedAt ?? room.updatedAt);
  }
  const member = room.members.find((m) => m.personId === payload.userId);
  if (member && type === 'userJoined') member.isConnected = true;
  if (member && type === 'userLeft') member.isConnected = false;
  toMembers(backend, room, { function: 'webhook', groupId: room.id, type, payload });
}

function join(backend: Backend, token: string): { sessionId: string; identity: string; name: string } {
  const issued = videoState(backend).tokens.get(token);
  const room = issued && roomById(backend, issued.roomId);
  if (!issued || !room) throw new HttpError(401, 'invalid media token');
  const meeting = meetingOf(backend, room.id);
  if (meeting.connected.length === 0) {
    meeting.sessionId = 'RM_' + randomBytes(6).toString('hex');
    meeting.joinedOnce.clear();
    sendMeetingEvent(backend, room, 'roomStarted');
  }
  if (!meeting.connected.includes(issued.personId)) meeting.connected.push(issued.personId);
  meeting.joinedOnce.add(issued.personId);
  sendMeetingEvent(backend, room, 'userJoined', { userId: issued.personId });
  return { sessionId: meeting.sessionId!, identity: String(issued.personId), name: issued.name };
}

function leave(backend: Backend, token: string): void {
  const issued = videoState(backend).tokens.get(token);
  const room = issued && roomById(backend, issued.roomId);
  if (!issued || !room) return;
  const meeting = meetingOf(backend, room.id);
  if (!meeting.connected.includes(issued.personId)) return;
  meeting.connected = meeting.connected.filter((id) => id !== issued.personId);
  sendMeetingEvent(backend, room, 'userLeft', { userId: issued.personId });
  if (meeting.connected.length === 0) {
    const missed = room.members.map((m) => m.personId).filter((id) => !meeting.joinedOnce.has(id));
    sendMeetingEvent(backend, room, 'roomFinished', { updatedAt: serverTime(), usersWhoMissedCall: missed });
    meeting.sessionId = null;
  }
}

export function registerVideo(backend: Backend): void {
  const state = () => videoState(backend);

  backend.route('GET', '/user/video/token', (req, b) => {
    const { personId } = b.callerOf(req);
    if (req.values.id !== personId) throw new HttpError(403, 'id is not the caller');
    const room = roomByVideoId(b, req.values.roomId);
    const mode = state().tokenMode;
    if (mode === 'empty') return { body: {} };
    if (mode === 'failed' || !room || !room.members.some((m) => m.personId === personId)) {
      return { body: { status: 'failed', data: '' } };
    }
    const person = personById(b, personId);
    const name = `${person.firstName} ${person.lastName}`;
    const token = signMediaToken(b.options.media ?? DEV_MEDIA_CREDENTIALS, { room: room.videoId, identity: String(personId), name });
    state().tokens.set(token, { roomId: room.id, personId, name });
    return { body: { status: 'success', data: token } };
  });

  backend.route('POST', '/user/conversations/VRoom/mute-user', (req, b) => {
    const { personId } = b.callerOf(req);
    const { videoRoomUUID, identity, trackSid, value } = req.values;
    if (typeof videoRoomUUID !== 'string' || typeof identity !== 'string' || typeof trackSid !== 'string' || value !== true) {
      throw new HttpError(400, 'videoRoomUUID, identity, trackSid and value are required');
    }
    const room = roomByVideoId(b, videoRoomUUID);
    if (!room) throw new HttpError(404, 'No such video room');
    // Only the room's organiser may mute someone else.
    if (!room.members.some((m) => m.personId === personId && m.isOrganizer)) throw new HttpError(403, 'not the organiser');
    state().mutes.push({ videoRoomUUID, identity, trackSid, by: personId });
    return { body: true };
  });

  backend.route('POST', '/user/conversations/VRoom/delete', (req, b) => {
    const { personId } = b.callerOf(req);
    const { videoRoomUUID, userId } = req.values;
    if (typeof videoRoomUUID !== 'string' || userId !== personId) throw new HttpError(400, 'videoRoomUUID and the caller as userId are required');
    const room = roomByVideoId(b, videoRoomUUID);
    if (!room) throw new HttpError(404, 'No such video room');
    // Staff of the room's unit among its members.
    const member = room.members.some((m) => m.personId === personId);
    if (!member || !holds(personById(b, personId), 'personalUser', room.unitId)) throw new HttpError(403, 'not staff of the room');
    state().deletes.push({ videoRoomUUID, userId: personId });
    return { body: true };
  });

  backend.route('GET', '/user/video/videoQuestionnaire', (req, b) => {
    b.callerOf(req);
    return { body: QUESTIONNAIRE };
  });

  backend.route('POST', '/user/video/rateV2', (req, b) => {
    const { personId } = b.callerOf(req);
    const v = req.values;
    const keys = Object.keys(v).filter((k) => !CLIENT_KEYS.includes(k)).sort();
    if (keys.join() !== [...RATING_KEYS].sort().join()) throw new HttpError(400, 'rating keys must be ' + RATING_KEYS.join(', '));
    if (v.userId !== personId) throw new HttpError(403, 'userId is not the caller');
    const room = roomByVideoId(b, v.roomId);
    if (!room || !room.members.some((m) => m.personId === personId)) throw new HttpError(403, 'not a member of the room');
    if (typeof v.rate !== 'number' || !Number.isInteger(v.rate) || v.rate < 1 || v.rate > 5) throw new HttpError(400, 'rate must be 1 to 5');
    state().ratings.push(Object.fromEntries(RATING_KEYS.map((k) => [k, v[k]])));
    return { body: true };
  });

  backend.testRoute('POST', '/media/join', async (req, b) => {
    if (state().holdJoins) await new Promise<void>((r) => state().held.push(r));
    return { body: join(b, String(req.values.token)) };
  });
  backend.testRoute('POST', '/media/hold', (req) => {
    state().holdJoins = req.values.on === true;
    if (!state().holdJoins) for (const release of state().held.splice(0)) release();
    return { body: {} };
  });
  backend.testRoute('POST', '/media/leave', (req, b) => {
    leave(b, String(req.values.token));
    return { body: {} };
  });
  backend.testRoute('POST', '/media/token', (req) => {
    const mode = req.values.mode;
    if (mode !== 'ok' && mode !== 'failed' && mode !== 'empty') throw new HttpError(400, 'mode must be ok, failed or empty');
    state().tokenMode = mode;
    return { body: {} };
  });
  backend.testRoute('POST', '/media/state', () => ({
    body: {
      meetings: [...state().meetings].map(([groupId, m]) => ({ groupId, connected: m.connected, sessionId: m.sessionId })),
      tokens: state().tokens.size,
      mutes: state().mutes,
      deletes: state().deletes,
      ratings: state().ratings,
    },
  }));
}
