/**
 * Keeps the screen awake while held. The browser drops the lock when the
 * page is hidden, so it is taken again when the page comes back.
 */
export interface WakeLockHandle {
  release(): void;
}

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export function holdScreenAwake(): WakeLockHandle {
  const api = (typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock : undefined) ?? null;
  if (!api || typeof document === 'undefined') return { release() {} };
  let sentinel: Sentinel | null = null;
  let released = false;
  const take = () => {
    if (released || document.visibilityState !== 'visible') return;
    api.request('screen').then(
      (s) => {
        if (released) void s.release().catch(() => {});
        else sentinel = s;
      },
      // Refused (battery saver, no user gesture yet): the call goes on without it.
      () => {},
    );
  };
  document.addEventListener('visibilitychange', take);
  take();
  return {
    release() {
      released = true;
      document.removeEventListener('visibilitychange', take);
      void sentinel?.release().catch(() => {});
      sentinel = null;
    },
  };
}
