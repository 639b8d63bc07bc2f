import { Observable } from './observable';
import { afterNextFrame } from '../utilities/scheduler';

/** The width class of the window. */
export type ScreenType = 'small' | 'medium' | 'large';

/** Width class of a logical width: small up to 600, large from 840. */
export function screenTypeForWidth(width: number): ScreenType {
  if (width <= 600) return 'small';
  if (width < 840) return 'medium';
  return 'large';
}

function windowWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 1024;
}

/** The observable width class of the window. */
export class ScreenProvider extends Observable {
  private _screenType: ScreenType;

  /** `measure` gives the logical width (CSS pixels are already divided by the device pixel ratio). */
  constructor(private readonly measure: () => number = windowWidth) {
    super();
    this._screenType = screenTypeForWidth(measure());
  }

  get screenType(): ScreenType {
    return this._screenType;
  }

  /** On a size change: a new class is set and told after the current frame. Always consumes the change. */
  setScreenType(): boolean {
    const next = screenTypeForWidth(this.measure());
    if (next !== this._screenType) {
      afterNextFrame(() => {
        if (this._screenType === next) return;
        this._screenType = next;
        this.notifyListeners();
      });
    }
    return true;
  }
}
