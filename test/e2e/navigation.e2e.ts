import { gzipSync } from 'node:zlib';
import { test, expect } from './fixtures.ts';

// This build shares the start page's modules with the test pages, so its chunks keep
// what those pages use too and weigh more than the production build's; the production
// budget (75 KB) is held by the bundle check. This only keeps the test build in bounds.
const START_PAGE_CEILING = 107 * 1024;

test.describe('navigation', () => {
  // Every test starts from the seeded back end, also those that script nothing.
  test.beforeEach(async ({ backend }) => {
    await backend.clearRequests();
  });
  // Scripted replies must not reach the next test of this worker.
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('"/" shows the start page in the website shell', async ({ page }) => {
    await page.goto('/');
    const shell = page.locator('[data-lumo-shell="website"]');
    await expect(shell.locator('[data-lumo-page="StartPage"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Samtal med din vårdkontakt' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
    await expect(page.getByText('Har du inget konto? I såna fall skapas det efter att du loggat in.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Support' })).toBeVisible();
    await expect(page.locator('[data-lumo-shell="application"]')).toHaveCount(0);
  });

  for (const [width, factor] of [[1280, 1.5], [700, 1.75], [360, 1.75]] as const) {
    test(`the start picture takes 1 / ${factor} of the area at ${width} px, with light system bars`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      const picture = page.locator('[data-lumo-start-picture]');
      await expect(picture).toBeVisible();
      const area = await picture.evaluate((img) => (img.parentElement as HTMLElement).getBoundingClientRect().height);
      const box = (await picture.boundingBox())!;
      expect(Math.abs(box.height - area / factor)).toBeLessThan(1);
      expect(box.width).toBe(width);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
    });
  }

  test('"/app" leads to the start page', async ({ page }) => {
    await page.goto('/app');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Samtal med din vårdkontakt' })).toBeVisible();
  });

  test('an application location signed out lands on "/login"', async ({ page }) => {
    await page.goto('/app/personal/overview?x=1');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-lumo-page="AuthenticationPage"]')).toBeVisible();
  });

  test('a pending critical update holds every location on "/update" without a skip', async ({ page, backend }) => {
    await backend.script({ path: '/version', body: [{ version: '99.0.0', severity: 3 }], times: 5 });
    for (const location of ['/', '/login', '/app/personal/overview?x=1', '/download', '/nothing/here']) {
      await page.goto(location);
      await expect(page).toHaveURL(/\/update$/);
      await expect(page.getByRole('heading', { name: 'Uppdatera din app till den senaste versionen' })).toBeVisible();
      await expect(page.getByText('Uppdateringen krävs för att kunna fortsätta använda tjänsten.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ladda om sidan' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Hoppa över' })).toHaveCount(0);
    }
  });

  test('"Hoppa över" of a minor update leads to the sign-in page and lifts the gate', async ({ page, backend }) => {
    await backend.script({ path: '/version', body: [{ version: '99.0.0', severity: 1 }], times: 1 });
    await page.goto('/download');
    await expect(page).toHaveURL(/\/update$/);
    await expect(page.getByText('En ny version av Lumo finns nu att ladda ner.')).toBeVisible();
    await page.getByRole('button', { name: 'Hoppa över' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Logga in" checks for updates first', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
    await backend.script({ path: '/version', body: [{ version: '99.0.0', severity: 2 }] });
    await page.getByRole('button', { name: 'Logga in' }).click();
    await expect(page).toHaveURL(/\/update$/);
    await expect(page.getByText('Uppdatera nu för att inte missa viktiga funktioner.', { exact: false })).toBeVisible();
  });

  test('"Logga in" without an update opens the sign-in page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Logga in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"/update" without a pending update shows the error page', async ({ page }) => {
    await page.goto('/update');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  });

  test('"/download" shows its card', async ({ page }) => {
    await page.goto('/download');
    await expect(page.getByRole('heading', { name: 'Ladda ner Lumo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ladda ner Lumo-appen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inte nu' })).toBeVisible();
  });

  test('the start page loads no application code and stays within its JavaScript budget', async ({ page }) => {
    const scripts = new Map<string, Buffer>();
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) scripts.set(url.pathname, await response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    const names = [...scripts.keys()];
    expect(names.some((n) => /app-shell|placeholder-pages/.test(n))).toBe(false);
    const total = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
    expect(total).toBeLessThanOrEqual(START_PAGE_CEILING);
  });
});
