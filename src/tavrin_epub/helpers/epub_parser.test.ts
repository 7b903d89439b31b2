// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  buildZip,
  CONTAINER_XML,
  deflateBomb,
  MIMETYPE,
  patchEntry,
  TINY_PNG,
  withEntryData,
  xhtmlPage,
  type FixtureEntry,
} from '../../test/epub_fixtures';
import { readerLimits } from '../../core/reader_limits';
import { ArchiveEpubParser, decodeText, resolveLink, type EpubBook, type EpubChapter } from './epub_parser';

/**
 * Describes one manifest `<item>` for `opf`. Leaving out `type` makes the item an XHTML document;
 * leaving out `properties` writes no such attribute, so `readManifest` sees an empty list.
 */
interface ManifestSpec {
  id: string;
  href: string;
  type?: string;
  properties?: string;
}

/**
 * Builds a package document whose arguments go in unescaped, so they must already be valid inside
 * XML. The title is padded with spaces, which makes an expected 'A Book' also check trimming, and
 * an empty title drops the `dc:title` element altogether. The spine has no itemrefs, so a book
 * built this way gets its content from the table of contents alone.
 */
function opf(version: string, items: ManifestSpec[], spineToc?: string, title = 'A Book'): string {
  const manifest = items
    .map(
      (i) =>
        `<item id="${i.id}" href="${i.href}" media-type="${i.type ?? 'application/xhtml+xml'}"` +
        (i.properties ? ` properties="${i.properties}"` : '') +
        '/>',
    )
    .join('');
  // Without `spineToc` the spine comes out as exactly `<spine></spine>`. `withSpine` further down
  // searches for that text to swap in its own spine, so the two must change together.
  return (
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="${version}">` +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${title ? `<dc:title> ${title} </dc:title>` : ''}` +
    '<dc:creator>Ann Author</dc:creator></metadata>' +
    `<manifest>${manifest}</manifest><spine${spineToc ? ` toc="${spineToc}"` : ''}></spine></package>`
  );
}

/**
 * The landmarks list stands before the real table of contents on purpose: a reader that took the
 * first `nav` it met, whatever its `epub:type`, would return "Cover" and fail the outline checks.
 */
function navDoc(list: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" ' +
    'xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Nav</title></head><body>' +
    `<nav epub:type="landmarks"><ol><li><a href="c1.xhtml">Cover</a></li></ol></nav>` +
    `<nav epub:type="toc"><h1>Contents</h1>${list}</nav></body></html>`
  );
}

function ncx(points: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">' +
    `<head/><docTitle><text>T</text></docTitle><navMap>${points}</navMap></ncx>`
  );
}

/**
 * Builds one NCX entry; `inner` takes further navPoints, which is how the tests nest chapters. The
 * random id keeps entries from sharing one, and no test looks at its value. Label and address are
 * inserted unescaped.
 */
function navPoint(label: string, src: string, inner = ''): string {
  return `<navPoint id="p${Math.random().toString(36).slice(2)}"><navLabel><text>${label}</text></navLabel><content src="${src}"/>${inner}</navPoint>`;
}

/**
 * Wraps the entries into an archive with the two leading files every EPUB has. The caller's
 * entries therefore start at index 2, which matters to tests that patch an entry by its position.
 */
function epub(entries: FixtureEntry[], container = CONTAINER_XML): Uint8Array {
  return buildZip([
    { name: 'mimetype', content: MIMETYPE, stored: true },
    { name: 'META-INF/container.xml', content: container },
    ...entries,
  ]);
}

/**
 * Unwraps a successful parse. Throwing the parser's own error, not a general one, lets an
 * unexpected refusal show its code and message in the test report.
 */
async function parse(bytes: Uint8Array, parser = new ArchiveEpubParser()): Promise<EpubBook> {
  const result = await parser.parse(bytes);
  if (!result.ok) throw result.error;
  return result.book;
}

/**
 * The opposite of `parse`: returns the typed error and fails the test if the book was accepted.
 * Anything other than an `EpubParseError` rejects inside `parser.parse` and so fails the test too.
 */
async function failure(bytes: Uint8Array, parser = new ArchiveEpubParser()) {
  const result = await parser.parse(bytes);
  if (result.ok) throw new Error('parse should have failed');
  return result.error;
}

/**
 * Reduces chapters to plain data so that `toEqual` can compare whole trees. A chapter also holds a
 * function that loads its text, which would never equal one written in an expectation.
 */
function outline(chapters: readonly EpubChapter[]): unknown[] {
  return chapters.map((c) => ({
    title: c.title,
    file: c.contentFileName,
    anchor: c.anchor,
    sub: outline(c.subChapters),
  }));
}

/**
 * Shared by several tests, one of which relies on the order of entries: mimetype 0, container 1,
 * package 2, navigation 3, c1 4, c2 5. Inserting an entry before c2 moves the one that test
 * damages.
 */
const EPUB3_NESTED = epub([
  {
    name: 'OEBPS/content.opf',
    content: opf('3.0', [
      { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
      { id: 'c1', href: 'Text/c1.xhtml' },
      { id: 'c2', href: 'Text/c2.xhtml' },
    ]),
  },
  {
    name: 'OEBPS/nav.xhtml',
    content: navDoc(
      '<ol><li><a href="Text/c1.xhtml">  One\n  </a></li>' +
        '<li><a href="Text/c2.xhtml">Two</a><ol>' +
        '<li><a href="Text/c2.xhtml#s1">Two A</a><ol><li><a href="Text/c2.xhtml#deep">Deep</a></li></ol></li>' +
        '<li><span>Two B</span><ol><li><a href="Text/c1.xhtml#b">B1</a></li></ol></li>' +
        '</ol></li></ol>',
    ),
  },
  { name: 'OEBPS/Text/c1.xhtml', content: xhtmlPage('<p>First</p>') },
  { name: 'OEBPS/Text/c2.xhtml', content: xhtmlPage('<p>Second</p>') },
]);

describe('ArchiveEpubParser', () => {
  it('reads an EPUB 3 navigation document with nested chapters, title and author', async () => {
    const book = await parse(EPUB3_NESTED);
    expect(book.title).toBe('A Book');
    expect(book.author).toBe('Ann Author');
    expect(book.version).toBe('3.0');
    // Links are resolved against the folder of nav.xhtml, so "Text/c2.xhtml#s1" becomes the file
    // OEBPS/Text/c2.xhtml with anchor "s1". The title 'One' also shows that the line break and
    // spaces around the label were dropped.
    expect(outline(book.chapters)).toEqual([
      { title: 'One', file: 'OEBPS/Text/c1.xhtml', anchor: undefined, sub: [] },
      {
        title: 'Two',
        file: 'OEBPS/Text/c2.xhtml',
        anchor: undefined,
        sub: [
          {
            title: 'Two A',
            file: 'OEBPS/Text/c2.xhtml',
            anchor: 's1',
            sub: [{ title: 'Deep', file: 'OEBPS/Text/c2.xhtml', anchor: 'deep', sub: [] }],
          },
          // A heading without a link opens at its first linked descendant.
          {
            title: 'Two B',
            file: 'OEBPS/Text/c1.xhtml',
            anchor: 'b',
            sub: [{ title: 'B1', file: 'OEBPS/Text/c1.xhtml', anchor: 'b', sub: [] }],
          },
        ],
      },
    ]);
    expect(book.chapters[1].htmlContent()).toContain('<p>Second</p>');
  });

  it('reads an EPUB 2 NCX at the archive root and leaves a missing book title undefined', async () => {
    // Moves the package document to the archive root, where the base folder is an empty string.
    // Names must then come out as "c1.html", with no folder or leading slash.
    const container = CONTAINER_XML.replace('OEBPS/content.opf', 'content.opf');
    const book = await parse(
      epub(
        [
          {
            name: 'content.opf',
            content: opf(
              '2.0',
              [
                { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' },
                { id: 'c1', href: 'c1.html' },
              ],
              'ncx',
              '',
            ),
          },
          {
            name: 'toc.ncx',
            content: ncx(
              navPoint('Intro', 'c1.html', navPoint('Part', 'c1.html#p')) + navPoint(' ', 'c1.html'),
            ),
          },
          { name: 'c1.html', content: '\uFEFF<html><body>Hello</body></html>' },
        ],
        container,
      ),
    );
    expect(book.title).toBeUndefined();
    expect(book.version).toBe('2.0');
    // The second navPoint has a label of one space, which counts as no label: the title is
    // undefined, but the entry stays, because its link still leads to a file.
    expect(outline(book.chapters)).toEqual([
      {
        title: 'Intro',
        file: 'c1.html',
        anchor: undefined,
        sub: [{ title: 'Part', file: 'c1.html', anchor: 'p', sub: [] }],
      },
      { title: undefined, file: 'c1.html', anchor: undefined, sub: [] },
    ]);
    // The byte-order mark is dropped; both entries share the one document.
    expect(book.chapters[1].htmlContent()).toBe('<html><body>Hello</body></html>');
  });

  it('prefers the navigation document in EPUB 3 and the NCX in EPUB 2', async () => {
    // Both books hold both tables of contents, and the spine names the NCX in each, so the version
    // is the one thing that differs. `readToc` prefers the navigation document only when the
    // version starts with "3".
    const files = (version: string) =>
      epub([
        {
          name: 'OEBPS/content.opf',
          content: opf(
            version,
            [
              { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
              { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' },
              { id: 'c1', href: 'c1.xhtml' },
            ],
            'ncx',
          ),
        },
        { name: 'OEBPS/nav.xhtml', content: navDoc('<ol><li><a href="c1.xhtml">From nav</a></li></ol>') },
        { name: 'OEBPS/toc.ncx', content: ncx(navPoint('From NCX', 'c1.xhtml')) },
        { name: 'OEBPS/c1.xhtml', content: xhtmlPage('x') },
      ]);
    expect((await parse(files('3.0'))).chapters[0].title).toBe('From nav');
    expect((await parse(files('2.0'))).chapters[0].title).toBe('From NCX');
  });

  it('finds chapter files with Arabic letters and spaces, encoded or written as they are', async () => {
    // Covers three spellings of a link: percent-encoded, written as it is, and with an encoded
    // "#". In the last, `resolveLink` cuts the fragment before decoding, so "a%23b.xhtml" has no
    // anchor and becomes the file name "a#b.xhtml". Decoding first would look for a file "a" with
    // anchor "b.xhtml".
    const book = await parse(
      epub([
        {
          name: 'OEBPS/content.opf',
          content: opf('2.0', [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }], 'ncx'),
        },
        {
          name: 'OEBPS/toc.ncx',
          content: ncx(
            navPoint('الفصل الأول', encodeURI('نص/الفصل 1.xhtml')) +
              navPoint('Raw', 'نص/الفصل 1.xhtml#x') +
              navPoint('Hash', 'a%23b.xhtml'),
          ),
        },
        { name: 'OEBPS/نص/الفصل 1.xhtml', content: xhtmlPage('<p>مرحبا</p>') },
        { name: 'OEBPS/a#b.xhtml', content: xhtmlPage('hash') },
      ]),
    );
    expect(outline(book.chapters)).toEqual([
      { title: 'الفصل الأول', file: 'OEBPS/نص/الفصل 1.xhtml', anchor: undefined, sub: [] },
      { title: 'Raw', file: 'OEBPS/نص/الفصل 1.xhtml', anchor: 'x', sub: [] },
      { title: 'Hash', file: 'OEBPS/a#b.xhtml', anchor: undefined, sub: [] },
    ]);
    expect(book.chapters[0].htmlContent()).toContain('مرحبا');
  });

  it('decompresses a chapter only when its text is first asked for', async () => {
    // A chapter whose stored bytes are broken still parses; reading it reports the damage.
    const good = EPUB3_NESTED;
    const names = ['mimetype', 'META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/nav.xhtml'];
    // The four names take indexes 0 to 3 and c1.xhtml takes 4, so 4 + 1 = 5 is the second
    // chapter's document.
    const brokenIndex = names.length + 1; // OEBPS/Text/c2.xhtml
    // Only the recorded checksum is changed. Parsing needs just the size and name of a chapter's
    // file, so the mismatch stays unnoticed until the content is read.
    const broken = patchEntry(good, brokenIndex, { crc: 0x12345678 });
    const book = await parse(broken);
    expect(book.chapters[0].htmlContent()).toContain('First');
    // The read has to happen inside the arrow function, since `htmlContent` itself throws.
    // `EntryReader.bytes` turns the ZIP failure into an `EpubParseError` with code 'archive', so
    // callers see one kind of error even after parsing has finished.
    expect(() => book.chapters[1].htmlContent()).toThrow(expect.objectContaining({ code: 'archive' }));
  });

  // Each row holds a case name, a function that builds the bytes, the expected code and a pattern
  // for the message. The bad-link rows fail only because `opf` writes an empty spine: with no
  // chapter and no spine item left, `parseBook` throws the first bad entry's error. With one
  // usable page the same links would merely be left out.
  it.each<[string, () => Uint8Array, string, RegExp]>([
    ['not a ZIP archive', () => new TextEncoder().encode('plain text, no archive'), 'archive', /ZIP/],
    [
      'no container',
      () => buildZip([{ name: 'mimetype', content: MIMETYPE }]),
      'no_container',
      /container\.xml/,
    ],
    ['missing package document', () => epub([]), 'no_package', /OEBPS\/content\.opf/],
    [
      'package that is not XML',
      () => epub([{ name: 'OEBPS/content.opf', content: '<package><unclosed></package>' }]),
      'bad_xml',
      /content\.opf/,
    ],
    [
      'entity declarations (XML bomb)',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content:
              '<?xml version="1.0"?><!DOCTYPE p [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><package>&b;</package>',
          },
        ]),
      'unsafe_xml',
      /entities/,
    ],
    [
      'no table of contents at all',
      () => epub([{ name: 'OEBPS/content.opf', content: opf('3.0', [{ id: 'c', href: 'c.xhtml' }]) }]),
      'no_toc',
      /neither/,
    ],
    [
      'an empty table of contents',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content: opf('3.0', [{ id: 'nav', href: 'nav.xhtml', properties: 'nav' }]),
          },
          { name: 'OEBPS/nav.xhtml', content: navDoc('<ol></ol>') },
        ]),
      'empty_toc',
      /empty/,
    ],
    [
      'a table-of-contents entry whose file is missing',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content: opf('2.0', [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }], 'ncx'),
          },
          { name: 'OEBPS/toc.ncx', content: ncx(navPoint('Gone', 'gone.xhtml')) },
        ]),
      'missing_content',
      /OEBPS\/gone\.xhtml/,
    ],
    [
      'an entry that climbs out of the archive',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content: opf('2.0', [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }], 'ncx'),
          },
          { name: 'OEBPS/toc.ncx', content: ncx(navPoint('Up', '../../etc/passwd')) },
        ]),
      'bad_reference',
      /outside the book/,
    ],
    [
      'an entry linking to the web',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content: opf('2.0', [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }], 'ncx'),
          },
          { name: 'OEBPS/toc.ncx', content: ncx(navPoint('Web', 'https://example.org/x.html')) },
        ]),
      'bad_reference',
      /outside the book/,
    ],
    [
      'a navPoint without content',
      () =>
        epub([
          {
            name: 'OEBPS/content.opf',
            content: opf('2.0', [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }], 'ncx'),
          },
          { name: 'OEBPS/toc.ncx', content: ncx('<navPoint><navLabel><text>x</text></navLabel></navPoint>') },
        ]),
      'bad_toc',
      /no content/,
    ],
  ])('fails with a typed error on %s', async (_case, bytes, code, message) => {
    const error = await failure(bytes());
    expect(error.code).toBe(code);
    // The message is checked as well as the code, because one code covers several causes:
    // 'bad_reference' stands both for climbing out of the archive and for a web address.
    expect(error.message).toMatch(message);
  });

  it('stays within the archive limits', async () => {
    // The limit covers all entries together, and the package document alone is longer than 100
    // bytes, so this otherwise good book must be refused.
    const tight = new ArchiveEpubParser(readerLimits({ maxTotalUncompressedBytes: 100 }));
    expect((await failure(EPUB3_NESTED, tight)).code).toBe('archive');
    // An entry that inflates far beyond its size is refused when read, not allocated.
    const bomb = withEntryData(
      buildZip([{ name: 'META-INF/container.xml', content: 'x' }]),
      deflateBomb(40000),
      {
        uncompressedSize: 1 + 258 * 40000,
      },
    );
    // The bomb takes the place of the container file, which `readPackage` reads first. Its stated
    // size is 1 + 258 × 40000 = 10,320,001 bytes, far above the 1,024 bytes of grace set here, so
    // the ratio check applies to it.
    const error = await failure(bomb, new ArchiveEpubParser(readerLimits({ ratioGraceBytes: 1024 })));
    expect(error.code).toBe('archive');
  });
});

describe('ArchiveEpubParser resources and bounds', () => {
  // Builds a book with the given spine text in place of the empty one. This works only because
  // `opf` is called without `spineToc`; a `toc` attribute would keep the pattern from matching and
  // leave the spine unchanged.
  const withSpine = (spine: string) =>
    epub([
      {
        name: 'OEBPS/content.opf',
        content: opf('3.0', [
          { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
          { id: 'c1', href: 'Text/c1.xhtml' },
          { id: 'pic', href: 'Images/pic.png', type: 'image/png' },
        ]).replace(/<spine><\/spine>/, spine),
      },
      { name: 'OEBPS/nav.xhtml', content: navDoc('<ol><li><a href="Text/c1.xhtml">One</a></li></ol>') },
      { name: 'OEBPS/Text/c1.xhtml', content: xhtmlPage('<p>First</p>') },
      { name: 'OEBPS/Images/pic.png', content: Uint8Array.from([1, 2, 3]) },
      { name: 'OEBPS/Styles/book.css', content: 'p { color: red }' },
    ]);

  it('answers the files a chapter names, with their media types, and nothing outside the book', async () => {
    const book = await parse(withSpine('<spine page-progression-direction="rtl"></spine>'));
    expect(book.pageProgression).toBe('rtl');
    // Compares a size in bytes with a string's length. The two agree only while the page is plain
    // ASCII; a single accented letter in the fixture would break the check.
    expect(book.chapters[0].contentSize).toBe(xhtmlPage('<p>First</p>').length);
    // The link is resolved from the chapter's own folder: "OEBPS/Text/../Images/pic.png" becomes
    // "OEBPS/Images/pic.png". The three bytes are no real picture, so the type can come only from
    // the manifest.
    const pic = book.resource('OEBPS/Text/c1.xhtml', '../Images/pic.png');
    expect([pic?.name, pic?.mediaType, Array.from(pic?.bytes() ?? [])]).toEqual([
      'OEBPS/Images/pic.png',
      'image/png',
      [1, 2, 3],
    ]);
    // Not in the manifest: the type comes from the name.
    expect(book.resource('OEBPS/Text/c1.xhtml', '../Styles/book.css')?.mediaType).toBe('text/css');
    // The first link resolves but has no entry. The second and last start with a scheme, which
    // `resolveLink` refuses. The third climbs three levels from a document two folders deep. A
    // page may contain such links, so `resource` answers undefined and does not throw.
    for (const href of ['../Images/none.png', 'https://example.com/x.png', '../../../etc/passwd', 'data:,x'])
      expect(book.resource('OEBPS/Text/c1.xhtml', href)).toBeUndefined();
    expect((await parse(withSpine('<spine></spine>'))).pageProgression).toBeUndefined();
  });

  // Far past the bound; deeper still only slows the test DOM's parser.
  it.each([
    [
      'an NCX',
      800,
      (depth: number) =>
        ncx(
          '<navPoint><navLabel><text>x</text></navLabel><content src="c1.xhtml"/>'.repeat(depth) +
            '</navPoint>'.repeat(depth),
        ),
      'toc.ncx',
    ],
    [
      'a navigation document',
      800,
      (depth: number) =>
        navDoc('<ol><li><a href="c1.xhtml">x</a>'.repeat(depth) + '</li></ol>'.repeat(depth)),
      'nav.xhtml',
    ],
  ])(
    'refuses %s nested %i deep with its own error instead of overflowing the stack',
    async (_kind, depth, toc, name) => {
      // The file name decides the rest of the book: "toc.ncx" needs version 2.0, an NCX item and
      // the spine's `toc` attribute, while "nav.xhtml" needs version 3.0 and the `nav` property. A
      // mismatch could send the parser to another reader than the one under test.
      const bytes = epub([
        {
          name: 'OEBPS/content.opf',
          content: opf(
            name === 'toc.ncx' ? '2.0' : '3.0',
            [
              name === 'toc.ncx'
                ? { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }
                : { id: 'nav', href: 'nav.xhtml', properties: 'nav' },
              { id: 'c1', href: 'c1.xhtml' },
            ],
            name === 'toc.ncx' ? 'ncx' : undefined,
          ),
        },
        { name: `OEBPS/${name}`, content: toc(depth) },
        { name: 'OEBPS/c1.xhtml', content: xhtmlPage('<p>x</p>') },
      ]);
      const error = await failure(bytes, new ArchiveEpubParser());
      // A real stack overflow would be a RangeError, which `parse` throws on and does not return,
      // so `failure` would reject before reaching this check.
      expect(error.code).toBe('too_deep');
    },
  );
});

describe('resolveLink', () => {
  // The columns are the linking document, the link, the expected leading names and the anchor.
  // "a%20b.xhtml" gives the decoded name first, then the written one. "100%.xhtml" cannot be
  // decoded and is kept as written. A bare "#" at the end counts as no anchor.
  it.each<[string, string, string[], string | undefined]>([
    ['OEBPS/toc.ncx', 'Text/a.xhtml#x', ['OEBPS/Text/a.xhtml'], 'x'],
    ['OEBPS/Text/nav.xhtml', '../Images/../Text/./b.xhtml', ['OEBPS/Text/b.xhtml'], undefined],
    ['OEBPS/toc.ncx', '/top.xhtml', ['top.xhtml'], undefined],
    ['toc.ncx', 'a%20b.xhtml', ['a b.xhtml', 'a%20b.xhtml'], undefined],
    ['toc.ncx', '100%.xhtml', ['100%.xhtml'], undefined],
    ['toc.ncx', 'x.xhtml#', ['x.xhtml'], undefined],
  ])('from %s, %s', (from, href, names, anchor) => {
    const link = resolveLink(from, href);
    // Compares just as many names as the row lists, since `resolveLink` may append a further
    // candidate, such as the NFC form of a decoded name.
    expect(link.names.slice(0, names.length)).toEqual(names);
    expect(link.anchor).toBe(anchor);
  });
});

describe('decodeText', () => {
  // The byte-order mark picks the decoding and must not appear in the result. In the little-endian
  // row the low byte comes first, so 0x27 0x06 is U+0627. Bytes that are not valid UTF-8 become
  // U+FFFD and raise no error, so a damaged character does not make a chapter unreadable.
  it.each<[string, number[], string]>([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['UTF-16 little-endian', [0xff, 0xfe, 0x41, 0x00, 0x27, 0x06], 'Aا'],
    ['UTF-16 big-endian', [0xfe, 0xff, 0x00, 0x41], 'A'],
    ['invalid UTF-8', [0x41, 0xff], 'A\uFFFD'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeText(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('ArchiveEpubParser spine', () => {
  /** Manifest items as [id, href, type, attributes]; the spine as written. */
  const book = (items: [string, string, string, string?][], spine: string, toc: string) =>
    epub([
      {
        name: 'OEBPS/content.opf',
        content:
          '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata/>' +
          '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
          items
            .map(
              ([id, href, type, more]) =>
                `<item id="${id}" href="${href}" media-type="${type}" ${more ?? ''}/>`,
            )
            .join('') +
          `</manifest><spine>${spine}</spine></package>`,
      },
      { name: 'OEBPS/nav.xhtml', content: navDoc(toc) },
      { name: 'OEBPS/a.xhtml', content: xhtmlPage('<p>A</p>') },
      { name: 'OEBPS/b.xhtml', content: xhtmlPage('<p>B</p>') },
      { name: 'OEBPS/pic.png', content: TINY_PNG },
      { name: 'OEBPS/art.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
      { name: 'OEBPS/data.json', content: '{"a":1}' },
      { name: 'OEBPS/other.json', content: '[]' },
      { name: 'OEBPS/untyped.xhtml', content: xhtmlPage('<p>U</p>') },
      { name: 'OEBPS/loop.xml', content: '<a/>' },
    ]);

  it('keeps the showable items in spine order, follows fallbacks and skips what has no showable form', async () => {
    const parsed = await parse(
      book(
        [
          ['a', 'a.xhtml', 'application/xhtml+xml'],
          ['pic', 'pic.png', 'image/png'],
          ['art', 'art.svg', 'image/svg+xml'],
          ['json1', 'data.json', 'application/json', 'fallback="b"'],
          ['b', 'b.xhtml', 'application/xhtml+xml'],
          ['json2', 'other.json', 'application/json'],
          ['loop1', 'loop.xml', 'application/xml', 'fallback="loop2"'],
          ['loop2', 'loop2.xml', 'application/xml', 'fallback="loop1"'],
          ['gone', 'gone.xhtml', 'application/xhtml+xml', 'fallback="pic"'],
          ['untyped', 'untyped.xhtml', ''],
        ],
        '<itemref idref="a"/><itemref idref="pic" linear="no"/><itemref idref="art"/><itemref idref="json1"/>' +
          '<itemref idref="json2"/><itemref idref="loop1"/><itemref idref="missing"/><itemref idref="a"/>' +
          '<itemref idref="untyped"/>',
        '<ol><li><a href="a.xhtml">A</a></li></ol>',
      ),
    );
    // Five of nine itemrefs remain. "json1" is shown through its fallback as b.xhtml, while
    // "json2" has no fallback. "loop1" leads to "loop2" and back, where the set of seen items ends
    // the search. "missing" has no manifest item, and the second "a" repeats a file already
    // listed. "untyped" has an empty media type, so its kind comes from its name.
    expect(parsed.spine.map((s) => [s.name, s.kind, s.linear])).toEqual([
      ['OEBPS/a.xhtml', 'document', true],
      ['OEBPS/pic.png', 'picture', false],
      ['OEBPS/art.svg', 'picture', true],
      ['OEBPS/b.xhtml', 'document', true],
      ['OEBPS/untyped.xhtml', 'document', true],
    ]);
    expect(parsed.spine[0].htmlContent()).toContain('<p>A</p>');
    expect(Array.from(parsed.spine[1].bytes())).toEqual(Array.from(TINY_PNG));
    // Asks by file name, whether or not the spine lists the file. gone.xhtml has a showable type
    // but no entry in the archive, so its fallback, the picture, is used. none.xhtml is not in the
    // manifest; its name suggests a document, but without an archive entry the answer is
    // undefined.
    expect(
      [
        'OEBPS/other.json',
        'OEBPS/loop.xml',
        'OEBPS/data.json',
        'OEBPS/gone.xhtml',
        'OEBPS/pic.png',
        'OEBPS/b.xhtml',
        'OEBPS/none.xhtml',
      ].map((n) => parsed.showable(n)),
    ).toEqual([
      undefined,
      undefined,
      { name: 'OEBPS/b.xhtml', kind: 'document' },
      { name: 'OEBPS/pic.png', kind: 'picture' },
      { name: 'OEBPS/pic.png', kind: 'picture' },
      { name: 'OEBPS/b.xhtml', kind: 'document' },
      undefined,
    ]);
  });

  it('leaves out a table-of-contents entry that leads nowhere, keeping its sub-entries and the rest', async () => {
    // b.xhtml is missing from this manifest but is in the archive. That is enough for a chapter,
    // because `readChapters` looks up archive entries and never asks the manifest.
    const parsed = await parse(
      book(
        [['a', 'a.xhtml', 'application/xhtml+xml']],
        '<itemref idref="a"/>',
        '<ol><li><a href="gone.xhtml">Gone</a><ol><li><a href="b.xhtml">B</a></li></ol></li>' +
          '<li><a href="https://example.org/">Web</a></li><li><a href="a.xhtml">A</a></li></ol>',
      ),
    );
    // "Gone" is replaced by its child list, so "B" moves up to the top level in its place. "Web"
    // has no children and vanishes. The book still parses, because the recorded error is thrown
    // only when both chapters and spine are empty.
    expect(outline(parsed.chapters)).toEqual([
      { title: 'B', file: 'OEBPS/b.xhtml', anchor: undefined, sub: [] },
      { title: 'A', file: 'OEBPS/a.xhtml', anchor: undefined, sub: [] },
    ]);
  });
});
