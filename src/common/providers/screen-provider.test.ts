/*
 * Pins down the width thresholds and the delayed change of class. Frames are run by hand, so a
 * test can look at the provider both before and after a frame. The measured width is a local
 * variable read through a closure, which lets a test resize by assignment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenProvider, screenTypeForWidth } from './screen-provider';
import { useManualFrames } from '../utilities/scheduler';

let frames: ReturnType<typeof useManualFrames>;
beforeEach(() => (frames = useManualFrames()));
afterEach(() => frames.restore());

describe('ScreenProvider', () => {
  it.each([
    [320, 'small'],
    [600, 'small'],
    [600.5, 'medium'],
    [839.9, 'medium'],
    [840, 'large'],
    [1920, 'large'],
  ])('width %d is %s', (width, type) => {
    expect(screenTypeForWidth(width)).toBe(type);
  });

  it('a change that keeps the class tells nobody; a change across a threshold tells once, after the frame', () => {
    let width = 500;
    const provider = new ScreenProvider(() => width);
    let notified = 0;
    provider.addListener(() => notified++);
    // 590 is still small, so no frame is requested at all.
    width = 590;
    expect(provider.setScreenType()).toBe(true);
    expect(frames.pending()).toBe(0);
    width = 700;
    expect(provider.setScreenType()).toBe(true);
    expect(provider.screenType).toBe('small');
    expect(notified).toBe(0);
    frames.flush();
    expect(provider.screenType).toBe('medium');
    expect(notified).toBe(1);
  });

  it.each([
    ['a size that comes and goes', [1280, 1, 1280], 'large', 0],
    ['a size that goes and comes back', [500, 900, 500], 'small', 0],
    ['two steps', [500, 700, 900], 'large', 1],
  ] as const)('within one frame, %s: the class of the last width, told at most once', (_name, widths, type, told) => {
    let width: number = widths[0];
    const provider = new ScreenProvider(() => width);
    let notified = 0;
    provider.addListener(() => notified++);
    // For 1280, 1, 1280 the step to 1 requests a frame, but the flush measures 1280 and finds the
    // class unchanged. For 500, 700, 900 the second step finds a frame pending, so there is one
    // change, from small straight to large.
    for (const w of widths.slice(1)) {
      width = w;
      provider.setScreenType();
    }
    frames.flush();
    expect(provider.screenType).toBe(type);
    expect(notified).toBe(told);
    expect(frames.pending()).toBe(0);
  });
});
