import type { ReactNode } from 'react';
import { LumoBackgroundShades, LumoColors } from './styles/lumo-colors';

// Five soft wave bands in a 100 × 100 box stretched over the area; each
// band reaches past the edges and its lower edge falls from upper right to
// lower left, so the light set grows lighter towards the upper left.
const BANDS = [
  'M-10 48C20 40 45 52 70 44S100 36 110 30V110H-10Z',
  'M-10 20C25 30 40 8 70 22S100 20 110 6V80C85 82 70 68 45 78S5 82 -10 96Z',
  'M-10 -10H110V50C90 52 75 40 55 56S15 80 -10 90Z',
  'M-10 -10H110V8C85 20 70 10 50 30S15 45 -10 62Z',
  'M-10 -10H70C60 4 45 6 30 16S5 30 -10 34Z',
];

export interface LumoBackgroundProps {
  dark?: boolean;
  children?: ReactNode;
}

/** The application's full-size background: white under five wave bands, then the content. */
export function LumoBackground({ dark = false, children }: LumoBackgroundProps) {
  const shades = dark ? LumoBackgroundShades.dark : LumoBackgroundShades.light;
  return (
    <div
      data-lumo-background={dark ? 'dark' : 'light'}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', flex: '1 1 auto', isolation: 'isolate' }}
    >
      <svg
        aria-hidden="true"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', zIndex: -1, transition: 'all 200ms' }}
      >
        <rect x="0" y="0" width="100" height="100" fill={LumoColors.white} />
        {BANDS.map((d, i) => (
          <path key={i} d={d} fill={shades[i]} />
        ))}
      </svg>
      {children}
    </div>
  );
}
