import { AppInterface } from '../../interface';
import { SignOutReason } from '../models/login/sign-out-reason';

/**
 * Every dialog the session and the sign-in open goes through here, so their
 * look can change in one place. Dialogs need the root navigator: without a
 * screen (a 401 during start-up) none is shown.
 */
export interface LoginDialogButton {
  title: string;
  /** Runs after the dialog has closed. */
  after?: () => void;
  /** The filled button of the dialog. */
  primary?: boolean;
  /** The look the dialog kit gives it; filled when primary, else outlined, unless named. */
  look?: 'filled' | 'outlined' | 'text';
}

export interface LoginDialog {
  /** Which dialog this is, so a presenter can draw its prebuilt form. */
  kind: 'kickOut' | 'loginFailed';
  title: string;
  text: string;
  width: number;
  buttons: LoginDialogButton[];
}

export type LoginDialogPresenter = (dialog: LoginDialog) => Promise<void>;

export const kickOutTexts: Record<SignOutReason, string> = {
  [SignOutReason.inactive]: 'Du har blivit utloggad efter längre tids inaktivitet.',
  [SignOutReason.otherDevice]: 'Tjänsten används på annan enhet.',
};

export const LOGIN_FAILED_TITLE = 'Inloggning misslyckades';

export const ORDER_TAKEN_ELSEWHERE = 'Inloggningen med BankID fortsätter i en annan flik.';
export const ORDER_ENDED_ELSEWHERE = 'Inloggningen med BankID har avslutats i en annan flik.';

/** The order this tab followed goes on, or ended, in another tab of the browser. */
export function showOrderElsewhereDialog(text: string): Promise<void> {
  return present({ kind: 'loginFailed', title: 'BankID', text, width: 312, buttons: [{ title: 'OK', primary: true }] });
}

let presenter: LoginDialogPresenter = plainModal;

/** Tests (and the dialog kit) replace how the dialogs are drawn; null restores the default. */
export function setLoginDialogPresenter(next: LoginDialogPresenter | null): void {
  presenter = next ?? plainModal;
}

function present(dialog: LoginDialog): Promise<void> {
  if (AppInterface.maybeNavigator === null) return Promise.resolve();
  return presenter(dialog);
}

export function showKickOutDialog(reason: SignOutReason): Promise<void> {
  return present({
    kind: 'kickOut',
    title: 'Du har blivit utloggad',
    text: kickOutTexts[reason],
    width: 384,
    buttons: [
      { title: 'Stäng', look: 'text' },
      { title: 'Logga in', look: 'outlined', after: () => AppInterface.maybeNavigator?.navigate('/login') },
    ],
  });
}

export function showLoginFailedDialog(text: string): Promise<void> {
  return present({ kind: 'loginFailed', title: LOGIN_FAILED_TITLE, text, width: 312, buttons: [{ title: 'OK', primary: true, look: 'filled' }] });
}

let counter = 0;

/** A plain accessible modal, drawn without the dialog kit; texts are set as text. */
function plainModal(dialog: LoginDialog): Promise<void> {
  return new Promise((resolve) => {
    const id = 'lumo-login-dialog-' + ++counter;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    previous?.blur();

    const barrier = document.createElement('div');
    barrier.style.cssText =
      'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.26)';
    const card = document.createElement('div');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', id + '-title');
    card.setAttribute('aria-describedby', id + '-text');
    card.style.cssText = `box-sizing:border-box;width:calc(100% - 48px);max-width:${dialog.width}px;padding:24px;background:#fff;border:1px solid #d9d9d9;border-radius:24px;box-shadow:0 12px 24px rgba(0,0,0,0.04);font-family:Manrope,sans-serif;color:#212121`;
    const title = document.createElement('h2');
    title.id = id + '-title';
    title.textContent = dialog.title;
    title.style.cssText = 'margin:0 0 16px;font:600 24px/1.33 Montserrat,sans-serif';
    const text = document.createElement('p');
    text.id = id + '-text';
    text.textContent = dialog.text;
    text.style.cssText = 'margin:0 0 24px;font-size:14px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:4px';

    let closed = false;
    const close = (after?: () => void) => {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey, true);
      barrier.remove();
      resolve();
      after?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        close();
      } else if (event.key === 'Tab') {
        // Keep the focus inside the dialog.
        const buttons = [...row.querySelectorAll('button')];
        const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
        event.preventDefault();
        const step = event.shiftKey ? -1 : 1;
        buttons[(index + step + buttons.length) % buttons.length]?.focus();
      }
    };

    for (const b of dialog.buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = b.title;
      button.style.cssText = `cursor:pointer;min-height:40px;padding:0 20px;border-radius:20px;font:600 14px Manrope,sans-serif;${
        b.primary ? 'background:#212121;color:#fff;border:none' : 'background:none;color:#212121;border:1px solid #212121'
      }`;
      button.addEventListener('click', () => close(b.after));
      row.append(button);
    }
    barrier.addEventListener('click', (event) => {
      if (event.target === barrier) close();
    });
    card.append(title, text, row);
    barrier.append(card);
    document.body.append(barrier);
    document.addEventListener('keydown', onKey, true);
    (row.querySelector('button:last-child') as HTMLButtonElement | null)?.focus();
  });
}
