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
  private _pending = false;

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
    if (this._pending || screenTypeForWidth(this.measure()) === this._screenType) return true;
    this._pending = true;
    afterNextFrame(() => {
      this._pending = false;
      // The width as it stands now: a size that came and went within the frame
      // (a full-page screenshot passes through 1 px) must not be kept.
      const next = screenTypeForWidth(this.measure());
      if (next === this._screenType) return;
      this._screenType = next;
      this.notifyListeners();
    });
    return true;
  }
}
