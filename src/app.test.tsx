/*
 * Mounts the root view against a back end listening on a local port and watches what its effects
 * do: the navigation log they post and the resources they release on unmount. Requests travel over
 * real HTTP, so the tests wait for arrivals instead of reading results right after a navigation.
 * The environment set at the start of each test decides whether a route change is posted at all.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '../test/backend/server.ts';
import { registerCore } from '../test/backend/routes/core.ts';
import { App } from './app';
import { AppEnvironment, Environment } from './common/environment';
import { Platform } from './common/platform/client-information';
import { Permission, PermissionHelper } from './common/platform/device-permissions';
import { LumoAudioPlayer } from './common/utilities/lumo-audio-player';
import { useNetworkManager, useScreenProvider, useImageManager } from './common/bindings/root-contexts';
import { useScreenType } from './common/styles/screen-type';

/**
 * Port 0 lets the system pick a free port; listen() returns the number that goes into httpServer.
 */
const backend = new Backend({ port: 0 });
registerCore(backend);
let httpServer = '';

beforeAll(async () => {
  httpServer = `http://127.0.0.1:${await backend.listen()}`;
  Platform.setForTest({ systemName: 'Linux' });
});
afterAll(async () => {
  await backend.close();
  AppEnvironment.setTypeForTest(null);
  Platform.setForTest(null);
});
// The tests compare whole lists of logged paths, so nothing recorded by an earlier test may
// remain.
beforeEach(() => backend.reset());

function Probe() {
  const network = useNetworkManager();
  const screen = useScreenProvider();
  useImageManager();
  return <p data-testid="probe">{`${network.issues.length} ${screen.screenType} ${useScreenType()}`}</p>;
}

/**
 * The "*" route renders the probe at every path. Passing a router in also keeps App from creating
 * its shared one, which would outlive the test.
 */
function memoryRouter(initial: string) {
  return createMemoryRouter([{ path: '*', element: <Probe /> }], { initialEntries: [initial] });
}

const logged = () => backend.recorded.filter((r) => r.path === '/logging/navigation').map((r) => (r.values as { path: string }).path);
/**
 * A request that must not come cannot be awaited, so this leaves 150 ms for a stray one to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('App', () => {
  it('logs the first location once under StrictMode, then each change in order', async () => {
    AppEnvironment.setTypeForTest(Environment.local, { httpServer });
    const router = memoryRouter('/start?x=1');
    const view = render(
      <StrictMode>
        <App router={router} />
      </StrictMode>,
    );
    expect(view.getByTestId('probe').textContent).toMatch(/^0 (small|medium|large) (small|medium|large)$/);
    await act(() => router.navigate('/a?b=2'));
    // The same address again gives a new location object. The log compares by identity, so this
    // counts as a third entry.
    await act(() => router.navigate('/a?b=2'));
    // The log is fire and forget: wait for the requests rather than a fixed time.
    await vi.waitFor(() => expect(logged()).toEqual(['/start?x=1', '/a?b=2', '/a?b=2']), { timeout: 5000 });
    // waitFor ends as soon as three entries are there; a duplicate would show up only after that.
    await settle();
    expect(logged()).toHaveLength(3);
  });

  it('releases the device-permission helper and the sound player when it is disposed', () => {
    AppEnvironment.setTypeForTest(Environment.staging, { httpServer });
    const view = render(<App router={memoryRouter('/')} />);
    // Taken before the unmount, since the release puts another helper behind
    // PermissionHelper.instance.
    const helper = PermissionHelper.instance;
    helper.platform.setPermissions([Permission.camera, Permission.microphone]);
    const sounds = vi.spyOn(LumoAudioPlayer.instance, 'dispose');
    view.unmount();
    expect(helper.platform.permissions.size).toBe(0);
    expect(PermissionHelper.instance).not.toBe(helper);
    expect(sounds).toHaveBeenCalledOnce();
  });

  it('logs nothing in a development build', async () => {
    AppEnvironment.setTypeForTest(Environment.staging, { httpServer });
    const router = memoryRouter('/');
    render(<App router={router} />);
    await act(() => router.navigate('/x'));
    await settle();
    expect(logged()).toEqual([]);
  });
});
