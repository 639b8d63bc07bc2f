import { useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Observable, reportError } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../../common/styles/screen-type';
import { delay, getClock, type TimerHandle } from '../../../../common/utilities/scheduler';
import { LoadingDots } from '../../../../common/widgets/brand/loading-marks';
import type { RoomManager } from '../providers/room-manager';
import { RoomManagerProvider } from '../video-contexts';

/** Three bouncing dots over a message, centred on the dark stage. */
export function ConnectingWidget({ message }: { message: string }) {
  return (
    <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <LoadingDots count={3} color={LumoColors.white} />
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center', padding: '0 24px' }}>{message}</span>
    </div>
  );
}

export const BANNER_SLIDE_MS = 500;
export const BANNER_WAIT_MS = 2000;

/**
 * The banner's one slide, 0 (a full banner height below its place) to 1 (in
 * place). Starting a slide stops the running one, whose promise then never
 * settles: a showing run whose slide-out was cut short removes nothing.
 */
export class BannerSlide extends Observable {
  private _from = 0;
  private _to = 0;
  private _startedAt = 0;
  private _duration = 0;
  private _timer: TimerHandle | null = null;

  /** Where the slide is now, 0 to 1. */
  get value(): number {
    if (this._duration === 0) return this._to;
    const t = Math.min(1, (getClock().now() - this._startedAt) / this._duration);
    return this._from + (this._to - this._from) * t;
  }
  get target(): number {
    return this._to;
  }
  /** The time the running slide takes in all, 0 when at rest. */
  get duration(): number {
    return this._duration;
  }

  animateTo(target: number): Promise<void> {
    const from = this.value;
    this.stop();
    this._from = from;
    this._to = target;
    this._startedAt = getClock().now();
    this._duration = Math.abs(target - from) * BANNER_SLIDE_MS;
    this.notifyListeners();
    if (this._duration === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this._timer = getClock().setTimeout(() => {
        this._timer = null;
        this._from = target;
        this._duration = 0;
        this.notifyListeners();
        resolve();
      }, this._duration);
    });
  }

  /** Stops where it is; the running slide never completes. */
  stop(): void {
    if (!this._timer) return;
    this._timer.cancel();
    this._timer = null;
    const at = this.value;
    this._from = at;
    this._to = at;
    this._duration = 0;
  }
}

/** The part of the room manager the banner uses. */
export type InformationQueue = Pick<RoomManager, 'informationEvents' | 'removeInformationEvent' | 'addListener' | 'removeListener'>;

// Decelerating in, the mirrored curve out.
const EASE_IN_PLACE = 'cubic-bezier(0.333, 0.667, 0.667, 1)';
const EASE_AWAY = 'cubic-bezier(0.333, 0, 0.667, 0.333)';

/**
 * The banner over one queue: every change of the queue's owner starts a
 * showing run (slide in, 2 s, slide out, then the first notice goes). Runs
 * overlap; only a completed slide-out removes a notice.
 */
export function InformationBanner({ queue }: { queue: InformationQueue }) {
  const [slide] = useState(() => new BannerSlide());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useObservable(slide);
  useEffect(() => {
    let live = true;
    const didEvent = async () => {
      if (queue.informationEvents.length === 0) return;
      rebuild();
      void slide.animateTo(1);
      await delay(BANNER_WAIT_MS);
      if (!live) return;
      await slide.animateTo(0);
      if (!live) return;
      rebuild();
      queue.removeInformationEvent();
    };
    const listener = () => void didEvent().catch(reportError);
    queue.addListener(listener);
    // Notices queued before the banner came.
    listener();
    return () => {
      // Ending the call mid-run leaves the queue as it is.
      live = false;
      queue.removeListener(listener);
      slide.stop();
    };
  }, [queue, slide]);

  const item = queue.informationEvents[0];
  const offset = (1 - slide.target) * 100;
  const easing = slide.target >= slide.value ? EASE_IN_PLACE : EASE_AWAY;
  // The frame stays mounted so that a notice slides in from below rather than appearing.
  return (
    <div
      data-lumo-information-slide={slide.target}
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 0,
        paddingBottom: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
        transform: `translateY(${offset}%)`,
        transition: `transform ${Math.round(slide.duration)}ms ${easing}`,
      }}
    >
      {item && (
        <span
          data-lumo-information=""
          style={{
            ...LumoTextStyle.bodyMedium,
            color: LumoColors.text,
            background: LumoColors.white,
            border: `1px solid ${LumoColors.border}`,
            borderRadius: 8,
            padding: '12px 16px',
            maxWidth: '100%',
            boxSizing: 'border-box',
            overflowWrap: 'anywhere',
          }}
        >
          {item.message}
        </span>
      )}
    </div>
  );
}

/** The room's short notices, one at a time at the bottom of the stage. */
export function VideoInformationBanner() {
  // Read once: the banner's own runs decide when it rebuilds.
  const manager = useContext(RoomManagerProvider.Context);
  if (!manager) throw new Error('Current RoomManager has not been mounted.');
  return <InformationBanner queue={manager} />;
}

export const APP_BAR_HEIGHT = 64;

/**
 * The dark top bar of the call on small and medium screens; large screens
 * keep its controls in the bottom bar, so it takes no room there. `shown`
 * false folds it away (the touch devices' quiet bars).
 */
export function VideoAppBar({ children, shown = true, motionMs = 0 }: { children: ReactNode; shown?: boolean; motionMs?: number }) {
  if (useScreenType() === 'large') return null;
  return (
    <div
      data-lumo-video-bar="top"
      data-shown={shown}
      style={{ flex: 'none', height: shown ? APP_BAR_HEIGHT : 0, overflow: 'hidden', transition: `height ${motionMs}ms cubic-bezier(0.4, 0, 0.2, 1)` }}
    >
      <div
        style={{
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          boxSizing: 'border-box',
          background: LumoColors.text,
          borderBottom: `1px solid ${LumoColors.greyDark}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
