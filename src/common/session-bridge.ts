/**
 * What the HTTP client and other low-level services need of the signed-in
 * session, without importing the session holder itself (it imports them).
 * The session module installs the real bridge when it loads.
 */
export interface SessionBridge {
  /** The raw session token while signed in, else null. */
  token(): string | null;
  /** The loaded profile's person id, else null. */
  personId(): number | null;
  /** Starts the forced sign-out for the given reason; never throws, never waits. */
  kickOut(reason: 'inactive' | 'otherDevice'): void;
}

const signedOut: SessionBridge = {
  token: () => null,
  personId: () => null,
  kickOut: () => {},
};

let bridge: SessionBridge = signedOut;

export function sessionBridge(): SessionBridge {
  return bridge;
}

export function setSessionBridge(next: Partial<SessionBridge>): void {
  bridge = { ...bridge, ...next };
}
