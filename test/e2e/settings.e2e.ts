/*
 * Drives the settings, meeting history and unit pages against a scripted back end, and checks both
 * what the page shows and which requests it sent. Tests sign in first, then go to a page by its
 * URL; failing replies are scripted after the sign-in, ahead of the action that should meet them.
 * Request counts and bodies come from the back end's log, which some tests clear so that earlier
 * traffic doesn't blur the result.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

const STAFF = 100;
const CLIENT = 200;

async function signIn(page: Page, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, personId, new RegExp(`/app/${root}/`));
}

async function openSettings(page: Page, backend: BackendControl): Promise<void> {
  await signIn(page, backend, STAFF, 'personal');
  await page.goto('/app/personal/settings');
  // Waiting for the name means the profile has arrived before a test touches the fields.
  await expect(page.locator('[data-lumo-settings-name]')).toHaveText('Anna Andersson');
}

// The client adds its own description to every request; these are the keys the page chooses.
const contactPuts = async (backend: BackendControl) =>
  (await backend.requests('/user/profile'))
    .filter((r) => r.method === 'PUT')
    .map((r) => Object.fromEntries(Object.entries(r.values ?? {}).filter(([k]) => ['emailAddress', 'mobilePrefix', 'mobileNumber'].includes(k))));

const mobile = (page: Page) => page.getByRole('textbox', { name: 'Mobilnummer' });
const edit = (page: Page) => page.getByRole('button', { name: 'Redigera' });
const save = (page: Page) => page.getByRole('button', { name: 'Spara' });

test.describe('settings', () => {
  test('editing the mobile number sends only that key, shows the success toast and leaves edit mode', async ({ page, backend }) => {
    await openSettings(page, backend);
    await expect(page.locator('[data-lumo-settings-social]')).toHaveText('19811218-9876');
    await expect(mobile(page)).not.toBeEditable();
    await expect(save(page)).toHaveCount(0);

    await edit(page).click();
    await expect(edit(page)).toHaveCount(0);
    await expect(save(page)).toBeDisabled();
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill('anna@example.se');
    await expect(save(page)).toBeEnabled();
    // Typing the stored address again disables the button: it depends on a difference from the
    // profile, not on whether a field was touched.
    await email.fill('anna.andersson@example.se');
    await expect(save(page)).toBeDisabled();
    await mobile(page).fill('701234568');
    await expect(save(page)).toBeEnabled();
    await backend.clearRequests();
    await save(page).click();

    await expect(page.locator('[data-lumo-toast="success"]')).toContainText('Dina ändringar är sparade!');
    // The e-mail was edited and put back, so it counts as unchanged and the body holds the number
    // alone.
    expect(await contactPuts(backend)).toEqual([{ mobileNumber: '701234568' }]);
    await expect(edit(page)).toBeVisible();
    await expect(mobile(page)).not.toBeEditable();
    await expect(mobile(page)).toHaveValue('701234568');
  });

  test('a false reply shows the failure toast and keeps the typed value; an emptied e-mail is not sent', async ({ page, backend }) => {
    await openSettings(page, backend);
    await edit(page).click();
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill('');
    // A valid new number beside the empty e-mail shows that one invalid field holds back the whole
    // save. The log isn't cleared, so the single PUT found at the end proves that this first click
    // sent nothing.
    await mobile(page).fill('709999999');
    await save(page).click();
    await expect(page.getByText('E-mail är obligatoriskt')).toBeVisible();

    await email.fill('anna.andersson@example.se');
    // No error status is scripted: the body false alone must make the page treat the save as
    // failed.
    await backend.script({ method: 'PUT', path: '/user/profile', body: false });
    await save(page).click();
    await expect(page.locator('[data-lumo-toast="failed"]')).toContainText('Dina ändringar kunde inte sparas!');
    await expect(mobile(page)).toHaveValue('709999999');
    await expect(save(page)).toBeEnabled();
    expect(await contactPuts(backend)).toEqual([{ mobileNumber: '709999999' }]);

    // "Avbryt" brings back what the profile holds.
    await page.getByRole('button', { name: 'Avbryt' }).click();
    // Cancelling drops the typed 709999999 and returns to 701234567, which shows that the failed
    // save didn't change the profile the page holds.
    await expect(mobile(page)).toHaveValue('701234567');
    await expect(edit(page)).toBeVisible();
  });

  test('a profile without a prefix sends the shown "+46" with a new number; a failing request is no success either', async ({ page, backend }) => {
    // Changed before the sign-in, so the profile the client loads already lacks the prefix.
    backend.backend.state.persons.find((p) => p.id === CLIENT)!.phonePrefix = null;
    await signIn(page, backend, CLIENT, 'client');
    await page.goto('/app/client/settings');
    await expect(page.locator('[data-lumo-settings-name]')).toHaveText('Bertil Berg');
    await edit(page).click();
    await mobile(page).fill('701112233');
    await backend.script({ method: 'PUT', path: '/user/profile', status: 500, body: 'fel' });
    await save(page).click();
    await expect(page.locator('[data-lumo-toast="failed"]')).toContainText('Dina ändringar kunde inte sparas!');
    await expect(save(page)).toBeEnabled();
    // The same values are sent again without retyping, and this time the scripted 500 no longer
    // applies.
    await save(page).click();
    await expect(page.locator('[data-lumo-toast="success"]')).toContainText('Dina ändringar är sparade!');
    // Two PUTs are in the log by now, so the last one is taken. The prefix is sent though nobody
    // typed it: the shown +46 differs from the stored null.
    expect((await contactPuts(backend)).at(-1)).toEqual({ mobilePrefix: '+46', mobileNumber: '701112233' });
    await expect(edit(page)).toBeVisible();
  });

  test('removing the account signs out', async ({ page, backend }) => {
    await openSettings(page, backend);
    await expect(page.getByText('Kontakta oss på')).toBeVisible();
    await page.getByRole('button', { name: 'Ta bort konto' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
    await expect(page.getByText('Ditt konto är borttaget!')).toBeVisible();
    await expect(page).not.toHaveURL(/\/app\//);
    const removal = await backend.requests('/user/profile/with-session');
    expect(removal).toHaveLength(1);
    expect(removal[0].values).toMatchObject({ session: expect.any(String) });
  });
});

test.describe('meeting history and unit page', () => {
  test('the history lists members in their sections and order, masks identity numbers and leads to the unit page', async ({ page, backend, context }) => {
    // Without these permissions the clipboard read further down could be denied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, backend, STAFF, 'personal');
    await page.goto('/app/personal/history?id=3');
    const section = (title: string) => page.locator(`[data-lumo-history-section="${title}"] [data-lumo-history-member]`);
    await expect(section('Organisatör')).toHaveText(['David DahlMottagning Söder']);
    await expect(section('personal')).toHaveText(['Anna AnderssonMottagning Söder']);
    // An array must match in count and order. Capitals come before lower case here, so 'bo berg'
    // follows 'Eva Ek', then comes the Ö, and the masked identity number stands last.
    await expect(section('klienter')).toHaveText(['Adam Alm', 'Eva Ek', 'bo berg', 'Örjan Öst', '199001-XXXX']);
    await expect(page.getByText('ORGANISATÖR')).toBeVisible();
    await expect(page.locator('[data-lumo-history-id]')).toHaveText('MÖTES-ID: 3');
    // The meeting's times are UTC on the wire; the browser shows them in its own zone.
    const expected = await page.evaluate(() => {
      const two = (n: number) => String(n).padStart(2, '0');
      // Month 11 is December. In a zone one hour ahead of UTC, 08:00 to 08:45 becomes '09:00 -
      // 09:45'; computing it in the page uses the same zone as the client.
      const s = new Date(Date.UTC(2026, 11, 22, 8, 0));
      const e = new Date(Date.UTC(2026, 11, 22, 8, 45));
      return { date: s.getDate() + ' December 2026', time: `${two(s.getHours())}:${two(s.getMinutes())} - ${two(e.getHours())}:${two(e.getMinutes())}` };
    });
    await expect(page.getByText(expected.date)).toBeVisible();
    await expect(page.getByText(expected.time)).toBeVisible();
    // The second copy button is the one for the time, as the clipboard check shows; the status
    // message is awaited before the clipboard is read, so the copy has been made by then.
    await page.getByRole('button', { name: 'Kopiera' }).nth(1).click();
    await expect(page.getByRole('status').filter({ hasText: 'Kopierad!' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected.time);

    const link = section('klienter').first().getByRole('link', { name: 'Adam Alm' });
    await expect(link).toHaveAttribute('href', '/app/personal/person?id=205&unit=2&type=0');
    await section('Organisatör').getByRole('link', { name: 'Mottagning Söder' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/unit\?id=2$/);
    await expect(page.getByRole('heading', { name: 'Enhet' })).toBeVisible();
    await expect(page.locator('[data-lumo-unit-row="Organisationsnummer"]')).toContainText('232100-0024');
  });

  test('the unit page shows the unit\'s logo; without one, or when it cannot be fetched, the placeholder', async ({ page, backend }) => {
    await signIn(page, backend, CLIENT, 'client');
    const logo = page.locator('[data-lumo-details-title] [data-unit-image]');
    await page.goto('/app/client/unit?id=1');
    await expect(logo).toHaveAttribute('data-unit-image', 'logo');
    // A broken image has a natural width of 0, so a width of 1 shows that the picture was fetched
    // and decoded.
    expect(await logo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await page.goto('/app/client/unit?id=2');
    await expect(logo).toHaveAttribute('data-unit-image', 'none');
    // Unit 1 showed its logo a moment ago, so the placeholder now comes from the failed fetch and
    // not from a unit without a logo.
    await backend.script({ method: 'GET', path: '/image/unitV2', status: 500, times: 1 });
    await page.goto('/app/client/unit?id=1');
    await expect(logo).toHaveAttribute('data-unit-image', 'none');
  });

  test('a client sees another unit\'s page by its id, without its empty rows; an id that is not digits is the error page', async ({ page, backend }) => {
    await signIn(page, backend, CLIENT, 'client');
    await backend.clearRequests();
    await page.goto('/app/client/unit?id=2');
    await expect(page.locator('[data-lumo-unit-row="E-mail"]')).toContainText('soder@mottagning.example');
    // innerText reflects rendered line breaks, while plain text content could run street and
    // postcode together.
    await expect(page.locator('[data-lumo-unit-row="Besöksadress"]')).toContainText('Södergatan 9\n211 20 Malmö', { useInnerText: true });
    await expect(page.locator('[data-lumo-unit-row="Hemsida"]')).toBeEmpty();
    const asked = await backend.requests('/user/unit/unitInfo');
    expect(asked.map((r) => r.values?.id)).toEqual(['2']);

    await page.goto('/app/client/unit?id=abc');
    await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
    // Still the one request from before: 'abc' is turned down in the client and doesn't reach the
    // back end.
    expect(await backend.requests('/user/unit/unitInfo')).toHaveLength(1);
  });
});
