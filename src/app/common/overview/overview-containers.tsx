/*
 * Lays out one clickable inbox row and the dot that marks it as unread. The row turns its allRead
 * flag into three signals that must agree: the dot's colour, the data-lumo-read attribute and the
 * resting background. The parent supplies the texts, the picture and the tap handler; hover state
 * comes from the surrounding hover container.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoHoverContainer, LumoHoverState } from '../../../common/widgets/lumo-hover';
import './overview.css';

/**
 * The ellipsis needs both nowrap and hidden overflow to appear, and the zero minimum width lets
 * the text shrink inside a flex row.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** The small round mark of something unread; empty (but in place) otherwise. */
export function UnreadDot({ color }: { color: string | null }) {
  // The span is rendered for null too, in transparent, so that titles of read and unread rows
  // start at the same place.
  return (
    <span
      aria-hidden="true"
      data-lumo-dot={color ? 'on' : 'off'}
      style={{ background: color ?? 'transparent' }}
    />
  );
}

export interface OverviewInvitationContainerProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  time: string;
  onTap: () => void;
  allRead: boolean;
}

/** One inbox row: dot, picture, title over subtitle and time; light blue while something is unread. */
export function OverviewInvitationContainer({ leading, title, subtitle, time, onTap, allRead }: OverviewInvitationContainerProps) {
  const screen = useScreenType();
  // Hover wins over the read state in the background, so a hovered unread row loses its pale blue
  // but keeps its dot. The time does not shrink; a long subtitle is cut instead.
  return (
    <LumoHoverContainer
      onTap={onTap}
      aria-label={title + ', ' + subtitle}
      data-lumo-read={allRead ? 'read' : 'unread'}
      padding="12px 16px"
      alignment={{ display: 'flex', alignItems: 'center', gap: 12 }}
      decoration={(s) => ({
        background: s === LumoHoverState.hovered ? LumoColors.surface : allRead ? LumoColors.white : LumoColors.bluePale,
        borderBottom: `1px solid ${LumoColors.border}`,
      })}
    >
      <UnreadDot color={allRead ? null : LumoColors.blue} />
      <span style={{ display: 'inline-flex', flex: 'none' }}>{leading}</span>
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ ...LumoTextStyle.label(screen), ...oneLine }}>{title}</span>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...LumoTextStyle.bodySmall, ...oneLine }}>{subtitle}</span>
          <span style={{ ...LumoTextStyle.bodySmall, flex: 'none' }}>{time}</span>
        </div>
      </div>
    </LumoHoverContainer>
  );
}
