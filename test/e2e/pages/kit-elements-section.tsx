// The kit's tiles, search fields, overflow row, shimmer, tabs and layout helpers, for end-to-end tests.
import { useState, type ReactNode } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AppEnvironment } from '../../../src/common/environment';
import { ImageManager } from '../../../src/common/providers/image-manager';
import { Observable } from '../../../src/common/providers/observable';
import { ImageContext } from '../../../src/common/bindings/root-contexts';
import { LumoColors } from '../../../src/common/styles/lumo-colors';
import { LumoBoxDecoration } from '../../../src/common/styles/lumo-decoration';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { LumoButton } from '../../../src/common/widgets/lumo-button';
import { NameList } from '../../../src/common/widgets/overflow/name-list';
import { ShimmerChild, ShimmerController, ShimmerMargin, ShimmerSize } from '../../../src/common/widgets/shimmer/shimmer';
import { LumoPageTabs } from '../../../src/common/widgets/tabs/lumo-page-tabs';
import { TabSelector } from '../../../src/common/widgets/tabs/tab-selector';
import { LumoPagination } from '../../../src/common/widgets/tabs/lumo-pagination';
import { CrossFadeController, CrossFadeView } from '../../../src/common/widgets/layout/cross-fade';
import { SliverDivider, SliverTitleList } from '../../../src/common/widgets/slivers/sliver-lists';
import { LumoSearch } from '../../../src/common/widgets/search/lumo-search';
import { TextFieldSearchFilter } from '../../../src/common/widgets/search/text-field-search-filter';
import { LumoTextField } from '../../../src/common/widgets/search/lumo-text-field';
import { PersonTile, LumoTile } from '../../../src/common/widgets/tiles/person-tile';
import { Person } from '../../../src/common/models/person';
import { UserStatus, UserStatusItem } from '../../../src/common/models/user-status';
import { UnitImage } from '../../../src/common/widgets/tiles/unit-image';
import { LumoUserStatus } from '../../../src/common/widgets/tiles/lumo-user-status';
import { SettingsProviderContext } from '../../../src/app/session-contexts';
import type { SettingsProvider } from '../../../src/common/providers/settings-provider';

/**
 * Supplies fixed presence to the status widgets. It is passed through the settings context with a
 * cast, so the type checker no longer helps: a widget here that reads anything from
 * SettingsProvider beyond userStatuses, statusOf and what Observable offers would find it
 * undefined at run time.
 */
class PagePresence extends Observable {
  userStatuses = [new UserStatusItem(1, UserStatus.online), new UserStatusItem(2, UserStatus.inactive), new UserStatusItem(3, UserStatus.inCall)];
  /**
   * An id that is not in the list counts as offline. In the presence row, ids 1 to 3 give online,
   * inactive and in call, while 4 falls back to offline, as does the 9 used for the second person
   * tile.
   */
  statusOf(id: number): UserStatus {
    return this.userStatuses.find((s) => s.id === id)?.status ?? UserStatus.offline;
  }
}

/**
 * Has a full name and a unit, while the client below has neither a last name nor a unit. Together
 * they show the person tile with complete and with sparse data.
 */
const staff = Person.fromJson({ personId: 5, personRole: 1, socialSecurityNumber: '198001011234', firstName: 'Anna', lastName: 'Berg', unit: { id: 1, name: 'Vårdcentralen Norr' } });
const client = Person.fromJson({ personId: 6, personRole: 0, socialSecurityNumber: '191212121212', firstName: 'Tolvan', lastName: null });

// The logos come from the stand-in back end through the real cache.
if (!AppEnvironment.isSet) AppEnvironment.setType();

/**
 * Ten names, enough that the full list can outgrow its row. The same array is shown at full width
 * and in a box 16 pixels wide, too narrow for even one name, and a separate pair of names is shown
 * at 120 pixels.
 */
const NAMES = ['Anna Berg', 'Bo Ek', 'Cecilia Dahl', 'David Holm', 'Eva Lind', 'Fredrik Nyström', 'Greta Ståhl', 'Hugo Åberg', 'Ida Öberg', 'Johan Sjö'];

/**
 * The names overlap on purpose in their beginnings: "ann" matches the last three, while "norr"
 * matches only the first.
 */
const UNITS = ['Vårdcentralen Norr', 'Vårdcentralen Syd', 'Annedals vårdcentral', 'Annebergs hälsocentral', 'Anneholms mottagning'];

// Replies come late for short queries, so an older reply arrives after a newer one.
function searchUnits(query: string): Promise<string[]> {
  // With these delays, "an" answers after 1500 ms and "ann" after 100 ms. If the third letter is
  // typed 300 ms after the second, its reply arrives at 400 ms and the older one 1100 ms later, so
  // the search field has to keep the newer result.
  const delay = query.length <= 2 ? 1500 : 100;
  // Each hit carries the query that produced it, which makes a late reply recognisable on screen:
  // "norr" gives "Vårdcentralen Norr (norr)". Matching ignores case. The exact query "fel" rejects
  // instead, and being three letters long it does so after 100 ms.
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      if (query === 'fel') reject(new Error('Okänt fel uppstod.'));
      else resolve(UNITS.filter((u) => u.toLowerCase().includes(query.toLowerCase())).map((u) => u + ' (' + query + ')'));
    }, delay),
  );
}

/**
 * Names the region after the title as written and upper-cases only the visible heading. The
 * children are stacked in a column, so parts that need a row add their own.
 */
function Part({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={LumoTextStyle.overline}>{title.toUpperCase()}</span>
      {children}
    </section>
  );
}

/**
 * The image manager, presence and fade controller are created once and kept in state, because the
 * widgets below hold on to them between renders. The remaining state mirrors what the widgets
 * report, written out as text beside them.
 */
function Elements() {
  // One manager is shared by all unit images through the context. That allows the same unit to be
  // requested by several images, such as unit 2, which appears both framed and with hideEmpty.
  const [logos] = useState(() => new ImageManager());
  // Ids of units shown on demand. Pressing "Visa enhet 50" adds two images of unit 50 in the same
  // render, one at size 40 and one at 24, so both ask for the same logo at once.
  const [more, setMore] = useState<number[]>([]);
  const [presence] = useState(() => new PagePresence());
  // Links two widgets that do not know each other: the tab selector calls toPage with the tapped
  // index and the cross-fade view shows that page. The order of the items and the order of the
  // pages must therefore be the same, API, Email, SMS.
  const [fade] = useState(() => new CrossFadeController());
  const [filter, setFilter] = useState('');
  // Counted from zero, as reported by the pagination widget, and shown with one added, so the
  // initial 0 reads "Sida: 1".
  const [page, setPage] = useState(0);
  const [tapped, setTapped] = useState('');
  const [text, setText] = useState('');
  // Both contexts wrap the whole card because their users are spread over it: unit images and
  // status dots sit among the person tiles, and person tiles return in the list at the end. The
  // shimmer children are permanently loading, so their builders can return null.
  return (
    <ImageContext.Provider value={logos}>
      <SettingsProviderContext.Provider value={presence as unknown as SettingsProvider}>
        <div
          data-testid="elements"
          style={{ ...LumoBoxDecoration.card(8), margin: '0 24px', padding: 24, display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 600 }}
        >
          <Part title="Namnlista">
            <div data-testid="names" style={{ width: '100%' }}>
              <NameList names={NAMES} style={LumoTextStyle.bodyMedium} />
            </div>
            <div data-testid="names-narrow" style={{ width: 16 }}>
              <NameList names={NAMES} style={LumoTextStyle.bodyMedium} />
            </div>
            <div data-testid="names-two" style={{ width: 120 }}>
              <NameList names={['Anna Berg', 'Fredrik Nyström']} style={LumoTextStyle.bodyMedium} />
            </div>
          </Part>
          <Part title="Platshållare">
            <div data-testid="shimmer">
              <ShimmerController duration={1500} pause={500}>
                <div style={{ display: 'flex', gap: 0 }}>
                  <ShimmerChild loading size={ShimmerSize.rectangle(24, 144)} builder={() => null} />
                  <ShimmerChild loading size={ShimmerSize.rectangle(24, 144)} builder={() => null} />
                </div>
                <ShimmerChild loading size={ShimmerSize.circle(56)} margin={ShimmerMargin.medium} builder={() => null} />
              </ShimmerController>
            </div>
          </Part>
          <Part title="Personer">
            <PersonTile person={staff} padding={8} onTap={(p) => setTapped(p.nameOrSocial)} indicator={<LumoUserStatus id={1} />} />
            <PersonTile person={client} padding={8} indicator={<LumoUserStatus id={9} />} />
            <span data-testid="tapped">{'Vald: ' + tapped}</span>
            <LumoTile title="Vanliga frågor" icon="help_outline_rounded" onTap={() => setTapped('Vanliga frågor')} />
            <div style={{ display: 'flex', gap: 16, alignItems: 'center', flexWrap: 'wrap' }}>
              <span data-testid="unit-1">
                <UnitImage id={1} size={40} framed />
              </span>
              <span data-testid="unit-2">
                <UnitImage id={2} size={40} framed />
              </span>
              <span data-testid="unit-2-hidden">
                <UnitImage id={2} size={40} hideEmpty />
              </span>
              {more.flatMap((id) => [
                <span key={id + 'a'} data-testid={'unit-' + id + '-a'}>
                  <UnitImage id={id} size={40} framed />
                </span>,
                <span key={id + 'b'} data-testid={'unit-' + id + '-b'}>
                  <UnitImage id={id} size={24} />
                </span>,
              ])}
              {[50, 60].map((id) => (
                <span key={id}>{LumoButton.text(() => setMore((m) => [...m, id]), { title: 'Visa enhet ' + id })}</span>
              ))}
            </div>
            <div data-testid="presence" style={{ display: 'flex', gap: 8 }}>
              {[1, 2, 3, 4].map((id) => (
                <LumoUserStatus key={id} id={id} />
              ))}
            </div>
          </Part>
          <Part title="Sök">
            <LumoSearch<string>
              label="Sök efter enheter"
              icon="search_rounded"
              search={searchUnits}
              resultBuilder={(c) => c.results.map((r) => <div key={r} data-result="" style={{ padding: 12 }}>{r}</div>)}
            />
            <TextFieldSearchFilter search={setFilter} />
            <span data-testid="filter">{'Filter: ' + filter}</span>
            <LumoTextField label="Beskriv problemet" value={text} onChange={setText} />
          </Part>
          <Part title="Flikar">
            <LumoPageTabs
              tabs={[
                { label: 'Generellt', icon: 'info_outline_rounded', page: <p style={{ margin: 0 }}>Generella inställningar</p> },
                { label: 'Användare', icon: 'person_outline_rounded', page: <p style={{ margin: 0 }}>Sök användare</p> },
                { label: 'Enheter', icon: 'home_work_outlined', page: <p style={{ margin: 0 }}>Sök enheter</p> },
              ]}
            />
            <TabSelector
              items={[
                { label: 'API', icon: 'api_rounded' },
                { label: 'Email', icon: 'mail_outline_rounded' },
                { label: 'SMS', icon: 'sms_rounded' },
              ]}
              onChanged={(i) => fade.toPage(i)}
            />
            <CrossFadeView
              controller={fade}
              pages={['API', 'Email', 'SMS'].map((name) => (
                <p key={name} style={{ margin: 0 }}>{'Logg: ' + name}</p>
              ))}
            />
            <LumoPagination lastPage={20} onChanged={setPage} />
            <span data-testid="page">{'Sida: ' + (page + 1)}</span>
          </Part>
          <Part title="Listor">
            <div style={{ display: 'flex', flexDirection: 'column', border: `1px solid ${LumoColors.border}` }}>
              <SliverTitleList
                title="Deltagare"
                itemCount={2}
                itemBuilder={(i) => <PersonTile key={i} person={i === 0 ? staff : client} padding={8} />}
                separatorBuilder={() => <SliverDivider />}
              />
            </div>
          </Part>
        </div>
      </SettingsProviderContext.Provider>
    </ImageContext.Provider>
  );
}

/** Its own router, so the tabs read and write the page's address. */
export function KitElementsSection() {
  // Created once in state, since a new router on every render would throw away the navigation
  // state and subscribe to the browser history again. The "*" path matches any address, so the
  // elements are shown wherever the test page is served.
  const [router] = useState(() => createBrowserRouter([{ path: '*', element: <Elements /> }]));
  return <RouterProvider router={router} />;
}
