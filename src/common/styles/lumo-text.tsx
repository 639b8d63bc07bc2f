import type { CSSProperties } from 'react';
import type { LumoStyle } from './lumo-text-style';

export interface LumoTextProps {
  text: string;
  style?: LumoStyle | null;
  softWrap?: boolean;
  maxLines?: number;
  /** 'ellipsis' cuts with "…"; 'clip' cuts plainly. */
  overflow?: 'ellipsis' | 'clip';
  /** Full text for assistive technology and hover when it is cut. */
  title?: string;
}

/** Text on one line, cut with "…" when it does not fit. */
export function LumoText({ text, style, softWrap = false, maxLines = 1, overflow = 'ellipsis', title }: LumoTextProps) {
  const css: CSSProperties = { ...(style ?? {}), display: 'block', overflow: 'hidden', minWidth: 0 };
  if (maxLines <= 1 && !softWrap) {
    css.whiteSpace = 'nowrap';
    css.textOverflow = overflow;
  } else {
    css.display = '-webkit-box';
    css.WebkitBoxOrient = 'vertical';
    css.WebkitLineClamp = Math.max(1, maxLines);
    css.whiteSpace = softWrap ? 'normal' : 'nowrap';
  }
  return (
    <span style={css} title={title}>
      {text}
    </span>
  );
}

/** Cuts a block of text after the given number of lines. */
export function lineClamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}
