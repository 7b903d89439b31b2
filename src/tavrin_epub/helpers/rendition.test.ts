// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  appleFixedLayout,
  cssLength,
  documentViewport,
  groupSpreads,
  readPackageRendition,
  type SpreadPage,
} from './rendition';
import { ArchiveEpubParser } from './epub_parser';
import { buildZip, CONTAINER_XML, MIMETYPE } from '../../test/epub_fixtures';

// The conversions run on 96 pixels to the inch: 72pt is 72 × 96 / 72 = 96, and 6pc is 6 × 16 = 96.
// The undefined rows fail at different steps: `-5`, `100%` and `device-width` do not match the
// number pattern, `2em` matches but has no entry in the unit table, and `0` and `999999` convert
// but fall outside the range above 0 and up to 20,000.
describe('lengths of a declared page size', () => {
  it.each([
    ['1200', 1200],
    ['1200px', 1200],
    [' 600.5 ', 600.5],
    ['72pt', 96],
    ['1in', 96],
    ['2.54cm', 96],
    ['25.4mm', 96],
    ['6pc', 96],
    ['100%', undefined],
    ['2em', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['device-width', undefined],
    ['999999', undefined],
    [undefined, undefined],
  ])('%s is %s CSS pixels', (text, px) => {
    const got = cssLength(text);
    // Factors such as 96 / 2.54 have no exact binary value, so the result is compared to six
    // decimals instead of exactly.
    if (px === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(px, 6);
  });
});

/**
 * The default body is a plain paragraph, so the fallback to a body made of one SVG stays out of
 * play unless a case passes its own body.
 */
const xhtml = (head: string, body = '<p>x</p>') =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${body}</body></html>`;

// The pages are scanned as text and not parsed, which is why the second case may leave its meta
// tag unclosed and write `Viewport` with a capital. A width without a height gives no viewport at
// all, not half of one.
describe('the viewport a fixed page declares', () => {
  it.each([
    [
      'meta tag',
      xhtml('<meta name="viewport" content="width=1200, height=1600"/>'),
      'application/xhtml+xml',
      [1200, 1600],
    ],
    [
      'content before name, semicolons',
      xhtml("<meta content='width = 800; height = 600' name='Viewport'>"),
      'application/xhtml+xml',
      [800, 600],
    ],
    [
      'other metas first',
      xhtml('<meta charset="utf-8"/><meta name="viewport" content="width=640,height=480"/>'),
      'application/xhtml+xml',
      [640, 480],
    ],
    [
      'a viewport without height',
      xhtml('<meta name="viewport" content="width=device-width"/>'),
      'application/xhtml+xml',
      undefined,
    ],
    [
      'no meta, body is one SVG',
      xhtml('', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400"></svg>'),
      'application/xhtml+xml',
      [300, 400],
    ],
    ['no meta, text body', xhtml(''), 'application/xhtml+xml', undefined],
    [
      'SVG width and height',
      '<svg xmlns="http://www.w3.org/2000/svg" width="10in" height="5in"/>',
      'image/svg+xml',
      [960, 480],
    ],
    [
      'SVG viewBox only',
      '<?xml version="1.0"?><svg viewBox="0,0,1024,768" xmlns="http://www.w3.org/2000/svg"/>',
      'image/svg+xml',
      [1024, 768],
    ],
    [
      'SVG width with viewBox keeps the shape',
      '<svg width="500" viewBox="0 0 1000 2000"/>',
      'image/svg+xml',
      [500, 1000],
    ],
    ['SVG of percentages and no box', '<svg width="100%" height="100%"/>', 'image/svg+xml', undefined],
  ])('%s', (_name, text, type, size) => {
    // A found size is flattened to a pair so the table can hold plain arrays. With a width of 500
    // and a box of 1000 by 2000, the height follows the box's shape: 500 × 2000 / 1000 = 1000.
    const v = documentViewport(text, type);
    expect(v ? [v.width, v.height] : undefined).toEqual(size);
  });
});

/**
 * Builds a package document with an empty manifest, since the rendition is read from the metadata
 * and the spine alone. `prefix` is pasted straight after the version attribute, so it has to begin
 * with a space.
 */
function pkg(metadata: string, spine: string, prefix = ''): Document {
  return new DOMParser().parseFromString(
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0"${prefix}><metadata>${metadata}</metadata>` +
      `<manifest/><spine>${spine}</spine></package>`,
    'application/xml',
  );
}

describe('the rendition a package declares', () => {
  it('takes the book-wide layout, spread and viewport, and each itemref overrides them', () => {
    // The last meta carries `refines`, so it is skipped: p1 stays pre-paginated although that meta
    // names it as reflowable. Only itemref properties change a single item, and the page-spread
    // ones are accepted with or without the `rendition:` prefix.
    const r = readPackageRendition(
      pkg(
        '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">landscape</meta>' +
          '<meta property="rendition:viewport">width=1000, height=1400</meta>' +
          '<meta refines="#p1" property="rendition:layout">reflowable</meta>',
        '<itemref idref="p1" properties="page-spread-right"/>' +
          '<itemref idref="p2" properties="rendition:page-spread-left rendition:spread-none"/>' +
          '<itemref idref="p3" properties="rendition:layout-reflowable"/>' +
          '<itemref idref="p4" properties="rendition:page-spread-center"/>',
      ),
    );
    expect([r.layout, r.spread, r.viewport]).toEqual([
      'pre-paginated',
      'landscape',
      { width: 1000, height: 1400 },
    ]);
    // The map becomes a plain object for comparison, so this checks the values by idref but not
    // their spine order.
    expect(Object.fromEntries(r.items)).toEqual({
      p1: { layout: 'pre-paginated', spread: 'landscape', side: 'right' },
      p2: { layout: 'pre-paginated', spread: 'none', side: 'left' },
      p3: { layout: 'reflowable', spread: 'landscape', side: undefined },
      p4: { layout: 'pre-paginated', spread: 'landscape', side: 'center' },
    });
  });

  // `r` is bound to the rendition vocabulary, so its spread counts, and the deprecated `portrait`
  // is read as `both`. `other` is bound to a different address, so its layout must be ignored;
  // taking it would turn the book and item `a` into fixed pages.
  it('reads a reflowable book with one fixed item, another prefix bound to the vocabulary, and portrait spreads', () => {
    const r = readPackageRendition(
      pkg(
        '<meta property="r:spread">portrait</meta><meta property="other:layout">pre-paginated</meta>',
        '<itemref idref="a"/><itemref idref="b" properties="rendition:layout-pre-paginated"/>',
        ' prefix="r: http://www.idpf.org/vocab/rendition/#  other: http://example.org/x#"',
      ),
    );
    expect([r.layout, r.spread, r.viewport]).toEqual(['reflowable', 'both', undefined]);
    expect(r.items.get('a')?.layout).toBe('reflowable');
    expect(r.items.get('b')?.layout).toBe('pre-paginated');
  });
});

describe("Apple's display options", () => {
  // The option is matched in the raw text, so it is found with or without the surrounding
  // elements, in either kind of quotes and with spaces around `true`. Both the name and the value
  // must fit: `true` on another option does not make pages fixed.
  it.each([
    [
      '<display_options><platform name="*"><option name="fixed-layout">true</option></platform></display_options>',
      true,
    ],
    ["<option name='fixed-layout'> true </option>", true],
    ['<option name="fixed-layout">false</option>', false],
    ['<option name="open-to-spread">true</option>', false],
  ])('%s', (xml, fixed) => {
    expect(appleFixedLayout(xml)).toBe(fixed);
  });

  // The second argument is only a fallback for a missing layout. Without a declaration it makes
  // item `a` pre-paginated; against a declared `reflowable` it has no effect.
  it('make pages fixed only where the package declares no layout of its own', () => {
    expect(readPackageRendition(pkg('', '<itemref idref="a"/>'), true).items.get('a')?.layout).toBe(
      'pre-paginated',
    );
    const own = pkg('<meta property="rendition:layout">reflowable</meta>', '<itemref idref="a"/>');
    expect(readPackageRendition(own, true).layout).toBe('reflowable');
  });
});

describe('facing pages', () => {
  // Pages without a side of their own take the side opposite their predecessor's, so these cases
  // test the alternation alone.
  const plain = (n: number, spread: SpreadPage['spread'] = 'auto'): SpreadPage[] =>
    Array.from({ length: n }, () => ({ side: undefined, spread }));
  // The columns after the name are the pages, right to left, landscape, and the expected groups of
  // page indexes. Five plain pages in landscape get the sides right, left, right, left, right:
  // page 0 is not on the side read first, so it stands alone, and 1 with 2 and 3 with 4 form
  // pairs. After a centred page the count resumes as if a right-hand page had gone before, so the
  // next page is a left one and can open a pair.
  it.each<[string, SpreadPage[], boolean, boolean, number[][]]>([
    ['portrait: one page at a time', plain(4), false, false, [[0], [1], [2], [3]]],
    ['landscape: the cover alone, then pairs', plain(5), false, true, [[0], [1, 2], [3, 4]]],
    ['right to left pairs the same way', plain(4), true, true, [[0], [1, 2], [3]]],
    ['spread none never pairs', plain(3, 'none'), false, true, [[0], [1], [2]]],
    ['spread both pairs in portrait', plain(3, 'both'), false, false, [[0], [1, 2]]],
    [
      'declared sides: two lefts in a row break the pair',
      [
        { side: 'left', spread: 'auto' },
        { side: 'left', spread: 'auto' },
        { side: 'right', spread: 'auto' },
      ],
      false,
      true,
      [[0], [1, 2]],
    ],
    [
      'a centred page stands alone and the next starts a spread',
      [
        { side: undefined, spread: 'auto' },
        { side: 'center', spread: 'auto' },
        { side: undefined, spread: 'auto' },
        { side: undefined, spread: 'auto' },
      ],
      false,
      true,
      [[0], [1], [2, 3]],
    ],
  ])('%s', (_name, pages, rtl, landscape, groups) => {
    expect(groupSpreads(pages, rtl, landscape)).toEqual(groups);
  });
});

describe('a parsed book tells each spine document its layout', () => {
  // Runs the same rules through the whole parser, from archive bytes to the answer for each file,
  // so it also covers how names in the manifest are matched to archive entries.
  it('gives fixed pages their own viewport, else the package one, and reflowable documents none of it', async () => {
    const page = (head: string) =>
      `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body><p>p</p></body></html>`;
    // The href `p%201.xhtml` is percent-encoded while the archive entry is named `p 1.xhtml`, so
    // the lookup works only if the href is decoded. `nav` is in the manifest but not in the spine.
    const opf =
      '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata>' +
      '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:viewport">width=500,height=700</meta>' +
      '</metadata><manifest>' +
      '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
      '<item id="p1" href="p%201.xhtml" media-type="application/xhtml+xml"/>' +
      '<item id="p2" href="p2.xhtml" media-type="application/xhtml+xml"/>' +
      '<item id="art" href="art.svg" media-type="image/svg+xml"/>' +
      '<item id="notes" href="notes.xhtml" media-type="application/xhtml+xml"/>' +
      '</manifest><spine><itemref idref="p1" properties="page-spread-right"/><itemref idref="p2"/>' +
      '<itemref idref="art"/><itemref idref="notes" properties="rendition:layout-reflowable"/></spine></package>';
    const nav =
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>' +
      '<nav epub:type="toc"><ol><li><a href="p%201.xhtml">One</a></li><li><a href="notes.xhtml">Notes</a></li></ol></nav></body></html>';
    // The EPUB container format wants `mimetype` as the first entry and uncompressed, hence its
    // place and the `stored` flag.
    const bytes = buildZip([
      { name: 'mimetype', content: MIMETYPE, stored: true },
      { name: 'META-INF/container.xml', content: CONTAINER_XML },
      { name: 'OEBPS/content.opf', content: opf },
      { name: 'OEBPS/nav.xhtml', content: nav },
      { name: 'OEBPS/p 1.xhtml', content: page('<meta name="viewport" content="width=1200, height=1600"/>') },
      { name: 'OEBPS/p2.xhtml', content: page('') },
      { name: 'OEBPS/art.svg', content: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600"/>' },
      { name: 'OEBPS/notes.xhtml', content: page('') },
    ]);
    const result = await new ArchiveEpubParser().parse(bytes);
    // Rethrowing shows the parser's own error when parsing fails, and narrows the type so that
    // `result.book` can be used below.
    if (!result.ok) throw result.error;
    // `viewport` is a function on the result, so it is called here to get a plain value that can
    // be compared.
    const r = (name: string) => {
      const f = result.book.rendition?.(name);
      return f && { layout: f.layout, side: f.side, viewport: f.viewport() };
    };
    expect(r('OEBPS/p 1.xhtml')).toEqual({
      layout: 'pre-paginated',
      side: 'right',
      viewport: { width: 1200, height: 1600 },
    });
    // This page has no viewport meta and its body is text, so the package's 500 by 700 applies.
    expect(r('OEBPS/p2.xhtml')).toEqual({
      layout: 'pre-paginated',
      side: undefined,
      viewport: { width: 500, height: 700 },
    });
    // The size from the SVG's own viewBox wins over the package viewport.
    expect(r('OEBPS/art.svg')?.viewport).toEqual({ width: 800, height: 600 });
    expect(r('OEBPS/notes.xhtml')?.layout).toBe('reflowable');
    // Only spine documents have a rendition, so the navigation file gets none.
    expect(r('OEBPS/nav.xhtml')).toBeUndefined();
  });
});
