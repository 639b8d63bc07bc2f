/*
 * Checks the sectioned lists in two parts. The first compares the pure piece functions with the
 * expected order and then renders the components to see that each piece reaches the right builder.
 * The second replaces the browser's IntersectionObserver with a fake whose callbacks are fired by
 * hand, so batches grow without any real scrolling. The fakes register themselves in one shared
 * array, which is emptied after each test along with the stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { LAZY_ROWS, SliverGroupList, SliverTitleList, sliverGroupPieces, sliverTitlePieces } from './sliver-lists';

/**
 * Reads the builders' output in document order, so one array comparison covers both which pieces
 * were built and their sequence.
 */
const names = (root: HTMLElement) => [...root.querySelectorAll('[data-piece]')].map((e) => e.getAttribute('data-piece'));

describe('list sections', () => {
  it('a group list puts a header where the group changes and a separator elsewhere', () => {
    // Items 0 and 1 share a group and item 2 starts another, so the list needs one separator and
    // two headers. A group separator carries the index of the item after it, here 1.
    const keys = ['A', 'A', 'B'];
    expect(sliverGroupPieces(3, (i) => keys[i])).toEqual([
      { kind: 'header', group: 'A' },
      { kind: 'item', index: 0 },
      { kind: 'separator', index: 1 },
      { kind: 'item', index: 1 },
      { kind: 'header', group: 'B' },
      { kind: 'item', index: 2 },
    ]);
    const { container } = render(
      <SliverGroupList
        itemCount={3}
        groupKey={(i) => keys[i]}
        headerBuilder={(g) => <b data-piece={'header ' + g} />}
        itemBuilder={(i) => <i data-piece={'item ' + i} />}
        separatorBuilder={(i) => <hr data-piece={'separator ' + i} />}
      />,
    );
    expect(names(container)).toEqual(['header A', 'item 0', 'separator 1', 'item 1', 'header B', 'item 2']);
  });

  it('a title list without items keeps its title and one separator', () => {
    // The separator under the title has index -1, which tells it apart from the one after item 0.
    expect(sliverTitlePieces(0)).toEqual([{ kind: 'title' }, { kind: 'separator', index: -1 }]);
    expect(sliverTitlePieces(3).map((p) => p.kind)).toEqual(['title', 'separator', 'item', 'separator', 'item', 'separator', 'item', 'separator']);
  });

  it('the title is upper case in the caption style; a missing separator is an empty box', () => {
    const { container } = render(
      <SliverTitleList
        title="Deltagare"
        itemCount={2}
        itemBuilder={(i) => <i data-piece={'item ' + i} />}
        separatorBuilder={(i) => (i === 0 ? <hr data-piece="separator 0" /> : null)}
      />,
    );
    const title = container.querySelector('[data-sliver-title]') as HTMLElement;
    expect([title.textContent, title.style.fontSize, title.style.letterSpacing, title.style.padding]).toEqual(['DELTAGARE', '10px', '2px', '16px']);
    expect(names(container)).toEqual(['item 0', 'separator 0', 'item 1']);
    // The builder returns null for index -1 and for index 1, so two empty boxes stand in; index 0
    // gets the real separator.
    expect(container.querySelectorAll('[data-sliver-separator]')).toHaveLength(2);
  });
});

describe('rows built as they come near the view', () => {
  // The browser's watcher, told by hand when the marker after the built rows comes near.
  const watched: Array<{ callback: IntersectionObserverCallback; target: Element | null; live: boolean }> = [];
  // Covers just the constructor, observe and disconnect, which is what the list's effect uses. The
  // target stays null until observe is called.
  class FakeObserver {
    private entry: (typeof watched)[number];
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, target: null, live: true };
      watched.push(this.entry);
    }
    observe(target: Element) {
      this.entry.target = target;
    }
    disconnect() {
      // Entries are marked rather than removed, so a test can still count how many observers were
      // left running.
      this.entry.live = false;
    }
  }
  const nearView = () =>
    act(() => {
      // The filter takes a snapshot first, so an observer created in response to a callback waits
      // for the next call. One call therefore adds one batch.
      for (const w of watched.filter((x) => x.live && x.target)) {
        w.callback([{ isIntersecting: true, target: w.target! } as IntersectionObserverEntry], w as unknown as IntersectionObserver);
      }
    });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place because the array is a constant shared by the fake and the tests; leftover
    // entries would otherwise be seen by the next test.
    watched.length = 0;
  });

  it('a long titled list builds a first batch, then one more each time its end comes near', () => {
    // The stub must be in place before rendering, because the list looks for the observer in its
    // effect and builds every row if there is none.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const built = vi.fn((i: number) => <i data-piece={'item ' + i} />);
    // With a batch of 30 this is 65 items, so the built count goes 30, 60, 65.
    const { container } = render(<SliverTitleList title="Deltagare" itemCount={LAZY_ROWS * 2 + 5} itemBuilder={built} />);
    expect(container.querySelectorAll('i')).toHaveLength(LAZY_ROWS);
    // Checks the calls and not just the output: the builder must not have run for any index past
    // 29.
    expect(Math.max(...built.mock.calls.map(([i]) => i))).toBe(LAZY_ROWS - 1);
    nearView();
    expect(container.querySelectorAll('i')).toHaveLength(LAZY_ROWS * 2);
    nearView();
    // The limit is now 90, but the built count is capped at the item count.
    expect(container.querySelectorAll('i')).toHaveLength(LAZY_ROWS * 2 + 5);
    // All built: nothing more is watched.
    expect(container.querySelector('[data-sliver-more]')).toBeNull();
    // With no rows left the effect's cleanup disconnects the last observer and no new one is made.
    expect(watched.filter((w) => w.live)).toHaveLength(0);
  });

  it('a group that runs across a batch gets no second header', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Group A covers items 0 to 31, so it crosses the batch edge between items 29 and 30; items 32
    // and 33 are group B.
    const key = (i: number) => (i < LAZY_ROWS + 2 ? 'A' : 'B');
    const { container } = render(
      <SliverGroupList
        itemCount={LAZY_ROWS + 4}
        groupKey={key}
        headerBuilder={(g) => <b data-piece={'header ' + g} />}
        itemBuilder={(i) => <i data-piece={'item ' + i} />}
        separatorBuilder={(i) => <hr data-piece={'separator ' + i} />}
      />,
    );
    nearView();
    // The pieces are worked out again from item 0 at each build, so item 30 is compared with item
    // 29 and gets a separator, not a second header.
    expect([...container.querySelectorAll('b')].map((b) => b.getAttribute('data-piece'))).toEqual(['header A', 'header B']);
    expect(container.querySelectorAll('i')).toHaveLength(LAZY_ROWS + 4);
  });
});
