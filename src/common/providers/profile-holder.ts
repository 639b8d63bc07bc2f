import { Observable } from './observable';
import type { Identification } from './identification';

/**
 * Notifies when a profile is loaded or forgotten and whenever the loaded
 * settings notify. Apart from the profile itself, so that the page frames
 * can follow it without the start page loading the profile's code.
 */
export class ProfileHolder extends Observable {
  private _forward = () => this.notifyListeners();
  private _current: Identification | null = null;

  get current(): Identification | null {
    return this._current;
  }

  set(next: Identification | null): void {
    if (next === this._current) return;
    this._current?.settings.removeListener(this._forward);
    this._current = next;
    next?.settings.addListener(this._forward);
    this.notifyListeners();
  }

  // The holder lives for the process: it is never disposed.
  override dispose(): void {}
}

export const profileHolder = new ProfileHolder();
