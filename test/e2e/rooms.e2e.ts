/*
 * Drives the room pages in a browser against a controllable back end: creating a room, searching
 * for people, changing members and the read-only view, then the search drop-down lying over the
 * member rows. A test signs in through signedIn, acts through the small locator helpers, and
 * checks what the page shows and, where it matters, what the back end recorded. Open contexts
 * collect in one module-level array, which the afterEach hook of each describe block empties
 * before it resets the back end. Fixed ids, such as room 2 or the new room's 4, rely on that
 * reset.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type BackendControl, signedInContext } from './fixtures.ts';
import { extraPerson } from '../backend/seed.ts';

/**
 * Person ids shared by the sign-ins and the frame assertions. In the create frame 200 goes in with
 * role 0 and no unit, 101 with role 1 and unit 2, and 100 with role 1 and unit 1 as organiser.
 */
const STAFF = 100;
const CLIENT = 200;
const EXTERNAL = 101;
const EVA = 201;

// Contexts of the running test; closed before the reset, or their channels would reconnect into the next test.
const contexts: BrowserContext[] = [];

/**
 * Registers the page's context for the afterEach hook, so a test need not close it itself. The
 * root has to suit the person: the tests use 'client' for 200 and 201, 'personal' for 100 and 101.
 */
async function signedIn(browser: Browser, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<Page> {
  const page = await signedInContext(browser, backend, personId, new RegExp(`/app/${root}/`));
  contexts.push(page.context());
  return page;
}

/**
 * Reads the recorded frames once, without retrying, so callers first wait for something on the
 * page that follows the send, such as the new URL or the saved message.
 */
const frames = async (backend: BackendControl, fn: string) =>
  (await backend.frames('/groupV3/')).filter((f) => f.frame.function === fn).map((f) => f.frame);
const field = (page: Page) => page.getByLabel('Lägg till:');
const result = (page: Page, name: string) => page.locator('[data-search-result]').filter({ hasText: name });
/**
 * Yields no rows when the titled list is absent. Given an array, toHaveText checks count and order
 * too, so these assertions also fail on an extra or a missing member.
 */
const list = (page: Page, title: string) => page.locator(`[data-member-list="${title}"] [data-member-row]`);

/**
 * The text is what gets searched, the name picks the row, and the section is the accessible name
 * of the result group it must appear in. Waiting for the field to empty shows that the choice was
 * taken; without it the next fill could run into the previous selection.
 */
async function add(page: Page, text: string, name: string, section: string): Promise<void> {
  await field(page).fill(text);
  const row = page.getByRole('group', { name: section }).locator('[data-search-result]').filter({ hasText: name });
  await row.click();
  await expect(field(page)).toHaveValue('');
}

test.describe('rooms', () => {
  test.afterEach(async ({ backend }) => {
    // splice(0) hands over the contexts and empties the shared array in one step, so the next test
    // does not try to close them again.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await backend.control('/reset');
  });

  test('staff create a room with two people found by search; a double press creates one room; the same choice again opens it', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, STAFF, 'personal');
    await page.goto('/app/personal/conversation-create');
    const create = page.getByRole('button', { name: 'Skapa rum' });
    await expect(create).toBeDisabled();
    await expect(page.locator('[data-member-list="DELTAGARE"]')).toHaveCount(0);

    await add(page, 'Bertil', 'Bertil Berg', 'Dina kontakter');
    await add(page, 'David', 'David Dahl', 'Extern personal');
    await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /David Dahl/]);
    // An added person's row is disabled in a later search.
    await field(page).fill('Bertil');
    await expect(result(page, 'Bertil Berg').locator('[aria-disabled="true"]').or(result(page, 'Bertil Berg').locator('[data-person-tile][aria-disabled="true"]'))).toHaveCount(1);
    await field(page).fill('');

    await page.getByText('Tillåt meddelanden').click();
    await page.getByRole('switch').click();
    // Two presses in quick succession; the check for exactly one create frame further down proves
    // that the second had no effect.
    await create.dblclick();
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=4&chatId=/);
    await expect(page.getByRole('dialog', { name: 'Rummet har skapats' })).toBeVisible();
    // Each line behind its icon, the product mark first.
    const icons = page.locator('[data-room-created-line] svg');
    await expect(icons).toHaveCount(3);
    // An svg element can be present yet draw nothing, so each icon must contain at least one path.
    for (const icon of await icons.all()) expect(await icon.evaluate((svg) => svg.querySelectorAll('path').length)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'OK' }).click();

    const created = await frames(backend, 'create');
    expect(created).toHaveLength(1);
    // Comparing Object.keys with an array pins the order of the fields as well as their names; a
    // reordered or additional field fails here.
    expect(Object.keys(created[0])).toEqual(['function', 'unitId', 'members', 'chatEnabled', 'normalMessages', 'robotMessages']);
    expect(created[0]).toMatchObject({ unitId: 1, chatEnabled: false, normalMessages: null, robotMessages: null });
    const members = created[0].members as Array<Record<string, unknown>>;
    expect(members.map((m) => Object.keys(m))).toEqual(Array(3).fill(['id', 'firstName', 'lastName', 'social', 'role', 'unitId', 'unitName', 'isOrganizer']));
    // The two picked people come first, in the order they were picked, and the creator is appended
    // last as the one organiser.
    expect(members.map((m) => [m.id, m.role, m.unitId, m.isOrganizer])).toEqual([
      [CLIENT, 0, null, false],
      [EXTERNAL, 1, 2, false],
      [STAFF, 1, 1, true],
    ]);
    // Those with an account hear of it, the creator not.
    const notes = (await backend.frames('/notificationV2/')).map((f) => f.frame);
    expect(notes).toContainEqual(expect.objectContaining({ type: 'multi', id: 15, to: [CLIENT, EXTERNAL], extra: { unit: 'Vårdcentralen Norr' } }));

    await page.goto('/app/personal/conversation-create');
    // The same two people are picked in the opposite order, so finding the existing room must not
    // depend on the order of choice. The first create frame is still on record, which is why the
    // final count is one and not zero.
    await add(page, 'David', 'David Dahl', 'Extern personal');
    await add(page, 'Bertil', 'Bertil Berg', 'Dina kontakter');
    await page.getByRole('button', { name: 'Skapa rum' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=4&chatId=/);
    await expect(page.getByRole('dialog', { name: 'Rummet har skapats' })).toHaveCount(0);
    expect(await frames(backend, 'create')).toHaveLength(1);
  });

  test('a search typed fast shows only the last reply', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, STAFF, 'personal');
    await page.goto('/app/personal/conversation-create');
    const stale = [{ personId: 555, personRole: 0, socialSecurityNumber: '191212121212', firstName: 'Gammal', lastName: 'Träff', unit: null }];
    // One reply is scripted, for the first search alone, and held back 1.5 seconds; the search for
    // the longer text then gets the ordinary answer.
    await backend.script({ method: 'GET', path: '/personal/person/groupSearch', body: stale, delayMs: 1500, times: 1 });
    await backend.clearRequests();
    await field(page).fill('Be');
    // Waits until the short search has reached the back end. Otherwise the longer text might
    // replace it before it was sent and use up the delayed reply itself. The count starts from
    // zero because the requests were cleared just before.
    await expect.poll(async () => (await backend.requests('/personal/person/groupSearch')).length).toBe(1);
    await field(page).fill('Bertil');
    await expect(result(page, 'Bertil Berg')).toBeVisible();
    // Outlasts the 1500 ms delay, so the old reply has had time to arrive. Checking for its
    // absence any earlier would prove nothing.
    await page.waitForTimeout(1700);
    await expect(result(page, 'Gammal Träff')).toHaveCount(0);
    await expect(result(page, 'Bertil Berg')).toHaveCount(1);
    await field(page).fill('Zzz');
    await expect(page.getByText("Sökningen 'Zzz' gav inga träffar")).toBeVisible();
  });

  test('an unknown number becomes a placeholder; a refused look-up shows its message and adds nothing', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, STAFF, 'personal');
    await page.goto('/app/personal/conversation-create');
    await field(page).fill('19121212-1212');
    await page.locator('[data-create-contact]').click();
    await expect(list(page, 'DELTAGARE')).toHaveText([/19121212-1212/]);
    // The same number again: the row is disabled and says why.
    await field(page).fill('191212121212');
    await expect(page.locator('[data-create-contact]')).toBeDisabled();

    // The refusal applies to one look-up. The placeholder from the first half stays in the list,
    // so "adds nothing" means a count of one here.
    await backend.script({ method: 'GET', path: '/personal/external', status: 404, times: 1 });
    await field(page).fill('197603034567');
    await page.locator('[data-create-contact]').click();
    await expect(page.getByText('Slutpunkt saknas.')).toBeVisible();
    await expect(list(page, 'DELTAGARE')).toHaveCount(1);
    await expect(field(page)).toBeEnabled();
  });

  test('the management page adds and removes a member; the added and the removed member\'s room lists follow', async ({ browser, backend }) => {
    const david = await signedIn(browser, backend, EXTERNAL, 'personal');
    const eva = await signedIn(browser, backend, EVA, 'client');
    // Room 2 is open, with a message showing, before the membership changes. The later jump to the
    // overview is therefore a reaction to the removal and not the result of a fresh page load.
    await eva.goto('/app/client/chat?groupId=2&chatId=' + (backend.backend.state.rooms.find((r) => r.id === 2)!.chatId));
    await expect(eva.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });

    const page = await signedIn(browser, backend, STAFF, 'personal');
    await page.goto('/app/personal/conversation-manage?groupId=2');
    await expect(page.getByRole('heading', { name: 'Hantera deltagare' })).toBeVisible();
    // The viewer's own row is left out: staff see the two clients here, while further down the
    // external person sees the client and the staff member.
    await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /Eva Ek/]);
    // Eva has no e-mail and no invitation: the orange warning.
    await expect(list(page, 'DELTAGARE').filter({ hasText: 'Eva Ek' }).locator('[data-notify-indicator="missing"]')).toHaveCount(1);
    await expect(list(page, 'DELTAGARE').filter({ hasText: 'Bertil Berg' }).locator('[data-notify-indicator]')).toHaveCount(0);

    await add(page, 'David', 'David Dahl', 'Extern personal');
    // An added person waits in a list of their own until "Spara". A removal disappears from the
    // main list at once, but both changes are sent together when saved.
    await expect(list(page, 'NYA DELTAGARE')).toHaveText([/David Dahl/]);
    await list(page, 'DELTAGARE').filter({ hasText: 'Eva Ek' }).getByRole('button').last().click();
    await page.getByRole('menuitem', { name: 'Ta bort' }).click();
    await expect(page.getByRole('dialog', { name: 'Ta bort deltagare' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
    await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/]);

    // The last other member cannot be removed.
    await list(page, 'DELTAGARE').filter({ hasText: 'Bertil Berg' }).getByRole('button').last().click();
    await page.getByRole('menuitem', { name: 'Ta bort' }).click();
    // The external person is already chosen but not yet saved, and does not count as a remaining
    // member: the removal is still refused.
    await expect(page.getByRole('dialog', { name: 'Åtkomst nekad' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Spara' }).click();
    await expect(page.getByText('Ändringar sparade.')).toBeVisible();
    await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /David Dahl/]);
    await expect(page.locator('[data-member-list="NYA DELTAGARE"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Spara' })).toHaveCount(0);

    // One frame carries both changes, so the addition and the removal reach the back end together.
    const update = (await frames(backend, 'updateMembers'))[0];
    expect(Object.keys(update)).toEqual(['function', 'groupId', 'chatUUID', 'add', 'remove']);
    expect((update.add as Array<{ id: number }>).map((m) => m.id)).toEqual([EXTERNAL]);
    expect((update.remove as Array<{ id: number }>).map((m) => m.id)).toEqual([EVA]);

    // Eva loses the room she had open; David now holds it.
    await expect(eva).toHaveURL(/\/app\/client\/overview/);
    await david.goto('/app/personal/conversation-manage?groupId=2');
    await expect(david.getByRole('heading', { name: 'Deltagare', exact: true })).toBeVisible();
    await expect(list(david, 'DELTAGARE')).toHaveText([/Bertil Berg/, /Anna Andersson/]);
  });

  test('a client sees the read-only page; without a room it is the error page', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, CLIENT, 'client');
    await page.goto('/app/client/conversation-manage?groupId=2');
    await expect(page.getByRole('heading', { name: 'Deltagare', exact: true })).toBeVisible();
    await expect(list(page, 'DELTAGARE')).toHaveText([/Eva Ek/, /Anna Andersson/]);
    // These absence checks mean something because the member rows were awaited first; on a page
    // that had not rendered yet they would pass at once.
    await expect(page.getByLabel('Lägg till:')).toHaveCount(0);
    await expect(page.locator('[data-notify-indicator]')).toHaveCount(0);
    await expect(page.locator('[data-member-row]').getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Spara' })).toHaveCount(0);

    await page.goto('/app/client/conversation-manage');
    await expect(page.locator('[data-member-list]')).toHaveCount(0);
    await expect(page.getByText(/404|finns inte|hittades inte/i).first()).toBeVisible();
  });
});

/** Twenty more clients of unit 1, all found by "Klient". */
function crowdClients(backend: BackendControl): void {
  // Gives ids 6000 to 6019 and last names "01" to "20". The padding keeps a text filter exact:
  // "Klient 20" fits one person, whereas an unpadded "Klient 2" would also match it. Call this
  // before searching, since it changes the back end's state directly.
  for (let i = 0; i < 20; i++) {
    backend.backend.state.persons.push(
      extraPerson({ id: 6000 + i, firstName: 'Klient', lastName: String(i + 1).padStart(2, '0'), socialSecurityNumber: String(196101010000 + i), permission: 'clientUser' }),
    );
  }
}

/** The centres of the controls under the open drop-down, and whether the drop-down is what a press there reaches. */
const coveredControls = (page: Page, controls: string) =>
  page.evaluate((selector) => {
    // The drop-down must be open: the exclamation mark is gone at run time, so a missing panel
    // makes the evaluation throw.
    const panel = document.querySelector('[data-search-panel]')!;
    const box = panel.getBoundingClientRect();
    return [...document.querySelectorAll(selector)].flatMap((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Keeps a control only if its centre lies strictly inside the panel. One with left 100 and
      // width 24 has x = 112 and is dropped if the panel ends at 112. Coordinates are relative to
      // the viewport, as both elementFromPoint and page.mouse expect; a centre outside the
      // viewport finds no element and gives onTop false.
      if (y <= box.top || y >= box.bottom || x <= box.left || x >= box.right) return [];
      return [{ x, y, onTop: panel.contains(document.elementFromPoint(x, y)) }];
    });
  }, controls);

test.describe('the participant search over the member rows', () => {
  // The hook in the first describe block does not run for this one, so the same clean-up is needed
  // here.
  test.afterEach(async ({ backend }) => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await backend.control('/reset');
  });

  for (const width of [360, 1280]) {
    test(`at ${width} px "Skapa ny kontakt" over the added rows takes its own press; no one is removed`, async ({ browser, backend }) => {
      const page = await signedIn(browser, backend, STAFF, 'personal');
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/app/personal/conversation-create');
      await add(page, 'Bertil', 'Bertil Berg', 'Dina kontakter');
      await add(page, 'David', 'David Dahl', 'Extern personal');
      await field(page).fill('Eva');
      await expect(result(page, 'Eva Ek')).toBeVisible();
      const covered = await coveredControls(page, '[data-member-list="DELTAGARE"] [data-member-row] [data-lumo-hover-simple]');
      // every() is true for an empty array, so without this check the next one would pass even if
      // the panel covered no control.
      expect(covered.length).toBeGreaterThan(0);
      expect(covered.every((c) => c.onTop)).toBe(true);

      await page.locator('[data-create-contact]').click();
      await expect(page.getByRole('dialog', { name: 'Lägg till ny kontakt' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /David Dahl/]);
    });

    test(`at ${width} px the long result list stops at its height and a press over a member's menu chooses the result`, async ({ browser, backend }) => {
      crowdClients(backend);
      const page = await signedIn(browser, backend, STAFF, 'personal');
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/app/personal/conversation-manage?groupId=2');
      await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /Eva Ek/]);
      await field(page).fill('Klient');
      await expect(result(page, 'Klient 20')).toHaveCount(1);
      const panel = page.locator('[data-search-panel]');
      // The twenty matches make the list long enough to reach its limit, which is 256 px at the
      // narrow width and 384 px at the wide one.
      expect((await panel.boundingBox())!.height).toBe(width === 360 ? 256 : 384);

      const covered = await coveredControls(page, '[data-member-list="DELTAGARE"] [data-member-row] [data-lumo-hover-simple]');
      expect(covered.length).toBeGreaterThan(0);
      expect(covered.every((c) => c.onTop)).toBe(true);
      // Presses at bare coordinates, so whatever lies on top receives it. A locator click on the
      // covered menu button would instead wait for that button to be reachable.
      await page.mouse.click(covered[0].x, covered[0].y);
      await expect(page.getByRole('menuitem', { name: 'Ta bort' })).toHaveCount(0);
      await expect(list(page, 'NYA DELTAGARE')).toHaveText([/Klient/]);
      await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/, /Eva Ek/]);
    });
  }

  test('a disabled "Skapa ny kontakt" looks disabled, and a tap says why', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, STAFF, 'personal');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/app/personal/conversation-create');
    await add(page, 'Bertil', 'Bertil Berg', 'Dina kontakter');
    const create = page.locator('[data-create-contact]');
    // The first number is the signed-in person's own; the second belongs to the client added just
    // above. Each has its own reason for being refused.
    for (const c of [
      { typed: '198112189876', says: 'Du kan inte bjuda in dig själv.' },
      { typed: '19900101-1239', says: '19900101-1239 är redan inbjuden.' },
    ]) {
      await field(page).fill(c.typed);
      await expect(create).toBeDisabled();
      await expect(create).toHaveCSS('color', 'rgb(185, 180, 180)');
      // A disabled control is pressed as a user would, past the runner's wait for it to be enabled.
      await create.click({ force: true });
      await expect(page.getByRole('tooltip')).toHaveText(c.says);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/]);
      // The typed text stays, unlike after a successful choice, which empties the field. The tap
      // has therefore neither added anyone nor discarded the input.
      await expect(field(page)).toHaveValue(c.typed);
    }
  });
});
