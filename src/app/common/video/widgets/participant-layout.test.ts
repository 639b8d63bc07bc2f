/*
 * Checks where participants go on the call screen: the table covers grid, overflow, floating own
 * view, shape and ratio by count and screen, and the last test covers sharing and tall stages.
 * Entries are plain numbers running from n down to 1, which puts the user last.
 */
import { describe, expect, it } from 'vitest';
import { orientedShape, participantLayout } from './participant-layout';
import type { ScreenType } from '../../../../common/styles/screen-type';

// Entries are person ids; 1 is the user.
const layout = (n: number, screen: ScreenType = 'large', sharing: number | null = null) =>
  participantLayout(
    Array.from({ length: n }, (_, i) => n - i),
    screen,
    (e) => e === 1,
    (e) => e === sharing,
  );

describe('participantLayout', () => {
  // Seven entries on a small screen: six fill the grid and the user, being last, lands in the
  // overflow, since the own view floats only at two or three.
  it.each([
    // n, screen, grid, overflow, floating, shape, ratio
    [1, 'large', [1], [], null, '1x1', null],
    [2, 'large', [2], [], 1, '1x1', 1.33],
    [3, 'large', [3, 2], [], 1, '2x1', 1.33],
    [4, 'large', [4, 3, 2, 1], [], null, '2x2', 1.33],
    [5, 'large', [5, 4, 3, 2, 1], [], null, '3x2', 1.33],
    [7, 'small', [7, 6, 5, 4, 3, 2], [1], null, '3x2', 1.0],
    [3, 'small', [3, 2], [], 1, '2x1', null],
    [4, 'medium', [4, 3, 2, 1], [], null, '2x2', 1.33],
    [9, 'large', [9, 8, 7, 6, 5, 4], [3, 2, 1], null, '3x2', 1.33],
  ] as const)('%i on %s', (n, screen, grid, overflow, floating, shape, ratio) => {
    const l = layout(n, screen);
    expect(l.grid).toEqual(grid);
    expect(l.overflow).toEqual(overflow);
    expect(l.floatingSelf).toBe(floating);
    expect(l.shape.columns + 'x' + l.shape.rows).toBe(shape);
    expect(l.ratio).toBe(ratio);
    expect(l.alone).toBe(n === 1);
    expect(l.tileSize).toBe(screen === 'small' ? 'medium' : 'large');
  });

  it('a screen share replaces the grid; a tall stage swaps the shape', () => {
    expect(layout(4, 'large', 3).screenShare).toBe(3);
    expect(layout(4).screenShare).toBeNull();
    // 360 × 640 is taller than wide, so 3 × 2 turns into 2 × 3.
    expect(orientedShape({ columns: 3, rows: 2 }, 360, 640)).toEqual({ columns: 2, rows: 3 });
    expect(orientedShape({ columns: 3, rows: 2 }, 1280, 640)).toEqual({ columns: 3, rows: 2 });
  });
});
