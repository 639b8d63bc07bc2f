import type { MenuItem } from './models/menu-item';
import type { NavigationMenu } from './models/navigation-menu';
import type { PageSpec } from './models/page-spec';
import type { PermissionCode } from './models/permission-code';
import type { DefaultPath } from './paths/default-path';
import { PathOpen } from './paths/path-open';
import { RootPath } from './paths/root-path';
import { sessionAccess } from './session-access';

/** "Where am I?" for a location path (no query). */
export class NavigationHelper {
  constructor(readonly location: string) {}

  /** The last root, in declaration order, whose prefix occurs in the location; the website root otherwise. */
  get rootPath(): RootPath {
    const roots = RootPath.values;
    for (let i = roots.length - 1; i >= 0; i--) {
      if (this.location.includes(roots[i].prefix)) return roots[i];
    }
    return RootPath.website;
  }

  /** The first allowed page of the root whose full path starts with the location; the error page otherwise. */
  get defaultPath(): DefaultPath {
    return this.rootPath.allowedPages.find((p) => p.path.startsWith(this.location)) ?? PathOpen.error;
  }

  get permission(): PermissionCode | null {
    return this.defaultPath.permission;
  }

  get title(): string {
    return this.defaultPath.title;
  }

  get page(): PageSpec {
    return this.defaultPath.page;
  }

  get menu(): NavigationMenu {
    return this.rootPath.menu;
  }

  get menuItem(): MenuItem {
    return this.defaultPath.menuItem;
  }

  get homePath(): string {
    return this.rootPath.home.path;
  }

  /** Where a signed-in user belongs; the location plays no part. */
  get priorityPath(): string {
    return NavigationHelper.priorityPath;
  }

  static get priorityPath(): string {
    const access = sessionAccess();
    return priorityPathFor((p) => access.permissionContains(p));
  }
}

/** Staff, then client, then public: the home of the first root whose permission is held in any unit. */
const priorityRoots = [RootPath.personal, RootPath.client, RootPath.website];

export function priorityPathFor(holds: (permission: PermissionCode) => boolean): string {
  const root = priorityRoots.find((r) => holds(r.permission));
  if (root) return root.home.path;
  // None of the three: an operator account can still open its own console;
  // anyone else gets the start page, which never redirects.
  return holds('lumoAdmin') ? RootPath.lumo.home.path : PathOpen.home.path;
}
