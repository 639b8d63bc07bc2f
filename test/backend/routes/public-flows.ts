/*
 * Answers look-ups on organisations, units and invitations, and turns an accepted invitation into
 * a room. Invitations come from the fixed list below or from those issued through the dialogs;
 * both are matched by inviter and unit when a room is made. That route finishes its checks before
 * it changes anything, then grants the client permission if needed, opens the room and records it.
 * The record is kept per back end, made on first use and dropped on reset, and a test route reads
 * it back.
 */
import { HttpError, type Backend, type BackendRequest } from '../server.ts';
import { hasIssuedInvitation, issuedInvitation } from './dialogs.ts';
import type { SeedPerson } from '../seed.ts';
import { holds, personById, personMap, unitsWith } from './people.ts';
import { openRoom } from './rooms.ts';

/**
 * The public flows: the organisation-number check, the booking page's unit,
 * invitations with the invitee's roles and the room of
 * inviter and invitee.
 */

export interface SeedInvitation {
  uuid: string;
  /**
   * Together with unitId this is what a request's organizer is matched against when the room is
   * made; the uuid serves the look-up by link.
   */
  inviterId: number;
  unitId: number;
}

/** Invitations the tests open by their "id". */
export const SEED_INVITATIONS: readonly SeedInvitation[] = [
  { uuid: '5b0c7a3e-invite-david', inviterId: 101, unitId: 2 },
  { uuid: '9d41f2c8-invite-anna', inviterId: 100, unitId: 1 },
];

/** Organisation numbers that are registered already (digits only). */
export const TAKEN_ORGANIZATION_NUMBERS = ['5566778899'];

interface CreatedRoom {
  unitId: number;
  /**
   * Both maps are kept as the request sent them, once they have passed the checks.
   */
  organizer: Record<string, unknown>;
  participant: Record<string, unknown>;
}

interface PublicState {
  rooms: CreatedRoom[];
  organizationChecks: string[];
}

/**
 * Keyed by back end, so servers running side by side do not see each other's records, and an entry
 * does not keep its back end alive.
 */
const states = new WeakMap<Backend, PublicState>();

/**
 * Returns the same object until the next reset, so callers may push to its lists directly.
 */
function publicState(backend: Backend): PublicState {
  let state = states.get(backend);
  if (!state) {
    state = { rooms: [], organizationChecks: [] };
    states.set(backend, state);
  }
  return state;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Wider than the look-ups by 'personalUser' alone: an administrator of the unit counts as staff
 * here too.
 */
function isStaffOf(p: SeedPerson, unitId: number): boolean {
  return holds(p, 'personalUser', unitId) || holds(p, 'personalAdmin', unitId);
}

/**
 * A left-out value and null mean the same; 1.5 or the text "2" is refused with 400.
 */
function intOrNull(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(400, key + ' must be an integer or null');
  return value;
}

/**
 * null and arrays also have the type "object", so both are ruled out separately before the cast.
 */
function map(value: unknown, key: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, key + ' must be a map');
  return value as Record<string, unknown>;
}

/**
 * callerOf runs first, so a request without a token ends in 401 before the session is read.
 */
function callerSession(backend: Backend, req: BackendRequest) {
  const { token } = backend.callerOf(req);
  return backend.state.sessions.get(token)!;
}

export function registerPublicFlows(backend: Backend): void {
  // Deleting the entry is enough: the next request that needs it starts with empty lists.
  backend.onReset(() => states.delete(backend));

  backend.route('GET', '/organization', (req, b) => {
    const number = req.values.organizationNumber;
    if (typeof number !== 'string') throw new HttpError(400, 'organizationNumber missing');
    publicState(b).organizationChecks.push(number);
    return { body: TAKEN_ORGANIZATION_NUMBERS.includes(digits(number)) };
  });

  backend.route('GET', '/organization/specific', (req, b) => {
    const unitId = intOrNull(req.values.unit, 'unit');
    const userId = intOrNull(req.values.id, 'id');
    const unit = b.state.units.find((u) => u.id === unitId);
    if (!unit) throw new HttpError(404, 'No such unit');
    // Somebody who exists but is not staff of this unit is treated like an unknown id, so their
    // name is not given out.
    const staff = userId === null ? undefined : b.state.persons.find((p) => p.id === userId && isStaffOf(p, unit.id));
    return {
      body: {
        careUnit: { id: unit.id, name: unit.name },
        caregiver: staff ? { firstName: staff.firstName, lastName: staff.lastName } : {},
      },
    };
  });

  // Open to anyone with the link; an unknown invitation is an empty map.
  backend.route('GET', '/invite', (req, b) => {
    const invitation = SEED_INVITATIONS.find((i) => i.uuid === req.values.uuid) ?? issuedInvitation(b, req.values.uuid);
    const inviter = invitation && b.state.persons.find((p) => p.id === invitation.inviterId);
    const unit = invitation && b.state.units.find((u) => u.id === invitation.unitId);
    // An invitation whose inviter or unit is not in the state counts as unknown too.
    if (!invitation || !inviter || !unit) return { body: {} };
    return { body: { firstName: inviter.firstName, lastName: inviter.lastName, id: inviter.id, unitId: unit.id, unitName: unit.name } };
  });

  // The signed-in invitee with the units where they are staff.
  backend.route('GET', '/user/login/invite', (req, b) => {
    const session = callerSession(b, req);
    if (req.values.session !== session.sessionId) throw new HttpError(403, 'session mismatch');
    const p = personById(b, session.personId);
    const units = unitsWith(b, p, 'personalUser').map((u) => ({ id: u.id, name: u.name }));
    // personMap is called without a unit and so gives role 0; personRole must come after the
    // spread to replace it.
    return { body: { ...personMap(b, p), personRole: units.length > 0 ? 1 : 0, units } };
  });

  // Only the caller may join, only with a role they hold, and only with an inviter who invited.
  backend.route('POST', '/user/conversations/create-with-invite', (req, b) => {
    const session = callerSession(b, req);
    const organizer = map(req.values.organizer, 'organizer');
    const participant = map(req.values.participant, 'participant');
    const unitId = intOrNull(req.values.unitId, 'unitId');
    // Inviter and unit must match in one and the same invitation: 101 with unit 2 passes by the
    // seeded list, 101 with unit 1 does not.
    const invited = SEED_INVITATIONS.some((i) => i.inviterId === organizer.id && i.unitId === unitId) || hasIssuedInvitation(b, organizer.id, unitId);
    if (!invited || organizer.unitId !== unitId || organizer.role !== 1 || organizer.isOrganizer !== true) {
      throw new HttpError(403, 'organizer is not the inviter');
    }
    // The participant's id is compared with the session's person, so nobody can be signed up by
    // someone else. The invitee is then read by the session's id.
    if (participant.id !== session.personId || participant.isOrganizer !== false) throw new HttpError(403, 'participant is not the caller');
    const invitee = personById(b, session.personId);
    let inviteeUnit: number | null = null;
    // A staff invitee may come from a unit other than the inviter's; what counts is being staff of
    // the unit they name.
    if (participant.role === 1) {
      inviteeUnit = intOrNull(participant.unitId, 'participant.unitId');
      if (inviteeUnit === null || !isStaffOf(invitee, inviteeUnit)) throw new HttpError(403, 'not staff of that unit');
    } else if (participant.role !== 0 || participant.unitId !== null) {
      // Reached by a role other than 0 or 1, and by a client whose unitId is anything but null, a
      // left-out one included.
      throw new HttpError(400, 'participant role');
    }
    // A client invitee becomes a client of the inviter's unit, which lets them into the client root.
    if (participant.role === 0 && !holds(invitee, 'clientUser', unitId!)) invitee.permissions.push({ unitId: unitId!, permission: 'clientUser' });
    openRoom(b, unitId!, [
      { personId: organizer.id as number, unitId, isOrganizer: true },
      { personId: invitee.id, unitId: inviteeUnit, isOrganizer: false },
    ]);
    // Recorded last, so a request refused above leaves no entry.
    publicState(b).rooms.push({ unitId: unitId!, organizer, participant });
    return { body: true };
  });

  backend.testRoute('POST', '/public/rooms', (_req, b) => ({ body: publicState(b).rooms }));
}
