/*
 * Draws two strips for the top of the shell: one for the network issue the manager ranks as most
 * critical, and one that leads back to a running call. AppErrorBanner listens to the manager,
 * keeps its issue until the collapse has ended and gets icon, colour and text from bannerLook. The
 * call banner holds a small observable that is switched through AppInterface. The network strip
 * changes height gradually, while the call strip appears and disappears at once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppInterface, useHandle, type AppBannerVideoState } from '../interface';
import { NetworkType, type NetworkIssue } from '../common/providers/network-manager';
import { Observable } from '../common/providers/observable';
import { NetworkContext } from '../common/bindings/root-contexts';
import { useObservable } from '../common/bindings/use-observable';
import { LumoColors, type LumoColorName } from '../common/styles/lumo-colors';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { getClock, type TimerHandle } from '../common/utilities/scheduler';
import { LumoHoverSimple } from '../common/widgets/lumo-hover';
import { LumoIcon } from '../common/widgets/lumo-icon';
import './app-shell.css';

/**
 * Used for the CSS transition and for the timer that clears the issue. If the timer were shorter,
 * the text would vanish before the strip had closed.
 */
export const BANNER_ANIMATION_MS = 300;

/**
 * The trailing space matters, because the issue's message is appended directly: 'Serverfel' ends
 * up as 'support. Serverfel'.
 */
export const ONCE_TEXT = 'Kunde inte utföra åtgärd. Försök igen eller kontakta support. ';
export const POOR_TEXT = 'Dålig uppkoppling, kontrollera din nätverksanslutning, Lumo försöker återansluta automatiskt...';
export const DOWN_TEXT = 'Ingen uppkoppling, kontrollera din nätverksanslutning.';

interface BannerLook {
  icon: string;
  color: string;
  message: string;
  closable: boolean;
}

/** What the strip shows for an issue. */
export function bannerLook(issue: NetworkIssue): BannerLook {
  // A once issue without a message shows the plain text. The default branch takes the down type
  // and would also catch a type without a case of its own, giving it the red look that cannot be
  // closed.
  switch (issue.type) {
    case NetworkType.once:
      return { icon: 'public_rounded', color: LumoColors.amberPale, message: ONCE_TEXT + (issue.message ?? ''), closable: true };
    case NetworkType.poor:
      return { icon: 'public_off_rounded', color: LumoColors.amberPale, message: POOR_TEXT, closable: false };
    default:
      return { icon: 'public_off_rounded', color: LumoColors.redPale, message: DOWN_TEXT, closable: false };
  }
}

function Banner({ icon, color, message, onClose }: { icon: string; color: string; message: string; onClose?: () => void }) {
  return (
    <div
      role="status"
      style={{ background: color, padding: '4px 24px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LumoIcon icon={icon} size={20} color={LumoColors.greyDark} />
      <div style={{ width: 16, flex: 'none' }} />
      <span style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.greyDark, userSelect: 'text', minWidth: 0 }}>{message}</span>
      {onClose && (
        <>
          <div style={{ width: 16, flex: 'none' }} />
          <LumoHoverSimple icon="close_rounded" iconSize={14} label="Stäng" onTap={onClose} />
        </>
      )}
    </div>
  );
}

/** Grows and shrinks its content's height over 300 ms. */
function Collapsible({ open, children }: { open: boolean; children: ReactNode }) {
  // Moving a grid row between 0fr and 1fr animates to the content's height without knowing it in
  // advance. The inner div needs minHeight 0 and hidden overflow, or the row could not shrink
  // below its content.
  return (
    <div
      data-lumo-motion=""
      style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: `grid-template-rows ${BANNER_ANIMATION_MS}ms ease` }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The strip under the top bar for the most severe network issue. */
export function AppErrorBanner() {
  const nm = NetworkContext.useMaybe();
  // Stays set through the collapse, so the strip does not go blank while it closes.
  const [shown, setShown] = useState<NetworkIssue | null>(null);
  const [open, setOpen] = useState(true);
  // Mirrors shown for the listener, which is created once per manager and would otherwise see the
  // state of the render that subscribed it. The two must be set together.
  const shownRef = useRef<NetworkIssue | null>(null);
  // The pending clear of a collapsing strip, or null when none is due.
  const closing = useRef<TimerHandle | null>(null);

  // Serves both the close icon and the case where no issue is left. Held in a ref so that its
  // identity stays the same and the effect below does not subscribe again on each render; it uses
  // only refs and setters, so the first closure does not go stale. A repeated call restarts the
  // 300 ms.
  const reverse = useRef(() => {
    setOpen(false);
    closing.current?.cancel();
    closing.current = getClock().setTimeout(() => {
      closing.current = null;
      shownRef.current = null;
      setShown(null);
    }, BANNER_ANIMATION_MS);
  }).current;

  useEffect(() => {
    if (!nm) return;
    const onChanged = () => {
      const issue = nm.mostCriticalIssue;
      // The same id may come back with another severity (media quality going
      // from poor to lost): the strip must show the new one.
      const shownNow = shownRef.current;
      // Returns when nothing would change: no issue before or now, or the same issue with the same
      // type. Poor turning into down under one id goes on, because the type differs. Once a close
      // by hand has finished, the ref is null, so the same issue is shown again at the next
      // notification.
      if (issue === null ? shownNow === null : issue.equals(shownNow) && issue.type === shownNow?.type) return;
      if (issue === null) {
        reverse();
        return;
      }
      // A clear still pending from an earlier collapse would otherwise fire and wipe the issue set
      // here.
      closing.current?.cancel();
      closing.current = null;
      shownRef.current = issue;
      setShown(issue);
      setOpen(true);
    };
    nm.addListener(onChanged);
    return () => {
      nm.removeListener(onChanged);
      // Keeps a pending clear from running after the strip has unmounted.
      closing.current?.cancel();
    };
  }, [nm, reverse]);

  const look = shown ? bannerLook(shown) : null;
  // open starts as true with no issue to show, so the check on look is what keeps the empty strip
  // collapsed.
  return (
    <div data-lumo-error-banner={shown?.type.name ?? ''}>
      <Collapsible open={open && look !== null}>
        {look && <Banner icon={look.icon} color={look.color} message={look.message} onClose={look.closable ? reverse : undefined} />}
      </Collapsible>
    </div>
  );
}

/** A clickable full-width strip on a shimmering background. */
export function LumoStaticBanner({ icon, color: name, text, onTap }: { icon: string; color: LumoColorName; text: string; onTap: () => void }) {
  const color = LumoColors[name];
  const faded = LumoColors.withOpacity(name, 200 / 255);
  return (
    <div
      role="button"
      tabIndex={0}
      data-lumo-static-banner=""
      data-lumo-motion=""
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // handled here. preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        cursor: 'pointer',
        padding: '4px 24px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: color,
        backgroundImage: `linear-gradient(90deg, ${color} 0%, ${faded} 50%, ${color} 100%)`,
        backgroundSize: '50% 100%',
        backgroundRepeat: 'no-repeat',
        animation: 'lumo-shimmer-slide 2s linear infinite',
      }}
    >
      <LumoIcon icon={icon} size={20} color={LumoColors.white} />
      <div style={{ width: 8, flex: 'none' }} />
      <span style={{ ...LumoTextStyle.labelMedium, color: LumoColors.white }}>{text}</span>
    </div>
  );
}

/** The call banner's state: shown while a call runs behind the pages. */
export class AppBannerVideoController extends Observable implements AppBannerVideoState {
  private _visible = false;

  get visible(): boolean {
    return this._visible;
  }

  visibility(visible: boolean): void {
    // Setting the value it already has notifies nobody, so repeated calls cause no render.
    if (this._visible === visible) return;
    this._visible = visible;
    this.notifyListeners();
  }
}

/** "Samtal pågår": leads back to the call that runs behind the pages. */
export function AppBannerVideo({ onTap }: { onTap: () => void }) {
  const [state] = useState(() => new AppBannerVideoController());
  useObservable(state);
  useHandle(AppInterface.appBannerVideoKey, state);
  // This return has to stay below the hooks. The handle is then registered while the banner is
  // hidden, which is what lets visibility(true) reach it.
  if (!state.visible) return null;
  return <LumoStaticBanner icon="videocam_outlined" color="green" text="Samtal pågår" onTap={onTap} />;
}
