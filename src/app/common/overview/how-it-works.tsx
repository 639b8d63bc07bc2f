/*
 * Draws the overview card that briefly explains the service and links to the site's page about it.
 * The link and openWebsite share one path constant.
 */
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoBoxDecoration } from '../../../common/styles/lumo-decoration';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoHoverSimple } from '../../../common/widgets/lumo-hover';
import { openExternal, siteUrl } from '../../../navigation/external-link';
import mockup from './images/mockup-message-small.svg';

/**
 * A path without a host; siteUrl turns it into a full address.
 */
export const HOW_IT_WORKS_PATH = '/Sa-funkar-det';

/** The service's page about how it works, in a new window. */
export function openWebsite(): void {
  // Takes no arguments and keeps no state, so it can be handed directly to onTap.
  openExternal(siteUrl(HOW_IT_WORKS_PATH));
}

/** "Så funkar det": one sentence about the service and a link to read more. */
export function HowItWorks() {
  // The section's label names the card for screen readers, while the empty alt text marks the
  // picture as decoration for them to skip. The hidden overflow clips the picture to the card's
  // rounded corners.
  return (
    <section aria-label="Så funkar det" data-lumo-card="how-it-works" style={{ ...LumoBoxDecoration.card(8), margin: 8, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <img src={mockup} alt="" style={{ width: '100%', maxHeight: 176, objectFit: 'cover', display: 'block' }} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        <span style={{ ...LumoTextStyle.bodyMedium, fontWeight: 700 }}>Så funkar det</span>
        <span style={LumoTextStyle.bodyMedium}>
          Lumo fungerar ungefär som dina vanliga messenger-appar, men med skillnaden att det är vårdgivare som initierar kontakten.
        </span>
        <LumoHoverSimple
          enabled
          text="Läs mer här"
          style={{ ...LumoTextStyle.labelMedium }}
          color={LumoColors.blueDark}
          hoverColor={LumoColors.blue}
          disabledColor={LumoColors.greyDisabled}
          onTap={openWebsite}
        />
      </div>
    </section>
  );
}
