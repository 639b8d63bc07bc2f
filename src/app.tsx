import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { createAppRouter, type AppRouter } from './navigation/app-router';
import { AppEnvironment } from './common/environment';
import { NetworkManager } from './common/providers/network-manager';
import { ScreenProvider } from './common/providers/screen-provider';
import { ImageManager } from './common/providers/image-manager';
import { ImageContext, NetworkContext, ScreenContext } from './common/bindings/root-contexts';
import { useObservable } from './common/bindings/use-observable';
import { LoggingService } from './common/providers/logging-service';
import { LumoAudioPlayer } from './common/utilities/lumo-audio-player';
import { releaseRootResources } from './common/utilities/root-release';
import { ScreenTypeContext } from './common/styles/screen-type';
import { LumoBackground } from './common/background';
import { RootOverlayHost } from './common/widgets/overlay/root-overlay-host';

const rootStyle: CSSProperties = {
  // A grid so the background's single row stretches to at least the window.
  display: 'grid',
  minHeight: '100vh',
  fontFamily: 'Manrope, sans-serif',
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: 0.25,
  lineHeight: 1.42,
  color: '#212121',
};

// One router for the page: StrictMode may build the root twice, the router must not.
let sharedRouter: AppRouter | null = null;
function appRouter(): AppRouter {
  sharedRouter ??= createAppRouter();
  return sharedRouter;
}

function locationText(router: AppRouter): string {
  const { pathname, search } = router.state.location;
  return pathname + search;
}

/** Posts every route change (and the first location once) to the navigation log. */
export function useNavigationLog(router: AppRouter): void {
  // By identity: a location reached by the back button may reuse the key "default".
  const last = useRef<AppRouter['state']['location'] | null>(null);
  useEffect(() => {
    const onRouteChange = () => {
      const state = router.state;
      // Redirects resolve before a location is committed; log only where the user lands.
      if (!state.initialized || state.navigation.state !== 'idle') return;
      if (last.current === state.location) return;
      last.current = state.location;
      if (AppEnvironment.isDevelopment) return;
      void LoggingService.navigation(locationText(router)).catch(() => {});
    };
    onRouteChange();
    return router.subscribe(onRouteChange);
  }, [router]);
}

function RootProviders({ screen, images, children }: { screen: ScreenProvider; images: ImageManager; children: ReactNode }) {
  useObservable(screen);
  return (
    <NetworkContext.Provider value={NetworkManager.instance}>
      <ScreenContext.Provider value={screen}>
        <ImageContext.Provider value={images}>
          <ScreenTypeContext.Provider value={screen.screenType}>{children}</ScreenTypeContext.Provider>
        </ImageContext.Provider>
      </ScreenContext.Provider>
    </NetworkContext.Provider>
  );
}

/** The root view: the three observables for the whole tree, the router and its log. */
export function App({ router: given }: { router?: AppRouter } = {}) {
  const [router] = useState(() => given ?? appRouter());
  const [images] = useState(() => new ImageManager());
  const [screen] = useState(() => new ScreenProvider());

  useEffect(() => {
    const onResize = () => void screen.setScreenType();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [screen]);

  useEffect(
    () => () => {
      releaseRootResources();
      LumoAudioPlayer.instance.dispose();
    },
    [],
  );

  useNavigationLog(router);

  return (
    <div className="lumo-app" style={rootStyle}>
      <LumoBackground>
        <RootProviders screen={screen} images={images}>
          <RouterProvider router={router} />
          <RootOverlayHost />
        </RootProviders>
      </LumoBackground>
    </div>
  );
}
