import { test, expect } from './fixtures.ts';

test('contacts: tabs live in the address, a 3-character search finds a client, a row opens the person', async ({ page, backend }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/login');
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(/\/app\/personal\//, { timeout: 15_000 });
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
  const row = page.locator('[data-lumo-contact]', { hasText: 'Bertil' });
  await expect(row).toHaveCount(1);

  await page.getByLabel('Sök namn eller personnummer').fill('Zzq');
  await expect(page.getByText("Hittade inga sökträffar: 'Zzq'")).toBeVisible();
  await page.getByLabel('Sök namn eller personnummer').fill('Ber');
  await row.click();
  await expect(page).toHaveURL(/\/app\/personal\/person\?id=200&type=0$/);
  await expect(page.locator('[data-lumo-person-name]')).toContainText('Bertil');
});
