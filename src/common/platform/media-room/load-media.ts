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
