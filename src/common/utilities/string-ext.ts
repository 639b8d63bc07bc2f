import { getClock } from './scheduler';

/** The text with `insert` at `position` when the position lies inside it; otherwise unchanged. */
export function addChar(text: string, insert: string, position: number): string {
  if (position < 0 || position >= text.length) return text;
  return text.slice(0, position) + insert + text.slice(position);
}

export function toCapitalized(text: string): string {
  if (text === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** First letters of the first and last words, upper case; "N/A" for empty or missing text. */
export function toInitials(text: string | null | undefined): string {
  const pieces = (text ?? '').trim().split(/ +/).filter((p) => p !== '');
  if (pieces.length === 0) return 'N/A';
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  return (Array.from(first)[0] + Array.from(last)[0]).toUpperCase();
}

/** A personal identity number as twelve digits without "-". The century rests on the current year only. */
export function toSocial(text: string): string {
  let result = text;
  if (!result.startsWith('19') && !result.startsWith('20')) {
    const year = new Date(getClock().now()).getFullYear();
    result = (year - 1999 > 18 ? '19' : '20') + result;
  }
  return result.replace(/-/g, '');
}

const patterns = {
  mobileNumber: /^\d{9,11}?$/,
  emailAddress: /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/,
  postalCode: /([0-9]{3}\s[0-9]{2})|([0-9]{5})/,
  website: /^(http:\/\/www\.|https:\/\/www\.|http:\/\/|https:\/\/)?[a-z\d]+([-.]{1}[a-z\d]+)*\.[a-z]{2,5}(:\d{1,5})?(\/.*)?$/,
  organizationNumber: /^\d{6}-\d{4}$/,
  organizationName: /^[\w\s!?&()\-+:/`´.,åäöüÅÄÖÜ]{2,128}?$/,
};

/** Text checks behind the form presets. */
export const StringExt = {
  addChar,
  toCapitalized,
  toInitials,
  toSocial,
  isMobileNumber: (text: string) => patterns.mobileNumber.test(text),
  isEmailAddress: (text: string) => patterns.emailAddress.test(text),
  isPostalCode: (text: string) => patterns.postalCode.test(text),
  isWebsite: (text: string) => patterns.website.test(text),
  isOrganizationNumber: (text: string) => patterns.organizationNumber.test(text),
  isOrganizationName: (text: string) => patterns.organizationName.test(text),
};
