import { asMap, reqStr } from '../../../../common/models/json-read';

/** The back end's answer to a media token request. */
export class TokenResponse {
  constructor(
    readonly status: string,
    readonly data: string,
  ) {}

  static fromJSON(value: unknown): TokenResponse {
    const map = asMap(value, 'token response');
    return new TokenResponse(reqStr(map, 'status'), reqStr(map, 'data'));
  }

  // The token is a credential: it never shows in a log line.
  toString(): string {
    return 'TokenResponse(status: ' + this.status + ')';
  }
}
