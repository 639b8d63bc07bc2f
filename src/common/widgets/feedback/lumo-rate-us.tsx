import { useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoIcon } from '../lumo-icon';

/** The colour of star `i`: up to the hovered star in light amber, else up to the chosen one in amber. */
export function starColor(i: number, hoverIndex: number, selectIndex: number): string {
  if (hoverIndex >= 0) return hoverIndex < i ? LumoColors.border : LumoColors.amberLight;
  return selectIndex < i ? LumoColors.border : LumoColors.amber;
}

export interface LumoRateUsProps {
  /** The rating shown at first, 1 to 5; 0 or less shows none. */
  rate: number;
  onRate: (rating: number) => void;
}

/** Five stars; a tap reports the rating 1 to 5. */
export function LumoRateUs({ rate, onRate }: LumoRateUsProps) {
  const [hoverIndex, setValue] = useState(-1);
  // Taken from `rate` once; later only taps change it.
  const [selectIndex, setSelectIndex] = useState(() => rate - 1);
  return (
    <div role="radiogroup" aria-label="Betyg" style={{ display: 'inline-flex', padding: '8px 0' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          role="radio"
          aria-checked={selectIndex === i}
          aria-label={`${i + 1} av 5`}
          tabIndex={0}
          data-star={i}
          style={{ paddingLeft: i === 0 ? 0 : 8, paddingRight: i === 4 ? 0 : 8, cursor: 'pointer', display: 'inline-flex' }}
          onPointerEnter={() => setValue(i)}
          onPointerLeave={() => setValue(-1)}
          onClick={() => {
            onRate(i + 1);
            setSelectIndex(i);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onRate(i + 1);
              setSelectIndex(i);
            }
          }}
        >
          <LumoIcon icon="star_rounded" size={32} color={starColor(i, hoverIndex, selectIndex)} />
        </span>
      ))}
    </div>
  );
}
