/*
 * Plays a media track in a video element that fills its parent. The element is muted, so sound has
 * to be played elsewhere.
 */
import { useEffect, useRef } from 'react';
import type { MediaTrack } from '../../../../common/platform/media-room/media-room';

/** Shows a browser track in a video element; a track without one shows nothing. */
function useTrack<E extends HTMLMediaElement>(track: MediaTrack | null) {
  const ref = useRef<E>(null);
  const media = track?.mediaStreamTrack ?? null;
  // Depends on the browser track, not its wrapper, so a new wrapper around the same track does not
  // restart playback.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = media ? new MediaStream([media]) : null;
    // The browser may refuse or interrupt playback; that rejection is ignored.
    if (media) void el.play().catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [media]);
  return ref;
}

export function TrackVideo({ track, mirror = false, fit = 'cover', label }: { track: MediaTrack | null; mirror?: boolean; fit?: 'cover' | 'contain'; label?: string }) {
  const ref = useTrack<HTMLVideoElement>(track);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      aria-label={label}
      data-lumo-track={track?.sid ?? ''}
      style={{ width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, display: 'block' }}
    />
  );
}
