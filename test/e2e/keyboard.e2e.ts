/*
 * Walks through sign-in, chat, a call and unit administration with key presses, and fails as soon
 * as focus becomes invisible or leaves its container. Everything rests on tabTo, which moves focus
 * one stop at a time and inspects each stop; press adds the key that activates the control. Tests
 * for staff start with a scripted BankID sign-in, so the script has to reach the backend before
 * the button is pressed. After each test the page is closed and the backend is reset.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { overlay } from './video-support.ts';

// After a page has loaded, these roads use nothing but the keyboard.

const STAFF = 100;

/** Whether focus is on the element, or inside it. */
const holdsFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/**
 * Options for one walk through the tab order; press hands them on to tabTo unchanged.
 */
interface TabOptions {
  back?: boolean;
  /** Focus must stay inside this while tabbing: a dialog or the call. */
  within?: Locator;
  max?: number;
}

/**
 * Tabs until the target has focus. Every stop on the way must show where focus is
 * (an outline or a ring), and stay inside `within` when given.
 */
async function tabTo(page: Page, target: Locator, { back = false, within, max = 60 }: TabOptions = {}): Promise<void> {
  // Names of the stops so far. The last 25 go into the error, which shows where the walk went when
  // the target was not reached.
  const passed: string[] = [];
  for (let i = 0; i <= max; i++) {
    // The check comes before the key, so a target that already has focus costs no press. The count
    // guard matters: evaluate would wait for a missing element and throw on several matches, while
    // here the walk simply goes on.
    if (await target.count() === 1 && (await holdsFocus(target))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Focus on the body means no control has it. Such a stop is recorded as "body" and is exempt
      // from the ring and container checks.
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      // Any box shadow counts as a ring, so a control that carries a shadow without focus passes
      // too. An outline needs both a style and a width above zero.
      const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      // Text fields pass without a ring, since the caret already marks them.
      const field = el.matches('input, textarea, [contenteditable="true"]');
      return { ring: ring || field, name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName };
    });
    passed.push(stop?.name ?? 'body');
    if (stop && !stop.ring) throw new Error(`focus on "${stop.name}" shows no ring`);
    // Asked anew after each press, so a dialog that lets focus slip out fails at the first stop
    // outside it, with that stop's name in the message.
    if (stop && within && !(await holdsFocus(within))) throw new Error(`focus left its container for "${stop.name}"`);
  }
  throw new Error(`no focus on ${target} after ${max} presses: ${passed.slice(-25).join(' | ')}`);
}

/** Tabs to a control and presses it. */
async function press(page: Page, target: Locator, options: TabOptions & { key?: 'Enter' | 'Space' } = {}): Promise<void> {
  await tabTo(page, target, options);
  await page.keyboard.press(options.key ?? 'Enter');
}

/**
 * Leaves the sign-in running: callers must wait for the page they expect before going on. The
 * default order is pending once and then succeeds.
 */
async function startBankIDByKeyboard(page: Page, backend: BackendControl, personId: number, steps = ['pending', 'success']): Promise<void> {
  await backend.control('/bankid/script', { steps, personId, times: 1 });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Mobilt BankID' }));
}

test.describe('keyboard only', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
  });
  test.afterEach(async ({ page, backend }) => {
    // The page closes first, so it sends no more requests while the backend's state is put back.
    await page.close();
    await backend.control('/reset');
  });

  test('administrator sign-in: the hidden switch is the last stop, the form is filled and sent by keys', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    const toggle = page.getByRole('button', { name: 'Administrators login' });
    await press(page, toggle);
    await expect(page.getByRole('heading', { name: 'Administrators login' })).toBeVisible();
    // Switching to the form leaves focus on this button, which comes after the fields. That is why
    // the walk to Username goes backwards.
    await expect(page.getByRole('button', { name: 'Logga in med BankID' })).toBeFocused();
    await tabTo(page, page.getByLabel('Username'), { back: true });
    await page.keyboard.type('admin');
    // One plain Tab instead of tabTo: Password has to be the very next stop after Username.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type('lumo-admin-2026');
    await press(page, page.getByRole('button', { name: 'Sign in' }));
    await expect(page).toHaveURL(/\/app\/lumo\/overview$/, { timeout: 15_000 });
  });

  test('BankID on another device: the QR code shows, the order completes, the staff home opens', async ({ page, backend }) => {
    // The extra pending step keeps the order open longer, so the QR code can be seen before the
    // sign-in moves on.
    await startBankIDByKeyboard(page, backend, STAFF, ['pending', 'pending', 'success']);
    await expect(page.locator('[data-lumo-qr] img, img[data-lumo-qr]').first()).toBeVisible();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/, { timeout: 15_000 });
  });

  test('a room is opened from the overview, a message sent, a call started from the room and left', async ({ page, backend }) => {
    await startBankIDByKeyboard(page, backend, STAFF);
    await expect(page.getByRole('main').getByRole('heading', { name: 'Anna Andersson' })).toBeVisible({ timeout: 15_000 });
    const rooms = page.getByRole('region', { name: 'AKTIVA RUM', exact: true });
    await press(page, rooms.getByRole('button', { name: 'Bertil Berg', exact: true }));
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=1/);

    const input = page.getByRole('textbox', { name: 'Skriv meddelande' });
    await tabTo(page, input);
    await page.keyboard.type('Hej med tangentbordet');
    await page.keyboard.press('Enter');
    // The pattern is anchored at both ends, so a message that merely contains the text does not
    // count.
    await expect(page.locator('[data-lumo-chat-text]', { hasText: /^Hej med tangentbordet$/ })).toBeVisible();
    await expect(input).toHaveValue('');

    // The call button comes before the message field in the tab order, so it is reached with
    // Shift+Tab.
    await press(page, page.getByRole('button', { name: 'Starta möte' }), { back: true });
    const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
    // A disabled button is skipped by Tab, so tabbing before it is enabled could go round the
    // overlay without finding it.
    await expect(connect).toBeEnabled();
    await press(page, connect, { within: overlay(page) });
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    // Keeping the walk inside the overlay also proves that the room behind it cannot take focus
    // during the call.
    await press(page, overlay(page).getByRole('button', { name: 'Avsluta' }), { within: overlay(page) });
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    await press(page, overlay(page).getByRole('button', { name: 'Stäng' }), { within: overlay(page) });
    await expect(overlay(page)).toHaveCount(0);
    // Back on the room, focus is on the control that started the call, and Tab goes on from it.
    const start = page.getByRole('button', { name: 'Starta möte' });
    await expect(start).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(start).not.toBeFocused();
    // If focus were dropped when the overlay went away, it would fall to the body. Going one stop
    // on and back again shows that the button holds a real place in the tab order.
    await expect(page.locator('body')).not.toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(start).toBeFocused();
    await tabTo(page, input);
  });

  test('unit administration: the contact card is edited and saved', async ({ page, backend }) => {
    await startBankIDByKeyboard(page, backend, STAFF);
    // Waits for the sign-in to land first; loading another address earlier could cut it off.
    await expect(page).toHaveURL(/\/app\/personal\/overview$/, { timeout: 15_000 });
    await page.goto('/app/personal/administration');
    await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Norr');
    const card = page.getByRole('region', { name: 'Kontaktinformation' });
    await press(page, card.getByRole('button', { name: 'Redigera kontaktinformation' }));
    // The seeded addresses do not pass the checks; each field is replaced from the keys.
    for (const [name, text] of [['Hemsida', ''], ['E-mail', 'norr@example.se'], ['Postort', 'Luleå']]) {
      await tabTo(page, card.getByRole('textbox', { name }));
      // ControlOrMeta is Meta on macOS and Control elsewhere, so select-all works on either.
      await page.keyboard.press('ControlOrMeta+A');
      // Typing over the selection would not be enough: Hemsida gets an empty text, which presses
      // no keys, and the old value would stay.
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
    }
    await press(page, card.getByRole('button', { name: 'Spara' }));
    await expect(page.locator('[data-lumo-toast="success"]', { hasText: 'Enhetens inställningar har sparats.' })).toBeVisible();
    const [put] = await backend.requests('/admin/careunit/updateContacts');
    // Matches the named values and leaves the rest of the request open, so the emptied Hemsida is
    // not compared here.
    expect(put.values).toMatchObject({ unitId: 1, values: { emailAddress: 'norr@example.se', cityName: 'Luleå' } });
  });

  test('staff permissions: a person is added through the dialogs and made administrator from the menu with arrow keys', async ({ page, backend }) => {
    await startBankIDByKeyboard(page, backend, STAFF);
    await expect(page).toHaveURL(/\/app\/personal\/overview$/, { timeout: 15_000 });
    await page.goto('/app/personal/administration');
    await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Norr');
    await press(page, page.getByRole('tab', { name: 'Behörigheter' }));
    const table = page.locator('[data-lumo-staff-table]');
    // The rows must be there before the walk, or the tab order could change under it.
    await expect(table).toContainText('Anna Andersson');

    // Role names match by substring, so more than one button can answer to this one; the first is
    // taken.
    await press(page, page.getByRole('button', { name: 'Lägg till' }).first());
    const add = page.getByRole('dialog', { name: 'Lägg till personal' });
    await expect(add).toBeVisible();
    await tabTo(page, add.getByRole('textbox', { name: 'Personnummer' }), { within: add });
    await page.keyboard.type('199001011239');
    await press(page, add.getByRole('button', { name: 'Lägg till' }), { within: add });
    const invite = page.getByRole('dialog', { name: 'Skicka inbjudan' });
    await expect(invite).toBeVisible();
    // Skipping the invitation does not undo the adding: the row for person 200 is expected right
    // after.
    await press(page, invite.getByRole('button', { name: 'Hoppa över' }), { within: invite });
    await expect(invite).toHaveCount(0);
    const row = table.locator('[data-lumo-staff-row="200"]');
    await expect(row).toContainText('Bertil Berg');

    // Escape closes the menu and gives focus back to its field; Space opens it again.
    const field = row.getByRole('button', { name: 'Behörighet: Standard' });
    // Opens the menu with Enter; the second opening below uses Space, so both keys are covered.
    await press(page, field);
    const admin = page.getByRole('menuitemradio', { name: 'Administratör' });
    await expect(admin).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(field).toBeFocused();
    await page.keyboard.press('Space');
    // The current choice is not offered; the arrows stay on the one that is.
    await expect(admin).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(admin).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-lumo-toast="success"]', { hasText: 'Behörighet har ändrats.' })).toBeVisible();
    await expect(row.getByRole('button', { name: 'Behörighet: Administratör' })).toBeVisible();
    // The exact list shows that the menu closed with Escape sent nothing and that the choice was
    // sent once, as true.
    expect((await backend.requests('/admin/careunit/permission')).map((r) => r.values?.permission)).toEqual([true]);
  });
});
