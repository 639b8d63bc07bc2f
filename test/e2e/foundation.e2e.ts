/*
 * Checks two things the client does around start-up against the test back end: it logs each
 * location, and it asks whether an update exists. Each test acts in the browser and then reads the
 * requests the back end received, so the assertions concern what was really sent. Logging happens
 * in the background and is polled for; counts that must not grow are read once, after a visible
 * sign that the step is over.
 */
import { test, expect, type BackendControl } from './fixtures.ts';
import type { Page } from '@playwright/test';

async function loggedPaths(backend: BackendControl): Promise<unknown[]> {
  // Keeps the order in which the back end lists the requests, so comparing whole arrays also
  // proves order and number.
  return (await backend.requests('/logging/navigation')).map((r) => r.values?.path);
}

/** A route change the way the browser's back and forward buttons make one. */
async function popTo(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand. The
    // target is passed in as an argument because the function runs in the page and cannot see the
    // test's variables.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

test('the first location is logged once, before any change', async ({ page, backend }) => {
  await page.goto('/');
  await expect.poll(() => loggedPaths(backend)).toEqual(['/']);
  // Give a second log (StrictMode, a late subscription) every chance to show up.
  await page.waitForTimeout(500);
  // A plain read on purpose: a poll would be content with the first moment at which one entry is
  // there.
  expect(await loggedPaths(backend)).toEqual(['/']);
});

test('route changes are logged in order with their query; "Gå tillbaka" leads to "/"', async ({ page, backend }) => {
  await page.goto('/finns-inte?a=1');
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
  // Drops path and query and keeps the origin with its slash, the form in which the 404 page shows
  // it.
  const base = new URL('/', page.url()).href;
  await expect(page.getByText(base, { exact: true })).toBeVisible();
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1']);

  // The encoded å has to reach the log still encoded, as %C3%A5.
  await popTo(page, '/inte-heller?b=2&c=%C3%A5');
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1', '/inte-heller?b=2&c=%C3%A5']);

  // The entry before this one is /finns-inte, so landing on "/" shows that the button goes to the
  // root and not one step back.
  await page.getByRole('button', { name: 'Gå tillbaka' }).click();
  await expect(page).toHaveURL(base);
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?a=1', '/inte-heller?b=2&c=%C3%A5', '/']);
});

test('the navigation log never carries a BankID order id', async ({ page, backend }) => {
  await page.goto('/finns-inte?session=hemligt-id&x=1');
  // Only the value of session is replaced. The parameter itself, its place and x=1 stay.
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte?session=redacted&x=1']);
});

test('the update check asks for the platform with the platform fields and no session', async ({ page, backend }) => {
  await page.goto('/');
  // Waits for the request to arrive, since the next line takes the first entry out of the list.
  await expect.poll(async () => (await backend.requests('/version')).length).toBe(1);
  const [check] = await backend.requests('/version');
  expect(check.method).toBe('GET');
  // Extra fields would fail here too. Only the system version is left open, as it depends on the
  // machine.
  expect(check.values).toEqual({
    platform: 'web',
    operatingSystem: 'Linux',
    systemVersion: expect.any(String),
    client: 'Chrome',
    appVersion: '1.0.0',
  });
  expect(check.headers.authorization).toBeUndefined();
});

// The page's first script sends the check's request; the client takes its answer instead of asking again.
for (const agent of [
  { name: 'this browser', userAgent: undefined, values: { platform: 'web', operatingSystem: 'Linux', systemVersion: '', client: 'Chrome' } },
  {
    name: 'an Android phone',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    values: { platform: 'android', operatingSystem: 'Android', systemVersion: '14', client: 'Chrome' },
  },
  {
    name: 'an iPhone',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    values: { platform: 'ios', operatingSystem: 'iOS', systemVersion: '17.5', client: 'Safari' },
  },
]) {
  test(`one update check per start-up on ${agent.name}, and one more at sign-in`, async ({ browser, backend }) => {
    // The user agent belongs to a context, so each case makes its own. Such a context needs the
    // base address passed in and has to be closed at the end. An undefined agent keeps the
    // browser's own.
    const context = await browser.newContext({ baseURL: backend.url, userAgent: agent.userAgent });
    const page = await context.newPage();
    const checks = async () => (await backend.requests('/version')).map((r) => r.values);
    // The expected fields follow from the agent text: "Android 14" gives 14, and "iPhone OS 17_5"
    // gives 17.5 with a dot.
    const expected = { ...agent.values, appVersion: '1.0.0' };
    const signIn = page.locator('[data-lumo-start]').getByRole('button', { name: 'Logga in' });
    await page.goto('/');
    await expect(signIn).toBeVisible();
    // The button is on screen, so start-up is past its check and a repeated request would be
    // counted here.
    expect(await checks()).toEqual([expected]);
    await page.reload();
    await expect(signIn).toBeVisible();
    // A reload is a new start-up and adds exactly one check.
    expect(await checks()).toEqual([expected, expected]);
    // "Logga in" asks again, on its own.
    await signIn.click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await checks()).toEqual([expected, expected, expected]);
    await context.close();
  });
}

test('a failed update check at start-up says so in Swedish and can be tried again', async ({ page, backend }) => {
  // Limited to one use, so the first check fails and the retry gets a normal answer.
  await backend.script({ method: 'GET', path: '/version', status: 502, body: 'down', times: 1 });
  await page.goto('/finns-inte');
  await expect(page.getByRole('alert')).toContainText('Det gick inte att nå Lumo');
  await page.getByRole('button', { name: 'Försök igen' }).click();
  await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible();
  // One failed check and one retry. The location is still logged just once, although start-up
  // needed two attempts.
  expect((await backend.requests('/version')).length).toBe(2);
  await expect.poll(() => loggedPaths(backend)).toEqual(['/finns-inte']);
});
