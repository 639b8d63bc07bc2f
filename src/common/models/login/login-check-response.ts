/*
 * Reads a sign-in status reply into a known status and a payload map. The payload's fields are
 * left unread, because their shape is for the reader of that status to check.
 */
import { asMap, reqMap, reqStr, type JsonMap } from '../json-read';

export enum CheckResponseStatus {
  pending = 'pending',
  success = 'success',
  failed = 'failed',
}

function statusFrom(text: string): CheckResponseStatus {
  switch (text) {
    case 'pending':
      return CheckResponseStatus.pending;
    case 'success':
      return CheckResponseStatus.success;
    case 'failed':
      return CheckResponseStatus.failed;
    default:
      // An unknown status throws rather than passing as pending or failed, so a new one needs both
      // an enum member and a case here.
      throw new Error("The '" + text + "' code does not exist.");
  }
}

/** A status check reply: {"status", "payload"}. */
export class LoginCheckResponse {
  constructor(
    readonly status: CheckResponseStatus,
    readonly payload: JsonMap,
  ) {}

  static fromJson(value: unknown): LoginCheckResponse {
    const map = asMap(value, 'check reply');
    const status = statusFrom(reqStr(map, 'status'));
    return new LoginCheckResponse(status, reqMap(map, 'payload'));
  }
}
