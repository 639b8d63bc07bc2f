/*
 * Lists the clients or staff of the selected unit in groups by first letter, with a search field
 * above. The tab parameter in the address decides which of the two types is shown, so switching
 * tabs is a navigation and not a state change. Without a search text the rows come from the
 * contact provider and more are fetched as scrolling nears the end; with one, they come from a
 * separate request and are kept in this component. A change of tab, unit or scroll view restarts
 * whichever of the two modes is in use.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { LumoAPI } from '../../../common/api';
import { Person } from '../../../common/models/person';
import { MainPage, usePageFrame } from '../../../common/pages';
import { ContactType } from '../../../common/providers/contact-provider';
import { reportError } from '../../../common/providers/observable';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LoadingDots, SliverGroupList, TextFieldSearchFilter, LumoUserStatus } from '../../../common/widgets';
import { LoadFailed } from '../../../common/widgets/load-failed';
import { TabButton, TabGap } from '../../../common/widgets/tabs/tab-button';
import { SEARCH_FAILED } from '../../../common/widgets/search/lumo-search';
import { AppInterface } from '../../../interface';
import { pageTabKey, tabLocation } from '../../../common/widgets/tabs/lumo-page-tabs';
import { useContactProvider, useSettings } from '../../session-contexts';

/**
 * The tabs appear in this order. The gap is drawn only after the first one, which suits exactly
 * two entries.
 */
const TYPES = [ContactType.client, ContactType.personal] as const;
/**
 * Pixels left below the view at which more contacts are requested: 128 triggers a load, 129 does
 * not.
 */
const NEAR_END_PX = 128;
export const CONTACTS_FAILED = 'Kontakterna kunde inte hämtas.';
const spaced = { fontSize: 10, fontWeight: 600, letterSpacing: 2, textTransform: 'uppercase' } as const;

/**
 * The letter keeps its case, so "Åsa" and "åsa" fall under different headings. A missing or empty
 * first name gives an empty key.
 */
export const groupKey = (p: Person): string => (p.firstName ?? '').charAt(0);
/**
 * The dash goes in after eight characters: "199001011234" becomes "19900101-1234". Eight
 * characters or fewer are returned unchanged.
 */
export const socialWithDash = (social: string): string => (social.length > 8 ? social.slice(0, 8) + '-' + social.slice(8) : social);

function ContactsBody() {
  const location = useLocation();
  const navigate = useNavigate();
  const tab = new URLSearchParams(location.search).get('tab');
  // An absent or unknown tab value falls back to clients.
  const filterType = TYPES.find((t) => pageTabKey(t) === tab) ?? ContactType.client;
  const settings = useSettings();
  const contacts = useContactProvider();
  useObservable(contacts);
  const scroll = usePageFrame().scrollController;
  const small = useScreenType() === 'small';
  const unit = settings.selectedUnit;
  const [searchText, setSearchText] = useState('');
  // Here active means that search results are on show, and done that the latest request has ended.
  // Until done is set, the "no hits" text is held back.
  const [search, setSearch] = useState({ active: false, done: false, results: [] as Person[] });
  // Only the reply to the latest search is shown; an older one arriving late is dropped.
  const latest = useRef(0);

  // A failed load says so and waits for "Försök igen"; scrolling does not retry it.
  const [failed, setFailed] = useState(false);
  // The provider ends a run without notifying: the page redraws then, so no loading dots stay behind.
  const [, setRunsEnded] = useState(0);

  // Runs once the list's scroll view is there, so a run can fill the view.
  const fetchContact = (type: ContactType) => {
    // Nothing is lost by returning here: the effect below depends on both the unit and the scroll
    // view, and runs again when either one arrives.
    if (!unit || !scroll) return;
    // Cleared before the request, so the retry box goes away at once and scrolling may load again.
    setFailed(false);
    contacts.fetchContact(scroll, type, unit.id).then(
      () => setRunsEnded((n) => n + 1),
      (e: unknown) => {
        reportError(e);
        setFailed(true);
      },
    );
  };

  // The type is passed in instead of read from state, so the request belongs to the tab that was
  // current when the search began.
  const fetchSearch = (text: string, type: ContactType) => {
    if (!unit) return;
    // Searching "an" and then "ann" takes tickets 1 and 2. If reply 1 comes last, it finds latest
    // at 2 and is ignored.
    const ticket = ++latest.current;
    // The earlier results are kept, so the list does not go blank between two searches.
    setSearch((s) => ({ ...s, active: true, done: false }));
    LumoAPI.get<unknown[]>('/personal/person/contactSearch', { search: text, type: type.name, unit: unit.id }, 'list')
      .then((list) => {
        if (ticket !== latest.current) return;
        setSearch({ active: true, done: true, results: list.map((p) => Person.fromJson(p)) });
      })
      .catch((e: unknown) => {
        // Each failure is reported, but only that of the latest search changes the page or shows a
        // toast.
        reportError(e);
        if (ticket !== latest.current) return;
        // The busy label ends and the user is told; the list stays as it was.
        setSearch((s) => ({ ...s, done: true }));
        AppInterface.maybeAppToast?.failed(SEARCH_FAILED);
      });
  };

  // The scroll listener is attached once per scroll view and would otherwise go on using the text,
  // tab and failed flag of the render that attached it. Assigning the ref on every render gives it
  // the present values.
  const state = useRef({ searchText, filterType, fetchContact, failed });
  state.current = { searchText, filterType, fetchContact, failed };

  // A tab change during a search repeats the search for the new type. The search text is left out
  // of the dependencies on purpose: onSearch already starts the request for a new text, and
  // listing it here would send a second one.
  useEffect(() => {
    if (searchText === '') fetchContact(filterType);
    else fetchSearch(searchText, filterType);
    // The rows are about to be replaced, so the view goes back to the top.
    scroll?.element?.scrollTo({ top: 0, behavior: 'smooth' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filterType, unit?.id, scroll]);

  useEffect(() => {
    if (!scroll) return;
    const onScrollChange = () => {
      const s = state.current;
      // Search results are not paged, so scrolling loads nothing while a text is entered. The
      // failed check keeps each scroll event from sending the same failing request again.
      if (scroll.extentAfter <= NEAR_END_PX && s.searchText === '' && !s.failed) s.fetchContact(s.filterType);
    };
    scroll.addListener(onScrollChange);
    // Removal needs the very function that was added, so both calls share onScrollChange.
    return () => scroll.removeListener(onScrollChange);
  }, [scroll]);

  const onSearch = (text: string) => {
    setSearchText(text);
    if (text !== '') fetchSearch(text, filterType);
    else {
      // Makes any search still under way outdated. Without this its reply would set active again
      // and bring search mode back after the field was emptied.
      latest.current++;
      setSearch((s) => ({ ...s, active: false, done: false }));
      // Back to browsing: a tab chosen while searching has loaded nothing yet, and its total must not stand over an empty list.
      fetchContact(filterType);
    }
  };

  const contactUnit = unit && contacts.hasUnits ? contacts.units.find((u) => u.unitId === unit.id) ?? null : null;
  const group = contactUnit?.group(filterType) ?? null;
  // Follows the search text, so emptying the field brings back the provider's rows in the same
  // render, while the old results stay unused in state.
  const persons = searchText !== '' ? search.results : (group?.persons ?? []);

  const retry = <LoadFailed message={CONTACTS_FAILED} hook="data-lumo-contacts-failed" onRetry={() => fetchContact(filterType)} />;
  let card;
  // Before the provider has any unit there is no list to put a footer under, so the retry box or
  // the loading dots fill the whole card.
  if (!contacts.hasUnits) card = failed ? retry : <LoadingDots />;
  else if (!group || !unit) card = <p style={{ padding: 12 }}>Denna organisation har inte några kontakter ännu.</p>;
  else {
    // While searching, the number is that of the hits received; otherwise it is the group's own
    // count, not the number of rows loaded so far.
    const label = (searchText !== '' ? 'Söker ' : 'Alla ') + filterType.label + ' på ' + unit.name + ' (' + (searchText !== '' ? search.results.length : group.count) + ')';
    let footer = null;
    // The order of the cases matters when browsing: loading comes first and a failure second, so
    // the "no contacts" text appears only when a load has neither failed nor is still running.
    if (search.active) {
      if (search.done && search.results.length === 0) footer = <p style={{ padding: 12 }}>{"Hittade inga sökträffar: '" + searchText + "'"}</p>;
    } else if (group.loading) footer = <LoadingDots />;
    else if (failed) footer = retry;
    else if (group.length === 0) footer = <p style={{ padding: 12 }}>Denna organisation har inte några kontakter ännu.</p>;
    card = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div data-lumo-contacts-label="" style={{ ...spaced, padding: 12 }}>
          {label}
        </div>
        <div data-lumo-contacts-list="">
          <SliverGroupList
            itemCount={persons.length}
            groupKey={(i) => groupKey(persons[i])}
            headerBuilder={(key) => (
              <div style={{ ...spaced, color: LumoColors.grey, padding: '16px 12px', borderBottom: '1px solid ' + LumoColors.greyLight }}>{key}</div>
            )}
            separatorBuilder={() => <div style={{ height: 1, background: LumoColors.greyLight }} />}
            itemBuilder={(i) => {
              const p = persons[i];
              return (
                <button
                  type="button"
                  data-lumo-contact=""
                  onClick={() => void navigate('/app/personal/person?id=' + p.id + '&type=' + p.role.code)}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 12, border: 0, background: 'none', cursor: 'pointer', textAlign: 'start' }}
                  onMouseEnter={(e) => (e.currentTarget.style.background = LumoColors.greyLight)}
                  onMouseLeave={(e) => (e.currentTarget.style.background = 'none')}
                >
                  <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.fullName}</span>
                  <span style={{ width: 128, flex: 'none' }}>{socialWithDash(p.social)}</span>
                  <LumoUserStatus id={p.id} />
                </button>
              );
            }}
          />
        </div>
        {footer}
      </div>
    );
  }

  return (
    <div data-lumo-contacts="" style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <h1 style={{ ...LumoTextStyle.headlineSmall, margin: 0 }}>Kontakter</h1>
      <div role="tablist" data-lumo-contact-tabs="" style={{ display: 'flex', justifyContent: 'center', padding: small ? '0 24px' : 0 }}>
        {TYPES.map((t, i) => (
          <span key={t.name} style={{ display: 'contents' }}>
            <TabButton
              label={t.label}
              icon={t.icon}
              showIcon={!small}
              selected={t === filterType}
              onTap={() => {
                // Tapping the selected tab does nothing, which avoids an extra history entry for
                // the same address.
                if (t !== filterType) void navigate(tabLocation(location.pathname, location.search, pageTabKey(t)));
              }}
            />
            {i === 0 && <TabGap />}
          </span>
        ))}
      </div>
      <div data-lumo-contact-search="" style={{ padding: small ? '0 16px' : '0 24px' }}>
        <TextFieldSearchFilter search={onSearch} />
      </div>
      <div style={{ background: LumoColors.white, borderRadius: 12 }}>{card}</div>
    </div>
  );
}

/** The clients or staff of the selected unit, loaded as the page nears its end, searchable by name or identity number. */
export function ContactsPage() {
  // The body is a component of its own so that its usePageFrame call runs beneath MainPage.
  return <MainPage>{() => <ContactsBody />}</MainPage>;
}
