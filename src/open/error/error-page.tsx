/*
 * Draws the not-found view: a fixed 404, a Swedish sentence, the root address from baseAddress and
 * one button that calls goToRoot. It takes no props and keeps no state, and the style objects are
 * built once when the module loads and shared by every render.
 */
import type { CSSProperties } from 'react';
import { LumoButton } from '../../common/widgets/lumo-button';
import { goToRoot } from '../../navigation/navigation-shortcuts';
import { SpotlightPage } from '../../common/pages/spotlight-page';
import { AppBarType } from '../../interface';

const body: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: 512,
  margin: '0 auto',
  padding: 48,
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

const code: CSSProperties = {
  margin: 0,
  fontFamily: 'Montserrat',
  fontSize: 57,
  fontWeight: 500,
  letterSpacing: -0.25,
  lineHeight: 1.12,
  color: '#ED6861',
};

const title: CSSProperties = {
  margin: '8px 0 0',
  fontFamily: 'Montserrat',
  fontSize: 24,
  fontWeight: 600,
  lineHeight: 1.33,
  color: '#212121',
};

/**
 * An address has no spaces to wrap at, so 'anywhere' lets a long host name break instead of
 * running past a narrow screen.
 */
const address: CSSProperties = {
  margin: '8px 0 24px',
  fontFamily: 'Manrope',
  fontSize: 18,
  fontWeight: 600,
  letterSpacing: 0.1,
  lineHeight: 1.5,
  color: '#778094',
  overflowWrap: 'anywhere',
};

/** The address this client runs at. */
export function baseAddress(): string {
  // Resolving "/" against the current address drops path, query and hash, so a page at /app/x?y=1
  // yields just scheme, host, port and a slash. Without a global location, as in plain Node, the
  // typeof test avoids a ReferenceError.
  return typeof location !== 'undefined' ? new URL('/', location.href).href : '/';
}

/** Shown for every location that matches no route, and for "/error". */
export function ErrorPage() {
  return (
    <SpotlightPage maxWidth={888} appBarType={AppBarType.show}>
      {() => (
        <div style={body}>
          <h1 style={code}>404</h1>
          <p style={title}>Sidan du letar efter finns inte</p>
          <p style={address}>{baseAddress()}</p>
          {LumoButton.filled(() => goToRoot(), { title: 'Gå tillbaka' })}
        </div>
      )}
    </SpotlightPage>
  );
}
