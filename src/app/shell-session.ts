import { createContext, useContext } from 'react';

/** The user's presence as the presence channel carries it. */
export enum UserStatus {
  offline = 0,
  online = 1,
  inactive = 2,
  inCall = 3,
}

export enum VideoView {
  lobby = 'lobby',
}

/**
 * What the shell's layers need of the signed-in session's providers: the
 * presence, the profile's in-call flag and the rooms' video selection.
 */
export interface ShellSession {
  /** Sends the presence; nothing while in a call or when unchanged. */
  setStatus(status: UserStatus): void;
  inCall: boolean;
  /** Some room in which the user's own member entry is connected to the meeting. */
  readonly isConnected: boolean;
  setVideoView(view: VideoView): void;
  unselectVideo(): void;
  selectVideoWhereConnected(): void;
}

export const ShellSessionContext = createContext<ShellSession | null>(null);
ShellSessionContext.displayName = 'ShellSession';

export function useShellSession(): ShellSession {
  const session = useContext(ShellSessionContext);
  if (!session) throw new Error('User profile has not been initiated.');
  return session;
}

/**
 * The session as the shell holds it until the live-data providers join:
 * the in-call flag and the last presence, without a channel to send on.
 */
export class LocalShellSession implements ShellSession {
  inCall = false;
  readonly isConnected = false;
  private last: UserStatus | null = null;

  setStatus(status: UserStatus): void {
    if (this.inCall || status === this.last) return;
    this.last = status;
  }
  setVideoView(): void {}
  unselectVideo(): void {}
  selectVideoWhereConnected(): void {}
}
