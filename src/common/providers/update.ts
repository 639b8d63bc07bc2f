import { Observable } from './observable';
import { LumoAPI } from '../api';
import { Platform, updatePlatformOf } from '../platform/client-information';
import type { EarlyRequest } from '../api-payload';
import { asMap, reqInt, reqStr } from '../models/json-read';

export enum UpdateState {
  none = 'none',
  minor = 'minor',
  major = 'major',
  critical = 'critical',
}

function component(version: string, index: number): number {
  const part = version.split('.')[index];
  if (part === undefined || !/^[+-]?\d+$/.test(part)) throw new Error('Invalid version: ' + version);
  return Number(part);
}

/** Whether version `a` is newer than `b`, by the first three dotted numbers. */
export function versionGreaterThan(a: string, b: string): boolean {
  for (let i = 0; i < 3; i++) {
    const x = component(a, i);
    const y = component(b, i);
    if (x !== y) return x > y;
  }
  return false;
}

function stateOf(severity: number): UpdateState {
  switch (severity) {
    case 3:
      return UpdateState.critical;
    case 2:
      return UpdateState.major;
    case 1:
      return UpdateState.minor;
    default:
      return UpdateState.none;
  }
}

/** The newest entry worth taking from a version list, judged from `own`. */
export function pickUpdate(list: unknown, own: string): { state: UpdateState; version: string } {
  if (!Array.isArray(list)) throw new TypeError('Expected a version list');
  let best = 0;
  let baseline = own;
  for (const entry of list) {
    const map = asMap(entry, 'a version entry');
    const version = reqStr(map, 'version');
    if (!versionGreaterThan(version, baseline)) continue;
    const severity = reqInt(map, 'severity');
    if (severity > best) {
      best = severity;
      baseline = version;
    }
  }
  return { state: stateOf(best), version: baseline };
}

export function platformName(): 'ios' | 'android' | 'web' {
  return updatePlatformOf(Platform.systemName);
}

let shared: Update | null = null;

/** Which newer client the back end lists for this platform, and how urgent it is. */
export class Update {
  private _state = UpdateState.none;
  private _version = '';
  /** Notifies after every check and skip (bind with `useObservable(Update.instance.changes)`). */
  readonly changes = new Observable();

  static get instance(): Update {
    shared ??= new Update();
    return shared;
  }

  /** Tests only. */
  static resetForTest(): Update {
    shared = new Update();
    return shared;
  }

  get state(): UpdateState {
    return this._state;
  }
  get version(): string {
    return this._version;
  }
  /** While true, every route goes to the update page. */
  get isPending(): boolean {
    return this._state !== UpdateState.none;
  }
  get canSkip(): boolean {
    return this._state !== UpdateState.critical;
  }

  /**
   * Asks the back end; a failure leaves state and version as they were.
   * At start-up the page's first script has sent this very request already:
   * `early` is its pending reply, read instead of asking again.
   */
  async check(early: EarlyRequest | null = null): Promise<void> {
    const list = await LumoAPI.get<unknown[]>('/version', { platform: platformName() }, 'list', early);
    const picked = pickUpdate(list, Platform.appVersion);
    this._state = picked.state;
    this._version = picked.version;
    this.changes.notifyListeners();
  }

  skip(): UpdateState {
    this._state = UpdateState.none;
    this.changes.notifyListeners();
    return this._state;
  }
}
