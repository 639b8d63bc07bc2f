import { createObservableContext, useObservable } from './use-observable';
import { Identification, type Settings } from './identification';
import type { AppProviders } from './app-providers';
import type { GroupProvider } from './group-provider';
import type { UnitProvider } from './unit-provider';
import type { NotificationProvider } from './notification-provider';
import type { ContactProvider } from './contact-provider';
import type { GeneralProvider } from './general-provider';
import type { SettingsProvider } from '../../app/common/settings/settings-provider';

/**
 * The signed-in session's providers for the pages: the application shell
 * provides them once `AppProviders` is ready; a page reads one with its hook
 * and rebuilds when it notifies.
 */
export const AppProvidersContext = createObservableContext<AppProviders>('AppProviders');
export const GroupContext = createObservableContext<GroupProvider>('GroupProvider');
export const UnitContext = createObservableContext<UnitProvider>('UnitProvider');
export const PresenceContext = createObservableContext<SettingsProvider>('SettingsProvider');
export const NotificationContext = createObservableContext<NotificationProvider>('NotificationProvider');
export const ContactContext = createObservableContext<ContactProvider>('ContactProvider');
export const GeneralContext = createObservableContext<GeneralProvider>('GeneralProvider');

export const useGroupProvider = GroupContext.use;
export const useUnitProvider = UnitContext.use;
export const usePresence = PresenceContext.use;
export const useNotificationProvider = NotificationContext.use;
export const useContactProvider = ContactContext.use;
export const useGeneralProvider = GeneralContext.use;

/** The loaded profile's settings, rebuilding on every change; null before the profile loads. */
export function useProfileSettings(): Settings | null {
  useObservable(Identification.holder);
  return Identification.current?.settings ?? null;
}
