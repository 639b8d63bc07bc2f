/*
 * Moves an open page from one subject to another by changing the query in place, and checks that
 * the old subject is let go and the new one loaded. The chat tests follow this through the back
 * end's record of frames, open channels and closes, the table of other pages through the requests
 * made and the text shown. The last test removes the subject itself while the rooms channel is
 * down. Counts and cleared requests mark a starting point, so what is compared afterwards comes
 * from the move and not from signing in.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID, signedInContext } from './fixtures.ts';

const STAFF = 100;
/**
 * chatId(2) gives 00000002-c0de-4c0d-8c0d-000000000002. The shape of a UUID holds for one-digit
 * rooms only, since the zeros are not trimmed.
 */
const chatId = (room: number) => '0000000' + room + '-c0de-4c0d-8c0d-00000000000' + room;
const chatPath = (root: 'client' | 'personal', room: number) => `/app/${root}/chat?groupId=${room}&chatId=${chatId(room)}`;
/**
 * The person comes last in the path, so a test can pick out one person's channels by the ending,
 * such as "/100".
 */
const chatChannel = (room: number, personId: number) => `/chatV2/${room}/${chatId(room)}/${personId}`;

async function signIn(page: Page, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<void> {
  await signInWithBankID(page, backend, personId, new RegExp(`/app/${root}/`));
}

/**
 * Gives the page of a separate context, so several people can be signed in at once; the chat test
 * closes these contexts itself.
 */
function signedIn(browser: Browser, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<Page> {
  return signedInContext(browser, backend, personId, new RegExp(`/app/${root}/`));
}

/** A move inside the client that changes only the query, as a link or "Tillbaka" makes it. */
async function move(page: Page, to: string): Promise<void> {
  // pushState fires no popstate of its own, so the event is sent by hand for the client to notice
  // the new address. A page.goto would load the page afresh and drop the open channels and state
  // that these tests need to carry over.
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}

const closes = async (backend: BackendControl, prefix: string) => (await backend.control('/closes', { prefix })) as Array<{ path: string; code: number }>;
const text = (page: Page, t: string | RegExp) => page.locator('[data-lumo-chat-text]', { hasText: t });
const input = (page: Page) => page.getByRole('textbox', { name: 'Skriv meddelande' });

test.describe('a page of one subject, moved straight to another', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('chat: room 1 then room 2 by the query closes the first channel with 1000; what is typed then reaches room 2 only', async ({ browser, backend }) => {
    const staff = await signedIn(browser, backend, STAFF, 'personal');
    const bertil = await signedIn(browser, backend, 200, 'client');
    const eva = await signedIn(browser, backend, 201, 'client');
    await bertil.goto(chatPath('client', 1));
    await eva.goto(chatPath('client', 2));
    await expect(text(bertil, 'Meddelande 60')).toBeVisible({ timeout: 15_000 });
    await expect(text(eva, 'Hej alla')).toBeVisible({ timeout: 15_000 });

    await staff.goto(chatPath('personal', 1));
    await expect(text(staff, 'Meddelande 60')).toBeVisible({ timeout: 15_000 });
    // Shows that the title does not name Eva yet, so finding her there later proves the move.
    await expect(staff.locator('[data-lumo-chat-title]')).not.toContainText('Eva');
    // Both counts are taken before the move; slicing from them later leaves just the frames sent
    // after this point.
    const roomsBefore = (await backend.frames('/groupV3/' + STAFF)).length;
    const chatBefore = (await backend.frames(chatChannel(2, STAFF))).length;

    await move(staff, chatPath('personal', 2));
    await expect(staff.locator('[data-lumo-chat-title]')).toContainText('Eva');
    await expect(text(staff, 'Välkomna till gruppen!')).toBeVisible();
    await expect(text(staff, /^Meddelande/)).toHaveCount(0);
    // Polled, since the close can reach the back end after the page has changed. The prefix takes
    // in everybody's chat channels, so the exact list also shows that Bertil's and Eva's stayed
    // open. 1000 is the WebSocket code for a normal close.
    await expect.poll(() => closes(backend, '/chatV2/')).toEqual([{ path: chatChannel(1, STAFF), code: 1000 }]);
    const open = (await backend.control('/channels')) as string[];
    expect(open.filter((p) => p.endsWith('/' + STAFF) && p.startsWith('/chatV2/'))).toEqual([chatChannel(2, STAFF)]);
    // Leaving room 1 and opening room 2, each with its read marker; room 2 pages from the start.
    expect((await backend.frames('/groupV3/' + STAFF)).slice(roomsBefore).map((f) => f.frame)).toEqual([
      { function: 'visitedAt-V2', groupId: 1 },
      { function: 'visitedAt-V2', groupId: 2 },
    ]);
    // Offset 0 matters: an offset carried over from room 1 would skip the newest part of room 2.
    expect((await backend.frames(chatChannel(2, STAFF))).slice(chatBefore)[0]?.frame).toEqual({ function: 'get', offset: 0 });

    await input(staff).fill('Till rum 2');
    await input(staff).press('Enter');
    await expect(text(eva, 'Till rum 2')).toBeVisible();
    // Looks at "create" frames on all chat channels, so a second copy sent to room 1 would show up
    // as an extra path.
    const sent = (await backend.frames('/chatV2/')).filter((f) => f.frame.function === 'create');
    expect(sent.map((f) => f.path)).toEqual([chatChannel(2, STAFF)]);
    expect(backend.backend.state.chat.filter((m) => m.message === 'Till rum 2').map((m) => m.roomId)).toEqual([2]);
    // Bertil sits in room 1's chat: nothing arrives there.
    await expect(text(bertil, 'Meddelande 60')).toBeVisible();
    // Looked for only after Eva has the message, so the sending is known to have happened when its
    // absence is checked here.
    await expect(text(bertil, 'Till rum 2')).toHaveCount(0);
    for (const p of [staff, bertil, eva]) await p.context().close();
  });

  for (const c of [
    {
      page: 'meeting history',
      from: '/app/personal/history?id=3',
      to: '/app/personal/history?id=1',
      shown: '[data-lumo-history-id]',
      texts: ['MÖTES-ID: 3', 'MÖTES-ID: 1'],
      request: '/user/history/video',
      // The comparison is strict about types: this page sends the id as a number, the two below
      // send it as a string.
      asked: (v: Record<string, unknown> | null) => v?.roomId,
      values: [3, 1],
    },
    {
      page: 'unit page',
      from: '/app/personal/unit?id=1',
      to: '/app/personal/unit?id=2',
      shown: '[data-lumo-unit-row="Organisationsnummer"]',
      texts: [/232100-0016$/, /232100-0024$/],
      request: '/user/unit/unitInfo',
      asked: (v: Record<string, unknown> | null) => v?.id,
      values: ['1', '2'],
    },
    {
      page: 'person page',
      from: '/app/personal/person?id=200&type=0',
      to: '/app/personal/person?id=201&type=0',
      shown: '[data-lumo-person-name]',
      texts: ['Bertil Berg', 'Eva Ek'],
      request: '/user/profile/specific',
      asked: (v: Record<string, unknown> | null) => v?.id,
      values: ['200', '201'],
    },
  ]) {
    test(`${c.page}: a new query loads and shows the new subject`, async ({ page, backend }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signIn(page, backend, STAFF, 'personal');
      // Drops the requests made while signing in, so the list at the end starts with the first
      // subject.
      await backend.clearRequests();
      await page.goto(c.from);
      const shown = page.locator(c.shown);
      await expect(shown).toHaveText(c.texts[0], { timeout: 15_000 });
      await move(page, c.to);
      await expect(shown).toHaveText(c.texts[1]);
      // The exact list in order means one request for each subject: no repeat of the first and
      // none left out.
      expect((await backend.requests(c.request)).map((r) => c.asked(r.values))).toEqual(c.values);
    });
  }

  test('the room of the open chat is gone from the list of a reconnection: the page leaves and closes its channel', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, STAFF, 'personal');
    await page.goto(chatPath('personal', 3));
    await expect(page.locator('[data-lumo-chat-title]')).toBeVisible({ timeout: 15_000 });
    // While the rooms channel is down, David takes Anna out of his room.
    await backend.control('/drop', { prefix: '/groupV3/' + STAFF, refuse: true });
    // The member list is edited directly in the back end's state while the channel is refused, so
    // the page meets the change when it reconnects.
    const room = backend.backend.state.rooms.find((r) => r.id === 3)!;
    room.members = room.members.filter((m) => m.personId !== STAFF);
    await backend.control('/drop', { prefix: '/groupV3/' + STAFF, refuse: false });
    await expect(page).toHaveURL(/\/app\/personal\/overview$/, { timeout: 15_000 });
    await expect(page.getByText('Sidan du letar efter finns inte')).toHaveCount(0);
    // Leaving the page must also close the chat channel in the normal way, not just change the
    // address.
    await expect.poll(() => closes(backend, '/chatV2/')).toEqual([{ path: chatChannel(3, STAFF), code: 1000 }]);
  });
});
