/*
 * Draws the call according to the room manager's connection state: progress while joining or
 * leaving, a way out when either fails, and otherwise the stage with its participants and side
 * panels. VideoCall picks the screen and owns what lasts as long as the call view, such as the
 * screen lock and the limit on joining. The screens below it take the manager from context or as a
 * prop and keep little state of their own. The panels are created and disposed with the connected
 * stage.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppInterface } from '../../../interface';
import { currentProfile } from '../../../common/models/current-profile';
import { holdScreenAwake } from '../../../common/platform/wake-lock';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { getClock } from '../../../common/utilities/scheduler';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { RoomConnectionState } from './models/room-enums';
import { ROOM_TEXTS } from './providers/room-manager';
import { useRoomManager, useStageActions } from './video-contexts';
import { ConnectingWidget } from './widgets/call-parts';
import { useCallActions } from './widgets/call-actions';
import { LEAVE_TEXTS } from './utilities/leave-call';
import { LumoButtonStyles } from '../../../common/widgets/lumo-button-style';
import { MainStage } from './widgets/main-stage';
import { useGroupProvider } from '../../session-contexts';
import { CallPanels } from './panels/call-panels';
import { VideoCallDrawer } from './panels/video-call-drawer';
import { ParticipantsInCall } from './panels/participants-in-call';
import type { RoomManager } from './providers/room-manager';
import { DynamicWrap } from './widgets/dynamic-wrap-view';
import { participantLayout } from './widgets/participant-layout';
import { ParticipantView } from './widgets/participant-tile';
import { ParticipantsOverflow } from './widgets/participants-overflow';
import { VideoSelfView } from './widgets/video-self-view';
import { VideoScreenShare } from './widgets/video-screen-share';

export const CALL_TEXTS = {
  authenticate: 'Kontrollerar användaruppgifter',
  connecting: 'Ansluter säkert till rummet',
  disconnected: 'Kopplar säkert ifrån rummet',
} as const;

/** How long joining may take before the call screen gives it up. */
export const CONNECT_TIMEOUT_MS = 30_000;

/** The participants as the stage lays them out. */
function ParticipantStage() {
  const manager = useRoomManager();
  const screen = useScreenType();
  const ownId = currentProfile().id;
  // The layout decides everything drawn below: a shared screen, the user alone, or a grid with
  // possible overflow and a floating self view. The two callbacks tell it which participant is the
  // user and who is sharing.
  const layout = participantLayout(
    manager.participantTracks,
    screen,
    (u) => u.id === ownId,
    (u) => u.isScreenSharing,
  );
  // A shared screen replaces the whole participant stage, including the overflow strips and the
  // floating self view.
  if (layout.screenShare) return <VideoScreenShare />;
  // Alone in the room, the user's own picture fills a single cell. If the grid is still empty, own
  // is null and the ordinary grid is drawn with no tiles.
  const own = layout.alone ? (layout.grid[0] ?? null) : null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, position: 'relative' }}>
          <div style={{ position: 'absolute', inset: 4 }}>
            {own ? (
              <DynamicWrap grid={{ columns: 1, rows: 1 }} aspectRatio={null}>
                {[<VideoSelfView key="self" user={own} fullSize screen={screen} />]}
              </DynamicWrap>
            ) : (
              <DynamicWrap grid={layout.shape} aspectRatio={layout.ratio}>
                {layout.grid.map((u) => (
                  <ParticipantView key={u.participant.identity} user={u} size={layout.tileSize} style={{ width: '100%', height: '100%' }} />
                ))}
              </DynamicWrap>
            )}
          </div>
          {layout.floatingSelf && <VideoSelfView user={layout.floatingSelf} fullSize={false} screen={screen} />}
        </div>
        <ParticipantsOverflow vertical entries={layout.overflow} screen={screen} />
      </div>
      <ParticipantsOverflow vertical={false} entries={layout.overflow} screen={screen} />
    </div>
  );
}

/** Joining failed or hung: said in Swedish, with the way back to the lobby. */
function ConnectFailed() {
  const stage = useStageActions();
  return (
    <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center' }}>{ROOM_TEXTS.connectFailed}</span>
      {LumoButton.outlined(() => stage.backToLobby(), { darkMode: true, icon: 'arrow_back_rounded', title: 'Tillbaka' })}
    </div>
  );
}

/** Out of the media room, but the meeting room is still open on the back end: "Avsluta" tries to close it again. */
function CloseRefused() {
  const { leave } = useCallActions();
  return (
    <div data-lumo-close-refused="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <span role="alert" style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center' }}>
        {LEAVE_TEXTS.deleteFailed}
      </span>
      {LumoButton.custom(leave, LumoButtonStyles.destructive, { icon: 'call_end_rounded', title: 'Avsluta' })}
    </div>
  );
}

/** The panels live from the first connected frame until the call screen leaves it; their chat channel with them. */
function useCallPanels(manager: RoomManager): CallPanels | null {
  const groups = useGroupProvider();
  const [panels, setPanels] = useState<CallPanels | null>(null);
  // A layout effect sets the panels before the browser paints, so although the first render
  // returns null, the drawer is there in the first frame the user sees. The cleanup disposes the
  // very object this run created, also when manager or groups is replaced.
  useLayoutEffect(() => {
    const group = manager.group;
    // The drawer is passed as a function, so the panels read the manager's current one when they
    // need it. The group's ids are read just once here: a change to them alone does not build new
    // panels.
    const created = new CallPanels({ groupId: group.id, chatId: group.chatId, drawer: () => manager.drawer, sendVisitedAt: (id) => groups.sendVisitedAt(id) });
    setPanels(created);
    return () => created.dispose();
  }, [manager, groups]);
  return panels;
}

/**
 * Kept as its own component so that the panels' life follows the connection: mounting it creates
 * them, and leaving the connected state unmounts it and disposes them. Until the panels exist the
 * stage is drawn without the drawer.
 */
function ConnectedStage({ manager, large }: { manager: RoomManager; large: boolean }) {
  const panels = useCallPanels(manager);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row', overflow: 'hidden' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, position: 'relative' }}>
        <MainStage localParticipant={manager.localParticipant} large={large}>
          <ParticipantStage />
        </MainStage>
      </div>
      {panels && <VideoCallDrawer panels={panels} participants={<ParticipantsInCall manager={manager} />} />}
    </div>
  );
}

/** The screen of the call view: the joining progress, then the main stage. */
export function VideoCall() {
  const manager = useRoomManager();
  const large = useScreenType() === 'large';

  // Everything switched on here is undone in the cleanup, so the chrome colour, the wake lock and
  // the listener do not outlive the call view. The cleanup does not leave the room; only the
  // unload handler does.
  useEffect(() => {
    AppInterface.setChromeDark();
    const wake = holdScreenAwake();
    // The page is going away, so the promise cannot be awaited and there is nobody to show an
    // error to; the empty catch avoids an unhandled rejection.
    const unload = () => void manager.disposeRoom().catch(() => {});
    window.addEventListener('beforeunload', unload);
    return () => {
      window.removeEventListener('beforeunload', unload);
      wake.release();
      AppInterface.setChromeLight();
      AppInterface.maybeAppBannerVideo?.visibility(false);
    };
  }, [manager]);

  const state = manager.connectionState;
  // Both joining states are folded into one boolean, so moving from one to the other does not
  // restart the timer below. If authenticate takes 12 seconds, connecting has 18 of the 30 left.
  const joining = state === RoomConnectionState.authenticate || state === RoomConnectionState.connecting;
  useEffect(() => {
    if (!joining) return;
    const timer = getClock().setTimeout(() => void manager.giveUpConnect().catch(reportError), CONNECT_TIMEOUT_MS);
    // Runs when joining ends or the view goes away, so a call that connected in time is not given
    // up later.
    return () => timer.cancel();
  }, [joining, manager]);

  // Tested ahead of the state, so a failed join shows its message whatever state the manager is
  // in. It has to stay below the hooks, which React needs to run in the same order on each render.
  if (manager.connectFailed) return <ConnectFailed />;
  switch (state) {
    case RoomConnectionState.authenticate:
      return <ConnectingWidget message={CALL_TEXTS.authenticate} />;
    case RoomConnectionState.connecting:
      return <ConnectingWidget message={CALL_TEXTS.connecting} />;
    case RoomConnectionState.disconnected:
      // Disconnected covers two cases: the room is still being left, or the back end refused to
      // close it and the user needs the button again.
      return manager.closeRefused ? <CloseRefused /> : <ConnectingWidget message={CALL_TEXTS.disconnected} />;
    // Any state other than the three above keeps the stage. A change between two such states
    // leaves the same component mounted, so the panels survive it.
    default:
      return <ConnectedStage manager={manager} large={large} />;
  }
}
