// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildZip, CONTAINER_XML, MIMETYPE } from '../../test/epub_fixtures';
import { ZipArchive } from '../../core/zip/zip_reader';
import { ArchiveEpubParser } from '../../tavrin_epub/helpers/epub_parser';
import { sanitizeEpubBytes } from './epub_sanitizer';
import { utf16 } from '../../test/text_encodings';

/**
 * The manifest href holds a raw space, which ALREADY_CLEAN does not accept, so this file has a
 * reference to rewrite as well as an encoding to change. The spine lists only c1, so one chapter
 * is expected from the parser.
 */
const OPF =
  '<?xml version="1.0" encoding="UTF-16"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0">' +
  '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>二つの町</dc:title></metadata>' +
  '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
  '<item id="c1" href="chapter one.xhtml" media-type="application/xhtml+xml"/></manifest>' +
  '<spine><itemref idref="c1"/></spine></package>';
const NAV =
  '<?xml version="1.0" encoding="UTF-16"?>\n<html xmlns="http://www.w3.org/1999/xhtml" ' +
  'xmlns:epub="http://www.idpf.org/2007/ops"><head><title>目次</title></head><body>' +
  '<nav epub:type="toc"><ol><li><a href="chapter one.xhtml">第一章</a></li></ol></nav></body></html>';
/**
 * The encoding is named twice, in the XML declaration and in the meta element, and both must
 * change. The wave emoji takes a surrogate pair in UTF-16 and four bytes in UTF-8.
 */
const CHAPTER =
  '<?xml version="1.0" encoding="UTF-16"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>' +
  '<meta http-equiv="Content-Type" content="text/html; charset=UTF-16"/><title>第一章</title></head>' +
  '<body><p>川の町と山の町。Ünïcödé — كتاب 🌊</p></body></html>';

function utf16Book(order: 'le' | 'be', bom: boolean): Uint8Array {
  // The container's declaration is switched to UTF-16 so that it agrees with the bytes it is
  // stored as. The mimetype entry has no processed extension, so the repair copies it unchanged.
  return buildZip([
    { name: 'mimetype', content: MIMETYPE, stored: true },
    { name: 'META-INF/container.xml', content: utf16(CONTAINER_XML.replace('UTF-8', 'UTF-16'), order, bom) },
    { name: 'OEBPS/content.opf', content: utf16(OPF, order, bom) },
    { name: 'OEBPS/nav.xhtml', content: utf16(NAV, order, bom) },
    { name: 'OEBPS/chapter one.xhtml', content: utf16(CHAPTER, order, bom) },
  ]);
}

describe('repairing UTF-16 books', () => {
  it.each<['le' | 'be', boolean]>([
    ['le', true],
    ['be', true],
    ['le', false],
    ['be', false],
  ])(
    'UTF-16%s (mark: %s) comes out as UTF-8 that says so, and the strict parser reads it',
    async (order, bom) => {
      // Null would mean that no entry needed repair; text decoded from anything but UTF-8 always
      // counts as needing it. The empty log replaces the default console.debug.
      const repaired = sanitizeEpubBytes(utf16Book(order, bom), { log: () => {} })!;
      const archive = ZipArchive.open(repaired);
      // Entries keep their order, so slice(1) leaves out just the mimetype, which has no XML
      // declaration.
      for (const entry of archive.entries.slice(1)) {
        const bytes = archive.read(entry);
        // With fatal set, malformed UTF-8 throws; with ignoreBOM set, a leftover mark stays in the
        // text and fails the startsWith check below.
        const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
        expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>'), entry.name).toBe(true);
        expect(text).not.toMatch(/UTF-16/i);
      }
      // Repair encodes references, not entry names, so the lookup still uses the raw space.
      const chapter = new TextDecoder().decode(archive.read(archive.find('OEBPS/chapter one.xhtml')!));
      expect(chapter).toContain('<p>川の町と山の町。Ünïcödé — كتاب 🌊</p>');
      expect(chapter).toContain('charset=utf-8');

      const parsed = await new ArchiveEpubParser().parse(repaired);
      // Throwing the parser's own error shows the cause and narrows the type for the lines below.
      if (!parsed.ok) throw parsed.error;
      expect(parsed.book.title).toBe('二つの町');
      expect(parsed.book.chapters.map((c) => c.title)).toEqual(['第一章']);
      expect(parsed.book.chapters[0]!.htmlContent()).toContain('川の町と山の町');
    },
  );

  it('rewrites the references of a UTF-16 file like those of any other', () => {
    const repaired = sanitizeEpubBytes(utf16Book('le', true), { log: () => {} })!;
    const archive = ZipArchive.open(repaired);
    const opf = new TextDecoder().decode(archive.read(archive.find('OEBPS/content.opf')!));
    // fixArabicHref turns the space into %20; recode then decodes and encodes it again, giving the
    // same %20 rather than %2520.
    expect(opf).toContain('href="chapter%20one.xhtml"');
  });
});
