// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AdminProvider, RequestState } from './admin-provider';
import { Identification } from './identification';
import { channelWorld, recordToasts } from './channel.test-support';
import { received, script } from './authorization.test-support';

/**
 * Tests the unit administration provider against a test back end: loading a unit's information,
 * then saving its contacts and its organization details. The checks compare four things: the
 * requests the back end received, the provider's own fields, the listener calls and the recorded
 * toasts. Replies are scripted where a test needs a slow, malformed or negative one. Anna's
 * sign-in comes first, as the back end's answer depends on who asks.
 */
const world = channelWorld();
const toasts = recordToasts();

/**
 * The null entries are values to clear, not values to leave alone.
 */
const contacts = { mobilePrefix: '+46', mobileNumber: '90111222', websiteUrl: null, emailAddress: null, streetAddress: 'Ny väg 2', postalCode: '90330', cityName: 'Umeå' };

describe('AdminProvider', () => {
  it('loads once, also when asked twice before the reply, and notifies when done', async () => {
    await world.signIn(100);
    const admin = new AdminProvider(1);
    let notified = 0;
    admin.addListener(() => notified++);
    const first = admin.initiate();
    const second = admin.initiate();
    // The state is already `loading` before anything is awaited, which is what lets the second
    // call be recognized as a duplicate.
    expect(admin.requestState).toBe(RequestState.loading);
    await Promise.all([first, second]);
    await admin.initiate();
    expect(received(world.backend, '/user/unit/unitInfo').map((r) => r.values)).toMatchObject([{ id: 1 }]);
    expect(admin).toMatchObject({ requestState: RequestState.completed, name: 'Vårdcentralen Norr', orgNumber: '232100-0016', prefix: '+46', city: 'Umeå' });
    // The listener was there from the start, so entering `loading` is not notified, nor are the
    // repeated calls.
    expect(notified).toBe(1);
  });

  it('reads nothing into a provider disposed while loading; a failed load changes no field and the next call loads again', async () => {
    await world.signIn(100);
    // The delay keeps the reply pending until `dispose` has run. The load still resolves
    // afterwards, but the name 'X' is not taken over.
    await script({ method: 'GET', path: '/user/unit/unitInfo', body: { name: 'X' }, delayMs: 50 });
    const gone = new AdminProvider(1);
    const loading = gone.initiate();
    gone.dispose();
    await loading;
    expect(gone.name).toBeNull();

    // A number where the name should be a string makes the load reject with a TypeError.
    await script({ method: 'GET', path: '/user/unit/unitInfo', body: { name: 7 } });
    const bad = new AdminProvider(1);
    await expect(bad.initiate()).rejects.toThrow(TypeError);
    // The state goes back to `none`, so the next `initiate` sends a request again; `loadFailed`
    // tells this apart from a provider that was never loaded.
    expect(bad).toMatchObject({ requestState: RequestState.none, loadFailed: true, name: null });
    await bad.initiate();
    expect(bad).toMatchObject({ requestState: RequestState.completed, loadFailed: false, name: 'Vårdcentralen Norr' });
    // One delayed, one malformed and one successful request, counted over both providers.
    expect(received(world.backend, '/user/unit/unitInfo')).toHaveLength(3);
  });

  it('saves the contacts: an empty map sends nothing, a saved map replaces the fields, cleared values included', async () => {
    await world.signIn(100);
    const admin = new AdminProvider(1);
    await admin.initiate();
    let notified = 0;
    admin.addListener(() => notified++);
    await admin.updateContacts({});
    expect(received(world.backend, '/admin/careunit/updateContacts')).toHaveLength(0);
    expect([notified, toasts]).toEqual([0, []]);

    await admin.updateContacts(contacts);
    expect(admin).toMatchObject({ phone: '90111222', email: null, webSite: null, streetAddress: 'Ny väg 2', postalCode: '90330' });
    expect(toasts).toEqual(['ok Enhetens inställningar har sparats.']);
    expect(notified).toBe(1);
    // A second provider reads the unit anew, which shows that the cleared address reached the back
    // end and not just the first provider's fields.
    const fresh = new AdminProvider(1);
    await fresh.initiate();
    expect(fresh.email).toBeNull();
  });

  it('saves the information, renaming the unit in the own unit list only when the name changed', async () => {
    await world.signIn(100);
    const admin = new AdminProvider(1);
    await admin.initiate();
    const settings = Identification.settings;
    let renamed = 0;
    settings.addListener(() => renamed++);
    // Only the number changes here, so the save is sent but the listeners of the own unit list
    // stay quiet.
    await admin.updateInformation({ organizationName: 'Vårdcentralen Norr', organizationNumber: '556677-8899' });
    expect(renamed).toBe(0);
    await admin.updateInformation({ organizationName: 'Hälsocentralen Norr', organizationNumber: '556677-8899' });
    expect(renamed).toBe(1);
    expect(settings.personalUnits.find((u) => u.id === 1)?.name).toBe('Hälsocentralen Norr');
    // Unlike `updateContacts`, an empty map is sent here: it is the third request, and it clears
    // both name and number.
    await admin.updateInformation({});
    expect(received(world.backend, '/admin/careunit/updateInformation')).toHaveLength(3);
    expect(toasts).toEqual(Array(3).fill('ok Enhetens inställningar has sparats.'));
    expect(admin).toMatchObject({ name: null, orgNumber: null });
  });

  it('a false reply or a refusal changes nothing and is no success', async () => {
    await world.signIn(100);
    const admin = new AdminProvider(1);
    await admin.initiate();
    await script({ method: 'PUT', path: '/admin/careunit/updateContacts', body: false });
    await admin.updateContacts(contacts);
    // A reply of false does not throw. It gives a failure toast, and the phone number loaded
    // earlier stays.
    expect(admin.phone).toBe('812345678');
    expect(toasts).toEqual(['fail Enhetens inställningar kunde inte sparas.']);

    // Anna administers unit 1 only: unit 2's information is not hers to change.
    const other = new AdminProvider(2);
    await expect(other.updateInformation({ organizationName: 'Annat' })).rejects.toThrow();
    await expect(other.updateContacts(contacts)).rejects.toThrow();
    expect(world.backend.state.units.find((u) => u.id === 2)?.name).toBe('Mottagning Söder');
    // The two refusals reject to the caller and add no toast, so the one from the false reply is
    // still alone.
    expect(toasts).toHaveLength(1);
  });
});
