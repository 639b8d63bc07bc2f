import { useEffect } from 'react';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { getClock } from '../../../../common/utilities/scheduler';
import { LoadingDots } from '../../../../common/widgets/brand/loading-marks';
import { useRoomManager } from '../video-contexts';

/** Three bouncing dots over a message, centred on the dark stage. */
export function ConnectingWidget({ message }: { message: string }) {
  return (
    <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <LoadingDots count={3} color={LumoColors.white} />
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center', padding: '0 24px' }}>{message}</span>
    </div>
  );
}

/** The room's short texts, one at a time for their display time. */
export function VideoInformationBanner() {
  const manager = useRoomManager();
  const item = manager.informationEvents[0] ?? null;
  useEffect(() => {
    if (!item) return;
    const timer = getClock().setTimeout(() => manager.removeInformationEvent(), item.duration);
    return () => timer.cancel();
  }, [item, manager]);
  if (!item) return null;
  return (
    <div style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}>
      <span role="status" data-lumo-information="" style={{ ...LumoTextStyle.labelMedium, color: LumoColors.white, background: LumoColors.withOpacity('black', 0.6), padding: '6px 16px', borderRadius: 16 }}>
        {item.message}
      </span>
    </div>
  );
}
