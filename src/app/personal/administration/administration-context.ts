/*
 * Shares one pair of providers and an edit flag through a React context, and offers a hook that
 * hands them out and throws when no provider is mounted above.
 */
import { createContext, useContext } from 'react';
import { useObservable } from '../../../common/bindings/use-observable';
import type { AdminProvider } from '../../../common/providers/admin-provider';
import type { PermissionProvider } from './permission-provider';

export interface AdministrationProviders {
  admin: AdminProvider;
  permission: PermissionProvider;
  /** Administrator of the selected unit: only then are edit controls shown. */
  canEdit: boolean;
}

export const ProvidersContext = createContext<AdministrationProviders | null>(null);

export function useAdministration(): AdministrationProviders {
  const value = useContext(ProvidersContext);
  if (!value) throw new Error('Current AdministrationProviders has not been mounted.');
  // The context value stays the same object when a provider's fields change, so readers need these
  // subscriptions to render again.
  useObservable(value.admin);
  useObservable(value.permission);
  return value;
}
