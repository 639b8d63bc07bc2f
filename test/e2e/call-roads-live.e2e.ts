import type { Page } from '@playwright/test';
import { test, expect, signedInContext } from './fixtures.ts';
import { overlay, removeMember } from './video-support.ts';
import { captures, live } from './capture-recorder.ts';
import { ANNA, BERTIL, annaPressesJoin, bertilJoins, bothWays, grid, hears, hearsNothing, mediaControl, playsFrames, tile, twoInCall } from './call-checks.ts';

// The roads of a call on the real media client against the stand-in media server.
test.use({ media: 'livekit' });
// A test here may bring up two pages and then wait on several conditions of up to 15 seconds
// apiece, so the limit has to cover their sum, not one wait.
test.describe.configure({ timeout: 120_000 });

/**
 * The length check matters because every() is true for an empty list: a page whose recorder saw
 * nothing would otherwise pass as released. No captures give false, one ended and one live give
 * false, two ended give true. Tracks may stop a moment after the screen changes, so callers poll
 * this.
 */
const allEnded = async (page: Page) => {
  const all = await captures(page);
  return all.length > 0 && all.every((c) => c.state === 'ended');
};
/**
 * Looks inside the overlay, so once the overlay is gone this finds nothing whatever else the page
 * shows. Tests that expect a closed call therefore search the whole page for the text instead.
 */
const rating = (page: Page) => overlay(page).getByText('Samtalet avslutades');
/**
 * toHaveText compares the strip's whole text with these strings, so a new wording in the app needs
 * the same change here.
 */
const POOR = 'Dålig uppkoppling, kontrollera din nätverksanslutning, Lumo försöker återansluta automatiskt...';
const DOWN = 'Ingen uppkoppling, kontrollera din nätverksanslutning.';

/** Anna sees Bertil gone: her own view fills the stage. */
async function annaAlone(anna: Page, timeout = 15_000): Promise<void> {
  // The timeout covers just this first wait, for Bertil's tile to go; the self view below gets
  // Playwright's default. A caller that passes 3000 thus bounds how fast the departure is noticed.
  await expect(tile(anna, BERTIL)).toHaveCount(0, { timeout });
  await expect(anna.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible();
}

test.describe('every way out releases camera and microphone on the real media client', () => {
  test('"Avsluta": Bertil rates, his captures end, Anna sees him leave', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    await overlay(bertil).getByRole('button', { name: 'Avsluta' }).click();
    await expect(rating(bertil)).toBeVisible();
    await expect.poll(() => allEnded(bertil)).toBe(true);
    await annaAlone(anna);
    // Bertil's context is made during the test rather than by the page fixture Anna uses, so the
    // test closes it itself, after the last check that needs his page.
    await bertil.context().close();
  });

  test('a staff member\'s "Avsluta" deletes the meeting room: Bertil is put out to the rating, both sides\' captures end', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    await overlay(anna).getByRole('button', { name: 'Avsluta' }).click();
    await expect(rating(anna)).toBeVisible();
    // Bertil pressed nothing; his page learns of the end through the media server, hence the
    // longer wait than for Anna's own rating.
    await expect(rating(bertil)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => allEnded(anna)).toBe(true);
    await expect.poll(() => allEnded(bertil)).toBe(true);
    await bertil.context().close();
  });

  test('the same identity joining from another device closes the first without a rating and ends its captures', async ({ page: anna, browser, backend }) => {
    const first = await twoInCall(anna, browser, backend);
    // Signs in as person 200 once more in a fresh context while the first page is still in the
    // call. bertilJoins accepts either banner label, so it works for this second device too.
    const second = await bertilJoins(browser, backend);
    await expect(tile(second, ANNA)).toBeVisible({ timeout: 15_000 });
    await expect(overlay(first)).toHaveCount(0, { timeout: 15_000 });
    // Searched page-wide and after the overlay has gone, so a rating drawn outside the overlay
    // would be caught as well.
    await expect(first.getByText('Samtalet avslutades')).toHaveCount(0);
    await expect.poll(() => allEnded(first)).toBe(true);
    // Anna has one Bertil, the second device's, and sees him.
    await expect(tile(anna, BERTIL)).toHaveCount(1);
    // A count of one does not tell whether the picture is alive. playsFrames needs the frame count
    // to rise by more than 5, so a tile left frozen on the first device's last frame would fail.
    await playsFrames(tile(anna, BERTIL).locator('video'));
    await first.context().close();
    await second.context().close();
  });

  test('a member removed from the room during the call leaves the media room: closed without a rating, captures ended, Anna sees him go', async ({ page: anna, browser, backend }) => {
    // Room 2 has more members than the two, so Bertil may be removed.
    const bertil = await twoInCall(anna, browser, backend, 2);
    // Another of Anna's devices manages the room while the call runs.
    const staff = await signedInContext(browser, backend, ANNA);
    // Done from a third context so that Anna's page stays on the call and can still be asked,
    // further down, whether Bertil's tile went away.
    await removeMember(staff, 2, 'Bertil Berg');

    await expect(overlay(bertil)).toHaveCount(0, { timeout: 15_000 });
    await expect(bertil.getByText('Samtalet avslutades')).toHaveCount(0);
    await expect.poll(() => allEnded(bertil)).toBe(true);
    await annaAlone(anna);
    await staff.context().close();
    await bertil.context().close();
  });

  test('a reloaded page is seen leaving at once, not after the server\'s ping timeout', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // A reload drops the document that held the connection but keeps the context open, so the
    // departure has to be noticed without the browser closing.
    await bertil.reload();
    // The ping timeout of the stand-in is far longer than this.
    await annaAlone(anna, 3000);
    await bertil.context().close();
  });

  test('the media server gone for good: each side ends in the rating once the media client gives up, captures ended', async ({ page: anna, browser, backend }) => {
    // The two rating waits below may take 120 and 30 seconds, 150 together, which is more than the
    // 120 seconds the other tests get.
    test.setTimeout(180_000);
    const bertil = await twoInCall(anna, browser, backend);
    await mediaControl(backend, 'down');
    try {
      await expect(rating(bertil)).toBeVisible({ timeout: 120_000 });
      // Both clients lost the server at the same moment, so by the time Bertil's rating shows
      // Anna's attempts have run about as long, and a shorter extra wait is enough.
      await expect(rating(anna)).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => allEnded(bertil)).toBe(true);
      await expect.poll(() => allEnded(anna)).toBe(true);
    } finally {
      await mediaControl(backend, 'up');
    }
    await bertil.context().close();
  });

  test('"Kamera" and "Mikrofon" off release their device; on captures anew, and Anna sees and hears it again', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // Proves picture and sound before anything is switched off, so the later silence and missing
    // picture can be put down to the button presses.
    await bothWays(anna, bertil);
    const bar = bertil.locator('[data-lumo-video-bar="bottom"]');
    // Moves the pointer over the page before clicking in the bar. The random part puts x between
    // 600 and 680 (0.5 gives 640), so a second press lands on a new spot and the page sees a real
    // movement.
    const press = async (button: 'camera' | 'microphone') => {
      await bertil.mouse.move(600 + Math.random() * 80, 400);
      await bar.locator(`[data-lumo-mute="${button}"] button`).click();
    };

    // Counts the video captures made so far, ended ones included, because the lobby may already
    // have made some. With 1 here, one release and one new capture must give 2.
    const cameras = (await captures(bertil)).filter((c) => c.kind === 'video').length;
    await press('camera');
    await expect(tile(anna, BERTIL).locator('[data-lumo-initials]')).toHaveText('BB');
    await expect.poll(() => live(bertil, 'video')).toBe(0);
    await press('camera');
    // Polled before the count below, which is read just once: the new capture has to exist by
    // then. The live count alone could not tell a reused track from a new one; the count plus one
    // does, and it also fails if two were made.
    await expect.poll(() => live(bertil, 'video')).toBe(1);
    expect((await captures(bertil)).filter((c) => c.kind === 'video').length).toBe(cameras + 1);
    await playsFrames(tile(anna, BERTIL).locator('video'));

    const microphones = (await captures(bertil)).filter((c) => c.kind === 'audio').length;
    await press('microphone');
    await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toBeVisible();
    await expect.poll(() => live(bertil, 'audio')).toBe(0);
    // receivedPeak gives -1 when there is no playing stream and close to 0 when a stream is
    // silent. Both are below 0.01, so this holds whether or not the player stays on the page.
    await hearsNothing(anna);
    await press('microphone');
    await expect.poll(() => live(bertil, 'audio')).toBe(1);
    expect((await captures(bertil)).filter((c) => c.kind === 'audio').length).toBe(microphones + 1);
    await hears(anna);

    // The captures made in the call end with it too.
    await overlay(bertil).getByRole('button', { name: 'Avsluta' }).click();
    await expect.poll(() => allEnded(bertil)).toBe(true);
    await bertil.context().close();
  });
});

test.describe('a cut connection on the real media client', () => {
  // The attribute can only be read from an existing element, so this also fails if the overlay or
  // its banner has gone.
  const noIssue = (page: Page) => expect(overlay(page).locator('[data-lumo-error-banner]')).toHaveAttribute('data-lumo-error-banner', '');

  // Makes one test per row. The first value becomes the command name, giving /media/cut and
  // /media/forget, and the second completes the title; the expectations are the same for both.
  for (const [control, what] of [
    ['cut', 'resumes its session'],
    ['forget', 'rejoins in full when the server forgot it'],
  ] as const) {
    test(`a socket cut during the call ${what}; pictures and sound flow both ways again`, async ({ page: anna, browser, backend }) => {
      const bertil = await twoInCall(anna, browser, backend);
      await bothWays(anna, bertil);
      await mediaControl(backend, control, { identity: String(BERTIL) });
      // Still in the call on both sides, with no rating and no issue left.
      await bothWays(anna, bertil);
      // A rejoin could leave the old participant beside the new one; a count of exactly one rules
      // out a doubled tile for Bertil.
      await expect(tile(anna, BERTIL)).toHaveCount(1);
      await expect(rating(bertil)).toHaveCount(0);
      await noIssue(bertil);
      await noIssue(anna);
      await bertil.context().close();
    });
  }
});

test.describe('a shared screen on the real media client', () => {
  test('Anna\'s screen and its sound reach Bertil in the share view with its notice and his share button off; the bar\'s button ends both and both see the grid', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // Her microphone off, what Bertil hears of her comes from the shared screen alone.
    await anna.mouse.move(640, 400);
    await anna.locator('[data-lumo-video-bar="bottom"] [data-lumo-mute="microphone"] button').click();
    // Waits until the mute has reached Bertil's side. Sharing sooner could let the tail of Anna's
    // microphone count as sound from the screen.
    await expect(tile(bertil, ANNA).locator('[data-lumo-mic-off]')).toBeVisible();
    await anna.getByRole('button', { name: 'Dela Skärm' }).click();
    const share = bertil.locator('[data-lumo-screen-share="100"]');
    // The notice shows for two seconds from the share's arrival.
    await expect(bertil.locator('[data-lumo-information]').filter({ hasText: 'Anna Andersson delar sin skärm.' })).toBeVisible({ timeout: 15_000 });
    await playsFrames(share.locator('[data-lumo-pan-zoom] video'));
    await expect(bertil.getByRole('button', { name: 'Dela Skärm' })).toBeDisabled();
    await expect(anna.locator('[data-lumo-screen-share="100"]')).toBeVisible();
    // Counts Bertil's audio elements for the call. Anna's muted microphone keeps its player, so
    // the count is 2 while her screen's sound is shared and 1 after it.
    const players = () => bertil.evaluate(() => document.querySelectorAll('audio[data-lumo-call-audio]').length);
    // Chromium's fake screen carries a sound of its own; it plays through the call's players.
    await expect.poll(players).toBe(2);
    await hears(bertil);

    await anna.mouse.move(640, 400);
    await anna.getByRole('button', { name: 'Dela Skärm' }).click();
    await expect(share).toHaveCount(0, { timeout: 15_000 });
    await expect(grid(bertil)).toBeVisible();
    await expect(grid(anna)).toBeVisible();
    await expect(bertil.getByRole('button', { name: 'Dela Skärm' })).toBeEnabled();
    const screens = (await captures(anna)).filter((c) => c.from === 'getDisplayMedia');
    // Sorting makes the order in which the tracks were recorded irrelevant: the pairs compare as
    // text, so audio comes before video. The exact list also fails if a screen capture was made
    // twice or its sound is missing.
    expect(screens.map((c) => [c.kind, c.state]).sort()).toEqual([['audio', 'ended'], ['video', 'ended']]);
    await expect.poll(players).toBe(1);
    // Anna's microphone is still off, so silence here shows that the screen's sound really
    // stopped.
    await hearsNothing(bertil);
    await bertil.context().close();
  });

  test('on a phone width "Sluta dela" ends the share for both', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // Has to follow twoInCall, since the joining helper sets Anna's page to 1280 by 800 and would
    // undo a narrower size set earlier.
    await anna.setViewportSize({ width: 390, height: 800 });
    await anna.getByRole('button', { name: 'Dela Skärm' }).click();
    await expect(anna.locator('[data-lumo-screen-share="100"]').getByText('Du delar skärm.')).toBeVisible();
    const share = bertil.locator('[data-lumo-screen-share="100"]');
    await playsFrames(share.locator('[data-lumo-pan-zoom] video'));
    await anna.getByRole('button', { name: 'Sluta dela' }).click();
    await expect(share).toHaveCount(0, { timeout: 15_000 });
    await expect(grid(bertil)).toBeVisible();
    await expect(grid(anna)).toBeVisible();
    await bertil.context().close();
  });
});

test.describe('what the media server reports, on the real media client', () => {
  test('a link reported poor or lost to the others sets the tile\'s icon; the own poor link shows the strip', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // A locator is looked up afresh on every check, so this one follows the icon through the poor,
    // lost and good reports.
    const icon = tile(anna, BERTIL).locator('[data-lumo-quality]');
    // The "to" value picks who is told. With "others" Anna's icon changes while Bertil's strip
    // stays away; with "all" he is told of his own link too.
    await mediaControl(backend, 'quality', { identity: String(BERTIL), quality: 'poor', to: 'others' });
    await expect(icon).toHaveAttribute('data-lumo-quality', 'poor');
    await mediaControl(backend, 'quality', { identity: String(BERTIL), quality: 'lost', to: 'others' });
    await expect(icon).toHaveAttribute('data-lumo-quality', 'lost');
    // Told only to the others, Bertil's own strip stays away.
    await expect(overlay(bertil).locator('[data-lumo-error-banner]')).toHaveAttribute('data-lumo-error-banner', '');

    await mediaControl(backend, 'quality', { identity: String(BERTIL), quality: 'poor', to: 'all' });
    await expect(overlay(bertil).locator('[data-lumo-error-banner]')).toHaveText(POOR);
    await mediaControl(backend, 'quality', { identity: String(BERTIL), quality: 'good', to: 'all' });
    await expect(icon).toHaveAttribute('data-lumo-quality', 'good');
    await expect(bertil.getByText(POOR)).toHaveCount(0);
    await expect(bertil.getByText(DOWN)).toHaveCount(0);
    await bertil.context().close();
  });
});

test.describe('the own link reported lost, on the real media client', () => {
  test('shows the down strip; once the media client has rejoined, the call goes on both ways with no issue left', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    await mediaControl(backend, 'quality', { identity: String(BERTIL), quality: 'lost', to: 'all' });
    // The strip must be seen before waiting for it to clear, because the banner also has its
    // no-issue value before the report arrives and the next check would pass at once.
    await expect(overlay(bertil).locator('[data-lumo-error-banner]')).toHaveText(DOWN);
    // A publisher whose own link stays lost rejoins in full; the server measures the new session afresh.
    await expect(overlay(bertil).locator('[data-lumo-error-banner]')).toHaveAttribute('data-lumo-error-banner', '', { timeout: 30_000 });
    await bothWays(anna, bertil);
    await expect(rating(bertil)).toHaveCount(0);
    await bertil.context().close();
  });
});

test.describe('what the media server reports: speakers and the chosen loudspeaker, on the real media client', () => {
  test('the speaking frame follows the server\'s active speakers', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    const his = tile(anna, BERTIL);
    // Chromium's fake microphone beeps: the server names him a speaker while it does.
    await expect(his).toHaveAttribute('data-lumo-speaking', 'true', { timeout: 15_000 });
    await bertil.mouse.move(640, 400);
    await bertil.locator('[data-lumo-video-bar="bottom"] [data-lumo-mute="microphone"] button').click();
    await expect(his.locator('[data-lumo-mic-off]')).toBeVisible();
    // Passes whether the attribute is removed or takes another value, and waits because the
    // speaker list is updated some time after the mute.
    await expect(his).not.toHaveAttribute('data-lumo-speaking', 'true', { timeout: 15_000 });
    await bertil.context().close();
  });

  test('the chosen loudspeaker is used by every player, also by one made after the choice', async ({ page: anna, browser, backend }) => {
    const bertil = await twoInCall(anna, browser, backend);
    // One entry per call player on Anna's page, so comparing the whole list checks the number of
    // players together with their loudspeaker.
    const sinks = () => anna.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('audio[data-lumo-call-audio]')].map((a) => a.sinkId));
    await expect.poll(sinks).toEqual(['']);
    await anna.mouse.move(640, 400);
    await anna.locator('[data-lumo-video-bar="bottom"]').getByRole('button', { name: 'Inställningar' }).click();
    const dialog = anna.getByRole('dialog', { name: 'Inställningar' });
    await dialog.getByRole('button', { name: /^Högtalare: / }).click();
    await anna.getByRole('menu', { name: 'Högtalare' }).getByRole('menuitemradio', { name: 'Fake Audio Output 1' }).click();
    // Device ids are generated by the browser, so the expected one is looked up by its label at
    // run time. It is read in Anna's page because ids differ between origins and browsing
    // profiles.
    const chosen = await anna.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.label === 'Fake Audio Output 1')!.deviceId);
    await expect.poll(sinks).toEqual([chosen]);
    await dialog.getByRole('button', { name: 'Stäng' }).click();

    // Bertil comes back on another device: his new microphone gets a new player, on the same loudspeaker.
    await overlay(bertil).getByRole('button', { name: 'Avsluta' }).click();
    // Waiting for no players proves the old element is gone, so the one found after Bertil returns
    // was made after the choice.
    await expect.poll(sinks).toEqual([]);
    const again = await bertilJoins(browser, backend);
    await expect.poll(sinks, { timeout: 15_000 }).toEqual([chosen]);
    await hears(anna);
    await bertil.context().close();
    await again.context().close();
  });
});

test.describe('a token the media server refuses, on the real media client', () => {
  test('the call screen says so, the lobby\'s tracks end, and "Tillbaka" leads to a lobby that joins', async ({ page, backend }) => {
    // Set before joining, as annaPressesJoin ends by pressing the button that asks for the token.
    // It answers a single request, so the second attempt through "Tillbaka" gets a real token.
    await page.route('**/user/video/token?*', (route) => route.fulfill({ json: { status: 'success', data: 'not-a-token' } }), { times: 1 });
    // annaStarts would not do here: it waits for Anna's own tile, which a refused join does not
    // bring up.
    await annaPressesJoin(page, backend);
    const failed = overlay(page).getByRole('alert');
    await expect(failed).toContainText('Det gick inte att ansluta till mötet. Försök igen.', { timeout: 15_000 });
    await expect.poll(() => allEnded(page)).toBe(true);
    await failed.getByRole('button', { name: 'Tillbaka' }).click();
    await overlay(page).getByRole('button', { name: 'Anslut till möte' }).click();
    await playsFrames(page.locator('[data-lumo-participant="100"] video'));
    // No kind is given, so camera and microphone are counted together: 2 means both were captured
    // anew after the first pair ended.
    await expect.poll(() => live(page)).toBe(2);
  });
});
