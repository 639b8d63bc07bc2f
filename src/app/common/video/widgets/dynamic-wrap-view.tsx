/*
 * Measures its own box, asks dynamicWrapLayout for cell sizes and draws the children into centred
 * rows of those cells. A ResizeObserver feeds each size change back into state, and the next
 * render lays the tiles out from it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { dynamicWrapLayout, WRAP_SPACING, type DynamicWrapGrid } from './dynamic-wrap';

/** Lays the tiles out anew whenever its box changes size. */
export function DynamicWrap({ grid, aspectRatio, children }: { grid: DynamicWrapGrid; aspectRatio: number | null; children: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // A layout effect sets the size before the browser paints; until then the box counts as 0 × 0
  // and the cells have no size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Children beyond the grid are dropped: a 3 × 2 grid draws six.
  const tiles = children.slice(0, grid.columns * grid.rows);
  const layout = dynamicWrapLayout(box.width, box.height, grid, tiles.length, aspectRatio);
  const rows: number[][] = [];
  layout.cells.forEach((_, i) => {
    // With 3 columns, cells 0 to 2 go to row 0 and 3 to 5 to row 1; in row mode columns equals the
    // cell count, so there is one row.
    const row = Math.floor(i / layout.columns);
    (rows[row] ??= []).push(i);
  });
  return (
    <div
      ref={ref}
      data-lumo-grid={layout.columns + 'x' + layout.rows}
      data-lumo-ratio={aspectRatio ?? ''}
      data-lumo-wrap={layout.mode}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ width: layout.width, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: WRAP_SPACING }}>
        {rows.map((cells, r) => (
          <div key={r} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: WRAP_SPACING }}>
            {cells.map((i) => (
              <div key={i} style={{ width: layout.cells[i].width, height: layout.cells[i].height, flex: 'none', display: 'flex', position: 'relative' }}>
                {tiles[i]}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
