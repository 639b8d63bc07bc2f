/*
 * Shows the details of one person and lets the user open a chat or a video call with them.
 * PersonPage takes the person's id and role from the route's query and hands them to PersonView,
 * which loads the data through usePerson and shows the loading look until it is there. Both
 * buttons run createGroup, which reuses or creates the room for the two members and passes it to
 * navigate. The selected unit, the rooms and the notifications come from the session contexts.
 */
import { useEffect, useRef, useState } from 'react';
import { LumoAPI } from '../../../common/api';
import { currentProfile } from '../../../common/models/current-profile';
import { GroupPerson, type Group } from '../../../common/models/group';
import { GroupListExt } from '../../../common/models/group-list-ext';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { DetailsPage, DetailsTitle } from '../../../common/pages';
import { reportError } from '../../../common/providers/observable';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { afterNextFrame } from '../../../common/utilities/scheduler';
import { LoadingDivider, LumoButton, LumoIcon, LumoTextCopy, ShimmerChild, ShimmerController, ShimmerSize } from '../../../common/widgets';
import { AppInterface } from '../../../interface';
import { QueryParameters } from '../../../navigation/query-parameters';
import { ErrorPage } from '../../../open/error/error-page';
import { useGroupProvider, useNotificationProvider, useSettings } from '../../session-contexts';

export const OPEN_FAILED = 'Det gick inte att öppna rummet. Försök igen.';

/**
 * Without `as const` the value 'uppercase' would widen to string, which the type of the style prop
 * does not accept.
 */
const label = { fontSize: 10, fontWeight: 600, letterSpacing: 2, textTransform: 'uppercase' } as const;

/**
 * Gives null until the first reply has been parsed; a change of id, role or unit sends a new
 * request.
 */
function usePerson(id: string, role: string, unitId: number | null): GroupPerson | null {
  const [person, setPerson] = useState<GroupPerson | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a frame that comes later
    // sends no request and a reply that comes later sets no state.
    let alive = true;
    afterNextFrame(() => {
      if (!alive) return;
      // A failure keeps the loading look; nothing to act on without the person.
      LumoAPI.get('/user/profile/specific', { id, unit: unitId, role }, 'map')
        .then((reply) => alive && setPerson(GroupPerson.fromJson(reply)))
        .catch(reportError);
    });
    return () => {
      alive = false;
    };
  }, [id, role, unitId]);
  return person;
}

function PersonView({ id, role }: { id: string; role: string }) {
  const settings = useSettings();
  const groups = useGroupProvider();
  const notifications = useNotificationProvider();
  const person = usePerson(id, role, settings.selectedUnit?.id ?? null);
  const [busy, setBusy] = useState(false);
  // Set at once, before the redraw: a second press in the same frame finds it.
  const running = useRef(false);
  // The effect itself does nothing; it returns the reset as its cleanup, which runs when the page
  // closes or the provider is replaced.
  useEffect(() => () => groups.resetSelectedGroups(), [groups]);

  // False while the person is still loading, so the buttons have to test loading as well.
  const self = person !== null && person.social === currentProfile().social;
  const inCall = groups.searchForConnectedGroup(currentProfile().id) !== null;

  const navigate = (room: Group, chat: boolean) => {
    if (chat) {
      // Builds for example "groupId=12&chatId=abc"; URLSearchParams escapes characters that would
      // otherwise break the query.
      const query = new URLSearchParams({ groupId: String(room.id), chatId: room.chatId });
      AppInterface.navigator.navigate('/app/' + room.self.role.name + '/chat?' + query.toString());
    } else {
      groups.selectVideo(room.id);
      // Not awaited: a rejected open is reported here and does not reach the catch in createGroup,
      // so it brings up no toast.
      void AppInterface.appOverlayVideo.open().catch(reportError);
    }
  };

  const createGroup = async (chat: boolean) => {
    const unit = settings.selectedUnit;
    // Returns before the try block, so a refused press does not run the finally and cannot release
    // the lock of the press still under way.
    if (!person || !unit || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const members = [
        GroupPerson.placeholder(person.social, { id: person.id, firstName: person.firstName, lastName: person.lastName, role: person.role, unit: person.unit }),
        GroupPerson.self(unit),
      ];
      // An existing room with these members is opened as it is, with no create request and no
      // invitation.
      let room = groups.checkIfMembersExists(members);
      if (!room) {
        // Awaited because the member ids and navigate need the finished room; a rejection skips
        // the invitation and ends in the toast.
        room = await groups.sendCreate(true, GroupListExt.toJSON(members), unit.id);
        const ids = room.membersHasAccount(currentProfile().id).map((m) => m.id);
        notifications.notifyUsers(NotificationTemplate.inviteToGroup(unit.name), ids);
      }
      navigate(room, chat);
    } catch (e) {
      reportError(e);
      AppInterface.maybeAppToast?.failed(OPEN_FAILED);
    } finally {
      // Runs after success and failure alike: the ref admits the next press, and the state redraws
      // the buttons.
      running.current = false;
      setBusy(false);
    }
  };

  // The builders below read the person with `!`, so they must run only once this is false.
  const loading = person === null;
  const title = (
    <DetailsTitle
      title={
        <ShimmerChild
          loading={loading}
          size={ShimmerSize.rectangle(32, 168)}
          builder={() => (
            <h1 data-lumo-person-name="" style={{ ...LumoTextStyle.headlineSmall, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {person!.fullName}
            </h1>
          )}
        />
      }
      suffix={
        <div style={{ display: 'flex', gap: 16 }}>
          {LumoButton.outlined(() => createGroup(true), { icon: 'chat_bubble_outline', label: 'Chatta', enabled: !loading && !self && !busy })}
          {LumoButton.outlined(() => createGroup(false), { icon: 'videocam', label: 'Ring', enabled: !loading && !self && !busy && !inCall })}
        </div>
      }
      divider={<LoadingDivider loading={loading} />}
    />
  );

  const hasPhone = !!person?.prefix && !!person.phone;
  const body = (
    <div data-lumo-person="" style={{ display: 'flex', flexDirection: 'column', gap: 8, userSelect: 'text' }}>
      <h2 style={{ ...LumoTextStyle.titleMedium, margin: 0 }}>Information</h2>
      <span style={label}>Personnummer</span>
      <ShimmerChild
        loading={loading}
        size={ShimmerSize.rectangle(24, 144)}
        builder={() => <LumoTextCopy icon={<LumoIcon icon="person" size={20} />} value={person!.socialBeautify} />}
      />
      <span style={label}>Kontaktuppgifter</span>
      {person && !person.email && !person.phone && <span>Personen har inte fyllt i några kontaktuppgifter.</span>}
      <ShimmerChild loading={loading} size={ShimmerSize.rectangle(24, 144)} builder={() => (person!.email ? <LumoTextCopy icon={<LumoIcon icon="mail" size={20} />} value={person!.email} /> : null)} />
      <ShimmerChild
        loading={loading}
        size={ShimmerSize.rectangle(24, 144)}
        builder={() => (hasPhone ? <LumoTextCopy icon={<LumoIcon icon="phone" size={20} />} value={person!.phone} /> : null)}
      />
    </div>
  );

  return (
    <DetailsPage
      parent={(column) => (
        <ShimmerController duration={1500} pause={500}>
          {column}
        </ShimmerController>
      )}
      title={() => title}
    >
      {() => body}
    </DetailsPage>
  );
}

/** One person of the unit, with chat and call; a route without its "id" and "type" is the error page. */
export function PersonPage() {
  // Read once on mount: a later change of the query does not reach a page that stays mounted.
  const [query] = useState(() => ({ id: QueryParameters.maybeString('id'), type: QueryParameters.maybeString('type') }));
  // Both values must be digits throughout: "42" passes, while "", "-1" and "4a" lead to the error
  // page.
  if (query.id === null || query.type === null || !/^\d+$/.test(query.id) || !/^\d+$/.test(query.type)) return <ErrorPage />;
  // PersonView is a separate component because hooks may not follow a conditional return; this way
  // its request also waits for a valid query.
  return <PersonView id={query.id} role={query.type} />;
}
