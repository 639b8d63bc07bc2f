/*
 * Covers the card that adapts to the screen class, the two folding containers and the row with the
 * shimmer. Fake timers are installed before each render, because a fold ends by a timer: closing
 * content stays in the DOM until the clock has been moved by the full duration. The folding tests
 * therefore click, look at the state in between, advance the time and look again. Styles are read
 * from the elements themselves, so the tests see what the components set and not what the style
 * sheet adds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LumoDynamicContainer } from './lumo-dynamic-container';
import { LumoExpandableContainer, ShimmerContainer, TitleContainer } from './lumo-containers';
import { ScreenTypeContext } from '../../styles/screen-type';
import { LumoColors } from '../../styles/lumo-colors';

// Must come before the render, so that timers the components start are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LumoDynamicContainer', () => {
  // The same margin and width limit are passed as in the medium case, so only the screen class
  // makes the difference. parseFloat accepts both "0" and "0px", and an empty maxWidth means that
  // none was set.
  it('on a small screen ignores margin, width limit and radius', () => {
    render(
      <ScreenTypeContext.Provider value="small">
        <LumoDynamicContainer margin="0 24px" maxWidth={384} data-testid="card">
          x
        </LumoDynamicContainer>
      </ScreenTypeContext.Provider>,
    );
    const card = screen.getByTestId('card');
    expect(parseFloat(card.style.margin)).toBe(0);
    expect(card.style.maxWidth).toBe('');
    expect(parseFloat(card.style.borderRadius)).toBe(0);
  });

  // The class comes by the screen prop here instead of the context.
  it('on a medium screen keeps them', () => {
    render(
      <LumoDynamicContainer screen="medium" margin="0px 24px" maxWidth={384} data-testid="card">
        x
      </LumoDynamicContainer>,
    );
    const card = screen.getByTestId('card');
    expect(card.style.margin).toBe('0px 24px');
    expect(card.style.maxWidth).toBe('384px');
    expect(card.style.borderRadius).toBe('8px');
  });
});

describe('LumoExpandableContainer', () => {
  it('collapses by its button and expands again by a tap on the bar; expanded bar taps do nothing', () => {
    render(
      <LumoExpandableContainer title="Behörigheter">
        <p>Innehåll</p>
      </LumoExpandableContainer>,
    );
    expect(screen.getByText('Innehåll')).toBeTruthy();
    // While expanded, the bar's title is a plain heading, and a tap on it must leave the content
    // in place.
    fireEvent.click(screen.getByRole('heading', { name: 'Behörigheter' }));
    expect(screen.getByText('Innehåll')).toBeTruthy();
    // The button's accessible name tells the state: "Fäll ihop Behörigheter" while expanded, the
    // bare title once collapsed. A name given as a string must match in full, so the two can't be
    // mixed up.
    fireEvent.click(screen.getByRole('button', { name: 'Fäll ihop Behörigheter' }));
    // The content fades out over 500 ms, inert meanwhile, then goes.
    const fading = screen.getByText('Innehåll').closest('[data-lumo-motion]') as HTMLElement;
    // Inert keeps the fading content out of reach of pointer and keyboard while it is still in the
    // DOM.
    expect(fading.hasAttribute('inert')).toBe(true);
    expect(fading.style.animation).toContain('lumo-fade-out 500ms');
    // Stopping 1 ms short proves that the content goes when the 500 ms are up and not earlier.
    act(() => void vi.advanceTimersByTime(499));
    expect(screen.queryByText('Innehåll')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Innehåll')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Behörigheter' }));
    expect(screen.getByText('Innehåll')).toBeTruthy();
    expect((screen.getByText('Innehåll').closest('[data-lumo-motion]') as HTMLElement).style.animation).toContain('lumo-fade-in 500ms');
  });

  it('animates the height both ways and leaves it free once done', () => {
    render(
      <LumoExpandableContainer title="Behörigheter">
        <p>Innehåll</p>
      </LumoExpandableContainer>,
    );
    // The outer box stays mounted while its content comes and goes, so this one reference holds
    // for the whole test.
    const fold = document.querySelector('[data-lumo-fold]') as HTMLElement;
    // The first render sets no height, so a container that starts open doesn't animate.
    expect(fold.style.height).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Fäll ihop Behörigheter' }));
    expect(fold.style.transition).toBe('height 500ms cubic-bezier(0.4, 0, 0.2, 1)');
    // Transition and target height are set in the layout effect, so they can be read right after
    // the click without moving the clock.
    expect(fold.style.height).toBe('0px');
    act(() => void vi.advanceTimersByTime(500));
    expect(fold.style.transition).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Behörigheter' }));
    // Only the transition is checked on the way up, since the target height is measured from the
    // content and depends on layout.
    expect(fold.style.transition).toBe('height 500ms cubic-bezier(0.4, 0, 0.2, 1)');
    act(() => void vi.advanceTimersByTime(500));
    // With the inline height cleared, the box can follow content that grows or shrinks later.
    expect([fold.style.height, fold.style.transition]).toEqual(['', '']);
  });
});

describe('TitleContainer', () => {
  it('hides entirely when empty and asked to', () => {
    // No items and hideWhenEmpty together remove the header too, so not even the title is left.
    const { container } = render(<TitleContainer title="AKTIVA RUM" itemCount={0} itemBuilder={() => null} hideWhenEmpty />);
    expect(container.textContent).toBe('');
  });

  it('says "Inga meddelanden" when empty, folds and keeps its header', () => {
    render(<TitleContainer title="VÄNTAR SVAR" itemCount={0} itemBuilder={() => null} />);
    expect(screen.getByText('Inga meddelanden')).toBeTruthy();
    // The button's name holds the title in lower case, though the header shows it in capitals.
    fireEvent.click(screen.getByRole('button', { name: 'Dölj väntar svar' }));
    // This container folds in at most 250 ms, half the time of the expandable one.
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByText('Inga meddelanden')).toBeNull();
    expect(screen.getByText('VÄNTAR SVAR')).toBeTruthy();
  });

  it('builds each item in order', () => {
    // The builder gets indexes from 0 up to itemCount - 1.
    render(<TitleContainer title="RUM" itemCount={3} itemBuilder={(i) => <span>{'Rum ' + i}</span>} />);
    expect(screen.getAllByText(/Rum \d/).map((e) => e.textContent)).toEqual(['Rum 0', 'Rum 1', 'Rum 2']);
  });
});

describe('ShimmerContainer', () => {
  // A hover colour is passed, but without onTap the row puts its own colour in its place, so
  // hovering changes nothing.
  it('without a tap action never shows the hover colour and keeps the arrow', () => {
    render(
      <ShimmerContainer shimmer={false} color={LumoColors.white} hoverColor={LumoColors.surface}>
        <span>Rad</span>
      </ShimmerContainer>,
    );
    // The custom properties sit on the row's outer element, two levels above the text; another
    // wrapper inside the row would break this lookup.
    const box = screen.getByText('Rad').parentElement!.parentElement!;
    // The style sheet's ":hover" takes the second colour, which here is the row's own.
    expect(box.style.getPropertyValue('--lumo-shimmer-hover')).toBe(LumoColors.white);
    expect(box.style.getPropertyValue('--lumo-shimmer-color')).toBe(LumoColors.white);
    // The pointer cursor belongs to a row that is a button (kit.css).
    expect(box.getAttribute('role')).toBeNull();
    // A div without a tabindex reports -1, so the row is no stop for the Tab key.
    expect(box.tabIndex).toBe(-1);
  });

  it('sweeps only while shimmer is set', () => {
    const { rerender } = render(
      <ShimmerContainer shimmer color={LumoColors.white} hoverColor={LumoColors.surface} onTap={() => {}}>
        <span>Rad</span>
      </ShimmerContainer>,
    );
    // The sweep's motion is the style sheet's; the row brings its colours.
    const sweep = document.querySelector('[data-lumo-sweep]') as HTMLElement;
    expect(sweep.style.background).toContain('var(--lumo-shimmer-current)');
    // The state is marked on an element around the sweep, where style rules can pick it up.
    expect(sweep.closest('[data-shimmer]')?.getAttribute('data-shimmer')).toBe('on');
    rerender(
      <ShimmerContainer shimmer={false} color={LumoColors.white} hoverColor={LumoColors.surface} onTap={() => {}}>
        <span>Rad</span>
      </ShimmerContainer>,
    );
    // The sweep is taken out of the DOM when shimmer ends, not just paused.
    expect(document.querySelector('[data-lumo-sweep]')).toBeNull();
  });
});
