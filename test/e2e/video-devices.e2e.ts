/*
 * Drives the device choosers of the lobby and of a running call in a browser with fake capture
 * devices. A choice is made through the settings dialog, then checked at up to three ends: the
 * track that the `<video>` element plays, the text left on the chooser, and the records that
 * reached the backend under `/logging/user`. Effects that follow a click with a delay are polled,
 * while values read once are read only after a poll has settled. The last test joins with working
 * devices first and takes the camera away afterwards, so the order of its steps matters.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { lobbyPreview, openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';

/** The camera a `<video>` plays: the label and id of its capture. */
const playing = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => {
    // A video without a stream, or with a stream that holds no video track, yields null instead of
    // an error, so a poll can simply try again.
    const track = (v.srcObject as MediaStream | null)?.getVideoTracks()[0];
    // Only plain values can leave `evaluate`, so the track is reduced to three fields. A stopped
    // track keeps its label; `live` is what tells a running capture from an ended one.
    return track ? { label: track.label, deviceId: track.getSettings().deviceId, live: track.readyState === 'live' } : null;
  });

/**
 * Reduces the recorded log requests to `[action, value, groupId, sessionId]` in the backend's
 * order. A record without values becomes `{}`, its action reads as the text "undefined", and the
 * prefix filter drops it. With the prefix `Lobby:`, the action `Lobby: Video Input` stays and
 * `Connect: Video Input` goes.
 */
const livekitLogs = async (backend: BackendControl, prefix: string) =>
  (await backend.requests('/logging/user')).map((r) => r.values ?? {}).filter((v) => String(v.action).startsWith(prefix)).map((v) => [v.action, v.value, v.groupId, v.sessionId]);

/**
 * Picks `row` in the chooser named `field`. The button's accessible name is the field, a colon and
 * the current device, as in "Kamera: fake_device_0", so the anchored pattern finds it whatever is
 * selected. `field` goes into the pattern unescaped and must hold no pattern characters.
 */
async function choose(page: Page, dialog: Locator, field: string, row: string): Promise<void> {
  await dialog.getByRole('button', { name: new RegExp('^' + field + ': ') }).click();
  // Looked up on the page, not in the dialog, so the menu is found wherever it is rendered.
  const menu = page.getByRole('menu', { name: field });
  await menu.getByRole('menuitemradio', { name: row }).click();
  // Waiting for the menu to go keeps the next choice from meeting one that is still closing.
  await expect(menu).toHaveCount(0);
}

test.describe('call devices', () => {
  test('the lobby switches to the chosen fake camera, follows a new device, and hands the loudspeaker to the room', async ({ page, backend }) => {
    const preview = await lobbyPreview(page, backend);
    const video = preview.locator('video');
    await expect.poll(() => playing(video)).toMatchObject({ label: 'fake_device_0', live: true });
    // The poll above has just seen a playing track, so the result is not null here. Its device id
    // is kept for the comparison after the switch.
    const before = (await playing(video))!;

    await preview.getByRole('button', { name: 'Inställningar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inställningar' });
    await expect(dialog).toContainText('Här kan du justera dina kamera- och mikrofoninställningar.');
    const cameraField = dialog.getByRole('button', { name: /^Kamera: / });
    await expect(cameraField).toHaveText('fake_device_0');
    await cameraField.click();
    const rows = page.getByRole('menu', { name: 'Kamera' }).getByRole('menuitemradio');
    // An array given to `toHaveText` fixes the number of rows and their order as well as their
    // texts.
    await expect(rows).toHaveText(['fake_device_0', 'fake_device_1']);
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'false');
    // The camera in use is no choice: nothing is reported.
    await rows.nth(0).click();
    await expect(page.getByRole('menu')).toHaveCount(0);

    await choose(page, dialog, 'Kamera', 'fake_device_1');
    await expect.poll(() => playing(video)).toMatchObject({ label: 'fake_device_1', live: true });
    // A new device id shows that the capture itself moved to another camera.
    expect((await playing(video))!.deviceId).not.toBe(before.deviceId);
    await expect(cameraField).toHaveText('fake_device_1');
    await choose(page, dialog, 'Mikrofon', 'Fake Audio Input 1');
    await choose(page, dialog, 'Högtalare', 'Fake Audio Output 1');
    await expect(dialog.getByRole('button', { name: /^Högtalare: / })).toHaveText('Fake Audio Output 1');
    // The list is compared as a whole: three choices, three records, in the order they were made.
    // A record for picking `fake_device_0` again would stand first and fail the comparison.
    await expect
      .poll(() => livekitLogs(backend, 'Lobby:'))
      .toEqual([
        ['Lobby: Video Input', 'fake_device_1', 1, ''],
        ['Lobby: Audio Input', 'Fake Audio Input 1', 1, ''],
        ['Lobby: Audio Output', 'Fake Audio Output 1', 1, ''],
      ]);

    // A camera plugged in while the dialog is open shows at once.
    await page.evaluate(() => {
      const md = navigator.mediaDevices;
      // `enumerateDevices` needs `mediaDevices` as its `this`; called unbound it would throw.
      const real = md.enumerateDevices.bind(md);
      md.enumerateDevices = async () => [...(await real()), { deviceId: 'usb-cam', groupId: 'g', kind: 'videoinput', label: 'USB-kamera', toJSON: () => ({}) } as MediaDeviceInfo];
      // The browser knows nothing of the invented camera and sends no event for it. The event
      // comes after the replacement, so a listener that lists the devices again finds the new
      // entry.
      md.dispatchEvent(new Event('devicechange'));
    });
    await cameraField.click();
    await expect(page.getByRole('menu', { name: 'Kamera' }).getByRole('menuitemradio')).toHaveText(['fake_device_0', 'fake_device_1', 'USB-kamera']);
    // Escape closes the menu without a choice and must leave the dialog open, since its own button
    // is clicked next.
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    await expect(dialog).toHaveCount(0);

    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    // Joining reports the three lobby choices once more under `Connect:`, with the session id
    // null.
    await expect
      .poll(() => livekitLogs(backend, 'Connect:'))
      .toEqual([
        ['Connect: Video Input', 'fake_device_1', 1, null],
        ['Connect: Audio Input', 'Fake Audio Input 1', 1, null],
        ['Connect: Audio Output', 'Fake Audio Output 1', 1, null],
      ]);
    // The browser makes up the id of the loudspeaker, so the test can only rule out null and the
    // default output.
    const output = await page.evaluate(() => (window as unknown as MediaWindow).__lumoFakeMedia.room.audioOutput);
    expect(output).not.toBeNull();
    expect(output).not.toBe('default');
  });

  test('the call\'s settings switch the published camera, report it with the session, and let the organiser forbid messages', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    // A locator is resolved anew on each use, so this one still fits if the tile gets another
    // `<video>` element when the camera changes.
    const own = page.locator('[data-lumo-grid] [data-lumo-participant="100"] video');
    await expect.poll(() => playing(own)).toMatchObject({ label: 'fake_device_0', live: true });

    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inställningar' });
    await expect(dialog.getByRole('button', { name: /^Kamera: / })).toHaveText('fake_device_0');
    await choose(page, dialog, 'Kamera', 'fake_device_1');
    await expect.poll(() => playing(own)).toMatchObject({ label: 'fake_device_1', live: true });
    await expect(dialog.getByRole('button', { name: /^Kamera: / })).toHaveText('fake_device_1');
    await choose(page, dialog, 'Högtalare', 'Fake Audio Output 2');
    // Only the camera and the loudspeaker were touched, hence two records. The session id differs
    // from run to run and is matched by its `RM_` beginning.
    await expect
      .poll(() => livekitLogs(backend, 'In-Call:'))
      .toEqual([
        ['In-Call: Video Input', 'fake_device_1', 1, expect.stringMatching(/^RM_/)],
        ['In-Call: Audio Output', 'Fake Audio Output 2', 1, expect.stringMatching(/^RM_/)],
      ]);

    // The organiser's messages switch goes to the rooms channel.
    await expect(dialog.getByText('Meddelanden', { exact: true })).toBeVisible();
    const allow = dialog.getByRole('switch', { name: 'Tillåt meddelanden' });
    await expect(allow).toHaveAttribute('aria-checked', 'true');
    await allow.click();
    await expect(allow).toHaveAttribute('aria-checked', 'false');
    // Comparing the whole filtered list shows that one click sends one frame, and that `state`
    // carries the new value, false.
    await expect
      .poll(async () => (await backend.frames('/groupV3/100')).map((f) => f.frame).filter((f) => f.function === 'toggleChat'))
      .toEqual([{ function: 'toggleChat', groupId: 1, state: false }]);
    await dialog.getByRole('button', { name: 'Stäng' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a member who is not the organiser has no messages switch; a camera without permission leaves the call\'s choosers shut', async ({ page, backend }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, backend, 100);
    // Group 3 is a room in which user 100 is a member but not the organiser.
    await openLobby(page, backend, 3);
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Inställningar' });
    // Waiting for the microphone chooser comes first: the zero counts below would also hold for a
    // dialog that is not drawn yet.
    await expect(dialog.getByRole('button', { name: /^Mikrofon: / })).toBeVisible();
    await expect(dialog.getByText('Meddelanden', { exact: true })).toHaveCount(0);
    await expect(dialog.getByRole('switch')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Stäng' }).click();

    // The camera is withdrawn only after the join and with the dialog closed, so the dialog opened
    // below is drawn under the new conditions.
    await page.context().clearPermissions();
    await page.evaluate(() => {
      const md = navigator.mediaDevices;
      md.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Only the question about the camera is answered here; other permissions still reach the
      // browser's own `query`.
      navigator.permissions.query = async (d) => (d.name === 'camera' ? ({ state: 'denied' } as PermissionStatus) : query(d));
    });
    await page.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    const camera = dialog.getByRole('button', { name: /^Kamera: / });
    await expect(camera).toHaveText('Rättigheter saknas.');
    await expect(camera).toHaveAttribute('aria-disabled', 'true');
    // Playwright treats `aria-disabled` as disabled and would wait for the button until the
    // timeout. `force` skips that check, so the click is really tried and no menu may follow.
    await camera.click({ force: true });
    await expect(page.getByRole('menu')).toHaveCount(0);
  });
});
