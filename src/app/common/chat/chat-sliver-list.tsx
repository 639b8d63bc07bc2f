import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';
import { chatSeparator } from './chat-layout';

/** Below this distance from the newest message the reader counts as at the bottom. */
export const AT_NEWEST_PX = 48;
const ESTIMATED_ROW = 96;

type Reversed = Virtualizer<HTMLElement, HTMLElement>;

// The scroll view runs bottom to top (flex column-reverse): the browser's
// offset is 0 at the newest message and negative upwards. The list works in
// distances from the bottom, so index 0 is drawn lowest.
const reversedOffset = (instance: Reversed, cb: (offset: number, isScrolling: boolean) => void) =>
  observeElementOffset(instance, (offset, isScrolling) => cb(Math.abs(offset), isScrolling));

const reversedScroll = (offset: number, { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior }, instance: Reversed) => {
  instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior });
};

export interface ChatSliverListProps {
  /** The reversed scroll view the list lies in. */
  scrollElement: HTMLElement | null;
  itemCount: number;
  /** Stable key of item i (newest first). */
  itemKey: (index: number) => number;
  itemBuilder: (index: number) => ReactNode;
  dayKeyOf: (index: number) => string;
  separatorBuilder: (dayKey: string) => ReactNode;
  dividerBuilder: () => ReactNode;
  /** Space below the newest and above the oldest item. */
  inset: number;
  /** Horizontal inset of the rows. */
  sideInset: number;
  /** Told whether the reader is at the newest message, and how many arrived since they left it. */
  onPosition?: (atNewest: boolean, unseen: number) => void;
  /** Set to a new value to bring the newest message back into view. */
  jumpToNewest?: number;
}

/**
 * The message list with its day bands: only the rows in and near the view
 * are in the document. Row i holds item i and, above it, the separator
 * after it. A new message does not move what the reader looks at while
 * they have scrolled up; older pages are added out of sight at the top.
 */
export function ChatSliverList({ scrollElement, itemCount, itemKey, itemBuilder, dayKeyOf, separatorBuilder, dividerBuilder, inset, sideInset, onPosition, jumpToNewest }: ChatSliverListProps) {
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count: itemCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: itemKey,
    overscan: 6,
    paddingStart: inset,
    paddingEnd: inset,
    initialOffset: 0,
    observeElementOffset: reversedOffset,
    scrollToFn: reversedScroll,
  });

  // New messages at the bottom while the reader is further up: the view keeps its content.
  const newest = useRef<number | null>(null);
  const [unseen, setUnseen] = useState(0);
  const [atNewest, setAtNewest] = useState(true);
  const firstKey = itemCount > 0 ? itemKey(0) : null;
  useLayoutEffect(() => {
    const before = newest.current;
    newest.current = firstKey;
    if (before === null || firstKey === null || before === firstKey || !scrollElement) return;
    let added = 0;
    while (added < itemCount && itemKey(added) !== before) added++;
    if (added === itemCount) return;
    const offset = Math.abs(scrollElement.scrollTop);
    if (offset <= AT_NEWEST_PX) return;
    // The rows' own measuring has already moved the view by what they differ from the estimate.
    scrollElement.scrollTop = -(offset + added * ESTIMATED_ROW);
    setUnseen((n) => n + added);
  }, [firstKey, itemCount, itemKey, scrollElement]);

  useLayoutEffect(() => {
    if (!scrollElement) return;
    const check = () => {
      const at = Math.abs(scrollElement.scrollTop) <= AT_NEWEST_PX;
      setAtNewest(at);
      if (at) setUnseen(0);
    };
    check();
    scrollElement.addEventListener('scroll', check, { passive: true });
    return () => scrollElement.removeEventListener('scroll', check);
  }, [scrollElement]);

  useLayoutEffect(() => {
    onPosition?.(atNewest, unseen);
  }, [atNewest, unseen, onPosition]);

  useLayoutEffect(() => {
    if (jumpToNewest === undefined || !scrollElement) return;
    // At once: rows measured on the way would correct a smooth scroll off its course.
    scrollElement.scrollTop = 0;
    const again = requestAnimationFrame(() => {
      scrollElement.scrollTop = 0;
    });
    return () => cancelAnimationFrame(again);
  }, [jumpToNewest, scrollElement]);

  if (itemCount === 0) return null;
  const rows = virtualizer.getVirtualItems();
  return (
    <div data-lumo-chat-list="" role="list" style={{ position: 'relative', flex: 'none', width: '100%', height: virtualizer.getTotalSize(), overflowAnchor: 'none' }}>
      {rows.map((row) => {
        const separator = chatSeparator(row.index, itemCount, dayKeyOf);
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role="listitem"
            style={{ position: 'absolute', left: sideInset, right: sideInset, bottom: row.start }}
          >
            {separator.kind === 'band' ? separatorBuilder(separator.dayKey) : dividerBuilder()}
            {itemBuilder(row.index)}
          </div>
        );
      })}
    </div>
  );
}
