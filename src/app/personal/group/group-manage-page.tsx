import { useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import type { Group, GroupPerson } from '../../../common/models/group';
import { currentProfile } from '../../../common/models/current-profile';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { PersonRole } from '../../../common/models/person';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { SheetFooter, SheetPage, SheetTitle } from '../../../common/pages';
import { showLumoPageDialog } from '../../../common/widgets/dialog/lumo-dialog';
import { LumoDialogItems } from '../../../common/widgets/dialog/lumo-dialog-items';
import { InviteType } from '../../../common/widgets/dialog/lumo-dialogs';
import { LumoDropDown } from '../../../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../../../common/widgets/drop-down/lumo-drop-down-controller';
import { SliverDivider, SliverTitleList } from '../../../common/widgets/slivers/sliver-lists';
import { PersonTile } from '../../../common/widgets/tiles/person-tile';
import { ErrorPage } from '../../../open/error/error-page';
import { useGroupProvider, useNotificationProvider } from '../../session-contexts';
import { AddedList, ManagerSearch, MemberManagerScope, useMemberManager } from './member-lists';
import { MaxParticipants, NotifyIndicator, SaveParticipants, notifiedTypeOf } from './member-controls';

/** The room open in the chat view, or null. */
export function chatGroupOf(groups: GroupProvider): Group | null {
  return groups.hasSelectedGroup ? groups.currentChatGroup : null;
}

/** Clients, and staff of another unit than the room's, only look. */
export function isReadOnly(group: Group): boolean {
  const self = group.maybeSelf;
  if (!self || self.role === PersonRole.client) return true;
  return (self.unit?.id ?? null) !== group.unitId;
}

/**
 * The chat page selects its room while it is shown; a page opened on its own
 * selects the room its link names, if the user holds it, for as long as it is shown.
 */
function useSelectedRoom(groups: GroupProvider): { group: Group | null; waiting: boolean } {
  const { search } = useLocation();
  const raw = new URLSearchParams(search).get('groupId');
  const linked = raw !== null && /^\d{1,9}$/.test(raw) ? Number(raw) : null;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (linked === null || groups.hasSelectedGroup || !groups.groupExist(linked)) return;
    groups.selectChat(linked);
    setTick((n) => n + 1);
    return () => groups.unselectChat(linked);
  }, [groups, linked, groups.version]);
  // A linked room is judged once the rooms have arrived.
  return { group: chatGroupOf(groups), waiting: linked !== null && !groups.isReady };
}

function inviteDialog(type: InviteType, member: GroupPerson, group: Group, groups: GroupProvider, notify: (address: string) => void): void {
  const onSend = (address: string) => {
    notify(address);
    if (type === InviteType.email) groups.sendNotifyEmail(member.id, group.id, address);
    else groups.sendNotifySMS(member.id, group.id, address);
  };
  const first = type === InviteType.email ? LumoDialogItems.emailInvite<void>(onSend) : LumoDialogItems.smsInvite<void>(onSend);
  void showLumoPageDialog<void>([first, LumoDialogItems.inviteSent<void>(type)]).catch(reportError);
}

function MemberMenu({ member, group }: { member: GroupPerson; group: Group }) {
  const manager = useMemberManager();
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const [controller] = useState(() => new LumoDropDownController());
  const unitName = Identification.maybeSelectedUnit?.name ?? group.careUnitName;
  const notify = (key: 'email' | 'mobile') => (address: string) =>
    notifications.notifyUser(NotificationTemplate.inviteToGroup(unitName), { user: member.id, [key]: address });
  return LumoDropDown.simple({ icon: 'more_vert_rounded', text: null, onTap: () => controller.toggle() }, controller, [
    { icon: 'mail_outline_rounded', text: 'Bjud in via email', onTap: () => (controller.hide(), inviteDialog(InviteType.email, member, group, groups, notify('email'))) },
    { icon: 'sms_outlined', text: 'Bjud in via SMS', onTap: () => (controller.hide(), inviteDialog(InviteType.sms, member, group, groups, notify('mobile'))) },
    { icon: 'person_remove_outlined', text: 'Ta bort', color: '#ED6861', onTap: () => (controller.hide(), void manager.kick(member, false).catch(reportError)) },
  ]);
}

function ManageTitle({ group }: { group: Group }) {
  const manager = useMemberManager();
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
  const participants = manager.participants;
  return (
    <div data-group-manage="">
      <MaxParticipants visible={manager.limitReached} />
      <div style={{ height: 36 }} />
      {manager.added.length > 0 && <AddedList title="NYA DELTAGARE" />}
      <div data-member-list="DELTAGARE">
        <SliverTitleList
          title="DELTAGARE"
          itemCount={participants.length}
          separatorBuilder={() => <SliverDivider />}
          itemBuilder={(i) => {
            const m = participants[i];
            return (
              <div data-member-row="">
                <PersonTile
                  person={m}
                  padding="8px 16px"
                  indicator={readOnly ? undefined : <NotifyIndicator type={notifiedTypeOf(m)} email={m.notifyEmail} sms={m.notifySMS} />}
                  action={readOnly || m.isOrganizer ? undefined : <MemberMenu member={m} group={group} />}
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
  const members = useCallback(() => {
    const room = chatGroupOf(groups);
    return room ? room.membersExcept(currentProfile().id) : null;
  }, [groups]);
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

