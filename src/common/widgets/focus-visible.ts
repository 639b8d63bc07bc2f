import { useState, type CSSProperties, type FocusEvent, type KeyboardEvent } from 'react';
import { LumoColors } from '../styles/lumo-colors';

/** Whether focus came by keyboard (the browser's own focus-visible heuristic). */
export function isFocusVisible(e: FocusEvent<Element>): boolean {
  try {
    return (e.target as Element).matches(':focus-visible');
  } catch {
    return true;
  }
}

export const focusRing: CSSProperties = {
  outline: `2px solid ${LumoColors.navy}`,
  outlineOffset: 2,
};

/** Enter and Space act on a role="button" element as on a native button. */
export function onActivateKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent<Element>) => {
    if (!action || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

/** Hover and keyboard-focus state of a toggle, and the handlers that flip it by pointer, Space or Enter. */
export function useToggleControl(toggle: () => void) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const handlers = {
    onClick: toggle,
    onKeyDown: (e: KeyboardEvent<Element>) => {
      if (e.key === ' ' || e.key === 'Enter') {
        e.preventDefault();
        toggle();
      }
    },
    onPointerEnter: () => setHovered(true),
    onPointerLeave: () => setHovered(false),
    onFocus: (e: FocusEvent<Element>) => setFocused(isFocusVisible(e)),
    onBlur: () => setFocused(false),
  };
  return { hovered, focused, handlers };
}
