import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { HandleKey, useHandle } from '../../../interface';
import { Observable } from '../../providers/observable';
import { useObservable } from '../../bindings/use-observable';

export interface OverlayHandle {
  /** Draws the entry again (its render function is called anew). */
  update(): void;
  remove(): void;
}

interface Entry {
  id: number;
  render: () => ReactNode;
  onHostGone?: () => void;
}

/**
 * The one overlay stack of the client: dialogs, sheets and the loading card
 * are pushed as entries; drop-down panels are portalled into `panelRoot`,
 * which lies above every entry.
 */
export class OverlayHostState extends Observable {
  private _entries: Entry[] = [];
  private _nextId = 1;
  panelRoot: HTMLElement | null = null;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  push(render: () => ReactNode, options: { onHostGone?: () => void } = {}): OverlayHandle & { id: number } {
    const entry: Entry = { id: this._nextId++, render, onHostGone: options.onHostGone };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return {
      id: entry.id,
      update: () => {
        if (this._entries.includes(entry)) this.notifyListeners();
      },
      remove: () => {
        if (!this._entries.includes(entry)) return;
        this._entries = this._entries.filter((e) => e !== entry);
        this.notifyListeners();
      },
    };
  }

  isTop(id: number): boolean {
    return this._entries.length > 0 && this._entries[this._entries.length - 1].id === id;
  }

  /** The host left the screen: whoever waits on an entry is told it is gone. */
  detach(): void {
    const gone = this._entries;
    this._entries = [];
    for (const e of gone) e.onHostGone?.();
    this.notifyListeners();
  }
}

export const overlayHostKey = new HandleKey<OverlayHostState>('OverlayHostState');

export function currentOverlayHost(): OverlayHostState {
  const host = overlayHostKey.current;
  if (host === null) throw new Error('Current ' + overlayHostKey.stateName + ' has not been mounted.');
  return host;
}

/** Where drop-down panels go: the host's panel layer, or the page body without a host. */
export function overlayPanelRoot(): HTMLElement {
  return overlayHostKey.current?.panelRoot ?? document.body;
}

export const OVERLAY_Z = 1000;
export const PANEL_Z = 3000;

/** Mounted once by the root, after the routed content. */
export function OverlayHost({ onMount }: { onMount?: (host: OverlayHostState) => () => void }) {
  const [state] = useState(() => new OverlayHostState());
  const panels = useRef<HTMLDivElement>(null);
  useObservable(state);
  useHandle(overlayHostKey, state);
  useLayoutEffect(() => {
    state.panelRoot = panels.current;
    const undo = onMount?.(state);
    return () => {
      undo?.();
      state.panelRoot = null;
      state.detach();
    };
  }, [state, onMount]);
  return (
    <div data-lumo-overlay-host="">
      {state.entries.map((e) => (
        <Fragment key={e.id}>{e.render()}</Fragment>
      ))}
      <div ref={panels} data-lumo-overlay-panels="" style={{ position: 'relative', zIndex: PANEL_Z }} />
    </div>
  );
}
