import type { DefaultPath } from '../paths/default-path';
import { sessionAccess } from '../session-access';
import type { MenuAction } from './menu-action';

/** A root's menus. The path lists show only what the user holds in the selected unit. */
export class NavigationMenu {
  constructor(
    private readonly _primary: readonly DefaultPath[],
    private readonly _secondary: readonly DefaultPath[],
    readonly actions: readonly MenuAction[],
  ) {}

  get primary(): DefaultPath[] {
    return this._primary.filter(permitted);
  }

  get secondary(): DefaultPath[] {
    return this._secondary.filter(permitted);
  }

  /** The lists as configured, before the permission filter. */
  get allPrimary(): readonly DefaultPath[] {
    return this._primary;
  }

  get allSecondary(): readonly DefaultPath[] {
    return this._secondary;
  }
}

function permitted(path: DefaultPath): boolean {
  return path.permission !== null && sessionAccess().hasPermission(path.permission);
}
