import { getClock, type Clock, type TimerHandle } from './scheduler';

export const transferLimits = {
  /** A transfer that moves less than this in any window... */
  minBytes: 64 * 1024,
  /** ...of this length fails; a fast one is never cut, however large. */
  windowMs: 30_000,
  /** How often the window is looked at. */
  tickMs: 1000,
};

/**
 * Watches the bytes an upload, download or export moves. A stall timer that
 * restarts on every chunk never catches a reply of a byte a second; this
 * looks at what moved over the last window instead.
 */
export class TransferWatch {
  private total = 0;
  /** The total at each tick of the last window, oldest first. */
  private samples: Array<{ at: number; total: number }>;
  private timer: TimerHandle | null;

  constructor(
    private readonly onStalled: () => void,
    private readonly clock: Clock = getClock(),
  ) {
    this.samples = [{ at: clock.now(), total: 0 }];
    this.timer = clock.setInterval(() => this.check(), transferLimits.tickMs);
  }

  /** Adds bytes moved since the last call. */
  moved(bytes: number): void {
    this.total += bytes;
  }

  /** Sets the bytes moved so far (progress events give the running total). */
  movedSoFar(total: number): void {
    if (total > this.total) this.total = total;
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private check(): void {
    const now = this.clock.now();
    const from = now - transferLimits.windowMs;
    this.samples.push({ at: now, total: this.total });
    // The first sample kept is the last one at or before the window's start.
    while (this.samples.length > 1 && this.samples[1].at <= from) this.samples.shift();
    const first = this.samples[0];
    if (first.at > from) return; // not a whole window yet
    if (this.total - first.total >= transferLimits.minBytes) return;
    this.stop();
    this.onStalled();
  }
}
