import type { CSSProperties } from 'react';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LoadingDots } from '../../common/widgets/brand/loading-marks';

const box: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: 512,
  margin: '0 auto',
  padding: 48,
  minHeight: '100vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  fontFamily: 'Manrope, sans-serif',
  color: '#212121',
};

/** Start-up could not finish: says why and lets the user try again. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  return (
    <div style={box}>
      <div role="alert">
        <h1 style={{ margin: 0, fontFamily: 'Montserrat, sans-serif', fontSize: 24, fontWeight: 600, lineHeight: 1.33 }}>
          Lumo kunde inte starta
        </h1>
        <p style={{ margin: '8px 0 24px', fontSize: 16, lineHeight: 1.5 }}>{message}</p>
      </div>
      {/* The button shows its loading state until the retry has run. */}
      {LumoButton.filled(onRetry, { title: 'Försök igen' })}
    </div>
  );
}

/** Shown while start-up runs; the page's HTML carries this very markup, so it shows before any script. */
export function StartupProgress() {
  return (
    <div data-lumo-startup="" style={box}>
      <LoadingDots />
    </div>
  );
}
