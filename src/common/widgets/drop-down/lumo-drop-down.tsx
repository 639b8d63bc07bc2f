import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { CompositedPosition } from '../../utilities/composited-position';
import { useObservable } from '../../bindings/use-observable';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoHoverContainer, LumoHoverSimple, LumoHoverState } from '../lumo-hover';
import { LumoIcon } from '../lumo-icon';
import { overlayPanelRoot } from '../overlay/overlay-host';
import { LumoDropDownController, type DropDownOverlayHandle } from './lumo-drop-down-controller';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The overlay's top-left corner and width for a field at `field`. With a
 * viewport, a panel that would stick out sideways is pushed back inside, so
 * a menu near the screen edge is not cut off.
 */
export function dropDownPlacement(
  field: Rect,
  overlayHeight: number,
  position: CompositedPosition,
  offset: { x: number; y: number },
  width?: number,
  viewportWidth?: number,
): { left: number; top: number; width: number } {
  const w = width ?? field.width;
  const placed = position.place(field, { width: w, height: overlayHeight }, offset);
  let left = placed.left;
  if (viewportWidth !== undefined && w <= viewportWidth) left = Math.min(Math.max(left, 0), viewportWidth - w);
  return { left, top: placed.top, width: w };
}

function onScreen(r: Rect): boolean {
  if (r.width === 0 && r.height === 0 && r.left === 0 && r.top === 0) return true;
  return r.top + r.height > 0 && r.left + r.width > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

export interface LumoDropDownProps {
  controller: LumoDropDownController;
  fieldBuilder?: (controller: LumoDropDownController, field: ReactNode) => ReactNode;
  overlayBuilder?: (field: Rect, overlay: ReactNode) => ReactNode;
  width?: number;
  position?: CompositedPosition;
  offset?: { x: number; y: number };
  field: ReactNode;
  overlay: ReactNode;
  /** How the field's box lays out: `block` for fields that take the row, `inline-block` for links. */
  display?: CSSProperties['display'];
  /** Moves the focus into the overlay when it opens (menus). */
  focusOnOpen?: boolean;
}

const NO_OFFSET = { x: 0, y: 0 };

/**
 * A floating panel anchored to its field, drawn in the overlay host's panel
 * layer (above dialogs). Any press outside the field and the panel hides it.
 */
export function LumoDropDown({
  controller,
  fieldBuilder,
  overlayBuilder,
  width,
  position = CompositedPosition.bottomLeft,
  offset = NO_OFFSET,
  field,
  overlay,
  display = 'block',
  focusOnOpen = false,
}: LumoDropDownProps) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const fieldRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Closing while the focus is in the panel hands it back to the field.
  const refocusField = useRef(false);
  const [handle] = useState<DropDownOverlayHandle>(() => {
    let showing = false;
    return {
      get isShowing() {
        return showing;
      },
      show: () => void (showing = true),
      hide: () => {
        if (showing && panelRef.current?.contains(document.activeElement)) refocusField.current = true;
        showing = false;
      },
    };
  });
  useObservable(controller);
  useLayoutEffect(() => controller.bind(handle, force), [controller, handle]);

  const [rect, setRect] = useState<Rect | null>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  const visible = handle.isShowing;

  const measure = useCallback(() => {
    const f = fieldRef.current;
    if (!f) return;
    const r = f.getBoundingClientRect();
    setRect((old) =>
      old && old.left === r.left && old.top === r.top && old.width === r.width && old.height === r.height
        ? old
        : { left: r.left, top: r.top, width: r.width, height: r.height },
    );
    const h = panelRef.current?.getBoundingClientRect().height ?? 0;
    setPanelHeight((old) => (old === h ? old : h));
  }, []);

  // Follow the field while open: scrolling anywhere, resizing, and the panel's own size.
  useLayoutEffect(() => {
    if (!visible) return;
    measure();
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(measure);
      if (fieldRef.current) ro.observe(fieldRef.current);
      if (panelRef.current) ro.observe(panelRef.current);
    }
    return () => {
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
      ro?.disconnect();
    };
  }, [visible, measure]);

  // A press outside the field and the panel hides the overlay (also while closed).
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const t = e.target as Node | null;
      if (!t) return;
      if (fieldRef.current?.contains(t) || panelRef.current?.contains(t)) return;
      controller.hide();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [controller]);

  // Focus moves into a menu when it opens and back to the field when it closes from inside.
  // Armed while closed; the panel stays hidden until it has been placed, and a hidden element takes no focus.
  const focusDue = useRef(focusOnOpen);
  const placed = rect !== null && onScreen(rect);
  useLayoutEffect(() => {
    if (!visible) focusDue.current = focusOnOpen;
    else if (focusDue.current && placed) {
      focusDue.current = false;
      panelRef.current?.querySelector<HTMLElement>('[tabindex="0"], button:not([disabled]), input, [href]')?.focus();
    }
  });
  useLayoutEffect(() => {
    if (visible || !refocusField.current) return;
    refocusField.current = false;
    fieldRef.current?.querySelector<HTMLElement>('[tabindex="0"], button, input, [href]')?.focus();
  }, [visible]);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape' && handle.isShowing) {
      e.stopPropagation();
      controller.hide();
    }
  };

  const fieldContent = fieldBuilder ? fieldBuilder(controller, field) : field;
  let panel: ReactNode = null;
  if (visible && typeof document !== 'undefined') {
    const r = rect ?? { left: 0, top: 0, width: 0, height: 0 };
    const place = dropDownPlacement(r, panelHeight, position, offset, width, document.documentElement.clientWidth || undefined);
    const shown = rect !== null && onScreen(r);
    panel = createPortal(
      <div
        ref={panelRef}
        data-lumo-drop-down-panel=""
        onKeyDown={onKeyDown}
        // The panel lives in the overlay layer: its clicks are not the field's ancestors' clicks.
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'fixed',
          left: place.left,
          top: place.top,
          width: place.width,
          visibility: shown ? 'visible' : 'hidden',
          boxSizing: 'border-box',
        }}
      >
        {overlayBuilder ? overlayBuilder(r, overlay) : overlay}
      </div>,
      overlayPanelRoot(),
    );
  }
  return (
    <div ref={fieldRef} data-lumo-drop-down-field="" style={{ display }} onKeyDown={onKeyDown}>
      {fieldContent}
      {panel}
    </div>
  );
}

/** One row of a simple menu. */
export interface LumoDropdownChild {
  enabled?: boolean;
  text?: string | null;
  /** Spoken name of a row or trigger that shows only its icon. */
  label?: string;
  icon: string;
  iconSize?: number;
  color?: string;
  onTap: () => void;
}

/** Arrow keys, Home and End move the focus between a menu's rows. */
export function moveFocus(e: KeyboardEvent<HTMLDivElement>) {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Home' && e.key !== 'End') return;
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role^="menuitem"][tabindex="0"]')];
  if (items.length === 0) return;
  e.preventDefault();
  const i = items.indexOf(document.activeElement as HTMLElement);
  const next =
    e.key === 'Home'
      ? 0
      : e.key === 'End'
        ? items.length - 1
        : e.key === 'ArrowDown'
          ? (i + 1) % items.length
          : (i - 1 + items.length) % items.length;
  items[next].focus();
}

/** The name of an icon-only menu trigger that was given none; the glyph's name means nothing when read out. */
const MORE_OPTIONS = 'Fler val';

function simple(trigger: LumoDropdownChild, controller: LumoDropDownController, children: readonly LumoDropdownChild[]) {
  const panel = (
    <div
      role="menu"
      aria-label={trigger.text ?? undefined}
      onKeyDown={moveFocus}
      style={{ ...LumoBoxDecoration.panel(), padding: '8px 0', display: 'flex', flexDirection: 'column' }}
    >
      {children.map((child, i) => {
        const color = child.color ?? LumoColors.text;
        return (
          <LumoHoverContainer
            key={i}
            role="menuitem"
            aria-label={child.text ? undefined : child.label}
            enabled={child.enabled ?? true}
            onTap={child.onTap}
            padding="6px 12px"
            decoration={(s) => ({ background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.transparent })}
            alignment={{ display: 'flex', alignItems: 'center', gap: child.text ? 8 : 0 }}
          >
            <LumoIcon icon={child.icon} size={child.iconSize ?? 24} color={color} />
            {child.text && (
              <span
                style={{
                  ...LumoTextStyle.bodyMedium,
                  color,
                  flex: '1 1 auto',
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                }}
              >
                {child.text}
              </span>
            )}
          </LumoHoverContainer>
        );
      })}
    </div>
  );
  return (
    <LumoDropDown
      controller={controller}
      position={CompositedPosition.bottomRight}
      width={256}
      display="inline-block"
      focusOnOpen
      field={<SimpleTrigger trigger={trigger} controller={controller} />}
      overlay={panel}
    />
  );
}

function SimpleTrigger({ trigger, controller }: { trigger: LumoDropdownChild; controller: LumoDropDownController }) {
  useObservable(controller);
  return (
    <LumoHoverSimple
      enabled
      icon={trigger.icon}
      iconSize={trigger.iconSize}
      text={trigger.text ?? undefined}
      label={trigger.text ? undefined : (trigger.label ?? MORE_OPTIONS)}
      style={LumoTextStyle.bodyMedium}
      color={LumoColors.greyDark}
      hoverColor={LumoColors.grey}
      disabledColor={LumoColors.greyDisabled}
      onTap={trigger.onTap}
      expanded={controller.isVisible}
      hasPopup="menu"
    />
  );
}

LumoDropDown.simple = simple;
