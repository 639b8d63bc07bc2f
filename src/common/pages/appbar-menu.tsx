/*
 * Draws the two bars of the shell from one rule: the current page's app bar type and the screen
 * type decide through isAppBarHidden whether a bar is hidden. The primary menu sits in the middle
 * of the top bar on large screens and in the bottom bar on the others, so it is never in both. A
 * hidden bar stays mounted and shrinks to its safe area inset, which lets the height animate. Each
 * bar also hands one state object to useHandle under its own key.
 */
import { useState, type ReactNode } from 'react';
import { AppInterface, AppBarType, useHandle, type AppbarMenuState, type AppbarBottomState } from '../../interface';
import { sessionAccess } from '../../navigation/session-access';
import { LumoColors } from '../styles/lumo-colors';
import { useScreenType } from '../styles/screen-type';
import { LumoLogo } from '../widgets/brand/lumo-logo';
import { isAppBarHidden } from './app-bar-rules';
import { MenuPrimary } from './menu-primary';
import { MenuSecondary } from './menu-secondary';
import { useNavigationHelper } from './page-context';

export interface AppbarMenuProps {
  /** Shown under the bar, in their order, also while it is hidden. */
  banners?: ReactNode[];
  /** The unit selector of the shell. */
  unitSelector?: ReactNode;
}

/** The shell's top bar. */
export function AppbarMenu({ banners = [], unitSelector = null }: AppbarMenuProps) {
  // The initialiser runs once per mount, so useHandle gets the same object on every render.
  const [state] = useState<AppbarMenuState>(() => ({}));
  useHandle(AppInterface.appBarKey, state);
  const screen = useScreenType();
  const type = useNavigationHelper().page.appBarType;
  const hidden = isAppBarHidden(type, screen);
  const top = AppInterface.safeAreaTop();
  const inset = screen === 'large' ? 24 : 12;
  let content: ReactNode = null;
  // A hidden bar leaves its content out instead of clipping it, so no logo or menu button stays
  // reachable in it.
  if (!hidden) {
    if (screen === 'large') {
      // The primary menu is positioned absolutely, so it stays centred whatever the widths of the
      // logo and the unit selector.
      content = (
        <div style={{ width: '100%', maxWidth: 1600, margin: '0 auto', height: 64, position: 'relative', display: 'flex', alignItems: 'center' }}>
          <LumoLogo goHome />
          <div style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', width: 256, display: 'flex' }}>
            <MenuPrimary />
          </div>
          <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center' }}>
            {unitSelector}
            <MenuSecondary />
          </div>
        </div>
      );
    } else if (screen === 'medium') {
      content = (
        <div style={{ height: 64, display: 'flex', alignItems: 'center' }}>
          <div style={{ padding: 12, display: 'flex' }}>
            <LumoLogo goHome />
          </div>
          <div style={{ flex: '1 1 auto' }} />
          {unitSelector}
          <div style={{ width: 8 }} />
          <MenuSecondary />
        </div>
      );
    } else {
      // The spacer follows the unit selector here, keeping the selector at the left; on medium
      // screens it comes before it.
      content = (
        <div style={{ height: 64, display: 'flex', alignItems: 'center' }}>
          {sessionAccess().permissionOnlyContains() && (
            <div style={{ padding: 12, display: 'flex' }}>
              <LumoLogo goHome />
            </div>
          )}
          {unitSelector}
          <div style={{ flex: '1 1 auto' }} />
          <MenuSecondary />
        </div>
      );
    }
  }
  // The height includes the inset: with a safe area of 20 the header is 84 high when shown and 20
  // when hidden. The hideDivider type keeps a transparent line, so the content has the same room
  // as with a visible one.
  return (
    <div data-lumo-appbar="top" style={{ flex: 'none', position: 'relative', zIndex: 10 }}>
      <header
        data-hidden={hidden}
        style={{
          height: (hidden ? 0 : 64) + top,
          transition: 'height 150ms',
          paddingTop: top,
          paddingLeft: inset,
          paddingRight: inset,
          boxSizing: 'border-box',
          background: LumoColors.white,
          borderBottom: hidden ? undefined : `1px solid ${type === AppBarType.hideDivider ? 'transparent' : LumoColors.border}`,
          overflow: hidden ? 'hidden' : 'visible',
        }}
      >
        {content}
      </header>
      {banners}
    </div>
  );
}

/** The shell's bottom bar: the primary menu on small and medium screens. */
export function AppbarBottom() {
  const [state] = useState<AppbarBottomState>(() => ({}));
  useHandle(AppInterface.appBarBottomKey, state);
  const screen = useScreenType();
  const helper = useNavigationHelper();
  // This return must stay below the hooks, which have to run in the same order on every render.
  // The state therefore goes to useHandle even when no bar is drawn.
  if (screen === 'large' || helper.menu.primary.length < 2) return null;
  const hidden = isAppBarHidden(helper.page.appBarType, screen);
  const bottom = AppInterface.safeAreaBottom();
  return (
    <footer
      data-lumo-appbar="bottom"
      data-hidden={hidden}
      style={{
        flex: 'none',
        height: (hidden ? 0 : 64) + bottom,
        transition: 'height 150ms',
        padding: `0 24px ${bottom}px`,
        boxSizing: 'border-box',
        background: LumoColors.white,
        // A hidden bar is only the inset: no line of its own.
        borderTop: hidden ? undefined : `1px solid ${LumoColors.border}`,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {!hidden && <MenuPrimary />}
    </footer>
  );
}
