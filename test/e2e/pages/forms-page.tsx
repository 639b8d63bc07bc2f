// The two form engines on one page for end-to-end tests; only test builds contain it.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LumoTextStyle } from '../../../src/common/styles/lumo-text-style';
import { OverlayHost } from '../../../src/common/widgets/overlay/overlay-host';
import { LumoForm2 } from '../../../src/common/form2/lumo-form2';
import { LumoForm2Controller, LumoForm2Mode } from '../../../src/common/form2/lumo-form2-controller';
import { LumoForm2TextField } from '../../../src/common/form2/lumo-form2-text-field';
import { LumoForm2Selector } from '../../../src/common/form2/lumo-form2-selector';
import { LumoFormController } from '../../../src/common/form/lumo-form-controller';
import { LumoFormGenerator } from '../../../src/common/form/lumo-form-generator';
import { LumoFormTextField } from '../../../src/common/form/lumo-form-text-field';
import { LumoFormGroup } from '../../../src/common/form/lumo-form-group';
import { FormDetailSections } from './forms-detail-sections';

/**
 * Gives each form a named region, so fields with the same label in different forms can be told
 * apart by the section they sit in.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 560 }}>
      <h2 style={LumoTextStyle.titleSmall}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * JSON.stringify drops object keys whose value is undefined. Turning undefined into null keeps
 * them visible: { email: undefined } becomes {"email":null} instead of {}, so an empty field
 * differs from one that is missing altogether.
 */
const json = (v: unknown) => JSON.stringify(v, (_k, x) => (x === undefined ? null : x));

/**
 * Covers the automatic checks, the check on submit and an error set from outside. Submitting shows
 * the values only if validateAll passes, otherwise "ogiltigt". The "Serverfel" button puts a
 * message on the field through its key, organizationNumber, without any validation running.
 */
function Onboarding() {
  const [controller] = useState(() => new LumoForm2Controller());
  // The first value is read before the fields have been rendered, so it describes a controller
  // without fields. After that it follows onChange only, since later arguments to useState are
  // ignored.
  const [valid, setValid] = useState(controller.isValid);
  const [result, setResult] = useState('');
  return (
    <Section title="Organisation">
      <LumoForm2 controller={controller} onChange={() => setValid(controller.isValid)}>
        {LumoForm2TextField.organizationName()}
        {LumoForm2TextField.organizationNumber({ required: true })}
        {LumoForm2TextField.emailText({ textInputAction: 'next' })}
        {LumoForm2TextField.mobileNumber({ required: true, textInputAction: 'done' })}
        <button type="button" onClick={() => setResult(controller.validateAll() ? json(controller.values) : 'ogiltigt')}>
          Skicka
        </button>
        <button type="button" onClick={() => controller.setFieldState('organizationNumber', 'Organisationsnumret är redan registrerat')}>
          Serverfel
        </button>
      </LumoForm2>
      <output data-testid="onboarding-valid">{String(valid)}</output>
      <output data-testid="onboarding-result">{result}</output>
    </Section>
  );
}

/**
 * The form starts disabled with values already filled in, and the button switches between editing
 * and cancelling. The values are read from the controller during render, so the output shows them
 * as they were at the latest render of this component.
 */
function Settings() {
  const [controller] = useState(() => new LumoForm2Controller({ enabled: false }));
  const [editing, setEditing] = useState(false);
  const [updated, setUpdated] = useState(false);
  return (
    <Section title="Inställningar">
      <LumoForm2 controller={controller} onChange={() => setUpdated(controller.hasUpdated)}>
        {LumoForm2TextField.emailText({ value: 'anna@lumo.se' })}
        {LumoForm2TextField.mobileNumber({ valueNumber: '701234567', valuePrefix: '+46' })}
        <LumoForm2Selector<boolean>
          fieldKey="permission"
          label="Behörighet"
          required
          initialValue={false}
          options={[
            { value: false, title: 'Standard' },
            { value: true, title: 'Administratör' },
          ]}
        />
      </LumoForm2>
      {editing ? (
        <button
          type="button"
          onClick={() => {
            // The controller and the two state flags are separate, so all three are set together.
            // The updated flag is put to false directly here instead of being read back from
            // hasUpdated.
            controller.disable();
            setEditing(false);
            setUpdated(false);
          }}
        >
          Avbryt
        </button>
      ) : (
        <button
          type="button"
          onClick={() => {
            // Enabling the controller opens the fields, while the editing flag only decides which
            // button is shown. Changing one without the other would leave the button out of step
            // with the form.
            controller.enable();
            setEditing(true);
          }}
        >
          Redigera
        </button>
      )}
      <button type="button" onClick={() => setUpdated(controller.hasUpdated)}>
        Läs värden
      </button>
      <output data-testid="settings-updated">{String(updated)}</output>
      <output data-testid="settings-values">{json(controller.values)}</output>
    </Section>
  );
}

/**
 * Uses the manual mode, unlike the two forms above. The value is turned into text with String, so
 * a field without one shows as the word "undefined" or "null" rather than as blank.
 */
function Invite() {
  const [controller] = useState(() => new LumoForm2Controller({ mode: LumoForm2Mode.manual }));
  // A counter whose value is never read. Changes happen inside the controller, which React does
  // not track, so raising the number is what makes the output read getFieldValue again.
  const [, setTick] = useState(0);
  return (
    <Section title="Personal">
      <LumoForm2 controller={controller} onChange={() => setTick((t) => t + 1)}>
        {LumoForm2TextField.socialNumber()}
      </LumoForm2>
      <output data-testid="invite-social">{String(controller.getFieldValue('socialNumber'))}</output>
    </Section>
  );
}

/**
 * Uses the older engine, which takes its fields as an array. The two buttons are ordinary entries
 * in that array, hence their keys, and type="button" keeps them from submitting a form. The date
 * group has only its end set, the reverse of the one in the details section.
 */
function SignIn() {
  const [controller] = useState(() => new LumoFormController());
  const [values, setValues] = useState<Record<string, unknown>>({});
  // Blank until the check button has been pressed, then "true" or "false". Resetting the form does
  // not touch it, so it shows the outcome of the latest check.
  const [valid, setValid] = useState('');
  return (
    <Section title="Administratör">
      <LumoFormGenerator
        controller={controller}
        onChanged={setValues}
        fields={[
          <LumoFormTextField key="u" label="Username" keyValue="username" autofill="username" />,
          <LumoFormTextField key="p" label="Password" keyValue="password" obscureText />,
          LumoFormTextField.emailText(''),
          LumoFormGroup.betweenDates(null, new Date(2026, 0, 15)),
          LumoFormGroup.mobileNumber('', '+46'),
          <button key="v" type="button" onClick={() => setValid(String(controller.validateValues()))}>
            Kontrollera
          </button>,
          <button key="r" type="button" onClick={() => controller.reset()}>
            Återställ
          </button>,
        ]}
      />
      <output data-testid="signin-values">{json(values)}</output>
      <output data-testid="signin-valid">{valid}</output>
    </Section>
  );
}

/**
 * The overlay host is rendered beside main rather than inside it, so overlays are not laid out by
 * the page's flex column or affected by its padding.
 */
function FormsPage() {
  return (
    <>
      <main style={{ ...LumoTextStyle.bodyMedium, padding: 24, display: 'flex', flexDirection: 'column', gap: 32 }}>
        <Onboarding />
        <Settings />
        <Invite />
        <SignIn />
        <FormDetailSections />
      </main>
      <OverlayHost />
    </>
  );
}

// The page's HTML must contain an element with the id "root". The exclamation mark only silences
// the type checker, and createRoot throws if the element is absent.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FormsPage />
  </StrictMode>,
);
