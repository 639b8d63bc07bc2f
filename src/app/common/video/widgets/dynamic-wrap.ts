export interface DynamicWrapGrid {
  columns: number;
  rows: number;
}

export const WRAP_SPACING = 8;
export const MAX_STRETCH = 1.77;

export interface WrapCell {
  width: number;
  height: number;
}

export interface WrapLayout {
  mode: 'grid' | 'row';
  /** Effective columns after turning the grid on a portrait box. */
  columns: number;
  rows: number;
  /** Width of the whole arrangement. */
  width: number;
  /** One entry per cell, columns × rows of them; cells beyond the tiles have no size. */
  cells: WrapCell[];
}

/**
 * Sizes the cells of the stage grid from the box alone, so a resize re-tiles
 * at once without measuring the tiles.
 */
export function dynamicWrapLayout(
  width: number,
  height: number,
  grid: DynamicWrapGrid,
  tiles: number,
  aspectRatio: number | null,
  maxStretch = MAX_STRETCH,
): WrapLayout {
  const W = Math.max(0, width);
  const H = Math.max(0, height);
  const C = Math.max(1, grid.columns);
  const R = Math.max(1, grid.rows);
  const portrait = H > W;
  const c = portrait ? R : C;
  const r = portrait ? C : R;
  let mode: 'grid' | 'row' = 'grid';
  let arrangement = W;
  if (aspectRatio) {
    const t = (H / r) * aspectRatio;
    if (t * C * R >= W) arrangement = Math.min(t * c, W);
    else mode = 'row';
  }
  const f = mode === 'grid' ? c : C * R;
  const g = mode === 'grid' ? H / r : H;
  const w = Math.max(0, W / f - WRAP_SPACING);
  const h = Math.max(0, g - WRAP_SPACING);
  let cell: WrapCell;
  if (aspectRatio) {
    cell = w / aspectRatio > h ? { width: h * aspectRatio, height: h } : { width: w, height: w / aspectRatio };
  } else {
    cell = { width: Math.min(w, maxStretch * h), height: Math.min(h, maxStretch * w) };
  }
  const cells = Array.from({ length: C * R }, (_, i) => (i < tiles ? { ...cell } : { width: 0, height: 0 }));
  return { mode, columns: mode === 'grid' ? c : C * R, rows: mode === 'grid' ? r : 1, width: arrangement, cells };
}
