import { HttpError, type Backend } from '../server.ts';
import type { SeedPerson } from '../seed.ts';
import { holds, personById, personMap, unitsWith } from './people.ts';

/** The caller must be staff of the unit the request names. */
function requireStaff(b: Backend, personId: number, unitId: unknown): number {
  const id = Number(unitId);
  if (!Number.isInteger(id) || !holds(personById(b, personId), 'personalUser', id)) throw new HttpError(403, 'Not staff of that unit');
  return id;
}

const isOperator = (p: SeedPerson) => p.permissions.some((x) => x.permission === 'lumoAdmin');

function matches(p: SeedPerson, text: string): boolean {
  const t = text.toLowerCase();
  const social = t.replace(/[-+]/g, '');
  return (p.firstName + ' ' + p.lastName).toLowerCase().includes(t) || (social.length > 0 && p.socialSecurityNumber.includes(social));
}

/** Room participant search and the look-up by identity number, for staff of the unit asked for. */
export function registerMembers(backend: Backend): void {
  // { search, unit }: clients as clients, staff once per unit they work in; never the caller or an operator.
  backend.route('GET', '/personal/person/groupSearch', (req, b) => {
    const { personId } = b.callerOf(req);
    requireStaff(b, personId, req.values.unit);
    const text = typeof req.values.search === 'string' ? req.values.search.trim() : '';
    if (text === '') return { body: [] };
    const found: Array<Record<string, unknown>> = [];
    for (const p of b.state.persons) {
      if (p.id === personId || isOperator(p) || !matches(p, text)) continue;
      if (p.permissions.some((x) => x.permission === 'clientUser')) found.push({ ...personMap(b, p), accountExist: true });
      for (const u of unitsWith(b, p, 'personalUser')) found.push({ ...personMap(b, p, u.id), accountExist: true });
    }
    return { body: found };
  });

  // { social, unitId }: the person with that number and the units where it is staff, or {} for somebody without an account.
  backend.route('GET', '/personal/external', (req, b) => {
    const { personId } = b.callerOf(req);
    requireStaff(b, personId, req.values.unitId);
    const social = req.values.social;
    if (typeof social !== 'string' || !/^\d{12}$/.test(social)) throw new HttpError(400, 'social must be 12 digits');
    const p = b.state.persons.find((x) => x.socialSecurityNumber === social);
    if (!p || p.noAccount || isOperator(p)) return { body: {} };
    return { body: { ...personMap(b, p), units: unitsWith(b, p, 'personalUser') } };
  });
}
