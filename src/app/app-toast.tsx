/*
 * Keeps a list of short messages and draws them in a column at the top right. A call on the handle
 * in AppInterface reaches AppToastState, which creates an item, starts its timer, appends it and
 * notifies the mounted host. The timer, the close icon and the button all end in the item's
 * dispose, which calls back into the state to mark the entry as leaving; a second timer then drops
 * it from the list. The list is replaced on each change instead of being mutated.
 */
import { useState, type CSSProperties } from 'react';
import { AppInterface, useHandle, type AppToastButton, type AppToastState as AppToastHandle } from '../interface';
import { Observable, reportError } from '../common/providers/observable';
import { useObservable } from '../common/bindings/use-observable';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoBoxDecoration } from '../common/styles/lumo-decoration';
import { LumoSpace } from '../common/styles/lumo-spacers';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { useScreenType } from '../common/styles/screen-type';
import { getClock, type TimerHandle } from '../common/utilities/scheduler';
import { LumoButton } from '../common/widgets/lumo-button';
import { LumoHoverSimple } from '../common/widgets/lumo-hover';
import { LumoIcon } from '../common/widgets/lumo-icon';
import './app-shell.css';

export type { AppToastButton };

/**
 * The private constructor limits the types to the instances below, so they can be compared by
 * identity, as Toast does to pick the role. A null colour and icon mean that no icon square is
 * drawn.
 */
export class AppToastType {
  static readonly success = new AppToastType('success', LumoColors.greyDark, 'check_rounded');
  static readonly failed = new AppToastType('failed', LumoColors.red, 'error_outline_rounded');
  static readonly action = new AppToastType('action', null, null);
  static readonly notify = new AppToastType('notify', LumoColors.greyDark, 'notifications_none_rounded');
  /**
   * Static fields are initialised in textual order, so this list has to stay below the instances
   * it names.
   */
  static readonly values = [AppToastType.success, AppToastType.failed, AppToastType.action, AppToastType.notify] as const;

  private constructor(
    readonly name: 'success' | 'failed' | 'action' | 'notify',
    readonly color: string | null,
    readonly icon: string | null,
  ) {}
}

/**
 * Counted from creation to the start of the removal; the element stays TOAST_ANIMATION_MS longer,
 * so a plain toast is gone after 5300 ms.
 */
export const TOAST_MS = 5_000;
/**
 * Used instead of TOAST_MS when the toast has a button.
 */
export const ACTION_TOAST_MS = 20_000;
/**
 * Sets both the CSS duration and the delay before a leaving entry is dropped, which keeps the two
 * in step.
 */
export const TOAST_ANIMATION_MS = 300;

/** One live toast; it closes itself when its timer fires. */
export class AppToastItem {
  /**
   * Set from startTimer until dispose, and belongs to the item; the state never cancels it
   * directly.
   */
  private _timer: TimerHandle | null = null;
  private _closed = false;

  constructor(
    readonly type: AppToastType,
    readonly text: string,
    readonly button: AppToastButton | null,
    private readonly _remove: (item: AppToastItem) => void,
  ) {}

  /** Set once, by the host that created the toast. */
  startTimer(ms: number): void {
    // A second timer would overwrite the handle of the first, which could then no longer be
    // cancelled. A closed toast must not get one either.
    if (this._timer || this._closed) return;
    this._timer = getClock().setTimeout(() => this.dispose(), ms);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the toast at once; later calls do nothing. */
  dispose(): void {
    if (this._closed) return;
    // The flag is set before the callback runs, so a dispose that comes back through _remove
    // returns at once.
    this._closed = true;
    this._timer?.cancel();
    this._timer = null;
    this._remove(this);
  }

  /** The button's action, then the toast closes. */
  tapButton(): void {
    if (this._closed || !this.button) return;
    // A synchronous throw and a rejected promise are both reported. The finally block closes the
    // toast in either case and does not wait for the promise, so a slow action does not hold the
    // toast open.
    try {
      const result = this.button.onTap();
      if (result instanceof Promise) void result.catch(reportError);
    } catch (e) {
      reportError(e);
    } finally {
      this.dispose();
    }
  }
}

/**
 * A leaving entry belongs to an item that is already closed but is still rendered.
 */
interface ToastEntry {
  item: AppToastItem;
  leaving: boolean;
}

/** The toast host's list: live toasts oldest first, and those still playing their removal. */
export class AppToastState extends Observable implements AppToastHandle {
  private _entries: ToastEntry[] = [];
  /**
   * Holds the removal timers only, so that dispose can stop them from changing and announcing a
   * list that is no longer in use.
   */
  private _timers = new Set<TimerHandle>();

  get items(): readonly AppToastItem[] {
    return this._entries.filter((e) => !e.leaving).map((e) => e.item);
  }

  /**
   * Includes the leaving entries, which the host still has to draw; items leaves them out.
   */
  get entries(): readonly ToastEntry[] {
    return this._entries;
  }

  success(text: string): void {
    this._create(AppToastType.success, text, null);
  }
  failed(text: string): void {
    this._create(AppToastType.failed, text, null);
  }
  notify(text: string): void {
    this._create(AppToastType.notify, text, null);
  }
  action(button: AppToastButton, text: string): void {
    this._create(AppToastType.action, text, button);
  }

  private _create(type: AppToastType, text: string, button: AppToastButton | null): AppToastItem {
    const item = new AppToastItem(type, text, button, (i) => this._remove(i));
    // After dispose the caller still gets an item, but it has no timer and is not listed, so a
    // late call shows nothing and does not throw.
    if (this.disposed) return item;
    item.startTimer(button ? ACTION_TOAST_MS : TOAST_MS);
    this._entries = [...this._entries, { item, leaving: false }];
    this.notifyListeners();
    return item;
  }

  private _remove(item: AppToastItem): void {
    // An entry that is already leaving is not matched, so an item gets at most one removal timer.
    const entry = this._entries.find((e) => e.item === item && !e.leaving);
    if (!entry || this.disposed) return;
    // The entry is replaced in place with the same item, so its key and its position in the column
    // stay the same while it leaves.
    this._entries = this._entries.map((e) => (e === entry ? { item, leaving: true } : e));
    this.notifyListeners();
    // The callback refers to the constant it is being assigned to. That works because the clock
    // calls back later; a synchronous call would hit the constant before it has a value.
    const timer = getClock().setTimeout(() => {
      this._timers.delete(timer);
      this._entries = this._entries.filter((e) => e.item !== item);
      this.notifyListeners();
    }, TOAST_ANIMATION_MS);
    this._timers.add(timer);
  }

  override dispose(): void {
    // Closing an item runs _remove while this state is not yet disposed, which adds a removal
    // timer and replaces _entries. The loop goes on over the old array, and the timers must be
    // cancelled after it, not before.
    for (const e of this._entries) e.item.dispose();
    for (const t of this._timers) t.cancel();
    this._timers.clear();
    this._entries = [];
    super.dispose();
  }
}

const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

function Toast({ entry }: { entry: ToastEntry }) {
  const screen = useScreenType();
  const small = screen === 'small';
  const { item, leaving } = entry;
  // Also the width of the icon field, which keeps it square: 64 px on small screens, 96 px on
  // others.
  const height = small ? 64 : 96;
  const spacer = LumoSpace.dynamicLXXL(screen);
  const direction = leaving ? 'reverse' : 'normal';
  const timing = `${TOAST_ANIMATION_MS}ms ${decelerate} both ${direction}`;
  const grow: CSSProperties = { display: 'grid', animation: `lumo-toast-grow ${timing}` };
  return (
    <div data-lumo-motion="" data-lumo-toast={item.type.name} data-leaving={leaving || undefined} style={grow}>
      <div style={{ overflow: 'hidden', minHeight: 0 }}>
        <div
          role={item.type === AppToastType.failed ? 'alert' : 'status'}
          data-lumo-motion=""
          style={{
            ...LumoBoxDecoration.card(8),
            margin: 12,
            height,
            display: 'flex',
            alignItems: 'center',
            overflow: 'hidden',
            pointerEvents: leaving ? 'none' : 'auto',
            animation: `lumo-toast-slide ${timing}`,
          }}
        >
          {item.type.color && item.type.icon && (
            <div
              data-lumo-toast-icon=""
              style={{ width: height, height, flex: 'none', background: item.type.color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <LumoIcon icon={item.type.icon} size={small ? 24 : 32} color={LumoColors.white} />
            </div>
          )}
          <div style={{ width: spacer, flex: 'none' }} />
          <span data-lumo-toast-text="" style={{ ...LumoTextStyle.bodyMedium, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{item.text}</span>
          <div style={{ width: spacer, flex: 'none' }} />
          {item.button && (
            <>
              {LumoButton.filled(() => item.tapButton(), { title: item.button.title, icon: item.button.icon })}
              <div style={{ width: 12, flex: 'none' }} />
            </>
          )}
          <LumoHoverSimple icon="close_rounded" label="Stäng" onTap={() => item.dispose()} />
          <div style={{ width: 12, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}

/** The toast host over the whole shell, registered as the toast handle while mounted. */
export function AppToast() {
  // The lazy initialiser gives the host one state for as long as it is mounted.
  const [state] = useState(() => new AppToastState());
  useObservable(state);
  useHandle(AppInterface.appToastKey, state);
  // The column ignores the pointer and each card that is not leaving switches it on again, so
  // clicks between the cards reach the page beneath. TOAST_Z is declared further down, which works
  // because it is read at render.
  return (
    <div
      data-lumo-toasts=""
      aria-live="polite"
      style={{
        position: 'fixed',
        top: AppInterface.safeAreaTop() + 80,
        right: 0,
        width: '100%',
        maxWidth: 424,
        pointerEvents: 'none',
        zIndex: TOAST_Z,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {state.entries.map((e) => (
        <Toast key={keyOf(e.item)} entry={e} />
      ))}
    </div>
  );
}

// Above the call overlay and the disconnect layer, below the dialogs' host.
export const TOAST_Z = 900;

/**
 * The weak map lets an item and its number be collected together, so nothing has to be cleaned up
 * when a toast goes.
 */
const keys = new WeakMap<AppToastItem, number>();
let nextKey = 1;
/**
 * The first call for an item takes the next number and later calls repeat it. With keys 1, 2 and
 * 3, the third toast keeps 3 when the first goes; an array index would shift to 1 and make React
 * reuse another toast's element.
 */
function keyOf(item: AppToastItem): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = nextKey++;
    keys.set(item, key);
  }
  return key;
}
