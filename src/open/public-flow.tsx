// What the onboarding, booking and invitation pages share: their own sign-in
// state, the BankID method they choose, failure messages and a few settings.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Platform } from '../common/platform/client-information';
import { LoginProvider, SignInMethod } from '../common/providers/login-provider';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { QueryParameters } from '../navigation/query-parameters';
import { AppInterface } from '../interface';

const env = import.meta.env;

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const publicFlowSettings = {
  /** The sales contact named when an organisation number is taken. */
  salesEmail: setting(env.VITE_LUMO_SALES_EMAIL, 'sales@' + __LUMO_BUILD__.siteHost),
  salesPhone: setting(env.VITE_LUMO_SALES_PHONE, '010-000 00 00'),
  /** The service's address as users type it. */
  webAddress: setting(env.VITE_LUMO_WEB_ADDRESS, __LUMO_BUILD__.siteHost),
} as const;

/** Shown when a request of a public page fails. */
export const FAILED_TEXT = 'Något gick fel. Försök igen.';

/** The public wizards sign in on another device from a computer, on this one from a phone. */
export function wizardSignInMethod(): SignInMethod {
  const desktop = Platform.isInitiated ? Platform.isDesktop : true;
  return desktop ? SignInMethod.remote : SignInMethod.local;
}

export function isDesktopClient(): boolean {
  return Platform.isInitiated ? Platform.isDesktop : true;
}

/**
 * The page's own sign-in state, made once per page and released with it.
 * `resumed` tells whether the link's "session" named an order this browser
 * started, which the page then shows in its progress view.
 */
export function usePageLoginProvider(): { provider: LoginProvider; resumed: boolean } | null {
  const [state, setState] = useState<{ provider: LoginProvider; resumed: boolean } | null>(null);
  useLayoutEffect(() => {
    const created = new LoginProvider();
    const session = QueryParameters.maybeString('session');
    if (session === null || session === '') setState({ provider: created, resumed: false });
    // The kept order is read from the browser's sealed record first.
    else void created.iOSWebResume(session).then((resumed) => !created.disposed && setState({ provider: created, resumed }));
    return () => created.dispose();
  }, []);
  return state;
}

/** A ref that tells whether the component is still mounted. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

export type RequestState<T> = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; value: T };

/**
 * One request sent when the page starts (once, also when effects run
 * twice), and again on `retry`; a failure ends the loading state.
 */
export function usePageRequest<T>(request: () => Promise<T>): [RequestState<T>, () => void] {
  const [state, setState] = useState<RequestState<T>>({ kind: 'loading' });
  const live = useLive();
  const requestRef = useRef(request);
  const load = useCallback(() => {
    setState({ kind: 'loading' });
    requestRef.current().then(
      (value) => live.current && setState({ kind: 'loaded', value }),
      (error: unknown) => live.current && setState({ kind: 'failed', error }),
    );
  }, [live]);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
  }, [load]);
  return [state, load];
}

/**
 * A failure message for the page: a toast where the application's toasts
 * are shown, else a line on the page itself. `clear` removes the line.
 */
export function useFailureMessage(): { message: string | null; report: (text: string) => void; clear: () => void } {
  const [message, setMessage] = useState<string | null>(null);
  const live = useLive();
  const report = (text: string) => {
    const toast = AppInterface.maybeAppToast;
    if (toast) toast.failed(text);
    else if (live.current) setMessage(text);
  };
  return { message, report, clear: () => setMessage(null) };
}

/** The failure line under a view's buttons; nothing while there is no message. */
export function FailureText({ message, style }: { message: string | null; style?: CSSProperties }) {
  if (message === null) return null;
  return (
    <p data-lumo-failure="" role="alert" style={{ ...LumoTextStyle.bodyMedium, color: LumoColors.redStrong, margin: 0, ...style }}>
      {message}
    </p>
  );
}

/** A kept field value as a field's initial text. */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Opens the service's web site in this window. */
export function openSiteHere(url: string): void {
  window.location.assign(url);
}
