/*
 * Draws the outlined shell around a form control: the floating label, optional elements on either
 * side of the control, and the error text below. It keeps no state. The calling field passes in
 * the colour, border width and error text, and ties its own control to the label and error through
 * the ids it hands over.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { floatedLabel, outlineBox } from '../styles/field-outline';
import { lineClamp } from '../styles/lumo-text';

export interface LumoFormFieldFrameProps {
  label: string;
  /** Id of the element the label names (an input), or none for a plain caption. */
  htmlFor?: string;
  /**
   * Lets a control that isn't a native input be named through aria-labelledby, as the selector
   * does; htmlFor has no effect on a plain div.
   */
  labelId?: string;
  required?: boolean;
  color: string;
  borderWidth: number;
  background?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  errorText?: string | null;
  /**
   * Target for the control's aria-describedby. The element with this id is rendered even without
   * an error, so the live region already exists when a text arrives and can be announced.
   */
  errorId?: string;
  errorLines?: number;
  children: ReactNode;
  style?: CSSProperties;
}

/** The outlined frame of the older engine's fields: floating label, 4 px corners, error text. */
export function LumoFormFieldFrame({
  label,
  htmlFor,
  labelId,
  required = false,
  color,
  borderWidth,
  background = LumoColors.white,
  prefix,
  suffix,
  errorText,
  errorId,
  errorLines = 2,
  children,
  style,
}: LumoFormFieldFrameProps) {
  const caption = (
    <>
      {label}
      {required ? <span style={{ marginLeft: 4, color: LumoColors.red }}>*</span> : null}
    </>
  );
  const labelStyle = floatedLabel(background, color);
  return (
    <div style={{ width: '100%', ...style }}>
      <div
        data-outline=""
        style={{ ...outlineBox(borderWidth, color, background), gap: 12 }}
      >
        {htmlFor ? (
          <label htmlFor={htmlFor} id={labelId} style={labelStyle}>
            {caption}
          </label>
        ) : (
          <span id={labelId} style={labelStyle}>
            {caption}
          </span>
        )}
        {prefix}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
        {suffix}
      </div>
      <div
        id={errorId}
        aria-live="polite"
        data-error=""
        style={{
          ...LumoTextStyle.bodySmall,
          color: LumoColors.redStrong,
          padding: errorText ? '4px 12px 0' : 0,
          ...lineClamp(errorLines),
        }}
      >
        {errorText}
      </div>
    </div>
  );
}
