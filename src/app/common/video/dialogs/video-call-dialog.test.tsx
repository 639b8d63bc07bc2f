/*
 * Drives the settings dialogs of a running call and of the lobby through the rendered overlay,
 * with in-memory media and permissions in place of the browser's. Where the system matters, a test
 * sets the platform before opening, since the choosers differ by system. It then builds a fresh
 * world or lobby, alters or breaks one part of it, opens the dialog and picks rows by their
 * accessible names. Results are read from the stubs' mocks, the collected logs and the failure
 * callback. Choices take effect asynchronously, so an empty async act stands between a pick and
 * the checks on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../../common/models/group';
import { Platform } from '../../../../common/platform/client-information';
import { Permission, PermissionHelper } from '../../../../common/platform/device-permissions';
import type { CameraPosition, MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { LoggingService, type UserLog } from '../../../../common/providers/logging-service';
import { Observable } from '../../../../common/providers/observable';
import { OverlayHost } from '../../../../common/widgets/overlay/overlay-host';
import { RoomConnectionState } from '../models/room-enums';
import { MemoryMedia, MemoryPermissions, settle } from '../providers/media.test-support';
import type { LobbyManager } from '../providers/lobby-manager';
import type { RoomManager } from '../providers/room-manager';
import { VideoCallDialog } from './video-call-dialog';
import { SETTINGS_UNAVAILABLE, type CallDialogContext } from './call-dialog-context';

/**
 * Order matters: with nothing selected, the first entry of a kind is the one shown, so cam-1,
 * mic-1 and spk-1 are the starting choices.
 */
const devices: MediaDeviceEntry[] = [
  { deviceId: 'cam-1', label: 'Inbyggd kamera', kind: 'videoinput' },
  { deviceId: 'cam-2', label: 'USB-kamera', kind: 'videoinput' },
  { deviceId: 'mic-1', label: 'Inbyggd mikrofon', kind: 'audioinput' },
  { deviceId: 'spk-1', label: 'Högtalare', kind: 'audiooutput' },
  { deviceId: 'spk-2', label: 'Hörlurar', kind: 'audiooutput' },
];

/** The parts of the room manager the dialog reads and calls. */
class StubManager extends Observable {
  connectionState = RoomConnectionState.connected;
  localParticipant = null;
  cameraPosition: CameraPosition = 'front';
  sessionId = 'RM_7';
  /**
   * The member is not an organiser, which keeps the messages section out of the dialog even though
   * chat is enabled.
   */
  group = { id: 5, chatEnabled: true, maybeSelf: { isOrganizer: false } } as unknown as Group;
  /**
   * The resolved boolean says whether the switch took place; true is the normal case, and a test
   * overrides it to play a refusal.
   */
  setVideoInput = vi.fn(async () => true);
  setAudioInput = vi.fn(async () => true);
  setAudioOutput = vi.fn(async () => true);
  /**
   * Takes no target: it flips the side, front to back and back to front, then notifies so that
   * listeners can show the new one.
   */
  toggleVideoDevice = vi.fn(async () => {
    this.cameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
    this.notifyListeners();
  });
}

/**
 * Gives each test its own media, permissions, logs and manager, so a changed device list or a
 * refused switch cannot leak into the next one.
 */
function world() {
  const media = new MemoryMedia();
  media.devices = [...devices];
  const permissions = new MemoryPermissions();
  const logs: UserLog[] = [];
  const failed = vi.fn();
  // The helper is built over the same permissions object that is returned, so a status set after
  // world() but before open() still counts.
  const context: CallDialogContext = { loadMedia: async () => ({ media }), permissions: () => new PermissionHelper(permissions), logUser: (l) => void logs.push(l), failed };
  const manager = new StubManager();
  // Reading the current video group throws, so the dialog has to get along without it; the groupId
  // 5 in the reports matches the manager's group.
  const groups = {
    get currentVideoGroup(): Group {
      throw new Error('no video group');
    },
    sendToggleChat: vi.fn(),
  };
  const open = async () => {
    await act(async () => {
      // The promise is not awaited; the five settle rounds let the pending work finish instead, so
      // open() also returns when the dialog stays closed.
      void VideoCallDialog.deviceSettings(manager as unknown as RoomManager, groups, context);
      // The device list and the permissions are read first.
      for (let i = 0; i < 5; i++) await settle();
    });
  };
  return { media, permissions, logs, failed, manager, open };
}

/**
 * Buttons are labelled "name: value", so the pattern finds a field whatever its current value is.
 * The name goes into the pattern unescaped and must hold no special characters.
 */
const field = (name: string) => screen.queryByRole('button', { name: new RegExp('^' + name + ': ') });
/**
 * A query returns null instead of throwing, which lets tests assert that the dialog is closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Inställningar' });
/**
 * The rows exist only after the field has been clicked, so the two clicks cannot be swapped; a
 * missing row makes getByRole throw.
 */
const pick = (name: string, row: string) => {
  fireEvent.click(field(name)!);
  fireEvent.click(screen.getByRole('menuitemradio', { name: row }));
};

// The dialog's own chunk, loaded once so that opening waits only for the devices and permissions.
beforeAll(async () => void (await import('./device-settings')));
// jsdom has no output selection; the browsers the loudspeaker choice is for have it.
const media = HTMLMediaElement.prototype as { setSinkId?: unknown };
// Set anew for each test, so one that deletes it to play a browser without output selection does
// not affect the next.
beforeEach(() => void (media.setSinkId = async () => {}));
afterEach(() => void delete media.setSinkId);
beforeEach(() => render(<OverlayHost />));
// Removes the platform override, so the system chosen by one test does not carry over.
afterEach(() => Platform.setForTest(null));

describe('the call\'s settings dialog', () => {
  // Each row breaks one of the two reads; both must end the same way, with no dialog and exactly
  // one message.
  it.each([
    ['the device list', (w: ReturnType<typeof world>) => vi.spyOn(w.media, 'listDevices').mockRejectedValue(new Error('NotAllowedError'))],
    ['the permissions', (w: ReturnType<typeof world>) => vi.spyOn(w.permissions, 'status').mockRejectedValue(new Error('TypeError'))],
  ])('stays closed with a Swedish message when %s cannot be read', async (_, breakIt) => {
    const w = world();
    breakIt(w);
    await w.open();
    expect(dialog()).toBeNull();
    expect(w.failed).toHaveBeenCalledExactlyOnceWith(SETTINGS_UNAVAILABLE);
  });

  // A row gives the system, the expected choosers and the devices shown as plain labels. Windows
  // lists real devices; Android and iOS offer a camera side and show one audio device as text.
  it.each([
    ['Windows', ['Kamera: Inbyggd kamera', 'Mikrofon: Inbyggd mikrofon', 'Högtalare: Högtalare'], []],
    ['Android', ['Kamera: Front'], ['Högtalare']],
    ['iOS', ['Kamera: Front'], ['Inbyggd mikrofon']],
  ])('on %s shows its choosers', async (system, fields, labels) => {
    Platform.setForTest({ systemName: system });
    const w = world();
    await w.open();
    expect(dialog()!.textContent).toContain('Här kan du justera dina kamera- och mikrofoninställningar.');
    // Each accessible name holds the field and its value, so one list comparison checks which
    // choosers exist, their order and the starting choices.
    expect(screen.getAllByRole('button', { name: /^(Kamera|Mikrofon|Högtalare): / }).map((b) => b.getAttribute('aria-label'))).toEqual(fields);
    expect([...document.querySelectorAll('[data-lumo-device-label]')].map((e) => e.textContent)).toEqual(labels);
    // Granted already: nothing is asked, no capture opens.
    expect(w.permissions.asked).toEqual([]);
  });

  it('applies each choice to the room and reports it with the session; a denied microphone shuts its choosers; a plugged device shows at once', async () => {
    Platform.setForTest({ systemName: 'Windows' });
    const w = world();
    // Must come before open(), because the statuses are read while the dialog opens.
    w.permissions.statuses.set(Permission.microphone, 'denied');
    await w.open();
    // The outer list has one entry per request: a single request names all three permissions,
    // although only the microphone was denied.
    expect(w.permissions.asked).toEqual([[Permission.camera, Permission.microphone, Permission.bluetooth]]);
    expect(field('Mikrofon')!.textContent).toBe('Rättigheter saknas.');
    // The loudspeaker chooser is shut along with the microphone, though no output permission was
    // denied.
    expect(field('Högtalare')!.getAttribute('aria-disabled')).toBe('true');
    pick('Kamera', 'USB-kamera');
    // Lets the promise of the switch resolve, so that the report written after it is there to
    // check.
    await act(async () => {});
    expect(w.manager.setVideoInput).toHaveBeenCalledExactlyOnceWith('cam-2');
    // The report carries the device's label, not its id cam-2, while group and session come from
    // the manager.
    expect(w.logs.map((l) => l.toMap())).toEqual([{ category: 'livekit', action: 'In-Call: Video Input', value: 'USB-kamera', groupId: 5, sessionId: 'RM_7' }]);
    // No organiser: no messages section.
    expect(screen.queryByRole('switch')).toBeNull();

    // The list changes while the dialog is open; the chooser is opened afterwards and must hold
    // the new camera in list order.
    act(() => w.media.changeDevices([...devices, { deviceId: 'cam-3', label: 'Dockningskamera', kind: 'videoinput' }]));
    fireEvent.click(field('Kamera')!);
    expect(screen.getAllByRole('menuitemradio').map((r) => r.textContent)).toEqual(['Inbyggd kamera', 'USB-kamera', 'Dockningskamera']);
    fireEvent.click(screen.getByRole('button', { name: 'Stäng' }));
    await act(async () => {});
    expect(dialog()).toBeNull();
    // Closing has to release the device listener, or the closed dialog would go on reacting to
    // plugged devices.
    expect(w.media.deviceListenerCount).toBe(0);
  });

  it('offers no loudspeaker where the browser cannot choose one', async () => {
    Platform.setForTest({ systemName: 'Windows' });
    // Removed before opening; the third chooser then disappears altogether, where a denied
    // permission would only disable it.
    delete media.setSinkId;
    const w = world();
    await w.open();
    expect(screen.getAllByRole('button', { name: /^(Kamera|Mikrofon|Högtalare): / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Kamera: Inbyggd kamera', 'Mikrofon: Inbyggd mikrofon']);
  });

  it('reports only a switch that took place, and closes when the call ends under it', async () => {
    Platform.setForTest({ systemName: 'Windows' });
    const w = world();
    // Applies to the first call alone; the next one falls back to the stub's usual true.
    w.manager.setAudioOutput.mockResolvedValueOnce(false);
    await w.open();
    pick('Högtalare', 'Hörlurar');
    await act(async () => {});
    expect(w.manager.setAudioOutput).toHaveBeenCalledExactlyOnceWith('spk-2');
    expect(w.logs).toEqual([]);
    // The same row again: this time the switch succeeds, and the one report comes from this pick.
    pick('Högtalare', 'Hörlurar');
    await act(async () => {});
    expect(w.logs.map((l) => [l.action, l.value])).toEqual([['In-Call: Audio Output', 'Hörlurar']]);

    // The state is changed before the notification, so a listener that reads it when told finds
    // the call ended.
    act(() => {
      w.manager.connectionState = RoomConnectionState.disconnected;
      w.manager.notifyListeners();
    });
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(w.media.deviceListenerCount).toBe(0);
  });

  it('does not open over a call that ended while the devices were read', async () => {
    Platform.setForTest({ systemName: 'Windows' });
    const w = world();
    // The call is over before opening starts, so the dialog finds it ended at whatever point it
    // looks.
    w.manager.connectionState = RoomConnectionState.disconnected;
    await w.open();
    expect(dialog()).toBeNull();
  });

  it('switches the facing only to the other side, and reports it by name', async () => {
    Platform.setForTest({ systemName: 'Android' });
    const w = world();
    await w.open();
    // Front is already in use. As the toggle only flips, calling it here would turn the camera to
    // the wrong side.
    pick('Kamera', 'Front');
    await act(async () => {});
    expect(w.manager.toggleVideoDevice).not.toHaveBeenCalled();
    pick('Kamera', 'Back');
    await act(async () => {});
    expect(w.manager.toggleVideoDevice).toHaveBeenCalledTimes(1);
    expect(field('Kamera')!.textContent).toBe('Back');
    // The report holds the position value "back", while the field shows the text "Back".
    expect(w.logs.map((l) => [l.action, l.value])).toEqual([['In-Call: Video Input', 'back']]);
  });
});

describe('the lobby\'s settings dialog', () => {
  it('chooses and reports a device only once the switch took place; a refused one keeps the old choice and says so', async () => {
    Platform.setForTest({ systemName: 'Windows' });
    const { showLobbySettings } = await import('./device-settings');
    const media = new MemoryMedia();
    media.devices = [...devices, { deviceId: 'mic-2', label: 'Headset', kind: 'audioinput' }];
    // The fields are added to a real Observable, so the lobby can be listened to. Its camera
    // switch refuses and its microphone switch succeeds, which covers both outcomes in one dialog.
    const lobby = Object.assign(new Observable(), {
      videoTrack: null,
      audioTrack: null,
      cameraPosition: 'front' as CameraPosition,
      changeVideoDevice: vi.fn(async () => false),
      changeInputDevice: vi.fn(async () => true),
    });
    // The lobby dialog is given no logging function, so its reports are caught at the logging
    // service itself.
    const reported = vi.spyOn(LoggingService, 'user').mockResolvedValue(true);
    const failed = vi.fn();
    await act(async () => {
      void showLobbySettings(3, lobby as unknown as LobbyManager, failed, () => media);
      await settle();
    });

    pick('Kamera', 'USB-kamera');
    await act(async () => {});
    expect(lobby.changeVideoDevice).toHaveBeenCalledExactlyOnceWith('cam-2');
    expect(failed).toHaveBeenCalledExactlyOnceWith('Det gick inte att byta kamera.');
    // Nothing was stored as selected, so the field goes on showing the first camera.
    expect(media.selectedDeviceId('videoinput')).toBeNull();
    expect(field('Kamera')!.textContent).toBe('Inbyggd kamera');

    pick('Mikrofon', 'Headset');
    // The lobby stub has no method for outputs; the choice shows up as the selected output of the
    // media object.
    pick('Högtalare', 'Hörlurar');
    await act(async () => {});
    expect([media.selectedDeviceId('audioinput'), media.selectedDeviceId('audiooutput')]).toEqual(['mic-2', 'spk-2']);
    expect(reported.mock.calls.map(([l]) => [l.action, l.value, l.groupId])).toEqual([
      ['Lobby: Audio Input', 'Headset', 3],
      ['Lobby: Audio Output', 'Hörlurar', 3],
    ]);
    // Still the one message from the refused camera; the two successful switches added none.
    expect(failed).toHaveBeenCalledTimes(1);
    reported.mockRestore();
  });
});
