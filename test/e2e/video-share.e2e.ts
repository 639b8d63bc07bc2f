/*
 * Drives screen sharing in a running call through the browser, once on a 1280 px screen and once
 * at phone width. The signed-in person 100 joins by the buttons a user would press, while the
 * other participant, 200, exists only in the fake media room on the page's window, which the tests
 * change through page.evaluate. That room has to exist before it can be changed, so both tests
 * first wait for a tile that appears only once the call has begun. Locators are looked up afresh
 * at each use, so one variable can prove a share's arrival and later its removal.
 */
import { test, expect } from './fixtures.ts';
import { openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';

test.describe('screen sharing in a call', () => {
  test('a join notice slides up in the banner; a remote share replaces the grid, with everyone beside it on a large screen', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    // Large screens keep the controls at the bottom: no top bar.
    await expect(page.locator('[data-lumo-video-bar="top"]')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', 'Bertil Berg'));
    const notice = page.locator('[data-lumo-information]');
    await expect(notice).toHaveText('Bertil Berg gick med i mötet.');
    await expect(notice).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // At the bottom of the stage, 16 px above its edge.
    const stage = await page.locator('[data-lumo-main-stage] > div').nth(1).boundingBox();
    // Polled because the notice is still moving when its text appears. With a stage ending at y
    // 700, the notice must come to rest with its lower edge at 684. A missing box gives null,
    // which is not 16, so the poll goes on.
    await expect.poll(async () => {
      const box = await notice.boundingBox();
      return box && stage ? Math.round(stage.y + stage.height - (box.y + box.height)) : null;
    }).toBe(16);
    // Shown for its time, then gone.
    await expect(notice).toHaveCount(0, { timeout: 5000 });

    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.shareScreen('200', true));
    const share = page.locator('[data-lumo-screen-share="200"]');
    // Index 0 is Bertil, the only remote. The track id is read from the room so that the next
    // check proves the video shows his screen track and not his camera.
    const screenSid = await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.remoteParticipants[0].trackPublications.find((p) => p.source === 'screenShare')!.trackSid);
    await expect(share.locator('[data-lumo-pan-zoom] video')).toHaveAttribute('data-lumo-track', screenSid);
    await expect(page.locator('[data-lumo-grid]')).toHaveCount(0);
    await expect(notice).toHaveText('Bertil Berg delar sin skärm.');
    const column = share.locator('[data-lumo-share-column]');
    // Two tiles means the sharer stays in the column as well: 100 and 200.
    await expect(column.locator('[data-lumo-participant]')).toHaveCount(2);
    await expect(column.locator('[data-lumo-participant="200"]')).toHaveAttribute('data-lumo-size', 'medium');
    expect((await column.boundingBox())?.width).toBe(200);
    // Somebody else shares: the own share button waits.
    await expect(page.getByRole('button', { name: 'Dela Skärm' })).toBeDisabled();

    // The keyboard zooms the focused share; the grid returns when the share ends.
    const area = share.locator('[data-lumo-pan-zoom]');
    // Key presses go to the focused element, so without this the plus key would not reach the
    // share.
    await area.focus();
    await page.keyboard.press('+');
    await expect(area).toHaveAttribute('data-lumo-pan-zoom', '1.25');
    // The wheel zooms further at the pointer, a drag moves the zoomed screen, the page itself stays put.
    const box = (await area.boundingBox())!;
    // Wheel events fire where the mouse stands, so it must be over the share first. The drag below
    // starts from the same point.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await area.getAttribute('data-lumo-pan-zoom'))).toBeGreaterThan(1.25);
    const content = area.locator('> div');
    // Taken after zooming, so that the difference found later comes from the drag alone.
    const before = await content.evaluate((el) => el.style.transform);
    await page.mouse.down();
    // Four steps send intermediate moves of 20 px across and 10 px down, as a real drag would,
    // instead of one jump.
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => content.evaluate((el) => el.style.transform)).not.toBe(before);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.shareScreen('200', false));
    await expect(share).toHaveCount(0);
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="200"]')).toBeVisible();
  });

  test('sharing the own screen on a phone width says so and "Sluta dela" ends it', async ({ page, backend }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    // In the call before anyone else comes: the fake room exists once the own tile is on the stage.
    await expect(page.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible();
    await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.addRemote('200', 'Bertil Berg'));
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="200"]')).toBeVisible();

    const bar = page.locator('[data-lumo-video-bar="top"] > div');
    await expect(bar).toHaveCSS('background-color', 'rgb(33, 33, 33)');
    await expect(bar).toHaveCSS('border-bottom', '1px solid rgb(49, 49, 49)');
    // The measured box includes the border, so the 64 px contain the 1 px line at the bottom.
    expect((await bar.boundingBox())?.height).toBe(64);

    await page.getByRole('button', { name: 'Dela Skärm' }).click();
    // The id 100 in the selector ties the share to the signed-in user, who gets this text.
    await expect(page.locator('[data-lumo-screen-share="100"]').getByText('Du delar skärm.')).toBeVisible();
    await expect(page.locator('[data-lumo-grid]')).toHaveCount(0);
    const stop = page.getByRole('button', { name: 'Sluta dela' });
    expect((await stop.boundingBox())?.width).toBe(148);
    await stop.click();
    // No id here: no share of anybody may be left.
    await expect(page.locator('[data-lumo-screen-share]')).toHaveCount(0);
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="200"]')).toBeVisible();
    // The stage looking normal is not enough; the local participant must also have no screen
    // publication left in the room.
    expect(await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.localParticipant!.trackPublications.some((p) => p.source === 'screenShare'))).toBe(false);
  });
});
