import { Observable, reportError } from './observable';
import { NetworkIssue, NetworkManager, NetworkType } from './network-manager';
import { getClock, type TimerHandle } from '../utilities/scheduler';

/** The part of the browser's WebSocket a channel uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type SocketFactory = (url: string) => SocketLike;

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
let socketFactory: SocketFactory = browserSocket;

/** Tests: open channels with another client (Node has no WebSocket of its own); null restores. */
export function setSocketFactory(next: SocketFactory | null): void {
  socketFactory = next ?? browserSocket;
}

const OPEN = 1;

/** Retries before the channel gives up and waits for a manual reconnect. */
export const MAX_ATTEMPTS = 5;

/**
 * One live channel: JSON text frames, a queue while not open, retries after
 * 1, 2, 4, 8 and 16 s, then a `down` issue with a manual reconnect.
 * Owners handle the frames in `onMessage` and call `disconnect` when done.
 */
export abstract class AutoWebsocket extends Observable {
  readonly url: string;
  queue: string[] = [];
  channel: SocketLike | null = null;
  reconnectTimer: TimerHandle | null = null;
  connected = false;
  autoReconnect = true;
  attempts = 0;
  private _closed = false;
  private _ready = false;
  private _resolveReady!: () => void;
  readonly ready: Promise<void>;

  constructor(url: string) {
    super();
    this.url = url;
    this.ready = new Promise<void>((resolve) => {
      this._resolveReady = resolve;
    });
    this._connect();
  }

  /** Handles one decoded frame; a throw goes to the uncaught-error handler. */
  abstract onMessage(frame: unknown): void;

  get isReady(): boolean {
    return this._ready;
  }

  /** True once `disconnect` ran: nothing is sent or retried any more. */
  get isClosed(): boolean {
    return this._closed;
  }

  setReady(): void {
    if (this._ready) return;
    this._ready = true;
    this._resolveReady();
  }

  /** The channel is open and takes frames now. */
  protected get writable(): boolean {
    // A socket that is already closing drops what it is given without a word; its close event comes later.
    return this.connected && this.channel !== null && this.channel.readyState === OPEN;
  }

  send(value: unknown): void {
    if (this._closed) return;
    const text = JSON.stringify(value);
    if (this.writable) {
      this.channel!.send(text);
    } else {
      this.queue.push(text);
    }
  }

  /** Runs after every successful connection, once the queue is out. */
  protected onOpened(): void {}

  disconnect(): void {
    this._closed = true;
    // _closeConnection
    this.autoReconnect = false;
    this.connected = false;
    this.attempts = 0;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.queue = [];
    // _closeChannel
    const channel = this.channel;
    this.channel = null;
    if (channel) closeQuietly(channel, 1000);
    NetworkManager.instance.remove(this.url);
  }

  override dispose(): void {
    if (!this._closed) this.disconnect();
    super.dispose();
  }

  private _connect(): void {
    if (this._closed) return;
    let socket: SocketLike;
    try {
      socket = socketFactory(this.url);
    } catch (e) {
      // Not a connection failure (a malformed address): logged, no retry.
      console.debug(String(e));
      return;
    }
    this.channel = socket;
    let opened = false;
    // Events of a socket that is no longer ours are ignored.
    const mine = () => this.channel === socket && !this._closed;
    socket.onopen = () => {
      if (!mine()) {
        // An attempt that completes after disconnect or replacement is dropped.
        closeQuietly(socket, 1000);
        return;
      }
      opened = true;
      this.connected = true;
      this.attempts = 0;
      NetworkManager.instance.remove(this.url);
      this._onReconnectionSuccessful();
      try {
        this.onOpened();
      } catch (e) {
        reportError(e);
      }
    };
    socket.onmessage = (event) => {
      if (!mine() || !opened) return;
      this._onMessageReceived(event.data);
    };
    const broken = () => {
      if (mine()) this._reconnect();
    };
    socket.onclose = broken;
    socket.onerror = broken;
  }

  private _onMessageReceived(data: unknown): void {
    try {
      if (typeof data !== 'string') throw new TypeError('Frame is not text');
      this.onMessage(JSON.parse(data));
    } catch (e) {
      reportError(e);
    }
  }

  private _onReconnectionSuccessful(): void {
    if (!this.connected || !this.channel) return;
    const pending = this.queue;
    this.queue = [];
    for (const text of pending) this.channel.send(text);
  }

  private _reconnect(): void {
    if (this.reconnectTimer !== null || !this.autoReconnect || this._closed) return;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    if (channel) closeQuietly(channel);
    if (this.attempts >= MAX_ATTEMPTS) {
      console.debug('Disconnected ' + this.url + '...');
      this.autoReconnect = false;
      this.connected = false;
      this.attempts = 0;
      NetworkManager.instance.add(
        new NetworkIssue({
          id: this.url,
          type: NetworkType.down,
          onReconnect: () => {
            if (this._closed) return;
            this.autoReconnect = true;
            this._reconnect();
          },
        }),
      );
      return;
    }
    console.debug('Reconnecting ' + this.url + '...');
    NetworkManager.instance.add(new NetworkIssue({ id: this.url, type: NetworkType.poor }));
    const seconds = Math.min(120, Math.max(1, 2 ** this.attempts));
    this.reconnectTimer = getClock().setTimeout(() => {
      this._connect();
      this.attempts++;
      this.reconnectTimer = null;
    }, seconds * 1000);
  }
}

function closeQuietly(socket: SocketLike, code?: number): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
  try {
    if (code === undefined) socket.close();
    else socket.close(code);
  } catch {
    // Closing a socket that never opened may throw in some clients; it is gone either way.
  }
}

/** One waiting request: its key and the way to end it. */
export class CompleterItem<T = unknown> {
  completed = false;
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;

  constructor(readonly function_: string) {
    this.future = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve(value);
  }
}

/** Requests on a channel, matched to replies by their "function" value. */
export class CompleteController {
  readonly items: CompleterItem[] = [];

  create(key: string): void {
    this.items.push(new CompleterItem(key));
  }

  private _last(key: string): CompleterItem | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i].function_ === key) return this.items[i];
    }
    return undefined;
  }

  data<T = unknown>(key: string): Promise<T> {
    const item = this._last(key);
    if (!item) throw new Error('No pending request for ' + key);
    return item.future as Promise<T>;
  }

  /**
   * Completes the newest waiter of `key`, then drops every waiter of that key.
   * The older ones end with the same value rather than wait for ever.
   */
  complete(key: string, value?: unknown): void {
    const newest = this._last(key);
    if (!newest) return;
    newest.complete(value);
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if (item.function_ !== key) continue;
      item.complete(value);
      this.items.splice(i, 1);
    }
  }
}

/** How long a screen waits for a channel reply before it tells the user. */
export const REPLY_TIMEOUT_MS = 30_000;
export const REPLY_TIMEOUT_MESSAGE = 'Servern svarade inte. Kontrollera din anslutning och försök igen.';

export class ReplyTimeoutError extends Error {
  constructor() {
    super(REPLY_TIMEOUT_MESSAGE);
    this.name = 'ReplyTimeoutError';
  }
}

/** The reply, or a ReplyTimeoutError after `ms` on the clock; the waiter itself stays listed. */
export function withReplyTimeout<T>(future: Promise<T>, ms: number = REPLY_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = getClock().setTimeout(() => reject(new ReplyTimeoutError()), ms);
    future.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
