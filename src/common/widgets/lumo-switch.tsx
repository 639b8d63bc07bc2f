/*
 * Draws a switch that keeps no value of its own: colours, knob size and knob position are all
 * derived from the value prop. A tap only calls onChange with the opposite, and the switch moves
 * once the owner renders it with a new value. CSS transitions animate between the two sets of
 * styles.
 */
import { LumoColors } from '../styles/lumo-colors';
import { LumoIcon } from './lumo-icon';
import { focusRing, useToggleControl } from './focus-visible';

export interface LumoSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Spoken name; switches usually sit beside a visible label. */
  label?: string;
  /**
   * The id of the element that names the switch; browsers prefer it over label when both are
   * given.
   */
  labelledBy?: string;
}

// Ease-out-back when turning off, the same curve mirrored when turning on.
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * Mirroring turns a control point (x, y) into (1 - x, 1 - y) and swaps the two points, so (0.32,
 * 1.275) becomes (0.68, -0.275). The negative y makes the knob pull back slightly before it
 * travels.
 */
const EASE_OUT_BACK_MIRRORED = 'cubic-bezier(0.68, -0.275, 0.825, 0.115)';

/** A 40 × 26 switch that shows the value its owner gives and reports the opposite on a tap. */
export function LumoSwitch({ value, onChange, label, labelledBy }: LumoSwitchProps) {
  // The opposite is taken from the rendered value, so two taps before a redraw report the same
  // value.
  const { hovered, focused, handlers } = useToggleControl(() => onChange(!value));
  const curve = value ? EASE_OUT_BACK_MIRRORED : EASE_OUT_BACK;
  const fill = value ? (hovered ? LumoColors.greenDark : LumoColors.green) : hovered ? LumoColors.surface : LumoColors.white;
  // Inside the 2 px border the switch is 36 × 22. Knob plus twice the inset must equal 22 to stay
  // centred vertically: 20 + 2 × 1 when on, 16 + 2 × 3 when off. The left edge then moves from 3
  // to 36 - 1 - 20 = 15.
  const knob = value ? 20 : 16;
  const inset = value ? 1 : 3;
  return (
    <span
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={0}
      data-lumo-switch={value ? 'on' : 'off'}
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        width: 40,
        height: 26,
        boxSizing: 'border-box',
        borderRadius: 128,
        border: `2px solid ${value ? LumoColors.transparent : LumoColors.greyDark}`,
        background: fill,
        cursor: 'pointer',
        transition: `background-color 200ms ${curve}, border-color 200ms ${curve}`,
        ...(focused ? focusRing : { outline: 'none' }),
      }}
      {...handlers}
    >
      <span
        data-lumo-switch-knob=""
        style={{
          position: 'absolute',
          top: inset,
          left: value ? 36 - inset - knob : inset,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: value ? LumoColors.white : LumoColors.greyDark,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `left 200ms ${curve}, top 200ms ${curve}, width 200ms linear, height 200ms linear, background-color 200ms linear`,
        }}
      >
        <span style={{ opacity: value ? 1 : 0, transition: 'opacity 200ms linear', display: 'inline-flex' }}>
          <LumoIcon icon="check_rounded" size={12} color={LumoColors.greenLight} />
        </span>
      </span>
    </span>
  );
}
