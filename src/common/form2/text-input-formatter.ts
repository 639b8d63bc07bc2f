/** Text with a selection, as an input holds it. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Shapes every edit: given the value before and after it, returns what the input shows. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export function collapsed(text: string, cursor: number): TextEditingValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/** Runs the formatters in order, as the input applies them. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const f of formatters ?? []) value = f(oldValue, value);
  return value;
}

/** Drops every character that is not a decimal digit. */
export const digitsOnlyFormatter: TextInputFormatter = (_old, value) => {
  let cursor = value.selectionEnd;
  let text = '';
  for (let i = 0; i < value.text.length; i++) {
    const c = value.text[i];
    if (c >= '0' && c <= '9') text += c;
    else if (i < value.selectionEnd) cursor--;
  }
  return collapsed(text, Math.max(0, cursor));
};

/** Keeps organisation numbers in the shape six digits, separator, up to four digits. */
export function OrgNumberFormatter(separator = '-'): TextInputFormatter {
  return (oldValue, newValue) => {
    if (newValue.text === '') return newValue;
    const digits = newValue.text.split(separator).join('');
    if (digits.length >= 11) return oldValue;
    if (!/^[0-9]*$/.test(digits)) return oldValue;
    const hadDash = newValue.text.includes(separator);
    if (digits.length > 6) {
      const text = digits.slice(0, 6) + separator + digits.slice(6);
      return collapsed(text, Math.min(text.length, newValue.selectionEnd + (hadDash ? 0 : 1)));
    }
    return collapsed(digits, Math.max(0, newValue.selectionEnd - (hadDash ? 1 : 0)));
  };
}
