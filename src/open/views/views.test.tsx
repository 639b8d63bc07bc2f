/*
 * Renders LoginProcessView and AgreementView inside a wizard page and checks them against a back
 * end that is told what to answer. A login test scripts the replies, initiates the order and then
 * renders; mounting the view starts the poll loop, so the order has to exist by then. From there
 * the test advances the world's clock by hand once a reply is in, which lets the next check go
 * out. The callbacks push their names into `calls`, so one array shows both which outcome came and
 * in what sequence. The world is shared by the tests, while the provider, `calls` and `orders` are
 * renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { WizardPage, useWizardPageState, type WizardViewBuilder } from '../../common/pages/wizard';
import { LoginSession } from '../../common/models/login/login-session';
import { Authorization } from '../../common/providers/authorization';
import { control, received, script, signInWorld } from '../../common/providers/authorization.test-support';
import { LoginProvider, SignInMethod } from '../../common/providers/login-provider';
import { OverlayHost } from '../../common/widgets/overlay/overlay-host';
import { AgreementView } from './agreement-view';
import { LoginProcessView } from './login-process-view';
import { LoginProviderContext } from './login-provider-context';

/**
 * Assigned in beforeEach. The helpers below read the variable when they run, so they work on the
 * current test's provider and are of no use outside a test.
 */
let provider: LoginProvider;
let calls: string[];

const world = signInWorld();
const { clock, dialogs } = world;

beforeEach(() => {
  provider = new LoginProvider();
  calls = [];
  // `orders` is declared further down, which is fine here: the hook runs after the module has
  // loaded, when the variable is already initialised.
  orders = [];
});

afterEach(() => {
  provider.dispose();
});

/**
 * Scripts the successive replies to the status check, one step per reply. The tests call it before
 * they initiate the order.
 */
const orderSteps = (steps: string[], personId?: number) => control('/bankid/script', { steps, personId });
// Only this provider's orders: a check or cancel of an earlier test may still arrive.
const ofOrders = (key: string) => (r: { values: unknown }) => orders.includes((r.values as Record<string, unknown> | null)?.[key] as string);
/**
 * A check names its order `session` and a cancel names it `sessionId`, so each list filters by its
 * own key.
 */
const checks = () => received(world.backend, '/v3/authentication/check').filter(ofOrders('session'));
const cancels = () => received(world.backend, '/v3/authentication/cancel').filter(ofOrders('sessionId'));
let orders: string[] = [];
/**
 * Notes the order's id before the page is shown. Without it checks() and cancels() would filter
 * out the test's own requests and stay empty.
 */
async function initiate(method: SignInMethod): Promise<void> {
  await provider.initiateLogin(method);
  orders.push(provider.sessionId!);
}

/**
 * Puts the test's provider into the context, so that the view polls the same object whose fields
 * the test reads afterwards.
 */
function Page({ view }: { view: () => WizardViewBuilder }) {
  const state = useWizardPageState(0);
  return (
    <LoginProviderContext.Provider value={provider}>
      <WizardPage state={state} views={() => [view()]} maxWidth={568} />
    </LoginProviderContext.Provider>
  );
}

const processView = () =>
  new LoginProcessView({
    maxWidth: 400,
    onSuccess: () => calls.push('success'),
    onFailure: () => calls.push('failure'),
    onCancel: () => calls.push('cancel'),
  });

function showProcess(strict = false) {
  const page = <Page view={processView} />;
  return render(strict ? <StrictMode>{page}</StrictMode> : page);
}

/** Lets the replies in flight arrive. */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 });
// Once the reply is in and its pause has begun.
const pause = async () => {
  // Time may move only when a timer is waiting. Advanced earlier, the clock would pass with
  // nothing to fire and the next check would not be triggered.
  await settle(() => expect(clock.pending).toBeGreaterThan(0));
  await act(async () => clock.advance(1500));
};
const qr = () => document.querySelector('[data-lumo-qr]')?.getAttribute('data-lumo-qr') ?? null;

describe('LoginProcessView', () => {
  it('remote: a placeholder, then the QR code as a picture, then the signing text, then success', async () => {
    await orderSteps(['started', 'pending', 'userSign', 'success']);
    await initiate(SignInMethod.remote);
    showProcess();
    expect(screen.getByRole('heading', { name: 'Logga in med BankID' })).toBeTruthy();
    expect(screen.getByText('1. Öppna BankID i mobilen')).toBeTruthy();
    expect(qr()).toBe('placeholder');

    await settle(() => expect(checks()).toHaveLength(1));
    // The check is counted when the request arrives, so an empty act gives React a turn to apply
    // pending updates before the placeholder is looked at again.
    await act(async () => {});
    expect(qr()).toBe('placeholder');

    await pause();
    await settle(() => expect(qr()).toBe('code'));
    const img = screen.getByRole('img', { name: 'QR-kod för BankID' });
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    // An inline svg in the card would mean that the server's markup had entered the page; the
    // drawing may appear only as the source of an img.
    expect(document.querySelector('[data-lumo-wizard-card] svg')).toBeNull();

    await pause();
    await settle(() => expect(screen.getByText('Legitimera dig i BankID-appen')).toBeTruthy());
    expect(qr()).toBe('userSign');

    await pause();
    await settle(() => expect(calls).toEqual(['success']));
    expect(Authorization.isAuthenticated).toBe(true);
  });

  it('remote: a pending reply without a drawing keeps the placeholder', async () => {
    await orderSteps(['pending:']);
    await initiate(SignInMethod.remote);
    showProcess();
    await settle(() => expect(checks()).toHaveLength(1));
    await act(async () => {});
    expect(qr()).toBe('placeholder');
  });

  it('local: only "Väntar på svar från BankID", never a QR code, whatever the replies say', async () => {
    await orderSteps(['pending', 'userSign', 'pending']);
    await initiate(SignInMethod.local);
    showProcess();
    // Round i expects i + 1 checks, then moves the clock on to trigger the next one: 1, 2, 3
    // checks for the three scripted steps.
    for (let i = 0; i < 3; i++) {
      await settle(() => expect(checks()).toHaveLength(i + 1));
      await act(async () => {});
      expect(screen.getByText('Väntar på svar från BankID')).toBeTruthy();
      expect(qr()).toBeNull();
      await pause();
    }
  });

  it('starts one poll loop, also when its effects run twice', async () => {
    await orderSteps(['pending']);
    await initiate(SignInMethod.remote);
    // StrictMode runs the layout effect, its cleanup and the effect again. The view's `started`
    // ref keeps the provider across that, so the second run starts no loop.
    showProcess(true);
    await settle(() => expect(checks()).toHaveLength(1));
    // A wait in real time: the count of one is already reached, and a second loop's request would
    // need a moment to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(checks()).toHaveLength(1);
    await pause();
    await settle(() => expect(checks()).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(checks()).toHaveLength(2);
  });

  it('"Avbryt" before any reply cancels the order by its id and reports the cancel', async () => {
    // The reply is held back for 150 ms so that the click lands while the first check is still
    // unanswered.
    await script({ path: '/v3/authentication/check', delayMs: 150, body: { status: 'pending', payload: { status: 'outstandingTransaction' } } });
    await initiate(SignInMethod.remote);
    // Read before the click, because stopping the order clears the provider's id.
    const order = provider.sessionId;
    showProcess();
    fireEvent.click(screen.getByRole('button', { name: 'Avbryt' }));
    // Only the first entry is checked here. The view stays mounted after the cancel, so the
    // interrupted loop still reports its end, and "failure" follows later.
    await settle(() => expect(calls[0]).toBe('cancel'));
    expect(cancels()).toHaveLength(1);
    expect(cancels()[0].values).toMatchObject({ method: 'BankID', sessionId: order });
    // The poll that was waiting ends without a second cancel request.
    await settle(() => expect(calls).toEqual(['cancel', 'failure']));
    expect(cancels()).toHaveLength(1);
    expect(provider.checking).toBe(false);
  });

  it('a status check that keeps failing ends the order and frees the start buttons', async () => {
    await orderSteps(['http:500']);
    await initiate(SignInMethod.remote);
    const notified = vi.fn();
    provider.addListener(notified);
    showProcess();
    await settle(() => expect(calls).toEqual(['failure']));
    // Three failed checks end the loop, and the test does not move the clock for them. Unlike a
    // failed order, this end shows no dialog.
    expect(checks()).toHaveLength(3);
    await settle(() => expect(cancels()).toHaveLength(1));
    expect(provider.checking).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(dialogs).toHaveLength(0);
  });

  it('a failed order is reported by the dialog and runs the failure action', async () => {
    await orderSteps(['failed:userCancel']);
    await initiate(SignInMethod.remote);
    showProcess();
    await settle(() => expect(calls).toEqual(['failure']));
    expect(dialogs.map((d) => [d.title, d.text])).toEqual([['Inloggning misslyckades', 'Du har avbrutit inloggningen.']]);
  });

  it('an unknown status ends the order as a failure: the dialog, a cancel, and the page goes back', async () => {
    await orderSteps(['status:weird']);
    await initiate(SignInMethod.remote);
    showProcess();
    await settle(() => expect(calls).toEqual(['failure']));
    expect(dialogs.map((d) => d.title)).toEqual(['Inloggning misslyckades']);
    await settle(() => expect(cancels()).toHaveLength(1));
    expect(provider.checking).toBe(false);
  });

  it('"Avbryt" whose cancel fails still stops the order and returns', async () => {
    await orderSteps(['pending']);
    await initiate(SignInMethod.remote);
    await script({ path: '/v3/authentication/cancel', status: 500, body: 'Fel' });
    showProcess();
    // Waits for a check first, so that the cancel meets a running loop.
    await settle(() => expect(checks()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Avbryt' }));
    // The stopped loop may add its own "failure", so the test asks only that the cancel is among
    // the calls.
    await settle(() => expect(calls).toContain('cancel'));
    expect([provider.sessionId, provider.validating]).toEqual([null, false]);
  });
});

/**
 * Gets a session for the person from the back end and authorizes with it, skipping the BankID
 * steps. The returned value lets a test compare what a later request carries.
 */
async function signIn(personId: number): Promise<string> {
  const payload = (await control('/session', { personId })) as Record<string, unknown>;
  await Authorization.authorize(LoginSession.fromJson(payload));
  return payload.session as string;
}

function showAgreement() {
  return render(
    <>
      <Page view={() => new AgreementView({ maxWidth: 437, onDone: () => calls.push('done') })} />
      <OverlayHost />
    </>,
  );
}

describe('AgreementView', () => {
  it('"Godkänn" stores the approval, then runs the done action', async () => {
    const session = await signIn(300);
    showAgreement();
    expect(screen.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeTruthy();
    expect(screen.getByText('Läs mer om våra användarvillkor')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Godkänn' }));
    await settle(() => expect(calls).toEqual(['done']));
    const sent = received(world.backend, '/v3/authentication/agreement');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].values).toMatchObject({ sessionValue: session });
    expect(Authorization.agreement).toBe(true);
  });

  it.each([
    ['the approval request fails', true],
    ['the session has ended', false],
  ])('when %s the view stays and nothing runs', async (_, signedIn) => {
    // The second case skips the sign-in, so the button is pressed with no session made by this
    // test.
    if (signedIn) {
      await signIn(300);
      await script({ method: 'PUT', path: '/v3/authentication/agreement', status: 500, body: 'Serverfel' });
    }
    showAgreement();
    fireEvent.click(screen.getByRole('button', { name: 'Godkänn' }));
    // The expected result is that nothing happens, which leaves no condition to wait for. The 50
    // ms give a refused request time to come back before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(calls).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeTruthy();
    expect(Authorization.agreement).toBe(false);
  });

  it('"Avbryt" offers to remove the account; its cancel leaves the user signed in on the view', async () => {
    await signIn(300);
    showAgreement();
    fireEvent.click(screen.getByRole('button', { name: 'Avbryt' }));
    await act(async () => {});
    const dialog = screen.getByRole('dialog', { name: 'Ta bort konto' });
    // The page has an "Avbryt" button of its own, so the search is limited to the dialog's
    // buttons.
    fireEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Avbryt')!,
    );
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Authorization.isAuthenticated).toBe(true);
    expect(screen.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeTruthy();
    expect(received(world.backend, '/user/profile/with-session')).toHaveLength(0);
  });
});
