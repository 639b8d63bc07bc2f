/*
 * Frames a connected call with its control bars and decides when they show. MainStage gets the
 * visibility and an activity callback from useAutoHideBars, passes the first to the bars and calls
 * the second on pointer events anywhere inside it. The buttons keep no state of their own: they
 * read the room manager, the group provider or the local participant while rendering and send taps
 * back to the manager or to the app's dialogs and overlay. On a large layout the bottom bar
 * carries the controls that otherwise sit in the app bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppInterface } from '../../../../interface';
import { Platform } from '../../../../common/platform/client-information';
import type { LocalMediaParticipant } from '../../../../common/platform/media-room/media-room';
import { reportError } from '../../../../common/providers/observable';
import { currentProfile } from '../../../../common/models/current-profile';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { Debouncer } from '../../../../common/utilities/debouncer';
import { getClock, type TimerHandle } from '../../../../common/utilities/scheduler';
import { LumoClock } from '../../../../common/widgets/brand/lumo-clock';
import { showFeedbackDialog } from '../../../../common/widgets/feedback/feedback-fab';
import { LumoButton, type LumoButtonIndicator } from '../../../../common/widgets/lumo-button';
import { LumoButtonStyles } from '../../../../common/widgets/lumo-button-style';
import { useGroupProvider } from '../../../session-contexts';
import { VideoCallDialog } from '../dialogs/video-call-dialog';
import { RoomDrawer, TrackState } from '../models/room-enums';
import { useRoomManager } from '../video-contexts';
import { devicePublication } from '../models/video-user';
import { useCallActions } from './call-actions';
import { APP_BAR_HEIGHT, VideoAppBar, VideoInformationBanner } from './call-parts';
import { VideoMuteCamera, VideoMuteMicrophone } from './video-mute-buttons';

export const BAR_HEIGHT = APP_BAR_HEIGHT;
export const BARS_HIDE_MS = 5000;
/**
 * Shared by the app bar and the bottom bar, so both move in the same time.
 */
export const BARS_MOTION_MS = 350;

/**
 * The promise is not awaited, so a failure to hide goes to reportError instead of becoming an
 * unhandled rejection.
 */
function hideOverlay(): void {
  void AppInterface.appOverlayVideo.hide().catch(reportError);
}

/**
 * Unlike the hang-up button, this hides the overlay and does not call leave. A visible title
 * replaces the tooltip.
 */
function BackButton({ titled }: { titled: boolean }) {
  return LumoButton.text(hideOverlay, { darkMode: true, icon: 'arrow_back_rounded', compact: !titled, title: titled ? 'Tillbaka' : undefined, tooltip: titled ? undefined : 'Tillbaka' });
}

/** Off when there is no publication or it is muted. */
export function callTrackState(local: LocalMediaParticipant | null, kind: 'camera' | 'microphone'): TrackState {
  const publication = devicePublication(local, kind);
  return publication !== null && !publication.isMuted ? TrackState.enabled : TrackState.disabled;
}

/**
 * Derives both states from the given participant at each render, and a tap sends the manager
 * whether that track is off now: with the camera on, toggleVideoMute gets false.
 */
function MuteButtons({ local }: { local: LocalMediaParticipant | null }) {
  const manager = useRoomManager();
  const camera = callTrackState(local, 'camera');
  const microphone = callTrackState(local, 'microphone');
  return (
    <>
      <VideoMuteCamera state={camera} onPressed={() => manager.toggleVideoMute(camera !== TrackState.enabled)} />
      <span style={{ width: 12, flex: 'none' }} />
      <VideoMuteMicrophone state={microphone} onPressed={() => manager.toggleAudioMute(microphone !== TrackState.enabled)} />
    </>
  );
}

const SHARING_STYLE = LumoButtonStyles.filledLight;

/**
 * The user's own share wins the enabled test: while the user shares, the button is highlighted and
 * a tap sends false; while only someone else does, it is disabled. With no share it is enabled and
 * a tap sends true.
 */
function ScreenShareButton() {
  const manager = useRoomManager();
  const own = currentProfile().id;
  const entries = manager.participantTracks;
  const userShares = entries.some((u) => u.id === own && u.isScreenSharing);
  const someoneShares = entries.some((u) => u.isScreenSharing);
  return LumoButton.custom(() => manager.toggleScreenShare(!userShares), userShares ? SHARING_STYLE : LumoButtonStyles.textDark, {
    icon: 'present_to_all_rounded',
    tooltip: 'Dela Skärm',
    enabled: userShares || !someoneShares,
  });
}

const unreadDot: LumoButtonIndicator = {
  visible: true,
  offset: { dx: 6, dy: 6 },
  badge: <span data-lumo-unread-dot="" style={{ width: 10, height: 10, borderRadius: '50%', background: LumoColors.red, display: 'inline-block' }} />,
};

function ActionButtons() {
  const manager = useRoomManager();
  const groups = useGroupProvider();
  let unread: boolean;
  // Should reading the current group throw, the error would break the rendering of the bar; it
  // counts as nothing unread instead.
  try {
    unread = groups.currentVideoGroup.isUnread;
  } catch {
    unread = false;
  }
  // With the message drawer open the dot stays off, even if the group still counts as unread.
  const showDot = unread && manager.drawer !== RoomDrawer.message;
  return (
    <div data-lumo-action-buttons="" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {LumoButton.text(() => showFeedbackDialog(), { darkMode: true, icon: 'help_rounded', tooltip: 'Hjälp' })}
      {Platform.isMobileApp && LumoButton.text(() => manager.toggleVideoDevice(), { darkMode: true, icon: 'cameraswitch_rounded', tooltip: 'Växla kamera' })}
      {LumoButton.text(() => manager.setDrawerWidget(RoomDrawer.participant), { darkMode: true, icon: 'group_rounded', tooltip: 'Deltagare' })}
      {LumoButton.text(() => manager.setDrawerWidget(RoomDrawer.message), { darkMode: true, icon: 'chat_rounded', tooltip: 'Meddelande', indicator: { ...unreadDot, visible: showDot } })}
      {LumoButton.text(() => VideoCallDialog.deviceSettings(manager, groups), { darkMode: true, icon: 'settings_rounded', tooltip: 'Inställningar' })}
    </div>
  );
}

/** The bars hide after a quiet while on phones and tablets; a touch brings them back. */
export function useAutoHideBars(): { shown: boolean; onActivity: () => void } {
  const touch = Platform.isAndroid || Platform.isIOS;
  const [shown, setShown] = useState(true);
  const timer = useRef<TimerHandle | null>(null);
  const [debouncer] = useState(() => new Debouncer(1000));
  // Keeping the function of the first render in a ref gives it a stable identity, so the effect
  // below does not run again on each render. This works because it closes over nothing that
  // changes between renders. Cancelling the old timer first means at most one is pending.
  const restart = useRef(() => {
    timer.current?.cancel();
    timer.current = getClock().setTimeout(() => setShown(false), BARS_HIDE_MS);
  }).current;
  useEffect(() => {
    if (!touch) return;
    restart();
    // Without this a timer could still fire after the stage is gone.
    return () => {
      timer.current?.cancel();
      debouncer.cancel();
    };
  }, [touch, restart, debouncer]);
  const onActivity = () => {
    if (!touch) return;
    // Pointer moves arrive in bursts; the debouncer lets the first through and drops those that
    // follow within a second of the last, so state and timer are not touched for each move.
    debouncer.before(() => {
      setShown(true);
      restart();
    });
  };
  // Without touch no timer starts, and !touch keeps the bars shown whatever the state says.
  return { shown: !touch || shown, onActivity };
}

/**
 * The bar shrinks to height 0 instead of unmounting, so the transition can run both ways. The
 * inner div keeps the full height, which clips the content rather than squashing it.
 */
function Bar({ shown, children, position }: { shown: boolean; children: ReactNode; position: 'top' | 'bottom' }) {
  return (
    <div
      data-lumo-video-bar={position}
      data-shown={shown}
      style={{ flex: 'none', height: shown ? BAR_HEIGHT : 0, overflow: 'hidden', transition: `height ${BARS_MOTION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)` }}
    >
      <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box' }}>{children}</div>
    </div>
  );
}

/** The connected call: the bars of controls around the stage content. */
export function MainStage({ localParticipant, large, children }: { localParticipant: LocalMediaParticipant | null; large: boolean; children: ReactNode }) {
  // The capture handlers on the outer div see a pointer event before the children do, so a child
  // that stops propagation cannot keep the bars from noticing it.
  const { shown, onActivity } = useAutoHideBars();
  const { leave } = useCallActions();
  return (
    <div data-lumo-main-stage="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }} onPointerDownCapture={onActivity} onPointerMoveCapture={onActivity}>
      <div style={{ flex: 'none', height: AppInterface.safeAreaTop(), background: LumoColors.text }} />
      {!large && (
        <VideoAppBar shown={shown} motionMs={BARS_MOTION_MS}>
          <BackButton titled={false} />
          <span style={{ flex: '1 1 auto' }} />
          <ActionButtons />
        </VideoAppBar>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {children}
        <VideoInformationBanner />
      </div>
      <Bar shown={shown} position="bottom">
        {large && <BackButton titled />}
        <span style={{ flex: '1 1 auto' }} />
        <MuteButtons local={localParticipant} />
        {Platform.isDesktop && (
          <>
            <span style={{ width: 12, flex: 'none' }} />
            <ScreenShareButton />
          </>
        )}
        {large && (
          <>
            <span style={{ width: 12, flex: 'none' }} />
            <ActionButtons />
          </>
        )}
        <span style={{ width: 12, flex: 'none' }} />
        {LumoButton.custom(leave, LumoButtonStyles.destructive, { icon: 'call_end_rounded', title: 'Avsluta' })}
        <span style={{ flex: '1 1 auto' }} />
        {large && (
          <div style={{ width: 128, display: 'flex', justifyContent: 'flex-end' }}>
            <LumoClock />
          </div>
        )}
      </Bar>
    </div>
  );
}
