/*
 * Checks when the layout widgets act and, just as much, when they must stay still. The page
 * controller and view are driven through real renders, the stack's fade is observed through a
 * stubbed animate method, and the run-once widget is stepped with manually flushed frames. Both
 * stubs are global, so each is undone after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { CrossFadeController, CrossFadeView } from './cross-fade';
import { FadeIndexedStack } from './fade-indexed-stack';
import { RunOnce } from './run-once';
import { useManualFrames } from '../../utilities/scheduler';
import { ScreenTypeContext } from '../../styles/screen-type';

describe('CrossFadeController and CrossFadeView', () => {
  it('notifies only for another page', () => {
    const c = new CrossFadeController();
    const heard = vi.fn();
    c.addListener(heard);
    c.toPage(0);
    c.toPage(2);
    c.toPage(2);
    // The controller starts at 0, so the first call changes nothing; the move to 2 notifies, and
    // the repeated 2 does not, which leaves one call.
    expect([c.page, heard.mock.calls.length]).toEqual([2, 1]);
  });

  it('switches pages at once under the screen-class spacer; one page stands alone', () => {
    const c = new CrossFadeController();
    const { rerender } = render(
      <ScreenTypeContext.Provider value="small">
        <CrossFadeView controller={c} pages={[<p key="a">Verksamhet</p>, <p key="b">Behörigheter</p>]} />
      </ScreenTypeContext.Provider>,
    );
    expect(screen.getByText('Verksamhet')).toBeTruthy();
    expect(document.querySelector('[data-lumo-spacer]')!.getAttribute('data-lumo-spacer')).toBe('24');
    // The listener sets React state, so act is needed to have the new page in the DOM before the
    // next lines look for it.
    act(() => c.toPage(1));
    expect(screen.queryByText('Verksamhet')).toBeNull();
    expect(screen.getByText('Behörigheter')).toBeTruthy();
    // A single page returns before the spacer is rendered, so the spacer must be gone.
    rerender(<CrossFadeView controller={new CrossFadeController()} pages={[<p key="a">Ensam</p>]} />);
    expect(document.querySelector('[data-lumo-spacer]')).toBeNull();
  });
});

describe('FadeIndexedStack', () => {
  afterEach(() => {
    // The stub sits on the shared prototype and would otherwise leak into later tests.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('fades in when shown and on a new index, not for the same index again', () => {
    // The stub needs cancel because the effect's cleanup calls it when the index changes and on
    // unmount.
    const animate = vi.fn(() => ({ cancel() {} }) as unknown as Animation);
    HTMLElement.prototype.animate = animate;
    const children = [<p key="a">Deltagare</p>, <p key="b">Meddelanden</p>];
    const { rerender } = render(<FadeIndexedStack index={0}>{children}</FadeIndexedStack>);
    // Index and opacities are unchanged, so the effect does not run again and the count stays at
    // one.
    rerender(<FadeIndexedStack index={0}>{children}</FadeIndexedStack>);
    expect(animate).toHaveBeenCalledTimes(1);
    rerender(<FadeIndexedStack index={1}>{children}</FadeIndexedStack>);
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.calls[1]).toEqual([[{ opacity: 0 }, { opacity: 1 }], { duration: 350, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' }]);
    // Both children stay mounted; only the chosen one shows.
    expect(screen.getByText('Deltagare').parentElement!.style.visibility).toBe('hidden');
    expect(screen.getByText('Meddelanden').parentElement!.style.visibility).toBe('visible');
  });
});

describe('RunOnce', () => {
  it('calls once, after the first frame, also when effects run twice', () => {
    const frames = useManualFrames();
    try {
      const fn = vi.fn();
      const { rerender } = render(
        <StrictMode>
          <RunOnce callback={fn}>
            <span>Innehåll</span>
          </RunOnce>
        </StrictMode>,
      );
      expect(fn).not.toHaveBeenCalled();
      expect(screen.getByText('Innehåll')).toBeTruthy();
      frames.flush();
      // Same callback, second render: the flush after it would run anything scheduled again.
      rerender(
        <StrictMode>
          <RunOnce callback={fn} />
        </StrictMode>,
      );
      frames.flush();
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed expectation does not leave manual frames in place for other
      // tests.
      frames.restore();
    }
  });
});
