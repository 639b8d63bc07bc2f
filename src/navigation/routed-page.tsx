import { Fragment, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Platform } from '../common/platform/client-information';
import type { PageName } from './models/page-spec';
import type { DefaultPath } from './paths/default-path';
import { QueryParameters } from './query-parameters';

// Decelerating, as the platform's own page transitions.
const SLIDE = { duration: 300, easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)' };

function slides(path: DefaultPath): boolean {
  return path.page.frame === 'details' && Platform.isInitiated && Platform.isMobileApp;
}

/** The query keys that name what a page shows: the room, the meeting, the unit, the person. */
const subjectKeys: Partial<Record<PageName, readonly string[]>> = {
  ChatPage: ['groupId', 'chatId'],
  HistoryPage: ['id'],
  UnitPage: ['id'],
  PersonPage: ['id', 'type'],
  GroupManagePage: ['groupId'],
};

/**
 * The page's subject as one key: a new subject builds the page anew, as if
 * the user had come from elsewhere (its channel closed, its state dropped);
 * other query keys, such as a tab, leave the page in place.
 */
export function pageSubject(name: PageName, query: URLSearchParams): string {
  const keys = subjectKeys[name];
  // A repeated key counts with its last value, as QueryParameters reads it.
  return keys ? JSON.stringify(keys.map((k) => query.getAll(k).at(-1) ?? null)) : '';
}

/**
 * One routed page: the query of its location goes to QueryParameters before
 * the page builds; details pages slide in on phones, the rest show at once.
 */
export function RoutedPage({ path, children }: { path: DefaultPath; children: ReactNode }) {
  const location = useLocation();
  const query = new URLSearchParams(location.search);
  QueryParameters.set(query);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !slides(path) || typeof el.animate !== 'function') return;
    el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], SLIDE);
  }, [path]);
  return (
    <div ref={ref} data-lumo-page={path.page.name} style={{ width: '100%', height: '100%', minHeight: 0, position: 'relative' }}>
      <Fragment key={pageSubject(path.page.name, query)}>{children}</Fragment>
    </div>
  );
}
