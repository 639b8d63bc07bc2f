import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { getClock, type TimerHandle } from '../../utilities/scheduler';
import { isFocusVisible } from '../focus-visible';
import { PANEL_Z } from '../overlay/overlay-host';

const MAX_WIDTH = 384;
const SCREEN_MARGIN = 16;
const LONG_PRESS_MS = 500;

export interface TooltipPlacement {
  left: number;
  top: number;
  below: boolean;
}

/**
 * Where a tooltip of `size` goes beside `anchor` in a viewport: on the
 * preferred side when it fits, else on the other; centred and kept 16 px
 * from the left and right edges.
 */
export function placeTooltip(
  anchor: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  verticalOffset: number,
  preferBelow: boolean,
): TooltipPlacement {
  const centreY = anchor.top + anchor.height / 2;
  const belowTop = centreY + verticalOffset;
  const aboveTop = centreY - verticalOffset - size.height;
  const fitsBelow = belowTop + size.height <= viewport.height - SCREEN_MARGIN;
  const fitsAbove = aboveTop >= 0;
  const below = preferBelow ? fitsBelow || !fitsAbove : !fitsAbove && fitsBelow;
  let left = anchor.left + anchor.width / 2 - size.width / 2;
  left = Math.min(left, viewport.width - SCREEN_MARGIN - size.width);
  left = Math.max(left, SCREEN_MARGIN);
  return { left, top: below ? belowTop : aboveTop, below };
}

/** The dark bubble of every tooltip, also those placed by hand. */
export const tooltipLook: CSSProperties = {
  ...LumoTextStyle.bodySmall,
  color: LumoColors.white,
  background: LumoColors.greyDark,
  borderRadius: 8,
  padding: '8px 16px',
};

const bubble: CSSProperties = {
  ...tooltipLook,
  maxWidth: MAX_WIDTH,
  boxSizing: 'border-box',
  position: 'fixed',
  // Above the drop-down panels too: a row inside a panel can carry a tooltip.
  zIndex: PANEL_Z + 1,
  pointerEvents: 'none',
  whiteSpace: 'pre-wrap',
};

interface BubbleProps {
  id: string;
  message: string;
  anchor: HTMLElement | null;
  verticalOffset: number;
  preferBelow: boolean;
}

function TooltipBubble({ id, message, anchor, verticalOffset, preferBelow }: BubbleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<TooltipPlacement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !anchor) return;
    const a = anchor.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    setPos(
      placeTooltip(
        a,
        { width: b.width, height: b.height },
        { width: window.innerWidth, height: window.innerHeight },
        verticalOffset,
        preferBelow,
      ),
    );
  }, [anchor, message, verticalOffset, preferBelow]);
  return createPortal(
    <div
      ref={ref}
      id={id}
      role="tooltip"
      style={{ ...bubble, left: pos?.left ?? 0, top: pos?.top ?? 0, visibility: pos ? 'visible' : 'hidden' }}
    >
      {message}
    </div>,
    document.body,
  );
}

/** Shows for `ms` then hides; timers go through the shared clock and die with the element. */
function useTimedFlag(): [boolean, (ms: number | null) => void, () => void] {
  const [open, setOpen] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const hide = useCallback(() => {
    timer.current?.cancel();
    timer.current = null;
    setOpen(false);
  }, []);
  const show = useCallback((ms: number | null) => {
    timer.current?.cancel();
    timer.current = ms === null ? null : getClock().setTimeout(() => setOpen(false), ms);
    setOpen(true);
  }, []);
  useEffect(() => () => timer.current?.cancel(), []);
  return [open, show, hide];
}

export interface DynamicTooltipProps {
  message?: string | null;
  preferBelow?: boolean;
  children: ReactNode;
  /** How the wrapper lays out; `flex` lets a filling child take the width. */
  display?: CSSProperties['display'];
  /** Opened by tap and shown for this long (LumoTooltip), instead of by hover. */
  tapShowMs?: number;
  verticalOffset?: number;
}

/**
 * A dark tooltip around `children`, only when there is a message. Opens on
 * pointer hover, keyboard focus and long press; Escape closes it.
 */
export function DynamicTooltip({
  message,
  preferBelow = false,
  children,
  display = 'inline-flex',
  tapShowMs,
  verticalOffset = 28,
}: DynamicTooltipProps) {
  const id = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const [open, show, hide] = useTimedFlag();
  const press = useRef<TimerHandle | null>(null);
  useEffect(() => () => press.current?.cancel(), []);
  if (!message) return <>{children}</>;
  const byTap = tapShowMs !== undefined;
  return (
    <span
      ref={anchor}
      aria-describedby={id}
      style={{ display, position: 'relative', minWidth: 0 }}
      onPointerEnter={(e) => {
        if (!byTap && e.pointerType !== 'touch') show(null);
      }}
      onPointerLeave={(e) => {
        if (!byTap && e.pointerType !== 'touch') hide();
      }}
      onPointerDown={(e) => {
        if (byTap || e.pointerType !== 'touch') return;
        press.current?.cancel();
        press.current = getClock().setTimeout(() => show(1500), LONG_PRESS_MS);
      }}
      onPointerUp={() => press.current?.cancel()}
      onPointerCancel={() => press.current?.cancel()}
      onClick={() => {
        if (byTap) show(tapShowMs);
      }}
      onFocus={(e) => {
        // Keyboard focus only: focus handed back after a dialog should not raise it.
        if (!byTap && isFocusVisible(e)) show(null);
      }}
      onBlur={() => hide()}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && open) hide();
      }}
    >
      {children}
      {open && (
        <TooltipBubble
          id={id}
          message={message}
          anchor={anchor.current}
          verticalOffset={verticalOffset}
          preferBelow={byTap ? true : preferBelow}
        />
      )}
      {/* The message stays reachable for screen readers while closed. */}
      {!open && (
        <span id={id} hidden>
          {message}
        </span>
      )}
    </span>
  );
}

export interface LumoTooltipProps {
  message?: string | null;
  children: ReactNode;
  /** How the wrapper lays out; `flex` lets a full-width row keep its width. */
  display?: CSSProperties['display'];
}

/** Opened by a tap and shown for 3 s, below the child when there is room. */
export function LumoTooltip({ message, children, display }: LumoTooltipProps) {
  return (
    <DynamicTooltip message={message} tapShowMs={3000} verticalOffset={24} preferBelow display={display}>
      {children}
    </DynamicTooltip>
  );
}
