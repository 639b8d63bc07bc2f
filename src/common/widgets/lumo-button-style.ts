/*
 * Holds the colour sets buttons are drawn with, as shared constant objects. A style has no
 * behaviour of its own; the button picks a field by its tap state. The light and dark subclasses
 * add no members.
 */
import { LumoColors } from '../styles/lumo-colors';

/** The seven colours of a button's look. */
export class LumoButtonStyle {
  /**
   * A null fill is drawn as transparent and a null border as no ring. destructive omits the last
   * two, so it has no ring, and no fill when disabled.
   */
  constructor(
    readonly textColor: string,
    readonly highlightColor: string,
    readonly overlayColor: string,
    readonly mutedTextColor: string,
    readonly fillColor: string | null = null,
    readonly borderColor: string | null = null,
    readonly mutedFillColor: string | null = null,
  ) {
    // The instances are shared, so a write to one would recolour each button using it.
    Object.freeze(this);
  }
}

/** A style made for light pages. */
export class LumoButtonStyleLight extends LumoButtonStyle {}
/** A style made for the dark video stage. */
export class LumoButtonStyleDark extends LumoButtonStyle {}

const c = LumoColors;

export const LumoButtonStyles = {
  textLight: new LumoButtonStyleLight(c.navy, c.surface, c.greyLight, c.greyDisabled),
  textDark: new LumoButtonStyleDark(c.white, c.greyDark, c.greyDark, c.greyDark),
  filledLight: new LumoButtonStyleLight(c.white, c.slateDark, c.slate, c.greyDisabled, c.navy, null, c.surface),
  filledDark: new LumoButtonStyleDark(c.white, c.white12, c.white12, c.greyDisabled, c.grey, null, c.border),
  outlinedLight: new LumoButtonStyleLight(c.navy, c.surface, c.greyLight, c.greyDisabled, null, c.navy),
  outlinedDark: new LumoButtonStyleDark(c.white, c.white12, c.white12, c.white12, null, c.white),
  destructive: new LumoButtonStyle(c.white, c.redLight, c.red, c.border, c.red),
} as const;
