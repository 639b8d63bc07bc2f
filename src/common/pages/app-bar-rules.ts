import { AppBarType } from '../../interface';
import type { ScreenType } from '../styles/screen-type';

/** Both bars hide for `hide`, and for `hideOnSmall` on small screens. */
export function isAppBarHidden(type: AppBarType, screen: ScreenType): boolean {
  return type === AppBarType.hide || (type === AppBarType.hideOnSmall && screen === 'small');
}
