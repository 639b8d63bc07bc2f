import { createContext, useContext } from 'react';

export type ScreenType = 'small' | 'medium' | 'large';

/** Either a width class or anything that holds one (the screen provider). */
export type ScreenLike = ScreenType | { readonly screenType: ScreenType };

export function screenTypeOf(screen: ScreenLike): ScreenType {
  return typeof screen === 'string' ? screen : screen.screenType;
}

/**
 * The width class seen by kit elements that are not handed one. The root
 * feeds it from the screen provider; without a root it is `large`.
 */
export const ScreenTypeContext = createContext<ScreenType>('large');
ScreenTypeContext.displayName = 'ScreenType';

export function useScreenType(): ScreenType {
  return useContext(ScreenTypeContext);
}
