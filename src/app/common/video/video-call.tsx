import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import type { VideoUser } from './models/video-user';
import { ROOM_TEXTS } from './providers/room-manager';
import { useRoomManager, useStageActions } from './video-contexts';
import { ConnectingWidget } from './widgets/call-parts';
import { MainStage } from './widgets/main-stage';
import { orientedShape, participantLayout } from './widgets/participant-layout';
import { PlainParticipantView, TrackVideo } from './widgets/plain-tiles';
import { useGroupProvider } from '../../session-contexts';
import { CallPanels } from './panels/call-panels';
import { VideoCallDrawer } from './panels/video-call-drawer';
import type { RoomManager } from './providers/room-manager';

export const CALL_TEXTS = {
  authenticate: 'Kontrollerar användaruppgifter',
  connecting: 'Ansluter säkert till rummet',
  disconnected: 'Kopplar säkert ifrån rummet',
} as const;

/** How long joining may take before the call screen gives it up. */
export const CONNECT_TIMEOUT_MS = 30_000;

function useStageSize(active: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 1, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [active]);
  return { ref, size };
}

function Overflow({ entries, vertical, ownId }: { entries: VideoUser[]; vertical: boolean; ownId: number }) {
  if (entries.length === 0) return null;
  return (
    <div
      data-lumo-overflow={vertical ? 'vertical' : 'horizontal'}
      style={{ flex: 'none', display: 'flex', flexDirection: vertical ? 'column' : 'row', gap: 4, overflow: 'auto', [vertical ? 'width' : 'height']: 120 }}
    >
      {entries.map((u) => (
        <PlainParticipantView key={u.participant.identity} user={u} own={u.id === ownId} style={{ flex: 'none', width: vertical ? '100%' : 160, height: vertical ? 90 : '100%' }} />
      ))}
    </div>
  );
}

/** The participants as the stage lays them out. */
function ParticipantStage() {
  const manager = useRoomManager();
  const screen = useScreenType();
  const ownId = currentProfile().id;
  const layout = participantLayout(
    manager.participantTracks,
    screen,
    (u) => u.id === ownId,
    (u) => u.isScreenSharing,
  );
  const { ref, size } = useStageSize(layout.screenShare === null);
  if (layout.screenShare) {
    const sharer = layout.screenShare;
    return (
      <div data-lumo-screen-share={sharer.participant.identity} style={{ position: 'absolute', inset: 0 }}>
        <TrackVideo track={sharer.screenTrack} fit="contain" label={sharer.participant.name} />
      </div>
    );
  }
  const shape = orientedShape(layout.shape, size.width, size.height);
  const ratio = layout.ratio;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        <div
          ref={ref}
          data-lumo-grid={shape.columns + 'x' + shape.rows}
          data-lumo-ratio={ratio ?? ''}
          style={{ flex: '1 1 auto', minWidth: 0, margin: 4, display: 'grid', gridTemplateColumns: `repeat(${shape.columns}, 1fr)`, gridTemplateRows: `repeat(${shape.rows}, 1fr)`, gap: 4 }}
        >
          {layout.grid.map((u) => (
            <div key={u.participant.identity} style={{ minWidth: 0, minHeight: 0, containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PlainParticipantView
                user={u}
                own={u.id === ownId}
                style={ratio ? { width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` } : { width: '100%', height: '100%' }}
              />
            </div>
          ))}
        </div>
        {screen === 'large' && <Overflow entries={layout.overflow} vertical ownId={ownId} />}
      </div>
      {screen !== 'large' && <Overflow entries={layout.overflow} vertical={false} ownId={ownId} />}
      {layout.floatingSelf && (
        <PlainParticipantView
          user={layout.floatingSelf}
          own
          style={{ position: 'absolute', right: 16, bottom: 16, width: screen === 'small' ? 96 : 200, aspectRatio: screen === 'small' ? '3 / 4' : '4 / 3', boxShadow: `0 4px 12px ${LumoColors.withOpacity('black', 0.4)}`, zIndex: 1 }}
        />
      )}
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

/** The panels live from the first connected frame until the call screen leaves it; their chat channel with them. */
function useCallPanels(manager: RoomManager): CallPanels | null {
  const groups = useGroupProvider();
  const [panels, setPanels] = useState<CallPanels | null>(null);
  useLayoutEffect(() => {
    const group = manager.group;
    const created = new CallPanels({ groupId: group.id, chatId: group.chatId, drawer: () => manager.drawer, sendVisitedAt: (id) => groups.sendVisitedAt(id) });
    setPanels(created);
    return () => created.dispose();
  }, [manager, groups]);
  return panels;
}

function ConnectedStage({ manager, large }: { manager: RoomManager; large: boolean }) {
  const panels = useCallPanels(manager);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row', overflow: 'hidden' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, position: 'relative' }}>
        <MainStage localParticipant={manager.localParticipant} large={large}>
          <ParticipantStage />
        </MainStage>
      </div>
      {panels && <VideoCallDrawer panels={panels} participants={null} />}
    </div>
  );
}

/** The screen of the call view: the joining progress, then the main stage. */
export function VideoCall() {
  const manager = useRoomManager();
  const large = useScreenType() === 'large';

  useEffect(() => {
    AppInterface.setChromeDark();
    const wake = holdScreenAwake();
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
  const joining = state === RoomConnectionState.authenticate || state === RoomConnectionState.connecting;
  useEffect(() => {
    if (!joining) return;
    const timer = getClock().setTimeout(() => void manager.giveUpConnect().catch(reportError), CONNECT_TIMEOUT_MS);
    return () => timer.cancel();
  }, [joining, manager]);

  if (manager.connectFailed) return <ConnectFailed />;
  switch (state) {
    case RoomConnectionState.authenticate:
      return <ConnectingWidget message={CALL_TEXTS.authenticate} />;
    case RoomConnectionState.connecting:
      return <ConnectingWidget message={CALL_TEXTS.connecting} />;
    case RoomConnectionState.disconnected:
      return <ConnectingWidget message={CALL_TEXTS.disconnected} />;
    default:
      return <ConnectedStage manager={manager} large={large} />;
  }
}
