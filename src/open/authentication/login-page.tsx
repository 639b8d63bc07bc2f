/*
 * Drives the sign-in page as a wizard of three views: start, progress and terms, addressed by
 * their positions 0, 1 and 2. On mounting, a login provider is created and the page draws nothing
 * until it is known whether the link's order can be resumed. From then on the wizard redraws with
 * the provider, and the handlers of the views move between positions or enter the application. A
 * hidden strip around the content switches the provider between BankID and administrator sign-in,
 * which changes what position 0 shows. The views get the same provider through context.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { WizardFooter, WizardHeader, WizardPage, WizardText, WizardView, useWizardPageState, type WizardViewBuilder } from '../../common/pages/wizard';
import { Platform } from '../../common/platform/client-information';
import { Authorization } from '../../common/providers/authorization';
import { ActionLog, LoggingService } from '../../common/providers/logging-service';
import { LoginProvider, SignInMethod, SignInType } from '../../common/providers/login-provider';
import { useObservable } from '../../common/bindings/use-observable';
import { goToApp, type NavigationContext } from '../../navigation/navigation-shortcuts';
import { getClock, type TimerHandle } from '../../common/utilities/scheduler';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LumoHoverSimple } from '../../common/widgets/lumo-hover';
import { focusRing } from '../../common/widgets/focus-visible';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { openExternal, siteUrl } from '../../navigation/external-link';
import { QueryParameters } from '../../navigation/query-parameters';
import { AgreementView } from '../views/agreement-view';
import { LoginProcessView } from '../views/login-process-view';
import { LoginProviderContext } from '../views/login-provider-context';
import { StepFailure, useStep } from '../views/step-failure';
import { administratorLoginView } from './administrator-login';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

/** Height of the hidden strip along the bottom edge that switches to the administrator sign-in. */
export const HIDDEN_STRIP_HEIGHT = 64;
const LONG_PRESS_MS = 500;
/**
 * How far, in pixels, the pointer may drift from where it went down before the long press is given
 * up.
 */
const LONG_PRESS_SLOP = 10;

/**
 * Keeps a button's title, logged action and sign-in method together, so changing the order of the
 * buttons cannot mix them up.
 */
interface StartButton {
  title: string;
  action: ActionLog;
  method: SignInMethod;
}

/** The two BankID choices: on a phone the app first, elsewhere the QR code first. */
export function startButtons(desktop: boolean): [StartButton, StartButton] {
  return desktop
    ? [
        { title: 'Mobilt BankID', action: ActionLog.desktopRemoteBankID, method: SignInMethod.remote },
        { title: 'BankID på datorn', action: ActionLog.desktopLocalBankID, method: SignInMethod.local },
      ]
    : [
        { title: 'Öppna BankID', action: ActionLog.appLocalBankID, method: SignInMethod.local },
        { title: 'BankID på annan enhet', action: ActionLog.appRemoteBankID, method: SignInMethod.remote },
      ];
}

/** The router's navigate and location, for the shortcuts. */
function useNavigationContext(): NavigationContext | undefined {
  // The router's hooks throw outside a router. This check lets the page run without one, and the
  // shortcuts then get undefined.
  const inRouter = useInRouterContext();
  // The router context never appears or goes away under a mounted page.
  /* eslint-disable react-hooks/rules-of-hooks */
  const navigate = inRouter ? useNavigate() : null;
  const location = inRouter ? useLocation() : null;
  /* eslint-enable react-hooks/rules-of-hooks */
  return useMemo(
    () => (navigate && location ? { navigate: (to: string, options?: { replace?: boolean }) => void navigate(to, options), location } : undefined),
    [navigate, location],
  );
}

/** The sign-in page "/login". */
export function AuthenticationPage() {
  const [provider, setProvider] = useState<LoginProvider | null>(null);
  const wizard = useWizardPageState(0);
  const { goPage } = wizard;
  // One provider per page state; released when the page is left.
  useLayoutEffect(() => {
    // Under StrictMode this runs twice: the first provider is disposed by the cleanup and the
    // second one is used.
    const created = new LoginProvider();
    const session = QueryParameters.maybeString('session');
    // Only an order this browser started is taken up; otherwise the start view shows.
    const show = (resumed: boolean) => {
      // The answer about resuming may arrive after the page was left or the effect was run again;
      // a disposed provider must not be shown.
      if (created.disposed) return;
      // Chosen along with the provider, so a resumed order opens on the progress view without the
      // start view flashing by.
      goPage(resumed ? 1 : 0);
      setProvider(created);
    };
    // Without a session the state is set within the layout effect, so the start view is there at
    // the first paint.
    if (session === null || session === '') show(false);
    else void created.iOSWebResume(session).then(show);
    // Releases the provider through the local variable, so it is also disposed when it never
    // reached the state.
    return () => created.dispose();
  }, [goPage]);
  if (provider === null) return null;
  return <AuthenticationWizard provider={provider} wizard={wizard} />;
}

function AuthenticationWizard({ provider, wizard }: { provider: LoginProvider; wizard: ReturnType<typeof useWizardPageState> }) {
  // The views read type and checking straight from the provider, so its changes have to redraw the
  // wizard.
  useObservable(provider);
  const { goPage } = wizard;
  const navigation = useNavigationContext();
  const live = useRef(false);
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Both choices wait while one start request runs, so a double press starts one order.
  const [starting, setStarting] = useState(false);

  const [startFailure, runStart] = useStep();
  // One guard serves both buttons. The order of steps matters: the buttons are blocked before the
  // request begins and released on success and failure alike, and only a started order moves on to
  // the progress view. After a failure the start view stays, with the message under the buttons.
  const start = useSingleFlight(async ({ action, method }: StartButton) => {
    // Not awaited and its failure ignored, so logging can neither delay nor stop a sign-in.
    void LoggingService.action(action).catch(() => {});
    setStarting(true);
    const started = await runStart(() => provider.initiateLogin(method));
    // After unmounting there is no state to set and no view to move to.
    if (!live.current) return;
    setStarting(false);
    if (started && !provider.disposed) goPage(1);
  });

  const toggleType = () => {
    // Only position 0 depends on the type, so the wizard also goes back there; otherwise a switch
    // made from another view would not be seen.
    provider.toggleType();
    goPage(0);
  };

  const enter = () => goToApp(navigation);

  // The positions are what goPage refers to, so reordering this list means changing those calls
  // too. It is rebuilt on redraws to pick up the current type, busy state and failure text.
  const views = (): WizardViewBuilder[] => [
    provider.type === SignInType.administrator ? administratorLoginView() : standardStartView(provider.checking || starting, start, startFailure),
    new LoginProcessView({
      maxWidth: 400,
      // The approval is read when the order succeeds, not when the view is built, because it
      // belongs to the session that has just been signed in.
      onSuccess: () => (Authorization.agreement ? enter() : goPage(2)),
      onFailure: () => goPage(0),
      onCancel: () => goPage(0),
    }),
    new AgreementView({ maxWidth: 437, onDone: enter }),
  ];

  return (
    <WizardPage
      state={wizard}
      views={views}
      parent={(content) => (
        <LoginProviderContext.Provider value={provider}>
          <HiddenStrip onToggle={toggleType} label={provider.type === SignInType.administrator ? 'Logga in med BankID' : 'Administrators login'}>
            {content}
          </HiddenStrip>
        </LoginProviderContext.Provider>
      )}
    />
  );
}

function standardStartView(busy: boolean, start: (button: StartButton) => Promise<void>, failure: string | null): WizardView {
  // Until the client information is initiated the page counts as a desktop and puts the QR code
  // first.
  const [first, second] = startButtons(Platform.isInitiated ? Platform.isDesktop : true);
  return new WizardView({
    maxWidth: 400,
    sections: [
      <WizardHeader
        key="header"
        title="Logga in"
        trailing={
          <LumoHoverSimple
            icon="help_outline"
            iconSize={24}
            label="Support"
            color={LumoColors.navy}
            hoverColor={LumoColors.grey}
            onTap={() => openExternal(siteUrl('/support'))}
          />
        }
      />,
      <WizardText key="text">{'Första gången du använder Lumo?\nDå skapas ditt konto när du loggar in.'}</WizardText>,
    ],
    footer: (
      <WizardFooter>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          {LumoButton.filled(() => start(first), { title: first.title, icon: 'login', fill: true, enabled: !busy })}
          {LumoButton.text(() => start(second), { title: second.title, fill: true, enabled: !busy })}
          <StepFailure message={failure} />
        </div>
      </WizardFooter>
    ),
  });
}

/**
 * With the host's bottom at 800, heights from 736 to 800 count, both ends included, and 735 does
 * not.
 */
function inStrip(event: { clientY: number; target: EventTarget | null; currentTarget: HTMLElement }): boolean {
  const target = event.target instanceof Element ? event.target : null;
  // Only where no content covers the strip.
  if (target?.closest('[data-lumo-wizard-card], [data-lumo-wizard-fill]')) return false;
  const rect = event.currentTarget.getBoundingClientRect();
  return event.clientY >= rect.bottom - HIDDEN_STRIP_HEIGHT && event.clientY <= rect.bottom;
}

/**
 * The content over a transparent strip along the bottom: a double tap or a long press there toggles.
 * The keyboard reaches the same switch as the last stop of the page, shown only while it has focus.
 */
function HiddenStrip({ onToggle, label, children }: { onToggle: () => void; label: string; children: ReactNode }) {
  const [focused, setFocused] = useState(false);
  // The press being timed and where it began, or null. A ref, because pointer moves should not
  // redraw the page.
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | null>(null);
  // Harmless without a press, so the various ways a press can end all call it.
  const endPress = () => {
    press.current?.timer.cancel();
    press.current = null;
  };
  // Keeps a running timer from toggling after the page is gone. The first render's function will
  // do, as it touches only the ref.
  useEffect(() => endPress, []);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Comes before the checks, so a second finger also ends a press under way.
    endPress();
    if (!event.isPrimary || event.button !== 0 || !inStrip(event)) return;
    // Timed by the shared clock, which the tests can move forward.
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: getClock().setTimeout(() => {
        // Cleared before toggling, so the release that follows finds no press to cancel.
        press.current = null;
        onToggle();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // The distance is measured in a straight line: moving 6 across and 8 down gives exactly 10 and
    // is still allowed, while 8 and 8 gives about 11.3 and ends the press.
    if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) endPress();
  };
  return (
    <div
      data-lumo-hidden-strip-host=""
      style={{ position: 'absolute', inset: 0 }}
      onDoubleClick={(event) => {
        if (inStrip(event)) onToggle();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
    >
      <div aria-hidden="true" data-lumo-hidden-strip="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: HIDDEN_STRIP_HEIGHT }} />
      {children}
      <button
        type="button"
        data-lumo-hidden-strip-key=""
        onClick={onToggle}
        // Only the keyboard or a script can focus it, and focus is never left invisible.
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          left: 8,
          bottom: 8,
          padding: '8px 16px',
          border: 'none',
          borderRadius: 8,
          background: LumoColors.white,
          color: LumoColors.navy,
          ...LumoTextStyle.labelMedium,
          // Taps go to the strip beneath, so the pointer gestures stay as they are.
          pointerEvents: 'none',
          opacity: focused ? 1 : 0,
          ...(focused ? focusRing : { outline: 'none' }),
        }}
      >
        {label}
      </button>
    </div>
  );
}
