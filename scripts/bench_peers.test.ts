/*
 * Checks bookFacts against small EPUB archives zipped in memory, so no book files are needed. The
 * helpers build a container, a package document and pages of a known length, and each test
 * compares the facts read back with what was put in. The cases cover the choice of the largest
 * document, the two layout flags and an archive that names no package document.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bookFacts } from './bench_peers.mjs';

/**
 * Puts full-path last and in single quotes, so the attribute lookup is tried with both quote
 * styles.
 */
const CONTAINER = (path: string) =>
  `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile media-type="application/oebps-package+xml" full-path='${path}'/></rootfiles></container>`;

/** An archive with a package document at `opfPath` and the given files, all as text. */
function archive(opfPath: string | undefined, opf: string, files: Record<string, string>): Uint8Array {
  const entries: Record<string, Uint8Array> = { mimetype: strToU8('application/epub+zip') };
  // Without a path there is no container entry, which sends bookFacts down its early return.
  if (opfPath) {
    entries['META-INF/container.xml'] = strToU8(CONTAINER(opfPath));
    entries[opfPath] = strToU8(opf);
  }
  for (const [name, text] of Object.entries(files)) entries[name] = strToU8(text);
  return zipSync(entries);
}

/**
 * The markup adds 33 characters, so page(100) is 133 long; all are ASCII, so string length equals
 * the byte size bookFacts reports.
 */
const page = (chars: number) => `<html><body><p>${'x'.repeat(chars)}</p></body></html>`;

describe('bookFacts', () => {
  it('finds the largest document of the reading order by its place among all spine items', () => {
    // A picture item and a missing one still count in the spine's order, as the open readers number it.
    const opf = `<?xml version="1.0"?><opf:package xmlns:opf="http://www.idpf.org/2007/opf"><opf:manifest>
      <opf:item id="cover" href="../Images/cover.jpg" media-type="image/jpeg"/>
      <opf:item id="a" href="Text/a.xhtml" media-type="application/xhtml+xml"/>
      <opf:item href="Text/big%20one.xhtml" id="b" media-type="application/xhtml+xml"/>
      <opf:item id="gone" href="Text/gone.xhtml" media-type="application/xhtml+xml"/>
      <opf:item id="c" href="Text/c.xhtml" media-type="application/xhtml+xml"/>
    </opf:manifest><opf:spine><opf:itemref idref="cover"/><opf:itemref idref="a"/><opf:itemref idref="gone"/>
      <opf:itemref idref='b'/><opf:itemref idref="c"/></opf:spine></opf:package>`;
    const bytes = archive('OPS/content.opf', opf, {
      'Images/cover.jpg': 'x'.repeat(50_000),
      'OPS/Text/a.xhtml': page(100),
      'OPS/Text/big one.xhtml': page(5000),
      'OPS/Text/c.xhtml': page(4000),
    });
    // Counting from 0 the spine runs cover, a, gone, b, so b has index 3. The cover has more bytes
    // but is no HTML, and %20 in the href becomes a space in the name.
    expect(bookFacts(bytes)).toEqual({
      fixed: false,
      rtl: false,
      largest: { index: 3, name: 'OPS/Text/big one.xhtml', size: page(5000).length },
    });
  });

  it.each([
    ['a reflowable left-to-right book', '<spine>', false, false],
    ['a right-to-left book', '<spine page-progression-direction="rtl">', false, true],
    [
      'a fixed-layout book',
      '<metadata><meta property="rendition:layout">pre-paginated</meta></metadata><spine>',
      true,
      false,
    ],
  ])('tells %s', (_, spine, fixed, rtl) => {
    const opf = `<package><manifest><item id="a" href="a.xhtml" media-type="application/xhtml+xml"/></manifest>${spine}<itemref idref="a"/></spine></package>`;
    const facts = bookFacts(archive('content.opf', opf, { 'a.xhtml': page(10) }));
    // The size is left out, since these cases are about the flags.
    expect(facts).toMatchObject({ fixed, rtl, largest: { index: 0, name: 'a.xhtml' } });
  });

  it('answers no document for an archive without a package document', () => {
    expect(bookFacts(archive(undefined, '', { 'a.xhtml': page(10) })).largest).toBeUndefined();
  });
});
