/*
 * Runs a wizard of four steps that creates an organisation's account: introduction (0), form (1),
 * BankID progress (2) and terms of use (3). It opens at step 2 when the link resumes an order,
 * else at step 0. The form's button checks the organisation number, starts the order and moves to
 * step 2; from there a failure or cancel leads back to the form, and success leads to the app or
 * to the terms. The typed values are kept in a ref above the views, so they outlive the form view,
 * and one login provider is shared with the wizard's content through context.
 */
import { useRef, useState } from 'react';
import { LumoForm2, LumoForm2Controller, LumoForm2Settings, LumoForm2TextField } from '../../common/form2';
import { LumoAPI } from '../../common/api';
import { WizardFooter, WizardHeader, WizardPage, WizardSection, WizardView, useWizardPageState, type WizardPageState, type WizardViewBuilder } from '../../common/pages/wizard';
import { Authorization } from '../../common/providers/authorization';
import { ActionLog, LoggingService } from '../../common/providers/logging-service';
import { LoginPayload, LoginPayloadType, type LoginProvider } from '../../common/providers/login-provider';
import { useObservable } from '../../common/bindings/use-observable';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { goToApp, goToRoot } from '../../navigation/navigation-shortcuts';
import { LumoButton } from '../../common/widgets/lumo-button';
import { AgreementView } from '../views/agreement-view';
import { LoginProcessView } from '../views/login-process-view';
import { LoginProviderContext } from '../views/login-provider-context';
import { FAILED_TEXT, text, FailureText, publicFlowSettings, useFailureMessage, useLive, usePageLoginProvider, wizardSignInMethod } from '../public-flow';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

const FORM_WIDTH = 512;

/** The message of a taken organisation number. */
export function takenNumberMessage(): string {
  return (
    'Detta organisationsnummer är redan upptaget. Kontakta ' +
    publicFlowSettings.salesEmail +
    ' eller ' +
    publicFlowSettings.salesPhone +
    ' för mer information.'
  );
}

/** The organisation onboarding "/onboarding". */
export function OnboardingPage() {
  const login = usePageLoginProvider();
  // Null until the provider has been made and, when the link names a session, until the attempt to
  // resume it has answered. Drawing nothing meanwhile means the wizard first mounts with the right
  // starting step.
  if (login === null) return null;
  return <OnboardingWizard provider={login.provider} initialIndex={login.resumed ? 2 : 0} />;
}

function OnboardingWizard({ provider, initialIndex }: { provider: LoginProvider; initialIndex: number }) {
  // Ties the wizard to the provider's changes; its `checking` flag decides below whether the
  // form's button is enabled.
  useObservable(provider);
  const wizard = useWizardPageState(initialIndex);
  // Made once and held above the form view, so `create` and the form section work on the same
  // controller through every redraw.
  const [formController] = useState(() => new LumoForm2Controller());
  // Back from the BankID app in a phone's browser: the form keeps what was typed.
  const [resumed] = useState(() => provider.resumedFieldsOf(LoginPayloadType.onboarding));
  // The order only started with a valid form.
  const [formValid, setFormValid] = useState(resumed !== null);
  // The fields are made anew each time the form view shows; they start from what was typed.
  const kept = useRef<Record<string, unknown>>(resumed ?? {});
  const failure = useFailureMessage();
  const live = useLive();

  // The order of steps matters: validate, ask whether the number is taken, start the order, then
  // show the progress. Whatever is thrown on the way ends in the catch, which reports the failure
  // and leaves the wizard on the form for another try.
  const create = useSingleFlight(async () => {
    failure.clear();
    try {
      // The number is checked first, so a taken one starts no order.
      const number = formController.validateField<string>('organizationNumber');
      const taken = await LumoAPI.get<boolean>('/organization', { organizationNumber: number }, 'bool');
      // The page may have been left during the request; going on would start a BankID order that
      // no page shows.
      if (!live.current) return;
      // A taken number is an answer, not a failure, so its message is set on the field itself and
      // not in the failure line under the buttons.
      if (taken) {
        formController.setFieldState('organizationNumber', takenNumberMessage());
        return;
      }
      // Neither awaited nor allowed to fail the step: a log call that is slow or rejected must not
      // hold up the sign-in.
      void LoggingService.action(ActionLog.onboardingBankID).catch(() => {});
      // A copy, so the order goes out with the values as they stood here, whatever the controller
      // holds later. The payload and the last argument share this one snapshot.
      const values = { ...formController.values };
      await provider.initiateLogin(wizardSignInMethod(), new LoginPayload(LoginPayloadType.onboarding, values), values);
    } catch {
      failure.report(FAILED_TEXT);
      return;
    }
    // Starting the order also takes time, so the page and its provider are both checked again
    // before the wizard is moved.
    if (live.current && !provider.disposed) wizard.goPage(2);
  });

  // The position in this list is the number that `goPage` and `initialIndex` use: 1 is the form, 2
  // the sign-in progress, 3 the terms. Adding or moving a view means changing those numbers too.
  const views = (): WizardViewBuilder[] => [
    introductionView(wizard),
    new WizardView({
      compact: true,
      sections: [
        <WizardHeader key="header" title="Skapa mottagning" />,
        <FormSection
          key="form"
          controller={formController}
          kept={kept.current}
          onChanged={() => {
            // The ref alone causes no redraw; the validity state after it does, when it changes,
            // and that switches the button on or off.
            kept.current = { ...formController.values };
            setFormValid(formController.isValid);
          }}
        />,
      ],
      footer: (
        <WizardFooter>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
            {LumoButton.filled(create, { title: 'Skapa konto med BankID', icon: 'login', fill: true, enabled: formValid && !provider.checking })}
            {LumoButton.text(wizard.previousPage, { title: 'Tillbaka', fill: true })}
            <FailureText message={failure.message} />
          </div>
        </WizardFooter>
      ),
    }),
    new LoginProcessView({
      maxWidth: 400,
      // Read when the sign-in succeeds, not when the view is built: a user whose agreement is
      // already in place skips the terms and goes straight to the app.
      onSuccess: () => (Authorization.agreement ? goToApp() : wizard.goPage(3)),
      // The form view is made anew here and fills its fields from `kept`, so nothing has to be
      // typed again.
      onFailure: () => wizard.goPage(1),
      onCancel: () => wizard.goPage(1),
    }),
    new AgreementView({ maxWidth: 437, onDone: () => goToApp() }),
  ];

  return (
    <WizardPage
      state={wizard}
      views={views}
      maxWidth={568}
      parent={(content) => <LoginProviderContext.Provider value={provider}>{content}</LoginProviderContext.Provider>}
    />
  );
}

/**
 * The first step has no earlier one, so "Tillbaka" leaves the wizard for the root page, while
 * "Nästa" moves on to the form.
 */
function introductionView(wizard: WizardPageState): WizardView {
  return new WizardView({
    compact: true,
    sections: [<WizardHeader key="header" title="Skapa mottagning" />, <InformationSection key="info" />],
    footer: (
      <WizardFooter>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, width: '100%' }}>
          {LumoButton.text(() => goToRoot(), { title: 'Tillbaka', width: 128 })}
          {LumoButton.filled(wizard.nextPage, { title: 'Nästa', width: 128 })}
        </div>
      </WizardFooter>
    ),
  });
}

/** What the organisation gets, before the form. */
function InformationSection() {
  return (
    <WizardSection>
      <div style={{ maxWidth: FORM_WIDTH, display: 'flex', flexDirection: 'column', gap: 12, userSelect: 'text' }}>
        <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>
          Med Lumo kan er mottagning ta emot meddelanden, ha videomöten och hålla kontakten med era klienter på ett säkert sätt.
        </p>
        <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>
          Ange organisationens kontaktuppgifter och skapa kontot med BankID. Du blir administratör för mottagningen och kan sedan
          bjuda in dina kollegor.
        </p>
      </div>
    </WizardSection>
  );
}

/** The organisation's contact details. */
function FormSection({ controller, kept, onChanged }: { controller: LumoForm2Controller; kept: Record<string, unknown>; onChanged: () => void }) {
  // Fixed when the section mounts. `kept` is a new object after every change, but the fields'
  // starting values must not move while the user types; the next mount picks up the latest ones.
  const [initial] = useState(() => kept);
  // `text` turns a missing or non-string value into null, so a first visit starts with no initial
  // values. The mobile number is kept as two values, number and prefix.
  return (
    <WizardSection>
      <p style={{ ...LumoTextStyle.bodyLarge, margin: 0 }}>Ange organisationens kontaktuppgifter</p>
      <div aria-hidden="true" style={{ height: 16 }} />
      <LumoForm2 controller={controller} settings={formSettings} onChange={onChanged}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {LumoForm2TextField.organizationName({ value: text(initial.organizationName) })}
          {LumoForm2TextField.organizationNumber({ required: true, value: text(initial.organizationNumber) })}
          {LumoForm2TextField.emailText({ value: text(initial.emailAddress) })}
          {LumoForm2TextField.mobileNumber({ required: true, valueNumber: text(initial.mobileNumber), valuePrefix: text(initial.mobilePrefix) })}
        </div>
      </LumoForm2>
    </WizardSection>
  );
}

/**
 * One object for all renders, so the form is handed the same settings each time.
 */
const formSettings = new LumoForm2Settings({ maxWidth: FORM_WIDTH });
