/*
 * Turns a login dialog described as plain data into a kit dialog and waits for the answer. Every
 * button closes the dialog with its own index, and the index is then used to find that button's
 * follow-up. The follow-up thus runs after the dialog has closed, not during the tap.
 */
import type { LoginDialog, LoginDialogButton } from '../../providers/login-dialogs';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoButtonStyles } from '../lumo-button-style';
import { overlayHostKey } from '../overlay/overlay-host';
import { showLumoDialog } from './lumo-dialog';
import { LumoDialogs } from './lumo-dialogs';

/**
 * An explicit `look` wins over `primary`: a primary button with the look 'text' is drawn as text.
 * Without a look, `primary` chooses between filled and outlined.
 */
function styleOf(button: LoginDialogButton) {
  const look = button.look ?? (button.primary ? 'filled' : 'outlined');
  if (look === 'filled') return LumoButtonStyles.filledLight;
  if (look === 'text') return LumoButtonStyles.textLight;
  return LumoButtonStyles.outlinedLight;
}

/** Draws the session's and the sign-in's dialogs with the kit. */
export async function presentLoginDialog(dialog: LoginDialog): Promise<void> {
  // Without a screen to draw on (the host already gone) there is nobody to ask.
  if (overlayHostKey.current === null) return;
  // This kind has a prebuilt dialog; only its text is taken from the description, and the button
  // list is not used.
  if (dialog.kind === 'kickOut') return LumoDialogs.kickOutDialog(dialog.text);
  const chosen = await showLumoDialog<number>(
    () =>
      dialog.buttons.map((b, i) => ({
        title: b.title,
        enabled: true,
        style: styleOf(b),
        onTap: (c) => c.close(i),
      })),
    () => <span style={{ ...LumoTextStyle.bodyMedium, fontSize: 14, color: LumoColors.text }}>{dialog.text}</span>,
    dialog.title,
    { width: dialog.width },
  );
  // Compares with `undefined` because 0 is a valid answer, the first button. Closing without a
  // choice runs no follow-up, and a promise returned by `after` is not waited for.
  if (chosen !== undefined) dialog.buttons[chosen]?.after?.();
}
