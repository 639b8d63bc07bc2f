/*
 * Checks the start page's picture geometry through plain function calls and its sign-in button
 * through a rendered page. The sign-in test replaces the shared session access with a fake, and
 * the original is put back afterwards so later tests do not inherit it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from '../../navigation/session-access';
import { LumoWaveClipper } from './lumo-wave-clipper';
import { pictureFactor, SIGN_IN_FAILED, StartPage } from './start-page';

const original = sessionAccess();

describe('start page', () => {
  it('clips the picture with a 200 deep wave and 100 corners', () => {
    // For 1000 by 600 the left edge ends at 600 - 200 = 400, the flat lower edge lies at 600 - 100
    // = 500, and the curves meet it at x = 100 and x = 900.
    expect(LumoWaveClipper.getClip(1000, 600)).toBe('M 0 0 L 0 400 Q 0 500 100 500 L 900 500 Q 1000 500 1000 600 L 1000 0 Z');
  });

  it.each([
    ['large', 1.5],
    ['medium', 1.75],
    ['small', 1.75],
  ] as const)('gives the picture 1 / %s of the height on %s screens', (screen, factor) => {
    expect(pictureFactor(screen)).toBe(factor);
  });
});

describe('start page sign-in', () => {
  afterEach(() => setSessionAccess(original));

  it('stays and says so when the update check fails', async () => {
    // The first click fails and the second succeeds, so one mock covers both the message and its
    // removal.
    const signIn = vi.fn().mockRejectedValueOnce(new Error('Okänt fel uppstod.')).mockResolvedValueOnce(undefined);
    setSessionAccess({ ...fakeSessionAccess(null), signIn });
    render(
      <MemoryRouter>
        <StartPage />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Logga in' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', SIGN_IN_FAILED);
    // The button has to be enabled again first; a click on a disabled one would do nothing.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Logga in' }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Logga in' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(signIn).toHaveBeenCalledTimes(2);
  });
});
