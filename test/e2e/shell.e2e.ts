import { test, expect } from './fixtures.ts';

const SHELL = '/test/e2e/pages/shell.html';

test.describe('shell layers', () => {
  test('toasts stack at the top right without overlapping and leave after 5 s', async ({ page }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(SHELL);
    await page.getByRole('button', { name: 'success' }).click();
    await page.getByRole('button', { name: 'failed' }).click();
    await page.getByRole('button', { name: 'notify' }).click();
    const cards = page.locator('[data-lumo-toast]:not([data-leaving])');
    await expect(cards).toHaveCount(3);
    await expect(page.getByRole('alert')).toHaveText(/Misslyckades att spara/);
    // The slide-in runs on the compositor's own clock.
    await expect(async () => {
      const boxes = await Promise.all([0, 1, 2].map((i) => cards.nth(i).locator('[role]').first().boundingBox()));
      for (const box of boxes) {
        expect(box!.x + box!.width).toBeCloseTo(1280 - 12, 0);
        expect(box!.width).toBeLessThanOrEqual(424 - 24);
      }
      expect(boxes[0]!.y).toBeCloseTo(80 + 12, 0);
      expect(boxes[1]!.y).toBeGreaterThanOrEqual(boxes[0]!.y + boxes[0]!.height);
      expect(boxes[2]!.y).toBeGreaterThanOrEqual(boxes[1]!.y + boxes[1]!.height);
    }).toPass();
    await page.clock.runFor(5_000);
    await expect(page.locator('[data-lumo-toast]')).toHaveCount(0);
  });

  test('an action toast stays 20 s unless its button is tapped', async ({ page }) => {
    await page.clock.install();
    await page.goto(SHELL);
    await page.getByRole('button', { name: 'action' }).click();
    await page.clock.runFor(19_000);
    await expect(page.locator('[data-lumo-toast="action"]')).toBeVisible();
    await page.getByRole('button', { name: 'Öppna' }).click();
    await expect(page).toHaveTitle('opened');
    await page.clock.runFor(400);
    await expect(page.locator('[data-lumo-toast]')).toHaveCount(0);
  });
});
