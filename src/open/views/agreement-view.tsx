/*
 * Shows the wizard step in which a user approves the terms of use. `AgreementView` only carries
 * the options; its `build` hands the instance to a component, which holds the hooks and draws the
 * step. "Godkänn" sends the approval through `useStep`, and `onDone` runs only after that
 * succeeded; a failure is told under the buttons. "Avbryt" opens the dialog for inactivating the
 * account and does not step back in the wizard.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { WizardFooter, WizardHeader, WizardSection, WizardViewBuilder, WizardViewLayout } from '../../common/pages/wizard';
import { Authorization } from '../../common/providers/authorization';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { LumoDialogs, TERMS_PATH } from '../../common/widgets/dialog/lumo-dialogs';
import { LumoButton } from '../../common/widgets/lumo-button';
import { LumoHoverSimple } from '../../common/widgets/lumo-hover';
import { openExternal, siteUrl } from '../../navigation/external-link';
import { StepFailure, useStep } from './step-failure';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

export interface AgreementViewOptions {
  maxWidth?: number;
  compact?: boolean;
  /** Runs once the approval has been stored. */
  onDone: () => void;
}

/** Asks a freshly signed-in user to approve the terms of use. */
export class AgreementView extends WizardViewBuilder {
  readonly kind = 'AgreementView';
  readonly onDone: () => void;

  constructor({ maxWidth, compact, onDone }: AgreementViewOptions) {
    super({ maxWidth, compact });
    this.onDone = onDone;
  }

  build(): ReactNode {
    return <AgreementViewState view={this} />;
  }
}

function AgreementViewState({ view }: { view: AgreementView }) {
  // A wizard can make a new `AgreementView` for each redraw, as the onboarding page's `views`
  // function does. The ref lets an approval that is still under way call the newest `onDone`.
  const viewRef = useRef(view);
  viewRef.current = view;
  const live = useRef(false);
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    // Set here and not as the ref's initial value, so it turns true again when StrictMode runs the
    // cleanup and then the effect a second time.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A failed approval (or a session that ended meanwhile) keeps the view and says why.
  const [failure, run] = useStep();
  const approve = useSingleFlight(async () => {
    // Both conditions are needed: a failed approval must not go on, and one that finishes after
    // the view was left must not navigate from a page the user has moved away from.
    if ((await run(() => Authorization.approveAgreement())) && live.current) viewRef.current.onDone();
  });

  const sections = [
    <WizardHeader key="header" title="Vi skyddar din integritet" />,
    <WizardSection key="text">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <p style={{ ...LumoTextStyle.bodyLarge, fontSize: 16, margin: 0 }}>
          Genom att kommunicera via Lumo skyddar vi dina uppgifter på ett säkert sätt. För att använda tjänsten behöver du godkänna
          våra användarvillkor.
        </p>
        <div aria-hidden="true" style={{ height: 16 }} />
        <LumoHoverSimple
          text="Läs mer om våra användarvillkor"
          style={{ ...LumoTextStyle.bodyLarge, fontWeight: 600 }}
          color={LumoColors.navy}
          hoverColor={LumoColors.grey}
          onTap={() => openExternal(siteUrl(TERMS_PATH))}
        />
        <div aria-hidden="true" style={{ height: 12 }} />
      </div>
    </WizardSection>,
  ];
  // A rejection from the inactivation dialog is swallowed, so the failure line here tells of the
  // approval alone.
  const footer = (
    <WizardFooter>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
        {LumoButton.filled(approve, { title: 'Godkänn', fill: true })}
        {LumoButton.text(() => void LumoDialogs.inactivateAccount().catch(() => {}), { title: 'Avbryt', fill: true })}
        <StepFailure message={failure} />
      </div>
    </WizardFooter>
  );
  return <WizardViewLayout sections={sections} footer={footer} />;
}
