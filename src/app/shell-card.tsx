import { useEffect, useId, useRef, type ReactNode } from 'react';
import { LumoBoxDecoration } from '../common/styles/lumo-decoration';
import { LumoTextStyle } from '../common/styles/lumo-text-style';

export interface ShellCardProps {
  /** Marks the layer for tests and styles, e.g. "data-lumo-inactive-dialog". */
  layer: string;
  zIndex: number;
  barrier: string;
  maxWidth: number;
  padding: number;
  title: string;
  children: ReactNode;
}

/**
 * A dimming layer over the shell with a centred card that only its own
 * buttons close; the card takes the focus so it does not stay behind.
 */
export function ShellCard({ layer, zIndex, barrier, maxWidth, padding, title, children }: ShellCardProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    card.current?.focus();
  }, []);
  return (
    <div
      {...{ [layer]: '' }}
      style={{ position: 'absolute', inset: 0, zIndex, background: barrier, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        ref={card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{
          ...LumoBoxDecoration.card(24),
          boxSizing: 'border-box',
          width: 'calc(100% - 48px)',
          maxWidth,
          padding,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          outline: 'none',
        }}
      >
        <h2 id={titleId} style={{ ...LumoTextStyle.headlineSmall, margin: 0 }}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}
