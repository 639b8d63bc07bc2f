/*
 * Keeps one care unit's details in memory and moves them between the server and the screens that
 * listen. `initiate` fills the fields from a single request, with `requestState` as the gate that
 * lets only one load through. The two update methods send form values and copy them into the
 * fields only after the server has answered true, then show a toast and notify listeners. The form
 * uses the server's key names, which differ from the field names.
 */
import { AppInterface } from '../../interface';
import { LumoAPI } from '../api';
import { asMap, optStr } from '../models/json-read';
import { RequestState } from '../models/general';
import { Identification } from './identification';
import { Observable } from './observable';

export { RequestState };

export const CONTACTS_SAVED_TEXT = 'Enhetens inställningar har sparats.';
export const INFORMATION_SAVED_TEXT = 'Enhetens inställningar has sparats.';
export const UNIT_NOT_SAVED_TEXT = 'Enhetens inställningar kunde inte sparas.';

type FormValues = Record<string, string | null | undefined>;

/**
 * A missing key and an explicit null both give null, while an empty string stays an empty string.
 * After an accepted save, a key left out of the form therefore empties its field.
 */
const value = (values: FormValues, key: string): string | null => values[key] ?? null;

/** One care unit's information: loaded once, saved as contacts and as information. */
export class AdminProvider extends Observable {
  name: string | null = null;
  orgNumber: string | null = null;
  phone: string | null = null;
  prefix: string | null = null;
  email: string | null = null;
  webSite: string | null = null;
  city: string | null = null;
  postalCode: string | null = null;
  streetAddress: string | null = null;
  /**
   * Goes from none to loading to completed, and back to none when a load fails. Saves neither read
   * nor change it.
   */
  requestState = RequestState.none;
  /** The last load failed; the next `initiate` loads again. */
  loadFailed = false;

  constructor(readonly unitId: number) {
    super();
  }

  /** Loads once; after a failure `loadFailed` is set and a later call loads again. */
  async initiate(): Promise<void> {
    // A second call during a load returns at once and does not wait for the fields to be filled.
    if (this.requestState !== RequestState.none || this.disposed) return;
    this.requestState = RequestState.loading;
    // Only a repeated attempt notifies here, so listeners can drop the error; a first load starts
    // silently.
    if (this.loadFailed) {
      this.loadFailed = false;
      this.notifyListeners();
    }
    try {
      const reply = asMap(await LumoAPI.get('/user/unit/unitInfo', { id: this.unitId }, 'map'), 'unit information');
      if (this.disposed) return;
      // Read everything before storing anything: a bad value changes no field.
      const read = {
        name: optStr(reply, 'name'),
        orgNumber: optStr(reply, 'orgNumber'),
        phone: optStr(reply, 'phone'),
        prefix: optStr(reply, 'prefix'),
        email: optStr(reply, 'email'),
        webSite: optStr(reply, 'webSite'),
        city: optStr(reply, 'city'),
        postalCode: optStr(reply, 'postalCode'),
        streetAddress: optStr(reply, 'streetAddress'),
      };
      Object.assign(this, read);
      this.requestState = RequestState.completed;
      this.notifyListeners();
    } catch (e) {
      // Going back to none is what lets the next `initiate` past its guard. A value that cannot be
      // read ends up here too, not just a failed request.
      if (!this.disposed) {
        this.requestState = RequestState.none;
        this.loadFailed = true;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /** A `false` reply keeps the fields and says the save failed. */
  async updateContacts(values: FormValues): Promise<void> {
    if (Object.keys(values).length === 0) return;
    const ok = await LumoAPI.put<boolean>('/admin/careunit/updateContacts', { unitId: this.unitId, values }, 'bool');
    if (!this.saved(ok)) return;
    this.prefix = value(values, 'mobilePrefix');
    this.phone = value(values, 'mobileNumber');
    this.webSite = value(values, 'websiteUrl');
    this.email = value(values, 'emailAddress');
    this.streetAddress = value(values, 'streetAddress');
    this.postalCode = value(values, 'postalCode');
    this.city = value(values, 'cityName');
    AppInterface.maybeAppToast?.success(CONTACTS_SAVED_TEXT);
    this.notifyListeners();
  }

  async updateInformation(values: FormValues): Promise<void> {
    const ok = await LumoAPI.put<boolean>('/admin/careunit/updateInformation', { unitId: this.unitId, values }, 'bool');
    if (!this.saved(ok)) return;
    const name = value(values, 'organizationName');
    // The session's settings hold the unit name too, so a changed name is passed on; without a
    // current identification that step is skipped.
    if (name !== this.name) {
      this.name = name;
      Identification.current?.settings.updateUnitName(name, this.unitId);
    }
    this.orgNumber = value(values, 'organizationNumber');
    AppInterface.maybeAppToast?.success(INFORMATION_SAVED_TEXT);
    this.notifyListeners();
  }

  /**
   * Handles only a false reply. A request that throws leaves the update method before this is
   * reached, so the caller gets the error and no toast is shown here.
   */
  private saved(ok: boolean): boolean {
    if (ok) return true;
    if (!this.disposed) AppInterface.maybeAppToast?.failed(UNIT_NOT_SAVED_TEXT);
    return false;
  }
}
