import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../utilities/scheduler';

/** Calls `callback` once, after the first frame this element is shown in. */
export function RunOnce({ callback, children }: { callback: () => void; children?: ReactNode }) {
  const scheduled = useRef(false);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    // Once per element, also when effects run twice in development.
    if (scheduled.current) return;
    scheduled.current = true;
    afterNextFrame(() => latest.current());
  }, []);
  return <>{children}</>;
}
