/*
 * Feeds the ratio function's result into the size function, as the component does, and checks the
 * final pixels.
 */
import { describe, expect, it } from 'vitest';
import { selfViewRatio, selfViewSize } from './video-self-view';

describe('floating self view', () => {
  // In the first row 1280 / 720 is turned over to 0.5625 off the desktop, and 160 × 0.5625 gives
  // 90.
  it.each([
    ['a phone camera 1280 × 720 stands upright', 'small', true, { width: 1280, height: 720 }, false, { width: 90, height: 160 }],
    ['the same camera on a desktop', 'large', true, { width: 1280, height: 720 }, true, { width: 256, height: 144 }],
    ['a reported ratio wins', 'medium', true, { aspectRatio: 0.75, width: 1280, height: 720 }, false, { width: 144, height: 192 }],
    ['no camera: the square', 'large', false, null, true, { width: 208, height: 208 }],
  ] as const)('%s', (_, screen, running, settings, desktop, size) => {
    expect(selfViewSize(screen, running, selfViewRatio(running, settings, desktop))).toEqual(size);
  });
});
