import type { Locator, Page } from '@playwright/test';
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

/** Whether the element drawn at the centre of `target` lies inside `layer`. */
async function topmostIn(page: Page, target: Locator, layer: string): Promise<boolean> {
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
    await page.getByRole('button', { name: 'Steg 0' }).click();
    expect(await topmostIn(page, success, '[data-lumo-call-overlay]')).toBe(true);
    await page.getByRole('button', { name: 'Minimera' }).click();
    const overlay = page.locator('[data-lumo-call-overlay]');
    await expect(overlay).toHaveAttribute('inert', '');
    await expect(overlay).toBeHidden();
    // The pages below work while the call runs on.
    await page.getByRole('button', { name: 'notify' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Ny notis' });
    await expect(toast).toBeVisible();
    await page.getByRole('button', { name: /Samtal pågår/ }).click();
    await expect(page.getByRole('button', { name: 'Steg 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Samtal pågår/ })).toHaveCount(0);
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
    await expect(dialog.getByRole('button', { name: 'Återanslut' })).toBeDisabled();
    await page.clock.runFor(32_000);
    await expect(dialog.getByText('Kunde inte återansluta försök igen eller kontakta Lumo support.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Återanslut' })).toBeEnabled();
  });
});
