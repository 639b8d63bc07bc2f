/*
 * A labelled field shows a date and opens a panel with one month of days to pick from. The chosen
 * date lives in the form item that `useLumoFormItem` supplies, while the month on view is local
 * state of the picker. Both go down to the panel as props, and the panel answers through
 * callbacks: one changes the month, one picks a day, one closes. A pick is written back with
 * `didChange`, which tells the form controller. Days are compared as whole days, and "today" comes
 * from the shared clock.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { LumoIcon } from '../widgets/lumo-icon';
import { LumoHoverContainer, LumoHoverSimple } from '../widgets/lumo-hover';
import { getClock } from '../utilities/scheduler';
import { LumoDropDown } from '../widgets/drop-down/lumo-drop-down';
import { LumoDynamicGrid } from '../widgets/layout/lumo-dynamic-grid';
import { focusWhenShown, useFieldDropDown, usePanelOpen } from '../form2/selector-panel';
import { useLumoFormItem } from './lumo-form-generator';
import { LumoFormFieldFrame } from './lumo-form-field-frame';
import {
  WEEKDAY_NAMES,
  addMonths,
  firstOfMonth,
  formatFieldDate,
  monthGrid,
  monthTitle,
  sameDay,
  startOfDay,
} from './month-grid';

export interface LumoFormDatePickerProps {
  label: string;
  /**
   * Give it at local midnight, as the picked days are. The controller compares dates by time, so
   * an initial 24 December at 10:00 would count as changed once the user picks that same day.
   */
  initialValue?: Date | null;
}

/**
 * Seven columns of 40 make the 280 that the panel writes out as plain numbers, so a change here
 * must be carried over to those widths.
 */
const CELL = 40;

/**
 * Reading the shared clock keeps the picker in step with code that replaces it, and cutting off
 * the time of day leaves a value that can stand for the whole day.
 */
function today(): Date {
  return startOfDay(new Date(getClock().now()));
}

/** A date field with a month panel, in the older form engine. */
export function LumoFormDatePicker({ label, initialValue = null }: LumoFormDatePickerProps) {
  // No validator is passed, so the item is valid with any date or none. No key is passed either,
  // so the lower-cased label becomes the key, and two fields with the same label in one form would
  // overwrite each other in `getValues`.
  const item = useLumoFormItem<Date>({ label, initialValue, required: false });
  const panel = useFieldDropDown();
  const open = usePanelOpen(panel);
  const field = useRef<HTMLDivElement>(null);
  // The month shown is taken from the value when the panel is first opened
  // (today's month when there is no value) and kept from then on.
  const [monthDate, setMonthDate] = useState<Date | null>(null);
  // A generated id keeps the link between field and panel unique when several pickers are on one
  // page.
  const id = useId();
  const value = item.value;
  const color = item.getColor();

  // The ref is on a wrapper, so the focusable element is looked up inside it. If it is missing,
  // nothing happens.
  const focusField = () => field.current?.querySelector<HTMLElement>('[role="button"]')?.focus();
  const toggle = () => {
    // Visibility is read before the toggle flips it, so this applies to opening alone. A value of
    // 24 December 2025 gives 1 December 2025 as the month.
    if (!panel.isVisible && monthDate === null) setMonthDate(firstOfMonth(value ?? today()));
    panel.toggle();
  };
  // The focused day button goes away with the panel, so focus is handed back to the field, where a
  // keyboard user can carry on. The change is reported last, so listeners run after the panel has
  // been told to hide.
  const pick = (date: Date) => {
    panel.hide();
    focusField();
    item.didChange(date);
  };

  // Without a value the field prints today's date, but its spoken label says that none is chosen,
  // and the arrow icon and thinner border mark the difference. The fallback for the panel's month
  // covers renders before the first opening, while `monthDate` is still null.
  return (
    <div style={{ width: '100%', padding: '0 8px 8px', boxSizing: 'border-box' }}>
      <LumoDropDown
        controller={panel}
        field={
          <div ref={field} style={{ width: '100%' }}>
            <LumoHoverContainer
              onTap={toggle}
              aria-haspopup="dialog"
              aria-expanded={open}
              aria-controls={open ? id + '-panel' : undefined}
              aria-label={label + ', ' + (value ? formatFieldDate(value) : 'inget datum valt')}
              width="100%"
              // Room for the floated label, which the container would clip.
              padding="8px 0 0"
              decoration={(state) => ({
                background: state === 'hovered' ? LumoColors.surface : undefined,
                boxShadow: `inset 0 -1px 0 ${LumoColors.border}`,
              })}
            >
              <LumoFormFieldFrame
                label={label}
                color={color}
                borderWidth={value ? 2 : 1}
                background={LumoColors.white}
                suffix={
                  value ? (
                    <LumoIcon icon="check" size={24} color={LumoColors.green} />
                  ) : (
                    <LumoIcon icon="arrow_drop_down" size={28} color={color} />
                  )
                }
                errorText={item.errorText}
              >
                <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.text, padding: '16px 0' }}>
                  {formatFieldDate(value ?? today())}
                </span>
              </LumoFormFieldFrame>
            </LumoHoverContainer>
          </div>
        }
        overlay={
          <MonthPanel
            id={id + '-panel'}
            label={label}
            monthDate={monthDate ?? firstOfMonth(value ?? today())}
            selected={value}
            onMonth={setMonthDate}
            onPick={pick}
            onClose={() => panel.hide()}
          />
        }
      />
    </div>
  );
}

/**
 * The panel owns neither the month nor the selection. It asks for a change through the callbacks
 * and shows the result when new props arrive.
 */
interface MonthPanelProps {
  id: string;
  label: string;
  monthDate: Date;
  selected: Date | null;
  onMonth: (monthDate: Date) => void;
  onPick: (date: Date) => void;
  onClose: () => void;
}

/**
 * Each day button shows a bare number, so this supplies its full spoken name, such as "tisdag 10
 * mars 2026". The formatter is built once and shared, as creating one for each cell would be
 * costly.
 */
const spokenDate = new Intl.DateTimeFormat('sv-SE', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

function MonthPanel({ id, label, monthDate, selected, onMonth, onPick, onClose }: MonthPanelProps) {
  // The list holds whole weeks, so it can begin and end with days of the neighbouring months.
  // Positions in it are what the focus code below works with.
  const dates = monthGrid(monthDate);
  const now = today();
  // Buttons by their position in `dates`. React sets an entry to null when its button goes away,
  // hence the optional call when focusing.
  const cells = useRef<Array<HTMLButtonElement | null>>([]);
  // Focus starts on the chosen date, else today, else the month's first day.
  const initialFocus = [
    dates.findIndex((d) => sameDay(d, selected)),
    dates.findIndex((d) => sameDay(d, now)),
    dates.findIndex((d) => d.getMonth() === monthDate.getMonth() && d.getDate() === 1),
  ].find((i) => i >= 0) ?? 0;
  // The one day that Tab can reach; the others are reached with the arrow keys. For 10 March 2026
  // the grid starts on 23 February, so the position is 15.
  const [focusIndex, setFocusIndex] = useState(initialFocus);
  useEffect(() => {
    // The button is looked up through a function, so it is read when focus is due. What the call
    // returns becomes the effect's cleanup. With no dependencies, stepping to another month does
    // not pull focus away from the month arrows.
    return focusWhenShown(() => cells.current[initialFocus]);
    // Only when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
    // Other keys pass through untouched, so Enter and Space still press the button and Escape
    // reaches the handler on the panel.
    if (step === undefined) return;
    // Without this the arrow keys would also scroll the page.
    e.preventDefault();
    // Movement stops at the ends of the grid and does not turn the month. In a grid of 35, down
    // from position 31 gives 38, which is cut to 34.
    const next = Math.min(Math.max(index + step, 0), dates.length - 1);
    setFocusIndex(next);
    // Focus can move at once, because a button with a tab index of -1 still accepts it from code.
    cells.current[next]?.focus();
  };

  // The minimum width of 314 is the 280 of the cells plus 16 of padding and 1 of border on each
  // side, as the box includes both. The weekday row is hidden from screen readers because each
  // day's spoken name already holds its weekday.
  return (
    <div
      id={id}
      role="dialog"
      aria-label={label}
      data-month-panel=""
      onKeyDown={(e) => {
        // The handler sits on the panel, so Escape works from the month arrows as well as from the
        // days.
        if (e.key === 'Escape') {
          e.preventDefault();
          onClose();
        }
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 280 + 32 + 2,
        padding: 16,
        background: LumoColors.white,
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 8,
        boxShadow: `0 12px 24px ${LumoColors.shadow}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LumoHoverSimple icon="arrow_back_rounded" iconSize={24} label="Föregående månad" onTap={() => onMonth(addMonths(monthDate, -1))} />
        <div aria-live="polite" style={{ ...LumoTextStyle.subtitleMedium, width: 144, textAlign: 'center' }} data-month-title="">
          {monthTitle(monthDate)}
        </div>
        <LumoHoverSimple icon="arrow_forward_rounded" iconSize={24} label="Nästa månad" onTap={() => onMonth(addMonths(monthDate, 1))} />
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(7, ${CELL}px)`, width: 280 }} aria-hidden="true">
        {WEEKDAY_NAMES.map((name) => (
          <div key={name} style={{ ...LumoTextStyle.bodySmall, height: CELL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {name}
          </div>
        ))}
      </div>
      <div style={{ width: 280 }}>
        <LumoDynamicGrid
          label={monthTitle(monthDate)}
          items={dates}
          itemWidth={CELL}
          itemHeight={CELL}
          spacing={8}
          itemKey={(date) => date.getTime()}
          cellBuilder={(index, date) => (
            <DayCell
              date={date}
              inMonth={date.getMonth() === monthDate.getMonth()}
              isToday={sameDay(date, now)}
              isSelected={sameDay(date, selected)}
              tabbable={index === focusIndex}
              cellRef={(el) => {
                cells.current[index] = el;
              }}
              onKeyDown={(e) => onKeyDown(e, index)}
              onPick={() => onPick(date)}
            />
          )}
        />
      </div>
    </div>
  );
}

function DayCell({
  date,
  inMonth,
  isToday,
  isSelected,
  tabbable,
  cellRef,
  onKeyDown,
  onPick,
}: {
  date: Date;
  /**
   * Changes the text colour and a data attribute; days of a neighbouring month can still be
   * picked.
   */
  inMonth: boolean;
  isToday: boolean;
  isSelected: boolean;
  tabbable: boolean;
  cellRef: (el: HTMLButtonElement | null) => void;
  onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => void;
  onPick: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  // Hover is decided first, so today's dark frame gives way to the surface colour under the
  // pointer, unless today is also the selected day. The frame turns transparent and is not
  // removed, which keeps its 1px and stops the number from shifting.
  const frame = hovered ? (isSelected ? LumoColors.greyDark : LumoColors.surface) : isToday ? LumoColors.greyDark : 'transparent';
  return (
    <button
      ref={cellRef}
      type="button"
      tabIndex={tabbable ? 0 : -1}
      aria-label={spokenDate.format(date)}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      data-day={date.getDate()}
      data-in-month={inMonth || undefined}
      onKeyDown={onKeyDown}
      onClick={onPick}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        ...LumoTextStyle.bodyMedium,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: 0,
        borderRadius: 8,
        border: `1px solid ${frame}`,
        background: isSelected ? LumoColors.navy : hovered ? LumoColors.surface : 'transparent',
        color: isSelected ? LumoColors.white : inMonth ? LumoColors.greyDark : LumoColors.border,
        cursor: 'pointer',
      }}
    >
      {date.getDate()}
    </button>
  );
}
