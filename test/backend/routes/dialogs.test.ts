// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';

const { get, tokenOf } = startTestServer();

describe('dialog endpoints', () => {
  it('an invitation link is the caller\'s own, for a unit where they are staff, and the invite page knows it', async () => {
    const anna = await tokenOf(100);
    // The three refusals differ: someone else's userId, a unit where Anna is not staff, and a
    // caller asking for himself without being staff of the unit.
    expect((await get('/user/profile/invite-url', { userId: 200, unitId: 1 }, anna)).status).toBe(403);
    expect((await get('/user/profile/invite-url', { userId: 100, unitId: 9 }, anna)).status).toBe(403);
    expect((await get('/user/profile/invite-url', { userId: 200, unitId: 1 }, await tokenOf(200))).status).toBe(403);
    const { status, body } = await get('/user/profile/invite-url', { userId: 100, unitId: 1 }, anna);
    expect(status).toBe(200);
    // No token is passed here: the invite page is opened by someone who has not signed in.
    const invite = await get('/invite', { uuid: body.urlUUID });
    expect(invite.body).toMatchObject({ id: 100, unitId: 1, unitName: 'Vårdcentralen Norr' });
  });

  it('the staff of a unit, for its staff only, each with the last sign-in or none', async () => {
    // Cut to whole seconds like the server's stamp. Both strings then have the same fixed-width
    // form, so comparing them as text is comparing times, and a sign-in within the same second
    // still passes.
    const before = new Date().toISOString().slice(0, 19);
    const { body } = await get('/admin/careunit/getPersonal', { unitId: 2 }, await tokenOf(100));
    // The endpoint answers in the order of the stored persons, so the rows are sorted before they
    // are addressed by index.
    const rows = (body as Array<{ id: number; loginTimestamp: string | null }>).sort((a, b) => a.id - b.id);
    expect(rows.map((p) => p.id)).toEqual([100, 101]);
    // Anna signed in for this request, David never did; the time is the server's, UTC without zone.
    expect(rows[0].loginTimestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(rows[0].loginTimestamp! >= before).toBe(true);
    expect(rows[1].loginTimestamp).toBeNull();
    expect((await get('/admin/careunit/getPersonal', { unitId: 1 }, await tokenOf(200))).status).toBe(403);
  });

  it.each([
    ['the room of the two', 200, 100, 1, { groupId: 1 }],
    ['no room of exactly the two', 201, 100, 1, {}],
  ])('the room look-up: %s', async (_, clientId, personalId, unitId, expected) => {
    const { body } = await get(
      '/user/conversations/exists',
      { client: { id: clientId, personRole: 0, unit: null }, personal: { id: personalId, personRole: 1, unit: { id: unitId, name: 'x' } } },
      await tokenOf(100),
    );
    // objectContaining({}) would match a found room too, so the case without a room is compared
    // with a plain empty object.
    expect(body).toEqual(Object.keys(expected).length ? expect.objectContaining(expected) : {});
  });
});
