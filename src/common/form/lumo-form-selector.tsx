/*
 * Shows a single-choice field whose options open in a drop-down list. The form item holds the
 * chosen value as a string; the shown row and the selected index are worked out from it on each
 * render. The trigger hook opens the panel on click or key, and a pick closes the panel and writes
 * the option's value back through the item.
 */
import { useId, type ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { LumoIcon } from '../widgets/lumo-icon';
import { LumoDropDown } from '../widgets/drop-down/lumo-drop-down';
import { SelectorList, useComboboxTrigger, useFieldDropDown, usePanelOpen } from '../form2/selector-panel';
import type { LumoFormValidator } from './lumo-form-controller';
import { useLumoFormItem } from './lumo-form-generator';
import { LumoFormFieldFrame } from './lumo-form-field-frame';

/** One option: its title, the value it stands for (the title when none) and an optional leading element. */
export interface LumoFormSelectorItem {
  title: string;
  value?: string | null;
  leading?: ReactNode;
}

/**
 * Falls back for null and undefined alone, so an empty string given as a value is kept.
 */
export function optionValue(option: LumoFormSelectorItem): string {
  return option.value ?? option.title;
}

export interface LumoFormSelectorProps {
  initialValue: string | null;
  options: readonly LumoFormSelectorItem[];
  label: string;
  keyValue?: string;
  onChanged?: (value: string | null) => void;
  valueValidator?: LumoFormValidator<string>;
}

/**
 * With no option the span keeps a 24 px height, so an unselected field doesn't collapse.
 */
function OptionView({ option }: { option: LumoFormSelectorItem | null }) {
  if (!option) return <span style={{ display: 'flex', minHeight: 24 }} />;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {option.leading ?? null}
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.text }}>{option.title}</span>
    </span>
  );
}

/** A choice from a fixed list, in the older form engine. */
export function LumoFormSelector({ initialValue, options, label, keyValue, onChanged, valueValidator }: LumoFormSelectorProps) {
  const item = useLumoFormItem<string>({ label, initialValue, keyValue, required: false, valueValidator, onChanged });
  const panel = useFieldDropDown();
  const open = usePanelOpen(panel);
  // Enabled is passed as a function so the hook can read the item's state at the moment of the
  // event, not the one from this render.
  const trigger = useComboboxTrigger(panel, open, () => item.enabled);
  const { field, openedByKey } = trigger;
  const id = useId();
  const enabled = item.enabled;
  const color = item.getColor();
  // A value that matches no option gives -1 and a blank field, though the item still holds that
  // value. With options Info and Problem and no explicit values, "Problem" gives index 1. On
  // duplicate values the first option wins.
  const selectedIndex = options.findIndex((o) => optionValue(o) === item.value);
  const current = selectedIndex >= 0 ? options[selectedIndex] : null;


  return (
    <div style={{ width: '100%', margin: '8px 0' }}>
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
            aria-invalid={item.hasError || undefined}
            aria-describedby={item.hasError ? id + '-error' : undefined}
            tabIndex={enabled ? 0 : undefined}
            onClick={trigger.onClick}
            onKeyDown={trigger.onKeyDown}
            onFocus={() => {
              // The border is 2 px only while the field is valid and focused, so the flag change
              // has to be followed by a rebuild to show.
              item.hasFocus = true;
              item.rebuild();
            }}
            onBlur={() => {
              item.hasFocus = false;
              item.rebuild();
            }}
            style={{ outline: 'none', cursor: enabled ? 'pointer' : 'default' }}
          >
            <LumoFormFieldFrame
              label={label}
              labelId={id + '-label'}
              color={color}
              borderWidth={item.isValid && item.hasFocus ? 2 : 1}
              background={enabled ? LumoColors.white : LumoColors.surface}
              suffix={enabled ? <LumoIcon icon={open ? 'arrow_drop_up' : 'arrow_drop_down'} size={28} color={color} /> : null}
              errorText={item.errorText}
              errorId={id + '-error'}
            >
              <span style={{ padding: '16px 0' }}>
                <OptionView option={current} />
              </span>
            </LumoFormFieldFrame>
          </div>
        }
        overlay={
          <SelectorList
            id={id + '-list'}
            label={label}
            options={options.map((o, i) => ({ id: String(i), label: o.title, content: <OptionView option={o} /> }))}
            selectedIndex={selectedIndex}
            onPick={(index) => {
              // The index fits `options` because the list above is mapped from it in the same
              // order.
              panel.hide();
              item.didChange(optionValue(options[index]));
            }}
            onClose={() => panel.hide()}
            focusOnOpen={openedByKey}
          />
        }
      />
    </div>
  );
}
