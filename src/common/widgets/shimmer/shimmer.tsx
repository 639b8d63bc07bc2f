import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './shimmer.css';
import { LumoColors } from '../../styles/lumo-colors';
import { shimmerBackground, shimmerKeyframes } from './shimmer-paint';

export interface ShimmerHost {
  /** The host's laid-out size. */
  readonly size: { width: number; height: number };
  /** The host has a box and that box has been given a size. */
  readonly isSized: boolean;
  /** A descendant box's top-left corner in the host's coordinates. */
  getDescendantOffset(el: Element): { dx: number; dy: number };
  /** The shared gradient as a background for a block at `offset`. */
  gradient(offset: { dx: number; dy: number }): CSSProperties;
}

const ShimmerContext = createContext<ShimmerHost | null>(null);
ShimmerContext.displayName = 'ShimmerController';

/** The nearest enclosing shimmer host, or null. */
export function useShimmerController(): ShimmerHost | null {
  return useContext(ShimmerContext);
}

export interface ShimmerControllerProps {
  /** One sweep, in ms. */
  duration?: number;
  /** The still time after each sweep, in ms. */
  pause?: number;
  children?: ReactNode;
}

const reducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Owns the one sweep of every placeholder inside it: a single animation of
 * the slide value, which the placeholders inherit and paint with.
 */
export function ShimmerController({ duration = 1500, pause = 500, children }: ShimmerControllerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || reducedMotion()) return;
    // Starts at once; every sweep is followed by the pause, for as long as the host lives.
    const animation = el.animate(shimmerKeyframes(duration, pause), {
      duration: duration + pause,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [duration, pause]);

  const getDescendantOffset = useCallback((child: Element) => {
    const host = ref.current;
    if (!host) return { dx: 0, dy: 0 };
    const a = host.getBoundingClientRect();
    const b = child.getBoundingClientRect();
    return { dx: b.left - a.left, dy: b.top - a.top };
  }, []);

  const value = useMemo<ShimmerHost>(() => {
    const s = size ?? { width: 0, height: 0 };
    return {
      size: s,
      isSized: size !== null,
      getDescendantOffset,
      gradient: (offset) => shimmerBackground(s, offset),
    };
  }, [size, getDescendantOffset]);

  return (
    <div ref={ref} data-lumo-shimmer-host="">
      <ShimmerContext.Provider value={value}>{children}</ShimmerContext.Provider>
    </div>
  );
}

export type ShimmerShape = 'rectangle' | 'circle';

/** A placeholder's block: height and width (Infinity: as wide as the parent allows). */
export interface ShimmerSize {
  readonly height: number;
  readonly width: number;
  readonly shape: ShimmerShape;
}

export const ShimmerSize = {
  rectangle: (height: number, width: number): ShimmerSize => ({ height, width, shape: 'rectangle' }),
  circle: (diameter: number): ShimmerSize => ({ height: diameter, width: diameter, shape: 'circle' }),
} as const;

/** Vertical room above and below a block, by index: 0, 4, 8, then 12. */
export const ShimmerMargin = {
  none: 0,
  small: 1,
  medium: 2,
  large: 3,
} as const;
export type ShimmerMargin = (typeof ShimmerMargin)[keyof typeof ShimmerMargin];

export function shimmerMarginPadding(margin: number): number {
  if (margin <= 0) return 0;
  if (margin === 1) return 4;
  if (margin === 2) return 8;
  return 12;
}

const EMPTY: CSSProperties = { width: 0, height: 0 };

/** Paints one block with its host's gradient at its own place in the host. */
function ShimmerBlock({ host, style }: { host: ShimmerHost; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<{ dx: number; dy: number } | null>(null);
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const o = host.getDescendantOffset(el);
    setOffset((old) => (old && old.dx === o.dx && old.dy === o.dy ? old : o));
  }, [host]);
  // Blocks move when content around them does; the offset is read after every build.
  useLayoutEffect(() => measure());
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined' || !ref.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(ref.current);
    return () => ro.disconnect();
  }, [measure]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-lumo-shimmer-block=""
      style={{
        ...style,
        background: LumoColors.white,
        ...(offset ? host.gradient(offset) : { visibility: 'hidden' }),
        boxSizing: 'border-box',
        flex: 'none',
      }}
    />
  );
}

export interface ShimmerChildProps {
  loading: boolean;
  size: ShimmerSize;
  margin?: ShimmerMargin;
  /** The real content, built when not loading. */
  builder: () => ReactNode;
}

/** A placeholder block while loading, then the real content. */
export function ShimmerChild({ loading, size, margin = ShimmerMargin.none, builder }: ShimmerChildProps) {
  const host = useShimmerController();
  if (!loading) return <>{builder()}</>;
  if (!host || !host.isSized) return <div data-lumo-shimmer-empty="" style={EMPTY} />;
  const pad = shimmerMarginPadding(margin);
  return (
    <div data-lumo-shimmer-child="" style={{ padding: `${pad}px 0`, width: size.width === Infinity ? '100%' : undefined }}>
      <ShimmerBlock
        host={host}
        style={{
          width: size.width === Infinity ? '100%' : size.width,
          height: size.height,
          borderRadius: size.shape === 'circle' ? '50%' : 12,
        }}
      />
    </div>
  );
}

/** A fixed rounded block (the QR code's place while it loads). */
export function ShimmerSimple({ width = 196, height = 196 }: { width?: number; height?: number }) {
  const host = useShimmerController();
  if (!host || !host.isSized) return <div data-lumo-shimmer-empty="" style={EMPTY} />;
  return <ShimmerBlock host={host} style={{ width, height, borderRadius: 12 }} />;
}
