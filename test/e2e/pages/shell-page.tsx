// The shell's layers on their own, driven by buttons; only test builds contain it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppInterface } from '../../../src/interface';
import { AppToast } from '../../../src/app/app-toast';

function Controls() {
  const toast = () => AppInterface.appToast;
  return (
    <div style={{ padding: 24, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <button onClick={() => toast().success('Sparat')}>success</button>
      <button onClick={() => toast().failed('Misslyckades att spara')}>failed</button>
      <button onClick={() => toast().notify('Ny notis')}>notify</button>
      <button onClick={() => toast().action({ title: 'Öppna', icon: 'open_in_new', onTap: () => (document.title = 'opened') }, 'Möte startat')}>action</button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Controls />
    <AppToast />
  </StrictMode>,
);
