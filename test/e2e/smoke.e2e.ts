/*
 * Checks that a deep path is answered with the client's page.
 */
import { test, expect } from './fixtures.ts';

test('the client is served with a fallback to index.html', async ({ page }) => {
  await page.goto('/some/deep/link');
  await expect(page).toHaveTitle('Lumo');
});
