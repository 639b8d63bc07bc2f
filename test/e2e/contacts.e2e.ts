/*
 * Drives the contacts page in a real browser against a controllable backend: tabs, search, loading
 * on scroll, refused requests and insets. Where a test needs more people, it pushes them straight
 * into the backend's state before sign-in, so the page finds them on its first request. Tests then
 * sign in as person 100, open the page and read the label, the rows and, for loading, the offsets
 * the backend recorded. Failing answers are scripted after sign-in and before the page opens, so
 * they hit the page's own requests.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { extraPerson } from '../backend/seed.ts';

test('contacts: tabs live in the address, a 3-character search finds a client, a row opens the person', async ({ page, backend }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, 100, /\/app\/personal\//);
  await page.goto('/app/personal/contacts');

  const label = page.locator('[data-lumo-contacts-label]');
  await expect(label).toHaveText(/^Alla Klienter på Vårdcentralen Norr \(\d+\)$/);
  await expect(page.locator('[data-lumo-contact]').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Personal' }).click();
  await expect(page).toHaveURL(/[?&]tab=personal/);
  await expect(label).toHaveText(/^Alla Personal på Vårdcentralen Norr/);
  await expect(page.locator('[data-lumo-contact]', { hasText: 'Anna' })).toBeVisible();

  await page.getByRole('tab', { name: 'Klienter' }).click();
  await expect(page).toHaveURL(/[?&]tab=klienter/);
  await page.getByLabel('Sök namn eller personnummer').fill('Ber');
  await expect(label).toHaveText('Söker Klienter på Vårdcentralen Norr (1)');
  // The locator is looked up afresh at each use, so it still finds Bertil after the Zzq search has
  // emptied the list and Ber has filled it again.
  const row = page.locator('[data-lumo-contact]', { hasText: 'Bertil' });
  await expect(row).toHaveCount(1);

  await page.getByLabel('Sök namn eller personnummer').fill('Zzq');
  await expect(page.getByText("Hittade inga sökträffar: 'Zzq'")).toBeVisible();
  await page.getByLabel('Sök namn eller personnummer').fill('Ber');
  await row.click();
  await expect(page).toHaveURL(/\/app\/personal\/person\?id=200&type=0$/);
  await expect(page.locator('[data-lumo-person-name]')).toContainText('Bertil');
});

const FIRST_NAMES = ['Alva', 'Bo', 'Cajsa', 'Dan', 'Ebba', 'Filip', 'Greta', 'Hugo', 'Ida', 'Jon', 'Klara', 'Lars', 'Maja', 'Nils', 'Pia', 'Rut', 'Sten', 'Tova', 'Ulf', 'Vera'];

/** More clients and staff of unit 1 than one view holds. */
function crowdUnit(backend: BackendControl, each: number): void {
  // This is the live array, so call this before the page loads its list. The count is per role: 30
  // adds 60 people.
  const persons = backend.backend.state.persons;
  // k is 0 for clients and 1 for staff, which keeps ids and personal numbers apart up to 1000
  // people per role. With i = 5 a client gets id 5005 and number 196001010005, a staff member 6005
  // and 196001011005.
  for (const [k, permission] of (['clientUser', 'personalUser'] as const).entries()) {
    for (let i = 0; i < each; i++) {
      // First names repeat after 20 people, the number in the last name does not: i = 20 gives
      // Alva Klient 21.
      persons.push(
        extraPerson({
          id: 5000 + k * 1000 + i,
          firstName: FIRST_NAMES[i % FIRST_NAMES.length],
          lastName: (permission === 'clientUser' ? 'Klient' : 'Personal') + ' ' + (i + 1),
          socialSecurityNumber: String(196001010000 + k * 1000 + i),
          permission,
          colorIndex: i % 8,
        }),
      );
    }
  }
}

async function signInStaff(page: Page, backend: BackendControl): Promise<void> {
  await signInWithBankID(page, backend, 100, /\/app\/personal\//);
}

/**
 * Offsets in the order the backend returns its records. The role filter drops requests that carry
 * another role or none, so one tab's loading can be judged alone.
 */
const offsets = async (backend: BackendControl, role: string) =>
  (await backend.requests('/personal/contact')).filter((r) => r.values?.role === role).map((r) => r.values?.offset);

/** How far the last row lies below the bottom of the page's view. */
const lastRowBelowView = (page: Page) =>
  page.locator('[data-lumo-frame="main"] [data-lumo-scroll]').evaluate((el) => {
    const rows = el.querySelectorAll('[data-lumo-contact]');
    const last = rows[rows.length - 1];
    // A row bottom at 850 against a view bottom at 800 gives 50. An empty list gives -Infinity, so
    // polling for a value above 0 keeps waiting until rows exist.
    return last ? last.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom : -Infinity;
  });

test.describe('contacts longer than the view', () => {
  // The totals are the 30 added people plus those already there: 2 clients, 1 staff member.
  for (const c of [
    { tab: 'Klienter', role: 'client', total: 32 },
    { tab: 'Personal', role: 'personal', total: 31 },
  ]) {
    test(`${c.tab}: the first run fills beyond the view one person at a time; scrolling down loads the rest once each`, async ({ page, backend }) => {
      crowdUnit(backend, 30);
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInStaff(page, backend);
      // Drops what sign-in recorded, so that the offsets below come from this page load alone.
      await backend.clearRequests();
      await page.goto('/app/personal/contacts' + (c.role === 'personal' ? '?tab=personal' : ''));
      await expect(page.getByRole('tab', { name: c.tab })).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[data-lumo-contacts-label]')).toHaveText(`Alla ${c.tab} på Vårdcentralen Norr (${c.total})`);

      const rows = page.locator('[data-lumo-contact]');
      await expect.poll(() => lastRowBelowView(page), { timeout: 15_000 }).toBeGreaterThan(0);
      // The dots going away marks the end of the first run. Counting earlier could catch rows and
      // requests out of step.
      await expect(page.locator('[data-lumo-contacts] [data-lumo-loading-dots]')).toHaveCount(0);
      const first = await rows.count();
      expect(first).toBeLessThan(c.total);
      // One request per row, none skipped or repeated: 12 rows must mean offsets 0 to 11.
      expect(await offsets(backend, c.role)).toEqual(Array.from({ length: first }, (_, i) => i));

      const scroller = page.locator('[data-lumo-frame="main"] [data-lumo-scroll]');
      // New rows make the content taller, so one jump to the bottom may not be enough. The short
      // inner timeout lets the jump be repeated until the total is reached.
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect(rows).toHaveCount(c.total, { timeout: 300 });
      }).toPass({ intervals: [50], timeout: 20_000 });
      // No offset of the first run is asked for again, and none past the end: 32 clients give
      // exactly 0 to 31.
      expect(await offsets(backend, c.role)).toEqual(Array.from({ length: c.total }, (_, i) => i));
      await expect(page.getByText('Denna organisation har inte några kontakter ännu.')).toHaveCount(0);
    });
  }

  test('a refused contact request says so; "Försök igen" goes on loading', async ({ page, backend }) => {
    crowdUnit(backend, 30);
    await page.setViewportSize({ width: 360, height: 740 });
    await signInStaff(page, backend);
    await backend.script({ method: 'GET', path: '/personal/contact', status: 500, times: 1 });
    await page.goto('/app/personal/contacts');
    const failed = page.getByRole('alert').filter({ hasText: 'Kontakterna kunde inte hämtas.' });
    await expect(failed).toBeVisible({ timeout: 15_000 });
    // A failed load must not pass for an empty unit.
    await expect(page.getByText('Denna organisation har inte några kontakter ännu.')).toHaveCount(0);
    await failed.getByRole('button', { name: 'Försök igen' }).click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => lastRowBelowView(page), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  test('a refused unit list says so instead of loading for ever; "Försök igen" loads it', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInStaff(page, backend);
    await backend.script({ method: 'GET', path: '/personal/contact/unit', status: 500, times: 1 });
    await page.goto('/app/personal/contacts');
    const failed = page.getByRole('alert').filter({ hasText: 'Kontakterna kunde inte hämtas.' });
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await failed.getByRole('button', { name: 'Försök igen' }).click();
    // No people are added in this test, so the label and the rows show the 2 seeded clients.
    await expect(page.locator('[data-lumo-contacts-label]')).toHaveText('Alla Klienter på Vårdcentralen Norr (2)');
    await expect(page.locator('[data-lumo-contact]')).toHaveCount(2);
  });
});

test('a long list of hits is built as it is scrolled, down to its last row', async ({ page, backend }) => {
  // Padding to three digits makes text order match number order, so Klara149 is the last hit. The
  // final part runs from 1000 to 1149, which keeps every personal number at 12 digits.
  for (let i = 0; i < 150; i++) {
    backend.backend.state.persons.push(
      extraPerson({ id: 5000 + i, firstName: 'Klara' + String(i).padStart(3, '0'), lastName: 'Lång', socialSecurityNumber: '19800101' + String(1000 + i), permission: 'clientUser', colorIndex: 1 }),
    );
  }
  await page.setViewportSize({ width: 360, height: 740 });
  await signInStaff(page, backend);
  await page.goto('/app/personal/contacts');
  await page.getByLabel('Sök namn eller personnummer').fill('Klara');
  await expect(page.locator('[data-lumo-contacts-label]')).toHaveText('Söker Klienter på Vårdcentralen Norr (150)');
  const rows = page.locator('[data-lumo-contact]');
  // Waits for the hits to be drawn; count() below reads once and does not wait.
  await expect(rows.first()).toHaveText(/Klara000/);
  // Only what is near the view is built.
  expect(await rows.count()).toBeLessThan(150);
  const last = rows.filter({ hasText: 'Klara149' });
  // Scrolling to the last row built so far brings on the next ones, so the step repeats until
  // Klara149 shows.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(last).toBeVisible({ timeout: 200 });
  }).toPass();
  await expect(rows).toHaveCount(150);
});

test('a tab chosen while searching lists its people once the search is cleared, as its total says', async ({ page, backend }) => {
  await signInWithBankID(page, backend, 100, /\/app\/personal\//);
  await page.goto('/app/personal/contacts');
  const search = page.getByLabel('Sök namn eller personnummer');
  const label = page.locator('[data-lumo-contacts-label]');
  await search.fill('Ann');
  await expect(label).toHaveText(/^Söker Klienter/);
  await page.getByRole('tab', { name: 'Personal' }).click();
  await expect(label).toHaveText(/^Söker Personal/);
  // The tab changed while a search was active. Clearing it must list the staff, not the clients
  // the page opened with.
  await search.fill('');
  await expect(label).toHaveText('Alla Personal på Vårdcentralen Norr (1)');
  await expect(page.locator('[data-lumo-contact]')).toHaveText([/Anna Andersson/]);
  await expect(page.getByText('Denna organisation har inte några kontakter ännu.')).toHaveCount(0);
});

for (const [width, icons, tabsInset, searchInset] of [
  [360, 0, '24px', '16px'],
  [1280, 2, '0px', '24px'],
] as const) {
  test(`at ${width} px the tabs show ${icons} icons, the tab selector is inset ${tabsInset} and the search ${searchInset}`, async ({ page, backend }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInWithBankID(page, backend, 100, /\/app\/personal\//);
    await page.goto('/app/personal/contacts');
    // Waits for the tabs first; at 360 px a count of 0 icons would also hold on a page not yet
    // drawn.
    await expect(page.getByRole('tab', { name: 'Personal' })).toBeVisible();
    await expect(page.locator('[role="tab"] [data-lumo-icon]')).toHaveCount(icons);
    const inset = (selector: string) => page.locator(selector).evaluate((el) => [getComputedStyle(el).paddingLeft, getComputedStyle(el).paddingRight]);
    expect(await inset('[data-lumo-contact-tabs]')).toEqual([tabsInset, tabsInset]);
    expect(await inset('[data-lumo-contact-search]')).toEqual([searchInset, searchInset]);
  });
}
