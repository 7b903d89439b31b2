/*
 * Checks the reader's control names through the app's host: each key of READER_TEXTS must give its
 * English default first, then different text with Arabic letters after the locale switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { READER_TEXTS, readerText, setTavrinHost, type ReaderTextKey } from '../../../tavrin_epub/host';
import { applyLocale } from '../../translations/i18n';
import { tavrinHost } from './tavrin_host';

const keys = Object.keys(READER_TEXTS) as ReaderTextKey[];

describe("the reader's control names", () => {
  // Locale and host are shared by the whole module, so both go back before the next case.
  afterEach(() => {
    applyLocale('en_US');
    setTavrinHost(undefined);
  });

  it.each(keys)('%s reads as the reader wrote it in English and is translated in Arabic', (key) => {
    setTavrinHost(tavrinHost());
    expect(readerText(key)).toBe(READER_TEXTS[key]);
    applyLocale('ar_AR');
    const arabic = readerText(key);
    expect(arabic).not.toBe(READER_TEXTS[key]);
    expect(arabic).toMatch(/[\u0600-\u06FF]/);
  });

  it('a host that does not translate leaves the English names', () => {
    const { text: _text, ...plain } = tavrinHost();
    setTavrinHost(plain);
    applyLocale('ar_AR');
    expect(readerText('font_settings')).toBe('Font settings');
  });
});
