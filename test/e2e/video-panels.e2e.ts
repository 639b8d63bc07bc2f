import type { Browser, Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { openLobby, overlay, type MediaWindow } from './video-support.ts';

const STAFF = 100;
const CLIENT = 200;
const CHAT_ID = '00000001-c0de-4c0d-8c0d-000000000001';
const panel = (page: Page) => page.locator('[data-lumo-messages-panel]');
const panelInput = (page: Page) => panel(page).getByRole('textbox', { name: 'Skriv meddelande' });

async function signedIn(browser: Browser, backend: BackendControl, personId: number): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto('/login');
  // Once only, so that the next browser's sign-in is its own.
  await backend.control('/bankid/script', { steps: ['pending', 'success'], personId, times: 1 });
  await page.getByRole('button', { name: 'Mobilt BankID' }).click();
  await expect(page).toHaveURL(/\/app\/(client|personal)\//, { timeout: 15_000 });
  return page;
}

/** Into the connected stage, once the rooms are there for the meeting's toast. */
async function joinCall(page: Page, backend: BackendControl): Promise<void> {
  await expect(page.locator('[data-lumo-appbar="top"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => ((await backend.control('/open-channels')) as string[]).some((p) => p.startsWith('/groupV3/' + STAFF))).toBe(true);
  await openLobby(page, backend);
  const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
  await expect(connect).toBeEnabled();
  await connect.click();
  await expect(page.locator('[data-lumo-main-stage]')).toBeVisible();
}

const visits = async (backend: BackendControl) =>
  ((await backend.control('/frames', { prefix: '/groupV3/' + STAFF })) as Array<{ frame: { function?: string } }>).filter((f) => f.frame.function === 'visitedAt-V2').length;
const chatCloses = async (backend: BackendControl) => (await backend.control('/closes', { prefix: '/chatV2/' })) as Array<{ path: string; code: number }>;

test.describe('call panels', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('the messages panel talks with a chat page, shows the unread dot while closed, keeps typed text across a resize, and closes its channel with the call', async ({ browser, backend }) => {
    const staff = await signedIn(browser, backend, STAFF);
    const client = await signedIn(browser, backend, CLIENT);
    await client.goto(`/app/client/chat?groupId=1&chatId=${CHAT_ID}`);
    await expect(client.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
    await joinCall(staff, backend);
    // The panel's channel is open with the stage, before the drawer is, beside the chat page's beneath the call.
    await expect.poll(async () => ((await backend.control('/open-channels')) as string[]).filter((p) => p === `/chatV2/1/${CHAT_ID}/${STAFF}`).length).toBe(2);
    const drawer = staff.locator('[data-lumo-drawer]');
    await expect(drawer).toHaveAttribute('data-lumo-drawer', 'inline');
    await expect(drawer).toHaveAttribute('data-lumo-drawer-open', 'false');

    // A message from the chat page while the drawer is closed: the dot shows.
    const dot = staff.locator('[data-lumo-unread-dot]');
    const clientInput = client.getByRole('textbox', { name: 'Skriv meddelande' });
    await clientInput.fill('Hej från chatten');
    await clientInput.press('Enter');
    await expect(dot).toBeVisible();

    const messages = overlay(staff).getByRole('button', { name: 'Meddelande' });
    const visitsBefore = await visits(backend);
    await messages.click();
    await expect(drawer).toHaveAttribute('data-lumo-drawer-open', 'true');
    await expect(panel(staff).getByText('Hej från chatten')).toBeVisible();
    await expect(dot).toBeHidden();

    // From the panel to the chat page.
    await panelInput(staff).fill('Hej från samtalet');
    await panelInput(staff).press('Enter');
    await expect(client.locator('[data-lumo-chat-text]', { hasText: /^Hej från samtalet$/ })).toBeVisible();
    await expect(panel(staff).getByText('Hej från samtalet')).toBeVisible();

    // Typed text survives the move from the inline drawer to the overlaying one.
    await panelInput(staff).fill('Halvskrivet');
    await staff.setViewportSize({ width: 700, height: 800 });
    await expect(drawer).toHaveAttribute('data-lumo-drawer', 'overlay');
    await expect(panelInput(staff)).toHaveValue('Halvskrivet');
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.width ?? 0)).toBe(700);

    await panel(staff).getByRole('button', { name: 'Stäng' }).click();
    await expect(drawer).toHaveAttribute('data-lumo-drawer-open', 'false');
    // Read markers went out on opening and on closing.
    await expect.poll(async () => (await visits(backend)) - visitsBefore).toBeGreaterThanOrEqual(2);

    await overlay(staff).getByRole('button', { name: 'Avsluta' }).click();
    await expect(overlay(staff).getByText('Samtalet avslutades')).toBeVisible();
    await expect.poll(async () => (await chatCloses(backend)).filter((c) => c.path === `/chatV2/1/${CHAT_ID}/${STAFF}`)).toEqual([{ path: `/chatV2/1/${CHAT_ID}/${STAFF}`, code: 1000 }]);
    await staff.context().close();
    await client.context().close();
  });

  test('the organiser mutes a participant from "Deltagare" with the keys of the request; a non-organiser is refused by the back end', async ({ browser, backend, request }) => {
    const staff = await signedIn(browser, backend, STAFF);
    await joinCall(staff, backend);
    await backend.control('/rooms/webhook', { groupId: 1, type: 'userJoined', payload: { userId: CLIENT } });
    await staff.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', 'Bertil Berg', { microphone: true }));
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    const participants = staff.locator('[data-lumo-participants-panel]');
    const inCall = participants.locator('[data-lumo-participant-list="I SAMTALET"]');
    await expect(inCall.locator('[data-lumo-person="200"]')).toBeVisible();
    const mute = inCall.locator('[data-lumo-remote-mute="200"]');
    await expect(mute).toBeEnabled();
    await mute.click();
    await expect.poll(async () => (await backend.requests('/user/conversations/VRoom/mute-user')).length).toBe(1);
    const sent = (await backend.requests('/user/conversations/VRoom/mute-user'))[0].values!;
    for (const k of ['identifier', 'operatingSystem', 'systemVersion', 'client', 'appVersion']) delete sent[k];
    expect(sent).toEqual({ videoRoomUUID: 'video-1', identity: '200', trackSid: expect.stringMatching(/^TR_/), value: true });
    // The participant alone is told, on the remote-mute topic.
    await expect
      .poll(() => staff.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.localParticipant?.sentData.map((d) => [d.text, d.options.topic, d.options.destinationIdentities])))
      .toEqual([['Din mikrofon inaktiverades av mötesvärden', 'remoteMute', ['200']]]);
    // The participant's microphone goes off: the button can no longer be pressed.
    await staff.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.muteRemote('200', 'microphone', true));
    await expect(mute).toBeDisabled();
    // The own row has no button.
    await expect(inCall.locator('[data-lumo-person="100"] [data-lumo-remote-mute]')).toHaveCount(0);

    // The client is no organiser: the back end refuses the same request with the client's token.
    const token = ((await backend.control('/session', { personId: CLIENT })) as { token: string }).token;
    const refused = await request.post(backend.url + '/user/conversations/VRoom/mute-user', {
      headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({ videoRoomUUID: 'video-1', identity: '100', trackSid: 'TR_x', value: true }),
    });
    expect(refused.status()).toBe(403);
    expect((await backend.requests('/user/conversations/VRoom/mute-user')).length).toBe(2);
    await staff.context().close();
  });
});
