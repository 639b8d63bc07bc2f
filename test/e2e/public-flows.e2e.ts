/*
 * Drives the three flows open to visitors without a session, onboarding, booking and invitation,
 * in a real browser against a scripted back end. A test first scripts how the BankID order or a
 * single reply will go, then acts on the page, and finally checks both what is shown and which
 * requests the back end recorded. Scripts must be in place before the click that uses them. The
 * last part repeats the flows with a phone's user agent, where the page leaves for BankID and is
 * loaded anew at its return address.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { SEED_INVITATIONS } from '../backend/routes/public-flows.ts';

/**
 * Finds a form field by its key instead of its label, so that its state and error text can be
 * checked. Playwright refuses an assertion on several matches, hence the first one.
 */
const field = (page: Page, key: string) => page.locator(`[data-lumo-form2-field="${key}"]`).first();

/**
 * Decides how the next BankID order goes and which person it signs in. By default it is pending
 * once and then succeeds; steps of just "pending" keep it open so that a test can look at the
 * waiting view.
 */
async function scriptOrder(backend: BackendControl, personId: number, steps = ['pending', 'success']): Promise<void> {
  await backend.control('/bankid/script', { steps, personId, times: 1 });
}

/**
 * Writes straight into the back end's state, which lives in the test's own process, so it takes
 * effect without a request. It must run before the sign-in: false is what brings up the terms
 * page. An unknown id throws here.
 */
function setAgreement(backend: BackendControl, personId: number, agreement: boolean): void {
  backend.backend.state.persons.find((p) => p.id === personId)!.agreement = agreement;
}

test.describe('organisation onboarding', () => {
  // Goes past the introduction and returns once the contact form is visible, so that callers can
  // fill it at once.
  async function openForm(page: Page) {
    await page.goto('/onboarding');
    await expect(page.getByRole('heading', { name: 'Skapa mottagning' })).toBeVisible();
    await page.getByRole('button', { name: 'Nästa' }).click();
    await expect(page.getByText('Ange organisationens kontaktuppgifter')).toBeVisible();
  }

  // The number is typed key by key, as a user would, and the field adds the hyphen: "5566778899"
  // is sent as "556677-8899". The mobile number has no leading zero because the prefix "+46" is
  // sent as a value of its own.
  async function fillForm(page: Page, number: string) {
    await page.getByLabel('Företagsnamn').fill('Vårdbolaget AB');
    await page.getByLabel(/^Organisationsnummer/).pressSequentially(number);
    await page.getByLabel(/^E-mail/).fill('info@vardbolaget.se');
    await page.getByLabel(/^Mobilnummer/).fill('701234567');
  }

  test('a taken number shows the field error and starts no order; a free one leads through BankID and the terms to the welcome page', async ({ page, backend }) => {
    // Person 300 must not have accepted the terms yet, or the "Godkänn" step further down would
    // not appear.
    setAgreement(backend, 300, false);
    await scriptOrder(backend, 300);
    await openForm(page);
    const create = page.getByRole('button', { name: 'Skapa konto med BankID' });
    await expect(create).toBeDisabled();
    await fillForm(page, '5566778899');
    // With all the other fields valid, an incomplete address alone has to disable the button
    // again.
    await page.getByLabel(/^E-mail/).fill('info@');
    await expect(create).toBeDisabled();
    await page.getByLabel(/^E-mail/).fill('info@vardbolaget.se');
    await expect(create).toBeEnabled();

    await create.click();
    // Waiting for the error first means that the reply has arrived, so the request counts below
    // are not read too early.
    await expect(field(page, 'organizationNumber')).toHaveAttribute('data-state', 'error');
    await expect(field(page, 'organizationNumber')).toContainText('Detta organisationsnummer är redan upptaget. Kontakta sales@');
    // Comparing the whole list proves two things at once: a single check was made, and it carried
    // the formatted number.
    expect((await backend.requests('/organization')).map((r) => r.values?.organizationNumber)).toEqual(['556677-8899']);
    expect(await backend.requests('/v3/authentication/login')).toHaveLength(0);

    // pressSequentially types into what is already there, so the taken number has to be cleared
    // before the free one is entered.
    await page.getByLabel(/^Organisationsnummer/).fill('');
    await page.getByLabel(/^Organisationsnummer/).pressSequentially('5560123456');
    await create.click();
    // The code is on show while the order is pending; the terms follow when it succeeds. That
    // takes several status checks, hence the longer timeout on the next expectation.
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible({ timeout: 10_000 });
    // The form's values travel twice: in the status check's payload, checked below, and in this
    // follow-up request after the sign-in.
    const [followUp] = await backend.requests('/user/login/onboarding');
    expect(followUp.values).toMatchObject({
      organizationName: 'Vårdbolaget AB',
      organizationNumber: '556012-3456',
      emailAddress: 'info@vardbolaget.se',
      mobilePrefix: '+46',
      mobileNumber: '701234567',
    });
    const [check] = await backend.requests('/v3/authentication/check');
    expect(check.values?.payload).toMatchObject({ type: 'onboarding', organizationName: 'Vårdbolaget AB' });
    await page.getByRole('button', { name: 'Godkänn' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/welcome$/);
    // The page may log other actions as well, so the test asks only that this one is among them.
    const logged = (await backend.requests('/logging/action')).map((r) => r.values?.action);
    expect(logged).toContain('onboardingBankID');
  });

  test('a failed check keeps the form with a message; "Avbryt" returns to the filled-in form', async ({ page, backend }) => {
    await openForm(page);
    await fillForm(page, '5560123456');
    // Only the first click meets this reply; the second one gets past the check and on to BankID.
    await backend.script({ path: '/organization', status: 500, body: 'Serverfel', contentType: 'text/plain' });
    await page.getByRole('button', { name: 'Skapa konto med BankID' }).click();
    await expect(page.getByRole('alert')).toHaveText('Något gick fel. Försök igen.');
    // The order never leaves "pending", so "Avbryt" is pressed while it is still running.
    await scriptOrder(backend, 300, ['pending']);
    await page.getByRole('button', { name: 'Skapa konto med BankID' }).click();
    await expect(page.getByRole('heading', { name: 'Logga in med BankID' })).toBeVisible();
    await page.getByRole('button', { name: 'Avbryt' }).click();
    await expect(page.getByLabel('Företagsnamn')).toHaveValue('Vårdbolaget AB');
    await expect(page.getByRole('button', { name: 'Skapa konto med BankID' })).toBeEnabled();
  });
});

test.describe('booking', () => {
  test('without "unit" the error page shows', async ({ page }) => {
    await page.goto('/booking?user=100');
    await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
    // A unit that is not a number is treated like a missing one: both end on the error page.
    await page.goto('/booking?unit=abc');
    await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
  });

  test('a unit the back end does not know is said to be missing; a failed fetch is a connection problem to try again', async ({ page, backend }) => {
    await page.goto('/booking?unit=999');
    await expect(page.getByRole('alert')).toHaveText('Mottagningen i länken finns inte. Kontrollera länken eller kontakta mottagningen.');
    // The loading text must be gone as well, otherwise the page would announce an error and still
    // seem to wait.
    await expect(page.getByText('Hämtar formulär')).toHaveCount(0);
    await page.getByRole('button', { name: 'Till startsidan' }).click();
    await expect(page).toHaveURL(/\/$/);

    // Fails once, so that "Försök igen" gets the real reply and the form can appear without a
    // reload.
    await backend.script({ path: '/organization/specific', status: 500, body: 'Serverfel', contentType: 'text/plain', times: 1 });
    await page.goto('/booking?unit=1');
    await expect(page.getByRole('alert')).toContainText('Kontrollera din internetanslutning');
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page.getByRole('heading', { name: 'Kontakta Vårdcentralen Norr' })).toBeVisible();
  });

  test('the e-mail road without a mobile number sends a null phone and thanks', async ({ page, backend }) => {
    // The returnUrl is there to be ignored: it decodes to an address on another host, and the last
    // line of the test checks that the page did not go there.
    await page.goto('/booking?unit=1&user=100&returnUrl=https%3A%2F%2Fevil.example');
    await expect(page.getByRole('heading', { name: 'Kontakta Vårdcentralen Norr' })).toBeVisible();
    await expect(page.getByText('Du söker hjälp hos')).toBeVisible();
    await expect(page.getByText('Anna Andersson')).toBeVisible();
    const message = page.getByLabel('Beskriv ditt ärende');
    // The field cuts off at 200 characters: of the 250 filled in, 200 remain, and the counter
    // reads "200/200".
    await message.fill('x'.repeat(250));
    await expect(message).toHaveValue('x'.repeat(200));
    await expect(page.getByText('200/200')).toBeVisible();
    await message.fill('Jag vill boka en tid.');
    const email = page.getByRole('button', { name: 'Skicka som ett e-mail' });
    // The message alone is not enough for the e-mail road, since the confirmation needs an
    // address.
    await expect(email).toBeDisabled();
    await page.getByLabel(/^E-mail/).fill('klient@example.se');
    await expect(email).toBeEnabled();
    await email.click();
    await expect(page.getByRole('heading', { name: 'Tack för ditt meddelande!' })).toBeVisible();
    await expect(page.getByText('En bekräftelse har skickats till klient@example.se.')).toBeVisible();
    const emails = await backend.requests('/email/contact');
    expect(emails).toHaveLength(1);
    // The mobile field was left empty, and it has to arrive as null. The ids come from the link:
    // user=100 and unit=1.
    expect(emails[0].values).toMatchObject({ message: 'Jag vill boka en tid.', email: 'klient@example.se', phone: null, recipientUserId: 100, recipientUnitId: 1 });
    expect(await backend.requests('/v3/authentication/login')).toHaveLength(0);
    // The trailing slash matters. The booking address itself may still hold "evil.example" in its
    // query, but without a slash after it; a page really opened on that host would have one.
    expect(page.url()).not.toContain('evil.example/');
  });

  test('a direct link names the caregiver; the BankID road sends the booking and opens the client overview', async ({ page, backend }) => {
    await scriptOrder(backend, 200);
    await page.goto('/booking?unit=1&user=100&type=direct');
    // Either state passes, since a quick reply may already have replaced the loading text with the
    // heading. The next line then waits for the heading itself.
    await expect(page.getByText('Hämtar formulär').or(page.getByRole('heading', { name: 'Kontakta Anna Andersson' }))).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kontakta Anna Andersson' })).toBeVisible();
    await expect(page.getByText('VÅRDCENTRALEN NORR')).toBeVisible();
    await page.getByLabel('Beskriv ditt ärende').fill('Hej Anna');
    await page.getByLabel(/^E-mail/).fill('bertil@example.se');
    await page.getByLabel(/^Mobilnummer/).fill('709876543');
    await page.getByRole('button', { name: 'Starta konversation med BankID' }).click();
    await expect(page.getByRole('heading', { name: 'Tack för ditt meddelande!' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Anna Andersson återkommer oftast inom 24h.', { exact: false })).toBeVisible();
    // type=direct in the link must come through as "direct", together with the unit, the user and
    // the contact details.
    const [followUp] = await backend.requests('/user/login/booking');
    expect(followUp.values).toMatchObject({
      unitId: 1,
      userId: 100,
      type: 'direct',
      message: 'Hej Anna',
      emailAddress: 'bertil@example.se',
      mobilePrefix: '+46',
      mobileNumber: '709876543',
    });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
  });

  test('"Jag har redan ett Lumo-konto" leaves only the BankID button, usable with a message', async ({ page, backend }) => {
    await scriptOrder(backend, 200, ['pending']);
    // This link has neither user nor type, so the payload checked at the end holds userId null and
    // type "assign". The contact details are absent from it because their fields are hidden.
    await page.goto('/booking?unit=2');
    await expect(page.getByRole('heading', { name: 'Kontakta Mottagning Söder' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'Jag har redan ett Lumo-konto' }).click();
    await expect(page.getByLabel(/^E-mail/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Skicka som ett e-mail' })).toHaveCount(0);
    const start = page.getByRole('button', { name: 'Starta konversation med BankID' });
    // For someone with an account the message is the one thing left to require: empty keeps the
    // button disabled, and "Hej" enables it.
    await expect(start).toBeDisabled();
    await page.getByLabel('Beskriv ditt ärende').fill('Hej');
    await start.click();
    await expect(page.getByRole('heading', { name: 'Logga in med BankID' })).toBeVisible();
    // The first status check follows the view.
    await expect.poll(async () => (await backend.requests('/v3/authentication/check'))[0]?.values?.payload).toEqual({ type: 'assign', unitId: 2, userId: null, message: 'Hej' });
  });
});

test.describe('invitation', () => {
  // Taken by position, so the order of the seeds matters: the first invitation is David's and the
  // second is Anna's.
  const [david, anna] = SEED_INVITATIONS;

  test('a staff invitee with two units sees three rows; one tap creates one room and opens the staff overview', async ({ page, backend }) => {
    await scriptOrder(backend, 100);
    await page.goto('/invite?id=' + david.uuid);
    await expect(page.getByRole('heading', { name: 'David Dahl' })).toBeVisible();
    await expect(page.getByText('MOTTAGNING SÖDER')).toBeVisible();
    await expect(page.getByText('David Dahl vill skapa kontakt med dig.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Acceptera' }).click();
    await expect(page.getByRole('heading', { name: 'Välj roll' })).toBeVisible({ timeout: 10_000 });
    const rows = page.locator('[data-lumo-role-row]');
    // An array makes Playwright require exactly three rows in this order: one for each of the two
    // units, and the client role last. The patterns are tied to the end only, so a row may begin
    // with other text.
    await expect(rows).toHaveText([/Vårdcentralen Norr$/, /Mottagning Söder$/, /Klient$/]);
    // Two quick clicks on the second row, Mottagning Söder, have to count as one choice.
    await rows.nth(1).dblclick();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    // The whole list is compared, so a second room from the double click would fail here. Both
    // sides carry unitId 2, the unit of the chosen row.
    expect(await backend.control('/public/rooms')).toEqual([
      {
        unitId: 2,
        organizer: { id: 101, role: 1, unitId: 2, isOrganizer: true },
        participant: { id: 100, role: 1, unitId: 2, isOrganizer: false },
      },
    ]);
  });

  test('a false reply keeps the picker with a message; the row works again', async ({ page, backend }) => {
    await scriptOrder(backend, 100);
    // The request itself goes through, but its body says false, so the page has to look at the
    // value and not just at whether the call failed.
    await backend.script({ method: 'POST', path: '/user/conversations/create-with-invite', body: false });
    await page.goto('/invite?id=' + david.uuid);
    await page.getByRole('button', { name: 'Acceptera' }).click();
    await page.getByRole('button', { name: 'Klient' }).click();
    await expect(page.getByRole('alert')).toHaveText('Rummet kunde inte skapas. Försök igen.');
    await expect(page.getByRole('heading', { name: 'Välj roll' })).toBeVisible();
    // The address has not changed either, so the picker is still the invitation page's own and
    // another row can be chosen.
    await expect(page).toHaveURL(/\/invite\?/);
    await page.getByRole('button', { name: 'Mottagning Söder' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
  });

  test('a new client approves the terms; the room is made at once, without a role choice', async ({ page, backend }) => {
    // Makes person 200 count as new, so that the terms come between BankID and the room.
    setAgreement(backend, 200, false);
    await scriptOrder(backend, 200);
    await page.goto('/invite?id=' + anna.uuid);
    await page.getByRole('button', { name: 'Acceptera' }).click();
    await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Godkänn' }).click();
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
    // Checked after the overview has opened, when a role choice would already have had its chance
    // to appear. The participant below has unitId null, so there was no unit to choose.
    await expect(page.getByRole('heading', { name: 'Välj roll' })).toHaveCount(0);
    expect(await backend.control('/public/rooms')).toEqual([
      { unitId: 1, organizer: { id: 100, role: 1, unitId: 1, isOrganizer: true }, participant: { id: 200, role: 0, unitId: null, isOrganizer: false } },
    ]);
  });

  test('a failed request for the invited person says so; "Försök igen" asks again and the room is made', async ({ page, backend }) => {
    await scriptOrder(backend, 200);
    // BankID succeeds, but the request that follows it fails once. The page therefore has to
    // repeat just that request when asked.
    await backend.script({ path: '/user/login/invite', status: 500, body: 'Serverfel', contentType: 'text/plain', times: 1 });
    await page.goto('/invite?id=' + anna.uuid);
    await page.getByRole('button', { name: 'Acceptera' }).click();
    await expect(page.getByRole('alert')).toHaveText('Dina användaruppgifter kunde inte hämtas. Försök igen.', { timeout: 10_000 });
    await expect(page.getByText('Navigerar till tjänsten')).toHaveCount(0);
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
    // One failed request and one repeated, no more; together with the single room below this shows
    // that the retry did not run twice.
    expect(await backend.requests('/user/login/invite')).toHaveLength(2);
    expect(await backend.control('/public/rooms')).toHaveLength(1);
  });

  test('an unknown invitation says so and cannot be accepted', async ({ page, backend }) => {
    // Without an id the page still asks the back end, with uuid null, and the reply decides what
    // is shown. The request is checked at the end.
    await page.goto('/invite');
    await expect(page.getByText('Något gick fel. Försök igen.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Acceptera' })).toBeDisabled();
    const [request] = await backend.requests('/invite');
    expect(request.values).toMatchObject({ uuid: null });
  });
});

// In a phone's browser the BankID link takes the tab; BankID's host is answered
// here, and the page is entered again at the return address the link carries.
const PHONES = [
  { name: 'Android', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36' },
  { name: 'iOS', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' },
];
/**
 * Anchored to the scheme and host and closed with a slash, so it matches only pages on that host,
 * not an address that merely mentions it. It serves both to answer the request and to wait for the
 * navigation.
 */
const BANKID_HOST = /^https:\/\/app\.bankid\.com\//;

/**
 * Starts the order with `start`, follows the page out to BankID, lets the
 * order end as `steps` say and opens the return address. Answers that address.
 */
async function throughBankIdApp(page: Page, backend: BackendControl, personId: number, start: () => Promise<void>, steps = ['success']): Promise<URL> {
  // The order has to be still open when the page leaves, so it starts as pending; its real ending
  // is scripted further down, once its id is known.
  await backend.control('/bankid/script', { steps: ['pending'], personId, times: 1 });
  // Must be set before the start, since the click leads straight to this host; the stub page keeps
  // the test off the network.
  await page.route(BANKID_HOST, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>BankID</title><p>BankID</p>' }));
  // Read before the start, because afterwards the page's address is BankID's.
  const left = page.url();
  await start();
  await page.waitForURL(BANKID_HOST);
  // Takes the first order in the list, so a test should have started no other order before calling
  // this.
  const [order] = (await backend.control('/bankid/orders')) as Array<{ id: string }>;
  // searchParams decodes the nested address. If the link carries no redirect, new URL throws here
  // and the test stops.
  const back = new URL(new URL(page.url()).searchParams.get('redirect')!);
  // The page's own address, naming the order.
  const expected = new URL(left);
  // The return address is the page's own with the order added: "/booking?unit=1&user=100" becomes
  // "/booking?unit=1&user=100&session=" followed by the order's id. Comparing the full address
  // also catches a lost or reordered parameter.
  expected.searchParams.set('session', order.id);
  expect(back.href).toBe(expected.href);
  // Sets the ending for this one order by its id before the page comes back, so the first check
  // after the return can already see the outcome.
  await backend.control('/bankid/script', { order: order.id, steps, personId });
  // This is a full page load, so nothing held in memory survives. What the form shows or sends
  // afterwards must have been stored before leaving.
  await page.goto(back.href);
  return back;
}

for (const phone of PHONES) {
  test.describe(`in a phone's browser (${phone.name})`, () => {
    // Applies to this group alone. The user agent is what makes the page open the BankID link in
    // the tab; on a desktop browser the same button shows the QR code.
    test.use({ userAgent: phone.userAgent, viewport: { width: 360, height: 740 } });

    test('a booking comes back from the BankID app with its fields and is delivered', async ({ page, backend }) => {
      await page.goto('/booking?unit=1&user=100');
      await page.getByLabel('Beskriv ditt ärende').fill('Jag behöver en ny tid.');
      await page.getByLabel(/^E-mail/).fill('bertil@example.se');
      await page.getByLabel(/^Mobilnummer/).fill('709876543');
      await throughBankIdApp(page, backend, 200, () => page.getByRole('button', { name: 'Starta konversation med BankID' }).click());
      await expect(page.getByRole('heading', { name: 'Tack för ditt meddelande!' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('En bekräftelse har skickats till bertil@example.se.')).toBeVisible();
      // Still one login after the return: the page picked up the order named in its address and
      // did not start another.
      expect(await backend.requests('/v3/authentication/login')).toHaveLength(1);
      // Exactly one booking may exist, though it may have more properties than those listed. The
      // message and contact details were typed before the page left, so they prove that the form
      // was carried over.
      expect(await backend.control('/bookings')).toEqual([
        expect.objectContaining({ personId: 200, unitId: 1, userId: 100, type: 'assign', message: 'Jag behöver en ny tid.', emailAddress: 'bertil@example.se', mobilePrefix: '+46', mobileNumber: '709876543' }),
      ]);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/app\/client\/overview$/);
    });

    test('an order that fails after the return brings back the filled-in form', async ({ page, backend }) => {
      await page.goto('/booking?unit=2');
      await page.getByRole('checkbox', { name: 'Jag har redan ett Lumo-konto' }).click();
      await page.getByLabel('Beskriv ditt ärende').fill('Hej igen');
      // The order ends as cancelled by the user, after the page has already come back from BankID.
      await throughBankIdApp(page, backend, 200, () => page.getByRole('button', { name: 'Starta konversation med BankID' }).click(), ['failed:userCancel']);
      await expect(page.getByRole('dialog')).toContainText('Du har avbrutit inloggningen.');
      await page.getByRole('button', { name: 'OK' }).click();
      // Text and checkbox both have to be restored, since the reload emptied the page; the button
      // is enabled again because the message is there.
      await expect(page.getByLabel('Beskriv ditt ärende')).toHaveValue('Hej igen');
      await expect(page.getByRole('checkbox', { name: 'Jag har redan ett Lumo-konto' })).toBeChecked();
      await expect(page.getByRole('button', { name: 'Starta konversation med BankID' })).toBeEnabled();
      // A cancelled order must not have delivered the message on the way.
      expect(await backend.control('/bookings')).toEqual([]);
    });

    test('an onboarding comes back from the BankID app and registers the organisation', async ({ page, backend }) => {
      await page.goto('/onboarding');
      await page.getByRole('button', { name: 'Nästa' }).click();
      await page.getByLabel('Företagsnamn').fill('Mobilvård AB');
      await page.getByLabel(/^Organisationsnummer/).pressSequentially('5560123456');
      await page.getByLabel(/^E-mail/).fill('info@mobilvard.se');
      await page.getByLabel(/^Mobilnummer/).fill('701234567');
      // Person 300 meets the terms after the return, so the flow has to go on from there with the
      // stored organisation details.
      await throughBankIdApp(page, backend, 300, () => page.getByRole('button', { name: 'Skapa konto med BankID' }).click());
      await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Godkänn' }).click();
      await expect(page).toHaveURL(/\/app\/personal\/welcome$/);
      const [followUp] = await backend.requests('/user/login/onboarding');
      expect(followUp.values).toMatchObject({ organizationName: 'Mobilvård AB', organizationNumber: '556012-3456', emailAddress: 'info@mobilvard.se', mobileNumber: '701234567' });
      // Read directly from the back end's state: the organisation was really created, not just
      // sent.
      expect(backend.backend.state.units.map((u) => u.name)).toContain('Mobilvård AB');
    });

    test('an invitee comes back from the BankID app signed in, and the room is made', async ({ page, backend }) => {
      const [, anna] = SEED_INVITATIONS;
      await page.goto('/invite?id=' + anna.uuid);
      await expect(page.getByRole('heading', { name: 'Anna Andersson' })).toBeVisible();
      await throughBankIdApp(page, backend, 200, () => page.getByRole('button', { name: 'Acceptera' }).click());
      await expect(page.getByRole('heading', { name: 'Kontaktförfrågan accepterad' })).toBeVisible({ timeout: 10_000 });
      // The room has the same two sides as on the desktop road, although the invitation was opened
      // again by a fresh page load.
      expect(await backend.control('/public/rooms')).toEqual([
        { unitId: 1, organizer: { id: 100, role: 1, unitId: 1, isOrganizer: true }, participant: { id: 200, role: 0, unitId: null, isOrganizer: false } },
      ]);
      // The action is logged apart from what the page shows and may reach the back end after the
      // heading appears, so the list is polled instead of read once.
      await expect.poll(async () => (await backend.requests('/logging/action')).map((r) => r.values?.action)).toContain('inviteCompleted');
    });
  });
}
