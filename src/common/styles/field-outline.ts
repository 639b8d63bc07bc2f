import type { CSSProperties } from 'react';
import { LumoTextStyle } from './lumo-text-style';

/**
 * The outlined box of a one-line field. The padding shrinks as the outline
 * thickens, so the content stays still.
 */
export function outlineBox(width: number, color: string, background: string, start = 13, end = 12): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    minHeight: 56,
    border: `${width}px solid ${color}`,
    borderRadius: 4,
    padding: `0 ${end - width}px 0 ${start - width}px`,
    background,
  };
}

/** The label floated on the outline's top edge; without a colour it keeps the text colour. */
export function floatedLabel(background: string, color?: string, left = 12): CSSProperties {
  return {
    ...LumoTextStyle.bodyLarge,
    ...(color === undefined ? null : { color }),
    position: 'absolute',
    left,
    top: 0,
    transform: 'translateY(-50%)',
    fontSize: 12,
    lineHeight: 1,
    padding: '0 4px',
    background,
    whiteSpace: 'nowrap',
  };
}

/** An input that draws nothing of its own inside the outline. */
export const bareInput: CSSProperties = {
  ...LumoTextStyle.bodyLarge,
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: '16px 0',
};
