/*
 * Finds persons of one unit whose name or identity number contains the search text. The caller's
 * own right at the unit is checked first, then the requested type picks which permission a hit
 * must hold there.
 */
import { HttpError, type Backend } from '../server.ts';
import { holds, personById, personMap } from './people.ts';

/** The contacts search of a unit's clients or staff, by name or identity number. */
export function registerContacts(backend: Backend): void {
  backend.route('GET', '/personal/person/contactSearch', (req, b) => {
    const me = personById(b, b.callerOf(req).personId);
    const unitId = Number(req.values.unit);
    if (!holds(me, 'personalUser', unitId)) throw new HttpError(403, 'Not staff of that unit');
    const permission = req.values.type === 'personal' ? 'personalUser' : req.values.type === 'client' ? 'clientUser' : null;
    if (!permission) throw new HttpError(400, 'type must be client or personal');
    const text = String(req.values.search ?? '').toLowerCase();
    // Names are matched as first name, space, last name: "anna a" finds Anna Andersson, "andersson
    // anna" does not.
    const hits = b.state.persons.filter(
      (p) => holds(p, permission, unitId) && ((p.firstName + ' ' + p.lastName).toLowerCase().includes(text) || p.socialSecurityNumber.includes(text)),
    );
    return { body: hits.map((p) => personMap(b, p, permission === 'personalUser' ? unitId : null)) };
  });
}
