/*
 * Draws a one-line text field with a floating label, an optional leading icon or prefix chooser, a
 * check mark and a message line, and offers ready-made versions for common Swedish form data. The
 * text lives in the form's item state; an edit runs through the input formatters, is stored with
 * setValue and is then validated, which sets the outline colour and notifies the form. Cursor,
 * selection and focus are held in refs, so the focus handlers ask the item for a redraw
 * themselves. The presets pair a fixed field key with a label, keyboard and validator.
 */
import '../styles/kit.css';
import { useId, useLayoutEffect, useRef, type ReactElement, type Ref } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { bareInput, outlineBox } from '../styles/field-outline';
import { LumoIcon } from '../widgets/lumo-icon';
import { Personnummer } from '../utilities/personnummer';
import { StringExt } from '../utilities/string-ext';
import { fieldStateColor, fieldStateOutlineWidth, type LumoForm2Validator } from './lumo-form2-controller';
import { useLumoForm2Item } from './lumo-form2';
import { LumoForm2PrefixSelector } from './lumo-form2-selector';
import { applyFormatters, OrgNumberFormatter, type TextEditingValue, type TextInputFormatter } from './text-input-formatter';
import { lineClamp } from '../styles/lumo-text';

export type LumoKeyboardType = 'text' | 'phone' | 'emailAddress' | 'number' | 'numberSigned' | 'streetAddress' | 'url';
export type LumoLabelBehavior = 'auto' | 'always';
export type LumoTextInputAction = 'next' | 'done';

/** The platform's autofill hint names, as the browser's autocomplete tokens. */
const autofillTokens: Record<string, string> = {
  telephoneNumber: 'tel-national',
  email: 'email',
  streetAddressLine1: 'address-line1',
  postalCode: 'postal-code',
  addressCity: 'address-level2',
};

/**
 * The Record type needs an entry for each keyboard type, so a new one without a mode does not
 * compile.
 */
const inputModes: Record<LumoKeyboardType, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  phone: 'tel',
  emailAddress: 'email',
  number: 'numeric',
  numberSigned: 'numeric',
  streetAddress: 'text',
  url: 'url',
};

export interface LumoForm2TextFieldProps {
  fieldKey: string;
  initialValue?: string | null;
  validator?: LumoForm2Validator<string>;
  required?: boolean;
  label: string;
  hint?: string | null;
  /** Material icon name shown at the start when there is no prefix selector. */
  icon?: string | null;
  keyboardType?: LumoKeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  autoFocus?: boolean;
  focusNode?: Ref<HTMLInputElement>;
  textInputAction?: LumoTextInputAction | null;
  labelBehavior?: LumoLabelBehavior;
  prefixSelector?: ReactElement | null;
  autofillHints?: readonly string[];
}

const ICON_SIZE = 24;

/** The one-line text field of the newer form engine. */
function Form2TextField(props: LumoForm2TextFieldProps) {
  const {
    label,
    hint,
    icon,
    keyboardType = 'text',
    inputFormatters,
    autoFocus = false,
    focusNode,
    textInputAction,
    labelBehavior = 'auto',
    prefixSelector,
    autofillHints,
  } = props;
  const required = props.required ?? false;
  // A missing initial value becomes null, because the item compares the old and new initial values
  // with !== and would take a switch between undefined and null for a change.
  const item = useLumoForm2Item<string>({
    key: props.fieldKey,
    initialValue: props.initialValue ?? null,
    validator: props.validator,
    required,
  });
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  // The selection as it was before the current edit: by the time onChange runs, the element
  // already reports the new one.
  const selection = useRef({ start: 0, end: 0 });
  // Cursor position to set after the next render; null leaves the cursor where the browser put it.
  const pendingCursor = useRef<number | null>(null);
  const focused = useRef(false);

  // Has no dependency list, so it runs after each render and before the browser paints. When React
  // writes a formatted text into the input, the browser can move the cursor to the end; this puts
  // it back without a visible jump.
  useLayoutEffect(() => {
    const c = pendingCursor.current;
    if (c !== null && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(c, c);
      selection.current = { start: c, end: c };
    }
    // Cleared even when it was not used, so a later render cannot apply an old position.
    pendingCursor.current = null;
  });

  const text = item.value ?? '';
  const state = item.state;
  const enabled = item.enabled;
  // Taken from the state and not from enabled: setFieldState on a disabled form gives the state
  // 'error', so the field is then read-only but drawn in the error colour.
  const disabled = state === 'disabled';
  const color = fieldStateColor(state);
  const width = fieldStateOutlineWidth(state);
  // Reading a ref during render is enough here because the focus and blur handlers ask for a
  // redraw after changing it.
  const floated = labelBehavior === 'always' || text !== '' || focused.current;

  // Hands the formatters the text before and after the edit and lets them decide the result. If
  // they turn '5560123' with the cursor at 7 into '556012-3' with the cursor at 8, the 8 is kept
  // for the layout effect. When they change neither text nor cursor, the browser's own position
  // stands.
  const onChange = (e: React.ChangeEvent<HTMLInputElement>) => {
    if (!item.enabled) return;
    const el = e.target;
    const next: TextEditingValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    const old: TextEditingValue = { text, selectionStart: selection.current.start, selectionEnd: selection.current.end };
    const result = applyFormatters(inputFormatters, old, next);
    if (result.text !== next.text || result.selectionEnd !== next.selectionEnd) pendingCursor.current = result.selectionEnd;
    // Nothing is stored and the form is not notified, but the redraw is still needed for the
    // layout effect to restore the cursor.
    if (result.text === text) {
      // Refused edit: the input goes back to the text it had.
      item.rebuild();
      return;
    }
    // Stored first, since onChangeValidate checks the item's current value.
    item.setValue(result.text);
    // Replaces an earlier error state with 'nothing' or 'success' and then notifies the form.
    item.onChangeValidate();
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || !textInputAction) return;
    // Keeps Enter from submitting the surrounding form.
    e.preventDefault();
    if (textInputAction === 'done') {
      e.currentTarget.blur();
      return;
    }
    const form = e.currentTarget.form;
    if (!form) return;
    // Page order decides what comes next, and read-only or disabled inputs are passed over. With
    // two inputs, index 0 leads to index 1; from the last one the lookup gives undefined and focus
    // stays.
    const inputs = Array.from(form.querySelectorAll<HTMLInputElement>('input:not([readonly]):not([disabled])'));
    inputs[inputs.indexOf(e.currentTarget) + 1]?.focus();
  };

  const messageId = id + '-message';
  const token = autofillHints?.map((h) => autofillTokens[h]).find((t) => t !== undefined);
  const labelColor = disabled ? LumoColors.grey : LumoColors.text;
  // Rendered in one of two places below: directly in the outline box when floated, otherwise in
  // the input's wrapper, where left 0 starts after any icon or prefix.
  const labelNode = (
    <label
      htmlFor={id}
      style={{
        ...LumoTextStyle.bodyLarge,
        color: labelColor,
        position: 'absolute',
        // Over the input it lets taps through; floated on the outline it focuses the input itself.
        pointerEvents: floated ? 'auto' : 'none',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: 'calc(100% - 24px)',
        ...(floated
          ? { left: 12, top: 0, transform: 'translateY(-50%)', fontSize: 12, lineHeight: 1, padding: '0 4px', background: LumoColors.white }
          : { left: 0, top: '50%', transform: 'translateY(-50%)' }),
      }}
    >
      {label}
      {required ? <span style={{ ...LumoTextStyle.bodyLarge, fontSize: 'inherit', lineHeight: 'inherit', color: LumoColors.red }}> *</span> : null}
    </label>
  );

  const start = prefixSelector ?? (icon ? (
    <span style={{ display: 'inline-flex', paddingLeft: 12 }}>
      <LumoIcon icon={icon} size={ICON_SIZE} color={disabled ? LumoColors.greyDisabled : LumoColors.grey} />
    </span>
  ) : null);

  const box = outlineBox(width, color, LumoColors.white, start ? 1 : 13);

  // A disabled form makes the input readOnly and not disabled, so its text can still be focused
  // and selected. E-mail fields keep type text because an input of type email exposes no
  // selection, which onChange and the layout effect depend on. The message element is mounted even
  // when empty, so that its live region is in place before text arrives.
  return (
    // The top padding is the room the floated label takes above the outline.
    <div data-lumo-form2-field={props.fieldKey} data-state={state} style={{ paddingTop: 8 }}>
      <div style={box} data-outline="">
        {floated ? labelNode : null}
        {start}
        <div style={{ position: 'relative', flex: 1, minWidth: 0, marginLeft: start ? 12 : 0, display: 'flex' }}>
          {floated ? null : labelNode}
          <input
            ref={(el) => {
              // This inline function is new on each render, so React calls it with null and then
              // with the element again; a callback given as focusNode sees both calls.
              input.current = el;
              if (typeof focusNode === 'function') focusNode(el);
              else if (focusNode) focusNode.current = el;
            }}
            id={id}
            name={props.fieldKey}
            type={keyboardType === 'phone' ? 'tel' : 'text'}
            inputMode={inputModes[keyboardType]}
            autoComplete={token}
            autoCapitalize={keyboardType === 'emailAddress' || keyboardType === 'url' ? 'none' : undefined}
            spellCheck={keyboardType === 'text' || keyboardType === 'streetAddress' ? undefined : false}
            enterKeyHint={textInputAction ?? undefined}
            autoFocus={autoFocus}
            readOnly={!enabled}
            aria-required={required || undefined}
            aria-invalid={state === 'error' || undefined}
            aria-describedby={item.message ? messageId : undefined}
            value={text}
            placeholder={floated && hint ? hint : undefined}
            data-lumo-hint=""
            onChange={onChange}
            onKeyDown={onKeyDown}
            onSelect={(e) => {
              // React also fires onSelect when the cursor merely moves, which keeps the remembered
              // selection up to date for the next edit.
              const el = e.currentTarget;
              selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
            }}
            onFocus={() => {
              focused.current = true;
              item.rebuild();
            }}
            onBlur={() => {
              focused.current = false;
              item.rebuild();
            }}
            style={{
              ...bareInput,
              color: disabled ? LumoColors.greyMuted : LumoColors.text,
              ['--lumo-hint-color' as string]: LumoColors.greyMuted,
              cursor: enabled ? 'text' : 'default',
            }}
          />
        </div>
        <span style={{ display: 'inline-flex', width: ICON_SIZE, height: ICON_SIZE, marginLeft: 8 }} aria-hidden="true">
          {state === 'success' ? <LumoIcon icon="check_circle" size={ICON_SIZE} color={LumoColors.green} /> : null}
        </span>
      </div>
      <div
        id={messageId}
        aria-live="polite"
        data-message=""
        style={{
          ...LumoTextStyle.labelSmall,
          color,
          padding: item.message ? '4px 12px 0' : 0,
          ...lineClamp(3),
        }}
      >
        {item.message}
      </div>
    </div>
  );
}

function hasValue(value: string | null): value is string {
  return value !== null && value !== '';
}

/** A validator: "empty" message when there is no text, "invalid" when the check fails. */
function check(test: (text: string) => boolean, invalid: string, empty: string | null): LumoForm2Validator<string> {
  // Empty input is settled before the test runs, and a null empty message makes it acceptable. For
  // the postal code, null gives null while '12' gives the invalid message. The test is called
  // without a receiver, so a function passed in must not rely on this.
  return (value) => {
    if (!hasValue(value)) return empty;
    return test(value) ? null : invalid;
  };
}

interface CommonOptions {
  autoFocus?: boolean;
  labelBehavior?: LumoLabelBehavior;
  textInputAction?: LumoTextInputAction | null;
}

/**
 * Field keys are fixed, so a form should hold a preset once: with two, values keeps the last one's
 * value while getFieldValue reads the first.
 */
export const LumoForm2TextFieldPresets = {
  // Gives the form two fields, mobileNumber and mobilePrefix. required adds the star and also
  // turns an empty number into an error; otherwise empty passes.
  mobileNumber({
    autoFocus = false,
    labelBehavior = 'auto',
    required = false,
    textInputAction = null,
    valueNumber = null,
    valuePrefix = null,
  }: CommonOptions & { required?: boolean; valueNumber?: string | null; valuePrefix?: string | null } = {}) {
    return (
      <Form2TextField
        fieldKey="mobileNumber"
        label="Mobilnummer"
        hint="701234567"
        keyboardType="phone"
        prefixSelector={LumoForm2PrefixSelector.phonePrefix(valuePrefix ?? '+46')}
        required={required}
        labelBehavior={labelBehavior}
        autofillHints={['telephoneNumber']}
        autoFocus={autoFocus}
        textInputAction={textInputAction}
        initialValue={valueNumber}
        validator={check(
          StringExt.isMobileNumber,
          'Fyll i ett giltigt mobilnummer',
          required ? 'Mobilnummer är obligatoriskt' : null,
        )}
      />
    );
  },

  // Offers no required option: an empty address is an error wherever this preset is used.
  emailText({
    autoFocus = false,
    focusNode,
    labelBehavior = 'auto',
    textInputAction = null,
    value = null,
  }: CommonOptions & { focusNode?: Ref<HTMLInputElement>; value?: string | null } = {}) {
    return (
      <Form2TextField
        fieldKey="emailAddress"
        label="E-mail"
        hint="namn@domän.se"
        keyboardType="emailAddress"
        icon="mail_outline"
        required
        labelBehavior={labelBehavior}
        autofillHints={['email']}
        autoFocus={autoFocus}
        focusNode={focusNode}
        textInputAction={textInputAction}
        initialValue={value}
        validator={check(StringExt.isEmailAddress, 'Fyll i en giltig e-mail adress', 'E-mail är obligatoriskt')}
      />
    );
  },

  socialNumber({ autoFocus = false }: { autoFocus?: boolean } = {}) {
    return (
      <Form2TextField
        fieldKey="socialNumber"
        label="Personnummer"
        hint="ÅÅÅÅMMDD-XXXX"
        keyboardType="number"
        required
        labelBehavior="auto"
        autoFocus={autoFocus}
        validator={check(Personnummer.valid, 'Fyll i ett giltigt personnummer', 'Personnummer är obligatoriskt')}
      />
    );
  },

  // The validator accepts anything, so in success mode typed text turns the field green, while an
  // emptied one goes back to the neutral state.
  streetAddress(value: string | null = null) {
    return (
      <Form2TextField
        fieldKey="streetAddress"
        label="Gatunamn"
        keyboardType="streetAddress"
        labelBehavior="always"
        autofillHints={['streetAddressLine1', 'streetAddressLevel1']}
        initialValue={value}
        validator={() => null}
      />
    );
  },

  postalCode(value: string | null = null) {
    return (
      <Form2TextField
        fieldKey="postalCode"
        label="Postnummer"
        keyboardType="number"
        labelBehavior="always"
        autofillHints={['postalCode']}
        initialValue={value}
        validator={check(StringExt.isPostalCode, 'Fyll i ett giltigt postnummer', null)}
      />
    );
  },

  cityName(value: string | null = null) {
    return (
      <Form2TextField
        fieldKey="cityName"
        label="Postort"
        keyboardType="streetAddress"
        labelBehavior="always"
        autofillHints={['addressCity']}
        initialValue={value}
        validator={() => null}
      />
    );
  },

  website(value: string | null = null) {
    return (
      <Form2TextField
        fieldKey="websiteUrl"
        label="Hemsida"
        hint="domän.se"
        keyboardType="url"
        icon="language"
        labelBehavior="always"
        initialValue={value}
        validator={check(StringExt.isWebsite, 'Fyll i en giltig url', null)}
      />
    );
  },

  // The formatter adds the dash while typing, so ten typed digits reach the validator as
  // '556012-3456'.
  organizationNumber({
    labelBehavior = 'auto',
    required = false,
    value = null,
  }: { labelBehavior?: LumoLabelBehavior; required?: boolean; value?: string | null } = {}) {
    return (
      <Form2TextField
        fieldKey="organizationNumber"
        label="Organisationsnummer"
        hint="XXXXXX-XXXX"
        keyboardType="numberSigned"
        icon="home_work"
        required={required}
        labelBehavior={labelBehavior}
        inputFormatters={orgNumberFormatters}
        initialValue={value}
        validator={check(
          StringExt.isOrganizationNumber,
          'Fyll i en giltigt organisationsnummer',
          required ? 'Organisationsnummer är obligatoriskt' : null,
        )}
      />
    );
  },

  organizationName({ labelBehavior = 'auto', value = null }: { labelBehavior?: LumoLabelBehavior; value?: string | null } = {}) {
    return (
      <Form2TextField
        fieldKey="organizationName"
        label="Företagsnamn"
        hint="Mitt Företagsnamn AB"
        keyboardType="text"
        icon="home_work"
        required
        labelBehavior={labelBehavior}
        initialValue={value}
        validator={check(StringExt.isOrganizationName, 'Fyll i en giltigt företagsnamn', 'Företagsnamnet är obligatoriskt')}
      />
    );
  },
};

/**
 * Created once for the module. It can stand below the presets because organizationNumber reads it
 * when called; a call while the module is still loading, before this line, would throw.
 */
const orgNumberFormatters = [OrgNumberFormatter('-')];

/** The field, with its preset factories (`LumoForm2TextField.emailText(...)`). */
export const LumoForm2TextField = Object.assign(Form2TextField, LumoForm2TextFieldPresets);
