import { createContext, useContext } from 'react';
import type { CallPanels } from './call-panels';

/** The stage's panel state, for the panels inside the drawer. */
export const CallPanelsContext = createContext<CallPanels | null>(null);

export function useCallPanels(): CallPanels {
  const panels = useContext(CallPanelsContext);
  if (!panels) throw new Error('Current CallPanels has not been mounted.');
  return panels;
}
