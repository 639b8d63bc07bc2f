/*
 * Exercises the search field, the filter field and the text area through the DOM, with time and
 * replies under the test's control. Fake timers step through the typing pause by the millisecond,
 * while each search call hands out a promise that the test settles when it likes. A reply
 * therefore takes two steps: settle the promise, then let the pending callbacks and renders run
 * before looking at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LumoSearch, SEARCH_FAILED, searchListMaxHeight } from './lumo-search';
import { TextFieldSearchFilter } from './text-field-search-filter';
import { LumoTextField } from './lumo-text-field';
import { OverlayHost } from '../overlay/overlay-host';

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole('searchbox');
const busy = () => document.querySelector('[data-lumo-search]')!.getAttribute('data-searching');
/**
 * Replaces the whole text rather than adding to it: 'a' followed by 'an' leaves 'an'.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * The async act lets promise callbacks and the renders they cause finish; it does not advance the
 * fake clock.
 */
const settle = () => act(async () => {});

function renderSearch() {
  const calls: Array<{ query: string; reply: ReturnType<typeof deferred<string[]>> }> = [];
  // Replies stay open until the test settles them, so they can arrive in any order; calls[0]
  // belongs to the first query.
  const search = vi.fn((query: string) => {
    const reply = deferred<string[]>();
    calls.push({ query, reply });
    return reply.promise;
  });
  render(
    <>
      <LumoSearch<string>
        label="Sök efter enheter"
        icon="search_rounded"
        search={search}
        resultBuilder={(c) => c.results.map((r) => <div key={r} data-result="">{r}</div>)}
      />
      <OverlayHost />
    </>,
  );
  return { calls, search };
}

/**
 * Looks through the whole document, because drop-down panels are drawn in the overlay host's layer
 * and not inside the field.
 */
const results = () => [...document.querySelectorAll('[data-result]')].map((e) => e.textContent);

describe('LumoSearch', () => {
  it('waits for two characters and a 500 ms pause, then searches once', () => {
    const { search } = renderSearch();
    type('a');
    // One character is too short to search, yet the text is no longer empty, so the clear button
    // is already there.
    expect(busy()).toBe('false');
    expect(screen.getByRole('button', { name: 'Töm sökfältet' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(300));
    type('an');
    // The ring starts with the typing, not with the request: it is already on during the 500 ms
    // pause.
    expect(busy()).toBe('true');
    act(() => void vi.advanceTimersByTime(499));
    expect(search).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([['an']]);
  });

  it('shows only the newest query when replies arrive out of order', async () => {
    const { calls } = renderSearch();
    // Each text gets its full pause, so both searches really start, as generations 1 and 2.
    for (const text of ['an', 'ann']) {
      type(text);
      act(() => void vi.advanceTimersByTime(500));
    }
    expect(calls.map((c) => c.query)).toEqual(['an', 'ann']);
    calls[1].reply.resolve(['Anna']);
    await settle();
    // This reply carries generation 1 while the current one is 2, so it is dropped and 'Anna'
    // stays.
    calls[0].reply.resolve(['Anders', 'Annika']);
    await settle();
    expect(results()).toEqual(['Anna']);
    expect(busy()).toBe('false');
  });

  it('a failed search ends the busy ring and says so; the next query works again', async () => {
    const { calls } = renderSearch();
    type('ab');
    act(() => void vi.advanceTimersByTime(500));
    calls[0].reply.reject(new Error('Okänt fel uppstod.'));
    await settle();
    expect(busy()).toBe('false');
    expect(screen.getByRole('alert').textContent).toBe(SEARCH_FAILED);
    // Starting the new search resets the failed flag, so the list shows results again in place of
    // the alert.
    type('abc');
    act(() => void vi.advanceTimersByTime(500));
    calls[1].reply.resolve(['Abc']);
    await settle();
    expect(results()).toEqual(['Abc']);
  });

  it('deleting down to one character, or clearing, drops a running search and ends the ring', async () => {
    const { calls } = renderSearch();
    type('ab');
    act(() => void vi.advanceTimersByTime(500));
    // Going below two characters raises the generation from 1 to 2, which makes the open reply to
    // 'ab' stale.
    type('a');
    expect(busy()).toBe('false');
    calls[0].reply.resolve(['Ab']);
    await settle();
    expect(results()).toEqual([]);

    type('abc');
    act(() => void vi.advanceTimersByTime(500));
    // The search for 'abc' ran as generation 3 and clearing moves on to 4, so its reply is ignored
    // as well.
    fireEvent.click(screen.getByRole('button', { name: 'Töm sökfältet' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(busy()).toBe('false');
    calls[1].reply.resolve(['Abc']);
    await settle();
    expect(results()).toEqual([]);
  });

  it('the list opens again on focus when there are results and closes when the focus leaves', async () => {
    const { calls } = renderSearch();
    type('ab');
    act(() => void vi.advanceTimersByTime(500));
    calls[0].reply.resolve(['Ab']);
    await settle();
    expect(results()).toEqual(['Ab']);
    // Losing focus hides the list but keeps the controller's results, so focusing again shows them
    // without a new request.
    fireEvent.blur(field());
    expect(results()).toEqual([]);
    fireEvent.focus(field());
    expect(results()).toEqual(['Ab']);
  });

  it('keeps the list above the keyboard and never over 352', () => {
    // 900 - 100 - 0 - 16 leaves 784, cut to 352. The next case gives 800 - 400 - 300 - 16 = 84,
    // used as it is; the last leaves only 4 and is raised to the minimum of 48.
    expect(searchListMaxHeight(900, 100, 0)).toBe(352);
    expect(searchListMaxHeight(800, 400, 300)).toBe(84);
    expect(searchListMaxHeight(800, 480, 300)).toBe(48);
  });
});

describe('TextFieldSearchFilter', () => {
  it('hands over the empty text below three characters, the text from three, 500 ms after the last change', () => {
    const search = vi.fn();
    render(<TextFieldSearchFilter search={search} />);
    type('an');
    act(() => void vi.advanceTimersByTime(500));
    // Two characters still cause a call, but with the empty text in place of 'an'.
    expect(search.mock.calls).toEqual([['']]);
    type('ann');
    // Only 200 ms pass before the next change, so 'ann' is never handed over.
    act(() => void vi.advanceTimersByTime(200));
    type('anna');
    act(() => void vi.advanceTimersByTime(500));
    expect(search.mock.calls).toEqual([[''], ['anna']]);
  });

  it('the clear button empties the field and reports the empty text at once', () => {
    const search = vi.fn();
    render(<TextFieldSearchFilter search={search} />);
    type('anna');
    fireEvent.click(screen.getByRole('button', { name: 'Töm sökfältet' }));
    expect((field() as HTMLInputElement).value).toBe('');
    // No time was advanced, so the empty text came from the click itself and the pending 'anna'
    // was not reported.
    expect(search.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: 'Töm sökfältet' })).toBeNull();
  });
});

describe('LumoTextField', () => {
  it('turns its outline blue while focused and reports every change', () => {
    const changes: string[] = [];
    function Owner() {
      const [text, setText] = useState('');
      // The field is controlled, so the owner must store the text; the comma expression records
      // the change first and then sets the state.
      return <LumoTextField label="Beskrivning" value={text} onChange={(t) => (changes.push(t), setText(t))} />;
    }
    render(<Owner />);
    const area = screen.getByRole('textbox', { name: 'Beskrivning' });
    expect(area.style.borderColor).toBe('rgb(97, 97, 97)');
    fireEvent.focus(area);
    expect(area.style.borderColor).toBe('rgb(32, 101, 211)');
    fireEvent.input(area, { target: { value: 'Rad ett' } });
    expect(changes).toEqual(['Rad ett']);
    fireEvent.blur(area);
    expect(area.style.borderColor).toBe('rgb(97, 97, 97)');
  });
});
