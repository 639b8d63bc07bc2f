/*
 * Builds the type scale once at load and picks from it by width class. A private helper makes each
 * sized style as a frozen object, and the exported table adds the functions that choose among
 * those styles or recolour one. Importing this module also pulls in the font stylesheet, so
 * whoever uses a style gets its fonts too.
 */
import type { CSSProperties } from 'react';
import './fonts';
import { LumoColors } from './lumo-colors';
import { screenTypeOf, type ScreenLike } from './screen-type';

/** A text style: only the fields it sets, the rest is inherited from around it. */
export type LumoStyle = Readonly<CSSProperties>;

const MANROPE = "'Manrope', sans-serif";
const MONTSERRAT = "'Montserrat', sans-serif";

function style(
  fontFamily: string,
  size: number,
  weight: number,
  lineHeight: number,
  color: string,
  letterSpacing?: number,
  wordSpacing?: number,
): LumoStyle {
  const s: CSSProperties = { fontFamily, fontSize: size, fontWeight: weight, lineHeight, color };
  // An omitted spacing leaves no key behind, so the surrounding value is inherited rather than
  // reset.
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  if (wordSpacing !== undefined) s.wordSpacing = wordSpacing;
  // These objects are shared by all users of a style, so a variation must be spread into a new
  // object.
  return Object.freeze(s);
}

/**
 * The link style sets neither family nor size and so takes both from the text around it.
 */
const scale = {
  bodySmall: style(MANROPE, 12, 400, 1.33, LumoColors.text, 0.4),
  bodyMedium: style(MANROPE, 14, 400, 1.42, LumoColors.text, 0.25),
  bodyLarge: style(MANROPE, 16, 400, 1.5, LumoColors.text, 0.5),
  labelSmall: style(MANROPE, 12, 600, 1.45, LumoColors.text, 0.5, 1.2),
  labelMedium: style(MANROPE, 14, 600, 1.33, LumoColors.text, 0.5, 1.2),
  labelLarge: style(MANROPE, 16, 600, 1.42, LumoColors.text, 0.5, 1.2),
  overline: style(MANROPE, 10, 600, 1.33, LumoColors.text, 2.0),
  caption: style(MANROPE, 10, 500, 1.33, LumoColors.text, 0.4),
  subtitleSmall: style(MANROPE, 14, 600, 1.42, LumoColors.text, 0.1),
  subtitleMedium: style(MANROPE, 16, 600, 1.5, LumoColors.text, 0.1),
  titleSmall: style(MANROPE, 16, 600, 1.42, LumoColors.text, 0.1),
  titleMedium: style(MANROPE, 18, 600, 1.5, LumoColors.text, 0.1),
  titleLarge: style(MANROPE, 20, 600, 1.27, LumoColors.text),
  headlineSmall: style(MONTSERRAT, 24, 600, 1.33, LumoColors.text),
  headlineMedium: style(MONTSERRAT, 28, 600, 1.28, LumoColors.navy),
  headlineLarge: style(MONTSERRAT, 32, 600, 1.11, LumoColors.navy),
  displaySmall: style(MONTSERRAT, 36, 600, 1.22, LumoColors.navy),
  displayMedium: style(MONTSERRAT, 45, 600, 1.2, LumoColors.navy),
  displayLarge: style(MONTSERRAT, 57, 600, 1.12, LumoColors.navy, -0.25),
  link: Object.freeze({ fontWeight: 600, color: LumoColors.blue, textDecoration: 'underline' }) as LumoStyle,
} as const;

/**
 * Taken from the scale alone, so the function names of the table below are not valid style names.
 */
export type LumoTextStyleName = keyof typeof scale;

export const LumoTextStyle = {
  ...scale,
  /** headlineSmall / headlineMedium / headlineLarge by width class. */
  headline(screen: ScreenLike): LumoStyle {
    // The colour changes along with the size: 24 px in the text colour on small, 28 and 32 px in
    // navy above that.
    const t = screenTypeOf(screen);
    return t === 'small' ? scale.headlineSmall : t === 'medium' ? scale.headlineMedium : scale.headlineLarge;
  },
  /** titleSmall / titleMedium / titleLarge by width class. */
  title(screen: ScreenLike): LumoStyle {
    const t = screenTypeOf(screen);
    return t === 'small' ? scale.titleSmall : t === 'medium' ? scale.titleMedium : scale.titleLarge;
  },
  /** labelLarge on the large class, else labelMedium. */
  label(screen: ScreenLike): LumoStyle {
    // Medium shares the 14 px label with small, unlike headline and title, which have a step for
    // each class.
    return screenTypeOf(screen) === 'large' ? scale.labelLarge : scale.labelMedium;
  },
  /** A copy of `base` in another colour; everything else stays. */
  withColor(base: LumoStyle, color: string): LumoStyle {
    // The result is a new, unfrozen object on each call, so its identity differs between renders
    // even for equal input.
    return { ...base, color };
  },
} as const;
