/*
 * Checks that the lobby runs on the browser's own media functions while the chunk with the media
 * client is held back or refused, and what a join then publishes. Route handlers decide the fate
 * of the chunk's request, and init scripts wrap the capture and device functions before the page's
 * own code can take hold of them. Both must therefore be set up before the helpers that open the
 * lobby. Results are read from the preview's track, from the in-memory room on `window` and from
 * the backend's log requests.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { lobbyPreview, openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';

// The chunk of the media client; in the end-to-end build it holds the in-memory room instead of LiveKit.
const MEDIA_CHUNK = /\/assets\/fake-media-entry-[\w-]+\.js$/;

/** Counts the captures the page opens. */
async function countCaptures(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's scripts, so the captures made
  // while the page starts are counted too.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const open = md.getUserMedia.bind(md);
    const w = window as unknown as { captures: number };
    // The counter starts over with each document; two readings can be compared only within one
    // page load.
    w.captures = 0;
    md.getUserMedia = (c) => {
      // Counted before the browser answers, so a refused request counts as well.
      w.captures++;
      return open(c);
    };
  });
}

/**
 * Needs `countCaptures` before the page is loaded; otherwise the value is undefined.
 */
const captures = (page: Page) => page.evaluate(() => (window as unknown as { captures: number }).captures);

/**
 * A track's id belongs to that one track, so equal ids mean the very same capture. The label names
 * only the device and is shared by each capture from it.
 */
const playingId = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.id ?? null);
const playingLabel = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.label ?? null);

/**
 * Gives `[source, track id]` pairs in the order of publication. The local participant must exist,
 * so call it only once the room is connected.
 */
const published = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as MediaWindow).__lumoFakeMedia.room.localParticipant!.trackPublications.map((p) => [p.source, p.track?.mediaStreamTrack?.id ?? null]),
  );

/**
 * Keeps the records of category `lumo` as `[action, value]`, for example `['camera', 'missing']`;
 * records without values fall out.
 */
const permissionLogs = async (backend: BackendControl) =>
  (await backend.requests('/logging/user')).map((r) => r.values ?? {}).filter((v) => v.category === 'lumo').map((v) => [v.action, v.value]);

/**
 * Opens the chooser whose name begins with `field` and a colon, picks `row`, and returns once the
 * page shows no menu of any kind.
 */
async function choose(page: Page, dialog: Locator, field: string, row: string): Promise<void> {
  await dialog.getByRole('button', { name: new RegExp('^' + field + ': ') }).click();
  await page.getByRole('menu', { name: field }).getByRole('menuitemradio', { name: row }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test.describe('the lobby before the media client', () => {
  test('preview, devices and settings work while the media client is held back; joining loads it and publishes the lobby\'s tracks', async ({ page, backend }) => {
    const held: Route[] = [];
    // The handler neither continues nor aborts, so the request hangs until the test releases it.
    // `void` drops the number that `push` returns.
    await page.route(MEDIA_CHUNK, (route) => void held.push(route));
    await countCaptures(page);
    const preview = await lobbyPreview(page, backend);
    const video = preview.locator('video');
    await expect(preview.locator('[data-lumo-mute="microphone"]')).toHaveAttribute('data-state', 'enabled');
    // Fetched while the lobby shows, not waited for.
    await expect.poll(() => held.length).toBe(1);

    await preview.getByRole('button', { name: 'Inställningar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inställningar' });
    await dialog.getByRole('button', { name: /^Kamera: / }).click();
    await expect(page.getByRole('menu', { name: 'Kamera' }).getByRole('menuitemradio')).toHaveText(['fake_device_0', 'fake_device_1']);
    await page.keyboard.press('Escape');
    await choose(page, dialog, 'Kamera', 'fake_device_1');
    await expect.poll(() => playingLabel(video)).toBe('fake_device_1');
    await choose(page, dialog, 'Högtalare', 'Fake Audio Output 1');
    await dialog.getByRole('button', { name: 'Stäng' }).click();

    // Off and on again: a camera made without capture settings still previews.
    const camera = preview.locator('[data-lumo-mute="camera"]').getByRole('button');
    // Turning the camera off and on replaces the preview's track, so the track id must be taken
    // after these clicks.
    await camera.click();
    await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'disabled');
    await camera.click();
    await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'enabled');
    // The attribute can say enabled before the video has its stream, so the track is waited for
    // separately.
    await expect.poll(() => playingId(video)).not.toBeNull();
    const previewed = await playingId(video);
    // Taken after the last capture the lobby makes; an equal number after the join means the join
    // opened none.
    const opened = await captures(page);

    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    // With the chunk still held, the join stays at this message instead of failing.
    await expect(overlay(page).getByText('Kontrollerar användaruppgifter')).toBeVisible();
    // `splice(0)` empties the list while handing out the routes, since a route may be handled only
    // once.
    for (const route of held.splice(0)) await route.continue();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    // The lobby's own tracks, published as they are: nothing is captured again.
    const tracks = await published(page);
    expect(tracks.map(([source]) => source)).toEqual(['microphone', 'camera']);
    // The line above has fixed the order, so index 1 is the camera and its second element the
    // track id.
    expect(tracks[1][1]).toBe(previewed);
    expect(await captures(page)).toBe(opened);
    // The loudspeaker was chosen before the client was loaded; the room must still receive it.
    const output = await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.audioOutput);
    expect(output).not.toBeNull();
    expect(output).not.toBe('default');
  });

  test('a media client that fails to load leaves the lobby working; the join says so, and the next join loads it', async ({ page, backend }) => {
    // The handler reads `refuse` at each request, so changing it later affects the next request
    // without a new route.
    let refuse = true;
    let requested = 0;
    await page.route(MEDIA_CHUNK, (route) => {
      requested++;
      return refuse ? route.abort('connectionfailed') : route.continue();
    });
    await lobbyPreview(page, backend);
    // The fetch that the lobby starts by itself has reached the handler before the join is
    // pressed.
    await expect.poll(() => requested).toBe(1);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(overlay(page).getByText('Det gick inte att ansluta till mötet. Försök igen.')).toBeVisible();
    await overlay(page).getByRole('alert').getByRole('button', { name: 'Tillbaka' }).click();
    const preview = overlay(page).locator('[data-lumo-lobby-preview]');
    await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'enabled');

    // The page is not reloaded, so it has to request the chunk again on its own for the second
    // join to succeed.
    refuse = false;
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    expect((await published(page)).map(([source]) => source)).toEqual(['microphone', 'camera']);
  });

  test('a computer without a camera keeps its microphone: each device shows its own state, also after "Försök igen"', async ({ page, backend }) => {
    await page.addInitScript(() => {
      const md = navigator.mediaDevices;
      const open = md.getUserMedia.bind(md);
      // A request that includes video fails as a whole, even if it asks for audio too: `{ audio,
      // video }` is rejected, `{ audio }` alone opens. The microphone can only come on through a
      // request of its own.
      md.getUserMedia = (c) => (c?.video ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) : open(c));
      const list = md.enumerateDevices.bind(md);
      md.enumerateDevices = async () => (await list()).filter((d) => d.kind !== 'videoinput');
      // A browser that never had a camera to ask for.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (d) => (d.name === 'camera' ? ({ state: 'prompt' } as PermissionStatus) : query(d));
    });
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    const preview = overlay(page).locator('[data-lumo-lobby-preview]');
    const microphone = preview.locator('[data-lumo-mute="microphone"]');
    // Both rounds expect the same picture: the first after opening, the second after the retry
    // pressed at the end of the first.
    for (let round = 0; round < 2; round++) {
      await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'denied');
      await expect(preview.getByRole('alert')).toContainText('Kamerarättigheter är nekade.');
      await expect(microphone).toHaveAttribute('data-state', 'enabled');
      await expect(microphone.getByRole('button')).toBeEnabled();
      // The button's state reads `denied` although the device is absent; the log below tells the
      // two apart with `missing`.
      await expect(preview.locator('[data-lumo-mute="camera"]')).toHaveAttribute('data-state', 'denied');
      if (round === 0) await preview.getByRole('button', { name: 'Försök igen', exact: true }).click();
    }
    // Each attempt reports three records, so two attempts make six. The full list also shows that
    // the retry reports the microphone again, not the camera alone.
    await expect.poll(() => permissionLogs(backend)).toEqual([
      ['camera', 'missing'],
      ['microphone', 'granted'],
      ['bluetooth', 'granted'],
      ['camera', 'missing'],
      ['microphone', 'granted'],
      ['bluetooth', 'granted'],
    ]);

    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    // The join goes through with the one track there is, and no empty camera entry is published.
    expect((await published(page)).map(([source]) => source)).toEqual(['microphone']);
  });
});
