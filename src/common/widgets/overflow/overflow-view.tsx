/*
 * Draws a row of children by measuring first and placing afterwards. Each render puts all children
 * in the DOM, hidden until a layout exists; a layout effect then reads their sizes and hands them
 * to `layoutOverflow`. When that asks for the size of a counter not drawn yet, a hidden probe is
 * rendered and the measuring repeats. The stored layout feeds the styles, and the loop ends once a
 * new result equals the stored one.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { layoutOverflow, type AxisSize, type OverflowLayout } from './overflow-layout';

export interface OverflowViewProps {
  /** Built for the number of children left out; drawn after the last child shown. */
  counterBuilder: (hidden: number) => ReactNode;
  children: readonly ReactNode[];
  spacing?: number;
}

function sizeOf(el: Element | null | undefined): AxisSize {
  if (!el) return { main: 0, cross: 0 };
  const r = el.getBoundingClientRect();
  return { main: r.width, cross: r.height };
}

/**
 * Compares by content, since an equal layout in a new object would otherwise cause another render,
 * another measurement and so on without end. A null on either side counts as different, so the
 * first layout gets stored.
 */
function sameLayout(a: OverflowLayout | null, b: OverflowLayout | null): boolean {
  return a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * One line of children; those that do not fit are left out and a counter
 * takes their place. Every child is measured at its own width; the layout is
 * `layoutOverflow`, re-run when the row or a child changes size and once the
 * fonts have loaded.
 */
export function OverflowView({ counterBuilder, children, spacing = 0 }: OverflowViewProps) {
  const outer = useRef<HTMLDivElement>(null);
  const childEls = useRef<(HTMLDivElement | null)[]>([]);
  const probeEl = useRef<HTMLDivElement>(null);
  const [probe, setProbe] = useState(-1);
  const [layout, setLayout] = useState<OverflowLayout | null>(null);
  const count = children.length;

  const measure = useCallback(() => {
    const row = outer.current;
    if (!row) return;
    const sizes = Array.from({ length: count }, (_, i) => sizeOf(childEls.current[i]));
    const probed = probeEl.current ? sizeOf(probeEl.current) : null;
    let wanted = -1;
    const next = layoutOverflow(sizes, row.getBoundingClientRect().width, spacing, (n) => {
      // With probe -1 and a question about 2 hidden children, this notes wanted = 2 and answers
      // null; the next render draws the counter for 2 unseen, and the second pass returns its real
      // size.
      if (n === probe && probed) return probed;
      wanted = n;
      return null;
    });
    if (next === null) {
      setProbe(wanted);
      return;
    }
    setLayout((old) => (sameLayout(old, next) ? old : next));
  }, [count, spacing, probe]);

  // Has no dependency list because new child content can change sizes while `count` stays the
  // same; it runs before the browser paints.
  useLayoutEffect(() => {
    measure();
  });

  // `measure` changes with `probe`, so a newly drawn probe is observed too.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => measure());
    if (outer.current) ro.observe(outer.current);
    for (const el of childEls.current.slice(0, count)) if (el) ro.observe(el);
    if (probeEl.current) ro.observe(probeEl.current);
    return () => ro.disconnect();
  }, [measure, count]);

  useLayoutEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    // A promise can't be unsubscribed; the flag keeps a late `ready` from measuring after cleanup.
    let live = true;
    const again = () => {
      if (live) measure();
    };
    void fonts.ready.then(again, () => {});
    fonts.addEventListener?.('loadingdone', again);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', again);
    };
  }, [measure]);

  // A layout made for another number of children is ignored; until the next measurement they are
  // all hidden in a row of zero size.
  const placed = layout !== null && layout.offstage.length === count ? layout : null;
  const cross = placed?.cross ?? 0;
  // Hides by visibility, not display, so the boxes can still be measured; max-content keeps their
  // width independent of the row's.
  const child = (shown: boolean, left: number, top: number): CSSProperties => ({
    position: 'absolute',
    left,
    top,
    width: 'max-content',
    visibility: shown ? 'visible' : 'hidden',
    pointerEvents: shown ? undefined : 'none',
  });

  return (
    <div ref={outer} data-lumo-overflow="" style={{ display: 'flex', minWidth: 0, width: '100%' }}>
      <div
        data-overflow-row=""
        data-clip={placed?.clip ? 'true' : 'false'}
        style={{
          position: 'relative',
          flex: 'none',
          width: placed?.main ?? 0,
          height: cross,
          // Drawn without a clip only when the counter is shown and fits.
          overflow: placed?.clip ? 'hidden' : 'visible',
        }}
      >
        {children.map((c, i) => {
          const shown = placed?.offstage[i] === 'shown';
          return (
            <div
              key={i}
              ref={(el) => {
                childEls.current[i] = el;
              }}
              data-overflow-child={placed?.offstage[i] ?? 'unset'}
              aria-hidden={shown ? undefined : true}
              style={child(shown, shown ? placed.offsets[i] : 0, shown ? placed.tops[i] : 0)}
            >
              {c}
            </div>
          );
        })}
        {placed?.counterShown && (
          <div data-overflow-counter={placed.hiddenCount} style={child(true, placed.counterOffset, placed.counterTop)}>
            {counterBuilder(placed.hiddenCount)}
          </div>
        )}
        {probe >= 0 && (
          <div ref={probeEl} aria-hidden="true" data-overflow-probe="" style={child(false, 0, 0)}>
            {counterBuilder(probe)}
          </div>
        )}
      </div>
    </div>
  );
}
