import { useEffect, useReducer, useRef, useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { Debouncer } from '../../utilities/debouncer';
import { LumoIcon } from '../lumo-icon';
import { ClearButton, SearchFieldFrame } from './search-field-frame';

const MIN_CHARS = 3;

/**
 * A filter field: hands the typed text to `search` 500 ms after the last
 * change, or the empty text while fewer than three characters are typed.
 */
export function TextFieldSearchFilter({ search }: { search: (query: string) => void }) {
  const [debouncer] = useState(() => new Debouncer(500));
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The clear button follows the remembered text at the next build.
  const remembered = useRef('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const onChange = (next: string) => {
    setText(next);
    remembered.current = next;
    debouncer.after(() => searchRef.current(next.length < MIN_CHARS ? '' : next));
  };

  const clear = () => {
    setText('');
    remembered.current = '';
    rebuild();
    searchRef.current('');
  };

  return (
    <SearchFieldFrame
      label="Sök namn eller personnummer"
      start={<LumoIcon icon="search_rounded" color={LumoColors.grey} />}
      end={remembered.current !== '' ? <ClearButton icon="close_rounded" onTap={clear} /> : null}
      value={text}
      onChange={onChange}
      focused={focused}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outline={LumoColors.greyDark}
      focusedOutline={LumoColors.blue}
    />
  );
}
