import { ValueNotifier as LumoValue } from '../../providers/observable';

export { LumoValue };

/** The page control of one open dialog, handed to every page and button. */
export class LumoDialogController<T = unknown> {
  readonly index = new LumoValue(0);
  /** Installed by the dialog frame once it exists; rebuilds the whole frame. */
  onRefresh: (() => void) | null = null;
  private _closed = false;

  constructor(
    readonly pageCount: number,
    private readonly closer: (result: T | undefined) => void,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the dialog; the show function's promise completes with `result`. */
  close(result?: T): void {
    if (this._closed) return;
    this._closed = true;
    this.closer(result);
  }

  /** The next page, or on the last page `close` with `result`. */
  next(result?: T): void {
    if (this._closed) return;
    if (this.isLast) this.close(result);
    else this.index.value = this.index.value + 1;
  }

  get isLast(): boolean {
    return this.index.value >= this.pageCount - 1;
  }

  refresh(): void {
    this.onRefresh?.();
  }
}
