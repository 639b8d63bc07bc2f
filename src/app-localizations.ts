/** The client's own text sets; every visible text is written into its screens. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
}
export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}
export class AppLocalizationsSv extends AppLocalizations {
  constructor() {
    super('sv');
  }
}

// Deprecated language subtags and their current ones (IANA language subtag registry).
const DEPRECATED: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

export const supportedLanguages = ['en', 'sv'] as const;

/** The language subtag of a locale like "sv-SE" or "sv_SE", with deprecated codes replaced. */
export function languageOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return DEPRECATED[code] ?? code;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'sv':
      return new AppLocalizationsSv();
  }
  throw new Error(
    'AppLocalizations.delegate failed to load unsupported locale "' + locale + '". This is likely an issue with the localizations generation tool.',
  );
}

export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageOf(locale));
  },
  /** Completes at once; an unsupported locale fails. */
  load(locale: string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e);
    }
  },
  shouldReload(): boolean {
    return false;
  },
};
