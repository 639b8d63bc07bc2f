import type { CSSProperties } from 'react';
import type { LumoStyle } from '../../styles/lumo-text-style';
import { OverflowView } from './overflow-view';

export interface NameListProps {
  names: readonly string[];
  style: LumoStyle;
}

const oneLine: CSSProperties = {
  display: 'block',
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The part before the first space. */
function firstWord(name: string): string {
  const at = name.indexOf(' ');
  return at < 0 ? name : name.slice(0, at);
}

/**
 * Member names on one line: one or two names in full (cut with an
 * ellipsis), more as first names with "+ n" for those that do not fit.
 */
export function NameList({ names, style }: NameListProps) {
  if (names.length === 1 || names.length === 2) {
    return (
      <span data-lumo-name-list="" style={{ ...style, ...oneLine }}>
        {names.join(' och ')}
      </span>
    );
  }
  const last = names[names.length - 1];
  return (
    <div data-lumo-name-list="" style={{ display: 'flex', minWidth: 0 }}>
      <OverflowView counterBuilder={(hidden) => <span style={{ ...style, whiteSpace: 'nowrap' }}>{'+ ' + hidden}</span>}>
        {names.map((name, i) => (
          // "pre" keeps the space after the comma at the end of the box.
          <span key={i} style={{ ...style, whiteSpace: 'pre' }}>
            {firstWord(name) + (name === last ? '' : ', ')}
          </span>
        ))}
      </OverflowView>
    </div>
  );
}
