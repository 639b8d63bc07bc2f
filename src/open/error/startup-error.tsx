import { useState, type CSSProperties } from 'react';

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

const button: CSSProperties = {
  marginTop: 24,
  padding: '12px 24px',
  border: 'none',
  borderRadius: 8,
  background: '#ED6861',
  color: '#FFFFFF',
  fontFamily: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

/** Start-up could not finish: says why and lets the user try again. */
export function StartupError({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    // The caller replaces this view on success; on failure we are shown again.
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <div style={box} role="alert">
      <h1 style={{ margin: 0, fontFamily: 'Montserrat, sans-serif', fontSize: 24, fontWeight: 600 }}>Lumo kunde inte starta</h1>
      <p style={{ margin: '8px 0 0', fontSize: 16 }}>{message}</p>
      <button type="button" style={{ ...button, cursor: busy ? 'wait' : 'pointer' }} onClick={retry} disabled={busy} aria-busy={busy}>
        {busy ? 'Försöker igen…' : 'Försök igen'}
      </button>
    </div>
  );
}

/** A calm placeholder while start-up runs. */
export function StartupProgress() {
  return <div style={box} role="status" aria-busy="true" aria-label="Lumo startar" />;
}
