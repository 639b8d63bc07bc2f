import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Platform } from '../common/platform/client-information';
import type { DefaultPath } from './paths/default-path';
import { QueryParameters } from './query-parameters';

// Decelerating, as the platform's own page transitions.
const SLIDE = { duration: 300, easing: 'cubic-bezier(0.0, 0.0, 0.2, 1.0)' };

function slides(path: DefaultPath): boolean {
  return path.page.frame === 'details' && Platform.isInitiated && Platform.isMobileApp;
}

/**
 * One routed page: the query of its location goes to QueryParameters before
 * the page builds; details pages slide in on phones, the rest show at once.
 */
export function RoutedPage({ path, children }: { path: DefaultPath; children: ReactNode }) {
  const location = useLocation();
  QueryParameters.set(new URLSearchParams(location.search));
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !slides(path) || typeof el.animate !== 'function') return;
    el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], SLIDE);
  }, [path]);
  return (
    <div ref={ref} data-lumo-page={path.page.name} style={{ width: '100%', height: '100%', minHeight: 0, position: 'relative' }}>
      {children}
    </div>
  );
}
