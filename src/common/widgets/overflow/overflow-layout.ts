/** A laid-out size along the row (main) and across it (cross). */
export interface AxisSize {
  main: number;
  cross: number;
}

export type Offstage = 'unset' | 'shown' | 'hidden';

export interface OverflowLayout {
  /** Per child (the counter not included): shown, hidden to make room for the counter, or never placed. */
  offstage: Offstage[];
  /** Main-axis position of every child; 0 for children that are not shown. */
  offsets: number[];
  /** Cross-axis position: shown children are centred on the row's cross extent. */
  tops: number[];
  /** The counter is drawn after the last shown child. */
  counterShown: boolean;
  counterOffset: number;
  counterTop: number;
  /** The value the counter is finally built with. */
  hiddenCount: number;
  /** Paint inside the row's rectangle only. */
  clip: boolean;
  main: number;
  cross: number;
}

/**
 * One pass of the overflow row: children are placed while they fit; at the
 * first that does not, the counter (built for the number left out) takes
 * the place of as many trailing children as it needs. `counter(n)` gives the
 * counter's size when built for n, or null when it has not been measured
 * for that value yet (the whole layout is then null).
 */
export function layoutOverflow(
  children: readonly AxisSize[],
  available: number,
  spacing: number,
  counter: (hidden: number) => AxisSize | null,
  maxCross = Infinity,
): OverflowLayout | null {
  const offstage: Offstage[] = children.map(() => 'unset');
  const offsets = children.map(() => 0);
  let hidden = children.length;
  let room = available;
  let position = 0;
  const visible: number[] = [];

  let firstMiss = -1;
  for (let i = 0; i < children.length; i++) {
    const length = children[i].main;
    if (length <= room) {
      visible.push(i);
      offstage[i] = 'shown';
      offsets[i] = position;
      position += spacing + length;
      room -= spacing + length;
      hidden -= 1;
    } else {
      firstMiss = i;
      break;
    }
  }

  const crossOf = (indexes: number[], extra: number) =>
    Math.min(maxCross, indexes.reduce((m, i) => Math.max(m, children[i].cross), extra));

  if (firstMiss < 0) {
    // Everything fits: the counter is built for 0 but never drawn.
    const cross = crossOf(visible, 0);
    return {
      offstage,
      offsets,
      tops: centre(children, visible, cross),
      counterShown: false,
      counterOffset: 0,
      counterTop: 0,
      hiddenCount: 0,
      clip: true,
      main: visible.length === 0 ? 0 : Math.max(0, position - spacing),
      cross,
    };
  }

  const measured = counter(hidden);
  if (measured === null) return null;
  const m = measured.main;
  while (m > room && visible.length > 0) {
    const last = visible.pop()!;
    offstage[last] = 'hidden';
    offsets[last] = 0;
    room += children[last].main + spacing;
    position -= children[last].main + spacing;
    hidden += 1;
  }
  const clip = m > room;
  const cross = crossOf(visible, measured.cross);
  // The counter is rebuilt for the final count, but the row keeps the length it had for the first one.
  return {
    offstage,
    offsets,
    tops: centre(children, visible, cross),
    counterShown: true,
    counterOffset: position,
    counterTop: cross / 2 - measured.cross / 2,
    hiddenCount: hidden,
    clip,
    main: position + m,
    cross,
  };
}

function centre(children: readonly AxisSize[], visible: number[], cross: number): number[] {
  const tops = children.map(() => 0);
  for (const i of visible) tops[i] = cross / 2 - children[i].cross / 2;
  return tops;
}
