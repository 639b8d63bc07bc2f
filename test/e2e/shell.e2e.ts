/*
 * Checks the layers around the pages: toasts, the call overlay, the connection strip and overlay,
 * and the app bar with its unit selector. The first two groups use a test page whose buttons
 * trigger the layers, with no sign-in; the last signs in to the client and steers it through
 * back-end control calls, pushed frames and scripted replies. Where long timers matter, the page's
 * clock is installed before the first navigation and then moved on by hand. Tests that push a
 * frame first wait for four open channels, because a frame needs an open channel to arrive on.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInWithBankID, type BackendControl } from './fixtures.ts';

const SHELL = '/test/e2e/pages/shell.html';

test.describe('shell layers', () => {
  test('toasts stack at the top right without overlapping and leave after 5 s', async ({ page }) => {
    // Installed before the page loads so that the timers it sets belong to the fake clock; runFor
    // can then pass the 5 s without a real wait.
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(SHELL);
    await page.getByRole('button', { name: 'success' }).click();
    await page.getByRole('button', { name: 'failed' }).click();
    await page.getByRole('button', { name: 'notify' }).click();
    const cards = page.locator('[data-lumo-toast]:not([data-leaving])');
    await expect(cards).toHaveCount(3);
    // The failed toast is the one with the alert role; a second alert would make this locator
    // ambiguous and fail the check.
    await expect(page.getByRole('alert')).toHaveText(/Misslyckades att spara/);
    // The slide-in runs on the compositor's own clock.
    await expect(async () => {
      const boxes = await Promise.all([0, 1, 2].map((i) => cards.nth(i).locator('[role]').first().boundingBox()));
      for (const box of boxes) {
        // The right edge belongs at 1280 - 12 = 1268, and the card is at most 424 - 24 = 400 wide.
        // Zero digits of precision allow a difference below half a pixel.
        expect(box!.x + box!.width).toBeCloseTo(1280 - 12, 0);
        expect(box!.width).toBeLessThanOrEqual(424 - 24);
      }
      // The first toast starts at 80 + 12 = 92, and each later one begins at or below the bottom
      // edge of the one before it, so the newest is lowest.
      expect(boxes[0]!.y).toBeCloseTo(80 + 12, 0);
      expect(boxes[1]!.y).toBeGreaterThanOrEqual(boxes[0]!.y + boxes[0]!.height);
      expect(boxes[2]!.y).toBeGreaterThanOrEqual(boxes[1]!.y + boxes[1]!.height);
    }).toPass();
    await page.clock.runFor(5_000);
    // This locator, unlike cards, also matches toasts on their way out, so they must be gone from
    // the page altogether.
    await expect(page.locator('[data-lumo-toast]')).toHaveCount(0);
  });

  test('an action toast stays 20 s unless its button is tapped', async ({ page }) => {
    await page.clock.install();
    await page.goto(SHELL);
    await page.getByRole('button', { name: 'action' }).click();
    // 19 s leaves a margin below the 20 s limit, since the installed clock also keeps running by
    // itself.
    await page.clock.runFor(19_000);
    await expect(page.locator('[data-lumo-toast="action"]')).toBeVisible();
    await page.getByRole('button', { name: 'Öppna' }).click();
    await expect(page).toHaveTitle('opened');
    // Together with the 19 s this makes 19.4 s, still short of the limit, so it is the tap and not
    // the timeout that removes the toast.
    await page.clock.runFor(400);
    await expect(page.locator('[data-lumo-toast]')).toHaveCount(0);
  });
});

/** Whether the element drawn at the centre of `target` lies inside `layer`, once the page's moves have ended. */
async function topmostIn(page: Page, target: Locator, layer: string): Promise<boolean> {
  // A toast grows and slides in: its box is only where it stays once that has ended.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => null))),
  );
  // Endless animations are left out of the wait, since their finished promise would not settle,
  // and a cancelled one counts as ended. The box is in viewport pixels, as elementFromPoint
  // expects: x 100 and width 40 give 120. A centre outside the viewport finds no element and
  // yields false.
  const box = (await target.boundingBox())!;
  return page.evaluate(
    ({ x, y, layer }) => !!document.elementFromPoint(x, y)?.closest(layer),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, layer },
  );
}

test.describe('call overlay and network layers', () => {
  test('a hidden call keeps its stage behind the pages; the banner leads back; toasts lie above it', async ({ page }) => {
    await page.goto(SHELL);
    const success = page.getByRole('button', { name: 'success' });
    await page.getByRole('button', { name: 'open call' }).click();
    // Raises the step to 1, so finding 'Steg 1' after the return shows that the call's content
    // kept its state while hidden.
    await page.getByRole('button', { name: 'Steg 0' }).click();
    expect(await topmostIn(page, success, '[data-lumo-call-overlay]')).toBe(true);
    await page.getByRole('button', { name: 'Minimera' }).click();
    const overlay = page.locator('[data-lumo-call-overlay]');
    // Minimising leaves the overlay in the document, inert so that it takes no focus or clicks;
    // leaving the call, at the end, removes it.
    await expect(overlay).toHaveAttribute('inert', '');
    await expect(overlay).toBeHidden();
    // The pages below work while the call runs on.
    await page.getByRole('button', { name: 'notify' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Ny notis' });
    await expect(toast).toBeVisible();
    await page.getByRole('button', { name: /Samtal pågår/ }).click();
    await expect(page.getByRole('button', { name: 'Steg 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Samtal pågår/ })).toHaveCount(0);
    // The toast from before the return is still up, and is now drawn over the open call rather
    // than under it.
    expect(await topmostIn(page, toast, '[data-lumo-toasts]')).toBe(true);
    await page.getByRole('button', { name: 'Lämna' }).click();
    await expect(overlay).toHaveCount(0);
  });

  test('a lost channel shows the red strip and the overlay over the page; "Återanslut" runs the reconnect', async ({ page }) => {
    await page.clock.install();
    await page.goto(SHELL);
    await page.getByRole('button', { name: 'once' }).click();
    await expect(page.getByText('Kunde inte utföra åtgärd. Försök igen eller kontakta support. Serverfel')).toBeVisible();
    await page.getByRole('button', { name: 'down' }).click();
    await expect(page.getByText('Ingen uppkoppling, kontrollera din nätverksanslutning.')).toBeVisible();
    const dialog = page.getByRole('alertdialog', { name: 'Du har förlorat din anslutning' });
    await expect(dialog).toBeVisible();
    expect(await topmostIn(page, page.getByRole('button', { name: 'success' }), '[data-lumo-disconnect-overlay]')).toBe(true);
    await dialog.getByRole('button', { name: 'Återanslut' }).click();
    // The button is disabled while the attempt runs, which prevents a second one beside it, and is
    // enabled again once the attempt has failed.
    await expect(dialog.getByRole('button', { name: 'Återanslut' })).toBeDisabled();
    await page.clock.runFor(32_000);
    await expect(dialog.getByText('Kunde inte återansluta försök igen eller kontakta Lumo support.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Återanslut' })).toBeEnabled();
  });
});

async function signIn(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await signInWithBankID(page, backend, personId);
  // The visit's data is loaded behind the logo, then the bars come.
  await expect(page.locator('[data-lumo-appbar="top"]')).toBeVisible();
}

async function openChannels(backend: BackendControl): Promise<string[]> {
  return (await backend.control('/open-channels')) as string[];
}

/** The page comes back to the foreground, as after switching tabs. */
async function returnToPage(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.describe('signed in', () => {
  // Tests in this group rename a unit, change profile fields or refuse connections. The hook runs
  // after a failed test too, so the reset comes before the next one either way.
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  // One test per reply: the check can end the session by answering false with status 200 or by a
  // 401, and both lead to the same message.
  for (const [name, reply] of [
    ['a token the back end no longer accepts', { status: 200, body: false }],
    ['a 401 from the token check', { status: 401, body: 'Unauthorized' }],
  ] as const) {
    test(`on return to the page, ${name} signs out with the inactivity message`, async ({ page, backend }) => {
      await signIn(page, backend, 100);
      await backend.script({ path: '/v3/authentication/verify', ...reply });
      await returnToPage(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText('Du har blivit utloggad efter längre tids inaktivitet.')).toBeVisible();
      await page.goto('/app/personal/overview');
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('the shell loads behind the logo; the unit selector switches the unit, its menu and the root', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Signs in step by step instead of through signIn, which waits for the bar and so would miss
    // the loading state this test is about.
    await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100 });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.locator('[data-lumo-shell-loading]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-lumo-shell-loading]').getByRole('status', { name: 'Laddar' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('heading', { name: 'Anna Andersson' })).toBeVisible();
    await expect(page.locator('[data-lumo-shell-loading]')).toHaveCount(0);

    const selector = page.locator('[data-lumo-unit-selector]');
    await expect(selector).toContainText('Vårdcentralen Norr');
    const menu = page.locator('[data-lumo-appbar="top"]').getByRole('button', { name: 'Meny' });
    await menu.click();
    await expect(page.getByRole('menuitem', { name: 'Administration' })).toBeVisible();
    await page.keyboard.press('Escape');

    await selector.click();
    await page.getByRole('menuitemradio', { name: /Mottagning Söder/ }).click();
    await expect(selector).toContainText('Mottagning Söder');
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    await menu.click();
    await expect(page.getByRole('menuitem', { name: 'Inställningar' })).toBeVisible();
    // Administration belonged to the first unit's menu. Waiting for another entry first makes sure
    // the menu is open, so a count of zero isn't just a closed menu.
    await expect(page.getByRole('menuitem', { name: 'Administration' })).toHaveCount(0);
  });

  test('the unit selector resizes over 350 ms to a new entry and shrinks a long label to fit whole', async ({ page, backend }) => {
    backend.backend.state.units.find((u) => u.id === 2)!.name = 'Mottagning Söder för barn och ungdomar i hela länet';
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    const selector = page.locator('[data-lumo-unit-selector]');
    const label = selector.locator('[data-lumo-unit-selector-label]');
    await expect(label).toHaveText('Vårdcentralen Norr');
    await expect(label).toHaveCSS('font-size', '14px');
    const before = (await selector.boundingBox())!.width;
    // Collects the transitions inside the page, because one lasting 350 ms may be over before the
    // test looks. The listener has to be in place before the unit is chosen.
    await selector.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { __resized: string[] }).__resized = seen;
      el.addEventListener('transitionrun', (e) => seen.push((e as TransitionEvent).propertyName + ' ' + getComputedStyle(el).transitionDuration));
    });
    await selector.click();
    await page.getByRole('menuitemradio', { name: /Mottagning Söder/ }).click();
    // An entry reads like 'width 0.35s'. The pattern is anchored only at the start, so a computed
    // list of several durations matches when its first is 0.35s.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __resized: string[] }).__resized)).toContainEqual(expect.stringMatching(/^width 0\.35s/));
    await expect(async () => {
      const box = (await selector.boundingBox())!;
      // The trigger grows beyond its old width but stays at 228 or less, so a long name can't
      // widen it without limit; the label makes up the rest by shrinking below 14px.
      expect(box.width).toBeGreaterThan(before);
      expect(box.width).toBeLessThanOrEqual(228);
      // The whole label shows, smaller, inside the trigger.
      const text = (await label.boundingBox())!;
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width);
    }).toPass();
    const size = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeLessThan(14);
  });

  test('a user of all three roots moves between them without loading the shell again', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await backend.control('/all-roots-person');
    await signIn(page, backend, 110);
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    const selector = page.locator('[data-lumo-unit-selector]');
    await expect(selector).toContainText('Vårdcentralen Norr');
    // One profile request stands for one loading of the shell. The count is 1 after the sign-in
    // and must still be 1 after three changes of root.
    const loads = async () => (await backend.requests('/user/profile/v2/')).length;
    expect(await loads()).toBe(1);
    await selector.click();
    await expect(page.getByRole('menuitemradio')).toHaveText([/Vårdcentralen Norr/, /Klientvy/, /Lumovy/]);
    await page.getByRole('menuitemradio', { name: /Klientvy/ }).click();
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
    await expect(selector).toContainText('Klientvy');
    await expect(page.locator('[data-lumo-shell-loading]')).toHaveCount(0);
    await selector.click();
    await page.getByRole('menuitemradio', { name: /Lumovy/ }).click();
    await expect(page).toHaveURL(/\/app\/lumo\/overview$/);
    await selector.click();
    await page.getByRole('menuitemradio', { name: /Vårdcentralen Norr/ }).click();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    await expect(selector).toContainText('Vårdcentralen Norr');
    expect(await loads()).toBe(1);
  });

  test('dropped channels show the strip, then the overlay once they give up; "Återanslut" recovers', async ({ page, backend }) => {
    await page.clock.install();
    await signIn(page, backend, 100);
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
    // A prefix of '/' isn't tied to one channel, unlike '/profileV3/' further down, and refuse
    // turns new attempts away too, so the retries fail until this is lifted.
    await backend.control('/drop', { prefix: '/', refuse: true });
    await expect(page.getByText(/Dålig uppkoppling, kontrollera din nätverksanslutning/)).toBeVisible();
    const dialog = page.getByRole('alertdialog', { name: 'Du har förlorat din anslutning' });
    await expect(dialog).toHaveCount(0);
    // Retries after 1, 2, 4, 8 and 16 s, then the channels give up; each refusal comes over the real network.
    await expect(async () => {
      // The delays add up to 31 s. The clock moves 2 s at a time because a real refusal has to
      // arrive before the next delay starts; one large jump would run ahead of the network. The
      // 100 ms wait gives it time.
      await page.clock.runFor(2_000);
      await expect(dialog).toBeVisible({ timeout: 100 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByText('Ingen uppkoppling, kontrollera din nätverksanslutning.')).toBeVisible();
    // Connections have to be let in again before the button is clicked, or the reconnect would
    // fail like the retries.
    await backend.control('/drop', { prefix: '/', refuse: false });
    await dialog.getByRole('button', { name: 'Återanslut' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
  });

  test('a "signOut" presence frame signs out with the other-device message and closes every channel', async ({ page, backend }) => {
    await signIn(page, backend, 100);
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
    await backend.control('/push', { prefix: '/profileV3/', frame: { functionType: 'signOut', messageType: 'update', values: null } });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Tjänsten används på annan enhet.')).toBeVisible();
    await expect.poll(() => openChannels(backend)).toEqual([]);
  });

  test('signing out from the menu closes every channel', async ({ page, backend }) => {
    await signIn(page, backend, 200);
    // Makes the empty list at the end meaningful: four channels were open and have been closed.
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
    await page.locator('[data-lumo-appbar="top"]').getByRole('button', { name: 'Meny' }).click();
    await page.getByRole('menuitem', { name: 'Logga ut' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => openChannels(backend)).toEqual([]);
  });

  test('a first sign-in without e-mail and with two first names asks for e-mail, mobile and calling name in one dialog', async ({ page, backend }) => {
    // Set before the sign-in so that the loaded profile already shows the gaps: two first names
    // call for a choice, and a null e-mail for an address.
    await backend.control('/profile-fields', { personId: 200, firstName: 'Bertil Gustav', email: null });
    await signIn(page, backend, 200);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Ange din mejladress' })).toBeVisible();
    // Only its own buttons close it.
    await page.mouse.click(5, 400);
    await page.keyboard.press('Escape');
    await expect(dialog.getByRole('heading', { name: 'Ange din mejladress' })).toBeVisible();
    await dialog.getByRole('textbox').first().fill('bertil.berg@example.se');
    await dialog.getByRole('button', { name: 'Spara' }).click();
    await expect(dialog.getByRole('heading', { name: 'SMS-notiser' })).toBeVisible();
    await dialog.getByRole('textbox').last().fill('701112233');
    await dialog.getByRole('button', { name: 'Spara' }).click();
    await expect(dialog.getByRole('heading', { name: 'Ange tilltalsnamn' })).toBeVisible();
    await dialog.getByText('Gustav').click();
    await dialog.getByRole('button', { name: 'Klar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Each request yields its e-mail or, failing that, its number. The list therefore also proves
    // the order and that the two answers went out one by one.
    await expect.poll(async () => (await backend.requests('/user/profile')).map((r) => r.values?.emailAddress ?? r.values?.mobileNumber)).toEqual(['bertil.berg@example.se', '701112233']);
    await expect.poll(async () => (await backend.requests('/user/profile/updateName')).map((r) => r.values?.name)).toEqual(['Gustav']);
    await expect(page.getByText(/Dålig uppkoppling/)).toHaveCount(0);
    // The local build carries no push settings: no device token is registered.
    expect(await backend.requests('/user/fcm')).toEqual([]);
  });

  test('a click outside the first sign-in dialog leaves the keyboard focus in it', async ({ page, backend }) => {
    await backend.control('/profile-fields', { personId: 200, email: null });
    await signIn(page, backend, 200);
    const dialog = page.getByRole('dialog');
    const email = dialog.getByRole('textbox').first();
    await expect(dialog.getByRole('heading', { name: 'Ange din mejladress' })).toBeVisible();
    await email.focus();
    await page.keyboard.type('bertil.berg@');
    // Clicked halfway through the address: the rest of the keystrokes complete the field only if
    // it kept the focus.
    await page.mouse.click(5, 400);
    await expect(email).toBeFocused();
    await page.keyboard.type('example.se');
    await expect(email).toHaveValue('bertil.berg@example.se');
    // Tabbing goes on inside the dialog, to its button.
    for (let i = 0; i < 6 && !(await dialog.getByRole('button', { name: 'Spara' }).evaluate((b) => b === document.activeElement)); i++) {
      // Stops once the button has the focus, after six tabs at most, and checks after each that
      // the focus is still within the dialog.
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('heading', { name: 'SMS-notiser' })).toBeVisible();
    await expect.poll(async () => (await backend.requests('/user/profile')).map((r) => r.values?.emailAddress)).toEqual(['bertil.berg@example.se']);
  });

  test('a notification frame shows a toast at the top right that leaves after 5 s', async ({ page, backend }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
    await backend.control('/push', { prefix: '/notificationV2/', frame: { id: 24, extra: null } });
    const toast = page.getByRole('status').filter({ hasText: 'Din kontaktförfrågan accepterades' });
    await expect(toast).toBeVisible();
    // At 4 s the toast must still be there; 1.4 s more gives 5.4 s, which covers the 5 s and the
    // time it takes to leave.
    await page.clock.runFor(4_000);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1_400);
    await expect(toast).toHaveCount(0);
  });

  test('the menu\'s "Om oss" and the meeting toast\'s "Anslut" draw their icons', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    await expect.poll(async () => (await openChannels(backend)).length).toBe(4);
    // An svg element can be found even with nothing drawn in it, so its child count is what shows
    // that the icon has shapes.
    const shapes = (icon: Locator) => icon.evaluate((svg) => svg.childElementCount);
    await page.locator('[data-lumo-appbar="top"]').getByRole('button', { name: 'Meny' }).click();
    expect(await shapes(page.getByRole('menuitem', { name: 'Om oss' }).locator('svg[data-lumo-icon]'))).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await backend.control('/push', { prefix: '/notificationV2/', frame: { id: 11, extra: { groupId: 1 } } });
    const connect = page.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' });
    await expect(connect).toBeVisible();
    const glyph = connect.locator('svg[data-lumo-icon]');
    await expect(glyph).toHaveAttribute('data-lumo-icon', 'videocam');
    expect(await shapes(glyph)).toBeGreaterThan(0);
  });

  test('a failed token check changes nothing', async ({ page, backend }) => {
    await signIn(page, backend, 100);
    // A 500 says nothing about the token, unlike a reply of false or a 401, so the session stays
    // and the user sees an error message on the same page.
    await backend.script({ path: '/v3/authentication/verify', status: 500, body: 'Serverfel' });
    await returnToPage(page);
    await expect(page.getByText(/Kunde inte utföra åtgärd/)).toBeVisible();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
  });
});
