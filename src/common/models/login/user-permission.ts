/*
 * Converts permission entries between JSON maps and typed objects. Reading checks the code against
 * the known permissions, and writing gives back the same two keys.
 */
import { asMap, optInt, reqStr } from '../json-read';
import { Permission, permissionFromCode } from './permission';

export interface UserPermissionJson {
  permission: string;
  unitId: number | null;
}

/** A permission held in one unit, or in none (`unitId` null). */
export class UserPermission {
  constructor(
    readonly permission: Permission,
    readonly unitId: number | null = null,
  ) {}

  static fromJson(value: unknown): UserPermission {
    const map = asMap(value, 'permission');
    // An unknown code throws before the unit is read; an absent unit becomes null.
    return new UserPermission(permissionFromCode(reqStr(map, 'permission')), optInt(map, 'unitId'));
  }

  static fromList(list: readonly unknown[]): UserPermission[] {
    // One bad entry fails the whole list.
    return list.map((item) => UserPermission.fromJson(item));
  }

  toJson(): UserPermissionJson {
    return { permission: this.permission, unitId: this.unitId };
  }

  toString(): string {
    return this.permission;
  }
}
