import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { AppBarType } from '../../interface';
import { PageFrameContext, useNavigationHelper } from './page-context';
import { ScrollController } from './scroll-controller';

export interface DefaultPageProps {
  /** The content width; the current route's page constant when not given. */
  maxWidth?: number;
  appBarType?: AppBarType;
  children?: ReactNode;
}

/**
 * The frame state's scroll controller: made when the state starts, released
 * when it ends (null for the first render, before the state has started).
 */
export function useOwnScrollController(): ScrollController | null {
  const [controller, setController] = useState<ScrollController | null>(null);
  useLayoutEffect(() => {
    const created = new ScrollController();
    setController(created);
    return () => created.dispose();
  }, []);
  return controller;
}

/**
 * The base of every page: carries its width and app bar rule and, once when
 * the page is created, takes the focus away so an open keyboard closes.
 */
export function DefaultPage({ maxWidth, appBarType, children, scrollController = null }: DefaultPageProps & { scrollController?: ScrollController | null }) {
  const page = useNavigationHelper().page;
  const width = maxWidth ?? page.maxWidth;
  const bar = appBarType ?? page.appBarType;
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }, []);
  const frame = useMemo(() => ({ maxWidth: width, appBarType: bar, scrollController }), [width, bar, scrollController]);
  return <PageFrameContext.Provider value={frame}>{children}</PageFrameContext.Provider>;
}
