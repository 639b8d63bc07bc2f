import { asMap, optStr, reqStr } from './json-read';

export enum LoginPendingStatus {
  notStarted = 'notStarted',
  userSign = 'userSign',
  outstandingTransaction = 'outstandingTransaction',
}

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The pending state of an order; `qrCode` is the SVG text of the current QR code. */
export class LoginPending {
  constructor(
    readonly status: LoginPendingStatus = LoginPendingStatus.notStarted,
    readonly qrCode: string | null = null,
  ) {}

  static fromJson(value: unknown): LoginPending {
    const map = asMap(value, 'pending payload');
    const text = reqStr(map, 'status');
    optStr(map, 'session');
    optStr(map, 'token');
    const encoded = optStr(map, 'QRCode');
    const status =
      text === LoginPendingStatus.userSign || text === LoginPendingStatus.outstandingTransaction
        ? (text as LoginPendingStatus)
        : LoginPendingStatus.notStarted;
    return new LoginPending(status, encoded === null ? null : decodeBase64Utf8(encoded));
  }
}
