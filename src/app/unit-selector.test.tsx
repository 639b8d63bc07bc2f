/*
 * Tests the unit selector at three levels: the pure functions that build and match the entries,
 * the calculation of the label's size, and the mounted component. The mounted tests run in a
 * memory router with fake settings and a fake session access, click through the menu, and read the
 * result from the settings, the trigger's text and the current path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { Observable } from '../common/providers/observable';
import { authorizationAccess, fakeSessionAccess, setSessionAccess } from '../navigation/session-access';
import type { PermissionCode } from '../navigation/models/permission-code';
import { RootPath } from '../navigation/paths/root-path';
import { currentUnitSelectorItem, fittedLabelSize, LumoUnitSelector, unitSelectorItems, type SelectorUnit, type UnitSelectorSettings } from './unit-selector';

/**
 * A real Observable, so the selector redraws through the same subscription as with the profile's
 * settings.
 */
class FakeSettings extends Observable implements UnitSelectorSettings {
  selectedUnit: SelectorUnit | null;
  /**
   * Without a second argument the first unit is selected, or null when the list is empty.
   */
  constructor(readonly personalUnits: SelectorUnit[], selected: SelectorUnit | null = personalUnits[0] ?? null) {
    super();
    this.selectedUnit = selected;
  }
  selectUnit(unit: SelectorUnit | null): void {
    // Stored before the listeners are told, since they read the new value while redrawing.
    this.selectedUnit = unit;
    this.notifyListeners();
  }
}

const norr = { id: 1, name: 'Vårdcentralen Norr' };
const soder = { id: 2, name: 'Mottagning Söder' };

// The session access is shared by the whole module, so a fake left in place would leak into the
// next test.
afterEach(() => setSessionAccess(authorizationAccess));

describe('unit selector entries', () => {
  // The permission personalUser adds no entry by itself; the staff entries come from the units
  // alone. The expected lists also fix the order: units, client view, operator view.
  it.each<[string, PermissionCode[], SelectorUnit[], string[]]>([
    ['staff of two units who is an operator', ['personalUser', 'lumoAdmin'], [norr, soder], ['Vårdcentralen Norr', 'Mottagning Söder', 'Lumovy']],
    ['staff who is a client too', ['personalUser', 'clientUser'], [norr], ['Vårdcentralen Norr', 'Klientvy']],
    ['an operator only', ['lumoAdmin'], [], ['Lumovy']],
  ])('%s', (_, permissions, units, labels) => {
    const items = unitSelectorItems({ personalUnits: units }, fakeSessionAccess(permissions));
    expect(items.map((i) => i.label)).toEqual(labels);
  });

  it('the current entry matches the root and the selected unit', () => {
    const items = unitSelectorItems({ personalUnits: [norr, soder] }, fakeSessionAccess(['personalUser', 'clientUser']));
    expect(currentUnitSelectorItem(items, RootPath.personal, soder)?.label).toBe('Mottagning Söder');
    expect(currentUnitSelectorItem(items, RootPath.client, null)?.label).toBe('Klientvy');
    // On the staff root without a selected unit nothing matches.
    expect(currentUnitSelectorItem(items, RootPath.personal, null)).toBeNull();
  });
});

describe('the trigger label', () => {
  // The room of 162 is what the real trigger leaves for its label: 228 minus 66 for icon, gaps,
  // arrow, insets and outline. Twice that, 324, gives 14 * 162 / 324 = 7. A width of 0 keeps 14
  // instead of dividing by zero.
  it.each([
    ['fits: its own size', 100, 162, 14],
    ['just fits', 162, 162, 14],
    ['twice its room: half the size', 324, 162, 7],
    ['not measured yet', 0, 162, 14],
  ])('%s', (_, natural, room, size) => {
    expect(fittedLabelSize(natural, room, 14)).toBeCloseTo(size);
  });
});

/**
 * Puts the router's current path into the document, where the tests can read it.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="plats">{location.pathname}</output>;
}

function mount(settings: FakeSettings, permissions: PermissionCode[], at: string) {
  // Must come before the render, because the selector reads the session access while it draws.
  setSessionAccess(fakeSessionAccess(permissions));
  const element = (
    <>
      <LumoUnitSelector settings={settings} />
      <Where />
    </>
  );
  const router = createMemoryRouter(
    [
      { path: '/app/personal/:page', element },
      { path: '/app/client/:page', element },
    ],
    { initialEntries: [at] },
  );
  return render(<RouterProvider router={router} />);
}

/**
 * Looks the button up anew at each call, so it does not hold on to an element from before a
 * redraw.
 */
const trigger = () => document.querySelector<HTMLElement>('[data-lumo-unit-selector]')!;

describe('LumoUnitSelector', () => {
  it('choosing the other unit changes the selected unit and stays on the page; the arrow points up while open', async () => {
    const settings = new FakeSettings([norr, soder]);
    mount(settings, ['personalUser', 'lumoAdmin'], '/app/personal/contacts');
    expect(trigger().textContent).toContain('Vårdcentralen Norr');
    const arrow = () => trigger().querySelector('[data-lumo-icon^="keyboard_arrow"]')?.getAttribute('data-lumo-icon');
    expect(arrow()).toBe('keyboard_arrow_down_rounded');
    fireEvent.click(trigger());
    expect(arrow()).toBe('keyboard_arrow_up_rounded');
    expect(screen.getAllByRole('menuitemradio').map((r) => r.textContent)).toEqual(['Vårdcentralen Norr', 'Mottagning Söder', 'Lumovy']);
    expect(screen.getByRole('menuitemradio', { name: 'Lumovy' }).querySelector('[data-lumo-icon]')?.getAttribute('data-lumo-icon')).toBe('shield_outlined');
    // Both units lie under the staff root, so only the unit changes and the path stays at
    // contacts.
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Mottagning Söder/ }));
    expect(settings.selectedUnit).toBe(soder);
    expect(trigger().textContent).toContain('Mottagning Söder');
    expect(screen.getByLabelText('plats').textContent).toBe('/app/personal/contacts');
  });

  it('"Klientvy" clears the unit and opens the client overview; a staff unit leads back to the staff overview', async () => {
    const settings = new FakeSettings([norr]);
    mount(settings, ['personalUser', 'clientUser'], '/app/personal/contacts');
    fireEvent.click(trigger());
    // The asynchronous act lets the router finish its navigation before the path is read.
    await act(async () => fireEvent.click(screen.getByRole('menuitemradio', { name: /Klientvy/ })));
    expect(settings.selectedUnit).toBeNull();
    expect(screen.getByLabelText('plats').textContent).toBe('/app/client/overview');
    expect(trigger().textContent).toContain('Klientvy');
    fireEvent.click(trigger());
    await act(async () => fireEvent.click(screen.getByRole('menuitemradio', { name: /Vårdcentralen Norr/ })));
    expect(settings.selectedUnit).toBe(norr);
    // Coming from another root leads to the staff root's home page, not back to contacts where the
    // user started.
    expect(screen.getByLabelText('plats').textContent).toBe('/app/personal/overview');
  });

  it('shows nothing to a user who is only a client', () => {
    mount(new FakeSettings([]), ['clientUser'], '/app/client/overview');
    // Queried directly, since the trigger helper asserts that the button exists.
    expect(document.querySelector('[data-lumo-unit-selector]')).toBeNull();
  });
});

