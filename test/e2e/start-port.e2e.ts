/*
 * Runs the back end as a separate process on a free port, signs in through it and checks that the
 * page's requests and web sockets stay on that port. The same test runs for both ways of passing
 * the port. The order matters: freePort finds the number, start hands it over and waits until the
 * child reports it, and only then is the page opened.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { test, expect } from './fixtures.ts';
import { e2eDist } from './paths.ts';

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free one. The number is handed out only after the probe has
    // closed, so that the child can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * What `npm start` runs after its build, on the built client of the tests:
 * the port comes from `--port` (`npm start -- --port N`) or from `PORT`.
 */
async function start(how: 'argument' | 'environment', port: number): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'test/backend/main.ts', '--dist', e2eDist, ...(how === 'argument' ? ['--port', String(port)] : [])];
  const child = spawn(process.execPath, args, { env: { ...process.env, ...(how === 'environment' ? { PORT: String(port) } : {}) }, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    // Output is collected because the expected line can be split over several chunks.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(`on http://localhost:${port}`)) resolve();
    });
    // Ends the wait with the output so far if the child stops before it is ready; after a resolve
    // this rejection has no effect.
    child.once('exit', (code) => reject(new Error('The back end ended with ' + code + ': ' + out)));
  });
  return child;
}

for (const how of ['argument', 'environment'] as const) {
  test(`on another port given by ${how === 'argument' ? '--port' : 'PORT'} the client signs in and talks only to that port`, async ({ browser }) => {
    test.setTimeout(60_000);
    const port = await freePort();
    const server = await start(how, port);
    try {
      const origin = `http://localhost:${port}`;
      // A context of its own makes relative addresses such as /login go to the spawned server.
      const page = await (await browser.newContext({ baseURL: origin, viewport: { width: 1280, height: 800 } })).newPage();
      const elsewhere: string[] = [];
      const failed: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // Other schemes, such as the data: address of the QR picture, reach no server and are left
        // out.
        if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== origin) elsewhere.push(r.url());
      });
      // A request the page itself gave up (ERR_ABORTED) is no failure to reach the server.
      page.on('requestfailed', (r) => {
        const reason = r.failure()?.errorText ?? '';
        if (reason !== 'net::ERR_ABORTED') failed.push(r.url() + ' ' + reason);
      });
      page.on('websocket', (ws) => {
        if (new URL(ws.url()).host !== `localhost:${port}`) elsewhere.push(ws.url());
      });

      const response = await page.goto('/login');
      expect(response?.headers()['content-security-policy']).toContain("connect-src 'self'");
      await expect(page.getByText('Lumo kunde inte starta')).toHaveCount(0);
      // The stand-in's own BankID order: a few status checks, then Anna.
      await page.getByRole('button', { name: 'Mobilt BankID' }).click();
      await expect(page).toHaveURL(/\/app\/personal\//, { timeout: 20_000 });
      await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
      await expect(page.locator('[data-lumo-room]').first()).toBeVisible();
      expect(elsewhere).toEqual([]);
      expect(failed).toEqual([]);
      await page.context().close();
    } finally {
      // In finally, so a failed assertion does not leave the child running.
      server.kill('SIGTERM');
    }
  });
}
