/** Bytes as mebibytes. */
export function toMB(bytes: number): number {
  return bytes / 1048576;
}

type Hsl = { a: number; h: number; s: number; l: number };

function toHsl(argb: number): Hsl {
  // The unsigned shift keeps an alpha of 0x80 or more from coming out negative.
  const a = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  // Reds leaning to blue give a negative hue: r 1, g 0, b 0.5 yields -30, which wraps to 330.
  if (h < 0) h += 360;
  // Black and white make the divisor 0, but both have `d` 0 and so never reach the division.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { a, h, s, l };
}

function fromHsl({ a, h, s, l }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  // A hue of exactly 360 stays in the last sector instead of indexing past the table.
  const sector = Math.min(5, Math.floor(h / 60));
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  const ch = (v: number) => Math.round((v + m) * 255) & 0xff;
  // `<<` yields a signed 32-bit number; `>>> 0` makes opaque colours positive again.
  return ((a << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** An 0xAARRGGBB colour with its HSL lightness lowered by `amount`. */
export function darken(argb: number, amount = 0.05): number {
  // 0xFF808080 has lightness 0.502; less 0.05 it becomes 0xFF737373.
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, l: clamp(hsl.l - amount) });
}

/** An 0xAARRGGBB colour with its HSL lightness raised by 0.05. */
export function lighten(argb: number): number {
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, l: clamp(hsl.l + 0.05) });
}
