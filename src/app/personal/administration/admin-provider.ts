/*
 * Keeps the fields of one care unit, fetched by a guarded first load and changed afterwards by two
 * save methods, one for contact details and one for name and organisation number. Each save writes
 * to the server first and copies the values into the fields only once that call resolves, then
 * shows a toast and notifies listeners. A rejected request is passed on to the caller with the
 * fields unchanged.
 */
import { LumoAPI } from '../../../common/api';
import { asMap, optStr } from '../../../common/models/json-read';
import { RequestState } from '../../../common/models/general';
import { Observable } from '../../../common/providers/observable';
import type { Settings } from '../../../common/providers/identification';
import { AppInterface } from '../../../interface';

export type FormValues = Record<string, unknown>;

/**
 * Anything that is not a string, including undefined for an absent key, becomes null.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One care unit's information, loaded once and saved in two parts. */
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
  requestState = RequestState.none;

  constructor(
    readonly unitId: number,
    private readonly settings: Settings | null = null,
  ) {
    super();
  }

  async initiate(): Promise<void> {
    // Only the first call gets through: the state leaves none before the await, so a second call
    // during loading returns at once.
    if (this.requestState !== RequestState.none || this.disposed) return;
    this.requestState = RequestState.loading;
    const map = asMap(await LumoAPI.get('/user/unit/unitInfo', { id: this.unitId }, 'map'), 'unit information');
    // The provider may have been disposed while the request was running; its reply is then dropped
    // without notifying.
    if (this.disposed) return;
    this.name = optStr(map, 'name');
    this.orgNumber = optStr(map, 'orgNumber');
    this.phone = optStr(map, 'phone');
    this.prefix = optStr(map, 'prefix');
    this.email = optStr(map, 'email');
    this.webSite = optStr(map, 'webSite');
    this.city = optStr(map, 'city');
    this.postalCode = optStr(map, 'postalCode');
    this.streetAddress = optStr(map, 'streetAddress');
    this.requestState = RequestState.completed;
    this.notifyListeners();
  }

  async updateContacts(values: FormValues): Promise<void> {
    if (Object.keys(values).length === 0) return;
    await LumoAPI.put('/admin/careunit/updateContacts', { unitId: this.unitId, values }, 'bool');
    // All seven contact fields are replaced, so values must hold the complete set: a key left out
    // turns its field into null.
    this.prefix = textOf(values.mobilePrefix);
    this.phone = textOf(values.mobileNumber);
    this.webSite = textOf(values.websiteUrl);
    this.email = textOf(values.emailAddress);
    this.streetAddress = textOf(values.streetAddress);
    this.postalCode = textOf(values.postalCode);
    this.city = textOf(values.cityName);
    AppInterface.maybeAppToast?.success('Enhetens inställningar har sparats.');
    this.notifyListeners();
  }

  async updateInformation(values: FormValues): Promise<void> {
    await LumoAPI.put('/admin/careunit/updateInformation', { unitId: this.unitId, values }, 'bool');
    const name = textOf(values.organizationName);
    // Settings hear of a name only when it differs from the stored one, and only if they were
    // passed in; the unit id tells them which unit it belongs to.
    if (name !== this.name) {
      this.name = name;
      this.settings?.updateUnitName(name, this.unitId);
    }
    const orgNumber = textOf(values.organizationNumber);
    if (orgNumber !== this.orgNumber) this.orgNumber = orgNumber;
    AppInterface.maybeAppToast?.success('Enhetens inställningar has sparats.');
    this.notifyListeners();
  }
}
