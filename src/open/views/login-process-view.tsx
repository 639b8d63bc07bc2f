import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { WizardFooter, WizardHeader, WizardSection, WizardViewBuilder, WizardViewLayout } from '../../common/pages/wizard';
import { LoginPendingStatus, SignInMethod, type LoginProvider } from '../../common/providers/login-provider';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { LoadingDots } from '../../common/widgets/brand/loading-marks';
import { LumoButton } from '../../common/widgets/lumo-button';
import { ShimmerController, ShimmerSimple } from '../../common/widgets/shimmer/shimmer';
import { useLoginProvider } from './login-provider-context';

export interface LoginProcessViewOptions {
  maxWidth?: number;
  compact?: boolean;
  onSuccess: () => void;
  onFailure: () => void;
  onCancel: () => void;
}

/** The view shown while a BankID order runs: it starts the polling when it appears. */
export class LoginProcessView extends WizardViewBuilder {
  readonly kind = 'LoginProcessView';
  readonly onSuccess: () => void;
  readonly onFailure: () => void;
  readonly onCancel: () => void;

  constructor({ maxWidth, compact, onSuccess, onFailure, onCancel }: LoginProcessViewOptions) {
    super({ maxWidth, compact });
    this.onSuccess = onSuccess;
    this.onFailure = onFailure;
    this.onCancel = onCancel;
  }

  build(): ReactNode {
    return <LoginProcessViewState view={this} />;
  }
}

const QR_SIZE = 196;

/**
 * Runs one poll loop and reports its end. When the loop ended without a
 * sign-in its `checking` flag may still be set (a check that gave up); the
 * loop is over, so the start buttons are freed.
 */
export function runLoginPolling(provider: LoginProvider, report: (signedIn: boolean) => void): void {
  const release = () => {
    if (provider.checking) provider.setValidateRunning();
  };
  void provider.startValidating().then(
    (signedIn) => {
      if (!signedIn) release();
      report(signedIn);
    },
    (e: unknown) => {
      // The loop tells its own failures; anything else still frees the page.
      console.error(e);
      release();
      report(false);
    },
  );
}

function LoginProcessViewState({ view }: { view: LoginProcessView }) {
  const provider = useLoginProvider();
  const viewRef = useRef(view);
  viewRef.current = view;
  const live = useRef(false);
  const started = useRef<LoginProvider | null>(null);
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    live.current = true;
    // Once per view state (and provider), also when the effect runs twice.
    if (started.current !== provider) {
      started.current = provider;
      runLoginPolling(provider, (signedIn) => {
        if (!live.current) return;
        if (signedIn) viewRef.current.onSuccess();
        else viewRef.current.onFailure();
      });
    }
    return () => {
      live.current = false;
    };
  }, [provider]);

  const cancel = async () => {
    await provider.stopValidating();
    if (live.current) viewRef.current.onCancel();
  };

  const sections = [<WizardHeader key="header" title="Logga in med BankID" />, <WizardSection key="method">{methodSection(provider)}</WizardSection>];
  const footer = <WizardFooter>{LumoButton.text(cancel, { title: 'Avbryt', fill: true })}</WizardFooter>;
  return <WizardViewLayout sections={sections} footer={footer} />;
}

const centred = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' } as const;

function methodSection(provider: LoginProvider): ReactNode {
  switch (provider.method) {
    case SignInMethod.remote:
      return (
        <ShimmerController duration={1500} pause={500}>
          <div data-lumo-bankid="remote" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <ol style={{ ...LumoTextStyle.bodyLarge, margin: 0, padding: 0, listStyle: 'none' }}>
              <li>1. Öppna BankID i mobilen</li>
              <li>2. Tryck på QR-symbolen i BankID</li>
              <li>3. Rikta kameran mot QR-koden i denna ruta</li>
            </ol>
            <div aria-hidden="true" style={{ height: 16 }} />
            <div style={{ alignSelf: 'center' }}>
              <QrArea provider={provider} />
            </div>
          </div>
        </ShimmerController>
      );
    case SignInMethod.local:
      return (
        <div data-lumo-bankid="local" role="status" style={centred}>
          <LoadingDots />
          <div aria-hidden="true" style={{ height: 12 }} />
          <span style={LumoTextStyle.bodyLarge}>Väntar på svar från BankID</span>
        </div>
      );
    default:
      return null;
  }
}

function QrArea({ provider }: { provider: LoginProvider }) {
  const pending = provider.pending;
  const square = { width: QR_SIZE, height: QR_SIZE, flex: 'none' } as const;
  if (pending.status === LoginPendingStatus.userSign) {
    return (
      <div data-lumo-qr="userSign" role="status" style={centred}>
        <div style={{ ...square, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingDots />
        </div>
        <div aria-hidden="true" style={{ height: 12 }} />
        <span style={LumoTextStyle.bodyLarge}>Legitimera dig i BankID-appen</span>
      </div>
    );
  }
  // An empty drawing counts as none.
  const image = pending.status === LoginPendingStatus.outstandingTransaction && pending.qrCode?.trim() ? pending.qrImage : null;
  if (image !== null) {
    // The drawing comes from the server: shown as a picture, never put into the page.
    return <img data-lumo-qr="code" src={image} alt="QR-kod för BankID" width={QR_SIZE} height={QR_SIZE} style={{ ...square, display: 'block' }} />;
  }
  // Not started yet, or a pending reply without a drawing.
  return (
    <div data-lumo-qr="placeholder" role="img" aria-label="QR-koden hämtas" style={square}>
      <ShimmerSimple width={QR_SIZE} height={QR_SIZE} />
    </div>
  );
}
