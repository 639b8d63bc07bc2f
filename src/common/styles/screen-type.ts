import { createContext, useContext } from 'react';
import { ScreenContext } from '../bindings/root-contexts';
import type { ScreenType } from '../providers/screen-provider';
import { useObservable } from '../bindings/use-observable';

export type { ScreenType } from '../providers/screen-provider';

/** Either a width class or anything that holds one (the screen provider). */
export type ScreenLike = ScreenType | { readonly screenType: ScreenType };

export function screenTypeOf(screen: ScreenLike): ScreenType {
  return typeof screen === 'string' ? screen : screen.screenType;
}

/**
 * A fixed width class for a subtree (tests, the kit's test page). Without
 * it, and without a screen provider above, elements take `large`.
 */
export const ScreenTypeContext = createContext<ScreenType | null>(null);
ScreenTypeContext.displayName = 'ScreenType';

/**
 * The width class for kit elements that are not handed one: a fixed class
 * set nearby wins, then the root's screen provider (rebuilding on change).
 */
export function useScreenType(): ScreenType {
  const fixed = useContext(ScreenTypeContext);
  const provider = useContext(ScreenContext.Context);
  useObservable(provider);
  return fixed ?? provider?.screenType ?? 'large';
}
