/*
 * Runs the LobbyManager against in-memory devices and permissions, and checks the path from asking
 * permission to the tracks handed over for connecting. The helper lobby() wires the manager to its
 * fakes and returns them, so a test can refuse a permission, make the next track fail or hold
 * track creation open. Many checks compare media.created, the record of all tracks made, with the
 * tracks the manager currently holds; a track that is neither stopped nor held would be a device
 * left running. The tests with held creations depend on their order of steps: start, settle,
 * release, then await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserLog } from '../../../../common/providers/logging-service';
import { TrackState } from '../models/room-enums';
import { LobbyManager } from './lobby-manager';
import { MemoryMedia, MemoryPermissions, settle } from './media.test-support';
import { Permission, PermissionHelper } from '../../../../common/platform/device-permissions';

/**
 * The setup callback runs before the manager exists, so refused permissions, failures and holds
 * are in place when initiate starts.
 */
function lobby(setup: (media: MemoryMedia, permissions: MemoryPermissions) => void = () => {}) {
  const media = new MemoryMedia();
  const permissions = new MemoryPermissions();
  setup(media, permissions);
  const helper = new PermissionHelper(permissions);
  const logs: UserLog[] = [];
  const manager = new LobbyManager({ loadMedia: async () => ({ media }), permissions: () => helper, logUser: (log) => logs.push(log) });
  return { manager, media, logs, permissions };
}

describe('LobbyManager', () => {
  it('asks for camera, microphone and Bluetooth at once, reports each and creates both tracks with the capture settings', async () => {
    const { manager, media, logs, permissions } = lobby();
    // Before initiate the camera counts as loading, and connecting is barred.
    expect(manager.cameraState).toBe(TrackState.loading);
    expect(manager.canConnect).toBe(false);
    await manager.initiate();
    expect(logs.map((l) => l.toMap())).toEqual([
      { category: 'lumo', action: 'camera', value: 'granted', groupId: null, sessionId: null },
      { category: 'lumo', action: 'microphone', value: 'granted', groupId: null, sessionId: null },
      { category: 'lumo', action: 'bluetooth', value: 'granted', groupId: null, sessionId: null },
    ]);
    // One inner array with three entries means a single combined request, not three in a row.
    expect(permissions.asked).toEqual([[Permission.camera, Permission.microphone, Permission.bluetooth]]);
    expect(manager.cameraState).toBe(TrackState.enabled);
    expect(manager.microphoneState).toBe(TrackState.enabled);
    expect(manager.canConnect).toBe(true);
    // Camera first, then microphone; the held creations in later tests are released by the same
    // order.
    expect(media.created.map((t) => t.settings)).toEqual([
      { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, maxFrameRate: 30, position: 'front', stopWhenMuted: true },
      { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true, stopWhenMuted: true },
    ]);
    const options = manager.getOptions();
    expect(options.camera).toEqual({ track: manager.videoTrack, enabled: true });
    expect(options.microphone).toEqual({ track: manager.audioTrack, enabled: true });
    expect(options.screen).toEqual({ track: null, enabled: false });
  });

  it('both permissions denied: both states denied, connecting allowed with no tracks', async () => {
    const { manager, media, logs } = lobby((_m, p) => {
      p.statuses.set(Permission.camera, 'denied');
      // An unanswered prompt is logged as 'missing' where a refusal is logged as 'denied', yet
      // both leave the device in the denied state.
      p.statuses.set(Permission.microphone, 'prompt');
    });
    await manager.initiate();
    expect(logs.map((l) => l.value)).toEqual(['denied', 'missing', 'granted']);
    expect([manager.cameraState, manager.microphoneState]).toEqual([TrackState.denied, TrackState.denied]);
    expect(manager.canConnect).toBe(true);
    // A denied camera reports enabled as null, while the screen share in the test above, which was
    // simply not started, reports false.
    expect(manager.getOptions().camera).toEqual({ track: null, enabled: null });
    expect(media.created).toEqual([]);
  });

  it('connecting waits for the microphone as well as the camera', async () => {
    // With hold set, each creation waits in media.held until it is released: index 0 is the camera
    // and 1 the microphone.
    const { manager, media } = lobby((m) => (m.hold = true));
    const run = manager.initiate();
    // Gives initiate time to get through the permission step and start its creations; held[0] has
    // to exist before it can be released.
    await settle();
    await media.held[0].release();
    expect(manager.cameraState).toBe(TrackState.enabled);
    expect(manager.microphoneState).toBe(TrackState.loading);
    // The camera alone is not enough: a microphone still loading keeps connecting barred.
    expect(manager.canConnect).toBe(false);
    await media.held[1].release();
    await run;
    expect(manager.canConnect).toBe(true);
  });

  it('disposeTracks waits for a creation in flight and stops what it made', async () => {
    const { manager, media } = lobby((m) => (m.hold = true));
    const run = manager.initiate();
    await settle();
    // Not awaited here, because disposal waits for the two creations, and those are released only
    // further down. Awaiting at this point would hang the test.
    const disposed = manager.disposeTracks();
    await media.held[0].release();
    await media.held[1].release();
    await run;
    await disposed;
    expect(media.created).toHaveLength(2);
    expect(media.created.every((t) => t.stopped)).toBe(true);
    expect(manager.videoTrack).toBeNull();
    expect(manager.audioTrack).toBeNull();
  });

  it('"Försök igen" stops the earlier tracks before making new ones', async () => {
    const { manager, media } = lobby();
    await manager.initiate();
    // Taken before the second run, since created keeps growing: afterwards it holds four tracks,
    // of which just the last two may still be running.
    const [firstCam, firstMic] = media.created;
    await manager.initiate();
    expect(firstCam.stopped && firstMic.stopped).toBe(true);
    expect(media.created.filter((t) => !t.stopped)).toEqual([manager.videoTrack, manager.audioTrack]);
  });

  it('a failed camera is failed until another device is chosen; toggles do not clear it', async () => {
    // The failure is used up by one attempt, so choosing another device later can succeed.
    const { manager, media } = lobby((m) => m.failNext.add('camera'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await manager.initiate();
    expect(manager.cameraState).toBe(TrackState.failed);
    // A failed camera has finished loading, so it does not keep the user from connecting.
    expect(manager.canConnect).toBe(true);
    await manager.toggleVideoDevice();
    expect(manager.cameraFailed).toBe(true);
    await manager.changeVideoDevice('cam-2');
    expect(manager.cameraState).toBe(TrackState.enabled);
    expect(manager.cameraPosition).toBe('back');
    // The chosen device is passed by id while the capture settings still say 'front';
    // cameraPosition is a separate value and reads 'back' here.
    expect(media.created.at(-1)!.settings).toMatchObject({ deviceId: 'cam-2', position: 'front' });
  });

  it.each([
    ['camera', (m: LobbyManager) => m.changeVideoDevice('cam-2'), (m: LobbyManager) => m.cameraState],
    ['microphone', (m: LobbyManager) => m.changeInputDevice('mic-2'), (m: LobbyManager) => m.microphoneState],
  ] as const)('a %s switch tells whether the new device captures', async (kind, change, state) => {
    const { manager, media } = lobby();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await manager.initiate();
    media.failNext.add(kind);
    // The first change uses up the planned failure and answers false. The same call repeated then
    // succeeds, so a failed switch does not block a new try.
    expect(await change(manager)).toBe(false);
    expect(state(manager)).toBe(TrackState.failed);
    expect(await change(manager)).toBe(true);
    expect(state(manager)).toBe(TrackState.enabled);
  });

  it('turning the camera off and on again makes a track without capture settings', async () => {
    const { manager, media } = lobby();
    await manager.initiate();
    // Kept aside because turning the camera on again puts a new track in videoTrack.
    const first = manager.videoTrack!;
    await manager.toggleCameraMute();
    expect(first.isMuted).toBe(true);
    expect(manager.cameraState).toBe(TrackState.disabled);
    await manager.toggleCameraMute();
    expect(manager.cameraState).toBe(TrackState.enabled);
    // Undefined settings belong to this off-and-on path only; choosing a microphone by device
    // further down passes the full capture settings again.
    expect(media.created.at(-1)!.settings).toBeUndefined();
    await manager.toggleMicrophoneMute();
    expect(manager.microphoneState).toBe(TrackState.disabled);
    // The microphone is off at this point, and choosing a device turns it on without a separate
    // unmute.
    await manager.changeInputDevice('mic-2');
    expect(manager.microphoneState).toBe(TrackState.enabled);
    expect(media.created.at(-1)!.settings).toMatchObject({ deviceId: 'mic-2', echoCancellation: true });
  });

  it('two quick camera switches leave one camera running', async () => {
    const { manager, media } = lobby();
    await manager.initiate();
    // Set only after initiate, so the first tracks are made at once and just the two switches are
    // held.
    media.hold = true;
    const a = manager.toggleVideoDevice();
    // Started while the first switch is unfinished. If each kept its own result, two cameras would
    // be running at the end.
    const b = manager.toggleVideoDevice();
    await settle();
    await media.held[0].release();
    await media.held[1].release();
    await Promise.all([a, b]);
    // Narrowed to video because the microphone track from initiate is still running and is no
    // concern here.
    expect(media.created.filter((t) => !t.stopped && t.kind === 'video')).toEqual([manager.videoTrack]);
    // Two switches cancel out: front to back and back to front, so neither press was lost.
    expect(manager.cameraPosition).toBe('front');
  });
});
