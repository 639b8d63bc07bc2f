/*
 * Renders the update page in an in-memory router, with a fake update access whose severity can
 * change, and checks the texts, the buttons and where skipping leads. The system name decides
 * whether the reload or the store button is expected. Both the access and the platform are shared
 * by the whole module, so they are reset after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useRouteError } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../common/platform/client-information';
import { setUpdateAccess, updateAccess, type UpdateSeverity } from '../../navigation/update-access';
import { clearCache, UpdatePage, updateTexts } from './update-page';

const original = updateAccess();

/**
 * Stands in the route's error element and prints the message of what the page threw, so a test can
 * look for it as text.
 */
function Fault() {
  return <p>{(useRouteError() as Error).message}</p>;
}
afterEach(() => {
  setUpdateAccess(original);
  Platform.setForTest(null);
});

/**
 * The platform and the access must be set before rendering, because the page reads both in its
 * first render. The default system, Linux, counts as a desktop and so gets the reload button.
 */
function open(severity: UpdateSeverity, systemName = 'Linux') {
  Platform.setForTest({ systemName });
  const state = { severity };
  // Skipping sets the severity to 'none' while the page is still mounted, which the page has to
  // survive until the navigation is done.
  setUpdateAccess({ severity: () => state.severity, skip: () => (state.severity = 'none') });
  const router = createMemoryRouter(
    [
      { path: '/update', element: <UpdatePage />, errorElement: <Fault /> },
      { path: '/login', element: <p>sign-in page</p> },
    ],
    { initialEntries: ['/update'] },
  );
  render(<RouterProvider router={router} />);
  return { router, state };
}

describe('update page', () => {
  it.each<[Exclude<UpdateSeverity, 'none'>, boolean]>([
    ['minor', true],
    ['major', true],
    ['critical', false],
  ])('shows the %s text, with "Hoppa över": %s', (severity, skippable) => {
    open(severity);
    expect(screen.getByText(updateTexts[severity])).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hoppa över' }) !== null).toBe(skippable);
    expect(screen.getByRole('button', { name: 'Ladda om sidan' })).toBeTruthy();
  });

  it('skips the update and goes to the sign-in page', async () => {
    // The fake clock moves along with real time, so `waitFor` can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { router, state } = open('major');
    fireEvent.click(screen.getByRole('button', { name: 'Hoppa över' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(state.severity).toBe('none');
    vi.useRealTimers();
  });

  it('offers the store on phones', () => {
    open('minor', 'Android');
    expect(screen.getByRole('button', { name: 'Uppdatera nu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ladda om sidan' })).toBeNull();
  });

  it('fails to build without a pending update', () => {
    // React logs an error that a boundary catches; the spy keeps this expected one out of the test
    // output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    open('none');
    expect(screen.getByText('There is no updates so this page should not be visible.')).toBeTruthy();
    spy.mockRestore();
  });

  it('empties local and session storage, then reloads', () => {
    localStorage.setItem('a', '1');
    sessionStorage.setItem('b', '2');
    const reload = vi.fn();
    const location = window.location;
    // The location is swapped for a copy whose `reload` only counts, so nothing is really
    // reloaded. The `finally` puts the original back even when `clearCache` throws.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...location, reload } });
    try {
      clearCache();
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: location });
    }
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(reload).toHaveBeenCalledOnce();
  });
});
