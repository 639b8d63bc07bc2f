import { useEffect, useState, type ReactNode } from 'react';
import { LumoAPI } from '../common/api';
import { Authorization, SignOutReason } from '../common/providers/authorization';
import { Observable, reportError } from '../common/providers/observable';
import { useObservable } from '../common/bindings/use-observable';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { getClock, type TimerHandle } from '../common/utilities/scheduler';
import { LumoButton } from '../common/widgets/lumo-button';
import { ShellCard } from './shell-card';
import { UserStatus, type ShellSession } from './shell-session';

export const IDLE_LIMIT_S = 10 * 60;
export const SESSION_LIMIT_S = 120 * 60;
export const POINTER_QUIET_MS = 1000;
export const COUNTDOWN_S = 60;

export type Lifecycle = 'resumed' | 'inactive';

/** The application's foreground changes: on the web, the page becoming visible or hidden. */
export interface LifecycleSource {
  subscribe(listener: (state: Lifecycle) => void): () => void;
}

export const documentLifecycle: LifecycleSource = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'inactive');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** What the guard does to the session; the real one is the session holder. */
export interface InactiveSessionAccess {
  activeAt(): Date;
  setActiveAt(time: Date): Promise<void>;
  kickOut(): Promise<void>;
  signOut(): Promise<void>;
  /** The back end's word on the token: true while it is valid. */
  verifyToken(): Promise<boolean>;
}

export const authorizationSession: InactiveSessionAccess = {
  activeAt: () => Authorization.activeAt,
  setActiveAt: (time) => Authorization.setActiveAt(time),
  kickOut: () => Authorization.kickOut(SignOutReason.inactive),
  signOut: () => Authorization.inactiveSignOut(),
  verifyToken: () => LumoAPI.get<boolean>('/v3/authentication/verify', { token: Authorization.token }, 'bool'),
};

export interface InactiveGuardOptions {
  session: InactiveSessionAccess;
  presence: () => Pick<ShellSession, 'setStatus' | 'isConnected'>;
  lifecycle?: LifecycleSource;
  idleLimit?: number;
  sessionLimit?: number;
}

/**
 * Marks the presence inactive after a quiet spell or when the page goes to
 * the background, ends the session a fixed time after the last activity,
 * and checks the token again when the page comes back. Notifies when the
 * countdown dialog or its value changes.
 */
export class AppInactiveGuard extends Observable {
  private readonly session: InactiveSessionAccess;
  private readonly presence: InactiveGuardOptions['presence'];
  private readonly lifecycle: LifecycleSource;
  readonly idleLimit: number;
  readonly sessionLimit: number;

  private _idle = 0;
  private _dialog = false;
  private _remaining: number | null = null;
  private _foreground = true;
  private _lastPointer: number | null = null;
  private _timer: TimerHandle | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _ended = false;

  constructor(options: InactiveGuardOptions) {
    super();
    this.session = options.session;
    this.presence = options.presence;
    this.lifecycle = options.lifecycle ?? documentLifecycle;
    this.idleLimit = options.idleLimit ?? IDLE_LIMIT_S;
    this.sessionLimit = options.sessionLimit ?? SESSION_LIMIT_S;
  }

  get idle(): number {
    return this._idle;
  }
  get dialog(): boolean {
    return this._dialog;
  }
  /** The latest published remaining seconds, none before the first tick. */
  get remaining(): number | null {
    return this._remaining;
  }
  get foreground(): boolean {
    return this._foreground;
  }

  start(): void {
    if (this._timer || this.disposed) return;
    this._unsubscribe = this.lifecycle.subscribe((state) => this.onLifecycle(state));
    this._timer = getClock().setInterval(() => this.tick(), 1000);
    this.resetSessionTimestamp();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._timer?.cancel();
    this._timer = null;
    super.dispose();
  }

  resetSessionTimestamp(): void {
    const time = new Date(getClock().now() + this.sessionLimit * 1000);
    void this.session.setActiveAt(time).catch(() => {});
  }

  resetInactive(): void {
    this._idle = 0;
    this._setStatus(UserStatus.online);
    this.resetSessionTimestamp();
  }

  /**
   * Pointer activity resets once per burst, at its first event: events less
   * than a second apart belong to one burst, each one restarting the second.
   */
  onPointer(): void {
    if (this._dialog || this._ended) return;
    const now = getClock().now();
    const inBurst = this._lastPointer !== null && now - this._lastPointer < POINTER_QUIET_MS;
    this._lastPointer = now;
    if (!inBurst) this.resetInactive();
  }

  tick(): void {
    if (this._ended) return;
    this._idle++;
    this.checkInactiveTime();
    this.checkSignOutTime();
  }

  checkInactiveTime(): void {
    if (this._idle >= this.idleLimit && this._foreground) this._setStatus(UserStatus.inactive);
  }

  checkSignOutTime(): void {
    if (this._ended) return;
    let activeAt: Date;
    try {
      activeAt = this.session.activeAt();
    } catch {
      // Signed out under us: the shell is being left.
      return;
    }
    const remaining = Math.trunc((activeAt.getTime() - getClock().now()) / 1000);
    if (this.presence().isConnected) {
      this.resetSessionTimestamp();
      return;
    }
    if (remaining <= 0) {
      this._end();
      void this.session.kickOut().catch(() => {});
      return;
    }
    if (remaining <= COUNTDOWN_S) this._dialog = true;
    this._remaining = remaining;
    if (this._dialog) this.notifyListeners();
  }

  /** "Fortsätta arbeta": a new expiry, the dialog closes, the presence stays. */
  continueWorking(): void {
    this.resetSessionTimestamp();
    if (!this._dialog) return;
    this._dialog = false;
    this.notifyListeners();
  }

  signOut(): Promise<void> {
    return this.session.signOut();
  }

  onLifecycle(state: Lifecycle): void {
    if (this._ended) return;
    if (state === 'resumed') {
      this._foreground = true;
      void this.validateToken();
      this.checkSignOutTime();
      if (!this._ended) this.resetInactive();
    } else {
      this._foreground = false;
      this._setStatus(UserStatus.inactive);
    }
  }

  /** Only a reply that is not true ends the session; a failed check changes nothing. */
  async validateToken(): Promise<void> {
    let valid: boolean;
    try {
      valid = await this.session.verifyToken();
    } catch {
      return;
    }
    if (valid !== true && !this._ended && !this.disposed) {
      this._end();
      await this.session.kickOut().catch(() => {});
    }
  }

  private _end(): void {
    this._ended = true;
    this._timer?.cancel();
    this._timer = null;
  }

  private _setStatus(status: UserStatus): void {
    try {
      this.presence().setStatus(status);
    } catch (e) {
      reportError(e);
    }
  }
}

/** The countdown in the session's last minute; it closes only through its buttons. */
export function InactiveDialog({ guard }: { guard: AppInactiveGuard }) {
  useObservable(guard);
  if (!guard.dialog) return null;
  const value = guard.remaining ?? COUNTDOWN_S;
  return (
    <ShellCard layer="data-lumo-inactive-dialog" zIndex={INACTIVE_Z} barrier={LumoColors.barrier} maxWidth={336} padding={24} title="Din session">
      <div style={{ height: 16 }} />
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
        <span style={{ fontWeight: 600 }}>{value} sekunder</span> kvar tills du blir utloggad på grund av inaktivitet.
      </p>
      <div style={{ height: 24 }} />
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', gap: 4, flexWrap: 'wrap' }}>
        {LumoButton.text(() => guard.signOut().catch(() => {}), { title: 'Logga ut' })}
        {LumoButton.filled(() => guard.continueWorking(), { title: 'Fortsätta arbeta' })}
      </div>
    </ShellCard>
  );
}

// Over the whole shell, toasts included; the dialogs of the root lie above it.
export const INACTIVE_Z = 950;

export interface AppInactiveSessionProps {
  session?: InactiveSessionAccess;
  presence: InactiveGuardOptions['presence'];
  lifecycle?: LifecycleSource;
  idleLimit?: number;
  sessionLimit?: number;
  children: ReactNode;
}

/** Wraps the shell's content: pointer activity there keeps the session alive. */
export function AppInactiveSession({ session = authorizationSession, presence, lifecycle, idleLimit, sessionLimit, children }: AppInactiveSessionProps) {
  const [guard, setGuard] = useState<AppInactiveGuard | null>(null);
  useEffect(() => {
    // Created here so that StrictMode's second mount gets a guard of its own.
    const next = new AppInactiveGuard({ session, presence, lifecycle, idleLimit, sessionLimit });
    next.start();
    setGuard(next);
    return () => next.dispose();
  }, [session, presence, lifecycle, idleLimit, sessionLimit]);
  const onPointer = () => guard?.onPointer();
  return (
    <div
      data-lumo-inactive-session=""
      style={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={onPointer}
      onPointerMoveCapture={onPointer}
    >
      {children}
      {guard && <InactiveDialog guard={guard} />}
    </div>
  );
}
