/*
 * Mounts the shell in a memory router with scripted providers and checks its life from loading,
 * through ready or failed, to unmount. The tests decide when the load settles and when a frame
 * runs, so each intermediate state can be observed. Whether the overlay and toast layers exist is
 * read from the `AppInterface` handles, which are null while those layers are not mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useManualFrames } from '../common/utilities/scheduler';
import { AppInterface } from '../interface';
import { RootPath } from '../navigation/paths/root-path';
import { START_FAILED_MESSAGE, type AppProviders } from '../common/providers/app-providers';
import { AppShell } from './app-shell';
import type { FirstRunServices } from './first-run';
import { ScriptedProviders } from './session-providers.test-support';

let frames: ReturnType<typeof useManualFrames>;
// Frames run only on `flush()`, which lets a test look at the shell between its render and the
// first frame; the real scheduling is put back after each test.
beforeEach(() => {
  frames = useManualFrames();
});
afterEach(() => frames.restore());

function firstRun(): FirstRunServices & { runs: number } {
  const services = {
    runs: 0,
    profile: () => {
      // Counts through the `services` binding, so the number stays right even if the method is
      // called detached from its object.
      services.runs++;
      return { firstName: 'Anna', email: 'a@b.se', namePromptHidden: false };
    },
    prompt: async () => {},
    requestPermission: async () => false,
    initializeToken: async () => {},
  };
  return services;
}

function mount(createProviders: () => AppProviders, services = firstRun(), at = '/app/personal/overview') {
  const router = createMemoryRouter(
    [
      {
        path: '/app/:root/:page',
        element: (
          <AppShell rootPath={at.includes('/personal/') ? RootPath.personal : RootPath.client} createProviders={createProviders} firstRun={services}>
            <p>Sidan</p>
          </AppShell>
        ),
      },
    ],
    { initialEntries: [at] },
  );
  return render(<RouterProvider router={router} />);
}

describe('AppShell', () => {
  it('shows the loading logo until the visit is ready, then the page and its layers; first run once after the first frame', async () => {
    let finish!: () => void;
    const created: ScriptedProviders[] = [];
    const services = firstRun();
    mount(() => {
      // `finish` gets its value when the load starts, so the visit stays in its loading state
      // until the test calls it.
      const p = new ScriptedProviders(() => new Promise<void>((r) => (finish = r)));
      created.push(p);
      return p;
    }, services);
    expect(screen.getByRole('status', { name: 'Laddar' })).toBeTruthy();
    expect(screen.queryByText('Sidan')).toBeNull();
    expect(AppInterface.maybeAppToast).toBeNull();
    // The factory may run more than once, so the latest instance is taken as the one in use.
    const providers = created[created.length - 1];
    expect(providers.staffRoot).toBe(true);
    await act(async () => finish());
    expect(screen.getByText('Sidan')).toBeTruthy();
    expect(AppInterface.maybeAppToast).not.toBeNull();
    expect(AppInterface.maybeAppOverlayVideo).not.toBeNull();
    expect(services.runs).toBe(0);
    act(() => frames.flush());
    expect(services.runs).toBe(1);
    // A second frame must not start the first run again.
    act(() => frames.flush());
    expect(services.runs).toBe(1);
  });

  it('a failed load says so in Swedish; "Försök igen" starts a fresh visit', async () => {
    let fail = true;
    // `fail` is read at each attempt, so changing it before the click lets the retry succeed on
    // this same object, whose `attempts` then reaches 2.
    const providers = new ScriptedProviders(async () => {
      if (fail) throw new Error('Okänt fel uppstod.');
    });
    mount(() => providers);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toContain(START_FAILED_MESSAGE);
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Försök igen' })));
    expect(screen.getByText('Sidan')).toBeTruthy();
    expect(providers.attempts).toBe(2);
  });

  it('releases the visit and its layers when the shell goes', async () => {
    const created: ScriptedProviders[] = [];
    const view = mount(() => {
      const p = new ScriptedProviders();
      created.push(p);
      return p;
    }, firstRun(), '/app/client/overview');
    await act(async () => {});
    expect(created[created.length - 1].staffRoot).toBe(false);
    view.unmount();
    // Covers each instance the factory made, not just the last; the indexed read above already
    // shows the list is not empty.
    expect(created.every((p) => p.disposed)).toBe(true);
    expect(AppInterface.maybeAppToast).toBeNull();
    expect(AppInterface.maybeAppOverlayVideo).toBeNull();
  });
});
