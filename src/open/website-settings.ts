// The service's web addresses and names; build settings with plain defaults.
import { siteUrl } from '../navigation/external-link';

const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const site = siteUrl('');

export const websiteSettings = {
  /** The service's public web site. */
  siteUrl: site,
  /** The support page the start page links to. */
  supportUrl: site + '/support/',
  /** The service operator's name under the logo. */
  operatorName: setting(env.VITE_LUMO_OPERATOR_NAME, 'Lumo'),
  /** The app's page in Google Play (details link with the app id). */
  playStoreUrl: 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(setting(env.VITE_LUMO_ANDROID_APP_ID, 'care.lumo')),
  /** The app's page in the App Store. */
  appStoreUrl: setting(env.VITE_LUMO_APP_STORE_URL, 'https://apps.apple.com/se/search?term=lumo'),
} as const;
