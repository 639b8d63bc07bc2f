/*
 * Collects people for a new room and then creates it, or opens a room that already has those
 * members. Title, body and footer are separate components joined by one member manager from
 * MemberManagerScope: a person picked in the title's search appears in the body's list and enables
 * the footer's button. The footer carries the rest in a fixed order: add the user, look for an
 * existing room, send the create call, notify, navigate.
 */
import { useRef, useState } from 'react';
import type { Group } from '../../../common/models/group';
import { GroupPerson } from '../../../common/models/group';
import { GroupListExt } from '../../../common/models/group-list-ext';
import { currentProfile } from '../../../common/models/current-profile';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { Reminder, type Settings } from '../../../common/providers/identification';
import { reportError } from '../../../common/providers/observable';
import { SheetFooter, SheetPage, SheetTitle } from '../../../common/pages';
import { PageIcon } from '../../../common/pages/page-icon';
import { productMark } from '../../../navigation/paths/default-path';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoButtonStyles } from '../../../common/widgets/lumo-button-style';
import { LumoCheckBox } from '../../../common/widgets/lumo-check-box';
import { LumoDialogButton } from '../../../common/widgets/dialog/lumo-dialog-button';
import { showLumoDialog } from '../../../common/widgets/dialog/lumo-dialog';
import { LumoSwitch } from '../../../common/widgets/lumo-switch';
import { AppInterface } from '../../../interface';
import { useGroupProvider, useNotificationProvider, useSettings } from '../../session-contexts';
import { AddedList, ManagerSearch, MemberManagerScope, useMemberManager } from './member-lists';
import { MaxParticipants } from './member-controls';

export const CREATE_FAILED = 'Rummet kunde inte skapas. Försök igen.';

/**
 * Replaces the current history entry, so going back from the chat does not return to the filled-in
 * form. A group with id 2 and chatId "chat-2" gives "?groupId=2&chatId=chat-2"; URLSearchParams
 * escapes whatever the chat id contains.
 */
export function goChatPage(group: Group): void {
  const query = new URLSearchParams({ groupId: String(group.id), chatId: group.chatId });
  AppInterface.navigator.navigate('/app/personal/chat?' + query.toString(), { replace: true });
}

async function showCreateDialog(settings: Settings): Promise<void> {
  if (settings.hasBlockedReminder(Reminder.newRoom)) return;
  // A plain variable is enough: the checkbox gets just a starting value and the OK handler reads
  // the latest tick, so nothing has to render again.
  let hide = false;
  const line = (icon: string, text: string) => (
    <div data-room-created-line="" style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginBottom: 12 }}>
      <PageIcon icon={icon} color={LumoColors.navy} />
      <span>{text}</span>
    </div>
  );
  await showLumoDialog<void>(
    () => [
      LumoDialogButton.action<void>((c) => {
        // Not awaited, so OK closes the dialog at once; the empty catch keeps a failed save from
        // becoming an unhandled rejection.
        if (hide) void settings.hideReminder(Reminder.newRoom).catch(() => {});
        c.close();
      }, 'OK'),
    ],
    () => (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {line(productMark, 'Deltagare kan nu ansluta genom att logga in med BankID.')}
        {line('notifications_none_rounded', 'För användare som redan har ett konto skickas en notis via e-mail.')}
        {line('mail_outline_rounded', 'Nya användare kan bjudas in via mejl i deltagarpanelen.')}
        <div style={{ alignSelf: 'flex-end' }}>
          <LumoCheckBox initialValue={false} label="Visa inte igen" onChange={(v) => (hide = v)} />
        </div>
      </div>
    ),
    'Rummet har skapats',
    { width: 312 },
  );
}

/**
 * The search needs a unit id, so it is left out until a unit is selected; the body then shows a
 * text asking for one.
 */
function CreateTitle() {
  const manager = useMemberManager();
  const settings = useSettings();
  const unit = settings.selectedUnit;
  return (
    <SheetTitle
      title="Nytt rum"
      askBeforeLeaving={manager.hasUnsaved}
      below={
        unit && (
          <ManagerSearch unitId={unit.id} />
        )
      }
    />
  );
}

function CreateBody() {
  const manager = useMemberManager();
  const unit = useSettings().selectedUnit;
  return (
    <div data-group-create="">
      <MaxParticipants visible={manager.limitReached} />
      {!unit && <div style={{ padding: 16, ...LumoTextStyle.bodyMedium }}>Välj en mottagning för att skapa ett rum.</div>}
      <div style={{ height: 36 }} />
      {manager.added.length > 0 && <AddedList title="DELTAGARE" />}
    </div>
  );
}

function CreateFooter() {
  const manager = useMemberManager();
  const settings = useSettings();
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const [allowMessages, setAllowMessages] = useState(true);
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // turned away.
  const running = useRef(false);

  const createGroup = async (added: readonly GroupPerson[]) => {
    const unit = settings.selectedUnit;
    if (!unit || running.current) return;
    running.current = true;
    try {
      // The user is not among the picks and is appended here, so that both the duplicate check and
      // the create call work on the full member list.
      const members = [...added, GroupPerson.self(unit)];
      const existing = groups.checkIfMembersExists(members);
      // An existing room is opened as it is: no create call, no notification, and the message
      // switch has no effect on it.
      if (existing) {
        goChatPage(existing);
        return;
      }
      const group = await groups.sendCreate(allowMessages, GroupListExt.toJSON(members), unit.id);
      // Ids come from the room the create call returned, not from the picks, because a person the
      // look-up did not know is sent with id 0.
      const ids = group.membersHasAccount(currentProfile().id).map((m) => m.id);
      notifications.notifyUsers(NotificationTemplate.inviteToGroup(unit.name), ids);
      // Left running so that navigation does not wait for OK. It carries its own catch because the
      // surrounding try does not see a rejection that is not awaited.
      void showCreateDialog(settings).catch(reportError);
      goChatPage(group);
    } catch (e) {
      reportError(e);
      AppInterface.maybeAppToast?.failed(CREATE_FAILED);
    } finally {
      // Also runs after the early return for an existing room and after a failure; the picks are
      // kept, so the user can tap again.
      running.current = false;
    }
  };

  return (
    <SheetFooter
      child={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span id="allow-messages" style={LumoTextStyle.labelMedium}>
              Tillåt meddelanden
            </span>
            <LumoSwitch value={allowMessages} onChange={setAllowMessages} labelledBy="allow-messages" />
          </div>
          <LumoButton style={LumoButtonStyles.filledLight} fill title="Skapa rum" enabled={manager.hasUnsaved} onTap={() => createGroup(manager.added)} />
        </div>
      }
    />
  );
}

/** "Nytt rum": pick participants and create a room for the selected unit. */
export function GroupCreatePage() {
  // Title, body and footer each call useMemberManager, so the scope has to wrap the whole card for
  // them to share one list.
  return (
    <SheetPage provider={(card) => <MemberManagerScope>{card}</MemberManagerScope>} title={() => <CreateTitle />} footer={() => <CreateFooter />}>
      {() => <CreateBody />}
    </SheetPage>
  );
}
