/*
 * Registers the routes that grant or withdraw administration of a unit, add and remove its staff,
 * and look up one of its contacts. The changing routes resolve the caller, check them through
 * `adminOf`, and then edit the `permissions` list of a person in the shared back-end state.
 * Membership is nothing but entries in that list, each pairing a unit with a permission, so a
 * person can be staff in one unit and a client in another. The contact lookup changes nothing and
 * asks only that the caller is staff of the unit.
 */
import { HttpError, type Backend } from '../server.ts';
import type { SeedPerson } from '../seed.ts';
import { addUnknownPerson, holds, personById, personMap, unitById } from './people.ts';

// Staff administration of a unit. Every call names its unit in the payload and is
// allowed only to an administrator of that unit.

function idOf(value: unknown, what: string): number {
  // Ids arrive as JSON numbers or as query text: 12 and '12' both give 12, while '', '-1', '1.5'
  // and a missing value end in a 400.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  throw new HttpError(400, 'Bad ' + what);
}

/**
 * Returns the very unit id the permission was checked for; handlers use it for their edits instead
 * of reading the payload again.
 */
function adminOf(req: { values: Record<string, unknown> | null }, b: Backend, callerId: number): number {
  const unitId = idOf(req.values?.unitId, 'unit id');
  unitById(b, unitId);
  if (!holds(personById(b, callerId), 'personalAdmin', unitId)) throw new HttpError(403, 'Not an administrator of that unit');
  return unitId;
}

/** Administrators neither demote nor remove themselves, so a unit keeps the one who manages it. */
function refuseSelf(targetId: number | undefined, callerId: number): void {
  // An unknown target is undefined and never equals the caller's id, so it passes here and the
  // handlers answer it themselves.
  if (targetId === callerId) throw new HttpError(403, 'An administrator cannot change their own staff entry');
}

/** A staff member as the unit's staff lists show them. */
export function staffRow(p: SeedPerson, unitId: number): Record<string, unknown> {
  // `administrator` is worked out from the permissions at the moment of the call, so build the row
  // after changing them.
  return {
    id: p.id,
    unitId,
    socialSecurityNumber: p.socialSecurityNumber,
    firstName: p.firstName,
    lastName: p.lastName,
    administrator: holds(p, 'personalAdmin', unitId),
    loginTimestamp: p.lastLoginAt ?? null,
    updatedAt: null,
  };
}

export function registerAdministration(backend: Backend): void {
  backend.route('PUT', '/admin/careunit/permission', (req, b) => {
    const { personId } = b.callerOf(req);
    const unitId = adminOf(req, b, personId);
    // A malformed id throws out of the `find` callback as a 400, whereas a well-formed id nobody
    // has leaves `target` undefined.
    const target = b.state.persons.find((p) => p.id === idOf(req.values?.personId, 'person id'));
    refuseSelf(target?.id, personId);
    // Only existing staff can be promoted or demoted, so an administrator entry is not given here
    // to somebody without the `personalUser` one.
    if (!target || !holds(target, 'personalUser', unitId)) return { body: false };
    if (typeof req.values?.permission !== 'boolean') throw new HttpError(400, 'permission must be a truth value');
    // The old entry goes first in either case, so granting twice still leaves a single one.
    // Entries of other units and the person's `personalUser` entry stay.
    target.permissions = target.permissions.filter((x) => !(x.unitId === unitId && x.permission === 'personalAdmin'));
    if (req.values.permission) target.permissions.push({ unitId, permission: 'personalAdmin' });
    return { body: true };
  });

  backend.route('POST', '/admin/careunit/addPersonal', (req, b) => {
    const { personId } = b.callerOf(req);
    const unitId = adminOf(req, b, personId);
    const social = req.values?.socialSecurityNumber;
    if (typeof social !== 'string' || !/^\d{12}$/.test(social)) throw new HttpError(400, 'Bad socialSecurityNumber');
    const admin = req.values?.administrator === true;
    let person = b.state.persons.find((p) => p.socialSecurityNumber === social);
    if (!person) person = addUnknownPerson(b, social);
    // Somebody already on the staff is answered with an empty object and left as they are: no
    // duplicate entry, and the `administrator` flag is ignored. Promotion goes through the
    // permission route.
    if (holds(person, 'personalUser', unitId)) return { body: {} };
    person.permissions.push({ unitId, permission: 'personalUser' });
    if (admin) person.permissions.push({ unitId, permission: 'personalAdmin' });
    const row = staffRow(person, unitId);
    // Somebody who never signed in has no names yet.
    if (person.firstName === '') row.firstName = null;
    if (person.lastName === '') row.lastName = null;
    return { body: row };
  });

  backend.route('DELETE', '/admin/careunit/deletePersonal', (req, b) => {
    const { personId } = b.callerOf(req);
    const unitId = adminOf(req, b, personId);
    const target = b.state.persons.find((p) => p.id === idOf(req.values?.personId, 'person id'));
    refuseSelf(target?.id, personId);
    if (!target || !holds(target, 'personalUser', unitId)) return { body: false };
    // Takes away the staff and administrator entries of this unit but keeps a `clientUser` one, so
    // a staff member who is also a client there remains a client. The person record itself is not
    // deleted.
    target.permissions = target.permissions.filter((x) => x.unitId !== unitId || x.permission === 'clientUser');
    return { body: true };
  });

  // One contact of the caller's unit; the ids come as the text of the page's query.
  backend.route('GET', '/user/profile/specific', (req, b) => {
    const me = personById(b, b.callerOf(req).personId);
    const unitId = idOf(req.values?.unit, 'unit');
    if (!holds(me, 'personalUser', unitId)) throw new HttpError(403, 'Not staff of that unit');
    const role = idOf(req.values?.role, 'role');
    // Role 1 asks for a staff member and 0 for a client; another number gives null and ends in the
    // same 404 as an unknown person or one without that permission in the unit.
    const permission = role === 1 ? 'personalUser' : role === 0 ? 'clientUser' : null;
    const p = b.state.persons.find((x) => x.id === idOf(req.values?.id, 'person id'));
    if (!permission || !p || !holds(p, permission, unitId)) throw new HttpError(404, 'No such contact');
    // The unit is passed on only when the contact was asked for as staff; a client's map is built
    // with null.
    return { body: personMap(b, p, role === 1 ? unitId : null) };
  });
}
