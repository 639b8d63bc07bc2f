import { randomBytes } from 'node:crypto';
import { HttpError, type Backend } from '../server.ts';
import type { SeedRoom } from '../seed.ts';
import { roomById, toMembers } from './rooms.ts';

/**
 * Video meetings of the seeded rooms: the media token, remote mute
 * (organisers only) and the meeting events that the media server's webhook
 * turns into "webhook" frames on the rooms channel. The media server itself
 * is the client's fake room, which joins and leaves through
 * /__test/media/join and /__test/media/leave.
 *
 * Controls under /__test/media/: token {mode: "ok" | "failed" | "empty"},
 * state (meetings, tokens, mutes). Any other meeting event: /__test/rooms/webhook.
 */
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
}

interface VideoState {
  meetings: Map<number, Meeting>;
  tokens: Map<string, IssuedToken>;
  tokenMode: 'ok' | 'failed' | 'empty';
  mutes: Array<{ videoRoomUUID: string; identity: string; trackSid: string; by: number }>;
}

const states = new WeakMap<Backend, VideoState>();

function videoState(backend: Backend): VideoState {
  let state = states.get(backend);
  if (!state) {
    const fresh: VideoState = { meetings: new Map(), tokens: new Map(), tokenMode: 'ok', mutes: [] };
    state = fresh;
    states.set(backend, fresh);
    backend.onReset(() => {
      fresh.meetings.clear();
      fresh.tokens.clear();
      fresh.tokenMode = 'ok';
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

function join(backend: Backend, token: string): { sessionId: string; identity: string } {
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
  return { sessionId: meeting.sessionId!, identity: String(issued.personId) };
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
    const token = 'lk.' + randomBytes(18).toString('base64url');
    state().tokens.set(token, { roomId: room.id, personId });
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

  backend.testRoute('POST', '/media/join', (req, b) => ({ body: join(b, String(req.values.token)) }));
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
    },
  }));
}
