/*
 * Checks that a person without any role can accept a staff member's invitation link and end up in
 * a shared room with her. Each test first takes a fresh link from Anna's clipboard, then signs the
 * newcomer in with a scripted BankID order and approves the terms. Both end by comparing the
 * backend's rooms with what Anna's page shows, so her page has to stay open until then. On a
 * computer the order succeeds by itself; on a phone the test plays the BankID app and finishes the
 * order before going back.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signedInContext, type BackendControl } from './fixtures.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const BANKID_HOST = /^https:\/\/app\.bankid\.com\//;
// The seeded new user: no client or staff role, terms not yet approved.
const NEWCOMER = 300;

/** Anna hands out her link with "Kopiera länk" from the staff overview; answers the link and her page. */
async function copiedInvitation(browser: Browser, backend: BackendControl): Promise<{ link: string; anna: Page }> {
  const anna = await signedInContext(browser, backend, 100, /\/app\/personal\/overview/);
  // Granted before the copy, because reading the clipboard from page script would otherwise be
  // refused or wait for a prompt.
  await anna.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await anna.getByRole('button', { name: 'Bjud in' }).click();
  await anna.getByRole('dialog').getByText('Kopiera länk').click();
  await expect(anna.getByText('Länk kopierad')).toBeVisible();
  const link = await anna.evaluate(() => navigator.clipboard.readText());
  await anna.getByRole('button', { name: 'Klar' }).click();
  return { link, anna };
}

async function expectRoomWithAnna(backend: BackendControl, anna: Page): Promise<void> {
  const rooms = backend.backend.state.rooms.filter((r) => r.members.some((m) => m.personId === NEWCOMER));
  // Compares whole lists, so a second room, a third member or a changed member order fails. The
  // inviter belongs to unit 1 and organizes; the newcomer has no unit.
  expect(rooms.map((r) => ({ unitId: r.unitId, members: r.members.map((m) => [m.personId, m.unitId, m.isOrganizer]) }))).toEqual([
    { unitId: 1, members: [[100, 1, true], [NEWCOMER, null, false]] },
  ]);
  // The inviter sees the new room at once, on her open rooms channel.
  await expect(anna.locator(`[data-lumo-room="${rooms[0].id}"]`).first()).toBeVisible();
}

async function approveTerms(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Godkänn' }).click();
}

test.describe('a new person accepts a staff member\'s invitation', () => {
  test('on a computer: through BankID and the terms into the client overview, with the room listed', async ({ page, browser, backend }) => {
    const { link, anna } = await copiedInvitation(browser, backend);
    // A link to another origin would take the newcomer away from the backend under test.
    expect(new URL(link).origin).toBe(new URL(backend.url).origin);

    await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: NEWCOMER, times: 1 });
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Anna Andersson' })).toBeVisible();
    await page.getByRole('button', { name: 'Acceptera' }).click();
    await approveTerms(page);
    await expect(page).toHaveURL(/\/app\/client\/overview$/, { timeout: 10_000 });
    await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
    await expect(page.locator('[data-lumo-room]').first()).toBeVisible();
    await expectRoomWithAnna(backend, anna);
    const [asked] = await backend.requests('/user/login/invite');
    expect(asked.values).toMatchObject({ session: expect.any(String) });
    await anna.context().close();
  });

  test('on a phone: through the BankID app and the terms to "Kontaktförfrågan accepterad"', async ({ browser, backend }) => {
    const { link, anna } = await copiedInvitation(browser, backend);
    const phone = await (await browser.newContext({ userAgent: ANDROID, viewport: { width: 360, height: 740 } })).newPage();
    // With pending as the sole step the order cannot finish while the phone is away in the app.
    await backend.control('/bankid/script', { steps: ['pending'], personId: NEWCOMER, times: 1 });
    // Answers for the BankID host inside the browser, so the redirect lands on a page whose
    // address can be read.
    await phone.route(BANKID_HOST, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>BankID</title><p>BankID</p>' }));
    await phone.goto(link);
    await phone.getByRole('button', { name: 'Acceptera' }).click();
    await phone.waitForURL(BANKID_HOST);
    // The way back into the application travels in the app link itself.
    const back = new URL(phone.url()).searchParams.get('redirect')!;
    const order = ((await backend.control('/bankid/orders')) as Array<{ id: string }>).at(-1)!;
    // Aimed at the newest order by its id, and sent before the return so that the sign-in can
    // complete.
    await backend.control('/bankid/script', { order: order.id, steps: ['success'], personId: NEWCOMER });
    await phone.goto(back);
    await approveTerms(phone);
    await expect(phone.getByRole('heading', { name: 'Kontaktförfrågan accepterad' })).toBeVisible({ timeout: 10_000 });
    await expectRoomWithAnna(backend, anna);
    await phone.context().close();
    await anna.context().close();
  });
});
