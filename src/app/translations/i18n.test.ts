/*
 * Holds the direct table look-up to the answers i18next gives over the same resources. Both sides
 * are asked for the same keys in each locale, and the answers are compared as whole lists.
 */
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from './app_translations';
import { ExtraTexts } from './extra_texts';
import { applyLocale, I18NEXT_OPTIONS, trName, type LocaleCode } from './i18n';
import { PluralForms } from './plural_forms';

// The active locale is module state, so it is put back for the next test.
afterEach(() => applyLocale('en_US'));

/** i18next set up over the same tables, as the look-ups were made before they went straight to the tables. */
function referenceInstance() {
  const instance = i18next.createInstance();
  // `initAsync: false` lets the instance answer right after this call, without awaiting the
  // promise.
  void instance.init(I18NEXT_OPTIONS);
  return instance;
}

describe('text look-up', () => {
  it('answers what i18next answers for every key, a word of no table and names an object has', () => {
    const reference = referenceInstance();
    // Names such as 'constructor' exist on every plain object's prototype; a look-up without an
    // own-property check would return a function instead of the word.
    const keys = [
      ...Object.keys(AppTranslations.en_US),
      ...Object.keys(ExtraTexts.en_US),
      ...Object.keys(PluralForms.en_US),
      'info',
      'A name the service sent',
      'constructor',
      'toString',
      '__proto__',
      'hasOwnProperty',
      '',
    ];
    for (const locale of ['en_US', 'ar_AR'] as LocaleCode[]) {
      applyLocale(locale);
      const ours = keys.map((k) => trName(k));
      const theirs = keys.map((k) => reference.t(k, { lng: locale, defaultValue: k }));
      expect(ours).toEqual(theirs);
    }
  });

  it('follows the locale applied', () => {
    applyLocale('ar_AR');
    const arabic = trName('read_ebook');
    applyLocale('en_US');
    expect(trName('read_ebook')).not.toBe(arabic);
    expect(arabic).toMatch(/[\u0600-\u06ff]/);
  });
});
