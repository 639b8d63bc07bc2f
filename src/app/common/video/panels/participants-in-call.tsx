import { useState } from 'react';
import type { Group, GroupPerson } from '../../../../common/models/group';
import { PersonRole } from '../../../../common/models/person';
import { ActionLog, LoggingService } from '../../../../common/providers/logging-service';
import { useObservable } from '../../../../common/providers/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { useGroupProvider } from '../../../session-contexts';
import { LkMessageData, LkMessageDataTypes } from '../models/lk-message-data';
import { RoomDrawer } from '../models/room-enums';
import type { VideoUser } from '../models/video-user';
import type { RoomManager } from '../providers/room-manager';
import { PanelHeader } from './video-call-drawer';

export const REMOTE_MUTE_NOTICE = 'Din mikrofon inaktiverades av mötesvärden';
const LINE = '#D9D9D9';

/** A client, or staff of another unit, sees the lists only. */
export function isRestricted(group: Group, self: GroupPerson | null): boolean {
  if (!self || self.role === PersonRole.client) return true;
  return self.unit?.id !== group.unitId;
}

/** Asks the back end to mute a participant; on its yes the participant is told why. */
export async function remoteMute(manager: RoomManager, user: VideoUser): Promise<boolean> {
  const identity = user.participant.identity;
  let muted: boolean;
  try {
    muted = await manager.muteUser(user.audioPublication?.trackSid ?? '', identity);
  } catch {
    // A refused mute shows nothing; the button follows the participant's microphone.
    return false;
  }
  if (!muted) return false;
  void manager.publishData(new LkMessageData(REMOTE_MUTE_NOTICE, LkMessageDataTypes.remoteMute, [identity])).catch(() => {});
  void LoggingService.action(ActionLog.remoteMuteParticipant);
  return true;
}

function RemoteMuteButton({ manager, user }: { manager: RoomManager; user: VideoUser }) {
  useObservable(user);
  const [, rebuild] = useState(0);
  const on = !user.audioMuted;
  return (
    <button
      type="button"
      aria-label={on ? 'Stäng av mikrofonen för ' + user.participant.name : 'Mikrofonen är avstängd'}
      data-lumo-remote-mute={user.participant.identity}
      disabled={!on}
      onClick={() => void remoteMute(manager, user).then((done) => done && rebuild((n) => n + 1))}
      style={{ border: 'none', background: 'transparent', padding: 0, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: on ? 'pointer' : 'default' }}
    >
      <LumoIcon icon={on ? 'mic_rounded' : 'mic_off_rounded'} size={24} color={on ? '#313131' : '#F4A4A0'} />
    </button>
  );
}

function PersonList({ title, members, trailing }: { title: string; members: GroupPerson[]; trailing: (m: GroupPerson) => React.ReactNode }) {
  if (members.length === 0) return null;
  return (
    <section data-lumo-participant-list={title} style={{ margin: '0 16px 16px' }}>
      <h3 style={{ ...LumoTextStyle.labelMedium, color: LumoColors.text, margin: '0 0 8px' }}>{title}</h3>
      {members.map((m, i) => (
        <div key={m.id} data-lumo-person={m.id} style={{ display: 'flex', alignItems: 'center', padding: 16, borderTop: i === 0 ? undefined : `1px solid ${LINE}` }}>
          <span style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.text, flex: '1 1 auto' }}>{m.nameOrSocial}</span>
          {trailing(m)}
        </div>
      ))}
    </section>
  );
}

/** The call's members: who is in the call and who is invited; the organiser may mute the others. */
export function ParticipantsInCall({ manager }: { manager: RoomManager }) {
  const groups = useGroupProvider();
  let group: Group;
  try {
    group = groups.currentVideoGroup;
  } catch {
    group = manager.group;
  }
  const self = group.maybeSelf;
  const organiser = self?.isOrganizer ?? false;
  const connected = group.members.filter((m) => m.isConnected);
  const invited = group.members.filter((m) => !m.isConnected);
  const entryOf = (m: GroupPerson) => manager.participantTracks.find((u) => u.id === m.id) ?? null;
  return (
    <div data-lumo-participants-panel="" data-lumo-restricted={isRestricted(group, self)} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title="Deltagare" onClose={() => manager.setDrawerWidget(RoomDrawer.none)} />
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', paddingTop: 16 }}>
        <PersonList
          title="I SAMTALET"
          members={connected}
          trailing={(m) => {
            if (!organiser || m.id === self?.id) return null;
            const entry = entryOf(m);
            return entry ? <RemoteMuteButton manager={manager} user={entry} /> : null;
          }}
        />
        <PersonList title="INBJUDNA" members={invited} trailing={() => null} />
      </div>
      <div style={{ flex: 'none', height: 1, background: LINE }} />
    </div>
  );
}
