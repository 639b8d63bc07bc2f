/*
 * Runs the chat page's room menu, dialogs, banners and message export in browser pages against a
 * test back end, and compares what a page shows with what the back end stored or received. Tests
 * open one signed-in page per user through signedIn, which puts each browser context in a list
 * shared by the whole module. The afterEach hooks empty that list first and reset the back end
 * second. HeldEchoes sits between a page and its rooms channel, so a test can look at the page
 * after the back end has changed but before the page is told.
 */
import type { Browser, BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { WebSocket } from 'ws';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';

const ORGANISER = 100;
const CLIENT = 200;
const ROOM = 1;
const CHAT_ID = '00000001-c0de-4c0d-8c0d-000000000001';
/**
 * The chat id is built from the group number, so group 2 gives
 * 00000002-c0de-4c0d-8c0d-000000000002 and ROOM gives CHAT_ID. The zeros are fixed text, so a
 * group number of two digits would make the first and last parts too long.
 */
const chatPath = (root: 'client' | 'personal', groupId = ROOM) => `/app/${root}/chat?groupId=${groupId}&chatId=0000000${groupId}-c0de-4c0d-8c0d-00000000000${groupId}`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const menuButton = (page: Page) => page.getByRole('button', { name: 'Fler val' });
/**
 * Matches part of the name, unlike the exact match in button. That works here because neither
 * "Inaktivera rum" nor "Återaktivera rum" contains the other.
 */
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name });
const input = (page: Page) => page.getByRole('textbox', { name: 'Skriv meddelande' });

/** Holds the rooms channel's "active" echoes until the test lets them through. */
class HeldEchoes {
  private held: string[] = [];
  private client: WebSocketRoute | null = null;
  /**
   * Set this before the action whose echo is to be held; a frame that has already passed is not
   * called back.
   */
  holding = false;

  /**
   * Has to run before the page opens its rooms channel, since Playwright routes just the sockets
   * created after this call. That is why signedIn takes it as its `before` step.
   */
  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/\/groupV3\//, (ws) => {
      // What the page sends still reaches the server by itself. Setting a handler for the server's
      // messages turns off forwarding in that direction, so each frame must be held or sent on by
      // hand.
      const server = ws.connectToServer();
      // A reconnect replaces this, so release sends to the newest socket.
      this.client = ws;
      server.onMessage((m) => {
        const text = String(m);
        // Compares raw text, so it depends on the frame being written as JSON without spaces.
        // Frames of other functions pass at once, even ahead of held ones.
        if (this.holding && text.includes('"function":"active"')) this.held.push(text);
        else ws.send(text);
      });
    });
  }

  /**
   * Counts the echoes waiting now; after release it is back to zero.
   */
  get count(): number {
    return this.held.length;
  }

  /**
   * Sends the held frames in the order they came. The splice empties the queue, so a second call
   * sends nothing again.
   */
  release(): void {
    this.holding = false;
    for (const m of this.held.splice(0)) this.client?.send(m);
  }
}

// Contexts of the running test; closed before the reset, or their channels would reconnect into the next test.
const contexts: BrowserContext[] = [];

/**
 * The splice empties the shared list before any close is awaited, so the next test starts with an
 * empty list and no context is closed twice.
 */
async function closeContexts(): Promise<void> {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
}

/**
 * Signs one person in within a context of their own, so two users in a test share no cookies or
 * storage, and returns once the chat shows a message. The room therefore needs at least one
 * message.
 */
async function signedIn(browser: Browser, backend: BackendControl, personId: number, root: 'client' | 'personal', before?: (page: Page) => Promise<void>, groupId = ROOM): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  // Registered before the sign-in, so the hook closes the context even when signing in fails.
  contexts.push(context);
  const page = await context.newPage();
  // The page has not loaded anything yet, which lets a route set here catch the first socket.
  await before?.(page);
  await signInWithBankID(page, backend, personId, new RegExp(`/app/${root}/`));
  await page.goto(chatPath(root, groupId));
  await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Looks the room up afresh on each call, so a poll around it sees changes. A deleted room gives
 * undefined despite the assertion.
 */
const room = (backend: BackendControl) => backend.backend.state.rooms.find((r) => r.id === ROOM)!;

test.describe('room actions', () => {
  test.afterEach(async ({ backend }) => {
    await closeContexts();
    await backend.control('/reset');
  });

  test('the organiser deactivates through the dialog; the page changes on the echo; the client sees none of the menu', async ({ browser, backend }) => {
    const echoes = new HeldEchoes();
    const organiser = await signedIn(browser, backend, ORGANISER, 'personal', (p) => echoes.install(p));
    const client = await signedIn(browser, backend, CLIENT, 'client');

    // Waiting for the client's action area first gives the zero counts below their meaning: they
    // would also hold on a page that has not rendered.
    await expect(client.locator('[data-lumo-chat-actions="client"]')).toBeVisible();
    await expect(menuButton(client)).toHaveCount(0);
    await expect(button(client, 'Starta möte')).toHaveCount(0);
    await expect(organiser.getByText('KLIENT • 19900101-1239', { exact: true })).toBeVisible();
    await expect(button(organiser, 'Starta möte')).toBeEnabled();

    // Turned on before the menu is used, or the echo could slip through ahead of the checks.
    echoes.holding = true;
    await menuButton(organiser).click();
    await expect(menuItem(organiser, 'Återaktivera rum')).toHaveCount(0);
    await menuItem(organiser, 'Inaktivera rum').click();
    await expect(dialog(organiser).getByRole('heading', { name: 'Inaktivera rum' })).toBeVisible();
    await dialog(organiser).getByRole('button', { name: 'Inaktivera', exact: true }).click();
    // The echo is held at this point, so the dialog closes without waiting for it.
    await expect(dialog(organiser)).toHaveCount(0);
    // The back end has closed the room; this page waits for the echo.
    await expect.poll(() => room(backend).active).toBe(false);
    // The echo has now reached the proxy and stopped there. Without this wait, a visible compose
    // field could just mean that no echo had been sent yet.
    await expect.poll(() => echoes.count).toBe(1);
    await expect(input(organiser)).toBeVisible();
    // The client's channel is not held, so the same change already shows on that page.
    await expect(client.locator('[data-lumo-details-footer] textarea')).toHaveCount(0);

    echoes.release();
    await expect(input(organiser)).toHaveCount(0);
    await expect(button(organiser, 'Återaktivera rum')).toBeVisible();
    await expect(button(organiser, 'Starta möte')).toBeDisabled();
    await menuButton(organiser).click();
    await expect(menuItem(organiser, 'Inaktivera rum')).toHaveCount(0);
    await expect(menuItem(organiser, 'Återaktivera rum')).toBeVisible();
    await expect(menuItem(organiser, 'Ta bort permanent')).toBeVisible();
    await organiser.keyboard.press('Escape');
    // Neither the compose field nor the reactivate button for the client.
    await expect(button(client, 'Återaktivera rum')).toHaveCount(0);
    await expect(input(client)).toHaveCount(0);

    // "Visa inte igen": the next change sends its frame without a question.
    await button(organiser, 'Återaktivera rum').click();
    await dialog(organiser).getByRole('checkbox', { name: 'Visa inte igen' }).click();
    await dialog(organiser).getByRole('button', { name: 'Återaktivera', exact: true }).click();
    await expect(input(organiser)).toBeVisible();
    await expect(input(client)).toBeVisible();
    // Exactly one request is expected, reduced to the three fields that matter, so other fields
    // may change without breaking the test.
    await expect.poll(async () => (await backend.requests('/user/profile/reminder')).map((r) => ({ userId: r.values?.userId, reminderId: r.values?.reminderId, update: r.values?.update }))).toEqual([{ userId: ORGANISER, reminderId: 7, update: true }]);
    await menuButton(organiser).click();
    await menuItem(organiser, 'Inaktivera rum').click();
    // The field going away shows that the change went through unanswered. Checking for a dialog
    // first would prove little, as none would be there yet right after the click.
    await expect(input(organiser)).toHaveCount(0);
    await expect(dialog(organiser)).toHaveCount(0);
  });

  test('a started meeting disables "Inaktivera rum" and shows the banner; a crafted "active" frame from a client changes nothing', async ({ browser, backend }) => {
    const organiser = await signedIn(browser, backend, ORGANISER, 'personal');
    const client = await signedIn(browser, backend, CLIENT, 'client');

    // The meeting is started at the back end and not by a click, so both pages learn of it from
    // outside.
    await backend.control('/rooms/webhook', { groupId: ROOM, type: 'roomStarted', payload: {} });
    for (const page of [organiser, client]) {
      await expect(page.getByText('Mötesrum har öppnats')).toBeVisible();
      await expect(page.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' })).toBeEnabled();
    }
    await menuButton(organiser).click();
    // The item stays in the menu but is marked as disabled, hence the attribute check instead of a
    // count.
    await expect(menuItem(organiser, 'Inaktivera rum')).toHaveAttribute('aria-disabled', 'true');
    await organiser.keyboard.press('Escape');

    await backend.control('/rooms/webhook', { groupId: ROOM, type: 'roomFinished', payload: { updatedAt: '2026-12-26T10:00:00.000', usersWhoMissedCall: [] } });
    await expect(organiser.getByText('Mötesrum har öppnats')).toHaveCount(0);
    await menuButton(organiser).click();
    await expect(menuItem(organiser, 'Inaktivera rum')).not.toHaveAttribute('aria-disabled', 'true');
    await organiser.keyboard.press('Escape');

    // Straight on the socket, past any hidden button.
    const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + '/groupV3/' + CLIENT);
    // An error while connecting rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const heard: string[] = [];
    // Attached before the first crafted frame goes out, so no answer to one can be missed.
    socket.on('message', (m) => heard.push(String(m)));
    for (const fn of [
      { function: 'active', groupId: ROOM, isActive: false, chatUUID: CHAT_ID },
      { function: 'toggleChat', groupId: ROOM, state: false },
      { function: 'delete', groupId: ROOM, chatUUID: CHAT_ID },
    ]) socket.send(JSON.stringify(fn));
    // A frame the back end answers, to know the crafted ones were handled.
    socket.send(JSON.stringify({ function: 'visitedAt-V2', groupId: ROOM }));
    await expect.poll(() => heard.some((m) => m.includes('visitedAt-V2'))).toBe(true);
    socket.close();
    expect(heard.filter((m) => /"function":"(active|toggleChat|delete)"/.test(m))).toEqual([]);
    // Also fails if the room is gone, because undefined does not match, so this covers the
    // "delete" frame too.
    expect(room(backend)).toMatchObject({ active: true, chatEnabled: true });
    await expect(input(organiser)).toBeVisible();
    await expect(input(client)).toBeVisible();
  });

  test('the contacts banner closes for good; "Starta möte" and "Anslut" wait while the user is in another room\'s meeting', async ({ browser, backend }) => {
    // The pages stand in room 2, which leaves room 1 to be the other room whose meeting the
    // organiser joins.
    const GROUP = 2;
    const organiser = await signedIn(browser, backend, ORGANISER, 'personal', undefined, GROUP);
    const client = await signedIn(browser, backend, 201, 'client', undefined, GROUP);
    const banner = organiser.locator('[data-lumo-banner]', { hasText: 'Deltagare saknar kontaktuppgifter.' });
    await expect(banner).toBeVisible();
    await expect(client.locator('[data-lumo-banner]')).toHaveCount(0);
    await banner.getByRole('button', { name: 'Stäng' }).click();
    await expect(banner).toHaveCount(0);
    // The closed banner is stored on the organiser's own membership. Waiting for it here keeps the
    // reload from cutting the request short.
    await expect.poll(() => backend.backend.state.rooms.find((r) => r.id === GROUP)!.members.find((m) => m.personId === ORGANISER)!.contactsBanner).toBe(false);
    await organiser.reload();
    // Wait for the loaded chat first; a missing banner on a half-loaded page would prove nothing.
    await expect(organiser.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
    await expect(banner).toHaveCount(0);

    await backend.control('/rooms/webhook', { groupId: ROOM, type: 'userJoined', payload: { userId: ORGANISER } });
    await backend.control('/rooms/webhook', { groupId: GROUP, type: 'roomStarted', payload: {} });
    await expect(button(organiser, 'Starta möte')).toBeDisabled();
    await expect(organiser.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' })).toBeDisabled();
    // The client has joined no meeting, so the same banner is open to them while the organiser's
    // is disabled.
    await expect(client.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' })).toBeEnabled();

    await backend.control('/rooms/webhook', { groupId: ROOM, type: 'userLeft', payload: { userId: ORGANISER } });
    await expect(button(organiser, 'Starta möte')).toBeEnabled();
    await button(organiser, 'Starta möte').click();
    await expect(organiser.locator('[data-lumo-video-stage]')).toBeVisible();
  });

  test('the settings dialog switches the chat on the echo', async ({ browser, backend }) => {
    const organiser = await signedIn(browser, backend, ORGANISER, 'personal');
    await menuButton(organiser).click();
    await menuItem(organiser, 'Inställningar').click();
    await expect(dialog(organiser).getByRole('button', { name: 'Spara' })).toBeDisabled();
    // Relies on the dialog holding a single switch; a second one would make this locator ambiguous
    // and fail the click.
    await dialog(organiser).getByRole('switch').click();
    await dialog(organiser).getByRole('button', { name: 'Spara' }).click();
    await expect.poll(() => room(backend).chatEnabled).toBe(false);
    await expect(dialog(organiser)).toHaveCount(0);
  });
});

test.describe('export from the chat', () => {
  test.afterEach(async ({ backend }) => {
    await closeContexts();
    await backend.control('/reset');
  });

  test('chosen messages download under the back end\'s name; leaving the mode keeps the typed text; a failure closes the card', async ({ browser, backend }) => {
    const organiser = await signedIn(browser, backend, ORGANISER, 'personal');
    await input(organiser).fill('halvskrivet');
    await menuButton(organiser).click();
    await menuItem(organiser, 'Exportera meddelanden').click();
    // Escape does not end the export mode: "Exportera alla" is still expected afterwards.
    await organiser.keyboard.press('Escape');
    await expect(button(organiser, 'Exportera alla')).toBeVisible();
    await expect(input(organiser)).toHaveCount(0);
    await button(organiser, 'Avbryt').click();
    // The field was taken off the page during the export mode, so its text must have been kept
    // elsewhere.
    await expect(input(organiser)).toHaveValue('halvskrivet');

    await menuButton(organiser).click();
    await menuItem(organiser, 'Exportera meddelanden').click();
    await organiser.keyboard.press('Escape');
    const boxes = organiser.getByRole('checkbox', { name: 'Välj meddelandet' });
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    // The number in the name follows the ticked boxes, two here, and the match is exact.
    await button(organiser, 'Exportera valda (2)').click();
    await expect(dialog(organiser).getByRole('heading', { name: 'Exportera konversation' })).toBeVisible();
    // The wait starts before the click, since the download may begin before the click call
    // returns.
    const saved = organiser.waitForEvent('download');
    await dialog(organiser).getByRole('button', { name: 'Exportera' }).click();
    expect((await saved).suggestedFilename()).toBe('Konversation.pdf');
    await expect(dialog(organiser)).toHaveCount(0);
    const [request] = await backend.requests('/user/conversations/CRoom/export');
    expect(request.values).toMatchObject({ byUser: String(ORGANISER), chatUUID: CHAT_ID });
    // The chosen messages travel as one JSON string within the form, so it is parsed before
    // counting.
    expect(JSON.parse(String(request.values?.messages))).toHaveLength(2);
    expect(request.headers?.authorization).toBeTruthy();

    // The 800 ms delay keeps the "Exportering" card up long enough to be seen before the 500
    // closes it.
    await backend.script({ method: 'GET', path: '/user/conversations/CRoom/exportAll', status: 500, body: 'Serverfel', delayMs: 800 });
    await menuButton(organiser).click();
    await menuItem(organiser, 'Exportera meddelanden').click();
    await organiser.keyboard.press('Escape');
    await button(organiser, 'Exportera alla').click();
    await dialog(organiser).getByRole('button', { name: 'Exportera' }).click();
    await expect(dialog(organiser).getByRole('heading', { name: 'Exportering' })).toBeVisible();
    await expect(organiser.getByText('Exporten kunde inte laddas ner.')).toBeVisible();
    await expect(dialog(organiser)).toHaveCount(0);
    await expect(input(organiser)).toBeVisible();
  });
});
