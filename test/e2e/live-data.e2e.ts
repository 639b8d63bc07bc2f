/*
 * Runs the application and a live test page in the browser against a back end that the test can
 * script and look into. Control calls prepare the back end, actions on the page drive it, and the
 * recorded requests or stored state are compared with what the page shows. Most checks first wait
 * for the page to show that it has finished, because an early look at the back end could find too
 * little. The push group at the end makes its own build and runs its own back end, since its
 * settings have to be present when the bundle is built.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { test, expect } from './fixtures.ts';
import { Backend } from '../backend/server.ts';
import { registerRoutes } from '../backend/routes/index.ts';
import { e2eDist } from './paths.ts';
import type { Page } from '@playwright/test';

/**
 * The page tells its progress in the status element. The pattern accepts any text that contains
 * 'klar', which includes the 'push klar' that some tests wait for afterwards.
 */
async function openLive(page: Page, personId: number): Promise<void> {
  await page.goto('/test/e2e/pages/live.html?person=' + personId);
  await expect(page.getByRole('status')).toHaveText(/klar/, { timeout: 10_000 });
}

const room = (page: Page, id: number) => page.locator(`[data-room="${id}"]`);

test.describe('the profile in the application', () => {
  test('after sign-in and after a restore the profile is read with the raw token', async ({ page, backend }) => {
    // The sign-in answers are laid out before the page asks for them: one pending, then success
    // for person 100.
    await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100 });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('main').getByRole('heading', { name: 'Anna Andersson' })).toBeVisible({ timeout: 15_000 });
    // The token and the session id are taken from the back end's own state, so the headers below
    // are compared with what was really issued and not with something the page reports.
    const session = [...backend.backend.state.sessions.values()].find((s) => s.personId === 100)!;
    // A reload throws away all that the page held in memory, so the profile can only come back
    // from a session that was kept in the browser.
    await page.reload();
    await expect(page.getByRole('main').getByRole('heading', { name: 'Anna Andersson' })).toBeVisible({ timeout: 15_000 });
    const reads = await backend.requests('/user/profile/v2/');
    // There must be exactly two reads, one for each load, with the same token and session. A
    // second sign-in after the reload would show another session here. The header is the bare
    // token, with no scheme word before it.
    expect(reads.map((r) => [r.headers.authorization, r.values?.session])).toEqual([
      [session.token, session.sessionId],
      [session.token, session.sessionId],
    ]);
  });
});

test.describe('live data in the browser', () => {
  test('the profile is read with the raw token; the staff root selects the first staff unit', async ({ page, backend }) => {
    await openLive(page, 100);
    await expect(page.getByRole('heading', { name: 'Anna Andersson' })).toBeVisible();
    await expect(page.locator('[data-selected-unit]')).toHaveText('Vårdcentralen Norr');
    const [profile] = await backend.requests('/user/profile/v2/');
    const token = [...backend.backend.state.sessions.values()].find((s) => s.personId === 100)!.token;
    expect(profile.headers.authorization).toBe(token);
    const channels = (await backend.control('/channels')) as string[];
    // The order in which the channels open is not part of the rule, so the list is sorted. The
    // comparison is exact: a missing channel and an extra one both fail.
    expect(channels.sort()).toEqual(['/groupV3/100', '/notificationV2/100', '/profileV3/100', '/unit/100']);
  });

  test('two members of one room: a message sent on one shows as unread on the other within a second', async ({ browser, page, backend }) => {
    await openLive(page, 100);
    // A new context has its own storage, so two people can be signed in at the same time without
    // sharing a session.
    const other = await browser.newContext();
    const bertil = await other.newPage();
    await openLive(bertil, 200);
    // The receiver reads the room first and the test waits for that to show. Otherwise the room
    // might already be unread, and the later check would prove nothing.
    await room(bertil, 1).getByRole('button', { name: 'Läs rum 1' }).click();
    await expect(room(bertil, 1)).toHaveAttribute('data-unread', 'false');
    await room(page, 1).getByRole('textbox').fill('Hej Bertil');
    await room(page, 1).getByRole('button', { name: 'Skicka i rum 1' }).click();
    // The one second is the rule under test, so the limit is set here and not left to the default.
    await expect(room(bertil, 1)).toHaveAttribute('data-unread', 'true', { timeout: 1000 });
    // The sender read it when sending; the room went to the top of both lists.
    await expect(room(page, 1)).toHaveAttribute('data-unread', 'false');
    await expect(bertil.locator('[data-room]').first()).toHaveAttribute('data-room', '1');
    expect(backend.backend.state.chat.at(-1)).toMatchObject({ roomId: 1, personId: 100, message: 'Hej Bertil' });
    // This context was made by the test and not by a fixture, so the test closes it.
    await other.close();
  });

  test('a picked 1000 by 500 picture becomes a 128 by 128 PNG logo; a broken file fails with its message', async ({ page }) => {
    await openLive(page, 100);
    // The picture is drawn in the page because Node has no canvas. A data URL has its base64 part
    // after the comma; that part is sent back and made into bytes on this side.
    const wide = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1000;
      canvas.height = 500;
      canvas.getContext('2d')!.fillRect(0, 0, 1000, 500);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Both files go through the same open page. The broken one comes second, so its message has to
    // replace the '128x128' left by the first.
    for (const [buffer, result] of [
      [Buffer.from(wide, 'base64'), '128x128'],
      [Buffer.from('not a picture'), 'Image could not be resized.'],
    ] as const) {
      // The wait starts before the click and is awaited after it. If it started later, the chooser
      // could open unnoticed and the test would hang until its time limit.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Välj logo' }).click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer });
      await expect(page.locator('[data-logo]')).toHaveText(result);
    }
  });

  test('without push settings (the local build) no push token is registered', async ({ page, backend }) => {
    // The permission is given on purpose, so that the missing settings are the only reason left
    // for not registering.
    await page.context().grantPermissions(['notifications']);
    await openLive(page, 100);
    // An empty list proves something only after the push step has ended, hence the wait for this
    // text.
    await expect(page.getByRole('status')).toHaveText('push klar');
    expect(await backend.requests('/user/fcm')).toEqual([]);
  });
});

const VAPID = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

test.describe('push with settings', () => {
  // One build with the messaging settings, one back end serving it: one worker.
  test.describe.configure({ mode: 'serial' });
  const dist = resolve(e2eDist + '-push');
  let backend: Backend;
  let url = '';
  // execFileSync blocks until the build is done and throws if it fails, so the server never starts
  // on half a build. The settings go in through the environment because Vite writes VITE_ values
  // into the bundle while building.
  test.beforeAll(async () => {
    // Its own output folder, so it may run beside the suite's build.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        LUMO_ENV: 'local',
        LUMO_LOCAL_HOST: 'same-origin',
        LUMO_OUT_DIR: dist,
        LUMO_TEST_PAGES: '1',
        VITE_LUMO_FIREBASE_API_KEY: 'test-api-key',
        VITE_LUMO_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
        VITE_LUMO_FIREBASE_SENDER_ID: '1234567890',
        VITE_LUMO_FIREBASE_PROJECT_ID: 'lumo-test',
        VITE_LUMO_FIREBASE_STORAGE_BUCKET: 'lumo-test.appspot.com',
        VITE_LUMO_FIREBASE_VAPID_KEY: VAPID,
      },
    });
    // Port 0 lets the system pick a free port. The real number is known only after listen, so the
    // address is put together from its result.
    backend = new Backend({ port: 0, dist, testControls: true, host: '127.0.0.1' });
    registerRoutes(backend);
    url = 'http://localhost:' + (await backend.listen());
  });
  test.afterAll(async () => {
    // A failed build leaves the variable unset, and this hook runs all the same, hence the
    // question mark.
    await backend?.close();
  });
  // The tests in this group share one back end. The second expects empty lists, so the token
  // stored by the first must not remain.
  test.beforeEach(() => backend.reset());

  test('the token reaches the back end once the permission is granted', async ({ page }) => {
    await page.context().grantPermissions(['notifications'], { origin: url });
    // The messaging service is outside: its installation and registration answers are played here,
    // and the browser's push subscription is stood in for (no push service in a test browser).
    await page.route('https://firebaseinstallations.googleapis.com/**', (route) =>
      route.fulfill({ json: { name: 'i', fid: 'fid-1', refreshToken: 'r', authToken: { token: 'a', expiresIn: '604800s' } } }),
    );
    await page.route('https://fcmregistrations.googleapis.com/**', (route) => route.fulfill({ json: { token: 'device-token-1' } }));
    // An init script runs before the page's own scripts, so the replaced methods are in place
    // before the messaging library can call them.
    await page.addInitScript(() => {
      // The bytes are filler, but the lengths are those Web Push uses: 16 for the auth secret and
      // 65 for the public key.
      const key = (n: number) => new Uint8Array(n).fill(7).buffer;
      let subscription: unknown = null;
      const fake = {
        endpoint: 'https://fcm.googleapis.com/fcm/send/test',
        expirationTime: null,
        options: { applicationServerKey: key(65), userVisibleOnly: true },
        getKey: (name: string) => key(name === 'auth' ? 16 : 65),
        toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/test', keys: {} }),
        unsubscribe: async () => true,
      };
      PushManager.prototype.subscribe = async function () {
        subscription = fake;
        return fake as unknown as PushSubscription;
      };
      // The answer is null until subscribe has been called, as in a browser that has no
      // subscription yet.
      PushManager.prototype.getSubscription = async function () {
        return subscription as PushSubscription | null;
      };
    });
    // The application itself: sign in, the shell asks for the permission after its first frame.
    const order = await fetch(url + '/__test/bankid/script', { method: 'POST', body: JSON.stringify({ steps: ['pending', 'success'], personId: 100 }) });
    // fetch does not throw on an error status. Without this check a refused script would only show
    // up later, as a sign-in that never finishes.
    expect(order.ok).toBe(true);
    await page.goto(url + '/login');
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await expect(page.getByRole('main').getByRole('heading', { name: 'Anna Andersson' })).toBeVisible({ timeout: 15_000 });
    // The token is sent in the background after the heading has appeared, so the state is polled.
    // It must be the token from the registration reply played above. The platform text may vary,
    // so any string will do.
    await expect.poll(() => backend.state.pushTokens).toEqual([{ userId: 100, token: 'device-token-1', platform: expect.any(String) }]);
  });

  test('a refused permission registers nothing', async ({ page }) => {
    // An empty list grants nothing for this address, so the page has to finish its push step
    // without a permission.
    await page.context().grantPermissions([], { origin: url });
    await page.goto(url + '/test/e2e/pages/live.html?person=100');
    await expect(page.getByRole('status')).toHaveText('push klar', { timeout: 15_000 });
    expect(backend.state.pushTokens).toEqual([]);
    // The stored tokens and the request log are both checked: nothing was saved, and no
    // registration was even tried.
    expect(backend.recorded.filter((r) => r.path === '/user/fcm')).toEqual([]);
  });
});

