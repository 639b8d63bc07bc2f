import { describe, expect, it } from 'vitest';
import { LumoWaveClipper } from './lumo-wave-clipper';
import { pictureFactor } from './start-page';

describe('start page', () => {
  it('clips the picture with a 200 deep wave and 100 corners', () => {
    expect(LumoWaveClipper.getClip(1000, 600)).toBe('M 0 0 L 0 400 Q 0 500 100 500 L 900 500 Q 1000 500 1000 600 L 1000 0 Z');
  });

  it.each([
    ['large', 1.5],
    ['medium', 1.75],
    ['small', 1.75],
  ] as const)('gives the picture 1 / %s of the height on %s screens', (screen, factor) => {
    expect(pictureFactor(screen)).toBe(factor);
  });
});
