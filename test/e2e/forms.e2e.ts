import { test, expect } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

const FORMS = '/test/e2e/pages/forms.html';

const stateOf = (scope: Page | Locator, key: string) => scope.locator(`[data-lumo-form2-field="${key}"]`).first();

test.beforeEach(async ({ page }) => {
  // Tall enough that every list opens inside the window.
  await page.setViewportSize({ width: 800, height: 1800 });
  await page.goto(FORMS);
});

test('organisation form: typing, presets, validation, a server error and the phone prefix', async ({ page }) => {
  const org = page.getByRole('region', { name: 'Organisation' });
  // The label names the input, so finding the input by it proves the binding.
  await org.getByLabel('Företagsnamn').click();
  await expect(org.getByLabel('Företagsnamn')).toBeFocused();
  await page.keyboard.type('Vårdbolaget AB');
  await expect(stateOf(page, 'organizationName')).toHaveAttribute('data-state', 'success');

  const number = org.getByLabel(/^Organisationsnummer/);
  await number.pressSequentially('5560123456x7');
  await expect(number).toHaveValue('556012-3456');
  await expect(number).toHaveAttribute('inputmode', 'numeric');

  await org.getByRole('button', { name: 'Skicka' }).click();
  await expect(page.getByTestId('onboarding-result')).toHaveText('ogiltigt');
  const email = stateOf(page, 'emailAddress');
  await expect(email).toHaveAttribute('data-state', 'error');
  await expect(email.locator('[aria-live="polite"]')).toHaveText('E-mail är obligatoriskt');
  await expect(org.getByLabel(/^E-mail/)).toHaveAttribute('aria-invalid', 'true');
  await expect(org.getByLabel(/^E-mail/)).toHaveAttribute('autocomplete', 'email');

  await org.getByLabel(/^E-mail/).fill('anna@lumo.se');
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
  await expect(list.getByRole('option')).toHaveText([/\+45$/, /\+46$/, /\+47$/]);
  await expect(list.getByRole('option', { name: 'SE (+46)' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(prefix).toContainText('+47');
  await expect(prefix.getByRole('img', { name: 'Norge' })).toBeVisible();

  await org.getByRole('button', { name: 'Skicka' }).click();
  await expect(page.getByTestId('onboarding-result')).not.toHaveText('ogiltigt');
  const sent = JSON.parse((await page.getByTestId('onboarding-result').textContent()) ?? '{}');
  expect(sent).toEqual({
    organizationName: 'Vårdbolaget AB',
    organizationNumber: '556012-3456',
    emailAddress: 'anna@lumo.se',
    mobilePrefix: '+47',
    mobileNumber: '701234567',
  });

  await org.getByRole('button', { name: 'Serverfel' }).click();
  const orgField = stateOf(page, 'organizationNumber');
  await expect(orgField).toHaveAttribute('data-state', 'error');
  await expect(orgField.locator('[aria-live="polite"]')).toHaveText('Organisationsnumret är redan registrerat');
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
  await settings.getByRole('combobox', { name: /Behörighet/ }).click({ force: true });
  await expect(page.getByRole('listbox')).toBeHidden();

  await settings.getByRole('button', { name: 'Redigera' }).click();
  await expect(stateOf(settings, 'emailAddress')).toHaveAttribute('data-state', 'success');
  await email.fill('ny@lumo.se');
  await expect(page.getByTestId('settings-updated')).toHaveText('true');

  const permission = settings.getByRole('combobox', { name: /Behörighet/ });
  await permission.click();
  await page.getByRole('option', { name: 'Administratör' }).click();
  await expect(permission).toContainText('Administratör');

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
  await expect(page.getByTestId('signin-values')).toHaveText('{"username":"admin","password":"hemligt"}');

  await form.getByLabel('E-mail').fill('fel');
  await expect(page.getByTestId('signin-values')).toContainText('"e-mail":"fel"');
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
  await expect(panel.locator('[data-month-title]')).toHaveText(`${months[now.getMonth()]} ${now.getFullYear()}`);
  await expect(panel.locator('[aria-current="date"]')).toBeFocused();
  await panel.getByRole('button', { name: 'Nästa månad' }).click();
  await panel.locator('button[data-in-month][data-day="15"]').click();
  await expect(panel).toBeHidden();
  await expect(page.getByTestId('signin-values')).toContainText('"start datum":');

  await form.getByLabel('Mobilnummer').pressSequentially('70-123 4567');
  await expect(form.getByLabel('Mobilnummer')).toHaveValue('701234567');

  await form.getByRole('button', { name: 'Återställ' }).click();
  await expect(page.getByTestId('signin-values')).toHaveText('{}');
  await expect(form.getByLabel('Username')).toHaveValue('');
});
