import { AppEnvironment } from '../environment';
import { getClock, delay } from '../utilities/scheduler';
import { SettingsProvider } from './settings-provider';
import { withReplyTimeout } from './auto-websocket';
import { ContactProvider } from './contact-provider';
import { GeneralProvider } from './general-provider';
import { GroupProvider } from './group-provider';
import { Identification } from './identification';
import { NotificationProvider } from './notification-provider';
import { provideDialogServices } from './dialog-services';
import { Observable } from './observable';
import { UnitProvider } from './unit-provider';

/** The least time the loading logo stays up. */
export const MIN_LOADING_MS = 1500;
/** The first room list must come within this; a channel that never answers is a failed start. */
export const FIRST_ROOMS_TIMEOUT_MS = 30_000;
export const START_FAILED_MESSAGE = 'Det gick inte att hämta dina uppgifter. Kontrollera din anslutning och försök igen.';

/**
 * Everything one signed-in visit of the application shell owns: the profile
 * load, the rooms, unit inbox, presence and notification channels, contacts
 * and general data.
 *
 * The shell creates one per visit, calls `initiate(isStaffRoot)` without
 * awaiting it, shows its loading logo until `ready`, or `failure` (a Swedish
 * text) with a "Försök igen" button that calls `retry()`, then provides the
 * six providers to its pages; it calls `dispose()` when it goes away, which
 * closes every channel. Listeners are notified when `ready` or `failure`
 * changes. Safe to dispose at any point, also while `initiate` runs.
 */
export class AppProviders extends Observable {
  settingsProvider: SettingsProvider | null = null;
  groupProvider: GroupProvider | null = null;
  contactProvider: ContactProvider | null = null;
  unitProvider: UnitProvider | null = null;
  notificationProvider: NotificationProvider | null = null;
  generalProvider: GeneralProvider | null = null;
  ready = false;
  /** Why the last start failed, for the user; null while starting or once ready. */
  failure: string | null = null;
  private _isStaffRoot = false;
  private _run = 0;
  private _undoDialogServices: () => void = () => {};

  /** Starts the session; completes when `ready` is set, fails (and sets `failure`) when a step fails. */
  async initiate(isStaffRoot: boolean): Promise<void> {
    this._isStaffRoot = isStaffRoot;
    const run = ++this._run;
    const live = () => run === this._run && !this.disposed;
    // The elapsed counter: 0, 500, 1000 or 1500 ms; the timer stops at its fourth tick.
    let counter = 0;
    const ticker = getClock().setInterval(() => {
      if (counter > 1499) ticker.cancel();
      else counter += 500;
    }, 500);
    try {
      await Identification.initiate();
      if (!live()) return;
      if (isStaffRoot) Identification.settings.setPrimaryUnit();
      const personId = Identification._getInstance().id;
      const role = Identification.isPersonal ? 1 : 0;
      const w = AppEnvironment.socketServer;
      const id = String(personId);
      this.groupProvider = new GroupProvider(w + '/groupV3/' + id);
      this.unitProvider = new UnitProvider(w + '/unit/' + id);
      this.settingsProvider = new SettingsProvider(w + '/profileV3/' + id);
      this.contactProvider = new ContactProvider();
      this.notificationProvider = new NotificationProvider(w + '/notificationV2/' + id);
      this.notificationProvider.groups = this.groupProvider;
      const notifications = this.notificationProvider;
      this._undoDialogServices = provideDialogServices({ sendSupport: (m) => notifications.sendSupport(m) });
      this.generalProvider = new GeneralProvider();

      await withReplyTimeout(this.groupProvider.ready, FIRST_ROOMS_TIMEOUT_MS);
      if (!live()) return;
      await this.unitProvider.getCareUnitMessages(personId);
      if (!live()) return;
      await this.generalProvider.getQuestion(personId, role);
      if (!live()) return;
      await this.generalProvider.getFeatureFlags();
      if (!live()) return;
      const rest = MIN_LOADING_MS - counter;
      if (rest > 0) await delay(rest);
      if (!live()) return;
      this.ready = true;
      this.failure = null;
      this.notifyListeners();
    } catch (e) {
      if (live()) {
        this.failure = START_FAILED_MESSAGE;
        this.notifyListeners();
      }
      throw e;
    } finally {
      ticker.cancel();
    }
  }

  /** After a failed start: closes what the attempt opened and starts again. */
  retry(): Promise<void> {
    this._closeAll();
    this.failure = null;
    this.ready = false;
    this.notifyListeners();
    return this.initiate(this._isStaffRoot);
  }

  private _closeAll(): void {
    this._undoDialogServices();
    this._undoDialogServices = () => {};
    // Presence, rooms, unit inbox, notifications: the order of the session's end.
    this.settingsProvider?.dispose();
    this.groupProvider?.dispose();
    this.unitProvider?.dispose();
    this.notificationProvider?.dispose();
    this.contactProvider?.dispose();
    this.generalProvider?.dispose();
    this.settingsProvider = null;
    this.groupProvider = null;
    this.unitProvider = null;
    this.notificationProvider = null;
    this.contactProvider = null;
    this.generalProvider = null;
  }

  override dispose(): void {
    this._run++;
    this._closeAll();
    super.dispose();
  }
}
