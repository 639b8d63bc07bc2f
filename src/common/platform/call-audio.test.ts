/*
 * Checks how refused audio players wait for a user gesture. Playback is faked to fail with an
 * autoplay refusal, and the window's listener methods are wrapped to count capture listeners. The
 * waiting set lives in the module and outlasts a test, so both tests release their players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCallAudio } from './call-audio';

const track = (id: string) => ({ id, kind: 'audio' }) as unknown as MediaStreamTrack;
/**
 * A refusal is handled in a promise callback; a zero timer fires after those, so the player is
 * queued by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The capture listeners now on the window, by event name. */
let active: Map<string, Set<EventListenerOrEventListenerObject>>;
let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: MediaStreamTrack[]) {}
    },
  );
  active = new Map();
  // Bound before the spies go in, so the wrappers reach the real methods instead of calling
  // themselves.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    if (options === true) (active.get(type) ?? active.set(type, new Set()).get(type)!).add(listener!);
    add(type, listener, options);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (options === true) active.get(type)?.delete(listener!);
    remove(type, listener, options);
  });
  // `start` queues a player just for a DOMException of this name; another error would leave no
  // listeners to count.
  play = vi.fn(() => Promise.reject(new DOMException('Autoplay refused', 'NotAllowedError')));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const listening = () => [...active].filter(([, set]) => set.size > 0).map(([type, set]) => [type, set.size]);

describe('call players refused autoplay', () => {
  it('wait on one pair of listeners; players released before the press take theirs away', async () => {
    const a = browserCallAudio(track('a'));
    const b = browserCallAudio(track('b'));
    a.play();
    b.play();
    await settle();
    // The new track starts the same element, which is refused again; the waiting set holds it
    // once, so the pair stays single.
    a.setTrack(track('a2'));
    await settle();
    expect(listening()).toEqual([
      ['pointerup', 1],
      ['keydown', 1],
    ]);
    a.release();
    expect(listening()).toHaveLength(2);
    b.release();
    expect(listening()).toEqual([]);
  });

  it('start at the next key, only those still held, and stop listening', async () => {
    const a = browserCallAudio(track('a'));
    const b = browserCallAudio(track('b'));
    a.play();
    b.play();
    await settle();
    b.release();
    // Forgets the refused starts, so the contexts below come from the key press alone.
    play.mockClear();
    play.mockResolvedValue(undefined);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(play.mock.contexts.map((el) => (el as HTMLElement).getAttribute('data-lumo-call-audio'))).toEqual(['a']);
    expect(listening()).toEqual([]);
    a.release();
  });
});
