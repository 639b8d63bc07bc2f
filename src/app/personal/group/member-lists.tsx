/*
 * Connects a screen's member lists to one shared GroupMemberManager. MemberManagerScope creates
 * the manager, feeds it the saved members and hands it down through context; the added list, the
 * search and the member menu read it from there and call it to change it. The components must
 * therefore be drawn inside the scope. Additions and removals go through the manager, while
 * invitations by e-mail or SMS go straight to the group and notification providers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Group, GroupPerson } from '../../../common/models/group';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { PersonRole } from '../../../common/models/person';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { createObservableContext } from '../../../common/bindings/use-observable';
import { showLumoPageDialog } from '../../../common/widgets/dialog/lumo-dialog';
import { LumoDialogItems } from '../../../common/widgets/dialog/lumo-dialog-items';
import { InviteType } from '../../../common/widgets/dialog/lumo-dialogs';
import { LumoDropDown } from '../../../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../../../common/widgets/drop-down/lumo-drop-down-controller';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoHoverSimple } from '../../../common/widgets/lumo-hover';
import { SliverDivider, SliverTitleList } from '../../../common/widgets/slivers/sliver-lists';
import { PersonTile } from '../../../common/widgets/tiles/person-tile';
import { useGroupProvider, useNotificationProvider } from '../../session-contexts';
import { GroupMemberManager } from './group-member-manager';
import { SearchParticipant } from './member-controls';

export const GroupMemberManagerContext = createObservableContext<GroupMemberManager>('GroupMemberManager');
export const useMemberManager = GroupMemberManagerContext.use;

/**
 * Provides a fresh manager to the screen; `members` (when given) is read
 * again every time `source` notifies, keeping what is added and kicked.
 */
export function MemberManagerScope({ children, source, members }: { children: ReactNode; source?: { addListener(l: () => void): void; removeListener(l: () => void): void }; members?: () => GroupPerson[] | null }) {
  // Created once per mount, so unsaved changes survive redraws but not leaving the screen.
  const [manager] = useState(() => new GroupMemberManager());
  useEffect(() => {
    // Both are needed to follow a source. Without them the manager is still provided, but this
    // scope never fills it.
    if (!source || !members) return;
    const refill = () => {
      const list = members();
      // A null list means that there is nothing to read at the moment, and the manager then keeps
      // the members it has. An empty list is passed on.
      if (list) manager.onUpdateMembers(list);
    };
    // The listener hears only later changes, so the members already there have to be read once by
    // hand.
    refill();
    source.addListener(refill);
    // The effect runs again whenever `members` is a new function. Callers should pass a stable
    // one, or each redraw unsubscribes, refills and subscribes anew.
    return () => source.removeListener(refill);
  }, [manager, source, members]);
  return <GroupMemberManagerContext.Provider value={manager}>{children}</GroupMemberManagerContext.Provider>;
}

/** The persons added and not yet saved, each with a close icon that takes it out again. */
export function AddedList({ title }: { title: string }) {
  const manager = useMemberManager();
  const added = manager.added;
  return (
    <div data-member-list={title}>
      <SliverTitleList
        title={title}
        itemCount={added.length}
        separatorBuilder={() => <SliverDivider />}
        itemBuilder={(i) => (
          <div data-member-row="">
            <PersonTile
              person={added[i]}
              padding="8px 16px"
              action={
                <LumoHoverSimple
                  icon="close_rounded"
                  iconSize={20}
                  color={LumoColors.grey}
                  hoverColor={LumoColors.greyDark}
                  onTap={() => manager.cancel(added[i])}
                  label={'Ta bort ' + added[i].nameOrSocial}
                />
              }
            />
          </div>
        )}
      />
    </div>
  );
}

/** The search wired to the screen's manager; off at the participant limit. */
export function ManagerSearch({ unitId, autofocus = true }: { unitId: number; autofocus?: boolean }) {
  // At the limit the whole search is disabled, which also closes its drop-down. `present` is what
  // makes rows for persons already in the room impossible to choose.
  const manager = useMemberManager();
  return (
    <SearchParticipant
      enabled={!manager.limitReached}
      unitId={unitId}
      present={manager.allExceptKicked}
      onInvite={(p) => manager.invite(p)}
      onInviteSocial={(text, unit) => manager.inviteSocial(text, unit)}
      autofocus={autofocus}
    />
  );
}

/** Clients, and staff of another unit than the room's, only look. */
export function isReadOnly(group: Group): boolean {
  const self = group.maybeSelf;
  // A user who is not found among the members gets the same treatment as a client.
  if (!self || self.role === PersonRole.client) return true;
  // Staff of unit 2 in a room of unit 1 only look. Staff without a unit compare as null and are
  // read-only too, as long as the room has a unit.
  return (self.unit?.id ?? null) !== group.unitId;
}

/**
 * Shows two pages in turn: one that asks for the address and one that confirms the sending.
 * Nothing is sent until the first page calls onSend with the address entered.
 */
function inviteDialog(type: InviteType, member: GroupPerson, group: Group, groups: GroupProvider, notify: (address: string) => void): void {
  const onSend = (address: string) => {
    notify(address);
    // The address goes out on two ways: `notify` above passes it to the notification provider, and
    // this call tells the group provider which member of which room it concerns. Any type but
    // email is treated as SMS.
    if (type === InviteType.email) groups.sendNotifyEmail(member.id, group.id, address);
    else groups.sendNotifySMS(member.id, group.id, address);
  };
  const first = type === InviteType.email ? LumoDialogItems.emailInvite<void>(onSend) : LumoDialogItems.smsInvite<void>(onSend);
  // The caller does not wait for the dialog, so a rejection has to be caught here.
  void showLumoPageDialog<void>([first, LumoDialogItems.inviteSent<void>(type)]).catch(reportError);
}

/** A member's menu: an invitation by e-mail or SMS, or removal (in a call the user counts among the members). */
export function MemberMenu({ member, group, inCall }: { member: GroupPerson; group: Group; inCall: boolean }) {
  const manager = useMemberManager();
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const [controller] = useState(() => new LumoDropDownController());
  // The invitation names the unit the user is working in; the room's own care unit is used only
  // when none is selected.
  const unitName = Identification.maybeSelectedUnit?.name ?? group.careUnitName;
  // First fixes the property name and then takes the address: notify('mobile') gives a function
  // that sends the user's id together with `mobile` set to the address.
  const notify = (key: 'email' | 'mobile') => (address: string) =>
    notifications.notifyUser(NotificationTemplate.inviteToGroup(unitName), { user: member.id, [key]: address });
  // The entries hide the menu before they act, so it does not stay open behind a dialog or beside
  // a removed member. `inCall` goes on to `kick`, whose rejection is reported and not thrown.
  return LumoDropDown.simple({ icon: 'more_vert_rounded', text: null, onTap: () => controller.toggle() }, controller, [
    { icon: 'mail_outline_rounded', text: 'Bjud in via email', onTap: () => (controller.hide(), inviteDialog(InviteType.email, member, group, groups, notify('email'))) },
    { icon: 'sms_outlined', text: 'Bjud in via SMS', onTap: () => (controller.hide(), inviteDialog(InviteType.sms, member, group, groups, notify('mobile'))) },
    { icon: 'person_remove_outlined', text: 'Ta bort', color: '#ED6861', onTap: () => (controller.hide(), void manager.kick(member, inCall).catch(reportError)) },
  ]);
}
