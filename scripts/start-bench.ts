/**
 * The first load of the start page on a slow phone, in headless Chromium
 * against the stand-in back end (which serves the build brotli-compressed):
 * 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, CPU 4x slower, nothing
 * cached, a phone's window (360 x 740). Prints, per round and as medians,
 * the first paint, the first contentful paint, when the start page is
 * usable ("Logga in" drawn, after start-up's update check and session
 * restore), when the update check's request left, and the bytes loaded.
 *
 * With START_BENCH_BEFORE=<folder of another build> the rounds interleave
 * that build with this one, so both meet the same machine load.
 *
 *   npm run bench   (START_BENCH_SKIP_BUILD=1 reuses dist-start; START_BENCH_ROUNDS sets the rounds, 5)
 */
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { launchChromium, startBackend } from './browser-bench.ts';

const ROUNDS = Number(process.env.START_BENCH_ROUNDS ?? 5);
const dist = resolve('dist-start');
const SLOW = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_RATE = 4;

interface Round {
  firstPaint: number;
  firstContentfulPaint: number;
  usable: number;
  versionSent: number;
  kilobytes: number;
}

// When the start page's button is there, in the page's own clock.
const WATCH_USABLE = `(() => {
  const seen = () => document.querySelector('[data-lumo-start] [role="button"], [data-lumo-start] button');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__lumoUsable = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

function build(): void {
  if (process.env.START_BENCH_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin', LUMO_OUT_DIR: dist },
  });
}

async function round(folder: string): Promise<Round> {
  const { backend, base } = await startBackend(folder);
  const browser = await launchChromium(['--no-first-run', '--disable-background-networking']);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(WATCH_USABLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(base + '/');
    // Polled from outside: the page's policy allows no evaluated strings.
    for (const end = Date.now() + 120_000; (await page.evaluate('window.__lumoUsable')) === undefined; ) {
      if (Date.now() > end) throw new Error('the start page never became usable');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.waitForTimeout(300);
    const read = (await page.evaluate(`(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const version = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/version');
      return { firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint'), usable: window.__lumoUsable, versionSent: version ? version.startTime : NaN };
    })()`)) as Omit<Round, 'kilobytes'>;
    return { ...read, kilobytes: bytes / 1024 };
  } finally {
    await browser.close();
    await backend.close();
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function report(name: string, rounds: Round[]): void {
  const line = (label: string, pick: (r: Round) => number, unit = 'ms', digits = 0) =>
    console.log(`    ${label.padEnd(24)} median ${median(rounds.map(pick)).toFixed(digits)} ${unit}  (${rounds.map((r) => pick(r).toFixed(digits)).join(', ')})`);
  console.log(`  ${name}`);
  line('first paint', (r) => r.firstPaint);
  line('first contentful paint', (r) => r.firstContentfulPaint);
  line('usable ("Logga in")', (r) => r.usable);
  line('update check sent at', (r) => r.versionSent);
  line('loaded', (r) => r.kilobytes, 'KB', 1);
}

export async function startBench(): Promise<void> {
  build();
  const before = process.env.START_BENCH_BEFORE ? resolve(process.env.START_BENCH_BEFORE) : null;
  const now: Round[] = [];
  const then: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (before) then.push(await round(before));
    now.push(await round(dist));
  }
  console.log(`start page, first load on a slow phone (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, CPU ${CPU_RATE}x slower; headless Chromium, 360 x 740, nothing cached; ${ROUNDS} rounds${before ? ', interleaved' : ''}; ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)})`);
  if (before) report(`before (${process.env.START_BENCH_BEFORE})`, then);
  report('this build', now);
}

await startBench();
