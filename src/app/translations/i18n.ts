import i18next, { type InitOptions } from 'i18next';
import { observable, runInAction } from 'mobx';
import { AppTranslations, type TranslationKey } from './app_translations';
import { ExtraTexts, type ExtraTextKey } from './extra_texts';
import { PluralForms, type CountedKey } from './plural_forms';

export type LocaleCode = 'en_US' | 'ar_AR';

/** The locale every text lookup reads; observers re-render when it changes. */
const activeLocale = observable.box<LocaleCode>('en_US');

const tables: Record<string, Readonly<Record<string, string>>> = {
  en_US: { ...AppTranslations.en_US, ...ExtraTexts.en_US, ...PluralForms.en_US },
  ar_AR: { ...AppTranslations.ar_AR, ...ExtraTexts.ar_AR, ...PluralForms.ar_AR },
};

/** How i18next is set up over the tables: counted words still go through it. */
export const I18NEXT_OPTIONS = {
  resources: {
    en_US: { translation: tables.en_US },
    ar_AR: { translation: tables.ar_AR },
  },
  lng: 'en_US',
  fallbackLng: 'en_US',
  // Keys are plain snake case; texts hold ":" and "." and are never interpolated.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false, skipOnVariables: true },
  returnNull: false,
  returnEmptyString: true,
  initAsync: false,
} as const satisfies InitOptions;

const instance = i18next.createInstance();
void instance.init(I18NEXT_OPTIONS);

/** A key of either table; a misspelt key fails to compile. */
export type TextKey = TranslationKey | ExtraTextKey;

/** Looks a key up in the current locale, then English. */
export function tr(key: TextKey): string {
  return lookUp(key);
}

/**
 * For a word that is not a table key: one shown bare on purpose ("info", which has no entry and so
 * reads as itself in both languages) or a name the service sends. Translated when a table happens to
 * hold it, else shown as given.
 */
export function trName(name: string): string {
  return lookUp(name);
}

/**
 * A text of the current locale's tables, else of the English ones, else the key itself: what i18next
 * answers for keys that are neither nested nor interpolated (none is), without its per-call machinery,
 * which a screen that asks for a few dozen texts on its first render pays for every one of them.
 */
function lookUp(key: string): string {
  const lng = activeLocale.get();
  const own = tables[lng];
  if (own && Object.hasOwn(own, key)) return own[key];
  return Object.hasOwn(tables.en_US, key) ? tables.en_US[key] : key;
}

/** The word for a count in the current locale's plural form (the screen puts the number before it). */
export function trCount(key: CountedKey, count: number): string {
  const lng = activeLocale.get();
  return instance.t(key, { lng, count, defaultValue: key });
}

export function currentLocale(): LocaleCode {
  return activeLocale.get();
}

/** Applies a locale to the whole program: texts, `lang` and the text direction. */
export function applyLocale(locale: LocaleCode): void {
  runInAction(() => activeLocale.set(locale));
  void instance.changeLanguage(locale);
  if (typeof document !== 'undefined') {
    const ar = locale === 'ar_AR';
    document.documentElement.lang = ar ? 'ar' : 'en';
    document.documentElement.dir = ar ? 'rtl' : 'ltr';
  }
}
