import type { WebSocket } from 'ws';

/**
 * What one client may send on a live channel. Frames the back end sends are
 * not limited (a unit's room list can be large).
 */
export const CHANNEL_LIMITS = {
  /** A larger frame (or fragmented message) closes the connection with 1009. */
  maxFrameBytes: 1024 * 1024,
  /** A chat text of more UTF-16 units than the compose field lets through closes the connection with 1009. */
  maxChatText: 5000,
  /**
   * Frames of any kind: past the burst the connection is read no further
   * until its budget has refilled, so a flood slows only its own sender.
   * History paging (one "get" per message, each after the last reply) stays far below.
   */
  frames: { burst: 2000, perSecond: 2000 },
  /** Answers not yet taken by a client that stops reading: past this its frames are read no further until they are. */
  maxUnsentBytes: 4 * 1024 * 1024,
  /** Frames that arrive while a connection is held (what the socket had already read); more closes it with 1008. */
  maxQueued: 20_000,
  /** New chat messages: past this the connection is closed with 1008; a person writes a few a second at most. */
  creates: { burst: 100, perSecond: 20 },
} as const;

export const CLOSE_POLICY = 1008;
export const CLOSE_TOO_BIG = 1009;

/** A budget that refills at `perSecond` up to `burst`. */
export class Budget {
  private left: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.left = burst;
    this.at = now;
  }

  /** Spends one; the milliseconds until the budget is back above zero (0 while there is budget). */
  spend(now: number): number {
    this.left = Math.min(this.burst, this.left + ((now - this.at) * this.perSecond) / 1000);
    this.at = now;
    this.left -= 1;
    return this.left >= 0 ? 0 : Math.ceil((-this.left * 1000) / this.perSecond);
  }
}

type Frame = { data: unknown; binary: boolean };

/**
 * Holds a connection's frames to its budget, and to what it has not yet taken
 * of its answers: past either its socket is paused, the frames that still
 * arrive wait in order, and they are handled as the budget refills and the
 * answers drain. So a flood slows only its sender and its answers cannot pile
 * up; a sender that keeps writing into a paused socket past `maxQueued` frames
 * is closed with 1008.
 */
export function gateFrames(socket: WebSocket, handle: (data: unknown, binary: boolean) => void, now: () => number = Date.now): void {
  const { burst, perSecond } = CHANNEL_LIMITS.frames;
  const budget = new Budget(burst, perSecond, now());
  const queue: Frame[] = [];
  let head = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let paid = false;

  const hold = (ms: number) => {
    socket.pause();
    timer = setTimeout(drain, ms);
  };
  function drain(): void {
    timer = null;
    while (head < queue.length) {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > CHANNEL_LIMITS.maxUnsentBytes) return hold(20);
      // The frame that started the hold was charged when it arrived; those queued behind it are charged here.
      if (paid) paid = false;
      else {
        const wait = budget.spend(now());
        if (wait > 0) {
          paid = true;
          return hold(wait);
        }
      }
      const frame = queue[head];
      queue[head++] = undefined as unknown as Frame;
      handle(frame.data, frame.binary);
    }
    queue.length = head = 0;
    socket.resume();
  }

  socket.on('message', (data, binary) => {
    if (timer !== null || head < queue.length) {
      if (queue.length - head >= CHANNEL_LIMITS.maxQueued) return socket.close(CLOSE_POLICY, 'Too many frames');
      queue.push({ data, binary });
      return;
    }
    const wait = budget.spend(now());
    if (wait === 0 && socket.bufferedAmount <= CHANNEL_LIMITS.maxUnsentBytes) return handle(data, binary);
    queue.push({ data, binary });
    paid = true;
    hold(wait > 0 ? wait : 20);
  });
  socket.on('close', () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    queue.length = head = 0;
  });
}
