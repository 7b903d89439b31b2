/*
 * Checks which characters count towards a text's direction and where the threshold lies.
 */
import { describe, expect, it } from 'vitest';
import { RTLHelper } from './rtl_helper';

describe('RTLHelper.getTextDirection', () => {
  // The threshold is strict: 7 Latin and 3 Arabic letters give 3 / 10, which stays left to right,
  // while 6 and 3 give 3 / 9 and turn it. In the Latin-1 case × and ÷ must count, as without them
  // the share would be 3 / 8.
  it.each<[string, string, 'ltr' | 'rtl']>([
    ['empty text', '', 'ltr'],
    ['only spaces and punctuation', ' .,;!? — ', 'ltr'],
    ['Arabic with a few Latin words', 'هذا نص عربي طويل مع كلمة English واحدة', 'rtl'],
    ['a Latin paragraph quoting one Arabic word', 'The word كتاب means book in Arabic, they said.', 'ltr'],
    ['exactly 30 % right to left is not enough', 'abcdefg' + 'ابت', 'ltr'],
    ['just over 30 %', 'abcdef' + 'ابت', 'rtl'],
    ['Latin digits count as left to right', 'ابت 1234567', 'ltr'],
    ['Arabic-Indic digits count as right to left', 'abc ٠١٢٣٤', 'rtl'],
    ['Hebrew', 'שלום world', 'rtl'],
    ['Latin-1 letters, × and ÷ count as left to right', 'éèàùç ×÷ ابت', 'ltr'],
    ['Arabic presentation forms', 'ﻣﺮﺣﺒﺎ ab', 'rtl'],
    ['Arabic Extended-A and Thaana', '\u08a0\u0780 abc', 'rtl'],
    ['other scripts are ignored', 'Привет мир 日本語 ابت', 'rtl'],
    ['characters outside the BMP are ignored', '😀😀😀😀 ab', 'ltr'],
  ])('%s', (_name, text, direction) => {
    expect(RTLHelper.getTextDirection(text)).toBe(direction);
  });
});
