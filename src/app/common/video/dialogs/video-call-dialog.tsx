import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDialogButton } from '../../../../common/widgets/dialog/lumo-dialog-button';
import { showLumoDialog } from '../../../../common/widgets/dialog/lumo-dialog';
import { loginSettings } from '../../../../common/providers/login-provider';
import { loadMediaBackend } from '../../../../common/platform/media-room/load-media';
import { DeviceHelper } from '../models/device-helper';
import type { RoomManager } from '../providers/room-manager';

export const CONNECT_FAILED_TITLE = 'Misslyckades att ansluta';

/** No media token: the lobby stays, the user may try again. */
export function showConnectFailed(): Promise<unknown> {
  return showLumoDialog(
    () => [LumoDialogButton.close()],
    () => (
      <p style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.text, margin: 0 }}>
        {'Gick inte att ansluta till videorummet. Försök igen eller kontakta oss på ' + loginSettings.supportEmail}
      </p>
    ),
    CONNECT_FAILED_TITLE,
  );
}

/** The in-call dialogs; the device settings are replaced by the full dialog when it is built. */
export const VideoCallDialog = {
  deviceSettings: async (manager: RoomManager): Promise<unknown> => {
    void manager;
    // The devices in use, until the settings dialog with its choices replaces this.
    const helper = await DeviceHelper.create((await loadMediaBackend()).media);
    const rows: Array<[string, string | undefined]> = [
      ['Kamera', helper.getSelectedVideoInput()?.label],
      ['Mikrofon', helper.getSelectedAudioInput()?.label],
      ['Högtalare', helper.getSelectedAudioOutput()?.label],
    ];
    return showLumoDialog(
      () => [LumoDialogButton.close()],
      () => (
        <dl style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'flex', gap: 8 }}>
              <dt style={LumoTextStyle.labelMedium}>{label}</dt>
              <dd style={{ margin: 0 }}>{value || '-'}</dd>
            </div>
          ))}
        </dl>
      ),
      'Inställningar',
    );
  },
};
