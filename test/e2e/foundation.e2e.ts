import { test, expect, type BackendControl } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function loggedPaths(backend: BackendControl): Promise<unknown[]> {
  return (await backend.requests('/logging/navigation')).map((r) => r.values?.path);
}

/** A route change the way the browser's back and forward buttons make one. */
async function popTo(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

test('the first location is logged once, before any change', async ({ page, backend }) => {
  await page.goto('/');
  await expect.poll(() => loggedPaths(backend)).toEqual(['/']);
  // Give a second log (StrictMode, a late subscription) every chance to show up.
  await page.waitForTimeout(500);
  expect(await loggedPaths(backend)).toEqual(['/']);
});

test('route changes are logged in order with their query; "Gå tillbaka" leads to "/"', async ({ page, backend }) => {
  await page.goto('/finns-inte?a=1');
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
  const base = new URL('/', page.url()).href;
  await expect(page.getByText(base, { exact: true })).toBeVisible();
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1']);

  await popTo(page, '/inte-heller?b=2&c=%C3%A5');
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1', '/inte-heller?b=2&c=%C3%A5']);

  await page.getByRole('button', { name: 'Gå tillbaka' }).click();
  await expect(page).toHaveURL(base);
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1', '/inte-heller?b=2&c=%C3%A5', '/']);
});

test('the navigation log never carries a BankID order id', async ({ page, backend }) => {
  await page.goto('/finns-inte?session=hemligt-id&x=1');
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?session=redacted&x=1']);
});

test('the update check asks for the platform with the platform fields and no session', async ({ page, backend }) => {
  await page.goto('/');
  await expect.poll(async () => (await backend.requests('/version')).length).toBe(1);
  const [check] = await backend.requests('/version');
  expect(check.method).toBe('GET');
  expect(check.values).toEqual({
    platform: 'web',
    operatingSystem: 'Linux',
    systemVersion: expect.any(String),
    client: 'Chrome',
    appVersion: '1.0.0',
  });
  expect(check.headers.authorization).toBeUndefined();
});

test('a failed update check at start-up says so in Swedish and can be tried again', async ({ page, backend }) => {
  await backend.script({ method: 'GET', path: '/version', status: 502, body: 'down', times: 1 });
  await page.goto('/finns-inte');
  await expect(page.getByRole('alert')).toContainText('Det gick inte att nå Lumo');
  await page.getByRole('button', { name: 'Försök igen' }).click();
  await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
  expect((await backend.requests('/version')).length).toBe(2);
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte']);
});
