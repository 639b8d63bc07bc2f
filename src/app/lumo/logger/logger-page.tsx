/*
 * Shows the back end's error log one page at a time, with a dialog for the stack trace of a single
 * entry. The body fetches the total once and holds the page index; the card below it fetches the
 * rows and hands them to a virtualized table. A page choice goes back up to the body through a
 * debouncer, and the new index then makes the card fetch again. Stack traces are requested
 * separately when a dialog opens, and the text is kept on the entry object itself.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SubPage } from '../../../common/pages';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { Debouncer } from '../../../common/utilities/debouncer';
import {
  CrossFadeController,
  CrossFadeView,
  LumoDialogButton,
  LumoHoverSimple,
  LumoIcon,
  LumoPagination,
  LumoTextKeyword,
  LumoTooltip,
  TabSelector,
  showLumoDialog,
} from '../../../common/widgets';
import { LoggerItem, framePattern, getStacktrace, getSummary, getSummaryCount, lastPageIndex } from './logger-item';

/**
 * Pixel height shared by the cell styles and the virtualizer's size estimate. Rows are not
 * measured after rendering, so the two must agree or the spacer rows would no longer match the
 * real scroll height.
 */
const ROW = 40;
/**
 * Read once on import, so the build constant has to be defined before this module loads.
 */
const FRAMES = [framePattern(__LUMO_BUILD__.packageId)];

const headerCell: CSSProperties = {
  ...LumoTextStyle.labelMedium,
  fontSize: 14,
  color: LumoColors.white,
  textAlign: 'left',
  height: ROW,
  padding: '0 16px',
  whiteSpace: 'nowrap',
  textTransform: 'uppercase',
};

/**
 * Renders a table cell, so it belongs directly inside a row. With fill, a maximum width of 0
 * together with a width of 100% lets the column take the space left over while long text is cut
 * with an ellipsis instead of widening the table.
 */
function DefaultRow({ text, tooltip = false, fill = false }: { text: string; tooltip?: boolean; fill?: boolean }) {
  const line: CSSProperties = { ...LumoTextStyle.bodyMedium, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  const content = <span style={line}>{text}</span>;
  return (
    <td style={{ height: ROW, padding: '0 16px', maxWidth: fill ? 0 : undefined, width: fill ? '100%' : undefined, whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {tooltip ? <LumoTooltip message={text}>{content}</LumoTooltip> : content}
    </td>
  );
}

/**
 * The pre-wrap style keeps the line breaks of a stack trace, and text taller than 384 pixels
 * scrolls inside the box. Patterns are handed on as keywords to mark; without them the value is
 * passed with none.
 */
function DefaultTextCopy({ label, value, patterns, grow = false }: { label: string; value: string; patterns?: readonly string[]; grow?: boolean }) {
  return (
    <fieldset
      data-lumo-text-copy={label}
      style={{ minWidth: 96, maxHeight: 384, overflow: 'auto', border: '1px solid ' + LumoColors.black, borderRadius: 4, margin: 0, padding: '4px 12px 12px', flex: grow ? '1 1 auto' : 'none', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
    >
      <legend style={{ ...LumoTextStyle.titleMedium, padding: '0 4px' }}>{label}</legend>
      <LumoTextKeyword text={value} keywords={patterns} />
    </fieldset>
  );
}

/**
 * Starts from the text stored on the entry, so opening the same entry again shows the earlier
 * trace at once while the new request is still running.
 */
function StackTraceContent({ item, trace }: { item: LoggerItem; trace: Promise<string> }) {
  const [text, setText] = useState(item.stacktrace);
  useEffect(() => {
    let live = true;
    trace.then(
      (t) => {
        // Stored even when the dialog has closed meanwhile, so the next opening can use it; the
        // state update alone depends on the content still being mounted.
        item.stacktrace = t;
        if (live) setText(t);
      },
      reportError,
    );
    return () => {
      live = false;
    };
  }, [item, trace]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <DefaultTextCopy label="User ID" value={String(item.userId)} />
        <DefaultTextCopy label="Error Code" value={item.code} />
        <DefaultTextCopy label="Date" value={item.date} grow />
      </div>
      <DefaultTextCopy label="Message" value={item.message} />
      <DefaultTextCopy label="Stacktrace" value={text} patterns={FRAMES} />
    </div>
  );
}

/**
 * Starts the request and opens the dialog without waiting for it, so the user sees the other
 * fields of the entry first.
 */
export function openStackTrace(item: LoggerItem): void {
  // Requested here and not in the content, so that rendering the content again reuses this promise
  // instead of sending a second request.
  const trace = getStacktrace(item.id);
  // A failure leaves the box empty; the content reports it.
  trace.catch(() => {});
  void showLumoDialog(() => [LumoDialogButton.cancel()], () => <StackTraceContent item={item} trace={trace} />, 'Stacktrace ' + item.id, { width: 768 }).catch(
    reportError,
  );
}

/**
 * Renders the rows in view plus 8 on either side; two empty spacer rows stand for the height of
 * the others, so the scroll bar behaves as if the whole list were there.
 */
function LogRows({ items }: { items: readonly LoggerItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({ count: items.length, getScrollElement: () => scroller.current, estimateSize: () => ROW, overscan: 8 });
  const shown = virtual.getVirtualItems();
  // With 10 entries of 40 pixels and rows 3 to 7 rendered, the space before is 3 * 40 = 120 and
  // the space after is 400 - 320 = 80. An empty list gives 0 for both, and a height of 0 yields no
  // spacer row.
  const before = shown.length > 0 ? shown[0].start : 0;
  const after = shown.length > 0 ? virtual.getTotalSize() - shown[shown.length - 1].end : 0;
  const spacer = (height: number, key: string): ReactNode => (height > 0 ? <tr key={key} aria-hidden="true" style={{ height }} /> : null);
  return (
    <div ref={scroller} style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
      <table aria-label="Error log" style={{ width: '100%', borderCollapse: 'collapse' }}>
        <thead style={{ position: 'sticky', top: 0, zIndex: 1 }}>
          <tr style={{ background: LumoColors.slate }}>
            <th style={headerCell}>User</th>
            <th style={headerCell}>Code</th>
            <th style={{ ...headerCell, width: '100%' }}>Message</th>
            <th style={headerCell} aria-label="Stacktrace" />
            <th style={headerCell}>Date</th>
          </tr>
        </thead>
        <tbody>
          {spacer(before, 'before')}
          {shown.map((v) => {
            // The index counts within the full list, not within the rendered part, so a row keeps
            // its stripe colour while the table scrolls.
            const item = items[v.index];
            return (
              <tr key={v.key} data-lumo-log-row={item.id} style={{ height: ROW, background: v.index % 2 === 0 ? LumoColors.white : LumoColors.surface }}>
                <DefaultRow text={String(item.userId)} />
                <DefaultRow text={item.code} />
                <DefaultRow text={item.message} tooltip fill />
                <td style={{ height: ROW, padding: '0 8px' }}>
                  <LumoHoverSimple icon="description_outlined" label={'Stacktrace ' + item.id} onTap={() => openStackTrace(item)} />
                </td>
                <DefaultRow text={item.date} />
              </tr>
            );
          })}
          {spacer(after, 'after')}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The items stay null until the first reply, which also holds back the pagination. A failed
 * request is reported and leaves the rows already shown in place.
 */
function LogCard({ total, page, onPage }: { total: number; page: number; onPage: (page: number) => void }) {
  const screen = useScreenType();
  const [items, setItems] = useState<LoggerItem[] | null>(null);
  const newest = useRef(0);
  useEffect(() => {
    // Only the newest request's reply is shown; the rows of the previous one stay meanwhile.
    const ticket = ++newest.current;
    getSummary(page).then(
      (list) => {
        // If page 1 was asked for with ticket 2 and page 2 with ticket 3, a late reply for page 1
        // finds 2 against 3 and is dropped.
        if (ticket === newest.current) setItems(list);
      },
      reportError,
    );
  }, [page, total, screen]);
  const empty = items === null || items.length === 0;
  return (
    <div data-lumo-log-card="" style={{ height: 480, background: LumoColors.white, borderRadius: 12, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <LogRows items={items ?? []} />
      {empty && (
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <LumoIcon icon="folder_outlined" size={32} color={LumoColors.grey} />
          <span style={LumoTextStyle.bodyMedium}>Receiving items...</span>
        </div>
      )}
      {items !== null && (
        <div style={{ padding: 12, flex: 'none' }}>
          <LumoPagination lastPage={lastPageIndex(total)} onChanged={onPage} />
        </div>
      )}
    </div>
  );
}

/**
 * Owns the total and the page index. The total starts at 0 and its arrival makes the card fetch
 * its page again, since the card's effect depends on it.
 */
function LoggerBody() {
  const screen = useScreenType();
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(0);
  // Kept in state so one debouncer serves all renders; a new one per render could not hold back a
  // change scheduled by its predecessor.
  const [debouncer] = useState(() => new Debouncer(350));
  const [tabController] = useState(() => new CrossFadeController());
  useEffect(() => {
    let live = true;
    getSummaryCount().then((n) => live && setTotal(n), reportError);
    // Cancels a page change still waiting in the debouncer, so it does not run after the body is
    // gone.
    return () => {
      live = false;
      debouncer.cancel();
    };
  }, [debouncer]);
  const small = screen === 'small';
  return (
    <div data-lumo-logger="" style={{ display: 'flex', flexDirection: 'column' }}>
      <TabSelector
        initialIndex={tabController.page}
        alignment={small ? 'start' : 'center'}
        padding={small ? { left: 24, right: 24 } : undefined}
        items={[
          { label: 'API', icon: 'api_rounded' },
          { label: 'Email', icon: 'email_outlined' },
          { label: 'SMS', icon: 'sms_outlined' },
        ]}
        onChanged={(i) => tabController.toPage(i)}
      />
      <CrossFadeView
        controller={tabController}
        pages={[<LogCard key="api" total={total} page={page} onPage={(p) => debouncer.after(() => setPage(p))} />, <div key="email" />, <div key="sms" />]}
      />
    </div>
  );
}

/** The operator's view of the back end's error log. */
export function LoggerPage() {
  return <SubPage>{() => <LoggerBody />}</SubPage>;
}

