/*
 * Builds the dialog pages for handing an inbox conversation to a member of staff: reading it,
 * choosing who is responsible, and confirming. The pages do not call each other; the dialog's
 * controller moves between them. What they share is `units.assignedCaregiver`, which the choosing
 * page sets before it moves on and the confirming page observes. Making the choosing page is
 * asynchronous because the staff list must be loaded first, so its promise has to be awaited
 * before the dialog can be put together.
 */
import { LumoAPI } from '../../api';
import { AppInterface } from '../../../interface';
import { currentProfile } from '../../models/current-profile';
import { GroupPerson } from '../../models/group';
import { GroupListExt } from '../../models/group-list-ext';
import { NotificationTemplate } from '../../models/notification-template';
import { Personal } from '../../models/personal';
import type { IncomingMessage, UnitMessage } from '../../models/unit-message';
import type { GroupProvider } from '../../providers/group-provider';
import type { NotificationProvider } from '../../providers/notification-provider';
import type { UnitProvider } from '../../providers/unit-provider';
import { useObservable } from '../../bindings/use-observable';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { CompositedPosition } from '../../utilities/composited-position';
import { DateTimeExt } from '../../utilities/date-time-helper';
import { LumoDropDown } from '../drop-down/lumo-drop-down';
import { LumoDropDownController } from '../drop-down/lumo-drop-down-controller';
import { LumoHoverContainer } from '../lumo-hover';
import { LumoIcon } from '../lumo-icon';
import { OverviewMessageContainer, OverviewPersonCard } from '../../../app/common/overview/overview-cards';
import { LumoDialogButton } from './lumo-dialog-button';
import type { LumoDialogItem } from './lumo-dialog';

export const ASSIGN_FAILED = 'Det gick inte att tilldela ansvar. Försök igen.';

const label = LumoTextStyle.labelMedium;
const gap = (h: number) => <div aria-hidden="true" style={{ height: h, flex: 'none' }} />;

/** The inbox conversation: who wrote, whom they asked for, and what they wrote. */
function assignMessage<T>(conversation: UnitMessage, onRemove: (messages: IncomingMessage[]) => void): LumoDialogItem<T> {
  return {
    title: 'Meddelande till mottagningen',
    textAlign: 'start',
    buttonAlignment: 'vertical',
    content: () => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={label}>Avsändare</span>
        {gap(8)}
        <OverviewPersonCard person={conversation.client} />
        {conversation.caregiver && (
          <>
            {gap(24)}
            <span style={label}>Söker hjälp hos</span>
            {gap(4)}
            <span style={LumoTextStyle.bodyLarge}>{conversation.caregiver.fullName}</span>
          </>
        )}
        {gap(24)}
        <span style={label}>Meddelande</span>
        {gap(8)}
        {conversation.messages.map((m) => (
          <div key={m.id} style={{ alignSelf: 'stretch' }}>
            <OverviewMessageContainer time={DateTimeExt.beautifyFull(m.createdAt)} message={m.message} />
            {gap(12)}
          </div>
        ))}
        {gap(12)}
      </div>
    ),
    buttons: () => [
      LumoDialogButton.action<T>((c) => c.next(), 'Tilldela ansvar'),
      LumoDialogButton.remove<T>((c) => {
        // Closes the whole dialog, so the pages that follow are skipped, and only then hands the
        // messages to the caller. The removal itself is left to `onRemove`.
        c.close();
        onRemove(conversation.messages);
      }),
      LumoDialogButton.cancel<T>(),
    ],
  };
}

/** The staff list as the menu shows it: the user first as "Du", and then nobody without a first name. */
export function menuOrder(staff: readonly Personal[], selfId: number): Personal[] {
  // A copy, since the swap below would otherwise reorder the caller's array.
  const list = [...staff];
  const self = list.findIndex((p) => p.id === selfId);
  // When the user is not in the list, the order is left as it was and people without a first name
  // are kept as well.
  if (self < 0) return list;
  // Swaps two places instead of shifting the rest: with the user third, [A, B, user, C] becomes
  // [user, B, A, C]. The person who was first ends up in the user's old place.
  [list[0], list[self]] = [list[self], list[0]];
  // Applies to the user's own entry too, so a user without a first name is dropped here after
  // having been moved to the front.
  return list.filter((p) => p.firstName !== null);
}

function nameOf(p: Personal, selfId: number): string {
  return p.id === selfId ? 'Du' : p.fullName;
}

/**
 * A field that opens a list of staff. It keeps neither the choice nor the open state: the page
 * owns `selected`, and the controller knows whether the list is showing.
 */
function StaffPicker({
  controller,
  staff,
  selected,
  onSelect,
}: {
  controller: LumoDropDownController;
  staff: readonly Personal[];
  selected: Personal | null;
  onSelect: (p: Personal) => void;
}) {
  // Redraws the picker when the controller changes; `open`, the arrow and the rows are all read
  // from it during rendering.
  useObservable(controller);
  const selfId = currentProfile().id;
  const open = controller.isVisible;
  const field = (
    <LumoHoverContainer
      onTap={() => controller.toggle()}
      padding={12}
      aria-haspopup="listbox"
      aria-expanded={open}
      aria-label="Ansvarig"
      alignment={{ display: 'flex', alignItems: 'center' }}
      decoration={() => ({ border: `1px solid ${LumoColors.text}`, borderRadius: 8 })}
    >
      <span style={{ ...LumoTextStyle.bodyMedium, flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {selected ? nameOf(selected, selfId) : 'Välj ansvarig'}
      </span>
      <div style={{ width: 8, flex: 'none' }} />
      <LumoIcon icon={open ? 'arrow_drop_up_rounded' : 'arrow_drop_down_rounded'} color={LumoColors.text} />
    </LumoHoverContainer>
  );
  // The overlay element is created on every render, also while closed, so the list is copied and
  // ordered only when it is going to be seen.
  const rows = open ? menuOrder(staff, selfId) : [];
  const overlay = (
    <div
      role="listbox"
      aria-label="Personal"
      style={{
        height: 256,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '8px 0',
        background: LumoColors.white,
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 8,
        boxShadow: `0 12px 24px 0 ${LumoColors.shadow}`,
      }}
    >
      {rows.map((p) => (
        <LumoHoverContainer
          key={p.id}
          role="option"
          aria-selected={selected?.id === p.id}
          padding={12}
          onTap={() => {
            onSelect(p);
            controller.hide();
          }}
          decoration={(state) => ({ background: state === 'hovered' ? LumoColors.surface : LumoColors.transparent })}
        >
          <span style={LumoTextStyle.bodyMedium}>{nameOf(p, selfId)}</span>
        </LumoHoverContainer>
      ))}
    </div>
  );
  return <LumoDropDown controller={controller} position={CompositedPosition.bottomLeft} offset={{ x: 0, y: 4 }} field={field} overlay={overlay} />;
}

/**
 * Loads the unit's staff, then gives the page on which a responsible is
 * chosen. A failed load reaches the caller, and no page is made.
 */
async function assignCaregiver<T>(
  notifications: NotificationProvider,
  groups: GroupProvider,
  units: UnitProvider,
  conversation: UnitMessage,
): Promise<LumoDialogItem<T>> {
  const reply = await LumoAPI.get<unknown[]>('/admin/careunit/getPersonal', { unitId: conversation.unit.id }, 'list');
  // The client may also be on the unit's staff list. Leaving them out keeps a person from being
  // made responsible for their own conversation.
  const staff = reply.map((m) => Personal.fromJSON(m)).filter((p) => p.id !== conversation.client.id);
  const caregiver = conversation.caregiver;
  // Preselects the caregiver the client asked for, but only if they are in the filtered staff
  // list. Otherwise nothing is selected and the confirming button starts disabled. The variable
  // belongs to this page, so it survives rebuilds.
  let selected: Personal | null = caregiver ? (staff.find((p) => p.id === caregiver.id) ?? null) : null;
  // Made once with the page and not while drawing, so a rebuild does not lose whether the list is
  // open.
  const controller = new LumoDropDownController();

  // Sends the conversation to the chosen person, into an existing room or a new one, and updates
  // the local state last. If a step throws, the steps after it do not run.
  const assign = async () => {
    // Holds on to one person for the whole run. The selection could change during the request
    // below, and the room, the messages and the confirmation must all concern the same person.
    const chosen = selected;
    if (!chosen) return;
    const client = GroupPerson.client(conversation.client.id, conversation.client.social);
    const personal = GroupPerson.personal(chosen.id, chosen.socialSecurityNumber, conversation.unit);
    const exists = await LumoAPI.get<Record<string, unknown>>('/user/conversations/exists', { client: client.toJSON(), personal: personal.toJSON() }, 'map');
    // An empty object means that the two have no room yet; a reply with any key is taken as an
    // existing room.
    if (Object.keys(exists).length > 0) {
      const { groupId, chatId } = exists;
      // The type given to `get` is not checked at run time, so the ids are tested before use.
      // Whole numbers above 2^53 - 1 are refused because they may have been rounded and could then
      // point to another room. Throwing here happens before any message is sent.
      if (typeof groupId !== 'number' || !Number.isSafeInteger(groupId) || typeof chatId !== 'string') {
        throw new TypeError('The room reply has no groupId and chatId');
      }
      // An existing room gets the whole conversation object, while a new group below is given only
      // the message texts and the unit's id.
      groups.sendNewMessageById(groupId, chatId, conversation);
    } else {
      const members = [client, personal];
      groups.sendCreateNoReturn(
        GroupListExt.toJSON(members),
        conversation.messages.map((m) => m.message),
        conversation.unit.id,
      );
      // Runs only for a newly created group, and only members whose role code is 1 are notified.
      for (const m of members) {
        if (m.role.code === 1) notifications.notifyUser(new NotificationTemplate(22, {}), { user: m.id });
      }
    }
    // Placed after the sending, so an error above leaves the messages in the inbox. It must also
    // come before the page moves on, because the confirmation takes the name from this value.
    units.assignedCaregiver.value = chosen;
    units.removeMessage(conversation.messages.map((m) => m.id));
  };

  return {
    title: 'Tilldela ansvar',
    textAlign: 'start',
    buttonAlignment: 'vertical',
    // The choice is stored inside `rebuild`, which redraws the page and its buttons. A plain
    // assignment would leave the old name in the field.
    content: (_, rebuild) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <span>Ange den person som du vill ska svara på meddelandet.</span>
        {gap(16)}
        <StaffPicker controller={controller} staff={staff} selected={selected} onSelect={(p) => rebuild(() => (selected = p))} />
      </div>
    ),
    // A function and not a fixed list, so that `enabled` is worked out anew from `selected` at
    // each rebuild.
    buttons: () => [
      LumoDialogButton.action<T>(
        async (c) => {
          try {
            await assign();
          } catch (e) {
            // Nothing was sent or removed; the page stays for another try.
            AppInterface.maybeAppToast?.failed(ASSIGN_FAILED);
            // Passing the error on skips `c.next()` and makes the promise given to the button end
            // in failure instead of looking like a success.
            throw e;
          }
          c.next();
        },
        'Tilldela ansvar',
        { enabled: selected !== null },
      ),
      LumoDialogButton.cancel<T>(),
    ],
  };
}

/**
 * A component of its own because `useObservable` is a hook and needs one. If nobody has been
 * assigned, the name is left blank in the sentence.
 */
function AssignedText({ units, conversation }: { units: UnitProvider; conversation: UnitMessage }) {
  useObservable(units.assignedCaregiver);
  const assigned = units.assignedCaregiver.value;
  return (
    <span>
      {'En konversation har nu öppnats för ' +
        conversation.client.fullName +
        ' och ' +
        (assigned?.fullName ?? '') +
        '. De har båda fått en mejlnotis på deras angivna adress.'}
    </span>
  );
}

/**
 * Can be made before anyone is assigned: the name is read when the text is drawn, not when the
 * page is created.
 */
function assignConfirmation<T>(units: UnitProvider, conversation: UnitMessage): LumoDialogItem<T> {
  return {
    title: 'Ansvar tilldelat',
    textAlign: 'start',
    buttonAlignment: 'vertical',
    content: () => <AssignedText units={units} conversation={conversation} />,
    buttons: () => [LumoDialogButton.okay<T>()],
  };
}

export const LumoAssignItems = { assignMessage, assignCaregiver, assignConfirmation } as const;
