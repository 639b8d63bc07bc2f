/*
 * Drives the banner and two kinds of dialog as a user would, finding things by role and name and
 * clicking them. The dialog tests render an OverlayHost before they call the opener, because a
 * dialog comes from a function call and not from the test's own tree. The opener's promise is left
 * running while a button is clicked, and its answer is read afterwards from a local variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ClickableBanner } from './lumo-banner';
import { OverlayHost } from './overlay/overlay-host';
import { saveDialog } from './dialog/save-dialog';

describe('ClickableBanner', () => {
  it('takes no space when not visible', () => {
    const { container } = render(<ClickableBanner text="Saknar kontaktuppgifter" visible={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('the close cross runs only onClose; elsewhere runs onTap', () => {
    const tap = vi.fn();
    const close = vi.fn();
    render(<ClickableBanner text="Saknar kontaktuppgifter" visible onTap={tap} onClose={close} />);
    // The cross is nested in the element that carries onTap, so a click that bubbled up from it
    // would be counted by tap as well.
    fireEvent.click(screen.getByRole('button', { name: 'Stäng' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Saknar kontaktuppgifter'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('saveDialog', () => {
  it.each([
    ['Lämna', true],
    ['Avbryt', false],
  ])('"%s" answers %s', async (button, answer) => {
    render(<OverlayHost />);
    // Starts as a value no button gives, so a dialog that never answered can't pass for the false
    // of "Avbryt".
    let result: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      // Not awaited: the promise waits for a button, so awaiting it here would block before the
      // click below.
      void saveDialog().then((r) => (result = r));
    });
    expect(screen.getByRole('dialog', { name: 'Osparade ändringar' })).toBeTruthy();
    expect(screen.getByText('Om du lämnar sidan så försvinner eventuella ändringar.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(answer);
  });
});

describe('presentLoginDialog', () => {
  it('draws a session dialog with the kit and runs the chosen button after closing', async () => {
    const { presentLoginDialog } = await import('./dialog/login-presenter');
    render(<OverlayHost />);
    const after = vi.fn();
    let done = false;
    await act(async () => {
      void presentLoginDialog({
        kind: 'loginFailed',
        title: 'Inloggning misslyckades',
        text: 'Försök igen.',
        width: 312,
        buttons: [{ title: 'Avbryt', look: 'text' }, { title: 'OK', primary: true, after }],
      }).then(() => (done = true));
    });
    expect(screen.getByRole('dialog', { name: 'Inloggning misslyckades' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(done).toBe(true);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('draws the forced sign-out as the prebuilt kick-out dialog', async () => {
    const { presentLoginDialog } = await import('./dialog/login-presenter');
    render(<OverlayHost />);
    await act(async () => {
      // The buttons list is empty, yet two buttons are expected below: this kind brings its own.
      void presentLoginDialog({ kind: 'kickOut', title: 'Du har blivit utloggad', text: 'Tjänsten används på annan enhet.', width: 384, buttons: [] });
    });
    const dialog = screen.getByRole('dialog', { name: 'Du har blivit utloggad' });
    expect(dialog.textContent).toContain('Tjänsten används på annan enhet.');
    expect(screen.getByRole('button', { name: 'Stäng' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logga in' })).toBeTruthy();
  });
});
