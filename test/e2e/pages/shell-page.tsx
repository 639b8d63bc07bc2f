// The shell's layers on their own, driven by buttons; only test builds contain it.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppInterface } from '../../../src/interface';
import { NetworkIssue, NetworkManager, NetworkType } from '../../../src/common/providers/network-manager';
import { NetworkContext } from '../../../src/common/bindings/root-contexts';
import { AppToast } from '../../../src/app/app-toast';
import { AppDisconnectOverlay } from '../../../src/app/app-disconnect-overlay';
import { AppOverlay, shellOverlayCallbacks } from '../../../src/app/app-overlay';
import { AppBannerVideo, AppErrorBanner } from '../../../src/app/banners';
import type { ShellSession } from '../../../src/app/shell-session';

/**
 * The buttons below and the context provider use this one instance, so an issue added by a button
 * reaches the layers that read the context.
 */
const nm = NetworkManager.instance;
// The page has no visit: a session that keeps the in-call flag and sends nothing.
const session: ShellSession = { inCall: false, isConnected: false, setStatus: () => {}, setVideoView: () => {}, unselectVideo: () => {}, selectVideoWhereConnected: () => {} };
/**
 * Built once, outside React. The getter hands back the same session object on each call, so an
 * in-call flag written to it is still there at the next read.
 */
const callbacks = shellOverlayCallbacks(() => session);

/**
 * Stands in the place of the call's stage. The count lives in component state, so it tells whether
 * the stage stayed mounted: after two steps, "Steg 2" survives a minimise only if React kept the
 * component, while a fresh mount starts at "Steg 0".
 */
function Stage() {
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: 24, color: 'white' }}>
      <button onClick={() => setCount(count + 1)}>{'Steg ' + count}</button>
      <button onClick={() => void AppInterface.appOverlayVideo.hide()}>Minimera</button>
      <button onClick={() => void AppInterface.appOverlayVideo.close()}>Lämna</button>
    </div>
  );
}

/**
 * Drives toasts, the call overlay and network issues. The connection buttons share the id "ws":
 * "down" adds an issue whose onReconnect adds a poor one under that same id, and "up" removes by
 * it. "once" uses its own id, "api", so "up" leaves it alone.
 */
function Controls() {
  // A function rather than a value, so that the toast interface is looked up at the click and not
  // while rendering, when AppToast further down may not have mounted yet.
  const toast = () => AppInterface.appToast;
  return (
    <div style={{ padding: 24, display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <button onClick={() => toast().success('Sparat')}>success</button>
      <button onClick={() => toast().failed('Misslyckades att spara')}>failed</button>
      <button onClick={() => toast().notify('Ny notis')}>notify</button>
      <button onClick={() => toast().action({ title: 'Öppna', icon: 'open_in_new', onTap: () => (document.title = 'opened') }, 'Möte startat')}>action</button>
      <button onClick={() => void AppInterface.appOverlayVideo.open()}>open call</button>
      <button onClick={() => nm.add(new NetworkIssue({ id: 'api', type: NetworkType.once, message: 'Serverfel' }))}>once</button>
      <button
        onClick={() =>
          nm.add(new NetworkIssue({ id: 'ws', type: NetworkType.down, onReconnect: () => nm.add(new NetworkIssue({ id: 'ws', type: NetworkType.poor })) }))
        }
      >
        down
      </button>
      <button onClick={() => nm.remove('ws')}>up</button>
    </div>
  );
}

// The banners and controls share one absolute layer, and the disconnect overlay, call overlay and
// toast follow as its siblings. A tap on the video banner calls show, while "open call" calls
// open.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NetworkContext.Provider value={nm}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <AppErrorBanner />
          <AppBannerVideo onTap={() => void AppInterface.appOverlayVideo.show()} />
          <Controls />
        </div>
        <AppDisconnectOverlay />
        <AppOverlay callbacks={callbacks} stage={<Stage />} />
        <AppToast />
      </div>
    </NetworkContext.Provider>
  </StrictMode>,
);
