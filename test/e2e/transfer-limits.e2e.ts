/*
 * Makes the back end answer uploads, downloads and exports with replies that are too big,
 * incomplete or very slow, and checks that the page reports a failure and can be used again. The
 * flow is the same throughout: open the chat, script the bad reply, start the transfer, wait for
 * the message, then look at the controls. The upload and download tests go on to try again and
 * expect success. Scripts must be set before the action that sends the request.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { seedChatId } from '../backend/seed.ts';

// Replies that barely move or grow too long end as failed requests, with the controls usable again.
const STAFF = 100;
const ROOM = 1;
const CHAT_ID = seedChatId(1);
const chatPath = `/app/personal/chat?groupId=${ROOM}&chatId=${CHAT_ID}`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
const input = (page: Page) => page.getByRole('textbox', { name: 'Skriv meddelande' });
const chips = (page: Page) => page.locator('[data-lumo-attachment="upload"]');
/**
 * A well-formed reply entry for one uploaded file; the id ends the path, so two files never share
 * one.
 */
const entry = (name: string, id: number) => ({ name, path: `chats/${CHAT_ID}/${id}`, mediaType: 'application/pdf', salt: 's', size: 10, id });

async function openChat(page: Page, backend: BackendControl): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithBankID(page, backend, STAFF, /\/app\/personal\//);
  await page.goto(chatPath);
  await expect(page.locator('[data-lumo-chat-message]').first()).toBeVisible({ timeout: 15_000 });
}

async function attach(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Bifoga fil' }).click();
  // The wait starts before the click that opens the chooser, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Ladda upp fil').click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })));
  // Returns once all the chips are there, so a caller that presses Enter next sends the full set.
  await expect(chips(page)).toHaveCount(names.length);
}

test.describe('replies with a bound', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  // Three ways to fail: a salt of 3 x 1048576 = 3145728 characters breaks the 2 MB bound, two
  // entries for three files is valid JSON with the wrong count, and two entries of over 90
  // characters each cannot arrive within 30 s at a byte a second.
  const uploads = [
    { name: 'a reply over 2 MB', files: ['a.pdf'], reply: { body: [{ ...entry('a.pdf', 1), salt: 'x'.repeat(3 * 1048576) }] }, failure: 'Misslyckades att skicka fil.', slow: false },
    { name: 'a reply that lists two of three files', files: ['a.pdf', 'b.pdf', 'c.pdf'], reply: { body: [entry('a.pdf', 1), entry('b.pdf', 2)] }, failure: 'Misslyckades att skicka filer.', slow: false },
    { name: 'a reply of a byte a second', files: ['a.pdf', 'b.pdf'], reply: { body: [entry('a.pdf', 1), entry('b.pdf', 2)], trickleMs: 1000 }, failure: 'Misslyckades att skicka filer.', slow: true },
  ];
  for (const c of uploads) {
    test(`an upload answered with ${c.name} fails; text and files stay for another try`, async ({ page, backend }) => {
      test.setTimeout(c.slow ? 90_000 : 30_000);
      await openChat(page, backend);
      await input(page).fill('Med bilagor');
      await attach(page, c.files);
      await backend.script({ method: 'POST', path: '/user/multiparts', ...c.reply });
      // Taken before Enter, so the measured time also includes sending the files.
      const started = Date.now();
      await input(page).press('Enter');
      // The short wait for the quick cases is part of the check: they must fail on the reply
      // itself, well before the 30 s limit could end them.
      await expect(page.getByRole('alert').filter({ hasText: c.failure })).toBeVisible({ timeout: c.slow ? 45_000 : 7_000 });
      // The reply's own limit: 30 s in all once the body is out.
      if (c.slow) expect(Date.now() - started).toBeGreaterThan(29_000);
      await expect(input(page)).toHaveValue('Med bilagor');
      await expect(input(page)).toBeEnabled();
      await expect(chips(page)).toHaveCount(c.files.length);
      await expect(chips(page).first()).toHaveAttribute('aria-busy', 'false');
      // The text must not be stored when its files failed, or the next try would leave the message
      // there twice.
      expect(backend.backend.state.chat.filter((m) => m.message === 'Med bilagor')).toEqual([]);
      // The next try goes through with every file.
      await input(page).press('Enter');
      // No new script is set, so this try relies on the first one having used up the bad reply.
      const sent = page.locator('[data-lumo-chat-message]').filter({ hasText: 'Med bilagor' });
      await expect(sent.locator('[data-lumo-attachment="download"]')).toHaveCount(c.files.length);
    });
  }

  test('a download that trickles fails on the window with the toast, and its chip is usable again', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await openChat(page, backend);
    await attach(page, ['remiss.pdf']);
    await input(page).press('Enter');
    const file = page.locator('[data-lumo-chat-message]').locator('[data-lumo-attachment="download"]', { hasText: 'remiss.pdf' });
    await expect(file).toBeVisible();
    // 200 bytes at one per 200 ms take 40 s, longer than the 30 s limit yet with short gaps, so a
    // timer restarted by each byte would not stop it. The 45 s wait below leaves room for the
    // failure to show.
    await backend.script({ method: 'GET', path: '/user/multiparts', body: 'x'.repeat(200), contentType: 'application/pdf', headers: { filename: 'remiss.pdf' }, trickleMs: 200 });
    await file.click();
    await expect(file).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByText('Filen kunde inte laddas ner.')).toBeVisible({ timeout: 45_000 });
    await expect(file).toHaveAttribute('aria-busy', 'false');
    // A large file that keeps arriving is never cut.
    const saved = page.waitForEvent('download');
    // The same chip is clicked again, now without a scripted reply, to show that the failed
    // download left it working.
    await file.click();
    expect((await saved).suggestedFilename()).toBe('remiss.pdf');
  });

  test('an export that trickles fails with the toast and the loading card closes', async ({ page, backend }) => {
    test.setTimeout(90_000);
    await openChat(page, backend);
    await backend.script({ method: 'GET', path: '/user/conversations/CRoom/exportAll', body: 'x'.repeat(200), contentType: 'application/pdf', headers: { filename: 'Konversation.pdf' }, trickleMs: 200 });
    await page.getByRole('button', { name: 'Fler val' }).click();
    await page.getByRole('menuitem', { name: 'Exportera meddelanden' }).click();
    await page.keyboard.press('Escape');
    await button(page, 'Exportera alla').click();
    await dialog(page).getByRole('button', { name: 'Exportera' }).click();
    // The loading card must be seen first, otherwise its absence at the end would prove nothing.
    await expect(dialog(page).getByRole('heading', { name: 'Exportering' })).toBeVisible();
    await expect(page.getByText('Exporten kunde inte laddas ner.')).toBeVisible({ timeout: 45_000 });
    await expect(dialog(page)).toHaveCount(0);
  });
});
