/*
 * Draws a single tab and the space that goes between tabs. The button holds no selection of its
 * own: the caller passes selected and changes it in response to onTap. Selection outranks hover in
 * the background, so a selected tab looks the same under the pointer.
 */
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoHoverContainer, LumoHoverState } from '../lumo-hover';
import { LumoIcon } from '../lumo-icon';

export interface TabButtonProps {
  label: string;
  icon: string;
  selected: boolean;
  /**
   * Shown unless set to false; hiding the icon also drops the 8 px space beside it.
   */
  showIcon?: boolean;
  onTap: () => void;
}

/** The navy-rimmed tab of the page tabs and the tab selector. */
export function TabButton({ label, icon, selected, showIcon = true, onTap }: TabButtonProps) {
  // Shared by icon and label, and the reverse of the fill: white on navy when selected, navy on a
  // light ground otherwise.
  const ink = selected ? LumoColors.white : LumoColors.navy;
  return (
    <LumoHoverContainer
      enabled
      onTap={onTap}
      role="tab"
      aria-selected={selected}
      data-tab-selected={selected ? 'true' : 'false'}
      padding="4px 8px"
      margin={0}
      alignment={{ display: 'flex', alignItems: 'center' }}
      decoration={(state) => ({
        flex: 'none',
        borderRadius: 8,
        border: `1px solid ${LumoColors.navy}`,
        background: selected ? LumoColors.navy : state === LumoHoverState.hovered ? LumoColors.surface : LumoColors.white,
      })}
    >
      {showIcon && (
        <>
          <LumoIcon icon={icon} size={18} color={ink} />
          <span aria-hidden="true" style={{ width: 8, flex: 'none' }} />
        </>
      )}
      <span style={{ ...LumoTextStyle.labelLarge, color: ink, whiteSpace: 'nowrap' }}>{label}</span>
    </LumoHoverContainer>
  );
}

/** 16 px after every tab but the last. */
export function TabGap() {
  // The gap does not know its position, so the caller leaves it out after the last tab.
  return <span aria-hidden="true" style={{ width: 16, flex: 'none' }} />;
}
