import { apiMessage, LumoAPI, LumoApiError } from '../api';
import { CheckResponseStatus, LoginCheckResponse } from '../models/login/login-check-response';
import { LoginFailed, LoginFailedStatus, loginFailedMessage } from '../models/login/login-failed';
import { LoginPayload, LoginPayloadType } from '../models/login/login-payload';
import { LoginPending, LoginPendingStatus } from '../models/login/login-pending';
import { LoginSession } from '../models/login/login-session';
import { pendingRedirect } from '../models/login/pending-redirect';
import { SignInMethod, SignInType } from '../models/login/sign-in';
import { isJsonMap } from '../models/json-read';
import { bankIdLaunchLink, launchBankID, pageReturnAddress } from '../platform/bankid-launch';
import { Platform } from '../platform/client-information';
import { delay } from '../utilities/scheduler';
import { PathClient, PathPersonal } from '../../navigation/paths';
import { Authorization } from './authorization';
import { ActionLog, LoggingService } from './logging-service';
import { showLoginFailedDialog } from './login-dialogs';
import { Observable } from './observable';
import { SUPPORT_EMAIL } from '../support-address';

export { LoginPayload, LoginPayloadType, LoginPending, LoginPendingStatus, SignInMethod, SignInType };

export const loginSettings = {
  /** The service's support address, named in the failure texts. */
  supportEmail: SUPPORT_EMAIL,
  /** Pause after each pending reply. */
  pendingPauseMs: 1500,
  /** Status check attempts per round before giving up. */
  checkAttempts: 3,
};

// Orders this browser started; a link naming another order must not resume it.
const STARTED_ORDERS = 'lumo.bankid.orders';
const MAX_REMEMBERED = 8;

function startedOrders(): string[] {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(STARTED_ORDERS) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function rememberOrder(id: string): void {
  try {
    const list = [...startedOrders().filter((x) => x !== id), id].slice(-MAX_REMEMBERED);
    sessionStorage.setItem(STARTED_ORDERS, JSON.stringify(list));
  } catch {
    // No session storage: such a browser simply cannot resume through a link.
  }
}

function forgetOrder(id: string): void {
  try {
    sessionStorage.setItem(STARTED_ORDERS, JSON.stringify(startedOrders().filter((x) => x !== id)));
    writeKept(keptOrders(), id);
  } catch {
    // See rememberOrder.
  }
}

// A phone's browser leaves the page for the BankID app and comes back to it
// through its return address. What the page needs to go on is kept beside
// the order: its follow-up and the fields the user typed (never a session).
const KEPT_ORDERS = 'lumo.bankid.kept';

/** What an order that leaves the page takes along. */
interface KeptOrder {
  payload: LoginPayload;
  /** The page's typed fields, as the page gave them. */
  fields: Record<string, unknown>;
}

type KeptRecord = { type: string; data: Record<string, unknown> | null; fields: Record<string, unknown> };

const payloadTypes = new Set<string>(Object.values(LoginPayloadType));

function keptOrders(): Record<string, KeptRecord> {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEPT_ORDERS) ?? '{}');
    return isJsonMap(value) ? (value as Record<string, KeptRecord>) : {};
  } catch {
    return {};
  }
}

/** Writes the kept orders still remembered as started, without `drop`. */
function writeKept(all: Record<string, KeptRecord>, drop: string | null): void {
  const started = new Set(startedOrders());
  const next: Record<string, KeptRecord> = {};
  for (const [id, kept] of Object.entries(all)) if (id !== drop && started.has(id)) next[id] = kept;
  if (Object.keys(next).length === 0) sessionStorage.removeItem(KEPT_ORDERS);
  else sessionStorage.setItem(KEPT_ORDERS, JSON.stringify(next));
}

function keepOrder(id: string, payload: LoginPayload, fields: Record<string, unknown>): void {
  try {
    writeKept({ ...keptOrders(), [id]: { type: payload.type, data: payload.data === null ? null : { ...payload.data }, fields } }, null);
  } catch {
    // See rememberOrder: the order then comes back with the plain sign-in.
  }
}

function keptOrder(id: string): KeptOrder | null {
  const kept = keptOrders()[id];
  if (!isJsonMap(kept) || typeof kept.type !== 'string' || !payloadTypes.has(kept.type)) return null;
  const data = isJsonMap(kept.data) ? kept.data : null;
  return { payload: new LoginPayload(kept.type as LoginPayloadType, data), fields: isJsonMap(kept.fields) ? kept.fields : {} };
}

/**
 * One BankID sign-in: start the order, open the app or wait for a QR scan,
 * poll until it ends, store the session and run the page's follow-up.
 */
export class LoginProvider extends Observable {
  private _type = SignInType.standard;
  method = SignInMethod.none;
  private _pending = new LoginPending(LoginPendingStatus.notStarted);
  payload = LoginPayload.standard();
  sessionId: string | null = null;
  autoStartToken: string | null = null;
  /** Polling may run. */
  validating = false;
  /** A poll round is under way. */
  checking = false;
  /** The page's fields kept with an order this page takes up again; none otherwise. */
  resumedFields: Record<string, unknown> | null = null;

  /** The kept fields of a resumed order of this kind of follow-up. */
  resumedFieldsOf(type: LoginPayloadType): Record<string, unknown> | null {
    return this.payload.type === type ? this.resumedFields : null;
  }

  get type(): SignInType {
    return this._type;
  }
  get pending(): LoginPending {
    return this._pending;
  }
  // The names the core services use for the same fields.
  get loginPending(): LoginPending {
    return this._pending;
  }
  get autostartToken(): string | null {
    return this.autoStartToken;
  }
  get validateRunning(): boolean {
    return this.checking;
  }

  toggleType(): void {
    this._type = this._type === SignInType.standard ? SignInType.administrator : SignInType.standard;
    this.notifyListeners();
  }

  setLoginPending(pending: LoginPending): void {
    if (this.disposed) return;
    this._pending = pending;
    this.notifyListeners();
  }

  setValidateRunning(): void {
    if (this.disposed) return;
    this.checking = false;
    this.notifyListeners();
  }

  pauseValidating(): void {
    this.validating = false;
  }
  resumeValidating(): void {
    this.validating = true;
  }

  /**
   * Starts an order; a failing start request changes nothing but `payload`.
   * `fields` are the page's typed values, kept with an order whose launch
   * leaves the page, so the page comes back with them.
   */
  async initiateLogin(method: SignInMethod, payload?: LoginPayload, fields: Record<string, unknown> = {}): Promise<void> {
    if (payload) this.payload = payload;
    const reply = await LumoAPI.get<Record<string, unknown>>('/v3/authentication/login', { method: 'BankID' }, 'map');
    if (this.disposed) return;
    this.validating = true;
    this.method = method;
    this.sessionId = typeof reply.session === 'string' ? reply.session : null;
    this.autoStartToken = typeof reply.token === 'string' ? reply.token : null;
    if (this.sessionId !== null) rememberOrder(this.sessionId);
    if (method !== SignInMethod.local) return;
    if (this.sessionId !== null && LoginProvider.launchLeavesPage()) keepOrder(this.sessionId, this.payload, fields);
    void this.openBankIDApp().catch(() => {});
  }

  /** A phone's browser opens BankID's link in the page's own tab and comes back at the return address. */
  static launchLeavesPage(): boolean {
    return Platform.isMobileApp;
  }

  /**
   * The address that opens the BankID app for the running order. On a
   * phone the app sends the user back to this page's own address, which
   * names the order; a computer's BankID app returns by itself.
   */
  bankIdLink(): string {
    const redirect = LoginProvider.launchLeavesPage() ? pageReturnAddress(this.sessionId) : null;
    return bankIdLaunchLink({ desktop: Platform.isDesktop, autostartToken: this.autoStartToken, redirect });
  }

  openBankIDApp(): Promise<boolean> {
    return this.launchBankID(this.bankIdLink());
  }

  launchBankID(url: string): Promise<boolean> {
    return launchBankID(url);
  }

  /**
   * Takes up an order that came back through a link with its "session".
   * Only orders this browser started are resumed; answers whether it did.
   * An order that left the page comes back with its kept follow-up and
   * fields; any other with the plain sign-in.
   */
  iOSWebResume(session: string | null = new URLSearchParams(globalThis.location?.search ?? '').get('session')): boolean {
    if (!session || !startedOrders().includes(session)) return false;
    this.method = SignInMethod.local;
    this.sessionId = session;
    this.validating = true;
    // The order's own follow-up, when it was kept: the booking or onboarding is still delivered.
    const kept = keptOrder(session);
    if (kept !== null) {
      this.payload = kept.payload;
      this.resumedFields = kept.fields;
    }
    return true;
  }

  /**
   * Asks for the order's status; a failed request is sent again at once, up
   * to three in all. A request that got no answer in time is not repeated:
   * the order cannot be followed, which the round tells the user.
   */
  private async _checkResponse(): Promise<unknown | null> {
    for (let attempt = 1; attempt <= loginSettings.checkAttempts; attempt++) {
      try {
        return await LumoAPI.get('/v3/authentication/check', {
          method: 'BankID',
          session: this.sessionId,
          payload: this.payload.toMap(),
        });
      } catch (e) {
        if (this.disposed) return null;
        if (e instanceof LumoApiError && e.timedOut) throw e;
      }
    }
    return null;
  }

  /**
   * The poll loop: true when signed in (session stored, follow-up done),
   * false when the order ended otherwise. A status outside the known three
   * fails it.
   */
  async startValidating(): Promise<boolean> {
    const order = this.sessionId;
    try {
      return await this._poll(order);
    } catch (e) {
      // A reply we cannot read, a check with no answer or a failed follow-up:
      // the order cannot go on. Told, and stopped, so the buttons work again.
      if (this.disposed || this.sessionId !== order) return false;
      console.error('The sign-in ended on a reply it could not use.', e instanceof LumoApiError ? apiMessage(e) : e);
      this.setValidateRunning();
      void showLoginFailedDialog(loginFailedMessage(LoginFailedStatus.unknown, loginSettings.supportEmail)).catch(() => {});
      return this._stop();
    }
  }

  private async _poll(order: string | null): Promise<boolean> {
    for (;;) {
      if (this.disposed) return false;
      if (this.sessionId !== order && this.sessionId !== null) return false; // a newer order has its own loop
      if (!this.validating || this.sessionId === null) return this._stop();

      this.checking = true;
      const reply = await this._checkResponse();
      if (this.disposed) return false;
      // Cancelled or replaced while the request ran: what it says no longer counts.
      if (this.sessionId !== order || !this.validating) continue;
      if (reply === null) return this._stop();

      const response = LoginCheckResponse.fromJson(reply);
      switch (response.status) {
        case CheckResponseStatus.pending:
          this.setLoginPending(LoginPending.fromJson(response.payload));
          await delay(loginSettings.pendingPauseMs);
          this.setValidateRunning();
          continue;
        case CheckResponseStatus.success:
          await this._succeed(response.payload);
          return true;
        case CheckResponseStatus.failed: {
          const failed = LoginFailed.fromJson(response.payload);
          this.setValidateRunning();
          void showLoginFailedDialog(failed.message(loginSettings.supportEmail)).catch(() => {});
          return this._stop();
        }
      }
    }
  }

  private _stop(): false {
    if (!this.disposed) void this.stopValidating().catch(() => {});
    return false;
  }

  private async _succeed(payload: Record<string, unknown>): Promise<void> {
    const session = LoginSession.fromJson(payload);
    await Authorization.authorize(session);
    if (this.sessionId !== null) forgetOrder(this.sessionId);
    const followUp: Record<string, unknown> = { sessionId: session.session, ...(this.payload.data ?? {}) };
    switch (this.payload.type) {
      case LoginPayloadType.login:
        break;
      case LoginPayloadType.onboarding: {
        const permissions = await LumoAPI.put<unknown[]>('/user/login/onboarding', followUp, 'list');
        Authorization.manager.setPermissions(permissions);
        void LoggingService.action(ActionLog.onboardingCompleted);
        pendingRedirect.setIfEmpty(PathPersonal.welcome.path);
        break;
      }
      case LoginPayloadType.booking:
        await LumoAPI.put('/user/login/booking', followUp, 'bool');
        void LoggingService.action(ActionLog.bookingCompleted);
        pendingRedirect.setIfEmpty(PathClient.overview.path);
        break;
      case LoginPayloadType.invite:
        void LoggingService.action(ActionLog.inviteCompleted);
        break;
    }
  }

  /**
   * Cancels the order at the back end (when one runs), then resets. The
   * reset happens also when the cancel fails: this browser stops following
   * the order either way (the back end lets it run out on its own).
   */
  async stopValidating(): Promise<void> {
    const order = this.sessionId;
    if (order !== null) {
      try {
        await LumoAPI.get('/v3/authentication/cancel', { method: 'BankID', sessionId: order }, 'bool');
      } catch (e) {
        console.warn('The BankID order could not be cancelled.', apiMessage(e));
      }
      forgetOrder(order);
    }
    // A newer order started while the cancel ran keeps its state.
    if (this.sessionId !== order) return;
    this.sessionId = null;
    this.autoStartToken = null;
    this.validating = false;
    this.method = SignInMethod.none;
    this._pending = new LoginPending(LoginPendingStatus.notStarted);
  }

  /**
   * The administrator sign-in: the form's values with "method" "basic".
   * Answers false when the back end refuses the credentials.
   */
  async loginBasic(values: { username: string; password: string }): Promise<boolean> {
    const reply = await LumoAPI.get<unknown>('/v3/authentication/basic', { ...values, method: 'basic' });
    if (reply === true || reply === false) return false;
    if (!isJsonMap(reply)) throw new TypeError('Unexpected sign-in reply');
    await Authorization.authorize(LoginSession.fromJson(reply));
    return true;
  }

  override dispose(): void {
    this.validating = false;
    super.dispose();
  }
}
