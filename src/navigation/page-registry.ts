/*
 * Maps page names to functions that load a page's component on demand through a dynamic import.
 * Building the table loads no page; calling a loader imports the module and picks one named export
 * out of it, and a later call gets the same module instance back. The key type ties the table to
 * PageName, so a name added there without a loader here does not compile.
 */
import type { ComponentType } from 'react';
import type { PageName } from './models/page-spec';

/**
 * The promise rejects when the chunk cannot be fetched, and nothing in this table catches that, so
 * it reaches whoever called the loader.
 */
type Loader = () => Promise<ComponentType>;

// Each page is its own chunk; the public pages never pull in the application's.
// A page's issue points its line at the real page.
const app = () => import('../app/placeholder-pages');

/**
 * StartPage and ErrorPage are taken out of the key type, so code holding a plain PageName must
 * deal with those two before it may index this table.
 */
export const pageLoaders: Record<Exclude<PageName, 'StartPage' | 'ErrorPage'>, Loader> = {
  UpdatePage: () => import('../open/update/update-page').then((m) => m.UpdatePage),
  AuthenticationPage: () => import('../open/authentication/login-page').then((m) => m.AuthenticationPage),
  OnboardingPage: () => import('../open/onboarding/onboarding-page').then((m) => m.OnboardingPage),
  BookingPage: () => import('../open/booking/booking-page').then((m) => m.BookingPage),
  DownloadPage: () => import('../open/download/download-page').then((m) => m.DownloadPage),
  InvitePage: () => import('../open/invite/invite-page').then((m) => m.InvitePage),
  // Goes through the shared `app` import, so this component comes from the placeholder module.
  OverviewPage: () => app().then((m) => m.OverviewPage),
  ChatPage: () => import('../app/common/chat/chat-page').then((m) => m.ChatPage),
  SettingsPage: () => import('../app/common/settings/settings-page').then((m) => m.SettingsPage),
  UnitPage: () => import('../app/common/unit/unit-page').then((m) => m.UnitPage),
  GroupManagePage: () => import('../app/personal/group/group-manage-page').then((m) => m.GroupManagePage),
  GroupCreatePage: () => import('../app/personal/group/group-create-page').then((m) => m.GroupCreatePage),
  ContactsPage: () => import('../app/personal/contacts/contacts-page').then((m) => m.ContactsPage),
  AdministrationPage: () => import('../app/personal/administration/administration-page').then((m) => m.AdministrationPage),
  PersonPage: () => import('../app/personal/person/person-page').then((m) => m.PersonPage),
  HistoryPage: () => import('../app/common/history/history-page').then((m) => m.HistoryPage),
  WelcomePage: () => import('../app/personal/welcome/welcome-page').then((m) => m.WelcomePage),
  LumoAdminPage: () => import('../app/lumo/lumo-admin-page').then((m) => m.LumoAdminPage),
  SupportPage: () => import('../app/lumo/support/support-page').then((m) => m.SupportPage),
  TimelinePage: () => import('../app/lumo/timeline/timeline-page').then((m) => m.TimelinePage),
  LoggerPage: () => import('../app/lumo/logger/logger-page').then((m) => m.LoggerPage),
};
