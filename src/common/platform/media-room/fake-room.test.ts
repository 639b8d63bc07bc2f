// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaBackend, memoryServer, type FakeRoom, type RemoteAudio } from './fake-room';
import type { MediaRoomOptions, RoomDisconnectReason, RoomEvent } from './media-room';

/** Remote sounds that record whether their source was stopped. */
function sounds() {
  // Sounds in the order the room asked for them, so an index in `made` tells which remote a sound
  // belongs to: the first has the id "a0", the second "a1".
  const made: Array<RemoteAudio & { stopped: boolean }> = [];
  const source = (): RemoteAudio => {
    const audio = { track: { id: 'a' + made.length } as MediaStreamTrack, stopped: false, stop() {} };
    // Assigned after the object exists because it writes to that same object, whose `stopped` flag
    // the test reads at the end.
    audio.stop = () => void (audio.stopped = true);
    made.push(audio);
    return audio;
  };
  return { made, source };
}

/**
 * No track and not enabled: `connect` then neither publishes nor captures for that source, so a
 * test that uses it for all three needs no browser devices.
 */
const none = { track: null, enabled: false };
const options = {
  audioPublish: { name: 'microphone' },
  audioCapture: { stopWhenMuted: true },
  cameraCapture: { stopWhenMuted: true },
  stopLocalTrackOnUnpublish: true,
} as MediaRoomOptions;

// Two remotes join with sound only. Each row ends one of them or the whole call, and the pair of
// flags tells which sounds must have stopped: `[true, false]` means that 200's tone ended while
// 201's plays on.
describe('the in-memory room\'s remote sound', () => {
  it.each([
    ['unsubscribed', (room: FakeRoom): unknown => room.unsubscribe('200', 'microphone'), [true, false]],
    ['whose participant left', (room: FakeRoom): unknown => room.removeRemote('200'), [true, false]],
    ['of a room left', (room: FakeRoom): unknown => room.disconnect(), [true, true]],
    ['of a room the server ended', (room: FakeRoom): unknown => room.serverDisconnect(), [true, true]],
  ] as const)('stops the tone of a track %s', async (_, end, stopped) => {
    const { made, source } = sounds();
    const room = new FakeMediaBackend(memoryServer, undefined, undefined, source).createRoom(options);
    await room.connect('wss://media.test', 'identity:100', { microphone: none, camera: none, screen: none });
    // The microphone is left out and so defaults to on, which makes one sound per remote:
    // `made[0]` is 200's and `made[1]` is 201's.
    room.addRemote('200', 'Bertil', { camera: false });
    room.addRemote('201', 'Eva', { camera: false });
    await end(room);
    expect(made.map((m) => m.stopped)).toEqual(stopped);
  });
});

/** A browser capture as getUserMedia hands it out: live until stopped. */
interface Capture {
  kind: 'audio' | 'video';
  enabled: boolean;
  readyState: 'live' | 'ended';
  stop(): void;
  getSettings(): MediaTrackSettings;
}

describe('the in-memory room releases camera and microphone as the media client does', () => {
  // Each capture handed out during a test, oldest first. Entries are never taken away, so a device
  // opened again shows up as one more entry behind the ended one.
  let captures: Capture[];
  beforeEach(() => {
    captures = [];
    const capture = (kind: 'audio' | 'video'): Capture => {
      const c: Capture = { kind, enabled: true, readyState: 'live', stop: () => void (c.readyState = 'ended'), getSettings: () => ({}) };
      captures.push(c);
      return c;
    };
    // One call gives one track, of the kind asked for, and an empty list for the other kind, since
    // the track code takes the first entry of the list for its own kind.
    const getUserMedia = async (constraints: MediaStreamConstraints) => {
      const track = capture(constraints.video ? 'video' : 'audio');
      return { getVideoTracks: () => (track.kind === 'video' ? [track] : []), getAudioTracks: () => (track.kind === 'audio' ? [track] : []) };
    };
    // The tests run in Node, so the whole `navigator` is replaced; the capture code needs nothing
    // of it here but `mediaDevices.getUserMedia`.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  });
  afterEach(() => void vi.unstubAllGlobals());

  /** Joined with the lobby's camera and microphone, both on. */
  async function joined(): Promise<{ room: FakeRoom; ends: RoomDisconnectReason[] }> {
    const backend = new FakeMediaBackend(memoryServer, undefined, undefined, () => null);
    // The camera is opened before the microphone, which fixes the order of the expected lists:
    // entry 0 is the camera, entry 1 the microphone, and later entries are captures opened again.
    const camera = await backend.media.createCameraTrack();
    const microphone = await backend.media.createMicrophoneTrack();
    const room = backend.createRoom(options);
    const ends: RoomDisconnectReason[] = [];
    // Listens from before the join, so a second end told by mistake would appear in `ends` and
    // fail the exact comparison.
    room.on((e: RoomEvent) => void (e.type === 'disconnected' && ends.push(e.reason)));
    await room.connect('wss://media.test', 'identity:100', { microphone: { track: microphone, enabled: true }, camera: { track: camera, enabled: true }, screen: none });
    return { room, ends };
  }
  const states = () => captures.map((c) => c.kind + ':' + c.readyState);

  // Each road from a call with camera and microphone on: what every capture handed out is afterwards, and the end told.
  it.each<[string, (room: FakeRoom) => Promise<unknown>, string[], RoomDisconnectReason[]]>([
    ['"Kamera" off', (r) => r.localParticipant!.setCameraEnabled(false), ['video:ended', 'audio:live'], []],
    ['"Mikrofon" off', (r) => r.localParticipant!.setMicrophoneEnabled(false), ['video:live', 'audio:ended'], []],
    ['"Kamera" off and on: a new capture', async (r) => {
      // Off ends capture 0. On finds that track ended and opens another, so the list grows to
      // three: video ended, audio live, video live.
      await r.localParticipant!.setCameraEnabled(false);
      await r.localParticipant!.setCameraEnabled(true);
    }, ['video:ended', 'audio:live', 'video:live'], []],
    ['"Mikrofon" off and on: a new capture', async (r) => {
      await r.localParticipant!.setMicrophoneEnabled(false);
      await r.localParticipant!.setMicrophoneEnabled(true);
    }, ['video:live', 'audio:ended', 'audio:live'], []],
    ['own leave', (r) => r.disconnect(), ['video:ended', 'audio:ended'], ['clientInitiated']],
    ['own leave after the camera came back', async (r) => {
      // The leave must reach the capture the track holds now, not just the one it began with:
      // entry 2 has to end as well.
      await r.localParticipant!.setCameraEnabled(false);
      await r.localParticipant!.setCameraEnabled(true);
      await r.disconnect();
    }, ['video:ended', 'audio:ended', 'video:ended'], ['clientInitiated']],
    ['meeting room deleted', (r) => r.serverDisconnect('roomDeleted'), ['video:ended', 'audio:ended'], ['roomDeleted']],
    ['removed from the room', (r) => r.serverDisconnect('removed'), ['video:ended', 'audio:ended'], ['removed']],
    ['same identity joined elsewhere', (r) => r.serverDisconnect('duplicateIdentity'), ['video:ended', 'audio:ended'], ['duplicateIdentity']],
    ['media server gone', (r) => r.serverDisconnect('other'), ['video:ended', 'audio:ended'], ['other']],
    ['muted camera, then the server ends', async (r) => {
      // The publication stays listed while muted, so the server's end stops its track a second
      // time. That changes nothing, and no third capture may appear.
      await r.localParticipant!.setCameraEnabled(false);
      await r.serverDisconnect('roomDeleted');
    }, ['video:ended', 'audio:ended'], ['roomDeleted']],
  ])('%s', async (_, road, after, ends) => {
    const call = await joined();
    // Both devices must be live first; otherwise an "ended" after the road would prove nothing.
    expect(states()).toEqual(['video:live', 'audio:live']);
    await road(call.room);
    expect(states()).toEqual(after);
    expect(call.ends).toEqual(ends);
  });

  it('a camera muted by the user stays released when the device changes, and opens the new device on unmute', async () => {
    const { room } = await joined();
    await room.localParticipant!.setCameraEnabled(false);
    // With the track muted and its capture ended, the switch only stores the new constraints. The
    // list staying at two entries shows that no device was opened.
    await room.switchActiveDevice('videoinput', 'cam-2');
    expect(states()).toEqual(['video:ended', 'audio:live']);
    await room.localParticipant!.setCameraEnabled(true);
    expect(states()).toEqual(['video:ended', 'audio:live', 'video:live']);
    // The publication reads its mute state from the track, so this also shows that the track
    // itself was unmuted.
    expect(room.localParticipant!.trackPublications.find((p) => p.source === 'camera')!.isMuted).toBe(false);
  });
});
