/*
 * Tests the information banner on a real RoomManager, with fake timers moving through its wait and
 * slide. Notices go into the manager's queue, and the checks compare the text on screen, the
 * slide's target and what is still queued. The main rule under test is that only a completed
 * slide-out removes a notice.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../../common/models/group';
import { RoomConnectionState } from '../models/room-enums';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import { BANNER_SLIDE_MS, BANNER_WAIT_MS, InformationBanner } from './call-parts';

function connectedManager(): RoomManager {
  const context = { ownPersonId: () => 100, isDesktop: () => true } as RoomManagerContext;
  const manager = new RoomManager(context, {} as Group);
  manager.setRoomConnectionState(RoomConnectionState.connected);
  return manager;
}

const shown = (c: HTMLElement) => c.querySelector('[data-lumo-information]')?.textContent ?? null;
/**
 * Gives the target of the slide as a string, not its present position: '0' appears as soon as the
 * slide-out starts.
 */
const slide = (c: HTMLElement) => c.querySelector('[data-lumo-information-slide]')?.getAttribute('data-lumo-information-slide');
/**
 * The async form lets promises run between timers. A run needs that: its slide-out timer is only
 * set once the awaited wait has resolved.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const queued = (m: RoomManager) => m.informationEvents.map((e) => e.message);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the information banner', () => {
  it('shows a join for 2 s from the start of the slide-in, slides it out in 500 ms, then is empty; a second notify of the same join removes nothing more', async () => {
    const m = connectedManager();
    const { container } = render(<InformationBanner queue={m} />);
    expect(shown(container)).toBeNull();
    // A join notifies twice: the notice, then the participant list.
    act(() => {
      m.addInformationEvent('Bertil Berg gick med i mötet.');
      m.addInformationEvent('Cecilia gick med i mötet.');
      m.notifyListeners();
    });
    expect(shown(container)).toBe('Bertil Berg gick med i mötet.');
    expect(slide(container)).toBe('1');
    // With a wait of 2000 ms, the target is still 1 at 1999 and turns 0 at 2000.
    await advance(BANNER_WAIT_MS - 1);
    expect(slide(container)).toBe('1');
    await advance(1);
    expect(slide(container)).toBe('0');
    expect(queued(m)).toHaveLength(2);
    await advance(BANNER_SLIDE_MS);
    // Three runs overlapped; one slide-out completed, one notice went.
    expect(queued(m)).toEqual(['Cecilia gick med i mötet.']);
    expect(shown(container)).toBe('Cecilia gick med i mötet.');
    // The wait counts from the start of the slide-in, so a whole run takes 2000 + 500 ms, not
    // 3000.
    await advance(BANNER_WAIT_MS + BANNER_SLIDE_MS);
    expect(queued(m)).toEqual([]);
    expect(shown(container)).toBeNull();
    // Nothing left to do: time passes without removing or showing anything.
    await advance(10_000);
    expect(shown(container)).toBeNull();
  });

  it('shows a notice queued during the slide-out next, and takes the text as text', async () => {
    const m = connectedManager();
    const { container } = render(<InformationBanner queue={m} />);
    act(() => m.addInformationEvent('Anna lämnade mötet.'));
    // At 2250 ms the slide-out is halfway, at 0.5. The next notice turns it round from there, so
    // sliding back in takes 250 ms.
    await advance(BANNER_WAIT_MS + BANNER_SLIDE_MS / 2);
    expect(slide(container)).toBe('0');
    const html = '<b>Din mikrofon</b> <img src=x onerror="alert(1)">';
    act(() => m.addInformationEvent(html));
    // The new run slides back in: the cut slide-out removes nothing.
    expect(slide(container)).toBe('1');
    await advance(BANNER_SLIDE_MS);
    expect(queued(m)).toEqual(['Anna lämnade mötet.', html]);
    // The new run began at 2250, so its slide-out ends at 4750 and removes the first notice; the
    // clock stops at 5250, with the second in place.
    await advance(BANNER_WAIT_MS + BANNER_SLIDE_MS);
    expect(queued(m)).toEqual([html]);
    expect(shown(container)).toBe(html);
    expect(container.querySelector('b, img')).toBeNull();
    await advance(BANNER_WAIT_MS + BANNER_SLIDE_MS);
    expect(queued(m)).toEqual([]);
  });

  it('leaves the queue alone when the call ends mid-run, and shows what was queued before it came', async () => {
    const m = connectedManager();
    // Queued before any listener exists, so it shows only because the banner starts one run itself
    // on mounting.
    m.addInformationEvent('Bertil Berg delar sin skärm.');
    const { container, unmount } = render(<InformationBanner queue={m} />);
    expect(shown(container)).toBe('Bertil Berg delar sin skärm.');
    await advance(BANNER_WAIT_MS + BANNER_SLIDE_MS / 2);
    unmount();
    // Far past the 250 ms the slide-out had left: unmounting cancelled its timer, so the notice
    // stays queued.
    await advance(BANNER_WAIT_MS * 5);
    expect(queued(m)).toEqual(['Bertil Berg delar sin skärm.']);
    expect(m.hasListeners).toBe(false);
  });
});
