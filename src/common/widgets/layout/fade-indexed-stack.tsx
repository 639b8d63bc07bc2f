import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FadeIndexedStackProps {
  children: readonly ReactNode[];
  index: number;
  /** In ms. */
  duration?: number;
  startOpacity?: number;
  endOpacity?: number;
  /** A CSS easing; ease-in-out by default. */
  curve?: string;
  /** Children's place in the stack. */
  alignment?: Pick<CSSProperties, 'justifyItems' | 'alignItems'>;
}

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
const TOP_START: FadeIndexedStackProps['alignment'] = { justifyItems: 'start', alignItems: 'start' };

/**
 * An indexed stack (every child stays mounted, the stack as large as its
 * largest child) that fades in when it appears and whenever the index or
 * the opacities change.
 */
export function FadeIndexedStack({
  children,
  index,
  duration = 350,
  startOpacity = 0,
  endOpacity = 1,
  curve = EASE_IN_OUT,
  alignment = TOP_START,
}: FadeIndexedStackProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ opacity: startOpacity }, { opacity: endOpacity }], { duration, easing: curve });
    return () => animation.cancel();
    // A new duration or curve alone does not restart the fade.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, startOpacity, endOpacity]);
  return (
    <div ref={ref} data-lumo-fade-stack={index} style={{ display: 'grid', opacity: endOpacity, ...alignment }}>
      {children.map((child, i) => (
        <div
          key={i}
          aria-hidden={i === index ? undefined : true}
          inert={i === index ? undefined : true}
          style={{ gridArea: '1 / 1', visibility: i === index ? 'visible' : 'hidden', minWidth: 0 }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
