/*
 * Checks the shimmer placeholders at two levels. The paint helpers and the margin lookup are
 * called directly and compared with exact CSS strings and numbers. The components are rendered
 * once and then rerendered through the states a screen passes through: no host, blocks in a host,
 * loaded content, and loading again. Because one container is reused, the last case also covers
 * going back from content to a block.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ShimmerChild, ShimmerController, ShimmerMargin, ShimmerSize, shimmerMarginPadding } from './shimmer';
import { shimmerBackground, shimmerKeyframes } from './shimmer-paint';

/**
 * The height comes first: this block is 24 high and 144 wide.
 */
const line = ShimmerSize.rectangle(24, 144);

describe('shimmer placeholders', () => {
  it('paint one host-wide gradient: blocks side by side differ only by their offset', () => {
    const host = { width: 400, height: 100 };
    const left = shimmerBackground(host, { dx: 0, dy: 10 });
    const right = shimmerBackground(host, { dx: 150, dy: 10 });
    // The angle and stops depend on the host's size and the colours, not on the offset, so both
    // blocks must give the same image string.
    expect(left.backgroundImage).toBe(right.backgroundImage);
    expect(left.backgroundSize).toBe('400px 100px');
    expect(left.backgroundPosition).toBe('calc(var(--lumo-shimmer-slide) * 400px - 0px) -10px');
    // Subtracting the block's own left offset lines the band up across blocks: at a slide of 0.5
    // the images start at 200px and 50px, the same place in the host.
    expect(right.backgroundPosition).toBe('calc(var(--lumo-shimmer-slide) * 400px - 150px) -10px');
  });

  it('sweeps from −0.5 to 1.5, then stays out of view for the pause', () => {
    // The sweep ends at 1500 / (1500 + 500) = 0.75 of the cycle, and the repeated last value holds
    // it still until 1.
    expect(shimmerKeyframes(1500, 500)).toEqual([
      { '--lumo-shimmer-slide': '-0.5', offset: 0 },
      { '--lumo-shimmer-slide': '1.5', offset: 0.75 },
      { '--lumo-shimmer-slide': '1.5', offset: 1 },
    ]);
  });

  it.each([
    [ShimmerMargin.none, 0],
    [ShimmerMargin.small, 4],
    [ShimmerMargin.medium, 8],
    [ShimmerMargin.large, 12],
    [7, 12],
  ])('margin %i pads %i above and below', (margin, px) => {
    // An index above the named ones, such as 7, falls through to the largest padding.
    expect(shimmerMarginPadding(margin)).toBe(px);
  });

  it('shows the content when not loading, an empty box without a host, a block in a host', () => {
    const content = () => <span>Anna Berg</span>;
    const { rerender, container } = render(<ShimmerChild loading size={line} builder={content} />);
    expect(container.querySelector('[data-lumo-shimmer-empty]')).not.toBeNull();
    rerender(
      <ShimmerController>
        <ShimmerChild loading size={ShimmerSize.circle(56)} margin={ShimmerMargin.medium} builder={content} />
        <ShimmerChild loading size={ShimmerSize.rectangle(48, Infinity)} builder={content} />
      </ShimmerController>,
    );
    // Blocks appear because the host counts as sized once it has been measured, even if the
    // measured rectangle is 0 by 0.
    const blocks = [...container.querySelectorAll('[data-lumo-shimmer-block]')] as HTMLElement[];
    expect(blocks.map((b) => [b.style.width, b.style.height, b.style.borderRadius])).toEqual([
      ['56px', '56px', '50%'],
      ['100%', '48px', '12px'],
    ]);
    // The padding sits on the wrapper, so the block itself keeps its 56 by 56 size.
    expect((blocks[0].parentElement as HTMLElement).style.padding).toBe('8px 0px');
    rerender(
      <ShimmerController>
        <ShimmerChild loading={false} size={line} builder={content} />
      </ShimmerController>,
    );
    expect(container.textContent).toBe('Anna Berg');
    rerender(
      <ShimmerController>
        <ShimmerChild loading size={line} builder={content} />
      </ShimmerController>,
    );
    // The builder is not called while loading, so its text must be gone.
    expect(container.textContent).toBe('');
    expect(container.querySelector('[data-lumo-shimmer-block]')).not.toBeNull();
  });
});
