import type { Backend } from '../server.ts';
import type { SeedPerson } from '../seed.ts';

/** Staff of one unit, a client of the other and an operator: a user of all three roots. */
export const ALL_ROOTS_PERSON: SeedPerson = {
  id: 110,
  firstName: 'Frida',
  lastName: 'Fors',
  socialSecurityNumber: '198804044321',
  email: 'frida.fors@example.se',
  phonePrefix: '+46',
  phoneNumber: '705556677',
  colorIndex: 7,
  permissions: [
    { unitId: 1, permission: 'personalUser' },
    { unitId: 2, permission: 'clientUser' },
    { unitId: 0, permission: 'lumoAdmin' },
  ],
  agreement: true,
};

/**
 * Controls for the shell's tests. POST /__test/all-roots-person adds the
 * user of all three roots to the seeded world (until the next reset), so
 * the other areas' counts stay as seeded. POST /__test/profile-fields sets
 * the first name or e-mail of a seeded person. POST /__test/open-channels lists
 * the paths of the channels open right now, so a test can show that
 * leaving the shell closed every one.
 */
export function registerShell(backend: Backend): void {
  backend.testRoute('POST', '/all-roots-person', (_req, b) => {
    if (!b.state.persons.some((p) => p.id === ALL_ROOTS_PERSON.id)) b.state.persons.push(structuredClone(ALL_ROOTS_PERSON));
    return { body: ALL_ROOTS_PERSON.id };
  });
  // { personId, firstName?, email? }: the profile a first sign-in finds.
  backend.testRoute('POST', '/profile-fields', (req, b) => {
    const person = b.state.persons.find((p) => p.id === req.values.personId);
    if (!person) return { status: 404, body: 'No such person', contentType: 'text/plain' };
    if (typeof req.values.firstName === 'string') person.firstName = req.values.firstName;
    if ('email' in req.values) person.email = typeof req.values.email === 'string' ? req.values.email : null;
    return { body: true };
  });
  backend.testRoute('POST', '/open-channels', (_req, b) => ({ body: [...b.connections].map((c) => c.path) }));
}
