import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import { AppbarBottom, AppbarMenu } from '../common/pages/appbar-menu';
import { useNavigationHelper } from '../common/pages/page-context';
import type { RootPath } from '../navigation/paths/root-path';
import { LumoColors } from '../common/styles/lumo-colors';
import { AppToast } from './app-toast';

/**
 * The frame around every page of the client, staff and operator roots: the
 * top bar, the routed page and the bottom bar. The session's live data, the
 * toasts and the overlays join it with the application shell.
 */
export function AppShell({ rootPath, children }: { rootPath: RootPath; children: ReactNode }) {
  return (
    <div data-lumo-shell="application" data-root={rootPath.name} style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: LumoColors.surface, overflow: 'hidden' }}>
      <AppbarMenu />
      <main style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{children}</main>
      <AppbarBottom />
      <AppToast />
    </div>
  );
}

/** The shell as the router's layout route. */
export function AppShellRoute() {
  const rootPath = useNavigationHelper().rootPath;
  return (
    <AppShell rootPath={rootPath}>
      <Outlet />
    </AppShell>
  );
}
