/*
 * Checks what a user is told, and what is kept, when a step fails or stalls. After a shared
 * sign-in, the tests cause the trouble by a scripted back-end reply, an aborted route, a rejecting
 * clipboard call or a bad picture file. The kind of failure decides what can be counted: a
 * scripted reply still shows up among the recorded requests, an aborted route does not. Several
 * tests then repeat the step without entering anything again and expect it to succeed.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

const ANNA = 100; // administrator of unit 1
const CHAT = '/app/personal/chat?groupId=1&chatId=00000001-c0de-4c0d-8c0d-000000000001';
/**
 * Used in two ways: as the whole alert in the help dialog, and as the second half of the alert
 * after a failed account deletion.
 */
const CONNECTION = 'Det gick inte att nå Lumo. Kontrollera din internetanslutning och försök igen.';

/**
 * The size is set before the first navigation, so the application lays itself out at 1280 x 800
 * from the start. The pattern is narrower than the helper's default, which would also accept the
 * client and lumo areas.
 */
async function signIn(page: Page, backend: BackendControl): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, ANNA, /\/app\/personal\//);
}

/**
 * A string given as hasText matches part of the text and ignores case, so the toast may hold more
 * than the given words.
 */
const failedToast = (page: Page, text: string) => page.locator('[data-lumo-toast="failed"]', { hasText: text });
const unitFrames = async (backend: BackendControl) =>
  (await backend.frames('/unit/')).map((f) => f.frame);

// The back end lives as long as the worker, not the test. The fixture also resets it before a test
// that uses it; this hook clears up at the end.
test.afterEach(async ({ backend }) => {
  await backend.control('/reset');
});

test('an inbox row is read at the tap, before a slow or failing staff list', async ({ page, backend }) => {
  await signIn(page, backend);
  const reception = page.getByRole('region', { name: 'MEDDELANDEN TILL MOTTAGNINGEN' });
  const eva = reception.getByRole('button', { name: 'Eva Ek, Klient' });
  await expect(eva).toHaveAttribute('data-lumo-read', 'unread');

  // Scripted before the tap, because the tap is what asks for the staff. The two-second delay
  // opens a window in which the read mark can be seen while the staff list is still pending.
  await backend.script({ method: 'GET', path: '/admin/careunit/getPersonal', status: 500, body: 'Serverfel', delayMs: 2000 });
  await eva.click();
  await expect(eva).toHaveAttribute('data-lumo-read', 'read');
  // Well within the staff list's delay.
  await expect.poll(() => unitFrames(backend), { timeout: 1500 }).toEqual([{ function: 'read', ids: [3], personId: ANNA }]);
  // Still waiting for the staff: no dialog and no toast yet.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The reply takes two seconds by itself, so the wait is longer than Playwright's default of five
  // seconds to leave room for a slow run.
  await expect(failedToast(page, 'Kunde inte hämta personalen. Försök igen.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The second half takes the same delay with a good reply: the row is again read first, and this
  // time the dialog opens once the staff arrive.
  const staff = [{ id: ANNA, unitId: 1, socialSecurityNumber: '198112189876', firstName: 'Anna', lastName: 'Andersson', administrator: true, loginTimestamp: null, updatedAt: null }];
  await backend.script({ method: 'GET', path: '/admin/careunit/getPersonal', body: staff, delayMs: 2000 });
  await reception.getByRole('button', { name: 'Bertil Berg, Klient' }).click();
  // Eva's frame from the first half is still in the record, so this looks for one frame among
  // several instead of comparing the whole list. Both of Bertil's ids travel in a single frame.
  await expect.poll(() => unitFrames(backend), { timeout: 1500 }).toContainEqual({ function: 'read', ids: [1, 2], personId: ANNA });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Meddelande till mottagningen' })).toBeVisible({ timeout: 10_000 });
});

test('an upload reply lacking a key keeps the text and the chip; the next send carries the file, and the field keeps the focus', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto(CHAT);
  // Waits for the chat's messages to be on screen before typing starts.
  await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
  const input = page.getByRole('textbox', { name: 'Skriv meddelande' });
  await input.fill('Här är remissen');
  await page.getByRole('button', { name: 'Bifoga fil' }).click();
  // The listener is created before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ladda upp fil').click();
  // The content is 15 bytes: 9 for the first line and 6 for the second, newlines counted. The
  // scripted reply below gives the same size, so the size is not what makes it unusable.
  await (await chooser).setFiles({ name: 'remiss.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  const chip = page.locator('[data-lumo-attachment="upload"]');
  await expect(chip).toHaveAttribute('title', 'remiss.pdf');

  // No "salt": the reply does not describe the stored file.
  await backend.script({ method: 'POST', path: '/user/multiparts', body: [{ name: 'remiss.pdf', path: 'chats/x/remiss.pdf', mediaType: 'application/pdf', size: 15 }] });
  // The keyboard presses go to whatever has the focus, so the field is focused once here. The
  // second Enter further down has no click before it and works only if the failed send left the
  // focus in place.
  await input.click();
  await page.keyboard.press('Enter');
  await expect(failedToast(page, 'Misslyckades att skicka fil.')).toBeVisible();
  await expect(input).toHaveValue('Här är remissen');
  await expect(chip).toHaveCount(1);
  await expect(input).toBeFocused();
  // Reads the record anew at each call, so the same helper serves before and after the successful
  // send.
  const created = async () =>
    (await backend.frames('/chatV2/')).filter((f) => f.frame.function === 'create').map((f) => f.frame);
  // The failed upload must stop the send before a message is created; otherwise the chat would get
  // the text without its file.
  expect(await created()).toEqual([]);

  await page.keyboard.press('Enter');
  const sent = page.locator('[data-lumo-chat-message]').filter({ hasText: 'Här är remissen' });
  await expect(sent.locator('[data-lumo-attachment="download"]')).toHaveText('remiss.pdf');
  await expect(chip).toHaveCount(0);
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();
  // The outer list has one entry per create frame and the inner one the names of its attachments.
  // [['remiss.pdf']] therefore means one message with one file; a message sent twice would give
  // two entries.
  expect((await created()).map((f) => (f.attachments as Array<{ name: string }>).map((a) => a.name))).toEqual([['remiss.pdf']]);
});

test('"Skicka" in the help dialog that cannot reach the back end says so in the dialog and keeps the text', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Hjälp' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Skriv till oss' }).click();
  await dialog.getByRole('textbox', { name: 'Meddelande' }).fill('Kameran startar inte');
  // The connection breaks before any reply.
  await page.route('**/user/support', (route) => route.abort('connectionreset'));
  await dialog.getByRole('button', { name: 'Skicka' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(CONNECTION);
  await expect(dialog.getByRole('heading', { name: 'Skriv till oss' })).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Meddelande' })).toHaveValue('Kameran startar inte');
  await expect(dialog.getByRole('button', { name: 'Skicka' })).toBeEnabled();
  // With the route gone the request reaches the back end. The text is not filled in again, so the
  // send uses what the dialog kept.
  await page.unroute('**/user/support');
  await dialog.getByRole('button', { name: 'Skicka' }).click();
  await expect(dialog.getByRole('heading', { name: 'Meddelande skickat' })).toBeVisible();
});

test('a refused or unreachable account deletion says the account was not removed and keeps the session', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto('/app/personal/settings');
  await page.getByRole('button', { name: 'Ta bort konto' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ta bort konto' });
  // First failure: the back end does answer, but with false as the body, and the page has to treat
  // that as a refusal.
  await backend.script({ method: 'DELETE', path: '/user/profile/with-session', body: false });
  await dialog.getByRole('button', { name: 'Ta bort' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Ditt konto har inte tagits bort. Försök igen.');
  // The connection breaks before any reply.
  await page.route('**/user/profile/with-session', (route) => route.abort('connectionreset'));
  await dialog.getByRole('button', { name: 'Ta bort' }).click();
  // A string is compared with the whole text, so the alert left from the refusal, which ends in
  // "Försök igen." right after the first sentence, does not satisfy this check.
  await expect(dialog.getByRole('alert')).toHaveText('Ditt konto har inte tagits bort. ' + CONNECTION);
  await expect(dialog.getByRole('button', { name: 'Ta bort' })).toBeEnabled();
  await expect(page).toHaveURL(/\/app\/personal\/settings$/);
  // Two attempts, one record: the refused one reached the back end, the aborted one ended in the
  // browser.
  expect(await backend.requests('/user/profile/with-session')).toHaveLength(1);
  // The back end runs in the test's own process, so its sessions can be read directly instead of
  // through a request.
  expect(backend.backend.state.sessions.size).toBeGreaterThan(0);
});

test('"Kopiera länk" that the clipboard refuses says so instead of "Länk kopierad"', async ({ page, backend }) => {
  await signIn(page, backend);
  // Replaced after the sign-in because loading a new document would bring back the browser's own
  // function. For the same reason the steps below stay on this page.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await page.getByRole('button', { name: 'Bjud in' }).click();
  const dialog = page.getByRole('dialog', { name: 'Bjud in till Lumo' });
  await dialog.getByText('Kopiera länk').click();
  await expect(dialog.getByRole('status')).toHaveText('Länken kunde inte kopieras.');
  await expect(page.getByText('Länk kopierad')).toHaveCount(0);
  // The status goes away by itself within three seconds, while the dialog around it stays open.
  await expect(dialog.getByRole('status')).toHaveCount(0, { timeout: 3000 });
  await expect(dialog).toBeVisible();
});

test('a logo picture that cannot be read says it cannot be used and sends nothing', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.goto('/app/personal/administration');
  await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Norr');
  await page.getByRole('button', { name: 'Ändra logo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Ladda upp ny profilbild' }).click();
  // Name and type both claim a PNG, so the content has to be looked at to find out that it is not
  // a picture.
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(failedToast(page, 'Bilden kan inte användas som logo. Välj en annan bild.')).toBeVisible();
  expect(await backend.requests('/admin/careunit/logo')).toEqual([]);
});

test('unit information and staff that fail to load say so; "Försök igen" loads again until it succeeds', async ({ page, backend }) => {
  await signIn(page, backend);
  // Each case pairs the scripted path with the tab that shows its data, the text of the failure
  // and an element that is visible only after a successful load.
  const cases = [
    {
      path: '/user/unit/unitInfo',
      tab: 'Verksamhet',
      text: 'Verksamhetens uppgifter kunde inte hämtas. Kontrollera din anslutning och försök igen.',
      loaded: page.locator('[data-lumo-unit-name]'),
    },
    {
      path: '/admin/careunit/getPersonal',
      tab: 'Behörigheter',
      text: 'Personalen kunde inte hämtas. Kontrollera din anslutning och försök igen.',
      loaded: page.locator(`[data-lumo-staff-row="${ANNA}"]`),
    },
  ];
  // The first load and the first retry fail, the second retry succeeds.
  for (const c of cases) await backend.script({ method: 'GET', path: c.path, status: 500, body: 'Serverfel', times: 2 });
  // Opened after both paths are scripted, so that the first load already meets the failure.
  await page.goto('/app/personal/administration');
  for (const c of cases) {
    await page.getByRole('tab', { name: c.tab }).click();
    const failed = page.getByRole('alert').filter({ hasText: c.text });
    await expect(failed).toBeVisible();
    await expect(page.locator('[data-lumo-shimmer-block], [data-lumo-loading-dots]')).toHaveCount(0);
    // The first load is request 1, so the retries bring the count to 2 and 3. Waiting for the
    // exact count keeps the second click from coming before the first retry has reached the back
    // end.
    for (const tries of [2, 3]) {
      await failed.getByRole('button', { name: 'Försök igen' }).click();
      await expect.poll(async () => (await backend.requests(c.path)).length).toBe(tries);
    }
    await expect(failed).toHaveCount(0);
    await expect(c.loaded).toBeVisible();
  }
});
