import { AppBarType } from '../../interface';

/** The frames a routed page can extend; the router and the bars read it. */
export type FrameKind = 'spotlight' | 'center' | 'main' | 'sub' | 'dashboard' | 'details' | 'sheet' | 'wizard';

export type PageName =
  | 'StartPage'
  | 'UpdatePage'
  | 'AuthenticationPage'
  | 'OnboardingPage'
  | 'BookingPage'
  | 'DownloadPage'
  | 'InvitePage'
  | 'ErrorPage'
  | 'OverviewPage'
  | 'ChatPage'
  | 'SettingsPage'
  | 'UnitPage'
  | 'GroupManagePage'
  | 'GroupCreatePage'
  | 'ContactsPage'
  | 'AdministrationPage'
  | 'PersonPage'
  | 'HistoryPage'
  | 'WelcomePage'
  | 'LumoAdminPage'
  | 'SupportPage'
  | 'TimelinePage'
  | 'LoggerPage';

/** The constant page object a path shows: which page, its width, its bar rule and frame flags. */
export interface PageSpec {
  readonly name: PageName;
  readonly frame: FrameKind;
  readonly maxWidth: number;
  readonly appBarType: AppBarType;
  readonly shrinkWrap?: boolean;
  readonly reverse?: boolean;
  readonly rightWidth?: number;
}

export function pageSpec(name: PageName, frame: FrameKind, maxWidth: number, appBarType: AppBarType, flags: Partial<Pick<PageSpec, 'shrinkWrap' | 'reverse' | 'rightWidth'>> = {}): PageSpec {
  return Object.freeze({ name, frame, maxWidth, appBarType, ...flags });
}
