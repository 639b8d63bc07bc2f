/*
 * Draws a pager that keeps the current page itself and reports each choice to its parent. Page
 * indexes count from zero throughout, and one is added only for the printed number. The numbered
 * boxes come from a pure function of the last and current page, while the four arrow links and the
 * boxes all go through the same select step, so state and callback stay together.
 */
import { useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoHoverContainer, LumoHoverSimple } from '../lumo-hover';

/**
 * Both the number of boxes in the window and the last index up to which all pages are shown.
 */
const WINDOW = 7;

/**
 * The page indexes of the boxes for pages 0..last with `current` chosen:
 * all of them up to eight pages, else a window of seven around the current
 * page, held at either end.
 */
export function paginationPages(last: number, current: number): number[] {
  // A last index of 7 still shows all eight boxes; the window starts at nine pages.
  const many = last > WINDOW;
  const count = many ? WINDOW : last + 1;
  // The start is held at 0 up to page 3 and at last - 6 from page last - 2, otherwise the current
  // page sits fourth. With last = 20, page 3 gives 0 to 6, page 4 gives 1 to 7, and pages 17 to 20
  // all give 14 to 20.
  const first = !many ? 0 : current > 3 && current < last - 2 ? current - 3 : current >= last - 2 ? last - 6 : 0;
  // A last index of -1 means no pages and gives an empty list.
  return Array.from({ length: Math.max(0, count) }, (_, i) => first + i);
}

export interface LumoPaginationProps {
  /** Index of the last page; pages are shown as 1 to lastPage + 1. */
  lastPage: number;
  /**
   * Receives the zero-based index, not the number shown in the box.
   */
  onChanged: (page: number) => void;
}

function Gap() {
  return <span aria-hidden="true" style={{ width: 8, flex: 'none' }} />;
}

/** Page numbers with first, previous, next and last. */
export function LumoPagination({ lastPage, onChanged }: LumoPaginationProps) {
  // Starts on the first page without calling onChanged, so the parent must load page 0 by itself.
  const [current, setCurrent] = useState(0);
  // Choosing the page that is already current reports it again.
  const select = (page: number) => {
    setCurrent(page);
    onChanged(page);
  };
  // The target page is worked out even at the ends, where previous would be -1 and next lastPage +
  // 1; enabled is false in exactly those cases.
  const link = (icon: string, label: string, enabled: boolean, page: number) => (
    <LumoHoverSimple
      enabled={enabled}
      icon={icon}
      label={label}
      color={LumoColors.greyDark}
      hoverColor={LumoColors.grey}
      disabledColor={LumoColors.greyDisabled}
      onTap={() => select(page)}
    />
  );
  return (
    <nav aria-label="Sidor" data-lumo-pagination="" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {link('first_page_rounded', 'Första sidan', current !== 0, 0)}
      <Gap />
      {link('keyboard_arrow_left_rounded', 'Föregående sida', current !== 0, current - 1)}
      <Gap />
      <div style={{ display: 'flex' }}>
        {paginationPages(lastPage, current).map((page) => {
          // Drives the fill, the text colour and aria-current, so they cannot disagree.
          const on = page === current;
          return (
            <LumoHoverContainer
              key={page}
              enabled
              onTap={() => select(page)}
              aria-current={on ? 'page' : undefined}
              data-page={page}
              margin={4}
              width={32}
              height={32}
              alignment={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              decoration={() => ({ borderRadius: 8, background: on ? LumoColors.slate : LumoColors.transparent, flex: 'none' })}
            >
              <span style={{ ...LumoTextStyle.labelLarge, color: on ? LumoColors.white : LumoColors.text }}>{page + 1}</span>
            </LumoHoverContainer>
          );
        })}
      </div>
      <Gap />
      {link('keyboard_arrow_right_rounded', 'Nästa sida', current !== lastPage, current + 1)}
      <Gap />
      {link('last_page_rounded', 'Sista sidan', current !== lastPage, lastPage)}
    </nav>
  );
}
