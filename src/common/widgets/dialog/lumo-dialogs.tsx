import { LumoAPI } from '../../api';
import { Authorization } from '../../providers/authorization';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { openExternal, siteUrl } from '../../../navigation/external-link';
import { LumoButtonStyles } from '../lumo-button-style';
import { LumoHoverSimple } from '../lumo-hover';
import { LumoDialogButton } from './lumo-dialog-button';
import { showLumoDialog, showLumoPageDialog, type LumoDialogItem } from './lumo-dialog';

/** The service's terms of use on its web site. */
export const TERMS_PATH = '/Villkor';

function kickOutDialog(reason: string): Promise<void> {
  return showLumoDialog<void>(
    () => [LumoDialogButton.action<void>((c) => c.close(), 'Stäng', { style: LumoButtonStyles.textLight }), LumoDialogButton.signIn<void>()],
    () => <span style={{ ...LumoTextStyle.bodyMedium, fontSize: 14, color: LumoColors.text }}>{reason}</span>,
    'Du har blivit utloggad',
  ).then(() => undefined);
}

/**
 * Removes the account: the deletion, then the sign-out, then the second
 * page. A false reply or a failing request leaves the first page open.
 */
function inactivateAccount(): Promise<void> {
  const pages: LumoDialogItem<void>[] = [
    {
      title: 'Ta bort konto',
      textAlign: 'start',
      content: (c) => (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <span>
            Ditt konto inaktiveras och andra kan inte längre kontakta dig via Lumo. Du kan återaktivera ditt konto genom att logga in med
            BankID igen.
          </span>
          <div aria-hidden="true" style={{ height: 12 }} />
          <LumoHoverSimple
            text="Läs mer om hur vi hanterar din data."
            style={{ ...LumoTextStyle.bodyMedium, fontWeight: 600, textDecoration: 'underline' }}
            color={LumoColors.greyDark}
            hoverColor={LumoColors.grey}
            disabledColor={LumoColors.greyDisabled}
            onTap={() => {
              openExternal(siteUrl(TERMS_PATH));
              c.close();
            }}
          />
        </div>
      ),
      buttons: () => [
        LumoDialogButton.cancel<void>(),
        LumoDialogButton.action<void>(async (c) => {
          const removed = await LumoAPI.delete<boolean>('/user/profile/with-session', { session: Authorization.session }, 'bool');
          if (removed !== true) return;
          await Authorization.deleteSignOut();
          c.next();
        }, 'Ta bort'),
      ],
    },
    {
      title: 'Ditt konto är borttaget!',
      textAlign: 'start',
      content: () => <span>Du kan återaktivera ditt konto genom att logga in igen.</span>,
      buttons: () => [LumoDialogButton.close<void>()],
    },
  ];
  return showLumoPageDialog<void>(pages, { barrierDismissible: true }).then(() => undefined);
}

/** Whole dialogs that several features open. */
export const LumoDialogs = {
  kickOutDialog,
  inactivateAccount,
} as const;
