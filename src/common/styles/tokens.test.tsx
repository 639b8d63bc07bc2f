/*
 * Pins the visible values of the style tokens: colour strings and the rainbow, text styles by
 * width class, spacing steps and a few rendered elements. The colour and style checks call the
 * functions directly, while the spacer and text checks render through React and read the inline
 * styles back. Expected values are partly literals and partly palette entries, so a palette change
 * can break the literals alone.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { LumoArgb, LumoColors, argbToCss, rainbowArgb } from './lumo-colors';
import { LumoTextStyle } from './lumo-text-style';
import { LumoSpace, LumoSpacers } from './lumo-spacers';
import { LumoBoxDecoration } from './lumo-decoration';
import { LumoText } from './lumo-text';
import type { ScreenType } from './screen-type';

/**
 * Splits a colour into alpha, red, green and blue, in that order; navy gives [255, 29, 44, 77].
 */
const channels = (argb: number) => [24, 16, 8, 0].map((s) => (argb >>> s) & 0xff);

describe('LumoColors', () => {
  it('derives CSS strings from the ARGB table', () => {
    expect(LumoColors.navy).toBe('#1D2C4D');
    expect(LumoColors.text).toBe('#212121');
    // Alpha 0x0a is 10, and 10 / 255 rounded to three places is 0.039.
    expect(LumoColors.shadow).toBe('rgba(0, 0, 0, 0.039)');
    expect(argbToCss(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });

  // The inputs outside 0..24 check the clamping: -3 counts as 0, and 100 stays in the last segment
  // with its fraction held at 1.
  it.each([
    [-3, LumoArgb.violet],
    [0, LumoArgb.violet],
    [8, LumoArgb.blue],
    [16, LumoArgb.green],
    [24, LumoArgb.amber],
    [100, LumoArgb.amber],
  ])('rainbow(%d) hits the spectrum colours at the segment ends', (n, argb) => {
    expect(rainbowArgb(n)).toBe(argb);
  });

  it('rainbow(12) lies halfway between blue and green, halves rounded away from zero', () => {
    // 12 is halfway through the second segment. Red runs from 32 to 101, giving 66.5 and so 67;
    // blue falls from 211 to 62, giving 136.5 and so 137.
    expect(channels(rainbowArgb(12))).toEqual([255, 67, 130, 137]);
    expect(LumoColors.rainbow(12)).toBe('#438289');
  });

  it('rainbow(4) is the channel-wise midpoint of violet and blue', () => {
    const v = channels(LumoArgb.violet);
    const b = channels(LumoArgb.blue);
    // The sums are all even for these two colours (138 + 32 gives 85), so the rounding rule plays
    // no part here.
    const mid = v.map((c, i) => Math.round((c + b[i]) / 2));
    expect(channels(rainbowArgb(4))).toEqual(mid);
  });

  it('withOpacity keeps the colour and changes the alpha', () => {
    // Opacity 0.5 is first stored as a whole byte, 127.5 rounded to 128, and 128 / 255 reads back
    // as 0.502.
    expect(LumoColors.withOpacity('bluePale', 0.5)).toBe('rgba(233, 240, 251, 0.502)');
  });
});

describe('LumoTextStyle', () => {
  // The columns are width class, headline size, headline colour, title size and label size; the
  // test title uses them in the same order.
  const table: Array<[ScreenType, number, string, number, number]> = [
    ['small', 24, LumoColors.text, 16, 14],
    ['medium', 28, LumoColors.navy, 18, 14],
    ['large', 32, LumoColors.navy, 20, 16],
  ];
  it.each(table)('on %s: headline %d in %s, title %d, label %d', (screen, headline, color, title, label) => {
    expect(LumoTextStyle.headline(screen).fontSize).toBe(headline);
    expect(LumoTextStyle.headline(screen).color).toBe(color);
    // Passes an object holding the class instead of the bare string, so both accepted forms are
    // exercised.
    expect(LumoTextStyle.headline({ screenType: screen }).fontFamily).toContain('Montserrat');
    expect(LumoTextStyle.title(screen).fontSize).toBe(title);
    expect(LumoTextStyle.label(screen).fontSize).toBe(label);
  });

  it('withColor replaces only the colour', () => {
    const red = LumoTextStyle.withColor(LumoTextStyle.labelMedium, LumoColors.red);
    expect(red).toEqual({ ...LumoTextStyle.labelMedium, color: LumoColors.red });
    // Guards the shared style: recolouring must not write to its source.
    expect(LumoTextStyle.labelMedium.color).toBe(LumoColors.text);
  });
});

describe('LumoSpacers', () => {
  // The const assertion keeps the names as literals, so indexing LumoSpace below is typed as a
  // function rather than a number.
  it.each(['dynamicSmall', 'dynamicSL', 'dynamicLarge', 'dynamicLXXL', 'dynamicXLarge'] as const)(
    '%s is the same on medium and large, smaller on small',
    (name) => {
      expect(LumoSpace[name]('medium')).toBe(LumoSpace[name]('large'));
      expect(LumoSpace[name]('small')).toBeLessThan(LumoSpace[name]('large'));
    },
  );

  it('renders square boxes', () => {
    const { container } = render(<div>{LumoSpacers.large}</div>);
    const box = container.querySelector('[data-lumo-spacer]') as HTMLElement;
    expect(box.style.width).toBe('16px');
    expect(box.style.height).toBe('16px');
  });

  it('keyboard spacer is 0 high without keyboard or inset', () => {
    // The keyboard entry is a function, unlike the fixed sizes, and has to be called. The expected
    // 0 relies on the test environment reporting neither a keyboard nor a safe-area inset.
    const { container } = render(LumoSpacers.keyboard());
    const box = container.querySelector('[data-lumo-keyboard-spacer]') as HTMLElement;
    expect(box.style.height).toBe('0px');
    expect(box.style.transition).toContain('50ms');
  });
});

describe('LumoBoxDecoration and LumoText', () => {
  it('bottomDivider fills with surface only when asked', () => {
    // Called with no argument at all, which also covers the default for the options object.
    expect(LumoBoxDecoration.bottomDivider().background).toBe(LumoColors.transparent);
    expect(LumoBoxDecoration.bottomDivider({ showColor: true }).background).toBe(LumoColors.surface);
  });

  it('LumoText keeps one line and cuts with an ellipsis', () => {
    // Leaves softWrap and maxLines at their defaults, the only combination tested here; it takes
    // the single-line branch.
    const { getByText } = render(<LumoText text="En mycket lång text" style={LumoTextStyle.bodyMedium} />);
    const el = getByText('En mycket lång text');
    expect(el.style.whiteSpace).toBe('nowrap');
    expect(el.style.textOverflow).toBe('ellipsis');
  });
});
