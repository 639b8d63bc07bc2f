/*
 * Tests the messages and participants panels of a running call with up to two signed-in users at
 * once. What one page does is checked in the other page, in the frames the backend recorded on its
 * channels, and in the backend's room state. `signedIn` gives each user a separate browser
 * context, and `joinCall` then waits for that user's channels before it enters the call. The pages
 * of a test share one backend, whose state is reset after each test. Frame lists are mostly
 * compared whole, so an extra frame fails a test just as a missing one does.
 */
import type { Browser, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { test, expect, signInWithBankID, type BackendControl } from './fixtures.ts';
import { meetingOpened, openLobby, overlay, type MediaWindow } from './video-support.ts';

/**
 * People the backend knows. Room 1 starts with 100 and 200, room 2 with 100, 200 and 201; 101 is
 * staff of another unit.
 */
const STAFF = 100;
const CLIENT = 200;
const EXTERNAL = 101;
const EVA = 201;
const CHAT_ID = '00000001-c0de-4c0d-8c0d-000000000001';
const panel = (page: Page) => page.locator('[data-lumo-messages-panel]');
const panelInput = (page: Page) => panel(page).getByRole('textbox', { name: 'Skriv meddelande' });

/**
 * Opens a page in a context of its own, so cookies and storage of two users do not mix. The caller
 * closes the context. The pattern covers the start paths of clients and of staff, so one helper
 * serves both.
 */
async function signedIn(browser: Browser, backend: BackendControl, personId: number): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signInWithBankID(page, backend, personId, /\/app\/(client|personal)\//);
  return page;
}

/** Into the connected stage, once the rooms are there for the meeting's toast. */
async function joinCall(page: Page, backend: BackendControl, groupId = 1, personId = STAFF): Promise<void> {
  await expect(page.locator('[data-lumo-appbar="top"]')).toBeVisible({ timeout: 15_000 });
  // Checks for an open channel whose path begins with prefix and person, such as `/groupV3/100`.
  const open = async (prefix: string) => ((await backend.control('/open-channels')) as string[]).some((p) => p.startsWith(prefix + personId));
  await expect.poll(() => open('/groupV3/')).toBe(true);
  if (personId === STAFF) await openLobby(page, backend, groupId);
  else {
    // Someone other than user 100 enters through the toast, which follows from the meeting's
    // notice. The notification channel must be open before that notice is sent.
    await expect.poll(() => open('/notificationV2/')).toBe(true);
    await meetingOpened(backend, STAFF, personId, groupId);
    await page.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' }).click();
  }
  const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
  await expect(connect).toBeEnabled();
  await connect.click();
  await expect(page.locator('[data-lumo-main-stage]')).toBeVisible();
}

/**
 * Counts the read markers on the staff user's rooms channel. Other steps send them too, so callers
 * compare two counts instead of expecting a fixed number.
 */
const visits = async (backend: BackendControl) =>
  (await backend.frames('/groupV3/' + STAFF)).filter((f) => f.frame.function === 'visitedAt-V2').length;
/**
 * Reads the backend's state directly and at once, in member order. Nothing waits here, so call it
 * after something has shown that the change was made.
 */
const memberIds = (backend: BackendControl, groupId: number) => backend.backend.state.rooms.find((r) => r.id === groupId)!.members.map((m) => m.personId);
/**
 * The path names no person, so this covers the rooms channels of all users, including frames whose
 * request the backend then refuses.
 */
const roomFrames = async (backend: BackendControl, fn: string) =>
  (await backend.frames('/groupV3/')).map((f) => f.frame).filter((f) => f.function === fn);
/**
 * Only what the staff user sent or caused on that user's own notification channel.
 */
const notifications = async (backend: BackendControl) =>
  (await backend.frames('/notificationV2/' + STAFF)).map((f) => f.frame);
const rows = (page: Page, title: string) => page.locator(`[data-lumo-participants-panel] [data-lumo-participant-list="${title}"] [data-lumo-person]`);
const participantsPanel = (page: Page) => page.locator('[data-lumo-participants-panel]');

/** A member's own rooms channel, opened by the test: what it sends carries only the path's person. */
async function roomsChannelOf(backend: BackendControl, personId: number) {
  const socket = new WebSocket(backend.url.replace('http', 'ws') + '/groupV3/' + personId);
  const frames: Array<Record<string, unknown>> = [];
  // Attached before the socket is open, so the first frames are not lost.
  socket.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise((r) => socket.once('open', r));
  // The backend's first frame shows that the channel is being served before the test sends
  // anything on it.
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  // `frames` is the live array and keeps filling after the return, so a later look at it includes
  // later frames.
  return { frames, send: (f: unknown) => socket.send(JSON.stringify(f)), close: () => socket.close() };
}

/**
 * Searches for `text` and clicks the hit called `name` within the group `section`; naming the
 * group keeps apart hits from different sources.
 */
async function addBySearch(page: Page, text: string, name: string, section: string): Promise<void> {
  const field = participantsPanel(page).getByLabel('Lägg till:');
  await field.fill(text);
  // The results drop down in the overlay layer, over the panel.
  await page.locator('[data-search-panel]').getByRole('group', { name: section }).locator('[data-search-result]').filter({ hasText: name }).click();
  // The emptied field is the sign that the hit was taken, and leaves it ready for another search.
  await expect(field).toHaveValue('');
}

/**
 * Works on the invited list only, where the row's last button opens the menu. It stops after the
 * menu item: whether a refusal or a question follows depends on the room, and the caller handles
 * it.
 */
async function removeMember(page: Page, name: string): Promise<void> {
  await rows(page, 'INBJUDNA').filter({ hasText: name }).getByRole('button').last().click();
  await page.getByRole('menuitem', { name: 'Ta bort' }).click();
}

const chatCloses = async (backend: BackendControl) => (await backend.control('/closes', { prefix: '/chatV2/' })) as Array<{ path: string; code: number }>;

test.describe('call panels', () => {
  // The tests change members in the shared backend, and each one counts on the starting lists,
  // such as room 1 with two people.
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
    // The same locator serves the inline and the overlaying drawer; its attribute tells which form
    // is shown.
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
    // Taken before the panel opens, so the marker sent on opening falls within the difference
    // measured at the end. Markers from joining the call or from the chat page stay out of it.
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
    // The width is polled because the drawer may still be moving. A drawer without a box counts as
    // 0, and 700 is the full width of the narrowed window.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.width ?? 0)).toBe(700);

    await panel(staff).getByRole('button', { name: 'Stäng' }).click();
    await expect(drawer).toHaveAttribute('data-lumo-drawer-open', 'false');
    // Read markers went out on opening and on closing.
    await expect.poll(async () => (await visits(backend)) - visitsBefore).toBeGreaterThanOrEqual(2);

    await overlay(staff).getByRole('button', { name: 'Avsluta' }).click();
    await expect(overlay(staff).getByText('Samtalet avslutades')).toBeVisible();
    // Two channels were open on this path, the panel's and the chat page's. Exactly one close,
    // with the normal closure code 1000, shows that the panel's ended and the other did not.
    await expect.poll(async () => (await chatCloses(backend)).filter((c) => c.path === `/chatV2/1/${CHAT_ID}/${STAFF}`)).toEqual([{ path: `/chatV2/1/${CHAT_ID}/${STAFF}`, code: 1000 }]);
    await staff.context().close();
    await client.context().close();
  });

  test('the organiser mutes a participant from "Deltagare" with the keys of the request; a non-organiser is refused by the back end', async ({ browser, backend, request }) => {
    const staff = await signedIn(browser, backend, STAFF);
    await joinCall(staff, backend);
    // The client takes part without a second browser: the webhook tells the backend of the join,
    // and `addRemote` below puts the participant into the staff page's room.
    await backend.control('/rooms/webhook', { groupId: 1, type: 'userJoined', payload: { userId: CLIENT } });
    await staff.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', 'Bertil Berg', { microphone: true }));
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    const participants = staff.locator('[data-lumo-participants-panel]');
    const inCall = participants.locator('[data-lumo-participant-list="I SAMTALET"]');
    await expect(inCall.locator('[data-lumo-person="200"]')).toBeVisible();
    const mute = inCall.locator('[data-lumo-remote-mute="200"]');
    // The participant was added with the microphone on, which is what makes the button usable.
    await expect(mute).toBeEnabled();
    await mute.click();
    await expect.poll(async () => (await backend.requests('/user/conversations/VRoom/mute-user')).length).toBe(1);
    const sent = (await backend.requests('/user/conversations/VRoom/mute-user'))[0].values!;
    // These fields describe the calling app and are not under test; without them the rest can be
    // compared exactly.
    for (const k of ['identifier', 'operatingSystem', 'systemVersion', 'client', 'appVersion']) delete sent[k];
    // `identity` is the person id as text, and the track's id is generated, so only its beginning
    // is checked.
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
    // Sent directly, past any button a page may hide, so the refusal has to come from the backend
    // itself.
    const refused = await request.post(backend.url + '/user/conversations/VRoom/mute-user', {
      headers: { Authorization: token, 'Content-Type': 'text/plain; charset=utf-8' },
      data: JSON.stringify({ videoRoomUUID: 'video-1', identity: '100', trackSid: 'TR_x', value: true }),
    });
    expect(refused.status()).toBe(403);
    // The refused request is recorded too: one from the staff user's click and one from here make
    // two.
    expect((await backend.requests('/user/conversations/VRoom/mute-user')).length).toBe(2);
    await staff.context().close();
  });
  test('staff of the room\'s unit edit the members in the call: the changes outlive a resize, an equal room opens instead, a save lands for the others; the back end refuses a client and external staff', async ({ browser, backend }) => {
    // This page stays on the member list through the whole test and later shows whether a save
    // reaches another browser without a reload.
    const client = await signedIn(browser, backend, CLIENT);
    await client.goto('/app/client/conversation-manage?groupId=1');
    const clientSees = client.locator('[data-member-list="DELTAGARE"] [data-member-row]');
    await expect(clientSees).toHaveText([/Anna Andersson/]);
    const staff = await signedIn(browser, backend, STAFF);
    await joinCall(staff, backend);
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    const field = participantsPanel(staff).getByLabel('Lägg till:');
    await expect(field).toBeVisible();
    // Opening the panel must not move the focus into the search field.
    await expect(field).not.toBeFocused();
    await expect(rows(staff, 'I SAMTALET')).toHaveText([/Anna Andersson/]);
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/]);
    // Bertil has an e-mail address of his own: no indicator.
    await expect(rows(staff, 'INBJUDNA').locator('[data-notify-indicator]')).toHaveCount(0);

    // The user counts in the call: with one other left, removal is refused.
    await removeMember(staff, 'Bertil Berg');
    await expect(staff.getByRole('dialog', { name: 'Åtkomst nekad' })).toBeVisible();
    await staff.getByRole('button', { name: 'OK' }).click();
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/]);

    // Anna, Bertil and Eva already have room 2: saving opens its chat beneath the call and sends nothing.
    await addBySearch(staff, 'Eva', 'Eva Ek', 'Dina kontakter');
    await expect(rows(staff, 'NYA DELTAGARE')).toHaveText([/Eva Ek/]);
    await participantsPanel(staff).getByRole('button', { name: 'Spara' }).click();
    // The `&` after the 2 keeps a longer id such as 20 from matching.
    await expect(staff).toHaveURL(/\/app\/personal\/chat\?groupId=2&/);
    await expect(rows(staff, 'NYA DELTAGARE')).toHaveCount(0);
    // Read once, after the address has changed: opening the existing room takes the place of a
    // save.
    expect(await roomFrames(backend, 'updateMembers')).toEqual([]);

    // An addition survives a switch to the other panel and the move from the inline drawer to the overlaying one.
    await addBySearch(staff, 'David', 'David Dahl', 'Extern personal');
    await overlay(staff).getByRole('button', { name: 'Meddelande' }).click();
    await expect(participantsPanel(staff)).toBeHidden();
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    await staff.setViewportSize({ width: 700, height: 800 });
    const drawer = staff.locator('[data-lumo-drawer]');
    await expect(drawer).toHaveAttribute('data-lumo-drawer', 'overlay');
    await expect(rows(staff, 'NYA DELTAGARE')).toHaveText([/David Dahl/]);
    await participantsPanel(staff).getByRole('button', { name: 'Spara' }).click();
    // The message is waited for first, because the backend's member list below is read without
    // polling.
    await expect(staff.getByText('Ändringar sparade.')).toBeVisible();
    await expect(rows(staff, 'NYA DELTAGARE')).toHaveCount(0);
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/, /David Dahl/]);
    expect(memberIds(backend, 1)).toEqual([STAFF, CLIENT, EXTERNAL]);
    // In the call the added person is asked to the meeting (template 11), not to the room; after the meeting's own notice to Bertil.
    await expect.poll(async () => (await notifications(backend)).map((f) => [f.type, f.id, f.to, f.extra])).toEqual([
      ['multi', 11, [CLIENT], { groupId: 1 }],
      ['multi', 11, [EXTERNAL], { groupId: 1 }],
    ]);
    // The client's browser follows.
    await expect(clientSees).toHaveText([/Anna Andersson/, /David Dahl/]);

    // The same change sent straight on the channel by a client, and by staff of another unit, is refused.
    const before = (await roomFrames(backend, 'updateMembers')).length;
    // The room's real chat id, so a refusal cannot be put down to a wrong one.
    const chatUUID = backend.backend.state.rooms.find((r) => r.id === 1)!.chatId;
    // Were the frame carried out, it would show in the member list: 100 would be gone and 201
    // present.
    const anna = { id: STAFF, firstName: 'Anna', lastName: 'Andersson', social: '198112189876', role: 1, unitId: 1, unitName: 'Vårdcentralen Norr', isOrganizer: true };
    const eva = { id: EVA, firstName: 'Eva', lastName: 'Ek', social: '198507072381', role: 0, unitId: null, unitName: null, isOrganizer: false };
    // Both senders are members of room 1 by now, 101 through the save above. Being a member is
    // therefore not enough to change the list.
    for (const sender of [CLIENT, EXTERNAL]) {
      // The backend takes the sender from the channel's path, so each sender needs a separate
      // channel.
      const channel = await roomsChannelOf(backend, sender);
      channel.send({ function: 'updateMembers', groupId: 1, chatUUID, add: [eva], remove: [anna] });
      // Refused frames are recorded too. With `before` at 1, the client's frame makes 2 and the
      // one from 101 makes 3. Waiting for that count means the pause below starts only after the
      // frame has arrived.
      await expect.poll(async () => (await roomFrames(backend, 'updateMembers')).length).toBe(before + (sender === CLIENT ? 1 : 2));
      // Given time to act, the back end has changed nothing and told nobody.
      await new Promise((r) => setTimeout(r, 200));
      expect(channel.frames.filter((f) => f.function === 'updateMembers')).toEqual([]);
      channel.close();
    }
    // Checked after both attempts: the order and the members are those left by the staff user's
    // save.
    expect(memberIds(backend, 1)).toEqual([STAFF, CLIENT, EXTERNAL]);
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/, /David Dahl/]);
    await staff.context().close();
    await client.context().close();
  });

  test('removal asks first and the panel\'s own close discards it; an e-mail invitation is recorded; a client only sees the lists', async ({ browser, backend }) => {
    const staff = await signedIn(browser, backend, STAFF);
    // Room 2 has two others besides the user, so removing one still leaves someone and is not
    // refused as it would be in room 1.
    await joinCall(staff, backend, 2);
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/, /Eva Ek/]);
    // Person 201 cannot be reached yet, which the `missing` mark shows; the invitation further
    // down changes it to `email`.
    await expect(rows(staff, 'INBJUDNA').filter({ hasText: 'Eva Ek' }).locator('[data-notify-indicator="missing"]')).toHaveCount(1);
    // The own row carries no menu.
    await expect(rows(staff, 'I SAMTALET').getByRole('button')).toHaveCount(0);

    await removeMember(staff, 'Eva Ek');
    await expect(staff.getByRole('dialog', { name: 'Ta bort deltagare' })).toBeVisible();
    // Looked up inside the dialog, so the click confirms the question and cannot land on a menu
    // item with the same name.
    await staff.getByRole('dialog').getByRole('button', { name: 'Ta bort' }).click();
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/]);
    // The row is gone from the list, but the change is still pending: the save button appears with
    // it.
    await expect(participantsPanel(staff).getByRole('button', { name: 'Spara' })).toBeVisible();
    // Closing the panel with its own button throws the pending removal away, so reopening must
    // show both rows again and no save button.
    await participantsPanel(staff).getByRole('button', { name: 'Stäng' }).click();
    await expect(staff.locator('[data-lumo-drawer]')).toHaveAttribute('data-lumo-drawer-open', 'false');
    await overlay(staff).getByRole('button', { name: 'Deltagare' }).click();
    await expect(rows(staff, 'INBJUDNA')).toHaveText([/Bertil Berg/, /Eva Ek/]);
    await expect(participantsPanel(staff).getByRole('button', { name: 'Spara' })).toHaveCount(0);

    // The same menu as for removal, opened here by hand because another item is chosen.
    await rows(staff, 'INBJUDNA').filter({ hasText: 'Eva Ek' }).getByRole('button').last().click();
    await staff.getByRole('menuitem', { name: 'Bjud in via email' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByRole('textbox').fill('eva@example.se');
    await dialog.getByRole('button', { name: 'Skicka' }).click();
    await expect(dialog.getByText('Mottagaren har fått ett mejl med länk till inloggning.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    // The mark changes on the open panel, without a reload.
    await expect(rows(staff, 'INBJUDNA').filter({ hasText: 'Eva Ek' }).locator('[data-notify-indicator="email"]')).toHaveCount(1);
    // One frame on the rooms channel records the invitation with person, address and room. It is
    // read once, as the dialog has already confirmed the sending.
    expect((await roomFrames(backend, 'notifyEmail')).map((f) => [f.personId, f.emailAddress, f.groupId])).toEqual([[EVA, 'eva@example.se', 2]]);
    // The meeting's own notice is of type `multi` on the same channel, so only `single` frames are
    // compared. The invitation uses template 15 and goes out by e-mail alone, hence the null
    // `mobile`.
    await expect
      .poll(async () => (await notifications(backend)).filter((f) => f.type === 'single').map((f) => [f.id, f.to, f.email, f.mobile, f.extra]))
      .toEqual([[15, EVA, 'eva@example.se', null, { unit: 'Vårdcentralen Norr' }]]);

    // A client in the call: the lists without search, menus or indicators.
    const client = await signedIn(browser, backend, CLIENT);
    // The client joins through the toast while the staff user is still in the call.
    await joinCall(client, backend, 2, CLIENT);
    await overlay(client).getByRole('button', { name: 'Deltagare' }).click();
    // Both people in the call are listed, the client included, which leaves only 201 among the
    // invited.
    await expect(rows(client, 'I SAMTALET')).toHaveCount(2);
    await expect(rows(client, 'I SAMTALET').filter({ hasText: 'Anna Andersson' })).toHaveCount(1);
    await expect(rows(client, 'INBJUDNA')).toHaveText([/Eva Ek/]);
    // These absences are checked after the lists have appeared; before that, they would hold for
    // an empty panel too.
    await expect(participantsPanel(client).getByLabel('Lägg till:')).toHaveCount(0);
    await expect(participantsPanel(client).locator('[data-lumo-person] button, [data-notify-indicator]')).toHaveCount(0);
    await staff.context().close();
    await client.context().close();
  });
});
