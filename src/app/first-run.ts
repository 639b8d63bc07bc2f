/** What the first-run steps read of the loaded profile. */
export interface FirstRunProfile {
  readonly firstName: string;
  readonly email: string | null;
  /** The calling-name prompt was hidden by the user. */
  readonly namePromptHidden: boolean;
}

export type FirstRunPage = 'requestEmail' | 'requestMobile' | 'chooseName';

export interface FirstRunServices {
  /** The loaded profile; throws "User profile has not been initiated." without one. */
  profile(): FirstRunProfile;
  /** One dialog with these pages that only its own buttons close; resolves when it has closed. */
  prompt(pages: FirstRunPage[], names: string[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  initializeToken(): Promise<void>;
}

/** The prompts due for a profile: e-mail and mobile number when no e-mail is set, the calling name for a first name of several words. */
export function firstRunPages(profile: FirstRunProfile): { pages: FirstRunPage[]; names: string[] } {
  const names = profile.firstName.split(' ');
  const pages: FirstRunPage[] = [];
  if (profile.email === null) pages.push('requestEmail', 'requestMobile');
  if (names.length >= 2 && !profile.namePromptHidden) pages.push('chooseName');
  return { pages, names };
}

/**
 * Once, after the first frame of the ready shell: the missing profile data,
 * then the push permission; the device token is registered only when granted.
 */
export async function runFirstRun(services: FirstRunServices): Promise<void> {
  const { pages, names } = firstRunPages(services.profile());
  if (pages.length > 0) await services.prompt(pages, names);
  const granted = await services.requestPermission();
  if (granted) await services.initializeToken();
}
