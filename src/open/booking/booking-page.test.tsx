/*
 * Exercises the booking link parser, the unit record, the payload helpers and the rendered page
 * against a scripted back end. The first two groups call plain functions with table rows or
 * literal values. The page tests follow one order: script the reply, set the link arguments,
 * render, then wait for the outcome, because the page reads its arguments and requests the unit as
 * it mounts. The link arguments and the back end world are shared by the whole file, so each test
 * sets what it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { received, script, signInWorld } from '../../common/providers/authorization.test-support';
import { ScreenTypeContext } from '../../common/styles/screen-type';
import { QueryParameters } from '../../navigation/query-parameters';
import { BookingPage, bookingPayload, confirmationText, contactValues, emailContactBody } from './booking-page';
import { BookingUnit, UrlType, UrlTypeExt, readBookingQuery } from './booking-query';

const world = signInWorld();
/**
 * Repeats the check every 5 ms until it stops throwing, for at most 3 seconds, so a page test
 * waits only as long as the replies take.
 */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

// The link arguments are module-wide state; without this reset a "returnUrl" or "user" from one
// test would carry into the next.
beforeEach(() => {
  QueryParameters.set({});
});

describe('booking link', () => {
  // Rows name only the fields under test, since toMatchObject ignores the rest. The word 'fails'
  // stands for a throw: a missing, fractional or empty "unit" is refused, while a non-numeric
  // "user" merely becomes null. "DIRECT" shows that the type is matched case-sensitively.
  it.each<[Record<string, string>, Partial<ReturnType<typeof readBookingQuery>> | 'fails']>([
    [{ unit: '1' }, { unitId: 1, userId: null, urlType: UrlType.assign, hasReturnUrl: false }],
    [{ unit: '2', user: '100', type: 'direct', returnUrl: 'https://x.example' }, { unitId: 2, userId: 100, urlType: UrlType.direct, hasReturnUrl: true }],
    [{ unit: '2', type: 'DIRECT' }, { urlType: UrlType.assign }],
    [{ unit: '2', user: 'anna' }, { userId: null }],
    [{}, 'fails'],
    [{ unit: '1.5' }, 'fails'],
    [{ unit: '' }, 'fails'],
  ])('%j', (query, expected) => {
    QueryParameters.set(query);
    if (expected === 'fails') expect(() => readBookingQuery()).toThrow();
    else expect(readBookingQuery()).toMatchObject(expected);
  });

  it('"type" reads as assign unless it is "direct"', () => {
    expect([null, 'assign', 'direct', 'x'].map((t) => UrlTypeExt.getURLTypeFromQuery(t))).toEqual(['assign', 'assign', 'direct', 'assign']);
  });
});

describe('booking records', () => {
  // A first name alone separates the two getters: caregiverName trims the joined parts and gives
  // the single name, whereas contactName wants both parts and falls back to the unit's name.
  it.each<[unknown, string | null, string]>([
    [{ firstName: 'Anna', lastName: 'Andersson' }, 'Anna Andersson', 'Anna Andersson'],
    [{}, null, 'Vårdcentralen Norr'],
    [null, null, 'Vårdcentralen Norr'],
    [undefined, null, 'Vårdcentralen Norr'],
    [{ firstName: 'Anna', lastName: '' }, 'Anna', 'Vårdcentralen Norr'],
  ])('caregiver %j: name %s, contact %s', (caregiver, name, contact) => {
    // An undefined row leaves the key out entirely, so an absent caregiver is covered apart from
    // an explicit null.
    const unit = BookingUnit.fromJson({ careUnit: { id: 1, name: 'Vårdcentralen Norr' }, ...(caregiver === undefined ? {} : { caregiver }) });
    expect(unit.caregiverName).toBe(name);
    expect(unit.contactName).toBe(contact);
  });

  it('a reply without its unit fails', () => {
    expect(() => BookingUnit.fromJson({ caregiver: {} })).toThrow(TypeError);
    // The id is the string '1': numbers in text form are not converted.
    expect(() => BookingUnit.fromJson({ careUnit: { id: '1', name: 'x' } })).toThrow(TypeError);
  });

  it('contact values drop the mobile fields without a number; the e-mail body joins prefix and number', () => {
    expect(contactValues({ emailAddress: 'a@b.se', mobilePrefix: '+46', mobileNumber: '' })).toEqual({ emailAddress: 'a@b.se' });
    expect(contactValues({ emailAddress: 'a@b.se', mobilePrefix: '+46', mobileNumber: null })).toEqual({ emailAddress: 'a@b.se' });
    const query = { unitId: 1, userId: null };
    expect(emailContactBody('Hej', { emailAddress: 'a@b.se' }, query)).toEqual({ message: 'Hej', email: 'a@b.se', phone: null, recipientUserId: null, recipientUnitId: 1 });
    expect(emailContactBody('Hej', { emailAddress: 'a@b.se', mobilePrefix: '+47', mobileNumber: '4123' }, { unitId: 1, userId: 5 }).phone).toBe('+474123');
  });

  it('the booking payload keeps its key order, then the extra values', () => {
    const payload = bookingPayload({ unitId: 1, userId: 100, urlType: UrlType.direct, hasReturnUrl: false }, 'Hej', { emailAddress: 'a@b.se' });
    // Comparing the key list as an array checks order as well as presence, which toEqual on the
    // object itself would not do.
    expect(Object.keys(payload)).toEqual(['unitId', 'userId', 'type', 'message', 'emailAddress']);
    expect(payload.type).toBe('direct');
  });

  it('the confirmation names the address when there is one', () => {
    expect(confirmationText('a@b.se')).toBe('En bekräftelse har skickats till a@b.se.');
    expect(confirmationText(undefined)).toBe('Du kommer få en email bekräftelse skickad till dig.');
  });
});

describe('booking page', () => {
  it('a failed unit request can be tried again; then the form shows', async () => {
    // The scripted 500 answers the first request only; the retry gets the world's ordinary reply
    // for unit 1.
    await script({ path: '/organization/specific', status: 500, body: 'Serverfel' });
    QueryParameters.set({ unit: '1' });
    render(
      <StrictMode>
        <BookingPage />
      </StrictMode>,
    );
    expect(screen.getByText('Hämtar formulär')).toBeTruthy();
    await settle(() => expect(screen.getByRole('alert').textContent).toMatch(/Formuläret kunde inte hämtas/));
    // StrictMode mounts the component twice, yet one request is expected, so this guards against
    // fetching again on the second mount.
    expect(received(world.backend, '/organization/specific')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Försök igen' }));
    await settle(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kontakta\nVårdcentralen Norr'));
    // Index 1 is the retry. It repeats the same arguments, with id null because the link has no
    // "user".
    expect(received(world.backend, '/organization/specific')[1].values).toMatchObject({ id: null, unit: 1 });
  });

  it('on a small screen the header has no subtitle; with "returnUrl" the form shows before the unit', async () => {
    // The delay keeps the unit pending while the synchronous checks after render run, which proves
    // the form did not wait for it.
    await script({ path: '/organization/specific', body: { careUnit: { id: 1, name: 'Norr' } }, delayMs: 100 });
    QueryParameters.set({ unit: '1', returnUrl: '/x' });
    render(
      <ScreenTypeContext.Provider value="small">
        <BookingPage />
      </ScreenTypeContext.Provider>,
    );
    expect(screen.getByText('Beskriv ditt ärende')).toBeTruthy();
    expect(screen.queryByText('Hämtar formulär')).toBeNull();
    await settle(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kontakta\nNorr'));
    expect(document.querySelector('[data-lumo-wizard-subtitle]')).toBeNull();
  });

  it('the e-mail button stays off until message and address are valid; a refused e-mail keeps the view with a message', async () => {
    await script({ method: 'POST', path: '/email/contact', body: false });
    QueryParameters.set({ unit: '2' });
    render(<BookingPage />);
    // The find query waits, since without "returnUrl" the form appears only after the unit has
    // loaded.
    const message = (await screen.findByLabelText('Beskriv ditt ärende')) as HTMLTextAreaElement;
    // Looked up anew at each call, so every check reads the button as it is then.
    const email = () => screen.getByRole('button', { name: 'Skicka som ett e-mail' }) as HTMLButtonElement;
    fireEvent.input(message, { target: { value: 'Hej' } });
    expect(email().disabled).toBe(true);
    fireEvent.input(screen.getByLabelText(/^E-mail/), { target: { value: 'a@b.se' } });
    expect(email().disabled).toBe(false);
    expect(screen.getByText('3/200')).toBeTruthy();
    fireEvent.click(email());
    await settle(() => expect(screen.getByRole('alert').textContent).toBe('Meddelandet kunde inte skickas. Försök igen.'));
    // The heading and the typed text together show that the wizard stayed on its first view and
    // lost nothing.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kontakta\nMottagning Söder');
    expect(message.value).toBe('Hej');
  });
});
