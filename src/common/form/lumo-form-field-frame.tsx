import type { CSSProperties, ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';

export interface LumoFormFieldFrameProps {
  label: string;
  /** Id of the element the label names (an input), or none for a plain caption. */
  htmlFor?: string;
  labelId?: string;
  required?: boolean;
  color: string;
  borderWidth: number;
  background?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  errorText?: string | null;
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
  const labelStyle: CSSProperties = {
    ...LumoTextStyle.bodyLarge,
    color,
    position: 'absolute',
    left: 12,
    top: 0,
    transform: 'translateY(-50%)',
    fontSize: 12,
    lineHeight: 1,
    padding: '0 4px',
    background,
    whiteSpace: 'nowrap',
  };
  return (
    <div style={{ width: '100%', ...style }}>
      <div
        data-outline=""
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          boxSizing: 'border-box',
          minHeight: 56,
          padding: `0 ${12 - borderWidth}px 0 ${13 - borderWidth}px`,
          border: `${borderWidth}px solid ${color}`,
          borderRadius: 4,
          background,
        }}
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
          color: LumoColors.red,
          padding: errorText ? '4px 12px 0' : 0,
          display: '-webkit-box',
          WebkitLineClamp: errorLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {errorText}
      </div>
    </div>
  );
}
