import { createContext, useContext } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { AppBarType } from '../../interface';
import { NavigationHelper } from '../../navigation/navigation-helper';
import type { ScrollController } from './scroll-controller';
import { profileHolder } from '../providers/profile-holder';
import { useObservable } from '../bindings/use-observable';

export interface PageFrame {
  readonly maxWidth: number;
  readonly appBarType: AppBarType;
  /** The frame's scroll view, for frames that have one. */
  readonly scrollController: ScrollController | null;
}

export const PageFrameContext = createContext<PageFrame>({ maxWidth: 888, appBarType: AppBarType.show, scrollController: null });
PageFrameContext.displayName = 'PageFrame';

export function usePageFrame(): PageFrame {
  return useContext(PageFrameContext);
}

/** The helper over the current route's path; "/" outside a router. Menus follow the selected unit. */
export function useNavigationHelper(): NavigationHelper {
  useObservable(profileHolder);
  const inRouter = useInRouterContext();
  // The router context never appears or goes away under a mounted element.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const pathname = inRouter ? useLocation().pathname : '/';
  return new NavigationHelper(pathname);
}

/** The current route's title from the path table. */
export function useRouteTitle(): string {
  return useNavigationHelper().title;
}
