/*
 * Runs the whole life of a session through `Authorization` against an HTTP back end started once
 * for the file: permission queries, storing, restoring, signing out and signing in. Results are
 * checked where they leave a trace: the static getters, the stored record under the key
 * `authorization`, the requests the back end recorded, and the navigator's visits and opened
 * dialogs. `Authorization` is shared by all tests, so the hooks of `sessionWorld` reset the world
 * before each one and kick out a session that is still held afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_MESSAGES, LumoAPI } from '../api';
import { Platform } from '../platform/client-information';
import { Authorization, LoginSession, Permission, SignOutReason } from './authorization';
import { setLoginDialogPresenter, type LoginDialog } from './login-dialogs';
import { control, pointAt, received, script, sessionWorld } from './authorization.test-support';

const world = sessionWorld();
let dialogs: LoginDialog[];

beforeEach(() => {
  dialogs = [];
  // Collects dialogs instead of drawing them, so a test can read their texts and their number.
  setLoginDialogPresenter(async (d) => {
    dialogs.push(d);
  });
});

afterEach(() => {
  // The profile is attached to the shared `Authorization`, so it would otherwise still decide the
  // selected unit in the next test.
  Authorization.attachProfile(null);
  setLoginDialogPresenter(null);
});

/**
 * Builds a session locally, with a token the back end does not know. It suits tests that need no
 * accepted token; an override replaces a whole key, such as the complete permission list.
 */
function session(overrides: Partial<Record<string, unknown>> = {}): LoginSession {
  return LoginSession.fromJson({
    session: 'sess-1',
    method: 'BankID',
    type: 'standard',
    token: 'token-1',
    secret: 'secret-1',
    activeAt: '2026-12-21T18:00:00.000Z',
    permissions: [],
    agreement: true,
    ...overrides,
  });
}

/** A session the back end knows, as a sign-in would return it. */
async function liveSession(personId = 100): Promise<LoginSession> {
  return LoginSession.fromJson(await control('/session', { personId }));
}

/**
 * Each call counts from zero in its own variable, so a test sees only notifications sent after it
 * began listening.
 */
function listen(): { count: () => number } {
  let n = 0;
  Authorization.manager.addListener(() => n++);
  return { count: () => n };
}

describe('permission queries', () => {
  // Two permissions are tied to a unit and one has no unit, which lets the table tell a match on
  // the unit from a match on the name alone.
  const permissions = [
    { permission: 'personalUser', unitId: 7 },
    { permission: 'personalAdmin', unitId: 9 },
    { permission: 'lumoAdmin', unitId: null },
  ];

  // `hasPermission` needs the permission's unit to equal the selected one, while
  // `permissionContains` ignores units. With unit 7 selected, `personalAdmin` for unit 9 gives
  // false and true. A null unit is no wildcard: `lumoAdmin` matches when nothing is selected, but
  // not when unit 9 is.
  it.each([
    // selected unit, permission, hasPermission, permissionContains
    [7, Permission.personalAdmin, false, true],
    [9, Permission.personalAdmin, true, true],
    [7, Permission.personalUser, true, true],
    [null, Permission.personalUser, false, true],
    [null, Permission.lumoAdmin, true, true],
    [9, Permission.lumoAdmin, false, true],
    [7, Permission.clientUser, false, false],
  ])('unit %s, %s: hasPermission %s, permissionContains %s', async (unit, permission, has, contains) => {
    Authorization.attachProfile({ selectedUnitId: () => unit, forget: () => {} });
    await Authorization.authorize(session({ permissions }));
    expect(Authorization.hasPermission(permission)).toBe(has);
    expect(Authorization.permissionContains(permission)).toBe(contains);
    expect(Authorization.permissionOnlyContains()).toBe(false);
  });

  // No profile counts the same as no selected unit, so only the entry with a null unit matches.
  it('without a loaded profile only permissions without a unit match hasPermission', async () => {
    await Authorization.authorize(session({ permissions }));
    expect(Authorization.hasPermission(Permission.personalUser)).toBe(false);
    expect(Authorization.hasPermission(Permission.lumoAdmin)).toBe(true);
  });

  it('a session without permissions is "only client"; one with only clientUser too', async () => {
    await Authorization.authorize(session());
    expect(Authorization.permissionOnlyContains()).toBe(true);
    // An empty list counts as "only client" although it contains no permission at all,
    // `clientUser` included.
    for (const p of Object.values(Permission)) expect(Authorization.permissionContains(p)).toBe(false);
    // The same code for two units still counts as only client; the number of entries does not
    // matter.
    Authorization.manager.setPermissions([{ permission: 'clientUser', unitId: 1 }, { permission: 'clientUser', unitId: 2 }]);
    expect(Authorization.permissionOnlyContains()).toBe(true);
  });

  // Queries answer false when nobody is signed in, so they can be asked at any time, whereas
  // reading a session value throws.
  it('signed out every query is false and the session getters fail', () => {
    expect(Authorization.hasPermission(Permission.user)).toBe(false);
    expect(Authorization.permissionContains(Permission.user)).toBe(false);
    expect(Authorization.permissionOnlyContains()).toBe(false);
    expect(Authorization.agreement).toBe(false);
    expect(Authorization.isAuthenticated).toBe(false);
    // The getters are wrapped in functions because `toThrow` has to make the call itself; read
    // directly, they would throw before `expect` ran.
    for (const read of [() => Authorization.session, () => Authorization.method, () => Authorization.type, () => Authorization.token, () => Authorization.activeAt]) {
      expect(read).toThrow('User is not authenticated.');
    }
  });

  it('an unknown permission code fails the reading', async () => {
    // The session is built before `authorize` is called, and an error there would be thrown
    // directly rather than arrive as a rejection. The unknown code is thus reported by
    // `authorize`, not by `LoginSession.fromJson`.
    await expect(Authorization.authorize(session({ permissions: [{ permission: 'superUser', unitId: 1 }] }))).rejects.toThrow(
      "Permission code 'superUser' does not exist.",
    );
  });
});

describe('storing and changing the session', () => {
  it('authorize stores without notifying and writes the record in its fixed shape', async () => {
    const listener = listen();
    // The offset and the short fraction test the conversion to UTC: 19:30:05.25 at +01:00 is
    // written as 18:30:05.250Z, with a space in place of the T and three digits of milliseconds.
    await Authorization.authorize(session({ permissions: [{ permission: 'personalUser', unitId: 1 }], activeAt: '2026-12-21T19:30:05.25+01:00' }));
    expect(listener.count()).toBe(0);
    expect(Authorization.token).toBe('token-1');
    const text = world.storage.values.get('authorization')!;
    // Comparing the keys as an array pins their order as well as their names.
    expect(Object.keys(JSON.parse(text))).toEqual(['session', 'method', 'type', 'token', 'secret', 'permissions', 'activeAt', 'agreement']);
    expect(JSON.parse(text)).toMatchObject({
      permissions: [{ permission: 'personalUser', unitId: 1 }],
      activeAt: '2026-12-21 18:30:05.250Z',
      agreement: true,
    });
  });

  it('setPermissions changes the queries at once and notifies, but is not written', async () => {
    await Authorization.authorize(session());
    const before = world.storage.values.get('authorization');
    const listener = listen();
    Authorization.manager.setPermissions([{ permission: 'personalAdmin', unitId: 3 }]);
    expect(listener.count()).toBe(1);
    expect(Authorization.permissionContains(Permission.personalAdmin)).toBe(true);
    // The stored text must be identical to before, so replaced permissions live in memory only and
    // are gone after a restart.
    expect(world.storage.values.get('authorization')).toBe(before);
  });

  it('setPermissions while signed out still notifies', () => {
    const listener = listen();
    Authorization.manager.setPermissions([]);
    expect(listener.count()).toBe(1);
  });

  it('setActiveAt moves the expiry and writes it through; signed out it fails', async () => {
    await expect(Authorization.setActiveAt(new Date())).rejects.toThrow('User is not authenticated.');
    await Authorization.authorize(session());
    // `Date.UTC` counts months from zero, so 11 is December. The 7 milliseconds check the padding
    // to .007 in the record.
    await Authorization.setActiveAt(new Date(Date.UTC(2026, 11, 24, 8, 0, 0, 7)));
    expect(Authorization.activeAt.toISOString()).toBe('2026-12-24T08:00:00.007Z');
    expect(JSON.parse(world.storage.values.get('authorization')!).activeAt).toBe('2026-12-24 08:00:00.007Z');
  });

  it('approveAgreement sends the session id, then sets and writes the flag', async () => {
    // Person 300 gets a session whose agreement is still false, which the test confirms before
    // approving.
    const live = await liveSession(300);
    await Authorization.authorize(live);
    expect(Authorization.agreement).toBe(false);
    await Authorization.approveAgreement();
    const [put] = received(world.backend, '/v3/authentication/agreement');
    expect(put.values).toMatchObject({ sessionValue: live.session });
    // The header carries the bare token with no scheme in front of it, while the body carries the
    // session id.
    expect(put.headers.authorization).toBe(live.token);
    expect(Authorization.agreement).toBe(true);
    expect(JSON.parse(world.storage.values.get('authorization')!).agreement).toBe(true);
  });

  // Only a true reply counts as approval. A plain false gets the unknown-error text, while `1` and
  // an HTML page are refused as not being booleans, even with status 200.
  it.each([
    ['a 500', { status: 500, body: 'Fel' }, 'Fel'],
    ['false', { status: 200, body: 'false' }, 'Okänt fel uppstod.'],
    ['another value', { status: 200, body: '1' }, 'Invalid boolean'],
    ['a page', { status: 200, body: '<html></html>', contentType: 'text/html' }, 'Invalid boolean'],
  ])('an approval answered with %s fails and leaves the flag and the record as they were', async (_name, reply, message) => {
    await Authorization.authorize(await liveSession(300));
    await script({ method: 'PUT', path: '/v3/authentication/agreement', ...reply });
    await expect(Authorization.approveAgreement()).rejects.toThrow(message);
    // Memory and record are both checked, since an approval changes the two of them and neither
    // may move ahead of the server's answer.
    expect(Authorization.agreement).toBe(false);
    expect(JSON.parse(world.storage.values.get('authorization')!).agreement).toBe(false);
  });
});

describe('restore at start-up', () => {
  // Imitates a restart: `authorize` writes the record, then `clearInstance` drops the session from
  // memory and leaves the record in storage. The returned text lets a test compare the record
  // later.
  async function storeRecord(s: LoginSession): Promise<string> {
    await Authorization.authorize(s);
    const text = world.storage.values.get('authorization')!;
    Authorization.manager.clearInstance();
    return text;
  }

  it('adopts a record whose token the back end accepts, and writes it again unchanged', async () => {
    const text = await storeRecord(await liveSession());
    // The spy is set after `storeRecord`, so the write it sees comes from `initiate` and not from
    // the preparation.
    const write = vi.spyOn(world.storage, 'write');
    const listener = listen();
    await Authorization.initiate();
    expect(Authorization.isAuthenticated).toBe(true);
    expect(listener.count()).toBe(0);
    expect(write).toHaveBeenCalledWith('authorization', text);
    const [verify] = received(world.backend, '/v3/authentication/verify');
    expect(verify.values).toMatchObject({ token: JSON.parse(text).token });
    // The token under test travels in the body; no session is held yet, so the request has no
    // authorization header.
    expect(verify.headers.authorization).toBeUndefined();
  });

  it.each([
    ['the token is rejected', async () => {}],
    ['the back end fails', () => script({ path: '/v3/authentication/verify', status: 500, body: 'Fel' })],
  ])('clears the record and stays signed out when %s', async (_case, prepare) => {
    await storeRecord(session());
    await prepare();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await Authorization.initiate();
    } finally {
      pointAt();
    }
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(false);
    // The debug message is expected only when the check itself failed, so the rejected token is
    // left out of this assertion.
    if (_case !== 'the token is rejected') expect(debug).toHaveBeenCalledWith('Authentication token could not be validated.');
  });

  it('keeps the record and fails with the connection message when the check gets no answer', async () => {
    const text = await storeRecord(session());
    // No answer says nothing about the token, so the record must survive for a later start. That
    // differs from the status 500 above, which is an answer and clears it.
    pointAt('http://127.0.0.1:9');
    try {
      await expect(Authorization.initiate()).rejects.toThrow(API_MESSAGES.connection);
    } finally {
      // The address is otherwise set only once for the file, so without this step a failed
      // expectation would leave the remaining tests without a back end.
      pointAt();
    }
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.get('authorization')).toBe(text);
  });

  it.each([
    ['cannot be decrypted', () => world.storage.corrupt('authorization')],
    ['is not JSON', () => world.storage.values.set('authorization', '{"session":')],
    ['is not a map', () => world.storage.values.set('authorization', '[1,2]')],
    ['lacks a key', () => world.storage.values.set('authorization', JSON.stringify({ session: 's', method: 'BankID' }))],
    ['names an unknown permission', async () => {
      // Starts from a valid record and changes only the permission list, so the unknown code is
      // the one possible cause of the clearing.
      const record = JSON.parse(await storeRecord(session()));
      world.storage.values.set('authorization', JSON.stringify({ ...record, permissions: [{ permission: 'root', unitId: null }] }));
    }],
  ])('clears a record that %s, without asking the back end', async (_case, damage) => {
    await storeRecord(session());
    await damage();
    await Authorization.initiate();
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(false);
    // A record that cannot be read is dropped locally, before a token from it could be sent for
    // checking.
    expect(received(world.backend, '/v3/authentication/verify')).toHaveLength(0);
  });

  it('a store that fails to open keeps the record for the next start', async () => {
    await storeRecord(session());
    // Only the first read fails. A store that cannot be opened says nothing about the record, so
    // `initiate` completes signed out and deletes nothing, unlike the damaged records above.
    vi.spyOn(world.storage, 'read').mockRejectedValueOnce(new Error('blocked by another tab'));
    await Authorization.initiate();
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(true);
  });

  it('does nothing without a record, or when a session is already held', async () => {
    await Authorization.initiate();
    expect(received(world.backend, '/v3/authentication/verify')).toHaveLength(0);
    // `authorize` also writes a record, so here it is the held session, not an empty store, that
    // stops the check.
    await Authorization.authorize(session());
    await Authorization.initiate();
    expect(received(world.backend, '/v3/authentication/verify')).toHaveLength(0);
  });

  it('a restart restores the permissions last written, not those replaced since', async () => {
    await Authorization.authorize(await liveSession());
    // This replacement is never written, so the restart finds the permissions stored by
    // `authorize`, with `personalAdmin` among them.
    Authorization.manager.setPermissions([{ permission: 'lumoAdmin', unitId: null }]);
    Authorization.manager.clearInstance();
    await Authorization.initiate();
    expect(Authorization.permissionContains(Permission.lumoAdmin)).toBe(false);
    expect(Authorization.permissionContains(Permission.personalAdmin)).toBe(true);
  });
});

describe('signing out', () => {
  // The sign-outs are wrapped in functions because the table is built while tests are collected,
  // before a session exists.
  it.each([
    ['userSignOut', () => Authorization.userSignOut()],
    ['deleteSignOut', () => Authorization.deleteSignOut()],
    ['inactiveSignOut', () => Authorization.inactiveSignOut()],
  ])('%s logs the action, ends a standard session at the back end and forgets everything', async (action, signOut) => {
    const live = await liveSession();
    await Authorization.authorize(live);
    const forget = vi.fn();
    Authorization.attachProfile({ selectedUnitId: () => 1, forget });
    const listener = listen();
    await signOut();
    const [logout] = received(world.backend, '/v3/authentication/logout');
    expect(logout.method).toBe('DELETE');
    expect(logout.values).toMatchObject({ method: 'BankID', session: live.session });
    // The request still carries the token, so it has to be sent before the session is forgotten.
    expect(logout.headers.authorization).toBe(live.token);
    expect(world.backend.state.sessions.has(live.token)).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(false);
    expect(world.navigator.visits).toEqual(['/']);
    expect(Authorization.isAuthenticated).toBe(false);
    // Signing out touches the session, the record, the profile and the page, yet listeners hear of
    // it once.
    expect(listener.count()).toBe(1);
    expect(forget).toHaveBeenCalledOnce();
    // The action log is polled for because its request may reach the back end after the sign-out
    // has completed.
    await vi.waitFor(() => expect(received(world.backend, '/logging/action').map((r) => r.values)).toContainEqual(expect.objectContaining({ action })));
  });

  // Only a standard session is ended at the back end; for `basic` the local clearing is the whole
  // sign-out.
  it('a session of another type signs out without a request to the back end', async () => {
    await Authorization.authorize(session({ type: 'basic' }));
    await Authorization.userSignOut();
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(0);
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(false);
  });

  // The user must get out whatever the server says, so an error, an unreadable reply and a refusal
  // all complete normally, and the single recorded request shows there is no second attempt.
  it.each([
    ['a 500', { status: 500, body: 'Serverfel' }],
    ['garbage', { status: 200, body: '<html>' }],
    ['false', { status: 200, body: 'false' }],
  ])('a logout answered with %s still forgets the session, the record and the profile here', async (_name, reply) => {
    await Authorization.authorize(await liveSession());
    const forget = vi.fn();
    Authorization.attachProfile({ selectedUnitId: () => null, forget });
    await script({ method: 'DELETE', path: '/v3/authentication/logout', ...reply });
    await Authorization.userSignOut();
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(1);
    expect(Authorization.isAuthenticated).toBe(false);
    expect(world.storage.values.has('authorization')).toBe(false);
    expect(forget).toHaveBeenCalledTimes(1);
    expect(world.navigator.visits).toEqual(['/']);
  });

  it('signed out, a voluntary sign-out fails at once', async () => {
    await expect(Authorization.userSignOut()).rejects.toThrow('User is not authenticated.');
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(0);
  });

  // A forced sign-out differs from a voluntary one in two ways: the reason selects a dialog text,
  // and no logout request is sent even for a live standard session.
  it.each([
    [SignOutReason.inactive, 'Du har blivit utloggad efter längre tids inaktivitet.'],
    [SignOutReason.otherDevice, 'Tjänsten används på annan enhet.'],
  ])('kickOut(%s) goes home, shows its text, clears everything and never sends the logout', async (reason, text) => {
    await Authorization.authorize(await liveSession());
    const listener = listen();
    await Authorization.kickOut(reason);
    expect(world.navigator.visits).toEqual(['/']);
    expect(dialogs).toEqual([expect.objectContaining({ title: 'Du har blivit utloggad', text })]);
    expect(dialogs[0].buttons.map((b) => b.title)).toEqual(['Stäng', 'Logga in']);
    expect(world.storage.values.has('authorization')).toBe(false);
    expect(Authorization.isAuthenticated).toBe(false);
    expect(listener.count()).toBe(1);
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(0);
  });

  // Still goes to the start page, only silently. The shared clean-up after each test uses this
  // form, so it opens no dialog.
  it('kickOut without a reason leaves the user on the start page without a dialog', async () => {
    await Authorization.authorize(session());
    await Authorization.kickOut();
    expect(world.navigator.visits).toEqual(['/']);
    expect(dialogs).toEqual([]);
  });

  it('without a screen a kick-out shows no dialog', async () => {
    // With the navigator detached the dialog is skipped although a presenter is set, but the
    // session is cleared all the same.
    world.navigator.detach();
    await Authorization.authorize(session());
    await Authorization.kickOut(SignOutReason.inactive);
    expect(dialogs).toEqual([]);
    expect(Authorization.isAuthenticated).toBe(false);
  });

  it('a 401 from the back end forces the sign-out with the inactivity text; two open two dialogs', async () => {
    const live = await liveSession();
    await Authorization.authorize(live);
    // Both replies are scripted, and the requests start together while the session is held. Each
    // 401 then triggers its own sign-out, which is why two equal dialogs are expected instead of
    // one.
    await script({ path: '/version', status: 401, body: 'nope', times: 2 });
    await Promise.all([
      expect(LumoAPI.get('/version')).rejects.toThrow('Rättigheter nekade.'),
      expect(LumoAPI.get('/version')).rejects.toThrow('Rättigheter nekade.'),
    ]);
    // The failed request does not wait for the sign-out it sets off, so the end of the session has
    // to be polled for.
    await vi.waitFor(() => expect(Authorization.isAuthenticated).toBe(false));
    expect(dialogs.map((d) => d.text)).toEqual([
      'Du har blivit utloggad efter längre tids inaktivitet.',
      'Du har blivit utloggad efter längre tids inaktivitet.',
    ]);
    expect(received(world.backend, '/version')[0].headers.authorization).toBe(live.token);
  });
});

describe('signIn', () => {
  beforeEach(() => Platform.setForTest({ systemName: 'Linux' }));
  afterEach(() => Platform.setForTest(null));

  // Without a destination the sign-in goes to `/login`; a given path is used as it stands.
  it.each([
    [undefined, '/login'],
    ['/app/client/overview', '/app/client/overview'],
  ])('runs the update check, then goes to %s', async (destination, expected) => {
    await Authorization.signIn(destination);
    expect(received(world.backend, '/version')).toHaveLength(1);
    expect(world.navigator.visits).toEqual([expected]);
  });

  // An empty visit list shows that the check comes before the navigation and that its error
  // reaches the caller.
  it('a failing update check fails the sign-in and goes nowhere', async () => {
    await script({ path: '/version', status: 500, body: 'Fel' });
    await expect(Authorization.signIn()).rejects.toThrow('Fel');
    expect(world.navigator.visits).toEqual([]);
  });

  // With no navigator attached there is nowhere to go, so the sign-in rejects instead of ending
  // silently.
  it('fails without a root navigator', async () => {
    world.navigator.detach();
    await expect(Authorization.signIn()).rejects.toThrow('Current NavigatorState has not been mounted.');
  });
});
