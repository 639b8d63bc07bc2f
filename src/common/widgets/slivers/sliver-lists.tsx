import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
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

/** Rows built at first, and added each time the end of what is built comes within a view of being seen. */
export const LAZY_ROWS = 30;

/** The nearest ancestor that scrolls: what the rows come into view in. */
function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * How many of `count` rows are built: a first batch, then another each time
 * a marker after the last built row comes within one view height of the
 * visible part. Without a way to watch (old browsers), all are built.
 */
function useLazyRows(count: number): { built: number; marker: ReactNode } {
  const [limit, setLimit] = useState(LAZY_ROWS);
  const marker = useRef<HTMLDivElement>(null);
  const built = Math.min(count, limit);
  const more = built < count;
  useEffect(() => {
    const el = marker.current;
    if (!more || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setLimit(Infinity);
      return;
    }
    // Made anew with each batch, so a marker that is still near the view asks for the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + LAZY_ROWS);
      },
      { root: scrollParentOf(el), rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, limit]);
  return { built, marker: more ? <div ref={marker} data-sliver-more="" aria-hidden="true" style={{ height: 1 }} /> : null };
}

export interface SliverGroupListProps {
  headerBuilder: (group: string) => ReactNode;
  groupKey: (index: number) => string;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  separatorBuilder: (index: number) => ReactNode;
}

/** Items under a header whenever their group changes (contacts by initial); rows are built as they come near the view. */
export function SliverGroupList({ headerBuilder, groupKey, itemBuilder, itemCount, separatorBuilder }: SliverGroupListProps) {
  const { built, marker } = useLazyRows(itemCount);
  return (
    <>
      {sliverGroupPieces(built, groupKey).map((p, i) => (
        <Fragment key={i}>
          {p.kind === 'header' ? headerBuilder(p.group) : p.kind === 'item' ? itemBuilder(p.index) : p.kind === 'separator' ? separatorBuilder(p.index) : null}
        </Fragment>
      ))}
      {marker}
    </>
  );
}

export interface SliverTitleListProps {
  title: string;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  separatorBuilder?: (index: number) => ReactNode | null;
}

/** Items under an upper-case caption, a separator between and after them; rows are built as they come near the view. */
export function SliverTitleList({ title, itemBuilder, itemCount, separatorBuilder }: SliverTitleListProps) {
  const { built, marker } = useLazyRows(itemCount);
  return (
    <>
      {sliverTitlePieces(built).map((p, i) => {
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
      {marker}
    </>
  );
}

/** The divider between rows of a group. */
export function SliverDivider() {
  return <div role="separator" style={{ height: 1, background: LumoColors.border, flex: 'none' }} />;
}
