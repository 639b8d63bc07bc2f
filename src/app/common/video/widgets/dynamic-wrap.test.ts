/*
 * Checks dynamicWrapLayout with numbers alone, no rendering: the choice between grid and single
 * row, the cell sizes with and without a fixed ratio, and the empty or collapsed cases.
 */
import { describe, expect, it } from 'vitest';
import { dynamicWrapLayout } from './dynamic-wrap';

const round = (x: number) => Math.round(x * 100) / 100;

describe('dynamicWrapLayout', () => {
  it.each([
    // box, grid, tiles, ratio → mode, arrangement width, columns, cell
    ['four tiles in a wide box', 1000, 600, [2, 2], 4, 1.33, 'grid', 798, 2, [388.36, 292]],
    ['four tiles in a low box', 2000, 300, [2, 2], 4, 1.33, 'row', 2000, 4, [388.36, 292]],
    ['two tiles in a portrait box', 400, 800, [2, 1], 2, null, 'grid', 400, 1, [392, 392]],
    ['a lone tile stretched no further', 1600, 600, [1, 1], 1, null, 'grid', 1600, 1, [1047.84, 592]],
    ['a tall lone tile', 300, 1000, [1, 1], 1, null, 'grid', 300, 1, [292, 516.84]],
  ] as const)('%s', (_, w, h, [columns, rows], tiles, ratio, mode, width, cols, [cw, ch]) => {
    const l = dynamicWrapLayout(w, h, { columns, rows }, tiles, ratio);
    expect(l.mode).toBe(mode);
    expect(round(l.width)).toBe(width);
    expect(l.columns).toBe(cols);
    expect(l.cells).toHaveLength(columns * rows);
    // Array(tiles) fits because the grids in this table are completely filled.
    expect(l.cells.map((c) => [round(c.width), round(c.height)])).toEqual(Array(tiles).fill([cw, ch]));
  });

  it('five tiles in a 3 × 2 grid leave the sixth cell empty at the same tile size', () => {
    const l = dynamicWrapLayout(1280, 700, { columns: 3, rows: 2 }, 5, 1.33);
    expect(l.cells[5]).toEqual({ width: 0, height: 0 });
    expect(l.cells[4]).toEqual(l.cells[0]);
    expect(l.cells[0].width).toBeGreaterThan(0);
  });

  it('a collapsed box gives cells of no size, never negative', () => {
    const l = dynamicWrapLayout(0, 0, { columns: 2, rows: 2 }, 4, 1.33);
    expect(l.cells.every((c) => c.width === 0 && c.height === 0)).toBe(true);
  });
});
