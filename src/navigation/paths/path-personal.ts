/*
 * Declares the staff pages as rows that definePaths turns into DefaultPath members, in the order
 * PathPersonal.values keeps. Pages that the client root shows too take their spec from
 * sharedPages, so both roots hold the same object and a change there reaches both; the others call
 * pageSpec in their own row. Administration is the one row that asks for personalAdmin instead of
 * personalUser.
 */
import { AppBarType } from '../../interface';
import { MenuType } from '../models/menu-type';
import { pageSpec } from '../models/page-spec';
import { definePaths, productMark } from './default-path';
import { sharedPages } from './shared-pages';

/**
 * The menu type on a row does not put the page into the menu by itself: RootPath.personal passes
 * its menu pages explicitly, and chat, primary in this table, is not among them.
 */
const { primary, secondary, none } = MenuType;

/** The pages of staff, under "/app/personal". */
export const PathPersonal = definePaths('personal', {
  overview: [productMark, 'Overview', 'overview', primary, sharedPages.overview, 'personalUser'],
  chat: ['home_outlined', 'Chat', 'chat', primary, sharedPages.chat, 'personalUser'],
  createGroup: ['group_outlined', 'Nytt rum', 'conversation-create', none, pageSpec('GroupCreatePage', 'sheet', 640, AppBarType.hideOnSmall, { shrinkWrap: false, reverse: false }), 'personalUser'],
  manageGroup: ['group_outlined', 'Hantera deltagare', 'conversation-manage', none, sharedPages.groupManage, 'personalUser'],
  contacts: ['groups_outlined', 'Kontakter', 'contacts', primary, pageSpec('ContactsPage', 'main', 888, AppBarType.show), 'personalUser'],
  administration: ['home_work_outlined', 'Administration', 'administration', secondary, pageSpec('AdministrationPage', 'sub', 888, AppBarType.hideOnSmall), 'personalAdmin'],
  settings: ['settings_outlined', 'Inställningar', 'settings', secondary, sharedPages.settings, 'personalUser'],
  unit: ['business_outlined', 'Enhet', 'unit', none, sharedPages.unit, 'personalUser'],
  person: ['person_outline_rounded', 'Person', 'person', none, pageSpec('PersonPage', 'details', 888, AppBarType.hideOnSmall, { shrinkWrap: true, reverse: false }), 'personalUser'],
  history: ['history', 'Videosamtal', 'history', none, pageSpec('HistoryPage', 'details', 888, AppBarType.hideOnSmall, { shrinkWrap: true, reverse: false }), 'personalUser'],
  welcome: ['history', 'Välkommen till Lumo!', 'welcome', none, pageSpec('WelcomePage', 'center', 888, AppBarType.show), 'personalUser'],
});
