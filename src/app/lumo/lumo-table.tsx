/*
 * Lays out a table as one CSS grid of plain elements that carry table roles for assistive
 * technology. The headers decide the number of columns, and the row elements use "display:
 * contents", so header and body cells are all items of the same grid and line up. A row therefore
 * needs as many cells as there are headers; otherwise its neighbours slide into the wrong columns.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';

export interface LumoTableProps {
  headers: readonly string[];
  headerColor: string;
  /** The index of the column that takes the remaining width. */
  fill: number;
  rowHeight: number;
  headerInset: number;
  cellInset: number;
  /**
   * Keys must be unique among the rows. The background is painted cell by cell, because a row
   * element has no box of its own.
   */
  rows: ReadonlyArray<{ key: string | number; background: string; cells: readonly ReactNode[] }>;
  label: string;
}

/**
 * A table whose columns are as wide as their widest cell except one, which
 * takes the rest; header texts are upper-cased.
 */
export function LumoTable({ headers, headerColor, fill, rowHeight, headerInset, cellInset, rows, label }: LumoTableProps) {
  // Three headers with fill 1 give "max-content minmax(0, 1fr) max-content". The minimum of 0 lets
  // the filling column become narrower than its content.
  const columns = headers.map((_, i) => (i === fill ? 'minmax(0, 1fr)' : 'max-content')).join(' ');
  const cell = (inset: number): CSSProperties => ({
    height: rowHeight,
    padding: `0 ${inset}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    minWidth: 0,
    boxSizing: 'border-box',
  });
  return (
    <div role="table" aria-label={label} style={{ display: 'grid', gridTemplateColumns: columns, width: '100%' }}>
      <div role="row" style={{ display: 'contents' }}>
        {headers.map((h, i) => (
          <div
            key={i}
            role="columnheader"
            style={{ ...cell(headerInset), background: headerColor, ...LumoTextStyle.labelMedium, fontSize: 14, color: LumoColors.white, whiteSpace: 'nowrap' }}
          >
            {h.toUpperCase()}
          </div>
        ))}
      </div>
      {rows.map((row) => (
        <div key={row.key} role="row" style={{ display: 'contents' }}>
          {row.cells.map((c, i) => (
            <div key={i} role="cell" style={{ ...cell(cellInset), background: row.background, ...LumoTextStyle.bodyMedium }}>
              {c}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
