/*
 * Builds the frame in which the routed pages run. AppShell creates the visit's providers and a
 * session on top of them in one mount effect, observes the providers so that readiness or failure
 * re-renders it, and disposes them on unmount. Until they are ready it shows the loading logo;
 * after that ReadyShell passes them down through contexts and stacks the bars, page, overlays and
 * toasts. ReadyShell also reports its first frame, which starts the first-run steps. AppShellRoute
 * ties the frame to the router, with the outlet as the page.
 */
import { useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { AppInterface } from '../interface';
import { AppbarBottom, AppbarMenu } from '../common/pages/appbar-menu';
import { useNavigationHelper } from '../common/pages/page-context';
import { Identification, Reminder } from '../common/providers/identification';
import { profileHolder } from '../common/providers/profile-holder';
import { NetworkManager } from '../common/providers/network-manager';
import { reportError } from '../common/providers/observable';
import { NetworkContext } from '../common/bindings/root-contexts';
import { useObservable } from '../common/bindings/use-observable';
import { LumoColors } from '../common/styles/lumo-colors';
import { afterNextFrame } from '../common/utilities/scheduler';
import { LoadingLogo } from '../common/widgets/brand/loading-marks';
import { RootPath } from '../navigation/paths/root-path';
import { AppDisconnectOverlay } from './app-disconnect-overlay';
import { AppInactiveSession } from './app-inactive';
import { AppOverlay, shellOverlayCallbacks, VideoStageHost } from './app-overlay';
import { AppToast } from './app-toast';
import { AppBannerVideo, AppErrorBanner } from './banners';
import { runFirstRun, type FirstRunPage, type FirstRunServices } from './first-run';
import { FcmManager } from '../common/platform/push';
import { showLumoPageDialog, type LumoDialogItem } from '../common/widgets/dialog/lumo-dialog';
import { LumoDialogItems } from '../common/widgets/dialog/lumo-dialog-items';
import { FeedbackFab } from '../common/widgets/feedback/feedback-fab';
import { AppProviders } from '../common/providers/app-providers';
import {
  ContactProviderContext,
  GeneralProviderContext,
  GroupProviderContext,
  NotificationProviderContext,
  SettingsContext,
  SettingsProviderContext,
  UnitProviderContext,
} from './session-contexts';
import { createShellProviders } from './session-providers';
import { ProvidersShellSession, type ShellSession } from './shell-session';
import { LumoUnitSelector } from './unit-selector';
import { LoadFailed } from '../common/widgets/load-failed';

/**
 * The overlay opens only if selecting the video succeeded. The two failures are handled apart
 * because the selection can throw at once, while show() may reject later, when the try block has
 * already been left.
 */
function returnToCall(session: ShellSession): void {
  try {
    session.selectVideoWhereConnected();
  } catch (e) {
    reportError(e);
    return;
  }
  void AppInterface.appOverlayVideo.show().catch(reportError);
}

function clearFocus(): void {
  // activeElement can be null or a non-HTML element such as an SVG node, so the type check has to
  // come before blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The bars and the page; inert while the disconnect layer covers them. */
function ShellContent({ session, children }: { session: ShellSession; children: ReactNode }) {
  // Without a network context the content counts as connected and stays usable.
  const disconnected = NetworkContext.useMaybe()?.isDisconnected ?? false;
  // Read through the observed holder, so the unit selector can appear when a profile arrives;
  // without settings the bar gets no selector.
  const settings = useObservable(profileHolder).current?.settings;
  // The banners travel as an array, so each needs a stable key for React to match it between
  // renders.
  const banners = [<AppErrorBanner key="network" />, <AppBannerVideo key="call" onTap={() => returnToCall(session)} />];
  return (
    <div inert={disconnected} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppbarMenu banners={banners} unitSelector={settings && <LumoUnitSelector settings={settings} />} />
      <main tabIndex={-1} style={{ outline: 'none', flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{children}</main>
      <AppbarBottom />
    </div>
  );
}

/**
 * The Record type makes a new page name without a builder a compile error. Each builder is given
 * the names, though only chooseName uses them, so that prompt can call them alike.
 */
const FIRST_RUN_PAGES: Record<FirstRunPage, (names: string[]) => LumoDialogItem<unknown>> = {
  requestEmail: () => LumoDialogItems.requestEmail(),
  requestMobile: () => LumoDialogItems.requestMobile(),
  chooseName: (names) => LumoDialogItems.chooseName(names),
};

/** The first-run steps on the profile, the prebuilt prompt pages and push. */
export const firstRunServices: FirstRunServices = {
  // Read when called, not when the module loads, so the values are those of the profile in place
  // when the first-run steps ask.
  profile: () => {
    const s = Identification.settings;
    return { firstName: s.firstName, email: s.email, namePromptHidden: s.hasBlockedReminder(Reminder.manyNamesPrompt) };
  },
  // Turns page names into dialog items in the given order: requestEmail and chooseName become two
  // items for one dialog call. The promise settles with the dialog, whose result is dropped.
  prompt: async (pages, names) => {
    await showLumoPageDialog(
      pages.map((page) => FIRST_RUN_PAGES[page](names)),
      { width: 376, barrierDismissible: false },
    );
  },
  // The push manager is looked up inside the arrow functions, so importing this module does not
  // touch it.
  requestPermission: () => FcmManager.instance.requestPermission(),
  initializeToken: () => FcmManager.instance.initializeToken(),
};

/** The visit's observables for every page below, in their order. */
function SessionProviders({ providers, children }: { providers: AppProviders; children: ReactNode }) {
  // A snapshot taken at each render; with no current profile the context carries null.
  const settings = Identification.current?.settings ?? null;
  // The casts let contexts with different value types share one array. The compiler therefore no
  // longer checks that a provider gets its own kind of value, so each pair must be kept right by
  // hand.
  const wrap: Array<[React.Provider<never>, unknown]> = [
    [SettingsContext.Provider as React.Provider<never>, settings],
    [SettingsProviderContext.Provider as React.Provider<never>, providers.settingsProvider],
    [GroupProviderContext.Provider as React.Provider<never>, providers.groupProvider],
    [ContactProviderContext.Provider as React.Provider<never>, providers.contactProvider],
    [UnitProviderContext.Provider as React.Provider<never>, providers.unitProvider],
    [NotificationProviderContext.Provider as React.Provider<never>, providers.notificationProvider],
    [GeneralProviderContext.Provider as React.Provider<never>, providers.generalProvider],
  ];
  // reduceRight wraps from the last pair outwards, so GeneralProviderContext ends up closest to
  // the children and SettingsContext outermost.
  return wrap.reduceRight<ReactNode>((inner, [Provider, value]) => <Provider value={value as never}>{inner}</Provider>, children);
}

/** The layers of the ready shell; the first-run steps run once after its first frame. */
function ReadyShell({ providers, session, children, onFirstFrame }: { providers: AppProviders; session: ShellSession; children: ReactNode; onFirstFrame: () => void }) {
  const getSession = useCallback(() => session, [session]);
  // The lazy initialiser runs once, so the overlay is given the same callbacks object on every
  // render.
  const [callbacks] = useState(() => shellOverlayCallbacks(getSession));
  // This effect runs again if the callback changes identity. That the steps run once is ensured by
  // the flag in AppShell, not here.
  useEffect(() => {
    afterNextFrame(onFirstFrame);
  }, [onFirstFrame]);
  return (
    <SessionProviders providers={providers}>
      <AppInactiveSession presence={getSession}>
        <AppOverlay callbacks={callbacks} stage={<VideoStageHost />}>
          <ShellContent session={session}>{children}</ShellContent>
          <FeedbackFab />
          <AppDisconnectOverlay />
        </AppOverlay>
        <AppToast />
      </AppInactiveSession>
    </SessionProviders>
  );
}

export interface AppShellProps {
  /**
   * Later changes show up in data-root, but the staff start is decided by the first value alone.
   */
  rootPath: RootPath;
  children: ReactNode;
  /** Tests only: the owner of the visit's data. */
  createProviders?: () => AppProviders;
  /**
   * Replaces the profile, prompt and push steps as a whole; firstRunServices is the default.
   */
  firstRun?: FirstRunServices;
}

/**
 * The frame around every page of the client, staff and operator roots. It
 * builds the visit's live data behind the loading logo, then the bars with
 * their banners, the routed page, the disconnect layer, the call overlay
 * and the toasts inside the inactivity guard. Moving between the roots
 * keeps it; leaving for the public pages releases everything and closes
 * every channel.
 */
export function AppShell({ rootPath, children, createProviders = createShellProviders, firstRun = firstRunServices }: AppShellProps) {
  // The root of the first location: the staff root selects its first unit.
  const [staffRoot] = useState(() => rootPath === RootPath.personal);
  // Providers and session are stored as one value, so no render sees one without the other.
  const [visit, setVisit] = useState<{ providers: AppProviders; session: ShellSession } | null>(null);
  // A mutable object kept in state: setting done causes no render, and the flag outlives a
  // ReadyShell that unmounts and mounts again inside this shell.
  const [firstRunDone] = useState(() => ({ done: false }));
  // The root provides the one manager; a shell rendered alone reaches it directly.
  const network = useContext(NetworkContext.Context) ?? NetworkManager.instance;
  // This subscription is how changes of ready and failure reach the screen. On the first render
  // there is no visit yet, hence the null.
  useObservable(visit?.providers ?? null);

  useEffect(() => {
    // Made here so that a second mount in development gets providers of its own.
    const providers = createProviders();
    // Published without waiting for initiate, so the loading view can already show a failure and
    // offer its retry.
    setVisit({ providers, session: new ProvidersShellSession(providers) });
    // The user sees a failure through providers.failure; this catch just keeps a rejection from
    // going unhandled.
    providers.initiate(staffRoot).catch((e: unknown) => console.error(e));
    // The cleanup holds the providers of its own run, so a double mount disposes the first set and
    // leaves the second alone.
    return () => providers.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    AppInterface.setChromeLight();
    clearFocus();
  }, []);

  // The flag is set before the steps start. If the ready view mounts a second time, the steps are
  // not started again, even when the first run is still pending or has failed.
  const onFirstFrame = useCallback(() => {
    if (firstRunDone.done) return;
    firstRunDone.done = true;
    void runFirstRun(firstRun).catch(reportError);
  }, [firstRun, firstRunDone]);

  const providers = visit?.providers ?? null;
  return (
    <div data-lumo-shell="application" data-root={rootPath.name} style={{ position: 'fixed', inset: 0, background: LumoColors.surface, overflow: 'hidden' }}>
      <NetworkContext.Provider value={network}>
        {visit && providers?.ready ? (
          <ReadyShell providers={providers} session={visit.session} onFirstFrame={onFirstFrame}>
            {children}
          </ReadyShell>
        ) : (
          <div data-lumo-shell-loading="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ height: 160 }}>
              <LoadingLogo loaded={false}>{() => null}</LoadingLogo>
            </div>
            {providers?.failure && <LoadFailed message={providers.failure} onRetry={() => providers.retry()} />}
          </div>
        )}
      </NetworkContext.Provider>
    </div>
  );
}

/** The shell as the router's layout route. */
export function AppShellRoute() {
  // The layout route stays mounted while its child pages change, so navigation within it swaps the
  // outlet's content and hands the shell a new rootPath at most.
  const rootPath = useNavigationHelper().rootPath;
  return (
    <AppShell rootPath={rootPath}>
      <Outlet />
    </AppShell>
  );
}
