/*
 * Checks the bars, their menus and the title bar by rendering them in a memory router and reading
 * the DOM. Most tests go through shell, which installs a fake session, fixes the screen type by
 * context and starts at a given path. The queries then find the bars by their data attributes and
 * the buttons by their accessible names, so both are part of what is tested. Navigation is checked
 * on the router that shell returns. The session is shared module state and is put back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppInterface } from '../../interface';
import type { PermissionCode } from '../../navigation/models/permission-code';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from '../../navigation/session-access';
import { ScreenTypeContext, type ScreenType } from '../styles/screen-type';
import { AppbarBottom, AppbarMenu } from './appbar-menu';
import { ScrollController } from './scroll-controller';
import { SubPage } from './simple-frames';
import { titleBarOpacity, TitleAppBar } from './title-app-bar';

/**
 * Taken before any test installs a fake, so afterEach restores the session that was there at load.
 * Without it, a fake would carry over into tests that render without shell.
 */
const original = sessionAccess();
afterEach(() => setSessionAccess(original));

/**
 * The session is set before rendering because the bars read it while they render. The selected
 * unit's permissions default to all those held; pass both to tell them apart. The page goes
 * between the bars, as a sibling.
 */
function shell(screenType: ScreenType, location: string, held: PermissionCode[], selected: PermissionCode[] = held, page: ReactNode = null) {
  setSessionAccess(fakeSessionAccess(held, selected));
  const element = (
    <>
      <AppbarMenu />
      {page}
      <AppbarBottom />
    </>
  );
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: [location] });
  render(
    <ScreenTypeContext.Provider value={screenType}>
      <RouterProvider router={router} />
    </ScreenTypeContext.Provider>,
  );
  return router;
}

const top = () => document.querySelector('[data-lumo-appbar="top"] header') as HTMLElement;
const bottom = () => document.querySelector('[data-lumo-appbar="bottom"]') as HTMLElement | null;
/**
 * A missing bar and a bar without entries both give an empty list, so a test that cares about the
 * difference must check the bar itself.
 */
const primaryIn = (el: Element | null) => [...(el?.querySelectorAll('[data-lumo-menu-entry]') ?? [])].map((e) => e.getAttribute('aria-label'));

describe('app bars and menus', () => {
  // The chat page hides both bars on small screens only, while the overview keeps them there. On
  // large screens the bottom bar is absent rather than hidden, so the last column is not read for
  // that row.
  it.each<[ScreenType, string, boolean, boolean]>([
    ['small', '/app/personal/chat', true, true],
    ['medium', '/app/personal/chat', false, false],
    ['large', '/app/personal/chat', false, false],
    ['small', '/app/personal/overview', false, false],
  ])('on %s screens %s hides the top bar: %s, the bottom bar: %s', (screenType, location, topHidden, bottomHidden) => {
    shell(screenType, location, ['personalUser']);
    // Data attributes hold text, so the expected boolean is compared as 'true' or 'false'.
    expect(top().dataset.hidden).toBe(String(topHidden));
    if (screenType === 'large') expect(bottom()).toBeNull();
    else {
      expect(bottom()?.dataset.hidden).toBe(String(bottomHidden));
      // A hidden bar draws no line either.
      expect(bottom()!.style.borderTopWidth).toBe(bottomHidden ? '' : '1px');
    }
  });

  // One entry is below the two that the bottom bar needs, and the top bar holds the primary menu
  // on large screens only. On a small screen the menu is therefore nowhere in the document.
  it('gives a client, whose primary menu has one entry, no bottom bar', () => {
    shell('small', '/app/client/overview', ['clientUser']);
    expect(bottom()).toBeNull();
    expect(document.querySelector('[data-lumo-menu="primary"]')).toBeNull();
  });

  it('puts the staff overview and contacts in the bottom bar, or in the top bar on large screens', () => {
    shell('medium', '/app/personal/overview', ['personalUser']);
    expect(primaryIn(bottom())).toEqual(['Overview', 'Kontakter']);
    expect(primaryIn(top())).toEqual([]);
    expect(AppInterface.appMenuKey.current).not.toBeNull();
  });

  it('puts the primary menu in the top bar on large screens', () => {
    shell('large', '/app/personal/overview', ['personalUser']);
    expect(primaryIn(top())).toEqual(['Overview', 'Kontakter']);
  });

  it('marks the current page and does nothing when it is tapped', () => {
    const router = shell('large', '/app/personal/overview', ['personalUser']);
    const current = screen.getByRole('button', { name: 'Overview' });
    expect(current.getAttribute('aria-current')).toBe('page');
    fireEvent.click(current);
    expect(router.state.location.pathname).toBe('/app/personal/overview');
    fireEvent.click(screen.getByRole('button', { name: 'Kontakter' }));
    expect(router.state.location.pathname).toBe('/app/personal/contacts');
  });

  // Both rows hold the same two permissions and differ only in the selected ones. This shows that
  // the Administration row follows the selected unit, not everything the user holds.
  it.each<[PermissionCode[], string[]]>([
    [['personalUser', 'personalAdmin'], ['Administration', 'Inställningar', 'Hjälp', 'Om oss', 'Logga ut']],
    [['personalUser'], ['Inställningar', 'Hjälp', 'Om oss', 'Logga ut']],
  ])('lists the drop-down rows for %j in the selected unit', (selected, rows) => {
    shell('large', '/app/personal/overview', ['personalUser', 'personalAdmin'], selected);
    fireEvent.click(screen.getByRole('button', { name: 'Meny' }));
    // The label is read from the last child element of each row, so markup added after it would
    // change the result.
    expect(screen.getAllByRole('menuitem').map((r) => r.lastElementChild?.textContent ?? '')).toEqual(rows);
  });

  it('closes the drop-down and opens the chosen page', () => {
    const router = shell('large', '/app/personal/overview', ['personalUser']);
    fireEvent.click(screen.getByRole('button', { name: 'Meny' }));
    fireEvent.click(screen.getByRole('menuitem', { name: /Inställningar/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(router.state.location.pathname).toBe('/app/personal/settings');
  });

  // Holding clientUser is not enough: a user who also holds personalUser gets no logo, even on the
  // client's own page.
  it.each<[PermissionCode[], boolean]>([
    [['clientUser'], true],
    [['clientUser', 'personalUser'], false],
  ])('shows the logo on small screens only to clients: %j', (held, shown) => {
    shell('small', '/app/client/overview', held);
    expect(screen.queryByRole('link', { name: 'Lumo, till startsidan' }) !== null).toBe(shown);
  });
});

describe('TitleAppBar', () => {
  // Opacity grows linearly over the first 32 pixels, so 16 gives 16 / 32 = 0.5. Offsets past 32
  // stay at 1, and negative ones, as in an overscroll, stay at 0.
  it.each([
    [0, 0],
    [16, 0.5],
    [32, 1],
    [200, 1],
    [-10, 0],
  ])('at offset %d is drawn at opacity %d', (offset, opacity) => {
    expect(titleBarOpacity(offset)).toBe(opacity);
  });

  // The controller is attached to a bare element by hand, so the test owns it and must dispose of
  // it at the end. The offset is set before the scroll event is dispatched, so a listener reads
  // 16. The act call flushes the React update before the opacity is read again.
  it('follows the scroll controller of the sub page', () => {
    const controller = new ScrollController();
    const el = document.createElement('div');
    controller.attach(el);
    const router = createMemoryRouter([{ path: '*', element: <TitleAppBar controller={controller} /> }], { initialEntries: ['/app/personal/settings'] });
    render(<RouterProvider router={router} />);
    const bar = () => document.querySelector('[data-lumo-title-app-bar]') as HTMLElement;
    expect(bar().dataset.opacity).toBe('0');
    expect(screen.getByText('Inställningar')).toBeTruthy();
    act(() => {
      el.scrollTop = 16;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(bar().dataset.opacity).toBe('0.5');
    controller.dispose();
  });

  it('is the sub page bar on small screens only', () => {
    shell('small', '/app/personal/settings', ['personalUser'], ['personalUser'], <SubPage>{() => <p>body</p>}</SubPage>);
    expect(document.querySelector('[data-lumo-title-app-bar]')).not.toBeNull();
  });
});

describe('MenuSecondary keyboard', () => {
  // The first row is focused by hand because a fired key event does not move the focus by itself.
  // Each later key is sent to the row that should have the focus by then: down one, End to the
  // last, then down again, which wraps to the first.
  it('moves between rows with the arrow keys', () => {
    shell('large', '/app/personal/overview', ['personalUser']);
    fireEvent.click(screen.getByRole('button', { name: 'Meny' }));
    const rows = screen.getAllByRole('menuitem');
    rows[0].focus();
    fireEvent.keyDown(rows[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(rows[1]);
    fireEvent.keyDown(rows[1], { key: 'End' });
    expect(document.activeElement).toBe(rows[rows.length - 1]);
    fireEvent.keyDown(rows[rows.length - 1], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(rows[0]);
  });
});
