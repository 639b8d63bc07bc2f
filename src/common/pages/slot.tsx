import type { ReactNode } from 'react';

/** A frame's hook: an element, or a function called on every build of the frame. */
export type Slot = ReactNode | (() => ReactNode);

/** Calls the hook in a component of its own, so it may read what is provided above it. */
export function HookSlot({ slot }: { slot: Slot }) {
  return <>{typeof slot === 'function' ? slot() : slot}</>;
}
