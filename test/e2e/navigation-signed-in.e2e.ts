import { test, expect, type BackendControl } from './fixtures.ts';
import type { Page } from '@playwright/test';

// On the sign-in page a guard sent the user to: BankID on another device, which the stand-in back end completes after a few polls.
async function signInFromRedirect(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId });
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
}

test.describe('navigation, signed in', () => {
  // Every test starts from the seeded back end, also those that script nothing.
  test.beforeEach(async ({ backend }) => {
    await backend.clearRequests();
  });
  // Scripted replies must not reach the next test of this worker.
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('a deep link opened signed out is remembered and opened after sign-in', async ({ page, backend }) => {
    await page.goto('/app/personal/overview?x=1');
    await signInFromRedirect(page, backend, 100);
    await expect(page).toHaveURL(/\/app\/personal\/overview\?x=1$/, { timeout: 15_000 });
    await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
  });

  test('staff reach their pages, go to the priority path from /login, and sign out', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/login');
    await signInFromRedirect(page, backend, 100);
    await expect(page).toHaveURL(/\/app\/personal\/overview$/, { timeout: 15_000 });
    const bar = page.locator('[data-lumo-appbar="top"]');
    // The menus list what the selected unit grants; the actions are always there.
    await bar.getByRole('button', { name: 'Meny' }).click();
    await expect(page.getByRole('menuitem', { name: 'Hjälp' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Om oss' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.goto('/app/personal/history?id=3');
    await expect(page.getByRole('heading', { name: 'Videosamtal' })).toBeVisible();
    // Signed in, "/login" leads to the priority path, also after a reload restores the session.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    await bar.getByRole('button', { name: 'Meny' }).click();
    await page.getByRole('menuitem', { name: 'Logga ut' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Samtal med din vårdkontakt' })).toBeVisible();
    await page.goto('/app/personal/contacts');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a client on a staff page goes to the client overview, with no bottom bar', async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/login');
    await signInFromRedirect(page, backend, 200);
    await expect(page).toHaveURL(/\/app\/client\/overview$/, { timeout: 15_000 });
    await page.goto('/app/personal/contacts');
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
    await expect(page.locator('[data-lumo-appbar="bottom"]')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Lumo, till startsidan' })).toBeVisible();
  });

  // A root's prefix alone names no page: with the root's permission it is the error page, never the bars over nothing.
  for (const { who, personId, remembered, typed, elsewhere, home } of [
    { who: 'staff', personId: 100, remembered: '/app/personal', typed: '/app/personal/', elsewhere: '/app/lumo', home: '/app/personal/overview' },
    { who: 'a client', personId: 200, remembered: '/app/client/', typed: '/app/client', elsewhere: '/app/personal/', home: '/app/client/overview' },
    { who: 'an operator', personId: 900, remembered: '/app/lumo/', typed: '/app/lumo', elsewhere: '/app/client', home: '/app/lumo/overview' },
  ]) {
    test(`${who}: a root path remembered or typed shows the error page; another root's goes home`, async ({ page, backend }) => {
      const errorPage = async (path: string) => {
        await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'), { timeout: 15_000 });
        await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Gå tillbaka' })).toBeVisible();
        await expect(page.locator('[data-lumo-shell="application"]')).toHaveCount(0);
      };
      await page.goto(remembered);
      await signInFromRedirect(page, backend, personId);
      await errorPage(remembered);
      await page.goto(typed);
      await errorPage(typed);
      await page.goto(elsewhere);
      await expect(page).toHaveURL(new RegExp(home.replace(/\//g, '\\/') + '$'));
      await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
    });
  }
});
