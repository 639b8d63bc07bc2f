/*
 * Checks what a participant tile shows as a call changes around it, and how the lobby preview
 * follows the camera button. The first test is one long call whose steps build on each other: the
 * user is alone, then one remote joins, then so many that the grid overflows. Participants added
 * early stay and count in the later totals, so adding or removing one changes the expected numbers
 * further down. The second test stays in the lobby and never joins.
 */
import { test, expect } from './fixtures.ts';
import { lobbyPreview, openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';


test.describe('call tiles', () => {
  test('a muted camera shows the initials with the name, a speaker gets the ring, extra participants go to the strip, names stay text', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();

    // Alone: the own tile is large; with the camera off it shows the initials and the name.
    const ownTile = page.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]');
    await expect(ownTile).toHaveAttribute('data-lumo-size', 'large');
    await expect(ownTile.locator('video')).toBeVisible();
    // The lone view goes through the wrap too: on a wide stage it stops at 1.77 times its height.
    await page.setViewportSize({ width: 1800, height: 600 });
    // Polled until the layout has followed the new viewport. Both sides are enlarged by 16 px
    // before the ratio is applied, and 1 px is left for rounding: a view 400 px high may be at
    // most 1.77 × 416 + 1 − 16, about 721 px wide.
    await expect.poll(async () => {
      const lone = (await page.locator('[data-lumo-self-view="full"]').boundingBox())!;
      return lone.width + 16 <= 1.77 * (lone.height + 16) + 1;
    }).toBe(true);
    // Measured again after the poll, when the size has settled, to compare the centres.
    const lone = (await page.locator('[data-lumo-self-view="full"]').boundingBox())!;
    const wrap = (await page.locator('[data-lumo-grid]').boundingBox())!;
    // Precision 0 accepts a difference of less than half a pixel.
    expect(lone.x + lone.width / 2).toBeCloseTo(wrap.x + wrap.width / 2, 0);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Turning the camera off must remove the video element altogether, not just cover it, hence
    // the count of 0 below.
    await page.locator('[data-lumo-mute="camera"] button').click();
    await expect(ownTile.locator('[data-lumo-no-video="large"] [data-lumo-initials]')).toBeVisible();
    await expect(ownTile.locator('video')).toHaveCount(0);
    // The token names the user; the tile shows that name as the media room gives it.
    await expect(ownTile.locator('[data-lumo-name]')).toHaveText('Anna Andersson');
    await expect(ownTile.locator('[data-lumo-initials]')).toHaveText('AA');
    const circle = await ownTile.locator('[data-lumo-initials]').boundingBox();
    expect(circle?.width).toBe(96);

    // A remote who speaks gets the ring; muted while speaking, none.
    await page.evaluate(() => {
      // The name is written as markup on purpose. Parsed as HTML, it would create a b and an img
      // element, and the failing image would set __hit on the window. The checks below cover all
      // three: the literal text, the absent elements and the unset flag.
      (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', '<b>Bertil</b> <img src=x onerror="window.__hit=1">');
    });
    const remote = page.locator('[data-lumo-grid] [data-lumo-participant="200"]');
    await expect(remote.locator('[data-lumo-name]')).toHaveText('<b>Bertil</b> <img src=x onerror="window.__hit=1">');
    await expect(remote.locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // The own tile has moved from the full view to the floating one and shrunk from large to
    // small, because somebody else is now in the call.
    await expect(page.locator('[data-lumo-self-view="floating"] [data-lumo-participant="100"]')).toHaveAttribute('data-lumo-size', 'small');
    // The state before speaking, so that the ring seen next is known to come from setSpeaking.
    await expect(remote).not.toHaveAttribute('data-lumo-speaking');
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.setSpeaking('200', true));
    await expect(remote).toHaveAttribute('data-lumo-speaking', 'true');
    await expect(remote.locator('[data-lumo-speaking-frame]')).toHaveCSS('border-top-color', 'rgb(32, 101, 211)');
    // Speaking is not switched off first: the room still has 200 as a speaker, and the mute alone
    // has to take the ring away.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.muteRemote('200', 'microphone', true));
    await expect(remote).not.toHaveAttribute('data-lumo-speaking');
    await expect(remote.locator('[data-lumo-mic-off]')).toBeVisible();

    // The test build carries the statistics overlays; the shortcut shows and hides them on every tile.
    const stats = page.locator('[data-lumo-stats]');
    // One overlay for each of the two tiles, the own and the remote one.
    await expect(stats).toHaveCount(2);
    await stats.first().focus();
    await page.keyboard.press('Control+Shift+L');
    await expect(page.locator('[data-lumo-stats="shown"]')).toHaveCount(2);
    await expect(stats.first()).toContainText('video stats');
    // The remote's microphone statistics as the browser reports them, with the codec line.
    await page.evaluate(() =>
      (window as unknown as MediaWindow).__lumoFakeMedia.room.setStatsReport('200', 'microphone', [
        { id: 'C1', type: 'codec', mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111 },
        { id: 'IA', type: 'inbound-rtp', kind: 'audio', codecId: 'C1', bytesReceived: 1000, timestamp: 1, jitter: 0.002, packetsLost: 0, packetsReceived: 50 },
      ]),
    );
    // The line is put together from two entries of the report: codecId C1 leads from the inbound
    // stream to the codec, whose type, clock rate and channels give opus/48000/2.
    await expect(remote.locator('[data-lumo-stats]')).toContainText('codec: opus/48000/2', { timeout: 5000 });
    await expect(remote.locator('[data-lumo-stats]')).toContainText('packets received: 50');
    await expect(remote.locator('[data-lumo-stats-quality]')).toContainText('quality:');
    await page.keyboard.press('Control+Shift+L');
    await expect(page.locator('[data-lumo-stats="shown"]')).toHaveCount(0);

    // Seven in the call: the seventh goes to the right strip with its name, then to the bottom one on a phone.
    await page.evaluate(() => {
      // Five more, 201 to 205, join 200 and the user, which makes seven. A 3x2 grid holds six, so
      // one is left for the strip. They come without a microphone, which the muted mark checked
      // later relies on.
      for (let id = 201; id <= 205; id++) (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote(String(id), 'Deltagare ' + id, { microphone: false });
    });
    await expect(page.locator('[data-lumo-grid]')).toHaveAttribute('data-lumo-grid', '3x2');
    const right = page.locator('[data-lumo-overflow="vertical"]');
    await expect(right.locator('[data-lumo-overflow-entry]')).toHaveCount(1);
    // Matched by pattern, so the test does not fix which of the five ends up in the strip.
    await expect(right.locator('[data-lumo-overflow-name]')).toHaveText(/Deltagare/);
    // A name that fits is not faded; one that is cut fades out.
    await expect(right.locator('[data-lumo-overflow-name]')).toHaveCSS('mask-image', 'none');
    // An eighth participant with a name too long for the strip becomes its second entry, which is
    // why the next line looks at the last name.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('206', 'Maximiliana Wilhelmina Sandström-Eriksson'));
    await expect(right.locator('[data-lumo-overflow-name]').last()).toHaveCSS('mask-image', /gradient/);
    // Back to seven, so the strip holds a single entry again and the phone check can expect
    // exactly one.
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.removeRemote('206'));
    await expect(right.locator('[data-lumo-overflow-muted]')).toBeVisible();
    await page.setViewportSize({ width: 390, height: 800 });
    await expect(page.locator('[data-lumo-overflow="horizontal"] [data-lumo-overflow-entry]')).toHaveCount(1);
    await expect(right).toHaveCount(0);
    // The horizontal strip keeps the entry but drops the name.
    await expect(page.locator('[data-lumo-overflow="horizontal"] [data-lumo-overflow-name]')).toHaveCount(0);
  });

  test('the lobby preview plays the camera, the camera button turns it into the initials', async ({ page, backend }) => {
    const preview = await lobbyPreview(page, backend);
    const video = preview.locator('video');
    // A video's width is 0 until its metadata has loaded, so a positive value shows that a stream
    // has arrived.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // The playing time has to move past this reading; a frozen picture would have a width too.
    const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0);

    await preview.locator('[data-lumo-mute="camera"] button').click();
    await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'disabled');
    await expect(preview.locator('[data-lumo-no-video="large"] [data-lumo-initials]')).toHaveText('AA');
    await preview.locator('[data-lumo-mute="camera"] button').click();
    await expect(preview).toHaveAttribute('data-lumo-lobby-preview', 'enabled');
  });
});
