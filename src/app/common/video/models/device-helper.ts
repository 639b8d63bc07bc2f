/*
 * Tells which cameras, microphones and loudspeakers exist and which one counts as chosen. The
 * device list is a copy that stays unchanged until it is replaced, while the chosen id is asked
 * from the media object at each call. The two can therefore disagree, for instance after a device
 * is unplugged, and the lookup then falls back to the first of the kind.
 */
import type { LocalMedia, MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { MediaDeviceKind } from './room-enums';

/** Reads the device lists for the settings dialogs and the device reports. */
export class DeviceHelper {
  private _devices: MediaDeviceEntry[];

  constructor(
    private readonly media: Pick<LocalMedia, 'selectedDeviceId'>,
    devices: readonly MediaDeviceEntry[] = [],
  ) {
    this._devices = [...devices];
  }

  /**
   * A constructor cannot wait for the list, hence this factory; a rejected listDevices passes on
   * to the caller.
   */
  static async create(media: LocalMedia): Promise<DeviceHelper> {
    return new DeviceHelper(media, await media.listDevices());
  }

  get devices(): readonly MediaDeviceEntry[] {
    return this._devices;
  }

  updateDeviceList(devices?: readonly MediaDeviceEntry[] | null): void {
    // Replaces the whole list, never merges; null or no argument empties it.
    this._devices = devices ? [...devices] : [];
  }

  getMediaDevices(kind: MediaDeviceKind): MediaDeviceEntry[] {
    return this._devices.filter((d) => d.kind === kind.kind);
  }
  getVideoInputs(): MediaDeviceEntry[] {
    return this.getMediaDevices(MediaDeviceKind.video);
  }
  getAudioInputs(): MediaDeviceEntry[] {
    return this.getMediaDevices(MediaDeviceKind.audioIn);
  }
  getAudioOutputs(): MediaDeviceEntry[] {
    return this.getMediaDevices(MediaDeviceKind.audioOut);
  }

  getSelectedMediaDevice(kind: MediaDeviceKind, deviceId?: string | null): MediaDeviceEntry | null {
    const list = this.getMediaDevices(kind);
    // With outputs out1 and out2, the id "out2" gives out2, an unknown or null id gives out1, and
    // an empty list gives null.
    return list.find((d) => deviceId != null && d.deviceId === deviceId) ?? list[0] ?? null;
  }
  getSelectedVideoInput(): MediaDeviceEntry | null {
    return this.getSelectedMediaDevice(MediaDeviceKind.video, this.media.selectedDeviceId('videoinput'));
  }
  getSelectedAudioInput(): MediaDeviceEntry | null {
    return this.getSelectedMediaDevice(MediaDeviceKind.audioIn, this.media.selectedDeviceId('audioinput'));
  }
  getSelectedAudioOutput(): MediaDeviceEntry | null {
    return this.getSelectedMediaDevice(MediaDeviceKind.audioOut, this.media.selectedDeviceId('audiooutput'));
  }
}
