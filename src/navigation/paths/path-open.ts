/*
 * Builds the table of public pages: definePaths turns each row into a DefaultPath named after the
 * row's key, so the login row becomes the page at "/login". Row order carries over into
 * PathOpen.values, which RootPath.website takes as its allowed pages. The redirect rules read the
 * update and login members for their targets, so changing those segments moves the redirects with
 * them.
 */
import { AppBarType } from '../../interface';
import { MenuType } from '../models/menu-type';
import { pageSpec } from '../models/page-spec';
import { definePaths, productMark } from './default-path';

/**
 * A short name that keeps the rows readable; no public page asks for a place in a menu.
 */
const none = MenuType.none;

/** The public pages, under the website root. */
export const PathOpen = definePaths('website', {
  home: [productMark, 'Hem', '', none, pageSpec('StartPage', 'spotlight', 888, AppBarType.hide), null],
  update: ['download_outlined', 'Update', 'update', none, pageSpec('UpdatePage', 'spotlight', 888, AppBarType.show), null],
  login: ['person_outline_rounded', 'Login', 'login', none, pageSpec('AuthenticationPage', 'wizard', 568, AppBarType.hide), null],
  onboarding: ['work_outline_outlined', 'Skapa mottagning', 'onboarding', none, pageSpec('OnboardingPage', 'wizard', 568, AppBarType.hide), null],
  booking: ['calendar_month_outlined', 'Boka', 'booking', none, pageSpec('BookingPage', 'wizard', 568, AppBarType.hide), null],
  download: ['download_outlined', 'Ladda ner Lumo', 'download', none, pageSpec('DownloadPage', 'center', 888, AppBarType.hide), null],
  invite: ['calendar_month_outlined', 'Invite', 'invite', none, pageSpec('InvitePage', 'center', 888, AppBarType.hide), null],
  error: ['error_outline_rounded', 'Error', 'error', none, pageSpec('ErrorPage', 'spotlight', 888, AppBarType.show), null],
});
