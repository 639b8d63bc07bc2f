import { useRef, useState } from 'react';
import { isThenable } from './lumo-button';

/**
 * The page's own guard for a create or save: while the action's promise is
 * pending, another call joins it instead of running the action again. A
 * loading button its parent rebuilt takes taps again, so the button alone
 * does not keep a save from going out twice. A plain (non-promise) action
 * runs every time, as before.
 */
export function useSingleFlight<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R {
  const latest = useRef(action);
  latest.current = action;
  const running = useRef<R | null>(null);
  const [run] = useState(() => (...args: A): R => {
    if (running.current !== null) return running.current;
    const result = latest.current(...args);
    if (!isThenable(result)) return result;
    // The caller gets the action's own promise: joining adds no step to its settling.
    running.current = result;
    const free = () => {
      if (running.current === result) running.current = null;
    };
    result.then(free, free);
    return result;
  });
  return run;
}
