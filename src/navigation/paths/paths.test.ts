/*
 * Pins the page tables and the roots built from them: full paths, shared page specs, permissions,
 * page constants and menus. The expected values are written out by hand instead of being derived
 * from the tables, so an edit to a row has to be repeated here on purpose. Everything under test
 * is constant data created on import, so the tests need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppBarType } from '../../interface';
import { MenuType } from '../models/menu-type';
import { PathClient, PathLumo, PathOpen, PathPersonal, RootPath } from './index';

describe('page paths', () => {
  // The rows cover each root, plus both staff pages whose segments start with "conversation-". The
  // home row is the edge case, where the path is the bare "/".
  it.each([
    [PathOpen.home, '/'],
    [PathOpen.login, '/login'],
    [PathOpen.error, '/error'],
    [PathClient.overview, '/app/client/overview'],
    [PathClient.showGroup, '/app/client/conversation-manage'],
    [PathPersonal.createGroup, '/app/personal/conversation-create'],
    [PathPersonal.manageGroup, '/app/personal/conversation-manage'],
    [PathPersonal.welcome, '/app/personal/welcome'],
    [PathLumo.dashboard, '/app/lumo/overview'],
  ])('%s has the full path %s', (member, path) => {
    expect(member.path).toBe(path);
    // menuItem is a getter that builds a new MenuItem from the member, so its fields are compared
    // and not the object.
    expect(member.menuItem.path).toBe(path);
    expect(member.menuItem.title).toBe(member.title);
  });

  it('shares the manage page between the client and staff roots', () => {
    // toBe compares identity: both roots must hold the one groupManage object of sharedPages, and
    // two equal specs would fail.
    expect(PathClient.showGroup.page).toBe(PathPersonal.manageGroup.page);
    expect(PathClient.showGroup.page.name).toBe('GroupManagePage');
    expect(PathClient.showGroup.segment).toBe(PathPersonal.manageGroup.segment);
  });

  it('needs personalAdmin only for the administration page', () => {
    // Filtering on "not personalUser" also catches a staff page whose permission is null or
    // belongs to another root, which a search for personalAdmin would miss.
    const admin = PathPersonal.values.filter((p) => p.permission !== 'personalUser');
    expect(admin).toEqual([PathPersonal.administration]);
    expect(PathPersonal.administration.permission).toBe('personalAdmin');
    expect(PathClient.values.every((p) => p.permission === 'clientUser')).toBe(true);
    expect(PathLumo.values.every((p) => p.permission === 'lumoAdmin')).toBe(true);
  });

  it('gives the public pages no permission and no menu', () => {
    for (const p of PathOpen.values) {
      expect(p.permission).toBeNull();
      expect(p.menuType).toBe(MenuType.none);
    }
  });

  it('carries the page constants of the table', () => {
    // The order of the rows counts as well, because `values` keeps the table's order.
    expect(PathOpen.values.map((p) => [p.segment, p.page.name, p.page.maxWidth, p.page.appBarType])).toEqual([
      ['', 'StartPage', 888, AppBarType.hide],
      ['update', 'UpdatePage', 888, AppBarType.show],
      ['login', 'AuthenticationPage', 568, AppBarType.hide],
      ['onboarding', 'OnboardingPage', 568, AppBarType.hide],
      ['booking', 'BookingPage', 568, AppBarType.hide],
      ['download', 'DownloadPage', 888, AppBarType.hide],
      ['invite', 'InvitePage', 888, AppBarType.hide],
      ['error', 'ErrorPage', 888, AppBarType.show],
    ]);
    // toMatchObject compares just the listed keys, so other fields of these specs can change
    // without failing here.
    expect(PathPersonal.chat.page).toMatchObject({ frame: 'details', shrinkWrap: false, reverse: true, appBarType: AppBarType.hideOnSmall });
    expect(PathPersonal.history.page).toMatchObject({ frame: 'details', shrinkWrap: true, reverse: false });
    expect(PathPersonal.createGroup.page).toMatchObject({ frame: 'sheet', maxWidth: 640 });
    expect(PathPersonal.overview.page).toMatchObject({ frame: 'dashboard', rightWidth: 320 });
  });

  it('lists the roots with their homes, menus and pages', () => {
    // The last column is the number of pages in the root, so adding a page to a table means
    // raising its count here.
    expect(RootPath.values.map((r) => [r.prefix, r.permission, r.home.path, r.allowedPages.length])).toEqual([
      ['', 'user', '/', 8],
      ['/app/client', 'clientUser', '/app/client/overview', 5],
      ['/app/personal', 'personalUser', '/app/personal/overview', 11],
      ['/app/lumo', 'lumoAdmin', '/app/lumo/overview', 4],
    ]);
    // Chat is missing although its row is primary, since the menu holds what RootPath passes to it
    // and not what the rows' menu types say.
    expect(RootPath.personal.menu.allPrimary).toEqual([PathPersonal.overview, PathPersonal.contacts]);
    expect(RootPath.personal.menu.allSecondary).toEqual([PathPersonal.administration, PathPersonal.settings]);
    // The labels show the difference between the roots' actions: the website ends with signing in,
    // the operator console with signing out.
    expect(RootPath.website.menu.actions.map((a) => a.label)).toEqual(['Hjälp', 'Om oss', 'Logga in']);
    expect(RootPath.lumo.menu.actions.map((a) => a.label)).toEqual(['Hjälp', 'Om oss', 'Logga ut']);
  });
});
