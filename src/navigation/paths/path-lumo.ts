import { AppBarType } from '../../interface';
import { MenuType } from '../models/menu-type';
import { pageSpec } from '../models/page-spec';
import { definePaths } from './default-path';

/** The operator console, under "/app/lumo". */
export const PathLumo = definePaths('lumo', {
  dashboard: ['space_dashboard_outlined', 'Översikt', 'overview', MenuType.primary, pageSpec('LumoAdminPage', 'main', 888, AppBarType.show), 'lumoAdmin'],
  support: ['support_agent_rounded', 'Support', 'support', MenuType.primary, pageSpec('SupportPage', 'main', 888, AppBarType.show), 'lumoAdmin'],
  timeline: ['timeline_outlined', 'Timeline', 'timeline', MenuType.primary, pageSpec('TimelinePage', 'main', 888, AppBarType.show), 'lumoAdmin'],
  logger: ['content_paste_search_outlined', 'Logger', 'logger', MenuType.secondary, pageSpec('LoggerPage', 'sub', 888, AppBarType.hideOnSmall), 'lumoAdmin'],
});
