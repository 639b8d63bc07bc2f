/*
 * Draws the title bar of a chat room and runs what its buttons and menu start. ChatTitle passes
 * the group to the icon, label, title, action row and contacts banner, and memberTypeOf decides
 * which actions the row holds. Changes to the room are sent through the GroupProvider and nothing
 * here writes to the group itself, so what is drawn follows the group's own state, read again on
 * render. ChatRoomActions is the mutable state shared by the menu and the settings dialog; it
 * comes in from the caller, so it has to be the same object from one render to the next.
 */
import { useState } from 'react';
import type { Group } from '../../../common/models/group';
import { PersonRole, socialBeautify } from '../../../common/models/person';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification, Reminder } from '../../../common/providers/identification';
import { LoggingService, ActionLog } from '../../../common/providers/logging-service';
import { Update } from '../../../common/providers/update';
import { Platform } from '../../../common/platform/client-information';
import { DetailsTitle, LumoDivider } from '../../../common/pages/details-page';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { LumoSwitch } from '../../../common/widgets/lumo-switch';
import { LumoCheckBox } from '../../../common/widgets/lumo-check-box';
import { ClickableBanner } from '../../../common/widgets/lumo-banner';
import { LumoDropDown } from '../../../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../../../common/widgets/drop-down/lumo-drop-down-controller';
import { showLumoDialog } from '../../../common/widgets/dialog/lumo-dialog';
import { LumoDialogButton } from '../../../common/widgets/dialog/lumo-dialog-button';
import { LumoButtonStyles } from '../../../common/widgets/lumo-button-style';
import { AppInterface } from '../../../interface';
import { PathClient } from '../../../navigation/paths/path-client';
import { PathPersonal } from '../../../navigation/paths/path-personal';
import { useObservable } from '../../../common/bindings/use-observable';
import { useGroupProvider } from '../../session-contexts';
import { openRoomCall } from '../video/utilities/video-entry';
import { ExportProviderContext } from './chat-contexts';

/**
 * Decides which set of buttons ActionRow draws; "organizer" is the one with the drop-down menu.
 */
export type MemberType = 'client' | 'personal' | 'organizer';

const RED = '#ED6861';

/** The page's menu and the room settings switch's pending value. */
export class ChatRoomActions {
  /**
   * One controller serves both sides: the menu button toggles it and the entries that open a
   * dialog or a page hide it first.
   */
  readonly menu = new LumoDropDownController();
  /**
   * Null until the settings dialog first opens; from then on it holds the switch's position, which
   * may differ from the group's until the change is sent.
   */
  chatEnabled: boolean | null = null;
}

/**
 * The organizer flag is tested before the role, so a staff member who organizes the room gets
 * "organizer". A user without a member entry in the group falls through to "client", the type with
 * the fewest actions.
 */
export function memberTypeOf(group: Group): MemberType {
  const me = group.maybeSelf;
  if (me?.isOrganizer) return 'organizer';
  if (me?.role === PersonRole.personal) return 'personal';
  return 'client';
}

/**
 * Names the counterpart only in a room of exactly two where the user is one of them; otherwise the
 * label is the general "GRUPPRUM". A counterpart with the unit "Mottagning Söder" gives the role
 * label, a bullet and the unit name, all in capitals, such as "… • MOTTAGNING SÖDER". Without a
 * unit, the formatted identity number takes the unit's place.
 */
export function titleLabel(group: Group): string {
  const me = group.maybeSelf;
  if (group.members.length !== 2 || !me) return 'GRUPPRUM';
  // Compares object identity, so it relies on maybeSelf being the very object held in members.
  const other = group.members.find((m) => m !== me);
  if (!other) return 'GRUPPRUM';
  const where = other.unit ? other.unit.name : socialBeautify(other.social);
  return (other.role.label + ' • ' + where).toUpperCase();
}

/**
 * Staff and clients have separate participant pages, but both take the same two query parameters.
 * URLSearchParams does the escaping, so the chat id can go in as it is.
 */
function openParticipants(group: Group, staffPath: boolean): void {
  const path = staffPath ? PathPersonal.manageGroup.path : PathClient.showGroup.path;
  AppInterface.navigator.navigate(path + '?' + new URLSearchParams({ groupId: String(group.id), chatId: group.chatId }));
}

/** Whether the room's meeting keeps the room from being closed. */
function meetingBusy(group: Group): boolean {
  // Without a member entry for the user the second test is undefined === true, thus false, and
  // videoStarted alone decides. OrganizerMenu greys out the deactivation entry while this holds;
  // reactivation does not ask.
  return group.videoStarted || group.maybeSelf?.isConnected === true;
}

/** The "active" frame, after the question unless the user asked not to see it again. */
export async function handleActiveState(groups: GroupProvider, group: Group, target: boolean): Promise<void> {
  // Without a signed-in identification there are no settings: the question is then asked, and
  // ticking the box stores nothing.
  const settings = Identification.current?.settings;
  let confirmed = settings?.hasBlockedReminder(Reminder.inactivateGroup) === true;
  if (!confirmed) {
    // Written by the checkbox and read when the confirming button is tapped. Cancelling therefore
    // discards the tick, and the question comes back next time.
    let hide = false;
    const result = await showLumoDialog<boolean>(
      () => [
        LumoDialogButton.cancel(false),
        LumoDialogButton.action<boolean>((c) => {
          // Saving the choice is not awaited and its failure is swallowed, so the room's state
          // changes even if the reminder could not be stored.
          if (hide && settings) void settings.hideReminder(Reminder.inactivateGroup).catch(() => {});
          c.close(true);
        }, target ? 'Återaktivera' : 'Inaktivera'),
      ],
      () => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <span style={{ ...LumoTextStyle.bodyMedium }}>
            {target
              ? 'Inkommande och utgående meddelanden och videosamtal återaktiveras. Rummet flyttas till “Aktiva rum” på startsidan.'
              : 'Rummet stängs ner för inkommande och utgående meddelanden och videosamtal. Du kan återaktivera rummet under “Inaktiva rum” på startsidan.'}
          </span>
          <LumoCheckBox initialValue={false} label="Visa inte igen" onChange={(v) => (hide = v)} />
        </div>
      ),
      target ? 'Återaktivera rum' : 'Inaktivera rum',
    );
    // Cancel yields false; comparing with true means that any result other than the confirming
    // button's sends no frame.
    confirmed = result === true;
  }
  // The room changes when the channel echoes the frame back.
  if (confirmed) groups.sendActiveState(group.id, target);
}

async function showSettings(groups: GroupProvider, group: Group, actions: ChatRoomActions): Promise<void> {
  // Seeds the switch from the room the first time only. A value already chosen in an earlier
  // opening is kept, since the field is then no longer null.
  if (actions.chatEnabled === null) actions.chatEnabled = group.chatEnabled;
  // The dialog returns no result: saving happens inside the button's own handler. The switch
  // writes to actions.chatEnabled within rebuild, so that the dialog is redrawn with the new
  // position, and "Spara" is enabled while that position differs from the room's. With chatEnabled
  // true in the room, moving the switch to false enables the button and moving it back disables
  // it.
  await showLumoDialog<void>(
    () => [
      LumoDialogButton.cancel(),
      LumoDialogButton.action<void>(
        (c) => {
          // Sends the chosen value, not a flip, so sending the same choice twice asks for the same
          // state. The group is not touched here.
          groups.sendToggleChat(group.id, actions.chatEnabled === true);
          c.close();
        },
        'Spara',
        { enabled: actions.chatEnabled !== group.chatEnabled },
      ),
    ],
    (_c, rebuild) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <span style={{ ...LumoTextStyle.bodyMedium }}>Välj om meddelanden ska vara tillåtet i rummet.</span>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span id="lumo-chat-allow" style={{ ...LumoTextStyle.bodyMedium }}>
            Tillåt meddelanden
          </span>
          <LumoSwitch value={actions.chatEnabled === true} labelledBy="lumo-chat-allow" onChange={(v) => rebuild(() => (actions.chatEnabled = v))} />
        </div>
      </div>
    ),
    'Inställningar',
  );
}

async function showDelete(groups: GroupProvider, group: Group): Promise<void> {
  const result = await showLumoDialog<boolean>(
    () => [LumoDialogButton.cancel(false), LumoDialogButton.action<boolean>((c) => c.close(true), 'Ta bort', { style: LumoButtonStyles.destructive })],
    () => <span style={{ ...LumoTextStyle.bodyMedium }}>Allt innehåll (meddelande, dokument, och samtalshistorik) kopplat till det här rummet kommer tas bort permanent.</span>,
    'Rummet raderas permanent',
  );
  // Deletion is permanent, as the dialog says, so only an explicit true from the destructive
  // button sends it.
  if (result === true) groups.sendDeleteGroup(group);
}

/**
 * Tap handlers cannot await, so a rejected dialog or send is logged here instead of surfacing as
 * an unhandled rejection.
 */
function report(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error(e));
}

/**
 * Small screens get an outlined icon with a tooltip, larger ones a filled button with text; both
 * share the same handler and condition.
 */
function CallButtons({ group, small }: { group: Group; small: boolean }) {
  const groups = useGroupProvider();
  // The second test asks the provider, not this group, so being connected to a meeting in another
  // room may also disable the button.
  const enabled = group.active && !groups.isConnectedToGroup;
  const start = () => openRoomCall(groups, group.id);
  return small
    ? LumoButton.outlined(start, { compact: true, icon: 'video_call', tooltip: 'Starta möte', enabled })
    : LumoButton.filled(start, { title: 'Starta möte', enabled });
}

/**
 * The flex value of "none" stops the row from squeezing the gap when space is short.
 */
function Spacer({ small }: { small: boolean }) {
  return <span style={{ flex: 'none', width: small ? 8 : 16 }} />;
}

/**
 * Builds the entries as conditions that yield either an entry or false, then filters the false
 * ones out, so the order below is the order in the menu. An active room offers deactivation; an
 * inactive one offers reactivation and permanent deletion instead, so a room has to be inactive
 * before it can be deleted from here. Managing participants is listed on small screens alone,
 * because ActionRow shows its own button for that on larger ones.
 */
function OrganizerMenu({ group, actions, small }: { group: Group; actions: ChatRoomActions; small: boolean }) {
  const groups = useGroupProvider();
  const exporting = ExportProviderContext.use();
  const close = () => actions.menu.hide();
  const entries = [
    small && { text: 'Hantera deltagare', icon: 'group', onTap: () => (close(), openParticipants(group, true)) },
    { text: 'Inställningar', icon: 'settings', onTap: () => (close(), report(showSettings(groups, group, actions))) },
    !exporting.isSelecting &&
      !Platform.isAndroid && {
        text: 'Exportera meddelanden',
        icon: 'upload',
        // The export starts without waiting for the log entry, and a failed log call does not stop
        // it.
        onTap: () => {
          void LoggingService.action(ActionLog.exportChatStarted).catch(() => {});
          exporting.start();
        },
      },
    group.active && { text: 'Inaktivera rum', icon: 'power_settings_new', color: RED, enabled: !meetingBusy(group), onTap: () => (close(), report(handleActiveState(groups, group, false))) },
    !group.active && { text: 'Återaktivera rum', icon: 'group', onTap: () => (close(), report(handleActiveState(groups, group, true))) },
    !group.active && { text: 'Ta bort permanent', icon: 'delete', color: RED, onTap: () => (close(), report(showDelete(groups, group))) },
  ].filter((e) => e !== false);
  return LumoDropDown.simple({ icon: 'more_vert', onTap: () => actions.menu.toggle() }, actions.menu, entries);
}

function ActionRow({ group, actions }: { group: Group; actions: ChatRoomActions }) {
  // The context and the screen type are read before the returns by member type, because React
  // needs hooks to run in the same order on every render.
  const exporting = ExportProviderContext.use();
  const small = useScreenType() === 'small';
  const type = memberTypeOf(group);
  const participants = LumoButton.outlined(() => openParticipants(group, type !== 'client'), { compact: true, icon: 'people', tooltip: 'Deltagare' });
  // Clients get the participants button alone: no call button and no menu.
  if (type === 'client') return <div data-lumo-chat-actions="client">{participants}</div>;
  if (type === 'personal')
    return (
      <div data-lumo-chat-actions="personal" style={{ display: 'flex', alignItems: 'center' }}>
        {participants}
        <Spacer small={small} />
        <CallButtons group={group} small={small} />
      </div>
    );
  const exportButton = Update.instance.version === '2.5.0' && !small && !Platform.isAndroid;
  return (
    <div data-lumo-chat-actions="organizer" style={{ display: 'flex', alignItems: 'center' }}>
      {exportButton && LumoButton.outlined(() => exporting.start(), { compact: true, icon: 'upload', tooltip: 'Exportera meddelanden' })}
      <Spacer small={small} />
      {!small && participants}
      <Spacer small={small} />
      <CallButtons group={group} small={small} />
      <Spacer small={small} />
      <OrganizerMenu group={group} actions={actions} small={small} />
    </div>
  );
}

/**
 * The room's name as a heading that acts as a link to the participants page. The hover state only
 * changes the colour.
 */
function HoverTitle({ group }: { group: Group }) {
  const [hovered, setHovered] = useState(false);
  const staff = group.maybeSelf?.role === PersonRole.personal;
  return (
    <h1
      role="link"
      tabIndex={0}
      data-lumo-chat-title=""
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onClick={() => openParticipants(group, staff)}
      onKeyDown={(e) => {
        // A heading is not activated by the keyboard on its own, so Enter is handled here to match
        // the click; tabIndex makes it focusable.
        if (e.key === 'Enter') openParticipants(group, staff);
      }}
      style={{
        ...LumoTextStyle.headlineSmall,
        fontSize: 24,
        margin: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: hovered ? '#778094' : undefined,
        cursor: 'pointer',
      }}
    >
      {group.descriptionOrNames}
    </h1>
  );
}

/**
 * Asks staff of the room's own unit to complete missing contact details. Clients and staff from
 * another unit count as outsiders and see nothing, and so does a user without a member entry. For
 * the others, both the member's contactsBanner flag and a participant with missing contacts are
 * needed.
 */
function ContactsBanner({ group }: { group: Group }) {
  const groups = useGroupProvider();
  const me = group.maybeSelf;
  if (!me) return null;
  const outsider = me.role === PersonRole.client || me.unit?.id !== group.unitId;
  const visible = !outsider && me.contactsBanner && group.anyMissingContacts;
  return (
    <ClickableBanner
      visible={visible}
      text="Deltagare saknar kontaktuppgifter. Gå till deltagarpanelen om du vill skicka en inbjudan via mejl eller sms."
      onTap={() => openParticipants(group, true)}
      onClose={() => groups.sendHideContactsBanner(group.id)}
    />
  );
}

/** The other member's unit logo in a room of two with staff, else a person or groups icon. */
function RoomIcon({ group }: { group: Group }) {
  // A "unit" icon without a unit object cannot show a logo, so it falls through to the building
  // icon, like any kind other than "groups" and "person".
  const icon = group.icon();
  if (icon.kind === 'unit' && icon.unit) return <UnitImage id={icon.unit.id} size={24} color={LumoColors.greyDark} />;
  const name = icon.kind === 'groups' ? 'groups' : icon.kind === 'person' ? 'person' : 'home_work_outlined';
  return <LumoIcon icon={name} size={24} color={LumoColors.greyDark} />;
}

/** The chat page's title bar: the room, its counterpart and what the user may do in it. */
export function ChatTitle({ group, actions }: { group: Group; actions: ChatRoomActions }) {
  // The return value is unused; the call is there to redraw the bar when the provider notifies,
  // since the group prop can stay the same object while its contents change.
  useObservable(useGroupProvider());
  return (
    <DetailsTitle
      prefix={<RoomIcon group={group} />}
      label={titleLabel(group)}
      title={<HoverTitle group={group} />}
      suffix={<ActionRow group={group} actions={actions} />}
      divider={<LumoDivider />}
      banner={<ContactsBanner group={group} />}
    />
  );
}
