import { useLayoutEffect, type ComponentType } from 'react';
import { createBrowserRouter, createMemoryRouter, Outlet, replace, useLoaderData, useRouteError, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { routePath } from '../common/utilities/route-path';
import { pendingRedirect } from '../common/models/login/pending-redirect';
import { setNavigationPaths } from './navigation-shortcuts';
import { AppInterface } from '../interface';
import { ErrorPage } from '../open/error/error-page';
import { StartPage } from '../open/start/start-page';
import { WebsiteShell } from '../open/website-shell';
import { NavigationHelper } from './navigation-helper';
import { pageLoaders } from './page-registry';
import type { DefaultPath } from './paths/default-path';
import { PathClient } from './paths/path-client';
import { PathLumo } from './paths/path-lumo';
import { PathOpen } from './paths/path-open';
import { PathPersonal } from './paths/path-personal';
import { pathOf, resolveRedirects, type RedirectState } from './redirect-rules';
import { RoutedPage } from './routed-page';
import { sessionAccess } from './session-access';
import { isUpdatePending } from './update-access';

export enum LumoShellType {
  website = 'website',
  application = 'application',
}

/** The first ":page" of a pattern limited to the allowed segments, in list order. */
export function lumoRoutePattern(pattern: string, allowedPages: readonly DefaultPath[] = []): string {
  if (!pattern.includes(':page')) return pattern;
  return pattern.replace(':page', ':page(' + allowedPages.map((p) => p.segment).join('|') + ')');
}

function liveState(): RedirectState {
  const access = sessionAccess();
  return {
    updatePending: isUpdatePending(),
    signedIn: access.isSignedIn(),
    holds: (p) => access.permissionContains(p),
    pendingEmpty: pendingRedirect.value === null,
  };
}

interface RootData {
  tooManyRedirects: boolean;
}

/** The top-level rule, run for every navigation and on every refresh. */
export function rootLoader({ request }: Pick<LoaderFunctionArgs, 'request'>): RootData {
  const url = new URL(request.url);
  const raw = url.pathname + url.search;
  // The rules judge the decoded path the router matches; the location kept
  // for after sign-in is the one the user opened.
  const decoded = routePath(url.pathname) + url.search;
  const resolution = resolveRedirects(decoded, liveState());
  if (resolution.remember !== null) pendingRedirect.setIfEmpty(resolution.remember === decoded ? raw : resolution.remember);
  // A redirect takes the place of the location it left: Back does not bounce.
  if (resolution.kind === 'redirect') throw replace(resolution.location);
  return { tooManyRedirects: resolution.kind === 'tooManyRedirects' };
}

function ErrorRoute() {
  return (
    <RoutedPage path={PathOpen.error}>
      <ErrorPage />
    </RoutedPage>
  );
}

/** A page that fails to build (missing query key, no pending update…) shows the error page. */
function PageError() {
  const error = useRouteError();
  useLayoutEffect(() => {
    if (error) console.error(error);
  }, [error]);
  return <ErrorRoute />;
}

type PageRoute = Pick<RouteObject, 'element' | 'lazy' | 'errorElement'>;

function pageRoute(path: DefaultPath): RouteObject {
  return { path: path.segment, ...pageParts(path) };
}

function appPageRoute(path: DefaultPath): RouteObject {
  return { path: path.path, ...pageParts(path) };
}

function pageParts(path: DefaultPath): PageRoute {
  const name = path.page.name;
  const route: PageRoute = { errorElement: <PageError /> };
  if (name === 'StartPage' || name === 'ErrorPage') {
    const Page: ComponentType = name === 'StartPage' ? StartPage : ErrorPage;
    route.element = (
      <RoutedPage path={path}>
        <Page />
      </RoutedPage>
    );
  } else {
    const load = pageLoaders[name];
    route.lazy = async () => {
      const Page = await load();
      return {
        Component: () => (
          <RoutedPage path={path}>
            <Page />
          </RoutedPage>
        ),
      };
    };
  }
  return route;
}

/** Every route matches its path exactly as the path tables spell it. */
function caseSensitive(routes: RouteObject[]): RouteObject[] {
  return routes.map((r) => ({ ...r, ...(r.path !== undefined ? { caseSensitive: true } : {}), ...(r.children ? { children: caseSensitive(r.children) } : {}) }) as RouteObject);
}

function rootRoutes(): RouteObject[] {
  return caseSensitive(rootRouteTable());
}

function rootRouteTable(): RouteObject[] {
  return [
    {
      id: 'root',
      loader: rootLoader,
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      Component: RootRoute,
      errorElement: (
        <WebsiteShell>
          <ErrorRoute />
        </WebsiteShell>
      ),
      children: [
        {
          // The website shell: "/" and the public pages as its children.
          id: LumoShellType.website,
          element: (
            <WebsiteShell>
              <Outlet />
            </WebsiteShell>
          ),
          children: [
            {
              path: '/',
              children: [
                { index: true, ...pageParts(PathOpen.home) },
                { path: 'app', loader: () => replace(new NavigationHelper('/app').homePath) },
                ...PathOpen.values.filter((p) => p !== PathOpen.home).map(pageRoute),
              ],
            },
            { path: '*', element: <ErrorRoute /> },
          ],
        },
        {
          // The application shell, loaded with the first application page.
          // Each page is routed by its full path: a root's prefix alone
          // ("/app/personal") matches nothing, so it shows the error page
          // instead of the bars over an empty page.
          id: LumoShellType.application,
          lazy: async () => ({ Component: (await import('../app/app-shell')).AppShellRoute }),
          children: [...PathClient.values, ...PathPersonal.values, ...PathLumo.values].map(appPageRoute),
        },
      ],
    },
  ];
}

// The router of this page; the navigator handle reaches it while the root is mounted.
let current: ReturnType<typeof createBrowserRouter> | null = null;

export interface AppRouterOptions {
  /** Tests only: an in-memory history starting at these locations. */
  initialEntries?: string[];
  initialIndex?: number;
}

function RootRoute() {
  const data = useLoaderData() as RootData | undefined;
  useLayoutEffect(() => {
    const router = current;
    if (!router) return;
    return AppInterface.navigatorKey.attach({
      navigate: (to, options) => void router.navigate(to, { replace: options?.replace ?? false }),
      get location() {
        return router.state.location;
      },
    });
  }, []);
  if (data?.tooManyRedirects) {
    return (
      <WebsiteShell>
        <ErrorRoute />
      </WebsiteShell>
    );
  }
  return <Outlet />;
}

/** The router of the whole client: route table, guard and refresh trigger. */
export function createAppRouter(options: AppRouterOptions = {}) {
  setNavigationPaths({
    priorityPath: () => NavigationHelper.priorityPath,
    homePath: (location) => new NavigationHelper(pathOf(location)).homePath,
  });
  const router = options.initialEntries
    ? createMemoryRouter(rootRoutes(), { initialEntries: options.initialEntries, initialIndex: options.initialIndex })
    : createBrowserRouter(rootRoutes());
  current = router;
  // Signing out and replaced permissions re-run the rules; storing a session does not notify.
  sessionAccess().subscribe(() => {
    if (current === router) void router.revalidate();
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;
