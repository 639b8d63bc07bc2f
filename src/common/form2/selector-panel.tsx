import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Observable } from '../providers/observable';
import { LumoColors } from '../styles/lumo-colors';
import { LumoDropDownController } from '../widgets/drop-down/lumo-drop-down-controller';

/**
 * Mirrors whether a drop-down is showing, re-rendering only when that changes
 * (the controller also notifies when nothing changed).
 */
export function usePanelOpen(controller: Observable & { readonly isVisible: boolean }): boolean {
  const [open, setOpen] = useState(controller.isVisible);
  useEffect(() => {
    const listener = () => setOpen((was) => (was === controller.isVisible ? was : controller.isVisible));
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return open;
}

/** One drop-down controller for the life of a field; its list closes when the field goes. */
export function useFieldDropDown(): LumoDropDownController {
  const [controller] = useState(() => new LumoDropDownController());
  return controller;
}

/**
 * The pointer and keyboard of a selector field that opens a list: a press
 * toggles it, Enter, Space or Arrow Down open it from the keyboard (so the
 * list takes focus), Escape closes it.
 */
export function useComboboxTrigger(panel: LumoDropDownController, open: boolean, isEnabled: () => boolean) {
  const [openedByKey, setOpenedByKey] = useState(false);
  const field = useRef<HTMLDivElement>(null);
  const toggle = (byKey: boolean) => {
    if (!isEnabled()) return;
    setOpenedByKey(byKey);
    panel.toggle();
  };
  const onClick = () => {
    if (!isEnabled()) return;
    field.current?.focus();
    toggle(false);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ' || (e.key === 'ArrowDown' && !open)) {
      e.preventDefault();
      toggle(true);
    } else if (e.key === 'Escape' && open) {
      e.preventDefault();
      panel.hide();
    }
  };
  return { field, openedByKey, onClick, onKeyDown };
}

/**
 * Focuses an element of a drop-down panel that has just opened. The panel
 * stays hidden until it has been placed, so focus again on the next frame if
 * it did not take. Returns the cancel for an effect's cleanup.
 */
export function focusWhenShown(target: () => HTMLElement | null | undefined): () => void {
  target()?.focus();
  if (document.activeElement === target() || typeof requestAnimationFrame !== 'function') return () => {};
  let live = true;
  requestAnimationFrame(() => {
    if (live) target()?.focus();
  });
  return () => {
    live = false;
  };
}

export interface SelectorListOption {
  id: string;
  /** Spoken name of the option. */
  label: string;
  content: ReactNode;
}

export interface SelectorListProps {
  id: string;
  /** Name of the list for screen readers. */
  label: string;
  options: readonly SelectorListOption[];
  selectedIndex: number;
  onPick: (index: number) => void;
  onClose: () => void;
  /** Whether the chosen option takes focus when the list opens (opened from the keyboard). */
  focusOnOpen?: boolean;
}

/** The option list of a selector, drawn in a drop-down panel. */
export function SelectorList({ id, label, options, selectedIndex, onPick, onClose, focusOnOpen }: SelectorListProps) {
  const items = useRef<Array<HTMLDivElement | null>>([]);
  useEffect(() => {
    if (focusOnOpen) return focusWhenShown(() => items.current[Math.max(0, selectedIndex)]);
    // Only when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>, index: number) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = (index + (e.key === 'ArrowDown' ? 1 : -1) + options.length) % options.length;
      items.current[next]?.focus();
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPick(index);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onClose();
    } else if (e.key === 'Tab') {
      onClose();
    }
  };

  return (
    <div
      id={id}
      role="listbox"
      aria-label={label}
      data-selector-list=""
      style={{
        boxSizing: 'border-box',
        width: '100%',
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
          onKeyDown={(e) => onKeyDown(e, index)}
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
  option: SelectorListOption;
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
