/*
 * Checks how a location path maps to its root, page, title and home, how permissions choose the
 * priority path, and how menus are filtered and menu items compared. The helper derives everything
 * from the location string on each read, while priority path and menus also ask the module-wide
 * session, which is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MenuItem } from './models/menu-item';
import type { PermissionCode } from './models/permission-code';
import { NavigationHelper, priorityPathFor } from './navigation-helper';
import { PathClient, PathLumo, PathOpen, PathPersonal, RootPath } from './paths';
import { fakeSessionAccess, sessionAccess, setSessionAccess } from './session-access';

const original = sessionAccess();
afterEach(() => setSessionAccess(original));

describe('NavigationHelper', () => {
  // A page matches when its path starts with the location, not the reverse. So "/app/personal/"
  // finds the first personal page, overview, while "/app/personal/nothing" finds none and gets the
  // error page, yet keeps the personal root and home.
  it.each([
    ['/app/lumo/overview', RootPath.lumo, PathLumo.dashboard, 'Översikt', '/app/lumo/overview'],
    ['/app', RootPath.website, PathOpen.error, 'Error', '/'],
    ['/', RootPath.website, PathOpen.home, 'Hem', '/'],
    ['/login', RootPath.website, PathOpen.login, 'Login', '/'],
    ['/app/client/conversation-manage', RootPath.client, PathClient.showGroup, 'Deltagare', '/app/client/overview'],
    ['/app/personal/conversation-manage', RootPath.personal, PathPersonal.manageGroup, 'Hantera deltagare', '/app/personal/overview'],
    ['/app/personal/', RootPath.personal, PathPersonal.overview, 'Overview', '/app/personal/overview'],
    ['/app/personal/nothing', RootPath.personal, PathOpen.error, 'Error', '/app/personal/overview'],
  ])('%s: root, page, title, home', (location, root, page, title, home) => {
    const helper = new NavigationHelper(location);
    expect(helper.rootPath).toBe(root);
    // Compared by identity: the helper hands back the shared path object itself, not a copy.
    expect(helper.defaultPath).toBe(page);
    expect(helper.title).toBe(title);
    expect(helper.homePath).toBe(home);
    expect(helper.page).toBe(page.page);
    expect(helper.permission).toBe(page.permission);
    expect(helper.menu).toBe(root.menu);
  });

  // Order of roots decides, not order of permissions held. "user" satisfies the website root, so
  // ["user", "lumoAdmin"] gives "/"; "lumoAdmin" alone satisfies none of the three roots and falls
  // through to the operator console.
  it.each<[PermissionCode[], string]>([
    [['clientUser', 'personalUser'], '/app/personal/overview'],
    [['clientUser'], '/app/client/overview'],
    [['user', 'lumoAdmin'], '/'],
    [['personalAdmin', 'personalUser'], '/app/personal/overview'],
    [['lumoAdmin'], '/app/lumo/overview'],
    [[], '/'],
  ])('priority path for %j is %s, whatever the location', (held, expected) => {
    setSessionAccess(fakeSessionAccess(held));
    expect(NavigationHelper.priorityPath).toBe(expected);
    expect(new NavigationHelper('/app/lumo/support').priorityPath).toBe(expected);
    expect(priorityPathFor((p) => held.includes(p))).toBe(expected);
  });

  it('filters the menus by the permission in the selected unit', () => {
    // The second list is what the selected unit grants. Menus use that one, so administration
    // disappears although personalAdmin is held elsewhere; without a second list it shows again.
    setSessionAccess(fakeSessionAccess(['personalUser', 'personalAdmin'], ['personalUser']));
    expect(RootPath.personal.menu.secondary).toEqual([PathPersonal.settings]);
    setSessionAccess(fakeSessionAccess(['personalUser', 'personalAdmin']));
    // The same menu object gives a new result because its getters filter on every read.
    expect(RootPath.personal.menu.secondary).toEqual([PathPersonal.administration, PathPersonal.settings]);
    expect(RootPath.personal.menu.primary).toEqual([PathPersonal.overview, PathPersonal.contacts]);
    expect(RootPath.personal.menu.actions.map((a) => a.name)).toEqual(['help', 'about', 'signOut']);
  });

  it('treats menu items with the same path as equal', () => {
    const a = new MenuItem('Overview', '/app/client/overview', 'x');
    const b = new MenuItem('Other', '/app/client/overview', 'y');
    expect(a.equals(b)).toBe(true);
    // The hash is computed from the path alone, so items that are equal also hash alike despite
    // different titles and icons.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new MenuItem('Overview', '/app/personal/overview', 'x'))).toBe(false);
  });
});
