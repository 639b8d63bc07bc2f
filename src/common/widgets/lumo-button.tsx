/*
 * Draws a pill button and decides when a tap may run its action. A tap is refused while the button
 * is disabled or loading, swallowed during the quiet period, and otherwise calls the action, whose
 * return value decides between the loading ring and a new quiet period. The outcome is held in one
 * tap state, which small pure functions turn into colours and cursor. Refs carry what timers and
 * promise callbacks must read after the render that started them. The functions attached at the
 * end choose a style and pass the remaining options on.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import '../styles/kit.css';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { darken, lighten } from '../styles/color-shift';
import { getClock, type TimerHandle } from '../utilities/scheduler';
import { LumoButtonStyle, LumoButtonStyles } from './lumo-button-style';
import { LumoIcon } from './lumo-icon';
import { DynamicTooltip } from './text/lumo-tooltip';
import { focusRing, isFocusVisible } from './focus-visible';

/**
 * The first three follow pointer and taps; 'loading' and 'disabled' hold against pointer events.
 */
export type LumoTapState = 'nothing' | 'pressed' | 'hovered' | 'loading' | 'disabled';

/** An action; one that returns a promise makes a loading button until it settles. */
export type LumoButtonAction = () => unknown;

export interface LumoButtonIndicator {
  visible: boolean;
  badge: ReactNode;
  /** dx: badge's right edge from the button's right edge; dy: its top from the top. Negative goes outside. */
  offset: { dx: number; dy: number };
}

/**
 * Shares its name with the interface: types and values have separate namespaces, so one import
 * brings both.
 */
export const LumoButtonIndicator = {
  /** The standard error badge over the top right corner. */
  error(visible: boolean): LumoButtonIndicator {
    return {
      visible,
      offset: { dx: -5, dy: -3 },
      badge: (
        <span
          data-lumo-error-badge=""
          style={{ display: 'inline-flex', padding: 3, borderRadius: '50%', background: LumoColors.red }}
        >
          <LumoIcon icon="priority_high" size={15} color={LumoColors.white} />
        </span>
      ),
    };
  },
};

export interface LumoButtonProps {
  style: LumoButtonStyle;
  onTap: LumoButtonAction;
  enabled?: boolean;
  compact?: boolean;
  /**
   * Stretches the button to its container; an explicit width still wins over the 100 %.
   */
  fill?: boolean;
  width?: number;
  title?: string;
  /**
   * Also the spoken name when there is no title, ahead of label.
   */
  tooltip?: string;
  icon?: string;
  indicator?: LumoButtonIndicator;
  /** Spoken name of an icon-only button without tooltip. */
  label?: string;
}

/**
 * A swallowed tap starts the period anew, so steady tapping faster than this runs the action only
 * once.
 */
export const DEBOUNCE_MS = 500;

/**
 * Two mask layers, one clipped to the content box and one over the whole box. Excluding one from
 * the other cancels the middle and leaves the padding band; only the layers' opacity counts, not
 * their colour.
 */
const ringMask = `linear-gradient(${LumoColors.black} 0 0) content-box, linear-gradient(${LumoColors.black} 0 0)`;

/**
 * Loading takes no colour from the style, so a filled button loses its own fill while it runs. A
 * disabled style without a muted fill becomes transparent and does not fall back to its resting
 * fill.
 */
export function fillColorOf(style: LumoButtonStyle, state: LumoTapState): string {
  switch (state) {
    case 'pressed':
      return style.overlayColor;
    case 'hovered':
      return style.highlightColor;
    case 'loading':
      return LumoColors.greyLight;
    case 'disabled':
      return style.mutedFillColor ?? LumoColors.transparent;
    default:
      return style.fillColor ?? LumoColors.transparent;
  }
}

/**
 * The pressed and hovered shades are derived from the resting text colour, so a style needs no
 * fields for them.
 */
export function textColorOf(style: LumoButtonStyle, state: LumoTapState): string {
  switch (state) {
    case 'pressed':
      return lighten(style.textColor);
    case 'hovered':
      return darken(style.textColor);
    case 'loading':
      return LumoColors.grey;
    case 'disabled':
      return style.mutedTextColor;
    default:
      return style.textColor;
  }
}

/**
 * Null means no ring in any state, disabled included. While loading, the style's border colour
 * stays beneath the turning spinner.
 */
export function borderColorOf(style: LumoButtonStyle, state: LumoTapState): string | null {
  if (style.borderColor === null) return null;
  return state === 'disabled' ? LumoColors.border : style.borderColor;
}

/**
 * Follows the tap state and not the pointer's position, so right after a tap the arrow shows even
 * with the pointer still over the button.
 */
export function cursorOf(state: LumoTapState): CSSProperties['cursor'] {
  if (state === 'loading') return 'wait';
  return state === 'hovered' || state === 'pressed' ? 'pointer' : 'default';
}

export function iconSizeOf(hasTitle: boolean, compact: boolean): number {
  if (hasTitle) return 18;
  return compact ? 22 : 24;
}

export function paddingOf(hasTitle: boolean, compact: boolean): string {
  if (hasTitle) return compact ? '10px 20px' : '12px 24px';
  return compact ? '8px' : '12px';
}

/**
 * Looks for a then method instead of testing for Promise, so thenables from other libraries count
 * as well. Null needs its own check because its typeof is 'object' too.
 */
export function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * The one button of the interface: a pill whose look follows its tap state.
 * An action that returns a promise shows the loading ring until it settles
 * and cannot run again meanwhile; any other action runs at most once per
 * 500 ms of quiet.
 */
export function LumoButton(props: LumoButtonProps) {
  const { style, onTap, enabled = true, compact = false, fill = false, width, title, tooltip, icon, indicator, label } = props;
  const [tapState, setTapStateRaw] = useState<LumoTapState>(enabled ? 'nothing' : 'disabled');
  const [focused, setFocused] = useState(false);
  const mounted = useRef(false);
  // Number of the latest promise-returning action, compared when one ends.
  const runs = useRef(0);
  // The handle doubles as the flag: non-null means the quiet period is running.
  const quiet = useRef<TimerHandle | null>(null);
  // Refreshed on each render, so a callback from an earlier render reads the present value and not
  // the one it closed over.
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      quiet.current?.cancel();
      quiet.current = null;
    };
  }, []);

  const tapRef = useRef(tapState);
  tapRef.current = tapState;
  // Picks the look from the present enabled, which may have changed since the action began, and
  // does nothing after unmounting.
  const resetState = () => {
    if (!mounted.current) return;
    setTapStateRaw(enabledRef.current ? 'nothing' : 'disabled');
  };

  // A new configuration from the parent (its rebuild) resets the look, also in
  // the middle of a loading action: the button then takes taps again, and the
  // page's own guard keeps a create or save from running twice. The button's
  // own rebuilds keep its configuration, so they keep it loading.
  const [loadingWith, setLoadingWith] = useState<LumoButtonProps | null>(null);
  // A parent's render brings a new props object, while the button's own state changes keep the old
  // one, so identity tells them apart. Setting state during the render makes React redo it at
  // once, before the outdated look is painted.
  if (tapState === 'loading' && loadingWith !== null && loadingWith !== props) {
    setLoadingWith(null);
    setTapStateRaw(enabled ? 'nothing' : 'disabled');
  }
  const [seenEnabled, setSeenEnabled] = useState(enabled);
  // Covers a change of enabled outside loading as well, such as a resting button that becomes
  // disabled.
  if (seenEnabled !== enabled) {
    setSeenEnabled(enabled);
    setTapStateRaw(enabled ? 'nothing' : 'disabled');
  }

  // Reads the refs because a second tap can arrive before the next render has refreshed the
  // handlers.
  const pressable = () => enabledRef.current && tapRef.current !== 'loading';
  const setTapState = (next: LumoTapState) => {
    if (!pressable() || !mounted.current) return;
    setTapStateRaw((s) => (s === next ? s : next));
  };

  const handleTap = () => {
    if (!pressable()) return;
    // A tap here only moves the end of the period: with taps at 0 and 300 ms the end goes from 500
    // to 800, and the action has run once.
    if (quiet.current) {
      quiet.current.cancel();
      quiet.current = getClock().setTimeout(() => (quiet.current = null), DEBOUNCE_MS);
      resetState();
      return;
    }
    let result: unknown;
    // There is no catch: if the action throws, result stays undefined, so the quiet period and the
    // reset still take place and the error travels on.
    try {
      result = onTap();
    } finally {
      if (!isThenable(result)) {
        quiet.current = getClock().setTimeout(() => (quiet.current = null), DEBOUNCE_MS);
        resetState();
      }
    }
    if (isThenable(result)) {
      // Each action keeps its own number. If a parent rebuild lets action 2 start while 1 is open,
      // the end of 1 finds 1 !== 2 and leaves the ring alone.
      const mine = ++runs.current;
      // The state set below reaches this ref only at the next render; writing it now refuses a tap
      // that comes before that.
      tapRef.current = 'loading';
      setLoadingWith(props);
      setTapStateRaw('loading');
      // Promise.resolve gives a bare thenable the catch and finally used here. A rejection ends as
      // a debug line, so an action that wants its failure shown must do so itself.
      void Promise.resolve(result)
        .catch((e: unknown) => console.debug(e instanceof Error ? e.message : String(e)))
        .finally(() => {
          // Only the latest action's end stops the ring; an earlier one left running ends quietly.
          if (mine === runs.current) resetState();
        });
    }
  };

  const state: LumoTapState = tapState;
  // An empty title counts as none: the button gets the icon-only padding and takes its spoken name
  // from tooltip or label.
  const hasTitle = title !== undefined && title !== '';
  const content = textColorOf(style, state);
  const ring = borderColorOf(style, state);
  const loading = state === 'loading';

  // The ring and the fill are laid out absolutely, the fill 1 px inside the ring, so the content
  // alone gives the pill its natural size. While loading the element is only aria-disabled, not
  // natively disabled, so it can keep the focus.
  const button = (
    <button
      type="button"
      disabled={!enabled && !loading}
      aria-disabled={loading ? true : undefined}
      aria-busy={loading || undefined}
      aria-label={hasTitle ? undefined : (tooltip ?? label)}
      data-tap-state={state}
      style={{
        position: 'relative',
        display: fill ? 'flex' : 'inline-flex',
        width: width ?? (fill ? '100%' : undefined),
        flex: fill ? '1 1 auto' : undefined,
        border: 'none',
        margin: 0,
        padding: 0,
        background: LumoColors.transparent,
        borderRadius: 128,
        cursor: cursorOf(state),
        font: 'inherit',
        WebkitTapHighlightColor: LumoColors.transparent,
        ...(focused ? focusRing : { outline: 'none' }),
      }}
      onPointerEnter={() => setTapState('hovered')}
      onPointerLeave={() => setTapState('nothing')}
      onPointerDown={() => setTapState('pressed')}
      onPointerCancel={() => setTapState('nothing')}
      onClick={handleTap}
      onFocus={(e) => setFocused(isFocusVisible(e))}
      onBlur={() => setFocused(false)}
    >
      <span
        aria-hidden="true"
        data-lumo-ring={ring ?? ''}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 128,
          overflow: 'hidden',
          boxSizing: 'border-box',
          padding: 1,
          background: ring ?? LumoColors.transparent,
          // Only the 1 px band between the outer and the inner outline is painted.
          WebkitMask: ringMask,
          WebkitMaskComposite: 'xor',
          mask: ringMask,
          maskComposite: 'exclude',
        }}
      >
        {loading && (
          <span
            data-lumo-spinner=""
            data-lumo-motion=""
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              // A square 40 button-heights wide covers the pill at every angle; the
              // gradient runs over one button height about the centre, navy above,
              // transparent below, so the turning ring fades both ways without a seam.
              height: '4000%',
              aspectRatio: '1',
              background: `linear-gradient(${LumoColors.navy} 48.75%, ${LumoColors.transparentWhite} 51.25%)`,
              animation: 'lumo-spin 1500ms linear infinite',
            }}
          />
        )}
      </span>
      <span
        aria-hidden="true"
        data-lumo-fill=""
        style={{ position: 'absolute', inset: 1, borderRadius: 127, background: fillColorOf(style, state) }}
      />
      <span
        data-lumo-content=""
        style={{
          position: 'relative',
          display: 'flex',
          flex: '1 1 auto',
          alignItems: 'center',
          justifyContent: 'center',
          gap: icon && hasTitle ? 8 : 0,
          padding: paddingOf(hasTitle, compact),
          color: content,
          userSelect: 'none',
          minWidth: 0,
        }}
      >
        {icon && <LumoIcon icon={icon} size={iconSizeOf(hasTitle, compact)} color={content} />}
        {hasTitle && (
          <span style={{ ...LumoTextStyle.labelMedium, color: content, whiteSpace: 'nowrap' }}>{title}</span>
        )}
      </span>
      {indicator?.visible && (
        <span
          aria-hidden="true"
          data-lumo-indicator=""
          style={{ position: 'absolute', right: indicator.offset.dx, top: indicator.offset.dy, display: 'inline-flex' }}
        >
          {indicator.badge}
        </span>
      )}
    </button>
  );

  // The wrapper gets the same display as the button, so a filling button is not held in by an
  // inline parent.
  return (
    <DynamicTooltip message={tooltip} preferBelow={false} display={fill ? 'flex' : 'inline-flex'}>
      {button}
    </DynamicTooltip>
  );
}

/**
 * key is listed because the functions below return the element themselves. They take it out before
 * spreading the rest, as React handles key apart from the props.
 */
type CommonOptions = {
  key?: Key;
  enabled?: boolean;
  fill?: boolean;
  icon?: string;
  title?: string;
  tooltip?: string;
  width?: number;
  label?: string;
};

export type TextButtonOptions = CommonOptions & { compact?: boolean; darkMode?: boolean; indicator?: LumoButtonIndicator };
export type FilledButtonOptions = CommonOptions & { darkMode?: boolean };
export type OutlinedButtonOptions = CommonOptions & { compact?: boolean; darkMode?: boolean };
export type CustomButtonOptions = CommonOptions & { compact?: boolean; indicator?: LumoButtonIndicator };

// Called as a plain function, it adds no component of its own to the tree. Switching between these
// functions at the same place and key therefore keeps the same LumoButton and its state.
LumoButton.text = function text(onTap: LumoButtonAction, { key, darkMode = false, ...o }: TextButtonOptions = {}) {
  return <LumoButton key={key} style={darkMode ? LumoButtonStyles.textDark : LumoButtonStyles.textLight} onTap={onTap} {...o} />;
};

LumoButton.filled = function filled(onTap: LumoButtonAction, { key, darkMode = false, ...o }: FilledButtonOptions = {}) {
  return (
    <LumoButton key={key} style={darkMode ? LumoButtonStyles.filledDark : LumoButtonStyles.filledLight} onTap={onTap} {...o} />
  );
};

LumoButton.outlined = function outlined(
  onTap: LumoButtonAction,
  { key, darkMode = false, ...o }: OutlinedButtonOptions = {},
) {
  return (
    <LumoButton
      key={key}
      style={darkMode ? LumoButtonStyles.outlinedDark : LumoButtonStyles.outlinedLight}
      onTap={onTap}
      {...o}
    />
  );
};

// The style comes from the caller, so there is no darkMode to choose between two.
LumoButton.custom = function custom(onTap: LumoButtonAction, style: LumoButtonStyle, { key, ...o }: CustomButtonOptions = {}) {
  return <LumoButton key={key} style={style} onTap={onTap} {...o} />;
};
