/*
 * Places several form fields on wrapping lines by width rules, and builds three ready-made groups:
 * a date pair, an address and a mobile number. The component measures its row before paint,
 * groupLayout turns the rules and that width into one placement per field, and placementStyle
 * turns each placement into CSS. Where ResizeObserver exists, a resize feeds a new width through
 * the same path.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { useScreenType } from '../styles/screen-type';
import { CountryCode } from '../form2/country-code';
import { digitsOnlyFormatter } from '../form2/text-input-formatter';
import { LumoFormDatePicker } from './lumo-form-date-picker';
import { LumoFormSelector } from './lumo-form-selector';
import { LumoFormTextField, lumoFormChecks } from './lumo-form-text-field';

export const LumoFormGroupWidthType = {
  fill: 'fill',
  full: 'full',
  intrinsic: 'intrinsic',
  width: 'width',
} as const;
export type LumoFormGroupWidthType = (typeof LumoFormGroupWidthType)[keyof typeof LumoFormGroupWidthType];

export interface LumoFormGroupWidth {
  type: LumoFormGroupWidthType;
  /** Logical pixels; for the `width` kind only. */
  width?: number;
}

export const LumoFormGroupWidth = {
  fill: (): LumoFormGroupWidth => ({ type: 'fill' }),
  full: (): LumoFormGroupWidth => ({ type: 'full' }),
  intrinsic: (): LumoFormGroupWidth => ({ type: 'intrinsic' }),
  width: (width: number): LumoFormGroupWidth => ({ type: 'width', width }),
};

/** How one field is placed: at its own width (a whole line), or in a box. */
export type GroupPlacement = { kind: 'own' } | { kind: 'box'; width: number } | { kind: 'intrinsic' };

/**
 * Used both as the CSS column gap and in the sum in groupLayout. The two must agree, or a filling
 * box could be too wide for its line and wrap.
 */
const GAP = 16;
/**
 * With this much room or less left, a field goes on its own line whatever its rule.
 */
const MIN_FREE = 96;

/** The width rules of a group for `count` fields offered `available` pixels. */
export function groupLayout(
  count: number,
  widths: Readonly<Record<number, LumoFormGroupWidth>> | undefined,
  available: number,
  small: boolean,
): GroupPlacement[] {
  // Width left on the current line. For the address group at 400 px: the street has no rule and
  // leaves 400, the postal code takes 136 plus the 16 gap and leaves 248, and the city fills 248,
  // so 136 + 16 + 248 makes up 400.
  let free = available;
  const out: GroupPlacement[] = [];
  for (let i = 0; i < count; i++) {
    const rule = widths?.[i] ?? { type: 'full' };
    if (free > MIN_FREE && !small) {
      if (rule.type === 'fill') {
        out.push({ kind: 'box', width: free });
        continue;
      }
      if (rule.type === 'intrinsic') {
        out.push({ kind: 'intrinsic' });
        continue;
      }
      if (rule.type === 'width') {
        const w = rule.width ?? 0;
        out.push({ kind: 'box', width: w });
        free -= w + GAP;
        continue;
      }
    }
    // Reached by a `full` rule, a small screen or too little room. The free width stays as it was,
    // so fields after a whole-line one are measured against the same width.
    out.push({ kind: 'own' });
  }
  return out;
}

function placementStyle(p: GroupPlacement): CSSProperties {
  if (p.kind === 'box') return { width: p.width, flex: 'none', minWidth: 0 };
  if (p.kind === 'intrinsic') return { width: 'max-content', flex: 'none' };
  return { flexBasis: '100%', width: '100%' };
}

export interface LumoFormGroupProps {
  title?: string;
  /**
   * Keyed by position in `fields`, not by React key; a position without a rule gets a whole line.
   */
  widths?: Readonly<Record<number, LumoFormGroupWidth>>;
  fields: readonly ReactNode[];
}

/** Several fields on a line by width rules; on a small screen each takes a line. */
function FormGroup({ title, widths, fields }: LumoFormGroupProps) {
  const small = useScreenType() === 'small';
  const box = useRef<HTMLDivElement>(null);
  // Zero until measured, so the first render gives each field its own line; the layout effect
  // corrects this before the browser paints.
  const [available, setAvailable] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Rounded down so that a fractional row width can't make the boxes add up to more than the
    // row.
    const measure = () => setAvailable(Math.floor(el.getBoundingClientRect().width));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const placements = groupLayout(fields.length, widths, available, small);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }} role={title ? 'group' : undefined} aria-label={title}>
      {title ? (
        <>
          <div style={LumoTextStyle.labelLarge}>{title}</div>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      <div ref={box} style={{ display: 'flex', flexWrap: 'wrap', columnGap: GAP, width: '100%' }}>
        {fields.map((field, i) => (
          <div key={i} data-group-slot={i} style={placementStyle(placements[i])}>
            {field}
          </div>
        ))}
      </div>
    </div>
  );
}

const digitsOnly = [digitsOnlyFormatter];

export const LumoFormGroup = Object.assign(FormGroup, {
  betweenDates(start: Date | null, end: Date | null) {
    return (
      <FormGroup
        fields={[
          <LumoFormDatePicker key="start" label="Start Datum" initialValue={start} />,
          <LumoFormDatePicker key="end" label="Slut Datum" initialValue={end} />,
        ]}
      />
    );
  },
  // The parameters run city, postal code, street, but the fields show in reverse; the width keys 1
  // and 2 follow the display order.
  addressText(city: string | null, postalCode: string | null, street: string | null) {
    return (
      <FormGroup
        title="Besöksadress"
        widths={{ 1: LumoFormGroupWidth.width(136), 2: LumoFormGroupWidth.fill() }}
        fields={[
          <LumoFormTextField key="street" label="Gatunamn" keyboardType="streetAddress" autofill="address-line1" initialValue={street} />,
          <LumoFormTextField
            key="postal"
            label="Postnummer"
            keyboardType="number"
            autofill="postal-code"
            initialValue={postalCode}
            valueValidator={lumoFormChecks.postalCode}
          />,
          <LumoFormTextField key="city" label="Postort" autofill="address-level2" initialValue={city} />,
        ]}
      />
    );
  },
  mobileNumber(number: string | null, prefix: string | null) {
    // The prefix is the stored value, so if two countries share one, the selector shows the first
    // of them.
    const options = new CountryCode().items.map((c) => ({ title: c.code + ' (' + c.prefix + ')', value: c.prefix, leading: c.flag }));
    return (
      <FormGroup
        widths={{ 0: LumoFormGroupWidth.width(184), 1: LumoFormGroupWidth.fill() }}
        fields={[
          <LumoFormSelector key="country" label="Land" initialValue={prefix} options={options} />,
          <LumoFormTextField
            key="number"
            label="Mobilnummer"
            icon="smartphone"
            hint="XXXXXXXXX"
            keyboardType="numberSigned"
            autofill="tel-national"
            formatters={digitsOnly}
            initialValue={number}
            valueValidator={lumoFormChecks.mobileNumber}
          />,
        ]}
      />
    );
  },
});
