/*
 * Lays out tabs in a row that scrolls sideways when it is too wide. The selected index is local
 * state: a tap on another tab tells the parent first and then moves the selection. The screen type
 * decides whether icons are drawn, and small screens show labels alone.
 */
import { Fragment, useState, type CSSProperties } from 'react';
import { useScreenType } from '../../styles/screen-type';
import { TabButton, TabGap } from './tab-button';

export interface TabSelectorItem {
  label: string;
  icon: string;
  enabled?: boolean;
}

export interface TabSelectorProps {
  /**
   * Read on the first render only; changing it later does not move the selection.
   */
  initialIndex?: number;
  /** Left and right room around the row; top and bottom are always 2. */
  padding?: { left?: number; right?: number };
  alignment?: 'start' | 'center' | 'end';
  items: readonly TabSelectorItem[];
  onChanged: (index: number) => void;
}

/**
 * Typed as a full record, so adding an alignment without a CSS value for it fails to compile.
 */
const justify: Record<NonNullable<TabSelectorProps['alignment']>, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

/** A row of tabs that keeps its own selection and reports each change. */
export function TabSelector({ initialIndex = 0, padding, alignment = 'start', items, onChanged }: TabSelectorProps) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const screen = useScreenType();
  // With fewer than two tabs there is nothing to choose, so an empty box is left. The hooks must
  // stay above this return, since the item count can change between renders.
  if (items.length < 2) return <div data-lumo-tab-selector="" />;
  return (
    <div data-lumo-tab-selector="" style={{ display: 'flex', justifyContent: justify[alignment], minWidth: 0 }}>
      <div
        role="tablist"
        style={{
          display: 'flex',
          overflowX: 'auto',
          overscrollBehaviorX: 'none',
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: `2px ${padding?.right ?? 0}px 2px ${padding?.left ?? 0}px`,
        }}
      >
        {items.map((item, i) => (
          <Fragment key={i}>
            <TabButton
              label={item.label}
              icon={item.icon}
              selected={i === selectedIndex}
              showIcon={screen !== 'small'}
              onTap={() => {
                // Tapping the selected tab does nothing, so onChanged reports real changes only.
                if (i === selectedIndex) return;
                // If the callback throws, the next line is not reached and the old tab stays
                // selected.
                onChanged(i);
                setSelectedIndex(i);
              }}
            />
            {i < items.length - 1 && <TabGap />}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
