import { asMap, reqInt, reqStr } from './json-read';

/** A person's presence, with its wire code. */
export class UserStatus {
  static readonly offline = new UserStatus('offline', 0);
  static readonly online = new UserStatus('online', 1);
  static readonly inactive = new UserStatus('inactive', 2);
  static readonly inCall = new UserStatus('inCall', 3);
  static readonly values: readonly UserStatus[] = [UserStatus.offline, UserStatus.online, UserStatus.inactive, UserStatus.inCall];

  private constructor(
    readonly name: 'offline' | 'online' | 'inactive' | 'inCall',
    readonly code: number,
  ) {}

  /** Any code outside 0 to 3 is offline. */
  static fromCode(code: number): UserStatus {
    return UserStatus.values.find((s) => s.code === code) ?? UserStatus.offline;
  }
}

/** A date-time text must parse, with or without a zone mark. */
export function checkTimestamp(text: string): void {
  if (Number.isNaN(Date.parse(text)) && Number.isNaN(Date.parse(text + 'Z'))) {
    throw new TypeError('"timestamp" must be a date-time text');
  }
}

/** Another person's presence. */
export class UserStatusItem {
  constructor(
    readonly id: number,
    public status: UserStatus,
  ) {}

  static fromJson(value: unknown): UserStatusItem {
    const map = asMap(value, 'presence');
    const id = reqInt(map, 'id');
    const status = UserStatus.fromCode(reqInt(map, 'status'));
    checkTimestamp(reqStr(map, 'timestamp'));
    return new UserStatusItem(id, status);
  }
}
