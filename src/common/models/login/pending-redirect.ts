/**
 * The location to open after sign-in. Set only while empty, emptied only by
 * its reader. Only paths of this client are kept: one leading "/", not "//"
 * or "/\", and resolving to our own origin.
 */
let stored: string | null = null;

export function isClientPath(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\')) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what we refuse
  if (/[\u0000-\u001f\\]/.test(location)) return false;
  try {
    const origin = typeof window !== 'undefined' ? window.location.origin : 'http://client.invalid';
    return new URL(location, origin).origin === origin;
  } catch {
    return false;
  }
}

export const pendingRedirect = {
  get value(): string | null {
    return stored;
  },
  /** Remembers `location` unless one is remembered already or it is not ours. */
  setIfEmpty(location: string): void {
    if (stored === null && isClientPath(location)) stored = location;
  },
  /** Reads and forgets; checked again, so a bad value is never followed. */
  take(): string | null {
    const value = stored;
    stored = null;
    return value !== null && isClientPath(value) ? value : null;
  },
  clear(): void {
    stored = null;
  },
};
