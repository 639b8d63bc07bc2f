import { randomUUID } from 'node:crypto';
import type { Backend, ChannelConnection } from '../server.ts';
import type { SeedMember, SeedRoom } from '../seed.ts';
import { channelPerson, liveChannel } from './channels.ts';
import { addUnknownPerson, holds, personById, personMap } from './people.ts';
import { mayChangeRoom } from './room-actions.ts';
import { onAssignmentFrame } from './overview.ts';

const now = () => new Date().toISOString().slice(0, 23);

export function roomById(b: Backend, id: unknown): SeedRoom | undefined {
  return b.state.rooms.find((r) => r.id === id);
}

export function isMember(room: SeedRoom, personId: number): boolean {
  return room.members.some((m) => m.personId === personId);
}

/** Organiser, or staff of the room's unit among its members. */
function mayManage(b: Backend, room: SeedRoom, personId: number): boolean {
  const m = room.members.find((x) => x.personId === personId);
  if (!m) return false;
  return m.isOrganizer || holds(personById(b, personId), 'personalUser', room.unitId);
}

/** A member acting as staff of the room's own unit. */
function isUnitStaff(b: Backend, room: SeedRoom, personId: number): boolean {
  const m = room.members.find((x) => x.personId === personId);
  return m !== undefined && m.unitId === room.unitId && holds(personById(b, personId), 'personalUser', room.unitId);
}

function memberMap(b: Backend, m: SeedMember): Record<string, unknown> {
  const p = personById(b, m.personId);
  const names = p.noAccount ? { firstName: null, lastName: null } : {};
  return {
    ...personMap(b, p, m.unitId),
    ...names,
    joinedAt: m.joinedAt,
    visitedAt: m.visitedAt,
    isConnected: m.isConnected,
    isOrganizer: m.isOrganizer,
    contactsBanner: m.contactsBanner,
    notifyEmail: m.notifyEmail,
    notifySMS: m.notifySMS,
    accountExist: p.noAccount !== true,
  };
}

export function roomMap(b: Backend, room: SeedRoom): Record<string, unknown> {
  return {
    id: room.id,
    unitId: room.unitId,
    chatId: room.chatId,
    videoId: room.videoId,
    createdAt: room.createdAt,
    updatedAt: room.updatedAt,
    startedAt: room.startedAt,
    description: room.description,
    name: b.state.units.find((u) => u.id === room.unitId)?.name ?? '',
    active: room.active,
    chatEnabled: room.chatEnabled,
    members: room.members.map((m) => memberMap(b, m)),
  };
}

/** Open rooms channels of the given persons. */
function channelsOf(b: Backend, personIds: number[]): ChannelConnection[] {
  return b.connectionsOn('/groupV3/').filter((c) => personIds.includes(channelPerson(c)));
}

export function toMembers(b: Backend, room: SeedRoom, frame: unknown, extra: number[] = []): void {
  for (const c of channelsOf(b, [...room.members.map((m) => m.personId), ...extra])) c.send(frame);
}

const newMember = (personId: number, unitId: number | null, isOrganizer: boolean): SeedMember => ({
  personId,
  unitId,
  isOrganizer,
  joinedAt: now(),
  visitedAt: null,
  isConnected: false,
  contactsBanner: true,
  notifyEmail: null,
  notifySMS: null,
});

/** A member map of a "create" or "updateMembers" frame, for a person the back end knows. */
function memberFromMap(b: Backend, map: unknown): SeedMember | null {
  if (map === null || typeof map !== 'object') return null;
  const m = map as Record<string, unknown>;
  const p = b.state.persons.find((x) => (typeof m.id === 'number' && m.id !== 0 ? x.id === m.id : x.socialSecurityNumber === m.social));
  if (!p) return null;
  const unitId = m.role === 1 && typeof m.unitId === 'number' && holds(p, 'personalUser', m.unitId) ? m.unitId : null;
  return newMember(p.id, unitId, m.isOrganizer === true);
}

/** A room takes two to twelve members, the one who edits it included. */
export const MIN_MEMBERS = 2;
export const MAX_MEMBERS = 12;

/** A member to be: somebody known, or the identity number of a contact who has no account yet. */
type Wanted = { member: SeedMember } | { social: string; isOrganizer: boolean };

/** Reads a member map; an unknown number (id 0, a client) becomes a contact to invite. */
function wantedFromMap(b: Backend, map: unknown): Wanted | null {
  const member = memberFromMap(b, map);
  if (member) return { member };
  if (map === null || typeof map !== 'object') return null;
  const m = map as Record<string, unknown>;
  if (m.id !== 0 || m.role !== 0 || typeof m.social !== 'string' || !/^\d{12}$/.test(m.social)) return null;
  return { social: m.social, isOrganizer: false };
}

function wantedList(b: Backend, maps: unknown): Wanted[] {
  const list = (Array.isArray(maps) ? maps : []).map((m) => wantedFromMap(b, m)).filter((w): w is Wanted => w !== null);
  // One entry per person: a number sent twice is one contact.
  const seen = new Set<string>();
  return list.filter((w) => {
    const key = 'member' in w ? 'id:' + w.member.personId : 'social:' + w.social;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Makes the member, recording an invited contact as a person without an account. */
function admit(b: Backend, w: Wanted): SeedMember {
  if ('member' in w) return w.member;
  const person = addUnknownPerson(b, w.social, true);
  return newMember(person.id, null, w.isOrganizer);
}

type Frame = Record<string, unknown>;

/** A new active room of the unit, kept by the back end. */
export function addRoom(b: Backend, unitId: number, members: SeedMember[], chatEnabled: boolean): SeedRoom {
  const room: SeedRoom = {
    id: Math.max(0, ...b.state.rooms.map((r) => r.id)) + 1,
    unitId,
    chatId: randomUUID(),
    videoId: randomUUID(),
    description: null,
    createdAt: now(),
    updatedAt: now(),
    startedAt: null,
    active: true,
    chatEnabled,
    members,
  };
  b.state.rooms.push(room);
  return room;
}

/** A room made outside the rooms channel (an accepted invitation), announced to its members as the channel does. */
export function openRoom(b: Backend, unitId: number, members: Array<{ personId: number; unitId: number | null; isOrganizer: boolean }>): SeedRoom {
  const room = addRoom(b, unitId, members.map((m) => newMember(m.personId, m.unitId, m.isOrganizer)), true);
  toMembers(b, room, { function: 'create', groupId: room.id, payload: roomMap(b, room) });
  return room;
}

function onRoomsFrame(conn: ChannelConnection, frame: Frame, b: Backend): void {
  const me = channelPerson(conn);
  const fn = frame.function;
  if (onAssignmentFrame(me, frame, b, { memberFromMap, roomMap, toMembers, addRoom })) return;
  if (fn === 'create') {
    const unitId = Number(frame.unitId);
    if (!holds(personById(b, me), 'personalUser', unitId)) return;
    const wanted = wantedList(b, frame.members);
    // The creator takes part as staff of the room's unit.
    if (!wanted.some((w) => 'member' in w && w.member.personId === me && w.member.unitId === unitId)) return;
    if (wanted.length < MIN_MEMBERS || wanted.length > MAX_MEMBERS) return;
    const room = addRoom(b, unitId, wanted.map((w) => admit(b, w)), frame.chatEnabled !== false);
    toMembers(b, room, { function: 'create', groupId: room.id, payload: roomMap(b, room) });
    return;
  }
  const room = roomById(b, frame.groupId);
  if (!room || !isMember(room, me)) return;
  const groupId = room.id;
  switch (fn) {
    case 'newMessage':
      room.updatedAt = now();
      toMembers(b, room, { function: 'newMessage', groupId, payload: { updatedAt: room.updatedAt } });
      break;
    case 'visitedAt-V2': {
      const visitedAt = now();
      room.members.find((m) => m.personId === me)!.visitedAt = visitedAt;
      toMembers(b, room, { function: 'visitedAt-V2', groupId, payload: { from: me, visitedAt } });
      break;
    }
    case 'toggleChat':
      if (!mayChangeRoom(room, me) || typeof frame.state !== 'boolean') return;
      room.chatEnabled = frame.state;
      toMembers(b, room, { function: 'toggleChat', groupId, payload: { chatEnabled: room.chatEnabled } });
      break;
    case 'active':
      if (!mayChangeRoom(room, me) || typeof frame.isActive !== 'boolean' || frame.chatUUID !== room.chatId) return;
      room.active = frame.isActive;
      room.updatedAt = now();
      toMembers(b, room, { function: 'active', groupId, payload: { isActive: room.active, updatedAt: room.updatedAt } });
      break;
    case 'delete':
      if (!mayChangeRoom(room, me) || frame.chatUUID !== room.chatId) return;
      toMembers(b, room, { function: 'delete', groupId, payload: {} });
      b.state.rooms = b.state.rooms.filter((r) => r !== room);
      break;
    case 'updateMembers': {
      if (!isUnitStaff(b, room, me) || frame.chatUUID !== room.chatId) return;
      const before = room.members.map((m) => m.personId);
      const removed = (Array.isArray(frame.remove) ? frame.remove : []).map((m) => memberFromMap(b, m)).filter((m) => m !== null);
      const kept = room.members.filter((m) => !removed.some((r) => r.personId === m.personId && r.unitId === m.unitId));
      const added = wantedList(b, frame.add).filter((w) => !('member' in w) || !kept.some((m) => m.personId === w.member.personId));
      // The whole change or none of it: a room never ends with fewer than two or more than twelve.
      const size = kept.length + added.length;
      if (size < MIN_MEMBERS || size > MAX_MEMBERS) return;
      room.members = [...kept, ...added.map((w) => admit(b, w))];
      room.updatedAt = now();
      // Everyone before and after hears it; the payload is the whole room, members included.
      const gone = before.filter((id) => !isMember(room, id));
      toMembers(b, room, { function: 'updateMembers', groupId, payload: roomMap(b, room) }, gone);
      if (gone.length > 0) for (const hook of removalHooks.get(b) ?? []) hook(b, room, gone);
      break;
    }
    case 'notifyEmail':
    case 'notifySMS': {
      const target = room.members.find((m) => m.personId === frame.personId);
      const value = fn === 'notifyEmail' ? frame.emailAddress : frame.mobileNumber;
      if (!target || typeof value !== 'string' || !mayManage(b, room, me)) return;
      if (fn === 'notifyEmail') target.notifyEmail = value;
      else target.notifySMS = value;
      const key = fn === 'notifyEmail' ? 'emailAddress' : 'mobileNumber';
      toMembers(b, room, { function: fn, groupId, payload: { personId: target.personId, [key]: value } });
      break;
    }
    case 'hideContactsBanner':
      room.members.find((m) => m.personId === me)!.contactsBanner = false;
      break;
  }
}

type RemovalHook = (b: Backend, room: SeedRoom, personIds: number[]) => void;
const removalHooks = new WeakMap<Backend, RemovalHook[]>();

/** Told of the people a change of members took out of a room. */
export function onMembersRemoved(backend: Backend, hook: RemovalHook): void {
  removalHooks.set(backend, [...(removalHooks.get(backend) ?? []), hook]);
}

/** The rooms channel: "init" on open, then the room frames, echoed to the sender and every member. */
export function registerRooms(backend: Backend): void {
  liveChannel(backend, '/groupV3/', {
    onOpen(conn, b) {
      const me = channelPerson(conn);
      conn.send({ function: 'init', payload: b.state.rooms.filter((r) => isMember(r, me)).map((r) => roomMap(b, r)) });
    },
    onFrame(conn, frame, b) {
      if (frame !== null && typeof frame === 'object' && !Array.isArray(frame)) onRoomsFrame(conn, frame as Frame, b);
    },
  });

  // { groupId, type, payload }: a meeting event from the media service, to the room's members.
  backend.testRoute('POST', '/rooms/webhook', (req, b) => {
    const room = roomById(b, req.values.groupId);
    if (!room) return { status: 404, body: 'No such room', contentType: 'text/plain' };
    if (req.values.type === 'roomStarted') room.startedAt = now();
    if (req.values.type === 'roomFinished') room.startedAt = null;
    toMembers(b, room, { function: 'webhook', groupId: room.id, type: req.values.type, payload: req.values.payload ?? {} });
    return { body: true };
  });
}
