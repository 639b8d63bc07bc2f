/**
 * The way into a call, in headless Chromium against the stand-in back end:
 * the sign-in page is opened, a staff member signs in, opens a room and
 * presses "Starta möte", then "Anslut till möte". Prints the time until the
 * lobby's camera preview plays and until the call's stage shows (and the own
 * picture plays in it), with the bytes loaded for each step, on a slow phone's
 * link and processor (Chromium's network and CPU emulation) and on a fast link.
 *
 * The build is the local client with the in-memory media room (no media
 * server runs here), which on join also fetches and runs LiveKit's chunk, so
 * the join loads and evaluates what it does in production.
 *
 *   npm run bench   (CALL_BENCH_SKIP_BUILD=1 reuses dist-bench; CALL_BENCH_RUNS sets the runs per case)
 */
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { control, launchChromium, startBackend } from './browser-bench.ts';

const STAFF = 100;
const ROOM_NAME = 'Bertil Berg';
const RUNS = Number(process.env.CALL_BENCH_RUNS ?? 3);
// How long a user who looks at the preview first stays in the lobby.
const LINGER_MS = Number(process.env.CALL_BENCH_LINGER_MS ?? 5000);
const dist = resolve('dist-bench');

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

const STEPS = ['open /login', 'sign in', 'open the room', '"Starta möte" → preview plays', 'in the lobby until the press', '"Anslut till möte" → stage shows'] as const;
type Step = (typeof STEPS)[number];

interface Window {
  start: number;
  end: number;
}

interface Run {
  ms: Record<Step, number>;
  /** The own picture plays on the stage, after "Anslut till möte". */
  ownPictureMs: number;
  bytes: Record<Step, number>;
  /** What of each step's bytes is the media client's chunk. */
  mediaBytes: Record<Step, number>;
}

const MEDIA_CHUNK = /\/assets\/livekit-adapter-[\w-]+\.js$/;

function buildBench(): void {
  if (process.env.CALL_BENCH_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin', LUMO_OUT_DIR: dist, LUMO_FAKE_MEDIA: '1', LUMO_BENCH_LIVEKIT: '1' },
  });
}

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
 * Presses the marked button inside the page and waits, polling, until each condition holds in turn.
 * Returns the wall-clock start and the time to each condition.
 */
async function pressAndWait(page: Page, conditions: string[]): Promise<{ start: number; ms: number[] }> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const button = document.querySelector('[data-bench-press]');
    if (!button) return reject(new Error('nothing to press'));
    button.removeAttribute('data-bench-press');
    const conditions = [${conditions.map((c) => `() => (${c})`).join(', ')}];
    const times = [];
    const t0 = performance.now();
    const start = performance.timeOrigin + t0;
    button.click();
    const check = () => {
      while (times.length < conditions.length && conditions[times.length]()) times.push(performance.now() - t0);
      if (times.length === conditions.length) return resolve({ start, ms: times });
      if (performance.now() - t0 > 180000) return reject(new Error('timed out after pressing ' + button.textContent));
      setTimeout(check, 5);
    };
    check();
  })`)) as { start: number; ms: number[] };
}

const playing = (selector: string) => `(() => { const v = document.querySelector(${JSON.stringify(selector)}); return !!v && v.readyState >= 2 && v.currentTime > 0; })()`;
const shown = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
const enabledButton = (name: string) =>
  `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === ${JSON.stringify(name)} && !b.disabled)`;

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

async function run(c: Case, base: string): Promise<Run> {
  const browser = await launchChromium([
    '--no-first-run',
    '--disable-background-networking',
    '--disable-quic',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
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

    await control(base, '/bankid/script', { steps: ['success'], personId: STAFF, times: 1 });
    await mark(page, 'Mobilt BankID');
    const signIn = await pressAndWait(page, [`location.pathname.startsWith('/app/personal/') && ${shown('[data-lumo-shell="application"] main')} && !document.querySelector('[data-lumo-shell-loading]')`]);
    windows['sign in'] = { start: signIn.start, end: signIn.start + signIn.ms[0] };

    const roomButton = page.getByRole('region', { name: 'AKTIVA RUM', exact: true }).getByRole('button', { name: ROOM_NAME, exact: true });
    await roomButton.waitFor({ timeout: 180_000 });
    await roomButton.evaluate((el) => el.setAttribute('data-bench-press', ''));
    const room = await pressAndWait(page, [enabledButton('Starta möte')]);
    windows['open the room'] = { start: room.start, end: room.start + room.ms[0] };

    await mark(page, 'Starta möte');
    const lobby = await pressAndWait(page, [playing('[data-lumo-lobby-preview="enabled"] video')]);
    windows['"Starta möte" → preview plays'] = { start: lobby.start, end: lobby.start + lobby.ms[0] };

    if (c.linger) await page.waitForTimeout(LINGER_MS);
    await mark(page, 'Anslut till möte', '[data-lumo-call-overlay]');
    const join = await pressAndWait(page, [shown('[data-lumo-grid] [data-lumo-participant="100"]'), playing('[data-lumo-grid] [data-lumo-participant="100"] video')]);
    windows['in the lobby until the press'] = { start: windows['"Starta möte" → preview plays'].end, end: join.start };
    windows['"Anslut till möte" → stage shows'] = { start: join.start, end: join.start + join.ms[1] };
    // Whatever the last step started has arrived before it is weighed.
    await page.waitForLoadState('networkidle');

    for (const step of STEPS) ms[step] = windows[step].end - windows[step].start;
    ms['"Starta möte" → preview plays'] = lobby.ms[0];
    ms['"Anslut till möte" → stage shows'] = join.ms[0];
    const bytes = {} as Record<Step, number>;
    const mediaBytes = {} as Record<Step, number>;
    for (const step of STEPS) {
      bytes[step] = traffic.bytes(windows[step]);
      mediaBytes[step] = traffic.bytes(windows[step], MEDIA_CHUNK);
    }
    return { ms, ownPictureMs: join.ms[1], bytes, mediaBytes };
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
  buildBench();
  const { backend, base } = await startBackend(dist);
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
      for (let i = 0; i < RUNS; i++) {
        // Each run starts from the seeded rooms: no meeting left open by the one before.
        await control(base, '/reset');
        runs.push(await run(c, base));
      }
      results.push({ c, runs });
    }
  } finally {
    await backend.close();
  }
  const probe = await launchChromium([]);
  const chromiumVersion = probe.version();
  await probe.close();
  const cpu = cpus();
  console.log(`way into a call: headless Chromium at 1280 x 800, median of ${RUNS} runs, each in a new browser (nothing cached)`);
  console.log(`  machine: ${cpu.length} x ${cpu[0]?.model ?? 'unknown CPU'}, load average ${loadavg()[0].toFixed(1)}, Chromium ${chromiumVersion}, Node ${process.version}`);
  for (const { c, runs } of results) {
    console.log(`  ${c.link.name}, pressing "Anslut till möte" ${c.linger ? `after ${LINGER_MS / 1000} s in the lobby` : 'as soon as it is enabled'}`);
    for (const step of STEPS) {
      const time = step === 'in the lobby until the press' ? '' : `${median(runs.map((r) => r.ms[step])).toFixed(0).padStart(6)} ms`;
      const media = median(runs.map((r) => r.mediaBytes[step]));
      console.log(`    ${step.padEnd(34)} ${time.padEnd(10)} ${kb(median(runs.map((r) => r.bytes[step]))).padStart(10)}${media > 0 ? `  (${kb(media)} of it the media client)` : ''}`);
    }
    console.log(`    ${'own picture plays on the stage'.padEnd(34)} ${`${median(runs.map((r) => r.ownPictureMs)).toFixed(0).padStart(6)} ms`} after "Anslut till möte"`);
  }
}

await callBench();
