/*
 * Shows the conversations that await an answer, in up to two lists. The provider's messages are
 * split by inboxSections into the user's own and those of the selected unit; the first list
 * appears under the client root, the second for users with the administrator permission. Tapping
 * an own conversation opens a dialog to read, while tapping one of the unit's runs openAssignment,
 * which is handed onTapRemove for deleting messages. The box redraws when the unit provider
 * notifies.
 */
import { useRef } from 'react';
import { Permission } from '../../../common/models/login/permission';
import type { IncomingMessage, UnitMessage } from '../../../common/models/unit-message';
import { Authorization } from '../../../common/providers/authorization';
import { Identification } from '../../../common/providers/identification';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { DateTimeExt } from '../../../common/utilities/date-time-helper';
import { LumoDialogButton, showLumoDialog } from '../../../common/widgets/dialog';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { TitleContainer } from '../../../common/widgets/containers/lumo-containers';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { openAssignment } from './assignment';
import { OverviewMessageContainer } from './overview-cards';
import { OverviewInvitationContainer } from './overview-containers';
import { allRead, inboxSections } from './overview-logic';
import { useOverviewRoot, useOverviewServices } from './overview-services';

function lastTime(conversation: UnitMessage): string {
  // Takes the last element by position without comparing times, so it relies on the list running
  // from oldest to newest. An empty conversation gives an empty text.
  const last = conversation.messages[conversation.messages.length - 1];
  return last ? DateTimeExt.beautifyTimestamp(last.createdAt) : '';
}

/** The client's own conversation: what was sent and what happens next. */
function showWaiting(conversation: UnitMessage): Promise<unknown> {
  // Lists the messages in their stored order, with full timestamps, above the note on what happens
  // next. The close button is the sole action, so there is no result to act on.
  return showLumoDialog<void>(
    () => [LumoDialogButton.close<void>()],
    () => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
        {conversation.messages.map((m) => (
          <OverviewMessageContainer key={m.id} time={DateTimeExt.beautifyFull(m.createdAt)} message={m.message} />
        ))}
        <span style={{ ...LumoTextStyle.bodyMedium, fontWeight: 700 }}>Vad händer nu?</span>
        <span style={LumoTextStyle.bodyMedium}>Vi skickar ett mejl till dig direkt när du får svar. Mottagningen svarar oftast inom 24h på vardagar.</span>
      </div>
    ),
    'Väntar svar från\n' + conversation.unit.name,
    { width: 352, buttonAlignment: 'vertical' },
  );
}

/** The unit inbox on the overview: the client's waiting messages and the administrator's reception. */
export function IncomeBox() {
  const services = useOverviewServices();
  const root = useOverviewRoot();
  const { units, groups, notifications, settings } = services;
  useObservable(units);
  // An id of 0 is kept, since only a missing identification becomes null.
  const personId = Identification.current?.id ?? null;
  // A ref and not state: the new value must be visible to the very next tap, and changing it needs
  // no redraw.
  const busy = useRef(false);
  // Stands after the hooks, which have to run on every render. Past this line the providers are
  // known to exist, so the handlers below use them without checks.
  if (personId === null || !units || !groups || !notifications) return null;
  // Without settings or a selection the unit is null, and inboxSections is left to deal with that.
  const unit = settings?.selectedUnit ?? null;
  const sections = inboxSections(units.messages, personId, unit);
  const isAdmin = Authorization.hasPermission(Permission.personalAdmin);

  // Passed on to the assignment dialog, so the question about removal is asked by this box and not
  // by the dialog's pages.
  const onTapRemove = async (messages: IncomingMessage[]): Promise<void> => {
    const remove = await showLumoDialog<boolean>(
      () => [LumoDialogButton.remove<boolean>((c) => c.close(true)), LumoDialogButton.cancel<boolean>(false)],
      () => <span style={LumoTextStyle.bodyMedium}>Meddelandet tas bort permanent.</span>,
      'Ta bort meddelande',
      { buttonAlignment: 'vertical' },
    );
    // Sends the ids of all the messages handed in, so one confirmation covers the lot. Any result
    // but true leaves them alone.
    if (remove === true) units.removeMessage(messages.map((m) => m.id));
  };

  const onTapAdmin = (conversation: UnitMessage) => {
    // A second tap while the staff list loads opens nothing more.
    if (busy.current) return;
    // Set before the asynchronous work begins and cleared in "finally", so that a failure does not
    // leave the inbox deaf to taps. As openAssignment waits for the dialog too, the block lasts
    // until that has closed.
    busy.current = true;
    void openAssignment(conversation, { pages: services.assignmentPages, notifications, groups, units, personId, onRemove: onTapRemove })
      .catch(() => {})
      .finally(() => (busy.current = false));
  };

  return (
    <div data-lumo-box="inbox" style={{ display: 'flex', flexDirection: 'column' }}>
      {root === 'client' && (
        <TitleContainer
          title="VÄNTAR SVAR"
          itemCount={sections.own.length}
          hideWhenEmpty
          itemBuilder={(i) => {
            const c = sections.own[i];
            // A conversation without messages still counts in itemCount but draws no row.
            if (c.messages.length === 0) return null;
            return (
              <OverviewInvitationContainer
                leading={<UnitImage id={c.unit.id} size={24} />}
                title={c.unit.name}
                subtitle="Väntar svar"
                time={lastTime(c)}
                allRead
                onTap={() => void showWaiting(c).catch(() => {})}
              />
            );
          }}
        />
      )}
      {isAdmin && (
        <TitleContainer
          title="MEDDELANDEN TILL MOTTAGNINGEN"
          itemCount={sections.unit.length}
          hideWhenEmpty
          itemBuilder={(i) => {
            // These rows show the client's name in place of the unit's, and their read mark is
            // worked out from the messages, whereas the client's own rows are drawn as read
            // throughout. A missing first or last name becomes an empty text, so "undefined" does
            // not end up in the title.
            const c = sections.unit[i];
            if (c.messages.length === 0) return null;
            return (
              <OverviewInvitationContainer
                leading={<LumoIcon icon="person_outline_rounded" color={LumoColors.grey} />}
                title={(c.client.firstName ?? '') + ' ' + (c.client.lastName ?? '')}
                subtitle="Klient"
                time={lastTime(c)}
                allRead={allRead(c)}
                onTap={() => onTapAdmin(c)}
              />
            );
          }}
        />
      )}
    </div>
  );
}
