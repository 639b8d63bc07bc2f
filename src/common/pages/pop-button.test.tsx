/*
 * Checks where the back button leads: one step back when the visit has an earlier page, otherwise
 * to a home that depends on the session. Memory routers stand for the first page, because they
 * leave window.history alone, which is where the button looks for earlier entries. Browser routers
 * supply real history for the other cases. Mocked questions drive the confirmLeave paths.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createBrowserRouter, createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from '../../navigation/session-access';
import { LumoPopButton } from './pop-button';

/**
 * Session access and window.history are shared by all tests here, so both are put back after each
 * one. A leftover history index above 0 would make a first page look as if it could go back.
 */
const original = sessionAccess();
afterEach(() => {
  setSessionAccess(original);
  window.history.replaceState(null, '', '/');
});

function open(location: string, button = <LumoPopButton />) {
  const router = createMemoryRouter([{ path: '*', element: button }], { initialEntries: [location] });
  render(<RouterProvider router={router} />);
  return router;
}

/** A browser router that has walked from `from` to `to`, so one step back exists. */
async function openSecond(from: string, to: string, button: React.ReactNode) {
  // Clearing the state makes the browser router start counting at index 0; the navigation below
  // then pushes index 1, which the button takes as a page to return to.
  window.history.replaceState(null, '', from);
  const router = createBrowserRouter([{ path: '*', element: button }]);
  render(<RouterProvider router={router} />);
  await act(() => router.navigate(to));
  return router;
}

describe('LumoPopButton', () => {
  it.each([
    [null, '/download', '/'],
    [['personalUser'], '/app/personal/history', '/app/personal/overview'],
    [['clientUser'], '/app/client/unit', '/app/client/overview'],
  ] as const)('on the first page (held %j) leads from %s to %s', async (held, from, to) => {
    // A null role list means signed out, which leads to "/" instead of a role's overview.
    setSessionAccess(fakeSessionAccess(held ? [...held] : null));
    const router = open(from);
    fireEvent.click(screen.getByRole('button', { name: 'Tillbaka' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  });

  it('on the first page with confirmLeave asks too: "Avbryt" or outside stays, "Lämna" goes to the root\'s home', async () => {
    setSessionAccess(fakeSessionAccess(['personalUser']));
    // The three answers are used up in order, one per click: false and undefined must stay, and
    // true must leave.
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    const router = open('/app/personal/conversation-create', <LumoPopButton icon="close_rounded" size={24} confirmLeave confirm={confirm} />);
    const close = screen.getByRole('button', { name: 'Stäng' });
    for (const calls of [1, 2]) {
      fireEvent.click(close);
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(calls));
      // Lets the work after the answer finish first; otherwise the path check could pass before a
      // wrong navigation had happened.
      await act(async () => {});
      expect(router.state.location.pathname).toBe('/app/personal/conversation-create');
    }
    fireEvent.click(close);
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/personal/overview'));
  });

  it('goes back one step at once without confirmLeave', async () => {
    const router = await openSecond('/a', '/b', <LumoPopButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Tillbaka' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/a'));
  });

  it('with confirmLeave goes back only on a true answer', async () => {
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    // Same answers as on a first page, but with history behind it, so the true answer steps back
    // to /a instead of going home.
    const router = await openSecond('/a', '/b', <LumoPopButton icon="close_rounded" size={24} confirmLeave confirm={confirm} />);
    const close = screen.getByRole('button', { name: 'Stäng' });
    for (const calls of [1, 2]) {
      fireEvent.click(close);
      await waitFor(() => expect(confirm).toHaveBeenCalledTimes(calls));
      await act(async () => {});
      expect(router.state.location.pathname).toBe('/b');
    }
    fireEvent.click(close);
    await waitFor(() => expect(router.state.location.pathname).toBe('/a'));
  });

  it('does not go back when the page went while the question was open', async () => {
    // Holds the resolver of the open question, assigned when the click calls confirm, so the test
    // can answer after the page has changed.
    let answer: (v: boolean) => void = () => {};
    const confirm = () => new Promise<boolean>((r) => (answer = r));
    window.history.replaceState(null, '', '/a');
    const router = createBrowserRouter([
      { path: '/b', element: <LumoPopButton confirmLeave confirm={confirm} /> },
      { path: '*', element: <p>annan sida</p> },
    ]);
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/b'));
    fireEvent.click(screen.getByRole('button', { name: 'Tillbaka' }));
    // Leaving for /c unmounts the button while its question is still pending.
    await act(() => router.navigate('/c'));
    expect(screen.queryByRole('button')).toBeNull();
    // By now the history index is 2, so without the button's mounted check this late answer would
    // step back from /c to /b.
    await act(async () => answer(true));
    expect(router.state.location.pathname).toBe('/c');
  });
});
