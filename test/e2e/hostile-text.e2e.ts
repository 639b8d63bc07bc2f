import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { meetingOpened, openLobby, overlay, type MediaWindow } from './video-support.ts';
import { videoHistory } from '../backend/routes/settings.ts';
import { operatorData } from '../backend/routes/lumo.ts';
import { seedChatId, type SeedState } from '../backend/seed.ts';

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
const pick = (i: number) => PAYLOADS[i % PAYLOADS.length];

/*
 * Where outside text is shown, page by page, and which test puts the corpus there:
 *
 * | page                         | places                                                                | test           |
 * |------------------------------|-----------------------------------------------------------------------|----------------|
 * | chat                         | messages, titles, file names; notification toasts; unit selector      | chat           |
 * | overview (administrator)     | inbox rows, sender card, caregiver, messages, staff choice, receipt   | staff pages    |
 * | overview, chat, participants | room descriptions and member names in the list, title bar and page    | staff pages    |
 * | person, contacts             | names, e-mail                                                         | staff pages    |
 * | meeting history              | member names, unit name                                               | staff pages    |
 * | overview (client)            | waiting rows and dialog, a message arriving on the inbox channel      | client inbox   |
 * | call                         | lobby names; participant names and data messages in the banner; tiles | call           |
 * | support                      | global notifications (seeded and created), unit search                | operator pages |
 * | logger                       | code, message and its tooltip; the stack-trace dialog                 | operator pages |
 * | timeline                     | persons and e-mail, member chips, session ids, all three event kinds  | operator pages |
 *
 * Every test ends with no script run, no element injected and the document title untouched.
 */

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

async function expectClean(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __xssRuns: number; __xssElements: number };
    return { runs: w.__xssRuns, injected: w.__xssElements + document.querySelectorAll('[data-xss]').length, title: document.title };
  });
  expect(seen).toEqual({ runs: 0, injected: 0, title: 'Lumo' });
}

async function signIn(page: Page, backend: BackendControl, personId: number, home: RegExp): Promise<void> {
  await watch(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInWithBankID(page, backend, personId, home);
}

/**
 * Hostile names for everyone but the signed-in staff member and the operator
 * (whose plain first names keep the calling-name question away), and hostile unit names.
 */
function hostileNames(state: SeedState): { name: (id: number) => string; unit: (id: number) => string } {
  state.units.forEach((u, i) => (u.name = pick(i + 3) + ' enhet'));
  state.persons.forEach((p, i) => {
    if (p.id === 100 || p.id === 900) return;
    p.firstName = pick(i);
    p.lastName = pick(i + 1) + ' #' + p.id;
  });
  const person = (id: number) => state.persons.find((p) => p.id === id)!;
  return { name: (id) => person(id).firstName + ' ' + person(id).lastName, unit: (id) => state.units.find((u) => u.id === id)!.name };
}

const region = (page: Page, name: string) => page.getByRole('region', { name });

test('chat: hostile names, unit names, messages, file names and notifications run nothing and inject nothing', async ({ page, backend }) => {
  const state = backend.backend.state;
  const { unit } = hostileNames(state);
  const room = state.rooms.find((r) => r.id === 2)!;
  state.chat
    .filter((m) => m.roomId === room.id)
    .forEach((m, i) => {
      m.message = PAYLOADS.join(' ') + ' #' + i;
      m.title = pick(i + 2);
      m.attachments = [{ id: 900 + i, name: pick(i + 5) + '.pdf' }];
    });

  await signIn(page, backend, 100, /\/app\/personal\//);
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
  await expect(page.getByRole('button', { name: 'Vy: ' + unit(1) })).toBeVisible();
  await expectClean(page);
});

test('staff pages: the inbox and its dialog, rooms, participants, person, contacts, and history show the corpus as text', async ({ page, backend }) => {
  const state = backend.backend.state;
  const { name, unit } = hostileNames(state);
  // David works in unit 1 too, so the staff choice lists his name; Eva asked for him.
  state.persons.find((p) => p.id === 101)!.permissions.push({ unitId: 1, permission: 'personalUser' });
  state.persons.find((p) => p.id === 200)!.email = pick(2) + '@example.se';
  state.inbox.forEach((m) => (m.message = pick(m.id + 5) + ' inkorg ' + m.id));
  state.inbox.find((m) => m.id === 3)!.caregiverId = 101;
  const description = pick(5) + ' rum';
  const room = state.rooms.find((r) => r.id === 2)!;
  room.description = description;
  const meeting = videoHistory(backend.backend).find((h) => h.roomId === 3)!;
  meeting.members.forEach((m, i) => {
    if (m.userId !== 100 && m.userId !== 202) m.name = pick(i + 2) + ' möte ' + m.userId;
  });

  await signIn(page, backend, 100, /\/app\/personal\/overview/);

  // The administrator's inbox: row, the sender's card, the caregiver, the messages, the staff choice and the receipt.
  const reception = region(page, 'MEDDELANDEN TILL MOTTAGNINGEN');
  await reception.getByRole('button', { name: name(201) + ', Klient' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(name(201), { exact: true })).toBeVisible();
  await expect(dialog.getByText(name(101), { exact: true })).toBeVisible();
  await expect(dialog.getByText(pick(8) + ' inkorg 3', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
  await expect(dialog.getByRole('button', { name: 'Ansvarig' })).toContainText(name(101));
  await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
  await expect(
    dialog.getByText('En konversation har nu öppnats för ' + name(201) + ' och ' + name(101) + '. De har båda fått en mejlnotis på deras angivna adress.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await reception.getByRole('button', { name: name(200) + ', Klient' }).click();
  await expect(dialog.getByText(pick(7) + ' inkorg 2', { exact: true })).toBeVisible();
  await expect(dialog.getByText(pick(2) + '@example.se', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Avbryt' }).click();

  // Rooms: a description, and the other members' names.
  await expect(page.locator('[data-lumo-room="2"]')).toContainText(description);
  await expect(page.locator('[data-lumo-room="1"]')).toContainText(name(200));

  // The chat's title bar, and the participants page it leads to.
  await page.goto(`/app/personal/chat?groupId=2&chatId=${encodeURIComponent(room.chatId)}`);
  await expect(page.locator('[data-lumo-chat-title]')).toHaveText(description);
  await page.locator('[data-lumo-chat-title]').click();
  await expect(page).toHaveURL(/\/app\/personal\/conversation-manage\?/);
  await expect(page.getByText(name(200), { exact: true })).toBeVisible();
  await expect(page.getByText(name(201), { exact: true })).toBeVisible();

  // A person's page and the contacts list.
  await page.goto('/app/personal/person?id=200&type=0');
  await expect(page.locator('[data-lumo-person-name]')).toHaveText(name(200));
  await expect(page.locator('[data-lumo-person]')).toContainText(pick(2) + '@example.se');
  await page.goto('/app/personal/contacts');
  await expect(page.locator('[data-lumo-contact]').filter({ hasText: name(200) })).toHaveCount(1);

  // A past meeting's members and the unit they came for.
  await page.goto('/app/personal/history?id=3');
  const members = page.locator('[data-lumo-history-member]');
  for (const m of meeting.members.filter((x) => x.userId !== 100 && x.userId !== 202)) await expect(members.getByText(m.name, { exact: true })).toBeVisible();
  await expect(members.getByRole('link', { name: unit(2), exact: true }).first()).toBeVisible();
  await expectClean(page);
});

test('client inbox: waiting rows, their dialog and a message arriving on the channel show the corpus as text', async ({ page, backend }) => {
  const state = backend.backend.state;
  state.units.forEach((u, i) => (u.name = pick(i + 6) + ' enhet'));
  state.inbox.forEach((m) => (m.message = pick(m.id) + ' väntar ' + m.id));
  const unitName = (id: number) => state.units.find((u) => u.id === id)!.name;

  await signIn(page, backend, 200, /\/app\/client\/overview/);
  const waiting = region(page, 'VÄNTAR SVAR');
  await waiting.getByRole('button', { name: unitName(1) + ', Väntar svar' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Väntar svar från\n' + unitName(1));
  await expect(dialog.getByText(pick(1) + ' väntar 1', { exact: true })).toBeVisible();
  await expect(dialog.getByText(pick(2) + ' väntar 2', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Stäng' }).click();

  // A message to another unit arrives on the inbox channel.
  await backend.control('/inbox/add', { unitId: 2, clientId: 200, message: pick(9) + ' ny' });
  await waiting.getByRole('button', { name: unitName(2) + ', Väntar svar' }).click();
  await expect(dialog.getByText(pick(9) + ' ny', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Stäng' }).click();
  await expectClean(page);
});

test('call: member names in the lobby, a participant name and an organiser’s data message in the information banner show as text', async ({ page, backend }) => {
  const remoteName = pick(0) + ' deltagare';
  const notice = pick(3) + ' ' + pick(8);
  // Anna is already in the meeting: the lobby lists her by the room's member name.
  const state = backend.backend.state;
  Object.assign(state.persons.find((p) => p.id === 100)!, { firstName: pick(7), lastName: 'värd' });
  state.rooms.find((r) => r.id === 1)!.members.find((m) => m.personId === 100)!.isConnected = true;
  await signIn(page, backend, 200, /\/app\/client\/overview/);
  // Anna, the room's organiser, opens the meeting; Bertil joins it.
  await expect(page.locator('[data-lumo-overview-header]')).toBeVisible();
  await meetingOpened(backend, 100, 200, 1);
  await page.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' }).click();
  await expect(overlay(page).getByText(pick(7) + ' värd', { exact: true })).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
  await expect(page.locator('[data-lumo-participant="200"]')).toBeVisible();

  await page.evaluate((name) => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('100', name), remoteName);
  await expect(overlay(page).getByText(remoteName + ' gick med i mötet.', { exact: true })).toBeVisible();
  await expect(page.locator('[data-lumo-participant="100"] [data-lumo-name]')).toHaveText(remoteName);
  await page.evaluate((text) => (window as unknown as MediaWindow).__lumoFakeMedia.room.receiveData(text, 'remoteMute', '100'), notice);
  await expect(overlay(page).getByText(notice, { exact: true })).toBeVisible({ timeout: 10_000 });
  await expectClean(page);
});

test('operator pages: notifications, unit search, error log with its stack trace, and the timeline show the corpus as text', async ({ page, backend }) => {
  const state = backend.backend.state;
  const { name, unit } = hostileNames(state);
  state.persons.find((p) => p.id === 200)!.email = pick(6) + '@example.se';
  const data = operatorData(backend.backend);
  data.notices[0].message = pick(0) + ' notis';
  data.notices[1].message = pick(6) + ' problem';
  Object.assign(data.log[0], { code: pick(1), message: pick(2) + ' ' + pick(3) + ' ' + 'lång text '.repeat(20) });
  // One payload in the exception, markup inside a frame of our own code, which is drawn marked.
  const frame = 'care.lumo.server.chat.ChatService.send(<b data-xss>ChatService.java:88</b>)';
  data.traces.set(1, 'java.lang.IllegalStateException: ' + pick(4) + '\n\tat ' + frame + '\n\tat java.base/java.lang.Thread.run(Thread.java:840)');
  const room = data.rooms[0];
  room.members.forEach((m, i) => Object.assign(m, { firstName: pick(i + 6), lastName: 'chip ' + i }));
  const sessionId = pick(9);
  room.videoSessions[0].sessionId = sessionId;
  data.sessions.set(sessionId, {
    videoRooms: [{ timestamp: '2026-12-20T08:10:00', title: pick(0) + ' titel', action: 'User Status: ' + pick(1) }],
    members: [],
    logins: [{ timestamp: '2026-12-20T08:09:00', title: pick(4) + ' inloggning', action: 'Login BankID ' + pick(5) }],
    logs: [{ timestamp: '2026-12-20T08:15:00', title: pick(2) + ' kvalitet', action: 'Video Quality: lost ' + pick(3) }],
  });

  await signIn(page, backend, 900, /\/app\/lumo\/overview$/);

  // Global notifications, seeded and created.
  await page.goto('/app/lumo/support');
  const table = page.getByRole('table', { name: 'Global notifikationer' });
  await expect(table.getByRole('cell', { name: pick(0) + ' notis', exact: true })).toBeVisible();
  await expect(table.getByRole('cell', { name: pick(6) + ' problem', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Lägg till' }).click();
  const create = page.getByRole('dialog', { name: 'Skapa ny' });
  await create.getByLabel('Meddelande').fill(pick(7) + ' skapad');
  await create.getByRole('button', { name: 'Skapa' }).click();
  await expect(table.getByRole('cell', { name: pick(7) + ' skapad', exact: true })).toBeVisible();

  // Unit search: the hits and the chosen unit.
  await page.goto('/app/lumo/support?tab=enheter');
  await page.getByRole('searchbox', { name: 'Sök efter enheter' }).fill('enhet');
  await page.getByRole('button', { name: unit(1) + ' (232100-0016)' }).click();
  await expect(page.locator('[data-lumo-chosen-unit]')).toHaveText(unit(1) + ' (232100-0016)');

  // Error log: the row, the whole message in its tooltip, and the stack-trace dialog.
  await page.goto('/app/lumo/logger');
  const cells = page.locator('[data-lumo-log-row="1"] td');
  await expect(cells.nth(1)).toHaveText(pick(1));
  const message = cells.nth(2).locator('span > span').first();
  await expect(message).toHaveText(data.log[0].message);
  await message.click();
  await expect(page.getByRole('tooltip')).toHaveText(data.log[0].message);
  await page.getByRole('button', { name: 'Stacktrace 1', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Stacktrace 1' });
  await expect(dialog.locator('[data-lumo-text-copy="Error Code"]')).toContainText(pick(1));
  await expect(dialog.locator('[data-lumo-text-copy="Message"]')).toContainText(data.log[0].message);
  const trace = dialog.locator('[data-lumo-text-copy="Stacktrace"]');
  await expect(trace).toContainText('IllegalStateException: ' + pick(4));
  await expect(trace.locator('span[style*="font-weight: 700"]')).toHaveText([frame]);
  await dialog.getByRole('button', { name: 'Avbryt' }).click();

  // Timeline: the person, the room's member chips, the session and its events.
  await page.goto('/app/lumo/timeline');
  const field = page.getByRole('searchbox', { name: 'Sök efter namn eller personnummer' });
  await field.fill('199001011239');
  await field.press('Enter');
  await page.getByRole('group', { name: 'Välj en person' }).getByRole('button', { name: name(200) }).click();
  await expect(page.locator('[data-lumo-person-summary]')).toContainText(name(200));
  await expect(page.locator('[data-lumo-person-summary]')).toContainText('Email: ' + pick(6) + '@example.se');
  await page.getByRole('group', { name: 'Välj en grupp' }).getByRole('button', { name: '1', exact: true }).click();
  await expect(page.locator('[data-lumo-member-chip]')).toHaveText(room.members.map((m) => m.firstName + ' ' + m.lastName));
  await page.getByRole('group', { name: 'Välj en video session' }).getByRole('button', { name: sessionId }).click();
  const events = page.getByRole('list', { name: 'Tidslinje' }).getByRole('listitem');
  await expect(events).toHaveCount(2);
  await expect(events.nth(0)).toContainText(pick(0) + ' titel' + 'User Status: ' + pick(1));
  await expect(events.nth(1)).toContainText(pick(2) + ' kvalitet' + 'Video Quality: lost ' + pick(3));
  await page.locator('[data-lumo-timeline]').getByRole('button', { name: 'Login' }).click();
  await expect(events).toHaveCount(3);
  await expect(events.nth(0)).toContainText(pick(4) + ' inloggning' + 'Login BankID ' + pick(5));
  await expectClean(page);
});

/*
 * A long message from another member: whatever its length and shape, the
 * page shows at most what a message may hold, marks the cut, and keeps
 * answering presses. Figures are read in the page: when the frame arrived,
 * when the bubble had been painted, and how long each press waited.
 */
const CHAT_1 = seedChatId(1);
const MB = 1024 * 1024;
const LONG_TEXTS = {
  word: (n: number) => 'x'.repeat(n),
  words: (n: number) => 'Hej på dig '.repeat(Math.ceil(n / 11)).slice(0, n),
};

type TimedWindow = Window & { __lumoArrived: Record<string, number>; __lumoPainted: Record<string, number>; __lumoPresses: number[]; __lumoTasks: Array<[number, number]> };

async function timeArrivals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as TimedWindow;
    w.__lumoArrived = {};
    w.__lumoPainted = {};
    w.__lumoPresses = [];
    w.__lumoTasks = [];
    const Native = window.WebSocket;
    // Listening from the constructor on runs before the application's own handler.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          const id = typeof e.data === 'string' ? /^\{"function":"create","payload":\{"id":(\d+)/.exec(e.data.slice(0, 80))?.[1] : undefined;
          // The chat page beneath the call has a channel of its own: the first arrival counts.
          if (id) w.__lumoArrived[id] ??= performance.now();
        });
      }
    };
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const bubble of [n, ...n.querySelectorAll('[data-lumo-chat-message]')]) {
            const id = bubble.getAttribute('data-lumo-chat-message');
            if (id && !(id in w.__lumoPainted)) requestAnimationFrame(() => setTimeout(() => (w.__lumoPainted[id] ??= performance.now())));
          }
        }
    }).observe(document, { childList: true, subtree: true });
    // From a press to the paint after it: what the person waits for.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') w.__lumoPresses.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    // A press that comes during a long task waits for its end.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lumoTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** A message of Bertil's with `text`, as the chat channel carries it to every member of room 1. */
function receive(backend: BackendControl, id: number, text: string): void {
  const at = new Date().toISOString().slice(0, 19);
  const payload = { id, conversationUUID: CHAT_1, createdAt: at, updatedAt: at, title: null, message: text, styleId: 1, attachments: [], personId: 200, personRole: 0, firstName: 'Bertil', lastName: 'Berg', socialSecurityNumber: '199001011239', personUnitId: null };
  backend.backend.broadcast('/chatV2/1/', { function: 'create', payload });
}

/**
 * Each text arrives while the person keeps pressing a key in the compose
 * field; the bubble shows the text's beginning and the mark. Returns the
 * milliseconds from arrival to the painted bubble, per text.
 */
async function receiveWhilePressing(page: Page, backend: BackendControl, where: ReturnType<Page['locator']>, texts: Array<[number, string]>): Promise<Array<{ shown: number; longestTask: number }>> {
  const field = where.getByRole('textbox', { name: 'Skriv meddelande' });
  const shown: Array<{ shown: number; longestTask: number }> = [];
  for (const [id, text] of texts) {
    await field.click();
    receive(backend, id, text);
    for (let i = 0; i < 4; i++) await field.press('a');
    const bubble = where.locator(`[data-lumo-chat-message="${id}"]`);
    await expect(bubble.locator('[data-lumo-chat-text]')).toBeVisible();
    const cut = text.length > 5000;
    await expect(bubble.locator('[data-lumo-chat-cut]')).toHaveCount(cut ? 1 : 0);
    if (cut) await expect(bubble.locator('[data-lumo-chat-cut]')).toHaveText('Meddelandet är för långt och visas inte i sin helhet.');
    expect(await bubble.locator('[data-lumo-chat-text]').evaluate((el) => el.textContent)).toBe(text.slice(0, 5000));
    // The bubble breaks the word: nothing sticks out of the list.
    expect(await bubble.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await expect.poll(() => page.evaluate((key) => (window as unknown as TimedWindow).__lumoPainted[key] !== undefined, String(id))).toBe(true);
    shown.push(
      await page.evaluate((key) => {
        const w = window as unknown as TimedWindow;
        const [from, to] = [w.__lumoArrived[key], w.__lumoPainted[key]];
        const during = w.__lumoTasks.filter(([start, length]) => start + length >= from && start <= to).map(([, length]) => length);
        return { shown: to - from, longestTask: Math.max(0, ...during) };
      }, String(id)),
    );
  }
  return shown;
}

test('a long message: a megabyte as one word and as words arrives on the chat page and in the call\'s messages panel, cut and marked, and presses are answered', async ({ page, backend }) => {
  test.setTimeout(90_000);
  await timeArrivals(page);
  await signIn(page, backend, 100, /\/app\/personal\//);
  await page.goto(`/app/personal/chat?groupId=1&chatId=${CHAT_1}`);
  const chat = page.locator('[data-lumo-shell="application"]');
  await expect(chat.locator('[data-lumo-chat-message]').first()).toBeVisible();

  // The unbroken word at growing lengths: the time to show grows at most with the length.
  const lengths = [10_000, 100_000, MB];
  const words = await receiveWhilePressing(page, backend, chat, lengths.map((n, i) => [7001 + i, LONG_TEXTS.word(n)]));
  const [prose] = await receiveWhilePressing(page, backend, chat, [[7010, LONG_TEXTS.words(MB)]]);
  const figure = (f: { shown: number; longestTask: number }) => `${f.shown.toFixed(0)} (longest task ${f.longestTask.toFixed(0)})`;
  test.info().annotations.push({ type: 'chat page, arrival to paint (ms)', description: lengths.map((n, i) => `${n} chars as one word: ${figure(words[i])}`).join('; ') + `; 1 MB as words: ${figure(prose)}` });
  expect(words[2].shown).toBeLessThan(words[1].shown * (lengths[2] / lengths[1]) + 50);

  // Ten more: what is kept of them is what is shown, not the megabytes that came.
  const cdp = await page.context().newCDPSession(page);
  const heapMB = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / MB;
  };
  const before = await heapMB();
  for (let i = 0; i < 10; i++) {
    receive(backend, 7030 + i, LONG_TEXTS.words(MB));
    await expect(chat.locator(`[data-lumo-chat-message="${7030 + i}"]`)).toBeVisible();
  }
  const grown = (await heapMB()) - before;
  test.info().annotations.push({ type: 'heap after ten more (MB)', description: `${grown.toFixed(1)} more` });
  expect(grown).toBeLessThan(3);

  // The same in the call's messages panel.
  await openLobby(page, backend);
  await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
  await expect(page.locator('[data-lumo-main-stage]')).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Meddelande' }).click();
  const panel = page.locator('[data-lumo-messages-panel]');
  const inPanel = await receiveWhilePressing(page, backend, panel, [[7020, LONG_TEXTS.word(MB)], [7021, LONG_TEXTS.words(MB)]]);
  test.info().annotations.push({ type: 'messages panel, arrival to paint (ms)', description: `1 MB as one word: ${figure(inPanel[0])}; as words: ${figure(inPanel[1])}` });

  const presses = await page.evaluate(() => (window as unknown as TimedWindow).__lumoPresses);
  test.info().annotations.push({ type: 'key presses to paint over 16 ms (ms)', description: presses.join(', ') });
  console.log(test.info().annotations.map((a) => `${a.type}: ${a.description}`).join('\n'));
  // A press is answered within 100 ms: it waited for no task that long, and none it made took that long.
  expect(Math.max(...[...words, prose, ...inPanel].map((f) => f.longestTask), ...presses)).toBeLessThan(100);
  await expectClean(page);
});
