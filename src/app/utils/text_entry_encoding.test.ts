/*
 * Checks the two halves of the encoding work: decodeTextEntry turns bytes into text and reports
 * how it read them, and declareUtf8 rewrites the declarations in text that is already decoded.
 * Decoder inputs are raw bytes, because several hold sequences that are not valid UTF-8. The file
 * name matters in both halves, since its extension decides which kinds of declaration are looked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { utf16 } from '../../test/text_encodings';
import { decodeTextEntry, declareUtf8 } from './text_entry_encoding';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings become their UTF-8 bytes and number arrays go in untouched, so a single invalid byte can
 * sit in the middle of readable markup.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(utf8(p)) : p)));

/**
 * Starts with "<", an ASCII character, so without a mark the first two bytes are 3C 00 or 00 3C,
 * and the place of the zero gives the byte order.
 */
const XML16 = '<?xml version="1.0" encoding="UTF-16"?>\n<p>漢字 كتاب é</p>';

describe('decodeTextEntry', () => {
  // A lone 0xE9 before "<" or a quote is not valid UTF-8, which is what makes the decoder turn to
  // the declaration. The row whose é is properly encoded stays UTF-8 although it claims
  // ISO-8859-1. The iso-8859-1 label is reported as windows-1252 because TextDecoder treats it as
  // a label of that encoding.
  it.each<[string, string, Uint8Array, string, string, boolean]>([
    ['UTF-16LE with a mark', 'a.xhtml', utf16(XML16, 'le'), XML16, 'utf-16le', true],
    ['UTF-16BE with a mark', 'a.opf', utf16(XML16, 'be'), XML16, 'utf-16be', true],
    ['UTF-16LE without a mark', 'a.ncx', utf16(XML16, 'le', false), XML16, 'utf-16le', false],
    ['UTF-16BE without a mark', 'a.xml', utf16(XML16, 'be', false), XML16, 'utf-16be', false],
    ['UTF-8 with a mark', 'a.css', bytes([0xef, 0xbb, 0xbf], 'p{}'), 'p{}', 'utf-8', true],
    [
      'UTF-8 that claims ISO-8859-1',
      'a.xhtml',
      utf8('<?xml version="1.0" encoding="ISO-8859-1"?><p>é</p>'),
      '<?xml version="1.0" encoding="ISO-8859-1"?><p>é</p>',
      'utf-8',
      false,
    ],
    [
      'Latin-1 as declared',
      'a.xhtml',
      bytes("<?xml version='1.0' encoding='iso-8859-1'?><p>caf", [0xe9], '</p>'),
      "<?xml version='1.0' encoding='iso-8859-1'?><p>café</p>",
      'windows-1252',
      false,
    ],
    [
      'Shift_JIS named by a meta charset',
      'a.html',
      bytes('<html><head><meta charset="Shift_JIS"></head><p>', [0x8a, 0xbf, 0x8e, 0x9a], '</p>'),
      '<html><head><meta charset="Shift_JIS"></head><p>漢字</p>',
      'shift_jis',
      false,
    ],
    [
      'a CSS @charset',
      'a.css',
      bytes('@charset "windows-1252"; p::before{content:"', [0xe9], '"}'),
      '@charset "windows-1252"; p::before{content:"é"}',
      'windows-1252',
      false,
    ],
  ])('reads %s', (_name, file, input, text, encoding, bom) => {
    const decoded = decodeTextEntry(input, file);
    // Comparing the whole object also proves that no byte-order mark is left at the start of the
    // text.
    expect(decoded).toEqual({ text, encoding, bom, exact: true });
  });

  it('marks bytes that are valid in no encoding it knows as inexact, keeping the rest', () => {
    // 0xFF occurs nowhere in UTF-8 and the markup declares nothing, so the lenient decoder
    // replaces that one byte with U+FFFD and keeps both letters around it.
    const decoded = decodeTextEntry(bytes('<p>a', [0xff], 'b</p>'), 'a.xhtml');
    expect(decoded).toMatchObject({ text: '<p>a\uFFFDb</p>', encoding: 'utf-8', exact: false });
    // A lone surrogate in UTF-16 costs that unit only.
    expect(
      decodeTextEntry(Uint8Array.from([0xff, 0xfe, 0x3c, 0, 0x00, 0xd8, 0x3e, 0]), 'a.xml'),
    ).toMatchObject({ text: '<\uFFFD>', exact: false });
  });
});

describe('declareUtf8', () => {
  // Only the label changes: the quote style, a missing quote and later attributes such as
  // standalone must survive. The new label is "UTF-8" in XML and CSS declarations but "utf-8" in a
  // meta charset. An XHTML file can carry two declarations, and both are rewritten.
  it.each<[string, string, string]>([
    ['a.xhtml', XML16, XML16.replace('UTF-16', 'UTF-8')],
    [
      'a.opf',
      "<?xml version='1.0' encoding='Shift_JIS' standalone='yes'?>",
      "<?xml version='1.0' encoding='UTF-8' standalone='yes'?>",
    ],
    ['a.html', '<meta charset=windows-1252><p>x</p>', '<meta charset=utf-8><p>x</p>'],
    [
      'a.xhtml',
      '<?xml version="1.0" encoding="utf-16"?><head><meta http-equiv="Content-Type" content="text/html; charset=UTF-16"/>',
      '<?xml version="1.0" encoding="UTF-8"?><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"/>',
    ],
    ['a.css', '@charset "UTF-16";\np{}', '@charset "UTF-8";\np{}'],
    // Already UTF-8 under any of its names: untouched.
    ['a.xhtml', '<?xml version="1.0" encoding="utf8"?><p/>', '<?xml version="1.0" encoding="utf8"?><p/>'],
    // Declarations count only where they are allowed: the start of the file.
    ['a.css', 'p{} @charset "UTF-16";', 'p{} @charset "UTF-16";'],
    ['a.xhtml', '<p><?xml encoding="UTF-16"?></p>', '<p><?xml encoding="UTF-16"?></p>'],
  ])('%s: %s', (file, text, expected) => {
    expect(declareUtf8(text, file)).toBe(expected);
  });
});
