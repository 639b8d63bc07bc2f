/*
 * Renders the page frames at a chosen screen type and route, and checks the resulting DOM: entry
 * order, insets, optional parts, provider nesting and focus. Rendering goes through one helper
 * that supplies the screen type and a router, while the dashboard sort is called directly as a
 * plain function. Layout is read from inline styles and data attributes rather than measured. The
 * Swedish names expected in headings and buttons come from the route or from the built-in close
 * button, so they are not passed in by the tests that look for them.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ScreenTypeContext, type ScreenType } from '../styles/screen-type';
import { DashboardPage } from './dashboard-page';
import { DetailsFooter, DetailsPage, DetailsTitle, LumoDivider } from './details-page';
import { sortOrderedWidgets, type OrderedWidget } from './ordered-widget';
import { SheetFooter, SheetPage, SheetTitle } from './sheet-page';
import { CenterPage } from './simple-frames';

/**
 * The provider fixes the screen type regardless of the window size. The router is required, since
 * the title's back button calls useNavigate, which throws outside one; the location also decides
 * the route title.
 */
function at(screenType: ScreenType, location: string, node: ReactNode) {
  return render(
    <ScreenTypeContext.Provider value={screenType}>
      <MemoryRouter initialEntries={[location]}>{node}</MemoryRouter>
    </ScreenTypeContext.Provider>,
  );
}

/**
 * The name serves as both key and data-entry, so the same entry can be recognised in the sorted
 * array and in the rendered page.
 */
const w = (name: string, order: number): OrderedWidget => ({ view: <div data-entry={name}>{name}</div>, order, key: name });
/**
 * querySelectorAll returns document order, so this list shows how the layout arranged the entries.
 */
const entries = () => [...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));

describe('page frames', () => {
  it('sorts dashboard entries by order, keeping the merged order for equal orders', () => {
    // Both c and x have order 2. Merged as a, b, c, x, y, c has index 2 and x index 3, so c stays
    // ahead, while y with order 0 moves to the front.
    const left = [w('a', 3), w('b', 1), w('c', 2)];
    const right = [w('x', 2), w('y', 0)];
    expect(sortOrderedWidgets(left, right).map((e) => e.key)).toEqual(['y', 'b', 'c', 'x', 'a']);
  });

  it.each<[ScreenType, string[]]>([
    ['large', ['left1', 'left3', 'right2']],
    ['medium', ['left1', 'right2', 'left3']],
    ['small', ['left1', 'right2', 'left3']],
  ])('lays the dashboard out on %s screens', (screenType, order) => {
    // On large screens the left column comes first in the DOM, giving 1, 3, then 2. The one-column
    // layouts interleave both sides by order, giving 1, 2, 3.
    at(screenType, '/app/personal/overview', <DashboardPage leftChildren={() => [w('left1', 1), w('left3', 3)]} rightChildren={() => [w('right2', 2)]} />);
    expect(entries()).toEqual(order);
    const columns = document.querySelector('[data-lumo-dashboard="right"]') as HTMLElement | null;
    if (screenType === 'large') expect(columns?.style.width).toBe('320px');
    else expect(columns).toBeNull();
  });

  it('shows no footer and no divider when the details footer is not given', () => {
    // No title is given either, so the heading proves that the default title picks up the route's
    // title.
    at('medium', '/app/personal/history', <DetailsPage>{() => <div>rows</div>}</DetailsPage>);
    expect(screen.getByRole('heading', { name: 'Videosamtal' })).toBeTruthy();
    expect(document.querySelector('[data-lumo-details-footer]')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
  });

  // The missing child decides: header and divider are passed here, yet neither may appear, or an
  // empty footer would leave a stray line.
  it('shows nothing for a footer without child, even with header and divider', () => {
    at('large', '/', <DetailsFooter header={<span>header</span>} divider={<LumoDivider />} />);
    expect(screen.queryByText('header')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    at('large', '/', <SheetFooter />);
    expect(document.querySelector('[data-lumo-sheet-footer]')).toBeNull();
  });

  it.each<[ScreenType, number]>([
    ['small', 8],
    ['medium', 16],
    ['large', 24],
  ])('insets the details title on %s screens, the bottom only with a divider', (screenType, inset) => {
    // The first bar must be unmounted before the second render, because querySelector returns the
    // first match and would otherwise measure the old bar again. On a medium screen the bottom
    // inset goes from 0px to 16px once a divider is given.
    const { unmount } = at(screenType, '/', <DetailsTitle title="T" />);
    const bar = () => document.querySelector('[data-lumo-details-title]') as HTMLElement;
    expect([bar().style.paddingTop, bar().style.paddingLeft, bar().style.paddingBottom]).toEqual([`${inset}px`, `${inset}px`, '0px']);
    unmount();
    at(screenType, '/', <DetailsTitle title="T" divider={<LumoDivider />} />);
    expect([bar().style.paddingTop, bar().style.paddingLeft, bar().style.paddingBottom]).toEqual([`${inset}px`, `${inset}px`, `${inset}px`]);
  });

  it('leaves out prefix and label on small screens only', () => {
    // One element is rendered at both sizes, so the differences come from the screen type alone.
    // The suffix stays in the small layout.
    const title = <DetailsTitle title="T" prefix={<span>P</span>} label="LABEL" suffix={<span>S</span>} />;
    const { unmount } = at('small', '/', title);
    expect(screen.queryByText('P')).toBeNull();
    expect(screen.queryByText('LABEL')).toBeNull();
    expect(screen.getByText('S')).toBeTruthy();
    unmount();
    at('medium', '/', title);
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.getByText('LABEL')).toBeTruthy();
  });

  it('calls the hooks inside the parent and the provider, so they read what those provide', () => {
    const Provided = ({ children }: { children: ReactNode }) => <section aria-label="provided">{children}</section>;
    // The parent wraps the whole column, so title, sections and footer must all land inside the
    // region. If a slot were called outside it, its hooks would miss the context that the parent
    // provides.
    at('large', '/app/personal/person', <DetailsPage parent={(c) => <Provided>{c}</Provided>} footer={() => <DetailsFooter divider={<LumoDivider />} child={<span>foot</span>} />}>{() => <div>rows</div>}</DetailsPage>);
    const provided = screen.getByRole('region', { name: 'provided' });
    expect(provided.textContent).toContain('Person');
    expect(provided.textContent).toContain('rows');
    expect(provided.textContent).toContain('foot');
  });

  it('builds a sheet page inside its provider with the title and close button', () => {
    at(
      'medium',
      '/app/personal/conversation-create',
      <SheetPage title={() => <SheetTitle title="Nytt rum" below={<span>below</span>} />} footer={() => <SheetFooter child={<span>save</span>} />} provider={(card) => <section aria-label="manager">{card}</section>}>
        {() => <div>members</div>}
      </SheetPage>,
    );
    const region = screen.getByRole('region', { name: 'manager' });
    expect(region.textContent).toContain('Nytt rum');
    expect(region.textContent).toContain('members');
    expect(screen.getByRole('button', { name: 'Stäng' })).toBeTruthy();
    // The sheet's own width reaches the card as its maximum width, in place of the 888 of a
    // details card.
    expect((document.querySelector('[data-lumo-card]') as HTMLElement).style.maxWidth).toBe('640px');
  });

  it('takes the focus away when a page opens, so the keyboard closes', () => {
    // The input is added to the body by hand, outside React's tree, so unmounting cannot be what
    // takes its focus. For the same reason the test has to remove it itself.
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    at('small', '/download', <CenterPage>{() => <span>content</span>}</CenterPage>);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
