/*
 * Exercises the call code inside the browser, from the lobby's camera and microphone tracks to a
 * whole meeting, through the objects that the media page puts on its window. Functions given to
 * page.evaluate run in the page and can only return plain data, so live tracks and managers stay
 * on the window and the tests read summaries of them. The back end hands out sessions and media
 * tokens, records the log requests and sends the meeting's events. Each test opens the page and
 * waits for its title before it touches the window.
 */
import { WebSocket } from 'ws';
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import type { LumoMedia } from './pages/media-page.ts';
import type { FakeMediaBackend } from '../../src/common/platform/media-room/fake-room.ts';
import type { RoomManager } from '../../src/app/common/video/providers/room-manager.ts';
import type { GroupProvider } from '../../src/common/providers/group-provider.ts';

/** What the media page puts on its window, and what the tests add there. */
type MediaWindow = Window & {
  lumoMedia: LumoMedia;
  __lumoFakeMedia: FakeMediaBackend;
  /**
   * From here on the members are filled in by the meeting test, once it has joined. Before that
   * they are undefined, whatever the type says.
   */
  manager: RoomManager;
  rooms: GroupProvider;
  calls: string[];
  tracks: MediaStreamTrack[];
};

const MEDIA = '/test/e2e/pages/media.html';

/**
 * The title is the page's sign that it is ready. Reading lumoMedia before then could find nothing
 * there.
 */
async function open(page: Page): Promise<void> {
  await page.goto(MEDIA);
  await expect(page).toHaveTitle('media ready');
}


test.describe('call media', () => {
  // The same expectations run on both media back ends, so the fake one is held to the behaviour of
  // the LiveKit one.
  for (const backendName of ['fake', 'livekit'] as const) {
    test(`the lobby makes real camera and microphone tracks and disposeTracks stops them (${backendName} media)`, async ({ page, backend }) => {
      await open(page);
      // The name is passed as an argument because the function is sent to the page as text and
      // loses the variables around it.
      const states = await page.evaluate(async (name) => {
        const m = (window as unknown as MediaWindow).lumoMedia;
        const loadMedia = name === 'fake' ? m.loadMediaBackend : m.livekit;
        const lobby = new m.LobbyManager({ loadMedia, permissions: () => m.PermissionHelper.instance, logUser: (log) => void m.LoggingService.user(log) });
        await lobby.initiate();
        const tracks = [lobby.videoTrack!.mediaStreamTrack!, lobby.audioTrack!.mediaStreamTrack!];
        // The states are copied as text while the tracks are live. The track objects change in
        // place, so reading them after the disposal would give 'ended' for both lists.
        const before = tracks.map((t) => [t.kind, t.readyState]);
        const settings = tracks[0].getSettings();
        const state = [lobby.cameraState, lobby.microphoneState, lobby.canConnect];
        await lobby.disposeTracks();
        return { before, after: tracks.map((t) => t.readyState), width: settings.width, height: settings.height, state };
      }, backendName);
      expect(states.before).toEqual([
        ['video', 'live'],
        ['audio', 'live'],
      ]);
      expect(states.state).toEqual(['enabled', 'enabled', true]);
      expect([states.width, states.height]).toEqual([1280, 720]);
      expect(states.after).toEqual(['ended', 'ended']);
      // logUser throws away the result of the logging call, so the requests may still be on their
      // way when evaluate returns. That is why they are polled. The order of the three entries is
      // checked as well.
      await expect
        .poll(async () => (await backend.requests('/logging/user')).map((r) => [r.values?.action, r.values?.value]))
        .toEqual([
          ['camera', 'granted'],
          ['microphone', 'granted'],
          ['bluetooth', 'granted'],
        ]);
    });
  }

  test('the lobby\'s own tracks ask the browser for what LiveKit asks, and LiveKit takes them over as its own', async ({ page }) => {
    await open(page);
    const r = await page.evaluate(async () => {
      const m = (window as unknown as MediaWindow).lumoMedia;
      const ours = m.pageMedia();
      const theirs = (await m.livekit()).media;
      const room = new m.RoomSettings();
      const made = [];
      // Both sources make the same four tracks in the same order: camera, camera with the room's
      // settings, microphone, microphone with the room's settings. This lets the two lists be
      // compared place by place.
      for (const media of [ours, theirs]) {
        made.push([
          await media.createCameraTrack(),
          await media.createCameraTrack(room.cameraCapture),
          await media.createMicrophoneTrack(),
          await media.createMicrophoneTrack(room.audioCapture),
        ]);
      }
      const asked = made.map((tracks) => tracks.map((t) => t.mediaStreamTrack!.getConstraints()));
      // getConstraints tells what was asked for and getSettings what the device delivered. Both
      // are compared, since equal requests alone would not show an equal picture.
      const captured = made.map((tracks) => tracks.filter((t) => t.kind === 'video').map((t) => [t.mediaStreamTrack!.getSettings().width, t.mediaStreamTrack!.getSettings().height]));

      // Taken over: the same capture, restarted by LiveKit on another camera when asked.
      const { adoptBrowserTrack } = await m.livekitAdapter();
      // Index 0 is the page's own source and index 1 the camera made with the room's settings, the
      // kind of track that a lobby hands to a room.
      const lobbyCamera = made[0][1];
      const adopted = adoptBrowserTrack(lobbyCamera as Parameters<typeof adoptBrowserTrack>[0]);
      // This has to be asked before the switch, which puts a new capture in place. True means that
      // the takeover opened no second camera.
      const same = adopted.mediaStreamTrack === lobbyCamera.mediaStreamTrack;
      // The browser must offer at least two cameras, because the second one is the target of the
      // switch.
      const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // As the room switches a camera.
      const switched = await adopted.setDeviceId({ exact: cameras[1].deviceId });
      // After the switch the adopted track must be live on the other camera and the lobby's old
      // capture must have ended, or the first camera would stay on.
      const after = { label: adopted.mediaStreamTrack.label, live: adopted.mediaStreamTrack.readyState, old: lobbyCamera.mediaStreamTrack!.readyState };
      adopted.stop();
      // Every track holds a device until it is disposed, including the ones that were only made
      // for comparison.
      for (const tracks of made) for (const t of tracks) await t.dispose();
      return { asked, captured, same, userProvided: adopted.isUserProvided, switched, after };
    });
    expect(r.asked[0]).toEqual(r.asked[1]);
    expect(r.asked[0][0]).toMatchObject({ width: 1280, height: 720, frameRate: 30 });
    expect(r.captured[0]).toEqual(r.captured[1]);
    expect(r.same).toBe(true);
    // The track must not count as provided by the user: LiveKit has to treat it as one it made
    // itself.
    expect(r.userProvided).toBe(false);
    expect(r.switched).toBe(true);
    expect(r.after).toEqual({ label: 'fake_device_1', live: 'live', old: 'ended' });
  });

  test('a meeting on the fake room: token, join with the lobby tracks, remote events, quality log, remote mute and leave', async ({ page, backend }) => {
    const session = (await backend.control('/session', { personId: 100 })) as { token: string };
    // This socket listens as client 200 and is opened before the meeting starts, so that it also
    // gets the very first event. Replacing 'http' with 'ws' turns https into wss as well.
    const channel = new WebSocket(backend.url.replace('http', 'ws') + '/groupV3/200');
    const frames: Array<{ function: string; type: string; payload: Record<string, unknown> }> = [];
    channel.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => channel.on('open', r));

    await open(page);
    // Anna (100) organises room 2 with the clients Bertil (200) and Eva (201).
    await page.evaluate(async (token) => {
      const w = window as unknown as MediaWindow;
      const m = w.lumoMedia;
      // The sign-in comes first, because the rooms and the media token are then asked for on
      // behalf of this person.
      m.signIn(token, 100);
      const rooms = await m.rooms(100);
      rooms.selectVideo(2);
      const group = rooms.getGroup(2);
      const lobby = new m.LobbyManager();
      await lobby.initiate();
      const mediaToken = await m.getRoomToken(100, group.video.videoId);
      const calls: string[] = [];
      const notifications = { notifyUsers: (t: { id: number; extra: Record<string, unknown> }, ids: number[]) => calls.push(`notify ${t.id} ${JSON.stringify(t.extra)} ${ids}`) };
      const manager = new m.RoomManager(m.roomManagerContext({ groups: rooms, notifications }), group);
      // The tracks are kept aside before the room takes them over, so the test can still see them
      // end after the meeting.
      const tracks = [lobby.videoTrack!.mediaStreamTrack!, lobby.audioTrack!.mediaStreamTrack!];
      await manager.initiate({ cameraPosition: lobby.cameraPosition, fastConnect: lobby.getOptions(), roomOptions: new m.RoomSettings().getRoomOptions(false), token: mediaToken! });
      // The live objects are left on the window for the later evaluate calls, which cannot share
      // variables with this one.
      Object.assign(w, { manager, calls, tracks, rooms });
    }, session.token);

    // Each call takes a fresh snapshot, so an older one does not change with the meeting. Where
    // there is no local participant, the published list is simply empty.
    const state = () => page.evaluate(() => {
      const w = window as unknown as MediaWindow;
      return {
        connection: w.manager.connectionState,
        sessionId: w.manager.sessionId,
        ids: w.manager.participantTracks.map((u) => u.id),
        info: w.manager.informationEvents.map((e) => e.message),
        calls: w.calls,
        tracks: w.tracks.map((t) => t.readyState),
        published: w.manager.localParticipant?.trackPublications.map((p) => p.source) ?? [],
        room: { started: w.rooms.getGroup(2).videoStarted, connected: w.rooms.getGroup(2).member(100).isConnected, view: w.rooms.getGroup(2).video.view },
      };
    });
    let s = await state();
    expect(s.connection).toBe('connected');
    expect(s.sessionId).toMatch(/^RM_/);
    expect(s.published).toEqual(['microphone', 'camera']);
    // Joining must notify the two clients once, and not the organiser who started the meeting.
    expect(s.calls).toEqual(['notify 11 {"groupId":2} 200,201']);
    expect(s.ids).toEqual([100]);
    const media = (await backend.control('/media/state')) as { meetings: Array<{ groupId: number; connected: number[] }> };
    expect(media.meetings).toEqual([expect.objectContaining({ groupId: 2, connected: [100] })]);
    // The meeting's events reach the rooms provider through the rooms channel.
    await expect.poll(async () => (await state()).room).toEqual({ started: true, connected: true, view: 'lobby' });

    // The test plays Bertil and Eva.
    await page.evaluate(() => {
      // These participants exist only in the fake room in the page. The back end never hears of
      // them, which matters for the missed-call list at the end.
      const room = (window as unknown as MediaWindow).__lumoFakeMedia.room;
      room.addRemote('200', 'Bertil Berg');
      room.addRemote('201', 'Eva Ek', { camera: false });
      room.shareScreen('201', true);
      room.setQuality('poor', '200');
      // From a client: dropped.
      room.receiveData('Din mikrofon inaktiverades av mötesvärden', 'remoteMute', '200');
    });
    s = await state();
    // The order counts: 201, who shares a screen, comes first, then 200, and the local person
    // last.
    expect(s.ids).toEqual([201, 200, 100]);
    // There are three messages and no fourth: the mute notice sent by a client must leave no
    // trace.
    expect(s.info).toEqual(['Bertil Berg gick med i mötet.', 'Eva Ek gick med i mötet.', 'Eva Ek delar sin skärm.']);
    await expect.poll(async () => (await backend.requests('/logging/quality')).map((r) => r.values)).toEqual([
      expect.objectContaining({ quality: 'poor', affectedUser: 200, videoUUID: 'video-2', sessionId: s.sessionId }),
    ]);

    // The organiser mutes Bertil: the back end is asked, and the notice goes to him alone.
    const sent = await page.evaluate(async () => {
      const w = window as unknown as MediaWindow;
      const ok = await w.manager.muteUser('TR_mic', '200');
      const m = w.lumoMedia;
      await w.manager.publishData(new m.LkMessageData('Din mikrofon inaktiverades av mötesvärden', m.LkMessageDataTypes.remoteMute, ['200']));
      let refused = '';
      // A mute notice without recipients must be refused. The error is caught in the page and only
      // its text returned; if nothing were thrown, the text would stay empty and the check below
      // would fail.
      await w.manager.publishData(new m.LkMessageData('x', m.LkMessageDataTypes.remoteMute, [])).catch((e: Error) => (refused = e.message));
      return { ok, data: w.__lumoFakeMedia.room.localParticipant!.sentData, refused };
    });
    expect(sent.ok).toBe(true);
    expect(sent.refused).toContain('recipient');
    // Only one message was sent, so the refused one never went out. The bytes are one for each
    // character: 'ö' goes as the single byte 246, where UTF-8 would use the two bytes 195 and 182.
    expect(sent.data).toEqual([
      {
        text: 'Din mikrofon inaktiverades av mötesvärden',
        bytes: [...'Din mikrofon inaktiverades av mötesvärden'].map((c) => c.charCodeAt(0)),
        options: { topic: 'remoteMute', reliable: true, destinationIdentities: ['200'] },
      },
    ]);
    // The back end's record names the room, the muted person, the track and the organiser who
    // asked for it.
    expect(((await backend.control('/media/state')) as { mutes: unknown[] }).mutes).toEqual([
      { videoRoomUUID: 'video-2', identity: '200', trackSid: 'TR_mic', by: 100 },
    ]);

    // Leaving ends the meeting: the camera and microphone stop. Our own disconnect leaves the next view to the leave ("Avsluta" leads to the rating).
    await page.evaluate(() => (window as unknown as MediaWindow).manager.disposeRoom());
    s = await state();
    expect(s.connection).toBe('disconnected');
    // These are the lobby's tracks that were set aside before joining. They must have ended, or
    // the camera and microphone would stay on after the call.
    expect(s.tracks).toEqual(['ended', 'ended']);
    // The room's state comes back through the rooms channel and not from the leave itself, so it
    // is polled.
    await expect.poll(async () => (await state()).room).toEqual({ started: false, connected: false, view: 'lobby' });
    const webhooks = frames.filter((f) => f.function === 'webhook');
    expect(webhooks.map((f) => f.type)).toEqual(['roomStarted', 'userJoined', 'userLeft', 'roomFinished']);
    // The clients joined only in the fake room, so for the back end both of them missed the call.
    expect(webhooks[3].payload.usersWhoMissedCall).toEqual([200, 201]);
    channel.close();
  });

  test('a refused or empty token reply gives no token', async ({ page, backend }) => {
    const session = (await backend.control('/session', { personId: 100 })) as { token: string };
    await open(page);
    const tokens: Array<string | null> = [];
    // Two kinds of bad reply are tried on the same page. The mode is set on the back end before
    // each request, and both must give null, not an exception or an empty text.
    for (const mode of ['failed', 'empty'] as const) {
      await backend.control('/media/token', { mode });
      tokens.push(
        await page.evaluate(async (token) => {
          const m = (window as unknown as MediaWindow).lumoMedia;
          m.signIn(token, 100);
          return m.getRoomToken(100, 'video-2');
        }, session.token),
      );
    }
    expect(tokens).toEqual([null, null]);
  });
});
