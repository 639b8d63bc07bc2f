/*
 * Runs the bar-hiding hook through a small probe component, with fake timers and a forced
 * platform. The probe puts the hook's state into a data attribute and calls onActivity on pointer
 * down, so the tests need no call or stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../../common/platform/client-information';
import { BARS_HIDE_MS, useAutoHideBars } from './main-stage';

function Probe() {
  const { shown, onActivity } = useAutoHideBars();
  return (
    <div data-testid="stage" data-shown={shown} onPointerDown={onActivity}>
      stage
    </div>
  );
}

afterEach(() => {
  // Both settings are global and would leak into the next test.
  vi.useRealTimers();
  Platform.setForTest(null);
});

describe('the call bars', () => {
  it('hide 5 s after the stage shows on a phone; touches within a second of the last one do nothing', () => {
    vi.useFakeTimers();
    Platform.setForTest({ systemName: 'Android' });
    render(<Probe />);
    const stage = screen.getByTestId('stage');
    expect(stage.dataset.shown).toBe('true');
    act(() => void vi.advanceTimersByTime(BARS_HIDE_MS));
    expect(stage.dataset.shown).toBe('false');
    // The first touch brings them back and restarts the timer; touches every half second are swallowed.
    fireEvent.pointerDown(stage);
    expect(stage.dataset.shown).toBe('true');
    // Nine touches take 4500 ms, and the 500 ms after the loop complete the 5000 since the first
    // touch. The bars hide then only if the swallowed touches neither restart the timer nor let a
    // later one through once a second has passed.
    for (let i = 0; i < 9; i++) {
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerDown(stage);
    }
    act(() => void vi.advanceTimersByTime(500));
    expect(stage.dataset.shown).toBe('false');
    // After a pause of a second, the next touch counts again.
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.pointerDown(stage);
    expect(stage.dataset.shown).toBe('true');
  });

  it('stay on desktop computers', () => {
    vi.useFakeTimers();
    Platform.setForTest({ systemName: 'Windows' });
    render(<Probe />);
    act(() => void vi.advanceTimersByTime(BARS_HIDE_MS * 2));
    expect(screen.getByTestId('stage').dataset.shown).toBe('true');
  });
});
