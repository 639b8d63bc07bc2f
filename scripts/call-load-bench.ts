/**
 * Six people in one call on the stand-in media server, each in a headless
 * Chromium of its own with the fake camera and microphone, on this machine's
 * loopback. Prints the CPU the server process (back end and stand-in media
 * server, nothing else) takes while the call runs, and the frame rate each
 * receiver plays of every other participant's picture.
 *
 *   node --import tsx scripts/call-load-bench.ts   (E2E_SKIP_BUILD=1 reuses the end-to-end builds;
 *   CALL_LOAD_PEOPLE (6) people, CALL_LOAD_SECONDS (15) measured)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { control, launchChromium } from './browser-bench.ts';
import globalSetup from '../test/e2e/global-setup.ts';
import { e2eLiveDist } from '../test/e2e/paths.ts';
import { Backend } from '../test/backend/server.ts';
import { registerRoutes } from '../test/backend/routes/index.ts';
import { DEV_MEDIA_CREDENTIALS } from '../test/backend/media-token.ts';
import { extraPerson, seedChatId } from '../test/backend/seed.ts';
import { MediaServer } from '../test/media-server/index.ts';

const PEOPLE = Math.min(Math.max(Number(process.env.CALL_LOAD_PEOPLE ?? 6), 2), 12);
const SECONDS = Math.min(Math.max(Number(process.env.CALL_LOAD_SECONDS ?? 15), 5), 120);
const dist = e2eLiveDist;
const CHAT = '/chat?groupId=1&chatId=' + seedChatId(1);
// Anna (staff, the organiser) and Bertil are in room 1; the others join it as clients.
const EXTRA = [400, 401, 402, 403, 404, 405, 406, 407, 408, 409];
const STEP_MS = 60_000;
const APP = /\/app\/(personal|client)\//;

/** The server process: back end and stand-in media server on one port, room 1 holding everyone. */
async function serve(): Promise<void> {
  const media = new MediaServer({ credentials: DEV_MEDIA_CREDENTIALS, log: () => {} });
  const backend = new Backend({ port: 0, dist: process.argv[3], testControls: true, host: '127.0.0.1', mount: media });
  registerRoutes(backend);
  const seed = () => {
    const room = backend.state.rooms.find((r) => r.id === 1)!;
    for (const [i, id] of EXTRA.slice(0, PEOPLE - 2).entries()) {
      // With an e-mail address, so the room does not ask for one first.
      const person = extraPerson({ id, firstName: 'Deltagare', lastName: String(i + 3), socialSecurityNumber: `19900101${String(1000 + i)}`, permission: 'clientUser' });
      backend.state.persons.push({ ...person, email: `deltagare${i + 3}@lumo.example` });
      room.members.push({ personId: id, unitId: null, isOrganizer: false, joinedAt: room.createdAt, visitedAt: null, isConnected: false, contactsBanner: true, notifyEmail: null, notifySMS: null });
    }
  };
  seed();
  backend.onReset(seed);
  const port = await backend.listen();
  media.setWebhookUrl(backend.origin + '/livekit/webhook');
  console.log(JSON.stringify({ port }));
  process.on('SIGTERM', () => void Promise.allSettled([media.close(), backend.close()]).finally(() => process.exit(0)));
}

function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/call-load-bench.ts', '--serve', dist], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error('the server exited with ' + code)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolveStart({ child, base: `http://localhost:${(JSON.parse(line) as { port: number }).port}` });
    });
  });
}

/** User and system CPU time of a process so far, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

async function join(browser: Browser, base: string, personId: number, first: boolean): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  page.setDefaultTimeout(STEP_MS);
  await page.goto(base + '/login');
  await control(base, '/bankid/script', { steps: ['success'], personId, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await page.waitForURL(APP);
  await page.goto(base + (first ? '/app/personal' : '/app/client') + CHAT);
  const overlay = page.locator('[data-lumo-call-overlay]');
  if (first) await page.getByRole('button', { name: 'Starta möte' }).click();
  else await page.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' }).click();
  await overlay.getByRole('button', { name: 'Anslut till möte' }).click();
  await page.locator(`[data-lumo-participant="${personId}"]`).first().waitFor();
  return page;
}

/** Frames played per second of each remote picture over the window (a script text: tsx would name the functions of a page function). */
async function frameRates(page: Page, ms: number): Promise<Array<{ fps: number; height: number }>> {
  return page.evaluate(`(async () => {
    const videos = [...document.querySelectorAll('[data-lumo-participant]:not([data-lumo-own]) video')].filter((v) => !v.closest('[data-lumo-own], [data-lumo-self-view]'));
    const before = videos.map((v) => v.getVideoPlaybackQuality().totalVideoFrames);
    await new Promise((r) => setTimeout(r, ${ms}));
    return videos.map((v, i) => ({ fps: ((v.getVideoPlaybackQuality().totalVideoFrames - before[i]) * 1000) / ${ms}, height: v.videoHeight }));
  })()`);
}

const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

async function bench(): Promise<void> {
  globalSetup();
  const { child, base } = await startServer();
  const browsers: Browser[] = [];
  try {
    const people = [100, 200, ...EXTRA.slice(0, PEOPLE - 2)];
    const pages: Page[] = [];
    for (const [i, personId] of people.entries()) {
      const browser = await launchChromium(['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']);
      browsers.push(browser);
      pages.push(await join(browser, base, personId, i === 0));
    }
    // Everyone sees everyone else before the window opens.
    await Promise.all(pages.map((p) => p.waitForFunction(`document.querySelectorAll('[data-lumo-participant]').length >= ${PEOPLE}`, undefined, { timeout: STEP_MS })));
    await new Promise((r) => setTimeout(r, 5000));
    const cpuBefore = cpuSeconds(child.pid!);
    const started = Date.now();
    const rates = await Promise.all(pages.map((p) => frameRates(p, SECONDS * 1000)));
    const cpu = (cpuSeconds(child.pid!) - cpuBefore) / ((Date.now() - started) / 1000);
    console.log(`call on the stand-in media server: ${PEOPLE} headless Chromiums (fake camera and microphone), ${SECONDS} s measured`);
    console.log(`  machine: ${cpus().length} × ${cpus()[0]?.model ?? '?'}, load average ${loadavg().map((l) => round(l)).join(' ')}`);
    console.log(`  server process (back end + stand-in): ${round(cpu * 100)} % of one core`);
    for (const [i, r] of rates.entries()) {
      const sorted = r.map((p) => p.fps).sort((a, b) => a - b);
      const heights = [...new Set(r.map((p) => p.height))].sort((a, b) => a - b).join('/');
      console.log(`  receiver ${i + 1}: ${r.length} pictures (${heights} px high), frames per second min ${round(sorted[0] ?? 0)}, median ${round(sorted[Math.floor(sorted.length / 2)] ?? 0)}, max ${round(sorted.at(-1) ?? 0)}`);
    }
  } finally {
    await Promise.allSettled(browsers.map((b) => b.close()));
    child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--serve') await serve();
else await bench();
