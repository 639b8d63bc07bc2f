/** Which sign-in form the sign-in page shows. */
export enum SignInType {
  standard = 'standard',
  administrator = 'administrator',
}

/** `local`: BankID on this device (the app is opened); `remote`: another device scans a QR code. */
export enum SignInMethod {
  none = 'none',
  local = 'local',
  remote = 'remote',
}
