/*
 * Checks VideoUser and ParticipantController against in-memory participants. Cases about order,
 * ids and listeners build a FakeParticipant directly. Cases about tracks, frame sizes, mutes or
 * quality go through a connected fake room, whose changes reach the entry as participant events or
 * receiver statistics. Results are read from the entry's getters and from the number of
 * notifications it sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaBackend, FakeParticipant, memoryServer, type FakeRoom } from '../../../../common/platform/media-room/fake-room';
import { RoomSettings } from './room-settings';
import { ParticipantController, VideoUser } from './video-user';

/**
 * The signed-in id is 100, so a participant with identity '100' is the own entry and '7' is
 * somebody else's.
 */
const env = (desktop = true) => ({ ownPersonId: () => 100, isDesktop: () => desktop });

/**
 * The state is set by hand, so no connection step has to run before a test adds participants.
 */
function connectedRoom(): FakeRoom {
  const backend = new FakeMediaBackend(memoryServer, {} as never);
  const room = backend.createRoom(new RoomSettings().getRoomOptions(false));
  room.state = 'connected';
  return room;
}

describe('ParticipantController', () => {
  it('seven arrivals read 6, 5, 4, 3, 2, 1, 7; a returning identity keeps its place', () => {
    const controller = new ParticipantController(env());
    // Arrivals 1 to 6 each go to the front, giving 6, 5, 4, 3, 2, 1; the seventh finds six entries
    // and goes to the end.
    for (let i = 1; i <= 7; i++) controller.set(new FakeParticipant(String(i), 'P' + i));
    expect(controller.items.map((u) => u.id)).toEqual([6, 5, 4, 3, 2, 1, 7]);

    // A second object with identity '3' replaces the participant inside the existing entry, so
    // neither order nor length changes.
    const again = new FakeParticipant('3', 'P3 again');
    controller.set(again);
    expect(controller.items.map((u) => u.id)).toEqual([6, 5, 4, 3, 2, 1, 7]);
    expect(controller.getParticipant(3).participant).toBe(again);

    controller.remove(new FakeParticipant('5', 'x'));
    // An identity that is not in the list is ignored; only '5' leaves.
    controller.remove(new FakeParticipant('42', 'nobody'));
    expect(controller.items.map((u) => u.id)).toEqual([6, 4, 3, 2, 1, 7]);
    expect(() => controller.getParticipant(5)).toThrow();
    expect(Object.isFrozen(controller.items)).toBe(true);
  });

  it('a removed entry lets go of its participant, and only of its own listener', () => {
    const controller = new ParticipantController(env());
    const p = new FakeParticipant('9', 'Nio');
    const other = vi.fn();
    p.on(other);
    controller.set(p);
    // One listener is the test's, the other the entry's own from its constructor.
    expect(p.listenerCount).toBe(2);
    controller.remove(p);
    expect(p.listenerCount).toBe(1);
    p.emit({ type: 'speakingChanged', speaking: true });
    expect(other).toHaveBeenCalledOnce();
  });
});

describe('VideoUser', () => {
  // The whole text must be a decimal number: '12a' is not cut to 12, and what does not parse reads
  // as 0.
  it.each([
    ['1200', 1200],
    ['abc', 0],
    ['12a', 0],
    ['', 0],
  ])('identity %j reads as id %d', (identity, id) => {
    expect(new VideoUser(new FakeParticipant(identity, 'x'), env()).id).toBe(id);
  });

  it('without a camera: video muted and no statistics subscription', () => {
    const room = connectedRoom();
    const p = room.addRemote('7', 'Sju', { camera: false, microphone: true });
    const user = new VideoUser(p, env());
    // The only publication is the microphone's, so the event notifies but starts no video
    // statistics.
    p.emit({ type: 'trackSubscribed', publication: p.trackPublications[0] });
    expect(user.videoMuted).toBe(true);
    expect(user.audioMuted).toBe(false);
    expect(user.hasVideoListener).toBe(false);
    expect(String(user)).toBe('Name: Sju');
  });

  // 640/480 is 1.33 and covers, 480/640 is 0.75 and is contained. Missing sizes count as 1/1,
  // which is not above 1. Off the desktop the size is ignored and the initial 'cover' stays.
  it.each([
    [640, 480, true, 'cover'],
    [480, 640, true, 'contain'],
    [undefined, undefined, true, 'contain'],
    [480, 640, false, 'cover'],
  ] as const)('a remote camera of %s × %s (desktop %s) fits by %s', (w, h, desktop, fit) => {
    const room = connectedRoom();
    const p = room.addRemote('7', 'Sju', { camera: false, microphone: false });
    const user = new VideoUser(p, env(desktop));
    const publication = room.subscribe('7', 'video', 'camera');
    p.emit({ type: 'trackSubscribed', publication });
    expect(user.hasVideoListener).toBe(true);
    room.setFrameSize('7', w, h);
    expect(user.fit).toBe(fit);
  });

  it('the own entry keeps cover; a muted camera ends the statistics subscription', () => {
    const room = connectedRoom();
    const p = room.addRemote('100', 'Jag', { camera: true, microphone: false });
    const user = new VideoUser(p, env());
    // The camera was there before the entry, and the constructor does not look at existing tracks,
    // so the subscription is started by hand.
    user.createVideoListener();
    // This size would give 'contain' for somebody else; the own id returns before the ratio is
    // computed.
    room.setFrameSize('100', 480, 640);
    expect(user.fit).toBe('cover');
    const listener = vi.fn();
    user.addListener(listener);
    room.muteRemote('100', 'camera', true);
    expect(user.hasVideoListener).toBe(false);
    expect(user.videoMuted).toBe(true);
    // The mute event notifies once; ending the statistics subscription sends nothing of its own.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('holds the connection quality: from what the participant last reported, then each change, across a new participant object', () => {
    const room = connectedRoom();
    const p = room.addRemote('7', 'Sju');
    room.setQuality('poor', '7');
    const user = new VideoUser(p, env());
    expect(user.connectionQuality).toBe('poor');
    const listener = vi.fn();
    user.addListener(listener);
    room.setQuality('excellent', '7');
    // The repeated value is dropped, so the listener has one call and not two.
    room.setQuality('excellent', '7');
    expect([user.connectionQuality, listener.mock.calls.length]).toEqual(['excellent', 1]);
    // The same identity entered again without a quality of its own keeps the last one.
    user.participant = new FakeParticipant('7', 'Sju');
    expect(user.connectionQuality).toBe('excellent');
  });

  it('equal entries share the camera publication and the participant session', () => {
    const p = new FakeParticipant('1', 'Ett');
    expect(new VideoUser(p, env()).equals(new VideoUser(p, env()))).toBe(true);
    // Neither participant has a camera, so both publications are null and equal; the session id
    // alone tells the entries apart.
    expect(new VideoUser(p, env()).equals(new VideoUser(new FakeParticipant('1', 'Ett'), env()))).toBe(false);
  });
});
