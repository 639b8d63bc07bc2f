/*
 * Draws the password sign-in that takes the place of the BankID start view when the provider is in
 * administrator mode. The form reports its values on change, which decides whether the button and
 * the Enter key may submit. Both go through one guarded request to the login provider taken from
 * context, so the view must be rendered inside that context. A success leaves for the application,
 * while a refusal and a failed request show separate messages under the fields.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LumoFormController } from '../../common/form/lumo-form-controller';
import { LumoFormGenerator } from '../../common/form/lumo-form-generator';
import { LumoFormTextField } from '../../common/form/lumo-form-text-field';
import { WizardFooter, WizardHeader, WizardText, WizardView } from '../../common/pages/wizard';
import { LumoColors } from '../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../common/styles/lumo-text-style';
import { goToApp } from '../../navigation/navigation-shortcuts';
import { LumoButton } from '../../common/widgets/lumo-button';
import { useLoginProvider } from '../views/login-provider-context';
import { StepFailure, useStep } from '../views/step-failure';
import { useSingleFlight } from '../../common/widgets/use-single-flight';

export const ADMINISTRATOR_LOGIN_FAILED = 'Failed to sign in with provided username and password.';

/** The start view of the sign-in page in administrator mode. */
export function administratorLoginView(): WizardView {
  return new WizardView({
    maxWidth: 412,
    sections: [<WizardHeader key="header" title="Administrators login" />, <WizardText key="text">This is a special login for developers or evaluators.</WizardText>],
    footer: (
      <WizardFooter>
        <AdministratorLogin />
      </WizardFooter>
    ),
  });
}

/** User name and password; the button is usable while both hold text. */
export function AdministratorLogin() {
  const provider = useLoginProvider();
  // Made once per mount, so redraws keep the typed values and a remount starts with an empty form.
  const [controller] = useState(() => new LumoFormController(true));
  const [failed, setFailed] = useState(false);
  const [hasUsername, setHasUsername] = useState(false);
  const [hasPassword, setHasPassword] = useState(false);
  const live = useRef(false);
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    // Set here and not as the ref's initial value: StrictMode runs the cleanup and then the effect
    // again on mounting, and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const onChanged = (values: Record<string, unknown>) => {
    // The test is for the key, not for its text, so an emptied field must leave no key behind for
    // the button to switch off again.
    setHasUsername('username' in values);
    setHasPassword('password' in values);
  };

  // A failed request keeps the form and tells why under it (in Swedish, as every request failure).
  const [requestFailure, run] = useStep();
  const loginBasic = useSingleFlight(async () => {
    const values = controller.getValues;
    const username = values.username;
    const password = values.password;
    // Narrows the untyped form values; a missing field ends the attempt before any request.
    if (typeof username !== 'string' || typeof password !== 'string') return;
    let signedIn = false;
    // Two results are kept apart: ran says whether the request went through, signedIn whether the
    // credentials were accepted.
    const ran = await run(async () => {
      signedIn = await provider.loginBasic({ username, password });
    });
    // The view may have been toggled away during the request; then it neither navigates nor sets
    // state. A failed request already has its own message, so the refusal text stays out.
    if (!live.current || !ran) return;
    if (signedIn) goToApp();
    else setFailed(true);
  });

  // Enter in a field signs in, as in any password form.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Same condition as the button's. Enter on the button itself is not an input event and is left
    // to the button.
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement) || !hasUsername || !hasPassword) return;
    event.preventDefault();
    void loginBasic().catch(() => {});
  };

  return (
    <div onKeyDown={onKeyDown} style={{ width: '100%' }}>
      <LumoFormGenerator
        controller={controller}
        onChanged={onChanged}
        fields={[
          <LumoFormTextField key="username" label="Username" keyValue="username" autofill="username" />,
          <LumoFormTextField key="password" label="Password" keyValue="password" obscureText autofill="current-password" />,
          failed ? (
            <p key="failed" role="alert" style={{ ...LumoTextStyle.bodyMedium, fontSize: 14, color: LumoColors.redStrong, margin: 0 }}>
              {ADMINISTRATOR_LOGIN_FAILED}
            </p>
          ) : null,
          <div key="gap" aria-hidden="true" style={{ height: 16 }} />,
          <div key="button" style={{ alignSelf: 'flex-end' }}>
            {LumoButton.filled(loginBasic, { title: 'Sign in', icon: 'key', enabled: hasUsername && hasPassword })}
          </div>,
          <StepFailure key="request" message={requestFailure} />,
        ]}
      />
    </div>
  );
}
