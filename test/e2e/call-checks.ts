import type { Browser, Locator, Page } from '@playwright/test';
import { expect, signedInContext, type BackendControl } from './fixtures.ts';
import { overlay, signIn } from './video-support.ts';
import { recordCaptures } from './capture-recorder.ts';
import { seedChatId } from '../backend/seed.ts';

// Two people in a real call of room 1 on the stand-in media server, and what each receives.

export const ANNA = 100;
export const BERTIL = 200;
/** A seeded room's chat page (rooms 1 to 9). */
export const chatOf = (groupId: number) => `/chat?groupId=${groupId}&chatId=${seedChatId(groupId)}`;

export const grid = (page: Page) => page.locator('[data-lumo-grid]');
export const tile = (page: Page, personId: number) => grid(page).locator(`[data-lumo-participant="${personId}"]`);

/** The picture plays: it has a size and its frame count keeps rising. */
export async function playsFrames(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const frames = () => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  const before = await frames();
  await expect.poll(frames, { timeout: 15_000 }).toBeGreaterThan(before + 5);
}

/** The loudest sample of the call's received sound over a while, read by an analyser on the played tracks. */
export function receivedPeak(page: Page, ms = 1500): Promise<number> {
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

export const hears = (page: Page) => expect.poll(() => receivedPeak(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
export const hearsNothing = (page: Page) => expect.poll(() => receivedPeak(page), { timeout: 15_000 }).toBeLessThan(0.01);

/** Both see the other's picture and hear the other's sound. */
export async function bothWays(anna: Page, bertil: Page): Promise<void> {
  await playsFrames(tile(anna, BERTIL).locator('video'));
  await playsFrames(tile(bertil, ANNA).locator('video'));
  await hears(anna);
  await hears(bertil);
}

/** Anna starts the meeting from the room's chat and presses "Anslut till möte", every capture of her page recorded. */
export async function annaPressesJoin(page: Page, backend: BackendControl, groupId = 1): Promise<void> {
  await recordCaptures(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, backend, ANNA);
  await page.goto('/app/personal' + chatOf(groupId));
  await page.getByRole('button', { name: 'Starta möte' }).click();
  const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
  await expect(connect).toBeEnabled();
  await connect.click();
}

/** Anna starts the meeting and is in it. */
export async function annaStarts(page: Page, backend: BackendControl, groupId = 1): Promise<void> {
  await annaPressesJoin(page, backend, groupId);
  await expect(tile(page, ANNA)).toBeVisible({ timeout: 15_000 });
}

/** Bertil, on a computer of his own, joins the running meeting from the room's banner; his captures recorded. */
export async function bertilJoins(browser: Browser, backend: BackendControl, groupId = 1): Promise<Page> {
  const page = await signedInContext(browser, backend, BERTIL);
  await recordCaptures(page);
  // The init script takes from the next document on.
  await page.goto('/app/client' + chatOf(groupId));
  // "Visa" when he is in the meeting on another device already.
  await page.locator('[data-lumo-meeting-banner]').getByRole('button', { name: /^(Anslut|Visa)$/ }).click();
  const connect = overlay(page).getByRole('button', { name: 'Anslut till möte' });
  await expect(connect).toBeEnabled();
  await connect.click();
  return page;
}

/** Anna and Bertil in one call (room 1 unless told), each showing the other. */
export async function twoInCall(anna: Page, browser: Browser, backend: BackendControl, groupId = 1): Promise<Page> {
  await annaStarts(anna, backend, groupId);
  const bertil = await bertilJoins(browser, backend, groupId);
  await expect(tile(anna, BERTIL)).toBeVisible({ timeout: 15_000 });
  await expect(tile(bertil, ANNA)).toBeVisible({ timeout: 15_000 });
  return bertil;
}

/** A control of the stand-in media server (cut, forget, quality, down, up). */
export const mediaControl = (backend: BackendControl, name: string, values: Record<string, unknown> = {}) => backend.control('/media/' + name, values);
