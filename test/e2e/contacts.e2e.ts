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

test('a long list of hits is built as it is scrolled, down to its last row', async ({ page, backend }) => {
  for (let i = 0; i < 150; i++) {
    backend.backend.state.persons.push({
      id: 5000 + i,
      firstName: 'Klara' + String(i).padStart(3, '0'),
      lastName: 'Lång',
      socialSecurityNumber: '19800101' + String(1000 + i),
      email: null,
      phonePrefix: null,
      phoneNumber: null,
      colorIndex: 1,
      permissions: [{ unitId: 1, permission: 'clientUser' }],
      agreement: true,
    });
  }
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/login');
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(/\/app\/personal\//, { timeout: 15_000 });
  await page.goto('/app/personal/contacts');
  await page.getByLabel('Sök namn eller personnummer').fill('Klara');
  await expect(page.locator('[data-lumo-contacts-label]')).toHaveText('Söker Klienter på Vårdcentralen Norr (150)');
  const rows = page.locator('[data-lumo-contact]');
  await expect(rows.first()).toHaveText(/Klara000/);
  // Only what is near the view is built.
  expect(await rows.count()).toBeLessThan(150);
  const last = rows.filter({ hasText: 'Klara149' });
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(last).toBeVisible({ timeout: 200 });
  }).toPass();
  await expect(rows).toHaveCount(150);
});
