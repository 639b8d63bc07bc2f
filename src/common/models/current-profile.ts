/**
 * The signed-in user's profile as the records need it (`Person.self`,
 * `Group.self`), without the records importing the profile's provider.
 * The profile registers its source here when it loads.
 */
export interface ProfileData {
  readonly id: number;
  readonly colorIndex: number;
  readonly social: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly prefix: string | null;
  readonly phone: string | null;
}

export const PROFILE_NOT_INITIATED = 'User profile has not been initiated.';

let source: () => ProfileData | null = () => null;

export function setProfileSource(next: (() => ProfileData | null) | null): void {
  source = next ?? (() => null);
}

export function maybeCurrentProfile(): ProfileData | null {
  return source();
}

export function currentProfile(): ProfileData {
  const profile = source();
  if (!profile) throw new Error(PROFILE_NOT_INITIATED);
  return profile;
}
