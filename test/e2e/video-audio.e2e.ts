/*
 * Checks who is heard in a call and on which loudspeaker, that the client's sound files are
 * served, and that a removed member is taken out of the call. A fake media room in the page's
 * window stands for the media service: tests add people, shares and quality reports through it,
 * then read the page's audio elements. Marks put on those elements show whether they survive a
 * change of layout or are built anew. The counts build on one another within a test, so its steps
 * cannot be reordered freely.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, type BackendControl, signInWithBankID } from './fixtures.ts';
import { meetingOpened, openLobby, overlay, removeMember, signIn, type MediaWindow } from './video-support.ts';

/**
 * The mark is a plain property on the element and goes with it: an element built anew has none and
 * reads as null.
 */
type Marked = HTMLAudioElement & { sinkId: string; __mark?: number };

/** The call's sound players: the track each plays, whether it plays, its output and the mark a test gave it. */
const players = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<Marked>('audio[data-lumo-call-audio]')].map((a) => ({
      track: a.getAttribute('data-lumo-call-audio'),
      playing: !a.paused && a.srcObject instanceof MediaStream && a.srcObject.getAudioTracks()[0]?.readyState === 'live',
      sink: a.sinkId,
      mark: a.__mark ?? null,
    })),
  );

/**
 * A player counts when it is not paused and the first audio track of its stream is live. One whose
 * track has ended is left out, even if the element itself was never paused.
 */
const playingCount = async (page: Page) => (await players(page)).filter((p) => p.playing).length;

/** Marks the players there now, so a later read tells the same elements from new ones. */
const markPlayers = (page: Page) =>
  page.evaluate(() => document.querySelectorAll<Marked>('audio[data-lumo-call-audio]').forEach((a, i) => (a.__mark = i + 1)));

/**
 * The function is turned into source text and run in the page, so it cannot use variables of the
 * test. Where an id is known only in the test, page.evaluate is called with an argument instead.
 */
const fake = (page: Page, act: (room: MediaWindow['__lumoFakeMedia']['room']) => void) =>
  page.evaluate(`(${act.toString()})(window.__lumoFakeMedia.room)`);

/**
 * Ends when the user's own tile is in the grid, so callers can change the fake room straight
 * afterwards.
 */
async function inCall(page: Page, backend: BackendControl): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, backend, 100);
  await openLobby(page, backend);
  await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
  await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
}

const quality = (tile: Locator) => tile.locator('[data-lumo-quality]');

test.describe('the sound of a call', () => {
  test('everyone of eight is heard through a share, a move from the strip to the grid and the hidden call, with the quality kept', async ({ page, backend }) => {
    await inCall(page, backend);
    // Waits from before the first person joins, because joining is what fetches the sound.
    const connectSound = page.waitForResponse((r) => r.url().endsWith('/audio/connect.mp3'));
    await fake(page, (room) => room.addRemote('200', 'Bertil Berg'));
    // The join sound is the build's own file.
    const sound = await connectSound;
    expect([sound.status(), sound.headers()['content-type']]).toEqual([200, 'audio/mpeg']);
    // Six more after 200 makes seven others, eight people with the user. The names are built
    // inside the function, since it runs in the page.
    await fake(page, (room) => {
      for (let id = 201; id <= 206; id++) room.addRemote(String(id), 'Deltagare ' + id);
    });
    // Six tiles, two in the strip, seven heard.
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant]')).toHaveCount(6);
    await expect(page.locator('[data-lumo-overflow="vertical"] [data-lumo-overflow-entry]')).toHaveCount(2);
    // Seven, not eight: the user's own voice is not played back. The two people in the strip count
    // although they have no tile.
    await expect.poll(() => playingCount(page)).toBe(7);
    // Numbers the players 1 to 7 in document order.
    await markPlayers(page);

    await fake(page, (room) => {
      room.setQuality('poor', '200');
      room.setQuality('excellent', '201');
    });
    const grid = page.locator('[data-lumo-grid]');
    await expect(quality(grid.locator('[data-lumo-participant="200"]'))).toHaveAttribute('data-lumo-quality', 'poor');
    await expect(quality(grid.locator('[data-lumo-participant="201"]'))).toHaveAttribute('data-lumo-quality', 'excellent');

    // A share with sound: the same seven play on, the screen's sound joins them.
    await fake(page, (room) => {
      room.shareScreen('200', true);
      room.subscribe('200', 'audio', 'screenShareAudio');
    });
    const column = page.locator('[data-lumo-share-column]');
    // During a share all eight are in the column, so the quality set on a grid tile has to follow
    // the person to another tile.
    await expect(column.locator('[data-lumo-participant]')).toHaveCount(8);
    await expect(quality(column.locator('[data-lumo-participant="200"]'))).toHaveAttribute('data-lumo-quality', 'poor');
    await expect(quality(column.locator('[data-lumo-participant="201"]'))).toHaveAttribute('data-lumo-quality', 'excellent');
    await expect.poll(() => playingCount(page)).toBe(8);
    // The old elements keep marks 1 to 7, so none was rebuilt, which would cut the sound for a
    // moment. The screen's sound is a new element, last in the document and without a mark.
    expect((await players(page)).map((p) => p.mark)).toEqual([1, 2, 3, 4, 5, 6, 7, null]);

    await fake(page, (room) => {
      room.shareScreen('200', false);
      room.unsubscribe('200', 'screenShareAudio');
    });
    await expect(quality(grid.locator('[data-lumo-participant="200"]'))).toHaveAttribute('data-lumo-quality', 'poor');
    // The eighth player goes with the share while the marked seven keep playing.
    await expect.poll(async () => (await players(page)).map((p) => [p.mark, p.playing])).toEqual([1, 2, 3, 4, 5, 6, 7].map((m) => [m, true]));

    // Someone in the strip moves into the grid when a tile leaves, with the quality reported while in the strip.
    const waiting = (await page.locator('[data-lumo-overflow="vertical"] [data-lumo-overflow-entry]').first().getAttribute('data-lumo-overflow-entry'))!;
    // Set while this person is still in the strip; the value must be kept until a grid tile exists
    // to show it.
    await page.evaluate((id) => (window as unknown as MediaWindow).__lumoFakeMedia.room.setQuality('poor', id), waiting);
    // Skips the user's own tile, which is no remote, and person 200, so a remote without a special
    // part in the test leaves.
    const leaving = (await grid.locator('[data-lumo-participant]:not([data-lumo-participant="200"]):not([data-lumo-own])').first().getAttribute('data-lumo-participant'))!;
    await page.evaluate((id) => (window as unknown as MediaWindow).__lumoFakeMedia.room.removeRemote(id), leaving);
    await expect(quality(grid.locator(`[data-lumo-participant="${waiting}"]`))).toHaveAttribute('data-lumo-quality', 'poor');
    // Seven others less the one who left.
    await expect.poll(() => playingCount(page)).toBe(6);
    // The leaver's mark left a gap in the row, so the six remaining players are numbered afresh as
    // 1 to 6.
    await markPlayers(page);

    // On a phone's width the strip moves under the grid; the same players play on.
    await page.setViewportSize({ width: 360, height: 740 });
    // Seven people are left in the call and six have tiles, so one waits in the strip.
    await expect(page.locator('[data-lumo-overflow="horizontal"] [data-lumo-overflow-entry]')).toHaveCount(1);
    // Read once without polling: the players must still be the same and playing right after the
    // strip has moved.
    expect((await players(page)).map((p) => [p.mark, p.playing])).toEqual([1, 2, 3, 4, 5, 6].map((m) => [m, true]));
    await page.setViewportSize({ width: 1280, height: 800 });

    // Hidden behind the banner, the call is still heard.
    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Tillbaka' }).click();
    await expect(overlay(page)).toBeHidden();
    await expect(page.getByRole('button', { name: /Samtal pågår/ })).toBeVisible();
    await expect.poll(() => playingCount(page)).toBe(6);
    // Someone who joins while the call is hidden must get a player too: 6 + 1 = 7.
    await fake(page, (room) => room.addRemote('207', 'Deltagare 207'));
    await expect.poll(() => playingCount(page)).toBe(7);

    // Leaving stops every player.
    await page.getByRole('button', { name: /Samtal pågår/ }).click();
    await overlay(page).getByRole('button', { name: 'Avsluta' }).click();
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    // An empty list means the elements are gone from the page, not merely paused.
    expect(await players(page)).toEqual([]);
  });

  test('the chosen loudspeaker carries every player, one that starts later too', async ({ page, backend }) => {
    await inCall(page, backend);
    await fake(page, (room) => {
      for (let id = 200; id <= 202; id++) room.addRemote(String(id), 'Deltagare ' + id);
    });
    await expect.poll(() => playingCount(page)).toBe(3);
    expect((await players(page)).map((p) => p.sink)).toEqual(['', '', '']);

    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inställningar' });
    // The button's name carries the current choice after the colon, so only its beginning is
    // matched. The locator then still finds it after the choice has changed.
    await dialog.getByRole('button', { name: /^Högtalare: / }).click();
    await page.getByRole('menu', { name: 'Högtalare' }).getByRole('menuitemradio', { name: 'Fake Audio Output 1' }).click();
    await expect(dialog.getByRole('button', { name: /^Högtalare: / })).toHaveText('Fake Audio Output 1');
    // Device ids are made up by the browser, so the id is looked up by label at run time.
    const chosen = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.label === 'Fake Audio Output 1')!.deviceId);
    await expect.poll(async () => (await players(page)).map((p) => p.sink)).toEqual([chosen, chosen, chosen]);
    await dialog.getByRole('button', { name: 'Stäng' }).click();

    // Joins after the choice was made, so the new player has to pick up the loudspeaker by itself.
    await fake(page, (room) => room.addRemote('203', 'Deltagare 203'));
    await expect.poll(async () => (await players(page)).map((p) => [p.sink, p.playing])).toEqual([chosen, chosen, chosen, chosen].map((s) => [s, true]));
    // The choice has to reach the media room as well as the elements.
    expect(await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.audioOutput)).toBe(chosen);

    // The dialog does not outlive the call: a meeting ended from outside closes it.
    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    await expect(dialog).toBeVisible();
    // Ends the call from the room's side while the dialog is open, with no button pressed by the
    // user.
    await fake(page, (room) => room.serverDisconnect('serverShutdown'));
    await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('the client\'s sounds are files of the build, and a missing one is a 404', async ({ request, backend }) => {
    for (const name of ['connect', 'disconnect', 'message']) {
      const res = await request.get(backend.url + '/audio/' + name + '.mp3');
      // The name is part of the compared value, so a failure tells which file it was.
      expect([name, res.status(), res.headers()['content-type']]).toEqual([name, 200, 'audio/mpeg']);
      const body = await res.body();
      // An MPEG audio frame, not the page.
      expect(body[0]).toBe(0xff);
      // An MPEG frame starts with eleven set bits: the whole first byte and the top three of the
      // second, which the mask 0xe0 keeps. For example 0xfb & 0xe0 is 0xe0, while an HTML page
      // starts with "<", 0x3c, and fails on the first byte.
      expect(body[1] & 0xe0).toBe(0xe0);
    }
    // A server that answers unknown paths with the client's page would give 200 here and hide a
    // missing file.
    for (const path of ['/audio/ring.mp3', '/assets/gone.js']) {
      const res = await request.get(backend.url + path);
      expect([path, res.status()]).toEqual([path, 404]);
    }
  });
});

/**
 * Opens a context of its own, so two people can be signed in side by side; the caller closes it.
 * The pattern takes both roots, as person 200 and person 100 land on different ones.
 */
async function signedIn(browser: Browser, backend: BackendControl, personId: number): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await signInWithBankID(page, backend, personId, /\/app\/(client|personal)\//);
  return page;
}

test.describe('a member removed during a call', () => {
  test.afterEach(async ({ backend }) => {
    await backend.control('/reset');
  });

  test('leaves the call when the organiser removes them in another browser: the media room is left and nothing stays published', async ({ browser, backend }) => {
    const client = await signedIn(browser, backend, 200);
    // The toast needs the shell built, the rooms and the notification channel.
    await expect(client.locator('[data-lumo-appbar="top"]')).toBeVisible({ timeout: 15_000 });
    // Builds the start of a channel path for person 200, such as "/notificationV2/200".
    const open = async (prefix: string) => ((await backend.control('/open-channels')) as string[]).some((p) => p.startsWith(prefix + '200'));
    await expect.poll(() => open('/groupV3/')).toBe(true);
    await expect.poll(() => open('/notificationV2/')).toBe(true);
    // Comes after the channel checks: a meeting opened earlier could be announced before the
    // client listens, and the toast would not appear.
    await meetingOpened(backend, 100, 200, 2);
    await client.locator('[data-lumo-toast="action"]').getByRole('button', { name: 'Anslut' }).click();
    await overlay(client).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(client.locator('[data-lumo-grid] [data-lumo-participant="200"]')).toBeVisible();
    // Reads each published track's source together with the state of the browser track behind it,
    // so a microphone or camera left running shows as "live".
    const published = () =>
      client.evaluate(() => {
        const room = (window as unknown as MediaWindow).__lumoFakeMedia.room;
        return { state: room.state, tracks: room.localParticipant!.trackPublications.map((p) => [p.source, p.track?.mediaStreamTrack?.readyState]) };
      });
    await expect.poll(published).toEqual({ state: 'connected', tracks: [['microphone', 'live'], ['camera', 'live']] });
    // A meeting that is not in the list reads the same as one with nobody connected, so the last
    // check passes in both cases.
    const inMeeting = async () => ((await backend.control('/media/state')) as { meetings: Array<{ groupId: number; connected: number[] }> }).meetings.find((m) => m.groupId === 2)?.connected ?? [];
    // Establishes that the back end has the client in the meeting, so the empty list after the
    // removal means something.
    await expect.poll(inMeeting).toEqual([200]);

    const staff = await signedIn(browser, backend, 100);
    await removeMember(staff, 2, 'Bertil Berg');

    // The call ends for Bertil as an ended call does: no stage left, nothing published, out of the meeting.
    await expect(overlay(client)).toHaveCount(0);
    // The banner must be gone too: a call that was only hidden would still show it.
    await expect(client.getByRole('button', { name: /Samtal pågår/ })).toHaveCount(0);
    // The publications are still listed after the disconnect, so the proof is that both tracks
    // have ended.
    await expect.poll(published).toEqual({ state: 'disconnected', tracks: [['microphone', 'ended'], ['camera', 'ended']] });
    await expect.poll(inMeeting).toEqual([]);
    expect(await client.evaluate(() => document.querySelectorAll('audio[data-lumo-call-audio]').length)).toBe(0);
    await staff.context().close();
    await client.context().close();
  });
});
