/*
 * Draws the white box around a frame's content, filling the parent on small screens and floating
 * with a margin elsewhere.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { useScreenType } from '../styles/screen-type';

/** The white content card of the card frames; full width with square corners on small screens. */
export function PageCard({ maxWidth, fillHeight, children }: { maxWidth: number; fillHeight: boolean; children: ReactNode }) {
  const small = useScreenType() === 'small';
  // The 48px is the 24px margin on both sides: a 1000px parent gives 952px, which a maxWidth of
  // 888 then caps. Without fillHeight the content sets the height, up to maxHeight.
  const style: CSSProperties = small
    ? { width: '100%', height: '100%', borderRadius: 0 }
    : {
        width: `calc(100% - 48px)`,
        maxWidth,
        margin: 24,
        borderRadius: 16,
        border: `1px solid ${LumoColors.border}`,
        boxShadow: `0 12px 24px ${LumoColors.shadow}`,
        height: fillHeight ? 'calc(100% - 48px)' : undefined,
        maxHeight: 'calc(100% - 48px)',
      };
  return (
    <div data-lumo-card="" style={{ background: LumoColors.white, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', overflow: 'hidden', minHeight: 0, ...style }}>
      {children}
    </div>
  );
}
