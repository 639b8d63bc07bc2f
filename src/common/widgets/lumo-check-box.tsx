/*
 * Draws a labelled checkbox row whose flag sits in a ref, so flipping it schedules no render by
 * itself. The toggle function goes into useToggleControl, which hands back the hover and focus
 * flags and the handlers spread on the row. A toggle flips the ref, writes aria-checked straight
 * to the DOM and then reports the new value; fill, border and tick follow at the next render.
 */
import { useRef, type CSSProperties } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { LumoThickIcon } from './brand/loading-marks';
import { focusRing, useToggleControl } from './focus-visible';
import { lineClamp } from '../styles/lumo-text';

export interface LumoCheckBoxProps {
  /**
   * Read on the first render only, because useRef ignores its argument afterwards. A parent that
   * changes it later must remount the box, for instance with a new key.
   */
  initialValue: boolean;
  label: string;
  onChange: (value: boolean) => void;
  /**
   * Applied to the row that carries the handlers, so padding also enlarges the area that reacts.
   */
  padding?: CSSProperties['padding'];
}

/**
 * A 20 px box with its label. It owns its checked flag from the first
 * render; the owner redraws it from the change callback.
 */
export function LumoCheckBox({ initialValue, label, onChange, padding = 0 }: LumoCheckBoxProps) {
  const checked = useRef(initialValue);
  const row = useRef<HTMLDivElement>(null);
  // A snapshot for drawing only. The toggle reads the ref instead, so two toggles before a redraw
  // report true and then false, not the same value twice.
  const isChecked = checked.current;

  const toggle = () => {
    checked.current = !checked.current;
    // Assistive technology hears the new value at once, the look follows the owner's redraw.
    row.current?.setAttribute('aria-checked', String(checked.current));
    // Comes after the flip, so an owner that redraws from here finds the new value in the ref.
    onChange(checked.current);
  };
  const { hovered, focused, handlers } = useToggleControl(toggle);

  const fill = isChecked
    ? hovered
      ? LumoColors.slateDark
      : LumoColors.navy
    : hovered
      ? LumoColors.surface
      : LumoColors.white;
  return (
    <div
      ref={row}
      role="checkbox"
      aria-checked={isChecked}
      tabIndex={0}
      dir="ltr"
      data-checked={isChecked}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding,
        cursor: 'pointer',
        ...(focused ? focusRing : { outline: 'none' }),
      }}
      {...handlers}
    >
      <span
        data-lumo-check-box=""
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: 4,
          border: `2px solid ${isChecked ? LumoColors.navy : LumoColors.grey}`,
          background: fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 150ms, border-color 150ms',
        }}
      >
        <span style={{ opacity: isChecked ? 1 : 0, transition: 'opacity 150ms', display: 'inline-flex' }}>
          <LumoThickIcon icon="check_rounded" color={LumoColors.white} />
        </span>
      </span>
      <span style={{ width: 16, flex: 'none' }} />
      <span
        style={{
          ...LumoTextStyle.labelMedium,
          color: LumoColors.navy,
          flex: '1 1 auto',
          minWidth: 0,
          ...lineClamp(2),
        }}
      >
        {label}
      </span>
    </div>
  );
}
