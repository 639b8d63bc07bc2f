import type { CSSProperties, ReactElement } from 'react';

// Drawn on a 640 × 480 canvas (the 4:3 flag set); no outside images.
type Shape = { fill: string; x: number; y: number; w: number; h: number };

const flags: Record<string, { name: string; shapes: Shape[] }> = {
  DK: {
    name: 'Danmark',
    shapes: [
      { fill: '#C8102E', x: 0, y: 0, w: 640, h: 480 },
      { fill: '#FFFFFF', x: 206, y: 0, w: 68, h: 480 },
      { fill: '#FFFFFF', x: 0, y: 206, w: 640, h: 68 },
    ],
  },
  SE: {
    name: 'Sverige',
    shapes: [
      { fill: '#005293', x: 0, y: 0, w: 640, h: 480 },
      { fill: '#FECB00', x: 176, y: 0, w: 96, h: 480 },
      { fill: '#FECB00', x: 0, y: 192, w: 640, h: 96 },
    ],
  },
  NO: {
    name: 'Norge',
    shapes: [
      { fill: '#BA0C2F', x: 0, y: 0, w: 640, h: 480 },
      { fill: '#FFFFFF', x: 160, y: 0, w: 120, h: 480 },
      { fill: '#FFFFFF', x: 0, y: 180, w: 640, h: 120 },
      { fill: '#00205B', x: 190, y: 0, w: 60, h: 480 },
      { fill: '#00205B', x: 0, y: 210, w: 640, h: 60 },
    ],
  },
};

/** Whether a flag picture exists for this two-letter country code. */
export function hasCountryFlag(code: string): boolean {
  return Object.hasOwn(flags, code.toUpperCase());
}

/** The country's name in Swedish, for screen readers; null when unknown. */
export function countryName(code: string): string | null {
  return hasCountryFlag(code) ? flags[code.toUpperCase()].name : null;
}

export interface CountryFlagProps {
  code: string;
  width?: number;
  height?: number;
  radius?: number;
  /** Grey at half opacity, for a disabled form. */
  muted?: boolean;
}

/** The flag of a country, 24 × 18 by default; an empty box of size zero when there is none. */
export function CountryFlag({ code, width = 24, height = 18, radius = 4, muted = false }: CountryFlagProps): ReactElement {
  const flag = hasCountryFlag(code) ? flags[code.toUpperCase()] : null;
  if (!flag) return <span data-country-flag="" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  const style: CSSProperties = {
    display: 'block',
    flex: 'none',
    borderRadius: radius,
    // Luminance grey (the same weights as CSS grayscale) at half opacity.
    filter: muted ? 'grayscale(1) opacity(0.5)' : undefined,
  };
  return (
    <svg
      data-country-flag={code.toUpperCase()}
      role="img"
      aria-label={flag.name}
      width={width}
      height={height}
      viewBox="0 0 640 480"
      preserveAspectRatio="xMidYMid meet"
      style={style}
    >
      <title>{flag.name}</title>
      {flag.shapes.map((s, i) => (
        <rect key={i} x={s.x} y={s.y} width={s.w} height={s.h} fill={s.fill} />
      ))}
    </svg>
  );
}
