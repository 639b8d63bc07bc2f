/*
 * Checks the delegate from two sides: which locales it accepts, and which text set a load yields.
 * Both go through languageOf, so separators, case and deprecated codes are settled first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsSv, appLocalizationsDelegate, languageOf } from './app-localizations';

describe('localisation delegate', () => {
  // "iw" turns into "he" before the lookup, and "he" is not in supportedLanguages, hence false.
  it.each([
    ['sv', true],
    ['sv_SE', true],
    ['en-US', true],
    ['EN', true],
    ['de', false],
    ['iw', false],
  ])('supports %s: %s', (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('replaces deprecated language codes first', () => {
    expect(languageOf('iw-IL')).toBe('he');
    expect(languageOf('in')).toBe('id');
  });

  it('loads the matching empty set at once; another locale fails naming it', async () => {
    await expect(appLocalizationsDelegate.load('sv-SE')).resolves.toBeInstanceOf(AppLocalizationsSv);
    await expect(appLocalizationsDelegate.load('en')).resolves.toBeInstanceOf(AppLocalizationsEn);
    // The lookup throws synchronously; load turns that into a rejection.
    await expect(appLocalizationsDelegate.load('fi')).rejects.toThrow('"fi"');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
