/**
 * The soak: two signed-in people in one room, each in their own headless
 * Chromium with the room's chat open, write numbered messages through the
 * compose field at a steady pace while the stand-in back end cuts their
 * channels and refuses upgrades at random (seeded). When the churn stops and
 * the channels are back, every message written must be in both chat pages
 * and in the back end exactly once, and the JavaScript heap and the DOM must
 * not have grown beyond the margin.
 *
 *   npm run soak
 *   SOAK_MINUTES (30)  SOAK_SEED (1)  SOAK_INTERVAL_MS (3000, per browser)
 *   SOAK_CHAOS_GAP_MS (15000, mean pause between cuts)  SOAK_SKIP_BUILD=1 reuses dist-soak
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../test/e2e/chromium.ts';
import type { ChaosFigures } from '../test/backend/chaos.ts';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const SEED = Number(process.env.SOAK_SEED ?? 1);
const INTERVAL_MS = Number(process.env.SOAK_INTERVAL_MS ?? 3000);
const CHAOS_GAP_MS = Number(process.env.SOAK_CHAOS_GAP_MS ?? 15_000);
/**
 * Pause between memory samples. The `minute` of a sample is worked out from it, so 30,000 gives
 * samples at 0.5, 1, 1.5 and so on.
 */
const SAMPLE_MS = Number(process.env.SOAK_SAMPLE_MS ?? 60_000);
const DIST = resolve('dist-soak');

const ROOM = 1;
const CHAT_ID = '00000001-c0de-4c0d-8c0d-000000000001';

/** Flat memory: the heap at the end within this much of the heap after warm-up. */
const HEAP_MARGIN = { ratio: 0.25, mb: 3 };
/**
 * The larger of the two allowances applies: 300 elements at the start may grow by 100 to 400,
 * while 1,000 may grow by 250 to 1,250.
 */
const NODE_MARGIN = { ratio: 0.25, nodes: 100 };

/**
 * One person's browser and running figures. The sender, the sampler and the toast callback all
 * write to the same object while the churn runs, and the report reads it at the end.
 */
interface Side {
  name: string;
  personId: number;
  root: 'personal' | 'client';
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  /**
   * Only texts whose send was confirmed by an emptied field; the final tallies are made against
   * this list.
   */
  sent: string[];
  manualReconnects: number;
  timeouts: number;
  samples: Sample[];
}

/**
 * Memory figures of one page at one moment. `minute` is 0 right after sign-in, the churn time
 * during the run, and MINUTES + 1 after the whole chat has been read.
 */
interface Sample {
  minute: number;
  heapMB: number;
  nodes: number;
  /**
   * Elements only. The DOM verdict rests on this figure; `nodes` and `attachedNodes` are only
   * reported.
   */
  documentNodes: number;
  /** Every node in the document, text included: against Chromium's count, what is detached. */
  attachedNodes: number;
  listeners: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const log = (text: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);

function build(): void {
  if (process.env.SOAK_SKIP_BUILD === '1') return;
  log('building the local client');
  // A failing build throws here, before any process or browser has been started.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin', LUMO_OUT_DIR: DIST },
  });
}

/** The test back end in its own process, with chaos armed but not running; resolves with its address. */
function startBackend(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output. That is why stdout is piped while stderr goes straight to the terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/backend/main.ts', '--dist', DIST, '--port', '0', '--test-controls', '--chaos', String(SEED), '--chaos-gap', String(CHAOS_GAP_MS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    // Output is gathered across chunks, because the line with the address may arrive in pieces.
    let out = '';
    const timer = setTimeout(() => reject(new Error('the back end did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = /on (http:\/\/localhost:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveStart({ child, base: match[1] });
      }
    });
    // Matters only before the address is found: once the promise has resolved, the later exit at
    // shutdown changes nothing.
    child.once('exit', (code) => reject(new Error('the back end ended with ' + code)));
  });
}

/**
 * Calls a test control of the back end: a GET without `values`, a POST with them. Even an empty
 * object makes it a POST, and any status outside 2xx throws.
 */
async function control<T>(base: string, path: string, values?: unknown): Promise<T> {
  const res = await fetch(base + '/__test' + path, values === undefined ? {} : { method: 'POST', body: JSON.stringify(values) });
  if (!res.ok) throw new Error(path + ': ' + res.status);
  return (await res.json()) as T;
}

/**
 * Signs one person in through the login page and leaves the browser on the chat, with the
 * measuring session and the toast counter in place. Each side has its own browser process, so
 * their heaps are measured apart.
 */
async function openSide(base: string, name: string, personId: number, root: 'personal' | 'client'): Promise<Side> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  page.on('pageerror', (e) => log(`${name}: page error ${e.message}`));
  await page.goto(base + '/login');
  // The outcome of the sign-in must be scripted before the button is pressed, as the press starts
  // it.
  await control(base, '/bankid/script', { steps: ['pending', 'success'], personId, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await page.waitForURL(new RegExp(`/app/${root}/`), { timeout: 30_000 });
  // The shell has to finish loading before the next `goto` leaves the page.
  await page.locator('[data-lumo-shell-loading]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.goto(`${base}/app/${root}/chat?groupId=${ROOM}&chatId=${CHAT_ID}`);
  await page.locator('[data-lumo-chat-message]').first().waitFor({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  // `Performance.getMetrics` in `sample` needs this domain enabled.
  await cdp.send('Performance.enable');
  // A failure toast after a send ("no reply") is counted, not fatal: the message may still arrive.
  await page.exposeFunction('__soakToast', (text: string) => {
    if (text.includes('Servern svarade inte')) side.timeouts++;
  });
  // Installed after the last navigation, since an observer lives only as long as its document. It
  // sees added nodes, not text changed inside an existing one.
  await page.evaluate(`new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.textContent) window.__soakToast(n.textContent);
  }).observe(document.body, { childList: true, subtree: true })`);
  const side: Side = { name, personId, root, browser, page, cdp, sent: [], manualReconnects: 0, timeouts: 0, samples: [] };
  return side;
}

/** What a user does when the disconnect card covers the page: "Återanslut", when it can be pressed. */
async function reconnectIfCovered(side: Side): Promise<boolean> {
  const overlay = side.page.locator('[data-lumo-disconnect-overlay]');
  // The result tells whether the card was there, not whether the press worked: true also comes
  // back when the button is missing or disabled, and the caller then skips its turn.
  if ((await overlay.count()) === 0) return false;
  const button = overlay.getByRole('button', { name: 'Återanslut' });
  if ((await button.count()) > 0 && (await button.isEnabled())) {
    // The card may vanish between the check and the click, so a failed click is ignored. The
    // counter therefore counts attempts.
    await button.click({ timeout: 2000 }).catch(() => {});
    side.manualReconnects++;
  }
  return true;
}

/** Writes one message and presses Enter; it counts as sent once the field has emptied. */
async function sendOne(side: Side, text: string): Promise<boolean> {
  if (await reconnectIfCovered(side)) return false;
  const field = side.page.getByRole('textbox', { name: 'Skriv meddelande' });
  if (!(await field.isEnabled().catch(() => false))) return false;
  try {
    // `fill` replaces the field's content, so text left over from a failed turn is overwritten,
    // not added to.
    await field.fill(text, { timeout: 2000 });
    await field.press('Enter', { timeout: 2000 });
    // The field gets ten seconds to empty. A timeout, like any error in this block, gives false,
    // and the caller keeps the text off the sent list.
    const until = Date.now() + 10_000;
    while ((await field.inputValue({ timeout: 2000 })) !== '') {
      if (Date.now() > until) return false;
      await sleep(50);
    }
    return true;
  } catch {
    return false;
  }
}

async function sample(side: Side, minute: number): Promise<Sample> {
  // Garbage is collected first, so the heap figure shows what is still held and not what merely
  // awaits collection.
  await side.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await side.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const metrics = new Map((await side.cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const documentNodes = (await side.page.evaluate("document.getElementsByTagName('*').length")) as number;
  // The count starts at 1 because the walker's root, the document itself, is not returned by
  // `nextNode`.
  const attachedNodes = (await side.page.evaluate('(() => { const w = document.createTreeWalker(document, NodeFilter.SHOW_ALL); let n = 1; while (w.nextNode()) n++; return n; })()')) as number;
  const s: Sample = { minute, heapMB: usedSize / 1048576, nodes: metrics.get('Nodes') ?? 0, documentNodes, attachedNodes, listeners: metrics.get('JSEventListeners') ?? 0 };
  side.samples.push(s);
  return s;
}

/** Every row of the chat list, scrolled from the newest to the oldest message: [index, text]. */
function readChat(page: Page): Promise<Array<[number, string | null]>> {
  // Rows are gathered in a map by `data-index` on every display frame, so a row seen in many
  // frames counts once, while the same text in two rows counts twice. Scroll position 0 is the
  // newest message and older ones lie at negative values: with a 600 px view of 3,000 px content
  // each step is 300 px and the end is at -2,400. It resolves only after 61 frames in a row at
  // that end with "Meddelande 1" seen, as older messages may still load and extend the list.
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector('[data-lumo-frame="details"] [data-lumo-scroll]');
    if (!el) return reject(new Error('no chat scroll view'));
    const seen = new Map();
    const start = performance.now();
    let still = 0;
    el.scrollTop = 0;
    const step = () => {
      for (const row of el.querySelectorAll('[data-lumo-chat-list] > [data-index]')) {
        const t = row.querySelector('[data-lumo-chat-text]');
        seen.set(Number(row.getAttribute('data-index')), t ? t.textContent : null);
      }
      const top = Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
      const oldest = [...seen.values()].includes('Meddelande 1');
      if (top && oldest) {
        if (++still > 60) return resolve([...seen.entries()].sort((a, b) => a[0] - b[0]));
      } else {
        still = 0;
        el.scrollTop -= Math.max(100, el.clientHeight / 2);
      }
      if (performance.now() - start > 600000) return reject(new Error('the oldest message never came'));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<Array<[number, string | null]>>;
}

/**
 * `lost` and `received` split the sent texts between them; `duplicated` is a part of the received
 * ones.
 */
interface Tally {
  lost: string[];
  duplicated: string[];
  received: number;
}

/** Each sent text against how often it was seen. */
function tally(sent: string[], seen: Array<string | null>): Tally {
  // Sent a, b, c and seen a, a, null, c gives b lost, a duplicated and 2 received. Seen texts that
  // were never sent, such as the room's earlier messages, are left out of all three.
  const counts = new Map<string, number>();
  for (const t of seen) if (t !== null) counts.set(t, (counts.get(t) ?? 0) + 1);
  const lost = sent.filter((t) => !counts.has(t));
  const duplicated = sent.filter((t) => (counts.get(t) ?? 0) > 1);
  return { lost, duplicated, received: sent.filter((t) => counts.has(t)).length };
}

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list gives 0.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)];
};

/** Early = the samples right after warm-up, late = the last ones. */
function memoryVerdict(samples: Sample[], key: 'heapMB' | 'documentNodes', margin: { ratio: number; abs: number }) {
  // A tenth of the run, at least one minute: 30 minutes give 3, so with a sample a minute the
  // early ones are minutes 3, 4 and 5. The sign-in sample at minute 0 never qualifies.
  const warm = Math.max(1, Math.round(MINUTES / 10));
  const early = samples.filter((s) => s.minute >= warm).slice(0, 3);
  const late = samples.slice(-3);
  const start = median(early.map((s) => s[key]));
  const end = median(late.map((s) => s[key]));
  const max = Math.max(...samples.map((s) => s[key]));
  // A start of 40 MB may grow by a quarter, to 50 MB. At 8 MB a quarter is only 2 MB, so the fixed
  // 3 MB applies and the limit is 11 MB.
  const limit = start + Math.max(start * margin.ratio, margin.abs);
  return { start, end, max, limit, flat: end <= limit };
}

async function main(): Promise<void> {
  // Must come first, as the back end is started on the built directory.
  build();
  const { child, base } = await startBackend();
  const sides: Side[] = [];
  // Set only at the end of the `try`. An error on the way passes through the `finally` and out of
  // `main`, so the exit code line is not reached.
  let failed: boolean;
  try {
    log(`back end on ${base}; signing in`);
    sides.push(await openSide(base, 'A (staff)', 100, 'personal'));
    sides.push(await openSide(base, 'B (client)', 200, 'client'));
    for (const side of sides) await sample(side, 0);

    // Chaos starts only after both sides have signed in and been sampled, so the starting figures
    // come from an undisturbed page.
    await control(base, '/chaos', { running: true });
    log(`chaos on (seed ${SEED}) for ${MINUTES} min; a message every ${INTERVAL_MS} ms per browser`);
    const t0 = Date.now();
    const end = t0 + MINUTES * 60_000;
    const senders = sides.map(async (side, i) => {
      let n = 0;
      // The sides are staggered: at 3,000 ms the first is due at 0, 3,000 and the second at 1,500,
      // 4,500.
      let due = t0 + (i * INTERVAL_MS) / 2;
      while (Date.now() < end) {
        await sleep(Math.max(0, due - Date.now()));
        if (Date.now() >= end) break;
        // `n` advances only on a confirmed send, so a failed turn is tried again with the same
        // text and the confirmed numbers have no gaps. The side's letter keeps the two series
        // apart.
        const text = `soak ${side.name[0]}-${String(n + 1).padStart(5, '0')}`;
        if (await sendOne(side, text)) {
          side.sent.push(text);
          n++;
        }
        // Turns missed during a slow send are dropped, not made up in a burst: a send due at 0
        // that takes 7 s puts the next at 7 s, not at 3 s.
        due = Math.max(due + INTERVAL_MS, Date.now());
      }
    });
    const sampler = (async () => {
      for (let minute = 1; t0 + minute * SAMPLE_MS <= end; minute++) {
        // Each wait is counted from `t0`, so the time spent sampling does not add up to a drift.
        await sleep(t0 + minute * SAMPLE_MS - Date.now());
        const figures = await control<ChaosFigures>(base, '/chaos');
        const parts: string[] = [];
        for (const side of sides) {
          const s = await sample(side, (minute * SAMPLE_MS) / 60_000);
          parts.push(`${side.name[0]} sent ${side.sent.length} heap ${s.heapMB.toFixed(1)} MB dom ${s.documentNodes} nodes ${s.nodes} (in the document ${s.attachedNodes}) listeners ${s.listeners}`);
        }
        log(`${parts.join(' | ')} | drops ${figures.drops} refused ${figures.refused}`);
      }
    })();
    await Promise.all([...senders, sampler]);

    const chaos = await control<ChaosFigures>(base, '/chaos', { running: false });
    log('chaos off; waiting for the channels to settle');
    const settleEnd = Date.now() + 120_000;
    let quiet = 0;
    // Five good checks in a row, about a second apart, count as settled; one bad check starts the
    // count again. After two minutes the loop gives up and the run fails as not settled.
    while (Date.now() < settleEnd && quiet < 5) {
      let covered = false;
      // The call stands before `||` so that it runs for each side, even when an earlier one was
      // covered.
      for (const side of sides) covered = (await reconnectIfCovered(side)) || covered;
      const open = await control<string[]>(base, '/channels', {});
      const chats = sides.filter((s) => open.includes(`/chatV2/${ROOM}/${CHAT_ID}/${s.personId}`)).length;
      quiet = !covered && chats === sides.length ? quiet + 1 : 0;
      await sleep(1000);
    }
    const settled = quiet >= 5;
    // Resent messages and the catch-up after the last reconnect need a moment.
    await sleep(3000);

    // Both chats are in the same room, so each page must show the messages of both sides.
    const allSent = sides.flatMap((s) => s.sent);
    const store = tally(allSent, await control<Array<string | null>>(base, '/chaos/store', { roomId: ROOM }));
    const pages: Tally[] = [];
    for (const side of sides) {
      const rows = await readChat(side.page);
      pages.push(tally(allSent, rows.map(([, t]) => t)));
    }
    // Reading the chat scrolls through the whole list, so this sample is reported but kept out of
    // the memory verdict by the `slice(0, -1)` below.
    for (const side of sides) await sample(side, MINUTES + 1);

    const rows: Array<[string, string]> = [];
    const add = (k: string, v: string | number) => rows.push([k, String(v)]);
    add('minutes of churn (seed)', `${MINUTES} (${SEED})`);
    add('messages sent', sides.map((s) => `${s.name} ${s.sent.length}`).join(', ') + ` = ${allSent.length}`);
    sides.forEach((s, i) => add(`received in ${s.name}`, `${pages[i].received} / ${allSent.length}`));
    add('received in the back end', `${store.received} / ${allSent.length}`);
    // A set, so a text missing in both pages and the back end counts as one lost message.
    const lost = new Set([...store.lost, ...pages.flatMap((p) => p.lost)]);
    const dup = new Set([...store.duplicated, ...pages.flatMap((p) => p.duplicated)]);
    add('lost', `${lost.size}` + (lost.size ? ` (${[...lost].slice(0, 5).join(', ')})` : ''));
    add('duplicated', `${dup.size}` + (dup.size ? ` (${[...dup].slice(0, 5).join(', ')})` : ''));
    add('channel cuts (events)', `${chaos.drops} (${chaos.events})`);
    add('upgrades refused (windows)', `${chaos.refused} (${chaos.windows})`);
    add('reconnects (channels back)', chaos.accepted);
    add('manual "Återanslut"', sides.map((s) => `${s.name} ${s.manualReconnects}`).join(', '));
    add('"no reply" toasts', sides.map((s) => `${s.name} ${s.timeouts}`).join(', '));
    add('channels settled', settled ? 'yes' : 'NO');
    let memoryFlat = true;
    for (const side of sides) {
      const heap = memoryVerdict(side.samples.slice(0, -1), 'heapMB', { ratio: HEAP_MARGIN.ratio, abs: HEAP_MARGIN.mb });
      const dom = memoryVerdict(side.samples.slice(0, -1), 'documentNodes', { ratio: NODE_MARGIN.ratio, abs: NODE_MARGIN.nodes });
      memoryFlat &&= heap.flat && dom.flat;
      const lastSample = side.samples[side.samples.length - 1];
      add(`heap ${side.name}`, `start ${heap.start.toFixed(1)} MB, end ${heap.end.toFixed(1)} MB, max ${heap.max.toFixed(1)} MB, limit ${heap.limit.toFixed(1)} MB ${heap.flat ? 'flat' : 'GREW'}; after reading the whole list ${lastSample.heapMB.toFixed(1)} MB`);
      // The second to last sample is the last one taken before the list was read.
      const churnEnd = side.samples[side.samples.length - 2];
      add(`DOM elements ${side.name}`, `start ${dom.start}, end ${dom.end}, max ${dom.max}, limit ${Math.round(dom.limit)} ${dom.flat ? 'flat' : 'GREW'}`);
      add(`Chromium's nodes ${side.name}`, `${side.samples[0].nodes} at sign-in, ${churnEnd.nodes} at the end of the churn, ${lastSample.nodes} after reading the whole list`);
    }
    const width = Math.max(...rows.map(([k]) => k.length));
    console.log('\nsoak figures');
    for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`);
    console.log(`\n  flat memory: the median of the last three samples within max(${HEAP_MARGIN.ratio * 100} %, ${HEAP_MARGIN.mb} MB) of the median of the first three after ${Math.max(1, Math.round(MINUTES / 10))} min of warm-up (DOM: max(${NODE_MARGIN.ratio * 100} %, ${NODE_MARGIN.nodes} nodes))`);
    for (const side of sides) console.log(`  ${side.name} samples (min: heap MB / document nodes): ${side.samples.map((s) => `${s.minute}: ${s.heapMB.toFixed(1)}/${s.documentNodes}`).join('  ')}`);
    // A run that sent nothing has nothing lost or duplicated, so it must be failed explicitly.
    failed = lost.size > 0 || dup.size > 0 || !memoryFlat || !settled || allSent.length === 0;
  } finally {
    // A browser that fails to close must not keep the other one or the back end running.
    for (const side of sides) await side.browser.close().catch(() => {});
    child.kill('SIGTERM');
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
