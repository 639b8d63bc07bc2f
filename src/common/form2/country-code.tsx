import type { ReactElement } from 'react';
import { CountryFlag } from '../utilities/country-flag/country-flag';

/** One phone country: its code, dial prefix and flag. */
export class CountryCodeItem {
  readonly flag: ReactElement;

  constructor(
    readonly code: string,
    readonly prefix: string,
  ) {
    this.flag = <CountryFlag code={code} width={24} height={18} radius={4} />;
  }

  /** "SE (+46)". */
  get title(): string {
    return this.code + ' (' + this.prefix + ')';
  }
}

/** The phone countries the client offers, in this order. */
export class CountryCode {
  readonly items: readonly CountryCodeItem[] = [
    new CountryCodeItem('DK', '+45'),
    new CountryCodeItem('SE', '+46'),
    new CountryCodeItem('NO', '+47'),
  ];
}
