import { LumoAPI } from '../api';
import { asMap, reqInt } from '../models/json-read';
import { Person } from '../models/person';
import { afterNextFrame } from '../utilities/scheduler';
import { Observable } from './observable';

/** Which group of a unit's contacts; its name goes on the wire. */
export class ContactType {
  static readonly client = new ContactType('client', 'Klienter', 'person_outline');
  static readonly personal = new ContactType('personal', 'Personal', 'badge');
  private constructor(
    readonly name: 'client' | 'personal',
    readonly label: string,
    readonly icon: string,
  ) {}
}

export class ContactGroup {
  readonly persons: Person[] = [];
  loading = false;
  constructor(readonly count: number) {}
  get length(): number {
    return this.persons.length;
  }
}

export class ContactUnit {
  constructor(
    readonly unitId: number,
    readonly client: ContactGroup,
    readonly personal: ContactGroup,
  ) {}

  static fromJson(value: unknown): ContactUnit {
    const map = asMap(value, 'contact unit');
    return new ContactUnit(reqInt(map, 'unitId'), new ContactGroup(reqInt(map, 'clientCount')), new ContactGroup(reqInt(map, 'personalCount')));
  }

  group(type: ContactType): ContactGroup {
    return type === ContactType.client ? this.client : this.personal;
  }
}

/** What a contacts run reads of its list's scroll view. */
export interface ContactScrollPosition {
  readonly hasClients: boolean;
  readonly extentAfter: number;
}

const drawn = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/** Room beyond the view a run fills before it stops. */
export const CONTACT_FILL_PX = 196;

/** The contacts of the staff member's units, loaded one person at a time as the list needs them. */
export class ContactProvider extends Observable {
  units: ContactUnit[] = [];
  private _initiating: Promise<void> | null = null;

  async initiate(): Promise<void> {
    const list = await LumoAPI.get<unknown[]>('/personal/contact/unit', {}, 'list');
    for (const entry of list) this.units.push(ContactUnit.fromJson(entry));
    this.notifyListeners();
  }

  get hasUnits(): boolean {
    return this.units.length > 0;
  }

  getUnit(unitId: number): ContactUnit {
    const unit = this.units.find((u) => u.unitId === unitId);
    if (!unit) throw new Error('No contacts for unit ' + unitId);
    return unit;
  }

  async fetchContact(scroll: ContactScrollPosition, type: ContactType, unitId: number): Promise<void> {
    // Runs that start together wait for one unit list, so no unit is held twice.
    if (!this.hasUnits) await (this._initiating ??= this.initiate().finally(() => (this._initiating = null)));
    if (this.disposed) return;
    const group = this.getUnit(unitId).group(type);
    if (group.loading || group.length >= group.count) return;
    group.loading = true;
    try {
      let offset = group.length;
      while (offset < group.count) {
        const reply = await LumoAPI.get('/personal/contact', { unitId, role: type.name, offset }, 'map');
        if (this.disposed) return;
        group.persons.push(Person.fromJson(reply));
        this.notifyListeners();
        // The list's extent counts the new row only once it has been drawn.
        await drawn();
        if (this.disposed) return;
        if (!scroll.hasClients) break;
        offset++;
        if (scroll.extentAfter >= CONTACT_FILL_PX) break;
      }
    } finally {
      // A failed request releases the group too, so the next run can try again.
      group.loading = false;
    }
  }
}
