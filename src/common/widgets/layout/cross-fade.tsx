/*
 * Keeps a page number in an observable controller and renders the matching entry of an array. A
 * change notifies the listeners, and the mounted view then renders again and reads the number from
 * the controller, so it holds no copy.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { Observable } from '../../providers/observable';
import { LumoSpacers } from '../../styles/lumo-spacers';
import { useScreenType } from '../../styles/screen-type';

/** Which page a `CrossFadeView` shows; set from outside (a tab selector, as a rule). */
export class CrossFadeController extends Observable {
  private _page = 0;

  get page(): number {
    return this._page;
  }

  toPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

/** Shows the controller's page; switches at once. */
export function CrossFadeView({ controller, pages }: { controller: CrossFadeController; pages: readonly ReactNode[] }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  const screen = useScreenType();
  // The controller knows no page count, so the number is clamped here: with two pages, 5 shows
  // page 1 and -3 shows page 0.
  const index = Math.min(Math.max(controller.page, 0), Math.max(pages.length - 1, 0));
  if (pages.length === 1) return <>{pages[0]}</>;
  return (
    <div data-lumo-cross-fade={index} style={{ display: 'flex', flexDirection: 'column' }}>
      {LumoSpacers.dynamicXLarge(screen)}
      {pages[index]}
    </div>
  );
}
