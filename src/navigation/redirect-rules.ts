import { isClientPath } from '../common/models/login/pending-redirect';
import type { PermissionCode } from './models/permission-code';
import { NavigationHelper, priorityPathFor } from './navigation-helper';
import { PathOpen } from './paths/path-open';

/** What the rules read, as it is at the moment they run. */
export interface RedirectState {
  /** The update state is anything but none. */
  updatePending: boolean;
  signedIn: boolean;
  /** The permission is held in any unit (false while signed out). */
  holds(permission: PermissionCode): boolean;
  /** No location is remembered for after sign-in yet. */
  pendingEmpty: boolean;
}

export interface RedirectStep {
  /** Where to go instead, or null to show the location. */
  target: string | null;
  /** A location to remember for after sign-in, or null. */
  remember: string | null;
}

export const REDIRECT_LIMIT = 5;

/** The path part of a location text (the query and fragment cut off). */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The top-level rule, for one location text (path and query). The in-app
 * and to-login tests read the whole text, query included.
 */
export function resolveLocation(location: string, state: RedirectState): RedirectStep {
  const path = pathOf(location);
  const inApp = location.includes('/app/');
  const toLogin = location.includes('/login');
  const permission = new NavigationHelper(path).permission;
  const held = state.signedIn && permission !== null && state.holds(permission);

  let target: string | null = null;
  let remember: string | null = null;
  if (state.updatePending) {
    target = PathOpen.update.path;
  } else if (inApp && !state.signedIn) {
    // Only a path of this client is kept, so the login can never send anyone elsewhere.
    if (state.pendingEmpty && isClientPath(location)) remember = location;
    target = PathOpen.login.path;
  } else if ((inApp && state.signedIn && !held) || (state.signedIn && toLogin)) {
    target = priorityPathFor((p) => state.holds(p));
  }
  // Going where we already are is no redirect: "/update" and "/login" do not loop.
  if (target === location) target = null;
  return { target, remember };
}

/** "/app" has no page: it leads to the home of its root, which is the website's. */
function routeRedirect(location: string): string | null {
  const path = pathOf(location);
  if (path !== '/app' && path !== '/app/') return null;
  const target = new NavigationHelper(path).homePath;
  return target === location ? null : target;
}

export type Resolution =
  | { kind: 'show'; location: string; remember: string | null }
  | { kind: 'redirect'; location: string; remember: string | null }
  | { kind: 'tooManyRedirects'; remember: string | null };

/**
 * Runs the rules until a location stays, each target passing them again.
 * More than REDIRECT_LIMIT redirects in a row end in the error page.
 */
export function resolveRedirects(location: string, state: RedirectState): Resolution {
  let pendingEmpty = state.pendingEmpty;
  return followRedirects(location, (current) => {
    const step = resolveLocation(current, {
      updatePending: state.updatePending,
      signedIn: state.signedIn,
      holds: (p) => state.holds(p),
      pendingEmpty,
    });
    if (step.remember !== null) pendingEmpty = false;
    return { target: step.target ?? routeRedirect(current), remember: step.remember };
  });
}

/** The chain and its limit, apart from the rules. */
export function followRedirects(location: string, next: (location: string) => RedirectStep): Resolution {
  let current = location;
  let remember: string | null = null;
  for (let redirects = 0; ; redirects++) {
    const step = next(current);
    if (step.remember !== null && remember === null) remember = step.remember;
    if (step.target === null) {
      return redirects === 0 ? { kind: 'show', location: current, remember } : { kind: 'redirect', location: current, remember };
    }
    if (redirects >= REDIRECT_LIMIT) return { kind: 'tooManyRedirects', remember };
    current = step.target;
  }
}
