import type { WebSocket } from 'ws';

/**
 * Channel churn for the soak: at random moments open channels are cut
 * (terminated, no close frame) and for a while new upgrades are refused.
 * A seed fixes the whole schedule, so a run can be repeated. Off unless the
 * back end is started with it; it cuts nothing until `start`.
 */
export interface ChaosOptions {
  seed: number;
  /** Mean pause between two cuts (exponential, at least a second). */
  meanGapMs?: number;
}

export interface ChaosFigures {
  running: boolean;
  seed: number;
  /** Cut events, and the channels they cut. */
  events: number;
  drops: number;
  /** Upgrades refused, and the refusal windows that refused them. */
  refused: number;
  windows: number;
  /** Upgrades accepted since `start`: each is a channel coming back. */
  accepted: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same schedule. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the churn reaches of the back end: its open channels. */
export interface ChaosHost {
  readonly connections: Iterable<{ readonly socket: WebSocket; readonly params: string[] }>;
}

export class Chaos {
  private random: () => number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private refuseUntil = 0;
  private readonly figures: ChaosFigures;

  constructor(
    private readonly backend: ChaosHost,
    readonly options: ChaosOptions,
  ) {
    this.random = seededRandom(options.seed);
    this.figures = { running: false, seed: options.seed, events: 0, drops: 0, refused: 0, windows: 0, accepted: 0 };
  }

  get stats(): ChaosFigures {
    return { ...this.figures };
  }

  start(): void {
    if (this.figures.running) return;
    this.figures.running = true;
    this.schedule();
  }

  /** Ends the churn and any refusal window at once. */
  stop(): void {
    this.figures.running = false;
    this.refuseUntil = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Asked for every upgrade: true refuses it. */
  refuses(): boolean {
    if (!this.figures.running) return false;
    if (Date.now() < this.refuseUntil) {
      this.figures.refused++;
      return true;
    }
    this.figures.accepted++;
    return false;
  }

  private schedule(): void {
    const mean = this.options.meanGapMs ?? 15_000;
    const gap = Math.max(1000, -Math.log(1 - this.random()) * mean);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.figures.running) return;
      this.strike();
      this.schedule();
    }, gap);
  }

  private strike(): void {
    const open = [...this.backend.connections];
    const kind = this.random();
    let victims: typeof open;
    if (kind < 0.55) {
      // One channel breaks.
      victims = open.length ? [open[Math.floor(this.random() * open.length)]] : [];
    } else if (kind < 0.85) {
      // One person's network blinks: all their channels go.
      const people = [...new Set(open.map((c) => c.params[c.params.length - 1]))].sort();
      const who = people[Math.floor(this.random() * people.length)];
      victims = open.filter((c) => c.params[c.params.length - 1] === who);
    } else {
      victims = open;
    }
    this.figures.events++;
    for (const conn of victims) {
      conn.socket.terminate();
      this.figures.drops++;
    }
    // Often the way back is shut for a while too; now and then for longer than the client's retries last.
    const refuse = this.random();
    if (refuse < 0.4) {
      const span = this.random();
      const ms = span < 0.7 ? 1000 + span * 7000 : span < 0.96 ? 6000 + (span - 0.7) * 50_000 : 34_000 + (span - 0.96) * 200_000;
      this.refuseUntil = Math.max(this.refuseUntil, Date.now() + ms);
      this.figures.windows++;
    }
  }
}
