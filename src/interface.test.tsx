import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppInterface, useHandle } from './interface';

function BannerHost({ state }: { state: object }) {
  useHandle(AppInterface.appBannerVideoKey, state);
  return null;
}

describe('AppInterface handles', () => {
  it('fails with the state name while unmounted, maybe gives null', () => {
    expect(() => AppInterface.appBannerVideo).toThrow('Current AppBannerVideoState has not been mounted.');
    expect(AppInterface.maybeAppBannerVideo).toBeNull();
  });

  it('resolves while the host is mounted and releases on unmount', () => {
    const state = {};
    const view = render(<BannerHost state={state} />);
    expect(AppInterface.appBannerVideo).toBe(state);
    view.unmount();
    expect(AppInterface.maybeAppBannerVideo).toBeNull();
  });
});
