/*
 * Draws the start page: a picture with a curved lower edge, the heading and buttons laid over its
 * end, and a footer. The layout follows the measured size of the area. The screen class picks the
 * image file and the divisor, the area's height divided by it gives the picture's height, and that
 * height sets both the clip path and where the text begins. Signing in goes through the shared
 * session access, and a failure is told under the button.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { SpotlightPage } from '../../common/pages/spotlight-page';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { useScreenType } from '../../common/styles/screen-type';
import { LumoButton } from '../../common/widgets/lumo-button';
import { openExternal } from '../../navigation/external-link';
import { sessionAccess } from '../../navigation/session-access';
import { LumoLogo } from '../../common/widgets/brand/lumo-logo';
import { websiteSettings } from '../website-settings';
import doctorAppSmall from './images/doctor_app-480.webp';
import doctorAppWide from './images/doctor_app-960.webp';
import { LumoWaveClipper } from './lumo-wave-clipper';

/** The part of the area's height the picture takes: 1 / 1.5 on large screens, 1 / 1.75 otherwise. */
/** The picture's files for a width class: phones get the half-size one on ordinary screens. */
export function pictureSources(screen: 'small' | 'medium' | 'large'): { src: string; srcSet: string } {
  // On small screens the browser chooses by pixel density: the 480 file at 1x, the 960 file at 2x.
  // The other classes list the wide file alone.
  return screen === 'small' ? { src: doctorAppSmall, srcSet: `${doctorAppSmall} 1x, ${doctorAppWide} 2x` } : { src: doctorAppWide, srcSet: `${doctorAppWide} 1x` };
}

/**
 * A divisor, not a share: an area 700 high gives a picture of 700 / 1.75 = 400 on a small or
 * medium screen, and of about 467 on a large one.
 */
export function pictureFactor(screen: 'small' | 'medium' | 'large'): number {
  return screen === 'large' ? 1.5 : 1.75;
}

/**
 * Measures the element that `ref` is attached to, starting from 0 by 0. The effect runs once, so
 * the element must be there at the first mount; one attached later would stay unmeasured.
 */
function useSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured in the layout effect, so the real size is in place before the browser first paints
    // and the text does not jump.
    measure();
    // Without an observer the first measurement simply stands, and later resizes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, ...size };
}

export const SIGN_IN_FAILED = 'Det gick inte att nå Lumo. Kontrollera din internetanslutning och försök igen.';

function StartContent() {
  const screen = useScreenType();
  const large = screen === 'large';
  const { ref, w, h } = useSize();
  // Seldom a whole number: 600 / 1.75 is 342.857…, which the clip path rounds to 342.86.
  const pictureHeight = h / pictureFactor(screen);
  const display = large ? LumoTextStyle.displayMedium : LumoTextStyle.displaySmall;
  const [failed, setFailed] = useState(false);
  // "Logga in": the update check, then the sign-in page. A failed check stays here and says so.
  const signIn = async () => {
    // Removes the message of an earlier attempt at once, so it does not stand there while the new
    // one runs.
    setFailed(false);
    try {
      await sessionAccess().signIn();
    } catch {
      setFailed(true);
    }
  };
  // The text starts 100 above the picture's end, which is where the clip's flat lower edge runs:
  // for a picture 400 high, both lie at 300. That 100 has to follow `LumoWaveClipper.corner`. The
  // floor of 0 holds the text inside the area while the height is still 0 or the picture is lower
  // than 100. The picture itself waits for a measured width.
  return (
    <div data-lumo-start="" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div ref={ref} style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {w > 0 && (
          <img
            {...pictureSources(screen)}
            alt=""
            data-lumo-start-picture=""
            style={{ position: 'absolute', top: 0, right: 0, width: w, height: pictureHeight, objectFit: 'cover', objectPosition: 'top right', clipPath: `path('${LumoWaveClipper.getClip(w, pictureHeight)}')` }}
          />
        )}
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: Math.max(0, pictureHeight - 100), bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', padding: '0 16px' }}
        >
          <h1 style={{ ...display, fontSize: large ? 45 : 36, color: LumoColors.navy, textAlign: 'center', margin: 0, whiteSpace: 'pre-line' }}>
            {'Samtal med\n'}
            <span style={{ color: LumoColors.red }}>din</span>
            {' vårdkontakt'}
          </h1>
          <div style={{ height: 16, flex: 'none' }} />
          {LumoButton.filled(signIn, { title: 'Logga in', icon: 'login', width: 315 })}
          {failed && (
            <p role="alert" style={{ ...LumoTextStyle.bodySmall, color: LumoColors.redStrong, width: 315, maxWidth: '100%', textAlign: 'center', margin: '8px 0 0' }}>
              {SIGN_IN_FAILED}
            </p>
          )}
          <div style={{ height: 16, flex: 'none' }} />
          <p style={{ ...LumoTextStyle.bodyMedium, width: 256, maxWidth: '100%', textAlign: 'center', margin: 0 }}>
            Har du inget konto? I såna fall skapas det efter att du loggat in.
          </p>
          <div style={{ height: 16, flex: 'none' }} />
          {LumoButton.text(() => openExternal(websiteSettings.supportUrl), { title: 'Support' })}
        </div>
      </div>
      <footer style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 32 }}>
        <LumoLogo height={24} />
        <div style={{ height: 16 }} />
        <span style={{ fontSize: 12, color: LumoColors.grey, fontFamily: LumoTextStyle.bodySmall.fontFamily }}>{websiteSettings.operatorName}</span>
      </footer>
    </div>
  );
}

const white = () => <div style={{ width: '100%', height: '100%', background: LumoColors.white }} />;

/** The start page "/" that a signed-out visitor lands on. */
export function StartPage() {
  return <SpotlightPage background={white}>{() => <StartContent />}</SpotlightPage>;
}
