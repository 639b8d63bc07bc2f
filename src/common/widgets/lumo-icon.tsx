import { createElement, type CSSProperties } from 'react';
import { iconDrawing } from './icon-registry';
import '../styles/kit.css';

export { iconDrawing };

export interface LumoIconProps {
  /** Material icon name, e.g. "close"; "_rounded", "_outlined" and "_sharp" pick that drawing set. */
  icon: string;
  size?: number;
  color?: string;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  style?: CSSProperties;
  /** Draws the glyph bolder by this stroke width (grid units of 24). */
  stroke?: number;
}

/** A Material icon as SVG; each drawing arrives with the code that spells its name. */
export function LumoIcon({ icon, size = 24, color, label, style, stroke }: LumoIconProps) {
  const drawing = iconDrawing(icon);
  // The build carries the names spelled out in the code; one made up at run time has no drawing.
  if (drawing === null && import.meta.env.DEV) console.warn(`No drawing for icon "${icon}": spell the name out in the code.`);
  const shapes = drawing ?? [];
  const css: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size, color, ...style };
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      stroke={stroke ? 'currentColor' : undefined}
      strokeWidth={stroke}
      data-lumo-icon={icon}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={css}
    >
      {shapes.map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
}
