/*
 * Checks how the profile is loaded for an authorized session and how its settings change
 * afterwards. Cases either sign in through the shared helper or authorize by hand and script the
 * profile reply to control what is read. They look at the held state as well as at the requests
 * the back end received, since a correct result on one side does not prove the other.
 */
import { describe, expect, it } from 'vitest';
import { LoginSession } from '../models/login/login-session';
import { Authorization, Permission } from './authorization';
import { Identification, Reminder } from './identification';
import { control, received, script, sessionWorld } from './authorization.test-support';

const world = sessionWorld();

/**
 * The order matters: loading the profile without an authorized session is rejected, as the last
 * case of the first group shows. The token is returned for comparison with the request header.
 */
async function signedIn(personId: number): Promise<string> {
  const session = LoginSession.fromJson(await control('/session', { personId }));
  await Authorization.authorize(session);
  await Identification.initiate();
  return session.token;
}

describe('Identification', () => {
  it('reads the profile with the raw token and the session id, then sends "identifier" on every request', async () => {
    const token = await signedIn(100);
    const [req] = received(world.backend, '/user/profile/v2/');
    // The header must equal the token exactly, with no scheme word in front of it.
    expect(req.headers.authorization).toBe(token);
    expect(req.values).toMatchObject({ session: Authorization.session });
    const s = Identification.settings;
    expect([Identification.current?.id, Identification.fullName, Identification.socialBeautify, Identification.isPersonal]).toEqual([100, 'Anna Andersson', '19811218-9876', true]);
    expect(s.personalUnits.map((u) => u.id)).toEqual([1, 2]);
    expect([s.inCall, s.selectedUnit, s.reminders]).toEqual([false, null, []]);
    await s.updateName('Annie');
    // The caller passes only the name; the user id and "identifier" have been added on the way.
    expect(received(world.backend, '/user/profile/updateName')[0].values).toMatchObject({ userId: 100, name: 'Annie', identifier: 100 });
  });

  it('answers permissions in the selected unit and forgets the profile on sign-out', async () => {
    await signedIn(100);
    const s = Identification.settings;
    // The profile is loaded but no unit is selected yet, and without one the permission is
    // refused.
    expect(Authorization.hasPermission(Permission.personalAdmin)).toBe(false);
    s.setPrimaryUnit();
    expect(Authorization.hasPermission(Permission.personalAdmin)).toBe(true);
    s.selectUnit(s.personalUnits[1]);
    // The same user is an administrator in the primary unit but only a user in the second, so the
    // answers must follow the selection.
    expect([Authorization.hasPermission(Permission.personalAdmin), Authorization.hasPermission(Permission.personalUser)]).toEqual([false, true]);
    await Authorization.kickOut();
    expect(Identification.current).toBeNull();
    expect(Identification.maybeSelectedUnit).toBeNull();
    // After sign-out the two getters above answer null, whereas fullName throws because it needs a
    // profile.
    expect(() => Identification.fullName).toThrow('User profile has not been initiated.');
  });

  // The last value in each row is the quoted key that the error message has to contain: the first
  // reply leaves "isNewUser" out, the second gives its id as text.
  it.each([
    ['a reply without a required key', { id: 1, colorIndex: 1, social: 'x', firstName: 'A', lastName: 'B' }, '"isNewUser"'],
    ['a text id', { id: '1', colorIndex: 1, social: 'x', isNewUser: false, firstName: 'A', lastName: 'B' }, '"id"'],
  ])('fails on %s and sets no profile', async (_n, body, error) => {
    await Authorization.authorize(LoginSession.fromJson(await control('/session', { personId: 100 })));
    await script({ path: '/user/profile/v2/', body });
    await expect(Identification.initiate()).rejects.toThrow(error);
    expect(Identification.current).toBeNull();
  });

  it('reads missing lists as empty and unknown reminders as other', async () => {
    await Authorization.authorize(LoginSession.fromJson(await control('/session', { personId: 100 })));
    await script({ path: '/user/profile/v2/', body: { id: 100, colorIndex: 1, social: '1', isNewUser: true, firstName: 'A', lastName: 'B', email: null, reminders: [99, 11] } });
    await Identification.initiate();
    // The unknown code 99 becomes "other" instead of being dropped, and the order of the reply is
    // kept.
    expect(Identification.settings.reminders).toEqual([Reminder.other, Reminder.manyNamesPrompt]);
    expect(Identification.settings.clientUnits).toEqual([]);
  });

  it('fails without a session', async () => {
    await expect(Identification.initiate()).rejects.toThrow('User is not authenticated.');
  });
});

describe('Settings operations', () => {
  it('sends only changed contact details, and nothing when none changed', async () => {
    await signedIn(100);
    const s = Identification.settings;
    // The address equals the one already in the profile, so nothing counts as changed and no
    // request may go out.
    expect(await s.updateContacts({ emailAddress: 'anna.andersson@example.se' })).toBe(false);
    expect(received(world.backend, '/user/profile')).toHaveLength(0);
    expect(await s.updateContacts({ mobileNumber: '709999999', mobilePrefix: '+46' })).toBe(true);
    expect(Object.keys(received(world.backend, '/user/profile')[0].values as object).slice(0, 1)).toEqual(['mobileNumber']);
    // The prefix was passed in but is the one already held, so only the number is sent.
    expect(received(world.backend, '/user/profile')[0].values).not.toHaveProperty('mobilePrefix');
    expect(s.phone).toBe('709999999');
  });

  it('hides a reminder, and a false reply shows it again', async () => {
    await signedIn(201);
    const s = Identification.settings;
    expect(s.hasBlockedReminder(Reminder.startNotify)).toBe(true);
    await s.hideReminder(Reminder.news);
    expect(s.hasBlockedReminder(Reminder.news)).toBe(true);
    await script({ method: 'PUT', path: '/user/profile/reminder', body: false });
    await s.hideReminder(Reminder.startNotify);
    // This reminder was hidden from the start, so the false reply has to take it off the hidden
    // list; merely not adding it would leave it blocked.
    expect(s.hasBlockedReminder(Reminder.startNotify)).toBe(false);
  });

  it('lists client and external units from the back end, and a failure changes nothing', async () => {
    await signedIn(100);
    const s = Identification.settings;
    expect(s.isExternalListed(2)).toBe(false);
    await s.addExternalListed(2, 1);
    expect(s.isExternalListed(2)).toBe(true);
    await s.addClientListed(1);
    expect(s.isClientListed(1)).toBe(true);
    await expect(s.addExternalListed(1, 99)).rejects.toThrow();
    // The one entry is unit 2 from the successful call; the rejected call for unit 1 has added
    // nothing.
    expect(s.externalUnits).toHaveLength(1);
    s.updateUnitName(null, 1);
    // A null name is held as an empty text, so readers of the name still get a string.
    expect(s.personalUnits[0].name).toBe('');
  });
});
