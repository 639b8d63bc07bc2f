/*
 * Runs the sign-in page against a scripted backend and checks what the user sees together with the
 * requests, app launches and navigations that result. A typical test scripts the backend, renders
 * the page, acts on it, and then waits until the expected view or request appears. The groups
 * follow the page's paths: the start view, resuming an order from a link, terms and success, and
 * the administrator form. The query parameters are shared module state that the page reads on
 * mounting, so a test sets them before rendering.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { pendingRedirect } from '../../common/models/login/pending-redirect';
import { Platform } from '../../common/platform/client-information';
import { Authorization } from '../../common/providers/authorization';
import { control, received, script, signInWorld } from '../../common/providers/authorization.test-support';
import { LoginProvider, SignInMethod } from '../../common/providers/login-provider';
import { QueryParameters } from '../../navigation/query-parameters';
import { ADMINISTRATOR_LOGIN_FAILED } from './administrator-login';
import { AuthenticationPage, startButtons } from './login-page';

const world = signInWorld();
/**
 * Taken out once for the whole run, so the tests rely on the clock and the list of launched links
 * staying the same objects.
 */
const { clock, launched } = world;

beforeEach(() => {
  // Otherwise the session set by a resume test would carry over, and the next page would try to
  // resume it instead of showing the start view.
  QueryParameters.set({});
});

// By order: a poll of an earlier test may still arrive.
const checksOf = (order: string) => received(world.backend, '/v3/authentication/check').filter((r) => (r.values as Record<string, unknown> | null)?.session === order);
/**
 * Retries the check every 5 ms and gives up after 10 s with the check's last error. Needed
 * wherever a view waits for an answer from the backend.
 */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 });
/**
 * StrictMode mounts effects twice, so the tests also cover a first provider that is disposed at
 * once and replaced by a second. No router is around the page, which therefore runs without a
 * navigation context.
 */
const show = () => render(<StrictMode><AuthenticationPage /></StrictMode>);
/**
 * Throws when no such button exists, so a lookup is a check in itself.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives null when missing, so absence can be checked too. The name must match in full: "Logga in"
 * does not find "Logga in med BankID".
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
/** Past the buttons' quiet period, so the next press counts. */
const quiet = () => act(async () => clock.advance(600));

/** A double tap in the strip along the bottom, where no content covers it. */
function doubleTapStrip() {
  const host = document.querySelector('[data-lumo-hidden-strip-host]') as HTMLElement;
  // Measured rather than fixed, so the point falls in the strip whatever the layout. With a bottom
  // of 0 the press lands at -10, which is still within -64 to 0.
  const bottom = host.getBoundingClientRect().bottom;
  // Sent to the host itself, so no card lies between the target and the strip.
  act(() => void fireEvent.doubleClick(host, { clientY: bottom - 10 }));
}

describe('start view', () => {
  it.each([
    ['a desktop browser', 'Linux', 'Mobilt BankID', 'BankID på datorn'],
    ['an Android phone', 'Android', 'Öppna BankID', 'BankID på annan enhet'],
    ['an iPhone', 'iOS', 'Öppna BankID', 'BankID på annan enhet'],
  ])('on %s (%s) the buttons read "%s" and "%s"', (_, systemName, first, second) => {
    // Must come before rendering, as the start view picks its buttons from the platform while it
    // is drawn.
    Platform.setForTest({ systemName });
    show();
    expect(heading('Logga in')).toBeTruthy();
    expect(screen.getByText(/Första gången du använder Lumo\?/)).toBeTruthy();
    // The bit is set when the second button comes later in the document than the first, so this
    // checks the order and not just that both exist.
    expect(button(first).compareDocumentPosition(button(second)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each<[boolean, SignInMethod, string, SignInMethod, string]>([
    [true, SignInMethod.remote, 'desktopRemoteBankID', SignInMethod.local, 'desktopLocalBankID'],
    [false, SignInMethod.local, 'appLocalBankID', SignInMethod.remote, 'appRemoteBankID'],
  ])('desktop %s: methods and logged actions of both buttons', (desktop, m1, a1, m2, a2) => {
    // Calls the function directly, so the platform plays no part and only the mapping is checked.
    const [first, second] = startButtons(desktop);
    expect([first.method, first.action, second.method, second.action]).toEqual([m1, a1, m2, a2]);
  });

  it('on a phone "Öppna BankID" logs, starts a local order, opens the app and then shows the progress view', async () => {
    Platform.setForTest({ systemName: 'Android' });
    // An order that stays pending keeps the page on the progress view, where it can be examined.
    await control('/bankid/script', { steps: ['pending'] });
    show();
    fireEvent.click(button('Öppna BankID'));
    await settle(() => expect(screen.getByText('Väntar på svar från BankID')).toBeTruthy());
    expect(received(world.backend, '/v3/authentication/login')).toHaveLength(1);
    // One order and one launch: the app is opened by the start itself, without a second press.
    expect(launched).toHaveLength(1);
    // BankID sends the phone's browser back to this page, naming the order.
    const link = new URL(launched[0]);
    expect(link.origin + link.pathname).toBe('https://app.bankid.com/');
    // The redirect is a whole address inside the link's query, so it is parsed a second time. Its
    // session is the parameter the page reads on mounting to resume the order; the pattern asks
    // for 36 characters of hex digits and hyphens.
    expect(new URL(link.searchParams.get('redirect')!).searchParams.get('session')).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the full list, so a second logged action or one meant for the other button would
    // fail.
    expect(received(world.backend, '/logging/action').map((r) => (r.values as Record<string, unknown> | null)?.action)).toEqual(['appLocalBankID']);
  });

  it('on a desktop "Mobilt BankID" leads to the QR code', async () => {
    await control('/bankid/script', { steps: ['pending'] });
    show();
    fireEvent.click(button('Mobilt BankID'));
    await settle(() => expect(screen.getByRole('img', { name: 'QR-kod för BankID' })).toBeTruthy());
    // The code is scanned with another device, so nothing may be opened on this one.
    expect(launched).toEqual([]);
  });

  it('a failing start request says why under the buttons and keeps them usable', async () => {
    await script({ path: '/v3/authentication/login', status: 500, body: 'Serverfel' });
    show();
    fireEvent.click(button('Mobilt BankID'));
    // For this status the text of the response body is what the user reads.
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('Serverfel'));
    expect(heading('Logga in')).toBeTruthy();
    // The busy state has to be cleared after a failure as well, or the user could not try again.
    expect(button('Mobilt BankID').disabled).toBe(false);
    expect(button('BankID på datorn').disabled).toBe(false);
  });

  it('while one start request runs, both buttons wait: a double press starts one order', async () => {
    // The delay keeps the request open long enough to see the buttons in their waiting state.
    await script({ path: '/v3/authentication/login', delayMs: 100, body: { session: 's-1', token: 't-1' } });
    show();
    fireEvent.click(button('Mobilt BankID'));
    // Lets the state update from the press reach the buttons before they are examined.
    await act(async () => {});
    expect(button('BankID på datorn').disabled).toBe(true);
    // Pressing the other button and not the same one shows that the two share a single guard.
    fireEvent.click(button('BankID på datorn'));
    await settle(() => expect(heading('Logga in med BankID')).toBeTruthy());
    expect(received(world.backend, '/v3/authentication/login')).toHaveLength(1);
  });
});

describe('resuming an order from a link', () => {
  it('"session" naming an order this browser started opens the progress view and polls it without a new start', async () => {
    // Plays the part of an earlier visit: it starts an order outside the page and leaves behind
    // what a later provider needs to resume it.
    const first = new LoginProvider();
    await first.initiateLogin(SignInMethod.remote);
    const order = first.sessionId!;
    // Disposed before the page shows, so the polls counted below come from the page's own
    // provider.
    first.dispose();
    QueryParameters.set({ session: order });
    show();
    // The kept order is read from the sealed record before the view shows.
    await settle(() => expect(screen.getByText('Väntar på svar från BankID')).toBeTruthy());
    await settle(() => expect(checksOf(order).length).toBeGreaterThan(0));
    // The one start belongs to the first provider; the page has added none.
    expect(received(world.backend, '/v3/authentication/login')).toHaveLength(1);
  });

  it('"session" naming an order of someone else shows the start view and polls nothing', async () => {
    QueryParameters.set({ session: 'not-ours' });
    show();
    await settle(() => expect(heading('Logga in')).toBeTruthy());
    // There is no event to wait for when nothing should happen, so 30 ms of real time gives an
    // unwanted poll the chance to arrive.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(checksOf('not-ours')).toHaveLength(0);
  });
});

describe('terms and success', () => {
  it.each([
    ['approved terms leave the page at once', 100, false],
    ['unapproved terms show the terms view first', 300, true],
  ])('%s', async (_, personId, terms) => {
    // The order succeeds without a pending step; the person decides whether the terms count as
    // approved.
    await control('/bankid/script', { steps: ['success'], personId });
    show();
    fireEvent.click(button('Mobilt BankID'));
    if (terms) {
      await settle(() => expect(heading('Vi skyddar din integritet')).toBeTruthy());
      // Showing the terms must not already enter the application; that waits for the approval.
      expect(world.navigator.visits).toEqual([]);
      fireEvent.click(button('Godkänn'));
    }
    await settle(() => expect(world.navigator.visits).toHaveLength(1));
    // Approval is sent only from the terms view: one request for person 300, none for person 100.
    expect(received(world.backend, '/v3/authentication/agreement')).toHaveLength(terms ? 1 : 0);
  });

  it('goes to the remembered location when there is one', async () => {
    pendingRedirect.setIfEmpty('/app/personal/contacts?tab=alla');
    await control('/bankid/script', { steps: ['success'] });
    show();
    fireEvent.click(button('Mobilt BankID'));
    // Compares the whole list: a single visit, with the query string kept.
    await settle(() => expect(world.navigator.visits).toEqual(['/app/personal/contacts?tab=alla']));
  });

  it('a failed order returns to the start view', async () => {
    await control('/bankid/script', { steps: ['failed:userCancel'] });
    show();
    fireEvent.click(button('Mobilt BankID'));
    // The start view is also what shows before the order begins, so the heading alone could pass
    // too early. Waiting for the poll first proves that the order had run.
    await settle(() => expect(received(world.backend, '/v3/authentication/check')).toHaveLength(1));
    await settle(() => expect(heading('Logga in')).toBeTruthy());
    expect(button('Mobilt BankID').disabled).toBe(false);
  });
});

describe('administrator sign-in', () => {
  it('a double tap in the strip switches to it and a second one back, each time on the first view', async () => {
    show();
    doubleTapStrip();
    expect(heading('Administrators login')).toBeTruthy();
    expect(screen.getByText('This is a special login for developers or evaluators.')).toBeTruthy();
    doubleTapStrip();
    expect(heading('Logga in')).toBeTruthy();
  });

  it('a double tap on the card itself does not switch', () => {
    show();
    const card = document.querySelector('[data-lumo-wizard-card]') as HTMLElement;
    // The height alone would qualify, but the event's target is the card, and the strip ignores
    // presses on content.
    act(() => void fireEvent.doubleClick(card, { clientY: card.getBoundingClientRect().bottom - 10 }));
    expect(heading('Logga in')).toBeTruthy();
  });

  it('the keyboard reaches the same switch as a button named after the other view', () => {
    show();
    const key = () => document.querySelector('[data-lumo-hidden-strip-key]') as HTMLButtonElement;
    // The label names the view the button leads to, not the one being shown.
    expect(key().textContent).toBe('Administrators login');
    // A dispatched click reaches the button although its style lets pointers pass through.
    fireEvent.click(key());
    expect(heading('Administrators login')).toBeTruthy();
    expect(key().textContent).toBe('Logga in med BankID');
    fireEvent.click(key());
    expect(heading('Logga in')).toBeTruthy();
  });

  it('a long press in the strip switches too', () => {
    show();
    const host = document.querySelector('[data-lumo-hidden-strip-host]') as HTMLElement;
    // The handler ignores secondary pointers and other buttons, so both properties have to be
    // given.
    fireEvent.pointerDown(host, { clientY: host.getBoundingClientRect().bottom - 10, isPrimary: true, button: 0 });
    // Exactly the length of a long press. It runs inside act because the timer's callback changes
    // the page's state.
    act(() => clock.advance(500));
    expect(heading('Administrators login')).toBeTruthy();
  });

  it('"Sign in" needs both fields; a refusal shows the error and keeps the values', async () => {
    show();
    doubleTapStrip();
    const signIn = () => button('Sign in');
    expect(signIn().disabled).toBe(true);
    const username = screen.getByLabelText('Username') as HTMLInputElement;
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.input(username, { target: { value: 'admin' } });
    await settle(() => expect(signIn().disabled).toBe(true));
    fireEvent.input(password, { target: { value: 'fel' } });
    await settle(() => expect(signIn().disabled).toBe(false));
    // Emptying a field has to switch the button off again, not only leave it off at the start.
    fireEvent.input(username, { target: { value: '' } });
    await settle(() => expect(signIn().disabled).toBe(true));
    fireEvent.input(username, { target: { value: 'admin' } });
    await settle(() => expect(signIn().disabled).toBe(false));

    fireEvent.click(signIn());
    await settle(() => expect(screen.getByText(ADMINISTRATOR_LOGIN_FAILED)).toBeTruthy());
    expect(username.value).toBe('admin');
    expect(Authorization.isAuthenticated).toBe(false);
    const sent = received(world.backend, '/v3/authentication/basic');
    expect(sent).toHaveLength(1);
    // A partial match: the request may carry further fields.
    expect(sent[0].values).toMatchObject({ username: 'admin', password: 'fel', method: 'basic' });

    // Back and forth: the form is made anew.
    doubleTapStrip();
    // The second switch mounts the form again, with a new controller and the error state cleared.
    doubleTapStrip();
    expect(screen.queryByText(ADMINISTRATOR_LOGIN_FAILED)).toBeNull();
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe('');
  });

  it('a failed sign-in request shows the request failure under the form; the view stays English', async () => {
    await script({ path: '/v3/authentication/basic', status: 404, body: 'x' });
    show();
    doubleTapStrip();
    fireEvent.input(screen.getByLabelText('Username'), { target: { value: 'admin' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'x' } });
    await settle(() => expect(button('Sign in').disabled).toBe(false));
    await quiet();
    fireEvent.click(button('Sign in'));
    // Unlike the 500 case above, a 404 shows a fixed text and not the response body.
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('Slutpunkt saknas.'));
    // Credentials that were never judged must not be reported as wrong.
    expect(screen.queryByText(ADMINISTRATOR_LOGIN_FAILED)).toBeNull();
    expect(heading('Administrators login')).toBeTruthy();
    await settle(() => expect(button('Sign in').disabled).toBe(false));
  });

  it('right credentials sign in and enter the application without the terms view', async () => {
    show();
    doubleTapStrip();
    fireEvent.input(screen.getByLabelText('Username'), { target: { value: 'admin' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'lumo-admin-2026' } });
    await settle(() => expect(button('Sign in').disabled).toBe(false));
    await quiet();
    fireEvent.click(button('Sign in'));
    await settle(() => expect(world.navigator.visits).toHaveLength(1));
    expect(Authorization.isAuthenticated).toBe(true);
    expect(Authorization.type).toBe('basic');
    // The form goes straight to the application on success and does not look at the approval of
    // the terms.
    expect(heading('Vi skyddar din integritet')).toBeNull();
  });

  it('Enter in a field signs in once both hold text', async () => {
    show();
    doubleTapStrip();
    fireEvent.input(screen.getByLabelText('Username'), { target: { value: 'admin' } });
    // Only the user name is filled in here, so this key press must be ignored; the empty request
    // list below confirms it.
    fireEvent.keyDown(screen.getByLabelText('Username'), { key: 'Enter' });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'lumo-admin-2026' } });
    // Waits until the page has taken in both fields, since Enter follows the same condition as the
    // button.
    await settle(() => expect(button('Sign in').disabled).toBe(false));
    expect(received(world.backend, '/v3/authentication/basic')).toHaveLength(0);
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    // A second Enter while the first request runs must not send another.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await settle(() => expect(world.navigator.visits).toHaveLength(1));
    expect(received(world.backend, '/v3/authentication/basic')).toHaveLength(1);
  });
});
