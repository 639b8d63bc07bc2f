import { AppBarType } from '../../interface';
import { pageSpec } from '../models/page-spec';

/** Page constants that more than one root shows. */
export const sharedPages = {
  overview: pageSpec('OverviewPage', 'dashboard', 888, AppBarType.show, { rightWidth: 320 }),
  chat: pageSpec('ChatPage', 'details', 888, AppBarType.hideOnSmall, { shrinkWrap: false, reverse: true }),
  settings: pageSpec('SettingsPage', 'sub', 888, AppBarType.hideOnSmall),
  unit: pageSpec('UnitPage', 'details', 888, AppBarType.hideOnSmall, { shrinkWrap: true, reverse: false }),
  groupManage: pageSpec('GroupManagePage', 'sheet', 640, AppBarType.hideOnSmall, { shrinkWrap: false, reverse: false }),
} as const;
