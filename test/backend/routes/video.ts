import { randomBytes } from 'node:crypto';
import { HttpError, type Backend } from '../server.ts';
import type { SeedRoom } from '../seed.ts';
import { RoomServiceClient, ServerError, WebhookReceiver, type WebhookEvent } from 'livekit-server-sdk';
import { onMembersRemoved, roomById, toMembers } from './rooms.ts';
import { holds, personById } from './people.ts';
import { DEV_MEDIA_CREDENTIALS, signMediaToken } from '../media-token.ts';

/**
 * Video meetings of the seeded rooms: the media token, remote mute
 * (organisers only) and the meeting events that the media server's webhook
 * (POST /livekit/webhook) turns into "webhook" frames on the rooms channel.
 * The token is signed as a LiveKit server checks it, so the stand-in media
 * server mounted beside the back end, or a LiveKit of one's own, holds real
 * calls; mute, "Avsluta" and a member's removal reach that server through
 * its room service. The end-to-end build's in-memory room joins and leaves
 * through /__test/media/join and /__test/media/leave instead, and makes the
 * same frames.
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
  /** Reported by the media server's webhook (not the in-memory room): changes go to it too. */
  live: boolean;
  /** The session that ended last, whose late events must not open it again. */
  finishedSessionId: string | null;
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
    meeting = { connected: [], joinedOnce: new Set(), sessionId: null, live: false, finishedSessionId: null };
    meetings.set(roomId, meeting);
  }
  return meeting;
}

export function roomByVideoId(backend: Backend, videoId: unknown): SeedRoom | undefined {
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

/** A new meeting of the room: nobody in it yet. */
function startMeeting(backend: Backend, room: SeedRoom, sessionId: string, live: boolean): Meeting {
  const meeting = meetingOf(backend, room.id);
  meeting.sessionId = sessionId;
  meeting.live = live;
  meeting.connected = [];
  meeting.joinedOnce.clear();
  sendMeetingEvent(backend, room, 'roomStarted');
  return meeting;
}

function personJoined(backend: Backend, room: SeedRoom, meeting: Meeting, personId: number): void {
  if (!meeting.connected.includes(personId)) meeting.connected.push(personId);
  meeting.joinedOnce.add(personId);
  sendMeetingEvent(backend, room, 'userJoined', { userId: personId });
}

function personLeft(backend: Backend, room: SeedRoom, meeting: Meeting, personId: number): void {
  if (!meeting.connected.includes(personId)) return;
  meeting.connected = meeting.connected.filter((id) => id !== personId);
  sendMeetingEvent(backend, room, 'userLeft', { userId: personId });
}

/** The meeting is over: who never joined missed it, who joined has seen the room up to now. */
function finishMeeting(backend: Backend, room: SeedRoom, meeting: Meeting): void {
  for (const personId of [...meeting.connected]) personLeft(backend, room, meeting, personId);
  const updatedAt = serverTime();
  const missed = room.members.map((m) => m.personId).filter((id) => !meeting.joinedOnce.has(id));
  for (const member of room.members) if (meeting.joinedOnce.has(member.personId)) member.visitedAt = updatedAt;
  sendMeetingEvent(backend, room, 'roomFinished', { updatedAt, usersWhoMissedCall: missed });
  meeting.finishedSessionId = meeting.sessionId;
  meeting.sessionId = null;
  meeting.live = false;
  meeting.joinedOnce.clear();
}

function join(backend: Backend, token: string): { sessionId: string; identity: string; name: string } {
  const issued = videoState(backend).tokens.get(token);
  const room = issued && roomById(backend, issued.roomId);
  if (!issued || !room) throw new HttpError(401, 'invalid media token');
  let meeting = meetingOf(backend, room.id);
  if (meeting.connected.length === 0) meeting = startMeeting(backend, room, 'RM_' + randomBytes(6).toString('hex'), false);
  personJoined(backend, room, meeting, issued.personId);
  return { sessionId: meeting.sessionId!, identity: String(issued.personId), name: issued.name };
}

function leave(backend: Backend, token: string): void {
  const issued = videoState(backend).tokens.get(token);
  const room = issued && roomById(backend, issued.roomId);
  if (!issued || !room) return;
  const meeting = meetingOf(backend, room.id);
  if (!meeting.connected.includes(issued.personId)) return;
  personLeft(backend, room, meeting, issued.personId);
  if (meeting.connected.length === 0) finishMeeting(backend, room, meeting);
}

/** A person id as the media token names it: the identity in decimal. */
function personOfIdentity(identity: string | undefined): number | null {
  return identity !== undefined && /^[1-9][0-9]{0,9}$/.test(identity) ? Number(identity) : null;
}

/**
 * What the media server reports of a meeting, as the same frames the in-memory
 * room's joins and leaves make. Events of another session than the running one
 * (late ones of a meeting already over) change nothing.
 */
function onMediaEvent(backend: Backend, event: WebhookEvent): void {
  const room = roomByVideoId(backend, event.room?.name);
  const sessionId = event.room?.sid ?? '';
  if (!room || sessionId === '') return;
  const meeting = meetingOf(backend, room.id);
  const current = meeting.sessionId === sessionId;
  if (!current && sessionId === meeting.finishedSessionId) return;
  // A new session while another still runs: that one ended without its word reaching us.
  const start = () => {
    if (meeting.sessionId !== null) finishMeeting(backend, room, meeting);
    return startMeeting(backend, room, sessionId, true);
  };
  switch (event.event) {
    case 'room_started':
      if (!current) start();
      return;
    case 'participant_joined': {
      const personId = personOfIdentity(event.participant?.identity);
      if (personId === null || !room.members.some((m) => m.personId === personId)) return;
      // Posted one by one, a join may still overtake the start it follows.
      personJoined(backend, room, current ? meeting : start(), personId);
      return;
    }
    case 'participant_left': {
      const personId = personOfIdentity(event.participant?.identity);
      if (current && personId !== null) personLeft(backend, room, meeting, personId);
      return;
    }
    case 'room_finished':
      if (current) finishMeeting(backend, room, meeting);
      return;
  }
}

/** The media server's own interface, called as LiveKit's is; by default at the back end's own origin, where the stand-in is mounted. */
function roomService(backend: Backend): RoomServiceClient {
  const credentials = backend.options.media ?? DEV_MEDIA_CREDENTIALS;
  return new RoomServiceClient(backend.options.mediaApi ?? backend.origin, credentials.apiKey, credentials.apiSecret, { requestTimeout: 10, failover: false });
}

/** A media server call of a request: a room the server no longer has is done already; any other failure is the request's. */
async function onMediaServer(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    if (e instanceof ServerError && e.status === 404) return;
    throw new HttpError(502, `media server refused to ${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const liveMeeting = (backend: Backend, room: SeedRoom): boolean => videoState(backend).meetings.get(room.id)?.live === true;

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

  backend.route('POST', '/user/conversations/VRoom/mute-user', async (req, b) => {
    const { personId } = b.callerOf(req);
    const { videoRoomUUID, identity, trackSid, value } = req.values;
    if (typeof videoRoomUUID !== 'string' || typeof identity !== 'string' || typeof trackSid !== 'string' || value !== true) {
      throw new HttpError(400, 'videoRoomUUID, identity, trackSid and value are required');
    }
    const room = roomByVideoId(b, videoRoomUUID);
    if (!room) throw new HttpError(404, 'No such video room');
    // Only the room's organiser may mute someone else.
    if (!room.members.some((m) => m.personId === personId && m.isOrganizer)) throw new HttpError(403, 'not the organiser');
    if (liveMeeting(b, room)) await onMediaServer('mute the track', () => roomService(b).mutePublishedTrack(videoRoomUUID, identity, trackSid, true));
    state().mutes.push({ videoRoomUUID, identity, trackSid, by: personId });
    return { body: true };
  });

  backend.route('POST', '/user/conversations/VRoom/delete', async (req, b) => {
    const { personId } = b.callerOf(req);
    const { videoRoomUUID, userId } = req.values;
    if (typeof videoRoomUUID !== 'string' || userId !== personId) throw new HttpError(400, 'videoRoomUUID and the caller as userId are required');
    const room = roomByVideoId(b, videoRoomUUID);
    if (!room) throw new HttpError(404, 'No such video room');
    // Staff of the room's unit among its members.
    const member = room.members.some((m) => m.personId === personId);
    if (!member || !holds(personById(b, personId), 'personalUser', room.unitId)) throw new HttpError(403, 'not staff of the room');
    // Everyone still in the media room is disconnected; its webhook then finishes the meeting.
    if (liveMeeting(b, room)) await onMediaServer('delete the room', () => roomService(b).deleteRoom(videoRoomUUID));
    state().deletes.push({ videoRoomUUID, userId: personId });
    return { body: true };
  });

  // As LiveKit posts them: the body's hash signed by the API key, which the SDK's receiver checks.
  backend.route(
    'POST',
    '/livekit/webhook',
    async (req, b) => {
      const credentials = b.options.media ?? DEV_MEDIA_CREDENTIALS;
      let event: WebhookEvent;
      try {
        event = await new WebhookReceiver(credentials.apiKey, credentials.apiSecret).receive(req.rawBody.toString('utf8'), req.token);
      } catch (e) {
        throw new HttpError(401, 'webhook refused: ' + (e instanceof Error ? e.message : String(e)));
      }
      onMediaEvent(b, event);
      return { body: true };
    },
    { raw: true, maxBody: 64 * 1024 },
  );

  // A member removed during a call leaves the media room too; asked for each one, since a join's webhook may still be on its way.
  onMembersRemoved(backend, (b, room, personIds) => {
    if (!liveMeeting(b, room)) return;
    const videoId = room.videoId;
    for (const personId of personIds) {
      void onMediaServer('remove the participant', () => roomService(b).removeParticipant(videoId, String(personId))).catch((e: unknown) =>
        console.error(`${videoId}: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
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
