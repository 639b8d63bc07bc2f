/*
 * Places the user's own tile, either filling the stage or floating in a corner. The floating size
 * comes in two steps: a ratio from the live track's settings, then a rectangle fitted inside a
 * square box chosen by screen type.
 */
import type { ScreenType } from '../../../../common/styles/screen-type';
import { Platform } from '../../../../common/platform/client-information';
import type { VideoUser } from '../models/video-user';
import { ParticipantView } from './participant-tile';

/**
 * Side of the square box in pixels, smaller while no camera picture is running.
 */
const SELF_BOX: Record<ScreenType, { off: number; on: number }> = {
  small: { off: 144, on: 160 },
  medium: { off: 160, on: 192 },
  large: { off: 208, on: 256 },
};

interface TrackSettings {
  aspectRatio?: number;
  width?: number;
  height?: number;
}

/** Width to height of the floating picture; phones and tablets stand it upright. */
export function selfViewRatio(running: boolean, settings: TrackSettings | null, desktop: boolean): number {
  if (!running || !settings) return 1.0;
  let ratio = settings.aspectRatio;
  if (ratio === undefined) {
    // A missing or zero side counts as 1, so this never divides by zero.
    ratio = (settings.width || 1) / (settings.height || 1);
    // Only a computed ratio is turned upright; one reported by the track is used as it stands.
    if (!desktop && ratio > 1) ratio = 1 / ratio;
  }
  return ratio === 1 || !Number.isFinite(ratio) || ratio <= 0 ? 1.0 : ratio;
}

/** The picture's size inside the square box at a ratio. */
export function selfViewSize(screen: ScreenType, running: boolean, ratio: number): { width: number; height: number } {
  const side = running ? SELF_BOX[screen].on : SELF_BOX[screen].off;
  // The longer side fills the box: 16:9 in a box of 256 gives 256 × 144.
  return ratio >= 1 ? { width: side, height: side / ratio } : { width: side * ratio, height: side };
}

/** The own tile: the whole stage when alone, else a small picture at the bottom right. */
export function VideoSelfView({ user, fullSize, screen }: { user: VideoUser; fullSize: boolean; screen: ScreenType }) {
  if (fullSize) {
    return (
      <div data-lumo-self-view="full" style={{ position: 'absolute', inset: 8, display: 'flex' }}>
        <ParticipantView user={user} size="large" style={{ flex: '1 1 auto' }} />
      </div>
    );
  }
  const media = user.videoMuted ? null : (user.videoTrack?.mediaStreamTrack ?? null);
  // An ended track counts as not running, which gives the smaller square.
  const running = media !== null && media.readyState === 'live';
  const ratio = selfViewRatio(running, media ? (media.getSettings() as TrackSettings) : null, Platform.isDesktop);
  const size = selfViewSize(screen, running, ratio);
  return (
    <div data-lumo-self-view="floating" style={{ position: 'absolute', right: 8, bottom: 8, width: size.width, height: size.height, zIndex: 1 }}>
      <ParticipantView user={user} size="small" style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
