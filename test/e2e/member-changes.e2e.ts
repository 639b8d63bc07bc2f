import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type BackendControl, signedInContext } from './fixtures.ts';
import { extraPerson, type SeedMember } from '../backend/seed.ts';

const ANNA = 100;
const GRETA = 7000;

const contexts: BrowserContext[] = [];

async function signedIn(browser: Browser, backend: BackendControl, personId: number): Promise<Page> {
  const page = await signedInContext(browser, backend, personId, /\/app\/personal\//);
  contexts.push(page.context());
  return page;
}

const field = (page: Page) => page.getByLabel('Lägg till:');
const list = (page: Page, title: string) => page.locator(`[data-member-list="${title}"] [data-member-row]`);

async function add(page: Page, text: string, name: string): Promise<void> {
  await field(page).fill(text);
  await page.locator('[data-search-result]').filter({ hasText: name }).click();
  await expect(field(page)).toHaveValue('');
}

test.afterEach(async ({ backend }) => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await backend.control('/reset');
});

test.describe('"Stäng" on the first page of the visit', () => {
  for (const how of ['typed', 'reloaded'] as const) {
    test(`"Nytt rum" ${how}: unsaved participants are asked about; "Lämna" goes to the staff home`, async ({ browser, backend }) => {
      const page = await signedIn(browser, backend, ANNA);
      await page.goto('/app/personal/conversation-create');
      if (how === 'reloaded') await page.reload();
      await add(page, 'Bertil', 'Bertil Berg');
      const close = page.getByRole('button', { name: 'Stäng' });
      await close.click();
      const question = page.getByRole('dialog', { name: 'Osparade ändringar' });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Avbryt' }).click();
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/personal\/conversation-create$/);
      await expect(list(page, 'DELTAGARE')).toHaveText([/Bertil Berg/]);

      await close.click();
      await page.getByRole('dialog', { name: 'Osparade ändringar' }).getByRole('button', { name: 'Lämna' }).click();
      await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    });
  }

  test('"Hantera deltagare" typed: an unsaved addition is asked about; without changes it leaves at once', async ({ browser, backend }) => {
    const page = await signedIn(browser, backend, ANNA);
    await page.goto('/app/personal/conversation-manage?groupId=2');
    await expect(page.getByRole('heading', { name: 'Hantera deltagare' })).toBeVisible();
    await add(page, 'David', 'David Dahl');
    await page.getByRole('button', { name: 'Stäng' }).click();
    await page.getByRole('dialog', { name: 'Osparade ändringar' }).getByRole('button', { name: 'Lämna' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);

    await page.goto('/app/personal/conversation-manage?groupId=2');
    await page.getByRole('button', { name: 'Stäng' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

/** Room 2 of unit 1 with Anna, a second editor (Greta) and clients up to `size` members; two clients wait outside. */
function crowdRoom(backend: BackendControl, size: number): void {
  const state = backend.backend.state;
  const people = [
    // With an e-mail address, so the first sign-in asks for nothing.
    { ...extraPerson({ id: GRETA, firstName: 'Greta', lastName: 'Grön', socialSecurityNumber: '197101011234', permission: 'personalUser' }), email: 'greta@example.se' },
    ...Array.from({ length: 12 }, (_, i) =>
      extraPerson({ id: 7100 + i, firstName: 'Klient', lastName: String.fromCharCode(65 + i), socialSecurityNumber: String(196202020000 + i), permission: 'clientUser' }),
    ),
  ];
  state.persons.push(...people);
  const room = state.rooms.find((r) => r.id === 2)!;
  const member = (personId: number, unitId: number | null): SeedMember => ({
    personId,
    unitId,
    isOrganizer: false,
    joinedAt: '2026-12-01T08:00:00',
    visitedAt: null,
    isConnected: false,
    contactsBanner: false,
    notifyEmail: null,
    notifySMS: null,
  });
  room.members.push(member(GRETA, 1));
  for (let i = 0; room.members.length < size; i++) room.members.push(member(7100 + i, null));
}

test.describe('saving participants at the room limit', () => {
  test('another editor fills the room: "Spara" is disabled with the reason and sends nothing; removing one saves', async ({ browser, backend }) => {
    // Anna and ten others: one more is the eleventh other, which still fits.
    crowdRoom(backend, 11);
    const anna = await signedIn(browser, backend, ANNA);
    const greta = await signedIn(browser, backend, GRETA);
    for (const page of [anna, greta]) {
      await page.goto('/app/personal/conversation-manage?groupId=2');
      await expect(list(page, 'DELTAGARE')).toHaveCount(10);
    }
    await add(anna, 'Klient K', 'Klient K');
    const save = anna.getByRole('button', { name: 'Spara' });
    await expect(save).toBeEnabled();
    await expect(anna.locator('[data-over-limit]')).toHaveCount(0);

    // Greta saves first: the room now has eleven besides Anna.
    await add(greta, 'Klient L', 'Klient L');
    await greta.getByRole('button', { name: 'Spara' }).click();
    await expect(greta.getByText('Ändringar sparade.')).toBeVisible();
    await expect(list(anna, 'DELTAGARE')).toHaveCount(11);

    await expect(save).toBeDisabled();
    await expect(anna.locator('[data-over-limit]')).toHaveText('Rummet kan ha högst 11 deltagare förutom dig. Ta bort deltagare för att kunna spara.');
    await save.click({ force: true });
    await anna.waitForTimeout(300);
    const updates = async () => (await backend.frames('/groupV3/')).filter((f) => f.frame.function === 'updateMembers').map((f) => f.path);
    expect(await updates()).toEqual(['/groupV3/' + GRETA]);

    await list(anna, 'DELTAGARE').filter({ hasText: 'Eva Ek' }).getByRole('button').last().click();
    await anna.getByRole('menuitem', { name: 'Ta bort' }).click();
    await anna.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
    await expect(save).toBeEnabled();
    await expect(anna.locator('[data-over-limit]')).toHaveCount(0);
    await save.click();
    await expect(anna.getByText('Ändringar sparade.')).toBeVisible();
    const room = backend.backend.state.rooms.find((r) => r.id === 2)!;
    expect(room.members).toHaveLength(12);
    expect(room.members.map((m) => m.personId)).toEqual(expect.arrayContaining([7100 + 10, 7100 + 11]));
    expect(room.members.map((m) => m.personId)).not.toContain(201);
  });
});
