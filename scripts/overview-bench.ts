/**
 * The staff overview of a busy unit, in headless Chromium against the
 * stand-in back end: a staff member holding 500 and then 2,000 rooms gets
 * 30 "newMessage" and 30 "visitedAt-V2" rooms-channel frames at 20 a second
 * (a room far down the list gets a message and moves to the top, then is
 * read), with the pointer resting over the list and the CPU 4x slower.
 * Prints the main thread's time per channel frame (median, 95th percentile,
 * mean, from a trace of the renderer), the same for one row's time text
 * changed directly at that rate (the browser's own share of such a frame,
 * with no channel frame and none of our script), the same for the frames' own
 * changes to the page made directly, the display frames dropped, how long
 * the page stayed busy after the last frame, and the DOM size.
 *
 *   npm run bench   (E2E_SKIP_BUILD=1 reuses dist-e2e; OVERVIEW_BENCH_SIZES sets the room counts;
 *   OVERVIEW_BENCH_TRACE=<prefix> keeps each run's trace as <prefix>-<rooms>.json for DevTools)
 */
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { control, launchChromium, startBackend } from './browser-bench.ts';
import globalSetup from '../test/e2e/global-setup.ts';
import { e2eDist } from '../test/e2e/paths.ts';

const STAFF = 100;
const UNIT = 1;
const FRAMES = 60;
const GAP_MS = 50;
const CPU_RATE = 4;
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 1500;

interface Run {
  rooms: number;
  perFrame: number[];
  /** The same, for one row's text changed directly at the same rate. */
  floor: number[];
  /** The same, for the frames' own changes to the page made directly. */
  moves: number[];
  /** Main-thread time from the first channel frame until the page was quiet, over the frames. */
  meanMs: number;
  /** Frames the page had handled by the end of the run, of FRAMES. */
  handled: number;
  busyAfterMs: number;
  displayFrames: number;
  dropped: number;
  elements: number;
  rowsDrawn: number;
}

// Marks each rooms-channel frame as it arrives, so the trace shows where each one's work begins.
const MARK_FRAMES = `(() => {
  const Native = WebSocket;
  let n = 0;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (String(url).includes('/groupV3/')) this.addEventListener('message', () => performance.mark('lumo-rooms-frame-' + n++));
    }
  };
})()`;

// One row's time text changed 60 times at the channel's rate, each change marked as a frame is.
const DIRECT_CHANGES = `(() => {
  const time = document.querySelector('[data-lumo-room] .lumo-room-time');
  if (!time) throw new Error('no time text in the first row');
  let n = 0;
  const id = setInterval(() => {
    performance.mark('lumo-rooms-frame-' + n);
    time.textContent = String(10 + (n % 50)) + ':00';
    if (++n >= ${FRAMES}) clearInterval(id);
  }, ${GAP_MS});
})()`;

// What the channel's frames change in the page, done directly: a drawn row copied to the top and
// the last one dropped (a "newMessage"), then the new row's dot turned (its "visitedAt-V2").
const DIRECT_MOVES = `(() => {
  const box = document.querySelector('[data-lumo-room-list] > div');
  if (!box || box.children.length < 2) throw new Error('no drawn rows');
  let n = 0;
  const id = setInterval(() => {
    performance.mark('lumo-rooms-frame-' + n);
    const rows = box.children;
    if (n % 2 === 0) {
      const copy = rows[rows.length - 1].cloneNode(true);
      copy.setAttribute('data-lumo-room', 'moved-' + n);
      box.insertBefore(copy, rows[0]);
      rows[rows.length - 1].remove();
    } else {
      const dot = rows[0].querySelector('[data-lumo-dot]');
      if (dot) dot.setAttribute('data-lumo-dot', dot.getAttribute('data-lumo-dot') === 'on' ? 'off' : 'on');
    }
    if (++n >= ${FRAMES}) clearInterval(id);
  }, ${GAP_MS});
})()`;

// Display frames while the run lasts.
const WATCH_FRAMES = `(() => {
  const deltas = [];
  let last = performance.now();
  let on = true;
  const step = (now) => { deltas.push(now - last); last = now; if (on) requestAnimationFrame(step); };
  requestAnimationFrame(step);
  window.__lumoStopFrames = () => { on = false; return deltas.slice(1); };
})()`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Busy intervals (µs) of the renderer's main thread: its top-level tasks, overlaps merged. */
function mainThreadBusy(events: TraceEvent[], pid: number): Array<[number, number]> {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && e.cat.split(',').includes('toplevel') && (e.dur ?? 0) > 0)
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const t of tasks) {
    const last = merged[merged.length - 1];
    if (last && t[0] <= last[1]) last[1] = Math.max(last[1], t[1]);
    else merged.push([...t]);
  }
  return merged;
}

function busyWithin(busy: Array<[number, number]>, from: number, to: number): number {
  let sum = 0;
  for (const [s, e] of busy) if (e > from && s < to) sum += Math.min(e, to) - Math.max(s, from);
  return sum;
}

/** The renderer's trace events while `during` runs; kept in `keepAs` when named. */
async function traced(browser: Browser, page: Page, during: () => Promise<void>, keepAs?: string | false): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await during();
  const raw = await browser.stopTracing();
  if (keepAs) writeFileSync(keepAs, raw);
  return (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Main-thread time per change when the page is changed directly (`script`) at the channel's rate. */
async function directChanges(browser: Browser, page: Page, script = DIRECT_CHANGES): Promise<number[]> {
  const events = await traced(browser, page, async () => {
    await page.evaluate(script);
    await page.waitForTimeout(FRAMES * GAP_MS + SETTLE_MS);
  });
  return framesOf(events).perFrame;
}

/** Main-thread time per marked frame: from the task that delivered it until the next one arrives. */
function framesOf(events: TraceEvent[]): { perFrame: number[]; meanMs: number; handled: number; busyAfterMs: number } {
  const marks = events
    .filter((e) => e.name.startsWith('lumo-rooms-frame-') && e.cat.includes('blink.user_timing') && e.ph !== 'e')
    .sort((a, b) => a.ts - b.ts);
  // A page that falls behind has not handled them all by the end of the run: it says how many it had.
  if (marks.length === 0) throw new Error('no rooms frame reached the page');
  const busy = mainThreadBusy(events, marks[0].pid);
  // A frame's work starts with the task that delivered it and lasts until the next frame arrives.
  const startOf = (ts: number) => busy.find(([s, e]) => s <= ts && ts <= e)?.[0] ?? ts;
  const starts = marks.map((m) => startOf(m.ts));
  const end = busy[busy.length - 1][1];
  const perFrame = starts.map((s, i) => busyWithin(busy, s, i + 1 < starts.length ? starts[i + 1] : s + GAP_MS * 1000) / 1000);
  // Busy after the last frame's window: a backlog the page had not worked off yet.
  const lastWindow = starts[starts.length - 1] + GAP_MS * 1000;
  let quietAt = lastWindow;
  for (const [s, e] of busy) if (s < lastWindow + 200_000 && e > quietAt && e - s > 1000) quietAt = e;
  return { perFrame, meanMs: busyWithin(busy, starts[0], end) / 1000 / marks.length, handled: marks.length, busyAfterMs: (quietAt - lastWindow) / 1000 };
}

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? 0;
};

/** The rooms that get the messages: spread over the list's lower half, each moved to the top once. */
function targets(ids: number[], shift: number): number[] {
  const half = Math.floor(ids.length / 2);
  return Array.from({ length: FRAMES / 2 }, (_, i) => ids[half + shift + Math.floor((i * (ids.length - half - shift)) / (FRAMES / 2))]);
}

const stamp = () => new Date().toISOString().slice(0, 23);

/** For each room a "newMessage" (it moves to the top) and then its "visitedAt-V2", one frame every GAP_MS. */
async function sendFrames(base: string, rooms: number[]): Promise<void> {
  for (let i = 0; i < rooms.length * 2; i++) {
    const groupId = rooms[i >> 1];
    const frame = i % 2 === 0 ? { function: 'newMessage', groupId, payload: { updatedAt: stamp() } } : { function: 'visitedAt-V2', groupId, payload: { from: STAFF, visitedAt: stamp() } };
    const sent = Date.now();
    await control(base, '/push', { prefix: '/groupV3/' + STAFF, frame });
    await new Promise((r) => setTimeout(r, Math.max(0, GAP_MS - (Date.now() - sent))));
  }
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/login');
  await control(base, '/bankid/script', { steps: ['pending', 'success'], personId: STAFF, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await page.waitForURL(/\/app\/personal\/overview/, { timeout: 60_000 });
  await page.locator('[data-lumo-room]').first().waitFor({ timeout: 60_000 });
}

async function run(browser: Browser, rooms: number): Promise<Run> {
  const { backend, base } = await startBackend(e2eDist);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    // The seeded unit has a room of its own for the staff member: the fill brings it to `rooms`.
    const held = backend.state.rooms.filter((r) => r.unitId === UNIT && r.members.some((m) => m.personId === STAFF)).length;
    const ids = (await control(base, '/rooms/fill', { personId: STAFF, unitId: UNIT, count: rooms - held })) as number[];
    await context.addInitScript(MARK_FRAMES);
    const page = await context.newPage();
    await signIn(page, base);
    await page.waitForTimeout(1000);
    // The pointer rests over the list, where the rows move beneath it.
    const box = await page.locator('[data-lumo-box="rooms"]').first().boundingBox();
    if (!box) throw new Error('no room list');
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 700));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.waitForTimeout(500);
    // Two passes over the same kind of load: one traced for the main thread's time (the frame
    // watcher would add its own work), one watching the display frames (the trace would slow them).
    const trace = await traced(browser, page, async () => {
      await sendFrames(base, targets(ids, 0));
      await page.waitForTimeout(SETTLE_MS);
    }, process.env.OVERVIEW_BENCH_TRACE && `${process.env.OVERVIEW_BENCH_TRACE}-${rooms}.json`);
    await page.evaluate(WATCH_FRAMES);
    await sendFrames(base, targets(ids, 3));
    await page.waitForTimeout(SETTLE_MS);
    const deltas = (await page.evaluate('window.__lumoStopFrames()')) as number[];

    const { perFrame, meanMs, handled, busyAfterMs } = framesOf(trace);
    // The same page with one row's time text changed directly, at the same rate: no channel
    // frame and none of our script, only the browser's own work for a change that small.
    const floor = await directChanges(browser, page);
    // Last, as it leaves rows the view library does not know: the browser's cost of the very
    // changes the frames make, without our script.
    const moves = await directChanges(browser, page, DIRECT_MOVES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      rooms,
      perFrame,
      floor,
      moves,
      meanMs,
      handled,
      busyAfterMs,
      displayFrames: deltas.length,
      dropped: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0),
      elements: (await page.evaluate("document.getElementsByTagName('*').length")) as number,
      rowsDrawn: (await page.evaluate("document.querySelectorAll('[data-lumo-room]').length")) as number,
    };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** The same direct change on a plain page of 20 rows: what the browser costs for it anywhere. */
async function plainPage(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const rows = Array.from({ length: 20 }, (_, i) => `<div data-lumo-room="${i}" style="padding:12px 16px;border:1px solid #ccc"><span>Rum ${i}</span> <span class="lumo-room-time">12:00</span></div>`).join('');
    await page.setContent(`<!doctype html><body style="font-family:sans-serif">${rows}</body>`);
    await page.mouse.move(640, 200);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.waitForTimeout(500);
    return await directChanges(browser, page);
  } finally {
    await context.close();
  }
}

export async function overviewBench(): Promise<void> {
  globalSetup();
  const sizes = (process.env.OVERVIEW_BENCH_SIZES ?? '500,2000').split(',').map(Number);
  const browser = await launchChromium(['--no-first-run', '--disable-background-networking']);
  const runs: Run[] = [];
  let plain: number[];
  try {
    for (const n of sizes) runs.push(await run(browser, n));
    plain = await plainPage(browser);
  } finally {
    await browser.close();
  }
  console.log(`staff overview: ${FRAMES / 2} "newMessage" and ${FRAMES / 2} "visitedAt-V2" rooms-channel frames at ${1000 / GAP_MS}/s, pointer over the list, CPU ${CPU_RATE}x slower (headless Chromium, 1280 x 800; ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)})`);
  for (const r of runs) {
    console.log(`  ${r.rooms.toLocaleString('en-US')} rooms`);
    console.log(`    main thread per frame  median ${quantile(r.perFrame, 0.5).toFixed(1)} ms, 95th percentile ${quantile(r.perFrame, 0.95).toFixed(1)} ms, mean ${r.meanMs.toFixed(1)} ms`);
    console.log(`    one row's text changed directly, same rate: median ${quantile(r.floor, 0.5).toFixed(1)} ms, 95th percentile ${quantile(r.floor, 0.95).toFixed(1)} ms`);
    console.log(`    the frames' changes made directly (a row copied to the top, the last dropped; its dot turned), same rate: median ${quantile(r.moves, 0.5).toFixed(1)} ms, 95th percentile ${quantile(r.moves, 0.95).toFixed(1)} ms`);
    console.log(`    busy after the last    ${r.busyAfterMs.toFixed(0)} ms${r.handled < FRAMES ? ` (only ${r.handled} of ${FRAMES} frames handled by the end of the run)` : ''}`);
    console.log(`    display frames dropped ${r.dropped} of ${r.displayFrames}`);
    console.log(`    DOM                    ${r.elements} elements, ${r.rowsDrawn} room rows drawn`);
  }
  console.log(`  a plain page of 20 rows, one row's text changed directly: median ${quantile(plain, 0.5).toFixed(1)} ms, 95th percentile ${quantile(plain, 0.95).toFixed(1)} ms`);
  const worst = Math.max(...runs.map((r) => quantile(r.perFrame, 0.95)));
  if (worst > 16) console.log(`  95th percentile ${worst.toFixed(1)} ms per frame is above the 16 ms goal`);
}

await overviewBench();
