/*
 * Reads why a sign-in order failed and turns the reason into the Swedish text for the user.
 * Unrecognised reasons end up as unknown, so there is a message for them too.
 */
import { asMap, reqStr } from '../json-read';

export enum LoginFailedStatus {
  startFailed = 'startFailed',
  userCancel = 'userCancel',
  missingSessionId = 'missingSessionId',
  unknown = 'unknown',
}

/** Why an order failed. */
export class LoginFailed {
  constructor(readonly status: LoginFailedStatus) {}

  static fromJson(value: unknown): LoginFailed {
    const map = asMap(value, 'failed payload');
    const text = reqStr(map, 'status');
    // The value is dropped, but the call still matters: a payload without a session text throws
    // here.
    reqStr(map, 'session');
    const known = [LoginFailedStatus.startFailed, LoginFailedStatus.userCancel, LoginFailedStatus.missingSessionId];
    // Matching is exact and case-sensitive, so "usercancel" becomes unknown. A status that is not
    // text has already thrown above.
    const status = known.find((s) => s === text) ?? LoginFailedStatus.unknown;
    return new LoginFailed(status);
  }

  /** The dialog text; `supportEmail` is the service's support address. */
  message(supportEmail: string): string {
    return loginFailedMessage(this.status, supportEmail);
  }
}

export function loginFailedMessage(status: LoginFailedStatus, supportEmail: string): string {
  switch (status) {
    case LoginFailedStatus.startFailed:
      return 'BankID-appen svarar inte. Kontrollera att den är startad och att du har internetanslutning. Om du inte har något giltigt BankID kan du hämta ett hos din internetbank. Försök sedan igen.';
    case LoginFailedStatus.userCancel:
      return 'Du har avbrutit inloggningen.';
    case LoginFailedStatus.missingSessionId:
      return 'Finns igen giltig session. Försök igen eller kontakta ' + supportEmail;
    // Covers unknown, and would also catch a status added to the enum without its own case.
    default:
      return 'Oväntat fel. Försök igen eller kontakta ' + supportEmail;
  }
}
