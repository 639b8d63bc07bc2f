import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';

export interface DynamicGridLayout {
  columns: number;
  /** Width of every cell; cells are square for equal item dimensions. */
  cellWidth: number;
  cellHeight: number;
  /** The value handed to the cell builder. */
  size: number;
}

/**
 * Columns for an available width: a nominal cell of the item width less the
 * spacing, with the spacing between cells; the columns share what the gaps
 * leave. With 40, 40 and 8 in a 280 px box: 7 columns of 232 / 7 px.
 */
export function dynamicGridLayout(available: number, itemWidth: number, itemHeight: number, spacing: number): DynamicGridLayout {
  const nominal = itemWidth - spacing;
  const width = Math.max(0, available);
  const columns = Math.max(1, Math.ceil(width / (nominal + spacing)));
  const cellWidth = Math.max(0, (width - spacing * (columns - 1)) / columns);
  return {
    columns,
    cellWidth,
    cellHeight: (cellWidth * itemHeight) / itemWidth,
    size: nominal / 6 - (nominal - cellWidth) / 2,
  };
}

export interface LumoDynamicGridProps<T> {
  items: readonly T[];
  itemWidth: number;
  itemHeight: number;
  cellBuilder: (index: number, item: T, size: number) => ReactNode;
  spacing: number;
  /** Keeps a cell's state with its item rather than its place. */
  itemKey?: (item: T, index: number) => Key;
  /** Spoken name of the grid, when it is a group of its own. */
  label?: string;
}

/** A grid of square cells that fills its width and is as high as its rows. */
export function LumoDynamicGrid<T>({ items, itemWidth, itemHeight, cellBuilder, spacing, itemKey, label }: LumoDynamicGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setAvailable(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const layout = dynamicGridLayout(available, itemWidth, itemHeight, spacing);
  return (
    <div
      ref={box}
      role={label ? 'group' : undefined}
      aria-label={label}
      data-lumo-dynamic-grid={layout.columns}
      style={{
        display: 'grid',
        width: '100%',
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        // Written out in px: the view library passes numbers for grid properties through bare.
        gridAutoRows: `${layout.cellHeight}px`,
        columnGap: `${spacing}px`,
        rowGap: `${spacing}px`,
      }}
    >
      {items.map((item, i) => (
        <div key={itemKey ? itemKey(item, i) : i} data-lumo-grid-cell="" style={{ minWidth: 0, display: 'flex' }}>
          {cellBuilder(i, item, layout.size)}
        </div>
      ))}
    </div>
  );
}
