import type { CSSProperties } from 'react';
import { LumoColors } from '../../styles/lumo-colors';

export const SHIMMER_SLIDE = '--lumo-shimmer-slide';
export const SHIMMER_FROM = -0.5;
export const SHIMMER_TO = 1.5;

const STOPS = [0.1, 0.3, 0.4] as const;
const r = (n: number) => Math.round(n * 100) / 100;

/**
 * The host-wide gradient (from alignment (-1, -0.3) to (1, 0.3), c1 c2 c1 at
 * 0.1, 0.3 and 0.4) as a background of a placeholder at (dx, dy) in a host
 * of W × H: the image covers the host's rectangle and slides sideways by
 * the sweep's value times W, so blocks in one host show one band.
 */
export function shimmerBackground(
  host: { width: number; height: number },
  offset: { dx: number; dy: number },
  c1: string = LumoColors.shimmerBase,
  c2: string = LumoColors.shimmerHighlight,
): CSSProperties {
  const w = Math.max(host.width, 1);
  const h = Math.max(host.height, 1);
  // The gradient's own line runs through the centre, as CSS's does; only the lengths differ.
  const rise = 0.3 * h;
  const theta = Math.atan2(rise, w);
  const line = Math.hypot(w, rise);
  const cssAngle = 90 + (theta * 180) / Math.PI;
  const rad = (cssAngle * Math.PI) / 180;
  const cssLine = Math.abs(w * Math.sin(rad)) + Math.abs(h * Math.cos(rad));
  const at = (t: number) => `${r(cssLine / 2 + (t - 0.5) * line)}px`;
  const colours = [c1, c2, c1];
  return {
    backgroundColor: c1,
    backgroundImage: `linear-gradient(${r(cssAngle)}deg, ${STOPS.map((t, i) => `${colours[i]} ${at(t)}`).join(', ')})`,
    backgroundSize: `${r(w)}px ${r(h)}px`,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: `calc(var(${SHIMMER_SLIDE}) * ${r(w)}px - ${r(offset.dx)}px) ${r(-offset.dy)}px`,
  };
}

/** The sweep as keyframes: −0.5 to 1.5 over `duration`, then still for `pause`. */
export function shimmerKeyframes(duration: number, pause: number): Keyframe[] {
  const total = duration + pause;
  const end = total > 0 ? duration / total : 1;
  return [
    { [SHIMMER_SLIDE]: String(SHIMMER_FROM), offset: 0 },
    { [SHIMMER_SLIDE]: String(SHIMMER_TO), offset: end },
    { [SHIMMER_SLIDE]: String(SHIMMER_TO), offset: 1 },
  ];
}
