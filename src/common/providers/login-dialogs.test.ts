/*
 * Checks the built-in modal that draws the sign-in dialogs when no presenter has been set. Each
 * test opens a dialog through its public function, acts on the real DOM as a user would, and
 * awaits the returned promise, which settles when the dialog closes. A fake navigator provides the
 * screen that the dialogs require and records the pages visited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { SignOutReason } from '../models/login/sign-out-reason';
import { fakeNavigator } from './authorization.test-support';
import { showKickOutDialog, showLoginFailedDialog } from './login-dialogs';

let navigator: ReturnType<typeof fakeNavigator>;
beforeEach(() => {
  navigator = fakeNavigator();
});
// Emptying the body removes dialogs a test left open; otherwise the next role query could find
// two.
afterEach(() => {
  navigator.detach();
  document.body.innerHTML = '';
});

describe('the plain dialogs (before the dialog kit is mounted)', () => {
  it('the kick-out dialog names the reason; "Logga in" closes it and opens the sign-in page', async () => {
    // Not awaited here: the promise settles only on closing, so awaiting it now would hang the
    // test.
    const closed = showKickOutDialog(SignOutReason.otherDevice);
    const dialog = screen.getByRole('dialog', { name: 'Du har blivit utloggad' });
    expect(dialog).toHaveProperty('textContent', expect.stringContaining('Tjänsten används på annan enhet.'));
    // The modal focuses its last button, so Enter signs in without a click.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Logga in' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logga in' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.visits).toEqual(['/login']);
  });

  it('"Stäng" and Escape only close', async () => {
    const first = showKickOutDialog(SignOutReason.inactive);
    await userEvent.click(screen.getByRole('button', { name: 'Stäng' }));
    await first;
    const second = showLoginFailedDialog('Du har avbrutit inloggningen.');
    expect(screen.getByRole('dialog', { name: 'Inloggning misslyckades' })).toBeTruthy();
    // The key listener sits on the document, so it works wherever the focus is.
    await userEvent.keyboard('{Escape}');
    await second;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.visits).toEqual([]);
  });

  it('server text is shown as text', async () => {
    // Stays open on purpose, so its promise never settles and is not awaited.
    void showLoginFailedDialog('<img src=x onerror="alert(1)">');
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
  });

  it('without a screen nothing is shown', async () => {
    navigator.detach();
    // Resolves at once without a navigator, so callers that wait for the dialog are not held up.
    await showKickOutDialog(SignOutReason.inactive);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
