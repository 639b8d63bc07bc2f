import type { PermissionHelper } from '../../../../common/platform/device-permissions';
import type { LocalMedia } from '../../../../common/platform/media-room/media-room';
import type { UserLog } from '../../../../common/providers/logging-service';

/** The device list or the permissions could not be read: the settings dialog stays closed. */
export const SETTINGS_UNAVAILABLE = 'Det gick inte att läsa kamera och mikrofon. Kontrollera rättigheterna och försök igen.';

/** What the call's settings dialog reaches outside itself. */
export interface CallDialogContext {
  loadMedia(): Promise<{ media: LocalMedia }>;
  permissions(): PermissionHelper;
  logUser(log: UserLog): void;
  failed(text: string): void;
}
