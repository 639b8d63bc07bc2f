import { LumoColors } from '../styles/lumo-colors';

/** The product's word mark at a given height. */
export function ProductLogo({ height }: { height: number }) {
  return (
    <span
      role="img"
      aria-label="Lumo"
      style={{ fontFamily: "'Montserrat', sans-serif", fontWeight: 600, fontSize: height * 1.1, lineHeight: `${height}px`, height, color: LumoColors.red, letterSpacing: -0.5 }}
    >
      lumo
    </span>
  );
}
