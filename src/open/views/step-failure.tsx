import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { apiMessage } from '../../common/api';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';

/** The message of a failed step, under the control the user pressed. */
export function StepFailure({ message, width = '100%' }: { message: string | null; width?: number | string }) {
  if (message === null) return null;
  return (
    <p role="alert" data-lumo-step-failure="" style={{ ...LumoTextStyle.bodySmall, color: LumoColors.redStrong, width, maxWidth: '100%', textAlign: 'center', margin: '8px 0 0' }}>
      {message}
    </p>
  );
}

/**
 * Runs a step and keeps the Swedish message of its failure until the next
 * try; the step's own buttons work again either way. Answers whether it ran
 * through.
 */
export function useStep(): [message: string | null, run: (step: () => Promise<void>) => Promise<boolean>] {
  const [message, setMessage] = useState<string | null>(null);
  const live = useRef(false);
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async (step: () => Promise<void>) => {
    setMessage(null);
    try {
      await step();
      return true;
    } catch (e) {
      console.warn('A step failed:', e);
      if (live.current) setMessage(apiMessage(e));
      return false;
    }
  }, []);
  return [message, run];
}
