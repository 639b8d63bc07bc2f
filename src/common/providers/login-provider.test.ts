/*
 * Drives LoginProvider through whole BankID orders against a scripted back end: start, status
 * polling, follow-up and cancel, as well as resuming from a link and the administrator form. A
 * test first scripts the replies, then calls initiateLogin, then runs the poll loop while a manual
 * clock skips its pauses. Assertions read the requests the server received, the dialogs shown, the
 * links opened and the record of orders in browser storage. Several tests build a second provider
 * to play another tab or a reloaded page, sharing storage and Authorization with the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginPayload, LoginPayloadType } from '../models/login/login-payload';
import { LoginPendingStatus } from '../models/login/login-pending';
import { pendingRedirect } from '../models/login/pending-redirect';
import { SignInMethod, SignInType } from '../models/login/sign-in';
import { Platform } from '../platform/client-information';
import { Authorization, Permission } from './authorization';
import { apiSettings } from '../api';
import { realClock } from '../utilities/scheduler';
import { control, ManualClock, received, script, signInWorld } from './authorization.test-support';
import { LoginProvider } from './login-provider';
import { orderSettings } from './bankid-orders';

let provider: LoginProvider;

const world = signInWorld();
/**
 * Taken once for the whole file, so the helper has to keep these same objects from test to test.
 */
const { clock, dialogs, launched } = world;

beforeEach(() => {
  provider = new LoginProvider();
});

afterEach(() => {
  // Ends a loop that a test left waiting, so it cannot poll into the next test.
  provider.dispose();
});

/**
 * Sets the replies to the coming status checks in order. The last step repeats: a single
 * 'http:500' answers all three checks in the test of three failures.
 */
const orderSteps = (steps: string[], personId?: number) => control('/bankid/script', { steps, personId });
/**
 * A function, since the list of requests must be read anew at each assertion.
 */
const checks = () => received(world.backend, '/v3/authentication/check');
const cancels = () => received(world.backend, '/v3/authentication/cancel');

/** A well-formed sign-in result, to spoil one key of. */
const successPayload = () => ({
  session: 's',
  method: 'BankID',
  type: 'standard',
  token: 't',
  secret: 'x',
  activeAt: '2030-01-01T00:00:00Z',
  permissions: [{ permission: 'personalUser', unitId: 1 }],
  agreement: true,
});

/** Runs the loop, moving the clock past every pause until it ends. */
async function runLoop(p: LoginProvider = provider): Promise<boolean> {
  // Result and failure are kept apart from the promise, so the waiting below can see that the loop
  // has ended without awaiting it.
  let result: boolean | undefined;
  let failure: unknown;
  // Both outcomes are handled at once, so a rejecting loop does not count as unhandled while the
  // clock is still being moved.
  const loop = p.startValidating().then(
    (r) => void (result = r),
    (e) => void (failure = e),
  );
  // waitFor repeats its callback for as long as it throws, here every 5 ms of real time; the
  // requests are real, only the pauses are simulated.
  await vi.waitFor(
    () => {
      // Moves on only when a timer is waiting. 1500 ms is the full pause, so one step releases one
      // round.
      if (clock.pending > 0) clock.advance(1500);
      if (result === undefined && failure === undefined) throw new Error('still polling');
    },
    { timeout: 5000, interval: 5 },
  );
  await loop;
  // Hands a loop error on to the test, which would otherwise see an undefined result.
  if (failure !== undefined) throw failure;
  return result!;
}

describe('starting an order', () => {
  it('keeps the order, asks for BankID and notifies nobody', async () => {
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.initiateLogin(SignInMethod.remote);
    const [login] = received(world.backend, '/v3/authentication/login');
    expect(login.values).toMatchObject({ method: 'BankID' });
    expect(provider.validating).toBe(true);
    expect(provider.method).toBe(SignInMethod.remote);
    expect(provider.sessionId).toEqual(expect.any(String));
    expect(provider.autoStartToken).toEqual(expect.any(String));
    // The remote method shows a QR code for another device, so no link is opened here.
    expect(launched).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failing start request fails and changes only the payload', async () => {
    await script({ path: '/v3/authentication/login', status: 500, body: 'Fel' });
    const payload = new LoginPayload(LoginPayloadType.invite);
    await expect(provider.initiateLogin(SignInMethod.local, payload)).rejects.toThrow('Fel');
    // The payload is set before the request goes out, so it stays after a failure while method,
    // order and validating keep their initial values.
    expect(provider.payload).toBe(payload);
    expect([provider.validating, provider.method, provider.sessionId]).toEqual([false, SignInMethod.none, null]);
    expect(launched).toEqual([]);
  });

  // A phone's browser comes back to this very page, which names the order.
  const back = (order: string) => encodeURIComponent(window.location.origin + '/booking?unit=1&type=direct&session=' + order);
  // T marks the place of the start token, which is known only after the order has started. On a
  // desktop the redirect is null; on phones it is the current page.
  it.each([
    ['a desktop', { systemName: 'Windows' }, () => 'bankid:///?autostarttoken=T&redirect=null'],
    ['an Android phone', { systemName: 'Android' }, (order: string) => 'https://app.bankid.com/?autostarttoken=T&redirect=' + back(order)],
    ['an iPhone', { systemName: 'iOS' }, (order: string) => 'https://app.bankid.com/?autostarttoken=T&redirect=' + back(order)],
  ])('on %s the local method opens the BankID link', async (_name, platform, link) => {
    Platform.setForTest(platform);
    // The stale "session" and the fragment are there to be dropped: the way back becomes
    // /booking?unit=1&type=direct&session= followed by the new order.
    window.history.replaceState(null, '', '/booking?unit=1&session=old&type=direct#top');
    try {
      await provider.initiateLogin(SignInMethod.local, new LoginPayload(LoginPayloadType.booking, {}));
      // replace changes the first "T" only. That is the placeholder, as it stands before the
      // redirect address in each link.
      expect(launched).toEqual([link(provider.sessionId!).replace('T', encodeURIComponent(provider.autoStartToken!))]);
    } finally {
      // The address belongs to the whole test window, so it is restored even when the assertion
      // fails.
      window.history.replaceState(null, '', '/');
    }
  });

  it('encodes the start token, so it cannot add parameters', () => {
    provider.autoStartToken = 'a&redirect=https://evil.example#x';
    // Unencoded, the "&" would begin a second redirect parameter and the "#" would cut off the
    // rest. Encoded as %26 and %23 they remain part of the token.
    expect(provider.bankIdLink()).toBe('bankid:///?autostarttoken=a%26redirect%3Dhttps%3A%2F%2Fevil.example%23x&redirect=null');
  });
});

describe('the poll loop', () => {
  it('hides two failed requests: [500, 500, pending, success] signs in', async () => {
    await orderSteps(['http:500', 'http:500', 'pending', 'success']);
    await provider.initiateLogin(SignInMethod.remote);
    expect(await runLoop()).toBe(true);
    // One check per scripted step, so each failed request was followed by a new one.
    expect(checks()).toHaveLength(4);
    expect(Authorization.isAuthenticated).toBe(true);
    expect(Authorization.permissionContains(Permission.personalAdmin)).toBe(true);
    expect(cancels()).toHaveLength(0);
    // After a success checking stays true and the order id is kept; the failing ends below reset
    // both.
    expect(provider.checking).toBe(true);
    expect(provider.sessionId).not.toBeNull();
  });

  it('pauses 1.5 s after a pending reply, shows its QR code, and notifies', async () => {
    await orderSteps(['pending', 'userSign', 'success']);
    await provider.initiateLogin(SignInMethod.remote);
    // Records the state at each notification, so the order of the changes is tested and not just
    // the last one.
    const seen: Array<[LoginPendingStatus, boolean, boolean]> = [];
    provider.addListener(() => seen.push([provider.pending.status, provider.pending.qrCode !== null, provider.checking]));
    const loop = provider.startValidating();
    // A waiting timer shows that the reply has been handled and the loop is in its pause.
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    expect(provider.pending.status).toBe(LoginPendingStatus.outstandingTransaction);
    expect(provider.pending.qrCode).toMatch(/^<svg /);
    // One millisecond short of the pause. The 50 ms of real time that follow would let a request
    // sent too early reach the server before the count.
    clock.advance(1499);
    await new Promise((r) => setTimeout(r, 50));
    expect(checks()).toHaveLength(1);
    clock.advance(1);
    await vi.waitFor(() => expect(checks()).toHaveLength(2));
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    expect(provider.pending).toMatchObject({ status: LoginPendingStatus.userSign, qrCode: null });
    clock.advance(1500);
    expect(await loop).toBe(true);
    // Each pending reply notifies twice, first with checking true and then false. Neither the
    // start of the second round nor the success adds a notification.
    expect(seen).toEqual([
      [LoginPendingStatus.outstandingTransaction, true, true],
      [LoginPendingStatus.outstandingTransaction, true, false],
      [LoginPendingStatus.userSign, false, true],
      [LoginPendingStatus.userSign, false, false],
    ]);
  });

  it('three failed requests in a row end the order silently, with a cancel', async () => {
    await orderSteps(['http:500']);
    await provider.initiateLogin(SignInMethod.remote);
    // Noted before the run, because the provider clears its id when the order ends.
    const order = provider.sessionId;
    expect(await runLoop()).toBe(false);
    expect(checks()).toHaveLength(3);
    // The loop returns without waiting for the cancel request, so the test has to wait for it.
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    expect(cancels()[0].values).toMatchObject({ method: 'BankID', sessionId: order });
    expect(dialogs).toEqual([]);
    await vi.waitFor(() => expect(provider.sessionId).toBeNull());
    expect([provider.validating, provider.method, provider.pending.status]).toEqual([false, SignInMethod.none, LoginPendingStatus.notStarted]);
  });

  it('two failures followed by a pending reply keep polling', async () => {
    // Three failures in all, but never three in a row: the pending reply sets the count back, so
    // the fourth check may fail and a fifth follows.
    await orderSteps(['http:500', 'http:500', 'pending', 'http:500', 'success']);
    await provider.initiateLogin(SignInMethod.remote);
    expect(await runLoop()).toBe(true);
    expect(checks()).toHaveLength(5);
  });

  // The first two statuses have a text of their own, the third names the missing session, and
  // expiredTransaction gets the general "unexpected error" text.
  it.each([
    ['userCancel', 'Du har avbrutit inloggningen.'],
    ['startFailed', 'BankID-appen svarar inte. Kontrollera att den är startad och att du har internetanslutning. Om du inte har något giltigt BankID kan du hämta ett hos din internetbank. Försök sedan igen.'],
    ['missingSessionId', 'Finns igen giltig session. Försök igen eller kontakta support@lumo.care'],
    ['expiredTransaction', 'Oväntat fel. Försök igen eller kontakta support@lumo.care'],
  ])('a failed order (%s) shows "Inloggning misslyckades" with its text and cancels', async (status, text) => {
    await orderSteps(['pending', 'failed:' + status]);
    await provider.initiateLogin(SignInMethod.remote);
    expect(await runLoop()).toBe(false);
    // The button is matched loosely because it also carries its look; the rest of the dialog must
    // match exactly.
    expect(dialogs).toEqual([{ kind: 'loginFailed', title: 'Inloggning misslyckades', text, width: 312, buttons: [expect.objectContaining({ title: 'OK' })] }]);
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    await vi.waitFor(() => expect(provider.sessionId).toBeNull());
    expect(provider.checking).toBe(false);
    expect(Authorization.isAuthenticated).toBe(false);
  });

  it('a null reply ends the order with a cancel', async () => {
    await orderSteps(['null']);
    await provider.initiateLogin(SignInMethod.remote);
    expect(await runLoop()).toBe(false);
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
  });

  // Each reply arrives with an ordinary HTTP status but cannot be read as a valid state. The loop
  // must treat that as final, unlike a failed request.
  it.each([
    ['an unknown status', { status: 'weird', payload: {} }],
    ['a reply that is no map', [1, 2]],
    ['a status that is no text', { status: 1, payload: {} }],
    ['a pending reply with an unreadable QR code', { status: 'pending', payload: { status: 'outstandingTransaction', QRCode: '%%%' } }],
    ['a success with an unknown permission', { status: 'success', payload: { ...successPayload(), permissions: [{ permission: 'root', unitId: null }] } }],
    ['a success with a bad activeAt', { status: 'success', payload: { ...successPayload(), activeAt: 'soon' } }],
  ])('%s ends the order with the unknown-failure dialog and a cancel', async (_name, body) => {
    await provider.initiateLogin(SignInMethod.remote);
    await script({ path: '/v3/authentication/check', body });
    expect(await runLoop()).toBe(false);
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Inloggning misslyckades', expect.stringMatching(/^Oväntat fel. Försök igen eller kontakta support@/)]]);
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    // One check only: an unreadable reply does not use up the retries that a 500 gets.
    expect(checks()).toHaveLength(1);
    expect([provider.checking, Authorization.isAuthenticated]).toEqual([false, false]);
  });

  it('a check with no answer in time is not repeated: the order ends with the dialog', async () => {
    // Request timeouts get a clock of their own, so they can expire without moving the pauses of
    // the loop.
    const limit = new ManualClock();
    apiSettings.clock = limit;
    try {
      await provider.initiateLogin(SignInMethod.remote);
      // The delay outlasts the test, so the timeout comes first and not the reply.
      await script({ path: '/v3/authentication/check', body: { status: 'pending', payload: {} }, delayMs: 5000 });
      const loop = provider.startValidating();
      await vi.waitFor(() => expect(checks()).toHaveLength(1));
      // The timeout timer has to exist before the clock moves; advancing earlier would trigger
      // nothing.
      await vi.waitFor(() => expect(limit.pending).toBe(1));
      limit.advance(apiSettings.timeoutMs);
      expect(await loop).toBe(false);
      expect(checks()).toHaveLength(1);
      expect(dialogs).toHaveLength(1);
      await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    } finally {
      // The API settings are shared by all tests, so the real clock must return whatever the
      // outcome.
      apiSettings.clock = realClock;
    }
  });

  it('a failing cancel after a failed order is caught (no unhandled rejection)', async () => {
    await orderSteps(['failed:userCancel']);
    await script({ path: '/v3/authentication/cancel', status: 500, body: 'Fel', times: 0 });
    await provider.initiateLogin(SignInMethod.remote);
    expect(await runLoop()).toBe(false);
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    // Gives a stray rejection time to surface; Vitest fails a run that has unhandled ones.
    await new Promise((r) => setTimeout(r, 20));
  });

  it('stopValidating with a failing cancel still resets: this browser stops following the order', async () => {
    await provider.initiateLogin(SignInMethod.remote);
    await script({ path: '/v3/authentication/cancel', status: 500, body: 'Fel' });
    // Resolves although the cancel answers 500: letting go of the order locally does not depend on
    // the server.
    await provider.stopValidating();
    expect(cancels()).toHaveLength(1);
    expect([provider.sessionId, provider.validating, provider.method]).toEqual([null, false, SignInMethod.none]);
  });

  it('"Avbryt" during a pause cancels once; the waiting round then ends with false', async () => {
    await orderSteps(['pending']);
    await provider.initiateLogin(SignInMethod.remote);
    const order = provider.sessionId;
    const loop = provider.startValidating();
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    await provider.stopValidating();
    expect(cancels().map((c) => c.values)).toEqual([expect.objectContaining({ sessionId: order })]);
    // The loop is still in its pause after the stop. Once the time is up it finds its order gone
    // and returns false.
    clock.advance(1500);
    expect(await loop).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    // The count is still one, so the ending loop did not repeat the cancel that stopValidating
    // sent.
    expect(cancels()).toHaveLength(1);
    expect(checks()).toHaveLength(1);
  });

  it('a success that arrives after "Avbryt" does not sign in', async () => {
    await provider.initiateLogin(SignInMethod.remote);
    // The payload is a complete session that would sign in if it were accepted, so the false
    // result comes from the stop and not from a bad reply. The delay keeps the reply under way
    // meanwhile.
    await script({ path: '/v3/authentication/check', body: { status: 'success', payload: await control('/session', { personId: 100 }) }, delayMs: 150 });
    const loop = provider.startValidating();
    // Makes sure that the check has reached the server before the order is stopped.
    await vi.waitFor(() => expect(checks()).toHaveLength(1));
    await provider.stopValidating();
    expect(await loop).toBe(false);
    expect(Authorization.isAuthenticated).toBe(false);
  });

  it('a pause makes the next round stop the order with a cancel; resuming does not restart it', async () => {
    await orderSteps(['pending']);
    await provider.initiateLogin(SignInMethod.remote);
    const loop = provider.startValidating();
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    // Sends nothing itself; the loop acts on it when its next round begins.
    provider.pauseValidating();
    clock.advance(1500);
    expect(await loop).toBe(false);
    await vi.waitFor(() => expect(cancels()).toHaveLength(1));
    // Comes after the loop has ended, so the number of checks must stay at one.
    provider.resumeValidating();
    await new Promise((r) => setTimeout(r, 20));
    expect(checks()).toHaveLength(1);
  });

  it('a disposed provider stops polling and sends nothing more', async () => {
    await orderSteps(['pending']);
    await provider.initiateLogin(SignInMethod.remote);
    const loop = provider.startValidating();
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    provider.dispose();
    clock.advance(1500);
    // Disposal must still let the promise settle, or a caller awaiting the loop would hang.
    expect(await loop).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(checks()).toHaveLength(1);
    // Unlike stopValidating, disposing leaves the order alone on the server.
    expect(cancels()).toHaveLength(0);
  });
});

describe('what the status check carries and the follow-ups', () => {
  it.each([
    ['a plain sign-in', LoginPayload.standard(), { type: 'login' }],
    ['an invitation', new LoginPayload(LoginPayloadType.invite), null],
    ['a booking (its own "type" wins)', new LoginPayload(LoginPayloadType.booking, { unitId: 1, type: 'assign' }), { type: 'assign', unitId: 1 }],
  ])('%s', async (_name, payload, sent) => {
    await orderSteps(['success']);
    await provider.initiateLogin(SignInMethod.remote, payload);
    await runLoop();
    // A plain sign-in sends type "login" and an invitation sends null. A booking sends its data,
    // where its own type "assign" replaces the one named after the payload.
    expect(checks()[0].values).toMatchObject({ method: 'BankID', session: provider.sessionId, payload: sent });
    if (payload.type === LoginPayloadType.invite) {
      // Awaited because the action is logged on the side and may arrive after the loop has
      // returned.
      await vi.waitFor(() => expect(received(world.backend, '/logging/action').map((r) => (r.values as { action: string }).action)).toContain('inviteCompleted'));
    }
  });

  it('onboarding replaces the permissions from the follow-up and remembers the welcome page', async () => {
    await orderSteps(['success'], 300);
    const data = { organizationName: 'Kliniken', organizationNumber: '5560000000', emailAddress: 'a@b.se', mobileNumber: '701234567', mobilePrefix: '+46' };
    await provider.initiateLogin(SignInMethod.remote, new LoginPayload(LoginPayloadType.onboarding, data));
    const notified = vi.fn();
    Authorization.manager.addListener(notified);
    expect(await runLoop()).toBe(true);
    const [put] = received(world.backend, '/user/login/onboarding');
    // The session id comes first, then the five data keys in their given order, hence six names.
    // Later keys are left out of the comparison.
    expect(Object.keys(put.values as object).slice(0, 6)).toEqual(['sessionId', ...Object.keys(data)]);
    expect((put.values as Record<string, unknown>).sessionId).toBe(Authorization.session);
    expect(Authorization.permissionContains(Permission.personalAdmin)).toBe(true);
    // Listeners hear of the sign-in once, although the follow-up replaces the permissions: they do
    // not see the state in between.
    expect(notified).toHaveBeenCalledOnce();
    expect(pendingRedirect.value).toBe('/app/personal/welcome');
    await vi.waitFor(() => expect(received(world.backend, '/logging/action').map((r) => (r.values as { action: string }).action)).toContain('onboardingCompleted'));
  });

  // The first row starts with nothing remembered, so the booking sets its own page. In the second
  // a path was already there, and it wins.
  it.each([
    [null, '/app/client/overview'],
    ['/app/client/chat?groupId=3', '/app/client/chat?groupId=3'],
  ])('booking with remembered path %s ends with %s', async (before, after) => {
    if (before) pendingRedirect.setIfEmpty(before);
    await orderSteps(['success'], 200);
    await provider.initiateLogin(SignInMethod.remote, new LoginPayload(LoginPayloadType.booking, { unitId: 1, userId: null, type: 'direct', message: 'Hej' }));
    expect(await runLoop()).toBe(true);
    const [put] = received(world.backend, '/user/login/booking');
    expect(put.values).toMatchObject({ sessionId: Authorization.session, unitId: 1, type: 'direct', message: 'Hej' });
    expect(pendingRedirect.value).toBe(after);
  });

  // The follow-up runs after the session has been stored. Its failure therefore makes the loop
  // answer false while the user remains signed in.
  it('a failing follow-up ends the order with the dialog; the session is already stored', async () => {
    await orderSteps(['success']);
    await script({ method: 'PUT', path: '/user/login/booking', status: 500, body: 'Fel' });
    await provider.initiateLogin(SignInMethod.remote, new LoginPayload(LoginPayloadType.booking, { unitId: 1 }));
    expect(await runLoop()).toBe(false);
    expect(dialogs).toHaveLength(1);
    expect(Authorization.isAuthenticated).toBe(true);
  });
});

describe('resuming through a link', () => {
  const record = () => world.storage.values.get('bankid-orders') ?? null;
  // An absent record reads as an empty object, so looking up an order gives undefined and does not
  // throw.
  const kept = () => JSON.parse(record() ?? '{}') as Record<string, { holder: string; type: string | null; data: unknown; fields: unknown; startedAt: number }>;

  it('a "session" this browser did not start does not poll', async () => {
    expect(await provider.iOSWebResume('someone-elses-order')).toBe(false);
    expect([provider.validating, provider.sessionId, provider.method]).toEqual([false, null, SignInMethod.none]);
    // Without an order the loop ends at once, before any request.
    expect(await runLoop()).toBe(false);
    expect(checks()).toHaveLength(0);
  });

  it('an order started here is polled again without a new start request; once done it is gone', async () => {
    await orderSteps(['pending', 'success']);
    await provider.initiateLogin(SignInMethod.remote);
    const order = provider.sessionId!;
    // Kept without any follow-up: the page stayed, nothing typed travels.
    expect(kept()[order]).toMatchObject({ type: null, data: null, fields: {} });
    const resumed = new LoginProvider();
    try {
      expect(await resumed.iOSWebResume(order)).toBe(true);
      // The order began with the remote method, but a resumed one counts as local.
      expect(resumed.method).toBe(SignInMethod.local);
      expect(await runLoop(resumed)).toBe(true);
      // Still the one start request of the first provider: resuming takes over the order and does
      // not open another.
      expect(received(world.backend, '/v3/authentication/login')).toHaveLength(1);
      expect(checks().every((c) => (c.values as { session: string }).session === order)).toBe(true);
      expect(record()).toBeNull();
      // The record went with the success, so the same link cannot take up the order a second time.
      expect(await new LoginProvider().iOSWebResume(order)).toBe(false);
    } finally {
      resumed.dispose();
    }
  });

  // The first row reads the order after its time; the second does nothing, so there the removal
  // has to come from a timer of the record itself.
  it.each([
    ['is not taken up after its 10 minutes', async (order: string) => expect(await new LoginProvider().iOSWebResume(order)).toBe(false)],
    ['goes at its time, with nothing reading it', async () => {}],
  ])('a kept order %s; its record goes and the order is cancelled', async (_, then) => {
    const recordClock = new ManualClock();
    orderSettings.clock = recordClock;
    try {
      await provider.initiateLogin(SignInMethod.remote);
      const order = provider.sessionId!;
      // 599,000 ms, one second before the limit, so the record must still be there. The next step
      // brings it to 601,001 ms, just past the limit.
      recordClock.advance(10 * 60_000 - 1000);
      expect(record()).not.toBeNull();
      recordClock.advance(2001);
      await then(order);
      // Wait for both effects: the record disappears and one cancel for this very order reaches
      // the server.
      await vi.waitFor(() => expect(record()).toBeNull());
      await vi.waitFor(() => expect(cancels().map((c) => (c.values as { sessionId: string }).sessionId)).toEqual([order]));
    } finally {
      orderSettings.clock = realClock;
    }
  });

  it('a tab whose order another tab took up stops polling, cancels nothing and says so', async () => {
    await orderSteps(['pending', 'pending', 'pending', 'success']);
    await provider.initiateLogin(SignInMethod.remote);
    const order = provider.sessionId!;
    // Another tab of the browser claims it in the record.
    world.storage.values.set('bankid-orders', JSON.stringify({ [order]: { ...kept()[order], holder: 'another-tab' } }));
    expect(await runLoop()).toBe(false);
    // The holder is compared before the first request, so this tab does not send even one check.
    expect(checks()).toHaveLength(0);
    // A cancel from here would end the order that the other tab is still following.
    expect(cancels()).toHaveLength(0);
    expect(dialogs.map((d) => d.text)).toEqual(['Inloggningen med BankID fortsätter i en annan flik.']);
    // Letting go must not erase the record, which now belongs to the other tab.
    expect(kept()[order].holder).toBe('another-tab');
    expect([provider.validating, provider.sessionId, provider.checking]).toEqual([false, null, false]);
  });

  it.each([
    ['the administrator signs in', async () => void (await new LoginProvider().loginBasic({ username: 'admin', password: 'lumo-admin-2026' }))],
    ['another BankID order signs in', async () => {
      await orderSteps(['success']);
      const other = new LoginProvider();
      // A second provider, so the kept order is dropped by the sign-in itself and not by the
      // provider that started it.
      await other.initiateLogin(SignInMethod.remote);
      expect(await runLoop(other)).toBe(true);
    }],
    ['the user signs out', async () => {
      await new LoginProvider().loginBasic({ username: 'admin', password: 'lumo-admin-2026' });
      await Authorization.userSignOut();
    }],
  ])('when %s, a kept order goes and is cancelled', async (_, then) => {
    // A phone with the local method leaves the page, so the record holds the booking data too,
    // which must not outlast the session change.
    Platform.setForTest({ systemName: 'Android' });
    await provider.initiateLogin(SignInMethod.local, new LoginPayload(LoginPayloadType.booking, { unitId: 1, message: 'Hej', emailAddress: 'a@b.se', mobileNumber: '701234567' }), { message: 'Hej' });
    const abandoned = provider.sessionId!;
    expect(Object.keys(kept())).toEqual([abandoned]);
    await then();
    expect(record()).toBeNull();
    // Looks for the order among the cancels and does not demand that it is the only one.
    await vi.waitFor(() => expect(cancels().map((c) => (c.values as { sessionId: string }).sessionId)).toContain(abandoned));
    expect(await new LoginProvider().iOSWebResume(abandoned)).toBe(false);
  });
});

describe('an order that leaves the page for the BankID app', () => {
  // Builds a new payload for each call, so no test can change the data of another.
  const booking = () => new LoginPayload(LoginPayloadType.booking, { unitId: 1, userId: null, type: 'assign', message: 'Hej', emailAddress: 'a@b.se' });
  // The state of the form, kept beside the payload so that the page can fill its fields again
  // after the return.
  const typed = { message: 'Hej', hasAccount: false, emailAddress: 'a@b.se' };
  const record = () => world.storage.values.get('bankid-orders') ?? null;

  it('comes back with its follow-up and the typed fields, and delivers the booking once', async () => {
    Platform.setForTest({ systemName: 'Android' });
    await orderSteps(['pending', 'success'], 200);
    await provider.initiateLogin(SignInMethod.local, booking(), typed);
    const order = provider.sessionId!;
    expect(record()).toContain('"message":"Hej"');
    expect(record()).not.toContain('token');

    // Plays the page as loaded again after the app: it knows only the order id from the link and
    // takes the rest from the record.
    const back = new LoginProvider();
    try {
      expect(await back.iOSWebResume(order)).toBe(true);
      expect(back.resumedFieldsOf(LoginPayloadType.booking)).toEqual(typed);
      // The fields belong to the booking form, so asking for another type gives null and does not
      // fill a wrong form.
      expect(back.resumedFieldsOf(LoginPayloadType.onboarding)).toBeNull();
      expect(await runLoop(back)).toBe(true);
      expect(checks()[0].values).toMatchObject({ payload: { type: 'assign', message: 'Hej' } });
      expect(received(world.backend, '/user/login/booking').map((r) => r.values)).toEqual([expect.objectContaining({ unitId: 1, message: 'Hej', emailAddress: 'a@b.se' })]);
      // Done: nothing of it is left in the browser.
      expect(record()).toBeNull();
      // The tab that started it lets go on its next round, without a second booking or a cancel.
      expect(await runLoop()).toBe(false);
      // The follow-up was sent by the returning provider; the first one ends without sending it
      // again.
      expect(received(world.backend, '/user/login/booking')).toHaveLength(1);
      expect(cancels()).toHaveLength(0);
    } finally {
      back.dispose();
    }
  });

  // Both rows miss one condition for leaving the page: the first is no phone, the second does not
  // use the local method.
  it.each([
    ['on a computer', { systemName: 'Windows' }, SignInMethod.local],
    ['with the QR code', { systemName: 'Android' }, SignInMethod.remote],
  ])('%s the page stays, so nothing typed is kept', async (_name, platform, method) => {
    Platform.setForTest(platform);
    await provider.initiateLogin(method, booking(), typed);
    expect(record()).not.toContain('Hej');
  });

  it('a cancelled order forgets what it kept', async () => {
    Platform.setForTest({ systemName: 'iOS' });
    await provider.initiateLogin(SignInMethod.local, booking(), typed);
    // Stopping removes the whole record, typed fields included, and not just the provider's own
    // state.
    await provider.stopValidating();
    expect(record()).toBeNull();
  });
});

describe('the administrator sign-in', () => {
  it('a wrong password answers false; the right one stores the session', async () => {
    // Wrong credentials are an answer and not an error: the promise resolves to false and no
    // session is stored.
    expect(await provider.loginBasic({ username: 'admin', password: 'wrong' })).toBe(false);
    expect(Authorization.isAuthenticated).toBe(false);
    expect(await provider.loginBasic({ username: 'admin', password: 'lumo-admin-2026' })).toBe(true);
    expect(Authorization.permissionContains(Permission.lumoAdmin)).toBe(true);
    // Index 0 is the attempt with the wrong password; the method is sent whatever the outcome.
    expect(received(world.backend, '/v3/authentication/basic')[0].values).toMatchObject({ username: 'admin', method: 'basic' });
  });

  it('toggleType switches the form and notifies', () => {
    const listener = vi.fn();
    provider.addListener(listener);
    provider.toggleType();
    expect(provider.type).toBe(SignInType.administrator);
    provider.toggleType();
    expect(provider.type).toBe(SignInType.standard);
    // One notification per switch, so the page redraws in both directions.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
