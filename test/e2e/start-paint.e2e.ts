import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';

type Box = [x: number, y: number, width: number, height: number];

/** Where the start page's parts are drawn, rounded to whole pixels. */
async function startLayout(page: Page): Promise<Record<string, Box>> {
  const start = page.locator('[data-lumo-start]');
  const parts = {
    picture: start.locator('[data-lumo-start-picture]'),
    heading: start.getByRole('heading', { level: 1 }),
    signIn: start.getByRole('button', { name: 'Logga in' }),
    note: start.getByText('Har du inget konto?'),
    support: start.getByRole('button', { name: 'Support' }),
    footer: start.locator('footer'),
  };
  const out: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(parts)) {
    const b = (await locator.boundingBox())!;
    out[name] = [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
  }
  return out;
}

/** x, width and height of each loading dot, without the bounce. */
const dotBoxes = (page: Page) =>
  page.locator('[data-lumo-loading-dots] > svg').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [Math.round(r.x), Math.round(r.width), Math.round(r.height)];
    }),
  );

test.describe('the start page', () => {
  // Read from the client before the page carried its own progress: the page must look as it did.
  for (const [width, height, expected] of [
    [360, 740, { picture: [0, 0, 360, 372], heading: [30, 272, 299, 88], signIn: [23, 376, 315, 43], note: [52, 434, 256, 40], support: [127, 490, 106, 43], footer: [0, 651, 360, 89] }],
    [1280, 800, { picture: [0, 0, 1280, 474], heading: [453, 374, 373, 108], signIn: [483, 498, 315, 43], note: [512, 557, 256, 40], support: [587, 612, 106, 43], footer: [0, 711, 1280, 89] }],
  ] as const) {
    test(`looks as before at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await expect(page.locator('[data-lumo-start-picture]')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expect.poll(() => startLayout(page)).toEqual(expected);
      // The page's progress is gone, and the page has no margin of its own.
      await expect(page.locator('[data-lumo-startup]')).toHaveCount(0);
      expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    });
  }

  test('paints its progress with the HTML, before the client\'s script has come; the script takes it over in place', async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // The client's script is held back; the version check is slow, so start-up waits after the script runs.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await backend.script({ method: 'GET', path: '/version', body: [], delayMs: 2500, times: 1 });
    await page.goto('/', { waitUntil: 'commit' });
    const dots = page.locator('[data-lumo-loading-dots]');
    await expect(dots).toBeVisible();
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    // Centred in the window, as StartupProgress draws it.
    const box = (await dots.boundingBox())!;
    expect(Math.round(box.y + box.height / 2)).toBe(370);
    const before = await dotBoxes(page);
    // Three dots of 6 px, 11 px apart, the middle one on the window's centre line.
    expect(before.map(([, w, h]) => [w, h])).toEqual([[6, 6], [6, 6], [6, 6]]);
    expect([before[1][0] - before[0][0], before[2][0] - before[1][0], before[1][0] + 3]).toEqual([11, 11, 180]);

    const script = page.waitForResponse(/\/assets\/index-[\w-]+\.js$/);
    release();
    await script;
    // While start-up waits for the check, the same dots stay where they were.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-lumo-startup]')).toHaveCount(1);
    expect(await dotBoxes(page)).toEqual(before);
    await expect(page.locator('[data-lumo-start]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-lumo-startup]')).toHaveCount(0);
    expect((await backend.requests('/version')).length).toBe(1);
  });
});
