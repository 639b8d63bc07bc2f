import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { extraPerson } from '../backend/seed.ts';

const ANNA = 100; // administrator of unit 1, staff of unit 2
const NEW_CONTACT = '191212121212';

async function signIn(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, personId, /\/app\/personal\//);
}

const list = (page: Page, title: string) => page.locator(`[data-member-list="${title}"] [data-member-row]`);
const tokenOf = async (backend: BackendControl) => (await backend.requests('/user/profile/v2/'))[0].headers['authorization'];

test.describe('room members without an account', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('a room made with a new contact holds that contact, who can then be invited by e-mail', async ({ page, backend }) => {
    await signIn(page, backend, ANNA);
    await page.goto('/app/personal/conversation-create');
    await page.getByLabel('Lägg till:').fill('19121212-1212');
    await page.locator('[data-create-contact]').click();
    await expect(list(page, 'DELTAGARE')).toHaveText([/19121212-1212/]);
    await page.getByRole('button', { name: 'Skapa rum' }).click();
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=4&chatId=/);
    await page.getByRole('dialog', { name: 'Rummet har skapats' }).getByRole('button', { name: 'OK' }).click();

    // Read back: the contact is a member, recorded as a person without an account.
    const state = backend.backend.state;
    const contact = state.persons.find((p) => p.socialSecurityNumber === NEW_CONTACT)!;
    expect(contact).toMatchObject({ noAccount: true, permissions: [] });
    expect(state.rooms.find((r) => r.id === 4)!.members.map((m) => [m.personId, m.unitId])).toEqual([
      [contact.id, null],
      [ANNA, 1],
    ]);

    await page.goto('/app/personal/conversation-manage?groupId=4');
    const row = list(page, 'DELTAGARE').filter({ hasText: '19121212-1212' });
    await expect(row.locator('[data-notify-indicator="missing"]')).toHaveCount(1);
    await row.getByRole('button').last().click();
    await page.getByRole('menuitem', { name: 'Bjud in via email' }).click();
    const dialog = page.getByRole('dialog', { name: 'Skicka inbjudan' });
    await dialog.getByRole('textbox').fill('ny.kontakt@example.se');
    await dialog.getByRole('button', { name: 'Skicka' }).click();
    await expect(page.getByRole('dialog', { name: 'Inbjudan skickad!' })).toBeVisible();
    await expect.poll(() => state.rooms.find((r) => r.id === 4)!.members.find((m) => m.personId === contact.id)?.notifyEmail).toBe('ny.kontakt@example.se');
    await page.getByRole('dialog', { name: 'Inbjudan skickad!' }).getByRole('button', { name: 'Stäng' }).click();
    await expect(row.locator('[data-notify-indicator="email"]')).toHaveCount(1);
  });

  test('the back end refuses a room of one or of thirteen sent on the page\'s own rooms channel', async ({ page, backend }) => {
    await signIn(page, backend, ANNA);
    const me = { id: ANNA, firstName: null, lastName: null, social: '198112189876', role: 1, unitId: 1, unitName: null, isOrganizer: true };
    const contact = (n: number) => ({ id: 0, firstName: null, lastName: null, social: '1912121212' + String(n).padStart(2, '0'), role: 0, unitId: null, unitName: null, isOrganizer: false });
    const create = (members: unknown[]) => ({ function: 'create', unitId: 1, members, chatEnabled: true, normalMessages: null, robotMessages: null });
    const rooms = backend.backend.state.rooms.length;
    const persons = backend.backend.state.persons.length;
    const replies = await page.evaluate(
      async ({ frames, person }) => {
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/groupV3/' + person);
        const got: string[] = [];
        ws.onmessage = (e) => got.push(JSON.parse(e.data as string).function);
        await new Promise((r) => (ws.onopen = r));
        for (const f of frames) ws.send(JSON.stringify(f));
        await new Promise((r) => setTimeout(r, 500));
        ws.close(1000);
        return got;
      },
      { frames: [create([me]), create([me, ...Array.from({ length: 12 }, (_, i) => contact(i))])], person: ANNA },
    );
    expect(replies).toEqual(['init']);
    expect(backend.backend.state.rooms).toHaveLength(rooms);
    expect(backend.backend.state.persons).toHaveLength(persons);
  });
});

test.describe('staff permissions', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  async function openPermissions(page: Page, backend: BackendControl) {
    await signIn(page, backend, ANNA);
    await page.goto('/app/personal/administration');
    await page.getByRole('tab', { name: 'Behörigheter' }).click();
    await expect(page.locator('[data-lumo-staff-table]')).toContainText('Anna Andersson');
  }

  test('the add button sits in the card\'s header; an addPersonal answered {} goes on to the invitation and adds no row', async ({ page, backend }) => {
    await openPermissions(page, backend);
    const header = page.getByRole('heading', { name: 'Behörig personal' }).locator('..');
    const add = header.getByRole('button', { name: 'Lägg till' });
    await expect(add).toBeVisible();
    await header.getByRole('button', { name: 'Fäll ihop Behörig personal' }).click();
    await expect(add).toHaveCount(0);
    await page.getByRole('button', { name: 'Behörig personal' }).click();

    await backend.script({ method: 'POST', path: '/admin/careunit/addPersonal', body: {} });
    const dialog = page.getByRole('dialog', { name: 'Lägg till personal' });
    // The card may still be folding out when the first press lands.
    await expect(async () => {
      await header.getByRole('button', { name: 'Lägg till' }).click();
      await expect(dialog).toBeVisible({ timeout: 1000 });
    }).toPass();
    await dialog.getByRole('textbox', { name: 'Personnummer' }).fill('19900101-1239');
    await dialog.getByRole('button', { name: 'Lägg till' }).click();
    await expect(page.getByRole('dialog', { name: 'Skicka inbjudan' })).toBeVisible();
    await expect(page.locator('[data-lumo-staff-table] tbody tr')).toHaveCount(1);
    expect((await backend.requests('/admin/careunit/addPersonal')).map((r) => r.values?.socialSecurityNumber)).toEqual(['199001011239']);
  });

  test('an administrator\'s own row offers nothing, and the back end refuses their own demotion and removal', async ({ page, backend }) => {
    await openPermissions(page, backend);
    const own = page.locator(`[data-lumo-staff-row="${ANNA}"]`);
    await expect(own.getByRole('button', { name: /^Val för/ })).toHaveCount(0);
    await expect(own.getByRole('button', { name: /Behörighet/ })).toHaveAttribute('aria-disabled', 'true');

    const token = await tokenOf(backend);
    for (const [method, path, values] of [
      ['PUT', '/admin/careunit/permission', { unitId: 1, personId: ANNA, permission: false }],
      ['DELETE', '/admin/careunit/deletePersonal', { unitId: 1, personId: ANNA }],
    ] as const) {
      const res = await page.request.fetch(backend.url + path, {
        method,
        headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' },
        data: JSON.stringify(values),
      });
      expect(res.status(), path).toBe(403);
    }
    const anna = backend.backend.state.persons.find((p) => p.id === ANNA)!;
    expect(anna.permissions).toEqual(expect.arrayContaining([{ unitId: 1, permission: 'personalUser' }, { unitId: 1, permission: 'personalAdmin' }]));
  });
});

test('the profile tab shimmers at its sizes while the unit loads, then shows the unit', async ({ page, backend }) => {
  await signIn(page, backend, ANNA);
  const token = await tokenOf(backend);
  const info = await page.request.get(backend.url + '/user/unit/unitInfo?values=' + encodeURIComponent(JSON.stringify({ id: 1 })), { headers: { Authorization: token } });
  await backend.script({ method: 'GET', path: '/user/unit/unitInfo', body: await info.json(), delayMs: 2500 });
  await page.goto('/app/personal/administration');
  const profile = page.locator('[data-lumo-administration-profile="loading"]');
  await expect(profile).toBeVisible();
  await expect(profile.locator('[data-lumo-loading-dots]')).toHaveCount(0);
  const blocks = profile.locator('[data-lumo-shimmer-block]');
  await expect(blocks).toHaveCount(7);
  const sizes = await blocks.evaluateAll((els) => els.map((e) => [Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height), getComputedStyle(e).borderRadius]));
  const card = (await page.getByRole('region', { name: 'Kontaktinformation' }).locator('[data-lumo-shimmer-block]').first().evaluate((e) => Math.round(e.parentElement!.getBoundingClientRect().width)));
  expect(sizes.slice(0, 3)).toEqual([
    [88, 88, '50%'],
    [168, 32, '12px'],
    [96, 16, '12px'],
  ]);
  expect(sizes.slice(3).map(([w, h]) => [w, h])).toEqual([
    [card, 48],
    [card, 48],
    [card, 48],
    [card, 128],
  ]);
  await expect(page.locator('[data-lumo-unit-name]')).toHaveText('Vårdcentralen Norr', { timeout: 10_000 });
  await expect(page.locator('[data-lumo-administration-profile="loaded"] [data-lumo-shimmer-block]')).toHaveCount(0);

  // The permission tab keeps its three grey dots while the staff list loads.
  await backend.script({ method: 'GET', path: '/admin/careunit/getPersonal', body: [], delayMs: 4000 });
  await page.reload();
  await page.getByRole('tab', { name: 'Behörigheter' }).click();
  const dots = page.locator('[data-lumo-staff-table] ~ * [data-lumo-loading-dots]');
  await expect(dots).toBeVisible();
  await expect(dots.locator('svg')).toHaveCount(3);
  await expect(dots).toHaveCount(0, { timeout: 15_000 });
});

test('"Aktiv senast" shows the day of a signed-in member\'s sign-in, "Ingen aktivitet" for one who never signed in', async ({ page, backend }) => {
  backend.backend.state.persons.push(extraPerson({ id: 7300, firstName: 'Ny', lastName: 'Personal', socialSecurityNumber: '197202021234', permission: 'personalUser' }));
  await signIn(page, backend, ANNA);
  await page.goto('/app/personal/administration');
  await page.getByRole('tab', { name: 'Behörigheter' }).click();
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(page.locator(`[data-lumo-staff-row="${ANNA}"]`)).toContainText(today);
  await expect(page.locator('[data-lumo-staff-row="7300"]')).toContainText('Ingen aktivitet');
});
