/*
 * Drives the login page in a browser against a back end the tests control, covering BankID orders,
 * the terms step, links back into the app and the password form. A BankID test queues the order's
 * steps with scriptOrder before it presses a start button, because the press is what starts the
 * order. Results are checked on two sides: what the page shows, and which requests the back end
 * recorded. Steps are used one per status check and the last one repeats, so an order without a
 * final step stays open.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';

/**
 * Anchored at the end only: any origin and port match, but a query or a further path segment does
 * not.
 */
const STAFF_HOME = /\/app\/personal\/overview$/;

/** Shortens the default order: a QR round, then the signature. */
async function scriptOrder(backend: BackendControl, steps: string[], personId = 100): Promise<void> {
  // With times: 1, a test that starts a second order scripts that one too. The default personId
  // 100 is the person whose agreement flag the terms tests switch off.
  await backend.control('/bankid/script', { steps, personId, times: 1 });
}

async function openLogin(page: Page, path = '/login'): Promise<void> {
  await page.goto(path);
  // Waiting here means callers can press buttons at once. The match is exact because "Logga in med
  // BankID", the heading of the progress view, also contains this text.
  await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
}

/** A double click in the hidden strip under the card, where no content covers it. */
async function doubleTapStrip(page: Page): Promise<void> {
  // viewportSize() is null when a context has no fixed viewport, so this helper needs one.
  const size = page.viewportSize()!;
  // 8 px from the left edge and 20 px above the bottom: in a window of 1280 by 800 the point is
  // (8, 780).
  await page.mouse.dblclick(8, size.height - 20);
}

test.describe('BankID sign-in', () => {
  test('on another device: the QR code shows as a picture, the order completes, the staff home opens', async ({ page, backend }) => {
    await scriptOrder(backend, ['pending', 'pending', 'success']);
    await openLogin(page);
    await expect(page.getByText('Första gången du använder Lumo?')).toBeVisible();
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();

    await expect(page.getByRole('heading', { name: 'Logga in med BankID' })).toBeVisible();
    await expect(page.getByText('3. Rikta kameran mot QR-koden i denna ruta')).toBeVisible();
    const qr = page.getByRole('img', { name: 'QR-kod för BankID' });
    await expect(qr).toBeVisible();
    // The drawing must arrive as the source of an image element. Together with the next check,
    // that no svg element is in the card, this shows it was not inserted as markup.
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    await expect(page.locator('[data-lumo-wizard-card] svg')).toHaveCount(0);

    await expect(page).toHaveURL(STAFF_HOME, { timeout: 15_000 });
    const starts = await backend.requests('/v3/authentication/login');
    // One start for the whole flow: the status checks in between must not begin a new order.
    expect(starts).toHaveLength(1);
    const logged = (await backend.requests('/logging/action')).map((r) => r.values?.action);
    expect(logged).toContain('desktopRemoteBankID');
  });

  test('on this device: waits for the BankID app, then the staff home opens', async ({ page, backend }) => {
    await scriptOrder(backend, ['pending', 'success']);
    await openLogin(page);
    await page.getByRole('button', { name: 'BankID på datorn' }).click();
    await expect(page.getByText('Väntar på svar från BankID')).toBeVisible();
    // Checked after the waiting text is visible, since a count of zero would also hold before the
    // view had changed.
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toHaveCount(0);
    await expect(page).toHaveURL(STAFF_HOME, { timeout: 15_000 });
  });

  test('a new user approves the terms first: the approval is sent, then the home page opens', async ({ page, backend }) => {
    // Changes the back end's state directly, so it has to happen before the sign-in reads it. The
    // person with id 100 must exist, or the assignment throws.
    backend.backend.state.persons.find((p) => p.id === 100)!.agreement = false;
    await scriptOrder(backend, ['success']);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible();
    // The order has succeeded by now, yet the address stays on the login page until the terms are
    // approved.
    await expect(page).toHaveURL(/\/login$/);
    // The whole title is shown, wrapped rather than cut.
    const clipped = await page.getByRole('heading', { name: 'Vi skyddar din integritet' }).evaluate((h) => h.scrollHeight - h.clientHeight > 2 || h.scrollWidth - h.clientWidth > 2);
    // Differences of up to 2 px count as rounding: a scroll height of 58 in a box of 56 passes, 59
    // fails.
    expect(clipped).toBe(false);
    await page.getByRole('button', { name: 'Godkänn' }).click();
    await expect(page).toHaveURL(STAFF_HOME);
    const approvals = await backend.requests('/v3/authentication/agreement');
    expect(approvals).toHaveLength(1);
    expect(approvals[0].method).toBe('PUT');
    expect(typeof approvals[0].values?.sessionValue).toBe('string');
  });

  test('"Avbryt" in the terms view removes the account only after the confirmation', async ({ page, backend }) => {
    backend.backend.state.persons.find((p) => p.id === 100)!.agreement = false;
    await scriptOrder(backend, ['success']);
    // Gives the removal request a scripted reply of true, ready before the confirmation near the
    // end sends it.
    await backend.script({ method: 'DELETE', path: '/user/profile/with-session', body: true });
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible();

    // Closing the dialog with its cancel button keeps everything as it was.
    await page.getByRole('button', { name: 'Avbryt' }).click();
    // A locator is looked up again at each use, so it also covers a dialog that opens later.
    // Searching inside it keeps its "Avbryt" apart from the button of the same name in the terms
    // view.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Ta bort konto' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Avbryt' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible();
    // Nothing was sent by cancelling, so the single removal counted further down must come from
    // the confirmed attempt.
    expect(await backend.requests('/user/profile/with-session')).toHaveLength(0);

    // The button ignores a second press within its half-second quiet period.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Avbryt' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Ditt konto är borttaget!' })).toBeVisible();
    // The address has already changed to the start page while the dialog with the result is still
    // open.
    await expect(page).toHaveURL(/\/$/);
    const removals = await backend.requests('/user/profile/with-session');
    expect(removals).toHaveLength(1);
    expect(removals[0].method).toBe('DELETE');
    expect(typeof removals[0].values?.session).toBe('string');
    // The removal also ends the session, with exactly one logout request.
    expect(await backend.requests('/v3/authentication/logout')).toHaveLength(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Stäng' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a cancelled order shows "Inloggning misslyckades" and returns to the start view', async ({ page, backend }) => {
    // The part after the colon is the reason for the failure; userCancel leads to the sentence
    // about the user's own cancellation checked below.
    await scriptOrder(backend, ['pending', 'failed:userCancel']);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Inloggning misslyckades' })).toBeVisible();
    await expect(dialog.getByText('Du har avbrutit inloggningen.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mobilt BankID' })).toBeEnabled();
  });

  test('"Avbryt" in the progress view cancels the order and returns to the start view', async ({ page, backend }) => {
    // No success is scripted, so the order cannot complete by itself before the button is pressed.
    await scriptOrder(backend, ['pending']);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toBeVisible();
    await page.getByRole('button', { name: 'Avbryt' }).click();
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    const cancels = await backend.requests('/v3/authentication/cancel');
    expect(cancels).toHaveLength(1);
    expect(typeof cancels[0].values?.sessionId).toBe('string');
    // The poll still waiting ends at its turn; then a new order can start.
    await expect(page.getByRole('button', { name: 'Mobilt BankID' })).toBeEnabled();
    // Cancelling from the page is not reported as a failure, unlike the userCancel reply in the
    // test above.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('after the status check gives up, the start buttons are usable again without a reload', async ({ page, backend }) => {
    // The first check succeeds and shows the progress view; from the second on, the repeated last
    // step answers with an error until the client gives up.
    await scriptOrder(backend, ['pending', 'http:500']);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Mobilt BankID' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'BankID på datorn' })).toBeEnabled();
    // The second order needs its own steps. Its success shows that the buttons really work, not
    // only that they look enabled.
    await scriptOrder(backend, ['success']);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page).toHaveURL(STAFF_HOME);
  });

  test('a status reply of 12 MB is refused like a failed check: after the third, the order is cancelled and the start view works', async ({ page, backend }) => {
    // A QR drawing of about 12 MB, far past what the client reads of a reply.
    const rects = '<rect x="1" y="1" width="1" height="1"/>'.repeat(240_000);
    // Each rect is 40 bytes, so 240,000 of them make 9.6 million bytes. Base64 turns 3 bytes into
    // 4 characters, giving about 12.8 million, just above the 12,582,912 asserted next.
    const drawing = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21">${rects}</svg>`, 'utf8').toString('base64');
    expect(drawing.length).toBeGreaterThan(12 * 1024 * 1024);
    // A normal drawing comes first so that the progress view is reached; the oversized one then
    // repeats for every later check.
    await scriptOrder(backend, ['pending', 'pending:' + drawing]);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible({ timeout: 10_000 });
    // Polled, because the start view can be visible before the back end has recorded the cancel
    // request.
    await expect.poll(async () => (await backend.requests('/v3/authentication/cancel')).length).toBe(1);
    // One check with the real drawing, then three refused ones: sent again at once, no more after the third.
    expect(await backend.requests('/v3/authentication/check')).toHaveLength(4);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'BankID på datorn' })).toBeEnabled();
    await scriptOrder(backend, ['success']);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page).toHaveURL(STAFF_HOME);
  });

  test('a deep link opened signed out is opened again after the sign-in', async ({ page, backend }) => {
    await scriptOrder(backend, ['success']);
    // The query is part of what must survive: the last assertion expects the path together with
    // ?tab=alla, not just the contacts page.
    await page.goto('/app/personal/contacts?tab=alla');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/contacts\?tab=alla$/);
  });

  test('an SVG QR code carrying a script is only a picture: nothing runs', async ({ page, backend }) => {
    // Three ways to run code, each writing its own number: the root's onload 1, the script element
    // 2, the broken image's onerror 3. A failure therefore tells which one ran.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" onload="window.__qrRan=1">' +
      '<script>window.__qrRan=2</script><rect width="21" height="21"/>' +
      '<foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.__qrRan=3"/></foreignObject></svg>';
    await scriptOrder(backend, ['pending:' + Buffer.from(svg, 'utf8').toString('base64')]);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    const qr = page.getByRole('img', { name: 'QR-kod för BankID' });
    await expect(qr).toBeVisible();
    // The load has to be over before the next line looks for the marker; an earlier look could
    // pass simply because nothing had had time to run.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __qrRan?: number }).__qrRan)).toBeUndefined();
    await expect(page.locator('svg script, foreignObject')).toHaveCount(0);
  });
});

test.describe('sign-in page', () => {
  test('a link back with the order of this browser resumes it in the progress view without a new start', async ({ page, backend }) => {
    // The extra pending steps keep the order open across the page load in the middle of the test.
    await scriptOrder(backend, ['pending', 'pending', 'pending', 'success']);
    await openLogin(page);
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toBeVisible();
    const [order] = (await backend.control('/bankid/orders')) as Array<{ id: string }>;

    // This is a full page load, so anything the client held only in memory is gone and the order
    // must be recognised by other means.
    await page.goto('/login?session=' + encodeURIComponent(order.id));
    await expect(page.getByText('Väntar på svar från BankID')).toBeVisible();
    await expect(page).toHaveURL(STAFF_HOME, { timeout: 15_000 });
    // The one start is the button press above; resuming by starting afresh would make it two.
    expect(await backend.requests('/v3/authentication/login')).toHaveLength(1);
  });

  test('a link with an order this browser did not start shows the start view', async ({ page, backend }) => {
    await page.goto('/login?session=someone-elses-order');
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    // That no request comes cannot be waited for as a condition, so a fixed pause gives a status
    // check the time to show up.
    await page.waitForTimeout(300);
    expect(await backend.requests('/v3/authentication/check')).toHaveLength(0);
  });

  test('on a small screen the view is a card with small corners above the notice line', async ({ page }) => {
    // Set before the page opens, so that its first layout is already the small one.
    await page.setViewportSize({ width: 360, height: 740 });
    await openLogin(page);
    const card = page.locator('[data-lumo-wizard-card]');
    await expect(card).toHaveCSS('border-radius', '12px');
    const box = (await card.boundingBox())!;
    // Precision 0 accepts a difference below 0.5 px. With 16 px on each side of a 360 px window,
    // the card is 328 px wide.
    expect(box.x).toBeCloseTo(16, 0);
    expect(box.width).toBeCloseTo(360 - 32, 0);
    await expect(page.locator('[data-lumo-wizard-notice]')).toContainText('© ' + new Date().getFullYear());
  });
});

test.describe('administrator sign-in', () => {
  test('the hidden strip switches to it and back; a wrong password is refused, a right one enters', async ({ page, backend }) => {
    // Opened signed out, this address is remembered through both switches of the form and the
    // refused attempt, and is where the right password leads.
    await page.goto('/app/lumo/support');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();

    await doubleTapStrip(page);
    await expect(page.getByRole('heading', { name: 'Administrators login' })).toBeVisible();
    await expect(page.getByText('This is a special login for developers or evaluators.')).toBeVisible();
    // The same gesture works in both directions; the third one below returns to the administrator
    // form for the rest of the test.
    await doubleTapStrip(page);
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    await doubleTapStrip(page);

    const signIn = page.getByRole('button', { name: 'Sign in' });
    await expect(signIn).toBeDisabled();
    await page.getByLabel('Username').fill('admin');
    // A username alone is not enough: the button is enabled only once both fields are filled.
    await expect(signIn).toBeDisabled();
    await page.getByLabel('Password').fill('wrong');
    await expect(signIn).toBeEnabled();
    await signIn.click();
    await expect(page.getByText('Failed to sign in with provided username and password.')).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue('admin');

    await page.getByLabel('Password').fill('lumo-admin-2026');
    await signIn.click();
    await expect(page).toHaveURL(/\/app\/lumo\/support$/);
    const tries = await backend.requests('/v3/authentication/basic');
    // Both the refused and the accepted attempt reach the back end, each with the method basic.
    expect(tries.map((t) => t.values?.method)).toEqual(['basic', 'basic']);
    // Signed in by password: no terms view, no BankID order.
    expect(await backend.requests('/v3/authentication/login')).toHaveLength(0);
  });
});
