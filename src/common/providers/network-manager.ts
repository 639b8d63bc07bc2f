import { Observable, reportError } from './observable';
import { afterNextFrame, getClock, type TimerHandle } from '../utilities/scheduler';
import { AppEnvironment } from '../environment';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';

/** Severity of a network issue. */
export class NetworkType {
  static readonly once = new NetworkType('once', 0);
  static readonly poor = new NetworkType('poor', 1);
  static readonly down = new NetworkType('down', 2);
  private constructor(readonly name: 'once' | 'poor' | 'down', readonly severity: number) {}
}

export interface NetworkIssueInit {
  id: string;
  type: NetworkType;
  message?: string | null;
  onReconnect?: (() => void) | null;
}

/** One reported problem; equal to another when the ids match. */
export class NetworkIssue {
  readonly id: string;
  readonly type: NetworkType;
  readonly message: string | null;
  readonly onReconnect: (() => void) | null;

  constructor(init: NetworkIssueInit) {
    this.id = init.id;
    this.type = init.type;
    this.message = init.message ?? null;
    this.onReconnect = init.onReconnect ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof NetworkIssue && other.id === this.id;
  }

  compareTo(other: NetworkIssue): number {
    return this.type.severity - other.type.severity;
  }
}

export const RECONNECT_LIMIT_MS = 32_000;
export const RECONNECT_FAILED_MESSAGE = 'Kunde inte återansluta försök igen eller kontakta Lumo support.';

let connectivity: Connectivity = browserConnectivity;
let shared: NetworkManager | null = null;

/** Every kind of network trouble, collected in one observable list ordered by severity. */
export class NetworkManager extends Observable {
  private _issues: NetworkIssue[] = [];
  private _isDisconnected = false;
  private _isReconnecting = false;
  private _message: string | null = null;
  private _timer: TimerHandle | null = null;
  // Ids whose reconnect action is running: an action that reports its own
  // issue again must not run itself recursively.
  private _running = new Set<string>();
  private _stopConnectivity: (() => void) | null = null;

  private constructor() {
    super();
    if (AppEnvironment.isSet && AppEnvironment.isProduction) this._startConnectivity();
  }

  static get instance(): NetworkManager {
    shared ??= new NetworkManager();
    return shared;
  }

  /** Tests only: a fresh instance, optionally watching the given connectivity source. */
  static resetForTest(source?: Connectivity): NetworkManager {
    shared?._stopConnectivity?.();
    shared?._timer?.cancel();
    connectivity = source ?? browserConnectivity;
    shared = new NetworkManager();
    return shared;
  }

  get issues(): readonly NetworkIssue[] {
    return this._issues;
  }
  get isDisconnected(): boolean {
    return this._isDisconnected;
  }
  get isReconnecting(): boolean {
    return this._isReconnecting;
  }
  get message(): string | null {
    return this._message;
  }
  get mostCriticalIssue(): NetworkIssue | null {
    return this._issues.length > 0 ? this._issues[this._issues.length - 1] : null;
  }
  get mostCriticalType(): NetworkType | null {
    return this.mostCriticalIssue?.type ?? null;
  }
  get offline(): boolean {
    return this._issues.some((i) => i.id === 'network');
  }

  add(issue: NetworkIssue): void {
    const index = this._issues.findIndex((i) => i.equals(issue));
    if (index >= 0) this._issues.splice(index, 1);
    this._issues.push(issue);
    // Array.prototype.sort is stable: among equals the newest stays last.
    this._issues.sort((a, b) => a.compareTo(b));
    if (issue.type === NetworkType.down) this._isDisconnected = true;
    if (this._isReconnecting && issue.onReconnect) this._run(issue);
    this.notifyListeners();
  }

  /** Withdraws the id after the next drawn frame; an id not held does nothing. */
  remove(id: string): void {
    if (!this._issues.some((i) => i.id === id)) return;
    afterNextFrame(() => {
      this._issues = this._issues.filter((i) => i.id !== id);
      if (!this._issues.some((i) => i.type !== NetworkType.once)) {
        this._isDisconnected = false;
        this._isReconnecting = false;
        this._message = null;
        this._timer?.cancel();
        this._timer = null;
      }
      this.notifyListeners();
    });
  }

  doReconnect(): void {
    if (this._isReconnecting) return;
    this._isReconnecting = true;
    // A snapshot: actions may replace issues while we walk.
    for (const issue of [...this._issues]) {
      if (issue.onReconnect) this._run(issue);
    }
    this._timer?.cancel();
    this._timer = getClock().setTimeout(() => {
      this._timer = null;
      this._isReconnecting = false;
      this._message = RECONNECT_FAILED_MESSAGE;
      this.notifyListeners();
    }, RECONNECT_LIMIT_MS);
  }

  private _run(issue: NetworkIssue): void {
    if (this._running.has(issue.id) || !issue.onReconnect) return;
    this._running.add(issue.id);
    try {
      issue.onReconnect();
    } catch (e) {
      // One failing source must not keep the others from reconnecting.
      reportError(e);
    } finally {
      this._running.delete(issue.id);
    }
  }

  private _startConnectivity(): void {
    this._stopConnectivity = connectivity.onChange((kinds) => {
      if (kinds.includes('none')) {
        this.add(new NetworkIssue({ id: 'network', type: NetworkType.down }));
      } else {
        this.remove('network');
      }
    });
  }
}
