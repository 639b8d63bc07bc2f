// @vitest-environment node
import { RoomServiceClient } from 'livekit-server-sdk';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../e2e/chromium.ts';
import { startHarness, type Harness } from './harness.test-support.ts';
import { CREDENTIALS, token } from './signal-peer.test-support.ts';

// Two headless Chromium pages run the installed media client against the stand-in.
let h: Harness;
let browser: Browser;
/**
 * Filled by openAs, one page per identity. The tests share these pages and the room "v1" and run
 * in order, so each starts from what the one before left published, muted or connected.
 */
const pages: Record<string, Page> = {};

/**
 * What a page reports of one remote video; frames is a running count, so two readings tell a live
 * picture from a frozen one.
 */
interface Video {
  width: number;
  frames: number;
}

/**
 * Reads, tests, then looks at the clock, so there is at least one reading and a value that arrives
 * late still passes. With the default limit a failure comes a little after 10 seconds, as the last
 * pause and read are not cut short. An error from read itself ends the wait at once.
 */
const until = async <T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error('gave up waiting; last: ' + JSON.stringify(v));
    await new Promise((r) => setTimeout(r, 200));
  }
};

/**
 * The function is run inside the page, where nothing from this module is in scope; evaluate passes
 * a single argument, hence the identity and source in one array.
 */
const videoOf = (page: Page, identity: string, source = 'camera') =>
  page.evaluate(([i, s]) => (window as unknown as { videoOf(i: string, s: string): Video | null }).videoOf(i, s), [identity, source]);
const loudnessOf = (page: Page, identity: string) => page.evaluate((i) => (window as unknown as { loudnessOf(i: string): Promise<number> }).loudnessOf(i), identity);
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: Record<string, unknown>[] }).events);
/**
 * The script is pasted as source into an async function: it may await, and must return explicitly
 * to give a value. The result is copied out of the page, so the scripts return plain strings and
 * booleans rather than the client's own objects.
 */
const run = (page: Page, script: string) => page.evaluate(`(async () => { const room = window.room; ${script} })()`);

/** Pictures arrive and keep arriving: the remote video is sized and its frame count grows. */
async function expectPictures(page: Page, identity: string, source = 'camera') {
  // The catch only rewords the failure, so that it names whose picture and which source was
  // missing.
  const first = await until(() => videoOf(page, identity, source), (v) => !!v && v.width > 0 && v.frames > 0, 15_000).catch((e) => {
    throw new Error(`no pictures of ${identity}'s ${source}: ${(e as Error).message}`);
  });
  // More than five further frames must come: if the first reading said 12, this waits for 18. A
  // picture that stopped after its first frames fails here.
  await until(() => videoOf(page, identity, source), (v) => !!v && v.frames > first!.frames + 5);
}

/**
 * Each identity gets a browser context of its own. The page is recorded only after its join has
 * settled, and opening the same identity again would replace the earlier entry.
 */
async function openAs(identity: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(h.url);
  await page.evaluate((t) => (window as unknown as { join(t: string): Promise<string> }).join(t), token('v1', identity));
  pages[identity] = page;
  return page;
}

beforeAll(async () => {
  h = await startHarness();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--auto-select-desktop-capture-source=Entire screen',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
    ],
  });
  await openAs('anna');
  await openAs('bertil');
}, 60_000);

afterAll(async () => {
  // Either may be unset when the setup failed part-way, and cleaning up must not hide that first
  // error.
  await browser?.close();
  await h?.close();
});

describe('a call between two browsers on the installed media client', () => {
  it('carries pictures and sound both ways, the best layer by default', async () => {
    await expectPictures(pages.anna, 'bertil');
    await expectPictures(pages.bertil, 'anna');
    expect(await loudnessOf(pages.anna, 'bertil')).toBeGreaterThan(0.05);
    expect(await loudnessOf(pages.bertil, 'anna')).toBeGreaterThan(0.05);
    // The fake camera's 640 × 480 comes as its best layer once the publisher has the bandwidth.
    await until(() => videoOf(pages.bertil, 'anna'), (v) => (v?.width ?? 0) >= 640);
  }, 60_000);

  it('sends the layer a subscriber asks for, and tells the publisher to send no more than that', async () => {
    // Reads the server's own view of anna's camera. The first room will do because everyone here
    // joins "v1".
    const layers = async () => {
      const state = (await (await fetch(h.url + '__test/media/state')).json()) as { rooms: { participants: { identity: string; tracks: { source: string; layersEnabled: string[] | null; layersReceived: string[] }[] }[] }[] };
      return state.rooms[0].participants.find((p) => p.identity === 'anna')!.tracks.find((t) => t.source === 'camera')!;
    };
    // 0: the low layer, as the statistics overlay's "Låg" asks for it.
    await run(pages.bertil, `[...room.remoteParticipants.get('anna').videoTrackPublications.values()][0].setVideoQuality(0);`);
    // The drop to 320 has to be seen before the high layer is asked for again. The picture was at
    // least 640 wide after the previous test, so the later wait for 640 would otherwise pass on
    // the old layer.
    await until(() => videoOf(pages.bertil, 'anna'), (v) => v?.width === 320);
    // Compared as JSON text because arrays are not equal by content; a null, before the publisher
    // has been told anything, simply keeps the wait going.
    await until(layers, (t) => JSON.stringify(t.layersEnabled) === '["low"]' && JSON.stringify(t.layersReceived) === '["low"]');
    await run(pages.bertil, `[...room.remoteParticipants.get('anna').videoTrackPublications.values()][0].setVideoQuality(2);`);
    await until(() => videoOf(pages.bertil, 'anna'), (v) => (v?.width ?? 0) >= 640);
    await until(layers, (t) => t.layersEnabled?.length === 3);
  }, 30_000);

  it('reports speakers and connection quality, and a quality the test control sets', async () => {
    // What the room and the participant hold, not the room's events: an update that arrives
    // before the room counts as connected sets them without an event.
    await until(() => run(pages.bertil, `return room.activeSpeakers.map((p) => p.identity);`), (ids) => (ids as string[]).includes('anna'));
    const annaQuality = () => run(pages.bertil, `return room.remoteParticipants.get('anna')?.connectionQuality;`);
    // Measured from loss and jitter: a loaded machine may make it "good" rather than "excellent".
    await until(annaQuality, (q) => q === 'excellent' || q === 'good', 20_000);
    // Only the others are to hear of the forced grade, so it is looked for on bertil's page.
    await fetch(h.url + '__test/media/quality', { method: 'POST', body: JSON.stringify({ identity: 'anna', quality: 'poor', to: 'others' }) });
    await until(() => events(pages.bertil), (e) => e.some((x) => x.type === 'quality' && x.identity === 'anna' && x.quality === 'poor'));
    await fetch(h.url + '__test/media/quality', { method: 'POST', body: JSON.stringify({ identity: 'anna', quality: 'measured' }) });
  }, 30_000);

  it('delivers a reliable data message to the one identity named', async () => {
    await run(pages.anna, `await room.localParticipant.publishData(new TextEncoder().encode('hej Bertil'), { reliable: true, destinationIdentities: ['bertil'] });`);
    const got = await until(
      () => pages.bertil.evaluate(() => (window as unknown as { received: { from: string; text: string }[] }).received),
      (r) => r.length > 0,
    );
    // The whole list is compared, so a second copy already received would fail. The sender is the
    // identity the server writes into the packet in onData, not one the sending client chose.
    expect(got).toEqual([{ from: 'anna', text: 'hej Bertil' }]);
  }, 30_000);

  it("shows a muted microphone and a camera turned off on the other side, and the server's mute reaches the client", async () => {
    await run(pages.anna, `await room.localParticipant.setMicrophoneEnabled(false);`);
    await until(() => events(pages.bertil), (e) => e.some((x) => x.type === 'muted' && x.identity === 'anna' && x.kind === 'audio'));
    await run(pages.anna, `await room.localParticipant.setCameraEnabled(false);`);
    // Turning the camera off mutes its track and keeps it published, so bertil sees "muted" here
    // and "unmuted" when it comes back.
    await until(() => events(pages.bertil), (e) => e.some((x) => x.type === 'muted' && x.identity === 'anna' && x.kind === 'video'));
    await run(pages.anna, `await room.localParticipant.setCameraEnabled(true);`);
    await until(() => events(pages.bertil), (e) => e.some((x) => x.type === 'unmuted' && x.identity === 'anna' && x.kind === 'video'));

    const participants = await new RoomServiceClient(h.url, CREDENTIALS.apiKey, CREDENTIALS.apiSecret).listParticipants('v1');
    // Type 0 is audio in the protocol's TrackType.
    const bertilMic = participants.find((p) => p.identity === 'bertil')!.tracks.find((t) => t.type === 0)!;
    await new RoomServiceClient(h.url, CREDENTIALS.apiKey, CREDENTIALS.apiSecret).mutePublishedTrack('v1', 'bertil', bertilMic.sid, true);
    // Checked on bertil's own publication first: the client that is muted must learn of it, not
    // just those who listen to it.
    await until(
      () => run(pages.bertil, `return [...room.localParticipant.audioTrackPublications.values()][0].isMuted;`),
      (muted) => muted === true,
    );
    await until(() => events(pages.anna), (e) => e.some((x) => x.type === 'muted' && x.identity === 'bertil' && x.kind === 'audio'));
    // Anna's microphone has been off since the start of this test and bertil's was muted by the
    // server; both go back on because the same room serves the tests that follow.
    await run(pages.anna, `await room.localParticipant.setMicrophoneEnabled(true);`);
    await run(pages.bertil, `await room.localParticipant.setMicrophoneEnabled(true);`);
  }, 45_000);

  it('shows a shared screen, stopped and shared again', async () => {
    await run(pages.anna, `await room.localParticipant.setScreenShareEnabled(true, { audio: true });`);
    await expectPictures(pages.bertil, 'anna', 'screen_share');
    await run(pages.anna, `await room.localParticipant.setScreenShareEnabled(false);`);
    // A stopped share is unpublished, not muted, so its publication has to vanish. Waiting for
    // that also keeps the second share's check from being met by the first one's video.
    await until(
      () => run(pages.bertil, `return [...room.remoteParticipants.get('anna').trackPublications.values()].map((p) => p.source);`),
      (sources) => !(sources as string[]).includes('screen_share'),
    );
    // The second share reuses the stopped sections of the first one.
    await run(pages.anna, `await room.localParticipant.setScreenShareEnabled(true);`);
    await expectPictures(pages.bertil, 'anna', 'screen_share');
    await run(pages.anna, `await room.localParticipant.setScreenShareEnabled(false);`);
  }, 45_000);

  it('resumes a cut signalling connection, and rejoins in full when the server has forgotten the participant', async () => {
    await fetch(h.url + '__test/media/cut', { method: 'POST', body: JSON.stringify({ identity: 'anna' }) });
    // No reconnection is expected before this one, so the whole event list may be searched.
    await until(() => events(pages.anna), (e) => e.some((x) => x.type === 'reconnected'), 20_000);
    // Both directions are checked because they run over separate peer connections, and resumed()
    // restarts ICE on the subscriber one.
    await expectPictures(pages.bertil, 'anna');
    await expectPictures(pages.anna, 'bertil');

    // The list already holds "reconnected" from the cut above, so only later entries count: with
    // 12 events now, the search starts at index 12. It has to be read before the request, or a
    // quick rejoin could land in the skipped part.
    const before = (await events(pages.anna)).length;
    await fetch(h.url + '__test/media/forget', { method: 'POST', body: JSON.stringify({ identity: 'anna' }) });
    await until(() => events(pages.anna), (e) => e.slice(before).some((x) => x.type === 'reconnected'), 30_000);
    await expectPictures(pages.bertil, 'anna');
  }, 90_000);

  it('ends the first browser of an identity that joins again, a removed participant, and everyone when the room is deleted', async () => {
    // Not opened through openAs, so that pages.bertil still means the first browser, whose end is
    // awaited next.
    const second = await browser.newContext().then((c) => c.newPage());
    await second.goto(h.url);
    await second.evaluate((t) => (window as unknown as { join(t: string, o: unknown): Promise<string> }).join(t, { publish: false }), token('v1', 'bertil'));
    // 2: the duplicate-identity reason.
    await until(() => events(pages.bertil), (e) => e.some((x) => x.type === 'disconnected' && x.reason === 2));
    const rooms = new RoomServiceClient(h.url, CREDENTIALS.apiKey, CREDENTIALS.apiSecret);
    // By now the identity belongs to the second page, since the first has been seen to disconnect;
    // the removal therefore has to come after that wait.
    await rooms.removeParticipant('v1', 'bertil');
    // 4: the participant-removed reason.
    await until(() => events(second), (e) => e.some((x) => x.type === 'disconnected' && x.reason === 4));
    await until(() => events(pages.anna), (e) => e.some((x) => x.type === 'left' && x.identity === 'bertil'));
    await rooms.deleteRoom('v1');
    // 5: the room-deleted reason.
    await until(() => events(pages.anna), (e) => e.some((x) => x.type === 'disconnected' && x.reason === 5));
    // The harness's log covers every test above as well, not just this one.
    expect(h.logs.filter((l) => /closing/.test(l))).toEqual([]);
  }, 45_000);
});
