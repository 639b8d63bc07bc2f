import { VideoView } from '../common/models/group';
import { UserStatus } from '../common/models/user-status';
import { PROFILE_NOT_INITIATED } from '../common/models/current-profile';
import type { AppProviders } from '../common/providers/app-providers';
import { Identification } from '../common/providers/identification';

export { UserStatus, VideoView };

/**
 * What the shell's layers need of the visit's providers: the presence, the
 * profile's in-call flag and the rooms' video selection.
 */
export interface ShellSession {
  /** Sends the presence; nothing while in a call or when unchanged. */
  setStatus(status: UserStatus): void;
  inCall: boolean;
  /** Some room in which the user's own member entry is connected to the meeting. */
  readonly isConnected: boolean;
  setVideoView(view: VideoView): void;
  unselectVideo(): void;
  selectVideoWhereConnected(): void;
}

function required<T>(value: T | null): T {
  if (value === null) throw new Error(PROFILE_NOT_INITIATED);
  return value;
}

/** The shell's view of a ready visit. */
export class ProvidersShellSession implements ShellSession {
  constructor(private readonly providers: AppProviders) {}

  setStatus(status: UserStatus): void {
    required(this.providers.settingsProvider).setStatus(status);
  }
  get inCall(): boolean {
    return Identification.settings.inCall;
  }
  set inCall(value: boolean) {
    Identification.settings.setInCall(value);
  }
  get isConnected(): boolean {
    return this.providers.groupProvider?.isConnectedToGroup ?? false;
  }
  setVideoView(view: VideoView): void {
    required(this.providers.groupProvider).setVideoView(view);
  }
  unselectVideo(): void {
    required(this.providers.groupProvider).unselectVideo();
  }
  selectVideoWhereConnected(): void {
    required(this.providers.groupProvider).selectVideoWhereConnected();
  }
}
