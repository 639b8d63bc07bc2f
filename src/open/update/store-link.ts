import { Platform } from '../../common/platform/client-information';
import { openExternal } from '../../navigation/external-link';
import { websiteSettings } from '../website-settings';

/** The app's page in the platform's store: Google Play on Android, the App Store elsewhere. */
export function storeUrl(): string {
  return Platform.isInitiated && Platform.isAndroid ? websiteSettings.playStoreUrl : websiteSettings.appStoreUrl;
}

/** Opens the store page in a new window; a browser that blocks it leaves the page as it is. */
export function openStore(): void {
  try {
    openExternal(storeUrl());
  } catch {
    // Nothing can open the store here: nothing happens.
  }
}
