import { API_MESSAGES, apiMessage, LumoAPI, LumoApiError, NO_REPLY } from '../api';
import { parseIsoTime, formatStoredTime } from '../models/login/iso-time';
import { isJsonMap } from '../models/json-read';
import { LoginSession } from '../models/login/login-session';
import { Permission } from '../models/login/permission';
import { SignOutReason } from '../models/login/sign-out-reason';
import { UserPermission } from '../models/login/user-permission';
import { pageSecureStorage, SecureStorageError, type SecureStorage } from '../platform/secure-storage';
import { bankIdOrders, setOrderStorage } from './bankid-orders';
import { setSessionBridge } from '../session-bridge';
import { AppInterface } from '../../interface';
import { ActionLog, LoggingService } from './logging-service';
import { showKickOutDialog } from './login-dialogs';
import { Observable } from './observable';
import { Update } from './update';

export { Permission, SignOutReason, UserPermission, LoginSession };

const STORAGE_KEY = 'authorization';
const NOT_AUTHENTICATED = 'User is not authenticated.';

/** What the session needs of the loaded profile; the profile registers itself. */
export interface SessionProfile {
  /** The selected unit's id; null when none is selected. */
  selectedUnitId(): number | null;
  /** Forgets the loaded profile (on every sign-out). */
  forget(): void;
}

/** The services the session calls. */
interface SessionServices {
  updateCheck(): Promise<void>;
  logAction(action: string): Promise<unknown>;
}

/** The observable holder of the current session: the router's refresh trigger. */
export class AuthorizationManager extends Observable {
  private _instance: Authorization | null = null;

  get instance(): Authorization | null {
    return this._instance;
  }

  /** Storing a session does not notify: the sign-in flows navigate by themselves. */
  setInstance(instance: Authorization): void {
    this._instance = instance;
  }

  clearInstance(): void {
    this._instance = null;
    this.notifyListeners();
  }

  /** Replaces the current session's permissions (when one is held) and notifies either way. */
  setPermissions(list: readonly unknown[]): void {
    const permissions = UserPermission.fromList(list);
    if (this._instance) this._instance.permissions = permissions;
    this.notifyListeners();
  }
}

let manager: AuthorizationManager | null = null;
let storage: SecureStorage | null = null;
let profile: SessionProfile | null = null;
const services: SessionServices = {
  updateCheck: () => Update.instance.check(),
  logAction: (action) => LoggingService.action(action as ActionLog),
};

function store(): SecureStorage {
  storage ??= pageSecureStorage();
  return storage;
}

/** The session record, and static operations on the current session. */
export class Authorization {
  constructor(
    readonly session: string,
    readonly method: string,
    readonly type: string,
    readonly token: string,
    readonly secret: string,
    public permissions: UserPermission[],
    public activeAt: Date,
    public agreement: boolean,
  ) {}

  static fromLoginSession(s: LoginSession): Authorization {
    return new Authorization(
      s.session,
      s.method,
      s.type,
      s.token,
      s.secret,
      UserPermission.fromList(s.permissions),
      parseIsoTime(s.activeAt),
      s.agreement,
    );
  }

  /** The stored record's JSON shape, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      session: this.session,
      method: this.method,
      type: this.type,
      token: this.token,
      secret: this.secret,
      permissions: this.permissions.map((p) => p.toJson()),
      activeAt: formatStoredTime(this.activeAt),
      agreement: this.agreement,
    };
  }

  // Never let a record reach a log line by accident.
  toString(): string {
    return 'Authorization(' + this.type + ')';
  }

  static get manager(): AuthorizationManager {
    manager ??= new AuthorizationManager();
    return manager;
  }

  /** Tests and start-up wiring: the store of the session record. */
  static useStorage(next: SecureStorage): void {
    storage = next;
    setOrderStorage(next);
  }

  /** The profile provider registers here while a profile is loaded. */
  static attachProfile(next: SessionProfile | null): void {
    profile = next;
  }

  private static _getInstance(): Authorization {
    const instance = Authorization.manager.instance;
    if (!instance) throw new Error(NOT_AUTHENTICATED);
    return instance;
  }

  static get isAuthenticated(): boolean {
    return Authorization.manager.instance !== null;
  }
  static get session(): string {
    return Authorization._getInstance().session;
  }
  static get method(): string {
    return Authorization._getInstance().method;
  }
  static get type(): string {
    return Authorization._getInstance().type;
  }
  static get token(): string {
    return Authorization._getInstance().token;
  }
  static get activeAt(): Date {
    return Authorization._getInstance().activeAt;
  }
  static get agreement(): boolean {
    return Authorization.manager.instance?.agreement ?? false;
  }

  private static async _write(instance: Authorization): Promise<void> {
    await store().write(STORAGE_KEY, JSON.stringify(instance.toJson()));
  }

  /** Restores the stored session at start-up; an unreadable or rejected record is removed. */
  static async initiate(): Promise<void> {
    if (Authorization.isAuthenticated) return;
    let session: LoginSession;
    let text: string | null;
    try {
      text = await store().read(STORAGE_KEY);
    } catch (e) {
      // Unreadable is worth nothing; a store that failed to open keeps it for the next start.
      if (e instanceof SecureStorageError) await Authorization._deleteRecord();
      return;
    }
    if (text === null) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError('Stored session is not a map');
      session = LoginSession.fromJson(decoded);
      Authorization.fromLoginSession(session);
    } catch {
      // A record we cannot read is worth nothing: start signed out.
      await Authorization._deleteRecord();
      return;
    }
    let valid = false;
    try {
      valid = await LumoAPI.get<boolean>('/v3/authentication/verify', { token: session.token }, 'bool');
    } catch (e) {
      // No answer at all says nothing about the token: the record stays and start-up offers a retry.
      if (e instanceof LumoApiError && e.status === NO_REPLY) throw e;
      console.debug('Authentication token could not be validated.');
    }
    if (Authorization.isAuthenticated) return;
    if (valid === true) {
      await Authorization.authorize(session);
    } else {
      await Authorization._deleteRecord();
    }
  }

  /** Makes `session` the current one and writes the record; does not notify. */
  static async authorize(session: LoginSession): Promise<void> {
    const instance = Authorization.fromLoginSession(session);
    Authorization.manager.setInstance(instance);
    await Authorization._write(instance);
    await Authorization._dropKeptOrders();
  }

  /** Signed in or out: no BankID order of this browser may be taken up any more. */
  private static async _dropKeptOrders(): Promise<void> {
    try {
      await bankIdOrders.dropAll();
    } catch (e) {
      console.warn('The kept BankID orders could not be removed.', e);
    }
  }

  static async setActiveAt(time: Date): Promise<void> {
    const instance = Authorization._getInstance();
    instance.activeAt = time;
    await Authorization._write(instance);
  }

  static async approveAgreement(): Promise<void> {
    const sessionValue = Authorization._getInstance().session;
    // Only "true" is an approval; "false", another value or a page is a failure.
    const approved = await LumoAPI.put<boolean>('/v3/authentication/agreement', { sessionValue }, 'bool');
    if (approved !== true) throw new LumoApiError(API_MESSAGES.unknown, 200);
    // The session may have ended while the request ran.
    const instance = Authorization._getInstance();
    instance.agreement = true;
    await Authorization._write(instance);
  }

  private static _held(): UserPermission[] {
    return Authorization.manager.instance?.permissions ?? [];
  }

  /** The permission held in the selected unit (no unit selected: a permission without unit). */
  static hasPermission(permission: Permission): boolean {
    if (!Authorization.isAuthenticated) return false;
    const unitId = profile?.selectedUnitId() ?? null;
    return Authorization._held().some((p) => p.unitId === unitId && p.permission === permission);
  }

  /** The permission held in any unit. */
  static permissionContains(permission: Permission | null | undefined): boolean {
    if (!Authorization.isAuthenticated || !permission) return false;
    return Authorization._held().some((p) => p.permission === permission);
  }

  /** Every held permission is `clientUser` (also when none is held). */
  static permissionOnlyContains(): boolean {
    if (!Authorization.isAuthenticated) return false;
    return Authorization._held().every((p) => p.permission === Permission.clientUser);
  }

  /** The "Logga in" action. */
  static async signIn(destination?: string): Promise<void> {
    const navigator = AppInterface.navigator;
    // A failed check ends here; the caller tells the user (the start page shows a notice).
    await services.updateCheck();
    if (AppInterface.maybeNavigator === navigator) navigator.navigate(destination ?? '/login');
  }

  static userSignOut(): Promise<void> {
    return Authorization._voluntarySignOut(ActionLog.userSignOut);
  }
  static deleteSignOut(): Promise<void> {
    return Authorization._voluntarySignOut(ActionLog.deleteSignOut);
  }
  static inactiveSignOut(): Promise<void> {
    return Authorization._voluntarySignOut(ActionLog.inactiveSignOut);
  }

  private static async _voluntarySignOut(action: ActionLog): Promise<void> {
    void services.logAction(action).catch(() => {});
    const instance = Authorization._getInstance();
    // A failing logout still signs out here: on a shared computer nobody may
    // believe they left while the session stays. The failure is logged.
    if (instance.type === 'standard') {
      try {
        await LumoAPI.delete('/v3/authentication/logout', { method: instance.method, session: instance.session }, 'bool');
      } catch (e) {
        console.warn('The logout request failed; the session is forgotten here all the same.', apiMessage(e));
      }
    }
    await Authorization._dropKeptOrders();
    try {
      await Authorization._deleteRecord(true);
    } catch (e) {
      console.error('The stored session could not be removed.', e);
    } finally {
      AppInterface.maybeNavigator?.navigate('/', { replace: true });
      Authorization._forget();
    }
  }

  /** The forced sign-out: no logout request; a dialog only with a reason. */
  static async kickOut(reason?: SignOutReason | null): Promise<void> {
    AppInterface.maybeNavigator?.navigate('/', { replace: true });
    if (reason) void showKickOutDialog(reason).catch(() => {});
    void Authorization._dropKeptOrders();
    try {
      await Authorization._deleteRecord(true);
    } finally {
      Authorization._forget();
    }
  }

  private static _forget(): void {
    Authorization.manager.clearInstance();
    profile?.forget();
  }

  private static async _deleteRecord(rethrow = false): Promise<void> {
    try {
      await store().delete(STORAGE_KEY);
    } catch (e) {
      if (rethrow) throw e;
    }
  }
}

// The HTTP client reads the token and forces the sign-out on 401 through here.
setSessionBridge({
  token: () => Authorization.manager.instance?.token ?? null,
  kickOut: (reason) => {
    void Authorization.kickOut(reason === 'otherDevice' ? SignOutReason.otherDevice : SignOutReason.inactive).catch(() => {});
  },
});
