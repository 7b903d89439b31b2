// Building blocks of an EPUB archive: the ZIP layout, package document, navigation document, NCX and pages.
import { createHash } from 'node:crypto';
import { strToU8, zipSync, type Zippable } from 'fflate';

// Local-time components, because the ZIP header stores local time: the same bytes in every time zone.
const ENTRY_TIME = new Date(2024, 2, 1, 12, 0, 0);

/**
 * One file for the archive. Text is encoded as UTF-8, while bytes go in unchanged apart from an
 * optional byte-order mark.
 */
export interface ArchiveEntry {
  name: string;
  data: string | Uint8Array;
  /** Prefix the text with a byte-order mark. */
  bom?: boolean;
}

/**
 * Packs the entries into a ZIP in the order given. Fixed entry times make equal input give equal
 * bytes.
 */
export function writeEpub(entries: ArchiveEntry[]): Uint8Array {
  // EPUB wants the mimetype entry first and stored uncompressed, so a reader can recognise the
  // format from the first bytes. It must stay the first key of this object.
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0, mtime: ENTRY_TIME }],
  };
  for (const entry of entries) {
    // Without this check a second entry of the same name would silently replace the first. It also
    // stops a caller from passing its own mimetype.
    if (entry.name in files) throw new Error(`duplicate archive entry ${entry.name}`);
    let bytes = typeof entry.data === 'string' ? strToU8(entry.data) : entry.data;
    if (entry.bom) bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);
    // These picture formats are compressed already, so they are stored as they are; everything
    // else, SVG included, gets level 9.
    const compressed = !/\.(png|jpe?g|gif|webp)$/i.test(entry.name);
    files[entry.name] = [bytes, { level: compressed ? 9 : 0, mtime: ENTRY_TIME }];
  }
  return zipSync(files);
}

/**
 * The ampersand has to be replaced first, or the entities made by the later steps would be escaped
 * again: "&lt;" would turn into "&amp;lt;". Apostrophes stay, so attribute values built with this
 * need double quotes.
 */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A stable identifier for a book, derived from its slug. */
export function bookUuid(slug: string): string {
  // Lays 32 hex digits out as 8-4-4-4-12. The 13th and 17th digits of the hash are replaced by 5
  // and a, the version and variant marks of a name-based UUID. Changing the prefix or a slug
  // changes the book's identity for readers.
  const h = createHash('sha1').update(`varnelo-seed:${slug}`).digest('hex');
  return `urn:uuid:${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * The path of the package document is given from the archive root, as readers resolve it from
 * there.
 */
export function containerXml(opfPath: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n' +
    '<rootfiles>\n' +
    `<rootfile full-path="${esc(opfPath)}" media-type="application/oebps-package+xml"/>\n` +
    '</rootfiles>\n' +
    '</container>\n'
  );
}

/**
 * Title, author, publisher and description are plain text and get escaped on output. The date is
 * written as given, so it must already be fit for XML.
 */
export interface BookMeta {
  slug: string;
  title: string;
  author: string;
  language: 'en' | 'ar';
  publisher: string;
  description: string;
  date: string;
}

/**
 * Only href is escaped on output; id, media type, properties and fallback go in as they are. Ids
 * are what the spine, cover, NCX and fallback references point to.
 */
export interface ManifestItem {
  id: string;
  /** The reference exactly as the package document writes it. */
  href: string;
  mediaType: string;
  properties?: string;
  /** The id of the item to use when this one's media type cannot be shown. */
  fallback?: string;
}

/**
 * The spine lists item ids in reading order. These ids, like coverId and ncxId, are not checked
 * against items, so a misspelt one ends up as a dangling reference.
 */
export interface PackageOptions {
  version: '2.0' | '3.0';
  items: ManifestItem[];
  spine: string[];
  coverId?: string;
  ncxId?: string;
  rtl?: boolean;
}

/**
 * Writes the OPF package document. The version decides how the author's role is expressed: EPUB 2
 * has an attribute on the creator, EPUB 3 a separate meta element that refines it by id.
 */
export function packageDocument(meta: BookMeta, opts: PackageOptions): string {
  const epub3 = opts.version === '3.0';
  const dir = opts.rtl ? 'rtl' : 'ltr';
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<package xmlns="http://www.idpf.org/2007/opf" version="${opts.version}" unique-identifier="book-id"` +
      (epub3 ? ` xml:lang="${meta.language}" dir="${dir}"` : '') +
      '>',
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">',
    `<dc:identifier id="book-id">${bookUuid(meta.slug)}</dc:identifier>`,
    `<dc:title>${esc(meta.title)}</dc:title>`,
    epub3
      ? `<dc:creator id="creator">${esc(meta.author)}</dc:creator>`
      : `<dc:creator opf:role="aut">${esc(meta.author)}</dc:creator>`,
    `<dc:language>${meta.language}</dc:language>`,
    `<dc:publisher>${esc(meta.publisher)}</dc:publisher>`,
    `<dc:description>${esc(meta.description)}</dc:description>`,
    `<dc:date>${meta.date}</dc:date>`,
  ];
  if (epub3) {
    lines.push('<meta refines="#creator" property="role" scheme="marc:relators">aut</meta>');
    // EPUB 3 requires a modification time. It is a constant, since the current time would change
    // the bytes with every build.
    lines.push('<meta property="dcterms:modified">2024-03-01T12:00:00Z</meta>');
  }
  // The older way to name the cover, written for both versions; the EPUB 3 way is a cover-image
  // property on the manifest item itself.
  if (opts.coverId) lines.push(`<meta name="cover" content="${opts.coverId}"/>`);
  lines.push('</metadata>', '<manifest>');
  for (const item of opts.items) {
    // Optional attributes bring their own leading space, so an absent one leaves no gap.
    const props = item.properties ? ` properties="${item.properties}"` : '';
    const fallback = item.fallback ? ` fallback="${item.fallback}"` : '';
    lines.push(
      `<item id="${item.id}" href="${esc(item.href)}" media-type="${item.mediaType}"${props}${fallback}/>`,
    );
  }
  lines.push('</manifest>');
  const toc = opts.ncxId ? ` toc="${opts.ncxId}"` : '';
  const ppd = opts.rtl ? ' page-progression-direction="rtl"' : '';
  lines.push(`<spine${toc}${ppd}>`);
  for (const id of opts.spine) lines.push(`<itemref idref="${id}"/>`);
  // The empty last element gives the document its final line break.
  lines.push('</spine>', '</package>', '');
  return lines.join('\n');
}

/**
 * A node of the contents tree, shared by the navigation document and the NCX so both can be
 * written from one list.
 */
export interface TocEntry {
  title: string;
  /** The reference exactly as the navigation document or NCX writes it. */
  href: string;
  children?: TocEntry[];
}

/**
 * Nests a child list inside its parent's item, after the link, as the navigation document
 * requires. No children, or an empty array, gives no inner list, because an empty one would be
 * invalid.
 */
function navList(entries: TocEntry[]): string {
  const items = entries.map((e) => {
    const sub = e.children?.length ? `\n${navList(e.children)}\n` : '';
    return `<li><a href="${esc(e.href)}">${esc(e.title)}</a>${sub}</li>`;
  });
  return `<ol>\n${items.join('\n')}\n</ol>`;
}

/**
 * Writes the EPUB 3 navigation page. The landmarks block is hidden from display and left out when
 * there are none. Text direction follows the language here, whereas packageDocument takes it from
 * its rtl option.
 */
export function navDocument(
  meta: BookMeta,
  heading: string,
  toc: TocEntry[],
  landmarks: Array<{ type: string; title: string; href: string }>,
  stylesheet?: string,
): string {
  const rtl = meta.language === 'ar';
  const body =
    `<nav epub:type="toc" id="toc">\n<h1>${esc(heading)}</h1>\n${navList(toc)}\n</nav>\n` +
    (landmarks.length
      ? `<nav epub:type="landmarks" id="landmarks" hidden="hidden">\n<ol>\n` +
        landmarks
          .map((l) => `<li><a epub:type="${l.type}" href="${esc(l.href)}">${esc(l.title)}</a></li>`)
          .join('\n') +
        '\n</ol>\n</nav>'
      : '');
  return xhtmlPage({ lang: meta.language, rtl, title: heading, stylesheet, body, epub3: true });
}

/**
 * Writes the EPUB 2 table of contents. Its uid comes from bookUuid just like the package
 * identifier, and the two have to agree.
 */
export function ncxDocument(meta: BookMeta, toc: TocEntry[]): string {
  let order = 0;
  // An empty list has depth 0, a flat one 1, and one whose entries have children 2.
  const depthOf = (entries: TocEntry[]): number =>
    entries.reduce((d, e) => Math.max(d, 1 + (e.children ? depthOf(e.children) : 0)), 0);
  const points = (entries: TocEntry[]): string =>
    entries
      .map((e) => {
        // The counter is shared by all levels and raised before the children are visited, so
        // numbers follow reading order: A with child A1, then B, get 1, 2 and 3. The id and head
        // are fixed before the recursion moves the counter on.
        order++;
        const id = `navpoint-${order}`;
        const head =
          `<navPoint id="${id}" playOrder="${order}">\n` +
          `<navLabel><text>${esc(e.title)}</text></navLabel>\n<content src="${esc(e.href)}"/>`;
        const sub = e.children?.length ? `\n${points(e.children)}` : '';
        return `${head}${sub}\n</navPoint>`;
      })
      .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1" xml:lang="${meta.language}">\n` +
    '<head>\n' +
    `<meta name="dtb:uid" content="${bookUuid(meta.slug)}"/>\n` +
    `<meta name="dtb:depth" content="${depthOf(toc)}"/>\n` +
    '<meta name="dtb:totalPageCount" content="0"/>\n' +
    '<meta name="dtb:maxPageNumber" content="0"/>\n' +
    '</head>\n' +
    `<docTitle><text>${esc(meta.title)}</text></docTitle>\n` +
    `<docAuthor><text>${esc(meta.author)}</text></docAuthor>\n` +
    `<navMap>\n${points(toc)}\n</navMap>\n` +
    '</ncx>\n'
  );
}

/**
 * The title is plain text and gets escaped; the body is finished markup and is inserted as it is,
 * so its maker must do the escaping.
 */
export interface PageOptions {
  lang: 'en' | 'ar';
  rtl: boolean;
  title: string;
  body: string;
  stylesheet?: string;
  epub3: boolean;
}

// Blocks sit on lines of their own without indentation; the pretty-printed sources real books have are
// in text_books.ts.
export function xhtmlPage(o: PageOptions): string {
  const dir = o.rtl ? ' dir="rtl"' : '';
  // Only the EPUB 3 head declares the epub namespace. A body with epub:type attributes, such as
  // the notes made by blocksHtml, therefore needs epub3 set to true.
  const head = o.epub3
    ? '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
      `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${o.lang}" lang="${o.lang}"${dir}>\n`
    : '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n' +
      `<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${o.lang}"${dir}>\n`;
  const meta = o.epub3 ? '<meta charset="UTF-8"/>\n' : '';
  const css = o.stylesheet ? `<link rel="stylesheet" type="text/css" href="${esc(o.stylesheet)}"/>\n` : '';
  return `${head}<head>\n${meta}<title>${esc(o.title)}</title>\n${css}</head>\n<body${dir}>\n${o.body}\n</body>\n</html>\n`;
}

/** Paragraph blocks from plain texts; each text is one paragraph. */
export function paragraphs(texts: string[]): string {
  return texts.map((t) => `<p>${esc(t)}</p>`).join('\n');
}

/**
 * A block of a marked-up chapter. Inline text may carry _emphasis_, **strong** text and note markers
 * such as [^1]; a figure names its picture by key.
 */
export type Block =
  | { p: string; opening?: boolean }
  | { quote: string[] }
  | { list: string[] }
  | { table: { caption: string; head: string[]; rows: string[][] } }
  | { code: string }
  | { figure: string; alt: string; caption: string; tall?: boolean }
  | { note: string; n: number };

/** A figure's picture: an image file (relative to the page) or SVG markup placed in the page itself. */
export type FigureArt = { src: string } | { svg: string };

/**
 * Figures are looked up by the key a figure block names; keys nobody uses do no harm.
 */
export interface BlockOptions {
  figures: Record<string, FigureArt>;
  /** Applied to prose before escaping (curly quotes for English). */
  prose?: (text: string) => string;
}

/**
 * Turns chapter blocks into markup, one after another, for use as a page body. Notes appear where
 * their block stands in the list, not gathered at the end.
 */
export function blocksHtml(blocks: Block[], opts: BlockOptions): string {
  // Prose is adjusted first, then escaped, and the marks are turned into tags last, so that those
  // tags are not escaped themselves. Two underscores in one text pair up as emphasis even inside
  // words. A note's back-link id comes from its number, so refer to a note once per page.
  const inline = (text: string): string =>
    esc((opts.prose ?? ((t: string) => t))(text))
      .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
      .replace(/_(.+?)_/g, '<em>$1</em>')
      .replace(/\[\^(\d+)\]/g, '<sup><a epub:type="noteref" href="#fn$1" id="ref$1">$1</a></sup>');
  // Every cell and item on a line of its own, so the plain-text view keeps them apart.
  return blocks
    .map((b) => {
      // The kinds are told apart by the property they carry; whatever passes all the tests is a
      // figure.
      if ('p' in b) return `<p${b.opening ? ' class="opening"' : ''}>${inline(b.p)}</p>`;
      if ('quote' in b)
        return `<blockquote>\n${b.quote.map((q) => `<p>${inline(q)}</p>`).join('\n')}\n</blockquote>`;
      if ('list' in b) return `<ol>\n${b.list.map((li) => `<li>${inline(li)}</li>`).join('\n')}\n</ol>`;
      // Code is escaped but skips the inline step, so quotes, underscores and asterisks in it keep
      // their meaning.
      if ('code' in b) return `<pre><code>${esc(b.code)}</code></pre>`;
      if ('note' in b) {
        return (
          `<aside epub:type="footnote" id="fn${b.n}" class="footnote">\n` +
          `<p><a href="#ref${b.n}">${b.n}</a> ${inline(b.note)}</p>\n</aside>`
        );
      }
      if ('table' in b) {
        const row = (cells: string[], tag: string): string =>
          `<tr>\n${cells.map((c) => `<${tag}>${inline(c)}</${tag}>`).join('\n')}\n</tr>`;
        return (
          `<table>\n<caption>${inline(b.table.caption)}</caption>\n` +
          `<thead>\n${row(b.table.head, 'th')}\n</thead>\n` +
          `<tbody>\n${b.table.rows.map((r) => row(r, 'td')).join('\n')}\n</tbody>\n</table>`
        );
      }
      // Stops the build on an unknown key rather than leaving a gap in the book.
      const art = opts.figures[b.figure];
      if (!art) throw new Error(`no picture for figure ${b.figure}`);
      // An image file gets the alt text as usual. Inline SVG has no alt attribute, so its opening
      // tag is given an image role and a label; this needs a space right after the tag name, or
      // the markup passes through unlabelled.
      const picture =
        'src' in art
          ? `<img src="${esc(art.src)}" alt="${esc(b.alt)}"/>`
          : art.svg.replace('<svg ', `<svg role="img" aria-label="${esc(b.alt)}" `);
      return `<figure${b.tall ? ' class="tall"' : ''}>\n${picture}\n<figcaption>${inline(b.caption)}</figcaption>\n</figure>`;
    })
    .join('\n');
}
