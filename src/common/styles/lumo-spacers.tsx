/*
 * Turns one table of pixel steps into plain numbers for styles and into empty elements that hold
 * the same gaps open. The dynamic steps are functions of the width class, evaluated at the call,
 * so the caller must render again to follow a change of class. The keyboard spacer instead keeps
 * its own state and measures the viewport again on each resize or scroll event.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppInterface } from '../../interface';
import { screenTypeOf, type ScreenLike } from './screen-type';

/** The spacing steps in pixels, for gaps and paddings. */
export const LumoSpace = {
  xSmall: 4,
  small: 8,
  medium: 12,
  large: 16,
  xLarge: 24,
  xxLarge: 32,
  dynamicSmall: (screen: ScreenLike) => (screenTypeOf(screen) === 'small' ? 8 : 12),
  dynamicSL: (screen: ScreenLike) => (screenTypeOf(screen) === 'small' ? 8 : 16),
  dynamicLarge: (screen: ScreenLike) => (screenTypeOf(screen) === 'small' ? 16 : 24),
  dynamicLXXL: (screen: ScreenLike) => (screenTypeOf(screen) === 'small' ? 16 : 32),
  dynamicXLarge: (screen: ScreenLike) => (screenTypeOf(screen) === 'small' ? 24 : 32),
} as const;

/** A square empty box. */
export function LumoSpacer({ size }: { size: number }) {
  // The minimum sizes and flex 'none' stop a flex parent from squeezing the gap.
  const style: CSSProperties = { width: size, height: size, minWidth: size, minHeight: size, flex: 'none' };
  return <div aria-hidden="true" data-lumo-spacer={size} style={style} />;
}

/** Bottom inset plus the on-screen keyboard, read from the visual viewport. */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  // With an inner height of 800 and a visual viewport 500 high at offset 0, the keyboard takes
  // 300. A negative difference counts as 0 below, so it cannot eat into the safe area.
  const keyboard = vv ? window.innerHeight - vv.height - vv.offsetTop : 0;
  return Math.max(0, AppInterface.safeAreaBottom() + Math.max(0, keyboard));
}

/** Ends a column above the on-screen keyboard; height changes animate over 50 ms. */
export function LumoKeyboardSpacer() {
  // The function itself is passed, so React measures only for the initial state, not on each
  // render.
  const [height, setHeight] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setHeight(keyboardInset());
    vv?.addEventListener('resize', update);
    // Scrolling the visual viewport changes offsetTop without a resize, so both events are needed.
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    // Catches a change that came between the first render and the subscription.
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return (
    <div
      aria-hidden="true"
      data-lumo-keyboard-spacer=""
      style={{ height, flex: 'none', transition: 'height 50ms linear' }}
    />
  );
}

/**
 * The elements built from this at load are shared; React elements are immutable, so one can stand
 * in several places.
 */
const fixed = (size: number) => <LumoSpacer size={size} />;

/** Ready spacer elements; the dynamic ones differ only on the small class. */
export const LumoSpacers = {
  xSmall: fixed(LumoSpace.xSmall),
  small: fixed(LumoSpace.small),
  medium: fixed(LumoSpace.medium),
  large: fixed(LumoSpace.large),
  xLarge: fixed(LumoSpace.xLarge),
  xxLarge: fixed(LumoSpace.xxLarge),
  dynamicSmall: (screen: ScreenLike) => fixed(LumoSpace.dynamicSmall(screen)),
  dynamicSL: (screen: ScreenLike) => fixed(LumoSpace.dynamicSL(screen)),
  dynamicLarge: (screen: ScreenLike) => fixed(LumoSpace.dynamicLarge(screen)),
  dynamicLXXL: (screen: ScreenLike) => fixed(LumoSpace.dynamicLXXL(screen)),
  dynamicXLarge: (screen: ScreenLike) => fixed(LumoSpace.dynamicXLarge(screen)),
  keyboard: () => <LumoKeyboardSpacer />,
} as const;
