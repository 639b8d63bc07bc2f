import type { ScreenType } from '../../../../common/styles/screen-type';

export interface GridShape {
  columns: number;
  rows: number;
}

/** Where each participant goes on the call screen. */
export interface ParticipantLayout<T> {
  /** Someone shares the screen: the share replaces the whole layout. */
  screenShare: T | null;
  /** Only the user is in the meeting: the own view fills the stage. */
  alone: boolean;
  /** With two or three in the meeting the own view floats over the others. */
  floatingSelf: T | null;
  grid: T[];
  /** From the seventh entry on. */
  overflow: T[];
  /** Tile width to height; null lets the tile take its cell. */
  ratio: number | null;
  shape: GridShape;
  tileSize: 'medium' | 'large';
}

export const MAX_GRID = 6;

/** Columns by rows on a stage wider than tall. */
export function gridShape(n: number): GridShape {
  if (n <= 2) return { columns: 1, rows: 1 };
  if (n === 3) return { columns: 2, rows: 1 };
  if (n === 4) return { columns: 2, rows: 2 };
  return { columns: 3, rows: 2 };
}

/** A stage taller than wide lays the grid out the other way round. */
export function orientedShape(shape: GridShape, width: number, height: number): GridShape {
  return height > width ? { columns: shape.rows, rows: shape.columns } : shape;
}

export function tileRatio(n: number, screen: ScreenType): number | null {
  if (screen === 'small') return n > 3 ? 1.0 : null;
  return n === 1 ? null : 1.33;
}

/**
 * The layout of the entries in their list order; `isOwn` tells the user's
 * own entry, `isSharing` an entry that shares its screen.
 */
export function participantLayout<T>(
  entries: readonly T[],
  screen: ScreenType,
  isOwn: (entry: T) => boolean,
  isSharing: (entry: T) => boolean,
): ParticipantLayout<T> {
  const n = entries.length;
  const alone = n === 1;
  const floating = n === 2 || n === 3;
  const own = floating ? (entries.slice(0, MAX_GRID).find(isOwn) ?? null) : null;
  const grid = entries.slice(0, MAX_GRID).filter((e) => e !== own);
  return {
    screenShare: entries.find(isSharing) ?? null,
    alone,
    floatingSelf: own,
    grid,
    overflow: entries.slice(MAX_GRID),
    ratio: tileRatio(n, screen),
    shape: gridShape(n),
    tileSize: screen === 'small' ? 'medium' : 'large',
  };
}
