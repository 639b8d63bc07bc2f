/*
 * Draws a list of menu items as tappable rows inside a styled panel. The panel holds no state and
 * does not close itself: a tap only calls the item's onTap, and the callers hide their own
 * drop-down there. An item that sets checked, even to false, gets the radio role; one that leaves
 * it out is a plain menu item.
 */
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoBoxDecoration } from '../../../common/styles/lumo-decoration';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoHoverContainer, LumoHoverState, LumoIcon } from '../../../common/widgets';

export interface MenuItem {
  /**
   * Also serves as the React key, so two items in the same menu must not share a text.
   */
  text: string;
  icon?: string;
  /**
   * Applies to the icon, the text and the check mark alike.
   */
  color?: string;
  /**
   * Left out, the item can be tapped.
   */
  enabled?: boolean;
  /** A check mark and semi-bold text: the current choice. */
  checked?: boolean;
  onTap: () => void;
}

/** The panel of a small drop-down menu. */
export function MenuPanel({ label, items }: { label: string; items: readonly MenuItem[] }) {
  return (
    <div role="menu" aria-label={label} style={{ ...LumoBoxDecoration.panel(), padding: '8px 0', display: 'flex', flexDirection: 'column' }}>
      {items.map((item) => {
        const color = item.color ?? LumoColors.text;
        return (
          <LumoHoverContainer
            key={item.text}
            role={item.checked === undefined ? 'menuitem' : 'menuitemradio'}
            aria-checked={item.checked}
            enabled={item.enabled ?? true}
            onTap={item.onTap}
            padding="8px 12px"
            decoration={(s) => ({ background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.transparent })}
            alignment={{ display: 'flex', alignItems: 'center', gap: 8 }}
          >
            {item.icon && <LumoIcon icon={item.icon} size={20} color={color} />}
            <span style={{ ...LumoTextStyle.bodyMedium, color, fontWeight: item.checked ? 600 : undefined, flex: '1 1 auto' }}>{item.text}</span>
            {item.checked && <LumoIcon icon="check" size={18} color={color} />}
          </LumoHoverContainer>
        );
      })}
    </div>
  );
}
