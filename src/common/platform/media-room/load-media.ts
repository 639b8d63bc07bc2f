import { getClock } from '../../utilities/scheduler';
import type { MediaBackend } from './media-room';

let pending: Promise<MediaBackend> | null = null;

/**
 * The media client, loaded when a call starts. Test builds (LUMO_FAKE_MEDIA=1)
 * get the in-memory room; every other build gets LiveKit.
 */
export function loadMediaBackend(): Promise<MediaBackend> {
  pending ??= (__LUMO_FAKE_MEDIA__
    ? import('./fake-media-entry').then((m) => m.createMediaBackend())
    : import('./livekit-adapter').then((m) => m.createMediaBackend())
  ).catch((e: unknown) => {
    // A failed chunk load is tried again on the next call.
    pending = null;
    throw e;
  });
  return pending;
}

// Late enough not to hold up the lobby's first picture, soon enough to be there before a quick press.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the media client while the page is idle, so that joining does not
 * wait for it. A failure here is silent: joining loads it again and says so.
 * Returns a function that drops the fetch if it has not started yet.
 */
export function prefetchMediaBackend(): () => void {
  const start = () => void loadMediaBackend().catch(() => {});
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = getClock().setTimeout(start, 0);
  return () => timer.cancel();
}
