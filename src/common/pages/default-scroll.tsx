import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { keyboardInset } from '../styles/lumo-spacers';

export interface DefaultScrollProps {
  /** Ref callback of the page's scroll controller. */
  scrollRef?: ((element: HTMLElement | null) => void) | null;
  padding?: CSSProperties['padding'];
  reverse?: boolean;
  /** Pad the bottom by the keyboard; off where the content ends in its own keyboard room. */
  keyboardPadding?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setInset(keyboardInset());
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}

/** Dragging the content closes the on-screen keyboard. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.isContentEditable || active.matches('input, textarea, select'))) active.blur();
}

/** A vertical scroll view with room for the keyboard below its content. */
export function DefaultScroll({ scrollRef, padding, reverse = false, keyboardPadding = true, style, children }: DefaultScrollProps) {
  const inset = useKeyboardInset();
  return (
    <div
      ref={scrollRef ?? undefined}
      data-lumo-scroll=""
      onTouchMove={hideKeyboard}
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        display: 'flex',
        flexDirection: reverse ? 'column-reverse' : 'column',
        padding,
        paddingBottom: keyboardPadding ? inset : undefined,
        boxSizing: 'border-box',
        minHeight: 0,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
