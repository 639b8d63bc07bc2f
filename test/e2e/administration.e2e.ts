/*
 * Drives unit administration, the person page and the welcome card in a browser as one staff
 * member, and compares what the screen shows with what reached the back end. Each test signs in
 * first and then opens its page by address; the administration tests also wait for the unit's
 * name, so later steps act on a loaded page. A toast, dialog or table row shows the visible
 * result, while recorded requests or the back end's state show the effect. Order matters inside a
 * test: later steps use the rows and requests that earlier ones left behind.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

const ADMIN = 100; // administrator of unit 1, staff of unit 2

/**
 * The viewport is set before signing in, so the app is laid out at desktop width from its first
 * load. The pattern accepts any landing page under /app/personal/, because callers open their own
 * address afterwards.
 */
async function signIn(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, personId, /\/app\/personal\//);
}

/**
 * The name check is both the wait for the page's data and a precondition: the tests start on unit
 * 1 under its seeded name, so a rename left over from another test would stop them here.
 */
async function openAdministration(page: Page, backend: BackendControl): Promise<void> {
  await signIn(page, backend, ADMIN);
  await page.goto('/app/personal/administration');
  await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Norr');
}

/**
 * `hasText` matches part of the text, so a fragment such as "har nu blivit borttagen." finds a
 * toast that also holds a person's name.
 */
const toast = (page: Page, text: string) => page.locator('[data-lumo-toast="success"]', { hasText: text });

/**
 * Draws the picture inside the page, so no image file is needed. A data URL has its base64 data
 * after the comma, and `split(',')[1]` keeps just that part. The 300 by 200 shape is deliberately
 * neither square nor the final size, which gives the size check in the logo test its meaning.
 */
const logoPng = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    canvas.getContext('2d')!.fillRect(0, 0, 300, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });

test.describe('unit administration', () => {
  test('uploading a logo shows it in the unit image; removing it sends null', async ({ page, backend }) => {
    await openAdministration(page, backend);
    const picture = await logoPng(page);
    const avatar = page.getByRole('button', { name: 'Ändra logo' });
    await avatar.click();
    // The wait is registered before the press that opens the chooser and is not awaited yet:
    // awaiting here would block the press, and registering later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Ladda upp ny profilbild' }).click();
    // One picture: no videos, no several files.
    expect((await chooser).isMultiple()).toBe(false);
    expect(await (await chooser).element().getAttribute('accept')).toBe('image/*');
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    await expect(toast(page, 'Enhetens logo har uppdaterats.')).toBeVisible();
    await expect(avatar.locator('img')).toBeVisible();
    const sent = (await backend.requests('/admin/careunit/logo')).map((r) => r.values?.image);
    expect(typeof sent[0]).toBe('string');
    // Loads the avatar's source into a separate image and waits for `decode()`, so the natural
    // size is known and does not depend on how large the avatar is drawn. A 300 by 200 picture
    // went in, and 128 by 128 must come out.
    const size = await avatar.locator('img').evaluate(async (img: HTMLImageElement) => {
      const probe = new Image();
      probe.src = img.src;
      await probe.decode();
      return [probe.naturalWidth, probe.naturalHeight];
    });
    expect(size).toEqual([128, 128]);

    await avatar.click();
    await page.getByRole('menuitem', { name: 'Ta bort profilbild' }).click();
    await expect(toast(page, 'Enhetens logo har tagits bort.')).toBeVisible();
    // Index 1 is the second logo request, after the upload at index 0. `toBeNull` fails on
    // undefined, so the removal has to send `image` as an explicit null and not leave it out.
    expect((await backend.requests('/admin/careunit/logo')).map((r) => r.values?.image)[1]).toBeNull();
    await expect(avatar.locator('img')).toHaveCount(0);
  });

  test('contacts: an empty e-mail and a bad url block saving; a valid form is saved and leaves editing', async ({ page, backend }) => {
    await openAdministration(page, backend);
    const card = page.getByRole('region', { name: 'Kontaktinformation' });
    await card.getByRole('button', { name: 'Redigera kontaktinformation' }).click();
    const email = card.getByRole('textbox', { name: 'E-mail' });
    const web = card.getByRole('textbox', { name: 'Hemsida' });
    await email.fill('');
    await web.fill('inte en url');
    await card.getByRole('button', { name: 'Spara' }).click();
    await expect(card).toContainText('E-mail är obligatoriskt');
    await expect(card).toContainText('Fyll i en giltig url');
    // Read after both error texts have appeared, so the form has already answered the press; the
    // empty list then shows that validation kept the request from being sent.
    expect(await backend.requests('/admin/careunit/updateContacts')).toEqual([]);

    await email.fill('norr@example.se');
    // The web address may be left empty, unlike the e-mail: the same field that failed on "inte en
    // url" passes with no value.
    await web.fill('');
    await card.getByRole('textbox', { name: 'Postort' }).fill('Umeå');
    await card.getByRole('button', { name: 'Spara' }).click();
    await expect(toast(page, 'Enhetens inställningar har sparats.')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Spara' })).toHaveCount(0);
    const [put] = await backend.requests('/admin/careunit/updateContacts');
    // `toMatchObject` compares the listed fields alone, so the request may carry the card's other
    // contact values as well.
    expect(put.values).toMatchObject({ unitId: 1, values: { emailAddress: 'norr@example.se', cityName: 'Umeå' } });
    // The field stays on the card after saving and has to be read-only again; the missing save
    // button alone would not show that.
    await expect(email).not.toBeEditable();
  });

  test('"Redigera profil" renames the unit, also in the unit selector', async ({ page, backend }) => {
    await openAdministration(page, backend);
    await page.getByRole('button', { name: 'Redigera profil' }).click();
    const dialog = page.getByRole('dialog', { name: 'Redigera profil' });
    await dialog.getByRole('textbox', { name: 'Företagsnamn' }).fill('Vårdcentralen Nord');
    await dialog.getByRole('button', { name: 'Spara' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Nord');
    // The selector shows the name in a second place and must follow the rename without a reload,
    // since the test does not open the page again.
    await expect(page.locator('[data-lumo-unit-selector]')).toContainText('Vårdcentralen Nord');
  });

  test('staff: add by identity number, refuse own and listed numbers, change and remove a permission', async ({ page, backend }) => {
    await openAdministration(page, backend);
    await page.getByRole('tab', { name: 'Behörigheter' }).click();
    const table = page.locator('[data-lumo-staff-table]');
    await expect(table).toContainText('Anna Andersson');
    // The own row: no menu, a disabled permission control.
    const own = table.locator('[data-lumo-staff-row="100"]');
    await expect(own.getByRole('button', { name: /^Val för/ })).toHaveCount(0);
    await expect(own.getByRole('button', { name: /Behörighet/ })).toHaveAttribute('aria-disabled', 'true');

    // Opens the dialog, submits the number and hands the dialog back without waiting for an
    // outcome, because that differs by caller: a refusal keeps the dialog open with an error,
    // while an accepted number leads on to the invitation dialog.
    const add = async (number: string) => {
      const dialog = page.getByRole('dialog', { name: 'Lägg till personal' });
      // The tab may still be fading in when the first press lands.
      await expect(async () => {
        await page.getByRole('button', { name: 'Lägg till' }).first().click();
        // The short timeout lets a press that had no effect be repeated soon by `toPass`, instead
        // of spending the whole default wait on one attempt.
        await expect(dialog).toBeVisible({ timeout: 1000 });
      }).toPass();
      await dialog.getByRole('textbox', { name: 'Personnummer' }).fill(number);
      await dialog.getByRole('button', { name: 'Lägg till' }).click();
      return dialog;
    };
    let dialog = await add('19811218-9876');
    await expect(dialog).toContainText('Du har redan behörighet till denna enhet.');
    await dialog.getByRole('button', { name: 'Avbryt' }).click();
    // The user's own number is refused before anything is sent. This also means that the first
    // request read further down belongs to the accepted number.
    expect(await backend.requests('/admin/careunit/addPersonal')).toEqual([]);

    // Ten digits with a "-" go out as twelve without separator.
    await add('900101-1239');
    await expect(page.getByRole('dialog', { name: 'Skicka inbjudan' })).toBeVisible();
    const [added] = await backend.requests('/admin/careunit/addPersonal');
    // The ten digits 900101-1239 lose the separator and gain the century, giving 199001011239.
    // `administrator` goes out as false, which is why the new row starts as "Standard" in the
    // permission step below.
    expect(added.values).toMatchObject({ socialSecurityNumber: '199001011239', administrator: false, unitId: 1 });
    await page.getByRole('dialog', { name: 'Skicka inbjudan' }).getByRole('button', { name: 'Hoppa över' }).click();
    const row = table.locator('[data-lumo-staff-row="200"]');
    await expect(row).toContainText('Bertil Berg');
    // Two rows are the user's own and the one just added. The count falls back to one after the
    // removal at the end.
    await expect(table.locator('tbody tr')).toHaveCount(2);

    // The same person again, now typed with twelve digits: the refusal has to recognise someone
    // who was added with the ten-digit form.
    dialog = await add('199001011239');
    await expect(dialog).toContainText('Personen finns redan tillagd som personal på denna enhet.');
    await dialog.getByRole('button', { name: 'Avbryt' }).click();

    await row.getByRole('button', { name: 'Behörighet: Standard' }).click();
    await expect(page.getByRole('menuitemradio', { name: 'Standard' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemradio', { name: 'Administratör' }).click();
    await expect(toast(page, 'Behörighet har ändrats.')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Behörighet: Administratör' })).toBeVisible();
    const puts = await backend.requests('/admin/careunit/permission');
    // The list is compared as a whole, so it shows both the value, true for administrator, and
    // that choosing the menu item sent a single request.
    expect(puts.map((r) => r.values?.permission)).toEqual([true]);

    await row.getByRole('button', { name: /^Val för/ }).click();
    await page.getByRole('menuitem', { name: 'Ta bort' }).click();
    const confirm = page.getByRole('dialog', { name: 'Ta bort konto' });
    // The removal waits for a confirmation that names the unit; the delete request is expected
    // once its own "Ta bort" button has been pressed.
    await expect(confirm).toContainText('tas bort som personalanvändare på Vårdcentralen Norr.');
    await confirm.getByRole('button', { name: 'Ta bort' }).click();
    await expect(toast(page, 'har nu blivit borttagen.')).toBeVisible();
    await expect(table.locator('tbody tr')).toHaveCount(1);
    const [del] = await backend.requests('/admin/careunit/deletePersonal');
    expect(del.method).toBe('DELETE');
  });

  test('with a unit selected the user does not administer there are no edit controls, and the back end refuses its updates', async ({ page, backend }) => {
    await openAdministration(page, backend);
    // Takes the authorization header from a request the page itself made, so the direct calls
    // below run under this user's real session and a refusal is about rights, not about a missing
    // sign-in.
    const token = (await backend.requests('/user/unit/unitInfo'))[0].headers['authorization'];
    await page.locator('[data-lumo-unit-selector]').click();
    await page.getByRole('menuitemradio', { name: /Mottagning Söder/ }).click();
    // The selector must show the new unit before the controls are counted; otherwise the checks
    // could look at the page while unit 1 is still selected.
    await expect(page.locator('[data-lumo-unit-selector]')).toContainText('Mottagning Söder');
    await expect(page.getByRole('button', { name: 'Ändra logo' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Redigera profil' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Redigera kontaktinformation' })).toHaveCount(0);

    // Each entry targets unit 2, where this user is staff but not administrator. A new
    // administration route that changes a unit belongs in this list too.
    const calls: Array<[string, string, Record<string, unknown>]> = [
      ['PUT', '/admin/careunit/updateContacts', { unitId: 2, values: { emailAddress: 'x@example.se' } }],
      ['PUT', '/admin/careunit/updateInformation', { unitId: 2, values: { organizationName: 'X' } }],
      ['PUT', '/admin/careunit/permission', { unitId: 2, personId: 101, permission: false }],
      ['POST', '/admin/careunit/addPersonal', { unitId: 2, socialSecurityNumber: '199001011239', administrator: true }],
      ['DELETE', '/admin/careunit/deletePersonal', { unitId: 2, personId: 101 }],
      ['POST', '/admin/careunit/logo', { unitId: 2, image: null }],
    ];
    for (const [method, path, values] of calls) {
      // Goes straight to the back end, past the page that hides the controls, so the refusal
      // cannot come from the interface. The values are serialised by hand because the body is sent
      // as plain text.
      const res = await page.request.fetch(backend.url + path, {
        method,
        headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' },
        data: JSON.stringify(values),
      });
      expect(res.status(), path).toBe(403);
    }
  });
});

test.describe('person page', () => {
  // Reads the number of rooms directly from the back end's state. Tests take it before and after
  // an action, so the difference is what the action created, whatever was seeded.
  const createFrames = (backend: BackendControl) => backend.backend.state.rooms.length;

  test('a fast double press on call creates one room and opens the call overlay', async ({ page, backend }) => {
    await signIn(page, backend, ADMIN);
    const before = createFrames(backend);
    await page.goto('/app/personal/person?id=201&type=0');
    await expect(page.locator('[data-lumo-person-name]')).toHaveText('Eva Ek');
    await expect(page.locator('[data-lumo-person]')).toContainText('19850707-2381');
    await expect(page.locator('[data-lumo-person]')).toContainText('Personen har inte fyllt i några kontaktuppgifter.');
    await page.getByRole('button', { name: 'Ring' }).dblclick();
    await expect(page.locator('[data-lumo-call-overlay]')).toBeVisible();
    // Two quick presses must add one room; if the second press also got through, the count would
    // be `before + 2`.
    expect(createFrames(backend)).toBe(before + 1);
    const room = backend.backend.state.rooms.at(-1)!;
    // Sorting makes the check independent of member order. The default sort compares as text,
    // which suits these ids because they all have three digits.
    expect(room.members.map((m) => m.personId).sort()).toEqual([100, 201]);
  });

  test('chat with a person who shares a two-person room opens that room; the own page has no actions', async ({ page, backend }) => {
    await signIn(page, backend, ADMIN);
    const before = createFrames(backend);
    await page.goto('/app/personal/person?id=200&type=0');
    await expect(page.locator('[data-lumo-person-name]')).toHaveText('Bertil Berg');
    await page.getByRole('button', { name: 'Chatta' }).dblclick();
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=1&chatId=/);
    // Group 1 in the address is the room the two already share, so the count has to stay exactly
    // as it was, even after a double press.
    expect(createFrames(backend)).toBe(before);

    await page.goto('/app/personal/person?id=100&type=1');
    await expect(page.locator('[data-lumo-person-name]')).toHaveText('Anna Andersson');
    await expect(page.getByRole('button', { name: 'Chatta' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Ring' })).toBeDisabled();

    // Person 200 opened correctly above with `type=0`; without `type` in the address the same id
    // has to end on the 404 page.
    await page.goto('/app/personal/person?id=200');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  });
});

test('welcome: the card leads on to the administration page, and "Stäng" to the overview', async ({ page, backend }) => {
  await signIn(page, backend, ADMIN);
  await page.goto('/app/personal/welcome');
  const card = page.locator('[data-lumo-welcome]');
  await expect(card.getByRole('heading', { name: 'Välkommen till Lumo!' })).toBeVisible();
  await card.getByRole('button', { name: 'Hantera medarbetare och profil' }).click();
  await expect(page).toHaveURL(/\/app\/personal\/administration$/);
  // The first button led away from the card, so the page is opened again to try its other way out.
  await page.goto('/app/personal/welcome');
  await page.locator('[data-lumo-welcome]').getByRole('button', { name: 'Stäng' }).click();
  await expect(page).toHaveURL(/\/app\/personal\/overview$/);
});
