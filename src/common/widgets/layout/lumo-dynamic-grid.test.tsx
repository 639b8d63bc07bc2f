/*
 * Checks the column arithmetic as a pure function first, then what the rendered grid does with its
 * items. The arithmetic cases sit where the column count steps up and where the width is zero or
 * below. The rendered case reads only the cells' text, order and gaps, so it depends on no
 * measured width.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LumoDynamicGrid, dynamicGridLayout } from './lumo-dynamic-grid';

describe('dynamicGridLayout', () => {
  it.each([
    // available, columns, cell width
    [280, 7, 232 / 7],
    [281, 8, (281 - 56) / 8],
    [40, 1, 40],
    [41, 2, 16.5],
    [0, 1, 0],
    [-5, 1, 0],
  ])('%d px gives %d columns of %d px', (available, columns, cellWidth) => {
    // The nominal cell is 40 - 8 = 32, so a column is added for each started 40 px: 280 / 40 is
    // exactly 7, while 281 / 40 rounds up to 8.
    const l = dynamicGridLayout(available, 40, 40, 8);
    expect(l.columns).toBe(columns);
    expect(l.cellWidth).toBeCloseTo(cellWidth, 9);
    expect(l.cellHeight).toBeCloseTo(cellWidth, 9);
  });

  it('fills the date box exactly and hands the builder 32 / 6 - (32 - W) / 2', () => {
    const l = dynamicGridLayout(280, 40, 40, 8);
    expect(l.columns * l.cellWidth + (l.columns - 1) * 8).toBeCloseTo(280, 9);
    expect(l.size).toBeCloseTo(32 / 6 - (32 - 232 / 7) / 2, 9);
  });
});

describe('LumoDynamicGrid', () => {
  it('builds one cell per item, in order, with its index', () => {
    const builder = vi.fn((i: number, item: string) => <span>{i + ':' + item}</span>);
    const { rerender } = render(
      <LumoDynamicGrid items={['a', 'b', 'c']} itemWidth={40} itemHeight={40} spacing={8} cellBuilder={builder} label="Dagar" />,
    );
    const grid = screen.getByRole('group', { name: 'Dagar' });
    expect([...grid.children].map((c) => c.textContent)).toEqual(['0:a', '1:b', '2:c']);
    expect(grid.style.columnGap).toBe('8px');
    expect(grid.style.rowGap).toBe('8px');
    rerender(<LumoDynamicGrid items={['b']} itemWidth={40} itemHeight={40} spacing={8} cellBuilder={builder} />);
    expect(document.querySelectorAll('[data-lumo-grid-cell]')).toHaveLength(1);
  });
});
