/*
 * Drives the forms test page in a real browser and checks what a user and a screen reader would
 * meet: labels, states, messages and reported values. The page is loaded afresh before each test,
 * so edits never carry over, but inside a test the steps build on one another. Input goes in
 * through labels and roles, and results come back through data attributes and the test ids where
 * the page prints them. The last group measures layout instead, at three window widths, and so
 * depends on exact pixel sizes.
 */
import { test, expect } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

const FORMS = '/test/e2e/pages/forms.html';

/**
 * Takes the first match inside the scope. The key emailAddress is used by both the organisation
 * and the settings form, so a page-wide lookup gets whichever comes first in the document; pass
 * the region when the later one is meant.
 */
const stateOf = (scope: Page | Locator, key: string) => scope.locator(`[data-lumo-form2-field="${key}"]`).first();

test.beforeEach(async ({ page }) => {
  // Tall enough that every list opens inside the window.
  await page.setViewportSize({ width: 800, height: 1800 });
  // The size is set before loading, so the first layout is already made at 800 by 1800.
  await page.goto(FORMS);
});

test('organisation form: typing, presets, validation, a server error and the phone prefix', async ({ page }) => {
  const org = page.getByRole('region', { name: 'Organisation' });
  // The label names the input, so finding the input by it proves the binding.
  await org.getByLabel('Företagsnamn').click();
  await expect(org.getByLabel('Företagsnamn')).toBeFocused();
  // Keys go to whatever has focus, so this reaches the input only because the click on its label
  // moved focus there.
  await page.keyboard.type('Vårdbolaget AB');
  await expect(stateOf(page, 'organizationName')).toHaveAttribute('data-state', 'success');

  const number = org.getByLabel(/^Organisationsnummer/);
  // Key by key, so the formatting runs on each press. The first ten digits stay, a dash goes in
  // after the sixth, the x is dropped and the 7 is one digit too many: 556012-3456.
  await number.pressSequentially('5560123456x7');
  await expect(number).toHaveValue('556012-3456');
  await expect(number).toHaveAttribute('inputmode', 'numeric');

  // Sent while the e-mail is still empty, so validation has something to refuse.
  await org.getByRole('button', { name: 'Skicka' }).click();
  await expect(page.getByTestId('onboarding-result')).toHaveText('ogiltigt');
  const email = stateOf(page, 'emailAddress');
  await expect(email).toHaveAttribute('data-state', 'error');
  await expect(email.locator('[aria-live="polite"]')).toHaveText('E-mail är obligatoriskt');
  await expect(org.getByLabel(/^E-mail/)).toHaveAttribute('aria-invalid', 'true');
  await expect(org.getByLabel(/^E-mail/)).toHaveAttribute('autocomplete', 'email');

  await org.getByLabel(/^E-mail/).fill('anna@lumo.se');
  // Enter moves on to the next field here, as the focus check below shows.
  await org.getByLabel(/^E-mail/).press('Enter');
  const mobile = org.getByLabel(/^Mobilnummer/);
  await expect(mobile).toBeFocused();
  await expect(mobile).toHaveAttribute('type', 'tel');
  await expect(mobile).toHaveAttribute('autocomplete', 'tel-national');
  await mobile.pressSequentially('701234567');
  await expect(page.getByTestId('onboarding-valid')).toHaveText('true');

  // Choose Norway from the keyboard.
  const prefix = org.getByRole('button', { name: /Landsnummer/ });
  await prefix.focus();
  await page.keyboard.press('Enter');
  const list = page.getByRole('listbox', { name: 'Landsnummer' });
  // A list of patterns checks number and order too: exactly three options, ending in +45, +46 and
  // +47.
  await expect(list.getByRole('option')).toHaveText([/\+45$/, /\+46$/, /\+47$/]);
  // The list opens with focus on the current choice. That is why one ArrowDown from +46 lands on
  // +47.
  await expect(list.getByRole('option', { name: 'SE (+46)' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(prefix).toContainText('+47');
  await expect(prefix.getByRole('img', { name: 'Norge' })).toBeVisible();

  await org.getByRole('button', { name: 'Skicka' }).click();
  // Waits for the earlier refusal to be replaced. The read below happens once without retrying,
  // and parsing "ogiltigt" as JSON would throw.
  await expect(page.getByTestId('onboarding-result')).not.toHaveText('ogiltigt');
  const sent = JSON.parse((await page.getByTestId('onboarding-result').textContent()) ?? '{}');
  // The prefix and the number are sent as separate values, and the organisation number keeps its
  // dash.
  expect(sent).toEqual({
    organizationName: 'Vårdbolaget AB',
    organizationNumber: '556012-3456',
    emailAddress: 'anna@lumo.se',
    mobilePrefix: '+47',
    mobileNumber: '701234567',
  });

  // The number passed the form's own validation a moment ago, so the error shown now can only come
  // from this button.
  await org.getByRole('button', { name: 'Serverfel' }).click();
  const orgField = stateOf(page, 'organizationNumber');
  await expect(orgField).toHaveAttribute('data-state', 'error');
  await expect(orgField.locator('[aria-live="polite"]')).toHaveText('Organisationsnumret är redan registrerat');
  // End puts the caret after the last digit, so Backspace really changes the value. That edit
  // clears the message, and the state falls back to neutral although only nine digits are left.
  await number.press('End');
  await number.press('Backspace');
  await expect(orgField.locator('[aria-live="polite"]')).toHaveText('');
  await expect(orgField).toHaveAttribute('data-state', 'nothing');
});

test('settings form: read-only until edited, green at once, restored on cancel', async ({ page }) => {
  const settings = page.getByRole('region', { name: 'Inställningar' });
  const email = settings.getByLabel(/^E-mail/);
  await expect(email).toHaveValue('anna@lumo.se');
  await expect(email).toHaveAttribute('readonly', '');
  await expect(settings.getByRole('button', { name: /Landsnummer/ })).toBeDisabled();
  // Force skips the wait for the control to be ready for a click, which a read-only one might
  // never be. The press is made anyway and must open nothing.
  await settings.getByRole('combobox', { name: /Behörighet/ }).click({ force: true });
  await expect(page.getByRole('listbox')).toBeHidden();

  await settings.getByRole('button', { name: 'Redigera' }).click();
  // Green straight after the press, before a key is typed: the stored address is judged as soon as
  // editing starts.
  await expect(stateOf(settings, 'emailAddress')).toHaveAttribute('data-state', 'success');
  await email.fill('ny@lumo.se');
  await expect(page.getByTestId('settings-updated')).toHaveText('true');

  const permission = settings.getByRole('combobox', { name: /Behörighet/ });
  await permission.click();
  // Looked up from the page and not from the region, so the test holds wherever the list is placed
  // in the document.
  await page.getByRole('option', { name: 'Administratör' }).click();
  await expect(permission).toContainText('Administratör');

  // Both changes made above, the typed address and the chosen permission, have to go back to their
  // starting values.
  await settings.getByRole('button', { name: 'Avbryt' }).click();
  await expect(email).toHaveValue('anna@lumo.se');
  await expect(permission).toContainText('Standard');
  await settings.getByRole('button', { name: 'Läs värden' }).click();
  await expect(page.getByTestId('settings-updated')).toHaveText('false');
});

test('manual mode keeps what was typed as typed', async ({ page }) => {
  const invite = page.getByRole('region', { name: 'Personal' });
  const input = invite.getByLabel(/^Personnummer/);
  await expect(input).toHaveAttribute('inputmode', 'numeric');
  // Thirteen characters go in and the same thirteen come out, dash included. The state stays
  // neutral, neither green nor red.
  await input.pressSequentially('19811218-9876');
  await expect(page.getByTestId('invite-social')).toHaveText('19811218-9876');
  await expect(stateOf(page, 'socialNumber')).toHaveAttribute('data-state', 'nothing');
});

test('older form: reports only changed valid values, the date panel, reset reports none', async ({ page }) => {
  const form = page.getByRole('region', { name: 'Administratör' });
  await expect(page.getByTestId('signin-values')).toHaveText('{}');
  await form.getByLabel('Username').fill('admin');
  await form.getByLabel('Password').fill('hemligt');
  await expect(form.getByLabel('Password')).toHaveAttribute('type', 'password');
  await expect(form.getByLabel('Username')).toHaveAttribute('autocomplete', 'username');
  // Compared as text, so the order of the keys counts as well as their values.
  await expect(page.getByTestId('signin-values')).toHaveText('{"username":"admin","password":"hemligt"}');

  await form.getByLabel('E-mail').fill('fel');
  await expect(page.getByTestId('signin-values')).toContainText('"e-mail":"fel"');
  // Until this press "fel" is reported like other changed values. The check marks it invalid, and
  // the key then disappears from the report.
  await form.getByRole('button', { name: 'Kontrollera' }).click();
  await expect(page.getByTestId('signin-valid')).toHaveText('false');
  await expect(form.getByText('Fyll i en giltig e-mail adress')).toBeVisible();
  await expect(page.getByTestId('signin-values')).not.toContainText('e-mail');

  // An empty date opens on today's month.
  const start = form.getByRole('button', { name: /^Start Datum/ });
  await start.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Start Datum' });
  const now = new Date();
  const months = ['Januari', 'Februari', 'Mars', 'April', 'Maj', 'Juni', 'Juli', 'Augusti', 'September', 'Oktober', 'November', 'December'];
  // getMonth counts from zero, so 0 picks "Januari" and 11 picks "December".
  await expect(panel.locator('[data-month-title]')).toHaveText(`${months[now.getMonth()]} ${now.getFullYear()}`);
  await expect(panel.locator('[aria-current="date"]')).toBeFocused();
  await panel.getByRole('button', { name: 'Nästa månad' }).click();
  // Each month has a 15th, so this works whatever today is. The in-month attribute keeps the
  // choice to days of the month shown.
  await panel.locator('button[data-in-month][data-day="15"]').click();
  await expect(panel).toBeHidden();
  // Only the key is checked, since the date itself depends on the day of the run.
  await expect(page.getByTestId('signin-values')).toContainText('"start datum":');

  // The dash and the space are dropped while typing, which leaves nine digits.
  await form.getByLabel('Mobilnummer').pressSequentially('70-123 4567');
  await expect(form.getByLabel('Mobilnummer')).toHaveValue('701234567');

  await form.getByRole('button', { name: 'Återställ' }).click();
  await expect(page.getByTestId('signin-values')).toHaveText('{}');
  await expect(form.getByLabel('Username')).toHaveValue('');
});

test.describe('form details', () => {
  const placeholderColor = (input: Locator) => input.evaluate((el) => getComputedStyle(el, '::placeholder').color);
  // Measures all matches in one call, so the boxes belong to the same layout. It does not wait for
  // elements to appear: callers must know that they are there. toJSON turns each rectangle into
  // plain data that can leave the browser.
  const boxes = (l: Locator) => l.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));

  for (const width of [360, 700, 1280]) {
    test(`at ${width} px: hint colours, the day grid and the field groups`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height: 1800 });
      // Replaces the size from the shared set-up and loads again, so the page starts at this width
      // instead of being resized to it.
      await page.reload();
      const hints = page.getByRole('region', { name: 'Ledtexter' });
      // Form v2 hints are muted grey; form v1 hints take the value style.
      await expect.poll(() => placeholderColor(hints.locator('[data-lumo-form2-field="websiteUrl"] input'))).toBe('rgb(141, 139, 139)');
      expect(await placeholderColor(hints.locator('[data-lumo-form] input[placeholder="domän.se"]'))).toBe('rgb(33, 33, 33)');

      const groups = page.getByRole('region', { name: 'Grupper' });
      await groups.getByRole('button', { name: /^Start Datum/ }).click();
      const panel = page.getByRole('dialog', { name: 'Start Datum' });
      await expect(panel.locator('[data-month-title]')).toHaveText('Januari 2026');
      const grid = panel.locator('[data-lumo-dynamic-grid]');
      await expect(grid).toHaveAttribute('data-lumo-dynamic-grid', '7');
      await page.screenshot({ path: testInfo.outputPath(`forms-details-${width}.png`), fullPage: true });
      const cells = await boxes(grid.locator('button'));
      // Layout rounds to 1/64 px.
      const cell = 232 / 7;
      // Seven cells and six gaps of 8 px fill 280 px: 280 - 48 = 232, and 232 / 7 is about 33.14.
      // One decimal of precision allows a difference under 0.05 px, which covers the rounding.
      for (const c of cells) {
        expect(c.width).toBeCloseTo(cell, 1);
        expect(c.height).toBeCloseTo(cell, 1);
      }
      // Cells come in reading order: 0 and 1 are neighbours, 6 ends the first row, and 7 starts
      // the second row right below 0.
      expect(cells[1].left - cells[0].right).toBeCloseTo(8, 1);
      expect(cells[7].top - cells[0].bottom).toBeCloseTo(8, 1);
      expect(cells[6].right - cells[0].left).toBeCloseTo(280, 1);
      expect((await grid.boundingBox())!.width).toBeCloseTo(280, 1);
      await page.keyboard.press('Escape');

      const address = groups.getByRole('group', { name: 'Besöksadress' });
      // The names rely on document order: street, postal code, city.
      const [street, postal, city] = await boxes(address.locator('[data-group-slot]'));
      // The street spans the full row at each width. Zero decimals allows under half a pixel of
      // difference.
      expect(street.width).toBeCloseTo(city.right - street.left, 0);
      if (width === 360) {
        // Small screens: every field stands on its own line.
        expect(postal.top).toBeGreaterThanOrEqual(street.bottom);
        expect(city.top).toBeGreaterThanOrEqual(postal.bottom);
        expect([postal.left, city.left, postal.width, city.width]).toEqual([street.left, street.left, street.width, street.width]);
      } else {
        // From 700 px the street has its own line, and below it the postal code takes 136 px, then
        // a 16 px gap, and the city gets the rest.
        expect(postal.top).toBeGreaterThanOrEqual(street.bottom);
        expect(city.top).toBe(postal.top);
        expect(postal.width).toBe(136);
        expect(city.left - postal.right).toBe(16);
        expect(city.right).toBeCloseTo(street.right, 0);
      }
      const mobile = await boxes(groups.locator('[data-group-slot]').filter({ has: page.getByLabel('Land') }));
      expect(mobile[0].width).toBe(width === 360 ? street.width : 184);
    });
  }

  test('the multi-line field starts at one line and grows to three', async ({ page }) => {
    const note = page.getByRole('region', { name: 'Ledtexter' }).getByLabel('Meddelande');
    // A function and not a value, so each poll measures again while the field adjusts.
    const height = () => note.evaluate((el) => el.getBoundingClientRect().height);
    // One 24 px line between 16 px of padding above and below.
    expect(await height()).toBe(56);
    await note.fill('rad ett\nrad två');
    await expect.poll(height).toBe(80);
    // The height is 24 px a line plus 32 px of padding: two lines give 80 and three give 104. Five
    // would need 152, so the field stops at 104 and scrolls.
    await note.fill('1\n2\n3\n4\n5');
    await expect.poll(height).toBe(104);
    expect(await note.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await note.fill('');
    await expect.poll(height).toBe(56);
  });
});
