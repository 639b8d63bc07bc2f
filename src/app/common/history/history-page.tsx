/*
 * Shows one past video meeting: date, time span, members by section and the meeting's id.
 * HistoryPage reads the id from the address, HistoryBody creates the provider that sends the
 * request, and useHistoryItem turns its promise into state. Until that state is set, placeholders
 * stand in for the texts and the member sections are left out. Each section orders its own members
 * and links them to their person page, with the unit linked as well for staff.
 */
import { Fragment, useEffect, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { DetailsPage, LumoDivider, useNavigationHelper } from '../../../common/pages';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoIcon, LumoTextCopy, ShimmerChild, ShimmerController, ShimmerSize } from '../../../common/widgets';
import { QueryParameters } from '../../../navigation/query-parameters';
import { ErrorPage } from '../../../open/error/error-page';
import { orderHistoryMembers, type HistoryItem, type HistoryMemberItem } from './history-item';
import { HistoryProvider } from './history-provider';

const placeholder = ShimmerSize.rectangle(24, 144);
const smallCaps = { ...LumoTextStyle.overline, fontSize: 12 } as const;

/** A link that the router follows, with what the next page may show before it loads. */
function RouteLink({ to, state, text, enabled = true }: { to: string; state: unknown; text: string; enabled?: boolean }) {
  // The hook runs before the return for disabled links, so the order of hooks stays the same if
  // "enabled" changes.
  const navigate = useNavigate();
  if (!enabled) return <span style={LumoTextStyle.bodyMedium}>{text}</span>;
  const follow = (e: MouseEvent) => {
    // Stops the browser from loading the address as a new document, which would drop the state
    // handed over on the next line.
    e.preventDefault();
    void navigate(to, { state });
  };
  return (
    <a href={to} onClick={follow} style={{ ...LumoTextStyle.bodyMedium, ...LumoTextStyle.link, minWidth: 0, overflowWrap: 'anywhere' }}>
      {text}
    </a>
  );
}

/**
 * Member 11 with role 1 in unit 2 gives "/app/personal/person?id=11&unit=2&type=1".
 */
export function personLink(member: HistoryMemberItem, unitId: number): string {
  return '/app/personal/person?' + new URLSearchParams({ id: String(member.userId), unit: String(unitId), type: String(member.role) }).toString();
}

/**
 * The root name is a path segment and is therefore encoded by itself; root "personal" and unit 2
 * give "/app/personal/unit?id=2".
 */
export function unitLink(rootName: string, unitId: number): string {
  return '/app/' + encodeURIComponent(rootName) + '/unit?' + new URLSearchParams({ id: String(unitId) }).toString();
}

/** One member section; nothing without members. */
export function HistoryMember({ title, client, item, members }: { title: string; client: boolean; item: HistoryItem; members: readonly HistoryMemberItem[] | null }) {
  // Read ahead of the empty check because hooks may not be skipped. The root also decides whether
  // names are links: they are under "personal" and plain text elsewhere.
  const root = useNavigationHelper().rootPath;
  if (!members || members.length === 0) return null;
  // Returns a new array, so the item's own member list keeps the order of the reply.
  const ordered = orderHistoryMembers(members);
  return (
    <section data-lumo-history-section={title} style={{ display: 'flex', flexDirection: 'column', marginTop: 24 }}>
      <h2 style={{ ...smallCaps, margin: '0 0 8px' }}>{title.toUpperCase()}</h2>
      {ordered.map((m, i) => (
        <Fragment key={m.userId + ':' + i}>
          {i > 0 && <LumoDivider />}
          <div data-lumo-history-member="" style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 12 }}>
            <LumoIcon icon={client ? 'person' : 'badge'} size={20} color={LumoColors.navy} />
            <RouteLink to={personLink(m, item.unitId)} state={{ name: m.name }} text={m.nameOrSocial} enabled={root.name === 'personal'} />
            <div style={{ flex: 1 }} />
            {!client && <RouteLink to={unitLink(root.name, item.unitId)} state={{ name: item.unitName }} text={item.unitName} />}
          </div>
        </Fragment>
      ))}
    </section>
  );
}

/** The meeting once it has arrived; null while it loads or when it failed. */
function useHistoryItem(provider: HistoryProvider): HistoryItem | null {
  const [item, setItem] = useState<HistoryItem | null>(null);
  useEffect(() => {
    // Guards against a reply that arrives after the page has closed or the provider has changed;
    // the cleanup clears the flag and the late item is ignored.
    let alive = true;
    // A failed request keeps the placeholders.
    provider.information.then((i) => alive && setItem(i)).catch(() => {});
    return () => {
      alive = false;
    };
  }, [provider]);
  return item;
}

function HistoryBody({ roomId }: { roomId: number }) {
  // The provider sends its request in its constructor, so it is created in the state initializer;
  // building it in the body would send a request on each render. The id is thereby fixed for as
  // long as the component is mounted.
  const [historyProvider] = useState(() => new HistoryProvider(roomId));
  const item = useHistoryItem(historyProvider);
  return (
    <ShimmerController duration={1500} pause={500}>
      <div data-lumo-history="" style={{ display: 'flex', flexDirection: 'column', userSelect: 'text' }}>
        <ShimmerChild
          loading={!item}
          size={placeholder}
          builder={() => <LumoTextCopy icon={<LumoIcon icon="calendar_today" size={20} color={LumoColors.navy} />} value={item!.date} />}
        />
        <div style={{ height: 8 }} />
        <ShimmerChild
          loading={!item}
          size={placeholder}
          builder={() => <LumoTextCopy icon={<LumoIcon icon="schedule" size={20} color={LumoColors.navy} />} value={item!.time} />}
        />
        {item && (
          <>
            <HistoryMember title="Organisatör" client={false} item={item} members={item.organizers} />
            <HistoryMember title="personal" client={false} item={item} members={item.personalWithoutOrganizer} />
            <HistoryMember title="klienter" client item={item} members={item.clients} />
          </>
        )}
        <div style={{ height: 24 }} />
        <ShimmerChild loading={!item} size={placeholder} builder={() => <span data-lumo-history-id="" style={smallCaps}>{'MÖTES-ID: ' + item!.roomId}</span>} />
      </div>
    </ShimmerController>
  );
}

/** The staff root's page of one past video meeting; without a numeric "id" it is the error page. */
export function HistoryPage() {
  // Read once on mounting, so a later change of the query does not swap the meeting under an open
  // page.
  const [roomId] = useState(() => QueryParameters.maybeInt('id'));
  // Compares with null and not with falsiness, so an id of 0 would still be looked up.
  if (roomId === null) return <ErrorPage />;
  return <DetailsPage>{() => <HistoryBody roomId={roomId} />}</DetailsPage>;
}
