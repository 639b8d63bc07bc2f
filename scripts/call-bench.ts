/**
 * The way into a call, in headless Chromium against the stand-in back end
 * and the stand-in media server mounted on it: the caregiver Anna has
 * opened the meeting of her room with the client Bertil (a browser of her
 * own on the machine's link), and Bertil opens the sign-in page, signs in,
 * opens the room, presses "Anslut" on its meeting banner and then "Anslut
 * till möte". Prints the time until the lobby's camera preview plays, until
 * the call's stage shows with his own picture, and until Anna's picture
 * plays and her sound is heard, with the
 * bytes loaded for each step, on a slow phone's link and processor
 * (Chromium's network and CPU emulation) and on the plain link.
 *
 * The build is the local client with the real media client, which joins the
 * stand-in media server on the address it was served from.
 *
 *   npm run bench   (E2E_SKIP_BUILD=1 reuses the end-to-end builds; CALL_BENCH_RUNS sets the runs per case)
 */
import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { control, launchChromium } from './browser-bench.ts';
import globalSetup from '../test/e2e/global-setup.ts';
import { e2eLiveDist } from '../test/e2e/paths.ts';
import { Backend } from '../test/backend/server.ts';
import { registerRoutes } from '../test/backend/routes/index.ts';
import { DEV_MEDIA_CREDENTIALS } from '../test/backend/media-token.ts';
import { MediaServer } from '../test/media-server/index.ts';
import { seedChatId } from '../test/backend/seed.ts';

const STAFF = 100;
const CLIENT = 200;
const CHAT_OF_ROOM_1 = '/chat?groupId=1&chatId=' + seedChatId(1);
const RUNS = Number(process.env.CALL_BENCH_RUNS ?? 3);
// How long a user who looks at the preview first stays in the lobby.
const LINGER_MS = Number(process.env.CALL_BENCH_LINGER_MS ?? 5000);
const dist = e2eLiveDist;

interface Link {
  name: string;
  /** Chromium's network emulation, or none for the machine's own link. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  cpuRate: number;
}

// 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, CPU 4× slower: a slow phone on a weak mobile link.
const SLOW: Link = { name: 'slow phone (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, CPU 4x slower)', network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }, cpuRate: 4 };
const FAST: Link = { name: 'fast link (no emulation)', network: null, cpuRate: 1 };

interface Case {
  link: Link;
  /** Presses "Anslut till möte" as soon as it is enabled, or after looking at the preview a while. */
  linger: boolean;
}

const STEPS = ['open /login', 'sign in', 'open the room', '"Anslut" → preview plays', 'in the lobby until the press', '"Anslut till möte" → stage shows'] as const;
type Step = (typeof STEPS)[number];

interface Window {
  start: number;
  end: number;
}

interface Run {
  ms: Record<Step, number>;
  /** After "Anslut till möte": the own picture plays on the stage, the other's picture plays, the other's sound is heard. */
  ownPictureMs: number;
  remotePictureMs: number;
  remoteSoundMs: number;
  bytes: Record<Step, number>;
  /** What of each step's bytes is the media client's chunk. */
  mediaBytes: Record<Step, number>;
}

const MEDIA_CHUNK = /\/assets\/livekit-adapter-[\w-]+\.js$/;

/** Every response of the page: when it was asked for (wall clock, ms) and what it weighed on the wire. */
function recordTraffic(cdp: CDPSession) {
  const requests = new Map<string, { url: string; wall: number; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId)) requests.set(e.requestId, { url: e.request.url, wall: e.wallTime * 1000, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  const inWindow = (w: Window, pattern?: RegExp) => [...requests.values()].filter((r) => r.wall >= w.start && r.wall < w.end && (!pattern || pattern.test(r.url)));
  return {
    /** Bytes of the requests asked for in the window (counted whole, also when they finish after it). */
    bytes: (w: Window, pattern?: RegExp) => inWindow(w, pattern).reduce((n, r) => n + r.bytes, 0),
  };
}

// The page scripts are text: the TypeScript loader would wrap named functions in helpers the page lacks.

/**
 * Presses the marked button inside the page and waits, polling, until every condition has held.
 * Returns the wall-clock start and the time each condition first held.
 */
async function pressAndWait(page: Page, conditions: string[]): Promise<{ start: number; ms: number[] }> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const button = document.querySelector('[data-bench-press]');
    if (!button) return reject(new Error('nothing to press'));
    button.removeAttribute('data-bench-press');
    const conditions = [${conditions.map((c) => `() => (${c})`).join(', ')}];
    const times = conditions.map(() => null);
    const t0 = performance.now();
    const start = performance.timeOrigin + t0;
    button.click();
    const check = () => {
      conditions.forEach((held, i) => {
        if (times[i] === null && held()) times[i] = performance.now() - t0;
      });
      if (times.every((t) => t !== null)) return resolve({ start, ms: times });
      if (performance.now() - t0 > 180000) return reject(new Error('timed out after pressing ' + button.textContent));
      setTimeout(check, 5);
    };
    check();
  })`)) as { start: number; ms: number[] };
}

const playing = (selector: string) => `(() => { const v = document.querySelector(${JSON.stringify(selector)}); return !!v && v.readyState >= 2 && v.currentTime > 0; })()`;
// The first received sound louder than the fake microphone's silence, read by an analyser on the call's first player.
const heard = `(() => {
  const w = window;
  const audio = document.querySelector('audio[data-lumo-call-audio]');
  if (!audio || !(audio.srcObject instanceof MediaStream) || audio.srcObject.getAudioTracks().length === 0) return false;
  if (w.__benchSource !== audio.srcObject) {
    w.__benchContext = w.__benchContext || new AudioContext();
    void w.__benchContext.resume();
    w.__benchAnalyser = w.__benchContext.createAnalyser();
    w.__benchAnalyser.fftSize = 2048;
    w.__benchContext.createMediaStreamSource(audio.srcObject).connect(w.__benchAnalyser);
    w.__benchSource = audio.srcObject;
    w.__benchSamples = new Float32Array(2048);
  }
  w.__benchAnalyser.getFloatTimeDomainData(w.__benchSamples);
  return w.__benchSamples.some((v) => Math.abs(v) > 0.05);
})()`;
const shown = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
const enabledButton = (name: string, within = 'body') =>
  `[...document.querySelectorAll(${JSON.stringify(within + ' button')})].some((b) => b.textContent.trim() === ${JSON.stringify(name)} && !b.disabled)`;

async function mark(page: Page, name: string, within?: string): Promise<void> {
  const scope = within ? page.locator(within) : page;
  const button = scope.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: 180_000 });
  // Polled from here: the page's policy allows no string evaluation of its own.
  const until = Date.now() + 180_000;
  while (!(await button.isEnabled())) {
    if (Date.now() > until) throw new Error(name + ' never became enabled');
    await page.waitForTimeout(20);
  }
  await button.evaluate((el) => el.setAttribute('data-bench-press', ''));
}

const now = () => Date.now();

const CHROMIUM_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // The analyser reads the sound without a press of the user's.
  '--autoplay-policy=no-user-gesture-required',
];

/** Anna in the meeting of room 1, publishing the fake camera and microphone, on the machine's own link. */
async function staffInCall(base: string): Promise<Browser> {
  const browser = await launchChromium(CHROMIUM_ARGS);
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(base + '/login');
  await control(base, '/bankid/script', { steps: ['success'], personId: STAFF, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await page.waitForURL(/\/app\/personal\//, { timeout: 60_000 });
  await page.locator('[data-lumo-shell="application"]').waitFor({ timeout: 60_000 });
  // She opens the meeting from the room.
  await page.goto(base + '/app/personal' + CHAT_OF_ROOM_1);
  await page.getByRole('button', { name: 'Starta möte', exact: true }).click({ timeout: 60_000 });
  const connect = page.locator('[data-lumo-call-overlay]').getByRole('button', { name: 'Anslut till möte', exact: true });
  await connect.click({ timeout: 60_000 });
  await page.locator('[data-lumo-participant="100"] video').waitFor({ timeout: 60_000 });
  return browser;
}

async function run(c: Case, base: string): Promise<Run> {
  const browser = await launchChromium(CHROMIUM_ARGS);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const traffic = recordTraffic(cdp);
    if (c.link.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...c.link.network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.link.cpuRate });
    const windows = {} as Record<Step, Window>;
    const ms = {} as Record<Step, number>;

    const t = now();
    await page.goto(base + '/login');
    await page.getByRole('button', { name: 'Mobilt BankID' }).waitFor({ timeout: 180_000 });
    windows['open /login'] = { start: t, end: now() };

    await control(base, '/bankid/script', { steps: ['success'], personId: CLIENT, times: 1 });
    await mark(page, 'Mobilt BankID');
    const signIn = await pressAndWait(page, [`location.pathname.startsWith('/app/client/') && ${shown('[data-lumo-shell="application"] main')} && !document.querySelector('[data-lumo-shell-loading]')`]);
    windows['sign in'] = { start: signIn.start, end: signIn.start + signIn.ms[0] };

    const roomButton = page.getByRole('region', { name: 'AKTIVA RUM', exact: true }).locator('[data-lumo-room="1"]').getByRole('button').first();
    await roomButton.waitFor({ timeout: 180_000 });
    await roomButton.evaluate((el) => el.setAttribute('data-bench-press', ''));
    const room = await pressAndWait(page, [enabledButton('Anslut', '[data-lumo-meeting-banner]')]);
    windows['open the room'] = { start: room.start, end: room.start + room.ms[0] };

    await mark(page, 'Anslut', '[data-lumo-meeting-banner]');
    const lobby = await pressAndWait(page, [playing('[data-lumo-lobby-preview="enabled"] video')]);
    windows['"Anslut" → preview plays'] = { start: lobby.start, end: lobby.start + lobby.ms[0] };

    if (c.linger) await page.waitForTimeout(LINGER_MS);
    await mark(page, 'Anslut till möte', '[data-lumo-call-overlay]');
    const join = await pressAndWait(page, [
      shown('[data-lumo-main-stage] [data-lumo-participant="200"]'),
      playing('[data-lumo-participant="200"] video'),
      playing('[data-lumo-grid] [data-lumo-participant="100"] video'),
      heard,
    ]);
    const joined = Math.max(...join.ms);
    windows['in the lobby until the press'] = { start: windows['"Anslut" → preview plays'].end, end: join.start };
    windows['"Anslut till möte" → stage shows'] = { start: join.start, end: join.start + joined };
    // Whatever the last step started has arrived before it is weighed.
    await page.waitForLoadState('networkidle');

    for (const step of STEPS) ms[step] = windows[step].end - windows[step].start;
    ms['"Anslut" → preview plays'] = lobby.ms[0];
    ms['"Anslut till möte" → stage shows'] = join.ms[0];
    const bytes = {} as Record<Step, number>;
    const mediaBytes = {} as Record<Step, number>;
    for (const step of STEPS) {
      bytes[step] = traffic.bytes(windows[step]);
      mediaBytes[step] = traffic.bytes(windows[step], MEDIA_CHUNK);
    }
    // He leaves, so the next run finds him out of the meeting rather than waiting for the server to drop him.
    await page.locator('[data-lumo-call-overlay]').getByRole('button', { name: 'Avsluta', exact: true }).click({ timeout: 60_000 });
    await page.getByText('Samtalet avslutades').waitFor({ timeout: 60_000 });
    return { ms, ownPictureMs: join.ms[1], remotePictureMs: join.ms[2], remoteSoundMs: join.ms[3], bytes, mediaBytes };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

export async function callBench(): Promise<void> {
  globalSetup();
  const media = new MediaServer({ credentials: DEV_MEDIA_CREDENTIALS, log: () => {} });
  const backend = new Backend({ port: 0, dist, testControls: true, host: '127.0.0.1', mount: media });
  registerRoutes(backend);
  const base = `http://localhost:${await backend.listen()}`;
  media.setWebhookUrl(backend.origin + '/livekit/webhook');
  const staff = await staffInCall(base);
  const cases: Case[] = [
    { link: SLOW, linger: false },
    { link: SLOW, linger: true },
    { link: FAST, linger: false },
    { link: FAST, linger: true },
  ];
  const results: Array<{ c: Case; runs: Run[] }> = [];
  try {
    for (const c of cases) {
      const runs: Run[] = [];
      // Anna stays in the meeting; each run's Bertil leaves it as his browser closes.
      for (let i = 0; i < RUNS; i++) runs.push(await run(c, base));
      results.push({ c, runs });
    }
  } finally {
    await staff.close();
    await media.close();
    await backend.close();
  }
  const probe = await launchChromium([]);
  const chromiumVersion = probe.version();
  await probe.close();
  const cpu = cpus();
  console.log(`way into a call on the stand-in media server: headless Chromium at 1280 x 800, median of ${RUNS} runs, each in a new browser (nothing cached)`);
  console.log(`  machine: ${cpu.length} x ${cpu[0]?.model ?? 'unknown CPU'}, load average ${loadavg()[0].toFixed(1)}, Chromium ${chromiumVersion}, Node ${process.version}`);
  for (const { c, runs } of results) {
    console.log(`  ${c.link.name}, pressing "Anslut till möte" ${c.linger ? `after ${LINGER_MS / 1000} s in the lobby` : 'as soon as it is enabled'}`);
    for (const step of STEPS) {
      const time = step === 'in the lobby until the press' ? '' : `${median(runs.map((r) => r.ms[step])).toFixed(0).padStart(6)} ms`;
      const media = median(runs.map((r) => r.mediaBytes[step]));
      console.log(`    ${step.padEnd(34)} ${time.padEnd(10)} ${kb(median(runs.map((r) => r.bytes[step]))).padStart(10)}${media > 0 ? `  (${kb(media)} of it the media client)` : ''}`);
    }
    const after = (label: string, pick: (r: Run) => number) =>
      console.log(`    ${label.padEnd(34)} ${`${median(runs.map(pick)).toFixed(0).padStart(6)} ms`} after "Anslut till möte"`);
    after('own picture plays on the stage', (r) => r.ownPictureMs);
    after('first picture of Anna plays', (r) => r.remotePictureMs);
    after('first sound of Anna heard', (r) => r.remoteSoundMs);
  }
}

await callBench();
