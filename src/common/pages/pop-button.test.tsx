import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from '../../navigation/session-access';
import { PopButton } from './pop-button';

const original = sessionAccess();
afterEach(() => setSessionAccess(original));

function open(location: string, button = <PopButton />) {
  const router = createMemoryRouter([{ path: '*', element: button }], { initialEntries: [location] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('PopButton', () => {
  it.each([
    [null, '/download', '/'],
    [['personalUser'], '/app/personal/history', '/app/personal/overview'],
    [['clientUser'], '/app/client/unit', '/app/client/overview'],
  ] as const)('on the first page (held %j) leads from %s to %s', async (held, from, to) => {
    setSessionAccess(fakeSessionAccess(held ? [...held] : null));
    const router = open(from);
    fireEvent.click(screen.getByRole('button', { name: 'Tillbaka' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  });

  it('asks before leaving and stays unless the answer is to leave', async () => {
    setSessionAccess(fakeSessionAccess(['personalUser']));
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    const router = open('/app/personal/conversation-create', <PopButton icon="close_rounded" size={24} confirmLeave confirm={confirm} />);
    const close = screen.getByRole('button', { name: 'Stäng' });
    fireEvent.click(close);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    fireEvent.click(close);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
    expect(router.state.location.pathname).toBe('/app/personal/conversation-create');
    fireEvent.click(close);
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/personal/overview'));
  });
});
