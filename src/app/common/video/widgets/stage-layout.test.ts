/*
 * Runs the layout functions together, without rendering, for 1 to 12 participants at three window
 * widths. The `stage` helper chains them: the width gives the screen type, this gives grid,
 * overflow and ratio, and the tile count then gives columns and rows.
 */
import { describe, expect, it } from 'vitest';
import { screenTypeForWidth } from '../../../../common/providers/screen-provider';
import { dynamicWrapLayout } from './dynamic-wrap';
import { participantLayout } from './participant-layout';
import { overflowStripShown } from './participants-overflow';

// The whole stage from the participant count and the window width: grid, strips and tile ratio.
const stage = (n: number, width: number) => {
  const screen = screenTypeForWidth(width);
  const l = participantLayout(Array.from({ length: n }, (_, i) => i + 1), screen, (e) => e === 1, () => false);
  // A lone participant is reported apart from the grid and counts as one tile.
  const tiles = l.alone ? 1 : l.grid.length;
  const wrap = dynamicWrapLayout(width, 600, l.shape, tiles, l.ratio);
  return {
    shape: `${wrap.columns}x${wrap.rows}`,
    right: overflowStripShown(true, screen, l.overflow.length) ? l.overflow.length : 0,
    bottom: overflowStripShown(false, screen, l.overflow.length) ? l.overflow.length : 0,
    ratio: l.ratio,
  };
};

// Rows: count → shapes at 360 (a portrait 360 × 600 stage), 700 and 1280 px wide.
const SHAPES: Record<number, [string, string, string]> = {
  1: ['1x1', '1x1', '1x1'],
  2: ['1x1', '1x1', '1x1'],
  3: ['1x2', '2x1', '2x1'],
  4: ['2x2', '2x2', '2x2'],
  5: ['2x3', '3x2', '3x2'],
};
const WIDTHS = [360, 700, 1280] as const;

describe('stage layout by participant count and width', () => {
  const cases = Array.from({ length: 12 }, (_, i) => i + 1).flatMap((n) =>
    WIDTHS.map((width, w) => {
      // The grid holds six, so 9 participants leave 3 for a strip: the right one at 1280 px, the
      // bottom one at the other widths. Counts above five reuse the shapes of five.
      const extra = Math.max(0, n - 6);
      const ratio = width === 360 ? (n > 3 ? 1.0 : null) : n === 1 ? null : 1.33;
      return [n, width, (SHAPES[n] ?? SHAPES[5])[w], width === 1280 ? extra : 0, width === 1280 ? 0 : extra, ratio] as const;
    }),
  );
  it.each(cases)('%i at %i px: grid %s, right strip %i, bottom strip %i, ratio %s', (n, width, shape, right, bottom, ratio) => {
    expect(stage(n, width)).toEqual({ shape, right, bottom, ratio });
  });
});
