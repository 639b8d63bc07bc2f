/*
 * Shows a centred card that offers the mobile app through the store link, or a way on to the
 * public site. The heading comes from the route's title, so the card holds no heading text of its
 * own, and its style follows the screen type.
 */
import { CenterPage, useRouteTitle } from '../../common/pages';
import { LumoBoxDecoration } from '../../common/styles/lumo-decoration';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { useScreenType } from '../../common/styles/screen-type';
import { LumoDynamicContainer } from '../../common/widgets/containers/lumo-dynamic-container';
import { LumoButton } from '../../common/widgets/lumo-button';
import { openStore } from '../update/store-link';
import { websiteSettings } from '../website-settings';

/**
 * Kept apart from DownloadPage so that its hooks run in a component rendered inside CenterPage.
 */
function DownloadContent() {
  const screen = useScreenType();
  const title = useRouteTitle();
  return (
    <LumoDynamicContainer margin="0 24px" padding={32} maxWidth={384} decoration={LumoBoxDecoration.card(24)} style={{ width: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <h1 style={{ ...LumoTextStyle.headline(screen), margin: 0 }}>{title}</h1>
        <div style={{ height: 16 }} />
        <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>Inne i appen kan du svara på meddelanden, dela filer och delta i videosamtal.</p>
        <div style={{ height: 32 }} />
        {LumoButton.filled(openStore, { title: 'Ladda ner Lumo-appen', fill: true })}
        <div style={{ height: 16 }} />
        {LumoButton.text(() => window.location.assign(websiteSettings.siteUrl), { title: 'Inte nu', fill: true })}
      </div>
    </LumoDynamicContainer>
  );
}

/** "/download": points visitors of the web client to the mobile app. */
export function DownloadPage() {
  // CenterPage takes a function as its child, so the content is created when that function is
  // called.
  return <CenterPage>{() => <DownloadContent />}</CenterPage>;
}
