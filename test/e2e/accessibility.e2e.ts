import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { openLobby, overlay } from './video-support.ts';
import { SEED_INVITATIONS } from '../backend/routes/public-flows.ts';

/** One width per width class: small up to 600, medium below 840, large from 840. */
const WIDTHS = [360, 700, 1280] as const;

const STAFF = 100;
const CLIENT = 200;
const OPERATOR = 900;
const CHAT_1 = '00000001-c0de-4c0d-8c0d-000000000001';

interface PageCase {
  name: string;
  path: string;
  /** What shows once the page has its content. */
  ready: (page: Page) => Locator;
  /** Set up the back end before the page opens. */
  before?: (backend: BackendControl) => Promise<void>;
  /** Bring the page into the state that is audited, once it is ready. */
  act?: (page: Page) => Promise<unknown>;
  /** Undo what would stay over the next page (a dialog). */
  leave?: (page: Page) => Promise<unknown>;
}

const heading = (name: string | RegExp, exact = true) => (page: Page) => page.getByRole('heading', { name, exact: typeof name === 'string' ? exact : undefined }).first();

const PUBLIC: PageCase[] = [
  { name: 'start', path: '/', ready: heading('Samtal med din vårdkontakt') },
  { name: 'sign-in', path: '/login', ready: heading('Logga in') },
  { name: 'onboarding', path: '/onboarding', ready: heading('Skapa mottagning') },
  { name: 'booking', path: '/booking?unit=1&user=100', ready: heading('Kontakta Vårdcentralen Norr') },
  { name: 'invitation', path: '/invite?id=' + SEED_INVITATIONS[0].uuid, ready: heading('David Dahl') },
  { name: 'download', path: '/download', ready: heading('Ladda ner Lumo') },
  {
    name: 'update',
    path: '/update',
    before: (b) => b.script({ path: '/version', body: [{ version: '99.0.0', severity: 1 }], times: 1 }),
    ready: heading('Uppdatera din app till den senaste versionen'),
  },
  { name: 'error', path: '/error', ready: heading('404') },
];

const CLIENT_PAGES: PageCase[] = [
  { name: 'client overview', path: '/app/client/overview', ready: heading('Hej, Bertil!') },
  { name: 'client chat', path: `/app/client/chat?groupId=1&chatId=${CHAT_1}`, ready: (p) => p.locator('[data-lumo-chat-message]').first() },
  { name: 'client settings', path: '/app/client/settings', ready: heading('Inställningar') },
  { name: 'client unit page', path: '/app/client/unit?id=1', ready: heading('Information') },
  { name: 'client participants', path: '/app/client/conversation-manage?groupId=2', ready: heading('Deltagare') },
];

const STAFF_PAGES: PageCase[] = [
  { name: 'overview', path: '/app/personal/overview', ready: (p) => p.getByRole('main').getByRole('heading', { name: 'Anna Andersson' }) },
  { name: 'chat', path: `/app/personal/chat?groupId=1&chatId=${CHAT_1}`, ready: (p) => p.locator('[data-lumo-chat-message]').first() },
  { name: 'settings', path: '/app/personal/settings', ready: heading('Inställningar') },
  { name: 'unit page', path: '/app/personal/unit?id=1', ready: heading('Information') },
  { name: 'room creation', path: '/app/personal/conversation-create', ready: (p) => p.getByRole('button', { name: 'Skapa rum' }) },
  { name: 'room management', path: '/app/personal/conversation-manage?groupId=2', ready: heading('Hantera deltagare') },
  { name: 'contacts', path: '/app/personal/contacts', ready: heading('Kontakter') },
  { name: 'person', path: '/app/personal/person?id=200&type=0', ready: (p) => p.getByRole('main').getByRole('heading', { name: 'Bertil Berg' }) },
  { name: 'meeting history', path: '/app/personal/history?id=3', ready: heading('Videosamtal') },
  { name: 'unit administration', path: '/app/personal/administration', ready: (p) => p.locator('[data-lumo-unit-name]') },
  { name: 'welcome', path: '/app/personal/welcome', ready: heading('Välkommen till Lumo!') },
  {
    name: 'contact card with its errors',
    path: '/app/personal/administration',
    ready: (p) => p.getByRole('region', { name: 'Kontaktinformation' }).getByText('Fyll i en giltig url'),
    act: async (p) => {
      const card = p.getByRole('region', { name: 'Kontaktinformation' });
      await card.getByRole('button', { name: 'Redigera kontaktinformation' }).click();
      await card.getByRole('textbox', { name: 'Hemsida' }).fill('inte en url');
      await card.getByRole('button', { name: 'Spara' }).click();
      // Back at the top: the title bar fades its title in over the first pixels of scrolling.
      await p.evaluate(() => document.querySelectorAll('[data-lumo-scroll]').forEach((e) => e.scrollTo(0, 0)));
    },
  },
  {
    name: 'staff permissions',
    path: '/app/personal/administration',
    ready: (p) => p.locator('[data-lumo-staff-table]').getByText('Anna Andersson'),
    act: (p) => p.getByRole('tab', { name: 'Behörigheter' }).click(),
  },
  {
    name: 'adding staff',
    path: '/app/personal/administration',
    ready: (p) => p.getByRole('dialog', { name: 'Lägg till personal' }),
    act: async (p) => {
      await p.getByRole('tab', { name: 'Behörigheter' }).click();
      await p.locator('[data-lumo-staff-table]').getByText('Anna Andersson').waitFor();
      await p.getByRole('button', { name: 'Lägg till' }).first().click();
    },
    leave: (p) => p.getByRole('dialog', { name: 'Lägg till personal' }).getByRole('button', { name: 'Avbryt' }).click(),
  },
];

/** From the open lobby through the call to its end, one state after another. */
const CALL_STEPS: Array<{ name: string; act: (page: Page) => Promise<void>; ready: (page: Page) => Locator }> = [
  { name: 'call lobby', act: async () => {}, ready: (p) => overlay(p).getByRole('button', { name: 'Anslut till möte' }) },
  {
    name: 'call stage',
    act: (p) => overlay(p).getByRole('button', { name: 'Anslut till möte' }).click(),
    ready: (p) => p.locator('[data-lumo-grid] [data-lumo-participant="100"]'),
  },
  {
    name: 'messages panel in the call',
    act: (p) => overlay(p).getByRole('button', { name: 'Meddelande' }).first().click(),
    ready: (p) => p.locator('[data-lumo-messages-panel]'),
  },
  {
    name: 'participants panel in the call',
    // Below the large class the panel covers the stage; it is closed first.
    act: async (p) => {
      await p.locator('[data-lumo-messages-panel]').getByRole('button', { name: 'Stäng' }).click();
      await overlay(p).getByRole('button', { name: 'Deltagare' }).first().click();
    },
    ready: (p) => p.locator('[data-lumo-participants-panel]'),
  },
  {
    name: 'end screen',
    act: async (p) => {
      await p.locator('[data-lumo-participants-panel]').getByRole('button', { name: 'Stäng' }).click();
      await overlay(p).getByRole('button', { name: 'Avsluta' }).click();
    },
    ready: (p) => overlay(p).getByText('Samtalet avslutades'),
  },
];

const OPERATOR_PAGES: PageCase[] = [
  { name: 'dashboard', path: '/app/lumo/overview', ready: heading('Dashboard') },
  { name: 'support', path: '/app/lumo/support', ready: (p) => p.getByRole('table', { name: 'Global notifikationer' }) },
  { name: 'logger', path: '/app/lumo/logger', ready: heading('Logger') },
  { name: 'timeline', path: '/app/lumo/timeline', ready: heading('Timeline') },
  { name: 'support, users', path: '/app/lumo/support?tab=användare', ready: (p) => p.locator('[data-lumo-support-users]').getByRole('textbox', { name: 'E-mail' }) },
  {
    name: 'support, a chosen unit',
    path: '/app/lumo/support?tab=enheter',
    ready: (p) => p.locator('[data-lumo-chosen-unit]'),
    act: async (p) => {
      await p.getByRole('searchbox', { name: 'Sök efter enheter' }).fill('Vårdc');
      await p.getByRole('button', { name: 'Vårdcentralen Norr (232100-0016)' }).click();
    },
  },
  {
    name: 'timeline of a session',
    path: '/app/lumo/timeline',
    ready: (p) => p.getByRole('list', { name: 'Tidslinje' }).getByRole('listitem').first(),
    act: async (p) => {
      const field = p.getByRole('searchbox', { name: 'Sök efter namn eller personnummer' });
      await field.fill('Anna');
      await field.press('Enter');
      await p.getByRole('group', { name: 'Välj en person' }).getByRole('button', { name: /Anna Andersson/ }).click();
      await p.getByRole('group', { name: 'Välj en grupp' }).getByRole('button', { name: '1', exact: true }).click();
      await p.getByRole('group', { name: 'Välj en video session' }).getByRole('button', { name: /RM_alpha/ }).click();
    },
  },
];

/**
 * The colour pairs the design states for text, [foreground, background], that
 * fall below the contrast check's 4.5:1. The stated colours hold: the check
 * lets exactly these pass, and fails on every other low contrast.
 */
const STATED_PAIRS: ReadonlyArray<readonly [string, string]> = [
  // Destructive buttons: white on the red fill.
  ['#ffffff', '#ed6861'],
  // Red text on white: form error messages, the support page's error line.
  ['#ed6861', '#ffffff'],
  // A disabled form field's text.
  ['#8d8b8b', '#ffffff'],
  // The error log's table head: white on slate.
  ['#ffffff', '#778094'],
  // The timeline's "Remove" chip: red on pale red.
  ['#ed6861', '#fdf0ef'],
];

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** A contrast finding on a node drawn in a stated pair. */
function isStatedPair(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return STATED_PAIRS.some(([f, b]) => f === fg && b === bg);
}

interface Finding {
  page: string;
  width: number;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The serious and critical findings of axe on what the page shows now. */
async function audit(page: Page, name: string, width: number): Promise<Finding[]> {
  // The resting look is audited, not the hover state of whatever the last click left the pointer on.
  await page.mouse.move(0, 0);
  // Fades and transitions settle first: axe reads colours as they are drawn at that moment.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const result = await new AxeBuilder({ page }).analyze();
  // An icon font's ligature read out as a name ("more_vert") passes axe but names nothing.
  const snapshot = await page.locator('body').ariaSnapshot();
  const ligatures = [...snapshot.matchAll(/- (button|link|menuitem|tab|checkbox|radio|switch|img) "([a-z][a-z0-9_]*)"/g)].map((m) => `${m[1]} "${m[2]}"`);
  const named: Finding[] = ligatures.length ? [{ page: name, width, rule: 'icon-ligature-name', impact: 'serious', targets: ligatures, summary: 'named by its icon glyph' }] : [];
  const violations = result.violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isStatedPair(n)) } : v))
    .filter((v) => v.nodes.length > 0);
  return named.concat(violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      page: name,
      width,
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
      summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help,
    })));
}

/** A route change inside the running client, so the signed-in shell is kept between pages. */
async function routeTo(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

// Contexts of the running test; closed before the reset, or their channels would reconnect into the next test.
const contexts: BrowserContext[] = [];

async function openContext(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  contexts.push(context);
  return context.newPage();
}

async function signIn(page: Page, backend: BackendControl, personId: number, home: RegExp): Promise<void> {
  await signInWithBankID(page, backend, personId, home);
}

/** Opens each page in the signed-in shell and audits it. */
async function auditSignedIn(page: Page, backend: BackendControl, pages: PageCase[], width: number): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const c of pages) {
    await c.before?.(backend);
    await routeTo(page, c.path);
    await c.act?.(page);
    await expect(c.ready(page), c.name).toBeVisible({ timeout: 10_000 });
    findings.push(...(await audit(page, c.name, width)));
    await c.leave?.(page);
  }
  return findings;
}

test.describe('accessibility', () => {
  test.describe.configure({ timeout: 90_000 });
  // A step that cannot be taken fails at once rather than at the end of the long test.
  test.use({ actionTimeout: 10_000 });
  test.afterEach(async ({ backend }) => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await backend.control('/reset');
  });

  for (const width of WIDTHS) {
    test(`public pages at ${width} px`, async ({ browser, backend }) => {
      const page = await openContext(browser, width);
      const findings: Finding[] = [];
      for (const c of PUBLIC) {
        await c.before?.(backend);
        await page.goto(c.path);
        await expect(c.ready(page), c.name).toBeVisible({ timeout: 10_000 });
        findings.push(...(await audit(page, c.name, width)));
      }
      // The administrator sign-in is the sign-in page's other start view.
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Logga in', exact: true })).toBeVisible();
      await page.mouse.dblclick(8, 800 - 20);
      await expect(page.getByRole('heading', { name: 'Administrators login' })).toBeVisible();
      findings.push(...(await audit(page, 'administrator sign-in', width)));
      await page.getByLabel('Username').fill('admin');
      await page.getByLabel('Password').fill('fel');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText('Failed to sign in with provided username and password.')).toBeVisible();
      findings.push(...(await audit(page, 'administrator sign-in refused', width)));
      expect(findings).toEqual([]);
    });

    test(`client pages at ${width} px`, async ({ browser, backend }) => {
      const page = await openContext(browser, width);
      await signIn(page, backend, CLIENT, /\/app\/client\/overview$/);
      expect(await auditSignedIn(page, backend, CLIENT_PAGES, width)).toEqual([]);
    });

    test(`staff pages, the call lobby, stage, panels and end screen at ${width} px`, async ({ browser, backend }) => {
      const page = await openContext(browser, width);
      await signIn(page, backend, STAFF, /\/app\/personal\/overview$/);
      const findings = await auditSignedIn(page, backend, STAFF_PAGES, width);
      await routeTo(page, `/app/personal/chat?groupId=1&chatId=${CHAT_1}`);
      await openLobby(page, backend);
      for (const step of CALL_STEPS) {
        await step.act(page);
        await expect(step.ready(page), step.name).toBeVisible();
        findings.push(...(await audit(page, step.name, width)));
      }
      expect(findings).toEqual([]);
    });

    test(`operator console at ${width} px`, async ({ browser, backend }) => {
      const page = await openContext(browser, width);
      await signIn(page, backend, OPERATOR, /\/app\/lumo\/overview$/);
      expect(await auditSignedIn(page, backend, OPERATOR_PAGES, width)).toEqual([]);
    });
  }
});
