import { asMap, optInt, optStr } from './json-read';
import { DateTimeHelper } from '../utilities/date-time-helper';
import { socialBeautify } from './person';

/** A staff member's permission in one unit. */
export class UnitPermission {
  static readonly standard = new UnitPermission('standard', false, 'Standard');
  static readonly admin = new UnitPermission('admin', true, 'Administratör');
  static readonly values: readonly UnitPermission[] = [UnitPermission.standard, UnitPermission.admin];

  private constructor(
    readonly name: 'standard' | 'admin',
    readonly value: boolean,
    readonly label: string,
  ) {}
}

/** A staff member of a unit, as the administration pages see it. */
export class Personal {
  constructor(
    readonly id: number,
    readonly socialSecurityNumber: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    public permission: UnitPermission,
    readonly loginTimestamp: Date | null,
  ) {}

  static fromJSON(value: unknown): Personal {
    const map = asMap(value, 'staff member');
    const id = optInt(map, 'id') ?? 0;
    // Read to check their kinds; not kept.
    optInt(map, 'unitId');
    const social = optStr(map, 'socialSecurityNumber') ?? '';
    const firstName = optStr(map, 'firstName');
    const lastName = optStr(map, 'lastName');
    const permission = map.administrator === true ? UnitPermission.admin : UnitPermission.standard;
    const loginTimestamp = DateTimeHelper.getLocalDateNull(optStr(map, 'loginTimestamp'));
    optStr(map, 'updatedAt');
    return new Personal(id, social, firstName, lastName, permission, loginTimestamp);
  }

  /** The names, or the formatted identity number without a first name. */
  get fullName(): string {
    if (this.firstName === null) return socialBeautify(this.socialSecurityNumber);
    // A missing last name leaves the first name alone rather than "null".
    return this.lastName === null ? this.firstName : this.firstName + ' ' + this.lastName;
  }

  toString(): string {
    return 'id: ' + this.id + ', name: ' + this.fullName;
  }
}
