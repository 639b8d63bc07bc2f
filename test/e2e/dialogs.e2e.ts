/*
 * Checks the dialogs through a kit page whose buttons open them and whose test ids show the
 * outcome: dialog-result for what a dialog returned, dialog-callback for what it passed on along
 * the way. The page is loaded anew before every test, and flows that need a user first click the
 * kit's sign-in button and wait for its confirmation. Where a server answer matters, it is
 * scripted before the click that triggers the request. Tests then wait for the next visible state
 * and only after that read the requests and frames the backend recorded.
 */
import { test, expect, type BackendControl } from './fixtures.ts';
import type { Page } from '@playwright/test';

const KIT = '/test/e2e/pages/kit.html';

/**
 * Looked up again at each use, so the same helper serves every page of a dialog and also shows
 * when it is gone.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const result = (page: Page) => page.getByTestId('dialog-result');
const open = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * Searches inside the dialog only, so a page button with the same name is not hit. Exact matching
 * is needed because Playwright otherwise takes a name as a case-insensitive part of a longer one.
 */
const press = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true }).click();
// A plain button acts once per 500 ms; the next page's buttons wait that out.
const quiet = (page: Page) => page.waitForTimeout(600);

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(KIT);
});

/**
 * A null button means a click beside the dialog. The text inget stands for no value, which differs
 * from false: for a file that is too big, Avbryt gives false while the barrier gives inget; when
 * removing a participant both give inget.
 */
const oneShot = [
  { opener: 'Sista deltagaren', title: 'Åtkomst nekad', text: 'Varje grupp måste minst ha två deltagare.', button: 'OK', result: 'inget' },
  { opener: 'Ta bort deltagare', title: 'Ta bort deltagare', text: 'Deltagaren kan inte längre se innehållet som delats i rummet.', button: 'Ta bort', result: 'true' },
  { opener: 'Ta bort deltagare', title: 'Ta bort deltagare', text: 'Deltagaren kan inte längre se innehållet som delats i rummet.', button: 'Avbryt', result: 'inget' },
  { opener: 'Ta bort deltagare', title: 'Ta bort deltagare', text: 'Deltagaren kan inte längre se innehållet som delats i rummet.', button: null, result: 'inget' },
  { opener: 'För stor fil', title: 'Filen är för stor', text: 'Maximal uppladdningsstorlek på fil är 20 MB.', button: 'Ladda upp ny fil', result: 'true' },
  { opener: 'För stora filer', title: 'Filerna är för stora', text: 'Maximal uppladdningsstorlek på fil är 20 MB.', button: 'Ladda upp nya filer', result: 'true' },
  { opener: 'För stor fil', title: 'Filen är för stor', text: 'Maximal uppladdningsstorlek på fil är 20 MB.', button: 'Avbryt', result: 'false' },
  { opener: 'För stora filer', title: 'Filerna är för stora', text: 'Maximal uppladdningsstorlek på fil är 20 MB.', button: null, result: 'inget' },
];

for (const c of oneShot) {
  // Playwright rejects two tests with the same full title in a file, so a new row must differ in
  // title, button or result.
  test(`"${c.title}": ${c.button ? '"' + c.button + '"' : 'the barrier'} gives ${c.result}`, async ({ page }) => {
    await open(page, c.opener);
    await expect(dialog(page).getByRole('heading', { name: c.title })).toBeVisible();
    await expect(dialog(page).getByText(c.text)).toBeVisible();
    // The point 5, 5 is in the window's corner, outside the dialog.
    if (c.button) await press(page, c.button);
    else await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText('Resultat: ' + c.result);
  });
}

test('the too-big dialog is 360 wide', async ({ page }) => {
  await open(page, 'För stor fil');
  const box = (await dialog(page).boundingBox())!;
  expect(box.width).toBe(360);
});

test('the invitation link: copy keeps the dialog with "Länk kopierad" for 1.5 s; mail closes it before the callback', async ({ page, backend, context }) => {
  // Without this grant the readText call below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, 'Logga in som Anna');
  // The link request carries the user's id and unit, so the sign-in must be complete before the
  // dialog is asked for.
  await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
  await open(page, 'Bjud in');
  await expect(dialog(page).getByRole('heading', { name: 'Bjud in till Lumo' })).toBeVisible();
  expect((await dialog(page).boundingBox())!.width).toBe(352);
  await expect(dialog(page).getByText('Den här länken kan en mottagare använda för att starta en konversation med dig i Lumo.')).toBeVisible();
  await expect(
    dialog(page).getByText('För att lägga till ny personal på mottagningen: gå till Meny -> Administration -> Behörigheter. Endast för administratörer.'),
  ).toBeVisible();
  // The link is fetched before the dialog appears, so the request is already on record here.
  const [asked] = await backend.requests('/user/profile/invite-url');
  expect(asked.values).toMatchObject({ userId: 100, unitId: 1 });

  const copied = page.getByText('Länk kopierad');
  await expect(copied).toHaveCount(0);
  // Hovering alone must not bring up the notice; only the click does.
  await dialog(page).getByText('Kopiera länk').hover();
  await expect(copied).toHaveCount(0);
  await dialog(page).getByText('Kopiera länk').click();
  await expect(copied).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^http:\/\/localhost:\d+\/invite\?id=[0-9a-f-]{36}$/);
  // The notice goes by itself; 3 s is twice its 1.5 s on screen.
  await expect(copied).toHaveCount(0, { timeout: 3000 });
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByText('Dela länk via mejl').click();
  await expect(dialog(page)).toHaveCount(0);
  // The mail choice reports index 0 with the very link the clipboard got, so both ways share one
  // invitation.
  await expect(page.getByTestId('dialog-callback')).toHaveText('Anrop: ' + JSON.stringify({ index: 0, url: link }));
  await expect(result(page)).toHaveText('Resultat: inget');
});

test('the invitation link request failing opens no dialog', async ({ page, backend }) => {
  await open(page, 'Logga in som Anna');
  await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
  await backend.script({ path: '/user/profile/invite-url', status: 500, body: 'Serverfel' });
  await open(page, 'Bjud in');
  // Waiting for the error text first matters: the dialog is absent before the request ends as
  // well, so the count alone would prove nothing.
  await expect(result(page)).toHaveText('Resultat: fel: Serverfel');
  await expect(dialog(page)).toHaveCount(0);
});

test('the export card cannot be dismissed and goes when the export closes it', async ({ page }) => {
  await open(page, 'Exportering');
  await expect(dialog(page).getByRole('heading', { name: 'Exportering' })).toBeVisible();
  await expect(
    dialog(page).getByText('Lumo håller på att exporterar valda meddelanden och filer. Nedladdningen kommer starta automatiskt.'),
  ).toBeVisible();
  await expect(dialog(page).getByRole('button')).toHaveCount(0);
  // Tries each way out: a click beside the card, Escape, and Tab, which with no button to land on
  // could carry focus to the page behind.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(dialog(page)).toBeVisible();
  expect(await dialog(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Closing comes from page code instead of a user action, and the card's result still reaches the
  // opener.
  await page.evaluate(() => window.lumoE2E.closeLoading());
  await expect(dialog(page)).toHaveCount(0);
  await expect(result(page)).toHaveText('Resultat: "stängd"');
});

test('first login: e-mail, mobile and calling name, each saved; "Klar" waits for the name and saves it in the given order', async ({ page, backend }) => {
  await open(page, 'Logga in som Anna');
  await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
  await open(page, 'Första inloggningen');
  await expect(dialog(page).getByRole('heading', { name: 'Ange din mejladress' })).toBeVisible();
  await expect(dialog(page).getByText('Vi skickar mejl till dig när')).toBeVisible();
  const save = dialog(page).getByRole('button', { name: 'Spara' });
  await expect(save).toBeDisabled();
  await dialog(page).getByRole('textbox', { name: /^E-mail/ }).fill('anna.ny@example.se');
  await expect(save).toBeEnabled();
  await save.click();

  await expect(dialog(page).getByRole('heading', { name: 'SMS-notiser' })).toBeVisible();
  // Spara was just pressed on the e-mail page; a second press within 500 ms would be ignored.
  await quiet(page);
  await dialog(page).getByRole('textbox', { name: /^Mobilnummer/ }).fill('701112233');
  await press(page, 'Spara');

  await expect(dialog(page).getByRole('heading', { name: 'Ange tilltalsnamn' })).toBeVisible();
  const done = dialog(page).getByRole('button', { name: 'Klar' });
  await expect(done).toBeDisabled();
  // Ticking enables Klar, unticking both disables it again, and the second round leaves both
  // ticked. Eva is clicked before Anna each time, yet the saved name below is Anna Eva, so click
  // order does not decide it.
  await dialog(page).getByRole('checkbox', { name: 'Eva' }).click();
  await dialog(page).getByRole('checkbox', { name: 'Anna' }).click();
  await expect(done).toBeEnabled();
  await dialog(page).getByRole('checkbox', { name: 'Eva' }).click();
  await dialog(page).getByRole('checkbox', { name: 'Anna' }).click();
  await expect(done).toBeDisabled();
  await dialog(page).getByRole('checkbox', { name: 'Eva' }).click();
  await dialog(page).getByRole('checkbox', { name: 'Anna' }).click();
  // The 400 ms delay holds the save open long enough for the busy state to be seen; an immediate
  // answer could close the dialog first.
  await backend.script({ method: 'PUT', path: '/user/profile/updateName', body: true, delayMs: 400 });
  await done.click();
  await expect(done).toHaveAttribute('aria-busy', 'true');
  await expect(dialog(page)).toHaveCount(0);

  const puts = (await backend.requests('/user/profile')).map((r) => r.values);
  // Two entries and no more: each page saves by itself, in page order, and the calling name goes
  // to its own path.
  expect(puts).toEqual([
    expect.objectContaining({ emailAddress: 'anna.ny@example.se' }),
    expect.objectContaining({ mobileNumber: '701112233' }),
  ]);
  // Only what differs from the profile goes out: the prefix was already +46.
  expect(puts[1]).not.toHaveProperty('mobilePrefix');
  const [name] = await backend.requests('/user/profile/updateName');
  expect(name.values).toMatchObject({ name: 'Anna Eva' });
});

test('"Hoppa över" on the mobile page ends the first-login dialog, the name page too', async ({ page }) => {
  await open(page, 'Första inloggningen');
  await dialog(page).getByRole('textbox', { name: /^E-mail/ }).fill('anna.ny@example.se');
  await press(page, 'Spara');
  await expect(dialog(page).getByRole('heading', { name: 'SMS-notiser' })).toBeVisible();
  await quiet(page);
  await press(page, 'Hoppa över');
  await expect(dialog(page)).toHaveCount(0);
  // The e-mail address saved earlier is not reported: a skipped run ends with no value.
  await expect(result(page)).toHaveText('Resultat: inget');
});

test('invitations: the SMS number joins prefix and digits; each channel gets its own sentence', async ({ page }) => {
  await open(page, 'SMS-inbjudan');
  await expect(dialog(page).getByRole('heading', { name: 'Skicka inbjudan' })).toBeVisible();
  await expect(dialog(page).getByText('Skicka en inbjudan till personen direkt via SMS.')).toBeVisible();
  const sendButton = dialog(page).getByRole('button', { name: 'Skicka' });
  await expect(sendButton).toBeDisabled();
  // The digits go in the last text box, after the prefix. +46 and 701234567 arrive at the callback
  // as +46701234567.
  await dialog(page).getByRole('textbox').last().fill('701234567');
  await sendButton.click();
  await expect(page.getByTestId('dialog-callback')).toHaveText('Anrop: +46701234567');
  await expect(dialog(page).getByRole('heading', { name: 'Inbjudan skickad!' })).toBeVisible();
  await expect(dialog(page).getByText('Mottagaren har fått ett SMS med länk till inloggning.')).toBeVisible();
  await quiet(page);
  await press(page, 'Stäng');

  await open(page, 'Mejlinbjudan');
  await expect(dialog(page).getByText('Skicka en inbjudan till personen direkt via e-mail.')).toBeVisible();
  await dialog(page).getByRole('textbox').fill('kim@example.se');
  await press(page, 'Skicka');
  await expect(page.getByTestId('dialog-callback')).toHaveText('Anrop: kim@example.se');
  await expect(dialog(page).getByText('Mottagaren har fått ett mejl med länk till inloggning.')).toBeVisible();
  await quiet(page);
  await press(page, 'Stäng');
  await expect(dialog(page)).toHaveCount(0);

  await open(page, 'Mejlinbjudan');
  await press(page, 'Hoppa över');
  await expect(dialog(page)).toHaveCount(0);
});

test('help: the button shows on wide screens only; a refused message keeps the text, an accepted one moves on', async ({ page, backend, context }) => {
  const fab = page.getByRole('button', { name: 'Hjälp' });
  await expect(fab).toBeVisible();
  await page.setViewportSize({ width: 700, height: 900 });
  await expect(fab).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 900 });
  await open(page, 'Logga in som Anna');
  await expect(page.getByTestId('signed-in')).toHaveText('inloggad');

  await fab.click();
  await expect(dialog(page).getByRole('heading', { name: 'Hjälp' })).toBeVisible();
  expect((await dialog(page).boundingBox())!.width).toBe(312);
  await expect(dialog(page).getByText('Kontakta oss eller hitta lösningent själv under “Vanliga frågor”.')).toBeVisible();
  await expect(dialog(page).getByText('(vardagar 08-17)')).toBeVisible();
  // Set on the context so it also covers the new page opened below. Every https request gets a
  // local answer, so the test needs no outside network.
  await context.route('https://**/*', (route) => route.fulfill({ body: 'support', contentType: 'text/plain' }));
  // Listening starts before the click; a page opened earlier than the listener would be missed.
  const popup = context.waitForEvent('page');
  await dialog(page).getByRole('button', { name: 'Vanliga frågor' }).click();
  const support = await popup;
  await support.waitForURL(/^https:\/\/[^/]+\/Support\/Klient$/);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: 'Skriv till oss' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Skriv till oss' })).toBeVisible();
  const sendButton = dialog(page).getByRole('button', { name: 'Skicka' });
  await expect(sendButton).toBeDisabled();
  await dialog(page).getByRole('textbox', { name: 'Meddelande' }).fill('K');
  await expect(sendButton).toBeEnabled();
  await dialog(page).getByRole('textbox', { name: 'Meddelande' }).fill('Kameran startar inte');
  // A body of false with no error status is a refusal inside a normal answer, so the dialog has to
  // look at the body as well.
  await backend.script({ method: 'POST', path: '/user/support', body: false });
  await sendButton.click();
  await expect(dialog(page).getByText('Någonting gick fel, försök igen.')).toBeVisible();
  await expect(dialog(page).getByRole('textbox', { name: 'Meddelande' })).toHaveValue('Kameran startar inte');
  await sendButton.click();
  await expect(dialog(page).getByRole('heading', { name: 'Meddelande skickat' })).toBeVisible();
  await expect(dialog(page).getByText('Vi återkommer så snart vi kan!')).toBeVisible();
  // Both attempts are on record, the refused one included, and both carry the message unchanged.
  const sent = (await backend.requests('/user/support')).map((r) => r.values);
  expect(sent).toEqual([
    expect.objectContaining({ message: 'Kameran startar inte', email: 'anna.andersson@example.se', name: 'Anna Andersson' }),
    expect.objectContaining({ message: 'Kameran startar inte' }),
  ]);
  await quiet(page);
  await press(page, 'Stäng');
  await expect(dialog(page)).toHaveCount(0);
});

test('stars: hover lights up to the star, a tap reports and keeps the choice', async ({ page }) => {
  // Chosen, hovered and unlit, in that order, as the browser reports computed colours.
  const AMBER = 'rgb(240, 176, 93)';
  const LIGHT = 'rgb(246, 208, 158)';
  const GREY = 'rgb(217, 217, 217)';
  // Reads the colours once, with no retry, so every check needs the pointer already in place.
  const colours = (id: string) =>
    page.getByTestId(id).locator('[data-star] svg').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(await colours('rate-none')).toEqual([GREY, GREY, GREY, GREY, GREY]);
  expect(await colours('rate-five')).toEqual([AMBER, AMBER, AMBER, AMBER, AMBER]);
  // Stars count from 0: hovering star 2 lights stars 0, 1 and 2.
  await page.getByTestId('rate-none').locator('[data-star="2"]').hover();
  expect(await colours('rate-none')).toEqual([LIGHT, LIGHT, LIGHT, GREY, GREY]);
  // The pointer must leave the stars, or the hover colour would hide the chosen state.
  await page.mouse.move(5, 5);
  expect(await colours('rate-none')).toEqual([GREY, GREY, GREY, GREY, GREY]);
  await page.getByTestId('rate-none').locator('[data-star="3"]').click();
  // Star 3 is the fourth, so the rating reported is 4.
  await expect(page.getByTestId('rating')).toHaveText('Betyg: 4');
  await page.mouse.move(5, 5);
  expect(await colours('rate-none')).toEqual([AMBER, AMBER, AMBER, AMBER, GREY]);
  // An existing rating can go down too: five stars, then a click on star 0, gives 1.
  await page.getByTestId('rate-five').locator('[data-star="0"]').click();
  await expect(page.getByTestId('rating')).toHaveText('Betyg: 1');
  await page.mouse.move(5, 5);
  expect(await colours('rate-five')).toEqual([AMBER, GREY, GREY, GREY, GREY]);
});

test.describe('contacts', () => {
  test.beforeEach(async ({ page, backend }) => {
    // Playwright sets up a fixture only for a test or hook that names it. Naming backend here
    // starts it even for tests that do not take it themselves; void marks it as used.
    void backend;
    await open(page, 'Logga in som Anna');
    await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
  });

  test('a new contact: the own number and one already invited are told on the field; a new one comes back in 12 digits', async ({ page }) => {
    await open(page, 'Ny kontakt');
    await expect(dialog(page).getByRole('heading', { name: 'Lägg till ny kontakt' })).toBeVisible();
    expect((await dialog(page).boundingBox())!.width).toBe(336);
    await expect(dialog(page).getByText('Ange personnummer på den personen du vill lägga till.')).toBeVisible();
    const add = dialog(page).getByRole('button', { name: 'Lägg till' });
    await expect(add).toBeDisabled();
    const field = dialog(page).getByRole('textbox', { name: /^Personnummer/ });
    // Both numbers are complete, so Lägg till is enabled and the refusal shows only after the
    // click, with the dialog still open for the next try. The second message shows 199001011239 as
    // 19900101-1239.
    for (const [typed, message] of [
      ['198112189876', 'Du kan inte bjuda in dig själv.'],
      ['199001011239', '19900101-1239 är redan inbjuden.'],
    ]) {
      await field.fill(typed);
      await expect(add).toBeEnabled();
      await add.click();
      await expect(dialog(page).getByText(message)).toBeVisible();
      // The same button is pressed again in the next round and after the loop.
      await quiet(page);
    }
    await field.fill('197005052381');
    await add.click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText('Resultat: "197005052381"');
  });

  test('a person with two units chooses a unit or "Klient"', async ({ page }) => {
    await open(page, 'Välj roll');
    await expect(dialog(page).getByRole('heading', { name: 'Välj roll' })).toBeVisible();
    await expect(dialog(page).getByText('David Dahl har flera roller. Välj den som är mest lämplig för sammanhanget.')).toBeVisible();
    // Leaves the units and Klient; the array below compares their count and order as well as their
    // text.
    const rows = dialog(page).getByRole('button').filter({ hasNotText: 'Avbryt' });
    await expect(rows).toHaveText(['Vårdcentralen Norr', 'Mottagning Söder', 'Klient']);
    await rows.filter({ hasText: 'Klient' }).click();
    // Compared as text, so the key order matters. Klient gives the client role with no unit, a
    // unit gives the personal role with that unit's name.
    await expect(result(page)).toHaveText('Resultat: ' + JSON.stringify({ id: 101, role: 'client', unit: null, organizer: false }));
    await quiet(page);
    await open(page, 'Välj roll');
    await rows.filter({ hasText: 'Mottagning Söder' }).click();
    await expect(result(page)).toHaveText('Resultat: ' + JSON.stringify({ id: 101, role: 'personal', unit: 'Mottagning Söder', organizer: false }));
  });
});

test.describe('inbox assignment', () => {
  test.beforeEach(async ({ page, backend }) => {
    void backend;
    await open(page, 'Logga in som Anna');
    await expect(page.getByTestId('signed-in')).toHaveText('inloggad');
  });

  // Keeps only the payload of each frame recorded under the prefix, so the checks below can filter
  // on its function field.
  const frames = async (backend: BackendControl, prefix: string) =>
    (await backend.frames(prefix)).map((f) => f.frame);

  test('a conversation whose room exists: the caregiver preselected, the last message posted there, the inbox emptied', async ({ page, backend }) => {
    await page.getByRole('button', { name: 'Tilldela Bertil i Vårdcentralen Norr' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Meddelande till mottagningen' })).toBeVisible();
    for (const text of ['Avsändare', '19900101-1239', 'Bertil Berg', 'Söker hjälp hos', 'Anna Andersson', 'Meddelande']) {
      await expect(dialog(page).getByText(text, { exact: true })).toBeVisible();
    }
    await expect(dialog(page).getByText('Hej, jag behöver boka om min tid.')).toBeVisible();
    await expect(dialog(page).getByText('Kan ni ringa mig efter lunch?')).toBeVisible();
    await expect(dialog(page).getByText(/^20 DECEMBER KL\. \d\d\.00$/)).toBeVisible();
    await press(page, 'Tilldela ansvar');

    await expect(dialog(page).getByRole('heading', { name: 'Tilldela ansvar' })).toBeVisible();
    await expect(dialog(page).getByText('Ange den person som du vill ska svara på meddelandet.')).toBeVisible();
    const picker = dialog(page).getByRole('button', { name: 'Ansvarig' });
    // The caregiver sought is the signed-in user, so the picker opens with Du already chosen.
    await expect(picker).toHaveText('Du');
    await picker.click();
    await expect(page.getByRole('option')).toHaveText(['Du']);
    await picker.click();
    // Both pages have a button named Tilldela ansvar, pressed one after the other.
    await quiet(page);
    await press(page, 'Tilldela ansvar');

    // Wait for this page before asking the backend: the reads below are taken once and do not
    // retry.
    await expect(dialog(page).getByRole('heading', { name: 'Ansvar tilldelat' })).toBeVisible();
    await expect(
      dialog(page).getByText('En konversation har nu öppnats för Bertil Berg och Anna Andersson. De har båda fått en mejlnotis på deras angivna adress.'),
    ).toBeVisible();
    const [exists] = await backend.requests('/user/conversations/exists');
    // The look-up names both sides in their roles: client 200 with role 0 and no unit, staff
    // member 100 with role 1 in unit 1.
    expect(exists.values).toMatchObject({ client: { id: 200, personRole: 0, unit: null }, personal: { id: 100, personRole: 1, unit: { id: 1 } } });
    const rooms = await frames(backend, '/groupV3/');
    // Of the two inbox messages only the last goes to the existing room 1, and no room is created.
    expect(rooms.filter((f) => f.function === 'newMessage')).toEqual([
      expect.objectContaining({ groupId: 1, message: expect.objectContaining({ message: 'Kan ni ringa mig efter lunch?' }) }),
    ]);
    expect(rooms.filter((f) => f.function === 'create')).toEqual([]);
    // The removal covers both messages, the one not posted included.
    expect((await frames(backend, '/unit/')).filter((f) => f.function === 'remove')).toEqual([expect.objectContaining({ ids: [1, 2] })]);
    await press(page, 'OK');
    await expect(result(page)).toHaveText('Resultat: 100');
  });

  test('a conversation without caregiver: "Välj ansvarig", then a new room with every message and template 22 to the staff member', async ({ page, backend }) => {
    await page.getByRole('button', { name: 'Tilldela Eva i Vårdcentralen Norr' }).click();
    await expect(dialog(page).getByText('Söker hjälp hos')).toHaveCount(0);
    await press(page, 'Tilldela ansvar');
    const picker = dialog(page).getByRole('button', { name: 'Ansvarig' });
    // With no caregiver in the conversation nobody is preselected, and assigning stays blocked
    // until a choice is made.
    await expect(picker).toHaveText('Välj ansvarig');
    const assign = dialog(page).getByRole('button', { name: 'Tilldela ansvar' });
    await expect(assign).toBeDisabled();
    await picker.click();
    await page.getByRole('option', { name: 'Du' }).click();
    await expect(picker).toHaveText('Du');
    await expect(assign).toBeEnabled();
    await assign.click();
    await expect(dialog(page).getByRole('heading', { name: 'Ansvar tilldelat' })).toBeVisible();
    const create = (await frames(backend, '/groupV3/')).filter((f) => f.function === 'create');
    // The create frame itself carries the inbox message. The client joins without a unit; the
    // staff member joins in unit 1 as organizer.
    expect(create).toEqual([
      expect.objectContaining({
        unitId: 1,
        chatEnabled: true,
        messages: ['Jag har frågor om min medicin.'],
        members: [
          expect.objectContaining({ id: 201, role: 0, unitId: null, isOrganizer: false }),
          expect.objectContaining({ id: 100, role: 1, unitId: 1, isOrganizer: true }),
        ],
      }),
    ]);
    const notes = await frames(backend, '/notificationV2/');
    // Exactly one notice goes out, to staff member 100; client 201 gets none on this channel.
    expect(notes).toEqual([expect.objectContaining({ id: 22, to: 100, extra: {} })]);
  });

  test('"Ta bort" closes the dialog before the removal runs; a failing room look-up keeps the page and sends nothing', async ({ page, backend }) => {
    await page.getByRole('button', { name: 'Tilldela Bertil i Vårdcentralen Norr' }).click();
    await press(page, 'Ta bort');
    await expect(dialog(page)).toHaveCount(0);
    // The ids of both messages reach the callback. The kit only reports them, so this step leaves
    // no removal frame, as the last check of the test confirms.
    await expect(page.getByTestId('dialog-callback')).toHaveText('Anrop: ta bort 1,2');
    await quiet(page);
    await page.getByRole('button', { name: 'Tilldela Bertil i Vårdcentralen Norr' }).click();
    await press(page, 'Tilldela ansvar');
    await backend.script({ path: '/user/conversations/exists', status: 500, body: 'Serverfel' });
    await quiet(page);
    await press(page, 'Tilldela ansvar');
    await expect(page.getByText('Det gick inte att tilldela ansvar. Försök igen.')).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'Tilldela ansvar' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Tilldela ansvar' })).toBeEnabled();
    // The look-up comes before any change, so its failure leaves both the rooms and the inbox as
    // they were.
    expect((await frames(backend, '/groupV3/')).filter((f) => f.function === 'newMessage' || f.function === 'create')).toEqual([]);
    expect((await frames(backend, '/unit/')).filter((f) => f.function === 'remove')).toEqual([]);
  });

  test('a staff list that cannot be loaded opens no dialog', async ({ page, backend }) => {
    // The staff list is loaded before the dialog opens, so its failure surfaces as the opener's
    // result.
    await backend.script({ path: '/admin/careunit/getPersonal', status: 500, body: 'Serverfel' });
    await page.getByRole('button', { name: 'Tilldela Bertil i Vårdcentralen Norr' }).click();
    await expect(result(page)).toHaveText('Resultat: fel: Serverfel');
    await expect(dialog(page)).toHaveCount(0);
  });
});
