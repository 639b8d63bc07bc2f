/*
 * Makes the first attempt to close the meeting room fail in two ways and checks that the user
 * stays on the call screen with a message and can close it by trying again. Each refusal sets up
 * its failure and returns how many close requests the back end should have recorded by the end.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { openLobby, overlay, signIn } from './video-support.ts';

const DELETE = '/user/conversations/VRoom/delete';

/** Makes the next close fail; answers how many close requests then reach the back end. */
type Refusal = (page: Page, backend: BackendControl) => Promise<number>;

const REFUSALS: Array<[string, Refusal]> = [
  [
    'an error status',
    async (_page, backend) => {
      // Both tries get through to the back end, the first answered with 500, hence 2.
      await backend.script({ method: 'POST', path: DELETE, status: 500, body: 'Serverfel', contentType: 'text/plain', times: 1 });
      return 2;
    },
  ],
  [
    'no connection',
    async (page) => {
      let once = true;
      // `once` is cleared before the abort, so the second request goes on. The first never leaves
      // the browser, hence 1.
      await page.route('**' + DELETE, (route) => (once ? ((once = false), route.abort('internetdisconnected')) : route.continue()));
      return 1;
    },
  ],
];

test.describe('closing the meeting room', () => {
  for (const [what, refuse] of REFUSALS) {
    test(`refused with ${what}: the user stays on the call screen, is told, and "Avsluta" again closes it`, async ({ page, backend }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signIn(page, backend, 100);
      await openLobby(page, backend);
      await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
      await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();

      // Set up after joining and before "Avsluta", so the failure hits the first close.
      const reaching = await refuse(page, backend);
      await overlay(page).getByRole('button', { name: 'Avsluta' }).click();
      await expect(page.locator('[data-lumo-toast]').getByText('Det gick inte att stänga mötesrummet.')).toBeVisible();
      const stay = overlay(page).locator('[data-lumo-close-refused]');
      await expect(stay).toContainText('Det gick inte att stänga mötesrummet.');
      // The ended screen must not show while the room is still open.
      await expect(overlay(page).getByText('Samtalet avslutades')).toHaveCount(0);

      await stay.getByRole('button', { name: 'Avsluta' }).click();
      await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
      const closes = await backend.requests(DELETE);
      expect(closes).toHaveLength(reaching);
      for (const close of closes) expect(close.values).toMatchObject({ videoRoomUUID: 'video-1', userId: 100 });
    });
  }
});
