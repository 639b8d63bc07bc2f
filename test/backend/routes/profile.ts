/*
 * Registers the routes by which a signed-in person reads and changes their own record. Each
 * handler takes the caller's id from the request's credentials through callerOf, then edits that
 * person's record in place, so the next profile read shows the change. Units are kept on the
 * person as ids and permissions, and are turned into whole units only when the profile is read.
 */
import { HttpError, type Backend } from '../server.ts';
import { personById, requireSelf, unitById, unitsWith } from './people.ts';

/** The signed-in profile: read, reminders, names, contact details, listed units. */
export function registerProfile(backend: Backend): void {
  backend.route('GET', '/user/profile/v2/', (req, b) => {
    const { personId, token } = b.callerOf(req);
    // The session id sent must be the one stored for the caller's token; one that belongs to
    // another token gives 403.
    if (req.values.session !== b.state.sessions.get(token)?.sessionId) throw new HttpError(403, 'Not your session');
    const p = personById(b, personId);
    return {
      body: {
        id: p.id,
        colorIndex: p.colorIndex,
        social: p.socialSecurityNumber,
        isNewUser: false,
        firstName: p.firstName,
        lastName: p.lastName,
        email: p.email,
        prefix: p.phonePrefix,
        phone: p.phoneNumber,
        clientUnits: unitsWith(b, p, 'clientUser'),
        personalUnits: unitsWith(b, p, 'personalUser'),
        externalUnits: (p.externalUnits ?? []).map((id) => unitById(b, id)),
        reminders: p.reminders ?? [],
      },
    };
  });

  backend.route('PUT', '/user/profile/reminder', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.userId);
    const id = req.values.reminderId;
    if (typeof id !== 'number' || req.values.update !== true) return { body: false };
    const p = personById(b, personId);
    // The Set makes a repeated request harmless: [3] with 3 added stays [3], with 5 added it
    // becomes [3, 5].
    p.reminders = [...new Set([...(p.reminders ?? []), id])];
    return { body: true };
  });

  backend.route('PUT', '/user/profile/updateName', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.userId);
    const name = req.values.name;
    // Trimming serves the check alone; an accepted name is stored as it was sent, and the last
    // name is left as it was.
    if (typeof name !== 'string' || name.trim() === '') return { body: false };
    personById(b, personId).firstName = name;
    return { body: true };
  });

  backend.route('PUT', '/user/profile', (req, b) => {
    const { personId } = b.callerOf(req);
    const p = personById(b, personId);
    const { emailAddress, mobilePrefix, mobileNumber } = req.values;
    // Leaving the address out keeps the stored one, but null or a text without "@" is refused.
    // That return comes before the first write, so the phone fields of the same request are not
    // stored either.
    if (emailAddress !== undefined) {
      if (typeof emailAddress !== 'string' || !emailAddress.includes('@')) return { body: false };
      p.email = emailAddress;
    }
    if (typeof mobilePrefix === 'string') p.phonePrefix = mobilePrefix;
    if (typeof mobileNumber === 'string') p.phoneNumber = mobileNumber;
    return { body: true };
  });

  // A client lists a unit whose room it takes part in.
  backend.route('POST', '/user/unit', (req, b) => {
    const { personId } = b.callerOf(req);
    const unit = unitById(b, Number(req.values.unitId));
    const p = personById(b, personId);
    if (!p.permissions.some((x) => x.unitId === unit.id && x.permission === 'clientUser')) p.permissions.push({ unitId: unit.id, permission: 'clientUser' });
    return { body: unit };
  });

  // A staff member lists the inviting unit as external; the own unit must be the caller's.
  backend.route('POST', '/personal/external', (req, b) => {
    const { personId } = b.callerOf(req);
    const p = personById(b, personId);
    // A missing unitId becomes NaN, which equals no unit id, so the request ends in the 403 below.
    const own = Number(req.values.unitId);
    if (!p.permissions.some((x) => x.unitId === own && x.permission === 'personalUser')) throw new HttpError(403, 'Not staff of that unit');
    const inviter = unitById(b, Number(req.values.inviterUnitId));
    // Only the id is kept; the profile route looks the unit up for externalUnits. Listing the same
    // inviter again adds nothing.
    p.externalUnits = [...new Set([...(p.externalUnits ?? []), inviter.id])];
    return { body: inviter };
  });
}
