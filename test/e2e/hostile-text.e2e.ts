import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// Each one calls __xssRun when it runs and marks what it would inject with data-xss.
const PAYLOADS = [
  '<img src=x data-xss onerror="__xssRun()">',
  '<script data-xss>__xssRun()</script>',
  '<svg data-xss onload="__xssRun()"></svg>',
  '"><iframe data-xss srcdoc="<script>parent.__xssRun()</script>"></iframe>',
  "'><a data-xss href=\"javascript:__xssRun()\">x</a>",
  '<details data-xss open ontoggle="__xssRun()">',
  '<style data-xss>@import "//evil.example/x.css";</style>',
  '{{constructor.constructor("__xssRun()")()}}',
  '<math><mtext><table><mglyph><style><img data-xss src=x onerror="__xssRun()">',
  'javascript:__xssRun()',
];

async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __xssRuns: number; __xssRun: () => void; __xssElements: number };
    w.__xssRuns = 0;
    w.__xssElements = 0;
    w.__xssRun = () => void w.__xssRuns++;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.hasAttribute('data-xss') || n.querySelector('[data-xss]')) w.__xssElements++;
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const tally = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __xssRuns: number; __xssElements: number };
  return { runs: w.__xssRuns, injected: w.__xssElements + document.querySelectorAll('[data-xss]').length };
});

test('one corpus of hostile text in names, unit names, chat messages, file names and notifications runs nothing and injects nothing', async ({ page, backend }) => {
  const state = backend.backend.state;
  const pick = (i: number) => PAYLOADS[i % PAYLOADS.length];
  state.units.forEach((u, i) => (u.name = pick(i + 3) + ' enhet'));
  state.persons.forEach((p, i) => {
    if (p.id === 100) return;
    p.firstName = pick(i);
    p.lastName = pick(i + 1);
  });
  const room = state.rooms.find((r) => r.id === 2)!;
  state.chat
    .filter((m) => m.roomId === room.id)
    .forEach((m, i) => {
      m.message = PAYLOADS.join(' ') + ' #' + i;
      m.title = pick(i + 2);
      m.attachments = [{ id: 900 + i, name: pick(i + 5) + '.pdf' }];
    });
  state.inbox.forEach((m, i) => (m.message = pick(i + 7)));

  await watch(page);
  await page.goto('/login');
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: 100, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(/\/app\/personal\//, { timeout: 15_000 });
  await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();

  await page.goto(`/app/personal/chat?groupId=${room.id}&chatId=${encodeURIComponent(room.chatId)}`);
  await expect(page.locator('[data-lumo-chat-text]').filter({ hasText: '#0' })).toContainText(PAYLOADS[0]);
  await expect(page.locator('[data-lumo-attachment="download"]').first()).toContainText('.pdf');

  for (const name of PAYLOADS.slice(0, 3)) {
    await backend.control('/push', { prefix: '/notificationV2/', frame: { id: 12, extra: { name } } });
    await expect(page.getByRole('status').filter({ hasText: name + ' skickade ett meddelande' })).toBeVisible();
  }
  await page.goto('/app/personal/overview');
  await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
  // The unit selector shows the hostile unit name as text.
  await expect(page.getByRole('button', { name: 'Vy: ' + PAYLOADS[3] + ' enhet' })).toBeVisible();

  expect(await tally(page)).toEqual({ runs: 0, injected: 0 });
});
