/*
 * Puts the client through bad replies, dropped connections and silence, and checks that the user
 * always ends somewhere usable. The failing steps are a table of cases run by one loop: prepare,
 * press, move the clock if no reply comes, then check the end state. The small helpers above the
 * table are its building blocks. Other tests cover route guards, response headers, download size,
 * start-up faults, fonts and icons. Listeners and clocks have to be in place before the page
 * loads, or early events are missed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, signInWithBankID, type BackendControl } from './fixtures.ts';

const STAFF_HOME = /\/app\/personal\/overview$/;
/**
 * Ends at the @, so the text is checked without tying the test to a mail domain.
 */
const UNKNOWN_FAILURE = /^Oväntat fel\. Försök igen eller kontakta support@/;
// Past the client's 30 s request limit, on the page's own clock.
const PAST_LIMIT_MS = 31_000;
// Longer than the limit on the back end's real clock (it clamps at 35 s).
const NO_ANSWER = { delayMs: 35_000 };

/** Page errors and unhandled rejections of the page, which must stay empty. */
function watchErrors(page: Page): string[] {
  // The returned array keeps filling while the page runs. Call this before the first navigation
  // and compare the array last.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  // Exact, because "Logga in med BankID" is also a heading in this flow and would match a partial
  // name.
  await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
}

const signInStaff = (page: Page, backend: BackendControl) => signInWithBankID(page, backend, 100, STAFF_HOME);

test.describe('route guards judge the path the router matches', () => {
  test('signed out, other spellings of an application path never show the shell', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/APP/personal/overview');
    // Matching is case-sensitive: /APP is no known route, so it gives the 404 page and not a
    // redirect to the login.
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    await expect(page.locator('[data-lumo-shell="application"]')).toHaveCount(0);
    // %61 is an encoded "a", so this is /app once decoded. The guard has to treat it as such and
    // send the visitor to the login.
    await page.goto('/%61pp/personal/overview');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    await page.goto('/LOGIN');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a staff member opening the operator root in capitals does not get it', async ({ page, backend }) => {
    await signInStaff(page, backend);
    await page.goto('/APP/lumo/overview');
    await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
    // A count of zero is true at once on an empty page, so it means something only after the 404
    // heading has shown.
    await expect(page.locator('[data-lumo-page="LumoAdminPage"]')).toHaveCount(0);
  });

  test('after a deep link opened signed out, one Back leaves the client', async ({ page }) => {
    // Gives the history an entry to go back to. If the redirect added an entry instead of
    // replacing the deep link, Back would land on /app/personal/overview and be sent to the login
    // again.
    await page.goto('about:blank');
    await page.goto('/app/personal/overview');
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

/**
 * One row of the failure table. The loop below calls arrange, act and settled in that order, and
 * moves the clock between the last two when unanswered is set.
 */
interface FailureCase {
  name: string;
  /** Where the user is before the failing step, and what the back end will answer. */
  arrange(page: Page, backend: BackendControl): Promise<void>;
  /** The press that meets the failure. */
  act(page: Page): Promise<void>;
  /** The reply never comes: the page's clock is moved past the request limit. */
  unanswered?: boolean;
  /** Where the user ends: a Swedish message or the start view, with controls that work. */
  settled(page: Page): Promise<void>;
}

const signOut = async (page: Page) => {
  await page.getByRole('button', { name: 'Meny' }).click();
  await page.getByRole('menuitem', { name: /Logga ut/ }).click();
};

/**
 * Shows that the session is gone on this side even though the back end never confirmed the logout:
 * opening an application path again has to end at the login.
 */
const signedOutHere = async (page: Page) => {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Logga in' })).toBeEnabled();
  await page.goto('/app/personal/overview');
  await expect(page).toHaveURL(/\/login$/);
};

/**
 * Prepares the order and opens the login page but does not press the button; the order begins with
 * the press in act. With the default steps it stays pending, so the scripted failure is what ends
 * it.
 */
const orderStarted = async (page: Page, backend: BackendControl, steps: string[] = ['pending']) => {
  await backend.control('/bankid/script', { steps, personId: 100, times: 1 });
  await openLogin(page);
  void backend;
};

/**
 * The dialog has to be closable as well as visible. After OK the start button is enabled again, so
 * a new attempt can be made.
 */
const failureDialog = async (page: Page) => {
  const dialog = page.getByRole('dialog', { name: 'Inloggning misslyckades' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(UNKNOWN_FAILURE)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mobilt BankID' })).toBeEnabled();
};

const startView = async (page: Page) => {
  await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mobilt BankID' })).toBeEnabled();
};

/**
 * Returns an arrange step for the table, with the given body as the reply to the status check.
 * Start and order are normal, so only that reply is wrong.
 */
const check = (body: unknown) => async (page: Page, backend: BackendControl) => {
  await orderStarted(page, backend);
  await backend.script({ path: '/v3/authentication/check', body });
};

/**
 * A complete success reply, with the overrides spread last so that they win. Passing { activeAt:
 * 'soon' } spoils that one field and leaves the others valid, which ties the failure to it.
 */
const success = (spoil: Record<string, unknown>) => ({ status: 'success', payload: { session: 's', method: 'BankID', type: 'standard', token: 't', secret: 'x', activeAt: '2030-01-01T00:00:00Z', permissions: [], agreement: true, ...spoil } });

const pressStart = (page: Page) => page.getByRole('button', { name: 'Mobilt BankID' }).click();

const inProgress = async (page: Page) => {
  await pressStart(page);
  // Waits until the order is under way before cancelling, so the cancel has an order to end.
  await expect(page.getByRole('heading', { name: 'Logga in med BankID' })).toBeVisible();
  await page.getByRole('button', { name: 'Avbryt' }).click();
};

const termsShown = async (page: Page, backend: BackendControl, reply: Record<string, unknown>) => {
  // Changes the back end's own record, so the sign-in stops at the terms. Person 100 has to exist,
  // or this line throws.
  backend.backend.state.persons.find((p) => p.id === 100)!.agreement = false;
  await backend.control('/bankid/script', { steps: ['success'], personId: 100, times: 1 });
  await openLogin(page);
  await pressStart(page);
  await expect(page.getByRole('heading', { name: 'Vi skyddar din integritet' })).toBeVisible();
  // The sign-in is run here because the step under test is the approval. Its reply is put in place
  // last, just before act presses "Godkänn".
  await backend.script({ method: 'PUT', path: '/v3/authentication/agreement', ...reply });
};

/**
 * A refused approval keeps the user on the same view with the button enabled, so it can be pressed
 * again.
 */
const approvalRefused = async (page: Page) => {
  await expect(page.getByRole('alert')).toHaveText('Okänt fel uppstod.');
  await expect(page.getByRole('button', { name: 'Godkänn' })).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
};

/**
 * Logout rows sign in first and script the failure afterwards. To add a case, reuse a settled
 * helper where the end state is the same, and set unanswered whenever the reply is NO_ANSWER;
 * otherwise the clock is never moved.
 */
const cases: FailureCase[] = [
  { name: 'a logout answered 500', arrange: async (p, b) => { await signInStaff(p, b); await b.script({ method: 'DELETE', path: '/v3/authentication/logout', status: 500, body: 'Serverfel' }); }, act: signOut, settled: signedOutHere },
  { name: 'a logout answered with a page', arrange: async (p, b) => { await signInStaff(p, b); await b.script({ method: 'DELETE', path: '/v3/authentication/logout', body: '<html>', contentType: 'text/html' }); }, act: signOut, settled: signedOutHere },
  { name: 'a logout whose connection drops', arrange: async (p, b) => { await signInStaff(p, b); await b.script({ method: 'DELETE', path: '/v3/authentication/logout', drop: true }); }, act: signOut, settled: signedOutHere },
  { name: 'a logout with no answer', arrange: async (p, b) => { await signInStaff(p, b); await b.script({ method: 'DELETE', path: '/v3/authentication/logout', ...NO_ANSWER }); }, act: signOut, unanswered: true, settled: signedOutHere },
  { name: 'a cancel answered 500', arrange: async (p, b) => { await orderStarted(p, b); await b.script({ path: '/v3/authentication/cancel', status: 500, body: 'Serverfel' }); }, act: inProgress, settled: startView },
  { name: 'a cancel with no answer', arrange: async (p, b) => { await orderStarted(p, b); await b.script({ path: '/v3/authentication/cancel', ...NO_ANSWER }); }, act: inProgress, unanswered: true, settled: startView },
  { name: 'a status that is no object', arrange: check([1, 2]), act: pressStart, settled: failureDialog },
  { name: 'a status without its keys', arrange: check({ status: 'pending' }), act: pressStart, settled: failureDialog },
  { name: 'an unknown status', arrange: check({ status: 'weird', payload: {} }), act: pressStart, settled: failureDialog },
  { name: 'an unreadable QR code', arrange: check({ status: 'pending', payload: { status: 'outstandingTransaction', QRCode: '%%%' } }), act: pressStart, settled: failureDialog },
  { name: 'a success with an unknown permission', arrange: check(success({ permissions: [{ permission: 'root', unitId: null }] })), act: pressStart, settled: failureDialog },
  { name: 'a success with a bad activeAt', arrange: check(success({ activeAt: 'soon' })), act: pressStart, settled: failureDialog },
  { name: 'a check with no answer', arrange: async (p, b) => { await orderStarted(p, b); await b.script({ path: '/v3/authentication/check', ...NO_ANSWER }); }, act: pressStart, unanswered: true, settled: failureDialog },
  { name: 'an order start answered 500', arrange: async (p, b) => { await openLogin(p); await b.script({ path: '/v3/authentication/login', status: 500, body: 'Serverfel' }); }, act: pressStart, settled: async (p) => { await expect(p.getByRole('alert')).toHaveText('Serverfel'); await startView(p); } },
  { name: 'an approval answered false', arrange: (p, b) => termsShown(p, b, { body: 'false' }), act: (p) => p.getByRole('button', { name: 'Godkänn' }).click(), settled: approvalRefused },
  { name: 'an approval answered with a page', arrange: (p, b) => termsShown(p, b, { body: '<html></html>', contentType: 'text/html' }), act: (p) => p.getByRole('button', { name: 'Godkänn' }).click(), settled: approvalRefused },
];

test.describe('every failed step is told and can be left', () => {
  for (const c of cases) {
    test(c.name, async ({ page, backend }) => {
      // Leaves room for the replies that the back end holds for 35 real seconds.
      test.setTimeout(60_000);
      const errors = watchErrors(page);
      // Installed before arrange loads the page, so the timers the client sets are under the
      // test's control from the start.
      if (c.unanswered) await page.clock.install();
      await c.arrange(page, backend);
      await c.act(page);
      if (c.unanswered) {
        // Real time, for the request to leave and its limit to be set. A limit set after the jump
        // would count from the new time and not run out.
        await page.waitForTimeout(300);
        await page.clock.fastForward(PAST_LIMIT_MS);
      }
      await c.settled(page);
      // Compared last, so errors thrown while the page recovers count too.
      expect(errors).toEqual([]);
    });
  }
});

test.describe('headers and policy', () => {
  test('the pages carry the policy, nosniff and the referrer policy; the sign-in runs with no violation', async ({ page, backend }) => {
    // Runs before the page's own scripts, so violations during loading are caught as well.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective + ' ' + e.blockedURI));
    });
    const response = await page.goto('/login');
    const headers = response!.headers();
    const policy = headers['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // Stricter than the checks around it: 'self' must be the only font source, with a semicolon or
    // the end right after it. The others would accept further sources.
    expect(policy).toMatch(/font-src 'self'(;|$)/);
    expect(policy).toContain("style-src-elem 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');

    // The pending step gives the QR code time on screen before success moves the page on.
    await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100, times: 1 });
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('img', { name: 'QR-kod för BankID' })).toBeVisible();
    await expect(page).toHaveURL(STAFF_HOME, { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });

  test('hashed files are compressed and kept for a year; the page itself is asked again', async ({ page }) => {
    const assets: Array<{ url: string; encoding?: string; cache?: string }> = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      // Only files under /assets/ are collected. The page itself has its own rule, checked
      // separately below.
      if (url.pathname.startsWith('/assets/')) assets.push({ url: url.pathname, encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
    });
    const response = await page.goto('/');
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(response!.headers()['cache-control']).toBe('no-cache');
    const scripts = assets.filter((a) => a.url.endsWith('.js') || a.url.endsWith('.css'));
    // Without this, an empty list would pass the loops below without checking a file.
    expect(scripts.length).toBeGreaterThan(0);
    // The address is compared along with the value so that a failure names the file. Only scripts
    // and styles must be compressed.
    for (const a of scripts) expect([a.url, a.encoding]).toEqual([a.url, expect.stringMatching(/^(br|gzip)$/)]);
    // The age is in seconds: 365 days of 86,400 s make 31,536,000. This covers each collected
    // file, whatever its type.
    for (const a of assets) expect([a.url, a.cache]).toEqual([a.url, 'public, max-age=31536000, immutable']);
  });
});

test('the start page loads at most 150 KB over the wire, in its own files and fonts', async ({ page }) => {
  const loaded: Array<{ url: string; bytes: number }> = [];
  page.on('requestfinished', async (request) => {
    // Sizes can be unavailable for a request. Such a request is left out, and the listener does
    // not throw.
    const sizes = await request.sizes().catch(() => null);
    if (sizes) loaded.push({ url: new URL(request.url()).pathname, bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
  // The picture, the fonts and a quiet network are all waited for, so that late files are in the
  // total.
  await expect(page.locator('img[data-lumo-start-picture]')).toHaveJSProperty('complete', true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const total = loaded.reduce((sum, r) => sum + r.bytes, 0);
  // The part after the last dot. The path "/" has no dot and stays as it is, which the check below
  // allows since it only asks that the four kinds are present.
  const kinds = loaded.map((r) => r.url.split('.').pop());
  expect(kinds).toEqual(expect.arrayContaining(['js', 'css', 'woff2', 'webp']));
  expect(loaded.filter((r) => /material|icons/i.test(r.url))).toEqual([]);
  // The limit is 153,600 bytes, headers included. The list is passed as the message, so a failure
  // shows which files take the space.
  expect(total, JSON.stringify(loaded)).toBeLessThanOrEqual(150 * 1024);
});

test.describe('start-up under faults', () => {
  test('an unreadable version list names the reply; a retry goes on', async ({ page, backend }) => {
    // Valid JSON of the wrong shape: an object where a list is expected. The message has to name
    // the reply and not blame the user's connection.
    await backend.script({ path: '/version', body: { not: 'a list' } });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('svaret om vilka versioner av appen som finns gick inte att läsa');
    await expect(page.getByRole('alert')).not.toContainText('internetanslutning');
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
  });

  test('an error from the version check says that Lumo answered with an error; a retry goes on', async ({ page, backend }) => {
    await backend.script({ path: '/version', status: 500, body: 'Serverfel', contentType: 'text/plain', times: 1 });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Lumo svarade med ett fel');
    // A 500 and an unreachable service must read differently. The 502 in the foundation tests gets
    // the text that is ruled out here.
    await expect(page.getByRole('alert')).not.toContainText('Det gick inte att nå Lumo');
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
  });

  test('a version check with no answer ends in the retry screen, not a blank page', async ({ page, backend }) => {
    await page.clock.install();
    await backend.script({ path: '/version', ...NO_ANSWER });
    await page.goto('/');
    // The request has to be out before the clock jumps, or its limit would not have started to
    // count.
    await expect.poll(async () => (await backend.requests('/version')).length).toBe(1);
    await page.clock.fastForward(PAST_LIMIT_MS);
    await expect(page.getByRole('alert')).toContainText('Det gick inte att nå Lumo');
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
  });

  test('"Hoppa över" leaves the update page without its own failure on the way', async ({ page, backend }) => {
    const errors = watchErrors(page);
    const logged: string[] = [];
    // Errors that the client catches and logs never reach watchErrors, so the console is followed
    // as well.
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    // 99.0.0 is far above the client's own version, so start-up goes to the update page, and at
    // this severity the page offers to skip.
    await backend.script({ path: '/version', body: [{ version: '99.0.0', severity: 1 }] });
    await page.goto('/');
    await expect(page).toHaveURL(/\/update$/);
    await page.getByRole('button', { name: 'Hoppa över' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
    // Only this one message is ruled out. Other console errors do not fail the test here.
    expect(logged.filter((t) => t.includes('There is no updates'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('every weight of the type scale is a real font file, and outlined icons draw outlined glyphs', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Logga in' })).toBeVisible();
  const faces = await page.evaluate(async () => {
    // Loading is forced for each weight, since a browser fetches only the faces a page uses. The
    // sample text decides which character ranges are fetched.
    await Promise.all(['400', '500', '600', '700'].map((w) => document.fonts.load(`${w} 16px Manrope`, 'Hej å')));
    await Promise.all(['500', '600', '700'].map((w) => document.fonts.load(`${w} 16px Montserrat`, 'Hej å')));
    // Keeps the loaded faces whose range runs from zero to FF, which includes å (E5). The other
    // ranges of a family would give repeated entries. Quotes around family names are removed so
    // that the texts compare equal.
    return [...document.fonts].filter((f) => f.status === 'loaded' && /^U\+0+-0*FF\b/i.test(f.unicodeRange)).map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.display}`);
  });
  expect(faces.sort()).toEqual(['Manrope 400 swap', 'Manrope 500 swap', 'Manrope 600 swap', 'Manrope 700 swap', 'Montserrat 500 swap', 'Montserrat 600 swap', 'Montserrat 700 swap']);
  // The staff menu names its icons "_outlined": they draw the outlined set, not the filled one.
  await signInStaff(page, backend);
  const icon = page.locator('svg[data-lumo-icon="groups_outlined"]').first();
  await expect(icon).toBeVisible();
  const drawn = await icon.evaluate((svg) => [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')).join(' '));
  // Read relative to the working directory, so the tests have to run from the project root. The
  // space before d= keeps the pattern from matching the end of an id attribute.
  const pathsOf = (set: string) => [...readFileSync(`node_modules/@material-design-icons/svg/${set}/groups.svg`, 'utf8').matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join(' ');
  expect(drawn).toBe(pathsOf('outlined'));
  // Rules out the filled set by its own file, which also shows that the two drawings differ for
  // this icon.
  expect(drawn).not.toBe(pathsOf('filled'));
});
