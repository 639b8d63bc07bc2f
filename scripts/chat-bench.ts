/**
 * The chat page on long histories, in headless Chromium against the stand-in
 * back end: a room of 500 and one of 5,000 messages are opened and scrolled
 * from the newest to the oldest message, paging the history in as the page
 * does. Prints the time to the first painted message, the median frame time
 * and the frames dropped while scrolling, the DOM nodes in the list at the
 * newest and at the oldest message, and the JavaScript heap in use.
 *
 *   npm run bench   (E2E_SKIP_BUILD=1 reuses dist-e2e)
 */
import type { Page } from 'playwright-core';
import { control, launchChromium, startBackend } from './browser-bench.ts';
import globalSetup from '../test/e2e/global-setup.ts';
import { e2eDist } from '../test/e2e/paths.ts';

const STAFF = 100;
const FRAME_MS = 1000 / 60;

interface Run {
  messages: number;
  firstPaintMs: number;
  medianFrameMs: number;
  p95FrameMs: number;
  frames: number;
  dropped: number;
  nodesAtNewest: number;
  nodesAtOldest: number;
  heapMB: number;
  scrollSeconds: number;
  scriptSeconds: number;
  layoutSeconds: number;
}

// The page scripts are text: the TypeScript loader would wrap named functions in helpers the page lacks.

/** Opens the room inside the running application, as a link would, and waits for its first painted message. */
function openRoom(page: Page, groupId: number, chatId: string): Promise<number> {
  const path = `/app/personal/chat?groupId=${groupId}&chatId=${encodeURIComponent(chatId)}`;
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-lumo-chat-message]')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    history.pushState(null, '', ${JSON.stringify(path)});
    dispatchEvent(new PopStateEvent('popstate'));
  })`) as Promise<number>;
}

/** Scrolls towards the oldest message a step per frame until it is in view and nothing is left to page; the frame times on the way. */
function scrollToOldest(page: Page, oldestText: string): Promise<{ deltas: number[]; seconds: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector('[data-lumo-frame="details"] [data-lumo-scroll]');
    if (!el) return reject(new Error('no chat scroll view'));
    const oldest = ${JSON.stringify(oldestText)};
    const deltas = [];
    const start = performance.now();
    let last = start;
    let still = 0;
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      const top = Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
      const done = [...document.querySelectorAll('[data-lumo-chat-text]')].some((t) => t.textContent === oldest);
      if (top && done) {
        if (++still > 30) return resolve({ deltas: deltas.slice(1), seconds: (now - start) / 1000 });
      } else {
        still = 0;
        el.scrollTop -= 120;
      }
      if (now - start > 600000) return reject(new Error('the oldest message never came'));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<{ deltas: number[]; seconds: number }>;
}

const listNodes = (page: Page) => page.evaluate("document.querySelectorAll('[data-lumo-chat-list] *').length") as Promise<number>;

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1048576;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

async function run(messages: number): Promise<Run> {
  const { backend, base } = await startBackend(e2eDist);
  const browser = await launchChromium((process.env.CHAT_BENCH_ARGS ?? '--no-first-run --disable-background-networking').split(' '));
  try {
    const room = backend.state.rooms.find((r) => r.id === 1)!;
    const seeded = backend.state.chat.filter((m) => m.roomId === room.id).length;
    await control(base, '/chat/fill', { roomId: room.id, count: messages - seeded });
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.goto(base + '/login');
    await control(base, '/bankid/script', { steps: ['pending', 'success'], personId: STAFF, times: 1 });
    await page.getByRole('button', { name: 'Mobilt BankID' }).click();
    await page.waitForURL(/\/app\/personal\//, { timeout: 30_000 });
    await page.locator('[data-lumo-shell="application"] main').waitFor({ timeout: 30_000 });
    await page.waitForFunction("!document.querySelector('[data-lumo-shell-loading]')", null, { timeout: 30_000 });

    const firstPaintMs = await openRoom(page, room.id, room.chatId);
    await page.waitForTimeout(500);
    const nodesAtNewest = await listNodes(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const m0 = await metric();
    const { deltas, seconds } = await scrollToOldest(page, 'Meddelande 1');
    const m1 = await metric();
    const spent = (k: string) => (m1.get(k) ?? 0) - (m0.get(k) ?? 0);
    const nodesAtOldest = await listNodes(page);
    const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / FRAME_MS) - 1), 0);
    const sorted = [...deltas].sort((a, b) => a - b);
    return {
      messages,
      firstPaintMs,
      medianFrameMs: median(deltas),
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      frames: deltas.length,
      dropped,
      nodesAtNewest,
      nodesAtOldest,
      heapMB: await heapMB(page),
      scrollSeconds: seconds,
      scriptSeconds: spent('ScriptDuration'),
      layoutSeconds: spent('LayoutDuration') + spent('RecalcStyleDuration'),
    };
  } finally {
    await browser.close();
    await backend.close();
  }
}

export async function chatBench(): Promise<void> {
  globalSetup();
  const runs: Run[] = [];
  const sizes = (process.env.CHAT_BENCH_SIZES ?? '500,5000').split(',').map(Number);
  for (const n of sizes) runs.push(await run(n));
  console.log('chat page: open a room and scroll from the newest to the oldest message (headless Chromium, 1280 x 800)');
  for (const r of runs) {
    console.log(`  ${r.messages.toLocaleString('en-US')} messages`);
    console.log(`    first message painted  ${r.firstPaintMs.toFixed(0)} ms after the link`);
    console.log(`    frame time             median ${r.medianFrameMs.toFixed(1)} ms, 95th percentile ${r.p95FrameMs.toFixed(1)} ms over ${r.frames} frames (${r.scrollSeconds.toFixed(1)} s)`);
    console.log(`    frames dropped         ${r.dropped}`);
    console.log(`    main thread            ${r.scriptSeconds.toFixed(1)} s script, ${r.layoutSeconds.toFixed(1)} s style and layout`);
    console.log(`    DOM nodes in the list  ${r.nodesAtNewest} at the newest, ${r.nodesAtOldest} at the oldest message`);
    console.log(`    JS heap used           ${r.heapMB.toFixed(1)} MB`);
  }
  const worst = Math.max(...runs.map((r) => r.medianFrameMs));
  if (worst > FRAME_MS + 0.5) console.log(`  median frame time ${worst.toFixed(1)} ms is above one frame at 60 Hz`);
}

await chatBench();
