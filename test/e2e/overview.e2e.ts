/*
 * Checks the start page as staff, clients and a unit administrator see it: the room lists, the
 * opinion poll, the reception inbox and the behaviour of very long lists. Tests prepare data by
 * editing the back end's state or filling it with rooms before signing in, then push frames to the
 * open page to see it react. Results are read from the page and, where something was sent, from
 * the recorded requests, frames and state. Since those edits stay in the back end, both groups
 * reset it after each test.
 */
import { test, expect, signInWithBankID, type BackendControl } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Waits for the overview header, so callers continue on a drawn page. It sets no viewport; callers
 * that depend on a layout set the size first.
 */
async function signIn(page: Page, backend: BackendControl, personId: number): Promise<void> {
  await signInWithBankID(page, backend, personId);
  await expect(page.locator('[data-lumo-overview-header]')).toBeVisible();
}

/**
 * The current UTC time cut to whole seconds: "2026-12-20T08:10:00.123Z" becomes
 * "2026-12-20T08:10:00". Two calls within one second give the same text, so a read marker may
 * carry the very stamp of the message it covers.
 */
const stamp = () => new Date().toISOString().slice(0, 19);
const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Finds the row by id wherever it sits on the page. The locator is evaluated anew at each use, so
 * it follows a room that changes place, and it matches nothing while the row is not drawn.
 */
const room = (page: Page, id: number) => page.locator(`[data-lumo-room="${id}"]`);

test.describe('overview', () => {
  // Runs after failed tests as well, so added rooms, votes and removed messages do not reach the
  // next test.
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('staff see the rooms of the selected unit, marked by unread and meeting state, and open a room\'s chat', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The deep copy keeps the new room's member list separate from the first room's, while the
    // members stay the same, so person 100 belongs to both. It must be added before signing in for
    // the first load to include it.
    backend.backend.state.rooms.push({ ...structuredClone(backend.backend.state.rooms[0]), id: 4, chatId: 'inactive-room', active: false });
    await signIn(page, backend, 100);
    // The user's own dot shows the presence this client reports.
    await expect(page.locator('[data-lumo-overview-header] [data-presence]')).toHaveAttribute('data-presence', 'online');
    const active = section(page, 'AKTIVA RUM');
    await expect(active.locator('[data-lumo-room]')).toHaveCount(2);
    await expect(active.locator('[data-lumo-room]').first()).toHaveAttribute('data-lumo-room', '2');
    await expect(section(page, 'INAKTIVA RUM').getByRole('button', { name: 'Visa inaktiva rum' })).toHaveAttribute('aria-expanded', 'false');
    // This holds both for a row that is hidden and for one that was never drawn, so the test does
    // not fix how the folded section is built.
    await expect(room(page, 4)).not.toBeVisible();

    // A new message makes room 1 unread and moves it up; the read marker takes the dot away.
    await backend.control('/push', { prefix: '/groupV3/100', frame: { function: 'newMessage', groupId: 1, payload: { updatedAt: stamp() } } });
    // The message frame carries only an updatedAt and the later marker frame only who visited and
    // when. Style and dot are both checked after each, as they must change together.
    await expect(room(page, 1)).toHaveAttribute('data-lumo-room-style', 'unread');
    await expect(room(page, 1).locator('[data-lumo-dot]')).toHaveAttribute('data-lumo-dot', 'on');
    await expect(active.locator('[data-lumo-room]').first()).toHaveAttribute('data-lumo-room', '1');
    // The marker comes from person 100, the signed-in user; this is that user's own visit.
    await backend.control('/push', { prefix: '/groupV3/100', frame: { function: 'visitedAt-V2', groupId: 1, payload: { from: 100, visitedAt: stamp() } } });
    await expect(room(page, 1)).toHaveAttribute('data-lumo-room-style', 'regular');
    await expect(room(page, 1).locator('[data-lumo-dot]')).toHaveAttribute('data-lumo-dot', 'off');

    // A meeting starting: the row goes to the top, navy, with the sweep.
    await backend.control('/rooms/webhook', { groupId: 2, type: 'roomStarted', payload: {} });
    await expect(room(page, 2)).toHaveAttribute('data-lumo-room-style', 'videoStarted');
    await expect(room(page, 2).locator('[data-shimmer]')).toHaveAttribute('data-shimmer', 'on');
    // Room 1 had just been moved to the top by its message, so room 2 in first place shows that a
    // started meeting outranks it.
    await expect(active.locator('[data-lumo-room]').first()).toHaveAttribute('data-lumo-room', '2');

    // Another unit: its rooms, and no reception without the administrator right there.
    await expect(section(page, 'MEDDELANDEN TILL MOTTAGNINGEN')).toBeVisible();
    await page.locator('[data-lumo-unit-selector]').click();
    await page.getByRole('menuitemradio', { name: /Mottagning Söder/ }).click();
    await expect(active.locator('[data-lumo-room]')).toHaveCount(1);
    await expect(room(page, 3)).toBeVisible();
    await expect(page.locator('[data-lumo-unit-name]')).toHaveText('MOTTAGNING SÖDER');
    // The same section was seen before the switch of unit, so its absence here is an effect of the
    // switch and not of a page still loading.
    await expect(section(page, 'MEDDELANDEN TILL MOTTAGNINGEN')).toHaveCount(0);

    await room(page, 3).getByRole('button').click();
    // Both parameters, their order and the end of the address are fixed here. Staff land under
    // /app/personal, whereas a client's room opens under /app/client.
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=3&chatId=00000003-c0de-4c0d-8c0d-000000000003$/);
  });

  test('a poll with counts 1, 2 and 0 reads 33.0, 67.0 and 0.0 per cent; one without votes never reads NaN', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const question = backend.backend.state.questions[0];
    // The shares are rounded to whole per cent and then written with one decimal: 1 of 3 is 33.33,
    // rounded to 33 and shown as 33.0; 2 of 3 is 66.67, shown as 67.0.
    question.options = [
      { id: 1, name: 'Bra', count: 1 },
      { id: 2, name: 'Okej', count: 2 },
      { id: 3, name: 'Dåliga', count: 0 },
    ];
    // Marks the poll as answered by the user, so the results can be opened at once. The vote total
    // comes from the counts, 1 + 2 + 0 = 3, not from the length of this list.
    question.answeredBy = [100];
    await signIn(page, backend, 100);
    const card = section(page, 'DIN ÅSIKT');
    // Answered before the visit: folded, and last in the right column's order number only.
    await expect(page.locator('[data-lumo-dashboard="right"] > *').first()).toHaveAttribute('data-lumo-card', 'question');
    await card.getByRole('button', { name: 'Visa din åsikt' }).click();
    await expect(card.locator('[data-lumo-option]')).toHaveText(['Bra 33.0%', 'Okej 67.0%', 'Dåliga 0.0%']);
    // The days left depend on the date of the run, so any number is accepted there.
    await expect(card.getByText(/^3 röster - \d+ dagar kvar$/)).toBeVisible();

    await backend.control('/reset');
    // The question is looked up in the state again after the reset instead of going through the
    // variable above, which was taken before it.
    backend.backend.state.questions[0].options = [
      { id: 1, name: 'Ja', count: 0 },
      { id: 2, name: 'Nej', count: 0 },
    ];
    backend.backend.state.questions[0].answeredBy = [100];
    await signIn(page, backend, 100);
    await section(page, 'DIN ÅSIKT').getByRole('button', { name: 'Visa din åsikt' }).click();
    // With a total of zero, dividing count by total would be 0 / 0, which is NaN in JavaScript;
    // the card must show 0.0 instead.
    await expect(section(page, 'DIN ÅSIKT').locator('[data-lumo-option]')).toHaveText(['Ja 0.0%', 'Nej 0.0%']);
  });

  test('voting counts once, sends the answer and folds the card', async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, backend, 100);
    // One column: the unanswered question comes first.
    await expect(page.locator('[data-lumo-dashboard="column"] > *').first()).toHaveAttribute('data-lumo-card', 'question');
    await expect(page.locator('[data-lumo-unit-name]')).toHaveCount(0);
    const card = section(page, 'DIN ÅSIKT');
    await card.getByRole('button', { name: 'Bra' }).click();
    // A second, hasty press. By now the button may be covered, disabled or gone, so force skips
    // the usual readiness checks and a failing click is swallowed. Whether or not the press lands,
    // the checks below demand a single vote.
    await card.getByRole('button', { name: 'Bra' }).click({ force: true }).catch(() => {});
    await expect(card.locator('[data-lumo-option]')).toHaveText(['Bra 80.0%', 'Dåliga 20.0%']);
    // The card shows the new shares first and folds afterwards, which is why the options are
    // checked before this button. The explicit limit leaves room for that delay.
    await expect(card.getByRole('button', { name: 'Visa din åsikt' })).toBeVisible({ timeout: 5000 });
    const sent = await backend.requests('/user/profile/question');
    // The whole record for this path is compared, so a second PUT, or any other request to it,
    // would fail the test.
    expect(sent.map((r) => [r.method, r.values?.optionId])).toEqual([['PUT', 1]]);
  });

  test('a client sees the greeting and what waits for an answer, and no reception', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 200);
    await expect(page.getByRole('heading', { name: 'Hej, Bertil!' })).toBeVisible();
    const waiting = section(page, 'VÄNTAR SVAR');
    await expect(waiting.getByRole('button', { name: 'Vårdcentralen Norr, Väntar svar' })).toBeVisible();
    await expect(section(page, 'MEDDELANDEN TILL MOTTAGNINGEN')).toHaveCount(0);
    await waiting.getByRole('button', { name: 'Vårdcentralen Norr, Väntar svar' }).click();
    const dialog = page.getByRole('dialog');
    // \s* allows a line break or no space at all between the two parts of the heading.
    await expect(dialog.getByRole('heading')).toHaveText(/^Väntar svar från\s*Vårdcentralen Norr$/);
    await expect(dialog.getByText('Hej, jag behöver boka om min tid.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    await expect(dialog).toHaveCount(0);
    await room(page, 1).getByRole('button').click();
    await expect(page).toHaveURL(/\/app\/client\/chat\?groupId=1&chatId=/);
  });

  test('the unit administrator assigns inbox messages through the three pages; the back end gets the frames in order', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    const reception = section(page, 'MEDDELANDEN TILL MOTTAGNINGEN');
    const eva = reception.getByRole('button', { name: 'Eva Ek, Klient' });
    // The read state is an attribute on the row: unread before the click and read as soon as the
    // message has been opened, with the dialog still up.
    await expect(eva).toHaveAttribute('data-lumo-read', 'unread');
    await eva.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Meddelande till mottagningen' })).toBeVisible();
    await expect(eva).toHaveAttribute('data-lumo-read', 'read');
    await expect(dialog.getByText('Jag har frågor om min medicin.')).toBeVisible();
    // Eva asked for nobody in particular, so this line is missing for her and no responsible
    // person is filled in. Bertil's message below is the opposite case.
    await expect(dialog.getByText('Söker hjälp hos')).toHaveCount(0);
    // The same button name is used on two pages of the dialog: here it leads from the message to
    // the choice of person, and there it carries out the assignment. The heading check in between
    // makes sure the page has changed.
    await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
    await expect(dialog.getByRole('heading', { name: 'Tilldela ansvar' })).toBeVisible();
    // Nothing can be assigned until a responsible person is chosen.
    await expect(dialog.getByRole('button', { name: 'Tilldela ansvar' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Ansvarig' }).click();
    // Looked up from the page and not from the dialog, so it is found even if the list of options
    // is drawn outside the dialog.
    await page.getByRole('option', { name: 'Du' }).click();
    await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
    await expect(dialog.getByRole('heading', { name: 'Ansvar tilldelat' })).toBeVisible();
    await expect(dialog.getByText('En konversation har nu öppnats för Eva Ek och Anna Andersson. De har båda fått en mejlnotis på deras angivna adress.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The conversation leaves the inbox when the channel confirms; the new room shows up.
    await expect(eva).toHaveCount(0);
    await expect(section(page, 'AKTIVA RUM').locator('[data-lumo-room="4"]')).toBeVisible();
    // The message is carried into the new room, 4, under its sender, person 201, and not under the
    // administrator who assigned it.
    expect(backend.backend.state.chat.filter((m) => m.roomId === 4).map((m) => [m.personId, m.message])).toEqual([[201, 'Jag har frågor om min medicin.']]);

    // Bertil asked for Anna: preselected, and his last message goes into their room.
    await reception.getByRole('button', { name: 'Bertil Berg, Klient' }).click();
    await expect(dialog.getByText('Söker hjälp hos')).toBeVisible();
    await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
    // This second press works without choosing anyone, because the person Bertil asked for is
    // already selected and the button is enabled.
    await dialog.getByRole('button', { name: 'Tilldela ansvar' }).click();
    await expect(dialog.getByRole('heading', { name: 'Ansvar tilldelat' })).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The section disappears once it has nothing to show. The state's inbox still holds message 4
    // at this point, so the section shows just a part of that inbox.
    await expect(reception).toHaveCount(0);
    expect(backend.backend.state.chat.filter((m) => m.roomId === 1 && m.personId === 200).at(-1)?.message).toBe('Kan ni ringa mig efter lunch?');

    // Frames on the profile and chat channels, and read markers for rooms, are dropped because
    // they are not part of the assignment. Each remaining frame becomes three values: the first
    // path segment ("/groupV3/100" gives "groupV3"), its function or else its id, and its ids,
    // else its groupId, else null. The notification has no function, so its id 22 stands in that
    // place.
    const frames = (await backend.frames())
      .filter((f) => !f.path.startsWith('/profileV3/') && !f.path.startsWith('/chatV2/') && f.frame.function !== 'visitedAt-V2')
      .map((f) => [f.path.split('/')[1], f.frame.function ?? f.frame.id, f.frame.ids ?? f.frame.groupId ?? null]);
    // Reading is reported when the message is opened. The room, or the message in an existing
    // room, then comes before the removal from the inbox, so the text has a new place before the
    // old one goes. Eva needs a new room and a notification; Bertil's room 1 exists, so a
    // newMessage is enough, while both his messages, 1 and 2, are marked and removed together.
    expect(frames).toEqual([
      ['unit', 'read', [3]],
      ['groupV3', 'create', null],
      ['notificationV2', 22, null],
      ['unit', 'remove', [3]],
      ['unit', 'read', [1, 2]],
      ['groupV3', 'newMessage', 1],
      ['unit', 'remove', [1, 2]],
    ]);
  });

  test('"Ta bort" asks, and only then removes the message', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    const reception = section(page, 'MEDDELANDEN TILL MOTTAGNINGEN');
    await reception.getByRole('button', { name: 'Eva Ek, Klient' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Ta bort' }).click();
    await expect(dialog.getByRole('heading', { name: 'Ta bort meddelande' })).toBeVisible();
    await expect(dialog.getByText('Meddelandet tas bort permanent.')).toBeVisible();
    // Cancelling the question closes the whole dialog instead of going back to the message, so the
    // row has to be opened again below.
    await dialog.getByRole('button', { name: 'Avbryt' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(reception.getByRole('button', { name: 'Eva Ek, Klient' })).toBeVisible();
    await reception.getByRole('button', { name: 'Eva Ek, Klient' }).click();
    await dialog.getByRole('button', { name: 'Ta bort' }).click();
    // The first press opens the question and this one confirms it; both buttons have the same
    // name.
    await dialog.getByRole('button', { name: 'Ta bort' }).click();
    await expect(reception.getByRole('button', { name: 'Eva Ek, Klient' })).toHaveCount(0);
    // Eva's message is number 3. The others must remain, in their order.
    expect(backend.backend.state.inbox.map((m) => m.id)).toEqual([1, 2, 4]);
  });
});

/** Room ids of a unit's rooms in which the person is staff, as the overview orders them: newest change first. */
function expectedOrder(backend: BackendControl, personId: number, unitId: number, active: boolean): number[] {
  // One member entry must match both the person and the unit. filter returns a new array, so
  // sorting leaves the back end's state alone. The timestamps are compared as strings, which gives
  // time order as long as they share one format, and equal ones keep their order in the state. The
  // result is a snapshot that later pushes do not update.
  return backend.backend.state.rooms
    .filter((r) => r.active === active && r.members.some((m) => m.personId === personId && m.unitId === unitId))
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0))
    .map((r) => r.id);
}

/**
 * One row as measured in the page. Positions are pixels relative to the viewport, so they can be
 * compared within one reading but not across a scroll.
 */
interface DrawnRow {
  id: number;
  style: string;
  top: number;
  bottom: number;
  left: number;
  width: number;
  /**
   * The computed colour of the button inside the row, in the browser's "rgb(r, g, b)" form.
   */
  background: string;
}

/** The rows a section has drawn, top to bottom on the page. */
async function drawnRows(page: Page, name: string): Promise<DrawnRow[]> {
  // All rows are measured in a single call inside the page, so no scroll or redraw can fall
  // between two of them. The call does not wait for rows and gives an empty list when there are
  // none, so callers first wait for a room or poll.
  const rows = await section(page, name)
    .locator('[data-lumo-room]')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const button = el.querySelector('[role=button]')!;
        return { id: Number(el.getAttribute('data-lumo-room')), style: el.getAttribute('data-lumo-room-style')!, top: r.top, bottom: r.bottom, left: r.left, width: r.width, background: getComputedStyle(button).backgroundColor };
      }),
    );
  // Document order need not be the order on screen, so the rows are sorted by their top edge.
  return rows.sort((a, b) => a.top - b.top);
}

test.describe('overview of a busy unit', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('the rows follow the screen class when the window changes size, still edge to edge', async ({ page, backend }) => {
    await backend.control('/rooms/fill', { personId: 100, unitId: 1, count: 200 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    const active = expectedOrder(backend, 100, 1, true);
    await expect(room(page, active[0])).toBeVisible();
    // The window is resized without a reload, so the rows already on the page have to adapt.
    // Ending at 1280 also covers the way back from narrow to wide.
    for (const width of [360, 700, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await expect
        .poll(async () => {
          const rows = await drawnRows(page, 'AKTIVA RUM');
          // Each row must begin where the one above ends; a gap or overlap below one pixel is
          // allowed for fractional heights.
          const stacked = rows.every((r, i) => i === 0 || Math.abs(r.top - rows[i - 1].bottom) < 1);
          // With no rows drawn, every() is true, so the id is what makes an empty list fail: it is
          // undefined then and cannot equal the first room.
          return [rows[0]?.id, stacked];
        })
        .toEqual([active[0], true]);
    }
    // Under the pointer a row takes its second colour, and gives it back when the pointer leaves.
    const first = room(page, active[0]).getByRole('button');
    await first.hover();
    await expect(first).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    // The bottom left corner of the 800 pixel high window, away from the row.
    await page.mouse.move(0, 799);
    await expect(first).not.toHaveCSS('background-color', 'rgb(245, 245, 245)');
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 360, height: 740 },
  ]) {
    test(`300 rooms at ${viewport.width} px: every room in order, rows laid out as one list, only those near the view drawn`, async ({ page, backend }) => {
      await backend.control('/rooms/fill', { personId: 100, unitId: 1, count: 300 });
      const active = expectedOrder(backend, 100, 1, true);
      // A guard on the prepared data: the limit of 40 drawn rows further down says something only
      // if the unit holds far more rooms than that.
      expect(active.length).toBeGreaterThan(250);
      await page.setViewportSize(viewport);
      await signIn(page, backend, 100);
      await expect(room(page, active[0])).toBeVisible();
      // The pointer off the list: a hovered row takes its second colour.
      await page.mouse.move(0, viewport.height - 1);
      // Picks the scroll container that holds the room list, since the page may have others.
      const scroller = page.locator('[data-lumo-scroll]').filter({ has: page.locator('[data-lumo-box="rooms"]') });

      // Room ids in the order they first come into view; compared with the full expected order
      // after the scroll.
      const seen: number[] = [];
      let height = 0;
      // An upper limit on the steps. If the end is never reached, the loop stops and the
      // comparison of ids decides the test, instead of it running on.
      for (let guard = 0; guard < 400; guard++) {
        const rows = await drawnRows(page, 'AKTIVA RUM');
        // A bounded number of rows, whatever the unit holds.
        expect(rows.length).toBeLessThanOrEqual(40);
        // Taken from the first row of the first reading and then kept, as ||= assigns only while
        // the value is still 0. Rows met later in the scroll are held to the same height.
        height ||= rows[0].bottom - rows[0].top;
        for (const [i, r] of rows.entries()) {
          // Stacked edge to edge in one column, one height, as an unbroken list.
          expect(r.bottom - r.top).toBeCloseTo(height, 0);
          // With 0 as the second argument, toBeCloseTo accepts a difference of less than half a
          // pixel.
          expect(r.left).toBeCloseTo(rows[0].left, 0);
          expect(r.width).toBeCloseTo(rows[0].width, 0);
          if (i > 0) expect(r.top).toBeCloseTo(rows[i - 1].bottom, 0);
          // Unread rooms light blue, read ones white.
          expect(r.background).toBe(r.style === 'unread' ? 'rgb(233, 240, 251)' : 'rgb(255, 255, 255)');
          // Neighbouring readings overlap, so a room already noted is skipped.
          if (!seen.includes(r.id)) seen.push(r.id);
        }
        // The end is judged before moving on, so it refers to the rows just read, and the last
        // screen is read before the loop stops. The one pixel of slack covers fractional scroll
        // positions. A step of 80 per cent, 400 pixels in a 500 pixel view, leaves an overlap so
        // that no room is passed over.
        const done = await scroller.evaluate((el) => {
          const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          el.scrollTop += el.clientHeight * 0.8;
          return end;
        });
        if (done) break;
        // Gives the page time to draw the rows for the new position before they are read.
        await page.waitForTimeout(50);
      }
      // Equal arrays mean that no room was missed and none came out of turn.
      expect(seen).toEqual(active);

      // A message to the last room while the reader is at the end: it leaves the end and heads the list.
      const last = active[active.length - 1];
      await expect(room(page, last)).toBeVisible();
      await backend.control('/push', { prefix: '/groupV3/100', frame: { function: 'newMessage', groupId: last, payload: { updatedAt: stamp() } } });
      // The room has moved to the top while the view is still at the end, so its row is outside
      // the drawn part and matches nothing.
      await expect(room(page, last)).toHaveCount(0);
      await scroller.evaluate((el) => (el.scrollTop = 0));
      // Polled, because the rows at the top are drawn again only after the scroll has taken
      // effect.
      await expect.poll(async () => (await drawnRows(page, 'AKTIVA RUM'))[0]?.id).toBe(last);
      await expect(room(page, last)).toHaveAttribute('data-lumo-room-style', 'unread');

      // The folded section opens on the inactive rooms, in their order too.
      await section(page, 'INAKTIVA RUM').getByRole('button', { name: 'Visa inaktiva rum' }).click();
      // Inactive rooms are ordered by the same rule, read from the state at this point.
      const inactive = expectedOrder(backend, 100, 1, false);
      await expect.poll(async () => (await drawnRows(page, 'INAKTIVA RUM')).length).toBeGreaterThan(0);
      await section(page, 'INAKTIVA RUM').locator('[data-lumo-room]').first().scrollIntoViewIfNeeded();
      const firstInactive = await drawnRows(page, 'INAKTIVA RUM');
      // Just the first part of the inactive list is drawn, so the expected order is cut to the
      // same length: 12 drawn rows are compared with the first 12 ids.
      expect(firstInactive.map((r) => r.id)).toEqual(inactive.slice(0, firstInactive.length));
    });
  }
});
