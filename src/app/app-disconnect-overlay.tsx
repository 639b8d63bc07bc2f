/*
 * Covers the app with a card while the network manager counts the client as disconnected, and
 * offers reconnecting, signing out or going to support. The outer component decides whether there
 * is a card at all; the card then reads its message, button state and tooltip from the same
 * manager. The flags offline and isReconnecting drive both the button and its tooltip, so a
 * disabled button has a text that says why.
 */
import { Authorization } from '../common/providers/authorization';
import type { NetworkManager } from '../common/providers/network-manager';
import { useNetworkManager } from '../common/bindings/root-contexts';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { LumoButton } from '../common/widgets/lumo-button';
import { MenuAction } from '../navigation/models/menu-action';
import { ShellCard } from './shell-card';

export const OFFLINE_TOOLTIP = 'Du är inte ansluten till något nätverk.';
export const RECONNECTING_TOOLTIP = 'Försöker återansluta.';

/** The tooltip of "Återanslut": offline first, then a running attempt. */
export function reconnectTooltip(nm: Pick<NetworkManager, 'offline' | 'isReconnecting'>): string | undefined {
  if (nm.offline) return OFFLINE_TOOLTIP;
  if (nm.isReconnecting) return RECONNECTING_TOOLTIP;
  return undefined;
}

/**
 * A failed sign-out is swallowed here, so the click leaves no unhandled rejection.
 */
function signOut(): Promise<void> {
  return Authorization.kickOut().catch(() => {});
}

/** A blocking layer with a reconnect button while the client counts as disconnected. */
export function AppDisconnectOverlay() {
  const nm = useNetworkManager();
  if (!nm.isDisconnected) return null;
  return <DisconnectCard nm={nm} />;
}

function DisconnectCard({ nm }: { nm: NetworkManager }) {
  // The exact opposite of the two cases in reconnectTooltip. A further reason to disable the
  // button needs a text there too, or it would be greyed out without explanation.
  const enabled = !nm.offline && !nm.isReconnecting;
  // DISCONNECT_Z is declared at the end of the module, which works because it is read at render
  // time, after the module has been evaluated. The alert below is left out for a null message
  // only; an empty string would still draw it with its spacing.
  return (
    <ShellCard
      layer="data-lumo-disconnect-overlay"
      zIndex={DISCONNECT_Z}
      barrier={LumoColors.withOpacity('black', 0.45)}
      maxWidth={352}
      padding={32}
      title="Du har förlorat din anslutning"
    >
      <div style={{ height: 24 }} />
      <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
        Kontrollera din uppkoppling och försök igen. Om det inte hjälper: kontakta vår{' '}
        <a
          href="#"
          style={{ color: LumoColors.blue, cursor: 'pointer', textDecoration: 'none' }}
          onClick={(e) => {
            // Without this the "#" link would change the address and scroll to the top besides
            // opening help.
            e.preventDefault();
            MenuAction.toHelp();
          }}
        >
          support.
        </a>
      </p>
      <div style={{ height: 24 }} />
      {nm.message !== null && (
        <>
          <p role="alert" style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.redStrong, margin: 0 }}>
            {nm.message}
          </p>
          <div style={{ height: 24 }} />
        </>
      )}
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap' }}>
        {LumoButton.text(signOut, { title: 'Logga ut' })}
        <div style={{ width: 8 }} />
        {LumoButton.outlined(() => nm.doReconnect(), { title: 'Återanslut', enabled, tooltip: reconnectTooltip(nm) })}
      </div>
    </ShellCard>
  );
}

// Over the page, the bars and the help button; under the call overlay and the toasts.
export const DISCONNECT_Z = 700;
