/*
 * Follows whole calls from the lobby to their end and checks both sides: what the user sees, and
 * what the back end recorded as requests and status frames. Each test ends the call in another
 * way: by the user's own button, by a refused token and then a duplicate identity, by a time
 * limit, or by a deleted room. The back end can be told to refuse tokens, hold joins or answer
 * with an error, and such a setting has to be made before the click it should affect. Recorded
 * requests are compared as complete lists, so an extra one fails a test just as a lacking one
 * does.
 */
import { test, expect, type BackendControl } from './fixtures.ts';
import { meetingOpened, openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';

/**
 * Lists the status values a person's profile channel carried, in order, leaving out frames without
 * a status. Tests compare the whole list: [3] once the lobby is open and [3, 1] after the overlay
 * has closed, so a status sent again in between would fail them.
 */
const presence = async (backend: BackendControl, personId = 100) =>
  (await backend.frames('/profileV3/' + personId)).map((f) => f.frame.status).filter((s) => s !== undefined);


test.describe('video calls', () => {
  test('a staff member joins, a second participant changes the layout, the call runs hidden behind the banner, and "Avsluta" ends in the rating', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    await expect.poll(() => presence(backend)).toEqual([3]);
    await expect(overlay(page).getByText('Ingen annan är här.')).toBeVisible();
    // The connected members follow the rooms channel while the lobby is open.
    await backend.control('/rooms/webhook', { groupId: 1, type: 'userJoined', payload: { userId: 200 } });
    // Bertil must be seen here before he leaves again. Otherwise the text that nobody else is here
    // could still be the one from the start.
    await expect(overlay(page).locator('[data-lumo-connected-members]')).toContainText('Bertil Berg');
    await backend.control('/rooms/webhook', { groupId: 1, type: 'userLeft', payload: { userId: 200 } });
    await expect(overlay(page).getByText('Ingen annan är här.')).toBeVisible();

    const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
    await expect(connect).toBeEnabled();
    await connect.click();
    const grid = page.locator('[data-lumo-grid]');
    await expect(grid.locator('[data-lumo-participant="100"]')).toBeVisible();
    await expect(grid).toHaveAttribute('data-lumo-grid', '1x1');
    // Exactly one token request; objectContaining lets it carry further fields.
    expect((await backend.requests('/user/video/token')).map((r) => r.values)).toEqual([expect.objectContaining({ id: 100, roomId: 'video-1' })]);
    await expect.poll(async () => (await backend.requests('/logging/user')).filter((r) => r.values?.category === 'livekit').map((r) => r.values?.action)).toEqual([
      'Connect: Video Input',
      'Connect: Audio Input',
      'Connect: Audio Output',
    ]);

    // Bertil joins: his tile takes the stage, the own view floats.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', 'Bertil Berg'));
    await expect(grid.locator('[data-lumo-participant="200"]')).toContainText('Bertil Berg');
    // Only the grid is searched: the own tile still exists, but outside it, in the floating view.
    await expect(grid.locator('[data-lumo-participant="100"]')).toHaveCount(0);
    await expect(page.locator('[data-lumo-own]')).toBeVisible();
    await expect(grid).toHaveAttribute('data-lumo-ratio', '1.33');
    await expect(page.getByText('Bertil Berg gick med i mötet.')).toBeVisible();

    // Hidden, the call goes on under the chat page behind the banner.
    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Tillbaka' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/app\/personal\/chat\?groupId=1/);
    const banner = page.getByRole('button', { name: /Samtal pågår/ });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(overlay(page)).toBeVisible();
    // He was added to the room before the call was hidden, so his tile shows that the same call
    // came back.
    await expect(grid.locator('[data-lumo-participant="200"]')).toBeVisible();
    await expect(banner).toHaveCount(0);

    await overlay(page).getByRole('button', { name: 'Avsluta' }).click();
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    // Read once without polling, so the request to close the room must have been recorded by the
    // time the rating screen shows, before any rating is sent.
    expect((await backend.requests('/user/conversations/VRoom/delete')).map((r) => r.values)).toEqual([expect.objectContaining({ videoRoomUUID: 'video-1', userId: 100 })]);
    await overlay(page).getByRole('radio', { name: '3 av 5' }).click();
    await overlay(page).getByRole('button', { name: 'Ljud' }).click();
    await overlay(page).getByRole('checkbox', { name: 'Ekade' }).click();
    // Already ticked without a click, which is where allowedContact: true in the expected rating
    // comes from.
    await expect(overlay(page).getByRole('checkbox', { name: 'Ja, det är OK att kontakta mig för fler detaljer' })).toHaveAttribute('aria-checked', 'true');
    // A rating the back end does not take is told, and the screen stays for another try.
    await backend.script({ method: 'POST', path: '/user/video/rateV2', status: 500, body: 'Internal Server Error', contentType: 'text/plain' });
    await overlay(page).getByRole('button', { name: 'Skicka' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Det gick inte att skicka ditt betyg. Försök igen.' })).toBeVisible();
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    // The same choices are sent again without being entered anew. The scripted error is expected
    // to hit only the first attempt.
    await overlay(page).getByRole('button', { name: 'Skicka' }).click();
    await expect(overlay(page)).toHaveCount(0);

    // Besides the client information of every request, exactly the rating's keys.
    const rating = (await backend.requests('/user/video/rateV2')).map((r) => r.values!).at(-1)!;
    // These five are removed so that the exact key comparison sees the rating alone.
    for (const k of ['identifier', 'operatingSystem', 'systemVersion', 'client', 'appVersion']) delete rating[k];
    expect(Object.keys(rating).sort()).toEqual(['allowedContact', 'categoryId', 'comment', 'optionIds', 'rate', 'role', 'roomId', 'sessionId', 'unitId', 'userId']);
    // Each value goes back to a step above: 3 of 5 gives rate 3, "Ljud" category 1 and "Ekade"
    // option 11. No text was typed, so comment is null. Of the session id only the prefix is
    // checked.
    expect(rating).toEqual({ roomId: 'video-1', sessionId: expect.stringMatching(/^RM_/), unitId: 1, userId: 100, role: 1, rate: 3, comment: null, categoryId: 1, optionIds: [11], allowedContact: true });
    await expect.poll(() => presence(backend)).toEqual([3, 1]);
  });

  test('a refused token keeps the lobby with the failure dialog; a duplicate identity closes the stage without a rating', async ({ page, backend }) => {
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    // Set once the lobby is open, so that only the join is refused. The mode stays until it is set
    // back to ok below.
    await backend.control('/media/token', { mode: 'failed' });
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    const dialog = page.getByRole('dialog', { name: 'Misslyckades att ansluta' });
    await expect(dialog).toContainText('Gick inte att ansluta till videorummet. Försök igen eller kontakta oss på');
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    await expect(overlay(page).getByRole('button', { name: 'Anslut till möte' })).toBeEnabled();

    await backend.control('/media/token', { mode: 'ok' });
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-participant="100"]')).toBeVisible();
    // Unlike a deleted room, this reason takes the whole overlay away at once, with no rating
    // screen.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.serverDisconnect('duplicateIdentity'));
    await expect(overlay(page)).toHaveCount(0);
    await expect(overlay(page).getByText('Samtalet avslutades')).toHaveCount(0);
    // The refused attempt and the second join add no status of their own; only the closing of the
    // overlay does.
    await expect.poll(() => presence(backend)).toEqual([3, 1]);
  });

  test('a join that never completes ends after its time limit with the way back to the lobby', async ({ page, backend }) => {
    // Installed before the first page loads, so that the timers the app starts later run on this
    // clock.
    await page.clock.install();
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    // Holds the join open on the back end, so the connecting text stays and only the time limit
    // can end the wait.
    await backend.control('/media/hold', { on: true });
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(overlay(page).getByText('Ansluter säkert till rummet')).toBeVisible();
    // Moves the page's clock 30 seconds ahead and fires the timers due in that span, without the
    // test really waiting.
    await page.clock.runFor(30_000);
    await expect(overlay(page).getByText('Det gick inte att ansluta till mötet. Försök igen.')).toBeVisible();
    await overlay(page).getByRole('alert').getByRole('button', { name: 'Tillbaka' }).click();
    await expect(overlay(page).getByRole('button', { name: 'Anslut till möte' })).toBeEnabled();
    // Released only after the user is back in the lobby, so the join completes too late. The list
    // of connected people across all meetings must then become empty.
    await backend.control('/media/hold', { on: false });
    // The join that finally went through was left again.
    await expect.poll(async () => ((await backend.control('/media/state')) as { meetings: Array<{ connected: number[] }> }).meetings.flatMap((m) => m.connected)).toEqual([]);
  });

  test('a meeting that ends while the call is hidden brings the rating to the front; "Stäng" posts nothing', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Signs in as 200, so openLobby cannot be used: it waits for the channel of person 100 and
    // addresses the notice to 100.
    await signIn(page, backend, 200);
    // The channel has to be open before the notice is sent, or there would be nobody to receive
    // it.
    await expect.poll(async () => ((await backend.control('/open-channels')) as string[]).some((p) => p.startsWith('/notificationV2/200'))).toBe(true);
    await meetingOpened(backend, 100, 200, 1);
    await page.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' }).click();
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(overlay(page).locator('[data-lumo-participant="200"]')).toContainText('Bertil Berg');
    await overlay(page).locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Tillbaka' }).click();
    await expect(page.getByRole('button', { name: /Samtal pågår/ })).toBeVisible();
    // The call is still hidden at this point, so the overlay has to come forward by itself,
    // without a click on the banner.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.serverDisconnect('roomDeleted'));
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    await expect(page.getByRole('button', { name: /Samtal pågår/ })).toHaveCount(0);
    await overlay(page).getByRole('button', { name: 'Stäng' }).click();
    await expect(overlay(page)).toHaveCount(0);
    // A client leaves no meeting room to close, and "Stäng" rates nothing.
    expect(await backend.requests('/user/video/rateV2')).toEqual([]);
    // In the first test person 100 ends the call and this request is sent once; here it must not
    // be sent at all.
    expect(await backend.requests('/user/conversations/VRoom/delete')).toEqual([]);
    await expect.poll(() => presence(backend, 200)).toEqual([3, 1]);
  });
});
