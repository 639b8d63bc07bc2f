import type { ReactNode } from 'react';
import '../../styles/kit.css';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoIcon } from '../lumo-icon';
import { LumoLogoMark } from './lumo-logo';

export const DOT_MS = 200;

/** Three dots that bounce one after the other, one wave per 800 ms. */
export function LoadingDots({ count = 3, color = LumoColors.grey }: { count?: number; color?: string }) {
  // Each dot is up for 200 ms and down for 200 ms, starting when the one before
  // it peaks; the keyframes ("lumo-dot" in kit.css) are those of three dots.
  const wave = DOT_MS * 4;
  const name = 'lumo-dot';
  return (
    <div
      role="status"
      aria-label="Laddar"
      data-lumo-loading-dots=""
      style={{ height: 24, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      {Array.from({ length: count }, (_, i) => (
        // Drawn as pictures, so that the dots count as the page's first content.
        <svg
          key={i}
          aria-hidden="true"
          data-lumo-motion=""
          width="6"
          height="6"
          viewBox="0 0 6 6"
          style={{ flex: 'none', margin: '0 2.5px', animation: `${name} ${wave}ms linear ${i * DOT_MS}ms infinite` }}
        >
          <circle cx="3" cy="3" r="3" fill={color} />
        </svg>
      ))}
    </div>
  );
}

/** The logo above the loading dots until `loaded`, then the content. */
export function LoadingLogo({ loaded, children }: { loaded: boolean; children: () => ReactNode }) {
  if (loaded) return <>{children()}</>;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LumoLogoMark height={64} />
        <div style={{ height: 16 }} />
        <LoadingDots count={3} color={LumoColors.grey} />
      </div>
    </div>
  );
}

/** A 1 px divider that becomes a running progress bar while loading. */
export function LoadingDivider({ loading }: { loading: boolean }) {
  if (!loading) return <div role="separator" style={{ height: 1, background: LumoColors.border, flex: 'none' }} />;
  return (
    <div
      role="progressbar"
      aria-label="Laddar"
      style={{ height: 1, background: LumoColors.track, overflow: 'hidden', position: 'relative', flex: 'none' }}
    >
      <div
        data-lumo-motion=""
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: '40%',
          background: LumoColors.navy,
          animation: 'lumo-progress 1500ms linear infinite',
        }}
      />
    </div>
  );
}

/** An icon drawn bold (the check box's tick). */
export function LumoThickIcon({ icon, color }: { icon: string; color: string }) {
  return <LumoIcon icon={icon} size={16} color={color} stroke={1.5} />;
}

export { LumoIcon };
