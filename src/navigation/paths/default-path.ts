import { MenuItem } from '../models/menu-item';
import { MenuType } from '../models/menu-type';
import type { PageSpec } from '../models/page-spec';
import type { PermissionCode } from '../models/permission-code';

export type RootName = 'website' | 'client' | 'personal' | 'lumo';

export const rootPrefix: Record<RootName, string> = {
  website: '',
  client: '/app/client',
  personal: '/app/personal',
  lumo: '/app/lumo',
};

/** The product mark of the own icon font; every other icon is a Material icon name. */
export const productMark = 'lumo_mark';

/** One routed page: a member of one of the four page-path enumerations. */
export class DefaultPath {
  constructor(
    readonly name: string,
    readonly root: RootName,
    readonly icon: string,
    readonly title: string,
    readonly segment: string,
    readonly menuType: MenuType,
    readonly page: PageSpec,
    readonly permission: PermissionCode | null,
  ) {}

  /** The root's prefix and the segment joined by "/"; the public home is "/". */
  get path(): string {
    return rootPrefix[this.root] + '/' + this.segment;
  }

  get menuItem(): MenuItem {
    return new MenuItem(this.title, this.path, this.icon);
  }

  toString(): string {
    return this.path;
  }
}

type Row = [icon: string, title: string, segment: string, menuType: MenuType, page: PageSpec, permission: PermissionCode | null];

/** Builds an enumeration: its members by name, plus `values` in table order. */
export function definePaths<K extends string>(root: RootName, rows: Record<K, Row>): Readonly<Record<K, DefaultPath>> & { readonly values: readonly DefaultPath[] } {
  const members = {} as Record<K, DefaultPath>;
  const values: DefaultPath[] = [];
  for (const name of Object.keys(rows) as K[]) {
    const [icon, title, segment, menuType, page, permission] = rows[name];
    const member = new DefaultPath(name, root, icon, title, segment, menuType, page, permission);
    members[name] = member;
    values.push(member);
  }
  return Object.freeze({ ...members, values: Object.freeze(values) });
}
