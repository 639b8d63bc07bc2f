import { Observable } from '../providers/observable';

/**
 * The scroll position of one page frame's scroll view. The frame attaches
 * its element; pages and bars read the offset and listen to changes.
 */
export class ScrollController extends Observable {
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  /** A ref callback for the scroll view. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._element === element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    if (element && !this.disposed) element.addEventListener('scroll', this._onScroll, { passive: true });
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  /** How far the content has moved, in pixels, from its start. */
  get offset(): number {
    return this._element ? Math.abs(this._element.scrollTop) : 0;
  }

  /** Room left to scroll beyond the current offset. */
  get extentAfter(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop)) : 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}
