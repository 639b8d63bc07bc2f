/*
 * Checks the page tabs, the tab selector and the pagination by rendering them and reading the
 * result through ARIA roles. The page tabs run inside a memory router, so a case picks its tab
 * through the start address and reads the new address from the router after a tap. The selector
 * and the pagination are rendered without an outside index, so their cases also cover the choice
 * they hold themselves. The address building and the page window are tested as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { LumoPageTabs, tabLocation, type LumoPageTabItem } from './lumo-page-tabs';
import { TabSelector } from './tab-selector';
import { LumoPagination, paginationPages } from './lumo-pagination';
import { ScreenTypeContext } from '../../styles/screen-type';

const tabs: LumoPageTabItem[] = [
  { label: 'Generellt', icon: 'info_rounded', page: <p>Generell sida</p> },
  { label: 'Användare', icon: 'person_rounded', page: <p>Användarsida</p> },
  { label: 'Enheter', icon: 'home_work_rounded', page: <p>Enhetssida</p> },
];

/**
 * The wildcard route matches whatever path a case starts at. The router is returned so that a test
 * can read the address after a tap.
 */
function renderTabs(at: string) {
  const router = createMemoryRouter([{ path: '*', element: <LumoPageTabs tabs={tabs} /> }], { initialEntries: [at] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Takes only the text of the last child element, so an icon drawn ahead of the label stays out of
 * the comparison. With nothing selected it gives an empty list instead of throwing.
 */
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true }).map((t) => t.lastElementChild?.textContent);
/**
 * Role queries skip hidden elements, so panels that are mounted but hidden drop out here.
 */
const shownPages = () => screen.queryAllByRole('tabpanel').map((p) => p.textContent);

describe('LumoPageTabs', () => {
  // Without a tab key the first tab is chosen, but an unknown name selects nothing and shows no
  // page.
  it.each([
    ['/app/lumo/support', ['Generellt'], ['Generell sida']],
    ['/app/lumo/support?tab=enheter', ['Enheter'], ['Enhetssida']],
    ['/app/lumo/support?tab=anv%C3%A4ndare', ['Användare'], ['Användarsida']],
    ['/app/lumo/support?tab=okänd', [], []],
  ])('at %s selects %j', (at, selected, pages) => {
    renderTabs(at);
    expect(selectedTabs()).toEqual(selected);
    expect(shownPages()).toEqual(pages);
    // Every page stays mounted.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);
  });

  it('a tap puts the tab into the address and keeps every other key and value', async () => {
    const router = renderTabs('/app/lumo/support?q=a%26b%3Dc&namn=%C3%85sa+%C3%96&tab=generellt');
    // The async act lets the router finish navigating before the address is read.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Enheter' })));
    const query = new URLSearchParams(router.state.location.search);
    expect(router.state.location.pathname).toBe('/app/lumo/support');
    // The list fixes order as well as content: "a%26b%3Dc" must come back as one value, not split
    // into two keys, and the old tab entry must be replaced rather than repeated.
    expect([...query]).toEqual([
      ['q', 'a&b=c'],
      ['namn', 'Åsa Ö'],
      ['tab', 'enheter'],
    ]);
    expect(selectedTabs()).toEqual(['Enheter']);
  });

  it('builds the address with the query encoded', () => {
    expect(tabLocation('/p', '?x=%26', 'användare')).toBe('/p?x=%26&tab=anv%C3%A4ndare');
  });
});

describe('TabSelector', () => {
  const items = [
    { label: 'Verksamhet', icon: 'home_work_rounded' },
    { label: 'Behörigheter', icon: 'lock_rounded' },
  ];

  it('shows nothing for one item', () => {
    render(<TabSelector items={items.slice(0, 1)} onChanged={() => {}} />);
    expect(screen.queryByRole('tab')).toBeNull();
  });

  // The first item starts out chosen, so of the three taps only the middle one is a change,
  // reported as index 1.
  it('reports a new choice once; the chosen tab again does nothing', () => {
    const onChanged = vi.fn();
    render(<TabSelector items={items} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Verksamhet' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Behörigheter' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Behörigheter' }));
    expect(onChanged.mock.calls).toEqual([[1]]);
    expect(selectedTabs()).toEqual(['Behörigheter']);
  });

  // The initial index counts at mounting only; a rerender keeps the same instance and its state.
  it('keeps its own choice when the parent hands it another initial index', () => {
    const { rerender } = render(<TabSelector items={items} initialIndex={1} onChanged={() => {}} />);
    rerender(<TabSelector items={items} initialIndex={0} onChanged={() => {}} />);
    expect(selectedTabs()).toEqual(['Behörigheter']);
  });

  it('drops the icons on small screens', () => {
    const icons = (type: 'small' | 'large') => {
      const { unmount } = render(
        <ScreenTypeContext.Provider value={type}>
          <TabSelector items={items} onChanged={() => {}} />
        </ScreenTypeContext.Provider>,
      );
      const n = document.querySelectorAll('[role="tab"] [data-lumo-icon]').length;
      // The count covers the whole document, so the first render must be gone before the second is
      // counted.
      unmount();
      return n;
    };
    expect([icons('small'), icons('large')]).toEqual([0, 2]);
  });
});

describe('LumoPagination', () => {
  // Page arguments count from 0 and the expected ranges from 1. Up to eight pages are all shown;
  // beyond that a window of seven keeps the current page in the middle until it meets an end: page
  // 10 is shown as 11, giving 8 to 14.
  it.each([
    [7, 0, [1, 8]],
    [8, 0, [1, 7]],
    [20, 0, [1, 7]],
    [20, 3, [1, 7]],
    [20, 4, [2, 8]],
    [20, 10, [8, 14]],
    [20, 17, [15, 21]],
    [20, 20, [15, 21]],
    [0, 0, [1, 1]],
  ])('with last page %i and page %i shows %j', (last, current, [from, to]) => {
    const shown = paginationPages(last, current).map((p) => p + 1);
    // Comparing the length too catches a gap or a repeat between two correct ends.
    expect([shown[0], shown[shown.length - 1], shown.length]).toEqual([from, to, to - from + 1]);
  });

  it('enables first and previous away from the first page, next and last away from the last', () => {
    const onChanged = vi.fn();
    render(<LumoPagination lastPage={2} onChanged={onChanged} />);
    const enabled = () =>
      ['Första sidan', 'Föregående sida', 'Nästa sida', 'Sista sidan'].map(
        (name) => screen.getByRole('button', { name }).getAttribute('aria-disabled') !== 'true',
      );
    expect(enabled()).toEqual([false, false, true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Nästa sida' }));
    expect(enabled()).toEqual([true, true, true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Sista sidan' }));
    expect(enabled()).toEqual([true, true, false, false]);
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    // Callbacks carry indexes from 0, so the button named "1" reports 0.
    expect(onChanged.mock.calls).toEqual([[1], [2], [0]]);
    expect(document.querySelector('[aria-current="page"]')!.textContent).toBe('1');
  });

  it('with one page all four are disabled', () => {
    render(<LumoPagination lastPage={0} onChanged={() => {}} />);
    expect(document.querySelectorAll('[aria-disabled="true"]')).toHaveLength(4);
  });
});
