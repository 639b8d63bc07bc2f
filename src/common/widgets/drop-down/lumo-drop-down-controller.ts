import { Observable } from '../../providers/observable';

/** How a drop-down shows and hides its overlay. */
export interface DropDownOverlayHandle {
  readonly isShowing: boolean;
  show(): void;
  hide(): void;
}

function detachedHandle(): DropDownOverlayHandle {
  let showing = false;
  return {
    get isShowing() {
      return showing;
    },
    show: () => void (showing = true),
    hide: () => void (showing = false),
  };
}

/** Opens and closes the overlay of the drop-down it was last handed to. */
export class LumoDropDownController extends Observable {
  private handle: DropDownOverlayHandle = detachedHandle();
  private rebuildHook: (() => void) | null = null;

  get isVisible(): boolean {
    return this.handle.isShowing;
  }

  show(): void {
    this.handle.show();
    this.notifyListeners();
  }

  hide(): void {
    this.handle.hide();
    this.notifyListeners();
  }

  toggle(): void {
    if (this.handle.isShowing) this.handle.hide();
    else this.handle.show();
    this.notifyListeners();
  }

  /** The bound drop-down rebuilds its field and overlay; nothing without one. */
  refresh(): void {
    this.rebuildHook?.();
  }

  /** A drop-down binds itself; the returned function undoes it if still bound. */
  bind(handle: DropDownOverlayHandle, rebuild: () => void): () => void {
    const wasShowing = this.handle.isShowing;
    this.handle = handle;
    this.rebuildHook = rebuild;
    if (wasShowing) handle.show();
    return () => {
      // The overlay leaves with its drop-down.
      if (this.handle !== handle) return;
      handle.hide();
      this.handle = detachedHandle();
      this.rebuildHook = null;
    };
  }
}
