import { getClock, type TimerHandle } from './scheduler';

/** A quiet period in milliseconds: `before` acts on the first call of a burst, `after` on the last. */
export class Debouncer {
  private timer: TimerHandle | null = null;

  constructor(readonly milliseconds: number) {}

  /** Runs at once unless a quiet period is running; always restarts the period. */
  before(action: () => void): void {
    const quiet = this.timer !== null;
    this.restart(null);
    if (!quiet) action();
  }

  /** Restarts the period and runs `action` when it ends. */
  after(action: () => void): void {
    this.restart(action);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private restart(action: (() => void) | null): void {
    this.timer?.cancel();
    const handle = getClock().setTimeout(() => {
      if (this.timer === handle) this.timer = null;
      action?.();
    }, this.milliseconds);
    this.timer = handle;
  }
}
