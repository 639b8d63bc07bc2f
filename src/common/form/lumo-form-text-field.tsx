/*
 * Renders a single-line or growing multi-line text input bound to a form item, along with shared
 * checks and ready-made e-mail and website fields. The input is controlled by the item: an edit
 * goes through the formatters first, and the formatted text is what gets stored. Two refs carry
 * the selection across this, one holding the state before the edit for the formatters, the other a
 * cursor position to set after the next render. Focus and error state on the item decide what
 * stands after the text.
 */
import '../styles/kit.css';
import { useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { bareInput } from '../styles/field-outline';
import { LumoIcon } from '../widgets/lumo-icon';
import { StringExt } from '../utilities/string-ext';
import { applyFormatters, type TextInputFormatter } from '../form2/text-input-formatter';
import type { LumoFormValidator } from './lumo-form-controller';
import { useLumoFormItem } from './lumo-form-generator';
import { LumoFormFieldFrame } from './lumo-form-field-frame';

export type LumoFormKeyboardType = 'text' | 'multiline' | 'emailAddress' | 'url' | 'number' | 'numberSigned' | 'phone' | 'streetAddress';

/**
 * The mode only suggests an on-screen keyboard and filters nothing; what may be typed is up to the
 * formatters.
 */
const inputModes: Record<LumoFormKeyboardType, React.HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  emailAddress: 'email',
  url: 'url',
  number: 'numeric',
  numberSigned: 'numeric',
  phone: 'tel',
  streetAddress: 'text',
};

export interface LumoFormTextFieldProps {
  label: string;
  formatters?: readonly TextInputFormatter[];
  hint?: string;
  /** Material icon name shown before the text. */
  icon?: string;
  initialValue?: string | null;
  keyValue?: string;
  keyboardType?: LumoFormKeyboardType;
  obscureText?: boolean;
  required?: boolean;
  valueValidator?: LumoFormValidator<string>;
  /** Browser autocomplete token, e.g. "username". */
  autofill?: string;
}

// A multi-line field starts at one line and grows to three (24 px lines, 16 px padding above and below).
const MULTILINE_MAX = 3 * 24 + 2 * 16;

/** The text field of the older form engine. */
function FormTextField({
  label,
  formatters,
  hint,
  icon,
  initialValue = '',
  keyValue,
  keyboardType = 'text',
  obscureText = false,
  required = false,
  valueValidator,
  autofill,
}: LumoFormTextFieldProps) {
  const item = useLumoFormItem<string>({ label, initialValue, keyValue, required, valueValidator });
  const id = useId();
  const errorId = id + '-error';
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Last selection seen before an edit. A ref, since a change to it needs no render.
  const selection = useRef({ start: 0, end: 0 });
  const pendingCursor = useRef<number | null>(null);
  // No dependency list: it must run after each render, because setting a new value on a controlled
  // input can throw the cursor to the end. The position is cleared as it is read, so it's applied
  // once and can't pull the cursor back on a later render.
  useLayoutEffect(() => {
    const c = pendingCursor.current;
    pendingCursor.current = null;
    if (c !== null && input.current && document.activeElement === input.current) input.current.setSelectionRange(c, c);
  });

  // A null value would make React treat the input as uncontrolled.
  const text = item.value ?? '';
  const enabled = item.enabled;
  const color = item.getColor();
  const multiline = keyboardType === 'multiline';

  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const next = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    const result = applyFormatters(formatters, { text, selectionStart: selection.current.start, selectionEnd: selection.current.end }, next);
    // Stored before the calls below, whose render applies it. If a formatter turns "12a" with the
    // cursor at 3 into "12" with the cursor at 2, then 2 is kept; an edit that passes untouched
    // leaves the browser's own cursor alone.
    if (result.text !== next.text || result.selectionEnd !== next.selectionEnd) pendingCursor.current = result.selectionEnd;
    // The formatters undid the edit. The value hasn't changed, so there is nothing to store, but a
    // render is still needed for the layout effect to put the cursor back.
    if (result.text === text) {
      item.rebuild();
      return;
    }
    item.didChange(result.text);
  };

  // While focused with text, the clear button takes the place of the error icon; the icon returns
  // on blur or when the text is empty.
  const suffix =
    item.hasFocus && text !== '' ? (
      <button
        type="button"
        aria-label="Rensa"
        // Out of the tab order: it goes away as the input loses focus, and Tab would drop focus with it.
        tabIndex={-1}
        // Keep the focus in the input while clearing.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => item.didChange('')}
        style={{ display: 'inline-flex', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        <LumoIcon icon="clear" size={24} color={LumoColors.greyDark} />
      </button>
    ) : item.hasError ? (
      <LumoIcon icon="error" size={24} color={LumoColors.red} />
    ) : null;

  const common = {
    id,
    name: item.key,
    value: text,
    placeholder: hint,
    // The hint is drawn in the value style.
    'data-lumo-hint': '',
    disabled: !enabled,
    inputMode: inputModes[keyboardType],
    autoComplete: autofill ?? (obscureText ? 'current-password' : undefined),
    autoCapitalize: keyboardType === 'emailAddress' || keyboardType === 'url' || obscureText ? 'none' : undefined,
    spellCheck: obscureText || keyboardType === 'emailAddress' || keyboardType === 'url' ? false : undefined,
    'aria-required': required || undefined,
    'aria-invalid': item.hasError || undefined,
    'aria-describedby': item.hasError ? errorId : undefined,
    onChange,
    // React fires this for plain cursor moves too, not just for marked ranges, which keeps the ref
    // current between edits.
    onSelect: (e: React.SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const el = e.currentTarget;
      selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
    },
    onFocus: () => {
      item.hasFocus = true;
      item.rebuild();
    },
    onBlur: () => {
      item.hasFocus = false;
      item.rebuild();
    },
    style: {
      ...bareInput,
      color: LumoColors.text,
      ['--lumo-hint-color' as string]: LumoColors.text,
      resize: 'none' as const,
      fontFamily: LumoTextStyle.bodyLarge.fontFamily,
    },
  };

  return (
    <LumoFormFieldFrame
      label={label}
      htmlFor={id}
      required={required}
      color={color}
      borderWidth={1}
      background={enabled ? LumoColors.white : LumoColors.surface}
      prefix={icon ? <LumoIcon icon={icon} size={24} color={LumoColors.grey} /> : null}
      suffix={suffix}
      errorText={item.errorText}
      errorId={errorId}
      style={{ margin: '8px 0' }}
    >
      {multiline ? (
        <textarea ref={input} rows={1} {...common} style={{ ...common.style, boxSizing: 'border-box', fieldSizing: 'content', maxHeight: MULTILINE_MAX } as CSSProperties} />
      ) : (
        <input
          ref={input}
          type={obscureText ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
          {...common}
        />
      )}
    </LumoFormFieldFrame>
  );
}

/** The empty text passes; any other value (an absent one too) must pass the check. */
function optionalCheck(test: (text: string) => boolean, message: string): LumoFormValidator<string> {
  // Null means the value passes, a string is the error to show. An absent value skips the early
  // pass and is tested as an empty text.
  return (value) => (value === '' ? null : test(value ?? '') ? null : message);
}

/**
 * The functions are handed over unbound, so they must not rely on `this`.
 */
export const lumoFormChecks = {
  email: optionalCheck(StringExt.isEmailAddress, 'Fyll i en giltig e-mail adress'),
  url: optionalCheck(StringExt.isWebsite, 'Fyll i en giltig url'),
  postalCode: optionalCheck(StringExt.isPostalCode, 'Fyll i ett giltigt postnummer'),
  mobileNumber: optionalCheck(StringExt.isMobileNumber, 'Fyll i ett giltigt mobilnummer'),
};

export const LumoFormTextField = Object.assign(FormTextField, {
  // The default replaces undefined alone. An explicit null stays null and then fails the check,
  // although the input looks equally empty.
  emailText(initialValue: string | null = '') {
    return (
      <FormTextField
        label="E-mail"
        icon="mail_outline"
        hint="namn@domän.se"
        keyboardType="emailAddress"
        autofill="email"
        initialValue={initialValue}
        valueValidator={lumoFormChecks.email}
      />
    );
  },
  urlText(initialValue: string | null = '') {
    return (
      <FormTextField
        label="Hemsida"
        icon="language"
        hint="domän.se"
        keyboardType="url"
        autofill="url"
        initialValue={initialValue}
        valueValidator={lumoFormChecks.url}
      />
    );
  },
});
