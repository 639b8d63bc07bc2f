/*
 * Makes the button descriptions that dialog pages list. A description is a plain object, and its
 * `onTap` receives the controller of the open dialog, so one button works in any dialog. The
 * ready-made answers share one helper that closes the dialog, while `action` and `remove` leave
 * everything to the handler they are given.
 */
import { AppInterface } from '../../../interface';
import { PathOpen } from '../../../navigation/paths/path-open';
import { LumoButtonStyle, LumoButtonStyles } from '../lumo-button-style';
import type { LumoDialogController } from './lumo-dialog-controller';

/** One button of a dialog page; a promise returned by `onTap` shows the loading look. */
export interface LumoDialogButton<T = unknown> {
  title: string;
  enabled: boolean;
  onTap: (controller: LumoDialogController<T>) => unknown;
  style: LumoButtonStyle;
}

/**
 * Ends the dialog from whichever page it is on. Without `result` the dialog's promise completes
 * with `undefined`.
 */
function closing<T>(title: string, style: LumoButtonStyle, result?: T): LumoDialogButton<T> {
  return { title, enabled: true, style, onTap: (c) => c.close(result) };
}

export const LumoDialogButton = {
  // The values are fixed when the button is made. A page whose `enabled` changes has to make the
  // button again on each rebuild.
  action<T = unknown>(
    onTap: (controller: LumoDialogController<T>) => unknown,
    title: string,
    { enabled = true, style = LumoButtonStyles.filledLight }: { enabled?: boolean; style?: LumoButtonStyle } = {},
  ): LumoDialogButton<T> {
    return { title, enabled, style, onTap };
  },
  okay<T = unknown>(): LumoDialogButton<T> {
    return closing<T>('OK', LumoButtonStyles.filledLight);
  },
  completed<T = unknown>(): LumoDialogButton<T> {
    return closing<T>('Klar', LumoButtonStyles.filledLight);
  },
  close<T = unknown>(): LumoDialogButton<T> {
    return closing<T>('Stäng', LumoButtonStyles.outlinedLight);
  },
  /** Ends the whole dialog, also when pages follow. */
  skip<T = unknown>(): LumoDialogButton<T> {
    return closing<T>('Hoppa över', LumoButtonStyles.textLight);
  },
  // Pass a `result` when the caller needs to tell this button from a dialog closed without an
  // answer: `cancel(false)` gives `false`, `cancel()` gives `undefined`.
  cancel<T = unknown>(result?: T): LumoDialogButton<T> {
    return closing<T>('Avbryt', LumoButtonStyles.textLight, result);
  },
  // Does not close anything by itself; the handler has to call `close` or `next`.
  remove<T = unknown>(onTap: (controller: LumoDialogController<T>) => unknown): LumoDialogButton<T> {
    return { title: 'Ta bort', enabled: true, style: LumoButtonStyles.destructive, onTap };
  },
  signIn<T = unknown>(): LumoDialogButton<T> {
    return {
      title: 'Logga in',
      enabled: true,
      style: LumoButtonStyles.outlinedLight,
      onTap: (c) => {
        // The dialog is closed before the route changes. When there is no navigator, closing is
        // all that happens.
        c.close();
        AppInterface.maybeNavigator?.navigate(PathOpen.login.path);
      },
    };
  },
} as const;
