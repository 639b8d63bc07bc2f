/*
 * Hands out invitation links, lists the staff of a unit and finds the room shared by one client
 * and one staff member. Each handler resolves the caller, checks the request values and the
 * caller's staff right at the unit, and only then reads or changes anything. Issued links are kept
 * outside the backend's own state, in a map per backend that is made on first use and dropped on
 * reset. The two exported look-ups read that same map, so other modules can recognise a link
 * issued here.
 */
import { randomUUID } from 'node:crypto';
import { HttpError, type Backend, type BackendRequest } from '../server.ts';
import type { SeedPerson } from '../seed.ts';
import { staffRow } from './administration.ts';

interface DialogState {
  /** Invitation links handed out, by their id. */
  inviteIds: Map<string, { inviterId: number; unitId: number }>;
}

/**
 * Keyed weakly by backend, so several backends in one process keep separate links and a discarded
 * one can be collected.
 */
const states = new WeakMap<Backend, DialogState>();

function dialogState(backend: Backend): DialogState {
  let state = states.get(backend);
  if (!state) {
    state = { inviteIds: new Map() };
    states.set(backend, state);
  }
  return state;
}

/** An invitation link handed out by "invite-url", or undefined. */
export function issuedInvitation(backend: Backend, uuid: unknown): { inviterId: number; unitId: number } | undefined {
  // Accepts a raw request value: anything but a string is treated like an unknown id instead of
  // raising an error.
  return typeof uuid === 'string' ? dialogState(backend).inviteIds.get(uuid) : undefined;
}

/** Whether this staff member handed out a link for this unit. */
export function hasIssuedInvitation(backend: Backend, inviterId: unknown, unitId: unknown): boolean {
  // The comparison is strict, so the string "100" does not match inviter 100.
  return [...dialogState(backend).inviteIds.values()].some((i) => i.inviterId === inviterId && i.unitId === unitId);
}

/**
 * The token yields only an id; if no stored person has it, the request ends as 401 here and the
 * handlers can rely on a real person.
 */
function caller(req: BackendRequest, backend: Backend): SeedPerson {
  const { personId } = backend.callerOf(req);
  const person = backend.state.persons.find((p) => p.id === personId);
  if (!person) throw new HttpError(401, 'Unauthorized');
  return person;
}

function intValue(values: Record<string, unknown>, key: string): number {
  const v = values[key];
  // Numbers in string form are refused as well: "1" gives 400, 1 passes.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new HttpError(400, key + ' is not an integer');
  return v;
}

function isStaffOf(p: SeedPerson, unitId: number): boolean {
  // Either right is enough, but it must be held at this very unit.
  return p.permissions.some((x) => x.unitId === unitId && (x.permission === 'personalUser' || x.permission === 'personalAdmin'));
}

function requireStaff(p: SeedPerson, unitId: number): void {
  if (!isStaffOf(p, unitId)) throw new HttpError(403, 'Not staff of the unit');
}

/** A member map of the room-member JSON form: its person id. */
function memberId(values: Record<string, unknown>, key: string): { id: number; unitId: number | null } {
  const m = values[key];
  if (m === null || typeof m !== 'object' || Array.isArray(m)) throw new HttpError(400, key + ' is not a map');
  const map = m as Record<string, unknown>;
  // Two forms are accepted, and personId wins over id. For { id: 100, unit: { id: 1 } } the result
  // is id 100 and unitId 1; with unit null and no unitId, the result's unitId is null.
  const id = map.personId ?? map.id;
  if (typeof id !== 'number') throw new HttpError(400, key + ' has no person id');
  const unit = map.unit as Record<string, unknown> | null | undefined;
  const unitId = typeof map.unitId === 'number' ? map.unitId : typeof unit?.id === 'number' ? (unit.id as number) : null;
  return { id, unitId };
}

/** The endpoints the prebuilt dialogs and pages call: invitation link, staff list, room look-up. */
export function registerDialogs(backend: Backend): void {
  backend.onReset(() => states.delete(backend));

  backend.route('GET', '/user/profile/invite-url', (req, b) => {
    const me = caller(req, b);
    const userId = intValue(req.values, 'userId');
    const unitId = intValue(req.values, 'unitId');
    if (userId !== me.id) throw new HttpError(403, 'userId is not the caller');
    requireStaff(me, unitId);
    // Each call makes a new id and earlier ones stay in the map, so older links of the same person
    // keep working until a reset.
    const urlUUID = randomUUID();
    dialogState(b).inviteIds.set(urlUUID, { inviterId: userId, unitId });
    return { body: { urlUUID } };
  });

  backend.route('GET', '/admin/careunit/getPersonal', (req, b) => {
    const me = caller(req, b);
    const unitId = intValue(req.values, 'unitId');
    requireStaff(me, unitId);
    const staff = b.state.persons.filter((p) => isStaffOf(p, unitId));
    return {
      body: staff.map((p) => staffRow(p, unitId)),
    };
  });

  backend.route('GET', '/user/conversations/exists', (req, b) => {
    const me = caller(req, b);
    const client = memberId(req.values, 'client');
    const personal = memberId(req.values, 'personal');
    if (personal.unitId === null) throw new HttpError(400, 'personal has no unit');
    // The right checked is the caller's, not that of the person named in "personal", so a
    // colleague at the same unit may ask too.
    requireStaff(me, personal.unitId);
    // The room of exactly these two: the client, and the staff member for that unit.
    const room = b.state.rooms.find(
      (r) =>
        r.unitId === personal.unitId &&
        r.members.length === 2 &&
        r.members.some((m) => m.personId === client.id && m.unitId === null) &&
        r.members.some((m) => m.personId === personal.id && m.unitId === personal.unitId),
    );
    // A missing room is a normal answer, an empty map with status 200, not a 404.
    return { body: room ? { groupId: room.id, chatId: room.chatId } : {} };
  });

}
