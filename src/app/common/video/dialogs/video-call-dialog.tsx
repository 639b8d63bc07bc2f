/*
 * Shows the video call's dialogs: a message after a failed connection, and the settings of a
 * running call. The settings code is imported on demand and then receives the manager, the groups
 * and a context. That context bundles media loading, permissions, logging and failure messages, so
 * a caller can replace them together; without one, the app's own services are used.
 */
import { AppInterface } from '../../../../interface';
import { PermissionHelper } from '../../../../common/platform/device-permissions';
import { loadMediaBackend } from '../../../../common/platform/media-room/load-media';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import { LoggingService } from '../../../../common/providers/logging-service';
import { SUPPORT_EMAIL } from '../../../../common/support-address';
import { reportError } from '../../../../common/providers/observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDialogButton } from '../../../../common/widgets/dialog/lumo-dialog-button';
import { showLumoDialog } from '../../../../common/widgets/dialog/lumo-dialog';
import type { RoomManager } from '../providers/room-manager';
import { SETTINGS_UNAVAILABLE, type CallDialogContext } from './call-dialog-context';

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

const defaultContext: CallDialogContext = {
  loadMedia: loadMediaBackend,
  // A function, so the instance is looked up when needed and not when this module loads.
  permissions: () => PermissionHelper.instance,
  // Nobody waits for the log, so its rejection is swallowed here; otherwise it would surface as an
  // unhandled one.
  logUser: (log) => void LoggingService.user(log).catch(() => {}),
  // Without a toast the text is dropped silently.
  failed: (text) => AppInterface.maybeAppToast?.failed(text),
};

/** The in-call dialogs. */
export const VideoCallDialog = {
  /** "Inställningar" of a running call, loaded when first opened; it opens only once the devices and the permissions are read. */
  async deviceSettings(manager: RoomManager, groups: Pick<GroupProvider, 'currentVideoGroup' | 'sendToggleChat'>, context: CallDialogContext = defaultContext): Promise<void> {
    let settings: typeof import('./device-settings');
    // Covers the import alone: a chunk that fails to load ends in a message and a resolved
    // promise, while a rejection from showCallSettings reaches the caller.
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
