/*
 * Drives the operator's pages in a browser against a controllable back end and checks what is
 * drawn, what was requested and who is refused. The page tests sign in through signInOperator and
 * then open the address under test, while the endpoint test needs no page and sends its own
 * requests with session tokens. The backend fixture plays two parts: it records requests, and it
 * can be scripted to answer with an error. The record keeps growing until it is cleared, so a
 * request count either filters the record or follows a clearRequests call placed just before the
 * measured action.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

/**
 * Person id used for the sign-in, for the operator's token and as the id inside a created notice.
 * The seeded notice shows the same number as text in its SKAPARE cell.
 */
const OPERATOR = 900;
/**
 * The dashboard's sentence must equal one of these strings as a whole, because toContain on an
 * array compares entire elements. Dashes, ellipses and apostrophes therefore have to match
 * character for character.
 */
const SENTENCES = [
  'Something special is in the works — can you guess what it is?',
  "We've been keeping a little secret from you… Stay tuned.",
  'A new adventure is about to begin.',
  'Keep your eyes peeled for our big announcement.',
  "Can't wait to share our latest project with you.",
];

/**
 * The viewport is set before signing in, so the first page is already laid out for the wanted
 * width. The address pattern ends with $, so a landing address with anything after "overview" does
 * not match it.
 */
async function signInOperator(page: Page, backend: BackendControl, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await signInWithBankID(page, backend, OPERATOR, /\/app\/lumo\/overview$/);
}

test.describe('operator console', () => {
  test('the dashboard shows one of its sentences', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // textContent waits for the element to exist but reads it once, and the comparison below does
    // not retry. The sentence has to be in place as soon as the element is.
    const teaser = await page.locator('[data-lumo-dashboard-teaser]').textContent();
    expect(SENTENCES).toContain(teaser);
  });

  test('global notifications: the table, and a created notice joins it', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await page.goto('/app/lumo/support');
    const table = page.getByRole('table', { name: 'Global notifikationer' });
    await expect(table.getByRole('columnheader')).toHaveText(['TYP', 'SKAPARE', 'SYNLIGT FÖR', 'MEDDELANDE', 'STARTTID', 'SLUTTID']);
    // The header counts as a row too: 3 means the header and two notices, nth(1) is the first
    // notice, and a notice created later arrives as nth(3), making 4.
    const rows = table.getByRole('row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1).getByRole('cell')).toHaveText(['', '900', 'Alla', 'Planerat underhåll på söndag kväll.', 'Tue, Dec 1', 'Thu, Dec 31']);

    await page.getByRole('button', { name: 'Lägg till' }).click();
    const dialog = page.getByRole('dialog', { name: 'Skapa ny' });
    await expect(dialog.getByText('Här kan du skapa nya globala notifikationer som alla användare kan se.')).toBeVisible();
    // The tags are typed on purpose. The cell's text is compared further down, and had the message
    // been rendered as markup, that text would read "Ny version i kväll" and the comparison would
    // fail.
    await dialog.getByLabel('Meddelande').fill('Ny <b>version</b> i kväll');
    await dialog.getByRole('button', { name: 'Skapa' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Ny lumo notifikation skapad!')).toBeVisible();
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3).getByRole('cell').nth(3)).toHaveText('Ny <b>version</b> i kväll');

    // The same path also serves the reads that fill the table, so the record is narrowed to POST
    // before counting. Exactly one must remain for one press of the button.
    const posts = (await backend.requests('/lumo/notification')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const v = posts[0].values!;
    expect([v.id, v.role, v.message, v.messageType]).toEqual([OPERATOR, 3, 'Ny <b>version</b> i kväll', 0]);
    // The start must be midnight on the first day of some month; the year and month are left open
    // so that the test does not depend on today's date. "2026-12-01 00:00:00.000" matches,
    // "2026-12-02 00:00:00.000" does not.
    expect(v.start).toMatch(/^\d{4}-\d\d-01 00:00:00\.000$/);

    // A refused create says so; the table keeps its rows.
    await backend.script({ method: 'POST', path: '/lumo/notification', status: 500, body: 'fel' });
    await page.getByRole('button', { name: 'Lägg till' }).click();
    await dialog.getByRole('button', { name: 'Skapa' }).click();
    await expect(page.getByText('Notifikationen kunde inte skapas. Försök igen.')).toBeVisible();
    // Checked after the error message has appeared. Before that, a count of 4 would also hold
    // while the request was still open and would prove nothing about the refusal.
    await expect(rows).toHaveCount(4);
  });

  test('a small screen shows four columns', async ({ page, backend }) => {
    await signInOperator(page, backend, 420);
    await page.goto('/app/lumo/support');
    const table = page.getByRole('table', { name: 'Global notifikationer' });
    // SKAPARE and STARTTID are the two that go at this width. Lookup by role skips hidden
    // elements, so it makes no difference whether the columns are left out or hidden by style.
    await expect(table.getByRole('columnheader')).toHaveText(['TYP', 'SYNLIGT FÖR', 'MEDDELANDE', 'SLUTTID']);
  });

  test('staff are refused every operator endpoint; the operator is not', async ({ backend, request }) => {
    // Obtains a session token straight from the control endpoint, so no sign-in page is involved.
    const tokenOf = async (personId: number) => ((await backend.control('/session', { personId })) as { token: string }).token;
    // Each entry holds the method, the path and the values to send. The values must be good enough
    // for the operator to get 200; that way a 403 for staff comes from who is asking and not from
    // a malformed request. An endpoint is covered once it has an entry here.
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
    // A GET carries its values as URL-encoded JSON in the "values" query parameter, a POST as JSON
    // text in a text/plain body. The token goes into the Authorization header bare, with no scheme
    // in front. Anything that is not GET is sent as POST, so a third method would need a branch of
    // its own.
    const send = (token: string, [method, path, values]: (typeof calls)[number]) =>
      method === 'GET'
        ? request.get(backend.url + path + '?values=' + encodeURIComponent(JSON.stringify(values)), { headers: { Authorization: token } })
        : request.post(backend.url + path, { headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' }, data: JSON.stringify(values) });
    const staff = await tokenOf(100);
    const operator = await tokenOf(OPERATOR);
    for (const call of calls) {
      const refused = await send(staff, call);
      // The path and the response body are given as the failure message, since otherwise a wrong
      // status inside the loop would not tell which call it belongs to.
      expect(refused.status(), call[1] + " " + (await refused.text())).toBe(403);
      // The staff call uses id 100, the caller's own, so its refusal cannot come from a foreign
      // id. For the operator the id is swapped: the spread comes first and the later id wins,
      // turning { id: 100, role: 3, … } into { id: 900, role: 3, … }. The shared entry itself is
      // not changed.
      const asOperator = call[0] === 'POST' ? [call[0], call[1], { ...call[2], id: OPERATOR }] as const : call;
      expect((await send(operator, asOperator as (typeof calls)[number])).status(), call[1]).toBe(200);
    }
  });
});

test.describe('error log', () => {
  test('pages by the pager, three quick presses ask once, and the stack trace shows markup as text', async ({ page, backend }) => {
    await signInOperator(page, backend);
    // Cleared before the page opens, so the single count request expected below is the one this
    // visit makes.
    await backend.clearRequests();
    await page.goto('/app/lumo/logger');
    const card = page.locator('[data-lumo-log-card]');
    const table = card.getByRole('table', { name: 'Error log' });
    await expect(table.getByRole('columnheader')).toHaveText(['User', 'Code', 'Message', '', 'Date']);
    const rows = table.locator('tbody tr[data-lumo-log-row]');
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('td')).toHaveText(['100', 'E_TIMEOUT', /^Entry 1: Request timed out/, '', '12:00 26-12-26']);
    expect((await backend.requests('/lumo/logger/count')).length).toBe(1);

    // 10,000 entries: the pager's last page is the thousandth.
    const pager = card.locator('[data-lumo-pagination]');
    await backend.clearRequests();
    await pager.getByRole('button', { name: '2', exact: true }).click();
    await pager.getByRole('button', { name: '3', exact: true }).click();
    await pager.getByRole('button', { name: '4', exact: true }).click();
    // Pages hold ten rows, so page 4 starts at offset (4 - 1) * 10 = 30 and its first entry is 31.
    // Waiting for that row first means the load has finished by the time the record is read.
    await expect(rows.first()).toHaveAttribute('data-lumo-log-row', '31');
    const asked = (await backend.requests('/lumo/logger')).map((r) => r.values?.offset);
    // One offset, 30, shows that the passing presses on 2 and 3 never became requests of their
    // own.
    expect(asked).toEqual([30]);
    await pager.getByRole('button', { name: 'Sista sidan' }).click();
    // With ten rows to a page, page 1000 starts at offset 9990, hence entry 9991.
    await expect(rows.first()).toHaveAttribute('data-lumo-log-row', '9991');
    // This entry's time lies at the Unix epoch and must still be printed as a date, not left
    // blank.
    await expect(table.locator('[data-lumo-log-row="9991"] td').last()).toHaveText('00:00 01-01-70');

    // Markup in the trace is text; the application's frames are marked.
    await pager.getByRole('button', { name: 'Första sidan' }).click();
    await expect(rows.first()).toHaveAttribute('data-lumo-log-row', '1');
    // nth(2) counts from zero and so is entry 3, the one whose trace and error code contain
    // markup.
    await rows.nth(2).getByRole('button', { name: 'Stacktrace 3' }).click();
    const dialog = page.getByRole('dialog', { name: 'Stacktrace 3' });
    const trace = dialog.locator('[data-lumo-text-copy="Stacktrace"]');
    await expect(trace).toContainText('<img src=x onerror="window.__lumoHacked=1">');
    await expect(dialog.locator('[data-lumo-text-copy="Error Code"]')).toContainText('<b>E_XSS</b>');
    await expect(dialog.locator('img')).toHaveCount(0);
    // The marked frames are found by the weight in their inline style, so moving that style into a
    // class would leave this locator empty. The array below also fixes their number and order.
    const marked = trace.locator('span[style*="font-weight: 700"]');
    await expect(marked).toHaveText(['care.lumo.server.chat.ChatService.send(ChatService.java:88)', 'care.lumo.server.api.ChatController.post(ChatController.java:41)']);
    // The image's onerror handler would set this flag if the trace were ever parsed as HTML;
    // undefined shows that it did not run.
    expect(await page.evaluate(() => (window as { __lumoHacked?: number }).__lumoHacked)).toBeUndefined();
    await dialog.getByRole('button', { name: 'Avbryt' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a failed page keeps "Receiving items..." and no pager', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await backend.script({ path: '/lumo/logger', status: 500, body: 'fel', times: 0 });
    await page.goto('/app/lumo/logger');
    const card = page.locator('[data-lumo-log-card]');
    await expect(card.getByText('Receiving items...')).toBeVisible();
    await expect(card.locator('[data-lumo-pagination]')).toHaveCount(0);
  });
});

test.describe('support tabs', () => {
  test('the tab follows the address; the user and unit tabs keep their state', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await page.goto('/app/lumo/support?tab=enheter');
    const units = page.locator('[data-lumo-support-units]');
    await expect(units).toBeVisible();
    await expect(page.locator('[data-lumo-support-general]')).toBeHidden();

    // One character asks nothing; two ask after the pause.
    await backend.clearRequests();
    const search = units.getByRole('searchbox', { name: 'Sök efter enheter' });
    await search.fill('V');
    // A request that never comes cannot be awaited, so the test waits a fixed time. It has to stay
    // longer than the search field's own pause, or the zero below would be met too early.
    await page.waitForTimeout(700);
    expect(await backend.requests('/lumo/unit')).toHaveLength(0);
    await search.fill('Vårdc');
    await page.getByRole('button', { name: 'Vårdcentralen Norr (232100-0016)' }).click();
    await expect(units.locator('[data-lumo-chosen-unit]')).toHaveText('Vårdcentralen Norr (232100-0016)');
    const name = units.getByRole('textbox', { name: /^Enhetsnamn/ });
    await expect(name).toHaveValue('Vårdcentralen Norr');
    await expect(name).not.toBeEditable();
    await units.getByRole('button', { name: 'Redigera' }).click();
    await expect(name).toBeEditable();
    // This edit is left unsaved on purpose. Finding it again after the visit to the user tab is
    // what shows that the unit tab keeps its state.
    await name.fill('Norr 2');

    await page.getByRole('tab', { name: 'Användare' }).click();
    // The ä may appear in the address percent-encoded as its UTF-8 bytes, %C3%A4, or as the letter
    // itself; both spellings are accepted.
    await expect(page).toHaveURL(/tab=anv%C3%A4ndare|tab=användare/);
    const users = page.locator('[data-lumo-support-users]');
    const email = users.getByRole('textbox', { name: 'E-mail' });
    await expect(email).toHaveValue('olle@lumo.example');
    await expect(users.getByRole('button', { name: 'Spara' })).toBeDisabled();
    await email.fill('olle2@lumo.se');
    await expect(users.getByRole('button', { name: 'Spara' })).toBeEnabled();
    // Cancelling must bring back the stored address and also remove the cancel button itself,
    // which is present only while there is something to undo.
    await users.getByRole('button', { name: 'Avbryt' }).click();
    await expect(email).toHaveValue('olle@lumo.example');
    await expect(users.getByRole('button', { name: 'Avbryt' })).toHaveCount(0);
    await email.fill('olle@lumo.se');
    await backend.clearRequests();
    await users.getByRole('button', { name: 'Spara' }).click();
    await expect(page.getByText('Dina ändringar är sparade!')).toBeVisible();

    await page.getByRole('tab', { name: 'Enheter' }).click();
    await expect(name).toHaveValue('Norr 2');
    await expect(units.locator('[data-lumo-chosen-unit]')).toBeVisible();
    await expect(page).toHaveURL(/tab=enheter$/);
    // After a reload only the address can tell which tab was open, so the unit tab showing again
    // proves the choice is read from there.
    await page.reload();
    await expect(page.locator('[data-lumo-support-units]')).toBeVisible();
    await expect(page.locator('[data-lumo-support-users]')).toBeHidden();
  });
});

test.describe('timeline', () => {
  test('drills from a person to a session’s events, with the kind toggles', async ({ page, backend }) => {
    await signInOperator(page, backend);
    await page.goto('/app/lumo/timeline');
    const field = page.getByRole('searchbox', { name: 'Sök efter namn eller personnummer' });
    await expect(field).toBeFocused();
    await field.fill('Anna');
    await field.press('Enter');
    const persons = page.getByRole('group', { name: 'Välj en person' });
    await persons.getByRole('button', { name: /Anna Andersson/ }).click();
    await expect(page.locator('[data-lumo-person-summary]')).toContainText('Email: ');
    const groups = page.getByRole('group', { name: 'Välj en grupp' });
    await expect(groups.getByRole('button')).toHaveText(['1', '3']);
    await groups.getByRole('button', { name: '1', exact: true }).click();
    await expect(page.locator('[data-lumo-group-summary]')).toContainText(/^1: .* - N\/A/);
    // The attribute selects the chip and the text is checked, so exactly one chip of this kind may
    // exist and it must name Eva Ek.
    await expect(page.locator('[data-lumo-member-chip="Remove"]')).toHaveText('Eva Ek');
    const sessions = page.getByRole('group', { name: 'Välj en video session' });
    await sessions.getByRole('button', { name: /RM_alpha/ }).click();

    const events = page.getByRole('list', { name: 'Tidslinje' }).getByRole('listitem');
    await expect(events).toHaveCount(5);
    // A match by visible text means the script tag was drawn as characters; a parsed tag would not
    // appear in the item's text.
    await expect(events.filter({ hasText: '<script>alert(1)</script>' })).toHaveCount(1);
    const lost = page.locator('[data-lumo-event]', { hasText: 'Video Quality: lost' });
    await expect(lost).toHaveAttribute('data-lumo-event', 'left');
    await expect(lost).toHaveCSS('border-color', 'rgb(237, 104, 97)');
    const timeline = page.locator('[data-lumo-timeline]');
    // Login starts switched off. The five events shown belong to Video and Quality; turning Login
    // on adds one at the top for 6, and turning the other two off leaves 6 - 5 = 1.
    await timeline.getByRole('button', { name: 'Login' }).click();
    await expect(events).toHaveCount(6);
    await expect(events.first()).toContainText('Login BankID');
    await timeline.getByRole('button', { name: 'Video' }).click();
    await timeline.getByRole('button', { name: 'Quality' }).click();
    await expect(events).toHaveCount(1);
    // The last kind shown cannot be turned off.
    await timeline.getByRole('button', { name: 'Login' }).click();
    await expect(events).toHaveCount(1);

    // A new search clears everything below the person list.
    await field.fill('Bertil');
    await field.press('Enter');
    // The person list is awaited first, so the checks for the removed timeline and group summary
    // run once the new result is in.
    await expect(persons.getByRole('button')).toHaveCount(1);
    await expect(page.locator('[data-lumo-timeline]')).toHaveCount(0);
    await expect(page.locator('[data-lumo-group-summary]')).toHaveCount(0);
  });
});
