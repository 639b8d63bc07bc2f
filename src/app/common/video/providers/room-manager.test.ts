// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../../../../../test/backend/server.ts';
import { registerRoutes } from '../../../../../test/backend/routes/index.ts';
import { createSession } from '../../../../../test/backend/routes/auth.ts';
import { AppEnvironment, Environment } from '../../../../common/environment';
import { setSessionBridge } from '../../../../common/session-bridge';
import { FakeMediaBackend, type FakeMediaServer, type FakeParticipant } from '../../../../common/platform/media-room/fake-room';
import type { RoomDisconnectReason } from '../../../../common/platform/media-room/media-room';
import { NetworkManager, NetworkType } from '../../../../common/providers/network-manager';
import { useManualFrames } from '../../../../common/utilities/scheduler';
import { LumoAudioPlayer } from '../../../../common/utilities/lumo-audio-player';
import { RoomSettings } from '../models/room-settings';
import { LkMessageData, LkMessageDataTypes, encodeLatin1 } from '../models/lk-message-data';
import { RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { REMOTE_MUTE_TEXT, RoomManager, type RoomManagerContext } from './room-manager';
import { Group, VideoView } from '../../../../common/models/group';
import { MemoryCallAudio, MemoryMedia, MemoryTrack, memoryAudioTrack, settle } from './media.test-support';
import { getRoomToken } from '../utilities/room-token';

/**
 * Port 0 lets the operating system pick a free port; listen returns the one it got, which is then
 * put into the environment's address.
 */
const backend = new Backend({ port: 0, testControls: true });
registerRoutes(backend);

beforeAll(async () => {
  const port = await backend.listen();
  AppEnvironment.setTypeForTest(Environment.local, { httpServer: `http://127.0.0.1:${port}`, rtcServer: 'wss://media.test' });
});
afterAll(async () => {
  await backend.close();
  AppEnvironment.setTypeForTest(null);
  setSessionBridge({ token: () => null, personId: () => null });
});

/**
 * Opens a session on the test back end and makes the session bridge return its token, so later
 * requests are made as that person. It does not change the own id of a manager that already
 * exists.
 */
function signIn(personId: number): void {
  const { token } = createSession(backend, personId) as { token: string };
  setSessionBridge({ token: () => token, personId: () => personId });
}

/**
 * Filled by the replaced audio player below and emptied in place before each test, since the
 * constants are shared by the whole module.
 */
const sounds: string[] = [];
const soundOutputs: Array<string | null | undefined> = [];
beforeEach(() => {
  backend.reset();
  sounds.length = 0;
  soundOutputs.length = 0;
  NetworkManager.resetForTest();
  LumoAudioPlayer.setInstanceForTest(
    new LumoAudioPlayer((url, sink) => {
      // The output is noted when a sound is created, its address only when it is played, so the
      // two lists can be checked separately.
      soundOutputs.push(sink);
      return { play: async () => void sounds.push(url), release() {} };
    }),
  );
});
afterEach(() => LumoAudioPlayer.setInstanceForTest(null));

/** Joins only when the test lets it. */
class HeldServer implements FakeMediaServer {
  /**
   * Resolvers of the joins that are waiting. Setting hold makes join stop here until release is
   * called.
   */
  private pending: Array<() => void> = [];
  hold = false;
  left: string[] = [];
  async join(_url: string, token: string) {
    if (this.hold) await new Promise<void>((r) => this.pending.push(r));
    // The token doubles as the identity: 'identity:100' joins as '100'. The session id is fixed,
    // so tests can name it in advance.
    return { sessionId: 'RM_session_1', identity: token.replace('identity:', '') };
  }
  async leave(token: string) {
    this.left.push(token);
  }
  release(): void {
    // splice empties the list while handing it over, so each waiting join is resolved once. The
    // hold flag is untouched, so a later join would wait again.
    for (const r of this.pending.splice(0)) r();
  }
}

// Anna organises; Bertil and Cecilia are clients, Cecilia without an account; David is staff.
const members = [
  { personId: 100, personRole: 1, isOrganizer: true, accountExist: true },
  { personId: 200, personRole: 0, isOrganizer: false, accountExist: true },
  { personId: 300, personRole: 0, isOrganizer: false, accountExist: false },
  { personId: 400, personRole: 1, isOrganizer: false, accountExist: true },
].map((m) => ({ ...m, socialSecurityNumber: String(190000000000 + m.personId), firstName: 'P', lastName: String(m.personId) }));

/**
 * The participants argument lists session ids. When it holds the current session, the call counts
 * as already rated, which the disconnection tests below depend on.
 */
function makeGroup(participants: string[] = []): Group {
  const group = Group.fromJson({
    id: 1,
    unitId: 1,
    chatId: 'chat-1',
    videoId: 'video-2',
    createdAt: '2026-01-01T10:00:00',
    updatedAt: '2026-01-02T10:00:00',
    name: 'Vårdcentralen Norr',
    active: true,
    chatEnabled: true,
    members,
  });
  group.video.participants.push(...participants);
  return group;
}

/**
 * Builds a manager with an in-memory server, media and sound around it. By default the own person
 * is 100, no session is rated and joins complete at once; with hold the test decides when the
 * server answers.
 */
function world(options: { own?: number; rated?: string[]; hold?: boolean } = {}) {
  const own = options.own ?? 100;
  const server = new HeldServer();
  server.hold = options.hold ?? false;
  const media = new FakeMediaBackend(server, new MemoryMedia(), undefined, memoryAudioTrack);
  const audio = new MemoryCallAudio();
  const context = {
    ownPersonId: () => own,
    isDesktop: () => true,
    rtcServer: () => AppEnvironment.rtcServer,
    loadMedia: async () => media,
    callAudio: audio.factory,
    canChooseAudioOutput: () => true,
    setVideoView: vi.fn(),
    closeOverlay: vi.fn(),
    sendVisitedAt: vi.fn(async () => true),
    inviteToVideo: vi.fn(),
    failed: vi.fn(),
    setChromeDark: vi.fn(),
    setChromeVideoLight: vi.fn(),
    blurFocus: vi.fn(),
  };
  // satisfies checks the context against the interface but keeps the mocks' own types, so tests
  // can read mock.calls from them.
  const manager = new RoomManager(context satisfies RoomManagerContext, makeGroup(options.rated));
  // Stand for the tracks the lobby hands over. Tests keep these references to check that the same
  // objects are published, and that they are stopped when a call does not come about.
  const tracks = { mic: new MemoryTrack('audio', null), cam: new MemoryTrack('video', null) };
  // Returned as a function, so a test can set up refusals, listeners or a held join before
  // connecting starts.
  const start = () =>
    manager.initiate({
      cameraPosition: 'back',
      audioOutput: 'speaker-2',
      token: 'identity:' + own,
      roomOptions: new RoomSettings().getRoomOptions(false),
      fastConnect: { microphone: { track: tracks.mic, enabled: true }, camera: { track: tracks.cam, enabled: true }, screen: { track: null, enabled: false } },
    });
  // The room is read through a function because it does not exist until start has run far enough
  // to create it.
  return { manager, context, media, audio, server, room: () => media.room, tracks, start };
}

describe('RoomManager.initiate', () => {
  it('connects, publishes the lobby tracks and fills itself; the first one in notifies the members with an account', async () => {
    const w = world();
    const states: RoomConnectionState[] = [];
    // Collects the state at each notification, so the first entry shows what listeners saw first:
    // connecting, not connected.
    w.manager.addListener(() => states.push(w.manager.connectionState));
    await w.start();
    const room = w.room();
    expect(room.connectUrl).toBe('wss://media.test');
    expect(states[0]).toBe(RoomConnectionState.connecting);
    expect(w.manager.connectionState).toBe(RoomConnectionState.connected);
    expect(w.manager.sessionId).toBe('RM_session_1');
    expect(w.manager.cameraPosition).toBe('back');
    expect(room.audioOutput).toBe('speaker-2');
    expect(w.manager.localParticipant!.trackPublications.map((p) => [p.source, p.track])).toEqual([
      ['microphone', w.tracks.mic],
      ['camera', w.tracks.cam],
    ]);
    expect(w.manager.participantTracks.map((u) => u.id)).toEqual([100]);
    // Of the four members, 100 is the caller and 300 has no account, which leaves 200 and 400.
    expect(w.context.inviteToVideo).toHaveBeenCalledExactlyOnceWith(1, [200, 400]);
    // A manager serves a single call: its room is set once, and a second initiate rejects.
    await expect(w.manager.initiate({} as never)).rejects.toThrow("Field 'room' has already been initialized.");
  });

  it('joining a running meeting sends no notification and enters those already there', async () => {
    const w = world({ hold: true });
    const started = w.start();
    // Gives start time to create the room and reach the held join; before that there is no room to
    // add a participant to.
    await settle();
    // Added before the join is answered, so the participant is already present when the connection
    // completes.
    w.room().addRemote('200', 'Bertil Berg');
    w.server.release();
    await started;
    expect(w.context.inviteToVideo).not.toHaveBeenCalled();
    expect(w.manager.participantTracks.map((u) => u.id)).toEqual([100, 200]);
    // Texts of a room that is not connected yet are dropped.
    expect(w.manager.informationEvents).toEqual([]);
  });

  it('dispose while connecting leaves: nothing is published and the lobby tracks stop', async () => {
    const w = world({ hold: true });
    const started = w.start();
    await settle();
    expect(w.manager.connectionState).toBe(RoomConnectionState.connecting);
    w.manager.dispose();
    w.server.release();
    // start resolves even though the manager was disposed meanwhile, so whoever awaits it needs no
    // special handling.
    await started;
    const room = w.room();
    expect(room.state).toBe('disconnected');
    expect(room.localParticipant).toBeNull();
    expect(w.tracks.cam.stopped && w.tracks.mic.stopped).toBe(true);
    // The join that was released after dispose must not leave the person in the meeting; exactly
    // one leave is recorded for it.
    expect(w.server.left).toEqual(['identity:100']);
    expect(w.context.failed).not.toHaveBeenCalled();
    expect(room.listenerCount).toBe(0);
  });

  it('a connection that completes only after dispose is left at once, tracks stopped', async () => {
    const w = world();
    let release!: () => void;
    // bind keeps the media back end as this, since the original method is called from inside its
    // replacement.
    const make = w.media.createRoom.bind(w.media);
    w.media.createRoom = (options) => {
      const room = make(options);
      const connect = room.connect.bind(room);
      // Like a media client that finishes joining although it was told to leave.
      room.connect = async (...args) => {
        // Delays the whole connect call. Unlike the held server above, joining here does not even
        // begin until after dispose.
        await new Promise<void>((r) => (release = r));
        await connect(...args);
      };
      return room;
    };
    const started = w.start();
    await settle();
    w.manager.dispose();
    // From here the original connect runs to success on a manager that is already disposed.
    release();
    await started;
    expect(w.room().state).toBe('disconnected');
    expect(w.tracks.cam.stopped && w.tracks.mic.stopped).toBe(true);
    expect(w.server.left).toEqual(['identity:100']);
    expect(w.context.inviteToVideo).not.toHaveBeenCalled();
  });

  it('a refused connection stops the tracks and is marked failed for the call screen', async () => {
    const w = world();
    w.server.join = async () => {
      throw new Error('401');
    };
    // The refusal is expected to be reported on the console; the mock keeps it out of the test
    // output and lets the next check see it.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Resolves in spite of the refused join. The failure is told through connectFailed, not
    // through a rejection.
    await w.start();
    expect(spy).toHaveBeenCalled();
    expect(w.manager.connectionState).toBe(RoomConnectionState.disconnected);
    expect(w.tracks.cam.stopped && w.tracks.mic.stopped).toBe(true);
    expect(w.manager.connectFailed).toBe(true);
    // The media client's disconnection of the refused join leads to no rating.
    await settle();
    expect(w.context.closeOverlay).not.toHaveBeenCalled();
    expect(w.context.setVideoView).not.toHaveBeenCalled();
  });

  it('a join given up while it hangs is left when it completes, with no rating view', async () => {
    const w = world({ hold: true });
    const started = w.start();
    await settle();
    // Completes while the server is still holding the join, so giving up does not depend on an
    // answer ever coming.
    await w.manager.giveUpConnect();
    expect(w.manager.connectFailed).toBe(true);
    expect(w.manager.connectionState).toBe(RoomConnectionState.disconnected);
    // The late answer arrives now; the checks below make sure it neither revives the call nor
    // invites anyone.
    w.server.release();
    await started;
    await settle();
    expect(w.room().state).toBe('disconnected');
    expect(w.tracks.cam.stopped && w.tracks.mic.stopped).toBe(true);
    expect(w.context.setVideoView).not.toHaveBeenCalled();
    expect(w.context.inviteToVideo).not.toHaveBeenCalled();
    // Given up before the media client was even loaded: no room is made.
    const early = world();
    await early.manager.giveUpConnect();
    // Started after giving up: no room is created, yet the lobby tracks passed in are still
    // stopped.
    await early.start();
    expect(early.media.rooms).toEqual([]);
    expect(early.tracks.cam.stopped).toBe(true);
  });

  it('fails to give its room or local participant before initiate', () => {
    const w = world();
    // Reading the room too early throws instead of giving undefined, so a wrong order of calls
    // shows at once.
    expect(() => w.manager.room).toThrow("Field 'room' has not been initialized.");
    expect(() => w.manager.localParticipant).toThrow();
  });
});

describe('RoomManager room events', () => {
  it('queues information texts only while connected, 2000 ms each, with the meeting sounds', async () => {
    const w = world();
    // Added before connecting, so it is dropped and does not appear in the list checked below.
    w.manager.addInformationEvent('före');
    await w.start();
    const room = w.room();
    room.addRemote('200', 'Bertil Berg');
    room.shareScreen('200', true);
    room.removeRemote('200');
    expect(w.manager.informationEvents.map((e) => [e.message, e.duration])).toEqual([
      ['Bertil Berg gick med i mötet.', 2000],
      ['Bertil Berg delar sin skärm.', 2000],
      ['Bertil Berg lämnade mötet.', 2000],
    ]);
    // Three events but two sounds: joining and leaving are heard, while a screen share only shows
    // its text.
    expect(sounds).toEqual(['/audio/connect.mp3', '/audio/disconnect.mp3']);
    expect(w.manager.participantTracks.map((u) => u.id)).toEqual([100]);
    w.manager.removeInformationEvent();
    expect(w.manager.informationEvents).toHaveLength(2);

    await w.manager.disposeRoom();
    w.manager.addInformationEvent('efter');
    // Still the two left after one removal: the text added after leaving was not queued.
    expect(w.manager.informationEvents).toHaveLength(2);
  });

  it('names a participant without a display name by the identity in the notices', async () => {
    const w = world();
    await w.start();
    const room = w.room();
    // An empty display name, as opposed to a missing participant; the identity takes its place in
    // all three texts.
    room.addRemote('guest-7', '');
    room.shareScreen('guest-7', true);
    room.removeRemote('guest-7');
    expect(w.manager.informationEvents.map((e) => e.message)).toEqual(['guest-7 gick med i mötet.', 'guest-7 delar sin skärm.', 'guest-7 lämnade mötet.']);
  });

  it('reports remote quality to the quality log, and only the own quality as the "liveKit" network issue', async () => {
    // Quality reports go to the back end over HTTP, so a session is set up first.
    signIn(100);
    // Scheduled frames now run only when the test flushes them, which makes the moment of each
    // network check definite.
    const frames = useManualFrames();
    try {
      const w = world();
      await w.start();
      const room = w.room();
      room.addRemote('200', 'Bertil');
      room.addRemote('guest', 'Gäst');
      // Three changes follow, but a single log entry is expected: the one for 200. Neither the
      // guest, whose identity is not a number, nor the own quality adds another.
      room.setQuality('poor', '200');
      room.setQuality('lost', 'guest');
      room.setQuality('excellent'); // own, through the room and the local participant
      // The report travels through a real request, so the test polls until it has arrived.
      await vi.waitFor(() => expect(backend.recorded.filter((r) => r.path === '/logging/quality')).toHaveLength(1));
      expect(backend.recorded.find((r) => r.path === '/logging/quality')!.values).toMatchObject({
        quality: 'poor',
        affectedUser: 200,
        videoUUID: 'video-2',
        sessionId: 'RM_session_1',
      });

      const network = NetworkManager.instance;
      room.setQuality('lost');
      expect(network.issues.map((i) => [i.id, i.type])).toEqual([['liveKit', NetworkType.down]]);
      expect(network.isDisconnected).toBe(true);
      room.setQuality('poor');
      // The issue is changed in place: going from lost to poor leaves one entry with a new type,
      // not two.
      expect(network.issues.map((i) => i.type)).toEqual([NetworkType.poor]);
      room.setQuality('unknown');
      // An unknown quality says nothing either way, so the existing issue stays.
      expect(network.issues).toHaveLength(1);
      room.setQuality('good');
      // Runs the scheduled work before checking that a good quality has cleared the issue.
      frames.flush();
      expect(network.issues).toHaveLength(0);

      // A call that ends while the media is lost leaves no issue behind.
      room.setQuality('lost');
      await w.manager.disposeRoom();
      frames.flush();
      expect(network.issues).toHaveLength(0);
    } finally {
      // Restored even when a check fails, or the tests that follow would run with frames that
      // never fire.
      frames.restore();
    }
  });

  // Each row holds the reason, the session ids already rated, and what should follow. A rating for
  // 'other-session' does not count, since the current session is RM_session_1; a rating for that
  // one turns serverShutdown from rating into close.
  const reasons: Array<[RoomDisconnectReason, string[], 'rating' | 'close']> = [
    ['serverShutdown', [], 'rating'],
    ['roomDeleted', ['other-session'], 'rating'],
    ['other', [], 'rating'],
    ['duplicateIdentity', [], 'close'],
    ['removed', [], 'close'],
    ['serverShutdown', ['RM_session_1'], 'close'],
  ];
  it.each(reasons)('disconnected from outside (%s, rated %j) → %s', async (reason, rated, outcome) => {
    const w = world({ rated });
    await w.start();
    await w.room().serverDisconnect(reason);
    await settle();
    expect(w.manager.connectionState).toBe(RoomConnectionState.disconnected);
    // Exactly one outcome may occur: either the rating view is shown once or the overlay is closed
    // once, never both.
    expect(w.context.setVideoView.mock.calls).toEqual(outcome === 'rating' ? [[VideoView.rating]] : []);
    expect(w.context.closeOverlay).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  it.each([
    ['in the call', false],
    ['while joining', true],
  ])('a room gone from the list %s is left and closed once, never rated', async (_, joining) => {
    const w = world({ hold: joining });
    const started = w.start();
    await settle();
    // In the joining row the join is held, so awaiting started here would never finish; only the
    // connected row can wait for it.
    if (joining) expect(w.manager.connectionState).toBe(RoomConnectionState.connecting);
    else await started;
    // Two calls at the same time, as the list may report the missing room more than once; the
    // overlay must still close once and the server see one leave.
    await Promise.all([w.manager.leaveRoomGone(), w.manager.leaveRoomGone()]);
    // Matters for the joining row only. In the other nothing is waiting, and releasing an empty
    // list does nothing.
    w.server.release();
    await started;
    await settle();
    expect(w.manager.connectionState).toBe(RoomConnectionState.disconnected);
    expect(w.room().state).toBe('disconnected');
    expect(w.server.left).toEqual(['identity:100']);
    expect(w.context.closeOverlay).toHaveBeenCalledOnce();
    expect(w.context.setVideoView).not.toHaveBeenCalled();
  });

  it('leaving disconnects once and leaves what follows to the leave (a refused close stays); events after dispose are ignored', async () => {
    const w = world();
    await w.start();
    await w.manager.disposeRoom();
    // A repeated leave has no further effect: the server still records a single one.
    await w.manager.disposeRoom();
    await settle();
    expect(w.server.left).toEqual(['identity:100']);
    expect(w.context.setVideoView).not.toHaveBeenCalled();
    expect(w.context.closeOverlay).not.toHaveBeenCalled();

    const other = world();
    await other.start();
    const remote = other.room().addRemote('200', 'Bertil');
    // A listener that does not belong to the manager. After dispose it must be the only one left
    // on the participant, which proves the manager removes its own and nothing else.
    const foreign = vi.fn();
    remote.on(foreign);
    other.manager.dispose();
    expect(remote.listenerCount).toBe(1);
    expect(other.room().listenerCount).toBe(0);
    await settle();
    expect(other.context.setVideoView).not.toHaveBeenCalled();
  });
});

describe('remote mute notices', () => {
  // What decides is the sender's place in the group: 100 organises and 400 has role 1, while 200
  // has role 0. Identity 999 joins the room but is not a member of the group, and the last row has
  // no sender at all.
  const cases: Array<[string, string | undefined, string, boolean]> = [
    ['the organiser', '100', 'remoteMute', true],
    ['other staff', '400', 'remoteMute', true],
    ['a client', '200', 'remoteMute', false],
    ['someone outside the room', '999', 'remoteMute', false],
    ['no participant', undefined, 'remoteMute', false],
  ];
  it.each(cases)('from %s (identity %s, topic %s): shown %s', async (_who, from, topic, shown) => {
    const w = world({ own: 300 });
    await w.start();
    const room = w.room();
    if (from) room.addRemote(from, 'Avsändare', { camera: false, microphone: false });
    // Adding the sender has queued a notice that they joined; clearing it leaves only what the
    // received data brings.
    w.manager.informationEvents = [];
    room.receiveData([...encodeLatin1(REMOTE_MUTE_TEXT)], topic, from);
    expect(w.manager.informationEvents.map((e) => e.message)).toEqual(shown ? ['Din mikrofon inaktiverades av mötesvärden'] : []);
    // A notice never mutes anything itself.
    expect(w.tracks.mic.stopped).toBe(false);
  });

  it('another topic is refused and shows nothing', async () => {
    const w = world({ own: 300 });
    await w.start();
    w.room().addRemote('100', 'Anna', { camera: false, microphone: false });
    w.manager.informationEvents = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.room().receiveData('hej', 'chat', '100');
    // The unknown topic is reported as an error and not thrown back into the media client's event;
    // the first console argument is that error.
    expect(spy.mock.calls[0][0]).toEqual(new Error('Invalid topic string: chat'));
    expect(w.manager.informationEvents).toEqual([]);
  });
});

describe('RoomManager actions', () => {
  it('publishData sends the text as ISO 8859-1 to the chosen identities, and refuses an empty list', async () => {
    const w = world();
    await w.start();
    await w.manager.publishData(new LkMessageData(REMOTE_MUTE_TEXT, LkMessageDataTypes.remoteMute, ['200']));
    // The fake participant keeps what was sent, so both the options and the exact bytes can be
    // compared.
    const [sent] = w.room().localParticipant!.sentData;
    expect(sent.options).toEqual({ topic: 'remoteMute', reliable: true, destinationIdentities: ['200'] });
    expect(sent.bytes).toEqual([...encodeLatin1(REMOTE_MUTE_TEXT)]);
    // ISO 8859-1 uses one byte per character, so the lengths agree. In UTF-8 a letter such as å
    // would take two.
    expect(sent.bytes.length).toBe(REMOTE_MUTE_TEXT.length);
    await expect(w.manager.publishData(new LkMessageData('x', LkMessageDataTypes.remoteMute, []))).rejects.toThrow('recipient');
    // A missing list is treated like an empty one. Both are refused before sending, so the count
    // below stays at the one message from before.
    await expect(w.manager.publishData(new LkMessageData('x', LkMessageDataTypes.remoteMute))).rejects.toThrow('recipient');
    expect(w.room().localParticipant!.sentData).toHaveLength(1);
  });

  it('muteUser asks the back end, which lets only the organiser mute', async () => {
    signIn(100);
    const w = world();
    // The room is never started here: muting someone is a request to the back end and does not go
    // through the media connection.
    expect(await w.manager.muteUser('TR_mic', '200')).toBe(true);
    const [request] = backend.recorded.filter((r) => r.path === '/user/conversations/VRoom/mute-user');
    expect(request.values).toMatchObject({ videoRoomUUID: 'video-2', identity: '200', trackSid: 'TR_mic', value: true });
    // Only the session changes. The manager is the same, so the refusal must come from the back
    // end's check of who is asking.
    signIn(200);
    await expect(w.manager.muteUser('TR_mic', '100')).rejects.toThrow('Okänt fel uppstod.');
  });

  it('the drawer toggles its panel, sends the read marker for messages and follows the requested colours', async () => {
    const w = world();
    w.manager.setDrawerWidget(RoomDrawer.message);
    expect(w.manager.drawer).toBe(RoomDrawer.message);
    // Choosing the drawer that is already open closes it, so the value goes from message back to
    // none.
    w.manager.setDrawerWidget(RoomDrawer.message);
    expect(w.manager.drawer).toBe(RoomDrawer.none);
    expect(w.context.setChromeVideoLight).toHaveBeenCalledTimes(2);
    w.manager.setDrawerWidget(RoomDrawer.participant);
    w.manager.setDrawerWidget(RoomDrawer.none);
    // Two after four calls, and four after the last two below: opening and closing the messages
    // accounts for two markers, while the participant drawer adds none.
    expect(w.context.sendVisitedAt).toHaveBeenCalledTimes(2);
    w.manager.setDrawerWidget(RoomDrawer.message);
    w.manager.setDrawerWidget(RoomDrawer.none);
    expect(w.context.sendVisitedAt).toHaveBeenCalledTimes(4);
    expect(w.context.setChromeDark).toHaveBeenCalledTimes(2);
    expect(w.context.blurFocus).toHaveBeenCalledTimes(2);
  });

  it('the toggles drive the local participant; switching the camera turns its track around', async () => {
    const w = world();
    await w.start();
    await w.manager.toggleAudioMute(false);
    await w.manager.toggleVideoDevice();
    // The call was started with 'back', so one switch gives 'front'.
    expect(w.manager.cameraPosition).toBe('front');
    expect(w.tracks.cam.position).toBe('front');
    await w.manager.toggleScreenShare(true);
    // The first entry is the own participant, whose flag follows the local screen share on and
    // off.
    expect(w.manager.participantTracks[0].isScreenSharing).toBe(true);
    await w.manager.toggleScreenShare(false);
    expect(w.manager.participantTracks[0].isScreenSharing).toBe(false);
  });
});

describe('media token', () => {
  it('gives the token, or none when refused or empty', async () => {
    signIn(100);
    const token = await getRoomToken(100, 'video-2');
    // Three parts joined by dots, the shape of a signed JSON web token; the content is not
    // checked.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // An unknown room gives null, which callers must tell apart from the rejection further down.
    expect(await getRoomToken(100, 'no-such-room')).toBeNull();
    // Switches the test back end to answering with an empty token, which must be treated as having
    // none.
    await fetch(AppEnvironment.httpServer + '/__test/media/token', { method: 'POST', body: JSON.stringify({ mode: 'empty' }) });
    expect(await getRoomToken(100, 'video-2')).toBeNull();
    signIn(300);
    // Person 300 asks for a token for person 100. This rejects rather than giving null.
    await expect(getRoomToken(100, 'video-2')).rejects.toThrow();
  });
});

describe('RoomManager device choices', () => {
  it('switch the connected room\'s devices and redraw the own entry; a refusal says so in Swedish; before connecting nothing is sent', async () => {
    const w = world();
    // Before start there is no connected room, so the choice is turned down without an error.
    expect(await w.manager.setVideoInput('cam-2')).toBe(false);
    await w.start();
    const own = w.manager.participantTracks[0];
    const redrawn = vi.fn();
    own.addListener(redrawn);
    expect(await w.manager.setVideoInput('cam-2')).toBe(true);
    expect(await w.manager.setAudioInput('mic-2')).toBe(true);
    expect(await w.manager.setAudioOutput('speaker-3')).toBe(true);
    const selected = w.media.selected;
    expect([selected.get('videoinput'), selected.get('audioinput'), selected.get('audiooutput')]).toEqual(['cam-2', 'mic-2', 'speaker-3']);
    expect(w.room().audioOutput).toBe('speaker-3');
    // One redraw for each of the three successful switches, the loudspeaker included.
    expect(redrawn).toHaveBeenCalledTimes(3);

    // Only the next call is made to fail; the ones before it have already gone through the
    // ordinary method.
    vi.spyOn(w.room(), 'switchActiveDevice').mockRejectedValueOnce(new Error('NotReadableError'));
    vi.spyOn(w.room(), 'setAudioOutput').mockRejectedValueOnce(new Error('NotFoundError'));
    expect(await w.manager.setAudioInput('mic-3')).toBe(false);
    expect(await w.manager.setAudioOutput('speaker-4')).toBe(false);
    expect(w.context.failed.mock.calls).toEqual([['Det gick inte att byta mikrofon.'], ['Det gick inte att byta högtalare.']]);
    // A refused switch leaves the earlier choice in place, so the device shown is still the one in
    // use.
    expect(selected.get('audioinput')).toBe('mic-2');
  });
});

describe('RoomManager call sound', () => {
  it('plays every remote microphone and shared screen\'s sound once, through joins, re-subscriptions and leaves; leaving stops them all', async () => {
    const w = world();
    await w.start();
    const room = w.room();
    // Eight participants with a microphone and a camera each. Only the microphones need a player
    // here, since cameras carry no sound.
    for (let id = 201; id <= 208; id++) room.addRemote(String(id), 'P ' + id, { microphone: true, camera: true });
    room.shareScreen('201', true);
    room.subscribe('201', 'audio', 'screenShareAudio');
    // With an output chosen, a player starts playing only after setSinkId has resolved, so the
    // pending promises must run first.
    await settle();
    // Eight microphones and one shared screen's sound.
    expect(w.audio.playing).toHaveLength(9);
    // A copy, because the original list grows whenever a player is created; comparing it with
    // itself would prove nothing.
    const before = [...w.audio.players];
    // A share ending, a camera muted and a participant entered again change no player.
    room.shareScreen('201', false);
    room.muteRemote('202', 'camera', true);
    // The same participant is announced a second time. Players are kept by track id, so no second
    // one starts.
    room.emit({ type: 'participantConnected', participant: room.remoteParticipants[2] });
    expect(w.audio.players).toEqual(before);
    expect(w.audio.playing).toHaveLength(9);

    room.unsubscribe('201', 'screenShareAudio');
    room.unsubscribe('203', 'microphone');
    room.removeRemote('204');
    // Nine less the shared sound, one microphone and the participant who left. No waiting is
    // needed, as release takes effect at once.
    expect(w.audio.playing).toHaveLength(6);
    room.subscribe('203', 'audio', 'microphone');
    await settle();
    expect(w.audio.playing).toHaveLength(7);
    // The renewed subscription makes a tenth player; the released one is not used again.
    expect(w.audio.players).toHaveLength(10);

    // LiveKit tells of an unsubscribed track, and of a participant who left, while still listing them.
    const still = room.remoteParticipants.find((p) => p.identity === '205') as FakeParticipant;
    const microphone = still.trackPublications.find((p) => p.kind === 'audio')!;
    // The publication still holds its track at this moment, so the player can only be stopped by
    // going by the track named in the event.
    room.emit({ type: 'trackUnsubscribed', publication: microphone, participant: still });
    // ...and only then lets go of the track.
    microphone.track = null;
    const leaving = room.remoteParticipants.find((p) => p.identity === '206')!;
    // The participant is still in the room's list, so the event itself must count as the
    // departure. With 205 silenced as well, seven becomes five.
    room.emit({ type: 'participantDisconnected', participant: leaving });
    expect(w.audio.playing).toHaveLength(5);

    await w.manager.disposeRoom();
    expect(w.audio.playing).toEqual([]);
    // A late event of the room that left starts nothing.
    room.subscribe('205', 'audio', 'screenShareAudio');
    await settle();
    expect(w.audio.playing).toEqual([]);
  });

  it('puts every player on the chosen output, the lobby\'s and later ones included; a refused switch leaves all where they were', async () => {
    const w = world();
    await w.start();
    const room = w.room();
    room.addRemote('200', 'Bertil');
    await settle();
    // The output comes from the lobby's choice passed to start, without any call to
    // setAudioOutput.
    expect(w.audio.players.map((p) => [p.sinkId, p.playing])).toEqual([['speaker-2', true]]);
    expect(await w.manager.setAudioOutput('speaker-3')).toBe(true);
    // Joins after the switch, and must start on speaker-3 and not on the output the call began
    // with.
    room.addRemote('201', 'Eva');
    await settle();
    expect(w.audio.players.map((p) => p.sinkId)).toEqual(['speaker-3', 'speaker-3']);
    expect(w.media.selected.get('audiooutput')).toBe('speaker-3');
    // The meeting's sounds come from the same loudspeaker.
    expect(soundOutputs).toEqual(['speaker-2', 'speaker-3']);

    // Takes effect for the two existing players too, because they look in this same set on each
    // switch.
    w.audio.refused.add('headset');
    expect(await w.manager.setAudioOutput('headset')).toBe(false);
    expect(w.context.failed).toHaveBeenCalledExactlyOnceWith('Det gick inte att byta högtalare.');
    expect(w.audio.players.map((p) => p.sinkId)).toEqual(['speaker-3', 'speaker-3']);
    // The room and the media client's own record must agree with the players after the refusal, or
    // the menu would show an output that is not in use.
    expect([w.room().audioOutput, w.media.selected.get('audiooutput')]).toEqual(['speaker-3', 'speaker-3']);
    await w.manager.disposeRoom();
    // The shared sound player outlives the call, so the call's output must not stay set on it.
    expect(LumoAudioPlayer.instance.output).toBeNull();
  });

  it('starts the players of people already in the room on the chosen output, while still connecting', async () => {
    const w = world({ hold: true });
    const started = w.start();
    // Polls for the state instead of waiting a single turn, since the participant has to be added
    // while the join is still pending.
    await vi.waitFor(() => expect(w.room().state).toBe('connecting'));
    w.room().addRemote('200', 'Bertil');
    await settle();
    // Already playing on the chosen output before the server has answered the join.
    expect(w.audio.players.map((p) => [p.sinkId, p.playing])).toEqual([['speaker-2', true]]);
    w.server.release();
    await started;
    // Still a single player once connected: completing the join does not start the same track
    // again.
    expect(w.audio.players.map((p) => p.sinkId)).toEqual(['speaker-2']);
  });

  it('an output that cannot be taken at join leaves all on the default one, shown as chosen, and says so', async () => {
    const w = world({ hold: true });
    const selected = (w.media.media as MemoryMedia).selected;
    // Set beforehand as if chosen earlier, so the test can see that the failed choice is taken
    // back there too.
    selected.set('audiooutput', 'speaker-2');
    w.audio.refused.add('speaker-2');
    const started = w.start();
    await vi.waitFor(() => expect(w.room().state).toBe('connecting'));
    w.room().addRemote('200', 'Bertil');
    w.server.release();
    await started;
    // Joins after the output has failed, and must not be sent to the refused one either.
    w.room().addRemote('201', 'Eva');
    await settle();
    // Both play in spite of the refusal: a failed output is reported, but never keeps the other
    // participants silent.
    expect(w.audio.players.map((p) => [p.sinkId, p.playing])).toEqual([
      ['', true],
      ['', true],
    ]);
    expect(selected.get('audiooutput')).toBe('');
    expect(w.room().audioOutput).toBeNull();
    // The user is told once, not once for each player.
    expect(w.context.failed).toHaveBeenCalledExactlyOnceWith('Det gick inte att byta högtalare.');
    expect(LumoAudioPlayer.instance.output).toBeNull();
  });
});
