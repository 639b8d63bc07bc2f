import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../../providers/observable';
import { browserConnectivity, type ConnectionKind, type Connectivity } from '../../platform/connectivity';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTooltip } from '../text/lumo-tooltip';
import { UserStatus, type UserStatusItem } from '../../models/user-status';

/** What the presence mark reads of the presence provider. */
export interface PresenceSource extends Pick<Observable, 'addListener' | 'removeListener' | 'version'> {
  readonly userStatuses: readonly UserStatusItem[];
}

/** The presence provider of the signed-in session, provided by the application shell. */
export const PresenceContext = createContext<PresenceSource | null>(null);
PresenceContext.displayName = 'SettingsProvider';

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

/** The 12 px presence mark of another person, explained by a tooltip. */
export function LumoUserStatus({ id, connectivity = browserConnectivity }: { id: number; connectivity?: Connectivity }) {
  const source = useContext(PresenceContext);
  useSyncExternalStore(
    (onChange) => {
      source?.addListener(onChange);
      return () => source?.removeListener(onChange);
    },
    () => source?.version ?? -1,
  );
  const kinds = useConnection(connectivity);
  const status = kinds.includes('none') ? UserStatus.offline : (source?.userStatuses.find((s) => s.id === id)?.status ?? UserStatus.offline);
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
