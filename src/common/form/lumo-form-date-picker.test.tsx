/*
 * These cases cover the month arithmetic, the date field as a user works it, the width rules of
 * field groups and the text checks for postal codes and mobile numbers. Pure functions are called
 * directly, while fields are rendered inside a `LumoFormGenerator` and found by role and
 * accessible name. What a field reports is read from the controller's `getValues`, which holds
 * changed, valid values only. The picker cases also fix the date and run frames by hand, so
 * "today" is the same on every run.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenTypeContext } from '../styles/screen-type';
import { useManualFrames } from '../utilities/scheduler';
import { LumoFormController } from './lumo-form-controller';
import { LumoFormDatePicker } from './lumo-form-date-picker';
import { LumoFormGenerator } from './lumo-form-generator';
import { LumoFormGroup, groupLayout, LumoFormGroupWidth } from './lumo-form-group';
import { lumoFormChecks } from './lumo-form-text-field';
import { addMonths, formatFieldDate, monthGrid, monthTitle } from './month-grid';

describe('month grid', () => {
  it('holds whole weeks from Monday', () => {
    // Months count from 0, so 1 is February. Its first day is a Sunday, the last column, so 26 to
    // 31 January fill the six places before it. Those 6 days, the 28 of February and 1 March make
    // 35, or five whole weeks.
    const days = monthGrid(new Date(2026, 1, 1)); // February 2026 starts on a Sunday
    expect(days).toHaveLength(35);
    expect(days[0].getDay()).toBe(1);
    expect([days[0].getDate(), days[6].getDate()]).toEqual([26, 1]);
    expect(days.at(-1)!.getDay()).toBe(0);
  });

  it('steps across the year boundary both ways', () => {
    // Month 11 is December, so one step must carry into the next year and the step back must undo
    // that.
    const dec = new Date(2025, 11, 1);
    expect(monthTitle(addMonths(dec, 1))).toBe('Januari 2026');
    expect(monthTitle(addMonths(addMonths(dec, 1), -1))).toBe('December 2025');
  });

  it('formats the field as "dd MMM yyyy"', () => {
    expect(formatFieldDate(new Date(2026, 0, 5))).toBe('05 Jan 2026');
  });
});

describe('LumoFormDatePicker', () => {
  let frames: ReturnType<typeof useManualFrames>;
  beforeEach(() => {
    frames = useManualFrames();
    // Faking `Date` alone leaves the timers real. user-event waits on timers between its actions
    // and would hang if they were frozen as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 18, 10));
  });
  afterEach(() => {
    // The fake date and the manual frames are both global to the test environment, so each must be
    // undone or it would leak into the groups below.
    vi.useRealTimers();
    frames.restore();
  });

  function setup(initial: Date | null) {
    const controller = new LumoFormController();
    const onChanged = vi.fn();
    render(<LumoFormGenerator controller={controller} fields={[<LumoFormDatePicker key="d" label="Start Datum" initialValue={initial} />]} onChanged={onChanged} />);
    // Flushing inside `act` lets React apply the updates the frames cause before the case starts
    // to query.
    act(() => frames.flush());
    return { controller, onChanged, user: userEvent.setup() };
  }

  it('without a value shows today and opens on today\'s month', async () => {
    const { user } = setup(null);
    const field = screen.getByRole('button', { name: /Start Datum/ });
    // The text shows today although the item's value is still null. The accessible name says that
    // no date is chosen, which is why the text content is checked here.
    expect(field.textContent).toContain('18 Mar 2026');
    await user.click(field);
    const panel = screen.getByRole('dialog', { name: 'Start Datum' });
    expect(within(panel).getByText('Mars 2026')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: /18 mars 2026/ }).getAttribute('aria-current')).toBe('date');
  });

  it('picking a date reports it, closes the panel and shows it; the month steps across years', async () => {
    const { controller, user } = setup(new Date(2025, 11, 24));
    await user.click(screen.getByRole('button', { name: /Start Datum/ }));
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByRole('button', { name: /24 december 2025/ }).getAttribute('aria-pressed')).toBe('true');
    await user.click(within(panel).getByRole('button', { name: 'Nästa månad' }));
    expect(within(panel).getByText('Januari 2026')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: 'Föregående månad' }));
    await user.click(within(panel).getByRole('button', { name: 'Föregående månad' }));
    expect(within(panel).getByText('November 2025')).toBeTruthy();
    // The `\b` keeps the pattern from matching 13 and 23 November, whose labels also contain "3
    // november".
    await user.click(within(panel).getByRole('button', { name: /\b3 november 2025/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The key is the label in lower case, since the field passes no key value of its own. The
    // picked day arrives as local midnight.
    expect(controller.getValues).toEqual({ 'start datum': new Date(2025, 10, 3) });
    expect(screen.getByRole('button', { name: /Start Datum/ }).textContent).toContain('03 Nov 2025');
  });

  it('picking the initial date again reports nothing', async () => {
    const { controller, user } = setup(new Date(2025, 11, 24));
    await user.click(screen.getByRole('button', { name: /Start Datum/ }));
    await user.click(screen.getByRole('button', { name: /24 december 2025/ }));
    // The pick still goes through `didChange`, but `sameValue` compares dates by their time, and
    // an unchanged value is left out of `getValues`.
    expect(controller.getValues).toEqual({});
  });

  it('arrow keys move between days and Escape closes', async () => {
    const { user } = setup(new Date(2026, 2, 10));
    await user.click(screen.getByRole('button', { name: /Start Datum/ }));
    expect(document.activeElement?.getAttribute('aria-label')).toMatch(/10 mars 2026/);
    // Down moves a week and right moves a day: 10 + 7 + 1 = 18 March.
    await user.keyboard('{ArrowDown}{ArrowRight}');
    expect(document.activeElement?.getAttribute('aria-label')).toMatch(/18 mars 2026/);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('LumoFormGroup', () => {
  // The keys are positions in the group. Position 0 has no rule and so gets a line of its own.
  const widths = { 1: LumoFormGroupWidth.width(136), 2: LumoFormGroupWidth.fill() };

  it('lays out by width rules while more than 96 is free and the screen is not small', () => {
    // Of 600, the fixed box takes 136 and the filling one 448, which leaves 16 assigned to
    // neither.
    expect(groupLayout(3, widths, 600, false)).toEqual([{ kind: 'own' }, { kind: 'box', width: 136 }, { kind: 'box', width: 448 }]);
    expect(groupLayout(3, widths, 600, true)).toEqual([{ kind: 'own' }, { kind: 'own' }, { kind: 'own' }]);
    // After the box of 136, at most 64 of the 200 is free. That is not more than 96, so the last
    // field moves to its own line.
    expect(groupLayout(3, widths, 200, false)).toEqual([{ kind: 'own' }, { kind: 'box', width: 136 }, { kind: 'own' }]);
    // The limit itself does not count as enough: with exactly 96 free, even a sized field goes on
    // its own line.
    expect(groupLayout(2, { 0: LumoFormGroupWidth.intrinsic() }, 96, false)).toEqual([{ kind: 'own' }, { kind: 'own' }]);
  });

  it('the mobile group shows the country whose prefix is given, with its flag', () => {
    render(
      <ScreenTypeContext.Provider value="large">
        <LumoFormGenerator fields={[LumoFormGroup.mobileNumber('701234567', '+47')]} />
      </ScreenTypeContext.Provider>,
    );
    const land = screen.getByRole('combobox', { name: 'Land' });
    expect(land.textContent).toContain('NO (+47)');
    expect(within(land).getByRole('img').getAttribute('aria-label')).toBe('Norge');
  });

  it('the mobile number takes digits only', async () => {
    const controller = new LumoFormController();
    render(<LumoFormGenerator controller={controller} fields={[LumoFormGroup.mobileNumber('', '+46')]} />);
    await userEvent.setup().type(screen.getByLabelText('Mobilnummer'), '+46 70-123');
    // The plus sign, the space and the hyphen are dropped, but the digits of a typed prefix stay
    // in the number. The untouched country choice does not appear, because it has not changed.
    expect(controller.getValues).toEqual({ mobilnummer: '4670123' });
  });

  it('the address group has its title and fields', () => {
    render(<LumoFormGenerator fields={[LumoFormGroup.addressText('Lund', '22100', 'Storgatan 1')]} />);
    const group = screen.getByRole('group', { name: 'Besöksadress' });
    expect(within(group).getByLabelText('Postnummer')).toHaveProperty('value', '22100');
  });

  // value, postal code passes, mobile number passes
  const checks: Array<[string, boolean, boolean]> = [
    ['', true, true],
    ['12345', true, false],
    ['123 45', true, false],
    ['Box 123 45 Lund', true, false],
    ['1234', false, false],
    ['12345678', true, false],
    ['123456789', true, true],
    ['12345678901', true, true],
    ['123456789012', true, false],
  ];
  // A check returns null for an acceptable value and otherwise the message to show. The rows mark
  // the edges: a postal code may stand inside other text but four digits are too few, while a
  // mobile number passes with 9 or 11 digits and fails with 8 or 12.
  it.each(checks)('"%s": postal code %s, mobile number %s', (value, postal, mobile) => {
    expect(lumoFormChecks.postalCode(value)).toBe(postal ? null : 'Fyll i ett giltigt postnummer');
    expect(lumoFormChecks.mobileNumber(value)).toBe(mobile ? null : 'Fyll i ett giltigt mobilnummer');
  });
});
