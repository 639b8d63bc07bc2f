/*
 * Gives the call's side panels a common title row and a touch handler that takes focus away from a
 * field inside the touched element. The header holds nothing but its hover state: closing is left
 * to the owner through onClose.
 */
import { useState, type TouchEvent } from 'react';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';

const LINE = '#D9D9D9';

/** Dragging a panel's list closes the on-screen keyboard. */
export function blurOnDrag(e: TouchEvent<HTMLElement>): void {
  const active = document.activeElement;
  // currentTarget is the element the handler sits on, not the one touched, so focus anywhere
  // outside it is left alone. The instanceof test also covers a null active element.
  if (active instanceof HTMLElement && e.currentTarget.contains(active)) active.blur();
}

/** The title row of a panel with its close button. */
export function PanelHeader({ title, onClose, enabled = true }: { title: string; onClose: () => void; enabled?: boolean }) {
  const [hover, setHover] = useState(false);
  // Disabled is tested first, so a pointer resting on a disabled button does not change its
  // colour.
  const color = !enabled ? '#B9B4B4' : hover ? '#616161' : '#313131';
  return (
    <div data-lumo-panel-header="" style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: 24, borderBottom: `1px solid ${LINE}` }}>
      <h2 style={{ ...LumoTextStyle.titleLarge, fontSize: 20, fontWeight: 600, margin: 0, flex: '1 1 auto', color: LumoColors.text }}>{title}</h2>
      <button
        type="button"
        aria-label="Stäng"
        disabled={!enabled}
        onClick={onClose}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        style={{ border: 'none', background: 'transparent', padding: 0, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default' }}
      >
        <LumoIcon icon="close" size={24} color={color} />
      </button>
    </div>
  );
}
