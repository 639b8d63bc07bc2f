import { Fragment, type ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';

export type SliverPiece =
  | { kind: 'title' }
  | { kind: 'header'; group: string }
  | { kind: 'item'; index: number }
  | { kind: 'separator'; index: number };

/** Header before every item that starts a new group, else a separator; then the item. */
export function sliverGroupPieces(count: number, groupKey: (index: number) => string): SliverPiece[] {
  const pieces: SliverPiece[] = [];
  let previous: string | null = null;
  for (let i = 0; i < count; i++) {
    const key = groupKey(i);
    pieces.push(i === 0 || key !== previous ? { kind: 'header', group: key } : { kind: 'separator', index: i });
    pieces.push({ kind: 'item', index: i });
    previous = key;
  }
  return pieces;
}

/** The title, one separator (index −1), then each item followed by its separator. */
export function sliverTitlePieces(count: number): SliverPiece[] {
  const pieces: SliverPiece[] = [{ kind: 'title' }, { kind: 'separator', index: -1 }];
  for (let i = 0; i < count; i++) pieces.push({ kind: 'item', index: i }, { kind: 'separator', index: i });
  return pieces;
}

export interface SliverGroupListProps {
  headerBuilder: (group: string) => ReactNode;
  groupKey: (index: number) => string;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  separatorBuilder: (index: number) => ReactNode;
}

/** Items under a header whenever their group changes (contacts by initial). */
export function SliverGroupList({ headerBuilder, groupKey, itemBuilder, itemCount, separatorBuilder }: SliverGroupListProps) {
  return (
    <>
      {sliverGroupPieces(itemCount, groupKey).map((p, i) => (
        <Fragment key={i}>
          {p.kind === 'header' ? headerBuilder(p.group) : p.kind === 'item' ? itemBuilder(p.index) : p.kind === 'separator' ? separatorBuilder(p.index) : null}
        </Fragment>
      ))}
    </>
  );
}

export interface SliverTitleListProps {
  title: string;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  separatorBuilder?: (index: number) => ReactNode | null;
}

/** Items under an upper-case caption, a separator between and after them. */
export function SliverTitleList({ title, itemBuilder, itemCount, separatorBuilder }: SliverTitleListProps) {
  return (
    <>
      {sliverTitlePieces(itemCount).map((p, i) => {
        if (p.kind === 'title') {
          return (
            <div key={i} data-sliver-title="" style={{ ...LumoTextStyle.overline, color: LumoColors.grey, padding: 16 }}>
              {title.toUpperCase()}
            </div>
          );
        }
        if (p.kind === 'item') return <Fragment key={i}>{itemBuilder(p.index)}</Fragment>;
        const separator = p.kind === 'separator' ? (separatorBuilder?.(p.index) ?? null) : null;
        return <Fragment key={i}>{separator ?? <div data-sliver-separator="" style={{ width: 0, height: 0 }} />}</Fragment>;
      })}
    </>
  );
}

/** The divider between rows of a group. */
export function SliverDivider() {
  return <div role="separator" style={{ height: 1, background: LumoColors.border, flex: 'none' }} />;
}
