import { LumoAPI } from '../api';
import { routeKey } from '../utilities/route-path';

export enum LogCategory {
  lumo = 'lumo',
  livekit = 'livekit',
}

export enum ActionLog {
  appLocalBankID = 'appLocalBankID',
  appRemoteBankID = 'appRemoteBankID',
  desktopLocalBankID = 'desktopLocalBankID',
  desktopRemoteBankID = 'desktopRemoteBankID',
  userSignOut = 'userSignOut',
  deleteSignOut = 'deleteSignOut',
  inactiveSignOut = 'inactiveSignOut',
  bookingBankID = 'bookingBankID',
  bookingEmail = 'bookingEmail',
  bookingCompleted = 'bookingCompleted',
  inviteBankID = 'inviteBankID',
  inviteCompleted = 'inviteCompleted',
  onboardingBankID = 'onboardingBankID',
  onboardingCompleted = 'onboardingCompleted',
  exportChatStarted = 'exportChatStarted',
  exportChatCanceled = 'exportChatCanceled',
  exportChatComplete = 'exportChatComplete',
  remoteMuteParticipant = 'remoteMuteParticipant',
}

/** A device choice or a permission result. */
export class UserLog {
  constructor(
    readonly category: LogCategory,
    readonly action: string,
    readonly value: string | null = null,
    readonly groupId: number | null = null,
    readonly sessionId: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return { category: this.category, action: this.action, value: this.value, groupId: this.groupId, sessionId: this.sessionId };
  }
}

/** A change in a participant's media connection quality. */
export class QualityLog {
  constructor(
    readonly quality: string,
    readonly affectedUser: number,
    readonly videoUUID: string | null = null,
    readonly sessionId: string | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    return { quality: this.quality, affectedUser: this.affectedUser, videoUUID: this.videoUUID, sessionId: this.sessionId };
  }
}

const REDACTED_KEYS: Record<string, string[]> = {
  '*': ['session'],
  '/invite': ['id'],
};

/** The location as logged: BankID order ids and invitation ids never leave in the log. */
export function redactLocation(location: string): string {
  const q = location.indexOf('?');
  if (q < 0) return location;
  const hashAt = location.indexOf('#', q);
  const path = location.slice(0, q);
  const query = location.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const hash = hashAt < 0 ? '' : location.slice(hashAt);
  // By the path the router matches: "/invite/" and "/%69nvite" are the invitation page too.
  const keys = new Set([...REDACTED_KEYS['*'], ...(REDACTED_KEYS[routeKey(path)] ?? [])]);
  let changed = false;
  // Pair by pair, so everything else stays exactly as the location had it.
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    let key: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      key = rawKey;
    }
    if (!keys.has(key)) return pair;
    changed = true;
    return rawKey + '=redacted';
  });
  return changed ? path + '?' + pairs.join('&') + hash : location;
}

// Nobody waits for these: the returned promise is already marked handled.
function fireAndForget<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

/** Usage and quality records posted to the back end. */
export class LoggingService {
  static navigation(location: string): Promise<unknown> {
    return fireAndForget(LumoAPI.post('/logging/navigation', { path: redactLocation(location) }, 'text'));
  }
  static action(action: ActionLog): Promise<boolean> {
    return fireAndForget(LumoAPI.post<boolean>('/logging/action', { action }, 'bool'));
  }
  static user(log: UserLog): Promise<boolean> {
    return fireAndForget(LumoAPI.post<boolean>('/logging/user', log.toMap(), 'bool'));
  }
  static quality(log: QualityLog): Promise<boolean> {
    return fireAndForget(LumoAPI.post<boolean>('/logging/quality', log.toMap(), 'bool'));
  }
}
