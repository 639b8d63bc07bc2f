import { useEffect, useState } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { useScreenType } from '../styles/screen-type';
import { useRouteTitle } from './page-context';
import { LumoPopButton } from './pop-button';
import type { ScrollController } from './scroll-controller';
import { lineClamp } from '../styles/lumo-text';

/** Transparent at the top, fully drawn after 32 pixels of scrolling. */
export function titleBarOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (offset * 2) / 64));
}

/** The compact bar of a sub page on small screens; it fades in as the page scrolls. */
export function TitleAppBar({ controller }: { controller: ScrollController | null }) {
  const title = useRouteTitle();
  const [opacity, setOpacity] = useState(() => titleBarOpacity(controller?.offset ?? 0));
  useEffect(() => {
    if (!controller) return;
    // setState with an equal value does not rebuild, so only changes redraw.
    const update = () => setOpacity(titleBarOpacity(controller.offset));
    controller.addListener(update);
    update();
    return () => controller.removeListener(update);
  }, [controller]);
  return (
    <div
      data-lumo-title-app-bar=""
      data-opacity={opacity}
      style={{ position: 'relative', height: 48, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12, boxSizing: 'border-box' }}
    >
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: LumoColors.white, borderBottom: `1px solid ${LumoColors.border}`, opacity, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', display: 'flex' }}>
        <LumoPopButton />
      </div>
      <span
        aria-hidden={opacity === 0}
        style={{
          ...LumoTextStyle.titleMedium,
          position: 'relative',
          flex: '1 1 auto',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          opacity,
          maskImage: 'linear-gradient(to right, black 85%, transparent)',
          WebkitMaskImage: 'linear-gradient(to right, black 85%, transparent)',
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** The route title in the headline style of the width class, at most two lines. */
export function DynamicTitleText({ title }: { title: string }) {
  const screen = useScreenType();
  return (
    <h1
      style={{
        ...LumoTextStyle.headline(screen),
        margin: 0,
        ...lineClamp(2),
      }}
    >
      {title}
    </h1>
  );
}
