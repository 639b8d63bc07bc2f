/*
 * Drives attachments and exports on one kit page and compares what the page shows with what the
 * back end recorded or stored. The outer hook signs in on a freshly reset back end, which the
 * numbering of attachments relies on. Uploads start from the attach helper, which only picks
 * files; sending is a separate click in the test. Downloads need a file that was first put into
 * the chat through the back end's controls, and the id given there is what the page asks for. The
 * export tests add two such files of their own before they start.
 */
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures.ts';
import type { Download, Page } from '@playwright/test';

const KIT = '/test/e2e/pages/kit.html';
/**
 * Files are stored under this id here, and the kit page sends the same id in its requests; the two
 * must agree or the page would not find them.
 */
const CHAT = 'chat-e2e';
/**
 * 20971520 bytes, the largest size accepted. The size test goes to both sides of it: one byte more
 * is refused, exactly this many is kept.
 */
const MB20 = 20 * 1048576;

/**
 * Without exact, Playwright matches a name by part and ignores case, so a short name could also
 * hit a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Assumes one dialog at a time; an action on a locator that matches two elements throws.
 */
const dialog = (page: Page) => page.getByRole('dialog');

// The back end is reset before the sign-in, so the session stays for the test.
test.beforeEach(async ({ page, backend }) => {
  // Playwright sets up a fixture only when something asks for it. Naming it in this hook's
  // parameters does that, also for tests that don't use it themselves; the statement merely counts
  // as a use of the variable.
  void backend;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(KIT);
  await button(page, 'Logga in som Anna').click();
  await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
});

/**
 * Returns as soon as the files are handed to the chooser, before the page has accepted or refused
 * them, so the caller has to wait for the outcome it expects. The row names which entry of the
 * dialog is clicked.
 */
async function attach(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>, row = 'Ladda upp fil') {
  await button(page, 'Bifoga').click();
  await expect(dialog(page).getByRole('heading', { name: 'Lägg till bilaga' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByText(row).click();
  await (await chooser).setFiles(files);
}

/**
 * The size is the UTF-8 length of the text: "remiss" gives the 6 bytes expected in the chat's file
 * list.
 */
const small = (name: string, text: string, mimeType = 'text/plain') => ({ name, mimeType, buffer: Buffer.from(text) });

test('two attached files upload in one request with progress; the back end stores both in the chat', async ({ page, backend }) => {
  const big = { name: 'Röntgen.png', mimeType: 'image/png', buffer: Buffer.alloc(4 * 1048576, 7) };
  // The picture row is used for a mixed choice. Remiss.pdf is handed over as text/plain, the
  // helper's default, yet is expected to be stored as application/pdf.
  await attach(page, [small('Remiss.pdf', 'remiss'), big], 'Ladda upp bild');
  // A list compares number, order and text together, so an extra or missing file fails here too.
  await expect(page.getByTestId('held-file')).toHaveText(['Remiss.pdf', 'Röntgen.png']);
  await button(page, 'Skicka filer').click();
  await expect(page.getByTestId('uploaded')).toHaveText('Remiss.pdf, Röntgen.png');
  // The number of steps depends on how the upload is split up, so any count will do; what is fixed
  // is that the last value is 1.
  await expect(page.getByTestId('progress-log')).toHaveText(/^\d+ steg, sist 1$/);
  await expect(page.getByTestId('held-file')).toHaveCount(0);
  await expect(page.getByTestId('uploading')).toHaveText('vilar');

  const [upload] = await backend.requests('/user/multiparts');
  expect(upload.method).toBe('POST');
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.headers.authorization).toBeTruthy();
  // The back end's parser takes exactly one "chatUUID" field and one "file" part per file.
  const stored = (await backend.control('/files/list', { chatUUID: CHAT })) as Array<{ name: string; size: number; mediaType: string }>;
  expect(stored.map((f) => [f.name, f.size, f.mediaType])).toEqual([
    ['Remiss.pdf', 6, 'application/pdf'],
    ['Röntgen.png', 4 * 1048576, 'image/png'],
  ]);
});

test('a file over 20 MB shows "Filen är för stor" and keeps nothing; "Ladda upp ny fil" picks again', async ({ page }) => {
  // ok.txt is within the limit but goes too: one file over it rejects the whole choice.
  await attach(page, [small('ok.txt', 'ok'), { name: 'film.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(MB20 + 1) }]);
  await expect(dialog(page).getByRole('heading', { name: 'Filen är för stor' })).toBeVisible();
  await expect(page.getByTestId('held-file')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Ladda upp ny fil' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Lägg till bilaga' })).toBeVisible();
  // Done by hand because the dialog is already open again; attach would start by clicking the
  // button behind it.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByText('Ladda upp fil').click();
  await (await chooser).setFiles([{ name: 'gräns.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(MB20) }]);
  await expect(page.getByTestId('held-file')).toHaveText(['gräns.bin']);
});

test('a 500 on upload keeps the files picked and the button usable; the next try goes through', async ({ page, backend }) => {
  await attach(page, [small('a.txt', 'a'), small('b.txt', 'b')]);
  // Scripted after picking and before sending, since only the send makes this request.
  await backend.script({ method: 'POST', path: '/user/multiparts', status: 500, body: 'Serverfel' });
  await button(page, 'Skicka filer').click();
  await expect(page.getByText('Misslyckades att skicka filer.')).toBeVisible();
  await expect(page.getByTestId('held-file')).toHaveText(['a.txt', 'b.txt']);
  await expect(page.getByTestId('uploading')).toHaveText('vilar');
  await expect(button(page, 'Skicka filer')).toBeEnabled();
  // Nothing is picked again: the second request has to be built from the files still held.
  await button(page, 'Skicka filer').click();
  await expect(page.getByTestId('uploaded')).toHaveText('a.txt, b.txt');
});

test('five held files: the attach control is gone and says so', async ({ page }) => {
  // Six are picked and five are held, so the surplus is cut off and the choice is not rejected as
  // a whole, unlike one with a file that is too large.
  await attach(page, [1, 2, 3, 4, 5, 6].map((n) => small(`f${n}.txt`, String(n))));
  await expect(page.getByTestId('held-file')).toHaveCount(5);
  await expect(page.getByText('Max antal filer bifogade')).toBeVisible();
  await expect(button(page, 'Bifoga')).toBeDisabled();
});

/**
 * Resolves when the download begins, not when it is complete; reading the file through path()
 * waits for the rest. It needs a download to happen, so it can't be used where a failure is
 * expected.
 */
async function download(page: Page, id: number): Promise<Download> {
  await page.getByLabel('Bilaga-id').fill(String(id));
  const event = page.waitForEvent('download');
  await button(page, 'Ladda ner').click();
  return event;
}

test('a downloaded attachment arrives under its name; unsafe or missing names become safe ones', async ({ page, backend }) => {
  // A name with a path keeps its last part, whichever slash is used: "../x" becomes "x". Where no
  // usable name is left, as with ".." or null, thirteen digits and ".file" take its place.
  const cases: Array<[string | null, RegExp]> = [
    ['Remiss.pdf', /^Remiss\.pdf$/],
    ['../x', /^x$/],
    ['..\\..\\y.txt', /^y\.txt$/],
    ['', /^\d{13}\.file$/],
    ['..', /^\d{13}\.file$/],
    [null, /^\d{13}\.file$/],
  ];
  for (const [name, expected] of cases) {
    // The name is part of the content, so the six files differ and a mix-up would show when the
    // content is read. For null the text becomes "innehåll null", and the same expression is used
    // for the comparison.
    const { id } = (await backend.control('/files', { chatUUID: CHAT, name, text: 'innehåll ' + name })) as { id: number };
    const file = await download(page, id);
    expect(file.suggestedFilename()).toMatch(expected);
    expect(await readFile((await file.path())!, 'utf8')).toBe('innehåll ' + name);
    // The page must be idle again before the next round fills in another id.
    await expect(page.getByTestId('download-busy')).toHaveText('klar');
  }
  // Several downloads have finished by now and their messages may be on screen together, hence
  // first().
  await expect(page.getByText('Filen has laddats ner.').first()).toBeVisible();
  const requests = await backend.requests('/user/multiparts');
  // Compares with one entry per case, which checks both the chat id and that six downloads made
  // six requests.
  expect(requests.map((r) => r.values?.chatUUID)).toEqual(cases.map(() => CHAT));
});

test('"Öppna" shows a text file in a new tab and saves anything else again', async ({ page, backend, context }) => {
  const { id: text } = (await backend.control('/files', { chatUUID: CHAT, name: 'notering.txt', text: 'hej' })) as { id: number };
  await download(page, text);
  const popup = context.waitForEvent('page');
  // The message of an earlier download may still offer the same button; the last one belongs to
  // the newest.
  await page.getByRole('button', { name: 'Öppna' }).last().click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^blob:/);
  await expect(tab.locator('body')).toHaveText('hej');
  await tab.close();

  const { id: zip } = (await backend.control('/files', { chatUUID: CHAT, name: 'paket.zip', text: 'PK' })) as { id: number };
  await download(page, zip);
  // Created after the first download has been received, so it can only catch the one that the
  // button starts.
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Öppna' }).last().click();
  expect((await again).suggestedFilename()).toBe('paket.zip');
});

test('a failed download says so and the attachment is usable again', async ({ page }) => {
  // No attachment has this id after the reset. The steps are written out because the download
  // helper would wait for an event that doesn't come.
  await page.getByLabel('Bilaga-id').fill('999');
  await button(page, 'Ladda ner').click();
  await expect(page.getByText('Filen kunde inte laddas ner.')).toBeVisible();
  await expect(page.getByTestId('download-busy')).toHaveText('klar');
});

test.describe('export', () => {
  // Runs after the outer hook, so the reset can't remove these files. Their order matters: a.txt
  // has to be created first to become attachment 1.
  test.beforeEach(async ({ backend }) => {
    // Attachments 1 and 2 of the page's messages.
    await backend.control('/files', { chatUUID: CHAT, name: 'a.txt', text: 'a' });
    await backend.control('/files', { chatUUID: CHAT, name: 'b.txt', text: 'b' });
  });

  test('the chosen messages, oldest first, with their attachments; the card closes when the file is saved', async ({ page, backend }) => {
    await button(page, 'Välj meddelanden').click();
    await expect(page.getByTestId('selecting')).toHaveText('väljer');
    await button(page, 'Exportera valda').click();
    await expect(page.getByTestId('selecting')).toHaveText('väljer inte');
    await expect(dialog(page).getByRole('heading', { name: 'Exportera konversation' })).toBeVisible();
    await expect(dialog(page).getByText('• 3 meddelanden')).toBeVisible();
    await expect(dialog(page).getByText('• 2 bilagor')).toBeVisible();
    await expect(
      dialog(page).getByText('Händelser och meddelanden exporteras till en logg i pdf-format. Eventuella bilagor paketeras till en .zip-fil'),
    ).toBeVisible();
    // The box starts unticked; the two tests below leave it alone and send no attachments.
    await dialog(page).getByRole('checkbox', { name: 'Inkludera bilagor (.zip)' }).click();
    const saved = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'Exportera' }).click();
    expect((await saved).suggestedFilename()).toBe('Konversation.zip');
    await expect(dialog(page)).toHaveCount(0);
    const [request] = await backend.requests('/user/conversations/CRoom/export');
    // The values are strings, as they come from the address of a GET request. Oldest first is not
    // the order of the ids: message 12 comes before 11.
    expect(request.values).toEqual({ byUser: '100', chatUUID: CHAT, messages: '[12,11,13]', attachments: '[1,2]' });
    // Polled because the log entry is a request of its own and may arrive after the file has been
    // saved.
    await expect.poll(async () => (await backend.requests('/logging/action')).map((r) => r.values?.action)).toContain('exportChatComplete');
  });

  test('a failing export closes the loading card and says so', async ({ page, backend }) => {
    // The delay keeps the loading card up long enough to be seen; with an immediate reply it could
    // be gone before the check.
    await backend.script({ method: 'GET', path: '/user/conversations/CRoom/export', status: 500, body: 'Serverfel', delayMs: 800 });
    await button(page, 'Välj meddelanden').click();
    await button(page, 'Exportera valda').click();
    await dialog(page).getByRole('button', { name: 'Exportera' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Exportering' })).toBeVisible();
    await expect(page.getByText('Exporten kunde inte laddas ner.')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    const [request] = await backend.requests('/user/conversations/CRoom/export');
    // The card offers two attachments, but the box was not ticked, so the list is sent empty.
    expect(request.values).toMatchObject({ messages: '[12,11,13]', attachments: '[]' });
    expect((await backend.requests('/logging/action')).map((r) => r.values?.action)).not.toContain('exportChatComplete');
  });

  test('the whole conversation without attachments; "Avbryt" leaves selection mode', async ({ page, backend }) => {
    await button(page, 'Välj meddelanden').click();
    await button(page, 'Exportera allt').click();
    // The summary with counts belongs to a selection and is absent when everything is exported.
    await expect(dialog(page).getByText('• 3 meddelanden')).toHaveCount(0);
    const saved = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'Exportera' }).click();
    expect((await saved).suggestedFilename()).toBe('Konversation.pdf');
    const [request] = await backend.requests('/user/conversations/CRoom/exportAll');
    // The whole conversation has its own path, which takes a flag in place of the two id lists.
    expect(request.values).toEqual({ byUser: '100', chatUUID: CHAT, includeAttachments: 'false' });

    await button(page, 'Välj meddelanden').click();
    await button(page, 'Exportera valda').click();
    await dialog(page).getByRole('button', { name: 'Avbryt' }).click();
    await expect(page.getByTestId('selecting')).toHaveText('väljer inte');
    // The completed export above has been logged as well, so this looks for the entry among
    // others.
    await expect.poll(async () => (await backend.requests('/logging/action')).map((r) => r.values?.action)).toContain('exportChatCanceled');
  });
});
