/*
 * Exercises the form through its rendered fields and checks the values it reports. Frames are run
 * by hand: setup renders the fields under one controller with a mock onChanged, then flushes the
 * frame the generator waits for before its first report. Tests go on to type or click as a user,
 * or call the controller inside act, and compare the latest report, the DOM or the returned
 * result.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useManualFrames } from '../utilities/scheduler';
import { LumoFormController } from './lumo-form-controller';
import { LumoFormGenerator } from './lumo-form-generator';
import { LumoFormSelector } from './lumo-form-selector';
import { LumoFormTextField } from './lumo-form-text-field';

let frames: ReturnType<typeof useManualFrames>;
// The generator schedules its first report on mount, so frames must be under manual control before
// a test renders.
beforeEach(() => {
  frames = useManualFrames();
});
afterEach(() => frames.restore());

/**
 * Pass a controller to start from another state, for example one made with false for a disabled
 * form; it's returned so that tests can call it directly.
 */
function setup(fields: ReactNode[], controller = new LumoFormController()) {
  const onChanged = vi.fn();
  render(
    <StrictMode>
      <LumoFormGenerator controller={controller} fields={fields} onChanged={onChanged} />
    </StrictMode>,
  );
  act(() => frames.flush());
  // A function, so it reads the newest report at the time of the call; undefined when there has
  // been none.
  const last = () => onChanged.mock.calls.at(-1)?.[0];
  return { controller, onChanged, last, user: userEvent.setup() };
}

/**
 * Runs a controller call inside act, so its renders are done before the next assertion. act
 * doesn't pass on the callback's value, hence the outer variable.
 */
function run<T>(f: () => T): T {
  let result!: T;
  act(() => {
    result = f();
  });
  return result;
}

/**
 * An element is just a description, so tests can share it; the field's state is created anew per
 * render. keyValue makes it report as `note` and not under its label.
 */
const notes = <LumoFormTextField key="n" label="Anteckning" keyValue="note" initialValue="hej" />;

describe('LumoFormController values', () => {
  // StrictMode runs the generator's effect, its cleanup and the effect again, which schedules two
  // reports. The first finds `live` false and does nothing, leaving the one call with an empty
  // map.
  it('reports the empty map after the first frame when nothing changed, and once only under StrictMode', () => {
    const { onChanged } = setup([notes, LumoFormTextField.emailText('')]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenLastCalledWith({});
  });

  // "hej!" differs from the initial "hej" and is reported; the Backspace makes them equal again
  // and the key goes. Titel has no keyValue, so its key is the label in lower case.
  it('reports only changed values; restoring the initial value removes the key', async () => {
    const { last, user } = setup([notes, <LumoFormTextField key="t" label="Titel" />]);
    const input = screen.getByLabelText('Anteckning');
    await user.type(input, '!');
    expect(last()).toEqual({ note: 'hej!' });
    await user.type(input, '{Backspace}');
    expect(last()).toEqual({});
    await user.type(screen.getByLabelText('Titel'), 'X');
    expect(last()).toEqual({ titel: 'X' });
  });

  it('an optional invalid value is reported until validation shows its error, then left out until it passes', async () => {
    const { controller, last, user } = setup([LumoFormTextField.emailText('')]);
    const input = screen.getByLabelText('E-mail');
    await user.type(input, 'anna');
    expect(last()).toEqual({ 'e-mail': 'anna' });
    expect(run(() => controller.validateValues())).toBe(false);
    expect(last()).toEqual({});
    expect(screen.getByText('Fyll i en giltig e-mail adress')).toBeTruthy();
    expect(input.getAttribute('aria-invalid')).toBe('true');
    await user.type(input, '@lumo');
    expect(last()).toEqual({});
    await user.type(input, '.se');
    expect(last()).toEqual({ 'e-mail': 'anna@lumo.se' });
    expect(screen.queryByText('Fyll i en giltig e-mail adress')).toBeNull();
  });

  it('reset reports no values and clears errors', async () => {
    const { controller, last, user } = setup([notes, LumoFormTextField.urlText('')]);
    await user.type(screen.getByLabelText('Anteckning'), 'san');
    await user.type(screen.getByLabelText('Hemsida'), 'Lumo');
    run(() => controller.validateValues());
    expect(screen.getByText('Fyll i en giltig url')).toBeTruthy();
    act(() => controller.reset());
    expect(last()).toEqual({});
    expect(screen.getByLabelText('Anteckning')).toHaveProperty('value', 'hej');
    expect(screen.queryByText('Fyll i en giltig url')).toBeNull();
  });

  it('validateValues without validators returns true and shows no errors', async () => {
    const { controller } = setup([notes]);
    expect(run(() => controller.validateValues())).toBe(true);
    expect(document.querySelector('[aria-invalid]')).toBeNull();
  });

  // Counting calls tells the two apart: disable must add none although the text falls back to
  // "hej", enable must add exactly one.
  it('disable discards typed values without a report; enable reports', async () => {
    const { controller, onChanged, last, user } = setup([notes]);
    await user.type(screen.getByLabelText('Anteckning'), '!');
    const calls = onChanged.mock.calls.length;
    act(() => controller.disable());
    expect(onChanged.mock.calls.length).toBe(calls);
    const input = screen.getByLabelText('Anteckning') as HTMLInputElement;
    expect(input.value).toBe('hej');
    expect(input.disabled).toBe(true);
    act(() => controller.enable());
    expect(onChanged.mock.calls.length).toBe(calls + 1);
    expect(last()).toEqual({});
    expect(input.disabled).toBe(false);
  });

  // Hiding A unregisters it and showing it registers it again, now behind B. The null keeps A's
  // slot in the array, so B keeps its index key and stays mounted throughout.
  it('an item that leaves the view and comes back is reported after the others', async () => {
    const controller = new LumoFormController();
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <LumoFormGenerator
            controller={controller}
            fields={[shown ? <LumoFormTextField key="a" label="A" /> : null, <LumoFormTextField key="b" label="B" />]}
          />
          <button onClick={() => setShown((s) => !s)}>växla</button>
        </>
      );
    }
    render(<Page />);
    const user = userEvent.setup();
    await user.click(screen.getByText('växla'));
    await user.click(screen.getByText('växla'));
    await user.type(screen.getByLabelText('A'), '1');
    await user.type(screen.getByLabelText('B'), '2');
    expect(Object.keys(controller.getValues)).toEqual(['b', 'a']);
  });
});

describe('LumoFormTextField', () => {
  it('a required field shows a red star after its label', () => {
    setup([<LumoFormTextField key="u" label="Namn" required />]);
    const star = screen.getByText('*');
    expect(star.style.color).toBe('rgb(237, 104, 97)');
  });

  // The empty text differs from the initial "hej", so it counts as a change and is reported. Focus
  // stays in the input because the button prevents the default of mousedown.
  it('the clear button shows only while focused with text, and reports the empty text', async () => {
    const { last, user } = setup([notes]);
    expect(screen.queryByRole('button', { name: 'Rensa' })).toBeNull();
    await user.click(screen.getByLabelText('Anteckning'));
    await user.click(screen.getByRole('button', { name: 'Rensa' }));
    expect(last()).toEqual({ note: '' });
    expect(document.activeElement).toBe(screen.getByLabelText('Anteckning'));
    expect(screen.queryByRole('button', { name: 'Rensa' })).toBeNull();
  });

  it('a disabled field is filled surface with grey label and border', () => {
    setup([notes], new LumoFormController(false));
    const input = screen.getByLabelText('Anteckning');
    const outline = input.closest('[data-outline]') as HTMLElement;
    expect(outline.style.background).toBe('rgb(245, 245, 245)');
    expect(outline.style.borderColor).toBe('rgb(97, 97, 97)');
    expect((screen.getByText('Anteckning') as HTMLElement).style.color).toBe('rgb(97, 97, 97)');
  });

  // No autofill is given, so the token comes from the fallback for obscured fields.
  it('a password field is obscured and offers the saved password', () => {
    setup([<LumoFormTextField key="p" label="Password" keyValue="password" obscureText />]);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect([input.type, input.autocomplete]).toEqual(['password', 'current-password']);
  });

  // value, passes
  const emails: Array<[string | null, boolean]> = [
    ['', true],
    ['anna-b.c_d@lumo.vard.se', true],
    ['anna.lumo.se', false],
    ['åsa@lumo.se', false],
    ['anna@lumo.abcde', false],
    [null, false],
  ];
  // Null and the empty text look the same in the input, yet the empty text passes and null fails.
  it.each(emails)('e-mail check of %j passes: %s', (value, passes) => {
    const { controller } = setup([LumoFormTextField.emailText(value)]);
    expect(run(() => controller.validateValues())).toBe(passes);
  });

  const urls: Array<[string, boolean]> = [
    ['', true],
    ['lumo.se', true],
    ['https://www.lumo.se:8080/om', true],
    ['http://a-b.c.io', true],
    ['Lumo.se', false],
    ['lumö.se', false],
    ['lumo', false],
  ];
  it.each(urls)('url check of %j passes: %s', (value, passes) => {
    const { controller } = setup([LumoFormTextField.urlText(value)]);
    expect(run(() => controller.validateValues())).toBe(passes);
    if (!passes) expect(screen.getByText('Fyll i en giltig url')).toBeTruthy();
  });
});

describe('LumoFormSelector', () => {
  const kinds = [{ title: 'Info' }, { title: 'Problem' }];

  // The options have no value, so the title is what gets matched, stored and reported.
  it('shows the option whose title is the initial value; picking another reports its title', async () => {
    const { last, user } = setup([<LumoFormSelector key="k" initialValue="Info" options={kinds} label="Typ" />]);
    const field = screen.getByRole('combobox', { name: 'Typ' });
    expect(field.textContent).toContain('Info');
    await user.click(field);
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Problem' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(last()).toEqual({ typ: 'Problem' });
  });

  // The suffix is null while disabled, so no icon name may turn up in the field's text.
  it('a disabled selector shows no arrow and does not open', async () => {
    const { user } = setup([<LumoFormSelector key="k" initialValue="Info" options={kinds} label="Typ" />], new LumoFormController(false));
    const field = screen.getByRole('combobox', { name: 'Typ' });
    expect(field.textContent).not.toContain('arrow_drop_down');
    await user.click(field);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
