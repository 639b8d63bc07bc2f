import { asMap, isJsonMap, optStr, reqInt, reqStr, type JsonMap } from '../models/json-read';
import { UserStatus, UserStatusItem, checkTimestamp } from '../models/user-status';
import { AutoWebsocket } from './auto-websocket';
import { Observable } from './observable';
import { Authorization, SignOutReason } from './authorization';
import { Identification } from './identification';
import { maybeCurrentProfile } from '../models/current-profile';

/** One presence-channel frame as read. */
export class StreamResponse {
  constructor(
    readonly functionType: string,
    readonly messageType: string,
    readonly values: unknown,
  ) {}

  static fromJson(value: unknown): StreamResponse {
    const map: JsonMap = asMap(value, 'frame');
    if (map.from !== undefined) reqInt(map, 'from');
    return new StreamResponse(optStr(map, 'functionType') ?? '', optStr(map, 'messageType') ?? '', map.values ?? null);
  }
}

/** The user's own presence and that of others, on "/profileV3/". */
export class SettingsProvider extends AutoWebsocket {
  status: UserStatus = UserStatus.online;
  userStatuses: UserStatusItem[] = [];
  /**
   * Tells the user's own presence mark that `status` changed. Reporting the
   * own presence is not a change of the list, so the provider's listeners
   * are not told.
   */
  readonly ownStatusChanged = new Observable();

  /** Reports the own presence; nothing while in a call or when unchanged. */
  setStatus(status: UserStatus): void {
    const settings = Identification.settings;
    if (settings.inCall || status === this.status) return;
    this.status = status;
    this.send({ functionType: 'userStatus', messageType: 'update', status: status.code });
    this.ownStatusChanged.notifyListeners();
  }

  override dispose(): void {
    this.ownStatusChanged.dispose();
    super.dispose();
  }

  /** A person's presence; the channel lists only others, so the user's own is what the client last reported. */
  statusOf(personId: number): UserStatus {
    if (personId === maybeCurrentProfile()?.id) return this.status;
    return this.userStatuses.find((s) => s.id === personId)?.status ?? UserStatus.offline;
  }

  onMessage(frame: unknown): void {
    const response = StreamResponse.fromJson(frame);
    switch (response.functionType) {
      case 'init': {
        if (!Array.isArray(response.values)) throw new TypeError('"values" must be a list');
        this.userStatuses = [];
        for (const entry of response.values) {
          if (!isJsonMap(entry)) throw new TypeError('a presence must be a map');
          if (Object.keys(entry).length === 0) continue;
          const id = reqInt(entry, 'id');
          const status = UserStatus.fromCode(reqInt(entry, 'status'));
          checkTimestamp(reqStr(entry, 'timestamp'));
          this.userStatuses.push(new UserStatusItem(id, status));
        }
        break;
      }
      case 'userStatus': {
        const item = UserStatusItem.fromJson(response.values);
        if (response.messageType === 'add') {
          this.userStatuses.push(item);
        } else if (response.messageType === 'remove') {
          this.userStatuses = this.userStatuses.filter((s) => s.id !== item.id);
        } else if (response.messageType === 'update') {
          const i = this.userStatuses.findIndex((s) => s.id === item.id);
          if (i >= 0) this.userStatuses[i] = item;
        }
        break;
      }
      case 'signOut':
        void Authorization.kickOut(SignOutReason.otherDevice).catch(() => {});
        break;
    }
    this.notifyListeners();
  }
}
