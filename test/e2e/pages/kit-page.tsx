// A gallery of the interface kit for end-to-end tests; only test builds contain it.
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenProvider } from '../../../src/common/providers/screen-provider';
import { ScreenContext } from '../../../src/common/bindings/root-contexts';
import { useObservable } from '../../../src/common/bindings/use-observable';
import { LumoColors } from '../../../src/common/styles/lumo-colors';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { LumoSpacers } from '../../../src/common/styles/lumo-spacers';
import { LumoBoxDecoration } from '../../../src/common/styles/lumo-decoration';
import { LumoBackground } from '../../../src/common/background';
import {
  LoadingDots,
  LumoButton,
  LumoButtonIndicator,
  LumoCheckBox,
  LumoDialogButton,
  LumoDropDown,
  LumoDropDownController,
  LumoDynamicContainer,
  LumoLogo,
  LumoSwitch,
  OverlayHost,
  TextDetect,
  showLumoDialog,
  showLumoPageDialog,
} from '../../../src/common/widgets';
import { KitDetailSections } from './kit-detail-sections';
import { KitElementsSection } from './kit-elements-section';
import './dialogs-section';

/**
 * The title is used twice: unchanged as the section's aria-label, uppercased in the visible
 * overline. For "Knappar" a test finds the region by the name "Knappar", while the text on screen
 * reads "KNAPPAR".
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={LumoTextStyle.overline}>{title.toUpperCase()}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * Shows every widget of the gallery together with the plain spans that report what the widgets
 * did. Each span prints one piece of state ("Tryck: 2", "Resultat: sparade"), so a test can press
 * a control and read the effect as text.
 */
function Gallery({ screen }: { screen: ScreenProvider }) {
  // The screen prop is the same object for the life of the page, so a resize never arrives as a
  // changed prop. This subscription is what lets a change inside the provider render the gallery
  // again.
  useObservable(screen);
  const type = screen.screenType;
  // Holds the outcome of the dialog closed last; both dialogs write here, so a new answer replaces
  // the one before. "ingen" shows until a dialog has been answered.
  const [result, setResult] = useState('ingen');
  const [taps, setTaps] = useState(0);
  const [switchOn, setSwitchOn] = useState(false);
  // Counts calls of onChange, not whether the box is ticked: ticking and unticking it leaves 2.
  const [checked, setChecked] = useState(0);
  // Created through the initialiser so that the same controller survives each render. The trigger
  // toggles it and the menu rows hide it, which works only while they all hold one instance.
  const [menu] = useState(() => new LumoDropDownController());
  const [chosen, setChosen] = useState('');
  // Held apart from the page's state: pressing "Laddar" must not rebuild its parent.
  const [pending] = useState(() => ({ releases: [] as Array<() => void>, started: 0 }));
  // The number itself is never read. "Bygg om" raises it just to force a render, which is also how
  // "Startade" catches up, because changing the pending object does not render anything.
  const [, rebuild] = useState(0);

  // Waits until the dialog has closed and then reports its value. "Spara" closes with "sparade",
  // and a dialog that ends without a value (null or undefined) is shown as "stängd".
  const openDialog = async () => {
    const r = await showLumoDialog<string>(
      () => [LumoDialogButton.cancel('avbröt'), LumoDialogButton.action((c) => c.close('sparade'), 'Spara')],
      () => <span>Vill du spara ändringarna?</span>,
      'Spara ändringar',
    );
    setResult(r ?? 'stängd');
  };
  const openPages = async () => {
    // One button object serves both steps, and on each of them a tap passes "klar" to next. The
    // first page has a set height of 120 and the second has none, so the two steps differ in
    // height.
    const next = LumoDialogButton.action<string>((c) => c.next('klar'), 'Nästa');
    const r = await showLumoPageDialog<string>(
      [
        { title: 'Steg ett', content: () => <p style={{ margin: 0, height: 120 }}>Första sidan</p>, buttons: () => [next] },
        { title: 'Steg två', content: () => <p style={{ margin: 0 }}>Andra sidan</p>, buttons: () => [next] },
      ],
      { barrierDismissible: false },
    );
    setResult(r ?? 'stängd');
  };

  // data-screen-type exposes the current type to tests. The headline, the title and the spacer row
  // are computed from the screen on each render, so they follow the type, while bodyMedium is a
  // fixed style.
  return (
    <LumoBackground>
      <main
        data-screen-type={type}
        style={{ ...LumoTextStyle.bodyMedium, padding: '24px 0', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <div style={{ padding: '0 16px' }}>
          <LumoLogo />
        </div>
        <LumoDynamicContainer
          data-testid="card"
          margin="0 24px"
          padding={24}
          maxWidth={720}
          decoration={LumoBoxDecoration.card(24)}
        >
          <h1 data-testid="headline" style={{ ...LumoTextStyle.headline(screen), margin: 0 }}>
            Komponenter
          </h1>
          <h2 data-testid="title" style={{ ...LumoTextStyle.title(screen), margin: 0 }}>
            Knappar och fält
          </h2>
          <p data-testid="body" style={{ ...LumoTextStyle.bodyMedium, margin: 0 }}>
            Brödtext i Manrope.
          </p>
          <div data-testid="spacer-row" style={{ display: 'flex' }}>
            {LumoSpacers.dynamicLarge(screen)}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <Section title="Knappar">
              {LumoButton.filled(() => setTaps((n) => n + 1), { title: 'Fylld', icon: 'add_rounded' })}
              {LumoButton.outlined(() => {}, { title: 'Kantad' })}
              {LumoButton.text(() => {}, { title: 'Text' })}
              {LumoButton.filled(() => {}, { title: 'Av', enabled: false })}
              {LumoButton.outlined(
                () =>
                  new Promise<void>((resolve) => {
                    // Counts the runs of the action, not the presses. If a press during loading is
                    // ignored, "Startade" stays at 1 after "Bygg om"; a second run would make it
                    // 2.
                    pending.started++;
                    // Keeping resolve leaves the promise open until "Släpp" is pressed. That
                    // button empties the list with splice(0) before calling the functions, so each
                    // promise is released once, and a press on an empty list does nothing.
                    pending.releases.push(resolve);
                  }),
                { title: 'Laddar' },
              )}
              {LumoButton.text(() => {}, {
                icon: 'notifications_rounded',
                tooltip: 'Aviseringar',
                indicator: LumoButtonIndicator.error(true),
              })}
              <span data-testid="taps">{'Tryck: ' + taps}</span>
              <button type="button" onClick={() => pending.releases.splice(0).forEach((r) => r())}>
                Släpp
              </button>
              <button type="button" onClick={() => rebuild((n) => n + 1)}>
                Bygg om
              </button>
              <span data-testid="started">{'Startade: ' + pending.started}</span>
            </Section>
            <Section title="Dialoger">
              {LumoButton.outlined(openDialog, { title: 'Öppna dialog' })}
              {LumoButton.outlined(openPages, { title: 'Öppna steg' })}
              <span data-testid="result">{'Resultat: ' + result}</span>
            </Section>
            <Section title="Meny">
              {LumoDropDown.simple({ icon: 'more_vert_rounded', text: 'Alternativ', onTap: () => menu.toggle() }, menu, [
                { icon: 'settings_rounded', text: 'Inställningar', onTap: () => (setChosen('Inställningar'), menu.hide()) },
                {
                  icon: 'delete_rounded',
                  text: 'Ta bort',
                  color: LumoColors.red,
                  // The comma expression makes both calls in one arrow body: the choice is
                  // recorded for the "Valt" text, then the menu is hidden through the controller
                  // that opened it.
                  onTap: () => (setChosen('Ta bort'), menu.hide()),
                },
              ])}
              <span data-testid="chosen">{'Valt: ' + chosen}</span>
            </Section>
            <Section title="Val">
              <LumoCheckBox initialValue={false} label="Inkludera bilagor (.zip)" onChange={() => setChecked((n) => n + 1)} />
              <span data-testid="checked">{checked}</span>
              <LumoSwitch value={switchOn} onChange={setSwitchOn} label="Kamera" />
            </Section>
            <Section title="Text">
              <TextDetect text="Läs mer på www.lumo.care om tjänsten." />
            </Section>
            <KitDetailSections />
            <LoadingDots />
          </div>
        </LumoDynamicContainer>
        <KitElementsSection />
      </main>
    </LumoBackground>
  );
}

/**
 * Owns the screen provider and feeds it window resizes. OverlayHost sits beside the gallery but
 * inside the context, so what it renders can read the same screen.
 */
function KitPage() {
  // The initialiser keeps one provider across renders; a new one each time would drop the
  // gallery's subscription and restart the effect below.
  const [screen] = useState(() => new ScreenProvider());
  useEffect(() => {
    const onResize = () => screen.setScreenType();
    window.addEventListener('resize', onResize);
    // Must receive the same function that was added. StrictMode runs effects twice in development,
    // and without this removal the first listener would stay behind.
    return () => window.removeEventListener('resize', onResize);
  }, [screen]);
  return (
    <ScreenContext.Provider value={screen}>
      <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
        <Gallery screen={screen} />
      </div>
      <OverlayHost />
    </ScreenContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitPage />
  </StrictMode>,
);
