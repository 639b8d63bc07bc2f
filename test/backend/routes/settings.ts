/*
 * Keeps each back end's unit information and meeting history in memory and answers the settings
 * requests from it. The state is seeded on the first request that needs it and dropped at reset,
 * so what one test changes is gone for the next. A handler resolves the caller first, then checks
 * what was sent and what the caller may do, and only then reads or writes. The two unit updates
 * change the stored entry in place, which is how the unit information request sees them
 * afterwards.
 */
import { HttpError, type Backend } from '../server.ts';
import { holds, personById, unitById } from './people.ts';

/** A unit's public information, as the unit page and the unit administration read it. */
export interface UnitInfo {
  name: string | null;
  orgNumber: string | null;
  phone: string | null;
  prefix: string | null;
  email: string | null;
  webSite: string | null;
  city: string | null;
  postalCode: string | null;
  streetAddress: string | null;
}

/** One past video meeting, as the meeting history reads it. */
export interface VideoHistory {
  roomId: number;
  unitId: number;
  start: string;
  end: string;
  members: Array<{ userId: number; name: string; role: number; isOrganizer: boolean; joined: boolean }>;
}

/**
 * Each unit gets an entry, so a lookup for a seeded unit finds one. Units other than 1 and 2 have
 * a name and nulls elsewhere, which gives the pages an unfilled unit to show.
 */
function seedInfo(backend: Backend): Map<number, UnitInfo> {
  const info = new Map<number, UnitInfo>();
  for (const u of backend.state.units) {
    info.set(u.id, { name: u.name, orgNumber: null, phone: null, prefix: null, email: null, webSite: null, city: null, postalCode: null, streetAddress: null });
  }
  // Without a unit 1 the details land in a throwaway object; Object.assign on undefined would
  // throw.
  Object.assign(info.get(1) ?? {}, {
    orgNumber: '232100-0016',
    phone: '812345678',
    prefix: '+46',
    email: 'norr@vardcentralen.example',
    webSite: 'https://norr.vardcentralen.example',
    city: 'Umeå',
    postalCode: '903 25',
    streetAddress: 'Storgatan 1',
  });
  Object.assign(info.get(2) ?? {}, {
    orgNumber: '232100-0024',
    phone: '87654321',
    prefix: '+46',
    email: 'soder@mottagning.example',
    webSite: '',
    city: 'Malmö',
    postalCode: '211 20',
    streetAddress: 'Södergatan 9',
  });
  return info;
}

// Meetings of the seeded rooms; members hold a client without a name (shown by identity number).
function seedHistory(): VideoHistory[] {
  // Built anew at each call, so edits a test makes to one back end's history reach neither another
  // back end nor the state seeded after a reset.
  return [
    {
      roomId: 3,
      unitId: 2,
      start: '2026-12-22T08:00:00',
      end: '2026-12-22T08:45:00',
      members: [
        { userId: 201, name: 'Eva Ek', role: 0, isOrganizer: false, joined: true },
        { userId: 101, name: 'David Dahl', role: 1, isOrganizer: true, joined: true },
        { userId: 100, name: 'Anna Andersson', role: 1, isOrganizer: false, joined: true },
        { userId: 202, name: '199001011239', role: 0, isOrganizer: false, joined: false },
        { userId: 203, name: 'Örjan Öst', role: 0, isOrganizer: false, joined: true },
        { userId: 204, name: 'bo berg', role: 0, isOrganizer: false, joined: true },
        { userId: 205, name: 'Adam Alm', role: 0, isOrganizer: false, joined: true },
      ],
    },
    {
      roomId: 1,
      unitId: 1,
      start: '2026-12-20T08:00:00',
      end: '2026-12-20T08:30:00',
      members: [
        { userId: 100, name: 'Anna Andersson', role: 1, isOrganizer: true, joined: true },
        { userId: 200, name: 'Bertil Berg', role: 0, isOrganizer: false, joined: true },
      ],
    },
  ];
}

/**
 * Weak keys keep back ends apart and let the state go together with its back end.
 */
const states = new WeakMap<Backend, { info: Map<number, UnitInfo>; history: VideoHistory[] }>();

/**
 * Names are copied from the units as they stand at the first call, not at registration.
 */
function of(backend: Backend) {
  let s = states.get(backend);
  if (!s) {
    s = { info: seedInfo(backend), history: seedHistory() };
    states.set(backend, s);
  }
  return s;
}

/** The seeded meeting history, for tests that shape what the page shows. */
export function videoHistory(backend: Backend): VideoHistory[] {
  // This is the stored array itself: a test that pushes or edits entries changes what the next
  // request reads.
  return of(backend).history;
}

/**
 * An empty string stays an empty string; a number, an object or a missing value becomes null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A unit id as the client sends it: a number or a text of digits. */
function unitIdOf(value: unknown): number {
  // Only the form is checked here: 2 and '2' both give 2, while 1.5, '1.5' and '' end in a 400.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  throw new HttpError(400, 'Bad unit id');
}

/** The caller must administer the unit the request names. */
function requireAdmin(backend: Backend, personId: number, unitId: number): void {
  if (!holds(personById(backend, personId), 'personalAdmin', unitId)) throw new HttpError(403, 'Not an administrator of that unit');
}

function valuesOf(value: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'values must be a map');
  return value as Record<string, unknown>;
}

/** Account removal, meeting history, unit information and its administration. */
export function registerSettings(backend: Backend): void {
  // Nothing is seeded here; the next request does it, so the order of the reset callbacks does not
  // matter to this state.
  backend.onReset(() => states.delete(backend));

  backend.route('DELETE', '/user/profile/with-session', (req, b) => {
    const { personId, token } = b.callerOf(req);
    // The request must name the session its own token belongs to, not another session of the same
    // person.
    if (req.values.session !== b.state.sessions.get(token)?.sessionId) throw new HttpError(403, 'Not your session');
    const p = personById(b, personId);
    // The person stays in the list with the contact fields emptied, so meetings and messages that
    // hold the id can still refer to it.
    p.email = null;
    p.phonePrefix = null;
    p.phoneNumber = null;
    (p as { inactive?: boolean }).inactive = true;
    // Other browsers are signed out now; this one signs itself out next.
    for (const [t, s] of b.state.sessions) if (s.personId === personId && t !== token) b.state.sessions.delete(t);
    return { body: true };
  });

  // Staff of the meeting's unit see its history.
  backend.route('GET', '/user/history/video', (req, b) => {
    const { personId } = b.callerOf(req);
    const roomId = req.values.roomId;
    // The comparison is strict, so the text '3' finds nothing, and with several meetings of one
    // room the first in the list wins.
    const meeting = of(b).history.find((h) => h.roomId === roomId);
    if (!meeting) throw new HttpError(404, 'No such meeting');
    if (!holds(personById(b, personId), 'personalUser', meeting.unitId)) throw new HttpError(403, 'Not staff of that unit');
    // The unit's name is looked up at each read, so a rename through updateInformation shows in
    // old meetings too.
    return { body: { ...meeting, unitName: unitById(b, meeting.unitId).name } };
  });

  backend.route('GET', '/user/unit/unitInfo', (req, b) => {
    b.callerOf(req);
    // Unlike the updates below, reading asks for no permission in the unit. The spread sends a
    // copy, and gives an empty object for a unit without an entry.
    const info = of(b).info.get(unitById(b, unitIdOf(req.values.id)).id);
    return { body: { ...info } };
  });

  backend.route('PUT', '/admin/careunit/updateContacts', (req, b) => {
    const { personId } = b.callerOf(req);
    const unitId = unitIdOf(req.values.unitId);
    requireAdmin(b, personId, unitId);
    const v = valuesOf(req.values.values);
    const info = of(b).info.get(unitById(b, unitId).id)!;
    // All seven contact fields are replaced at once: a key left out is stored as null, so sending
    // only cityName clears the phone, the address and the rest.
    info.prefix = text(v.mobilePrefix);
    info.phone = text(v.mobileNumber);
    info.webSite = text(v.websiteUrl);
    info.email = text(v.emailAddress);
    info.streetAddress = text(v.streetAddress);
    info.postalCode = text(v.postalCode);
    info.city = text(v.cityName);
    return { body: true };
  });

  backend.route('PUT', '/admin/careunit/updateInformation', (req, b) => {
    const { personId } = b.callerOf(req);
    const unitId = unitIdOf(req.values.unitId);
    requireAdmin(b, personId, unitId);
    const v = valuesOf(req.values.values);
    const unit = unitById(b, unitId);
    const info = of(b).info.get(unit.id)!;
    // Here a key left out keeps its old value, while a key sent with something other than text
    // clears it.
    if ('organizationName' in v) {
      info.name = text(v.organizationName);
      // The name lives in two places and both must change together. A null organizationName gives
      // null in the information but '' on the unit.
      unit.name = info.name ?? '';
    }
    if ('organizationNumber' in v) info.orgNumber = text(v.organizationNumber);
    return { body: true };
  });
}
