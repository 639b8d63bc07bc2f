import { useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { AppInterface } from '../interface';
import { AppbarBottom, AppbarMenu } from '../common/pages/appbar-menu';
import { useNavigationHelper } from '../common/pages/page-context';
import { NetworkManager } from '../common/providers/network-manager';
import { NetworkContext } from '../common/providers/root-contexts';
import { LumoColors } from '../common/styles/lumo-colors';
import type { RootPath } from '../navigation/paths/root-path';
import { AppDisconnectOverlay } from './app-disconnect-overlay';
import { AppInactiveSession } from './app-inactive';
import { AppOverlay, shellOverlayCallbacks, VideoStageHost } from './app-overlay';
import { AppToast } from './app-toast';
import { AppBannerVideo, AppErrorBanner } from './banners';
import { LocalShellSession, ShellSessionContext, type ShellSession } from './shell-session';

function returnToCall(session: ShellSession): void {
  session.selectVideoWhereConnected();
  void AppInterface.appOverlayVideo.show().catch(() => {});
}

/** The bars and the page; inert while the disconnect layer covers them. */
function ShellContent({ session, children }: { session: ShellSession; children: ReactNode }) {
  const disconnected = NetworkContext.useMaybe()?.isDisconnected ?? false;
  const banners = [<AppErrorBanner key="network" />, <AppBannerVideo key="call" onTap={() => returnToCall(session)} />];
  return (
    <div inert={disconnected} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppbarMenu banners={banners} />
      <main style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{children}</main>
      <AppbarBottom />
    </div>
  );
}

/**
 * The frame around every page of the client, staff and operator roots: the
 * bars with their banners, the routed page, the disconnect layer, the call
 * overlay and the toasts, inside the inactivity guard.
 */
export function AppShell({ rootPath, children }: { rootPath: RootPath; children: ReactNode }) {
  const [session] = useState<ShellSession>(() => new LocalShellSession());
  const getSession = useCallback(() => session, [session]);
  const [callbacks] = useState(() => shellOverlayCallbacks(getSession));
  // The root provides the one manager; a shell rendered alone reaches it directly.
  const network = useContext(NetworkContext.Context) ?? NetworkManager.instance;

  useEffect(() => {
    AppInterface.setChromeLight();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, []);

  return (
    <div data-lumo-shell="application" data-root={rootPath.name} style={{ position: 'fixed', inset: 0, background: LumoColors.surface, overflow: 'hidden' }}>
      <NetworkContext.Provider value={network}>
        <ShellSessionContext.Provider value={session}>
          <AppInactiveSession presence={getSession}>
            <ShellContent session={session}>{children}</ShellContent>
            <AppDisconnectOverlay />
            <AppOverlay callbacks={callbacks} stage={<VideoStageHost />} />
            <AppToast />
          </AppInactiveSession>
        </ShellSessionContext.Provider>
      </NetworkContext.Provider>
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
