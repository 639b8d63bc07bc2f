/*
 * Defines the fixed set of menu rows that run a callback: two open an outside page, two call the
 * session. The callbacks look up the session when run, so a session replaced later is the one
 * used.
 */
import { openExternal, siteUrl } from '../external-link';
import { sessionAccess } from '../session-access';

/** A menu row that runs something instead of opening a page. */
export class MenuAction {
  private constructor(
    readonly name: 'about' | 'help' | 'signOut' | 'signIn',
    readonly label: string,
    readonly icon: string,
    readonly action: () => void | Promise<void>,
  ) {}

  static toAbout(): void {
    openExternal(siteUrl('/Om-oss'));
  }

  static toHelp(): void {
    openExternal(siteUrl('/support'));
  }

  static readonly about = new MenuAction('about', 'Om oss', 'info_outline_rounded', () => MenuAction.toAbout());
  static readonly help = new MenuAction('help', 'Hjälp', 'help_outline_rounded', () => MenuAction.toHelp());
  static readonly signOut = new MenuAction('signOut', 'Logga ut', 'logout_rounded', () => sessionAccess().userSignOut());
  static readonly signIn = new MenuAction('signIn', 'Logga in', 'person_outline', () => sessionAccess().signIn());

  /**
   * Must stay below the four instances: static fields initialize in textual order, and earlier
   * these would be undefined.
   */
  static readonly values: readonly MenuAction[] = [MenuAction.about, MenuAction.help, MenuAction.signOut, MenuAction.signIn];
}
