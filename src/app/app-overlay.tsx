import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { LumoButton } from '../common/widgets/lumo-button';
import { AppInterface, useHandle, type AppOverlayState } from '../interface';
import { NO_VIDEO_GROUP } from '../common/providers/group-provider';
import { Observable } from '../common/providers/observable';
import { useObservable } from '../common/bindings/use-observable';
import { UserStatus, VideoView, type ShellSession } from './shell-session';

export type OverlayCallback = () => void | Promise<void>;

export interface AppOverlayCallbacks {
  onOpen: OverlayCallback;
  onClose: OverlayCallback;
  onShow: OverlayCallback;
  onHide: OverlayCallback;
}

/**
 * The call overlay's two flags. Each operation first runs the shell's
 * callback, then changes the flags.
 */
export class AppOverlayController extends Observable implements AppOverlayState {
  private _visible = false;
  private _maintainState = false;
  /** What had focus when the call came up; it gets focus back when the call goes. */
  opener: Element | null = null;

  constructor(private readonly callbacks: () => AppOverlayCallbacks) {
    super();
  }

  get visible(): boolean {
    return this._visible;
  }
  get maintainState(): boolean {
    return this._maintainState;
  }

  async open(): Promise<void> {
    this._keepOpener();
    await this.callbacks().onOpen();
    this._set(true, true);
  }
  async show(): Promise<void> {
    this._keepOpener();
    await this.callbacks().onShow();
    this._set(true, this._maintainState);
  }
  async hide(): Promise<void> {
    await this.callbacks().onHide();
    this._set(false, this._maintainState);
  }
  async close(): Promise<void> {
    await this.callbacks().onClose();
    this._set(false, false);
  }

  private _keepOpener(): void {
    if (!this._visible && typeof document !== 'undefined') this.opener = document.activeElement;
  }

  private _set(visible: boolean, maintainState: boolean): void {
    if (visible === this._visible && maintainState === this._maintainState) return;
    this._visible = visible;
    this._maintainState = maintainState;
    this.notifyListeners();
  }
}

function clearFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The shell's callbacks: presence, in-call flag, call banner and system bars kept in step. */
export function shellOverlayCallbacks(session: () => ShellSession): AppOverlayCallbacks {
  return {
    onOpen: () => {
      const s = session();
      // The presence goes first: once the flag is set, presence changes are suppressed.
      s.setStatus(UserStatus.inCall);
      s.inCall = true;
    },
    onClose: () => {
      const s = session();
      s.inCall = false;
      s.setStatus(UserStatus.online);
      try {
        s.setVideoView(VideoView.lobby);
      } catch (e) {
        // A room taken away during the call (the user removed from it) has no view left to reset.
        if (!(e instanceof Error && e.message === NO_VIDEO_GROUP)) throw e;
      }
      s.unselectVideo();
    },
    onShow: () => {
      AppInterface.appBannerVideo.visibility(false);
      AppInterface.setChromeDark();
      clearFocus();
    },
    onHide: () => {
      AppInterface.maybeAppBannerVideo?.visibility(true);
      AppInterface.setChromeLight();
      clearFocus();
    },
  };
}

function StageLoadFailed() {
  return (
    <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center' }}>{STAGE_LOAD_FAILED}</span>
      {LumoButton.outlined(() => AppInterface.appOverlayVideo.close(), { darkMode: true, title: 'Stäng' })}
    </div>
  );
}

export const STAGE_LOAD_FAILED = 'Det gick inte att starta mötet. Kontrollera din anslutning och försök igen.';

// The call screens are a chunk of their own, loaded when a call first opens;
// after a failed load the next call tries again.
const loadStage = () =>
  lazy(() =>
    import('./common/video/video-stage').catch((e: unknown) => {
      console.error(e);
      LazyVideoStage = loadStage();
      return { default: StageLoadFailed };
    }),
  );
let LazyVideoStage = loadStage();

/** Where the video interface mounts. */
export function VideoStageHost() {
  return (
    <div data-lumo-video-stage="" style={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={null}>
        <LazyVideoStage />
      </Suspense>
    </div>
  );
}

/**
 * The layer of the video meeting over every page. Hidden, the stage stays
 * mounted (the call goes on) but is not painted and takes no input. Shown,
 * the layers it covers (`children`) are inert, so the keyboard stays in the
 * call, and focus moves into it; gone, focus goes back to what opened it.
 */
export function AppOverlay({ callbacks, stage, children }: { callbacks: AppOverlayCallbacks; stage: ReactNode; children?: ReactNode }) {
  const latest = useLatest(callbacks);
  const [state] = useState(() => new AppOverlayController(latest));
  useObservable(state);
  useHandle(AppInterface.appOverlayVideoKey, state);
  const layer = useRef<HTMLDivElement>(null);
  const shown = state.visible;
  useLayoutEffect(() => {
    if (shown) return layer.current!.focus();
    const opener = state.opener;
    if (!opener) return;
    state.opener = null;
    // The opener may be gone (a toast) or never was (the body): then the page itself.
    (opener.isConnected && opener !== document.body ? (opener as HTMLElement) : document.querySelector('main'))?.focus();
  }, [shown, state]);
  const hidden = !shown;
  return (
    <>
      <div style={{ display: 'contents' }} inert={shown}>
        {children}
      </div>
      {(shown || state.maintainState) && (
        <div
          ref={layer}
          tabIndex={-1}
          data-lumo-call-overlay=""
          hidden={hidden}
          inert={hidden}
          aria-hidden={hidden || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: CALL_Z,
            // Shown as a block even while hidden: the stage keeps its size and its media play on.
            display: 'block',
            visibility: hidden ? 'hidden' : 'visible',
            background: hidden ? 'transparent' : '#212121',
            // The layer itself holds focus only to hand it on; its controls show their own rings.
            outline: 'none',
          }}
        >
          {stage}
        </div>
      )}
    </>
  );
}

// Over the disconnect layer, under the toasts.
export const CALL_Z = 800;

function useLatest<T>(value: T): () => T {
  const [box] = useState(() => ({ value }));
  box.value = value;
  return useState(() => () => box.value)[0];
}
