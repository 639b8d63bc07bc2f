/*
 * Draws two ways to choose from a short list in a form: a full-width combobox row, and a compact
 * button that shows a flag and a dial prefix. Both keep the chosen value in the form's item state,
 * look up the matching option on render, and open the list in a drop-down panel. A pick hands back
 * the option's index, stores that option's value with setValue and then hides the panel. setValue
 * redraws the field but leaves its state colour alone and does not notify the form's listeners,
 * unlike typing in a text field.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { floatedLabel, outlineBox } from '../styles/field-outline';
import { LumoIcon } from '../widgets/lumo-icon';
import { focusRing, isFocusVisible } from '../widgets/focus-visible';
import { fieldStateColor, fieldStateOutlineWidth } from './lumo-form2-controller';
import { useLumoForm2Item } from './lumo-form2';
import { CountryCode } from './country-code';
import { LumoDropDown } from '../widgets/drop-down/lumo-drop-down';
import { SelectorList, useComboboxTrigger, useFieldDropDown, usePanelOpen } from './selector-panel';

/** One option of a selector: its value and what is shown for it. */
export interface LumoForm2SelectorItem<T> {
  /**
   * Matched against the field's value with ===, so an object value must be the same reference to
   * count as chosen.
   */
  value: T;
  title: ReactNode;
  /** Spoken name; the title itself when it is a text. */
  label?: string;
}

/**
 * An explicit label wins, then a text title, then the value as a string. With a flag element as
 * title, value '+46' and label 'SE (+46)' the name is 'SE (+46)'; without the label it would be
 * '+46'.
 */
function spokenName<T>(option: LumoForm2SelectorItem<T>): string {
  return option.label ?? (typeof option.title === 'string' ? option.title : String(option.value));
}

export interface LumoForm2SelectorProps<T> {
  fieldKey: string;
  label: string;
  options: readonly LumoForm2SelectorItem<T>[];
  initialValue?: T | null;
  required?: boolean;
}

/** A full-width choice from a short list. */
export function LumoForm2Selector<T>({ fieldKey, label, options, initialValue = null, required = false }: LumoForm2SelectorProps<T>) {
  const item = useLumoForm2Item<T>({ key: fieldKey, initialValue, required });
  const panel = useFieldDropDown();
  const open = usePanelOpen(panel);
  // Kept in state because the ring is an inline style, and inline styles cannot express
  // :focus-visible.
  const [focusVisible, setFocusVisible] = useState(false);
  // The enabled check is passed as a function, so it reads the item when it is called and not a
  // value fixed at render.
  const trigger = useComboboxTrigger(panel, open, () => item.enabled);
  const { field, openedByKey } = trigger;
  const id = useId();
  const enabled = item.enabled;
  const state = item.state;
  const color = fieldStateColor(state);
  const width = fieldStateOutlineWidth(state);
  // -1 when no option has the field's value; the row then shows no title. With duplicate values
  // the first one counts as chosen.
  const selectedIndex = options.findIndex((o) => o.value === item.value);
  const current = selectedIndex >= 0 ? options[selectedIndex] : null;

  // The index is the option's place in options, which is also the order the list rows are built
  // in. item.enabled is read again here because the form can be disabled after the list was
  // opened.
  const pick = (index: number) => {
    if (!item.enabled) return;
    item.setValue(options[index].value);
    panel.hide();
  };

  // The row is a div, so leaving out tabIndex while disabled takes it out of the tab order. A
  // success state shows the check mark even while the list is open. The message element stays
  // mounted when empty, because a live region has to exist before its text changes to be announced
  // reliably.
  return (
    <div data-lumo-form2-field={fieldKey} data-state={state} style={{ margin: '8px 0' }}>
      <LumoDropDown
        controller={panel}
        field={
          <div
            ref={field}
            role="combobox"
            aria-labelledby={id + '-label'}
            aria-haspopup="listbox"
            aria-expanded={open}
            aria-controls={open ? id + '-list' : undefined}
            aria-disabled={!enabled || undefined}
            aria-required={required || undefined}
            aria-invalid={state === 'error' || undefined}
            aria-describedby={item.message ? id + '-message' : undefined}
            tabIndex={enabled ? 0 : undefined}
            data-outline=""
            onClick={trigger.onClick}
            onKeyDown={trigger.onKeyDown}
            onFocus={(e) => setFocusVisible(isFocusVisible(e))}
            onBlur={() => setFocusVisible(false)}
            style={{
              ...outlineBox(width, color, enabled ? LumoColors.white : LumoColors.surface),
              cursor: enabled ? 'pointer' : 'default',
              ...(focusVisible ? focusRing : { outline: 'none' }),
            }}
          >
            <span
              id={id + '-label'}
              style={floatedLabel(enabled ? LumoColors.white : LumoColors.surface, color)}
            >
              {label}
              {required ? <span style={{ marginLeft: 4, color: LumoColors.red }}>*</span> : null}
            </span>
            <span style={{ ...LumoTextStyle.bodyLarge, flex: 1, minWidth: 0, padding: '16px 0' }}>{current?.title}</span>
            <LumoIcon
              icon={state === 'success' ? 'check_circle' : open ? 'arrow_drop_up' : 'arrow_drop_down'}
              size={28}
              color={color}
            />
          </div>
        }
        overlay={
          <SelectorList
            id={id + '-list'}
            label={label}
            options={options.map((o, i) => ({ id: String(i), label: spokenName(o), content: <span style={LumoTextStyle.bodyLarge}>{o.title}</span> }))}
            selectedIndex={selectedIndex}
            onPick={pick}
            onClose={() => panel.hide()}
            focusOnOpen={openedByKey}
          />
        }
      />
      <div id={id + '-message'} aria-live="polite" style={{ ...LumoTextStyle.labelSmall, color, padding: item.message ? '4px 12px 0' : 0 }}>
        {item.message}
      </div>
    </div>
  );
}

export interface LumoForm2PrefixSelectorProps {
  fieldKey: string;
  options: readonly LumoForm2SelectorItem<string>[];
  initialValue?: string | null;
  required?: boolean;
}

const PANEL_WIDTH = 96;

/** The compact dial-prefix chooser at the start of the mobile-number field. */
function PrefixSelector({ fieldKey, options, initialValue = null, required = false }: LumoForm2PrefixSelectorProps) {
  // The prefix is a form field of its own, so the controller reports it under its own key, apart
  // from the number beside it.
  const item = useLumoForm2Item<string>({ key: fieldKey, initialValue, required });
  const panel = useFieldDropDown();
  const open = usePanelOpen(panel);
  // Decides whether the list takes focus on opening: yes after a key press, no after a pointer
  // click.
  const [openedByKey, setOpenedByKey] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const id = useId();
  const enabled = item.enabled;
  const selectedIndex = options.findIndex((o) => o.value === item.value);
  const current = selectedIndex >= 0 ? options[selectedIndex] : null;
  // With no matching option there is no flag, but the button still prints the raw value: '+358'
  // among DK, SE and NO shows as bare text.
  const flagOf = (o: LumoForm2SelectorItem<string> | null) => (o ? o.title : null);

  return (
    <LumoDropDown
      controller={panel}
      width={PANEL_WIDTH}
      display="flex"
      field={
          <button
            ref={button}
            type="button"
            disabled={!enabled}
            aria-haspopup="listbox"
            aria-expanded={open}
            aria-controls={open ? id + '-list' : undefined}
            aria-label={'Landsnummer ' + (current ? spokenName(current) : (item.value ?? ''))}
            data-prefix-selector=""
            onClick={(e) => {
              // detail is 0 for a keyboard press of a native button.
              setOpenedByKey(e.detail === 0);
              panel.toggle();
            }}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              alignSelf: 'stretch',
              flex: 'none',
              border: 'none',
              background: 'transparent',
              padding: '0 8px 0 16px',
              margin: 0,
              cursor: enabled ? 'pointer' : 'default',
              font: 'inherit',
            }}
          >
            <span style={{ display: 'inline-flex', filter: enabled ? undefined : 'grayscale(1) opacity(0.5)' }}>{flagOf(current)}</span>
            <LumoIcon icon={open ? 'arrow_drop_up' : 'arrow_drop_down'} size={24} color={enabled ? undefined : LumoColors.grey} />
            <span aria-hidden="true" style={{ width: 1, height: 24, background: LumoColors.border }} />
            <span style={{ ...LumoTextStyle.bodyLarge, marginLeft: 12, color: enabled ? LumoColors.grey : LumoColors.greyMuted }}>
              {item.value}
            </span>
          </button>
      }
      overlay={
        <SelectorList
          id={id + '-list'}
          label="Landsnummer"
          options={options.map((o, i) => ({
            id: String(i),
            label: spokenName(o),
            content: (
              <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                {o.title}
                <span style={LumoTextStyle.bodyLarge}>{o.value}</span>
              </span>
            ),
          }))}
          selectedIndex={selectedIndex}
          onPick={(index) => {
            // Only the prefix item changes; the number beside it is not validated again.
            item.setValue(options[index].value);
            panel.hide();
          }}
          onClose={() => panel.hide()}
          focusOnOpen={openedByKey}
        />
      }
    />
  );
}

/**
 * Adds the factory to the component function, so one export serves both as a JSX component and as
 * phonePrefix(...).
 */
export const LumoForm2PrefixSelector = Object.assign(PrefixSelector, {
  /** Key "mobilePrefix", one option per phone country, its flag as the title. */
  phonePrefix(initialValue: string) {
    // SE becomes value '+46', its flag as the title and 'SE (+46)' as the label. Without the label
    // the spoken name would be just the prefix.
    const options = new CountryCode().items.map((c) => ({ value: c.prefix, title: c.flag, label: c.title }));
    // The initial value is matched by prefix, so '+46' selects Sweden while 'SE' would match
    // nothing.
    return <PrefixSelector fieldKey="mobilePrefix" initialValue={initialValue} options={options} />;
  },
});
