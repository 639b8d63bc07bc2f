import { apiMessage, LumoAPI, LumoApiError } from '../api';
import { CheckResponseStatus, LoginCheckResponse } from '../models/login/login-check-response';
import { LoginFailed, LoginFailedStatus, loginFailedMessage } from '../models/login/login-failed';
import { LoginPayload, LoginPayloadType } from '../models/login/login-payload';
import { LoginPending, LoginPendingStatus } from '../models/login/login-pending';
import { LoginSession } from '../models/login/login-session';
import { pendingRedirect } from '../models/login/pending-redirect';
import { SignInMethod, SignInType } from '../models/login/sign-in';
import { isJsonMap } from '../models/json-read';
import { bankIdLaunchLink, launchBankID, pageReturnAddress, replacePageAddress } from '../platform/bankid-launch';
import { Platform } from '../platform/client-information';
import { delay } from '../utilities/scheduler';
import { PathClient, PathPersonal } from '../../navigation/paths';
import { Authorization } from './authorization';
import { ActionLog, LoggingService } from './logging-service';
import { ORDER_ENDED_ELSEWHERE, ORDER_TAKEN_ELSEWHERE, showLoginFailedDialog, showOrderElsewhereDialog } from './login-dialogs';
import { bankIdOrders, cancelOrder, type KeptOrder } from './bankid-orders';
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

const payloadTypes = new Set<string>(Object.values(LoginPayloadType));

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
  /** The running order is kept in the browser's record, which says which tab follows it. */
  private _recorded = false;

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
    const leaves = method === SignInMethod.local && LoginProvider.launchLeavesPage();
    if (this.sessionId !== null) await this._keep(this.sessionId, leaves, fields);
    if (this.disposed || method !== SignInMethod.local) return;
    // Back to a page the browser no longer holds loads it anew: its address names the order.
    if (leaves && this.sessionId !== null) replacePageAddress(pageReturnAddress(this.sessionId));
    void this.openBankIDApp().catch(() => {});
  }

  /**
   * Records the order before the page may be left. An order that leaves the
   * page takes its follow-up and fields along; any other comes back as the
   * plain sign-in. Without a record the order simply cannot be taken up.
   */
  private async _keep(id: string, leaves: boolean, fields: Record<string, unknown>): Promise<void> {
    try {
      await bankIdOrders.keep(id, leaves ? { type: this.payload.type, data: this.payload.data === null ? null : { ...this.payload.data }, fields } : { type: null, data: null, fields: {} });
      this._recorded = true;
    } catch (e) {
      console.warn('The BankID order could not be kept for a return.', e);
    }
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
   * Takes up an order that came back through a link with its "session", in
   * this tab: only an order this browser started and kept, and not past its
   * time, is resumed; answers whether it was. The tab claims it in the
   * record, so another tab still following it stops. An order that left the
   * page comes back with its kept follow-up and fields; any other with the
   * plain sign-in.
   */
  async iOSWebResume(session: string | null = new URLSearchParams(globalThis.location?.search ?? '').get('session')): Promise<boolean> {
    if (!session) return false;
    let kept: KeptOrder | null;
    try {
      kept = await bankIdOrders.claim(session);
    } catch {
      kept = null;
    }
    if (kept === null || this.disposed) return false;
    this.method = SignInMethod.local;
    this.sessionId = session;
    this.validating = true;
    this._recorded = true;
    if (kept.type !== null && payloadTypes.has(kept.type)) {
      // The order's own follow-up: the booking or onboarding is still delivered.
      this.payload = new LoginPayload(kept.type as LoginPayloadType, kept.data);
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
      if (this._recorded) {
        const holder = await bankIdOrders.holder(order!);
        if (this.disposed) return false;
        if (this.sessionId !== order || !this.validating) continue;
        // Taken up in another tab, or ended there: this tab lets go without cancelling it.
        if (holder !== 'this') return this._letGo(holder);
      }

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

  private _letGo(holder: 'other' | 'gone'): false {
    this._reset();
    this.setValidateRunning();
    void showOrderElsewhereDialog(holder === 'other' ? ORDER_TAKEN_ELSEWHERE : ORDER_ENDED_ELSEWHERE).catch(() => {});
    return false;
  }

  private _stop(): false {
    if (!this.disposed) void this.stopValidating().catch(() => {});
    return false;
  }

  private async _succeed(payload: Record<string, unknown>): Promise<void> {
    const session = LoginSession.fromJson(payload);
    // Ended: its record goes first, so the sign-in drops (and cancels) only other orders.
    if (this.sessionId !== null && this._recorded) await this._forget(this.sessionId);
    await Authorization.authorize(session);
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
        await cancelOrder(order);
      } catch (e) {
        console.warn('The BankID order could not be cancelled.', apiMessage(e));
      }
      if (this._recorded) await this._forget(order);
    }
    // A newer order started while the cancel ran keeps its state.
    if (this.sessionId !== order) return;
    this._reset();
  }

  /** Follows no order any more. */
  private _reset(): void {
    this.sessionId = null;
    this.autoStartToken = null;
    this.validating = false;
    this.method = SignInMethod.none;
    this._recorded = false;
    this._pending = new LoginPending(LoginPendingStatus.notStarted);
  }

  private async _forget(order: string): Promise<void> {
    try {
      await bankIdOrders.forget(order);
    } catch (e) {
      console.warn('The kept BankID order could not be removed.', e);
    }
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
