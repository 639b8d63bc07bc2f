import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Observable } from '../providers/observable';
import { overlayPanelRoot } from '../widgets/overlay/overlay-host';
import { LumoColors } from '../styles/lumo-colors';

/** Opens and closes one option list; notifies on every call, changed or not. */
export class SelectorPanelController extends Observable {
  private _visible = false;

  get isVisible(): boolean {
    return this._visible;
  }

  show(): void {
    this._visible = true;
    this.notifyListeners();
  }

  hide(): void {
    this._visible = false;
    this.notifyListeners();
  }

  toggle(): void {
    this._visible = !this._visible;
    this.notifyListeners();
  }
}

/** Mirrors the panel's visibility, re-rendering only when it actually changes. */
export function usePanelOpen(controller: SelectorPanelController): boolean {
  const [open, setOpen] = useState(controller.isVisible);
  useEffect(() => {
    const listener = () => setOpen((was) => (was === controller.isVisible ? was : controller.isVisible));
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return open;
}

export interface SelectorPanelOption {
  id: string;
  /** Spoken name of the option. */
  label: string;
  content: ReactNode;
}

export interface SelectorPanelProps {
  controller: SelectorPanelController;
  anchor: RefObject<HTMLElement | null>;
  id: string;
  /** Name of the list for screen readers. */
  label: string;
  options: readonly SelectorPanelOption[];
  selectedIndex: number;
  onPick: (index: number) => void;
  /** Fixed width; the anchor's width when absent. */
  width?: number;
  /** Whether the list takes focus when it opens (opened from the keyboard). */
  focusOnOpen?: boolean;
}

interface Place {
  left: number;
  top: number;
  width: number;
}

export interface AnchoredPanelProps {
  controller: SelectorPanelController;
  anchor: RefObject<HTMLElement | null>;
  /** Fixed width; the anchor's width when absent. */
  width?: number;
  children: (place: { style: CSSProperties; panelRef: RefObject<HTMLDivElement | null> }) => ReactNode;
}

/**
 * A panel under the field's bottom-left corner, following it while the page
 * scrolls, closed by any tap outside field and panel.
 */
export function AnchoredPanel({ controller, anchor, width, children }: AnchoredPanelProps) {
  const open = usePanelOpen(controller);
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Place | null>(null);

  const measure = useCallback(() => {
    const el = anchor.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace({ left: r.left, top: r.bottom, width: width ?? r.width });
  }, [anchor, width]);

  useLayoutEffect(() => {
    if (!open) return;
    measure();
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [open, measure]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (target && (anchor.current?.contains(target) || panel.current?.contains(target))) return;
      controller.hide();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open, controller, anchor]);

  if (!open) return null;
  const style: CSSProperties = {
    position: 'fixed',
    left: place?.left ?? 0,
    top: place?.top ?? 0,
    width: place?.width,
    visibility: place ? 'visible' : 'hidden',
    boxSizing: 'border-box',
  };
  return createPortal(children({ style, panelRef: panel }), overlayPanelRoot());
}

/** The option list under a selector. */
export function SelectorPanel(props: SelectorPanelProps) {
  return (
    <AnchoredPanel controller={props.controller} anchor={props.anchor} width={props.width}>
      {({ style, panelRef }) => <ListPanel {...props} panelRef={panelRef} style={style} />}
    </AnchoredPanel>
  );
}

function ListPanel({
  id,
  label,
  options,
  selectedIndex,
  onPick,
  controller,
  anchor,
  focusOnOpen,
  panelRef,
  style,
}: SelectorPanelProps & { panelRef: RefObject<HTMLDivElement | null>; style: CSSProperties }) {
  const items = useRef<Array<HTMLDivElement | null>>([]);
  useEffect(() => {
    if (!focusOnOpen) return;
    items.current[Math.max(0, selectedIndex)]?.focus();
    // Focus only once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    controller.hide();
    anchor.current?.focus();
  };
  const onKeyDown = (e: KeyboardEvent, index: number) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = (index + (e.key === 'ArrowDown' ? 1 : -1) + options.length) % options.length;
      items.current[next]?.focus();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'Tab') {
      controller.hide();
    }
  };

  return (
    <div
      ref={panelRef}
      id={id}
      role="listbox"
      aria-label={label}
      data-selector-panel=""
      style={{
        ...style,
        background: LumoColors.white,
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 4,
        boxShadow: `0 12px 24px ${LumoColors.shadow}`,
        padding: '8px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {options.map((option, index) => (
        <OptionRow
          key={option.id}
          option={option}
          selected={index === selectedIndex}
          itemRef={(el) => {
            items.current[index] = el;
          }}
          onKeyDown={(e) => {
            onKeyDown(e, index);
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onPick(index);
              anchor.current?.focus();
            }
          }}
          onPick={() => onPick(index)}
        />
      ))}
    </div>
  );
}

function OptionRow({
  option,
  selected,
  itemRef,
  onKeyDown,
  onPick,
}: {
  option: SelectorPanelOption;
  selected: boolean;
  itemRef: (el: HTMLDivElement | null) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  onPick: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <div
      ref={itemRef}
      role="option"
      aria-selected={selected}
      aria-label={option.label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={onPick}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '8px 16px',
        cursor: 'pointer',
        outline: 'none',
        background: hovered || focused ? LumoColors.surface : undefined,
        transition: 'background 200ms linear',
      }}
    >
      {option.content}
    </div>
  );
}
