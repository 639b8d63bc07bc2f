import { useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle, type LumoStyle } from '../styles/lumo-text-style';
import { LumoIcon } from './lumo-icon';
import { focusRing, isFocusVisible, onActivateKey } from './focus-visible';

export const LumoHoverState = {
  none: 'none',
  focused: 'focused',
  hovered: 'hovered',
  disabled: 'disabled',
} as const;
export type LumoHoverState = (typeof LumoHoverState)[keyof typeof LumoHoverState];

/** Hover wins over focus; disabled wins over both. */
export function hoverStateOf(enabled: boolean, hovered: boolean, focused: boolean): LumoHoverState {
  if (!enabled) return LumoHoverState.disabled;
  if (hovered) return LumoHoverState.hovered;
  if (focused) return LumoHoverState.focused;
  return LumoHoverState.none;
}

export type BoxSpacing = number | string;

export interface LumoHoverContainerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'style' | 'children'> {
  onTap?: () => void;
  enabled?: boolean;
  padding?: BoxSpacing;
  margin?: BoxSpacing;
  decoration: (state: LumoHoverState) => CSSProperties;
  constraints?: Pick<CSSProperties, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
  alignment?: Pick<CSSProperties, 'display' | 'alignItems' | 'justifyContent' | 'flexDirection' | 'gap'>;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  children?: ReactNode;
}

// Grey at half opacity; CSS grayscale uses the same luminance weights.
const disabledFilter = 'grayscale(1) opacity(0.5)';

/** A tappable box whose decoration follows its hover state. */
export function LumoHoverContainer({
  onTap,
  enabled = true,
  padding,
  margin,
  decoration,
  constraints,
  alignment,
  width,
  height,
  children,
  role,
  ...rest
}: LumoHoverContainerProps) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const interactive = enabled && onTap !== undefined;
  const state = hoverStateOf(enabled, interactive && hovered, interactive && focused);
  const tap = enabled && onTap ? onTap : undefined;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    overflow: 'hidden',
    // Visibility changes at once: a box shown in a panel that was hidden must take focus right away.
    transition: 'all 200ms linear, visibility 0s',
    padding,
    margin,
    width,
    height,
    ...constraints,
    ...alignment,
    ...decoration(state),
    cursor: interactive ? 'pointer' : 'default',
    ...(interactive && focused ? focusRing : { outline: 'none' }),
  };
  return (
    <div
      {...rest}
      role={role ?? (interactive ? 'button' : undefined)}
      tabIndex={interactive ? 0 : undefined}
      aria-disabled={onTap !== undefined && !enabled ? true : undefined}
      data-hover-state={state}
      style={style}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setFocused(isFocusVisible(e));
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
    >
      {enabled ? (
        children
      ) : (
        // The content alone goes grey; it keeps the box's own arrangement.
        <div style={{ ...alignment, filter: disabledFilter, width: '100%', height: '100%' }}>{children}</div>
      )}
    </div>
  );
}

export interface GestureTapAreaProps {
  onTap?: () => void;
  children: ReactNode;
  label?: string;
  display?: CSSProperties['display'];
  expanded?: boolean;
  hasPopup?: 'menu' | 'listbox' | 'dialog';
  /** A control that cannot be used now (it has no `onTap` then): still a button to assistive technology. */
  disabled?: boolean;
}

export const TAP_PADDING = 8;

/**
 * Reaches 8 px beyond what it draws, without changing its layout size, and
 * keeps a tap for itself so an enclosing tappable row does not also act.
 */
export function GestureTapArea({ onTap, children, label, display = 'inline-flex', expanded, hasPopup, disabled }: GestureTapAreaProps) {
  const [focused, setFocused] = useState(false);
  return (
    <span
      role={onTap || disabled ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-disabled={disabled || undefined}
      aria-label={label}
      aria-expanded={expanded}
      aria-haspopup={hasPopup}
      style={{ position: 'relative', display, alignItems: 'center', ...(focused ? focusRing : { outline: 'none' }) }}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) e.stopPropagation();
        onActivateKey(onTap)(e);
      }}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setFocused(isFocusVisible(e));
      }}
      onBlur={() => setFocused(false)}
    >
      <span aria-hidden="true" data-tap-area="" style={{ position: 'absolute', inset: -TAP_PADDING, zIndex: 1 }} />
      {children}
    </span>
  );
}

export interface LumoHoverSimpleProps {
  enabled?: boolean;
  onTap?: () => void;
  icon?: string;
  iconSize?: number;
  text?: string;
  style?: LumoStyle;
  color?: string;
  hoverColor?: string;
  disabledColor?: string;
  /** Spoken name when the link shows only an icon. */
  label?: string;
  /** For a link that opens a menu. */
  expanded?: boolean;
  hasPopup?: 'menu' | 'listbox' | 'dialog';
}

export function simpleColor(
  enabled: boolean,
  hovering: boolean,
  c: { color: string; hoverColor: string; disabledColor: string },
): string {
  if (!enabled) return c.disabledColor;
  return hovering ? c.hoverColor : c.color;
}

/** An icon-and-text link whose colour follows hover and enabled state. */
export function LumoHoverSimple(props: LumoHoverSimpleProps) {
  // A new configuration from the parent clears the hover flag.
  const [hover, setHover] = useState<{ for: LumoHoverSimpleProps; on: boolean }>({ for: props, on: false });
  const hovering = hover.for === props && hover.on;
  const {
    enabled = true,
    onTap,
    icon,
    iconSize,
    text,
    style = LumoTextStyle.bodyMedium,
    color = LumoColors.greyDark,
    hoverColor = LumoColors.grey,
    disabledColor = LumoColors.greyDisabled,
    label,
    expanded,
    hasPopup,
  } = props;
  const current = simpleColor(enabled, hovering, { color, hoverColor, disabledColor });
  // The drawn link lies above its tap area: the area takes taps around it,
  // while the hover colour and the hand cursor belong to the link alone.
  return (
    <span style={{ display: 'inline-flex' }}>
      <GestureTapArea
        onTap={enabled ? onTap : undefined}
        disabled={!enabled && !!onTap}
        label={text ? undefined : label}
        expanded={expanded}
        hasPopup={hasPopup}
      >
        <span
          data-lumo-hover-simple=""
          style={{
            position: 'relative',
            zIndex: 2,
            display: 'inline-flex',
            alignItems: 'center',
            gap: icon && text ? 8 : 0,
            whiteSpace: 'nowrap',
            cursor: enabled ? 'pointer' : 'default',
          }}
          onPointerEnter={() => setHover({ for: props, on: true })}
          onPointerLeave={() => setHover({ for: props, on: false })}
        >
          {icon && <LumoIcon icon={icon} size={iconSize} color={current} />}
          {text && <span style={{ ...style, color: current }}>{text}</span>}
        </span>
      </GestureTapArea>
    </span>
  );
}
