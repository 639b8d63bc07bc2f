/*
 * Mounts form fields inside a real form, drives them with simulated typing, clicks and keys, and
 * checks both what the page shows and what the controller holds. One helper renders the fields
 * with a controller and a change spy; another runs validation so that the redraw is finished
 * before the page is read. The text-field presets come first, from a table of inputs and messages
 * to labels, focus moves and number formatting, followed by the full-width selector, the prefix
 * selector and the country list.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LumoForm2 } from './lumo-form2';
import { LumoForm2Controller } from './lumo-form2-controller';
import { LumoForm2Selector } from './lumo-form2-selector';
import { LumoForm2TextField } from './lumo-form2-text-field';
import { CountryCode, CountryCodeItem } from './country-code';

/**
 * The default controller is created afresh on each call, so tests share no field values. Tests of
 * the disabled look pass their own controller with enabled set to false.
 */
function setup(children: ReactNode, controller = new LumoForm2Controller()) {
  const onChange = vi.fn();
  render(
    <LumoForm2 controller={controller} onChange={onChange}>
      {children}
    </LumoForm2>,
  );
  return { controller, onChange, user: userEvent.setup() };
}

/**
 * validateAll makes the fields redraw, so it runs inside act: the messages are then in the page
 * when this returns. The result leaves the callback through a variable.
 */
function validate(controller: LumoForm2Controller): boolean {
  let ok = false;
  act(() => {
    ok = controller.validateAll();
  });
  return ok;
}

const F = LumoForm2TextField;

// The last column sets two expectations: null means that validateAll returns true and that the
// message element is empty. The two well-formed identity numbers differ only in the check digit:
// doubling every other digit of 811218987 from the first and adding up the digits gives 44, so the
// last digit has to be 6 and 5 is refused. The street text '#!?' passes because that preset's
// validator accepts anything.
describe('LumoForm2TextField presets', () => {
  // field, key, text typed ('' = left empty), message after validateAll
  const cases: Array<[string, () => ReactElement, string, string, string | null]> = [
    ['mobile', () => F.mobileNumber(), 'mobileNumber', '', null],
    ['mobile', () => F.mobileNumber(), 'mobileNumber', '70123', 'Fyll i ett giltigt mobilnummer'],
    ['mobile required', () => F.mobileNumber({ required: true }), 'mobileNumber', '', 'Mobilnummer är obligatoriskt'],
    ['mobile', () => F.mobileNumber(), 'mobileNumber', '701234567', null],
    ['e-mail', () => F.emailText(), 'emailAddress', '', 'E-mail är obligatoriskt'],
    ['e-mail', () => F.emailText(), 'emailAddress', 'anna@lumo', 'Fyll i en giltig e-mail adress'],
    ['e-mail', () => F.emailText(), 'emailAddress', 'anna.berg@lumo.se', null],
    ['identity', () => F.socialNumber(), 'socialNumber', '', 'Personnummer är obligatoriskt'],
    ['identity', () => F.socialNumber(), 'socialNumber', '811218-9875', 'Fyll i ett giltigt personnummer'],
    ['identity', () => F.socialNumber(), 'socialNumber', '811218-9876', null],
    ['street', () => F.streetAddress(), 'streetAddress', '', null],
    ['street', () => F.streetAddress(), 'streetAddress', '#!?', null],
    ['postal', () => F.postalCode(), 'postalCode', '', null],
    ['postal', () => F.postalCode(), 'postalCode', '12', 'Fyll i ett giltigt postnummer'],
    ['postal', () => F.postalCode(), 'postalCode', '123 45', null],
    ['city', () => F.cityName(), 'cityName', 'Å', null],
    ['website', () => F.website(), 'websiteUrl', 'lumo', 'Fyll i en giltig url'],
    ['website', () => F.website(), 'websiteUrl', 'https://lumo.se', null],
    ['org number', () => F.organizationNumber(), 'organizationNumber', '', null],
    ['org number', () => F.organizationNumber(), 'organizationNumber', '12345', 'Fyll i en giltigt organisationsnummer'],
    ['org number required', () => F.organizationNumber({ required: true }), 'organizationNumber', '', 'Organisationsnummer är obligatoriskt'],
    ['org number', () => F.organizationNumber(), 'organizationNumber', '5560123456', null],
    ['org name', () => F.organizationName(), 'organizationName', '', 'Företagsnamnet är obligatoriskt'],
    ['org name', () => F.organizationName(), 'organizationName', 'A', 'Fyll i en giltigt företagsnamn'],
    ['org name', () => F.organizationName(), 'organizationName', 'Vårdbolaget AB', null],
  ];
  it.each(cases)('%s: %s "%s" → %s', async (_name, field, key, typed, message) => {
    const { controller, user } = setup(field());
    // The input's name is the field key; the prefix chooser beside the mobile number is a button
    // and is not matched.
    const input = document.querySelector(`input[name="${key}"]`) as HTMLInputElement;
    // An empty entry is not typed at all, so the value stays null and the validator's empty branch
    // is what runs.
    if (typed) await user.type(input, typed);
    // For the mobile rows this covers the prefix too, which has no validator and so passes.
    expect(validate(controller)).toBe(message === null);
    const box = document.querySelector(`[data-lumo-form2-field="${key}"]`)!;
    expect(box.querySelector('[data-message]')!.textContent).toBe(message ?? '');
  });

  it('the mobile number reports its prefix, "+46" by default, and none until typed', () => {
    const { controller } = setup(F.mobileNumber());
    // One preset yields two entries. The number is null, not '', because nothing has been typed.
    expect(controller.values).toEqual({ mobilePrefix: '+46', mobileNumber: null });
  });

  it('binds labels, keyboards and autofill hints to the inputs', () => {
    setup(
      <>
        {F.mobileNumber({ textInputAction: 'next' })}
        {F.emailText()}
        {F.socialNumber()}
        {F.postalCode()}
        {F.cityName()}
        {F.streetAddress()}
        {F.website()}
      </>,
    );
    // The patterns are anchored at the start only, since a required field's label text goes on
    // with ' *'.
    const attrs = (label: RegExp) => {
      const el = screen.getByLabelText(label) as HTMLInputElement;
      return [el.type, el.inputMode, el.autocomplete];
    };
    expect(attrs(/^Mobilnummer/)).toEqual(['tel', 'tel', 'tel-national']);
    expect(attrs(/^E-mail/)).toEqual(['text', 'email', 'email']);
    expect(attrs(/^Personnummer/)).toEqual(['text', 'numeric', '']);
    expect(attrs(/^Postnummer/)).toEqual(['text', 'numeric', 'postal-code']);
    expect(attrs(/^Postort/)).toEqual(['text', 'text', 'address-level2']);
    // The preset passes two hints; the first with a known token decides.
    expect(attrs(/^Gatunamn/)).toEqual(['text', 'text', 'address-line1']);
    expect(attrs(/^Hemsida/)).toEqual(['text', 'url', '']);
    expect(screen.getByLabelText(/^Mobilnummer/).getAttribute('enterkeyhint')).toBe('next');
  });

  it('a required field shows a red " *" after its label; an optional one does not', () => {
    setup(
      <>
        {F.emailText()}
        {F.cityName()}
      </>,
    );
    const star = screen.getByText('*', { exact: false, selector: 'label span' });
    expect(star.textContent).toBe(' *');
    expect(star.style.color).toBe('rgb(237, 104, 97)');
    expect(screen.getByText('Postort').querySelector('span')).toBeNull();
  });

  it('the next action moves to the next field', async () => {
    const { user } = setup(
      <>
        {F.emailText({ textInputAction: 'next' })}
        {F.mobileNumber({ textInputAction: 'done' })}
      </>,
    );
    await user.type(screen.getByLabelText(/^E-mail/), 'a{Enter}');
    // The mobile field's prefix button comes first in the page, but the next action looks for
    // input elements, so the button is passed over.
    expect(document.activeElement).toBe(screen.getByLabelText(/^Mobilnummer/));
  });

  it('organisation number: typed digit by digit, with the cursor at the end; refused edits change nothing', async () => {
    const { user, controller } = setup(F.organizationNumber());
    const input = screen.getByLabelText(/^Organisationsnummer/) as HTMLInputElement;
    await user.type(input, '5560123456');
    expect(input.value).toBe('556012-3456');
    // Ten digits plus the inserted dash put the cursor at 11.
    expect(input.selectionEnd).toBe(11);
    await user.type(input, '7x');
    expect(input.value).toBe('556012-3456');
    expect(controller.getFieldValue('organizationNumber')).toBe('556012-3456');
    // Removing the last four digits takes the dash with them, leaving six characters.
    await user.type(input, '{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(input.value).toBe('556012');
    expect(input.selectionEnd).toBe(6);
  });

  it('the disabled look: grey text, icon, label and a thin outline', () => {
    // The item starts in the state 'disabled' because the controller is disabled when the item is
    // made.
    setup(F.emailText({ value: 'a@b.se' }), new LumoForm2Controller({ enabled: false }));
    const input = screen.getByLabelText(/^E-mail/);
    expect(input.style.color).toBe('rgb(141, 139, 139)');
    const box = document.querySelector('[data-lumo-form2-field="emailAddress"]')!;
    expect((box.querySelector('[aria-hidden="true"]') as HTMLElement).style.color).toBe('rgb(185, 180, 180)');
    expect((box.querySelector('label') as HTMLElement).style.color).toBe('rgb(97, 97, 97)');
    const outline = (box.querySelector('[data-outline]') as HTMLElement).style;
    // Width 2 is kept for success and error; the disabled state gets 1.
    expect([outline.borderColor, outline.borderWidth]).toEqual(['rgb(185, 180, 180)', '1px']);
  });
});

/**
 * Several tests can use this one element because a React element is only a description; the
 * field's state is made when it is rendered. The initial value false is a real choice here and
 * must not be treated like null.
 */
const permission = (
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
);

describe('LumoForm2Selector', () => {
  it('choosing "Administratör" sets the value, closes the list and does not report a change', async () => {
    const { controller, onChange, user } = setup(permission);
    const field = screen.getByRole('combobox', { name: /Behörighet/ });
    expect(field.textContent).toContain('Standard');
    await user.click(field);
    expect(field.getAttribute('aria-expanded')).toBe('true');
    await user.click(screen.getByRole('option', { name: 'Administratör' }));
    expect(controller.getFieldValue('permission')).toBe(true);
    // Picking uses setValue, which does not notify the controller's listeners; typing in a text
    // field does.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.textContent).toContain('Administratör');
    // The selector has no validator, so any value counts as valid.
    expect(controller.isValid).toBe(true);
  });

  it('works from the keyboard: Enter opens on the chosen option, arrows move, Enter picks', async () => {
    const { controller, user } = setup(permission);
    const field = screen.getByRole('combobox', { name: /Behörighet/ });
    field.focus();
    await user.keyboard('{Enter}');
    // Opening by key moves focus to the chosen option, so the arrow starts from there.
    expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Standard' }));
    await user.keyboard('{ArrowDown}{Enter}');
    expect(controller.getFieldValue('permission')).toBe(true);
    // After a pick the focus is back on the field, so the next Enter opens the list again.
    expect(document.activeElement).toBe(field);
    await user.keyboard('{Enter}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a tap outside an open list closes it and turns the arrow down', async () => {
    const { user } = setup(
      <>
        {permission}
        <p>utanför</p>
      </>,
    );
    const field = screen.getByRole('combobox', { name: /Behörighet/ });
    await user.click(field);
    expect(field.querySelector('[data-lumo-icon="arrow_drop_up"]')).not.toBeNull();
    await user.click(screen.getByText('utanför'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.querySelector('[data-lumo-icon="arrow_drop_down"]')).not.toBeNull();
  });

  it('while the form is disabled it does not open and is drawn grey', async () => {
    const { user } = setup(permission, new LumoForm2Controller({ enabled: false }));
    const field = screen.getByRole('combobox', { name: /Behörighet/ });
    await user.click(field);
    // Without a tabindex the div cannot take focus, so this call has no effect and the Enter and
    // space below do not reach the field.
    field.focus();
    await user.keyboard('{Enter} ');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field.getAttribute('tabindex')).toBeNull();
    expect(field.style.background).toBe('rgb(245, 245, 245)');
    expect(field.style.borderColor).toBe('rgb(185, 180, 180)');
    // The selector's label takes the state colour, unlike the text field's label, which has a grey
    // of its own when disabled.
    expect((screen.getByText('Behörighet') as HTMLElement).style.color).toBe('rgb(185, 180, 180)');
  });
});

describe('LumoForm2PrefixSelector', () => {
  it('lists DK, SE, NO; choosing NO shows the Norwegian flag and "+47"', async () => {
    const { controller, user } = setup(F.mobileNumber({ valuePrefix: '+46' }));
    const button = screen.getByRole('button', { name: /Landsnummer/ });
    expect(within(button).getByRole('img').getAttribute('aria-label')).toBe('Sverige');
    await user.click(button);
    const list = screen.getByRole('listbox');
    // The names come from the items' titles such as 'SE (+46)', because what is drawn for an
    // option is a flag and not a text.
    expect(within(list).getAllByRole('option').map((o) => o.getAttribute('aria-label'))).toEqual([
      'DK (+45)',
      'SE (+46)',
      'NO (+47)',
    ]);
    await user.click(within(list).getByRole('option', { name: 'NO (+47)' }));
    expect(controller.getFieldValue('mobilePrefix')).toBe('+47');
    expect(button.textContent).toContain('+47');
    expect(within(button).getByRole('img').getAttribute('aria-label')).toBe('Norge');
  });

  it('takes no input while the form is disabled', () => {
    setup(F.mobileNumber(), new LumoForm2Controller({ enabled: false }));
    expect(screen.getByRole('button', { name: /Landsnummer/ })).toHaveProperty('disabled', true);
  });
});

describe('CountryCode', () => {
  it('titles read code and prefix', () => {
    expect(new CountryCode().items.map((c) => c.title)).toEqual(['DK (+45)', 'SE (+46)', 'NO (+47)']);
  });

  // FI is not among the offered countries. The item asks for a flag of 24 by 18, yet a code
  // without a picture yields size zero, so it takes up no room.
  it('a code without a flag picture gets an empty element of size zero', () => {
    render(new CountryCodeItem('FI', '+358').flag);
    const el = document.querySelector('[data-country-flag]') as HTMLElement;
    expect([el.style.width, el.style.height]).toEqual(['0px', '0px']);
  });
});
