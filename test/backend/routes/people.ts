/*
 * Looks up people and units in the back end's state and answers which permissions a person holds
 * in which unit. The look-ups by id throw a 404 error when nothing matches, so a route can use the
 * result without a check. They hand out the record held in the state, not a copy, so what a route
 * writes to it is seen by later requests.
 */
import { HttpError, type Backend } from '../server.ts';
import type { SeedPerson, SeedUnit } from '../seed.ts';

/** Seed look-ups the areas share. */
export function personById(backend: Backend, id: number): SeedPerson {
  const p = backend.state.persons.find((x) => x.id === id);
  if (!p) throw new HttpError(404, 'No such person');
  return p;
}

/** Someone known only by identity number: no names, no rights, never signed in. */
export function addUnknownPerson(backend: Backend, socialSecurityNumber: string, noAccount = false): SeedPerson {
  // The id is one above the highest in use: with 100, 200 and 300 present the new person gets 301.
  const person: SeedPerson = {
    id: Math.max(...backend.state.persons.map((p) => p.id)) + 1,
    firstName: '',
    lastName: '',
    socialSecurityNumber,
    email: null,
    phonePrefix: null,
    phoneNumber: null,
    colorIndex: 0,
    permissions: [],
    agreement: false,
    ...(noAccount ? { noAccount } : {}),
  };
  backend.state.persons.push(person);
  return person;
}

export function unitById(backend: Backend, id: number): SeedUnit {
  const u = backend.state.units.find((x) => x.id === id);
  if (!u) throw new HttpError(404, 'No such unit');
  return u;
}

/**
 * Permission and unit must match in the same entry; being staff of unit 1 and client of unit 2
 * does not make someone staff of unit 2.
 */
export function holds(p: SeedPerson, permission: string, unitId: number): boolean {
  return p.permissions.some((x) => x.permission === permission && x.unitId === unitId);
}

export function unitsWith(backend: Backend, p: SeedPerson, permission: string): SeedUnit[] {
  // The Set lists a unit once even if the permission was granted twice, in the order of the first
  // grants.
  const ids = [...new Set(p.permissions.filter((x) => x.permission === permission).map((x) => x.unitId))];
  return ids.map((id) => unitById(backend, id));
}

/** A person map as the client reads it; staff carry the unit they act for. */
export function personMap(backend: Backend, p: SeedPerson, unitId: number | null = null): Record<string, unknown> {
  // Without a unit the person is mapped as a client, role 0 and unit null, even if they are staff
  // somewhere.
  const isStaff = unitId !== null && holds(p, 'personalUser', unitId);
  return {
    personId: p.id,
    personRole: isStaff ? 1 : 0,
    socialSecurityNumber: p.socialSecurityNumber,
    firstName: p.firstName,
    lastName: p.lastName,
    email: p.email,
    phone: p.phoneNumber,
    prefix: p.phonePrefix,
    colorIndex: p.colorIndex,
    unit: isStaff && unitId !== null ? unitById(backend, unitId) : null,
  };
}

/** The caller must be the person the request names. */
export function requireSelf(callerId: number, named: unknown): void {
  if (named !== callerId) throw new HttpError(403, 'Not your account');
}
