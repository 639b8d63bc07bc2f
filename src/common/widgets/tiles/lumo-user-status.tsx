import { useEffect, useState } from 'react';
import { SettingsProviderContext } from '../../../app/session-contexts';
import { browserConnectivity, type ConnectionKind, type Connectivity } from '../../platform/connectivity';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTooltip } from '../text/lumo-tooltip';
import { UserStatus } from '../../models/user-status';
import { maybeCurrentProfile } from '../../models/current-profile';
import { useObservable } from '../../bindings/use-observable';

export const presenceLook: Record<UserStatus['name'], { color: string; word: string }> = {
  online: { color: LumoColors.green, word: 'Online' },
  inactive: { color: LumoColors.amber, word: 'Inaktiv' },
  inCall: { color: LumoColors.red, word: 'I samtal' },
  offline: { color: LumoColors.surface, word: 'Offline' },
};

/** Follows the device's connection, starting from "other"; equal results in a row count once. */
function useConnection(connectivity: Connectivity): readonly ConnectionKind[] {
  const [kinds, setKinds] = useState<readonly ConnectionKind[]>(['other']);
  useEffect(
    () =>
      connectivity.onChange((next) =>
        setKinds((old) => (old.length === next.length && old.every((k, i) => k === next[i]) ? old : [...next])),
      ),
    [connectivity],
  );
  return kinds;
}

/** The 12 px presence mark of a person, the user included, from the session's presence provider, explained by a tooltip. */
export function LumoUserStatus({ id, connectivity = browserConnectivity }: { id: number; connectivity?: Connectivity }) {
  const presence = SettingsProviderContext.useMaybe();
  // The user's own presence is what the client last reported, told apart from the list's changes.
  useObservable(id === maybeCurrentProfile()?.id ? presence?.ownStatusChanged : null);
  const kinds = useConnection(connectivity);
  const status = kinds.includes('none') ? UserStatus.offline : (presence?.statusOf(id) ?? UserStatus.offline);
  const look = presenceLook[status.name];
  return (
    <LumoTooltip message={look.word}>
      <span
        role="img"
        aria-label={look.word}
        data-presence={status.name}
        style={{ display: 'inline-block', width: 12, height: 12, borderRadius: '50%', background: look.color, flex: 'none' }}
      />
    </LumoTooltip>
  );
}
