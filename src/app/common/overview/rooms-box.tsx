import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import type { Group } from '../../../common/models/group';
import { maybeCurrentProfile } from '../../../common/models/current-profile';
import type { Unit } from '../../../common/models/unit';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification } from '../../../common/providers/identification';
import { useObservable, useObservableValue } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType, type ScreenType } from '../../../common/styles/screen-type';
import { ShimmerContainer, TitleContainer } from '../../../common/widgets/containers/lumo-containers';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { NameList } from '../../../common/widgets/overflow/name-list';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { UnreadDot } from './overview-containers';
import './overview.css';
import { chatPath, roomLooks, roomRowView, roomSections, sameRoomRow, sectionsAfter, type OverviewRoot, type RoomRowView, type RoomSections } from './overview-logic';
import { useOverviewRoot, useOverviewServices } from './overview-services';

function RoomIcon({ row, color }: { row: RoomRowView; color: string }) {
  if (row.icon === 'unit' && row.unitId !== null) return <UnitImage id={row.unitId} size={24} color={color} />;
  if (row.icon === 'unit' || row.icon === 'business') return <LumoIcon icon="business_rounded" color={color} />;
  return <LumoIcon icon={row.icon === 'person' ? 'person_rounded' : 'groups_rounded'} color={color} />;
}

type OpenRoom = (row: RoomRowView) => void;

// The text styles of a row in one colour at one screen class: the same objects every time,
// so a redrawn row leaves its text's style alone.
const textStyles = new Map<string, { title: CSSProperties; small: CSSProperties }>();
function rowText(screen: ScreenType, color: string) {
  const key = screen + color;
  let held = textStyles.get(key);
  if (!held) {
    held = { title: { ...LumoTextStyle.label(screen), color }, small: { ...LumoTextStyle.bodySmall, color } };
    textStyles.set(key, held);
  }
  return held;
}

/** Opens a room's chat under the overview's root; the same function while neither changes. */
function useOpenRoom(): OpenRoom {
  const root = useOverviewRoot();
  const navigate = useNavigate();
  return useCallback((row: RoomRowView) => navigate(chatPath(root, row)), [navigate, root]);
}

interface RoomRowProps {
  row: RoomRowView;
  screen: ScreenType;
  open: OpenRoom;
}

// Rooms are mutated in place by their provider, so a row compares what it shows, not the record.
// The list hands each row the screen class and the way to open it, so a row coming into the
// list subscribes to nothing of its own.
const RoomRow = memo(
  function RoomRow({ row, screen, open }: RoomRowProps) {
    const look = roomLooks[row.style];
    const { title, small } = rowText(screen, look.text === LumoColors.grey ? LumoColors.text : look.text);
    return (
      <div data-lumo-room={row.id} data-lumo-room-style={row.style} className="lumo-room">
        <ShimmerContainer
          shimmer={look.sweep}
          color={look.background}
          hoverColor={look.second}
          border={`1px solid ${LumoColors.border}`}
          padding="12px 16px"
          label={row.title}
          onTap={() => open(row)}
        >
          <UnreadDot color={look.dot} />
          <RoomIcon row={row} color={look.text} />
          <div className="lumo-room-text">
            {row.names === null ? (
              <span className="lumo-room-one" style={title}>
                {row.title}
              </span>
            ) : (
              <NameList names={row.names} style={title} />
            )}
            <div className="lumo-room-line" style={small}>
              <span className="lumo-room-one">{row.subtitle}</span>
              <span className="lumo-room-time">{row.time}</span>
            </div>
          </div>
        </ShimmerContainer>
      </div>
    );
  },
  (a, b) => a.screen === b.screen && a.open === b.open && sameRoomRow(a.row, b.row),
);

// A row at the large screen class; the drawn rows are measured and all rooms take that height.
const ROW_ESTIMATE = 62;

// A scroll view not laid out yet counts as one window tall, so the first rows are there at once.
const viewRect = (instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: { width: number; height: number }) => void) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));

/** Where the list starts within its scroll view's content, and how tall its rows are. */
function measure(list: HTMLElement, scroller: HTMLElement): { margin: number; row: number | null } {
  const row = list.firstElementChild?.firstElementChild?.getBoundingClientRect().height ?? 0;
  return {
    margin: Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop),
    row: row > 0 ? row : null,
  };
}

/**
 * A section's rooms, drawn only in and near the page's view. The overview
 * scrolls as one page, so the list follows that scroll view, starting where
 * the boxes above it end. A frame that changes one room redraws that row
 * and moves it; nothing here reads the layout unless a size changed.
 */
function RoomList({ rooms, personId }: { rooms: readonly Group[]; personId: number }) {
  const screen = useScreenType();
  const open = useOpenRoom();
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [rowSize, setRowSize] = useState(ROW_ESTIMATE);
  // Read through a ref, so a new list of the same length costs the virtualizer nothing.
  const current = useRef(rooms);
  current.current = rooms;
  const itemKey = useCallback((i: number) => current.current[i]?.id ?? i, []);
  const virtual = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: rooms.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowSize,
    getItemKey: itemKey,
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    observeElementRect: viewRect,
  });

  useLayoutEffect(() => {
    setScroller(list.current?.closest<HTMLElement>('[data-lumo-scroll]') ?? null);
  }, []);
  // What lies above the list (the header, the inbox, a folding section) moves its start,
  // and the page's content changes size then; a row changes size with the screen class.
  useLayoutEffect(() => {
    const el = list.current;
    const content = scroller?.firstElementChild;
    if (!el || !scroller) return;
    const update = () => {
      const m = measure(el, scroller);
      setMargin(m.margin);
      if (m.row !== null) setRowSize(m.row);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(update);
    watch.observe(el);
    if (content) watch.observe(content);
    // The drawn rows' box grows when a row does, and stays the same element while rows move.
    if (el.firstElementChild) watch.observe(el.firstElementChild);
    return () => watch.disconnect();
  }, [scroller]);
  useLayoutEffect(() => {
    virtual.measure();
  }, [virtual, rowSize]);

  const shown = virtual.getVirtualItems();
  // The drawn rows lie in flow in one box moved to the first one's offset: a room that
  // moves to the top adds one row there and drops one below, and no other row's style
  // changes. Each row keeps its own layout and paint, so a changed row is laid out alone.
  const top = shown.length > 0 ? shown[0].start - margin : 0;
  return (
    <div
      ref={list}
      data-lumo-room-list=""
      style={{ position: 'relative', height: virtual.getTotalSize(), contain: 'strict', overflowAnchor: 'none' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` }}>
        {shown.map((v) => {
          const group = rooms[v.index];
          return <RoomRow key={group.id} row={roomRowView(group, personId)} screen={screen} open={open} />;
        })}
      </div>
    </div>
  );
}

const sectionCache = new WeakMap<GroupProvider, { version: number; root: OverviewRoot; unitId: number | null; me: number | null; sections: RoomSections }>();

/**
 * The provider's rooms split into the two sections, worked out once per notification; a
 * notification that changed one room moves that room alone.
 */
function sectionsOf(groups: GroupProvider, root: OverviewRoot, unit: Unit | null): RoomSections {
  const unitId = unit?.id ?? null;
  // Who looks is part of the key: sections worked out before the profile was known are empty,
  // and moving one room in them would leave out all the others.
  const me = maybeCurrentProfile()?.id ?? null;
  const held = sectionCache.get(groups);
  const same = held !== undefined && held.root === root && held.unitId === unitId && held.me === me;
  if (same && held.version === groups.version) return held.sections;
  const changed = same ? groups.changedSince(held.version) : null;
  const sections = same && changed ? sectionsAfter(held.sections, changed, root, unit) : roomSections(groups.groups, root, unit);
  sectionCache.set(groups, { version: groups.version, root, unitId, me, sections });
  return sections;
}

interface SectionProps {
  groups: GroupProvider;
  root: OverviewRoot;
  unit: Unit | null;
  personId: number;
  which: keyof RoomSections;
}

/** One section's rows; the only part of the box that follows every room frame. */
function SectionRooms({ groups, root, unit, personId, which }: SectionProps) {
  useObservable(groups);
  return <RoomList rooms={sectionsOf(groups, root, unit)[which]} personId={personId} />;
}

/** The user's rooms in this root and unit, active ones open, inactive ones folded. */
export function Rooms() {
  const { groups, settings } = useOverviewServices();
  const root = useOverviewRoot();
  const unit = settings?.selectedUnit ?? null;
  // The sections themselves change only when one of them empties or fills.
  const filled = useObservableValue(groups, () => {
    if (!groups) return '';
    const { active, inactive } = sectionsOf(groups, root, unit);
    return (active.length > 0 ? 'a' : '') + (inactive.length > 0 ? 'i' : '');
  });
  const personId = Identification.current?.id ?? null;
  if (personId === null || !groups) return null;
  const none = () => null;
  const section = { groups, root, unit, personId };
  return (
    <div data-lumo-box="rooms" style={{ display: 'flex', flexDirection: 'column' }}>
      <TitleContainer title="AKTIVA RUM" itemCount={filled.includes('a') ? 1 : 0} itemBuilder={none} initiallyExpanded>
        <SectionRooms {...section} which="active" />
      </TitleContainer>
      <TitleContainer title="INAKTIVA RUM" itemCount={filled.includes('i') ? 1 : 0} itemBuilder={none} initiallyExpanded={false}>
        <SectionRooms {...section} which="inactive" />
      </TitleContainer>
    </div>
  );
}
