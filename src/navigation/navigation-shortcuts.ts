import { AppInterface, type NavigatorState } from '../interface';
import { pendingRedirect } from '../common/models/login/pending-redirect';

/** What a shortcut navigates with: the router's navigate and its current location. */
export type NavigationContext = Pick<NavigatorState, 'navigate' | 'location'>;

export interface NavigationPaths {
  /** The signed-in user's priority path for the given location. */
  priorityPath(location: string): string;
  /** The home page of the root the given location belongs to. */
  homePath(location: string): string;
}

// The route table fills these in; until then every road leads to the public home.
let paths: NavigationPaths = {
  priorityPath: () => '/',
  homePath: () => '/',
};

export function setNavigationPaths(next: Partial<NavigationPaths>): void {
  paths = { ...paths, ...next };
}

function contextOr(context?: NavigationContext): NavigationContext {
  return context ?? AppInterface.navigator;
}

function locationOf(context: NavigationContext): string {
  return context.location.pathname + context.location.search;
}

/** The remembered location, if any (used once), else the priority path. */
export function goToApp(context?: NavigationContext): void {
  const ctx = contextOr(context);
  const remembered = pendingRedirect.take();
  ctx.navigate(remembered ?? paths.priorityPath(locationOf(ctx)), { replace: true });
}

export function goToHome(context?: NavigationContext): void {
  const ctx = contextOr(context);
  ctx.navigate(paths.homePath(locationOf(ctx)), { replace: true });
}

export function goToRoot(context?: NavigationContext): void {
  contextOr(context).navigate('/', { replace: true });
}

/** The page history cannot be popped from here; the stack is replaced by the location instead. */
export function pushReplaceAll(location: string, context?: NavigationContext): void {
  contextOr(context).navigate(location, { replace: true });
}

/** Ready actions for a button's press. */
export const onGoToHome = (context?: NavigationContext) => () => goToHome(context);
export const onGoToRoot = (context?: NavigationContext) => () => goToRoot(context);
