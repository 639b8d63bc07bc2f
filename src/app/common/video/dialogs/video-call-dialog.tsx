import { AppInterface } from '../../../../interface';
import { PermissionHelper } from '../../../../common/platform/device-permissions';
import { loadMediaBackend } from '../../../../common/platform/media-room/load-media';
import type { LocalMedia } from '../../../../common/platform/media-room/media-room';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import { LoggingService, type UserLog } from '../../../../common/providers/logging-service';
import { SUPPORT_EMAIL } from '../../../../common/support-address';
import { reportError } from '../../../../common/providers/observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDialogButton } from '../../../../common/widgets/dialog/lumo-dialog-button';
import { showLumoDialog } from '../../../../common/widgets/dialog/lumo-dialog';
import type { RoomManager } from '../providers/room-manager';

export const CONNECT_FAILED_TITLE = 'Misslyckades att ansluta';

/** No media token: the lobby stays, the user may try again. */
export function showConnectFailed(): Promise<unknown> {
  return showLumoDialog(
    () => [LumoDialogButton.close()],
    () => (
      <p style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.text, margin: 0 }}>
        {'Gick inte att ansluta till videorummet. Försök igen eller kontakta oss på ' + SUPPORT_EMAIL}
      </p>
    ),
    CONNECT_FAILED_TITLE,
  );
}

/** The device list or the permissions could not be read: the settings dialog stays closed. */
export const SETTINGS_UNAVAILABLE = 'Det gick inte att läsa kamera och mikrofon. Kontrollera rättigheterna och försök igen.';

/** What the call's settings dialog reaches outside itself. */
export interface CallDialogContext {
  loadMedia(): Promise<{ media: LocalMedia }>;
  permissions(): PermissionHelper;
  logUser(log: UserLog): void;
  failed(text: string): void;
}

const defaultContext: CallDialogContext = {
  loadMedia: loadMediaBackend,
  permissions: () => PermissionHelper.instance,
  logUser: (log) => void LoggingService.user(log).catch(() => {}),
  failed: (text) => AppInterface.maybeAppToast?.failed(text),
};

/** The in-call dialogs. */
export const VideoCallDialog = {
  /** "Inställningar" of a running call, loaded when first opened; it opens only once the devices and the permissions are read. */
  async deviceSettings(manager: RoomManager, groups: Pick<GroupProvider, 'currentVideoGroup' | 'sendToggleChat'>, context: CallDialogContext = defaultContext): Promise<void> {
    let settings: typeof import('./device-settings');
    try {
      settings = await import('./device-settings');
    } catch (e) {
      reportError(e);
      context.failed(SETTINGS_UNAVAILABLE);
      return;
    }
    await settings.showCallSettings(manager, groups, context);
  },
};
