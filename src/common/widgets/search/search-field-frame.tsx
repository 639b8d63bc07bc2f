/*
 * Draws the shell of a search input: a floated label, a start slot, the input and an end slot
 * inside one outline. Text and focus state live with the owner, which hears of changes through the
 * callbacks and passes the new values back in. The clear link is a separate piece that the owner
 * puts in the end slot.
 */
import { useId, type ReactNode, type Ref } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { bareInput, floatedLabel, outlineBox } from '../../styles/field-outline';
import { LumoHoverSimple } from '../lumo-hover';

export interface SearchFieldFrameProps {
  label: string;
  start: ReactNode;
  /**
   * May be null: the slot keeps at least 24 px, so content up to that width can come and go
   * without moving the text.
   */
  end: ReactNode;
  /**
   * Controlled: unless the owner stores what `onChange` reports, React puts the old text back.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Picks the outline's colour and width, 2 px against 1 px; it does not move the DOM focus.
   */
  focused: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  outline: string;
  focusedOutline: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A one-line outlined field, filled white, its label always floated on the outline. */
export function SearchFieldFrame({ label, start, end, value, onChange, focused, onFocus, onBlur, outline, focusedOutline, inputRef }: SearchFieldFrameProps) {
  // Unique per instance, so a click on the label reaches its own input when several fields are on
  // the page.
  const id = useId();
  const width = focused ? 2 : 1;
  const box = outlineBox(width, focused ? focusedOutline : outline, LumoColors.white, 13, 13);
  return (
    <div style={{ paddingTop: 8 }}>
      <div style={box} data-outline="">
        <label
          htmlFor={id}
          style={{
            ...floatedLabel(LumoColors.white, undefined, 8),
            maxWidth: 'calc(100% - 24px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </label>
        <span style={{ display: 'inline-flex', width: 24, height: 24, alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{start}</span>
        <input
          ref={inputRef}
          id={id}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
          onBlur={onBlur}
          style={{
            ...bareInput,
            margin: '0 12px',
            WebkitAppearance: 'none',
            appearance: 'none',
          }}
        />
        <span style={{ display: 'inline-flex', minWidth: 24, justifyContent: 'center', flex: 'none' }}>{end}</span>
      </div>
    </div>
  );
}

/** The field's clear link, in the kit's three link colours. */
export function ClearButton({ icon, onTap }: { icon: string; onTap: () => void }) {
  return (
    <LumoHoverSimple
      enabled
      icon={icon}
      label="Töm sökfältet"
      color={LumoColors.greyDark}
      hoverColor={LumoColors.grey}
      disabledColor={LumoColors.greyDisabled}
      onTap={onTap}
    />
  );
}
