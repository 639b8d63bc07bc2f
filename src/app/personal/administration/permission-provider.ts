import { LumoAPI, apiMessage } from '../../../common/api';
import { RequestState } from '../../../common/models/general';
import { isJsonMap } from '../../../common/models/json-read';
import { Personal, type UnitPermission } from '../../../common/models/personal';
import { Observable } from '../../../common/providers/observable';
import { AppInterface } from '../../../interface';

export const PERMISSION_CHANGED = 'Behörighet har ändrats.';
export const PERMISSION_NOT_CHANGED = 'Behörighet kunde inte ändras.';
export const REMOVE_FAILED = 'Personen kunde inte tas bort.';

/** The staff of one unit and the four administrator operations on it. */
export class PermissionProvider extends Observable {
  readonly staff: Personal[] = [];
  requestState = RequestState.none;
  /** The last load failed; the next `initiate` loads again. */
  loadFailed = false;

  constructor(readonly unitId: number) {
    super();
  }

  async initiate(): Promise<void> {
    if (this.requestState !== RequestState.none || this.disposed) return;
    this.requestState = RequestState.loading;
    this.loadFailed = false;
    // The tab shows its loading dots from here on.
    this.notifyListeners();
    try {
      const list = await LumoAPI.get<unknown[]>('/admin/careunit/getPersonal', { unitId: this.unitId }, 'list');
      if (this.disposed) return;
      this.staff.splice(0, this.staff.length, ...list.map((e) => Personal.fromJSON(e)));
      this.requestState = RequestState.completed;
      this.notifyListeners();
    } catch (e) {
      if (!this.disposed) {
        this.requestState = RequestState.none;
        this.loadFailed = true;
        this.notifyListeners();
      }
      throw e;
    }
  }

  async updatePermission(personId: number, permission: UnitPermission): Promise<void> {
    const ok = await failing(LumoAPI.put<boolean>('/admin/careunit/permission', { personId, unitId: this.unitId, permission: permission.value }, 'bool'));
    if (ok === null) return;
    if (!ok) {
      AppInterface.maybeAppToast?.failed(PERMISSION_NOT_CHANGED);
      return;
    }
    const member = this.staff.find((p) => p.id === personId);
    if (member) member.permission = permission;
    AppInterface.maybeAppToast?.success(PERMISSION_CHANGED);
    this.notifyListeners();
  }

  /**
   * True once the back end answered: a person it did not add (an empty reply)
   * is no new row, but the invitation may still go out. False after a failure.
   */
  async addPersonal(socialSecurityNumber: string, administrator: boolean): Promise<boolean> {
    const reply = await failing(LumoAPI.post('/admin/careunit/addPersonal', { socialSecurityNumber, administrator, unitId: this.unitId }, 'map'));
    if (reply === null) return false;
    if (isJsonMap(reply) && Object.keys(reply).length > 0) this.staff.push(Personal.fromJSON(reply));
    this.notifyListeners();
    return true;
  }

  async deletePersonal(member: Personal): Promise<void> {
    const ok = await failing(LumoAPI.delete<boolean>('/admin/careunit/deletePersonal', { personId: member.id, unitId: this.unitId }, 'bool'));
    if (ok === null) return;
    if (!ok) {
      AppInterface.maybeAppToast?.failed(REMOVE_FAILED);
      return;
    }
    for (let i = this.staff.length - 1; i >= 0; i--) if (this.staff[i].id === member.id) this.staff.splice(i, 1);
    AppInterface.maybeAppToast?.success(member.fullName + ' har nu blivit borttagen.');
    this.notifyListeners();
  }
}

/** The reply, or null after the failure was shown: the list stays as it was. */
async function failing<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (e) {
    AppInterface.maybeAppToast?.failed(apiMessage(e));
    return null;
  }
}
