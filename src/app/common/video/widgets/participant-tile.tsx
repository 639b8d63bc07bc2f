/*
 * Draws one participant's tile in a running call. `ParticipantView` follows the user object and
 * stacks the layers: the camera picture or the initials circle at the back, then the statistics
 * overlay where the build flag enables it, the label, and the speaking frame on top. The frame is
 * always in the markup and only changes colour, and it lets pointer events through to the layers
 * below. The smaller parts take plain values, so they can be rendered without a call.
 */
import type { CSSProperties } from 'react';
import type { ConnectionQuality } from '../../../../common/platform/media-room/media-room';
import { currentProfile } from '../../../../common/models/current-profile';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { toInitials } from '../../../../common/utilities/string-ext';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { useGroupProvider } from '../../../session-contexts';
import { participantLabel, type VideoUser } from '../models/video-user';
import { ParticipantStatsWidget } from './participant-stats';
import { TrackVideo } from './plain-tiles';

export type VideoSize = 'small' | 'medium' | 'large';

const SPEAKING = '#2065D3';
const TILE_BACKGROUND = '#212121';
const MUTED_RED = '#F44336';

/**
 * Pixel sizes; the diameter serves as both width and height of the circle.
 */
export const INITIALS_CIRCLE: Record<VideoSize, { diameter: number; font: number; family: string }> = {
  small: { diameter: 40, font: 16, family: "'Manrope', sans-serif" },
  medium: { diameter: 64, font: 20, family: "'Manrope', sans-serif" },
  large: { diameter: 96, font: 32, family: "'Montserrat', sans-serif" },
};

/** The label's quality icon by the media client's connection quality. */
export function qualityIcon(quality: ConnectionQuality): { icon: string; color: string } {
  // Values outside the three named ones share the one-bar icon with 'poor' and differ from it by
  // the grey colour alone.
  switch (quality) {
    case 'excellent':
      return { icon: 'signal_cellular_alt_rounded', color: '#659F3E' };
    case 'good':
      return { icon: 'signal_cellular_alt_2_bar_rounded', color: '#F0B05D' };
    case 'poor':
      return { icon: 'signal_cellular_alt_1_bar_rounded', color: '#ED6861' };
    default:
      return { icon: 'signal_cellular_alt_1_bar_rounded', color: '#8D8B8B' };
  }
}

/** The tile shows a speaking frame only for a heard speaker who does not share the screen. */
export function showsSpeakingFrame(user: Pick<VideoUser, 'audioMuted' | 'isScreenSharing'> & { participant: { isSpeaking: boolean } }): boolean {
  return user.participant.isSpeaking && !user.audioMuted && !user.isScreenSharing;
}

export function NoVideoWidget({ name, size, colorIndex }: { name: string; size: VideoSize; colorIndex: number }) {
  // The wrapper fills its nearest positioned ancestor, so it needs a parent like the tile, which
  // sets `position: relative`.
  const c = INITIALS_CIRCLE[size];
  return (
    <div data-lumo-no-video={size} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span
        data-lumo-initials=""
        style={{ width: c.diameter, height: c.diameter, borderRadius: '50%', background: LumoColors.rainbow(colorIndex), color: LumoColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: c.family, fontSize: c.font, fontWeight: 600 }}
      >
        {toInitials(name)}
      </span>
    </div>
  );
}

export function ParticipantInfo({ name, microphoneOn, quality, size }: { name: string; microphoneOn: boolean; quality: ConnectionQuality; size: VideoSize }) {
  // The same number is used for margin and padding, and the maximum width gives back the margin on
  // both sides: a large tile allows 100% - 16px. Within that, only the name shrinks, ending in an
  // ellipsis; the icons keep their size.
  const space = size === 'large' ? 8 : 4;
  const q = qualityIcon(quality);
  return (
    <div
      data-lumo-participant-info={size}
      style={{ position: 'absolute', left: 0, bottom: 0, maxWidth: `calc(100% - ${2 * space}px)`, margin: space, padding: space, boxSizing: 'border-box', display: 'flex', alignItems: 'center', borderRadius: 8, background: 'rgba(0, 0, 0, 0.26)' }}
    >
      <span data-lumo-quality={quality} style={{ display: 'flex', flex: 'none' }}>
        <LumoIcon icon={q.icon} size={16} color={q.color} />
      </span>
      {size !== 'small' && (
        <span data-lumo-name="" style={{ marginLeft: 8, minWidth: 0, fontFamily: "'Manrope', sans-serif", fontSize: 12, fontWeight: 600, color: LumoColors.white, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </span>
      )}
      {size !== 'small' && !microphoneOn && (
        <span data-lumo-mic-off="" style={{ display: 'flex', flex: 'none', marginLeft: 8 }}>
          <LumoIcon icon="mic_off_rounded" size={16} color={MUTED_RED} />
        </span>
      )}
    </div>
  );
}

function useMemberColor(personId: number): number {
  const groups = useGroupProvider();
  // The hook stays outside the `try`, so it runs on every render. Whatever throws in the lookup,
  // be it an absent group or an unknown member, ends in colour 0.
  try {
    return groups.currentVideoGroup.member(personId).colorIndex;
  } catch {
    // Someone no longer in the room keeps a colour of the spectrum's start.
    return 0;
  }
}

/** One participant of the running call: camera or initials, the label and the speaking frame. */
export function ParticipantView({ user, size, style }: { user: VideoUser; size: VideoSize; style?: CSSProperties }) {
  // Redraws the tile when the user object notifies its listeners, for example to swap the picture
  // for the initials.
  useObservable(user);
  // The own camera is mirrored and shown whole with 'contain'; others use the fit kept on their
  // user object. For false flags the data attributes get undefined, which makes React omit them
  // instead of writing "false".
  const own = user.id === currentProfile().id;
  // Looked up even while the camera is on, because a hook may not depend on a condition.
  const colorIndex = useMemberColor(user.id);
  const p = user.participant;
  // Used for the label and the video's accessible name. The initials circle gets `p.name` itself,
  // without the label's fallback.
  const label = participantLabel(p);
  return (
    <div
      data-lumo-participant={p.identity}
      data-lumo-own={own || undefined}
      data-lumo-size={size}
      data-lumo-speaking={showsSpeakingFrame(user) || undefined}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 8, background: TILE_BACKGROUND, ...style }}
    >
      {user.videoMuted ? (
        <NoVideoWidget name={p.name} size={size} colorIndex={colorIndex} />
      ) : (
        <TrackVideo track={user.videoTrack} mirror={own} fit={own ? 'contain' : user.fit} label={label} />
      )}
      {__LUMO_STATS__ && <ParticipantStatsWidget participant={p} />}
      <ParticipantInfo name={label} microphoneOn={!user.audioMuted} quality={user.connectionQuality} size={size} />
      <div
        data-lumo-speaking-frame=""
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', borderRadius: 8, border: `5px solid ${showsSpeakingFrame(user) ? SPEAKING : 'transparent'}` }}
      />
    </div>
  );
}
