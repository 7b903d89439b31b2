/*
 * Checks the EPUB repair from the inside out: first the rewriting of single references and of
 * whole texts, then the repair of an archive in memory, then the file-level call that keeps a
 * repaired copy and a small record beside the book. The scan that decides whether a repair is
 * needed is held against a separately computed result, so the two cannot drift apart unnoticed.
 * File tests run on an in-memory store, while bytes handed on to the next reader outlive a single
 * call and are taken by path. The last block covers the sliced variant, which must match the
 * repair in one go and stop when its signal is aborted.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/files';
import {
  buildEpub,
  buildZip,
  bytesOf,
  MIMETYPE,
  noise,
  storeFixture,
  TINY_PNG,
  xhtmlPage,
} from '../../test/epub_fixtures';
import {
  archiveNeedsRepair,
  entryNeedsRepair,
  surelyNeedsNoRepair,
  EpubSanitizer,
  REPAIR_SLICE_MS,
  rewriteReferences,
  sanitizeEpubBytes,
  sanitizeEpubBytesInSlices,
} from './epub_sanitizer';
import { deleteRepairedCopy, repairedCopyPath } from './repaired_copy';
import { HAND_ON_MS, handOn, takeHandedOn } from './handed_on_bytes';
import { decodeTextEntry, declareUtf8 } from './text_entry_encoding';
import { utf16 } from '../../test/text_encodings';
import { ZipError } from '../../core/zip/zip_error';
import { ZipArchive } from '../../core/zip/zip_reader';

/**
 * With ignoreBOM set, the decoder leaves a byte-order mark in the text, so the assertions below
 * can tell whether the repair dropped it.
 */
const decode = (b: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b);

describe('EpubSanitizer._fixArabicHref', () => {
  // Each row is a label, the reference as found and the reference as it must be written. Escapes
  // are decoded and written again, so "%d8%a7" comes back as "%D8%A7". Where the escapes do not
  // form valid UTF-8, the percent signs themselves are escaped: "%E0%A4" becomes "%25E0%25A4".
  const cases: [string, string, string][] = [
    ['a file name with a space', 'chapter 1.xhtml', 'chapter%201.xhtml'],
    ['a lone percent sign', '100%.html', '100%25.html'],
    ['lower-case escapes', '%d8%a7.xhtml', '%D8%A7.xhtml'],
    ['an Arabic file name', 'Text/الفصل.xhtml', 'Text/%D8%A7%D9%84%D9%81%D8%B5%D9%84.xhtml'],
    ['a no-break space and a trailing direction mark', 'a\u00A0b.xhtml\u200F', 'a%20b.xhtml'],
    ['a path with a fragment', 'text/ch1.xhtml#note-3', 'text/ch1.xhtml#note-3'],
    ['every invisible mark', '\u200Ea\u202Ab\u202Bc\u202C\u2060.html', 'abc.html'],
    ['a tatweel and surrounding blanks', '  كـتاب.xhtml ', '%D9%83%D8%AA%D8%A7%D8%A8.xhtml'],
    ['an already encoded name', '%D8%A7%20b.xhtml', '%D8%A7%20b.xhtml'],
    ['escapes that are not UTF-8', '%E0%A4.html', '%25E0%25A4.html'],
    ['a percent sign before non-hex letters', 'images/%ZZ.png', 'images/%25ZZ.png'],
    ['an encoded slash', 'a%2Fb.html', 'a/b.html'],
    ['the kept punctuation', "x'y(z)*!~-_.html", "x'y(z)*!~-_.html"],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo+/==', 'data:image/png;base64,iVBORw0KGgo+/=='],
    ['an absolute URL', 'https://example.com/a b?q=1&r=2#top', 'https://example.com/a%20b?q=1&r=2#top'],
    // Delimiter escapes stay encoded: decoding them would change what the reference points at.
    ['an encoded number sign', 'a%23b.html', 'a%23b.html'],
    ['an encoded question mark', 'what%3f.html', 'what%3F.html'],
    ['an encoded ampersand in a query', 'find?q=%D8%A7%26b', 'find?q=%D8%A7%26b'],
  ];
  it.each(cases)('rewrites %s', (_label, reference, expected) => {
    expect(EpubSanitizer._fixArabicHref(reference)).toBe(expected);
  });

  // Runs each expected value through the rewrite a second time. If the output were not stable, a
  // repaired book would be found in need of repair again.
  it('gives a reference that is already normalised back unchanged', () => {
    for (const [, , expected] of cases) expect(EpubSanitizer._fixArabicHref(expected)).toBe(expected);
  });
});

describe('EpubSanitizer._normalizeArabic', () => {
  // A no-break space inside the text turns into an ordinary space, while one at either end is
  // trimmed away. Direction marks, the word joiner and the tatweel vanish without leaving a gap.
  it.each([
    ['\u200Fمرحبا\u200E', 'مرحبا'],
    ['a\u00A0b', 'a b'],
    ['\u00A0padded\u00A0', 'padded'],
    ['عـــربي', 'عربي'],
    ['\u202Bx\u202C\u2060', 'x'],
    ['plain', 'plain'],
  ])('normalises %j', (input, expected) => {
    expect(EpubSanitizer._normalizeArabic(input)).toBe(expected);
  });
});

describe('EpubSanitizer._decodeUtf8Safe', () => {
  it('decodes valid UTF-8, keeps a byte-order mark, and replaces malformed bytes', () => {
    // The mark survives decoding, so dropping it is a separate step of the repair. In the last
    // line both the stray 0xff and the lead byte 0xd8, which has nothing after it, become one
    // replacement character each.
    expect(EpubSanitizer._decodeUtf8Safe(bytesOf('نص'))).toBe('نص');
    expect(EpubSanitizer._decodeUtf8Safe(Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]))).toBe('\uFEFFa');
    expect(EpubSanitizer._decodeUtf8Safe(Uint8Array.from([0x61, 0xff, 0x62, 0xd8]))).toBe('a\uFFFDb\uFFFD');
  });
});

describe('rewriteReferences', () => {
  // Attributes are matched only in lower case and with double quotes, so the single-quoted and
  // upper-case rows come back untouched. Style-sheet URLs are rewritten with double quotes, except
  // inside a double-quoted attribute: there single quotes are used, because a double quote would
  // end the attribute early. A URL that is only a fragment, such as "#sky", is left alone.
  it.each([
    ['a double-quoted href', '<a href="x y.html">', '<a href="x%20y.html">'],
    ['a single-quoted href', "<a href='x y.html'>", "<a href='x y.html'>"],
    ['a src with an Arabic name', '<img src="images/ب.png"/>', '<img src="images/%D8%A8.png"/>'],
    ['an xlink:href', '<image xlink:href="a b.svg"/>', '<image xlink:href="a%20b.svg"/>'],
    ['an upper-case attribute', '<a HREF="x y.html">', '<a HREF="x y.html">'],
    [
      'an unquoted style-sheet URL',
      'background: url( images/ب.png );',
      'background: url("images/%D8%A8.png");',
    ],
    ['a single-quoted style-sheet URL', "src: url('fonts/a%2fb.ttf')", 'src: url("fonts/a/b.ttf")'],
    ['a double-quoted style-sheet URL', 'url(  "x.png"  )', 'url("x.png")'],
    ['an SVG paint reference inside an attribute', '<rect fill="url(#sky)"/>', '<rect fill="url(#sky)"/>'],
    [
      'a style-sheet URL inside a double-quoted attribute',
      '<div style="background: url(images/ب.png)">x</div><p style=\'color: red\'>',
      "<div style=\"background: url('images/%D8%A8.png')\">x</div><p style='color: red'>",
    ],
    // The URL expression excludes white space from the URL, so a quoted URL with a space is not matched.
    ['a quoted style-sheet URL with a space', "url('images/a b.png')", "url('images/a b.png')"],
    [
      'a data URI',
      '<img src="data:image/png;base64,AAAA+/=="/>',
      '<img src="data:image/png;base64,AAAA+/=="/>',
    ],
    [
      'several references on a line',
      '<a href="a b.html">x</a><img src="c d.png"/>',
      '<a href="a%20b.html">x</a><img src="c%20d.png"/>',
    ],
  ])('handles %s', (_label, input, expected) => {
    expect(rewriteReferences(input)).toBe(expected);
  });
});

describe('repairedCopyPath', () => {
  // Only a lower-case ".epub" at the very end is replaced. Any other name gets the whole suffix
  // appended, so the copy's path differs from the input's in each row.
  it.each([
    ['/documents/book_42.epub', '/documents/book_42_fixed.epub'],
    ['/documents/books/my.epub.d/x.epub', '/documents/books/my.epub.d/x_fixed.epub'],
    ['/documents/books/x.EPUB', '/documents/books/x.EPUB_fixed.epub'],
    ['/documents/books/x', '/documents/books/x_fixed.epub'],
  ])('puts the copy of %s at %s', (input, expected) => {
    expect(repairedCopyPath(input)).toBe(expected);
  });
});

/**
 * A book with two entries to rewrite, the first page and the style sheet. The upper-case name and
 * the .txt file also hold a link with a space, but their extensions are not processed, so they
 * must pass through as they are. The first entry is a directory, marked so by the Unix mode in the
 * upper half of its attributes.
 */
function sampleBook(): Uint8Array {
  return buildEpub(
    [
      { name: 'OEBPS/Images/', os: 3, attrs: (0o040755 << 16) | 0x10 },
      { name: 'OEBPS/Images/صورة 1.png', content: TINY_PNG, stored: true },
      { name: 'OEBPS/Text/ch 1.xhtml', content: '\uFEFF' + xhtmlPage('<img src="../Images/صورة 1.png"/>') },
      { name: 'OEBPS/Text/clean.xhtml', content: xhtmlPage('<a href="ch2.xhtml#n1">next</a>') },
      { name: 'OEBPS/Styles/style.css', content: "body { background: url( '../Images/bg.png' ) }" },
      { name: 'OEBPS/Text/SHOUT.XHTML', content: '<a href="x y.html">' },
      { name: 'OEBPS/notes.txt', content: '\uFEFF<a href="x y.html">' },
      { name: 'OEBPS/Fonts/f.ttf', content: noise(3000) },
    ],
    ['Text/ch%201.xhtml', 'Text/clean.xhtml'],
  );
}

describe('sanitizeEpubBytes', () => {
  it('rewrites the text entries that need it, keeps the order and copies every other entry as stored', () => {
    const input = sampleBook();
    const lines: string[] = [];
    const output = sanitizeEpubBytes(input, { log: (l) => lines.push(l) });
    expect(output).not.toBeNull();
    // Both archives are opened with the app's own reader, which exposes the raw compressed bytes
    // that the comparison further down relies on.
    const before = ZipArchive.open(input);
    const after = ZipArchive.open(output!);
    expect(after.entries.map((e) => e.name)).toEqual(before.entries.map((e) => e.name));
    // One line is logged for each rewritten entry, in archive order. The exact list therefore also
    // shows that the clean page and the package file were not rewritten.
    expect(lines).toEqual([
      '📝 Processing file: OEBPS/Text/ch 1.xhtml',
      '📝 Processing file: OEBPS/Styles/style.css',
    ]);
    const text = (name: string) => decode(after.read(after.find(name)!));
    // Two repairs meet in this entry: the byte-order mark is gone, and the Arabic file name and
    // its space are escaped while the "../Images/" part stays readable.
    expect(text('OEBPS/Text/ch 1.xhtml')).toBe(
      xhtmlPage('<img src="../Images/%D8%B5%D9%88%D8%B1%D8%A9%201.png"/>'),
    );
    expect(text('OEBPS/Styles/style.css')).toBe('body { background: url("../Images/bg.png") }');
    for (const name of [
      'mimetype',
      'META-INF/container.xml',
      'OEBPS/content.opf',
      'OEBPS/Text/clean.xhtml',
      'OEBPS/Images/',
      'OEBPS/Images/صورة 1.png',
      'OEBPS/Text/SHOUT.XHTML',
      'OEBPS/notes.txt',
      'OEBPS/Fonts/f.ttf',
    ]) {
      const was = before.find(name)!;
      const now = after.find(name)!;
      // Method and checksum are compared together with the compressed bytes below, so an entry
      // that was inflated and packed again would be noticed even if its content were the same.
      expect([now.method, now.crc, now.isFile]).toEqual([was.method, was.crc, was.isFile]);
      expect(now.compressed).toEqual(was.compressed);
    }
    // The mark stays here because .txt is not a processed extension.
    expect(text('OEBPS/notes.txt').startsWith('\uFEFF')).toBe(true);
    // An independent reader agrees with the content.
    const independent = unzipSync(output!);
    expect(decode(independent['OEBPS/Text/clean.xhtml'])).toBe(xhtmlPage('<a href="ch2.xhtml#n1">next</a>'));
  });

  it('keeps the mimetype entry first and uncompressed', () => {
    const output = sanitizeEpubBytes(sampleBook(), { log: () => {} })!;
    // An EPUB must start with an uncompressed mimetype entry, so that its type can be read at a
    // fixed place in the file.
    const first = ZipArchive.open(output).entries[0];
    expect([first.name, first.method]).toEqual(['mimetype', 0]);
    // A ZIP local header takes 30 bytes and the name "mimetype" 8 more, so the content starts at
    // byte 38. This holds only without an extra field in between, which the check covers as well.
    expect(decode(output.subarray(30, 38 + MIMETYPE.length))).toBe('mimetype' + MIMETYPE);
  });

  it('drops a leading byte-order mark and replaces malformed UTF-8 in processed entries', () => {
    // Neither entry holds a reference, so their encoding alone has to trigger the rewrite.
    const zip = buildZip([
      { name: 'bom.xhtml', content: '\uFEFF<p>x</p>' },
      { name: 'bad.html', content: Uint8Array.from([0x3c, 0x70, 0x3e, 0xff, 0x3c]) },
    ]);
    const out = ZipArchive.open(sanitizeEpubBytes(zip, { log: () => {} })!);
    expect(decode(out.read(out.entries[0]))).toBe('<p>x</p>');
    // The single byte 0xff comes back as U+FFFD, written as valid UTF-8; the bytes around it are
    // kept.
    expect(decode(out.read(out.entries[1]))).toBe('<p>\uFFFD<');
  });

  it('answers null for an archive without text entries to process', () => {
    // The second entry has a link that would be rewritten, but its upper-case extension keeps it
    // out of the processing.
    const zip = buildZip([
      { name: 'a.png', content: TINY_PNG },
      { name: 'B.XHTML', content: '<a href="x y.html">' },
    ]);
    // Null tells the caller that there is nothing to write and the input can be used as it is.
    expect(sanitizeEpubBytes(zip, { log: () => {} })).toBeNull();
  });

  it('stores rewritten entries by default and deflates them on request', () => {
    // The link is repeated 200 times so that the page is worth compressing.
    const page = { name: 'p.xhtml', content: '<a href="a b.html">x</a>'.repeat(200) };
    const stored = ZipArchive.open(sanitizeEpubBytes(buildZip([page]), { log: () => {} })!).entries[0];
    const deflated = ZipArchive.open(
      sanitizeEpubBytes(buildZip([page]), { log: () => {}, rewrittenCompression: 'deflate' })!,
    ).entries[0];
    // In a ZIP entry, method 0 means stored and method 8 means deflated.
    expect(stored.method).toBe(0);
    expect(deflated.method).toBe(8);
  });

  it('fails with the ZIP error for bytes that are not an archive', () => {
    // Null would be the wrong answer here, since it means that no repair is needed; bytes that
    // cannot be opened have to raise an error.
    expect(() => sanitizeEpubBytes(bytesOf('%PDF-1.4 not a zip at all'), { log: () => {} })).toThrow(
      ZipError,
    );
  });
});

describe('the repair scan', () => {
  // A book the repair must leave alone, although it contains traps: an upper-case extension and a
  // .txt file that both carry a byte-order mark and a bad link, and an image whose own entry name
  // has a space.
  const clean = [
    {
      name: 'OEBPS/Text/ch1.xhtml',
      content: xhtmlPage('<a href="ch2.xhtml#n1">on</a><img src="../i/a.png"/>'),
    },
    { name: 'OEBPS/Styles/s.css', content: 'body { background: url("../i/bg.png") }' },
    { name: 'OEBPS/Text/SHOUT.XHTML', content: '\uFEFF<a href="x y.html">' },
    { name: 'OEBPS/notes.txt', content: '\uFEFF<a href="x y.html">' },
    { name: 'OEBPS/i/a b.png', content: TINY_PNG },
  ];
  // Writes one byte per character, which fits only characters up to U+00FF. TextEncoder would turn
  // the "é" into two valid UTF-8 bytes; here it becomes the single byte 0xE9, which is malformed
  // as UTF-8.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // One entry added to the clean book; each shows one thing the repair would change.
  const cases: [string, { name: string; content: string | Uint8Array } | undefined, boolean][] = [
    ['a clean book', undefined, false],
    ['a byte-order mark', { name: 'OEBPS/t.xhtml', content: '\uFEFF' + xhtmlPage('<p>x</p>') }, true],
    ['UTF-16 text', { name: 'OEBPS/t.xhtml', content: utf16(xhtmlPage('<p>x</p>'), 'le') }, true],
    [
      'bytes in a declared legacy encoding',
      {
        name: 'OEBPS/t.xhtml',
        content: latin1('<?xml version="1.0" encoding="ISO-8859-1"?><p>caf\u00e9</p>'),
      },
      true,
    ],
    [
      'malformed UTF-8',
      { name: 'OEBPS/t.xhtml', content: Uint8Array.of(0x3c, 0x70, 0x3e, 0xff, 0x3c) },
      true,
    ],
    ['an href with a space', { name: 'OEBPS/t.xhtml', content: '<a href="x y.html">' }, true],
    ['a src with an Arabic name', { name: 'OEBPS/t.xhtml', content: '<img src="ب.png"/>' }, true],
    ['lower-case escapes', { name: 'OEBPS/t.opf', content: '<item href="%d8%a7.xhtml"/>' }, true],
    ['an unquoted style-sheet URL', { name: 'OEBPS/t.css', content: 'p { background: url(a.png) }' }, true],
    [
      'a style-sheet URL inside an attribute',
      { name: 'OEBPS/t.xhtml', content: '<p style="background: url(ب.png)">' },
      true,
    ],
    [
      'a declaration of another encoding on UTF-8 bytes',
      { name: 'OEBPS/t.xhtml', content: '<?xml version="1.0" encoding="windows-1256"?><p>ب</p>' },
      true,
    ],
    [
      'a meta charset of another encoding',
      { name: 'OEBPS/t.html', content: '<meta charset="windows-1256">' },
      true,
    ],
    ['a style-sheet @charset', { name: 'OEBPS/t.css', content: '@charset "ISO-8859-6"; p {}' }, true],
    ['an SVG paint reference', { name: 'OEBPS/t.xhtml', content: '<rect fill="url(#sky)"/>' }, false],
    ['a single-quoted href with a space', { name: 'OEBPS/t.xhtml', content: "<a href='x y.html'>" }, false],
    ['a data URI', { name: 'OEBPS/t.xhtml', content: '<img src="data:image/png;base64,AA+/=="/>' }, false],
    [
      'an escape the repair would write',
      { name: 'OEBPS/t.xhtml', content: '<a href="ch%202.xhtml">' },
      false,
    ],
    ['an upper-case SRC', { name: 'OEBPS/t.xhtml', content: '<img SRC="ب.png"/>' }, false],
    ['a URL in running text', { name: 'OEBPS/t.xhtml', content: '<p>see curl(x.png) here</p>' }, true],
    [
      'a style-sheet URL with blanks',
      { name: 'OEBPS/t.css', content: 'p { background: url( a.png ) }' },
      true,
    ],
    [
      'a URL after a no-break space',
      { name: 'OEBPS/t.css', content: 'p { background: url\u00A0(a.png) }' },
      true,
    ],
    ['a URL as an href value', { name: 'OEBPS/t.xhtml', content: '<a href="url(a.png)">x</a>' }, true],
    [
      'a meta charset past the first kilobyte of Arabic bytes',
      { name: 'OEBPS/t.html', content: `<p>${'ب'.repeat(600)}</p><meta charset="windows-1256">` },
      true,
    ],
    ['a leading character that is no mark', { name: 'OEBPS/t.css', content: '\uF000 p {}' }, false],
  ];

  /** What the repair writes for an entry, worked out without the scan. */
  const rewritten = (bytes: Uint8Array, name: string) => {
    // Decoding takes the entry's name as well as its bytes, so the UTF-16 and legacy-encoded cases
    // arrive here as ordinary text.
    const text = decodeTextEntry(bytes, name).text;
    // One leading mark is removed, as the repair does. The U+F000 case shows that a different
    // leading character must stay.
    const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
    // The result is encoded as UTF-8, so a declaration that names another encoding has to be
    // changed too; otherwise a reader would decode the new bytes wrongly.
    return new TextEncoder().encode(declareUtf8(rewriteReferences(source), name));
  };

  // The columns are reordered because the title takes its two placeholders from the first values
  // of each row.
  it.each(cases.map(([label, extra, needs]) => [label, needs, extra] as const))(
    '%s: needs repair %s',
    (_label, needs, extra) => {
      const book = buildEpub(extra ? [...clean, extra] : clean, ['Text/ch1.xhtml']);
      // The scan and the repair must give the same verdict: a book that the scan calls clean
      // yields null, and one that it flags yields an archive.
      expect(archiveNeedsRepair(book)).toBe(needs);
      const output = sanitizeEpubBytes(book, { log: () => {} });
      expect(output !== null).toBe(needs);
      const archive = ZipArchive.open(book);
      const processed = /\.(xhtml|html|htm|opf|ncx|xml|css)$/;
      // Directory entries have no content to compare, so only files are checked.
      for (const entry of archive.entries.filter((e) => e.isFile)) {
        const bytes = archive.read(entry);
        // The expected verdict for an entry comes from comparing bytes: it changes only if its
        // extension is processed, matched in lower case, and rewriting gives different bytes.
        const changes = processed.test(entry.name) && !equalBytes(rewritten(bytes, entry.name), bytes);
        expect(entryNeedsRepair(bytes, entry.name), entry.name).toBe(changes);
        // The quick check is held to one direction only. It may answer false for a clean entry,
        // which just costs a closer look, but answering true for an entry that changes would leave
        // that entry unrepaired.
        if (changes) expect(surelyNeedsNoRepair(bytes, entry.name), entry.name).toBe(false);
        // In a repaired archive an entry must differ from its original exactly when it was
        // expected to change.
        if (output) expect(equalBytes(readEntry(output, entry.name), bytes), entry.name).toBe(!changes);
      }
    },
  );
});

describe('surelyNeedsNoRepair', () => {
  // Ordinary clean entries are told apart on their bytes alone, without decoding them.
  it.each([
    [
      'an English chapter',
      'OEBPS/Text/c.xhtml',
      xhtmlPage('<p><a href="c2.xhtml#n">on</a> <img src="../i/a.png"/></p>'),
    ],
    [
      'an Arabic chapter',
      'OEBPS/Text/c.xhtml',
      xhtmlPage('<p dir="rtl">في المكتبة <a href="c2.xhtml">هنا</a></p>'),
    ],
    [
      'a package file',
      'OEBPS/content.opf',
      '<?xml version="1.0" encoding="UTF-8"?><item href="Text/c.xhtml"/>',
    ],
    ['an SVG paint reference', 'OEBPS/Text/c.xhtml', '<rect fill="url(#sky)"/><p>😀</p>'],
  ])('%s is clean on its bytes', (_label, name, text) => {
    // A false answer would still lead to a correct repair, but only after the entry had been
    // decoded and compared, so this guards the speed of opening ordinary books.
    expect(surelyNeedsNoRepair(new TextEncoder().encode(text), name)).toBe(true);
  });

  // Each row breaks a different rule of UTF-8: C0 AF is a two-byte form of "/", ED A0 80 would be
  // U+D800, D8 lacks its second byte, and F4 90 80 80 would be U+110000.
  it.each([
    ['an overlong encoding', [0x3c, 0xc0, 0xaf, 0x3e]],
    ['an encoded surrogate', [0x3c, 0xed, 0xa0, 0x80, 0x3e]],
    ['a sequence cut short at the end', [0x3c, 0xd8]],
    ['a code point past U+10FFFF', [0x3c, 0xf4, 0x90, 0x80, 0x80]],
  ])('bytes a strict decoder refuses (%s) are looked at closer', (_label, bytes) => {
    const entry = Uint8Array.from(bytes as number[]);
    // The quick check only declines to call the entry clean. The exact check then decides for
    // repair, since decoding replaces the malformed bytes and so changes the entry.
    expect(surelyNeedsNoRepair(entry, 'OEBPS/t.xhtml')).toBe(false);
    expect(entryNeedsRepair(entry, 'OEBPS/t.xhtml')).toBe(true);
  });
});

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, an array that is merely the beginning of the other would count as
  // equal.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function readEntry(zip: Uint8Array, name: string): Uint8Array {
  const archive = ZipArchive.open(zip);
  return archive.read(archive.find(name)!);
}

describe('EpubSanitizer.sanitizeEpubFile', () => {
  it('writes the repaired copy beside the input and answers its path', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'book_42.epub', sampleBook());
    // A leftover copy without a record lies at the target path. It must be replaced, or the
    // archive opened below would be these bytes.
    await files.writeBytes('/documents/book_42_fixed.epub', bytesOf('stale copy'));
    const answered = await EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} });
    expect(answered).toBe('/documents/book_42_fixed.epub');
    const copy = ZipArchive.open(await files.readBytes(answered));
    expect(copy.entries[0].name).toBe('mimetype');
    // The original stays as it was; the repair writes only beside it.
    expect(await files.readBytes(path)).toEqual(sampleBook());
  });

  it('answers the input path and writes no copy when no entry needed repair, nor looks again next time', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'images.epub', buildZip([{ name: 'a.png', content: TINY_PNG }]));
    expect(await EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} })).toBe(path);
    // A record is written even though no copy is, so that the next opening can answer without
    // scanning the book.
    expect([...files.files.keys()]).toEqual(['/documents/images.epub', '/documents/images.epub.repair']);
    const reads: string[] = [];
    // The object inherits from the store, so calls other than readBytes reach it through the
    // prototype chain. The override notes the path and then passes the read on.
    const counting = Object.assign(Object.create(files) as MemoryFileStore, {
      readBytes: (p: string) => (reads.push(p), files.readBytes(p)),
    });
    expect(await EpubSanitizer.sanitizeEpubFile(path, { files: counting, log: () => {} })).toBe(path);
    // Reading the record alone was enough; the book's own bytes were not loaded a second time.
    expect(reads).toEqual(['/documents/images.epub.repair']);
  });

  it('hands the bytes it read or wrote to the next reader of the book, once, and lets them go with the book', async () => {
    const files = new MemoryFileStore();
    const clean = buildZip([{ name: 'a.png', content: TINY_PNG }]);
    const path = await storeFixture(files, 'images.epub', clean);
    expect(await EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} })).toBe(path);
    // Asking for another path must not use up the waiting bytes, which the next line still
    // receives.
    expect(takeHandedOn('/documents/other.epub')).toBeUndefined();
    expect(takeHandedOn(path)).toEqual(clean);
    // The first take removed them, so large book bytes are not kept after they have been used.
    expect(takeHandedOn(path)).toBeUndefined();

    const repairedPath = await storeFixture(files, 'book_42.epub', sampleBook());
    const copy = await EpubSanitizer.sanitizeEpubFile(repairedPath, { files, log: () => {} });
    // After a repair the bytes wait under the path of the copy, the file that will be opened, and
    // not under the path of the original.
    expect(takeHandedOn(repairedPath)).toBeUndefined();
    expect(takeHandedOn(copy)).toEqual(await files.readBytes(copy));

    // Not taken: they go with the book's repaired copy, or after a while.
    await files.delete(`${repairedPath}.repair`);
    // With the record deleted, this call has to repair again and so hands on fresh bytes, which
    // the deletion below must then discard.
    await EpubSanitizer.sanitizeEpubFile(repairedPath, { files, log: () => {} });
    await deleteRepairedCopy(repairedPath, files);
    expect(takeHandedOn(copy)).toBeUndefined();
    // The fake clock has to be in place before the bytes are handed on, so that their waiting time
    // runs on it.
    vi.useFakeTimers();
    try {
      for (const [wait, taken] of [
        [HAND_ON_MS - 1, true],
        [HAND_ON_MS, false],
      ] as const) {
        // One millisecond before the limit the bytes can still be taken; exactly at the limit they
        // are gone.
        handOn(path, clean);
        vi.advanceTimersByTime(wait);
        expect(takeHandedOn(path) !== undefined, `after ${wait} ms`).toBe(taken);
      }
    } finally {
      // Done in a finally block because later tests rely on a real setTimeout and would hang on a
      // fake clock if an assertion here failed.
      vi.useRealTimers();
    }
  });

  it('keeps the copy for the same book file and repairs again once the file has changed', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'book_42.epub', sampleBook());
    const reads: string[] = [];
    const counting = Object.assign(Object.create(files) as MemoryFileStore, {
      readBytes: (p: string) => (reads.push(p), files.readBytes(p)),
    });
    const open = () => EpubSanitizer.sanitizeEpubFile(path, { files: counting, log: () => {} });
    const copy = await open();
    // Sorting puts the record before the copy, because "." comes before "_" in character order.
    expect([...files.files.keys()].sort()).toEqual([path, `${path}.repair`, copy]);
    // The array is emptied in place, since the counting store holds this very array and would not
    // see a new one.
    reads.length = 0;
    expect(await open()).toBe(copy);
    // The record may be read, but the book itself must not be, as it has not changed since its
    // copy was made.
    expect(reads).not.toContain(path);

    // A new download of the book: its copy is made again from the new file.
    const newer = buildEpub([{ name: 'OEBPS/n b.xhtml', content: xhtmlPage('<p>new</p>') }], ['n b.xhtml']);
    await files.writeBytes(path, newer);
    // The copy's path depends only on the book's path, so the same answer comes back; the content
    // is therefore checked separately below.
    expect(await open()).toBe(copy);
    expect(reads).toContain(path);
    expect(ZipArchive.open(await files.readBytes(copy)).find('OEBPS/n b.xhtml')).toBeDefined();

    // A copy whose record is gone (the app stopped while writing it) is not trusted.
    await files.writeBytes(copy, bytesOf('half a copy'));
    await files.delete(`${path}.repair`);
    reads.length = 0;
    await open();
    expect(reads).toContain(path);
    // The planted bytes are not a ZIP archive, so opening would throw if the copy had not been
    // written again.
    expect(ZipArchive.open(await files.readBytes(copy)).entries.length).toBeGreaterThan(0);

    // Once the book needs no repair any more, the old copy goes.
    await files.writeBytes(path, buildEpub([{ name: 'OEBPS/a.xhtml', content: xhtmlPage('') }], ['a.xhtml']));
    expect(await open()).toBe(path);
    // The copy is gone but a record remains, now for a book that needs no repair.
    expect([...files.files.keys()].sort()).toEqual([path, `${path}.repair`]);

    // A record that is not one of ours is looked past.
    await files.writeBytes(`${path}.repair`, bytesOf('{"size": "big"'));
    // The planted record is cut-off JSON. It must neither make the call fail nor be believed, so
    // the book is read and judged afresh.
    reads.length = 0;
    expect(await open()).toBe(path);
    expect(reads).toContain(path);
  });

  it('deletes the copy and its record together, and nothing else', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'book_42.epub', sampleBook());
    await EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} });
    await deleteRepairedCopy(path, files);
    // A record left behind would describe a copy that is no longer there.
    expect([...files.files.keys()]).toEqual([path]);
  });

  it('never writes over an input whose name does not end in ".epub"', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'books/book.EPUB', sampleBook());
    const answered = await EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} });
    // Replacing a lower-case ".epub" in this name would change nothing and give the input's own
    // path, so the suffix is appended instead.
    expect(answered).toBe('/documents/books/book.EPUB_fixed.epub');
    expect(await files.readBytes(path)).toEqual(sampleBook());
  });

  it('fails for a file that is not an archive and for a missing file, writing nothing', async () => {
    const files = new MemoryFileStore();
    // Stands for a download that saved a web page under a book's name.
    const path = await storeFixture(files, 'book_7.epub', bytesOf('<html>an error page</html>'.repeat(50)));
    await expect(EpubSanitizer.sanitizeEpubFile(path, { files, log: () => {} })).rejects.toBeInstanceOf(
      ZipError,
    );
    await expect(EpubSanitizer.sanitizeEpubFile('/documents/none.epub', { files })).rejects.toThrow();
    // Neither a copy nor a record may appear, so the failure is not remembered as a verdict about
    // the book.
    expect([...files.files.keys()]).toEqual(['/documents/book_7.epub']);
  });
});

describe('sanitizeEpubBytesInSlices', () => {
  it('gives the same archive as the repair in one go', async () => {
    // Slicing may change only when the work is done, not its result, so the whole archives are
    // compared.
    expect(await sanitizeEpubBytesInSlices(sampleBook(), { log: () => {} })).toEqual(
      sanitizeEpubBytes(sampleBook(), { log: () => {} }),
    );
  });

  it('lets the main thread go after a slice and stops there once its signal is aborted', async () => {
    const controller = new AbortController();
    const lines: string[] = [];
    // The log callback runs in the middle of the repair, which makes it the place to abort and use
    // up time. The sample book logs two entries, so a second line would show that the repair went
    // on.
    const log = (line: string) => {
      lines.push(line);
      if (lines.length > 1) return;
      // The first entry takes a whole slice, and meanwhile the reader leaves.
      controller.abort(new Error('left'));
      // Waits without yielding until a whole slice has passed, so the repair is due to give the
      // thread back and look at its signal.
      const start = performance.now();
      while (performance.now() - start < REPAIR_SLICE_MS) {
        /* holding the thread like a long entry would */
      }
    };
    await expect(sanitizeEpubBytesInSlices(sampleBook(), { log, signal: controller.signal })).rejects.toThrow(
      'left',
    );
    expect(lines).toHaveLength(1);
  });

  // One chapter that takes far longer than a slice to scan, and to rewrite: a reader who leaves while it
  // is worked on is heard before the chapter is done.
  it.each([
    // Escaped already as the repair would: only the exact check, which decodes, tells it is clean.
    ['scanned', '<a href="ch%202.xhtml#n">x</a>'],
    ['rewritten', '<a href="ch 2.xhtml#n">x</a>'],
  ])('gives the main thread back inside a long chapter being %s', async (_how, link) => {
    // At 30 or 28 bytes a link, 400,000 of them make a page of roughly 11 to 12 MB. It is stored
    // uncompressed, so the time goes into scanning or rewriting and not into inflating.
    const book = buildEpub([
      { name: 'OEBPS/long.xhtml', content: xhtmlPage(link.repeat(400_000)), stored: true },
    ]);
    const controller = new AbortController();
    // This timer can fire only when the main thread is given back. If the chapter were worked
    // through in one go, the abort would come too late to interrupt it.
    setTimeout(() => controller.abort(new Error('left')), 0);
    await expect(
      sanitizeEpubBytesInSlices(book, { log: () => {}, signal: controller.signal }),
    ).rejects.toThrow('left');
  });
});
