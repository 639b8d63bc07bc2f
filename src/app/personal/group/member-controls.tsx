/*
 * Finds persons to add to a room, shows notices about its members and saves member changes.
 * SearchParticipant keeps the typed text and its hits to itself and reports a chosen person
 * through onInvite, or typed text through onInviteSocial, so it knows nothing of the manager. The
 * `present` list it is given decides which rows can be chosen. Additions and removals wait in a
 * GroupMemberManager until saveParticipants sends them to the back end together. The manager is
 * cleared only after a successful save, or when another room already has the wanted members.
 */
import { useEffect, useReducer, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { LumoAPI, LumoApiError } from '../../../common/api';
import { Group, GroupPerson, NotifiedType } from '../../../common/models/group';
import { GroupListExt } from '../../../common/models/group-list-ext';
import { NotificationTemplate } from '../../../common/models/notification-template';
import { PersonRole, socialBeautify } from '../../../common/models/person';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification } from '../../../common/providers/identification';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { Debouncer } from '../../../common/utilities/debouncer';
import { Personnummer } from '../../../common/utilities/personnummer';
import { LoadingDivider } from '../../../common/widgets/brand/loading-marks';
import { SEARCH_FAILED } from '../../../common/widgets/search/search-failed';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoButtonStyles } from '../../../common/widgets/lumo-button-style';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { LumoTooltip } from '../../../common/widgets/text/lumo-tooltip';
import { LumoDropDown } from '../../../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../../../common/widgets/drop-down/lumo-drop-down-controller';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoUserStatus } from '../../../common/widgets/tiles/lumo-user-status';
import { PersonTile } from '../../../common/widgets/tiles/person-tile';
import { AppInterface } from '../../../interface';
import type { GroupMemberManager } from './group-member-manager';
import { currentProfile } from '../../../common/models/current-profile';
import { useObservable } from '../../../common/bindings/use-observable';
import { useSingleFlight } from '../../../common/widgets/use-single-flight';

export const SEARCH_HELP = "Sök på namn eller personnummer. Skapa en ny kontakt genom att ange personnummer eller klicka på 'Skapa ny kontakt'.";
export const SELF_INVITE = 'Du kan inte bjuda in dig själv.';

/** Group-person order: role code, then first name, last name and number. */
export function sortResults(list: GroupPerson[]): GroupPerson[] {
  // A missing name counts as an empty string, so a person known only by number still gets a usable
  // key. The number comes last and settles the order between persons with the same name.
  const key = (p: GroupPerson) => [p.firstName ?? '', p.lastName ?? '', p.social].join(' ');
  // Sorts the given array in place and returns that same array, so a caller holding React state
  // must pass a copy. The names matter only when the role codes are equal.
  return list.sort((a, b) => a.role.code - b.role.code || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** "Dina kontakter": clients and staff of the selected unit; "Extern personal": staff of other units. */
export function resultSections(results: readonly GroupPerson[], selectedUnitId: number | null) {
  // A client belongs here whatever the unit, while staff must match the selected one. With unit 1
  // selected, a client of unit 2 lands in `own` and a staff member of unit 2 in `external`. A
  // missing unit is compared as null, so staff without a unit are external as soon as a unit is
  // selected.
  const own = results.filter((p) => p.role === PersonRole.client || (p.unit?.id ?? null) === selectedUnitId);
  const external = results.filter((p) => p.role === PersonRole.personal && (p.unit?.id ?? null) !== selectedUnitId);
  return { own, external };
}

export interface SearchParticipantProps {
  unitId: number;
  enabled: boolean;
  onInvite: (person: GroupPerson) => void;
  onInviteSocial: (text: string, unitId: number) => Promise<void>;
  present: readonly GroupPerson[];
  autofocus: boolean;
}

export const INVITE_FAILED = 'Personen kunde inte läggas till. Försök igen.';

/** The back end's own Swedish message where there is one. */
function failed(e: unknown): void {
  // The error is reported in both cases. Only a LumoApiError has a message fit for the user; other
  // errors get the general text.
  reportError(e);
  AppInterface.maybeAppToast?.failed(e instanceof LumoApiError ? e.message : INVITE_FAILED);
}

/** "Lägg till:" with its drop-down of persons found by name or identity number. */
export function SearchParticipant({ unitId, enabled, onInvite, onInviteSocial, present, autofocus }: SearchParticipantProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<GroupPerson[]>([]);
  const [loading, setLoading] = useState(false);
  const [searchFailed, setSearchFailed] = useState(false);
  // The initializer function runs once per mount, so the same controller lives through all
  // redraws. The debouncer below is kept the same way, since a new one per redraw would lose track
  // of the waiting search.
  const [controller] = useState(() => new LumoDropDownController());
  const fieldRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const small = useScreenType() === 'small';
  const [debouncer] = useState(() => new Debouncer(500));
  // Number of the latest search or text change. A ref rather than state, because replies must
  // compare with the current value and not with the one from the render that started them.
  const generation = useRef(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Without this a search still waiting out its pause would be sent after the component is gone.
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  useEffect(() => {
    // A disabled input cannot take focus. Since `enabled` is a dependency, the field also gets the
    // focus when it is enabled later, for instance once a member has been taken out at the limit.
    if (enabled && autofocus) inputRef.current?.focus();
  }, [enabled, autofocus]);
  useEffect(() => {
    // Reaching the participant limit while the drop-down is open closes it, so no further row can
    // be chosen.
    if (!enabled) controller.hide();
  }, [enabled, controller]);

  const search = (query: string) => {
    // The number is taken when the request starts. If the text changes or the field is reset
    // before the reply, generation.current has moved on and the three handlers below leave the
    // state alone.
    const mine = ++generation.current;
    LumoAPI.get<unknown>('/personal/person/groupSearch', { search: query.trim(), unit: unitId }, 'list')
      .then((list) => {
        // A reply for an older text is dropped.
        if (mine !== generation.current) return;
        // Thrown inside the chain, so an unexpected reply ends in the catch below and is shown as
        // a failed search, not as an empty result.
        if (!Array.isArray(list)) throw new TypeError('Expected a JSON list');
        // The spread builds a new array, which sortResults may then sort in place without touching
        // the state React holds. onChange has normally emptied `old` before the search starts.
        setResults((old) => sortResults([...old, ...list.map((m) => GroupPerson.fromJson(m))]));
      })
      .catch((e) => {
        // A failure of an outdated search is neither reported nor shown, as it says nothing about
        // the present text.
        if (mine !== generation.current) return;
        reportError(e);
        setSearchFailed(true);
      })
      .finally(() => {
        // An outdated reply must not switch off the loading mark that belongs to a newer search.
        if (mine === generation.current) setLoading(false);
      });
  };

  const onChange = (value: string) => {
    setText(value);
    // Hits of the previous text go at once, so that nobody can choose a person who matches only
    // the old text while the new search waits.
    setResults([]);
    setSearchFailed(false);
    // Any change makes a reply still on its way stale.
    generation.current++;
    if (value !== '') {
      // Set before the pause and not when the request starts, since the panel would otherwise
      // claim that there were no hits during the 500 ms before the search. Typing "a" and then
      // "an" within the pause sends one search, for "an".
      setLoading(true);
      debouncer.after(() => search(value));
    } else {
      // An emptied field starts no search, so the one still waiting for the former text has to be
      // stopped here.
      debouncer.cancel();
      setLoading(false);
      redraw();
    }
  };

  const reset = () => {
    // Makes a reply on its way stale; otherwise its hits would show up under the emptied field.
    generation.current++;
    debouncer.cancel();
    setText('');
    setResults([]);
    setSearchFailed(false);
    setLoading(false);
    // The row that was tapped or chosen with Enter disappears with the results. Moving the focus
    // to the field keeps the drop-down open and lets the user go on with the next person.
    inputRef.current?.focus();
  };

  const me = Identification.current?.social ?? null;
  const selectedUnitId = Identification.maybeSelectedUnit?.id ?? null;
  // Null unless the whole text parses as an identity number, so a name never triggers the two
  // checks below. The formatted value is what gets compared with `social`, which lets different
  // ways of writing the same number match.
  const typed = Personnummer.tryParse(text)?.format() ?? null;
  const typedPresent = typed !== null && present.some((p) => p.social === typed);
  const typedOwn = typed !== null && typed === me;
  // Null means that a new contact may be created; a text both disables the row and explains why.
  // The user's own number is tested first, so it gives SELF_INVITE even when the user is also
  // among those present.
  const createTooltip = typedOwn ? SELF_INVITE : typedPresent && typed ? socialBeautify(typed) + ' är redan inbjuden.' : null;
  const { own, external } = resultSections(results, selectedUnitId);

  // The drop-down lies in the overlay layer, apart from the field: focus moving between them keeps it open.
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    // relatedTarget is the element about to receive the focus, or null when there is none, for
    // instance when the whole window loses it. Null closes the drop-down.
    const next = e.relatedTarget as Node | null;
    if (next && (fieldRef.current?.contains(next) || panelRef.current?.contains(next))) return;
    controller.hide();
  };

  const row = (p: GroupPerson) => {
    // Persons are matched by number and not by id. When the typed number itself belongs to someone
    // present, all rows are disabled, whoever they show.
    const rowEnabled = !typedPresent && !present.some((x) => x.social === p.social);
    return (
      <div key={p.hashKey} data-search-result="">
        <PersonTile
          person={p}
          enabled={rowEnabled}
          padding="8px 16px"
          indicator={<LumoUserStatus id={p.id} />}
          onTap={() => {
            onInvite(p);
            reset();
          }}
        />
      </div>
    );
  };
  // A section without persons gives neither a heading nor an empty group.
  const section = (title: string, list: GroupPerson[]) =>
    list.length === 0 ? null : (
      <div role="group" aria-label={title}>
        <div style={{ ...LumoTextStyle.overline, color: LumoColors.grey, padding: '12px 16px 4px' }}>{title.toUpperCase()}</div>
        {list.map(row)}
      </div>
    );

  const createEnabled = createTooltip === null;
  // A disabled row still takes its tap, which opens the tooltip saying why.
  const createRow = (
    <button
      type="button"
      data-create-contact=""
      aria-disabled={!createEnabled}
      onClick={() => {
        // The button carries aria-disabled instead of the disabled attribute, so its clicks still
        // arrive and have to be stopped here.
        if (!createEnabled) return;
        const value = text.trim();
        reset();
        // The field is cleared without waiting for the outcome. A rejected promise ends in
        // `failed` as a toast, and the user then has to type the text again.
        onInviteSocial(value, unitId).catch(failed);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        border: 'none',
        borderTop: results.length > 0 ? `1px solid ${LumoColors.border}` : 'none',
        background: 'transparent',
        ...LumoTextStyle.labelMedium,
        cursor: createEnabled ? 'pointer' : 'default',
        color: createEnabled ? LumoColors.navy : LumoColors.greyDisabled,
      }}
    >
      <LumoIcon icon="person_add_outlined" color={createEnabled ? LumoColors.navy : LumoColors.greyDisabled} />
      <span>Skapa ny kontakt</span>
    </button>
  );

  // Focus anywhere in the field area opens the drop-down, also before anything is typed; the panel
  // then holds just the row for a new contact. The visibility check avoids a second show when the
  // focus moves within the area.
  const field = (
    <div ref={fieldRef} onFocus={() => enabled && !controller.isVisible && controller.show()} onBlur={onBlur}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', cursor: enabled ? 'text' : 'default' }}
        onClick={() => enabled && inputRef.current?.focus()}
      >
        <label htmlFor="search-participant" style={{ ...LumoTextStyle.labelMedium, color: enabled ? undefined : '#8D8B8B' }}>
          Lägg till:
        </label>
        <input
          id="search-participant"
          ref={inputRef}
          value={text}
          disabled={!enabled}
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Only the down arrow leads out of the field. The input lies outside the panel, whose
            // own onKeyDown therefore does not handle its keys.
            if (e.key === 'ArrowDown' && controller.isVisible) onArrow(e);
          }}
          style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', ...LumoTextStyle.bodyMedium }}
        />
        <LumoTooltip message={SEARCH_HELP}>
          <LumoIcon icon="help_outline_rounded" color={LumoColors.grey} />
        </LumoTooltip>
      </div>
      <LoadingDivider loading={loading} />
    </div>
  );

  // The drop-down lies outside the page's tab order: the arrow keys lead from the field through its rows and back.
  const rows = () => [...(panelRef.current?.querySelectorAll<HTMLElement>('[tabindex="0"], button') ?? [])];
  // Works on the rows as they stand in the panel at the time of the key press. From the field the
  // index is -1, so the down arrow gives the first row; from row 0 the up arrow gives the field.
  // On the last of three rows, i + 1 is 3, there is no such entry, and the focus stays where it
  // is.
  const onArrow = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const list = rows();
    const i = list.indexOf(document.activeElement as HTMLElement);
    const next = e.key === 'ArrowDown' ? (i < 0 ? list[0] : list[i + 1]) : i <= 0 ? inputRef.current : list[i - 1];
    if (!next) return;
    // Stops the arrow key from also scrolling the list or moving the text cursor. It comes after
    // the check, so a key that leads nowhere keeps its usual effect.
    e.preventDefault();
    next.focus();
  };

  // At most one of the two messages shows: both wait for loading to end and need a text, and
  // searchFailed chooses between them. The row for a new contact is there in all cases, so a
  // person can be added by number even when the search fails.
  const panel = (
    <div
      ref={panelRef}
      data-search-panel=""
      onBlur={onBlur}
      onKeyDown={onArrow}
      // A press inside leaves the keyboard focus in the field, so the drop-down stays open.
      onMouseDown={(e) => e.preventDefault()}
      style={{
        background: '#fff',
        borderTop: `1px solid ${LumoColors.border}`,
        borderBottom: `1px solid ${LumoColors.border}`,
        boxShadow: '0 4px 8px rgba(0,0,0,0.12)',
        maxHeight: small ? 256 : 384,
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {/* A failed search is not "no hits". */}
      {!loading && searchFailed && text !== '' && (
        <div role="alert" style={{ padding: '12px 16px', ...LumoTextStyle.bodyMedium }}>
          {SEARCH_FAILED}
        </div>
      )}
      {!loading && !searchFailed && results.length === 0 && text !== '' && (
        <div style={{ padding: '12px 16px', ...LumoTextStyle.bodyMedium }}>{"Sökningen '" + text + "' gav inga träffar"}</div>
      )}
      {section('Dina kontakter', own)}
      {section('Extern personal', external)}
      {createTooltip ? (
        <LumoTooltip message={createTooltip} display="flex">
          {createRow}
        </LumoTooltip>
      ) : (
        createRow
      )}
    </div>
  );

  // The drop-down is drawn in the overlay layer, over the member rows below, and takes every press within it.
  return (
    <div data-search-participant="">
      <LumoDropDown controller={controller} field={field} overlay={panel} />
    </div>
  );
}

export const OVER_LIMIT = 'Rummet kan ha högst 11 deltagare förutom dig. Ta bort deltagare för att kunna spara.';

/** The notice at the participant limit; past it, also why the change cannot be saved. */
export function MaxParticipants({ visible, overLimit = false }: { visible: boolean; overLimit?: boolean }) {
  // Being over the limit shows the notice by itself, even when `visible` is false.
  if (!visible && !overLimit) return null;
  return (
    <div data-max-participants="" role={overLimit ? 'status' : undefined} style={{ background: '#F5F5F5', padding: 16, ...LumoTextStyle.bodyMedium }}>
      Du har uppnått max tillagda deltagare.
      {overLimit && (
        <p data-over-limit="" style={{ margin: '8px 0 0' }}>
          {OVER_LIMIT}
        </p>
      )}
    </div>
  );
}

/** How a member can be reached, for its indicator. */
export function notifiedTypeOf(m: GroupPerson): NotifiedType {
  // The order decides. An e-mail of the person's own outranks any invitation, and both invitation
  // addresses must be tested together before either alone, or NotifiedType.both would never be
  // returned.
  if (m.email) return NotifiedType.exist;
  if (m.notifyEmail && m.notifySMS) return NotifiedType.both;
  if (m.notifyEmail) return NotifiedType.email;
  if (m.notifySMS) return NotifiedType.sms;
  return NotifiedType.missing;
}

export const NO_ACCOUNT = 'Deltagaren har inget konto på Lumo. Skicka en påminnelse genom att klicka på menyn till höger.';

/** The icon beside a member: no account, or where the invitation went. */
export function NotifyIndicator({ type, email, sms }: { type: NotifiedType; email: string | null; sms: string | null }) {
  const sent = 'Inbjudan har skickats till ';
  // The Record type makes the compiler demand an entry for each NotifiedType. A null entry, as for
  // a member who has an account, draws nothing.
  const shown: Record<NotifiedType, [string, string, string] | null> = {
    [NotifiedType.missing]: ['error_outline_rounded', '#F0B05D', NO_ACCOUNT],
    [NotifiedType.exist]: null,
    [NotifiedType.email]: ['mail_outline_rounded', '#1D2C4D', sent + (email ?? '')],
    [NotifiedType.sms]: ['sms_outlined', '#1D2C4D', sent + (sms ?? '')],
    [NotifiedType.both]: ['notifications_none_rounded', '#1D2C4D', sent + (email ?? '') + ' och ' + (sms ?? '')],
  };
  const entry = shown[type];
  if (!entry) return null;
  const [icon, color, message] = entry;
  return (
    <span data-notify-indicator={type} role="img" aria-label={message}>
      <LumoTooltip message={message}>
        <LumoIcon icon={icon} color={color} />
      </LumoTooltip>
    </span>
  );
}

export interface SaveParticipantsProps {
  group: Group;
  manager: GroupMemberManager;
  groups: GroupProvider;
  notifications: NotificationProvider;
}

/** Saves the member changes of an existing room, or opens the room that already has exactly these members. */
export async function saveParticipants({ group, manager, groups, notifications }: SaveParticipantsProps): Promise<void> {
  // Another editor may have filled the room since the button was drawn.
  if (manager.overLimit(currentProfile().id)) return;
  // The members as they would be after saving: with A, B and C in the room, D added and B kicked,
  // the target is A, C and D.
  const target = [...group.members, ...manager.added].filter((m) => !manager.kicked.some((k) => k.equals(m)));
  const existing = groups.checkIfMembersExists(target);
  if (existing) {
    // Nothing is sent in this case. The pending changes are dropped and the current room keeps its
    // members, because the user moves to the other room instead.
    manager.clear();
    const self = existing.maybeSelf;
    const root = self?.role === PersonRole.client ? 'client' : 'personal';
    const query = new URLSearchParams({ groupId: String(existing.id), chatId: existing.chatId });
    const navigator = AppInterface.navigator;
    // The overview replaces the present page in the history and the chat is then put on top, so
    // going back from the chat leads to the overview.
    navigator.navigate('/app/' + root + '/overview', { replace: true });
    navigator.navigate('/app/' + root + '/chat?' + query.toString());
    return;
  }
  // Both values are read before the wait below, so the invitations go to the persons in this
  // request and follow the call state at the moment of saving.
  const ids = manager.added.map((p) => p.id);
  const connected = group.maybeSelf?.isConnected === true;
  // If this rejects, the rest is skipped: no success toast, no invitations, and the manager keeps
  // its changes so that the user can try again.
  await groups.sendUpdateMembers(GroupListExt.toJSON(manager.added), group.id, GroupListExt.toJSON(manager.kicked));
  AppInterface.maybeAppToast?.success('Ändringar sparade.');
  notifications.notifyUsers(connected ? NotificationTemplate.inviteToVideo(group.id) : NotificationTemplate.inviteToGroup(group.careUnitName), ids);
  manager.clear();
}

/** "Avbryt" and "Spara" under a room's member lists. */
export function SaveParticipants(props: SaveParticipantsProps) {
  // Redraws when the manager notifies, which keeps the limit check and the button in step with
  // additions and removals.
  useObservable(props.manager);
  const overLimit = props.manager.overLimit(currentProfile().id);
  // A second tap while a save is under way must not send the changes again, even if the button has
  // been redrawn meanwhile. The catch lies inside the flight, so a failed save ends it normally
  // and the next tap can start a new one.
  const save = useSingleFlight(() =>
    saveParticipants(props).catch((e) => {
      reportError(e);
      AppInterface.maybeAppToast?.failed('Ändringarna kunde inte sparas. Försök igen.');
    }),
  );
  return (
    <div data-save-participants="" style={{ display: 'flex', gap: 16 }}>
      <div style={{ flex: '1 1 0' }}>
        <LumoButton style={LumoButtonStyles.textLight} fill title="Avbryt" onTap={() => props.manager.clear()} />
      </div>
      <div style={{ flex: '1 1 0' }}>
        <LumoButton
          style={LumoButtonStyles.filledLight}
          fill
          title="Spara"
          enabled={!overLimit}
          onTap={save}
        />
      </div>
    </div>
  );
}
