/*
 * Sets the connection quality by hand in the in-memory room and checks the warning strip's text,
 * first in the call and then in the page around it while the call runs on behind.
 */
import { test, expect } from './fixtures.ts';
import { openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';

const POOR = 'Dålig uppkoppling, kontrollera din nätverksanslutning, Lumo försöker återansluta automatiskt...';
const DOWN = 'Ingen uppkoppling, kontrollera din nätverksanslutning.';

test('the network strip follows the call connection from poor to lost and back, in the call and behind the banner', async ({ page, backend }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, backend, 100);
  await openLobby(page, backend);
  await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
  await expect(overlay(page).locator('[data-lumo-participant="100"]')).toBeVisible();
  // The function runs in the browser and cannot see `q`, so the level is passed as an argument.
  const quality = (q: 'poor' | 'lost' | 'good') => page.evaluate((level) => (window as unknown as MediaWindow).__lumoFakeMedia.room.setQuality(level), q);

  const callStrip = overlay(page).locator('[data-lumo-error-banner]');
  await quality('poor');
  await expect(callStrip).toHaveText(POOR);
  await quality('lost');
  await expect(callStrip).toHaveText(DOWN);
  // Going back from lost to poor shows that the text also follows an improvement.
  await quality('poor');
  await expect(callStrip).toHaveText(POOR);

  // Hidden behind "Samtal pågår", the shell's strip tells the same.
  await overlay(page).locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Tillbaka' }).click();
  await expect(page.getByRole('button', { name: /Samtal pågår/ })).toBeVisible();
  // The hidden call may keep its own strip in the document; a locator matching two elements would
  // throw.
  const shellStrip = page.locator('[data-lumo-error-banner]').filter({ visible: true });
  await expect(shellStrip).toHaveText(POOR);
  await quality('lost');
  await expect(shellStrip).toHaveText(DOWN);
  await quality('poor');
  await expect(shellStrip).toHaveText(POOR);
  await quality('good');
  // Searches the whole page, hidden strips included.
  await expect(page.getByText(POOR)).toHaveCount(0);
});
