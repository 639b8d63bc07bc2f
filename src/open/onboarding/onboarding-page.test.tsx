/*
 * Checks the onboarding page against a test back end that keeps the requests it received. The
 * link's query is set before each render, because the page reads "session" from it while mounting.
 * The cases cover a plain visit, a link that resumes an order begun in this browser, and a link
 * that names an order unknown to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { control, received, signInWorld } from '../../common/providers/authorization.test-support';
import { LoginProvider, SignInMethod } from '../../common/providers/login-provider';
import { QueryParameters } from '../../navigation/query-parameters';
import { OnboardingPage, takenNumberMessage } from './onboarding-page';

const world = signInWorld();
const settle = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

beforeEach(() => {
  QueryParameters.set({});
});

describe('onboarding page', () => {
  it('opens on the introduction', () => {
    render(<OnboardingPage />);
    expect(screen.getByRole('heading', { name: 'Skapa mottagning' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nästa' })).toBeTruthy();
  });

  it('a link back from the BankID app polls its order as a plain sign-in: no onboarding follow-up', async () => {
    await control('/bankid/script', { steps: ['success'], personId: 100, times: 1 });
    // This browser started the order.
    const earlier = new LoginProvider();
    await earlier.initiateLogin(SignInMethod.local);
    const order = earlier.sessionId!;
    // The page makes a provider of its own, so after this the order reaches it only through the
    // query and what the browser has kept.
    earlier.dispose();
    QueryParameters.set({ session: order });
    render(
      <StrictMode>
        <OnboardingPage />
      </StrictMode>,
    );
    await settle(() => expect(screen.getByText('Väntar på svar från BankID')).toBeTruthy());
    await settle(() => expect(world.navigator.visits).toHaveLength(1));
    // The one login request is the one `earlier` sent. Resuming polls that order and starts no
    // second one, even though StrictMode runs the mount effects twice.
    expect(received(world.backend, '/v3/authentication/login')).toHaveLength(1);
    expect(received(world.backend, '/v3/authentication/check')[0].values).toMatchObject({ session: order, payload: { type: 'login' } });
    expect(received(world.backend, '/user/login/onboarding')).toHaveLength(0);
  });

  it('a link naming an order this browser did not start shows the introduction', async () => {
    QueryParameters.set({ session: 'someone-elses-order' });
    render(<OnboardingPage />);
    await settle(() => expect(screen.getByRole('heading', { name: 'Skapa mottagning' })).toBeTruthy());
  });

  it('the taken-number text names the sales contact', () => {
    // The pattern accepts whichever address and phone number the build is configured with.
    expect(takenNumberMessage()).toMatch(/^Detta organisationsnummer är redan upptaget\. Kontakta \S+@\S+ eller .+ för mer information\.$/);
  });
});
