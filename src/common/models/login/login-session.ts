import { asMap, reqBool, reqList, reqStr } from '../json-read';

/** The sign-in result (success payload, administrator sign-in, stored record). */
export class LoginSession {
  constructor(
    readonly session: string,
    readonly method: string,
    readonly type: string,
    readonly token: string,
    readonly secret: string,
    /** ISO 8601 text. */
    readonly activeAt: string,
    /** Permission maps, kept as read. */
    readonly permissions: unknown[],
    readonly agreement: boolean,
  ) {}

  /** Every key is required, read in this order; a wrong kind is a TypeError. */
  static fromJson(value: unknown): LoginSession {
    const map = asMap(value, 'session');
    const session = reqStr(map, 'session');
    const method = reqStr(map, 'method');
    const type = reqStr(map, 'type');
    const token = reqStr(map, 'token');
    const secret = reqStr(map, 'secret');
    const activeAt = reqStr(map, 'activeAt');
    const permissions = reqList(map, 'permissions');
    const agreement = reqBool(map, 'agreement');
    return new LoginSession(session, method, type, token, secret, activeAt, permissions, agreement);
  }
}
