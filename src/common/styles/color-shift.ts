// HSL lightness shifts on the CSS colour strings of the palette
// ("#RRGGBB" or "rgba(r, g, b, a)").

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Hex input gets alpha 1, as does the function form without a fourth number. Other notations, such
 * as a three-digit hex or a colour name, throw.
 */
function parse(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/i.exec(css);
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  throw new TypeError('Unsupported colour ' + css);
}

function format({ r, g, b, a }: Rgba): string {
  if (a >= 1) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function toHsl({ r, g, b }: Rgba): [number, number, number] {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  // Greys have returned above, so for channels within 0 to 255 l lies strictly between 0 and 1
  // here and the divisor is not zero.
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = 60 * (((gf - bf) / d) % 6);
  else if (max === gf) h = 60 * ((bf - rf) / d + 2);
  else h = 60 * ((rf - gf) / d + 4);
  // The remainder in the red case keeps its sign, so h can be negative: -30 becomes 330 here.
  return [(h + 360) % 360, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  // Adding m to the three channels makes the largest and smallest average to l.
  const m = l - c / 2;
  const [r1, g1, b1] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const ch = (v: number) => Math.round((v + m) * 255);
  return { r: ch(r1), g: ch(g1), b: ch(b1), a };
}

function shift(css: string, amount: number): string {
  const rgba = parse(css);
  const [h, s, l] = toHsl(rgba);
  // The clamp keeps the channels within 0 to 255: raising #F5F5F5 by 0.05 gives about 1.01, cut to
  // 1, hence #FFFFFF. #808080 goes from about 0.502 to 0.552 and becomes #8D8D8D.
  return format(fromHsl(h, s, Math.min(1, Math.max(0, l + amount)), rgba.a));
}

/** The colour with its HSL lightness raised by `amount`, at most 1. */
export function lighten(css: string, amount = 0.05): string {
  return shift(css, amount);
}

/** The colour with its HSL lightness lowered by `amount`, at least 0. */
export function darken(css: string, amount = 0.05): string {
  return shift(css, -amount);
}
