/** The start picture's clip: a curve depth of 200 and a corner of 100, in an SVG path. */
export const LumoWaveClipper = {
  depth: 200,
  corner: 100,

  getClip(w: number, h: number): string {
    const { depth, corner } = LumoWaveClipper;
    const n = (x: number) => String(Math.round(x * 100) / 100);
    return [
      'M 0 0',
      `L 0 ${n(h - depth)}`,
      `Q 0 ${n(h - corner)} ${n(corner)} ${n(h - corner)}`,
      `L ${n(w - corner)} ${n(h - corner)}`,
      `Q ${n(w)} ${n(h - corner)} ${n(w)} ${n(h)}`,
      `L ${n(w)} 0`,
      'Z',
    ].join(' ');
  },
};
