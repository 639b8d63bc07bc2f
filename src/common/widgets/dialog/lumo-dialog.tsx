/*
 * Shows modal dialogs of one or more pages and returns a promise for their result. A call needs a
 * mounted overlay host; it records and blurs the focused element, then pushes a frame onto that
 * host. The frame draws the barrier and the card, follows the controller's page index, and keeps
 * focus and Tab within the dialog while it is on top. Buttons, Escape and barrier taps end the
 * dialog through the shared controller, whose callback removes the overlay entry and resolves the
 * promise. When the frame unmounts, the focus goes back to the recorded element if nothing else
 * has taken it.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import '../../styles/kit.css';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoBoxDecoration } from '../../styles/lumo-decoration';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { LumoSpacers } from '../../styles/lumo-spacers';
import { useObservable } from '../../bindings/use-observable';
import { LumoButton } from '../lumo-button';
import { useSingleFlight } from '../use-single-flight';
import { LumoDynamicContainer } from '../containers/lumo-dynamic-container';
import { currentOverlayHost, OVERLAY_Z, type OverlayHostState } from '../overlay/overlay-host';
import { LumoDialogController } from './lumo-dialog-controller';
import type { LumoDialogButton } from './lumo-dialog-button';

/** Runs the change, then draws the page again. */
export type LumoDialogRebuild = (change?: () => void) => void;

export type ButtonAlignment = 'horizontal' | 'vertical';

/** One page of a dialog; plain data. */
export interface LumoDialogItem<T = unknown> {
  /**
   * Drawn as the heading, with line breaks kept, and also used as the dialog's accessible name.
   */
  title: string;
  textAlign?: 'start' | 'center' | 'end';
  /**
   * Called again on each draw of the page, so it can read variables that a `rebuild` change has
   * just altered.
   */
  content: (controller: LumoDialogController<T>, rebuild: LumoDialogRebuild) => ReactNode;
  /**
   * Also called on each draw. An empty list leaves out the whole button row.
   */
  buttons: (controller: LumoDialogController<T>, rebuild: LumoDialogRebuild) => LumoDialogButton<T>[];
  mainAxisAlignment?: 'start' | 'center' | 'end';
  buttonAlignment?: ButtonAlignment;
}

/**
 * Default upper limit for the card's width, in CSS pixels.
 */
export const DIALOG_WIDTH = 384;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The result is in document order, so its first and last entries are the edges where Tab has to
 * wrap. Only an element's own `hidden` attribute is checked, not that of its ancestors.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('hidden'));
}

/**
 * Focuses the field marked autofocus inside `root`, else `root` itself. The
 * attribute stays in the DOM where the view library leaves the focusing to
 * the browser, which does it only once per document.
 */
function focusFirstOf(root: HTMLElement): void {
  const auto = root.querySelector<HTMLElement>('[autofocus]');
  // Browsers scroll a newly focused element into view; `preventScroll` stops the page from
  // jumping.
  (auto ?? root).focus({ preventScroll: true });
}

const justify = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

function LumoDialogPage<T>({
  item,
  controller,
  slide,
  titleId,
}: {
  item: LumoDialogItem<T>;
  controller: LumoDialogController<T>;
  slide: boolean;
  titleId: string;
}) {
  // The counter's value is never read. It only has to differ each time, since React may skip the
  // redraw for an unchanged state.
  const [, force] = useReducer((n: number) => n + 1, 0);
  // The change runs before the redraw is requested, so the next draw sees the new values. Called
  // without a change, it simply redraws. The function stays the same one across draws.
  const rebuild = useCallback<LumoDialogRebuild>((change) => {
    change?.();
    force();
  }, []);
  const own = useRef<HTMLDivElement>(null);
  // A later page's autofocus field takes the focus when the page comes.
  useLayoutEffect(() => {
    const auto = own.current?.querySelector<HTMLElement>('[autofocus]');
    // Does nothing if the field already has the focus. Layout effects run in children before
    // parents, so on opening the frame finds the focus inside the card and leaves it there.
    if (auto && !auto.contains(document.activeElement)) auto.focus({ preventScroll: true });
  }, []);
  const vertical = item.buttonAlignment === 'vertical';
  const buttons = item.buttons(controller, rebuild);
  // Placed after every button, the last one included. Being 4 by 4, it spaces both rows and
  // columns.
  const gap = <div style={{ width: 4, height: 4, flex: 'none' }} />;
  return (
    <div
      ref={own}
      data-lumo-dialog-page=""
      data-lumo-motion={slide ? '' : undefined}
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        animation: slide ? 'lumo-slide-in 250ms ease-in' : undefined,
      }}
    >
      <h2 id={titleId} style={{ ...LumoTextStyle.headlineSmall, margin: 0, textAlign: item.textAlign ?? 'start', whiteSpace: 'pre-line' }}>
        {item.title}
      </h2>
      {LumoSpacers.large}
      <div style={{ ...LumoTextStyle.bodyMedium }}>{item.content(controller, rebuild)}</div>
      {LumoSpacers.xLarge}
      {buttons.length > 0 && (
        <div
          data-lumo-dialog-buttons={vertical ? 'vertical' : 'horizontal'}
          style={{
            display: 'flex',
            flexDirection: vertical ? 'column' : 'row',
            flexWrap: vertical ? 'nowrap' : 'wrap',
            justifyContent: justify[item.mainAxisAlignment ?? 'end'],
            alignItems: vertical ? 'stretch' : 'center',
            alignSelf: vertical ? 'stretch' : 'flex-end',
          }}
        >
          {buttons.map((b, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row' }}>
              <DialogButton button={b} controller={controller} fill={vertical} />
              {gap}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A dialog's button; an action that sends (a "Skicka") runs once at a time, however the page is rebuilt. */
function DialogButton<T>({ button, controller, fill }: { button: LumoDialogButton<T>; controller: LumoDialogController<T>; fill: boolean }) {
  // A component of its own because the hook cannot be called in the page's loop, where the number
  // of buttons may change between draws. The buttons are keyed by position, so this hook's state
  // survives a rebuild that creates new button objects.
  const tap = useSingleFlight(() => button.onTap(controller));
  return LumoButton.custom(tap, button.style, { title: button.title, enabled: button.enabled, fill });
}

/** Animates the card's height when a page of another height comes. */
function SizeAnimator({ children }: { children: ReactNode }) {
  // Two nested elements are used: the inner one keeps its natural height and is measured, while
  // the outer one is given that number and animates. CSS cannot animate to or from `auto`, so a
  // pixel height is needed.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement: the card opens at its natural height with no animation. If
  // the content then grows from 200 to 320 pixels, the outer height moves between those numbers in
  // 250 ms.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    // Where ResizeObserver does not exist, the height stays `auto` and the card changes size
    // without animation.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const style: CSSProperties = {
    height: height ?? 'auto',
    transition: height === null ? undefined : 'height 250ms ease',
    overflow: 'hidden',
  };
  return (
    <div style={style}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

interface FrameProps<T> {
  controller: LumoDialogController<T>;
  pages: readonly LumoDialogItem<T>[];
  width: number;
  barrierDismissible: boolean;
  host: OverlayHostState;
  /**
   * A function rather than a number, because the id is known only after the host has accepted the
   * entry that contains this frame.
   */
  entryId: () => number;
  /** What held the focus when the dialog was opened. */
  opener: HTMLElement | null;
}

function LumoDialogFrame<T>({ controller, pages, width, barrierDismissible, host, entryId, opener }: FrameProps<T>) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  // Redraws the frame when the page index changes, which is how `next` brings in another page.
  useObservable(controller.index);
  const card = useRef<HTMLDivElement>(null);
  // A ref, since noting where a press began should not cause a redraw.
  const downOnBarrier = useRef(false);
  const titleId = useId();

  useLayoutEffect(() => {
    controller.onRefresh = force;
    return () => {
      // Clears the callback only if it is still this frame's own, so a callback set by someone
      // else in the meantime is kept.
      if (controller.onRefresh === force) controller.onRefresh = null;
    };
  }, [controller]);

  // The focus goes to the page's autofocus field, else to the card; on close
  // it goes back to whatever opened the dialog, unless it has moved on meanwhile.
  useLayoutEffect(() => {
    const el = card.current;
    // Leaves the focus alone if the page has already placed it inside the card.
    if (el && !el.contains(document.activeElement)) focusFirstOf(el);
    return () => {
      const active = document.activeElement;
      // The focus counts as the dialog's own if it is in the card or nowhere in particular:
      // browsers fall back to the body when the focused element is removed. If the user has
      // already focused something else, it is not taken away.
      const ours = active === null || active === document.body || (el !== null && el.contains(active));
      // The opener may itself have left the document while the dialog was open, or there may have
      // been none.
      if (ours && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);

  // Focus that wanders outside the top dialog (and outside its panels) comes back.
  useEffect(() => {
    const onFocusIn = (e: FocusEvent) => {
      const el = card.current;
      const target = e.target as Node | null;
      // Only the top dialog pulls the focus back. If stacked dialogs all did so, each would treat
      // the other's card as outside and they would fight over it.
      if (!el || !target || !host.isTop(entryId())) return;
      if (el.contains(target) || host.panelRoot?.contains(target)) return;
      // Focusing the card fires this listener again, but an element contains itself, so the second
      // run stops at the check above.
      el.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [host, entryId]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // Stopped even when the dialog may not be dismissed, so that no handler further up acts on
      // the same key press.
      e.stopPropagation();
      if (barrierDismissible) controller.close();
      return;
    }
    if (e.key !== 'Tab' || !card.current) return;
    // Looked up afresh on each press, because page changes and disabled buttons alter the list.
    const list = focusables(card.current);
    // With nothing to focus inside, the card keeps the focus; the browser's default would carry it
    // out of the dialog.
    if (list.length === 0) {
      e.preventDefault();
      card.current.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    // The card itself often holds the focus right after opening, and Shift+Tab from there would
    // leave backwards, so it is treated like the first element. Between the edges the browser
    // moves the focus as usual.
    if (e.shiftKey && (active === first || active === card.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const barrierDown = (e: PointerEvent<HTMLDivElement>) => {
    // Remembers where the press began. A drag that starts in the card, such as a text selection,
    // and is released over the barrier must not close the dialog.
    downOnBarrier.current = e.target === e.currentTarget;
  };
  // A press on the barrier would move the focus out to the page: it stays where it was in the dialog.
  const barrierMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) e.preventDefault();
  };
  const barrierClick = (e: MouseEvent<HTMLDivElement>) => {
    const onBarrier = e.target === e.currentTarget && downOnBarrier.current;
    // Cleared on each click so that an old press cannot count towards a later click.
    downOnBarrier.current = false;
    if (onBarrier && barrierDismissible) controller.close();
  };

  // Kept within the list, so two pages give at most index 1; the list is never empty, as opening
  // checks that. The index is also the page's key, so a new page mounts afresh, runs its autofocus
  // effect and, unless it is the first, slides in.
  const index = Math.min(controller.index.value, pages.length - 1);
  // The automatic vertical margins centre a short card, yet a tall one can still be scrolled to
  // its top; centring by `justifyContent` would put the top out of reach.
  return (
    <div
      data-lumo-dialog-barrier=""
      style={{ position: 'fixed', inset: 0, zIndex: OVERLAY_Z, background: LumoColors.barrier }}
      onKeyDown={onKeyDown}
      onMouseDown={barrierMouseDown}
    >
      <div
        data-lumo-dialog-scroll=""
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
        onPointerDown={barrierDown}
        onMouseDown={barrierMouseDown}
        onClick={barrierClick}
      >
        <div
          style={{ margin: 'auto 0', width: '100%', display: 'flex', justifyContent: 'center' }}
          onPointerDown={barrierDown}
          onMouseDown={barrierMouseDown}
          onClick={barrierClick}
        >
          <LumoDynamicContainer
            ref={card}
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            tabIndex={-1}
            margin="0 24px"
            maxWidth={width}
            decoration={LumoBoxDecoration.card(24)}
            style={{ flex: '1 1 auto', outline: 'none' }}
          >
            <div
              style={{
                paddingLeft: 'env(safe-area-inset-left, 0px)',
                paddingTop: 'env(safe-area-inset-top, 0px)',
                paddingRight: 'env(safe-area-inset-right, 0px)',
              }}
            >
              <SizeAnimator>
                <LumoDialogPage
                  key={index}
                  item={pages[index]}
                  controller={controller}
                  slide={index > 0}
                  titleId={titleId}
                />
              </SizeAnimator>
            </div>
          </LumoDynamicContainer>
        </div>
        {LumoSpacers.keyboard()}
      </div>
    </div>
  );
}

export interface PageDialogOptions {
  /**
   * False turns off both barrier taps and Escape, leaving the buttons to close the dialog. The
   * default is true.
   */
  barrierDismissible?: boolean;
  width?: number;
}

/**
 * Shows the pages, starting on the first. Completes with the result given
 * to `close` or `next`, or with undefined when the dialog was dismissed.
 */
export function showLumoPageDialog<T = unknown>(
  pages: readonly LumoDialogItem<T>[],
  { barrierDismissible = true, width = DIALOG_WIDTH }: PageDialogOptions = {},
): Promise<T | undefined> {
  // Comes first so that a missing host throws before any focus is touched. This error and the next
  // are thrown directly, not as rejections.
  const host = currentOverlayHost();
  if (pages.length === 0) throw new Error('A dialog needs at least one page.');
  // Whatever holds the focus loses it (an on-screen keyboard closes); it gets it back on close.
  const active = document.activeElement;
  // The body is the browser's "nothing focused" value, so it does not count as an opener.
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  opener?.blur();
  return new Promise<T | undefined>((resolve) => {
    // Placeholders: the closures below need these names before `push` has returned the real
    // values, and they read them only when called.
    let remove: () => void = () => {};
    let id = 0;
    const controller = new LumoDialogController<T>(pages.length, (result) => {
      // The entry is removed before the promise resolves, so code awaiting the result continues
      // after the removal has been requested.
      remove();
      resolve(result);
    });
    // If the host goes away, the dialog closes without a result; otherwise the caller's promise
    // would stay pending for ever.
    const handle = host.push(
      () => (
        <LumoDialogFrame
          controller={controller}
          pages={pages}
          width={width}
          barrierDismissible={barrierDismissible}
          host={host}
          entryId={() => id}
          opener={opener}
        />
      ),
      { onHostGone: () => controller.close() },
    );
    id = handle.id;
    remove = handle.remove;
  });
}

/**
 * There is no dismissal option here; a dialog that must not be dismissed has to use
 * `showLumoPageDialog`.
 */
export interface DialogOptions {
  buttonAlignment?: ButtonAlignment;
  width?: number;
}

/** A one-page dialog; the barrier always dismisses it. */
export function showLumoDialog<T = unknown>(
  buttons: LumoDialogItem<T>['buttons'],
  content: LumoDialogItem<T>['content'],
  title: string,
  { buttonAlignment = 'horizontal', width = DIALOG_WIDTH }: DialogOptions = {},
): Promise<T | undefined> {
  // With a single page, a button that calls `next` closes the dialog just as `close` does.
  return showLumoPageDialog<T>(
    [{ title, textAlign: 'start', content, buttons, mainAxisAlignment: 'end', buttonAlignment }],
    { barrierDismissible: true, width },
  );
}
