/*
 * Tells the user that a newer version exists and offers the way to it: a reload with emptied
 * storage on a desktop, the store elsewhere. The severity from the update access picks the text
 * and decides whether the update can be skipped, which 'critical' does not allow. Skipping is
 * recorded in the update access, and then the sign-in page takes this page's place.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { SpotlightPage } from '../../common/pages/spotlight-page';
import { Platform } from '../../common/platform/client-information';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { LumoDynamicContainer } from '../../common/widgets/containers/lumo-dynamic-container';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LumoBoxDecoration } from '../../common/styles/lumo-decoration';
import { PathOpen } from '../../navigation/paths/path-open';
import { updateAccess, type UpdateSeverity } from '../../navigation/update-access';
import { openStore } from './store-link';

/**
 * With 'none' excluded from the keys, a severity added to the type fails to compile until it has a
 * text here.
 */
export const updateTexts: Record<Exclude<UpdateSeverity, 'none'>, string> = {
  minor: 'En ny version av Lumo finns nu att ladda ner.',
  major: 'En ny version av Lumo finns nu att ladda ner. Uppdatera nu för att inte missa viktiga funktioner.',
  critical: 'En ny version av Lumo finns nu att ladda ner. Uppdateringen krävs för att kunna fortsätta använda tjänsten.',
};

/** "Ladda om sidan": the site's local and session storage are emptied, then the page loads again. */
export function clearCache(): void {
  // Browsers may throw on access to storage that is blocked. The `finally` still reloads the page
  // then, and the error goes on to the caller.
  try {
    window.localStorage.clear();
    window.sessionStorage.clear();
  } finally {
    window.location.reload();
  }
}

function UpdateContent() {
  const navigate = useNavigate();
  // As the page was opened: after "Hoppa över" it draws on until it is left, not its own failure.
  const [severity] = useState(() => updateAccess().severity());
  // Opening the page with no update pending is an error left to the route's error element. The
  // throw also narrows the type, so `updateTexts[severity]` below is sure to find a text.
  if (severity === 'none') throw new Error('There is no updates so this page should not be visible.');
  const skipUpdate = () => {
    // Recorded before leaving, so the update is already set aside when the sign-in page opens.
    // Replacing the history entry keeps the Back button from returning here.
    updateAccess().skip();
    void navigate(PathOpen.login.path, { replace: true });
  };
  // A platform that is not initiated counts as a desktop and gets the reload button.
  const desktop = !Platform.isInitiated || Platform.isDesktop;
  return (
    <div style={{ width: '100%', height: '100%', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LumoDynamicContainer margin="0 24px" padding={32} maxWidth={384} decoration={LumoBoxDecoration.card(24)} style={{ width: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <h1 style={{ ...LumoTextStyle.titleLarge, margin: 0 }}>Uppdatera din app till den senaste versionen</h1>
          <div style={{ height: 16 }} />
          <p style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>{updateTexts[severity]}</p>
          <div style={{ height: 24 }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignSelf: 'stretch', alignItems: 'center' }}>
            {severity !== 'critical' && (
              <>
                {LumoButton.text(skipUpdate, { title: 'Hoppa över' })}
                <div style={{ width: 8 }} />
              </>
            )}
            {desktop ? LumoButton.filled(clearCache, { title: 'Ladda om sidan' }) : LumoButton.filled(openStore, { title: 'Uppdatera nu' })}
          </div>
        </div>
      </LumoDynamicContainer>
    </div>
  );
}

/** "/update": shown while the client is older than the back end accepts. */
export function UpdatePage() {
  return <SpotlightPage>{() => <UpdateContent />}</SpotlightPage>;
}
