import { LumoAPI } from '../api';
import { asMap, optStr, reqInt } from '../models/json-read';
import { AppInterface } from '../../interface';
import { Observable } from './observable';

/** One cached logo. */
export class ImageItem {
  constructor(
    readonly id: number,
    readonly value: string | null,
    readonly loading: boolean,
  ) {}
}

export class ImageStore {
  readonly items: ImageItem[] = [];
  hasItem(id: number): boolean {
    return this.items.some((i) => i.id === id);
  }
  get(id: number): ImageItem {
    const item = this.items.find((i) => i.id === id);
    if (!item) throw new Error('No logo item for unit ' + id);
    return item;
  }
  add(item: ImageItem): void {
    this.items.push(item);
  }
  remove(id: number): void {
    for (let i = this.items.length - 1; i >= 0; i--) if (this.items[i].id === id) this.items.splice(i, 1);
  }
  update(id: number, value: string | null): void {
    this.remove(id);
    this.items.push(new ImageItem(id, value, false));
  }
}

/** The care-unit logos the client has asked for, for the whole run. */
export class ImageManager extends Observable {
  readonly store = new ImageStore();

  /** The unit's item; the first ask adds a loading item and fetches it once. */
  getUnitImage(unitId: number): ImageItem {
    if (this.store.hasItem(unitId)) return this.store.get(unitId);
    const item = new ImageItem(unitId, null, true);
    this.store.add(item);
    void LumoAPI.get<string>('/image/unitV2', { unitId }, 'text')
      .then((text) => {
        const map = asMap(JSON.parse(text), 'logo');
        this.store.update(reqInt(map, 'id'), optStr(map, 'value'));
        this.notifyListeners();
      })
      // A failed fetch counts as no logo, so the placeholder shows instead of a spinner for good; it is not asked for again.
      .catch(() => {
        if (this.store.items.find((i) => i.id === unitId)?.loading === false) return;
        this.store.update(unitId, null);
        this.notifyListeners();
      });
    return item;
  }

  async updateUnitImage(unitId: number, image: string | null): Promise<void> {
    const ok = await LumoAPI.post<boolean>('/admin/careunit/logo', { unitId, image }, 'bool');
    const toast = AppInterface.maybeAppToast;
    if (ok) {
      this.store.update(unitId, image);
      this.notifyListeners();
      toast?.success(image === null ? 'Enhetens logo har tagits bort.' : 'Enhetens logo har uppdaterats.');
    } else {
      toast?.failed(image === null ? 'Misslyckades att tag bort logo.' : 'Misslyckades att uppdatera logo.');
    }
  }

}
