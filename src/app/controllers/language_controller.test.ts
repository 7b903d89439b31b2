/*
 * Checks that the saved language, the controller's locale, the page direction and the translated
 * texts agree after start-up, after a change and after a failed write. Each test starts on a
 * memory platform with English applied, because the locale used by tr and the document's direction
 * are global and would otherwise leak from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../test/platform_doubles';
import { settingsStore } from '../services/settings_store';
import { applyLocale, tr, trName } from '../translations/i18n';
import { LanguageController } from './language_controller';

describe('LanguageController', () => {
  beforeEach(async () => {
    await useMemoryPlatform();
    applyLocale('en_US');
  });

  // Only the exact value ar selects Arabic; an unsupported code or a value that is not a string
  // falls back to English.
  it.each([
    [undefined, 'en_US', 'ltr', 'en'],
    ['ar', 'ar_AR', 'rtl', 'ar'],
    ['en', 'en_US', 'ltr', 'en'],
    ['fr', 'en_US', 'ltr', 'en'],
    [7, 'en_US', 'ltr', 'en'],
  ])('saved language %s gives %s, %s, Accept-Language %s', async (saved, locale, dir, header) => {
    // The stored value must be in place before onInit, which reads it once.
    if (saved !== undefined) await useMemoryPlatform({ stored: { language: saved } });
    const c = new LanguageController();
    c.onInit();
    expect(c.locale).toBe(locale);
    expect(document.documentElement.dir).toBe(dir);
    expect(c.acceptLanguageHeader).toBe(header);
  });

  it('changeLanguage stores the code and switches texts and direction', async () => {
    const c = new LanguageController();
    c.onInit();
    await c.changeLanguage('ar');
    expect(settingsStore.read('language')).toBe('ar');
    expect(c.currentLanguageCode).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(tr('cancel')).toBe('إلغاء');
    await c.changeLanguage('en');
    expect(tr('cancel')).toBe('Cancel');
  });

  it('a choice that cannot be stored still switches texts and direction, and says it failed', async () => {
    const { settings } = await useMemoryPlatform();
    // The rejected write reaches the caller, but changeLanguage applies the locale in its finally
    // block first, so header, direction and texts still agree.
    settings.set = () => Promise.reject(new Error('storage full'));
    const c = new LanguageController();
    c.onInit();
    await expect(c.changeLanguage('ar')).rejects.toThrow('storage full');
    expect([c.acceptLanguageHeader, document.documentElement.dir, tr('cancel')]).toEqual([
      'ar',
      'rtl',
      'إلغاء',
    ]);
  });

  it('the locale outlives an erased store until the next start', async () => {
    const c = new LanguageController();
    await c.changeLanguage('ar');
    // Erasing the store does not touch the live controller's locale. A new controller finds
    // nothing saved and keeps its en_US default.
    await settingsStore.erase();
    expect(c.locale).toBe('ar_AR');
    const next = new LanguageController();
    next.onInit();
    expect(next.locale).toBe('en_US');
  });
});

describe('text lookup', () => {
  it('looks a key up in the current locale', () => {
    applyLocale('ar_AR');
    expect(tr('terms')).toBe('الشروط');
    expect(tr('chapters')).toBe('الفصول');
    applyLocale('en_US');
    expect(tr('and')).toBe(' & ');
  });

  it('shows a name with no entry as given, and translates one a table holds', () => {
    applyLocale('ar_AR');
    expect(trName('unlisted_key')).toBe('unlisted_key');
    expect(trName('info')).toBe('info');
    expect(trName('ebook')).toBe('كتاب إلكتروني');
  });

  // The directive makes type checking fail if the misspelt key is ever accepted; at run time the
  // key comes back unchanged.
  it('refuses an unknown key at compile time', () => {
    // @ts-expect-error a misspelt key is not a text key
    expect(tr('privacy_polcy')).toBe('privacy_polcy');
  });
});
