/*
 * Drives the real router and its guard through an in-memory history and checks where each location
 * ends and which page or shell reaches the DOM. Session, update state and shell data are
 * module-wide values that the hooks and tests replace with fakes, and the hooks put back
 * afterwards. A test installs its session first and then opens a location, because the router
 * subscribes to the session current at its creation and runs the guard at once. Loaders and lazy
 * pages settle asynchronously, so location and content are mostly awaited.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../common/platform/client-information';
import { pendingRedirect } from '../common/models/login/pending-redirect';
import { AppInterface } from '../interface';
import { createAppRouter, lumoRoutePattern } from './app-router';
import type { PermissionCode } from './models/permission-code';
import { PathOpen } from './paths';
import { QueryParameters } from './query-parameters';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from './session-access';
import { setUpdateAccess, updateAccess, type UpdateSeverity } from './update-access';
import { setShellProviders } from '../app/session-providers';
import { ScriptedProviders } from '../app/session-providers.test-support';

/**
 * Read at module load, before a test installs a fake, so the after-hook can restore the accessors
 * that were in place.
 */
const originalSession = sessionAccess();
const originalUpdate = updateAccess();
let severity: UpdateSeverity = 'none';

beforeEach(() => {
  // The remembered location is kept first-come through setIfEmpty, so one left by an earlier test
  // would hide the value the next test expects.
  pendingRedirect.clear();
  severity = 'none';
  // The closure reads the variable on each call, so a test can assign a severity after this hook
  // has run and the router still sees it.
  setUpdateAccess({ severity: () => severity, skip: () => (severity = 'none') });
  // The pages, not the visit's data, are under test here.
  setShellProviders(() => new ScriptedProviders());
});
afterEach(() => {
  setSessionAccess(originalSession);
  setUpdateAccess(originalUpdate);
  setShellProviders(null);
  pendingRedirect.clear();
});

/**
 * Set the session before calling this: replacing it later does not move the router's subscription.
 * The returned at() reads live router state, so it follows redirects and includes the query but no
 * hash.
 */
function start(location: string) {
  const router = createAppRouter({ initialEntries: [location] });
  render(<RouterProvider router={router} />);
  const at = () => router.state.location.pathname + router.state.location.search;
  return { router, at };
}

describe('AppRouter', () => {
  it('builds the page pattern from the allowed segments', () => {
    // Home is first in the list and has an empty segment, which gives the leading "|" with nothing
    // before it.
    expect(lumoRoutePattern('/:page', PathOpen.values)).toBe('/:page(|update|login|onboarding|booking|download|invite|error)');
    expect(lumoRoutePattern('/app/x')).toBe('/app/x');
  });

  it('sends an application location to /login signed out and remembers it, query included', async () => {
    setSessionAccess(fakeSessionAccess(null));
    const { at } = start('/app/personal/chat?groupId=3&chatId=c1');
    await waitFor(() => expect(at()).toBe('/login'));
    expect(pendingRedirect.value).toBe('/app/personal/chat?groupId=3&chatId=c1');
    await waitFor(() => expect(document.querySelector('[data-lumo-page="AuthenticationPage"]')).not.toBeNull());
  });

  it('keeps the first remembered location', async () => {
    setSessionAccess(fakeSessionAccess(null));
    // Filled before the router starts, so the guard still redirects to /login but its setIfEmpty
    // leaves this value alone.
    pendingRedirect.setIfEmpty('/app/client/overview');
    const { at } = start('/app/personal/contacts');
    await waitFor(() => expect(at()).toBe('/login'));
    expect(pendingRedirect.value).toBe('/app/client/overview');
  });

  it('shows a staff page inside the application shell with its frame and title', async () => {
    setSessionAccess(fakeSessionAccess(['personalUser']));
    const { at } = start('/app/personal/welcome?tab=a');
    expect(await screen.findByRole('heading', { name: 'Välkommen till Lumo!' })).toBeTruthy();
    expect(at()).toBe('/app/personal/welcome?tab=a');
    expect(document.querySelector('[data-lumo-shell="application"] [data-lumo-frame="center"]')).not.toBeNull();
    expect(QueryParameters.getString('tab')).toBe('a');
  });

  it('re-runs the rules when the session holder notifies, not when a session is stored', async () => {
    const session = fakeSessionAccess(['personalUser', 'personalAdmin']);
    setSessionAccess(session);
    const { at } = start('/app/personal/administration');
    expect(await screen.findByRole('heading', { name: 'Administration' })).toBeTruthy();
    // Permissions replaced: the admin page is no longer held.
    const reduced = fakeSessionAccess(['personalUser']);
    // The router listens on the first session, while the guard asks for the current one on each
    // run. Keeping the first session's subscribe means listeners added from now on also hear its
    // notify, and the revalidation then reads the reduced permissions.
    setSessionAccess({ ...reduced, subscribe: session.subscribe });
    await act(async () => session.notify());
    await waitFor(() => expect(at()).toBe('/app/personal/overview'));
  });

  it('stays on /login when a session is stored without a notify', async () => {
    setSessionAccess(fakeSessionAccess(null));
    const { at } = start('/login');
    await waitFor(() => expect(document.querySelector('[data-lumo-page="AuthenticationPage"]')).not.toBeNull());
    setSessionAccess(fakeSessionAccess(['clientUser']));
    // An empty act lets queued work finish, so an unwanted redirect would have had time to happen
    // before the location is checked.
    await act(async () => {});
    expect(at()).toBe('/login');
  });

  it('holds every location on /update while an update is pending', async () => {
    severity = 'critical';
    setSessionAccess(fakeSessionAccess(['personalUser']));
    const { at, router } = start('/app/personal/overview');
    await waitFor(() => expect(at()).toBe('/update'));
    expect(await screen.findByText('Uppdatera din app till den senaste versionen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hoppa över' })).toBeNull();
    // The guard runs again for this navigation and throws a replace, so even a public page leads
    // back to /update.
    await act(() => router.navigate('/login'));
    await waitFor(() => expect(at()).toBe('/update'));
  });

  it('shows the error page for unknown locations and for segments outside a root', async () => {
    setSessionAccess(fakeSessionAccess(['personalUser']));
    // No guard rule redirects this one, so the catch-all route shows the error page. The /app/lumo
    // location further down is different: the permission rule acts before any page is matched.
    const { router, at } = start('/nothing/here');
    expect(await screen.findByText('404')).toBeTruthy();
    await act(() => router.navigate('/app/lumo/nothing'));
    // Signed in without the operator permission: the priority path first.
    await waitFor(() => expect(at()).toBe('/app/personal/overview'));
  });

  // Percent-escapes are decoded before the rules run, but case is kept. "%61" is "a", so
  // "/%61pp/personal/overview" counts as an application location and leads to /login when signed
  // out; "/APP/personal/overview" fits neither a rule nor a case-sensitive route and stays put
  // with 404.
  it.each([
    // [held permissions, location opened, where it ends, what shows]
    [null, '/APP/personal/overview', '/APP/personal/overview', '404'],
    [null, '/%61pp/personal/overview', '/login', 'AuthenticationPage'],
    [null, '/LOGIN', '/LOGIN', '404'],
    [['personalUser'], '/APP/lumo/overview', '/APP/lumo/overview', '404'],
    [['personalUser'], '/app/%6Cumo/overview', '/app/personal/overview', 'OverviewPage'],
  ])('signed in with %j, %s is judged as the router matches it', async (held, location, end, shown) => {
    setSessionAccess(fakeSessionAccess(held as PermissionCode[] | null));
    const { at } = start(location);
    await waitFor(() => expect(at()).toBe(end));
    if (shown === '404') expect(await screen.findByText('404')).toBeTruthy();
    else await waitFor(() => expect(document.querySelector(`[data-lumo-page="${shown}"]`)).not.toBeNull());
    // Holds for every row, whichever branch ran: no spelling of the operator location may open its
    // page without the permission.
    expect(document.querySelector('[data-lumo-page="LumoAdminPage"]')).toBeNull();
  });

  // Pages are routed by full path, so a prefix alone matches none of them, with or without the
  // trailing slash. The last two rows lack the root's permission, so the guard redirects them
  // before the missing page matters.
  it.each([
    // [held permissions, a root's prefix without a page, where it ends]
    [['personalUser'], '/app/personal', '/app/personal'],
    [['personalUser'], '/app/personal/', '/app/personal/'],
    [['clientUser'], '/app/client', '/app/client'],
    [['clientUser'], '/app/client/', '/app/client/'],
    [['lumoAdmin'], '/app/lumo', '/app/lumo'],
    [['lumoAdmin'], '/app/lumo/', '/app/lumo/'],
    [['personalUser'], '/app/lumo/', '/app/personal/overview'],
    [['personalUser'], '/app/client', '/app/personal/overview'],
  ])('signed in with %j, %s never shows the application shell without a page', async (held, location, end) => {
    setSessionAccess(fakeSessionAccess(held as PermissionCode[]));
    const { at } = start(location);
    await waitFor(() => expect(at()).toBe(end));
    if (end === location) {
      expect(await screen.findByText('404')).toBeTruthy();
      expect(document.querySelector('[data-lumo-shell="application"]')).toBeNull();
    } else {
      await waitFor(() => expect(document.querySelector('[data-lumo-page="OverviewPage"]')).not.toBeNull());
    }
  });

  it('a redirect replaces the location it left', async () => {
    setSessionAccess(fakeSessionAccess(null));
    // Index 1 opens the second entry and leaves "/" behind it. After the redirect the history is
    // "/", "/login", so going back one step reaches "/"; a pushed redirect would have gone back to
    // the guarded page and bounced to /login again.
    const router = createAppRouter({ initialEntries: ['/', '/app/personal/overview'], initialIndex: 1 });
    render(<RouterProvider router={router} />);
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('leads "/app" to the start page', async () => {
    setSessionAccess(fakeSessionAccess(['personalUser']));
    // "/app" contains no application root's prefix, so its home path is that of the website root,
    // "/".
    const { at } = start('/app');
    await waitFor(() => expect(at()).toBe('/'));
    expect(await screen.findByRole('button', { name: 'Logga in' })).toBeTruthy();
  });

  it('registers the navigator while mounted', async () => {
    setSessionAccess(fakeSessionAccess(null));
    const { at } = start('/');
    // The navigator is attached in the root route's layout effect, so the page must have rendered
    // before the handle is used.
    await screen.findByRole('button', { name: 'Logga in' });
    expect(AppInterface.navigator.location.pathname).toBe('/');
    act(() => AppInterface.navigator.navigate('/download'));
    await waitFor(() => expect(at()).toBe('/download'));
  });
});

describe('page transitions', () => {
  // Runs besides the file-level hook, so a faked platform does not carry over into another test.
  afterEach(() => Platform.setForTest(null));

  // Both conditions count: the history page slides on Android but not on Linux, and contacts does
  // not slide even on Android.
  it.each([
    ['Android', '/app/personal/history', true],
    ['iOS', '/app/client/chat?groupId=1&chatId=c', true],
    ['Linux', '/app/personal/history', false],
    ['Android', '/app/personal/contacts', false],
  ])('on %s, %s slides in: %s', async (systemName, location, slides) => {
    Platform.setForTest({ systemName });
    const animate = vi.fn();
    const original = HTMLElement.prototype.animate;
    // The prototype is shared by every element in the test environment, hence the finally block
    // that restores it even when an assertion fails.
    HTMLElement.prototype.animate = animate as unknown as typeof original;
    try {
      // Both roles are held so that neither the personal nor the client location is redirected.
      setSessionAccess(fakeSessionAccess(['personalUser', 'clientUser']));
      start(location);
      await waitFor(() => expect(document.querySelector('[data-lumo-page]')).not.toBeNull());
      expect(animate.mock.calls.length > 0).toBe(slides);
      // The second argument of animate holds the timing options; the duration is in milliseconds,
      // and other options are ignored by the match.
      if (slides) expect(animate.mock.calls[0][1]).toMatchObject({ duration: 300 });
    } finally {
      HTMLElement.prototype.animate = original;
    }
  });
});
