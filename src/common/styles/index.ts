export { LumoColors, LumoArgb, argbToCss, rainbowArgb, type Argb, type LumoColorName } from './lumo-colors';
export { LumoTextStyle, type LumoStyle, type LumoTextStyleName } from './lumo-text-style';
export { LumoSpacers, LumoSpace, LumoSpacer, LumoKeyboardSpacer, keyboardInset } from './lumo-spacers';
export { LumoBoxDecoration, LumoGradient } from './lumo-decoration';
export { LumoText, type LumoTextProps } from './lumo-text';
export { ScreenTypeContext, useScreenType, screenTypeOf, type ScreenType, type ScreenLike } from './screen-type';
export { lighten, darken } from './color-shift';
