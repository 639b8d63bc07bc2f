import { asMap, optStr, reqStr } from '../json-read';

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

function encodeBase64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The pending state of an order; `qrCode` is the SVG text of the current QR code. */
export class LoginPending {
  constructor(
    readonly status: LoginPendingStatus = LoginPendingStatus.notStarted,
    readonly qrCode: string | null = null,
  ) {}

  /**
   * The QR code as image data, for an <img> source. The drawing comes from
   * the server, so it is shown as a picture, never put into the page.
   */
  get qrImage(): string | null {
    return this.qrCode === null ? null : 'data:image/svg+xml;base64,' + encodeBase64Utf8(this.qrCode);
  }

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
