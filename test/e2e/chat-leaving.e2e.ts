/*
 * Checks where a message ends up when its room is left while its file is still uploading.
 * sendDuringUpload starts the send in room 1 with the upload held at the back end, then one of
 * `moves` takes the page to room 2, and the test reads the stored messages and recorded frames
 * before going back to room 1. The last test lets the held upload fail and expects the text and
 * the file to wait in room 1. Each test uses one page and one user, and the back end is reset
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { seedChatId } from '../backend/seed.ts';

// A message sent just before its chat is left reaches that room, once, or waits in its field.
const STAFF = 100;
const chatPath = (room: number) => `/app/personal/chat?groupId=${room}&chatId=${seedChatId(room)}`;
const TEXT = 'Skickat före flytten';

const input = (page: Page) => page.getByRole('textbox', { name: 'Skriv meddelande' });
const chips = (page: Page) => page.locator('[data-lumo-attachment="upload"]');

/**
 * Moves within the running application, because a page load would end the upload under test.
 * pushState raises no popstate event itself, so one is dispatched by hand. Each call also adds a
 * history entry, which the "Back" move uses.
 */
async function openRoom(page: Page, room: number): Promise<void> {
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, chatPath(room));
  await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
}

/** In room 1: the text typed, a file attached, Enter, while the upload is held by the back end. */
async function sendDuringUpload(page: Page, backend: BackendControl, upload: { status?: number; delayMs: number }): Promise<void> {
  await input(page).fill(TEXT);
  await page.getByRole('button', { name: 'Bifoga fil' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ladda upp fil').click();
  await (await chooser).setFiles({ name: 'remiss.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await expect(chips(page)).toHaveAttribute('title', 'remiss.pdf');
  // The script must be in place before Enter starts the upload. Without a status the request is
  // delayed and then passed through; with one it is answered with that status after the delay.
  if (upload.status === undefined) await backend.script({ method: 'POST', path: '/user/multiparts', delayMs: upload.delayMs, passThrough: true });
  else await backend.script({ method: 'POST', path: '/user/multiparts', delayMs: upload.delayMs, status: upload.status, body: 'Internt fel', contentType: 'text/plain' });
  await input(page).press('Enter');
  // The busy chip shows that the upload is under way, so whatever the caller does next falls
  // within the delay.
  await expect(chips(page)).toHaveAttribute('aria-busy', 'true');
}

const moves: Array<{ name: string; leave: (page: Page, backend: BackendControl) => Promise<void> }> = [
  { name: 'a move to another room', leave: (page) => openRoom(page, 2) },
  {
    name: 'Back',
    leave: async (page) => {
      // Leads to room 2 because the test opened room 2 just before room 1.
      await page.goBack();
      await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=2&/);
    },
  },
  {
    name: '"Anslut" on a meeting notice',
    leave: async (page, backend) => {
      // The notice names room 2, so its button ends where the other moves end and the shared
      // checks fit all three.
      await backend.control('/push', { prefix: '/notificationV2/' + STAFF, frame: { id: 11, extra: { groupId: 2 } } });
      await page.getByRole('button', { name: 'Anslut' }).click();
      await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=2&/);
    },
  },
];

test.describe('a message sent just before its chat is left', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  for (const move of moves) {
    test(`${move.name} during the upload: the message reaches its own room exactly once, with its file, and nothing reaches the other`, async ({ page, backend }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInWithBankID(page, backend, STAFF, /\/app\/personal\//);
      await openRoom(page, 2);
      await openRoom(page, 1);
      // Frames recorded so far are counted so that the later slice leaves them out.
      const framesBefore = (await backend.frames('/chatV2/')).length;
      // The 2500 ms have to outlast the move, or the message would be sent before the room is
      // left.
      await sendDuringUpload(page, backend, { delayMs: 2500 });
      await move.leave(page, backend);

      // The back end's store: one message in room 1 carrying the stored file, none in room 2.
      const state = backend.backend.state;
      // The whole list of room ids is compared: [1, 1] would mean a duplicate and [2] the wrong
      // room. The limit of 15 seconds leaves space for the delayed upload.
      await expect.poll(() => state.chat.filter((m) => m.message === TEXT).map((m) => m.roomId), { timeout: 15_000 }).toEqual([1]);
      const [message] = state.chat.filter((m) => m.message === TEXT);
      expect(message.attachments.map((a) => (a as { name: string }).name)).toEqual(['remiss.pdf']);
      // Both rooms' frames: one "create", on room 1's chat channel only.
      await expect.poll(async () => (await backend.frames('/chatV2/')).slice(framesBefore).filter((f) => f.frame.function === 'create').map((f) => f.path)).toEqual([`/chatV2/1/${seedChatId(1)}/${STAFF}`]);
      expect((await backend.frames('/chatV2/2/')).filter((f) => f.frame.function === 'create')).toEqual([]);
      // A late second copy cannot be waited for by polling, so the test gives it half a second to
      // turn up and counts again.
      await page.waitForTimeout(500);
      expect(state.chat.filter((m) => m.message === TEXT)).toHaveLength(1);
      // The page is still in room 2, where the text must not appear.
      await expect(page.locator('[data-lumo-chat-text]', { hasText: TEXT })).toHaveCount(0);

      // Back in room 1 the message is in the list and the field is empty.
      await openRoom(page, 1);
      await expect(page.locator('[data-lumo-chat-message]').filter({ hasText: TEXT })).toHaveCount(1);
      await expect(input(page)).toHaveValue('');
      await expect(chips(page)).toHaveCount(0);
    });
  }

  test('an upload that fails after the move says so; the text and the file wait in the first room only', async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signInWithBankID(page, backend, STAFF, /\/app\/personal\//);
    await openRoom(page, 1);
    await sendDuringUpload(page, backend, { delayMs: 1500, status: 500 });
    await openRoom(page, 2);
    // The alert has to reach the user in room 2, since the failure comes 1500 ms after Enter, when
    // room 1 is no longer shown.
    await expect(page.getByRole('alert').filter({ hasText: 'kunde inte skickas. Det finns kvar i rummets skrivfält.' })).toBeVisible({ timeout: 10_000 });
    // The returned text and file must not land in the field now on screen, which belongs to room
    // 2.
    await expect(input(page)).toHaveValue('');
    await expect(chips(page)).toHaveCount(0);

    await openRoom(page, 1);
    await expect(input(page)).toHaveValue(TEXT);
    await expect(chips(page)).toHaveAttribute('title', 'remiss.pdf');
    // Sending it again delivers it, once.
    await input(page).press('Enter');
    // The resend counts on the scripted 500 having been used up by the first upload.
    await expect(page.locator('[data-lumo-chat-message]').filter({ hasText: TEXT })).toHaveCount(1);
    expect(backend.backend.state.chat.filter((m) => m.message === TEXT).map((m) => m.roomId)).toEqual([1]);
    expect((await backend.frames('/chatV2/2/')).filter((f) => f.frame.function === 'create')).toEqual([]);
  });
});
