// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';

/**
 * Exercises the participant search, the look-up by number and the rooms channel's create,
 * updateMembers and notify frames against a test server. Tests send over HTTP or a channel, then
 * compare the frames received with `server.backend.state`. A refused frame gets no answer, so
 * refusals show as unchanged state and unchanged frame counts. Several tests expect exactly rooms
 * 1, 2 and 3 although others create rooms, so each relies on starting from the seeded state.
 */
const server = startTestServer();
const { get, tokenOf } = server;
/**
 * The opening frame is counted from the start: a length of 1 means nothing has come since, and
 * `frames[1]` is the first reaction to something sent.
 */
const rooms = (personId: number) => server.channel('/groupV3/' + personId, { firstFrame: true });

const member = (id: number, social: string, role: number, unitId: number | null, isOrganizer = false) => ({ id, firstName: null, lastName: null, social, role, unitId, unitName: null, isOrganizer });
const anna1 = member(100, '198112189876', 1, 1, true);
const bertil = member(200, '199001011239', 0, null);
const david2 = member(101, '197603034567', 1, 2);
const eva = member(201, '198507072381', 0, null);
/**
 * With no reply to wait for after a refusal, a short pause gives an unwanted frame or change time
 * to appear.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('participant search and look-up', () => {
  it('lists clients as clients and staff once per unit, never the caller; only for staff of the unit', async () => {
    const anna = await tokenOf(100);
    // The search text is trimmed to 'd' and matched without regard to case. The unit only decides
    // whether the caller may ask; it does not filter the hits, so asking for unit 1 still finds
    // person 101 as staff of unit 2, the row [101, 1, 2].
    const found = await get('/personal/person/groupSearch', { search: ' d ', unit: 1 }, anna);
    expect(found.status).toBe(200);
    const rows = (found.body as Array<Record<string, unknown>>).map((p) => [p.personId, p.personRole, (p.unit as { id: number } | null)?.id ?? null]);
    expect(rows).toEqual([[101, 1, 2]]);
    // Anna searches for her own name: the caller is skipped before any matching.
    expect((await get('/personal/person/groupSearch', { search: 'Anna', unit: 1 }, anna)).body).toEqual([]);
    expect((await get('/personal/person/groupSearch', { search: 'Anna', unit: 1 }, await tokenOf(200))).status).toBe(403);
    // Person 101 is staff, but of unit 2, so being staff somewhere is not enough.
    expect((await get('/personal/person/groupSearch', { search: 'Anna', unit: 1 }, await tokenOf(101))).status).toBe(403);
  });

  it('looks a number up with the units where the person is staff; {} for an unknown number', async () => {
    const anna = await tokenOf(100);
    const david = await get('/personal/external', { social: '197603034567', unitId: 1 }, anna);
    // Role 0 although David is staff: the look-up describes the person without a unit, and the
    // staff side appears only in `units`.
    expect(david.body).toMatchObject({ personId: 101, personRole: 0, units: [{ id: 2, name: 'Mottagning Söder' }] });
    // The number has the twelve digits the route demands, so it gets past the format check and
    // comes back as an empty object, not as an error.
    expect((await get('/personal/external', { social: '191212121212', unitId: 1 }, anna)).body).toEqual({});
    expect((await get('/personal/external', { social: '197603034567', unitId: 2 }, await tokenOf(200))).status).toBe(403);
  });
});

describe('rooms channel: "create" and "updateMembers" for staff of the room\'s unit only', () => {
  it('refuses a client, and staff acting for another unit; the room lists stay as they were', async () => {
    const b = await rooms(200);
    const a = await rooms(100);
    const d = await rooms(101);
    const room2 = server.backend.state.rooms.find((r) => r.id === 2)!;
    // Bertil belongs to room 2, so membership alone must not let him change its members.
    b.send({ function: 'updateMembers', groupId: 2, chatUUID: room2.chatId, add: [], remove: [eva] });
    b.send({ function: 'create', unitId: 1, members: [bertil, anna1], chatEnabled: true, normalMessages: null, robotMessages: null });
    // Anna is staff of unit 2 too, but enters the room as staff of unit 1.
    a.send({ function: 'create', unitId: 2, members: [anna1, bertil], chatEnabled: true, normalMessages: null, robotMessages: null });
    // David is staff of unit 2, not of room 2's unit.
    d.send({ function: 'create', unitId: 1, members: [david2, bertil], chatEnabled: true, normalMessages: null, robotMessages: null });
    await settle();
    expect(server.backend.state.rooms.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(room2.members.map((m) => m.personId)).toEqual([100, 200, 201]);
    expect([a.frames.length, b.frames.length, d.frames.length]).toEqual([1, 1, 1]);
    for (const s of [a, b, d]) s.close();
  });

  it('staff of the unit adds and removes: the added and the removed member hear it with the whole room', async () => {
    const a = await rooms(100);
    const d = await rooms(101);
    const e = await rooms(201);
    const room2 = server.backend.state.rooms.find((r) => r.id === 2)!;
    a.send({ function: 'updateMembers', groupId: 2, chatUUID: room2.chatId, add: [david2], remove: [eva] });
    await d.until(() => d.frames.length === 2 && e.frames.length === 2);
    // `room2` was fetched before the change, so this also needs the back end to update that same
    // room object. From [100, 200, 201], Eva leaves and David is appended last.
    expect(room2.members.map((m) => [m.personId, m.unitId])).toEqual([[100, 1], [200, null], [101, 2]]);
    expect(d.frames[1]).toMatchObject({ function: 'updateMembers', groupId: 2, payload: { id: 2 } });
    // Eva is out of the room by now and still gets the frame, with the list as it stands after her
    // removal.
    const evaSees = (e.frames[1].payload as { members: Array<{ personId: number }> }).members.map((m) => m.personId);
    expect(evaSees).toEqual([100, 200, 101]);
    for (const s of [a, d, e]) s.close();
  });
});

describe('rooms channel: contacts without an account, and the room size', () => {
  // Id 0 names no existing person, so the number is what identifies a contact: `contact(1)` has
  // '191212121201', padded to keep twelve digits.
  const contact = (n: number) => member(0, '1912121212' + String(n).padStart(2, '0'), 0, null);
  const create = (members: unknown[]) => ({ function: 'create', unitId: 1, members, chatEnabled: true, normalMessages: null, robotMessages: null });

  it('keeps a new contact as a member without an account; the look-up still finds nobody', async () => {
    const a = await rooms(100);
    a.send(create([contact(1), anna1]));
    await a.until(() => a.frames.length === 2);
    const payload = a.frames[1].payload as { members: Array<Record<string, unknown>> };
    const invited = payload.members.find((m) => m.socialSecurityNumber === '191212121201')!;
    expect(invited).toMatchObject({ personRole: 0, firstName: null, lastName: null, unit: null, accountExist: false });
    expect(payload.members.find((m) => m.personId === 100)).toMatchObject({ accountExist: true });
    const room = server.backend.state.rooms.at(-1)!;
    // The contact was sent first and stays first; member order follows the frame.
    expect(room.members.map((m) => m.personId)).toEqual([invited.personId, 100]);
    // The contact now has a person id, yet a person without an account is answered like an unknown
    // number.
    expect((await get('/personal/external', { social: '191212121201', unitId: 1 }, await tokenOf(100))).body).toEqual({});

    // The same number again is the same person, not a second one.
    a.send({ function: 'updateMembers', groupId: room.id, chatUUID: room.chatId, add: [contact(1), contact(2)], remove: [] });
    await a.until(() => a.frames.length === 3);
    // `contact(1)` is matched by number and not added twice, while `contact(2)` gets the next free
    // person id, so two members become three.
    expect(room.members.map((m) => m.personId)).toEqual([invited.personId, 100, (invited.personId as number) + 1]);
    a.close();
  });

  it.each([
    ['the creator alone', [anna1]],
    ['thirteen in all', [anna1, ...Array.from({ length: 12 }, (_, i) => contact(i))]],
  ])('refuses a room of %s and records nobody', async (_, members) => {
    const a = await rooms(100);
    // Twelve of the thirteen are contacts unknown to the back end. An equal count afterwards shows
    // that a refused room leaves no new persons behind.
    const persons = server.backend.state.persons.length;
    a.send(create(members));
    await settle();
    expect(server.backend.state.rooms.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(server.backend.state.persons).toHaveLength(persons);
    expect(a.frames).toHaveLength(1);
    a.close();
  });

  it('takes twelve in all; a change that would leave one or make thirteen changes nothing', async () => {
    const a = await rooms(100);
    // Anna and eleven contacts make exactly twelve, the largest room accepted.
    a.send(create([anna1, ...Array.from({ length: 11 }, (_, i) => contact(i))]));
    await a.until(() => a.frames.length === 2);
    const room = server.backend.state.rooms.at(-1)!;
    expect(room.members).toHaveLength(12);
    const before = room.members.map((m) => m.personId);
    // Bertil would be the thirteenth.
    a.send({ function: 'updateMembers', groupId: room.id, chatUUID: room.chatId, add: [bertil], remove: [] });
    // The contacts' ids are given out by the back end, so they are read from the create frame.
    // Removing all eleven would leave Anna alone, below the minimum of two.
    const others = (a.frames[1].payload as { members: Array<Record<string, unknown>> }).members.filter((m) => m.personId !== 100);
    a.send({ function: 'updateMembers', groupId: room.id, chatUUID: room.chatId, add: [], remove: others.map((m) => member(m.personId as number, m.socialSecurityNumber as string, 0, null)) });
    await settle();
    expect(room.members.map((m) => m.personId)).toEqual(before);
    expect(a.frames).toHaveLength(2);
    a.close();
  });
});

describe('rooms channel: invitation addresses for the organiser and staff of the room\'s unit only', () => {
  it('refuses a client and a non-member; records and tells the members for staff of the unit', async () => {
    const b = await rooms(200);
    const d = await rooms(101);
    const a = await rooms(100);
    const room2 = server.backend.state.rooms.find((r) => r.id === 2)!;
    // Looked up anew at each call, so every check sees Eva's entry as it is at that moment.
    const evaEntry = () => room2.members.find((m) => m.personId === 201)!;
    b.send({ function: 'notifyEmail', personId: 201, emailAddress: 'fel@example.se', groupId: 2 });
    // David is no member of room 2 at all.
    d.send({ function: 'notifySMS', personId: 201, mobileNumber: '+46700000000', groupId: 2 });
    await settle();
    // Bertil is a member but a client, and David is staff but outside the room; neither may record
    // an address.
    expect([evaEntry().notifyEmail, evaEntry().notifySMS]).toEqual([null, null]);
    expect([a.frames.length, b.frames.length]).toEqual([1, 1]);

    a.send({ function: 'notifySMS', personId: 201, mobileNumber: '+46701112233', groupId: 2 });
    // Waiting for both channels shows that the sender hears the change as well as the other
    // members.
    await a.until(() => a.frames.length === 2 && b.frames.length === 2);
    expect(evaEntry().notifySMS).toBe('+46701112233');
    expect(b.frames[1]).toEqual({ function: 'notifySMS', groupId: 2, payload: { personId: 201, mobileNumber: '+46701112233' } });
    for (const s of [a, b, d]) s.close();
  });
});
