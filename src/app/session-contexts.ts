/*
 * Defines one observable context for each part of the signed-in visit and exports its reader as a
 * hook. The provider modules are imported as types only, so a page that reads a context through
 * this module does not load their code with it.
 */
import { createObservableContext } from '../common/bindings/use-observable';
import type { Settings } from '../common/providers/identification';
import type { SettingsProvider } from '../common/providers/settings-provider';
import type { GroupProvider } from '../common/providers/group-provider';
import type { ContactProvider } from '../common/providers/contact-provider';
import type { UnitProvider } from '../common/providers/unit-provider';
import type { NotificationProvider } from '../common/providers/notification-provider';
import type { GeneralProvider } from '../common/providers/general-provider';

/** The signed-in visit's observables, provided by the application shell to every page below it. */
export const SettingsContext = createObservableContext<Settings>('Settings');
/**
 * Separate from SettingsContext: that one carries the Settings object, this one the
 * SettingsProvider.
 */
export const SettingsProviderContext = createObservableContext<SettingsProvider>('SettingsProvider');
export const GroupProviderContext = createObservableContext<GroupProvider>('GroupProvider');
export const ContactProviderContext = createObservableContext<ContactProvider>('ContactProvider');
export const UnitProviderContext = createObservableContext<UnitProvider>('UnitProvider');
export const NotificationProviderContext = createObservableContext<NotificationProvider>('NotificationProvider');
export const GeneralProviderContext = createObservableContext<GeneralProvider>('GeneralProvider');

/**
 * Each hook is the context's `use` taken off its object and called bare, so `use` must not depend
 * on `this`.
 */
export const useSettings = SettingsContext.use;
export const useSettingsProvider = SettingsProviderContext.use;
export const useGroupProvider = GroupProviderContext.use;
export const useContactProvider = ContactProviderContext.use;
export const useUnitProvider = UnitProviderContext.use;
export const useNotificationProvider = NotificationProviderContext.use;
export const useGeneralProvider = GeneralProviderContext.use;
