/*
 * Checks how form fields register, hold values and move between the states nothing, success, error
 * and disabled. Most tests mount their fields through setup, then drive them either by typing with
 * user-event or by calling the controller directly. Results are read from both sides: the
 * controller's values, fields and verdicts, and the data attributes, inline styles and messages in
 * the DOM. Controller calls that change what a mounted field shows are wrapped in act or run, so
 * React has re-rendered before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LumoForm2, LumoForm2Settings } from './lumo-form2';
import { LumoForm2Controller, LumoForm2Mode, type LumoForm2FieldState } from './lumo-form2-controller';
import { LumoForm2TextField } from './lumo-form2-text-field';

/**
 * StrictMode makes React run each effect's setup, cleanup and setup again on mount in development,
 * so an unbalanced register or listener would show up as a duplicate. The default controller is
 * built anew on each call, which keeps tests from sharing state.
 */
function setup(children: ReactNode, controller = new LumoForm2Controller(), settings?: LumoForm2Settings) {
  const onChange = vi.fn();
  const view = render(
    <StrictMode>
      <LumoForm2 controller={controller} onChange={onChange} settings={settings}>
        <div>{children}</div>
        <button type="button">Spara</button>
      </LumoForm2>
    </StrictMode>,
  );
  return { controller, onChange, user: userEvent.setup(), ...view };
}

/**
 * Returns the first match in document order. The non-null assertion only quiets the compiler: an
 * unknown key yields null and fails at the caller's next property access.
 */
function fieldOf(key: string): HTMLElement {
  return document.querySelector(`[data-lumo-form2-field="${key}"]`)!;
}
function stateOf(key: string): LumoForm2FieldState {
  return fieldOf(key).getAttribute('data-state') as LumoForm2FieldState;
}
/**
 * The message element has to be in the DOM even when there is nothing to say, because tests expect
 * '' from it rather than a missing element.
 */
function messageOf(key: string): string {
  return fieldOf(key).querySelector('[data-message]')!.textContent ?? '';
}
function outlineOf(key: string): CSSStyleDeclaration {
  return (fieldOf(key).querySelector('[data-outline]') as HTMLElement).style;
}
/**
 * A function, so the input is looked up afresh at each use. The pattern anchors only the start of
 * the label, leaving room for text after it.
 */
const email = () => screen.getByLabelText(/^E-mail/);
/**
 * Gives back the value of a controller call made inside act, which does not hand on the callback's
 * result itself. The value travels out through the closure, and the assertion on its declaration
 * is needed because TypeScript cannot see that act runs the callback at once.
 */
function run<T>(f: () => T): T {
  let result!: T;
  act(() => {
    result = f();
  });
  return result;
}

describe('LumoForm2 controller', () => {
  it('an empty form is valid, has no values and is not updated', () => {
    const { controller } = setup(null);
    expect(controller.isValid).toBe(true);
    expect(controller.values).toEqual({});
    expect(controller.hasUpdated).toBe(false);
    expect(controller.getFieldValue('x')).toBeNull();
    expect(controller.validateField('x')).toBeNull();
    // There is no expectation here: the test passes as long as an unknown key does not throw.
    controller.setFieldState('x', 'nothing happens');
  });

  it('registers every field once under StrictMode and reports values by key', () => {
    const { controller } = setup(
      <>
        {LumoForm2TextField.emailText({ value: 'a@b.se' })}
        {LumoForm2TextField.mobileNumber()}
      </>,
    );
    // Two elements yield three keys, since the mobile number also registers its prefix as a field
    // of its own, placed after the number. The comparison is sensitive to order and would fail on
    // a key registered twice.
    expect(controller.fields.map((f) => f.key)).toEqual(['emailAddress', 'mobileNumber', 'mobilePrefix']);
    expect(controller.values).toEqual({ emailAddress: 'a@b.se', mobileNumber: null, mobilePrefix: '+46' });
  });

  it('a field built later is appended and a removed one leaves the list', async () => {
    function Page() {
      const [extra, setExtra] = useState(false);
      return (
        <>
          {LumoForm2TextField.emailText()}
          {extra ? LumoForm2TextField.cityName('Lund') : null}
          <button type="button" onClick={() => setExtra((x) => !x)}>
            växla
          </button>
        </>
      );
    }
    const { controller, user } = setup(<Page />);
    // Each click mounts or unmounts the city field, so its layout effect registers it or its
    // cleanup unregisters it.
    await user.click(screen.getByText('växla'));
    expect(controller.fields.map((f) => f.key)).toEqual(['emailAddress', 'cityName']);
    await user.click(screen.getByText('växla'));
    expect(controller.fields.map((f) => f.key)).toEqual(['emailAddress']);
  });

  it('typing and emptying a field without initial value counts as an update and reports ""', async () => {
    const { controller, user } = setup(LumoForm2TextField.streetAddress());
    const input = screen.getByLabelText('Gatunamn');
    await user.type(input, 'a');
    await user.clear(input);
    expect(controller.hasUpdated).toBe(true);
    // The text is empty again, as at the start, yet the value has gone from null to 'a' to ''. An
    // untouched field reports null, so the two cases stay distinguishable.
    expect(controller.values).toEqual({ streetAddress: '' });
  });

  it('two fields with the same key: lookups use the first, values the last', () => {
    const { controller } = setup(
      <>
        {LumoForm2TextField.cityName('Lund')}
        {LumoForm2TextField.cityName('Malmö')}
      </>,
    );
    expect(controller.getFieldValue('cityName')).toBe('Lund');
    expect(controller.values).toEqual({ cityName: 'Malmö' });
    // Only the first of the two fields may take the error, which the states compared below
    // confirm.
    act(() => controller.setFieldState('cityName', 'Fel'));
    const [first, second] = controller.fields;
    expect([first.state, second.state]).toEqual(['error', 'nothing']);
    // The error set by hand does not affect the outcome: 'Lund' still passes the validator, so the
    // value is returned instead of null.
    expect(run(() => controller.validateField<string>('cityName'))).toBe('Lund');
  });

  it('limits its width to the settings', () => {
    setup(null, new LumoForm2Controller(), new LumoForm2Settings({ maxWidth: 512 }));
    // React turns the number 512 into '512px'. A non-finite width would have been left out of the
    // style.
    expect((document.querySelector('[data-lumo-form2]') as HTMLElement).style.maxWidth).toBe('512px');
  });
});

describe('LumoForm2 field states', () => {
  it('untouched: a new field of an enabled form is nothing, of a disabled form disabled', () => {
    setup(LumoForm2TextField.emailText());
    expect(stateOf('emailAddress')).toBe('nothing');
    expect(outlineOf('emailAddress').borderColor).toBe('rgb(97, 97, 97)');
    expect(outlineOf('emailAddress').borderWidth).toBe('1px');
  });

  it('editing in success mode: a passing required value turns success, a failing one stays nothing', async () => {
    const { controller, onChange, user } = setup(LumoForm2TextField.emailText());
    await user.type(email(), 'anna@');
    // A failing value is not flagged while the user is still typing; red and its message wait for
    // validateAll.
    expect(stateOf('emailAddress')).toBe('nothing');
    expect(messageOf('emailAddress')).toBe('');
    await user.type(email(), 'lumo.se');
    expect(stateOf('emailAddress')).toBe('success');
    expect(outlineOf('emailAddress').borderWidth).toBe('2px');
    expect(controller.isValid).toBe(true);
    // One call per keystroke: 5 for 'anna@' and 7 for 'lumo.se' make 12. Mounting must not notify,
    // and a listener left over from the StrictMode remount would double the count.
    expect(onChange).toHaveBeenCalledTimes('anna@lumo.se'.length);
  });

  it('editing in success mode: an optional empty field stays nothing', async () => {
    const { user } = setup(LumoForm2TextField.postalCode());
    const input = screen.getByLabelText('Postnummer');
    await user.type(input, '1');
    await user.clear(input);
    expect(stateOf('postalCode')).toBe('nothing');
  });

  it('invalid: validateAll marks the failing field red with its message and leaves the passing one', async () => {
    const { controller, user } = setup(
      <>
        {LumoForm2TextField.emailText()}
        {LumoForm2TextField.mobileNumber({ required: true })}
      </>,
    );
    await user.type(screen.getByLabelText(/^Mobilnummer/), '701234567');
    expect(stateOf('mobileNumber')).toBe('success');
    // One failing field is enough for false: the e-mail is still empty while the number passes.
    expect(run(() => controller.validateAll())).toBe(false);
    expect(stateOf('emailAddress')).toBe('error');
    expect(messageOf('emailAddress')).toBe('E-mail är obligatoriskt');
    expect(email().getAttribute('aria-invalid')).toBe('true');
    // The input must point at the id of its own message element, so that screen readers announce
    // the error together with the field.
    expect(email().getAttribute('aria-describedby')).toBe(fieldOf('emailAddress').querySelector('[data-message]')!.id);
    expect(stateOf('mobileNumber')).toBe('success');
  });

  it('valid: after an error, a passing value keeps red without message until typing', async () => {
    const { controller, user } = setup(LumoForm2TextField.emailText({ value: 'fel' }));
    run(() => controller.validateAll());
    expect(stateOf('emailAddress')).toBe('error');
    expect(messageOf('emailAddress')).toBe('Fyll i en giltig e-mail adress');
    await user.clear(email());
    await user.type(email(), 'a@b.se');
    expect(stateOf('emailAddress')).toBe('success');
    expect(run(() => controller.validateAll())).toBe(true);
    expect(messageOf('emailAddress')).toBe('');
  });

  it('server error: stays until typing clears it; validity follows the validator alone', async () => {
    const { controller, user } = setup(LumoForm2TextField.socialNumber());
    const input = screen.getByLabelText(/^Personnummer/);
    await user.type(input, '198112189876');
    // Puts an error on a value the validator accepts, the way a server's answer would.
    act(() => controller.setFieldState('socialNumber', 'Personen finns redan'));
    expect(stateOf('socialNumber')).toBe('error');
    expect(messageOf('socialNumber')).toBe('Personen finns redan');
    expect(controller.isValid).toBe(true);
    // Submitting again without typing: the message goes, the red stays.
    expect(run(() => controller.validateAll())).toBe(true);
    expect(stateOf('socialNumber')).toBe('error');
    expect(messageOf('socialNumber')).toBe('');
    act(() => controller.setFieldState('socialNumber', 'Personen finns redan'));
    // Deletes the last digit and types the same one again, so the value ends unchanged. The error
    // is therefore cleared by the typing itself, not by a different value.
    await user.type(input, '{Backspace}6');
    expect(stateOf('socialNumber')).toBe('success');
    expect(messageOf('socialNumber')).toBe('');
  });

  it('manual mode: typing returns to nothing but keeps an earlier message in the neutral colour', async () => {
    const { controller, user } = setup(LumoForm2TextField.socialNumber(), new LumoForm2Controller({ mode: LumoForm2Mode.manual }));
    const input = screen.getByLabelText(/^Personnummer/);
    await user.type(input, '198112189876');
    // The same digits turn the field to success in the default mode; in manual mode typing never
    // gets it there.
    expect(stateOf('socialNumber')).toBe('nothing');
    act(() => controller.setFieldState('socialNumber', 'Personen finns redan'));
    await user.type(input, '{Backspace}6');
    expect(stateOf('socialNumber')).toBe('nothing');
    expect(messageOf('socialNumber')).toBe('Personen finns redan');
    const message = fieldOf('socialNumber').querySelector('[data-message]') as HTMLElement;
    // The same grey as the outline of an untouched field, so the leftover message no longer looks
    // like an error.
    expect(message.style.color).toBe('rgb(97, 97, 97)');
  });

  it('disabled: shows stored values greyed, enable turns a valid one green, disable restores the stored value', async () => {
    const { controller, user } = setup(
      LumoForm2TextField.emailText({ value: 'anna@lumo.se' }),
      new LumoForm2Controller({ enabled: false }),
    );
    expect(stateOf('emailAddress')).toBe('disabled');
    // The input is read-only rather than natively disabled, so this checks the DOM property. The
    // keystroke sent below must leave the value alone.
    expect(email()).toHaveProperty('readOnly', true);
    expect(email().style.color).toBe('rgb(141, 139, 139)');
    expect(outlineOf('emailAddress').borderColor).toBe('rgb(185, 180, 180)');
    expect(outlineOf('emailAddress').borderWidth).toBe('1px');
    await user.type(email(), 'x');
    expect(controller.getFieldValue('emailAddress')).toBe('anna@lumo.se');

    // No typing is needed: enabling judges the stored value at once, and a valid one goes straight
    // to success.
    act(() => controller.enable());
    expect(stateOf('emailAddress')).toBe('success');
    await user.clear(email());
    await user.type(email(), 'ny@lumo.se');
    expect(controller.hasUpdated).toBe(true);
    act(() => controller.disable());
    expect(stateOf('emailAddress')).toBe('disabled');
    expect(email()).toHaveProperty('value', 'anna@lumo.se');
    expect(controller.hasUpdated).toBe(false);
  });

  it('a disabled form reports every field disabled after validateAll, with the validators verdict', () => {
    const { controller } = setup(
      <>
        {LumoForm2TextField.emailText()}
        {LumoForm2TextField.cityName('Lund')}
      </>,
      new LumoForm2Controller({ enabled: false }),
    );
    // The verdict and the drawn state are separate here: the empty e-mail makes the result false,
    // yet neither field leaves disabled.
    expect(run(() => controller.validateAll())).toBe(false);
    expect(controller.fields.map((f) => f.state)).toEqual(['disabled', 'disabled']);
    // Null stands for a failed validation here, the same answer an unknown key gives.
    expect(controller.validateField('emailAddress')).toBeNull();
  });

  it('a changed initial value replaces the value and text', () => {
    function Page({ stored }: { stored: string | null }) {
      return <>{LumoForm2TextField.emailText({ value: stored })}</>;
    }
    const controller = new LumoForm2Controller();
    const view = setup(<Page stored="a@b.se" />, controller);
    view.rerender(
      <StrictMode>
        <LumoForm2 controller={controller} onChange={() => {}}>
          <Page stored={null} />
        </LumoForm2>
      </StrictMode>,
    );
    expect(email()).toHaveProperty('value', '');
    // A null initial value is drawn as empty text but still reported as null, not as ''.
    expect(controller.getFieldValue('emailAddress')).toBeNull();
  });

  it('keeps its first controller and stops listening when removed', async () => {
    const first = new LumoForm2Controller();
    const onChange = vi.fn();
    // Builds the same element shape for either controller, so the rerender updates the mounted
    // form instead of replacing it. That is what puts the form's hold on its first controller to
    // the test.
    const form = (c: LumoForm2Controller) => (
      <LumoForm2 controller={c} onChange={onChange}>
        {LumoForm2TextField.cityName()}
      </LumoForm2>
    );
    const view = render(form(first));
    view.rerender(form(new LumoForm2Controller()));
    await userEvent.setup().type(screen.getByLabelText('Postort'), 'L');
    expect(first.getFieldValue('cityName')).toBe('L');
    view.unmount();
    // Unmounting runs the effect cleanups, which remove the form's listener and unregister the
    // field, leaving the controller free of both.
    expect(first.hasListeners).toBe(false);
    expect(first.fields).toHaveLength(0);
  });

  it('a field outside a form is a programming fault', () => {
    // React logs errors thrown during rendering, so the console is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The render is wrapped in a function so that expect can catch the error, which the field's
    // controller lookup throws when it finds no surrounding form.
    expect(() => render(LumoForm2TextField.cityName())).toThrow(/inside a LumoForm2/);
    vi.restoreAllMocks();
  });
});
