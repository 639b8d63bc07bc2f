import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import '../../styles/kit.css';
import { getClock } from '../../utilities/scheduler';

export interface FoldTransitionProps {
  open: boolean;
  duration: number;
  /** Timing of the height change. */
  sizeCurve: string;
  /** Timing of the content's fade. */
  fadeCurve: string;
  /** Where the content sits while the box is shorter than it. */
  anchor: 'top' | 'bottom';
  children: ReactNode;
}

/**
 * Cross-fades between nothing and the content while the box grows or
 * shrinks to the new height, in both directions. The content stays until
 * it has faded out, inert meanwhile.
 */
export function FoldTransition({ open, duration, sizeCurve, fadeCurve, anchor, children }: FoldTransitionProps) {
  const outer = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(open);
  const [seen, setSeen] = useState(open);
  if (seen !== open) {
    setSeen(open);
    if (open) setMounted(true);
  }
  const first = useRef(true);
  // Whether the content was there before this change (it is still fading out when reopened).
  const wasMounted = useRef(mounted);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      wasMounted.current = open;
      return;
    }
    const el = outer.current;
    if (!el) return;
    const inner = el.firstElementChild;
    const from = wasMounted.current ? el.getBoundingClientRect().height : 0;
    wasMounted.current = true;
    const to = open && inner ? inner.getBoundingClientRect().height : 0;
    el.style.transition = 'none';
    el.style.height = from + 'px';
    void el.offsetHeight; // starts the transition from the current height
    el.style.transition = `height ${duration}ms ${sizeCurve}`;
    el.style.height = to + 'px';
    const done = getClock().setTimeout(() => {
      el.style.transition = '';
      el.style.height = '';
      if (!open) {
        wasMounted.current = false;
        setMounted(false);
      }
    }, duration);
    return () => done.cancel();
  }, [open, duration, sizeCurve]);

  return (
    <div
      ref={outer}
      data-lumo-fold={open ? 'open' : 'closed'}
      style={{ overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: anchor === 'bottom' ? 'flex-end' : 'flex-start' }}
    >
      {mounted && (
        <div
          data-lumo-motion=""
          inert={!open || undefined}
          style={{
            flex: 'none',
            animation: `${open ? 'lumo-fade-in' : 'lumo-fade-out'} ${duration}ms ${fadeCurve} both`,
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
