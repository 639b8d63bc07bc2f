/*
 * Shows the call's members in three lists (newly added, in the call, invited) and offers the
 * controls the user is entitled to. The shared GroupMemberManager from the call panels holds the
 * pending edits, while the group provider supplies the room's current members; an effect copies
 * the latter into the former on mount and on each provider notification. Adding and removing stay
 * local to the editor until the save control sends them, and closing the panel throws them away.
 * Muting takes a separate path: it goes through the RoomManager at once and needs no save.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Group, GroupPerson } from '../../../../common/models/group';
import { ActionLog, LoggingService } from '../../../../common/providers/logging-service';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoSpacers } from '../../../../common/styles/lumo-spacers';
import { useScreenType } from '../../../../common/styles/screen-type';
import { LumoHoverSimple } from '../../../../common/widgets/lumo-hover';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';
import { SliverDivider, SliverTitleList } from '../../../../common/widgets/slivers/sliver-lists';
import { PersonTile } from '../../../../common/widgets/tiles/person-tile';
import { useGroupProvider, useNotificationProvider } from '../../../session-contexts';
import type { GroupMemberManager } from '../../../personal/group/group-member-manager';
import { MaxParticipants, NotifyIndicator, SaveParticipants, notifiedTypeOf } from '../../../personal/group/member-controls';
import { GroupMemberManagerContext, isReadOnly, ManagerSearch, MemberMenu } from '../../../personal/group/member-lists';
import { LkMessageData, LkMessageDataTypes } from '../models/lk-message-data';
import { RoomDrawer } from '../models/room-enums';
import { participantLabel, type VideoUser } from '../models/video-user';
import type { RoomManager } from '../providers/room-manager';
import { useCallPanels } from './call-panels-context';
import { PanelHeader, blurOnDrag } from './panel-header';

export const REMOTE_MUTE_NOTICE = 'Din mikrofon inaktiverades av mötesvärden';

/** A client, or staff of another unit, sees the lists only. */
export const isRestricted = isReadOnly;

/** Asks the back end to mute a participant; on its yes the participant is told why. */
export async function remoteMute(manager: RoomManager, user: VideoUser): Promise<boolean> {
  // Read once up front, so the mute request and the notice that follows name the same participant
  // even though an await lies between them.
  const identity = user.participant.identity;
  let muted: boolean;
  try {
    // The await has to stay inside the try: returning or storing the bare promise would let a
    // rejection slip past the catch and reach the click handler.
    muted = await manager.muteUser(user.audioPublication?.trackSid ?? '', identity);
  } catch {
    // A refused mute shows nothing; the button follows the participant's microphone.
    return false;
  }
  // An answer of false ends like a rejection: no notice is sent and nothing is logged, so a
  // participant is not told of a mute that did not happen.
  if (!muted) return false;
  // Not awaited, and its failure is swallowed: the microphone is already muted by now, so a lost
  // notice must not turn the result into false. The identity list names the one participant
  // concerned.
  void manager.publishData(new LkMessageData(REMOTE_MUTE_NOTICE, LkMessageDataTypes.remoteMute, [identity])).catch(() => {});
  void LoggingService.action(ActionLog.remoteMuteParticipant);
  return true;
}

function RemoteMuteButton({ manager, user, onMuted }: { manager: RoomManager; user: VideoUser; onMuted: () => void }) {
  // Subscribes to this one participant, so the icon and the disabled state change when the
  // microphone does, whoever changed it.
  useObservable(user);
  // The button works in one direction. While the microphone is on it can be pressed; once muted it
  // is disabled and merely shows the state, so the organiser cannot unmute anyone from here.
  const on = !user.audioMuted;
  return (
    <button
      type="button"
      aria-label={on ? 'Stäng av mikrofonen för ' + participantLabel(user.participant) : 'Mikrofonen är avstängd'}
      data-lumo-remote-mute={user.participant.identity}
      disabled={!on}
      onClick={() => void remoteMute(manager, user).then((done) => done && onMuted())}
      style={{ border: 'none', background: 'transparent', padding: 0, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: on ? 'pointer' : 'default' }}
    >
      <LumoIcon icon={on ? 'mic_rounded' : 'mic_off_rounded'} size={24} color={on ? '#313131' : '#F4A4A0'} />
    </button>
  );
}

/**
 * One titled list of people. The caller decides per person what the indicator and action slots
 * hold; a null from either is turned into undefined, so the tile gets no value for that slot.
 */
function PersonList({ title, members, indicator, action }: { title: string; members: readonly GroupPerson[]; indicator?: (m: GroupPerson) => ReactNode; action: (m: GroupPerson) => ReactNode }) {
  // An empty list drops its title too, so a heading never stands alone.
  if (members.length === 0) return null;
  return (
    <section data-lumo-participant-list={title} data-member-list={title} style={{ margin: '0 16px' }}>
      <SliverTitleList
        title={title}
        itemCount={members.length}
        separatorBuilder={(i) => (i >= 0 && i < members.length - 1 ? <SliverDivider /> : null)}
        itemBuilder={(i) => {
          const m = members[i];
          return (
            <div data-lumo-person={m.id} data-member-row="">
              <PersonTile person={m} padding={16} indicator={indicator?.(m) ?? undefined} action={action(m) ?? undefined} />
            </div>
          );
        }}
      />
    </section>
  );
}

/** The call room's members follow the rooms provider, the user included; what is added or removed stays. */
function useCallMembers(members: GroupMemberManager, fallback: Group): void {
  const groups = useGroupProvider();
  // Runs again if the provider, the editor or the fallback group is replaced, moving the listener
  // to the new provider and refilling from it.
  useEffect(() => {
    const refill = () => {
      let group: Group;
      // Reading currentVideoGroup can throw; the group the RoomManager was built with then stands
      // in, so the editor still gets a member list.
      try {
        group = groups.currentVideoGroup;
      } catch {
        group = fallback;
      }
      members.onUpdateMembers(group.members);
    };
    // The listener only hears later changes, so the first fill is done by hand. Without it the
    // lists would wait for the provider's next notification.
    refill();
    groups.addListener(refill);
    // Removal needs the very function that was added, which is why refill is a constant within the
    // effect.
    return () => groups.removeListener(refill);
  }, [groups, members, fallback]);
}

/** "Deltagare": who is added, in the call and invited; staff of the room's unit edit the members, the organiser mutes. */
export function ParticipantsPanel({ manager }: { manager: RoomManager }) {
  const panels = useCallPanels();
  const editor = panels.members;
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const screen = useScreenType();
  // The number itself is not used; raising it re-renders the panel after a successful mute.
  const [, rebuild] = useState(0);
  // The lists, the limit notice and the save button are all read from the editor during render, so
  // its notifications must re-render the panel.
  useObservable(editor);
  useCallMembers(editor, manager.group);
  let group: Group;
  // Same fallback as in useCallMembers, so the rights worked out below belong to the group whose
  // members are listed.
  try {
    group = groups.currentVideoGroup;
  } catch {
    group = manager.group;
  }
  // Null when the user is not found in the group. Then organiser is false and isSelf matches
  // nobody.
  const self = group.maybeSelf;
  const restricted = isRestricted(group);
  const organiser = self?.isOrganizer ?? false;
  const isSelf = (m: GroupPerson) => self !== null && m.id === self.id;
  // Links a group member to the live participant with the same id. Null means there is no entry to
  // act on, and the row then gets no mute button.
  const entryOf = (m: GroupPerson) => manager.participantTracks.find((u) => u.id === m.id) ?? null;
  const margin = screen === 'large' ? 16 : screen === 'medium' ? 12 : 8;
  // Closing discards: unsaved additions and removals are cleared before the drawer shuts, so they
  // do not reappear when the panel is next opened.
  const close = () => {
    editor.clear();
    manager.setDrawerWidget(RoomDrawer.none);
  };
  // The editor is also put in context, so the search field and the member menus below can work on
  // the same pending changes without receiving it as a prop.
  return (
    <GroupMemberManagerContext.Provider value={editor}>
      <div data-lumo-participants-panel="" data-lumo-restricted={restricted} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PanelHeader title="Deltagare" onClose={close} />
        {!restricted && <ManagerSearch unitId={group.unitId} autofocus={false} />}
        <div onTouchMove={blurOnDrag} style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <MaxParticipants visible={editor.limitReached} />
          <div style={{ height: 16 }} />
          <PersonList
            title="NYA DELTAGARE"
            members={editor.added}
            action={(m) =>
              restricted ? null : (
                <LumoHoverSimple icon="close_rounded" iconSize={20} color={LumoColors.grey} hoverColor={LumoColors.greyDark} onTap={() => editor.cancel(m)} label={'Ta bort ' + m.nameOrSocial} />
              )
            }
          />
          <PersonList
            title="I SAMTALET"
            members={editor.participantsConnected}
            action={(m) => {
              // Muting goes by the organiser flag, unlike the controls in the other two lists,
              // which go by `restricted`. The organiser's own row gets no button.
              if (!organiser || isSelf(m)) return null;
              const entry = entryOf(m);
              return entry ? <RemoteMuteButton manager={manager} user={entry} onMuted={() => rebuild((n) => n + 1)} /> : null;
            }}
          />
          <PersonList
            title="INBJUDNA"
            members={editor.participantsNotConnected}
            indicator={(m) => (restricted ? null : <NotifyIndicator type={notifiedTypeOf(m)} email={m.notifyEmail} sms={m.notifySMS} />)}
            action={(m) => (restricted || isSelf(m) ? null : <MemberMenu member={m} group={group} inCall />)}
          />
        </div>
        <div style={{ flex: 'none', height: 1, background: LumoColors.border }} />
        {editor.hasUnsaved && (
          <div style={{ flex: 'none', margin }}>
            <SaveParticipants group={group} manager={editor} groups={groups} notifications={notifications} />
          </div>
        )}
        {LumoSpacers.keyboard()}
      </div>
    </GroupMemberManagerContext.Provider>
  );
}
