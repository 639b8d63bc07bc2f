import { MenuType } from '../models/menu-type';
import { definePaths, productMark } from './default-path';
import { sharedPages } from './shared-pages';

/** The pages of clients, under "/app/client". */
export const PathClient = definePaths('client', {
  overview: [productMark, 'Overview', 'overview', MenuType.primary, sharedPages.overview, 'clientUser'],
  chat: ['home_outlined', 'Chat', 'chat', MenuType.primary, sharedPages.chat, 'clientUser'],
  settings: ['settings_outlined', 'Inställningar', 'settings', MenuType.secondary, sharedPages.settings, 'clientUser'],
  unit: ['business_outlined', 'Enhet', 'unit', MenuType.none, sharedPages.unit, 'clientUser'],
  showGroup: ['group_outlined', 'Deltagare', 'conversation-manage', MenuType.none, sharedPages.groupManage, 'clientUser'],
});
