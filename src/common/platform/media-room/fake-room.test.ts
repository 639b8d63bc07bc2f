// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeMediaBackend, memoryServer, type FakeRoom, type RemoteAudio } from './fake-room';
import type { MediaRoomOptions } from './media-room';

/** Remote sounds that record whether their source was stopped. */
function sounds() {
  const made: Array<RemoteAudio & { stopped: boolean }> = [];
  const source = (): RemoteAudio => {
    const audio = { track: { id: 'a' + made.length } as MediaStreamTrack, stopped: false, stop() {} };
    audio.stop = () => void (audio.stopped = true);
    made.push(audio);
    return audio;
  };
  return { made, source };
}

const none = { track: null, enabled: false };
const options = { audioPublish: { name: 'microphone' }, stopLocalTrackOnUnpublish: true } as MediaRoomOptions;

describe('the in-memory room\'s remote sound', () => {
  it.each([
    ['unsubscribed', (room: FakeRoom): void => room.unsubscribe('200', 'microphone'), [true, false]],
    ['whose participant left', (room: FakeRoom): void => room.removeRemote('200'), [true, false]],
    ['of a room left', (room: FakeRoom): void => void room.disconnect(), [true, true]],
    ['of a room the server ended', (room: FakeRoom): void => room.serverDisconnect(), [true, true]],
  ] as const)('stops the tone of a track %s', async (_, end, stopped) => {
    const { made, source } = sounds();
    const room = new FakeMediaBackend(memoryServer, undefined, undefined, source).createRoom(options);
    await room.connect('wss://media.test', 'identity:100', { microphone: none, camera: none, screen: none });
    room.addRemote('200', 'Bertil', { camera: false });
    room.addRemote('201', 'Eva', { camera: false });
    end(room);
    expect(made.map((m) => m.stopped)).toEqual(stopped);
  });
});
