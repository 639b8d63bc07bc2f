/*
 * Takes the chat page through talking, paging, scrolling, links, uploads, unit listing and error
 * cases, and compares the page with the frames, requests and channel closes recorded by the back
 * end. Tests sign in on the given page with signIn, or in a separate context with signedIn when
 * two users talk, and then enter the room through openChat. Since recorded frames add up, several
 * tests note a count first and look only at what came later. Contexts from signedIn are closed by
 * the tests themselves, and the back end is reset after each test.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID, signedInContext } from './fixtures.ts';

const STAFF = 100;
const CLIENT = 200;
const ROOM = 1;
const CHAT_ID = '00000001-c0de-4c0d-8c0d-000000000001';
const chatPath = (root: 'client' | 'personal', groupId = ROOM, chatId = CHAT_ID) => `/app/${root}/chat?groupId=${groupId}&chatId=${chatId}`;

async function signIn(page: Page, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<void> {
  await signInWithBankID(page, backend, personId, new RegExp(`/app/${root}/`));
}

/**
 * A full page load, always of ROOM. It returns when a message shows, which does not mean that
 * paging has ended.
 */
async function openChat(page: Page, root: 'client' | 'personal'): Promise<void> {
  await page.goto(chatPath(root));
  await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
}

function signedIn(browser: Browser, backend: BackendControl, personId: number, root: 'client' | 'personal'): Promise<Page> {
  return signedInContext(browser, backend, personId, new RegExp(`/app/${root}/`));
}

/**
 * The offsets of the history requests in the order they arrived, on all chat channels together;
 * three pages read from the start give [0, 1, 2].
 */
const gets = async (backend: BackendControl) => (await backend.frames('/chatV2/')).filter((f) => f.frame.function === 'get').map((f) => f.frame.offset);
const input = (page: Page) => page.getByRole('textbox', { name: 'Skriv meddelande' });

test.describe('chat', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('two signed-in browsers talk: the other side sees "Hej" within a second, with the frames of the wire', async ({ browser, backend }) => {
    const staff = await signedIn(browser, backend, STAFF, 'personal');
    const client = await signedIn(browser, backend, CLIENT, 'client');
    await openChat(staff, 'personal');
    await openChat(client, 'client');
    // Both counts are taken after the two chats are open, so the slices below start at the
    // sending.
    const roomsBefore = (await backend.frames('/groupV3/')).length;
    const chatBefore = (await backend.frames('/chatV2/')).length;

    await input(staff).fill('Hej');
    await input(staff).press('Enter');
    // The first filter also accepts longer texts containing "Hej"; the anchored pattern on the
    // text element narrows it to the message that is exactly that.
    const other = client.locator('[data-lumo-chat-message]').filter({ hasText: 'Hej' }).filter({ has: client.locator('[data-lumo-chat-text]', { hasText: /^Hej$/ }) });
    await expect(other).toBeVisible({ timeout: 1000 });
    await expect(input(staff)).toHaveValue('');

    // The compose field's frames, keys in the order of the wire.
    const chatFrames = (await backend.frames('/chatV2/')).slice(chatBefore).filter((f) => f.frame.function !== 'get');
    // History requests are filtered out above because paging may still be going on, which leaves
    // the one frame sent by the staff member.
    expect(chatFrames.map((f) => f.path)).toEqual([`/chatV2/${ROOM}/${CHAT_ID}/${STAFF}`]);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(chatFrames[0].frame)).toEqual([
      ['function', 'create'],
      ['personId', STAFF],
      ['personName', 'Anna Andersson'],
      ['personRole', 1],
      ['personUnitId', 1],
      ['selectedUnit', 'Vårdcentralen Norr'],
      ['message', 'Hej'],
      ['attachments', []],
      ['styleId', 1],
    ]);
    // Comparing strings fixes the key order here too. The frames go over a different channel from
    // the message, so the check polls until both are in.
    await expect.poll(async () => (await backend.frames('/groupV3/')).slice(roomsBefore).map((f) => [f.path, JSON.stringify(f.frame)])).toEqual([
      [`/groupV3/${STAFF}`, JSON.stringify({ function: 'newMessage', groupId: ROOM })],
      [`/groupV3/${STAFF}`, JSON.stringify({ function: 'visitedAt-V2', groupId: ROOM })],
    ]);
    // The client leaving the chat marks the room read: the staff member's message says so.
    await client.evaluate(() => {
      // The address changes without a page load, and the popstate event has to be raised by hand
      // for the application to follow it.
      history.pushState(null, '', '/app/client/overview');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The staff page is not reloaded, so the read mark must arrive over an open channel.
    const mine = staff.locator('[data-lumo-chat-message]').filter({ has: staff.locator('[data-lumo-chat-text]', { hasText: /^Hej$/ }) });
    await expect(mine.locator('[data-lumo-chat-read]')).toHaveText('Läst av Bertil');
    await staff.context().close();
    await client.context().close();
  });

  test('opening pages the history one "get" at a time, scrolling up pages the rest, leaving closes the channel with 1000', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, STAFF, 'personal');
    await backend.clearRequests();
    const roomsBefore = (await backend.frames('/groupV3/')).length;
    await openChat(page, 'personal');
    // Opening: the read marker on the rooms channel, then paging from offset 0.
    await expect.poll(async () => (await backend.frames('/groupV3/')).slice(roomsBefore).map((f) => JSON.stringify(f.frame))).toEqual([JSON.stringify({ function: 'visitedAt-V2', groupId: ROOM })]);
    await expect.poll(async () => (await gets(backend)).length).toBeGreaterThan(3);
    const first = await gets(backend);
    // Each offset must equal its position, so a skipped, repeated or reordered page fails.
    expect(first).toEqual(first.map((_, i) => i));
    // Opening must stop before the whole history is read; the rest is left for scrolling.
    expect(first.length).toBeLessThan(60);
    expect(Object.keys((await backend.frames('/chatV2/'))[0].frame)).toEqual(['function', 'offset']);

    const scroller = page.locator('[data-lumo-frame="details"] [data-lumo-scroll]');
    // The newest message sits at the bottom; the oldest pages come in as the reader scrolls up.
    await expect(page.locator('[data-lumo-chat-text]', { hasText: 'Meddelande 60' })).toBeInViewport();
    // One jump reaches just the top of what is loaded so far. Older pages then make the list
    // longer, so the scroll is repeated until the first message is in view.
    await expect(async () => {
      // This scroller counts from the bottom, with zero at the newest message and negative values
      // further up. Minus the full height goes past the end, and the browser stops at the top.
      await scroller.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      // A short limit, so that a failed attempt soon leads to the next scroll.
      await expect(page.locator('[data-lumo-chat-text]', { hasText: /^Meddelande 1$/ })).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await expect.poll(async () => (await gets(backend)).length).toBe(61);
    // Offsets 0 to 60 make the 61 requests: each page asked for once, in order, even though
    // opening and scrolling both took part.
    expect(await gets(backend)).toEqual(Array.from({ length: 61 }, (_, i) => i));
    // Rows out of view are not in the document.
    expect(await page.locator('[data-lumo-chat-message]').count()).toBeLessThan(40);
    await expect(page.locator('[data-lumo-chat-day]').first()).toHaveText('19 DECEMBER');

    // Leaving inside the application: the read marker again, and the chat channel closes normally.
    const roomsOpen = (await backend.frames('/groupV3/')).length;
    await page.evaluate(() => {
      history.pushState(null, '', '/app/personal/overview');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The complete list of closes is compared, so a second chat channel closed along the way would
    // fail the test as well.
    await expect.poll(async () => (await backend.control('/closes', { prefix: '/chatV2/' })) as unknown[]).toEqual([{ path: `/chatV2/${ROOM}/${CHAT_ID}/${STAFF}`, code: 1000 }]);
    expect((await backend.frames('/groupV3/')).slice(roomsOpen).map((f) => JSON.stringify(f.frame))).toEqual([JSON.stringify({ function: 'visitedAt-V2', groupId: ROOM })]);
  });

  test('a new message does not pull the view down while the reader is up in the history; the button leads back', async ({ browser, backend }) => {
    // Filled before either chat opens, to give the reader enough history to scroll up into.
    await backend.control('/chat/fill', { roomId: ROOM, count: 300 });
    const staff = await signedIn(browser, backend, STAFF, 'personal');
    const client = await signedIn(browser, backend, CLIENT, 'client');
    await openChat(staff, 'personal');
    await openChat(client, 'client');
    const scroller = staff.locator('[data-lumo-frame="details"] [data-lumo-scroll]');
    // Up a few screens.
    for (let i = 0; i < 6; i++) {
      // Six steps of 600 pixels with a pause after each, so rows can be loaded and drawn between
      // them.
      await scroller.evaluate((el) => el.scrollBy({ top: -600 }));
      await staff.waitForTimeout(100);
    }
    const watched = staff.locator('[data-lumo-chat-message]').nth(2);
    // The position in the list changes as rows come and go, so the row is found again by its
    // message id.
    const id = await watched.getAttribute('data-lumo-chat-message');
    const row = staff.locator(`[data-lumo-chat-message="${id}"]`);
    const before = (await row.boundingBox())!.y;

    await input(client).fill('Nytt längst ner');
    await input(client).press('Enter');
    const newest = staff.getByRole('button', { name: 'Nya meddelanden' });
    // The button shows that the new message has arrived; measuring earlier could compare two
    // positions from before it came.
    await expect(newest).toBeVisible();
    // One pixel is allowed for rounding; a view pulled along by the new message would move the row
    // further.
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThanOrEqual(1);

    await newest.click();
    await expect(staff.locator('[data-lumo-chat-text]', { hasText: 'Nytt längst ner' })).toBeInViewport();
    await expect(newest).toHaveCount(0);
    await staff.context().close();
    await client.context().close();
  });

  test('HTML and a javascript: text show literally and run nothing; only http and https become links', async ({ page, backend }) => {
    await signIn(page, backend, STAFF, 'personal');
    await openChat(page, 'personal');
    // The two scripts would set different values, 1 from the image's error handler and 2 from the
    // javascript: text, so a failure tells which one ran.
    const text = '<img src=x onerror="window.__pwned=1"><b>fet</b> javascript:window.__pwned=2 www.lumo.example http://a.example/x';
    await input(page).fill(text);
    await page.getByRole('button', { name: 'Skicka' }).click();
    const bubble = page.locator('[data-lumo-chat-text]').filter({ hasText: 'fet' });
    await expect(bubble).toHaveText(text);
    await expect(bubble.locator('img, b')).toHaveCount(0);
    const links = bubble.locator('a');
    // The www address and the http address become links, while the javascript: text stays plain.
    await expect(links).toHaveCount(2);
    expect(await links.evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')]))).toEqual([
      ['https://www.lumo.example', 'noopener noreferrer', '_blank'],
      ['http://a.example/x', 'noopener noreferrer', '_blank'],
    ]);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a 500 from the upload keeps the text and the file in the field; a file that goes through reaches the other side', async ({ page, backend }) => {
    await signIn(page, backend, STAFF, 'personal');
    await openChat(page, 'personal');
    await input(page).fill('Här är remissen');
    await page.getByRole('button', { name: 'Bifoga fil' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Ladda upp fil').click();
    await (await chooser).setFiles({ name: 'remiss.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect(page.locator('[data-lumo-attachment="upload"]')).toHaveAttribute('title', 'remiss.pdf');

    // With `times: 1` just the first upload fails, so the second click below reaches the normal
    // handling.
    await backend.script({ method: 'POST', path: '/user/multiparts', status: 500, body: 'Internt fel', contentType: 'text/plain', times: 1 });
    await page.getByRole('button', { name: 'Skicka' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Misslyckades att skicka fil.' })).toBeVisible();
    await expect(input(page)).toHaveValue('Här är remissen');
    // The field must be open for editing again, not left locked by the failed send.
    await expect(input(page)).toBeEnabled();
    await expect(page.locator('[data-lumo-attachment="upload"]')).toHaveCount(1);

    // Sending again retries the upload, then the message carries the stored file.
    await page.getByRole('button', { name: 'Skicka' }).click();
    const sent = page.locator('[data-lumo-chat-message]').filter({ hasText: 'Här är remissen' });
    await expect(sent.locator('[data-lumo-attachment="download"]')).toHaveText('remiss.pdf');
    await expect(page.locator('[data-lumo-attachment="upload"]')).toHaveCount(0);
    await expect(input(page)).toHaveValue('');
  });

  for (const c of [
    { who: 'a client', personId: CLIENT, root: 'client' as const, path: '/user/unit', values: { unitId: 1 } },
    { who: 'external staff', personId: 101, root: 'personal' as const, path: '/personal/external', values: { unitId: 2, inviterUnitId: 1 } },
  ]) {
    test(`${c.who} opening a room of a unit not yet listed lists it once`, async ({ page, backend }) => {
      // The stored data is changed before the sign-in, so the profile the page loads already lacks
      // the unit.
      const state = backend.backend.state;
      const person = state.persons.find((p) => p.id === c.personId)!;
      // The client keeps a permission for unit 2 alone, so unit 1, expected in the request, is not
      // yet listed.
      if (c.personId === CLIENT) person.permissions = [{ unitId: 2, permission: 'clientUser' }];
      else {
        person.externalUnits = [];
        // Person 101 is made a member through unit 2. Copying an existing member fills in the
        // other fields, and the three that differ are replaced.
        state.rooms.find((r) => r.id === ROOM)!.members.push({ ...state.rooms[0].members[0], personId: 101, unitId: 2, isOrganizer: false });
      }
      await signIn(page, backend, c.personId, c.root);
      await openChat(page, c.root);
      // Matching arrays also compares their length, so a second request would fail here.
      await expect.poll(async () => (await backend.requests(c.path)).map((r) => r.values)).toMatchObject([c.values]);
      // Opened again in the same visit: the profile holds the unit now.
      await page.evaluate((path) => {
        // Turns "/app/client/chat?groupId=1&chatId=…" into "/app/client/overview". Leaving and
        // returning without a page load keeps the profile the page already holds, which is what
        // stops a second request.
        history.pushState(null, '', path.replace(/chat\?.*/, 'overview'));
        dispatchEvent(new PopStateEvent('popstate'));
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      }, chatPath(c.root));
      await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible();
      // Nothing on the page signals that a request was not made, so a repeat gets 300 ms to appear
      // before the count.
      await page.waitForTimeout(300);
      expect(await backend.requests(c.path)).toHaveLength(1);
    });
  }

  test('a room deleted while its chat is open leaves for the overview and closes the channel', async ({ page, backend }) => {
    await signIn(page, backend, CLIENT, 'client');
    await openChat(page, 'client');
    await backend.control('/push', { prefix: '/groupV3/' + CLIENT, frame: { function: 'delete', groupId: ROOM, payload: {} } });
    // The end of the address is pinned, so an overview with a leftover query would not pass.
    await expect(page).toHaveURL(/\/app\/client\/overview$/);
    // The user must land on the overview itself, not on the error page a missing room would
    // otherwise give.
    await expect(page.getByText('Sidan du letar efter finns inte')).toHaveCount(0);
    await expect.poll(async () => (await backend.control('/closes', { prefix: '/chatV2/' })) as unknown[]).toEqual([{ path: `/chatV2/${ROOM}/${CHAT_ID}/${CLIENT}`, code: 1000 }]);
  });

  test('the title of a room of two shows the staff member\'s unit logo; a failed logo shows the placeholder', async ({ page, backend }) => {
    await signIn(page, backend, CLIENT, 'client');
    await openChat(page, 'client');
    const icon = page.locator('[data-lumo-details-title] [data-unit-image]').first();
    await expect(icon).toHaveAttribute('data-unit-image', 'logo');
    // A natural width of 1 shows that the image was loaded and decoded; a broken image reports 0.
    expect(await icon.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // Set before the reload, so that the logo request of the new page load is the one that fails.
    await backend.script({ method: 'GET', path: '/image/unitV2', status: 500, times: 1 });
    await page.reload();
    await expect(icon).toHaveAttribute('data-unit-image', 'none');
  });

  test('without its query or for a room that is not the user\'s, the page is the error page', async ({ page, backend }) => {
    await signIn(page, backend, CLIENT, 'client');
    // Three ways to have no room: no query at all, a group id that is not a number, and a
    // well-formed address of a room that is not the client's. Each is a fresh page load, so none
    // depends on the one before.
    for (const path of ['/app/client/chat', '/app/client/chat?groupId=x&chatId=' + CHAT_ID, chatPath('client', 3, '00000003-c0de-4c0d-8c0d-000000000003')]) {
      await page.goto(path);
      await expect(page.getByText('Sidan du letar efter finns inte')).toBeVisible({ timeout: 15_000 });
    }
  });
});
