import type { ReactNode } from 'react';

/** A dashboard entry and its place in the one-column layout. */
export interface OrderedWidget {
  readonly view: ReactNode;
  readonly order: number;
  readonly key?: string;
}

/** Left entries, then right ones, sorted by order; equal orders keep that merged order. */
export function sortOrderedWidgets(left: readonly OrderedWidget[], right: readonly OrderedWidget[]): OrderedWidget[] {
  return [...left, ...right]
    .map((widget, index) => ({ widget, index }))
    .sort((a, b) => a.widget.order - b.widget.order || a.index - b.index)
    .map((e) => e.widget);
}
