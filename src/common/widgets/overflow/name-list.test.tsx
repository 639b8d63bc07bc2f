/*
 * Renders name lists and compares the text pieces they are split into, for the short joined form
 * and for the first-name form.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { NameList } from './name-list';
import { LumoTextStyle } from '../../styles/lumo-text-style';

const texts = (names: string[]) => {
  const { container } = render(<NameList names={names} style={LumoTextStyle.bodyMedium} />);
  const children = [...container.querySelectorAll('[data-overflow-child]')];
  // One or two names are drawn as a single span without overflow children, so the whole text is
  // returned as one entry.
  return children.length > 0 ? children.map((c) => c.textContent) : [container.textContent];
};

describe('NameList', () => {
  it.each([
    [['Anna Berg'], ['Anna Berg']],
    [['Anna Berg', 'Bo Ek'], ['Anna Berg och Bo Ek']],
    [['Anna Berg', 'Bo Ek', 'Cecilia Dahl'], ['Anna, ', 'Bo, ', 'Cecilia']],
    // A name equal to the last one gets no comma wherever it stands.
    [['Cecilia Dahl', 'Bo Ek', 'Cecilia Dahl'], ['Cecilia', 'Bo, ', 'Cecilia']],
  ])('%j', (names, expected) => {
    expect(texts(names)).toEqual(expected);
  });

  it('shows nothing for no names', () => {
    // An empty list takes the same branch as three or more names, so this also checks that no "+
    // 0" counter appears.
    const { container } = render(<NameList names={[]} style={LumoTextStyle.bodyMedium} />);
    expect(container.textContent).toBe('');
  });
});
