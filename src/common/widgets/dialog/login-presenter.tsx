import type { LoginDialog } from '../../providers/login-dialogs';
import { LumoButtonStyles } from '../lumo-button-style';
import { overlayHostKey } from '../overlay/overlay-host';
import { showLumoDialog } from './lumo-dialog';

/** Draws the session's and the sign-in's dialogs with the kit. */
export async function presentLoginDialog(dialog: LoginDialog): Promise<void> {
  // Without a screen to draw on (the host already gone) there is nobody to ask.
  if (overlayHostKey.current === null) return;
  const chosen = await showLumoDialog<number>(
    () =>
      dialog.buttons.map((b, i) => ({
        title: b.title,
        enabled: true,
        style: b.primary ? LumoButtonStyles.filledLight : LumoButtonStyles.outlinedLight,
        onTap: (c) => c.close(i),
      })),
    () => <span>{dialog.text}</span>,
    dialog.title,
    { width: dialog.width },
  );
  if (chosen !== undefined) dialog.buttons[chosen]?.after?.();
}
