/** 0xAARRGGBB, as the palette is written down; CSS strings below are derived from it. */
export type Argb = number;

export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  // Keep enough digits that 0x0A alpha does not collapse to 0.04 vs 0.039 differences in tests.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const LumoArgb = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  transparentWhite: 0x00ffffff,
  white12: 0x1fffffff,
  black54: 0x8a000000,
  barrier: 0x42000000,
  text: 0xff212121,
  navy: 0xff1d2c4d,
  slate: 0xff778094,
  slateDark: 0xff4a5671,
  greyDark: 0xff313131,
  grey: 0xff616161,
  greyMuted: 0xff8d8b8b,
  greyDisabled: 0xffb9b4b4,
  border: 0xffd9d9d9,
  greyLight: 0xffe7e7e7,
  surface: 0xfff5f5f5,
  track: 0xffe9eaee,
  red: 0xffed6861,
  // The nearest shade of red that reaches 4.5:1 on white (red reaches 3.1), for
  // failure lines whose colour is ours to choose.
  redStrong: 0xffcc4b47,
  redLight: 0xfff4a4a0,
  redPale: 0xfffdf0ef,
  green: 0xff659f3e,
  greenLight: 0xff8eb176,
  greenDark: 0xff548534,
  amber: 0xfff0b05d,
  amberLight: 0xfff6d09e,
  amberPale: 0xfffcefdf,
  blue: 0xff2065d3,
  blueDark: 0xff194c9e,
  bluePale: 0xffe9f0fb,
  violet: 0xff8a89c7,
  shadow: 0x0a000000,
  shadowStrong: 0x1e000000,
  shimmerBase: 0xffebebf4,
  shimmerHighlight: 0xfff4f4f4,
} as const;

export type LumoColorName = keyof typeof LumoArgb;

type Palette = { readonly [K in LumoColorName]: string };

const palette = Object.fromEntries(
  Object.entries(LumoArgb).map(([name, argb]) => [name, argbToCss(argb)]),
) as Palette;

const SPECTRUM: readonly Argb[] = [LumoArgb.violet, LumoArgb.blue, LumoArgb.green, LumoArgb.amber];
const SEGMENT = 8;

// Halves go away from zero (Math.round would take -0.5 towards zero).
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The spectrum violet → blue → green → amber over 0..24, as ARGB. */
export function rainbowArgb(n: number): Argb {
  const value = Number.isFinite(n) ? Math.max(0, n) : n > 0 ? 24 : 0;
  const segment = Math.min(Math.floor(value / SEGMENT), SPECTRUM.length - 2);
  const start = segment * SEGMENT;
  const t = Math.min(Math.max(value - start, 0), SEGMENT) / SEGMENT;
  const from = SPECTRUM[segment];
  const to = SPECTRUM[segment + 1];
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + roundHalfAway(a + (b - a) * t);
  }
  return out >>> 0;
}

/** The palette as CSS colour strings. Every colour the interface paints comes from here. */
export const LumoColors = {
  ...palette,
  /** Avatar colour for a colour index: the spectrum violet → blue → green → amber over 0..24. */
  rainbow(n: number): string {
    return argbToCss(rainbowArgb(n));
  },
  /** A palette colour at another opacity (0..1), e.g. `bluePale` at 50 % for hover tints. */
  withOpacity(name: LumoColorName, opacity: number): string {
    const argb = LumoArgb[name];
    const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
    return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
  },
} as const;

/** The five wave bands of the background drawing, band 1 (drawn first) to band 5. */
export const LumoBackgroundShades = {
  light: ['#E7E7E7', '#EAEAEA', '#EEEEEE', '#F1F1F1', '#F5F5F5'],
  dark: ['#201F1F', '#292929', '#2C2B2B', '#313131', '#313131'],
} as const;
