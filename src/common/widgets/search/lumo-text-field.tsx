import { useLayoutEffect, useRef, useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';

export interface LumoTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  enabled?: boolean;
  /** Spoken name; the field shows no label. */
  label?: string;
  maxLines?: number;
}

const PAD_Y = 18;
const BODY = LumoTextStyle.bodyLarge;

/** An outlined text area of up to three lines; the outline turns blue while it has focus. */
export function LumoTextField({ value, onChange, enabled = true, label, maxLines = 3 }: LumoTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLTextAreaElement>(null);
  const lineHeight = (BODY.fontSize as number) * (BODY.lineHeight as number);

  // Grows from one line to `maxLines`, then scrolls inside.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    // scrollHeight leaves out the 1 px outline on either side.
    const content = el.scrollHeight + 2;
    const max = lineHeight * maxLines + 2 * PAD_Y;
    el.style.height = `${Math.min(Math.max(content, lineHeight + 2 * PAD_Y), max)}px`;
  }, [value, lineHeight, maxLines]);

  const outline = !enabled ? LumoColors.border : focused ? LumoColors.blue : LumoColors.grey;
  return (
    <textarea
      ref={ref}
      data-lumo-text-field=""
      aria-label={label}
      rows={1}
      value={value}
      disabled={!enabled}
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        ...BODY,
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        resize: 'none',
        overflowY: 'auto',
        padding: `${PAD_Y - 1}px 15px`,
        border: `1px solid ${outline}`,
        borderRadius: 4,
        outline: 'none',
        background: 'transparent',
      }}
    />
  );
}
