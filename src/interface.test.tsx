/*
 * Covers the handles through which services reach mounted hosts, and the rules for showing the app
 * bar and its divider. A small host component registers a state object, and the static getters are
 * read before, during and after its mounting.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppBarType, AppInterface, appBarDividerColor, appBarShown, useHandle, type AppBannerVideoState } from './interface';
import { screenTypeForWidth } from './common/providers/screen-provider';

/**
 * Renders nothing; it exists to hold the registration for as long as it is mounted.
 */
function BannerHost({ state }: { state: AppBannerVideoState }) {
  useHandle(AppInterface.appBannerVideoKey, state);
  return null;
}

describe('AppInterface handles', () => {
  it('fails with the state name while unmounted, maybe gives null', () => {
    // The getter must be read inside a function, as it throws at the moment of access.
    expect(() => AppInterface.appBannerVideo).toThrow('Current AppBannerVideoState has not been mounted.');
    expect(AppInterface.maybeAppBannerVideo).toBeNull();
  });

  it('resolves while the host is mounted and releases on unmount', () => {
    const state: AppBannerVideoState = { visible: false, visibility: () => {} };
    const view = render(<BannerHost state={state} />);
    // Registration happens in a layout effect, so the handle is already set when render returns.
    expect(AppInterface.appBannerVideo).toBe(state);
    view.unmount();
    expect(AppInterface.maybeAppBannerVideo).toBeNull();
  });
});

describe('AppBarType', () => {
  // For hideOnSmall the width decides: 600 still counts as small and 700 does not. The other types
  // give the same answer whatever the width.
  it.each([
    [AppBarType.hideOnSmall, 700, true],
    [AppBarType.hideOnSmall, 600, false],
    [AppBarType.hide, 1200, false],
    [AppBarType.show, 320, true],
    [AppBarType.hideDivider, 320, true],
  ])('%s on a %i px wide window shows: %s', (type, width, shown) => {
    expect(appBarShown(type, screenTypeForWidth(width))).toBe(shown);
  });

  it('only hideDivider has a transparent divider', () => {
    expect(appBarDividerColor(AppBarType.show)).toBe('#D9D9D9');
    expect(appBarDividerColor(AppBarType.hideDivider)).toBe('transparent');
  });
});

describe('AppInterface navigator', () => {
  it('names the root navigator state when unmounted', () => {
    expect(() => AppInterface.navigator).toThrow('Current NavigatorState has not been mounted.');
    expect(AppInterface.maybeNavigator).toBeNull();
  });
});
