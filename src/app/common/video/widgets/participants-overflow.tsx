/*
 * Lists the call participants that found no place in the grid, as round avatars in a scrolling
 * strip. One component serves both directions: the `vertical` flag picks the measures, the scroll
 * axis and whether names are written out. The screen type decides which direction may appear, so a
 * page can place both strips and at most one of them draws. Each entry follows its own user, so a
 * change of one microphone redraws one avatar.
 */
import type { ScreenType } from '../../../../common/styles/screen-type';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { toInitials } from '../../../../common/utilities/string-ext';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { participantLabel, type VideoUser } from '../models/video-user';

const STRIP_BACKGROUND = '#212121';
const STRIP_LINE = '#313131';
const SLATE = '#778094';
const BADGE_RED = '#ED6861';

/** The vertical strip serves large screens, the horizontal one the others. */
export function overflowStripShown(vertical: boolean, screen: ScreenType, entries: number): boolean {
  // With 3 entries on a large screen the vertical strip shows and the horizontal one does not; on
  // other screens it is the reverse. With 0 entries neither shows.
  return entries > 0 && (vertical ? screen === 'large' : screen !== 'large');
}

/**
 * Pixels. `strip` is the width of the column or the height of the row, and `out` is how far the
 * muted badge reaches past the circle's right edge. In the row, 8 px out of a 16 px gap still
 * leaves 8 px before the next circle.
 */
export const OVERFLOW_AVATAR = {
  vertical: { circle: 80, font: 28, badge: 40, icon: 22, out: 16, strip: 224, padding: 12 },
  horizontal: { circle: 48, font: 16, badge: 24, icon: 16, out: 8, strip: 80, padding: 11 },
} as const;

export function ParticipantOverflowWidget({ user, vertical }: { user: VideoUser; vertical: boolean }) {
  useObservable(user);
  // The initials are made from this label too, so a participant without a name gets those of the
  // label's fallback.
  const name = participantLabel(user.participant);
  const a = vertical ? OVERFLOW_AVATAR.vertical : OVERFLOW_AVATAR.horizontal;
  return (
    <div data-lumo-overflow-entry={user.participant.identity} style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: vertical ? 12 : 0, maxWidth: vertical ? 224 - 24 - 24 : undefined }}>
      <div style={{ position: 'relative', width: a.circle, height: a.circle }}>
        <span
          style={{ width: a.circle, height: a.circle, borderRadius: '50%', background: SLATE, color: LumoColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: vertical ? "'Montserrat', sans-serif" : "'Manrope', sans-serif", fontSize: a.font, fontWeight: 600 }}
        >
          {toInitials(name)}
        </span>
        {user.audioMuted && (
          <span
            data-lumo-overflow-muted=""
            style={{ position: 'absolute', right: -a.out, bottom: 0, width: a.badge, height: a.badge, borderRadius: '50%', background: BADGE_RED, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LumoIcon icon="mic_off_rounded" size={a.icon} color={LumoColors.white} />
          </span>
        )}
      </div>
      {vertical && (
        <span
          data-lumo-overflow-name=""
          // Only a name that is cut fades out at its end; measured on every render, as the name may change.
          ref={(el) => {
            // The inline function is new on each render, so React calls it again, first passing
            // null for the old one; hence the check. A name 210 px long in a 176 px box gets the
            // fade, and one that fits has an earlier fade removed.
            if (el) el.style.maskImage = el.scrollWidth > el.clientWidth ? 'linear-gradient(to right, black 80%, transparent)' : '';
          }}
          style={{ marginTop: 8, maxWidth: '100%', fontFamily: "'Manrope', sans-serif", fontSize: 14, fontWeight: 400, color: LumoColors.white, whiteSpace: 'nowrap', overflow: 'hidden' }}
        >
          {name}
        </span>
      )}
    </div>
  );
}

/** The participants beyond the grid: a column at the right on large screens, a row at the bottom otherwise. */
export function ParticipantsOverflow({ vertical, entries, screen }: { vertical: boolean; entries: readonly VideoUser[]; screen: ScreenType }) {
  // The component calls no hooks of its own, so leaving early is allowed here.
  if (!overflowStripShown(vertical, screen, entries.length)) return null;
  const a = vertical ? OVERFLOW_AVATAR.vertical : OVERFLOW_AVATAR.horizontal;
  return (
    <div
      data-lumo-overflow={vertical ? 'vertical' : 'horizontal'}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        background: STRIP_BACKGROUND,
        boxShadow: `inset 1px 0 0 ${STRIP_LINE}`,
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        gap: vertical ? 0 : 16,
        padding: a.padding,
        overflowX: vertical ? 'hidden' : 'auto',
        overflowY: vertical ? 'auto' : 'hidden',
        overscrollBehavior: 'auto',
        ...(vertical ? { width: a.strip } : { height: a.strip }),
      }}
    >
      {entries.map((u) => (
        <ParticipantOverflowWidget key={u.participant.identity} user={u} vertical={vertical} />
      ))}
    </div>
  );
}
