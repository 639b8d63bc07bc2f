export enum LoginPayloadType {
  login = 'login',
  onboarding = 'onboarding',
  booking = 'booking',
  invite = 'invite',
}

/** The follow-up a sign-in carries: sent with each status check and used after success. */
export class LoginPayload {
  constructor(
    readonly type: LoginPayloadType = LoginPayloadType.login,
    readonly data: Readonly<Record<string, unknown>> | null = null,
  ) {}

  /** A plain sign-in: type `login` with an empty map. */
  static standard(): LoginPayload {
    return new LoginPayload(LoginPayloadType.login, {});
  }

  /** None without data; else "type" first, then the data (a data key "type" wins). */
  toMap(): Record<string, unknown> | null {
    if (this.data === null) return null;
    return { type: this.type, ...this.data };
  }
}
