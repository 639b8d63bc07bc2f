// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';
import { SEED_INVITATIONS } from './public-flows.ts';

const server = startTestServer();
const { get, send, session } = server;

const david = SEED_INVITATIONS[0];
/**
 * Meets every condition the route sets for an organizer; the refusal cases below spread it and
 * change single fields.
 */
const organizer = { id: david.inviterId, role: 1, unitId: david.unitId, isOrganizer: true };

describe('organisation and booking', () => {
  it('a registered organisation number is taken, with or without its dash', async () => {
    // Both spellings come down to 5566778899, the registered number; 556000-0001 comes down to
    // 5560000001, which is not in the list.
    expect((await get('/organization', { organizationNumber: '556677-8899' })).body).toBe(true);
    expect((await get('/organization', { organizationNumber: '5566778899' })).body).toBe(true);
    expect((await get('/organization', { organizationNumber: '556000-0001' })).body).toBe(false);
    expect((await get('/organization', {})).status).toBe(400);
  });

  it('the booking unit names a caregiver only when that person is staff there', async () => {
    expect((await get('/organization/specific', { id: 100, unit: 1 })).body).toEqual({
      careUnit: { id: 1, name: 'Vårdcentralen Norr' },
      caregiver: { firstName: 'Anna', lastName: 'Andersson' },
    });
    expect((await get('/organization/specific', { id: 200, unit: 1 })).body).toMatchObject({ caregiver: {} });
    // A null id is allowed and just means no caregiver, so the 404 here is due to unit 99 alone.
    expect((await get('/organization/specific', { id: null, unit: 99 })).status).toBe(404);
  });
});

describe('invitations', () => {
  it('an invitation names its inviter; an unknown one is an empty map', async () => {
    expect((await get('/invite', { uuid: david.uuid })).body).toEqual({ firstName: 'David', lastName: 'Dahl', id: 101, unitId: 2, unitName: 'Mottagning Söder' });
    // A null uuid matches no invitation, and the answer is an empty map and not an error, so the
    // page can tell the two apart by the body.
    expect((await get('/invite', { uuid: null })).body).toEqual({});
  });

  it('the invitee is read for the caller\'s own session only', async () => {
    const anna = await session(100);
    const bertil = await session(200);
    const staff = await get('/user/login/invite', { session: anna.session }, anna.token);
    // Anna is staff in two units, which makes her role 1. The role follows from the list of units:
    // Bertil has none and gets 0.
    expect(staff.body).toMatchObject({ personId: 100, personRole: 1, units: [{ id: 1, name: 'Vårdcentralen Norr' }, { id: 2, name: 'Mottagning Söder' }] });
    expect((await get('/user/login/invite', { session: bertil.session }, bertil.token)).body).toMatchObject({ personId: 200, personRole: 0, units: [] });
    // Bertil's session id with Anna's token is a mismatch, 403. Without a token the caller is
    // unknown, which gives 401 before session ids are compared.
    expect((await get('/user/login/invite', { session: bertil.session }, anna.token)).status).toBe(403);
    expect((await get('/user/login/invite', { session: anna.session })).status).toBe(401);
  });

  it('the room is made only for the inviter as organiser and the caller as participant in a role they hold', async () => {
    const anna = await session(100);
    const create = (body: unknown, token = anna.token) => send('POST', '/user/conversations/create-with-invite', body, token);
    const asStaff = { id: 100, role: 1, unitId: 2, isOrganizer: false };
    // Each row holds a label, the request body and the expected status. Seeded invitations pair
    // 101 with unit 2 and 100 with unit 1, so 200 for unit 1 and 101 for unit 1 both fail: inviter
    // and unit must come from the same invitation. The last row is 400, not 403, because a client
    // with a unit is a malformed participant.
    const cases: Array<[string, unknown, number]> = [
      ['someone who invited nobody as organiser', { unitId: 1, organizer: { ...organizer, id: 200, unitId: 1 }, participant: asStaff }, 403],
      ['the inviter for another unit', { unitId: 1, organizer: { ...organizer, unitId: 1 }, participant: asStaff }, 403],
      ['another person as participant', { unitId: 2, organizer, participant: { ...asStaff, id: 200 } }, 403],
      ['a unit where the caller is no staff', { unitId: 2, organizer, participant: { ...asStaff, unitId: 3 } }, 403],
      ['a client with a unit', { unitId: 2, organizer, participant: { ...asStaff, role: 0 } }, 400],
    ];
    // The label is passed to expect so that a failure names its case.
    for (const [what, body, status] of cases) expect((await create(body)).status, what).toBe(status);
    expect((await send('POST', '/user/conversations/create-with-invite', { unitId: 2, organizer, participant: asStaff })).status).toBe(401);
    // None of the refused requests may leave a room behind, which also gives the count below a
    // known start of zero.
    expect((await send('POST', '/__test/public/rooms', {})).body).toEqual([]);

    expect((await create({ unitId: 2, organizer, participant: asStaff })).body).toBe(true);
    // The same invitation works a second time, now with Anna as a client: accepting does not use
    // it up, and each acceptance makes its own room.
    expect((await create({ unitId: 2, organizer, participant: { id: 100, role: 0, unitId: null, isOrganizer: false } })).body).toBe(true);
    expect((await send('POST', '/__test/public/rooms', {})).body).toHaveLength(2);
  });

  it('a new person accepting as client gets a real room with the inviter, announced to both, and the unit as a client', async () => {
    const newcomer = await session(300);
    // The inviter's channel must be open before the request, since the "create" frame goes only to
    // channels open at that moment.
    const inviterChannel = await server.channel('/groupV3/101', { firstFrame: true });
    const participant = { id: 300, role: 0, unitId: null, isOrganizer: false };
    expect((await send('POST', '/user/conversations/create-with-invite', { unitId: 2, organizer, participant }, newcomer.token)).body).toBe(true);
    // The frame travels on the channel, apart from the HTTP answer, so the test waits for it
    // before reading the frames.
    await inviterChannel.until(() => inviterChannel.frames.some((f) => f.function === 'create'));
    // New rooms are pushed at the end of the list, so the last one is the room just made.
    const room = server.backend.state.rooms.at(-1)!;
    expect(room.unitId).toBe(2);
    expect(room.members.map((m) => [m.personId, m.unitId, m.isOrganizer])).toEqual([
      [101, 2, true],
      [300, null, false],
    ]);
    expect(inviterChannel.frames.find((f) => f.function === 'create')).toMatchObject({ groupId: room.id });
    expect(server.backend.state.persons.find((p) => p.id === 300)!.permissions).toContainEqual({ unitId: 2, permission: 'clientUser' });
    // The permission granted on acceptance is what the profile turns into clientUnits, so this
    // checks the whole path as the client sees it.
    const profile = await get('/user/profile/v2/', { session: newcomer.session }, newcomer.token);
    expect(profile.body).toMatchObject({ clientUnits: [{ id: 2, name: 'Mottagning Söder' }] });
    inviterChannel.close();
  });
});
