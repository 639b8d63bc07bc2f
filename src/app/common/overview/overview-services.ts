import { createContext, useContext } from 'react';
import type { Settings } from '../../../common/providers/identification';
import type { GroupProvider } from '../../../common/providers/group-provider';
import type { UnitProvider } from '../../../common/providers/unit-provider';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import type { GeneralProvider } from '../../../common/providers/general-provider';
import { GeneralProviderContext, GroupProviderContext, NotificationProviderContext, SettingsContext, UnitProviderContext } from '../../session-contexts';
import { useNavigationHelper } from '../../../common/pages/page-context';
import type { AssignmentPages } from './assignment';
import type { InviteLinks } from './invite-links';
import { defaultAssignmentPages, defaultInviteLinks } from './overview-defaults';
import type { OverviewRoot } from './overview-logic';

/** What the overview boxes reach beyond the session's providers; tests give their own. */
export interface OverviewKit {
  assignmentPages: AssignmentPages;
  inviteLinks: InviteLinks;
}

export const OverviewKitContext = createContext<OverviewKit | null>(null);

/** The visit's providers; none outside a ready shell, and then the boxes show nothing. */
export interface OverviewServices extends OverviewKit {
  groups: GroupProvider | null;
  units: UnitProvider | null;
  notifications: NotificationProvider | null;
  settings: Settings | null;
}

/**
 * The session's providers the overview reaches. Only the profile settings
 * rebuild the caller; a box follows its own provider with `useObservable`.
 */
export function useOverviewServices(): OverviewServices {
  const kit = useContext(OverviewKitContext);
  return {
    groups: useContext(GroupProviderContext.Context),
    units: useContext(UnitProviderContext.Context),
    notifications: useContext(NotificationProviderContext.Context),
    settings: SettingsContext.useMaybe(),
    assignmentPages: kit?.assignmentPages ?? defaultAssignmentPages,
    inviteLinks: kit?.inviteLinks ?? defaultInviteLinks,
  };
}

export function useOverviewGeneral(): GeneralProvider | null {
  return GeneralProviderContext.useMaybe();
}

/** The staff root, or the client root for anything else. */
export function useOverviewRoot(): OverviewRoot {
  return useNavigationHelper().rootPath.name === 'personal' ? 'personal' : 'client';
}
