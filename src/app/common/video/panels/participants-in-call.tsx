/*
 * Loads the participants panel on demand and shows it in the call. When the import fails, a small
 * panel with a message and a retry button takes its place. Retrying swaps in a new lazy component,
 * which runs the import again.
 */
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoButton } from '../../../../common/widgets/lumo-button';
import { RoomDrawer } from '../models/room-enums';
import type { RoomManager } from '../providers/room-manager';
import { PanelHeader } from './panel-header';

export const PANEL_LOAD_FAILED = 'Deltagarna kunde inte visas. Kontrollera din anslutning och försök igen.';

/**
 * The loaded panel and its replacement get the same props, so either can fill the lazy slot.
 */
interface PanelProps {
  manager: RoomManager;
  onRetry: () => void;
}

/**
 * Brings its own header, since the real panel's is not there and the drawer must still close.
 */
function PanelLoadFailed({ manager, onRetry }: PanelProps) {
  return (
    <div data-lumo-participants-panel="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title="Deltagare" onClose={() => manager.setDrawerWidget(RoomDrawer.none)} />
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 16, padding: 24 }}>
        <span style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.text }}>{PANEL_LOAD_FAILED}</span>
        {LumoButton.outlined(onRetry, { title: 'Försök igen' })}
      </div>
    </div>
  );
}

// The member editor is not needed up to the lobby: it loads with the connected stage.
const loadPanel = (): ComponentType<PanelProps> =>
  lazy(() =>
    import('./participants-panel').then(
      (m) => ({ default: m.ParticipantsPanel }),
      (e: unknown) => {
        console.error(e);
        // The failure is turned into a normal result, so no error is thrown while rendering.
        // React.lazy keeps this result, which is why a retry needs a new lazy component.
        return { default: PanelLoadFailed };
      },
    ),
  );

/** The call's "Deltagare" panel. */
export function ParticipantsInCall({ manager }: { manager: RoomManager }) {
  // React calls loadPanel once for the initial state, so redraws keep the same component; calling
  // lazy at every render would mount the panel anew and lose its state.
  const [Panel, setPanel] = useState(loadPanel);
  return (
    <Suspense fallback={null}>
      <Panel manager={manager} onRetry={() => setPanel(() => loadPanel())} />
    </Suspense>
  );
}
