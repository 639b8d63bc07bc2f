/**
 * Reasons for a sign-out, each a string equal to its name.
 */
export enum SignOutReason {
  inactive = 'inactive',
  otherDevice = 'otherDevice',
}
