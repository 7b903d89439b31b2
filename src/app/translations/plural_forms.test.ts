/*
 * Checks counted words from both ends: the words trCount returns for chosen counts, and the
 * completeness of the plural tables behind them. A plural category without its own entry falls
 * back to the bare key in the main table, which is why one category per language is left out of
 * PluralForms on purpose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from './app_translations';
import { applyLocale, trCount } from './i18n';
import { PluralForms } from './plural_forms';

afterEach(() => applyLocale('en_US'));

// count, English "books" / "items" / "Playlists", Arabic "books" / "items" / "playlists".
const table: [number, string, string, string, string, string, string][] = [
  [0, 'books', 'items', 'Playlists', 'كتاب', 'عنصر', 'قائمة تشغيل'],
  [1, 'book', 'item', 'Playlist', 'كتاب', 'عنصر', 'قائمة تشغيل'],
  [2, 'books', 'items', 'Playlists', 'كتابان', 'عنصران', 'قائمتا تشغيل'],
  [3, 'books', 'items', 'Playlists', 'كتب', 'عناصر', 'قوائم التشغيل'],
  [10, 'books', 'items', 'Playlists', 'كتب', 'عناصر', 'قوائم التشغيل'],
  [11, 'books', 'items', 'Playlists', 'كتاباً', 'عنصراً', 'قائمة تشغيل'],
  [99, 'books', 'items', 'Playlists', 'كتاباً', 'عنصراً', 'قائمة تشغيل'],
  [100, 'books', 'items', 'Playlists', 'كتاب', 'عنصر', 'قائمة تشغيل'],
  [101, 'books', 'items', 'Playlists', 'كتاب', 'عنصر', 'قائمة تشغيل'],
  [102, 'books', 'items', 'Playlists', 'كتاب', 'عنصر', 'قائمة تشغيل'],
  [103, 'books', 'items', 'Playlists', 'كتب', 'عناصر', 'قوائم التشغيل'],
  [111, 'books', 'items', 'Playlists', 'كتاباً', 'عنصراً', 'قائمة تشغيل'],
  [1000, 'books', 'items', 'Playlists', 'كتاب', 'عنصر', 'قائمة تشغيل'],
];

// Arabic goes by the last two digits for larger counts: 103 takes the "few" word like 3, and 111
// the "many" word like 11, but 102 takes "other", not the dual of 2.
describe('counted words', () => {
  it.each(table)('%i: %s, %s, %s / %s, %s, %s', (n, enBooks, enItems, enLists, arBooks, arItems, arLists) => {
    applyLocale('en_US');
    expect([
      trCount('books_count', n),
      trCount('books', n),
      trCount('items', n),
      trCount('playlists', n),
    ]).toEqual([enBooks, enBooks, enItems, enLists]);
    applyLocale('ar_AR');
    expect([
      trCount('books_count', n),
      trCount('books', n),
      trCount('items', n),
      trCount('playlists', n),
    ]).toEqual([arBooks, arBooks, arItems, arLists]);
  });

  it.each(['en_US', 'ar_AR'] as const)('%s: every plural form is written, the table giving one', (locale) => {
    // The categories come from the runtime's own plural rules, so the list of forms to demand is
    // not kept by hand.
    const categories = new Intl.PluralRules(locale === 'ar_AR' ? 'ar' : 'en').resolvedOptions()
      .pluralCategories;
    // The main table's text is the English "other" and the Arabic "few".
    const fromTable = locale === 'ar_AR' ? 'few' : 'other';
    const forms: Record<string, string> = PluralForms[locale];
    // The bare key must exist in the main table, since the omitted category is answered from it.
    for (const key of ['books_count', 'books', 'items', 'playlists'] as const) {
      expect(AppTranslations[locale][key]).toEqual(expect.any(String));
      for (const category of categories) {
        // For Arabic 'books', `books_few` must be absent and `books_two` present. A forgotten form
        // would otherwise show the "few" word without any error.
        const form = forms[`${key}_${category}`];
        if (category === fromTable) expect(form).toBeUndefined();
        else expect(form, `${key}_${category}`).toEqual(expect.any(String));
      }
    }
  });
});
