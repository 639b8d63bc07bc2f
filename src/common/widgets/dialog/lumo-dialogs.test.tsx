/*
 * Drives the kick-out, account-removal and invitation-link dialogs through a rendered overlay
 * host, with sessionWorld providing the back end and the navigator. A dialog is opened through
 * LumoDialogs inside act and then operated by its visible Swedish texts. The outcome is read from
 * the page, from the requests the back end received and from the recorded visits. Replies that a
 * test depends on are scripted before the button that triggers the request is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LoginSession } from '../../models/login/login-session';
import { Authorization } from '../../providers/authorization';
import { control, received, script, sessionWorld } from '../../providers/authorization.test-support';
import { OverlayHost } from '../overlay/overlay-host';
import { restoreFakeClock, useFakeClock } from '../../utilities/scheduler.test-support';
import { LumoDialogs } from './lumo-dialogs';

const world = sessionWorld();

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Signs in for real through Authorization and returns the session string, so a test can check that
 * the same session is sent along later.
 */
async function signIn(personId: number): Promise<string> {
  const payload = (await control('/session', { personId })) as Record<string, unknown>;
  await Authorization.authorize(LoginSession.fromJson(payload));
  return payload.session as string;
}

/**
 * Polls every 5 ms for up to 3 s, for results that hang on a back-end reply and that flushing
 * React once would not bring about.
 */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
/**
 * getByRole throws unless exactly one dialog is present, so each use also checks that no second
 * dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
const press = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

describe('kickOutDialog', () => {
  it.each([
    ['Stäng', []],
    ['Logga in', ['/login']],
  ])('"%s" closes the dialog; navigates to %j', async (button, visits) => {
    let done = false;
    // The dialog's promise is deliberately not awaited: it settles first when the dialog closes,
    // so awaiting it here would hang the test.
    await act(async () => {
      void LumoDialogs.kickOutDialog('Tjänsten används på annan enhet.').then(() => (done = true));
    });
    expect(within(dialog()).getByRole('heading', { name: 'Du har blivit utloggad' })).toBeTruthy();
    expect(within(dialog()).getByText('Tjänsten används på annan enhet.')).toBeTruthy();
    press(button);
    // An empty async act lets pending promise callbacks and React updates run before the checks.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toBe(true);
    expect(world.navigator.visits).toEqual(visits);
  });
});

describe('inactivateAccount', () => {
  const open = () => act(async () => void LumoDialogs.inactivateAccount());

  it('"Ta bort" deletes the account, signs out, and only then shows the second page', async () => {
    const session = await signIn(100);
    // The 100 ms delay keeps the deletion pending long enough to see that the first page is still
    // up after the press.
    await script({ method: 'DELETE', path: '/user/profile/with-session', body: true, delayMs: 100 });
    await open();
    expect(within(dialog()).getByRole('heading', { name: 'Ta bort konto' })).toBeTruthy();
    press('Ta bort');
    await act(async () => {});
    // Still waiting for the deletion: the first page stays.
    expect(within(dialog()).getByRole('heading', { name: 'Ta bort konto' })).toBeTruthy();
    await settle(() => expect(within(dialog()).getByRole('heading', { name: 'Ditt konto är borttaget!' })).toBeTruthy());
    const removal = received(world.backend, '/user/profile/with-session');
    expect(removal).toHaveLength(1);
    expect(removal[0].method).toBe('DELETE');
    expect(removal[0].values).toMatchObject({ session });
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(1);
    expect(Authorization.isAuthenticated).toBe(false);
    // Signing out is what navigates to the root; the dialog code itself navigates nowhere.
    expect(world.navigator.visits).toEqual(['/']);
    expect(within(dialog()).getByText('Du kan återaktivera ditt konto genom att logga in igen.')).toBeTruthy();
    press('Stäng');
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a false reply', { body: false }, 'Ditt konto har inte tagits bort. Försök igen.'],
    ['a failing request', { status: 500, body: 'Serverfel' }, 'Ditt konto har inte tagits bort. Serverfel'],
  ])('%s leaves the first page open, says the account is still there and keeps the user signed in', async (_, reply, told) => {
    await signIn(100);
    await script({ method: 'DELETE', path: '/user/profile/with-session', ...reply });
    await open();
    press('Ta bort');
    await settle(() => expect(received(world.backend, '/user/profile/with-session')).toHaveLength(1));
    // A received request does not mean a handled reply. The short real wait gives the reply time
    // to take effect, so that the missing logout below proves something.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(within(dialog()).getByRole('heading', { name: 'Ta bort konto' })).toBeTruthy();
    expect(within(dialog()).getByRole('alert').textContent).toBe(told);
    expect(Authorization.isAuthenticated).toBe(true);
    expect(received(world.backend, '/v3/authentication/logout')).toHaveLength(0);
  });

  it('the data link opens the terms page in a new window and closes the dialog', async () => {
    // The stub keeps a window from opening, and only the arguments are looked at.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open();
    fireEvent.click(within(dialog()).getByText('Läs mer om hur vi hanterar din data.'));
    await act(async () => {});
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0][0]).toMatch(/^https:\/\/[^/]+\/Villkor$/);
    expect(opened.mock.calls[0][1]).toBe('_blank');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('generateLink', () => {
  it('"Kopiera länk" copies and shows "Länk kopierad" for exactly 1500 ms; the mail row closes it with its choice', async () => {
    await signIn(100);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const choices: unknown[] = [];
    let closed = false;
    await act(async () => {
      void LumoDialogs.generateLink((choice) => choices.push(choice), 1, 100).then(
        () => (closed = true),
      );
    });
    await settle(() => expect(within(dialog()).getByRole('heading', { name: 'Bjud in till Lumo' })).toBeTruthy());
    const [request] = received(world.backend, '/user/profile/invite-url');
    expect(request.values).toMatchObject({ userId: 100, unitId: 1 });

    // Installed after the dialog is up, so the link request runs on real time and only the
    // tooltip's timer is controlled.
    useFakeClock();
    try {
      fireEvent.click(within(dialog()).getByText('Kopiera länk'));
      await act(async () => {});
      const link = (writeText.mock.calls[0] as unknown[])[0] as string;
      expect(link).toMatch(/^http:\/\/app\.lumo\.test\/invite\?id=[0-9a-f-]{36}$/);
      expect(screen.getByText('Länk kopierad')).toBeTruthy();
      // At 1499 ms the text must still be there; one more millisecond reaches 1500 and removes it,
      // while the dialog stays open.
      act(() => vi.advanceTimersByTime(1499));
      expect(screen.getByText('Länk kopierad')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('Länk kopierad')).toBeNull();
      expect(screen.getByRole('dialog')).toBeTruthy();

      fireEvent.click(within(dialog()).getByText('Dela länk via mejl'));
      await act(async () => {});
      // Index 0 is the mail row, and its url is the very link that was copied before.
      expect(choices).toEqual([{ index: 0, url: link }]);
      expect(closed).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to the next
      // test.
      restoreFakeClock();
    }
  });
});
