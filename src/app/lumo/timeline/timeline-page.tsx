/*
 * Searches for a person and narrows down, step by step, to the events of one video session. Each
 * section reads the same TimelineProvider and renders nothing until the step before it has filled
 * the fields it needs. A tap calls a provider method that loads the next level; when the reply is
 * applied, the provider notifies, TimelineBody renders again and the sections below pick up the
 * new data. The last section lays the events out along a centre column of times, with card widths
 * measured from the space available.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MainPage } from '../../../common/pages';
import { reportError } from '../../../common/providers/observable';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { DateTimeHelper, formatDate } from '../../../common/utilities/date-time-helper';
import { DynamicTooltip, LumoHoverContainer } from '../../../common/widgets';
import { TimelineProvider, beautifySocial, eventColor, type TimelineEvent } from './timeline-provider';

const NAVY = '#1D2C4D';

export function TimelineButton({ title, subtitle, onTap, selected }: { title: string; subtitle?: string; onTap: () => void; selected: boolean }) {
  const color = selected ? LumoColors.white : LumoColors.black;
  return (
    <LumoHoverContainer
      onTap={onTap}
      aria-pressed={selected}
      padding={8}
      alignment={{ display: 'flex', flexDirection: 'column' }}
      decoration={(s) => ({ borderRadius: 8, background: selected ? NAVY : s === 'hovered' ? LumoColors.surface : LumoColors.white })}
    >
      <span style={{ ...LumoTextStyle.subtitleSmall, color }}>{title}</span>
      {subtitle !== undefined && <span style={{ ...LumoTextStyle.bodyMedium, color }}>{subtitle}</span>}
    </LumoHoverContainer>
  );
}

export function TimelineContainer({ label, children }: { label: string; children: ReactNode }) {
  return (
    <fieldset aria-label={label} style={{ border: '1px solid ' + LumoColors.black, borderRadius: 4, margin: 0, padding: 12 }}>
      <legend style={{ ...LumoTextStyle.titleLarge, padding: '0 4px' }}>{label}</legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
    </fieldset>
  );
}

const card = { background: LumoColors.white, borderRadius: 8, padding: 16 } as const;

function PersonSelectSection({ p }: { p: TimelineProvider }) {
  if (p.users.length === 0) return null;
  return (
    <TimelineContainer label="Välj en person">
      {p.users.map((u) => (
        <TimelineButton key={u.id} title={u.title} subtitle={beautifySocial(u.socialSecurityNumber)} selected={u.id === p.user?.id} onTap={() => void p.getGroups(u)} />
      ))}
    </TimelineContainer>
  );
}

function PersonSummarySection({ p }: { p: TimelineProvider }) {
  const u = p.user;
  if (!u) return null;
  // Both halves are required: a phone "555" with a null prefix shows "N/A", whereas
  // fullPhoneNumber would show the bare number.
  const phone = u.prefix === null || u.phone === null ? 'N/A' : u.fullPhoneNumber;
  return (
    <section data-lumo-person-summary="" style={card}>
      <div style={LumoTextStyle.titleMedium}>{u.title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, ...LumoTextStyle.bodyMedium }}>
        <span>{beautifySocial(u.socialSecurityNumber)}</span>
        <span>{'Phone: ' + phone}</span>
        <span>{'Email: ' + (u.email ?? 'N/A')}</span>
      </div>
    </section>
  );
}

/**
 * Keys are positions because an entry is a groupId and videoId pair, so groupId alone is not
 * guaranteed to be unique in the list.
 */
function GroupSelectSection({ p }: { p: TimelineProvider }) {
  if (p.groups.length === 0) return null;
  return (
    <TimelineContainer label="Välj en grupp">
      {p.groups.map((g, i) => (
        <TimelineButton key={i} title={String(g.groupId)} selected={g.groupId === p.groupId} onTap={() => void p.getVideoRooms(g)} />
      ))}
    </TimelineContainer>
  );
}

function GroupSummarySection({ p }: { p: TimelineProvider }) {
  const g = p.group;
  if (!g) return null;
  const long = (d: Date) => formatDate(d, 'HH:mm dd-MM-yyyy');
  return (
    <section data-lumo-group-summary="" style={card}>
      <div style={LumoTextStyle.titleMedium}>{g.groupId + ': ' + long(g.createdAt) + ' - ' + (g.deletedAt ? long(g.deletedAt) : 'N/A')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 8 }}>
        {g.members.map((m, i) => {
          // Only the exact action "Remove" gives the red chip; any other action gets the neutral
          // colours. The list holds events, so one person may have several chips, told apart by
          // the tooltip's time.
          const removed = m.action === 'Remove';
          return (
            <DynamicTooltip key={i} message={DateTimeHelper.timeDate(DateTimeHelper.convert(m.timestamp))}>
              <span
                data-lumo-member-chip={m.action}
                style={{
                  ...LumoTextStyle.bodyMedium,
                  padding: '4px 8px',
                  borderRadius: 8,
                  color: removed ? '#ED6861' : LumoColors.text,
                  background: removed ? '#FDF0EF' : LumoColors.white,
                  border: '1px solid ' + (removed ? '#ED6861' : LumoColors.greyLight),
                }}
              >
                {m.firstName + ' ' + m.lastName}
              </span>
            </DynamicTooltip>
          );
        })}
      </div>
    </section>
  );
}

function SessionSelectSection({ p }: { p: TimelineProvider }) {
  const g = p.group;
  if (!g) return null;
  return (
    <TimelineContainer label="Välj en video session">
      {g.videoSessions.map((s, i) => (
        <TimelineButton
          key={i}
          title={formatDate(DateTimeHelper.convert(s.openedAt), 'HH:mm dd-MM-yyyy')}
          subtitle={s.sessionId}
          selected={s.sessionId === p.sessionId}
          onTap={() => {
            // Must be set before getTimeline, which copies dateTime into its query as soon as it
            // is called. Assigning it notifies nobody; the page renders again when the timeline
            // reply is applied.
            p.dateTime = s.openedAt;
            void p.getTimeline(s.sessionId);
          }}
        />
      ))}
    </TimelineContainer>
  );
}

/**
 * Draws one row of three columns: card, time and blank box, or the mirror image. The box takes the
 * same width as the card, which keeps the times in a middle column whichever side the card is on.
 */
function EventRow({ e, width }: { e: TimelineEvent; width: number }) {
  // Actions containing "User Status" go to the left of the time, everything else to the right; the
  // match is case-sensitive.
  const left = e.action.includes('User Status');
  const box = <div style={{ width, flex: 'none' }} />;
  const eventCard = (
    <div
      data-lumo-event={left ? 'left' : 'right'}
      style={{
        width,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 12,
        margin: 4,
        background: LumoColors.surface,
        border: '1px solid ' + eventColor(e.action),
        borderRadius: 8,
        textAlign: left ? 'right' : 'left',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <span style={LumoTextStyle.subtitleSmall}>{e.title}</span>
      <span style={LumoTextStyle.bodyMedium}>{e.action}</span>
    </div>
  );
  return (
    <div role="listitem" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {left ? eventCard : box}
      <span style={{ ...LumoTextStyle.subtitleSmall, width: 64, flex: 'none', textAlign: 'center', margin: '0 12px' }}>{DateTimeHelper.onlyTimeFull(DateTimeHelper.convert(e.timestamp))}</span>
      {left ? box : eventCard}
    </div>
  );
}

function TimelineSection({ p }: { p: TimelineProvider }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starting guess until the first measurement; 640 gives the full card width of 256.
  const [available, setAvailable] = useState(640);
  const list = p.allLists;
  const shown = list.length > 0;
  // With an empty list the section is not rendered and the ref is null, so the effect depends on
  // shown: when the first events arrive it runs again and starts observing. Going back to empty
  // disconnects the observer.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth includes the card's padding of 16 on both sides, hence 32 less for the rows.
    const measure = () => setAvailable(el.clientWidth - 32);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  if (!shown) return null;
  // Half of what the 64-pixel time column leaves, less 32 for margins, kept between 0 and 256.
  // With 400 available: (400 - 64) / 2 - 32 = 136; with 640 it is exactly 256; with 100 the result
  // of -14 becomes 0.
  const width = Math.max(0, Math.min(256, (available - 64) / 2 - 32));
  return (
    <section ref={ref} data-lumo-timeline="" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 }}>
        <span style={LumoTextStyle.titleMedium}>Tidslinje</span>
        <div style={{ display: 'flex', gap: 8 }}>
          <TimelineButton title="Video" selected={p.videoLogs} onTap={() => p.toggleVideoLogs()} />
          <TimelineButton title="Quality" selected={p.qualityLogs} onTap={() => p.toggleQualityLogs()} />
          <TimelineButton title="Login" selected={p.loginLogs} onTap={() => p.toggleLoginLogs()} />
        </div>
      </div>
      <div role="list" aria-label="Tidslinje" style={{ marginTop: 16 }}>
        {list.map((e, i) => (
          <EventRow key={i} e={e} width={width} />
        ))}
      </div>
    </section>
  );
}

function TimelineBody() {
  const [provider] = useState(() => new TimelineProvider());
  // The sections receive the same provider object every time, so they show new data only because
  // this subscription renders their parent again.
  useObservable(provider);
  const [text, setText] = useState('');
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <div data-lumo-timeline-page="" style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: 8 }}>
      <h1 style={{ ...LumoTextStyle.headlineSmall, margin: 0 }}>Timeline</h1>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, background: LumoColors.white, borderRadius: 8, padding: '8px 12px', border: '1px solid ' + LumoColors.border }}>
        <span style={LumoTextStyle.bodySmall}>Sök efter namn eller personnummer</span>
        <input
          type="search"
          autoFocus
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Typing only updates local state; a request goes out on Enter, with the text as
            // typed, untrimmed.
            if (e.key === 'Enter') provider.getUsers(text).catch(reportError);
          }}
          style={{ ...LumoTextStyle.bodyLarge, border: 'none', outline: 'none', background: 'transparent' }}
        />
      </label>
      <PersonSelectSection p={provider} />
      <PersonSummarySection p={provider} />
      <GroupSelectSection p={provider} />
      <GroupSummarySection p={provider} />
      <SessionSelectSection p={provider} />
      <TimelineSection p={provider} />
    </div>
  );
}

/** Traces a person's meetings down to one session's events. */
export function TimelinePage() {
  return <MainPage>{() => <TimelineBody />}</MainPage>;
}
