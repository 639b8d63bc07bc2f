/*
 * Drives the call overlay in three settings: rendered beside its banner, wrapped around a page
 * that gives up focus and gets it back, and as bare controller or callbacks without rendering. A
 * fake session appends its calls to one array, so assertions check order as well as content. The
 * rendered tests reach the controller through the `AppInterface` handle, which the mounted overlay
 * registers, so rendering has to come before any open, hide, show or close.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AppInterface } from '../interface';
import { NO_VIDEO_GROUP } from '../common/providers/group-provider';
import { AppOverlay, AppOverlayController, shellOverlayCallbacks } from './app-overlay';
import { AppBannerVideo } from './banners';
import { VideoView, type ShellSession } from './shell-session';

function fakeSession() {
  const calls: string[] = [];
  let inCall = false;
  const session: ShellSession = {
    setStatus: (s) => {
      // A status set while the flag is up leaves no entry, which makes the log sensitive to order:
      // raising the flag before the presence on open would lose "status inCall", and clearing it
      // last on close would lose "status online".
      if (!inCall) calls.push('status ' + s.name);
    },
    get inCall() {
      return inCall;
    },
    set inCall(v) {
      inCall = v;
      calls.push('inCall ' + v);
    },
    isConnected: false,
    setVideoView: (v) => calls.push('view ' + v),
    unselectVideo: () => calls.push('unselect'),
    selectVideoWhereConnected: () => calls.push('selectConnected'),
  };
  return { session, calls };
}

let mounts = 0;
function Stage() {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The empty dependency list makes this count mounts, not renders: clicking raises `n` but
    // leaves `mounts` alone. The counter is module state, so a test that reads it resets it first.
    mounts++;
  }, []);
  return <button onClick={() => setN(n + 1)}>{'Steg ' + n}</button>;
}

function Shell({ session }: { session: ShellSession }) {
  const callbacks = shellOverlayCallbacks(() => session);
  return (
    <>
      <AppBannerVideo
        onTap={() => {
          session.selectVideoWhereConnected();
          // The promise is dropped here, so a test that taps the banner must flush pending work
          // before it looks at the overlay.
          void AppInterface.appOverlayVideo.show();
        }}
      />
      <AppOverlay callbacks={callbacks} stage={<Stage />} />
    </>
  );
}

/**
 * Queried anew on each call, because closing removes the layer's element and the next opening
 * creates another.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-lumo-call-overlay]');

describe('AppOverlay', () => {
  it('open, hide, show and close keep presence, in-call flag, banner and stage in step', async () => {
    const { session, calls } = fakeSession();
    mounts = 0;
    render(<Shell session={session} />);
    expect(overlay()).toBeNull();

    await act(() => AppInterface.appOverlayVideo.open());
    expect(calls).toEqual(['status inCall', 'inCall true']);
    expect(overlay()!.hidden).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Steg 0' }));

    await act(() => AppInterface.appOverlayVideo.hide());
    // Hidden, the stage lives on with its state but takes no input.
    expect(overlay()!.hidden).toBe(true);
    expect(overlay()!.hasAttribute('inert')).toBe(true);
    // The click before hiding moved the stage from 0 to 1; a remount would have brought back "Steg
    // 0".
    expect(overlay()!.textContent).toBe('Steg 1');
    expect(screen.getByText('Samtal pågår')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Samtal pågår/ }));
    // An empty async act lets the unawaited `show()` from the banner tap finish and React render
    // its result.
    await act(async () => {});
    expect(calls).toContain('selectConnected');
    expect(overlay()!.hidden).toBe(false);
    expect(screen.queryByText('Samtal pågår')).toBeNull();
    expect(mounts).toBe(1);

    // Emptied in place, since the fake session holds this same array and would go on writing to it
    // if a new one were assigned.
    calls.length = 0;
    await act(() => AppInterface.appOverlayVideo.close());
    expect(calls).toEqual(['inCall false', 'status online', 'view ' + VideoView.lobby, 'unselect']);
    expect(overlay()).toBeNull();

    // A new opening builds a fresh stage.
    await act(() => AppInterface.appOverlayVideo.open());
    expect(screen.getByRole('button', { name: 'Steg 0' })).toBeTruthy();
    expect(mounts).toBe(2);
  });

  it('shown, it makes the page beneath inert and takes focus; closed or hidden, focus goes back to the opener', async () => {
    const { session } = fakeSession();
    function Page({ toast }: { toast: boolean }) {
      return (
        <AppOverlay callbacks={shellOverlayCallbacks(() => session)} stage={<Stage />}>
          <main tabIndex={-1}>
            <button>Starta möte</button>
            {toast && <button>Anslut</button>}
          </main>
        </AppOverlay>
      );
    }
    const { rerender } = render(<Page toast />);
    const opener = screen.getByRole('button', { name: 'Starta möte' });
    // Two levels up from the button, past `main`, is the overlay's own wrapper around its
    // children, the element that carries `inert`.
    const page = opener.parentElement!.parentElement!;
    opener.focus();
    await act(() => AppInterface.appOverlayVideo.open());
    expect(page.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(overlay());
    await act(() => AppInterface.appOverlayVideo.close());
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);

    // Opened again and hidden with the back button: the opener again.
    await act(() => AppInterface.appOverlayVideo.open());
    // `onHide` blurs whatever has focus before the flag changes, so the opener's focus here comes
    // from the layout effect that runs once the layer is no longer shown.
    await act(() => AppInterface.appOverlayVideo.hide());
    expect(document.activeElement).toBe(opener);

    // Opened from a toast that is gone by the time the call closes: the page's main content.
    await act(() => AppInterface.appOverlayVideo.close());
    screen.getByRole('button', { name: 'Anslut' }).focus();
    await act(() => AppInterface.appOverlayVideo.open());
    // Removes the remembered button while the call is open; it is then disconnected, so closing
    // falls back to `main`, which can take focus through its `tabIndex`.
    rerender(<Page toast={false} />);
    await act(() => AppInterface.appOverlayVideo.close());
    expect(document.activeElement).toBe(screen.getByRole('main'));

    // Opened with nothing focused: the main content, not the body.
    opener.blur();
    await act(() => AppInterface.appOverlayVideo.open());
    await act(() => AppInterface.appOverlayVideo.close());
    expect(document.activeElement).toBe(screen.getByRole('main'));
  });

  it('changes its flags only after the callback has finished, and not when they stay the same', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const callbacks = { onOpen: () => gate, onClose: vi.fn(), onShow: vi.fn(), onHide: vi.fn() };
    const controller = new AppOverlayController(() => callbacks);
    const notified = vi.fn();
    controller.addListener(notified);
    const opening = controller.open();
    // One microtask turn gives a controller that did not wait for `onOpen` the chance to change
    // its flags too early.
    await Promise.resolve();
    expect(controller.visible).toBe(false);
    release();
    await opening;
    expect([controller.visible, controller.maintainState]).toEqual([true, true]);
    await controller.show();
    // The single notification is from `open()`, which took the flags from false, false to true,
    // true; `show()` asks for true, true again and returns without notifying.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('closes a call whose room was taken away: nothing is left to reset but the flag, presence and selection', async () => {
    const { session, calls } = fakeSession();
    // The callback recognises this case by the error's message, so the constant must be the one it
    // compares with; another message would be rethrown and `unselect` would not be reached.
    session.setVideoView = () => {
      throw new Error(NO_VIDEO_GROUP);
    };
    await shellOverlayCallbacks(() => session).onClose();
    expect(calls).toEqual(['inCall false', 'status online', 'unselect']);
  });

  it('open and close need the loaded profile', async () => {
    const callbacks = shellOverlayCallbacks(() => {
      throw new Error('User profile has not been initiated.');
    });
    const controller = new AppOverlayController(() => callbacks);
    // The session is looked up inside `onOpen`, not when the callbacks are built, so the throw
    // surfaces as a rejection of `open()` before the flags are touched.
    await expect(controller.open()).rejects.toThrow('User profile has not been initiated.');
    expect(controller.visible).toBe(false);
  });
});
