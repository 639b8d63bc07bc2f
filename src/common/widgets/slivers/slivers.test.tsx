import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { SliverGroupList, SliverTitleList, sliverGroupPieces, sliverTitlePieces } from './sliver-lists';

const names = (root: HTMLElement) => [...root.querySelectorAll('[data-piece]')].map((e) => e.getAttribute('data-piece'));

describe('list sections', () => {
  it('a group list puts a header where the group changes and a separator elsewhere', () => {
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
    expect(container.querySelectorAll('[data-sliver-separator]')).toHaveLength(2);
  });
});
