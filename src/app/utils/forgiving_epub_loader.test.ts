// @vitest-environment node
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/files';
import { utf16 } from '../../test/text_encodings';
import {
  buildEpub,
  buildZip,
  bytesOf,
  noise,
  patchEntry,
  storeFixture,
  TINY_PNG,
  xhtmlPage,
} from '../../test/epub_fixtures';
import {
  buildImageMap,
  ForgivingEpubLoader,
  loadEpubPages,
  replaceImgSources,
  type ImageMap,
} from './forgiving_epub_loader';
import { ZipError } from '../../core/zip/zip_error';
import { readerLimits, ReaderLimitsError } from '../../core/reader_limits';
import { ZipArchive } from '../../core/zip/zip_reader';

const silent = () => {};

/** The type and bytes behind a live object URL, or undefined once it has been revoked. */
async function blobOf(url: string | undefined): Promise<{ type: string; bytes: Uint8Array } | undefined> {
  const blob = url === undefined ? undefined : resolveObjectURL(url);
  return blob && { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

describe('ForgivingEpubLoader._getMimeType and _isImageFile', () => {
  // The last two rows show the fallback: a name with no listed ending still gets image/jpeg, so
  // the MIME type alone does not say whether a name is an image. "png" fails because the endings
  // include the dot.
  it.each([
    ['a.jpg', 'image/jpeg', true],
    ['a.JPEG', 'image/jpeg', true],
    ['IMAGE.PNG', 'image/png', true],
    ['x/y.gif', 'image/gif', true],
    ['p.webp', 'image/webp', true],
    ['v.Svg', 'image/svg+xml', true],
    ['old.bmp', 'image/bmp', true],
    ['page.xhtml', 'image/jpeg', false],
    ['png', 'image/jpeg', false],
  ])('%s is %s', (name, mime, image) => {
    expect(ForgivingEpubLoader._getMimeType(name)).toBe(mime);
    expect(ForgivingEpubLoader._isImageFile(name)).toBe(image);
  });

  it('_fixUrl encodes every space and nothing else', () => {
    // The bare percent sign in "b%c" stays as it is. Encoding it too would turn a reference that
    // already holds %20 into %2520.
    expect(ForgivingEpubLoader._fixUrl(' a b%c ')).toBe('%20a%20b%c%20');
  });
});

describe('buildImageMap', () => {
  // No held-bytes counter or ImageUrls is passed, so nothing is bounded here and each call makes
  // its own set of URLs.
  function mapOf(entries: Parameters<typeof buildZip>[0]) {
    const lines: string[] = [];
    const result = buildImageMap(ZipArchive.open(buildZip(entries)), (l) => lines.push(l));
    return { ...result, lines };
  }

  it('enters every image under its name, file name and their percent-decoded forms', async () => {
    const { imageMap, images, lines } = mapOf([
      { name: 'OEBPS/Images%20Dir/my%20pic.png', content: TINY_PNG },
      { name: 'OEBPS/Text/p.xhtml', content: 'not an image' },
    ]);
    const uri = imageMap.get('my pic.png');
    expect(await blobOf(uri)).toEqual({ type: 'image/png', bytes: TINY_PNG });
    // All four keys must hold the one URL, so the image has a single blob however a page spells
    // its reference. The check on the blob above comes first: it would fail if the decoded key
    // were absent and `uri` undefined.
    expect(Object.fromEntries(imageMap)).toEqual({
      'OEBPS/Images%20Dir/my%20pic.png': uri,
      'my%20pic.png': uri,
      'OEBPS/Images Dir/my pic.png': uri,
      'my pic.png': uri,
    });
    expect(images).toBe(1);
    expect(lines).toEqual(['  ✅ Loaded image: my%20pic.png']);
  });

  it('lets a later image win a shared file name, and keeps a plus sign', async () => {
    const first = noise(10, 1);
    const second = noise(10, 2);
    const { imageMap } = mapOf([
      { name: 'a/cover.jpg', content: first },
      { name: 'b/cover.jpg', content: second },
      { name: 'c/a+b.gif', content: first },
    ]);
    // Entries are entered in archive order and a later set overwrites the shared key "cover.jpg".
    // The full names differ, so each of the two covers can still be reached by its path.
    expect(imageMap.get('cover.jpg')).toBe(imageMap.get('b/cover.jpg'));
    expect(await blobOf(imageMap.get('cover.jpg'))).toEqual({ type: 'image/jpeg', bytes: second });
    expect(await blobOf(imageMap.get('a/cover.jpg'))).toEqual({ type: 'image/jpeg', bytes: first });
    // decodeURIComponent leaves "+" alone, unlike form decoding, which would turn this key into "a
    // b.gif".
    expect(await blobOf(imageMap.get('a+b.gif'))).toEqual({ type: 'image/gif', bytes: first });
  });

  it('logs an image whose name does not decode and keeps the keys entered before', () => {
    const { imageMap, lines } = mapOf([{ name: 'img/bad%E0%A4.png', content: TINY_PNG }]);
    // %E0%A4 is the start of a three-byte UTF-8 sequence without its end, so decodeURIComponent
    // throws. The two raw keys were set before that call and keep working; the two decoded ones
    // are not reached.
    expect([...imageMap.keys()]).toEqual(['img/bad%E0%A4.png', 'bad%E0%A4.png']);
    expect(lines).toEqual(['  ⚠️ Failed to load image img/bad%E0%A4.png: URIError: URI malformed']);
  });

  it('skips an image whose bytes are damaged', () => {
    const zip = patchEntry(buildZip([{ name: 'a.png', content: TINY_PNG }]), 0, { crc: 5 });
    const lines: string[] = [];
    const { imageMap, images } = buildImageMap(ZipArchive.open(zip), (l) => lines.push(l));
    // The read throws before a URL is made or a key set, so a damaged image leaves neither a map
    // entry nor a count behind.
    expect(imageMap.size).toBe(0);
    expect(images).toBe(0);
    expect(lines).toEqual(['  ⚠️ Failed to load image a.png: ZipError: a.png fails its CRC check']);
  });
});

describe('ForgivingEpubLoader._findImageInMap', () => {
  // Each value names the lookup step that should find it, so a change in the order of the steps
  // shows up as a wrong name rather than just a hit.
  const map: ImageMap = new Map([
    ['../Images/self.png', 'by-reference'],
    ['name.png', 'by-file-name'],
    ['OEBPS/Text/sub/joined.png', 'by-base-directory'],
    ['decoded dir/decoded name.png', 'by-decoded-reference'],
    ['only decoded.png', 'by-decoded-file-name'],
    ['x/stripped.png', 'by-stripped-reference'],
  ]);
  // The row with an empty base directory skips the joining step, and "joined.png" alone is no key.
  // In "bad%E0/only%20decoded.png" the reference is decoded as a whole, so the broken directory
  // part also costs the file name its decoded lookup. "../../x/stripped.png" is joined to the base
  // without resolving the dots, misses, and is found once both "../" are cut off.
  it.each([
    ['../Images/self.png', 'OEBPS/Text', 'by-reference'],
    ['../Other/name.png', 'OEBPS/Text', 'by-file-name'],
    ['sub/joined.png', 'OEBPS/Text', 'by-base-directory'],
    ['sub/joined.png', '', undefined],
    ['decoded%20dir/decoded%20name.png', 'OEBPS', 'by-decoded-reference'],
    ['somewhere/only%20decoded.png', 'OEBPS', 'by-decoded-file-name'],
    ['bad%E0/only%20decoded.png', 'OEBPS', undefined],
    ['../../x/stripped.png', 'OEBPS/Text', 'by-stripped-reference'],
    ['missing.png', 'OEBPS/Text', undefined],
  ])('finds %s from %j as %s', (reference, baseDir, expected) => {
    expect(ForgivingEpubLoader._findImageInMap(reference, map, baseDir)).toBe(expected);
  });
});

describe('ForgivingEpubLoader._sanitizeAndEmbedImages', () => {
  // Map values are opaque strings to the rewriter, so readable data URIs do instead of object
  // URLs. The second pass sees the embedded value again as a plain src; it has no image ending and
  // no spaces, so it stays unchanged.
  const cover = 'data:image/jpeg;base64,COVER';
  const map: ImageMap = new Map([
    ['OEBPS/Images/cover.jpg', cover],
    ['cover.jpg', cover],
    ['my pic.png', 'data:image/png;base64,PIC'],
  ]);
  const rewrite = (html: string) =>
    ForgivingEpubLoader._sanitizeAndEmbedImages(html, map, 'OEBPS/Text/p1.xhtml');

  // Only the img scan takes either quote and any letter case. The later src and href passes match
  // lower-case names with double quotes, which is why the single-quoted video and link keep their
  // spaces. An xlink:href goes through the href pass, which encodes spaces but does not look
  // images up.
  it.each([
    ['an img found by its file name', '<img src="../Images/cover.jpg"/>', `<img src="${cover}"/>`],
    [
      'an img with a single-quoted src',
      "<IMG class='c' SRC='../Images/cover.jpg'>",
      `<IMG class='c' SRC='${cover}'>`,
    ],
    [
      'an img found by the decoded name',
      '<img src="img/my%20pic.png">',
      '<img src="data:image/png;base64,PIC">',
    ],
    [
      'an img that matches nothing',
      '<img src="../Images/no such.jpg"/>',
      '<img src="../Images/no%20such.jpg"/>',
    ],
    ['a plain src with a single quote', "<video src='a b.mp4'>", "<video src='a b.mp4'>"],
    [
      'a plain src of an image',
      '<input type="image" src="../cover.jpg">',
      `<input type="image" src="${cover}">`,
    ],
    ['a plain src that is not an image', '<audio src="a b.mp3">', '<audio src="a%20b.mp3">'],
    ['a link', '<a href="Chapter 2.xhtml#x y">', '<a href="Chapter%202.xhtml#x%20y">'],
    ['a single-quoted link', "<a href='Chapter 2.xhtml'>", "<a href='Chapter 2.xhtml'>"],
    [
      'an SVG image link',
      '<image xlink:href="../Images/cover.jpg"/>',
      '<image xlink:href="../Images/cover.jpg"/>',
    ],
    // The source is replaced where it was captured, not where its text first occurs in the tag.
    [
      'an alt text equal to the source',
      "<img alt='cover.jpg' src='cover.jpg'>",
      `<img alt='cover.jpg' src='${cover}'>`,
    ],
  ])('rewrites %s', (_label, html, expected) => {
    expect(rewrite(html)).toBe(expected);
  });

  it('takes the last src of an img tag, as the greedy expression does', () => {
    // "data-src=" also ends in "src=", so both attributes are candidates and the last one wins.
    // With the two swapped, the value of data-src would be the one rewritten.
    expect(rewrite("<img data-src='x.png' src='cover.jpg'>")).toBe(`<img data-src='x.png' src='${cover}'>`);
  });
});

describe('replaceImgSources', () => {
  const IMG_TAG = /<img[^>]+src=["']([^"']+)["']/gi;
  // The match ends with the closing quote, so the source starts at its length minus one minus the
  // source's length. For <img src="a" that is 12 - 1 - 1 = 10, just after the opening quote.
  const viaRegex = (html: string, f: (s: string) => string) =>
    html.replace(
      IMG_TAG,
      (m: string, src: string) => m.slice(0, m.length - 1 - src.length) + f(src) + m.slice(-1),
    );

  it('finds exactly what the expression finds', () => {
    // The pieces include near misses such as "<im", "sRc" without its equals sign and a lone "=",
    // which only sometimes join into a match. The newline is there because [^>] also matches line
    // breaks.
    const tokens = [
      '<img',
      '<IMG',
      '<im',
      ' ',
      'src=',
      'SRC=',
      'sRc',
      '=',
      '"',
      "'",
      '>',
      'a',
      'b.png',
      's',
      '\n',
    ];
    let seed = 12345;
    // The fixed seed gives the same 4000 strings on every run. The unsigned shift keeps the value
    // from 0 to 2^32 - 1; a negative one would give a negative index and add the text "undefined".
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const mark = (s: string) => `[${s}]`;
    for (let n = 0; n < 4000; n++) {
      let html = '';
      const length = 1 + (next() % 24);
      for (let k = 0; k < length; k++) html += tokens[next() % tokens.length];
      // The second argument is the message shown on failure, so a mismatch prints the input that
      // caused it.
      expect(replaceImgSources(html, mark), html).toBe(viaRegex(html, mark));
    }
  });

  it('stays linear on a long run of unclosed img tags', () => {
    // The expression itself needs minutes for this; a scan takes milliseconds.
    const html = '<img '.repeat(200_000);
    // With no ">" anywhere, one backward scan that finds no source rules out every later tag too,
    // so the search ends after the first.
    expect(replaceImgSources(html, (s) => s.toUpperCase())).toBe(html);
    const closed = '<img '.repeat(200_000) + 'src="x.png">';
    // All the openings share one ">", so this is a single match that starts at the first tag and
    // takes the only source.
    expect(replaceImgSources(closed, (s) => s.toUpperCase()).endsWith('src="X.PNG">')).toBe(true);
  });
});

function book(): Uint8Array {
  // Page 2 stands before page 1 to show that nothing sorts the entries. PAGE.HTML is left out
  // while IMAGE.PNG is taken, since only the image test ignores case. In latin1.html the byte 0xE9
  // is not valid UTF-8 before "<" and decodes to U+FFFD. The mode 0o120777 marks link.xhtml as a
  // symbolic link, which must not become a page.
  return buildEpub([
    { name: 'OEBPS/Images/cover.jpg', content: TINY_PNG },
    {
      name: 'OEBPS/Text/p2.xhtml',
      content: xhtmlPage('<img src="../Images/cover.jpg"/><a href="p 1.xhtml">'),
    },
    { name: 'OEBPS/Text/p1.xhtml', content: xhtmlPage('<p>first</p>') },
    { name: 'OEBPS/Text/PAGE.HTML', content: xhtmlPage('<p>ignored</p>') },
    { name: 'OEBPS/Images/IMAGE.PNG', content: noise(20) },
    { name: 'OEBPS/nav.xhtml', content: xhtmlPage('<nav>contents</nav>') },
    { name: 'OEBPS/empty.htm', content: '' },
    { name: 'OEBPS/bad.html', content: '<p>\uFFFF</p>'.repeat(30) },
    { name: 'OEBPS/latin1.html', content: Uint8Array.from([0x3c, 0x70, 0x3e, 0xe9, 0x3c]) },
    { name: 'OEBPS/Text/link.xhtml', content: '../../../../etc/passwd', os: 3, attrs: 0o120777 << 16 },
  ]);
}

describe('loadEpubPages', () => {
  it('answers the HTML entries in archive order, images embedded, logging each step', () => {
    const zip = book();
    const badIndex = ZipArchive.open(zip).entries.findIndex((e) => e.name === 'OEBPS/bad.html');
    const lines: string[] = [];
    const { pages, images } = loadEpubPages(patchEntry(zip, badIndex, { crc: 9 }), {
      log: (l) => lines.push(l),
    });
    const cover = images.urls[0];
    // The empty entry still yields a page, an empty string, while the damaged one is dropped. Five
    // pages remain, and the entries filtered out by name or kind leave no log line.
    expect(pages).toEqual([
      xhtmlPage(`<img src="${cover}"/><a href="p%201.xhtml">`),
      xhtmlPage('<p>first</p>'),
      xhtmlPage('<nav>contents</nav>'),
      '',
      '<p>\uFFFD<',
    ]);
    expect(lines).toEqual([
      '📸 Extracting images from EPUB...',
      '  ✅ Loaded image: cover.jpg',
      '  ✅ Loaded image: IMAGE.PNG',
      '📚 Total images extracted: 2',
      '⚠️ Skipping file OEBPS/bad.html: ZipError: OEBPS/bad.html fails its CRC check',
    ]);
  });

  it('reads each page in the encoding its bytes are written in', () => {
    const page = '<?xml version="1.0" encoding="UTF-16"?><p>二つの町 كتاب</p>';
    const zip = buildZip([
      { name: 'le.xhtml', content: utf16(page, 'le') },
      { name: 'be.xhtml', content: utf16(page, 'be', false) },
    ]);
    // Comparing the whole text also proves that no byte order mark is left at the start of a page.
    expect(loadEpubPages(zip, { log: silent }).pages).toEqual([page, page]);
  });

  it('answers an empty list for an archive without HTML entries', () => {
    expect(loadEpubPages(buildZip([{ name: 'a.png', content: TINY_PNG }]), { log: silent }).pages).toEqual(
      [],
    );
  });
});

describe('the image URLs of the fallback pages', () => {
  // Three references in two pages lead to pic.png, by path, by bare file name and in single
  // quotes; no page names unused.jpg, yet it gets a URL too.
  const shared = () =>
    buildEpub([
      { name: 'OEBPS/Images/pic.png', content: TINY_PNG },
      { name: 'OEBPS/Images/unused.jpg', content: noise(40, 3) },
      {
        name: 'OEBPS/Text/a.xhtml',
        content: xhtmlPage('<img src="../Images/pic.png"/><video poster="x" src="pic.png"></video>'),
      },
      { name: 'OEBPS/Text/b.xhtml', content: xhtmlPage('<img alt="" src=\'pic.png\'/>') },
    ]);
  const blobUrls = (pages: string[]) => pages.flatMap((p) => p.match(/blob:[^"']+/g) ?? []);

  it('makes one URL per image, shared by every page and reference, and revokes them all on release', async () => {
    // The spy still calls the real function, so the URLs it counts can be resolved to their blobs.
    const created = vi.spyOn(URL, 'createObjectURL');
    const loaded = loadEpubPages(shared(), { log: silent });
    expect(created).toHaveBeenCalledTimes(2);
    expect(loaded.images.urls).toHaveLength(2);
    const used = blobUrls(loaded.pages);
    expect(used).toHaveLength(3);
    expect(new Set(used)).toEqual(new Set([loaded.images.urls[0]]));
    expect(await blobOf(used[0])).toEqual({ type: 'image/png', bytes: TINY_PNG });

    // The copy is needed because `urls` is the live list, which release empties; looping over it
    // afterwards would check nothing.
    const urls = [...loaded.images.urls];
    loaded.release();
    for (const url of urls) expect(await blobOf(url)).toBeUndefined();
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('revokes the URLs made before a load that fails part-way', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const book = buildEpub([
      { name: 'OEBPS/pic.png', content: TINY_PNG },
      { name: 'OEBPS/big.xhtml', content: xhtmlPage('<p>x</p>'.repeat(200_000)) },
    ]);
    // The page holds over 1.6 million bytes and is charged three times that, well past the bound
    // of 2,097,152, while the small image before it fits. A limits error ends the load instead of
    // skipping the entry.
    expect(() =>
      loadEpubPages(book, { limits: readerLimits({ maxHeldBytes: 2 * 1024 * 1024 }), log: silent }),
    ).toThrow(ReaderLimitsError);
    expect(created).toHaveBeenCalledTimes(1);
    // The failed load returns nothing, so the spy's recorded result is the only way to get at the
    // URL.
    expect(await blobOf(created.mock.results[0]!.value as string)).toBeUndefined();
  });
});

describe('ForgivingEpubLoader.loadEpubContent', () => {
  it('loads the pages of a stored book file', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'book_3.epub', book());
    const { pages } = await ForgivingEpubLoader.loadEpubContent(path, { files, log: silent });
    // bad.html is not patched here, so it counts as the sixth page.
    expect(pages).toHaveLength(6);
    expect(pages[1]).toBe(xhtmlPage('<p>first</p>'));
  });

  it('logs and passes on the failure for a file that is not an archive or cannot be read', async () => {
    const files = new MemoryFileStore();
    const path = await storeFixture(files, 'book_4.epub', bytesOf('%PDF-1.7 '.repeat(200)));
    const lines: string[] = [];
    const log = (l: string) => lines.push(l);
    // Each call is awaited before the next, which fixes the order of the log lines. The first
    // fails in parsing, the second in reading the file; both are logged once and rethrown
    // unchanged.
    await expect(ForgivingEpubLoader.loadEpubContent(path, { files, log })).rejects.toBeInstanceOf(ZipError);
    await expect(ForgivingEpubLoader.loadEpubContent('/documents/gone.epub', { files, log })).rejects.toThrow(
      'No such file',
    );
    expect(lines).toEqual([
      '❌ Error loading EPUB: ZipError: Not a ZIP archive (no end of central directory)',
      '❌ Error loading EPUB: Error: No such file: /documents/gone.epub',
    ]);
  });
});
