import { useLayoutEffect } from 'react';

/**
 * Handles of long-lived hosts (navigator, toasts, call overlay, bars, menu).
 * A host registers its state object while mounted; services reach it here.
 * Names are fixed strings because minification renames classes.
 */
export class HandleKey<T> {
  private _state: T | null = null;
  constructor(readonly stateName: string) {}

  get current(): T | null {
    return this._state;
  }

  attach(state: T): () => void {
    this._state = state;
    return () => {
      if (this._state === state) this._state = null;
    };
  }
}

function getState<T>(key: HandleKey<T>): T {
  const state = key.current;
  if (state === null) throw new Error('Current ' + key.stateName + ' has not been mounted.');
  return state;
}

/** Registers `state` under `key` for as long as the calling component is mounted. */
export function useHandle<T>(key: HandleKey<T>, state: T): void {
  useLayoutEffect(() => key.attach(state), [key, state]);
}

export enum AppBarType {
  hide = 'hide',
  show = 'show',
  hideOnSmall = 'hideOnSmall',
  hideDivider = 'hideDivider',
}

/** Whether the bar of a page with this type shows on the given width class. */
export function appBarShown(type: AppBarType, screenType: 'small' | 'medium' | 'large'): boolean {
  if (type === AppBarType.hide) return false;
  if (type === AppBarType.hideOnSmall) return screenType !== 'small';
  return true;
}

/** The colour of the bar's bottom divider. */
export function appBarDividerColor(type: AppBarType): string {
  return type === AppBarType.hideDivider ? 'transparent' : '#D9D9D9';
}

// The state shapes are owned by the hosts; here only what services call.
export interface NavigatorState {
  navigate(to: string, options?: { replace?: boolean }): void;
  readonly location: { pathname: string; search: string };
}
export interface AppToastButton {
  icon?: string;
  title: string;
  /** Runs before the toast closes; a promise is not waited for. */
  onTap: () => unknown;
}
export interface AppToastState {
  success(text: string): void;
  failed(text: string): void;
  notify(text: string): void;
  action(button: AppToastButton, text: string): void;
}
export interface AppOverlayState {
  readonly visible: boolean;
  readonly maintainState: boolean;
  open(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  close(): Promise<void>;
}
export interface AppBannerVideoState {
  readonly visible: boolean;
  visibility(visible: boolean): void;
}
export type AppbarMenuState = object;
export type AppbarBottomState = object;
export type MenuPrimaryState = object;

export type ChromePreset = 'light' | 'dark' | 'videoLight';

const chromeColors: Record<ChromePreset, string> = {
  light: '#FFFFFF',
  dark: '#212121',
  videoLight: '#FFFFFF',
};

export class AppInterface {
  static readonly navigatorKey = new HandleKey<NavigatorState>('NavigatorState');
  static readonly appToastKey = new HandleKey<AppToastState>('AppToastState');
  static readonly appOverlayVideoKey = new HandleKey<AppOverlayState>('AppOverlayState');
  static readonly appBannerVideoKey = new HandleKey<AppBannerVideoState>('AppBannerVideoState');
  static readonly appBarKey = new HandleKey<AppbarMenuState>('AppbarMenuState');
  static readonly appBarBottomKey = new HandleKey<AppbarBottomState>('AppbarBottomState');
  static readonly appMenuKey = new HandleKey<MenuPrimaryState>('MenuPrimaryState');

  static get navigator(): NavigatorState {
    return getState(this.navigatorKey);
  }
  static get maybeNavigator(): NavigatorState | null {
    return this.navigatorKey.current;
  }
  static get appToast(): AppToastState {
    return getState(this.appToastKey);
  }
  static get maybeAppToast(): AppToastState | null {
    return this.appToastKey.current;
  }
  static get appOverlayVideo(): AppOverlayState {
    return getState(this.appOverlayVideoKey);
  }
  static get maybeAppOverlayVideo(): AppOverlayState | null {
    return this.appOverlayVideoKey.current;
  }
  static get appBannerVideo(): AppBannerVideoState {
    return getState(this.appBannerVideoKey);
  }
  static get maybeAppBannerVideo(): AppBannerVideoState | null {
    return this.appBannerVideoKey.current;
  }

  // The browser has no system bars; the theme colour is the closest thing.
  private static setChrome(preset: ChromePreset): void {
    if (typeof document === 'undefined') return;
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', chromeColors[preset]);
  }
  static setChromeLight(): void {
    this.setChrome('light');
  }
  static setChromeDark(): void {
    this.setChrome('dark');
  }
  static setChromeVideoLight(): void {
    this.setChrome('videoLight');
  }

  /** Insets the device reserves (notch, gesture area), from CSS env(). */
  static safeAreaTop(): number {
    return readInset('top');
  }
  static safeAreaBottom(): number {
    return readInset('bottom');
  }
}

// Custom properties keep env() unresolved; a padding of a hidden probe resolves it to pixels.
let insetProbe: HTMLElement | null = null;

function readInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;height:0;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  const n = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom);
  return Number.isFinite(n) ? n : 0;
}
