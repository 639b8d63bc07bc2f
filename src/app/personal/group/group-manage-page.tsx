/*
 * Shows who is in a room and, unless the room is read-only for the user, lets them add and remove
 * people. The room is the one selected in the group provider; when none is selected, the page
 * selects the one named in its link and releases it on leaving. The member manager is fed from
 * that same provider, without the user, and holds changes until the footer saves them.
 */
import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { Group } from '../../../common/models/group';
import { currentProfile } from '../../../common/models/current-profile';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { SheetFooter, SheetPage, SheetTitle } from '../../../common/pages';
import { SliverDivider, SliverTitleList } from '../../../common/widgets/slivers/sliver-lists';
import { PersonTile } from '../../../common/widgets/tiles/person-tile';
import { ErrorPage } from '../../../open/error/error-page';
import { useGroupProvider, useNotificationProvider } from '../../session-contexts';
import { AddedList, isReadOnly, ManagerSearch, MemberManagerScope, MemberMenu, useMemberManager } from './member-lists';
import { MaxParticipants, NotifyIndicator, SaveParticipants, notifiedTypeOf } from './member-controls';

/** The room open in the chat view, or null. */
export function chatGroupOf(groups: GroupProvider): Group | null {
  return groups.hasSelectedGroup ? groups.currentChatGroup : null;
}

/**
 * The chat page selects its room while it is shown; a page opened on its own
 * selects the room its link names, if the user holds it, for as long as it is shown.
 */
function useSelectedRoom(groups: GroupProvider): { group: Group | null; waiting: boolean } {
  const { search } = useLocation();
  const raw = new URLSearchParams(search).get('groupId');
  // One to nine digits keep the value an exact integer. An empty groupId fails the pattern too;
  // Number('') would otherwise turn it into room 0.
  const linked = raw !== null && /^\d{1,9}$/.test(raw) ? Number(raw) : null;
  // Selecting happens in an effect, after the render has already read the provider, so this
  // counter forces another render that finds the room.
  const [, setTick] = useState(0);
  useEffect(() => {
    // A room already selected wins over the link. When the linked room is not there yet, a later
    // groups.version runs the effect again.
    if (linked === null || groups.hasSelectedGroup || !groups.groupExist(linked)) return;
    groups.selectChat(linked);
    setTick((n) => n + 1);
    // Registered just when this effect did the selecting, so a selection made by the chat page is
    // left alone when this page closes.
    return () => groups.unselectChat(linked);
  }, [groups, linked, groups.version]);
  // A linked room is judged once the rooms have arrived.
  return { group: chatGroupOf(groups), waiting: linked !== null && !groups.isReady };
}

function ManageTitle({ group }: { group: Group }) {
  const manager = useMemberManager();
  // Read-only changes the heading and drops the search. The search uses the room's own unit, not
  // the unit selected in settings.
  const readOnly = isReadOnly(group);
  return (
    <SheetTitle
      title={readOnly ? 'Deltagare' : 'Hantera deltagare'}
      askBeforeLeaving={manager.hasUnsaved}
      below={
        readOnly ? null : (
          <ManagerSearch unitId={group.unitId} />
        )
      }
    />
  );
}

function ManageBody({ group }: { group: Group }) {
  const manager = useMemberManager();
  const readOnly = isReadOnly(group);
  // Members marked for removal are already filtered out here, while added people stay in their own
  // list above until saved.
  const participants = manager.participants;
  return (
    <div data-group-manage="">
      <MaxParticipants visible={manager.limitReached} overLimit={!readOnly && manager.overLimit(currentProfile().id)} />
      <div style={{ height: 36 }} />
      {manager.added.length > 0 && <AddedList title="NYA DELTAGARE" />}
      <div data-member-list="DELTAGARE">
        <SliverTitleList
          title="DELTAGARE"
          itemCount={participants.length}
          separatorBuilder={() => <SliverDivider />}
          itemBuilder={(i) => {
            const m = participants[i];
            // An organizer keeps the indicator but gets no menu. With inCall false the removal
            // floor is 1, since this list leaves the user out: the last other person cannot be
            // removed.
            return (
              <div data-member-row="">
                <PersonTile
                  person={m}
                  padding="8px 16px"
                  indicator={readOnly ? undefined : <NotifyIndicator type={notifiedTypeOf(m)} email={m.notifyEmail} sms={m.notifySMS} />}
                  action={readOnly || m.isOrganizer ? undefined : <MemberMenu member={m} group={group} inCall={false} />}
                />
              </div>
            );
          }}
        />
      </div>
    </div>
  );
}

function ManageFooter({ group }: { group: Group }) {
  const manager = useMemberManager();
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  return <SheetFooter child={manager.hasUnsaved ? <SaveParticipants group={group} manager={manager} groups={groups} notifications={notifications} /> : null} />;
}

/** The participants of the room open in the chat view; staff of its unit edit them. */
export function GroupManagePage() {
  const groups = useGroupProvider();
  const { group, waiting } = useSelectedRoom(groups);
  // Reads the room from the provider at each call instead of capturing `group`, so a refresh gets
  // the current members. useCallback keeps the function the same between renders while the
  // provider is the same.
  const members = useCallback(() => {
    const room = chatGroupOf(groups);
    return room ? room.membersExcept(currentProfile().id) : null;
  }, [groups]);
  // Nothing is drawn while a linked room waits for the rooms to load; after that, having no room
  // means the error page. The return stands below the hooks because React needs them called in the
  // same order in each render.
  if (!group) return waiting ? null : <ErrorPage />;
  return (
    <SheetPage
      provider={(card) => (
        <MemberManagerScope source={groups} members={members}>
          {card}
        </MemberManagerScope>
      )}
      title={() => <ManageTitle group={group} />}
      footer={() => <ManageFooter group={group} />}
    >
      {() => <ManageBody group={group} />}
    </SheetPage>
  );
}

