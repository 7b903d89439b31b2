import type { TranslationKey } from './app_translations';

/** The keys shown after a count. */
export type CountedKey = Extract<TranslationKey, 'books_count' | 'books' | 'items' | 'playlists'>;

type PluralKey = `${CountedKey}_${Intl.LDMLPluralRule}`;

/**
 * The other plural forms of the words shown after a count. The main table's text of each key is
 * already one form — the English "other" and the Arabic "few" (3–10) — and i18next falls back to it
 * for every form left out here, so only the rest are written.
 */
export const PluralForms = {
  en_US: {
    books_count_one: 'book',
    books_one: 'book',
    items_one: 'item',
    playlists_one: 'Playlist',
  },
  ar_AR: {
    // Arabic counts a noun in six forms: the singular after 0, 1 and 100 up; the dual after 2; the
    // plural after 3–10; the singular accusative after 11–99.
    books_count_zero: 'كتاب',
    books_count_one: 'كتاب',
    books_count_two: 'كتابان',
    books_count_many: 'كتاباً',
    books_count_other: 'كتاب',
    books_zero: 'كتاب',
    books_one: 'كتاب',
    books_two: 'كتابان',
    books_many: 'كتاباً',
    books_other: 'كتاب',
    items_zero: 'عنصر',
    items_one: 'عنصر',
    items_two: 'عنصران',
    items_many: 'عنصراً',
    items_other: 'عنصر',
    playlists_zero: 'قائمة تشغيل',
    playlists_one: 'قائمة تشغيل',
    playlists_two: 'قائمتا تشغيل',
    playlists_many: 'قائمة تشغيل',
    playlists_other: 'قائمة تشغيل',
  },
} as const satisfies Record<'en_US' | 'ar_AR', Partial<Record<PluralKey, string>>>;
