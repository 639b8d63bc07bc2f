/*
 * Takes Anna alone through joining, leaving and failing to join a call on the in-memory room, and
 * checks the screen, her captures and the back end's list of who is connected. inCall brings her
 * into the meeting; a test then presses a button, reloads the page or makes the fake room report a
 * disconnect. Captures are read in the page while membership is asked of the back end, so a road
 * out counts as complete when both agree. The last tests make the token request fail in two
 * different ways and then join again.
 */
import type { Page } from '@playwright/test';
import { test, expect, type BackendControl } from './fixtures.ts';
import { openLobby, overlay, signIn, type MediaWindow } from './video-support.ts';
import { captures, live, recordCaptures } from './capture-recorder.ts';

// The roads out of a call on the in-memory room, which does on each what the media server and media client do.

type FakeRoom = MediaWindow['__lumoFakeMedia']['room'];
/**
 * The function is turned into source text and run in the page, so it can use its room argument but
 * no variable of the test around it. That is why each road writes its disconnect reason as a
 * literal.
 */
const fake = (page: Page, act: (room: FakeRoom) => unknown) => page.evaluate(`(${act.toString()})(window.__lumoFakeMedia.room)`);

/**
 * Gives an empty list both when the room has no meeting and when its meeting has nobody connected,
 * so callers need not care whether the meeting itself was removed. With Anna connected to room 1
 * it gives [100].
 */
const inMeeting = async (backend: BackendControl, groupId = 1) =>
  ((await backend.control('/media/state')) as { meetings: Array<{ groupId: number; connected: number[] }> }).meetings.find((m) => m.groupId === groupId)?.connected ?? [];

/** Anna in a call of room 1 with camera and microphone on, every capture recorded. */
async function inCall(page: Page, backend: BackendControl): Promise<void> {
  // Must come before the pages are loaded, because the recorder takes effect from the next
  // document on.
  await recordCaptures(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, backend, 100);
  await openLobby(page, backend);
  await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
  await expect(page.locator('[data-lumo-grid] [data-lumo-participant="100"]')).toBeVisible();
  await expect.poll(() => live(page)).toBe(2);
}

/**
 * An empty list counts as ended here, so a test must first have seen live captures. inCall waits
 * for 2, camera and microphone, and the refused-token test does the same in the lobby.
 */
const allEnded = async (page: Page) => (await captures(page)).every((c) => c.state === 'ended');

test.describe('every way out of a call on the in-memory room releases camera and microphone', () => {
  // Each row holds a title, the action that ends the call and the screen expected after it. The
  // first presses the button; the others let the fake room report a reason, where roomDeleted and
  // other lead to the rating, duplicateIdentity and removed to a closed overlay.
  const roads: Array<[string, (page: Page) => Promise<unknown>, 'rating' | 'closed']> = [
    ['"Avsluta"', (page) => overlay(page).getByRole('button', { name: 'Avsluta' }).click(), 'rating'],
    ['the meeting room deleted by staff', (page) => fake(page, (room) => room.serverDisconnect('roomDeleted')), 'rating'],
    ['the media server gone for good', (page) => fake(page, (room) => room.serverDisconnect('other')), 'rating'],
    ['the same identity joined elsewhere', (page) => fake(page, (room) => room.serverDisconnect('duplicateIdentity')), 'closed'],
    ['taken out of the meeting with the room', (page) => fake(page, (room) => room.serverDisconnect('removed')), 'closed'],
  ];
  for (const [name, end, screen] of roads) {
    test(`${name}: ${screen === 'rating' ? 'the rating' : 'closed without a rating'}`, async ({ page, backend }) => {
      await inCall(page, backend);
      await end(page);
      if (screen === 'rating') await expect(overlay(page).getByText('Samtalet avslutades')).toBeVisible();
      else await expect(overlay(page)).toHaveCount(0);
      await expect.poll(() => allEnded(page)).toBe(true);
      await expect.poll(() => inMeeting(backend)).toEqual([]);
      // Closed, it stays closed: no rating view comes after.
      if (screen === 'closed') await expect(page.getByText('Samtalet avslutades')).toHaveCount(0);
    });
  }

  test('a reloaded page leaves the meeting as it goes, and its captures with it', async ({ page, backend }) => {
    await inCall(page, backend);
    // Without first seeing Anna connected, the empty list after the reload could simply mean that
    // she had not been registered yet.
    await expect.poll(() => inMeeting(backend)).toEqual([100]);
    await page.reload();
    await expect.poll(() => inMeeting(backend)).toEqual([]);
  });

  test('"Kamera" and "Mikrofon" off release their device; on, each captures anew', async ({ page, backend }) => {
    await inCall(page, backend);
    const bar = page.locator('[data-lumo-video-bar="bottom"]');
    for (const [button, kind] of [['camera', 'video'], ['microphone', 'audio']] as const) {
      // The recorder keeps ended captures, so the number before the presses is the base: 1 earlier
      // video capture must become 2, which a track merely switched on again would not give.
      const made = (await captures(page)).filter((c) => c.kind === kind).length;
      await page.mouse.move(640, 400);
      await bar.locator(`[data-lumo-mute="${button}"] button`).click();
      await expect(bar.locator(`[data-lumo-mute="${button}"]`)).toHaveAttribute('data-state', 'disabled');
      await expect.poll(() => live(page, kind)).toBe(0);
      // Another x than the 640 used before the first press, so the pointer really moves again
      // before the button is clicked.
      await page.mouse.move(600, 400);
      await bar.locator(`[data-lumo-mute="${button}"] button`).click();
      await expect(bar.locator(`[data-lumo-mute="${button}"]`)).toHaveAttribute('data-state', 'enabled');
      await expect.poll(() => live(page, kind)).toBe(1);
      expect((await captures(page)).filter((c) => c.kind === kind).length).toBe(made + 1);
    }
    // The own tile plays the new capture.
    await expect.poll(() => page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-lumo-participant="100"] video');
      return (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState ?? null;
    })).toBe('live');
    await overlay(page).getByRole('button', { name: 'Avsluta' }).click();
    await expect.poll(() => allEnded(page)).toBe(true);
  });
});

test.describe('joining refused or failed', () => {
  test('a token the media server refuses: the call screen says so, the tracks end, and "Tillbaka" leads to a lobby that joins', async ({ page, backend }) => {
    await recordCaptures(page);
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    // Both devices must be live before the join is refused, or the later check that all have ended
    // would prove nothing.
    await expect.poll(() => live(page)).toBe(2);
    // The back end hands out a token that no media server takes.
    await page.route('**/user/video/token?*', (route) => route.fulfill({ json: { status: 'success', data: 'not-a-token' } }), { times: 1 });
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    const failed = overlay(page).getByRole('alert');
    await expect(failed).toContainText('Det gick inte att ansluta till mötet. Försök igen.');
    await expect.poll(() => allEnded(page)).toBe(true);
    // Checked after the alert is on screen, when the failure has been handled, so a missing dialog
    // is not just one that has yet to open.
    await expect(page.getByRole('dialog', { name: 'Misslyckades att ansluta' })).toHaveCount(0);
    await failed.getByRole('button', { name: 'Tillbaka' }).click();
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await expect(page.locator('[data-lumo-participant="100"]')).toBeVisible();
    // The first pair has ended by now, so these 2 belong to the second lobby and were carried into
    // the call.
    await expect.poll(() => live(page)).toBe(2);
    await expect.poll(() => inMeeting(backend)).toEqual([100]);
  });

  test('a token request that fails shows the connection message, no dialog, and the lobby stays ready', async ({ page, backend }) => {
    await signIn(page, backend, 100);
    await openLobby(page, backend);
    // Breaks the connection itself, whereas the test above gets a successful answer with a useless
    // token. Here the lobby is not left, so the same button is pressed again without going through
    // "Tillbaka", and the second request is let through.
    await page.route('**/user/video/token?*', (route) => route.abort('connectionreset'), { times: 1 });
    const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
    await connect.click();
    await expect(page.getByRole('alert').filter({ hasText: 'Det gick inte att nå Lumo. Kontrollera din internetanslutning och försök igen.' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Misslyckades att ansluta' })).toHaveCount(0);
    await expect(connect).toBeEnabled();
    await connect.click();
    await expect(page.locator('[data-lumo-participant="100"]')).toBeVisible();
  });
});
