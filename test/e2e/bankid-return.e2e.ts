/*
 * Checks that a BankID order begun in a phone's browser outlives the page that began it, and that
 * what was typed is delivered once. A form is filled and submitted, BankID's address is
 * intercepted, and the return address is read out of it. The order answers only `pending` until
 * the first page has left or is known to be polling; it is then scripted to succeed and taken up
 * through the return address or Back. The last tests cover unknown orders and abandoned ones,
 * which must resume nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';

// A phone's BankID app may come back into a new tab, or Back may find the page
// no longer held: the order is taken up from the browser's sealed record.
const PHONES = [
  { name: 'Android', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36' },
  { name: 'iOS', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' },
];
/**
 * Used both to intercept the app's link and to recognise the page it leads to, so the tests do not
 * depend on the real service.
 */
const BANKID_HOST = /^https:\/\/app\.bankid\.com\//;
const CLIENT = 200;
/**
 * Also the text searched for in browser storage, so it has to be distinctive enough not to turn up
 * there by chance.
 */
const MESSAGE = 'Jag behöver en ny tid.';

/** What the origin keeps in IndexedDB and web storage, as script reads it. */
async function keptInBrowser(page: Page): Promise<{ keys: string[]; clear: string }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The app must already have created this database at version 1. Opening a missing one here
      // would create it without the `values` store, and the transaction below would then throw.
      const r = indexedDB.open('lumo-secure-storage', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('values');
    const store = tx.objectStore('values');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const r = store.getAllKeys();
      r.onsuccess = () => resolve(r.result);
    });
    // Follows directly on the first request: an IndexedDB transaction commits by itself once it
    // has nothing pending, so awaiting unrelated work between the two would end it.
    const values = await new Promise<unknown[]>((resolve) => {
      const r = store.getAll();
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    // Anything readable without the key: the sealed bytes as text, and both web storages.
    const sealed = values.map((v) => new TextDecoder().decode((v as { data: ArrayBuffer }).data)).join('\n');
    // The decoder replaces invalid bytes instead of throwing, so encrypted data passes through
    // while any plain text in it stays searchable. Spreading the two storages copies their entries
    // into objects that can be serialised.
    return { keys: keys.map(String), clear: sealed + JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) };
  });
}

async function fillBooking(page: Page): Promise<void> {
  await page.goto('/booking?unit=1&user=100');
  await page.getByLabel('Beskriv ditt ärende').fill(MESSAGE);
  await page.getByLabel(/^E-mail/).fill('bertil@example.se');
  await page.getByLabel(/^Mobilnummer/).fill('709876543');
}

/** Starts the booking's order; BankID's page is answered with `bankId` (a page, or 204 to stay). Answers the order and the return address. */
async function startOrder(page: Page, backend: BackendControl, bankId: 'page' | 'stay'): Promise<{ order: string; back: string }> {
  // Scripted before the press, because the press creates the order. With `pending` as the only
  // step it cannot complete until a test scripts it again by its id.
  await backend.control('/bankid/script', { steps: ['pending'], personId: CLIENT, times: 1 });
  let link = '';
  // Set on the context and not on the page, so tabs opened later are covered as well.
  await page.context().route(BANKID_HOST, (route) => {
    link = route.request().url();
    // Status 204 leaves the browser where it is, so the form's tab lives on and keeps its order.
    // The stub page replaces the form instead, as when the phone has moved on to BankID.
    return bankId === 'stay' ? route.fulfill({ status: 204 }) : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>BankID</title><p>BankID</p>' });
  });
  await page.getByRole('button', { name: 'Starta konversation med BankID' }).click();
  // With a page as the answer, the navigation is the signal to go on. With 204 the address never
  // changes, so the captured link is polled instead. Either way `link` is filled before its
  // `redirect` parameter is read.
  if (bankId === 'page') await page.waitForURL(BANKID_HOST);
  else await expect.poll(() => link).not.toBe('');
  const [order] = (await backend.control('/bankid/orders')) as Array<{ id: string }>;
  return { order: order.id, back: new URL(link).searchParams.get('redirect')! };
}

async function expectBookingOnce(page: Page, backend: BackendControl): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Tack för ditt meddelande!' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('En bekräftelse har skickats till bertil@example.se.')).toBeVisible();
  expect(await backend.requests('/v3/authentication/login')).toHaveLength(1);
  // A second delivery could arrive late, so the bookings are read only after a pause; checking at
  // once would miss a duplicate.
  await page.waitForTimeout(2000);
  expect(await backend.control('/bookings')).toEqual([
    expect.objectContaining({ personId: CLIENT, unitId: 1, userId: 100, message: MESSAGE, emailAddress: 'bertil@example.se', mobileNumber: '709876543' }),
  ]);
  // The kept record must be gone after delivery, or a later load could take the finished order up
  // again.
  expect((await keptInBrowser(page)).keys).not.toContain('bankid-orders');
}

/**
 * Counts status checks from this page alone, starting at the call. It returns a function, not a
 * number, so the caller can read the running count at different moments.
 */
async function checksFrom(page: Page): Promise<() => number> {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes('/v3/authentication/check')) count++;
  });
  return () => count;
}

for (const phone of PHONES) {
  test.describe(`BankID back in a phone's browser (${phone.name})`, () => {
    test.use({ userAgent: phone.userAgent, viewport: { width: 360, height: 740 } });

    test('the app returns into a new tab: that tab takes the order up with its fields and delivers the booking once', async ({ page, context, backend }) => {
      await fillBooking(page);
      const { order, back } = await startOrder(page, backend, 'page');
      // Kept sealed: the record is there, none of what was typed reads in clear (read from a page of ours).
      const reader = await context.newPage();
      await reader.goto('/');
      const kept = await keptInBrowser(reader);
      await reader.close();
      // Presence is checked first, because the two absence checks below would also pass if nothing
      // had been stored.
      expect(kept.keys).toContain('bankid-orders');
      expect(kept.clear).not.toContain('bertil@example.se');
      expect(kept.clear).not.toContain(order);
      // Gives the waiting order its outcome only now that the first page has left. The leading
      // `pending` gives the new tab a waiting state to show before success arrives.
      await backend.control('/bankid/script', { order, steps: ['pending', 'success'], personId: CLIENT });
      const tab = await context.newPage();
      await tab.goto(back);
      await expect(tab.getByText('Väntar på svar från BankID')).toBeVisible();
      await expectBookingOnce(tab, backend);
    });

    test('Back to a page the browser no longer holds takes the order up and delivers the booking once', async ({ page, backend }) => {
      await fillBooking(page);
      // A mark on the window object survives if the browser restores the page from memory but is
      // lost on a fresh load, which tells the two cases apart after Back.
      await page.evaluate(() => ((window as { __held?: boolean }).__held = true));
      const { order } = await startOrder(page, backend, 'page');
      // Has to come before going back, since the reloaded page starts checking the order by
      // itself.
      await backend.control('/bankid/script', { order, steps: ['pending', 'success'], personId: CLIENT });
      await page.goBack();
      await expect(page).toHaveURL(new RegExp('/booking\\?.*session=' + order));
      // A fresh load, not the page kept in memory.
      expect(await page.evaluate(() => (window as { __held?: boolean }).__held)).toBeUndefined();
      await expectBookingOnce(page, backend);
    });

    test('the tab still holding the order stops polling once another tab takes it up; one booking', async ({ page, context, backend }) => {
      await fillBooking(page);
      const { order, back } = await startOrder(page, backend, 'stay');
      await expect(page.getByText('Väntar på svar från BankID')).toBeVisible();
      const first = await checksFrom(page);
      // Proves that the first tab really was polling; without this, an unchanged count later on
      // would say nothing about it having stopped.
      await expect.poll(first).toBeGreaterThan(0);
      await backend.control('/bankid/script', { order, steps: ['pending', 'pending', 'success'], personId: CLIENT });
      const tab = await context.newPage();
      await tab.goto(back);
      await expect(page.getByRole('dialog')).toContainText('Inloggningen med BankID fortsätter i en annan flik.', { timeout: 10_000 });
      const stoppedAt = first();
      await expectBookingOnce(tab, backend);
      // The count was noted when the dialog appeared and is compared after the booking check with
      // its two-second pause, so a tab still polling would have raised it.
      expect(first()).toBe(stoppedAt);
      // Letting go of the order in the first tab must not cancel it, because the second tab is
      // completing that same order.
      expect(await backend.requests('/v3/authentication/cancel')).toHaveLength(0);
      // The first tab is back on its form, usable.
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByLabel('Beskriv ditt ärende')).toHaveValue(MESSAGE);
    });
  });
}

test.describe('BankID orders kept by this browser', () => {
  test.use({ userAgent: PHONES[0].userAgent, viewport: { width: 360, height: 740 } });

  test('an onboarding taken up in a new tab registers the organisation once', async ({ page, context, backend }) => {
    await page.goto('/onboarding');
    await page.getByRole('button', { name: 'Nästa' }).click();
    await page.getByLabel('Företagsnamn').fill('Flikvård AB');
    // Types the digits one key at a time, so the field handles each as real input, whereas `fill`
    // sets the whole value at once.
    await page.getByLabel(/^Organisationsnummer/).pressSequentially('5560123456');
    await page.getByLabel(/^E-mail/).fill('info@flikvard.se');
    await page.getByLabel(/^Mobilnummer/).fill('701234567');
    await backend.control('/bankid/script', { steps: ['pending'], personId: 300, times: 1 });
    let link = '';
    await context.route(BANKID_HOST, (route) => {
      link = route.request().url();
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>BankID</title>' });
    });
    await page.getByRole('button', { name: 'Skapa konto med BankID' }).click();
    await page.waitForURL(BANKID_HOST);
    const [order] = (await backend.control('/bankid/orders')) as Array<{ id: string }>;
    await backend.control('/bankid/script', { order: order.id, steps: ['pending', 'success'], personId: 300 });
    const tab = await context.newPage();
    await tab.goto(new URL(link).searchParams.get('redirect')!);
    await expect(tab.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible({ timeout: 10_000 });
    await tab.getByRole('button', { name: 'Godkänn' }).click();
    await expect(tab).toHaveURL(/\/app\/personal\/welcome$/);
    const followUps = await backend.requests('/user/login/onboarding');
    // One entry with the typed values shows that the form's fields reached the new tab and that
    // the follow-up was sent once; the new tab never had the form filled in.
    expect(followUps.map((r) => r.values)).toEqual([expect.objectContaining({ organizationName: 'Flikvård AB', emailAddress: 'info@flikvard.se' })]);
    expect(backend.backend.state.units.filter((u) => u.name === 'Flikvård AB')).toHaveLength(1);
  });

  test('a "session" this browser did not start resumes nothing, in any tab', async ({ page, context, backend }) => {
    await page.goto('/booking?unit=1&session=someone-elses-order');
    await expect(page.getByLabel('Beskriv ditt ärende')).toHaveValue('');
    const tab = await context.newPage();
    await tab.goto('/login?session=someone-elses-order');
    await expect(tab.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    // Nothing visible marks a check that is not sent, so both tabs get half a second in which one
    // could go out before the count is taken.
    await page.waitForTimeout(500);
    expect(await backend.requests('/v3/authentication/check')).toHaveLength(0);
  });

  test('an order abandoned for another sign-in leaves nothing in the browser and is cancelled', async ({ page, backend }) => {
    await fillBooking(page);
    const { order, back } = await startOrder(page, backend, 'page');
    // Back by hand, signing in the other way.
    await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: CLIENT, times: 1 });
    await page.goto('/login');
    // This way of signing in stays on the page and does not follow the app link, so a second order
    // completes while the first is still open.
    await page.getByRole('button', { name: 'BankID på annan enhet' }).click();
    await expect(page).toHaveURL(/\/app\/client\//, { timeout: 15_000 });
    const kept = await keptInBrowser(page);
    expect(kept.keys).not.toContain('bankid-orders');
    expect(kept.clear).not.toContain(MESSAGE);
    expect(kept.clear).not.toContain('709876543');
    // Polled because the cancellation may arrive after the sign-in has already moved on. The
    // abandoned order's id is looked for among the cancelled ones.
    await expect.poll(async () => (await backend.requests('/v3/authentication/cancel')).map((r) => (r.values as { sessionId: string }).sessionId)).toContain(order);
    // Its return address takes nothing up any more.
    await page.goto(back);
    await page.waitForTimeout(500);
    // The same person is signed in by now, so an empty list shows that the old return address did
    // not deliver the abandoned booking under the new session.
    expect(await backend.control('/bookings')).toEqual([]);
  });
});
