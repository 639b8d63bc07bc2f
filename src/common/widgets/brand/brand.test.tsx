/*
 * Renders the brand pieces and reads the resulting DOM: the logo's size and colour, the loading
 * marks, the clock and the page background. Sizes and colours are read from attributes and inline
 * styles, so no real layout is needed. The environment's colour and the time are global state that
 * single tests replace, and the shared hook restores both afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { LumoLogo, logoHeight } from './lumo-logo';
import { LoadingDivider, LoadingDots, LoadingLogo } from './loading-marks';
import { LumoClock, formatClock } from './lumo-clock';
import { LumoBackground } from '../../background';
import { AppEnvironment, Environment } from '../../environment';
import { ScreenTypeContext } from '../../styles/screen-type';

// A colour or fake clock left in place would change what later tests render.
afterEach(() => {
  AppEnvironment.setTypeForTest(null);
  vi.useRealTimers();
});

describe('LumoLogo', () => {
  // The width is the height times 2.75, rounded to two decimals: 16 gives 44 and 64 gives 176.
  it.each([
    [16, 44],
    [20, 55],
    [64, 176],
  ])('at height %d is %d wide', (h, w) => {
    render(<LumoLogo height={h} />);
    expect(screen.getByRole('img', { name: 'Lumo' }).getAttribute('width')).toBe(String(w));
  });

  // The large size is checked on the function alone; the rendered case shows that the component
  // takes its class from the context.
  it('defaults to 20 on large and 16 otherwise', () => {
    expect(logoHeight('large')).toBe(20);
    expect(logoHeight('medium')).toBe(16);
    render(
      <ScreenTypeContext.Provider value="small">
        <LumoLogo />
      </ScreenTypeContext.Provider>,
    );
    expect(screen.getByRole('img').getAttribute('height')).toBe('16');
  });

  // The environment must be set before the render, because the colour is read while the mark is
  // drawn.
  it('takes the colour of the environment', () => {
    AppEnvironment.setTypeForTest(Environment.local, { color: 0xff659f3e });
    render(<LumoLogo height={20} />);
    expect(document.querySelector('path')!.getAttribute('stroke')).toBe('#659F3E');
  });
});

describe('loading marks', () => {
  // The content is passed as a function, so it isn't built until loaded is true.
  it('LoadingLogo shows the logo and dots until loaded', () => {
    const { rerender } = render(<LoadingLogo loaded={false}>{() => <p>Klar</p>}</LoadingLogo>);
    expect(screen.getByRole('status', { name: 'Laddar' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Lumo' }).getAttribute('height')).toBe('64');
    rerender(<LoadingLogo loaded>{() => <p>Klar</p>}</LoadingLogo>);
    expect(screen.getByText('Klar')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('LoadingDivider is a 1 px divider or a progress bar', () => {
    const { rerender } = render(<LoadingDivider loading={false} />);
    expect(screen.getByRole('separator').style.height).toBe('1px');
    rerender(<LoadingDivider loading />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('LumoClock shows HH:mm and follows the minute within a second', () => {
    vi.useFakeTimers();
    // Local time, as formatClock reads local hours, and half a second before the minute turns. The
    // first one-second tick lands at 09:05:00.5.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 4, 59, 500));
    expect(formatClock(new Date(2026, 0, 5, 23, 7))).toBe('23:07');
    render(<LumoClock />);
    expect(screen.getByText('09:04')).toBeTruthy();
    // The tick sets state, so it runs inside act to have the new text in the DOM before the next
    // look.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('09:05')).toBeTruthy();
  });

  it('the loading dots and clock leave no timers behind', () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <>
        <LoadingDots />
        <LoadingLogo loaded={false}>{() => null}</LoadingLogo>
        <LumoClock />
      </>,
    );
    // One group stands alone and one sits inside LoadingLogo; three dots in each make the six
    // pictures.
    expect(document.querySelectorAll('[data-lumo-loading-dots]')).toHaveLength(2);
    expect(document.querySelectorAll('[data-lumo-loading-dots] > svg')).toHaveLength(6);
    act(() => void vi.advanceTimersByTime(2000));
    unmount();
    // The dots move by style sheet animation, so the clock's interval is the one that unmounting
    // has to cancel.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LumoBackground', () => {
  it('draws the light set unless dark', () => {
    const { rerender } = render(<LumoBackground>inne</LumoBackground>);
    // A function rather than a stored list, so the look after the rerender reads the new drawing.
    const paths = () => [...document.querySelectorAll('[data-lumo-background] path')].map((p) => p.getAttribute('fill'));
    expect(paths()).toEqual(['#E7E7E7', '#EAEAEA', '#EEEEEE', '#F1F1F1', '#F5F5F5']);
    rerender(<LumoBackground dark>inne</LumoBackground>);
    expect(paths()[0]).toBe('#201F1F');
    expect(screen.getByText('inne')).toBeTruthy();
  });
});
