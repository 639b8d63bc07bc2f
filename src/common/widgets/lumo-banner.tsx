/*
 * Draws a notice bar and a round picture button, two separate components that share the kit's
 * colours and icons. Both are divs acting as buttons, so they handle Enter and Space themselves to
 * match a click. Whether the banner shows is the parent's decision: the cross only calls back.
 * Hover lives in local state and feeds nothing but colours.
 */
import { useState, type ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoBoxDecoration } from '../styles/lumo-decoration';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { lighten } from '../styles/color-shift';
import { LumoIcon } from './lumo-icon';
import { GestureTapArea } from './lumo-hover';
import { lineClamp } from '../styles/lumo-text';

export type ClickableBannerType = 'important';

export interface ClickableBannerProps {
  type?: ClickableBannerType;
  text: string;
  /**
   * Without it the banner is announced as a status and has no tab stop.
   */
  onTap?: () => void;
  /**
   * The banner doesn't hide itself; it goes when the parent sets visible to false.
   */
  onClose?: () => void;
  visible: boolean;
}

/** A full-width slate banner with an information icon, a text and a close cross. */
export function ClickableBanner({ text, onTap, onClose, visible }: ClickableBannerProps) {
  // Both flags are true while the pointer is on the cross, since moving onto a child does not
  // count as leaving its parent.
  const [overBanner, setOverBanner] = useState(false);
  const [overClose, setOverClose] = useState(false);
  // Must stay below the hooks, which React needs in the same order on each render, shown or not.
  if (!visible) return null;
  // The bar lightens only where a tap would reach the bar itself; over the cross it stays slate
  // and the cross changes colour instead.
  const background = overBanner && !overClose ? lighten(LumoColors.slate) : LumoColors.slate;
  return (
    <div
      role={onTap ? 'button' : 'status'}
      tabIndex={onTap ? 0 : undefined}
      data-lumo-banner=""
      style={{
        ...LumoBoxDecoration.bottomDivider(),
        background,
        padding: '8px 16px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        // Keys pressed on something focused inside the banner bubble up to here; the target check
        // keeps them from running onTap too.
        if (onTap && e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      onPointerEnter={() => setOverBanner(true)}
      onPointerLeave={() => setOverBanner(false)}
    >
      <LumoIcon icon="info_outline_rounded" size={20} color={LumoColors.white} />
      <div style={{ width: 16, flex: 'none' }} />
      <span
        style={{
          ...LumoTextStyle.bodyMedium,
          color: LumoColors.white,
          flex: '1 1 auto',
          minWidth: 0,
          ...lineClamp(2),
        }}
      >
        {text}
      </span>
      <div style={{ width: 16, flex: 'none' }} />
      <span onPointerEnter={() => setOverClose(true)} onPointerLeave={() => setOverClose(false)} style={{ display: 'inline-flex' }}>
        <GestureTapArea onTap={onClose} label="Stäng">
          <LumoIcon icon="close_rounded" size={20} color={overClose ? LumoColors.border : LumoColors.white} />
        </GestureTapArea>
      </span>
    </div>
  );
}

export interface LumoActionAvatarProps {
  image: ReactNode;
  /**
   * Diameter of the picture in px. The element is 3 px larger both ways, so 75 gives a 78 px box,
   * and the badge is placed from that box's corner.
   */
  size?: number;
  onTap: () => void;
  label: string;
}

/** A round picture with a plus badge that runs an action. */
export function LumoActionAvatar({ image, size = 75, onTap, label }: LumoActionAvatarProps) {
  // Changes two colours together: the tint over the picture and the disc behind the plus.
  const [hovering, setHovering] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ position: 'relative', width: size + 3, height: size + 3, cursor: 'pointer', flex: 'none' }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      onPointerEnter={() => setHovering(true)}
      onPointerLeave={() => setHovering(false)}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, width: size, height: size }}>{image}</div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          background: hovering ? LumoColors.withOpacity('bluePale', 128 / 255) : LumoColors.transparent,
        }}
      />
      <div
        style={{
          position: 'absolute',
          right: -4 + 3,
          bottom: -4 + 3,
          padding: 4,
          borderRadius: '50%',
          background: LumoColors.white,
          display: 'flex',
        }}
      >
        <div
          style={{
            padding: 4,
            borderRadius: '50%',
            background: hovering ? LumoColors.blueDark : LumoColors.greyDark,
            display: 'flex',
          }}
        >
          <LumoIcon icon="add_outlined" size={18} color={LumoColors.white} />
        </div>
      </div>
    </div>
  );
}
