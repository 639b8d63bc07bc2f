/*
 * Describes the four roots of the site, each joining a path prefix and a permission to a home
 * page, a menu and the pages that belong to it. The roots are static instances created when the
 * module loads, from page tables that the imports have already built. Static fields initialise in
 * written order, so `values` has to stay below the roots it lists.
 */
import { MenuAction } from '../models/menu-action';
import { NavigationMenu } from '../models/navigation-menu';
import type { PermissionCode } from '../models/permission-code';
import { rootPrefix, type DefaultPath, type RootName } from './default-path';
import { PathClient } from './path-client';
import { PathLumo } from './path-lumo';
import { PathOpen } from './path-open';
import { PathPersonal } from './path-personal';

/** One root of the navigation tree. */
export class RootPath {
  /**
   * Private, so the statics below are the only instances and roots can be compared by identity.
   */
  private constructor(
    readonly name: RootName,
    readonly prefix: string,
    readonly permission: PermissionCode,
    readonly home: DefaultPath,
    readonly menu: NavigationMenu,
    readonly allowedPages: readonly DefaultPath[],
  ) {}

  /**
   * This menu has no pages, just actions, and offers signIn where the other roots offer signOut.
   */
  static readonly website = new RootPath('website', rootPrefix.website, 'user', PathOpen.home,
    new NavigationMenu([], [], [MenuAction.help, MenuAction.about, MenuAction.signIn]), PathOpen.values);

  static readonly client = new RootPath('client', rootPrefix.client, 'clientUser', PathClient.overview,
    new NavigationMenu([PathClient.overview], [PathClient.settings], [MenuAction.help, MenuAction.about, MenuAction.signOut]), PathClient.values);

  /**
   * The root asks for personalUser, but administration in its menu asks for personalAdmin, so
   * holding the root's permission does not open each page listed here.
   */
  static readonly personal = new RootPath('personal', rootPrefix.personal, 'personalUser', PathPersonal.overview,
    new NavigationMenu([PathPersonal.overview, PathPersonal.contacts], [PathPersonal.administration, PathPersonal.settings], [MenuAction.help, MenuAction.about, MenuAction.signOut]), PathPersonal.values);

  static readonly lumo = new RootPath('lumo', rootPrefix.lumo, 'lumoAdmin', PathLumo.dashboard,
    new NavigationMenu([PathLumo.dashboard, PathLumo.support, PathLumo.timeline], [PathLumo.logger], [MenuAction.help, MenuAction.about, MenuAction.signOut]), PathLumo.values);

  /** In declaration order; the root search walks it backwards. */
  static readonly values: readonly RootPath[] = [RootPath.website, RootPath.client, RootPath.personal, RootPath.lumo];
}
