import { WebSocket } from 'ws';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, signedInContext, type BackendControl } from './fixtures.ts';
import { overlay, signIn } from './video-support.ts';

// The build with the real media client, on the stand-in media server mounted beside this worker's back end.
test.use({ media: 'livekit' });
// Two sign-ins and two real connections take longer than a spec on the in-memory room.
test.describe.configure({ timeout: 90_000 });

const ANNA = 100;
const BERTIL = 200;
const CHAT_OF_ROOM_1 = '/chat?groupId=1&chatId=00000001-c0de-4c0d-8c0d-000000000001';

const grid = (page: Page) => page.locator('[data-lumo-grid]');
const tile = (page: Page, personId: number) => grid(page).locator(`[data-lumo-participant="${personId}"]`);
const overviewRoom = (page: Page, groupId: number) => page.locator(`[data-lumo-room="${groupId}"]`);

/** The picture plays: it has a size and its frame count keeps rising. */
async function playsFrames(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const frames = () => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  const before = await frames();
  await expect.poll(frames).toBeGreaterThan(before + 5);
}

/** The loudest sample of the call's received sound over a while, read by an analyser on the played tracks. */
function receivedPeak(page: Page, ms = 1500): Promise<number> {
  return page.evaluate(async (ms) => {
    const streams = [...document.querySelectorAll('audio[data-lumo-call-audio]')]
      .map((a) => (a as HTMLAudioElement).srcObject)
      .filter((s): s is MediaStream => s instanceof MediaStream && s.getAudioTracks().length > 0);
    if (streams.length === 0) return -1;
    const context = new AudioContext();
    await context.resume();
    const analysers = streams.map((stream) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      return analyser;
    });
    const samples = new Float32Array(2048);
    let peak = 0;
    for (const end = performance.now() + ms; performance.now() < end; ) {
      for (const analyser of analysers) {
        analyser.getFloatTimeDomainData(samples);
        for (const v of samples) peak = Math.max(peak, Math.abs(v));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    await context.close();
    return peak;
  }, ms);
}

const SOUND = 0.05;
const SILENCE = 0.01;

async function hears(page: Page): Promise<void> {
  await expect.poll(() => receivedPeak(page), { timeout: 15_000 }).toBeGreaterThan(SOUND);
}

async function hearsNothing(page: Page): Promise<void> {
  await expect.poll(() => receivedPeak(page), { timeout: 15_000 }).toBeLessThan(SILENCE);
}

/** Anna starts the meeting from room 1's chat and joins it. */
async function annaStarts(page: Page, backend: BackendControl): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, backend, ANNA);
  await page.goto('/app/personal' + CHAT_OF_ROOM_1);
  await page.getByRole('button', { name: 'Starta möte' }).click();
  const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
  await expect(connect).toBeEnabled();
  await connect.click();
  await expect(tile(page, ANNA)).toBeVisible({ timeout: 15_000 });
}

/** Bertil joins Anna's meeting from room 1's banner; his lobby lists her as connected, which only the media server's webhook told the back end. */
async function bertilJoins(browser: Browser, backend: BackendControl): Promise<Page> {
  const bertil = await signedInContext(browser, backend, BERTIL);
  await bertil.goto('/app/client' + CHAT_OF_ROOM_1);
  await bertil.locator('[data-lumo-meeting-banner="open"]').getByRole('button', { name: 'Anslut' }).click();
  await expect(overlay(bertil).locator('[data-lumo-connected-members]')).toContainText('Anna Andersson');
  await overlay(bertil).getByRole('button', { name: 'Anslut till möte' }).click();
  return bertil;
}

test.describe('a call on the stand-in media server', () => {
  test('two people see and hear each other; mute, camera off and the organiser\'s mute reach the other side; leaving leaves the other alone', async ({ page: anna, browser, backend }) => {
    await annaStarts(anna, backend);
    const bertil = await bertilJoins(browser, backend);
    try {

      // Each plays the other's picture and sound.
      await playsFrames(tile(anna, BERTIL).locator('video'));
      await playsFrames(tile(bertil, ANNA).locator('video'));
      await hears(anna);
      await hears(bertil);

      // Bertil mutes himself: Anna sees it and hears nothing from him.
      await bertil.locator('[data-lumo-mute="microphone"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toBeVisible();
      await hearsNothing(anna);
      await bertil.locator('[data-lumo-mute="microphone"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toHaveCount(0);
      await hears(anna);

      // His camera off: Anna's tile of him shows his initials.
      await bertil.locator('[data-lumo-mute="camera"] button').click();
      await expect(tile(anna, BERTIL).locator('[data-lumo-initials]')).toHaveText('BB');
      await bertil.locator('[data-lumo-mute="camera"] button').click();
      await playsFrames(tile(anna, BERTIL).locator('video'));

      // The organiser mutes him through the back end and the media server; he is told why.
      await overlay(anna).getByRole('button', { name: 'Deltagare' }).click();
      await anna.locator('[data-lumo-participant-list="I SAMTALET"] [data-lumo-remote-mute="200"]').click();
      await expect(bertil.locator('[data-lumo-mute="microphone"]')).toHaveAttribute('data-state', 'disabled');
      await expect(tile(anna, BERTIL).locator('[data-lumo-mic-off]')).toBeVisible();
      await expect(overlay(bertil).getByText('Din mikrofon inaktiverades av mötesvärden')).toBeVisible();
      await hearsNothing(anna);
      expect((await backend.requests('/user/conversations/VRoom/mute-user')).map((r) => [r.values?.videoRoomUUID, r.values?.identity])).toEqual([['video-1', '200']]);

      // Bertil leaves: Anna is alone on the stage.
      await overlay(bertil).getByRole('button', { name: 'Avsluta' }).click();
      await expect(overlay(bertil).getByText('Samtalet avslutades')).toBeVisible();
      await expect(anna.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible({ timeout: 15_000 });
      await expect(tile(anna, BERTIL)).toHaveCount(0);
    } finally {
      await bertil.context().close();
    }
  });

  test('a meeting Anna holds alone: its end leaves room 1 unread for Bertil, who missed it, and read for Anna', async ({ page: anna, browser, backend }) => {
    // Both have read the room before the meeting.
    const room = backend.backend.state.rooms.find((r) => r.id === 1)!;
    for (const m of room.members) m.visitedAt = room.updatedAt;
    const bertil = await signedInContext(browser, backend, BERTIL);
    try {
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'regular');
      await annaStarts(anna, backend);
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'videoStarted');

      // "Avsluta" of staff closes the media room; its end comes back as the webhook.
      await overlay(anna).getByRole('button', { name: 'Avsluta' }).click();
      await expect(overlay(anna).getByText('Samtalet avslutades')).toBeVisible();
      await expect(overviewRoom(bertil, 1)).toHaveAttribute('data-lumo-room-style', 'unread');
      const annaMember = room.members.find((m) => m.personId === ANNA)!;
      expect(annaMember.visitedAt).toBe(room.updatedAt);
      await anna.goto('/app/personal/overview');
      await expect(overviewRoom(anna, 1)).toHaveAttribute('data-lumo-room-style', 'regular');
    } finally {
      await bertil.context().close();
    }
  });

  test('a member removed from the room during the call is removed from the media room', async ({ page: anna, browser, backend }) => {
    await annaStarts(anna, backend);
    const bertil = await bertilJoins(browser, backend);
    try {
      await expect(tile(anna, BERTIL)).toBeVisible({ timeout: 15_000 });
      // Bertil's client does not hear of it (its rooms channel is down): only the media server can take him out.
      await backend.control('/drop', { prefix: '/groupV3/' + BERTIL, refuse: true });
      // Anna's client changes the members on her rooms channel: Eva in, Bertil out.
      const channel = new WebSocket(backend.url.replace('http', 'ws') + '/groupV3/' + ANNA);
      await new Promise((r) => channel.once('open', r));
      const chatUUID = backend.backend.state.rooms.find((r) => r.id === 1)!.chatId;
      channel.send(JSON.stringify({ function: 'updateMembers', groupId: 1, chatUUID, add: [{ id: 201, role: 0 }], remove: [{ id: BERTIL, role: 0 }] }));
      channel.close();
      await expect(tile(anna, BERTIL)).toHaveCount(0, { timeout: 15_000 });
      await expect(anna.locator('[data-lumo-self-view="full"] [data-lumo-participant="100"]')).toBeVisible();
      await expect(overlay(bertil)).toHaveCount(0);
    } finally {
      await bertil.context().close();
    }
  });
});
