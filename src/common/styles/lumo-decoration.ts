import type { CSSProperties } from 'react';
import { LumoColors } from './lumo-colors';

export const LumoBoxDecoration = {
  /** A 1 px border line along the bottom edge, inside the box; `surface` fill when `showColor`. */
  bottomDivider({ showColor = false }: { showColor?: boolean } = {}): CSSProperties {
    return {
      boxSizing: 'border-box',
      borderBottom: `1px solid ${LumoColors.border}`,
      background: showColor ? LumoColors.surface : LumoColors.transparent,
    };
  },
  /**
   * The card: white, a 1 px `border` line outside the edge (it takes no
   * layout space) and the soft card shadow, corners of `radius`.
   */
  card(radius: number): CSSProperties {
    return {
      background: LumoColors.white,
      borderRadius: radius,
      boxShadow: `0 0 0 1px ${LumoColors.border}, 0 12px 24px 0 ${LumoColors.shadow}`,
    };
  },
  /** The panel of menus, selectors and search lists. */
  panel(): CSSProperties {
    return {
      background: LumoColors.white,
      border: `1px solid ${LumoColors.border}`,
      borderRadius: 4,
      boxShadow: `0 12px 24px 0 ${LumoColors.shadow}`,
      boxSizing: 'border-box',
    };
  },
  /** A circle filled with `color`. */
  circular(color: string): CSSProperties {
    return { borderRadius: '50%', background: color };
  },
} as const;

export const LumoGradient = {
  /**
   * The sweep of shimmer placeholders: c1, c2, c1 at 10 %, 30 %, 40 %, slid
   * sideways by `slidePercent` (the animation value, 0..1) of the width.
   * Beyond the stops the end colour holds, so the slide leaves no gap.
   */
  shimmer(slidePercent: number, c1: string, c2: string): CSSProperties {
    const at = (stop: number) => `${Math.round((stop + slidePercent) * 1000) / 10}%`;
    return {
      backgroundColor: c1,
      backgroundImage: `linear-gradient(106.7deg, ${c1} ${at(0.1)}, ${c2} ${at(0.3)}, ${c1} ${at(0.4)})`,
    };
  },
} as const;
