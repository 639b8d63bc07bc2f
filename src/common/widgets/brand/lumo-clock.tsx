import { useEffect, useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle, type LumoStyle } from '../../styles/lumo-text-style';
import { getClock } from '../../utilities/scheduler';

// A module of its own: only the call screens show it, and they load later.
/** Hours and minutes, two digits each, 00-23. */
export function formatClock(date: Date): string {
  return String(date.getHours()).padStart(2, '0') + ':' + String(date.getMinutes()).padStart(2, '0');
}

/** The current time, refreshed every second. */
export function LumoClock({
  style = LumoTextStyle.labelLarge,
  color = LumoColors.white,
  width = 64,
}: {
  style?: LumoStyle;
  color?: string;
  width?: number;
}) {
  const [now, setNow] = useState(() => getClock().now());
  useEffect(() => {
    const tick = getClock().setInterval(() => setNow(getClock().now()), 1000);
    return () => tick.cancel();
  }, []);
  return (
    <div style={{ width, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
      <time style={{ ...style, color }}>{formatClock(new Date(now))}</time>
      <div style={{ width: 4, flex: 'none' }} />
    </div>
  );
}
