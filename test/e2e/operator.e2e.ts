import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';

const OPERATOR = 900;
const SENTENCES = [
  'Something special is in the works — can you guess what it is?',
  "We've been keeping a little secret from you… Stay tuned.",
  'A new adventure is about to begin.',
  'Keep your eyes peeled for our big announcement.',
  "Can't wait to share our latest project with you.",
];

async function signInOperator(page: Page, backend: BackendControl, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/login');
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId: OPERATOR, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(/\/app\/lumo\/overview$/, { timeout: 15_000 });
  await expect(page.locator('[data-lumo-shell="application"]')).toBeVisible();
}

test.describe('operator console', () => {
  test('the dashboard shows one of its sentences', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    const teaser = await page.locator('[data-lumo-dashboard-teaser]').textContent();
    expect(SENTENCES).toContain(teaser);
  });

  test('global notifications: the table, and a created notice joins it', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await page.goto('/app/lumo/support');
    const table = page.getByRole('table', { name: 'Global notifikationer' });
    await expect(table.getByRole('columnheader')).toHaveText(['TYP', 'SKAPARE', 'SYNLIGT FÖR', 'MEDDELANDE', 'STARTTID', 'SLUTTID']);
    const rows = table.getByRole('row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1).getByRole('cell')).toHaveText(['', '900', 'Alla', 'Planerat underhåll på söndag kväll.', 'Tue, Dec 1', 'Thu, Dec 31']);

    await page.getByRole('button', { name: 'Lägg till' }).click();
    const dialog = page.getByRole('dialog', { name: 'Skapa ny' });
    await expect(dialog.getByText('Här kan du skapa nya globala notifikationer som alla användare kan se.')).toBeVisible();
    await dialog.getByLabel('Meddelande').fill('Ny <b>version</b> i kväll');
    await dialog.getByRole('button', { name: 'Skapa' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Ny lumo notifikation skapad!')).toBeVisible();
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3).getByRole('cell').nth(3)).toHaveText('Ny <b>version</b> i kväll');

    const posts = (await backend.requests('/lumo/notification')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const v = posts[0].values!;
    expect([v.id, v.role, v.message, v.messageType]).toEqual([OPERATOR, 3, 'Ny <b>version</b> i kväll', 0]);
    expect(v.start).toMatch(/^\d{4}-\d\d-01 00:00:00\.000$/);

    // A refused create says so; the table keeps its rows.
    await backend.script({ method: 'POST', path: '/lumo/notification', status: 500, body: 'fel' });
    await page.getByRole('button', { name: 'Lägg till' }).click();
    await dialog.getByRole('button', { name: 'Skapa' }).click();
    await expect(page.getByText('Notifikationen kunde inte skapas. Försök igen.')).toBeVisible();
    await expect(rows).toHaveCount(4);
  });

  test('a small screen shows four columns', async ({ page, backend }) => {
    await signInOperator(page, backend, 420);
    await page.goto('/app/lumo/support');
    const table = page.getByRole('table', { name: 'Global notifikationer' });
    await expect(table.getByRole('columnheader')).toHaveText(['TYP', 'SYNLIGT FÖR', 'MEDDELANDE', 'SLUTTID']);
  });

  test('staff are refused every operator endpoint; the operator is not', async ({ backend, request }) => {
    const tokenOf = async (personId: number) => ((await backend.control('/session', { personId })) as { token: string }).token;
    const calls: Array<[method: 'GET' | 'POST', path: string, values: Record<string, unknown>]> = [
      ['GET', '/lumo/notification', {}],
      ['POST', '/lumo/notification', { id: 100, role: 3, message: 'x', messageType: 0, start: '2026-12-01 00:00:00.000', end: '2026-12-31 00:00:00.000' }],
      ['GET', '/lumo/unit', { search: 'Vård' }],
      ['GET', '/lumo/logger/count', {}],
      ['GET', '/lumo/logger', { offset: 0, count: 10 }],
      ['GET', '/lumo/logger/stacktrace', { id: 1 }],
      ['GET', '/lumo/support/users', { search: 'Anna' }],
      ['GET', '/lumo/support/groups', { personId: 100 }],
      ['GET', '/lumo/support/groupSummary', { groupId: 1, videoId: 'vid-1' }],
      ['GET', '/lumo/support/timeline', { groupId: 1, videoId: 'vid-1', dateTime: '2026-12-20T08:10:00', sessionId: 'RM_alpha' }],
    ];
    const send = (token: string, [method, path, values]: (typeof calls)[number]) =>
      method === 'GET'
        ? request.get(backend.url + path + '?values=' + encodeURIComponent(JSON.stringify(values)), { headers: { Authorization: token } })
        : request.post(backend.url + path, { headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' }, data: JSON.stringify(values) });
    const staff = await tokenOf(100);
    const operator = await tokenOf(OPERATOR);
    for (const call of calls) {
      const refused = await send(staff, call);
      expect(refused.status(), call[1] + " " + (await refused.text())).toBe(403);
      const asOperator = call[0] === 'POST' ? [call[0], call[1], { ...call[2], id: OPERATOR }] as const : call;
      expect((await send(operator, asOperator as (typeof calls)[number])).status(), call[1]).toBe(200);
    }
  });
});
