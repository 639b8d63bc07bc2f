import type { CSSProperties } from 'react';
import '../styles/fonts';

export interface LumoIconProps {
  /** Ligature name of the Material icon, e.g. "close". */
  icon: string;
  size?: number;
  color?: string;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  style?: CSSProperties;
}

/**
 * The ligature of an icon name. Only the filled Material set is carried, so
 * the style suffixes of other sets ("_rounded", "_outlined", "_sharp") fall
 * back to the filled glyph of the same name.
 */
export function iconLigature(name: string): string {
  return name.replace(/_(rounded|outlined|sharp)$/, '');
}

/** A Material icon drawn from the self-hosted icon font. */
export function LumoIcon({ icon, size = 24, color, label, style }: LumoIconProps) {
  const css: CSSProperties = {
    fontFamily: "'Material Icons'",
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-block',
    flex: 'none',
    overflow: 'hidden',
    letterSpacing: 'normal',
    textTransform: 'none',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
    direction: 'ltr',
    fontFeatureSettings: "'liga'",
    WebkitFontSmoothing: 'antialiased',
    userSelect: 'none',
    color,
    ...style,
  };
  return label ? (
    <span role="img" aria-label={label} style={css}>
      {iconLigature(icon)}
    </span>
  ) : (
    <span aria-hidden="true" style={css}>
      {iconLigature(icon)}
    </span>
  );
}
