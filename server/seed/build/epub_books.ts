// The seed EPUBs. Each one exercises a different road through the client's reader.
import {
  blocksHtml,
  containerXml,
  esc,
  navDocument,
  ncxDocument,
  packageDocument,
  paragraphs,
  writeEpub,
  xhtmlPage,
  type ArchiveEntry,
  type BlockOptions,
  type BookMeta,
  type ManifestItem,
  type TocEntry,
} from './epub';
import {
  atlasCover,
  coastChart,
  compassRoseSvg,
  desertCover,
  fellPanorama,
  harbourIllustration,
  lanternCover,
  oasisIllustration,
  orchardCover,
  ornamentSvg,
  potterWheel,
  pottersCover,
  pressureTraceSvg,
  stationMast,
  weatherCover,
  windRoseSvg,
} from './illustrations';
import { desertLetters, pottersYear } from './texts_ar';
import {
  lanternKeeper,
  lostAtlas,
  orchardYear,
  typographic,
  weatherStation,
  type RichChapter,
  type Section,
} from './texts_en';

/**
 * What a builder hands back: the finished archive and the metadata it was built from, so a caller
 * can describe the book without opening the EPUB again.
 */
export interface BuiltEbook {
  /**
   * The same object that went into the package document, so title, language and slug here agree
   * with what the builder passed for the archive.
   */
  meta: BookMeta;
  bytes: Uint8Array;
}

const PUBLISHER_EN = 'Varnelo Editions';
const PUBLISHER_AR = 'منشورات فارنيلو';
/**
 * Media type given to the page entries in the manifests, including the orchard book's pages, whose
 * names end in .html. The type, not the extension, says that they are XHTML.
 */
const XHTML = 'application/xhtml+xml';

/**
 * Shared by three books: the lantern and orchard books ship it unchanged, and the atlas appends
 * two rules of its own. An edit here changes all three. It has to keep ending in a newline,
 * because the atlas rules are joined straight onto it.
 */
const englishCss = `body { font-family: serif; line-height: 1.55; margin: 0 5%; }
h1 { font-size: 1.6em; margin: 1.2em 0 0.6em; text-align: center; }
h2 { font-size: 1.25em; margin: 1.4em 0 0.5em; }
p { margin: 0 0 0.8em; text-align: justify; text-indent: 1.2em; }
p.label { text-indent: 0; text-align: center; font-variant: small-caps; letter-spacing: 0.1em; margin-top: 2em; }
figure { margin: 1.2em 0; text-align: center; }
figure img, img.full { max-width: 100%; height: auto; }
figcaption { font-size: 0.85em; font-style: italic; }
.cover { text-align: center; margin: 0; padding: 0; }
.cover img { max-width: 100%; max-height: 100%; }
nav ol { list-style: none; padding-inline-start: 1em; }
`;

/**
 * Words for the chapter labels, indexed by the zero-based chapter number: index 0 gives "One" and
 * index 9 gives "Ten". A chapter at index 10 would print "undefined" in its label, so a longer
 * book needs more entries first.
 */
const ORDINALS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

function englishParagraphs(texts: string[]): string {
  // The typographic pass runs on the plain text before the paragraph markup is put round it, so it
  // does not see that markup. Because map calls typographic directly, it also receives the index
  // and the array; a second parameter added to that function would silently be filled with the
  // index.
  return paragraphs(texts.map(typographic));
}

/** English EPUB 3 with a navigation document only, nested sub-chapters, a cover and an illustration. */
export function buildLanternKeeper(): BuiltEbook {
  // The title gets its typographic form here, once, and later uses take it from meta, so the
  // cover's alt text and the package carry the same spelling.
  const meta: BookMeta = {
    slug: 'lantern-keepers-harbour',
    title: typographic(lanternKeeper.title),
    author: lanternKeeper.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: lanternKeeper.description,
    date: '2024-03-01',
  };
  // Fixes everything the pages of this book have in common. The stylesheet path climbs one level,
  // so it resolves only for pages exactly one folder below OEBPS, as those in text/ are.
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../styles/book.css', epub3: true });

  // Manifest hrefs are relative to the package file in OEBPS, so "text/cover.xhtml" here is
  // "OEBPS/text/cover.xhtml" in the archive. Every href needs an entry under that longer name in
  // the writeEpub call. The properties values tell an EPUB 3 reader which item is the navigation
  // document and which is the cover picture.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'css', href: 'styles/book.css', mediaType: 'text/css' },
    { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
    { id: 'harbour', href: 'images/harbour-at-dusk.png', mediaType: 'image/png' },
    { id: 'cover', href: 'text/cover.xhtml', mediaType: XHTML },
  ];
  // Reading order, as manifest ids rather than paths. An id pushed here must also be in items, or
  // the spine points at nothing.
  const spine = ['cover'];
  const toc: TocEntry[] = [];
  // Pages gathered under their full archive names and spread into the archive at the end.
  const texts: ArchiveEntry[] = [
    {
      name: 'OEBPS/text/cover.xhtml',
      data: page(
        'Cover',
        `<section epub:type="cover" class="cover">\n<img src="../images/cover.png" alt="${esc(meta.title)}"/>\n</section>`,
      ),
    },
  ];

  // Every page made in this loop goes into texts, items and spine together, under one id; leaving
  // out one of the three would give a page that is stored but unlisted, or listed but absent.
  lanternKeeper.chapters.forEach((chapter, i) => {
    // Padded to two digits so that names sort in reading order: index 0 gives "01" and index 9
    // gives "10". The "Begin Reading" landmark below spells out chapter-01, so it depends on this
    // format.
    const n = String(i + 1).padStart(2, '0');
    const file = `chapter-${n}.xhtml`;
    let body = `<section epub:type="chapter" id="chapter-${n}">\n<p class="label">Chapter ${ORDINALS[i]}</p>\n<h1>${esc(chapter.title)}</h1>\n`;
    // Typographic forms are made here rather than through englishParagraphs because the first
    // chapter has to split the list round its picture.
    const paras = chapter.paragraphs.map(typographic);
    // The illustration goes after the first paragraph of the first chapter. If that chapter had a
    // single paragraph, the second slice would be empty and the figure would end the text.
    if (i === 0) {
      body += `${paragraphs(paras.slice(0, 1))}\n<figure>\n<img src="../images/harbour-at-dusk.png" alt="The harbour of Carrow Bay at dusk, with the lighthouse on the point"/>\n<figcaption>Carrow Bay at dusk</figcaption>\n</figure>\n${paragraphs(paras.slice(1))}`;
    } else body += paragraphs(paras);
    // Closes the section opened with the heading, for both branches above.
    body += '\n</section>';
    texts.push({ name: `OEBPS/text/${file}`, data: page(chapter.title, body) });
    items.push({ id: `chapter-${n}`, href: `text/${file}`, mediaType: XHTML });
    spine.push(`chapter-${n}`);
    // The children list starts empty and is filled by the loop over the sections, so a chapter
    // without sections keeps an empty list rather than an undefined one.
    const entry: TocEntry = { title: chapter.title, href: `text/${file}`, children: [] };
    // A section becomes a page of its own, placed in the spine straight after its chapter. The
    // second section of the third chapter has k = 1 and n = "03", which gives chapter-03-2.xhtml.
    (chapter.sections ?? []).forEach((section, k) => {
      const subFile = `chapter-${n}-${k + 1}.xhtml`;
      const subBody =
        `<section epub:type="subchapter" id="chapter-${n}-${k + 1}">\n<h2>${esc(section.title)}</h2>\n` +
        `${englishParagraphs(section.paragraphs)}\n</section>`;
      texts.push({ name: `OEBPS/text/${subFile}`, data: page(section.title, subBody) });
      items.push({ id: `chapter-${n}-${k + 1}`, href: `text/${subFile}`, mediaType: XHTML });
      spine.push(`chapter-${n}-${k + 1}`);
      // The optional call is there for the type, in which children may be missing; entry was given
      // a list above, so the push does take place. This nesting is what makes the section a
      // sub-entry in the contents, while the spine stays flat.
      entry.children?.push({ title: section.title, href: `text/${subFile}` });
    });
    toc.push(entry);
  });

  // Landmark hrefs, like those in toc, are relative to nav.xhtml in OEBPS, so they carry no "../".
  const nav = navDocument(meta, 'Contents', toc, [
    { type: 'cover', title: 'Cover', href: 'text/cover.xhtml' },
    { type: 'bodymatter', title: 'Begin Reading', href: 'text/chapter-01.xhtml' },
  ]);
  // The container entry leads a reader to the package file, and the package leads to the rest.
  // Stylesheet and picture names must equal "OEBPS/" plus their manifest href, letter for letter.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, { version: '3.0', items, spine, coverId: 'cover-image' }),
    },
    { name: 'OEBPS/nav.xhtml', data: nav },
    { name: 'OEBPS/styles/book.css', data: englishCss },
    { name: 'OEBPS/images/cover.png', data: lanternCover() },
    { name: 'OEBPS/images/harbour-at-dusk.png', data: harbourIllustration() },
    ...texts,
  ]);
  return { meta, bytes };
}

/** English EPUB 2 with an NCX and no navigation document; pages use the .html extension. */
export function buildOrchardYear(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'orchard-year-notes',
    title: orchardYear.title,
    author: orchardYear.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: orchardYear.description,
    date: '2023-10-15',
  };
  // The stylesheet lies directly in OEBPS in this book, hence the path without a styles folder.
  // The epub3 flag is off, and the page bodies here use plain div elements with no epub:type
  // attributes to match.
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../stylesheet.css', epub3: false });
  // Turns a title into a file name part: a run of characters other than a-z and 0-9 becomes one
  // hyphen, so "Frost, and After" gives "frost-and-after". A hyphen at either end is kept, and
  // accented letters turn into hyphens too.
  const slugOf = (title: string): string => title.toLowerCase().replace(/[^a-z0-9]+/g, '-');

  // No item has a properties value, since that attribute belongs to EPUB 3. The cover picture is
  // named through coverId instead, and the contents through ncxId.
  const items: ManifestItem[] = [
    { id: 'ncx', href: 'toc.ncx', mediaType: 'application/x-dtbncx+xml' },
    { id: 'css', href: 'stylesheet.css', mediaType: 'text/css' },
    { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png' },
    { id: 'cover', href: 'text/cover.html', mediaType: XHTML },
  ];
  const spine = ['cover'];
  const toc: TocEntry[] = [];
  const texts: ArchiveEntry[] = [
    {
      name: 'OEBPS/text/cover.html',
      data: page(
        'Cover',
        `<div class="cover">\n<img src="../images/cover.png" alt="${esc(meta.title)}"/>\n</div>`,
      ),
    },
  ];
  orchardYear.chapters.forEach((chapter: Section, i) => {
    // One id serves as manifest id, spine reference and id of the div in the page.
    const id = `essay-${i + 1}`;
    // The leading number keeps names distinct even when two titles reduce to the same slug. The
    // path is relative to OEBPS, which suits the manifest and the NCX; the folder is added only
    // for the archive name.
    const file = `text/${i + 1}-${slugOf(chapter.title)}.html`;
    const body = `<div class="chapter" id="${id}">\n<h1>${esc(chapter.title)}</h1>\n${englishParagraphs(chapter.paragraphs)}\n</div>`;
    texts.push({ name: `OEBPS/${file}`, data: page(chapter.title, body) });
    items.push({ id, href: file, mediaType: XHTML });
    spine.push(id);
    toc.push({ title: chapter.title, href: file });
  });
  // The guide, EPUB 2's way of pointing at the cover and the start of the text, is spliced in
  // before the closing package tag. If that exact tag were not in the string, replace would return
  // it unchanged and the guide would be lost without an error. The book needs at least one
  // chapter, because toc[0] is read here. A "$" in the replacement could be taken as a pattern,
  // but slugOf keeps that character out of the href.
  const opf = packageDocument(meta, {
    version: '2.0',
    items,
    spine,
    coverId: 'cover-image',
    ncxId: 'ncx',
  }).replace(
    '</package>',
    '<guide>\n<reference type="cover" title="Cover" href="text/cover.html"/>\n' +
      `<reference type="text" title="Begin Reading" href="${toc[0].href}"/>\n</guide>\n</package>`,
  );
  // The NCX is built from the same toc list that supplied the guide's starting page, so the two
  // agree on the first chapter.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    { name: 'OEBPS/content.opf', data: opf },
    { name: 'OEBPS/toc.ncx', data: ncxDocument(meta, toc) },
    { name: 'OEBPS/stylesheet.css', data: englishCss },
    { name: 'OEBPS/images/cover.png', data: orchardCover() },
    ...texts,
  ]);
  return { meta, bytes };
}

/**
 * English EPUB 3 whose contents (navigation document, NCX, manifest and spine) name a chapter file that the
 * archive does not hold. Its pages are whole, and images are referenced relative to the page folder.
 */
export function buildLostAtlas(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'cartographers-lost-atlas',
    title: typographic(lostAtlas.title),
    author: lostAtlas.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: typographic(lostAtlas.description),
    date: '2022-05-20',
  };
  // Folder names in this book start with a capital letter. Archive names are case-sensitive, so
  // "../styles/" would miss the file.
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../Styles/atlas.css', epub3: true });

  // The chart's href is percent-encoded, while its archive entry has a real space:
  // "Images/coast%20chart.png" stands for "OEBPS/Images/coast chart.png". A reader finds the
  // picture only if it decodes the reference first.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'ncx', href: 'toc.ncx', mediaType: 'application/x-dtbncx+xml' },
    { id: 'css', href: 'Styles/atlas.css', mediaType: 'text/css' },
    { id: 'cover-image', href: 'Images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
    { id: 'coast-chart', href: 'Images/coast%20chart.png', mediaType: 'image/png' },
    { id: 'compass-rose', href: 'Images/compass-rose.svg', mediaType: 'image/svg+xml' },
    { id: 'title-page', href: 'Text/title.xhtml', mediaType: XHTML },
  ];
  const spine = ['title-page'];
  const toc: TocEntry[] = [];
  const texts: ArchiveEntry[] = [
    {
      name: 'OEBPS/Text/title.xhtml',
      data: page(
        meta.title,
        `<section epub:type="titlepage">\n<img class="full" src="../Images/cover.png" alt="${esc(meta.title)}"/>\n` +
          `<h1>${esc(meta.title)}</h1>\n<p class="label">${esc(meta.author)}</p>\n</section>`,
      ),
    },
  ];
  // Keyed by zero-based chapter index, so 1 is the second chapter and 2 the third. The markup goes
  // into the page as it stands, so it must already be well-formed XHTML with its text escaped.
  const figures: Record<number, string> = {
    1: '<figure>\n<img src="../Images/coast%20chart.png" alt="A hand-drawn chart of a coast with sand shaded in dots"/>\n<figcaption>From sheet four: the shore begins to breathe</figcaption>\n</figure>',
    2: '<figure>\n<img src="../Images/compass-rose.svg" alt="A compass rose of sixteen points"/>\n<figcaption>One of the roses, redrawn</figcaption>\n</figure>',
  };
  lostAtlas.chapters.forEach((chapter, i) => {
    const n = String(i + 1).padStart(2, '0');
    const file = `Text/chapter-${n}.xhtml`;
    const paras = chapter.paragraphs.map(typographic);
    // The line break belongs to the figure string, so a chapter without a figure gets no blank
    // line between its paragraphs.
    const figure = figures[i] ? `\n${figures[i]}` : '';
    // The figure, where there is one, follows the first paragraph, and the remaining paragraphs
    // come after it.
    const body =
      `<section epub:type="chapter" id="chapter-${n}">\n<h1>${esc(chapter.title)}</h1>\n` +
      `${paragraphs(paras.slice(0, 1))}${figure}\n${paragraphs(paras.slice(1))}\n</section>`;
    texts.push({ name: `OEBPS/${file}`, data: page(chapter.title, body) });
    items.push({ id: `chapter-${n}`, href: file, mediaType: XHTML });
    spine.push(`chapter-${n}`);
    toc.push({ title: chapter.title, href: file });
  });
  // The sheet that was never found: listed everywhere, present nowhere.
  const missing = `Text/chapter-${String(lostAtlas.chapters.length + 1).padStart(2, '0')}.xhtml`;
  // The missing page takes the next chapter number: with five chapters it would be chapter-06.
  // There is deliberately no matching push to texts, and adding one would undo what this book
  // exercises. Its place in the spine is between the last chapter and the afterword, so a reader
  // has to get past the gap to reach the end.
  items.push({ id: 'chapter-missing', href: missing, mediaType: XHTML });
  spine.push('chapter-missing');
  toc.push({ title: lostAtlas.missingChapterTitle, href: missing });

  const after = lostAtlas.afterword;
  // The afterword is added after the missing entry, which leaves real content on both sides of it
  // in the spine and in the contents.
  texts.push({
    name: 'OEBPS/Text/afterword.xhtml',
    data: page(
      after.title,
      `<section epub:type="afterword" id="afterword">\n<h1>${esc(after.title)}</h1>\n${englishParagraphs(after.paragraphs)}\n</section>`,
    ),
  });
  items.push({ id: 'afterword', href: 'Text/afterword.xhtml', mediaType: XHTML });
  spine.push('afterword');
  toc.push({ title: after.title, href: 'Text/afterword.xhtml' });

  // The added rules come last and set properties that the shared sheet leaves alone, so they
  // extend the earlier h1 and img rules rather than replace them.
  const css = `${englishCss}h1 { color: #4d3b25; }\nfigure img { border: 1px solid #b9a57a; }\n`;
  // Both the NCX and the navigation document are made from the one toc list, so a reader meets the
  // absent chapter whichever of them it uses.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, { version: '3.0', items, spine, coverId: 'cover-image', ncxId: 'ncx' }),
    },
    { name: 'OEBPS/toc.ncx', data: ncxDocument(meta, toc) },
    { name: 'OEBPS/Styles/atlas.css', data: css },
    { name: 'OEBPS/Images/cover.png', data: atlasCover() },
    { name: 'OEBPS/Images/coast chart.png', data: coastChart() },
    { name: 'OEBPS/Images/compass-rose.svg', data: compassRoseSvg() },
    ...texts,
    // Last in the archive, so a reader that shows every page in archive order shows the contents at the end.
    { name: 'OEBPS/nav.xhtml', data: navDocument(meta, 'Contents', toc, []) },
  ]);
  return { meta, bytes };
}

/**
 * The ornament under each h1 is reached only through this sheet; no page has an img for it. The
 * url is resolved from the stylesheet's own place in OEBPS and is written in raw Arabic letters,
 * so a reader has to look into the CSS and match an un-encoded name to show it.
 */
const arabicCss = `body { font-family: "Noto Naskh Arabic", "Amiri", serif; line-height: 1.9; margin: 0 5%; }
h1 { font-size: 1.5em; text-align: center; margin: 1.2em 0 0.4em; }
h1::after { content: ""; display: block; height: 24px; margin-top: 0.4em; background: url('صور/زخرفة.svg') center no-repeat; }
p { margin: 0 0 0.9em; text-align: justify; }
figure { margin: 1.2em 0; text-align: center; }
figure img { max-width: 100%; height: auto; }
figcaption { font-size: 0.9em; }
.cover { text-align: center; }
.cover img { max-width: 100%; }
`;

// Invisible characters that turn up in references written by Arabic authoring tools.
const RLM = '\u200f';
/**
 * The left-to-right mark, added after a name in some references below. It is invisible but makes
 * the string differ from the archive name.
 */
const LRM = '\u200e';
/**
 * Looks like an ordinary space but is another character, so a plain string comparison with the
 * archive name fails.
 */
const NBSP = '\u00a0';
/**
 * Opens a right-to-left embedding; it is used together with PDF, which closes it.
 */
const RLE = '\u202b';
/**
 * Unicode's "pop directional formatting" character, not the document format.
 */
const PDF = '\u202c';
/**
 * The word joiner, which has no width and marks a place where a line may not break.
 */
const WJ = '\u2060';

/**
 * Arabic EPUB 3 (with an NCX as well) whose file names carry Arabic letters, spaces and a lone percent sign,
 * and whose references in the package, NCX and navigation document carry the damage of real-world books:
 * un-encoded names, direction marks, no-break spaces, lower-case percent escapes and byte-order marks.
 */
export function buildDesertLetters(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'arabic-desert-letters',
    title: desertLetters.title,
    author: desertLetters.author,
    language: 'ar',
    publisher: PUBLISHER_AR,
    description: desertLetters.description,
    date: '2024-01-10',
  };
  // Pages lie beside the stylesheet in OEBPS, so the path has no folder part.
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'ar', rtl: true, title, body, stylesheet: 'أنماط.css', epub3: true });
  // encodeURI writes percent escapes in capitals, and lower-casing changes their spelling but not
  // their meaning: the letter alef becomes "%D8%A7" and then "%d8%a7". A reader that compares
  // escaped strings without decoding them would not match the two.
  const lowerEscaped = (name: string): string => encodeURI(name).toLowerCase();

  // File name in the archive, then the reference as written in the package, the navigation document and the NCX.
  const files = [
    {
      name: 'الرسالة الأولى.xhtml',
      opf: `الرسالة${NBSP}الأولى.xhtml`,
      nav: 'الرسالة الأولى.xhtml',
      ncx: `الرسالة الأولى.xhtml${LRM}`,
    },
    {
      name: 'الرسالة الثانية.xhtml',
      opf: `${RLM}الرسالة الثانية.xhtml`,
      nav: `${RLM}الرسالة الثانية.xhtml`,
      ncx: 'الرسالة الثانية.xhtml',
    },
    { name: 'نسبة 50% .xhtml', opf: 'نسبة 50% .xhtml', nav: 'نسبة 50% .xhtml', ncx: 'نسبة 50% .xhtml' },
    {
      name: 'الرسالة الرابعة.xhtml',
      opf: `الرسالة الرابعة.xhtml${LRM}`,
      nav: `الرسالة${NBSP}الرابعة.xhtml`,
      ncx: 'الرسالة الرابعة.xhtml#letter-4',
    },
    {
      name: 'الرسالة الخامسة.xhtml',
      opf: lowerEscaped('الرسالة الخامسة.xhtml'),
      nav: `${RLM}الرسالة${NBSP}الخامسة.xhtml`,
      ncx: 'الرسالة الخامسة.xhtml',
    },
    { name: 'خاتمة.xhtml', opf: `${RLE}خاتمة.xhtml${PDF}`, nav: `خاتمة.xhtml${WJ}`, ncx: 'خاتمة.xhtml' },
  ];
  // The loop below takes files[i] for each chapter, so the two lists must have the same length and
  // order. This stops the build when a chapter is added or removed without its file entry, instead
  // of failing on undefined or dropping a reference row unnoticed.
  if (files.length !== desertLetters.chapters.length) throw new Error('one file per Arabic chapter');

  // The oasis picture is listed with a no-break space, while its archive entry has an ordinary
  // one. The other fixed entries match their archive names exactly.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'ncx', href: 'toc.ncx', mediaType: 'application/x-dtbncx+xml' },
    { id: 'css', href: 'أنماط.css', mediaType: 'text/css' },
    { id: 'cover-image', href: 'صور/الغلاف.png', mediaType: 'image/png', properties: 'cover-image' },
    { id: 'oasis', href: `صور/واحة${NBSP}النخيل.png`, mediaType: 'image/png' },
    { id: 'ornament', href: 'صور/زخرفة.svg', mediaType: 'image/svg+xml' },
    { id: 'cover', href: 'الغلاف.xhtml', mediaType: XHTML },
  ];
  const spine = ['cover'];
  // There are two contents lists because the navigation document and the NCX spell the reference
  // to the same chapter differently. Merging them would remove half of the damaged forms.
  const navToc: TocEntry[] = [];
  const ncxToc: TocEntry[] = [];
  const texts: ArchiveEntry[] = [
    {
      name: 'OEBPS/الغلاف.xhtml',
      data: page(
        'الغلاف',
        `<section epub:type="cover" class="cover">\n<img src="صور/الغلاف.png" alt="${esc(meta.title)}"/>\n</section>`,
      ),
    },
  ];
  // The pages at indexes 0, 2 and 4 are written with a byte-order mark and the rest without, so
  // both kinds occur in one book.
  desertLetters.chapters.forEach((chapter, i) => {
    // The third name has a percent sign followed by a space, which is not a valid escape, so
    // decodeURIComponent throws on it. A reader that decodes references has to cope with that and
    // use the raw name.
    const f = files[i];
    // The fourth NCX reference ends in "#letter-4", which points at the section id made from this
    // value when i is 3. Changing the prefix would leave that fragment without a target.
    const id = `letter-${i + 1}`;
    let body = `<section epub:type="chapter" id="${id}">\n<h1>${esc(chapter.title)}</h1>\n`;
    // In the first letter the picture follows the third paragraph. Its src has an ordinary space
    // and so matches the archive name, unlike the href in the manifest.
    if (i === 0) {
      body +=
        `${paragraphs(chapter.paragraphs.slice(0, 3))}\n<figure>\n<img src="صور/واحة النخيل.png" alt="واحة نخيل في قلب الصحراء"/>\n` +
        `<figcaption>واحة السدر كما رأتها ليلى أول مرة</figcaption>\n</figure>\n${paragraphs(chapter.paragraphs.slice(3))}`;
    } else body += paragraphs(chapter.paragraphs);
    body += '\n</section>';
    // Some pages start with a byte-order mark, as files saved by some editors do.
    texts.push({ name: `OEBPS/${f.name}`, data: page(chapter.title, body), bom: i % 2 === 0 });
    // The page is stored under f.name but listed under f.opf, and the two contents lists below
    // take their own spellings. The differences are the purpose of this book, so these values must
    // not be normalised to one form.
    items.push({ id, href: f.opf, mediaType: XHTML });
    spine.push(id);
    navToc.push({ title: chapter.title, href: f.nav });
    ncxToc.push({ title: chapter.title, href: f.ncx });
  });

  const opf = packageDocument(meta, {
    version: '3.0',
    items,
    spine,
    coverId: 'cover-image',
    ncxId: 'ncx',
    rtl: true,
  });
  // The landmark repeats the first chapter's spelling from the navigation list, so both links in
  // this document have the same form. The last argument names a stylesheet for the contents page,
  // relative to nav.xhtml.
  const nav = navDocument(
    meta,
    'المحتويات',
    navToc,
    [{ type: 'bodymatter', title: 'بداية القراءة', href: files[0].nav }],
    'أنماط.css',
  );
  // The package and the navigation document start with a byte-order mark and the NCX does not, so
  // an XML parser is handed both cases. The names here are the true ones that the damaged
  // references have to be resolved to.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    { name: 'OEBPS/content.opf', data: opf, bom: true },
    { name: 'OEBPS/toc.ncx', data: ncxDocument(meta, ncxToc) },
    { name: 'OEBPS/nav.xhtml', data: nav, bom: true },
    { name: 'OEBPS/أنماط.css', data: arabicCss },
    { name: 'OEBPS/صور/الغلاف.png', data: desertCover() },
    { name: 'OEBPS/صور/واحة النخيل.png', data: oasisIllustration() },
    { name: 'OEBPS/صور/زخرفة.svg', data: ornamentSvg() },
    ...texts,
  ]);
  return { meta, bytes };
}

/**
 * Replaces the shared English sheet rather than extending it. The rules that need care are the
 * floated first letter, which works with the zero indent on p.opening; break-inside, which keeps a
 * picture with its caption; the 60vh limit with automatic width, which shrinks a tall picture in
 * proportion; and the zero line height on sup, which stops note marks from pushing lines apart.
 */
const weatherCss = `body { font-family: Georgia, "Times New Roman", serif; line-height: 1.5; margin: 0 4%; color: #222; }
h1, h2 { color: #2f5d7c; text-align: center; font-variant: small-caps; font-weight: normal; letter-spacing: 0.06em; }
h1 { font-size: 1.7em; margin: 0.8em 0 0.9em; }
h2 { font-size: 1.25em; margin: 1.4em 0 0.6em; }
p { margin: 0; text-indent: 1.3em; text-align: justify; }
p.opening { text-indent: 0; }
p.opening::first-letter { float: left; font-size: 3.2em; line-height: 0.85; margin: 0.06em 0.08em 0 0; color: #2f5d7c; font-weight: bold; }
p.opening::first-line { font-variant: small-caps; letter-spacing: 0.04em; }
em { font-style: italic; }
strong { font-weight: bold; color: #1d3b50; }
blockquote { margin: 1em 1.2em; padding-left: 0.8em; border-left: 3px solid #9bb7cc; font-style: italic; color: #34495e; }
blockquote p { text-indent: 0; margin-bottom: 0.4em; }
ol { margin: 0.8em 0 0.8em 1.8em; padding: 0; }
li { margin-bottom: 0.3em; }
table { border-collapse: collapse; margin: 1em auto; font-size: 0.9em; }
caption { font-style: italic; margin-bottom: 0.3em; }
th, td { border: 1px solid #9bb7cc; padding: 0.25em 0.6em; text-align: left; }
th { background: #e6eef4; }
pre { font-family: "Courier New", monospace; font-size: 0.8em; line-height: 1.35; background: #f3f1ea; border: 1px solid #d8d2c0; padding: 0.6em 0.8em; white-space: pre-wrap; }
figure { margin: 1em 0; text-align: center; break-inside: avoid; }
figure img, figure svg { max-width: 100%; height: auto; }
figure.tall img { max-height: 60vh; width: auto; }
figcaption { font-size: 0.85em; font-style: italic; color: #555; margin-top: 0.3em; }
sup { font-size: 0.7em; line-height: 0; }
sup a { color: #2f5d7c; text-decoration: none; }
aside.footnote { font-size: 0.8em; border-top: 1px solid #c5d3dd; margin-top: 1.5em; padding-top: 0.4em; }
aside.footnote p { text-indent: 0; }
.cover { text-align: center; margin: 0; }
.cover img { max-width: 100%; max-height: 100%; }
nav ol { list-style: none; }
`;

/** A chapter page from its blocks; `parts` become sections with ids that the contents can point into. */
function richChapterBody(chapter: RichChapter, id: string, opts: BlockOptions): string {
  // The prose function is optional and runs before escaping, so it sees the plain title and not
  // entities. Without it the title is only escaped.
  const title = (text: string): string => esc(opts.prose ? opts.prose(text) : text);
  // A chapter that opens with a figure shows the picture above its heading.
  const lead = chapter.blocks.length > 0 && 'figure' in chapter.blocks[0] ? chapter.blocks.slice(0, 1) : [];
  // The lead holds either one block or none, so cutting by its length puts each block on one side
  // of the heading, with none lost or repeated.
  const rest = chapter.blocks.slice(lead.length);
  // Empty groups are left out rather than rendered, so the join adds no blank lines. A chapter of
  // three blocks that opens with a figure gives the figure, the h1 and the other two blocks; a
  // chapter with parts alone gives the h1 followed by its sections.
  const pieces = [
    ...(lead.length ? [blocksHtml(lead, opts)] : []),
    `<h1>${title(chapter.title)}</h1>`,
    ...(rest.length ? [blocksHtml(rest, opts)] : []),
    ...(chapter.parts ?? []).map(
      (part) =>
        `<section id="${part.id}">\n<h2>${title(part.title)}</h2>\n${blocksHtml(part.blocks, opts)}\n</section>`,
    ),
  ];
  return `<section epub:type="chapter" id="${id}">\n${pieces.join('\n')}\n</section>`;
}

/** Items, spine and contents of a book whose chapters are built from blocks, in `text/` beside `css/`. */
function richChapters(
  chapters: RichChapter[],
  page: (title: string, body: string) => string,
  opts: BlockOptions,
): { items: ManifestItem[]; spine: string[]; toc: TocEntry[]; texts: ArchiveEntry[] } {
  // The casts give the empty lists their element types, which the pushes below need in order to
  // type-check.
  const out = {
    items: [] as ManifestItem[],
    spine: [] as string[],
    toc: [] as TocEntry[],
    texts: [] as ArchiveEntry[],
  };
  chapters.forEach((chapter, i) => {
    // Used as manifest id, spine reference, file name and section id, without zero padding: the
    // first chapter is chapter1 in text/chapter1.xhtml.
    const id = `chapter${i + 1}`;
    const file = `text/${id}.xhtml`;
    // The title for the page and the contents is passed on unescaped; richChapterBody makes its
    // own escaped copy for the heading.
    const title = opts.prose ? opts.prose(chapter.title) : chapter.title;
    const body = richChapterBody(chapter, id, opts);
    out.texts.push({ name: `OEBPS/${file}`, data: page(title, body) });
    // EPUB 3 wants a page with SVG inside it to be declared in the manifest, so the finished body
    // is searched for the tag. A picture linked through img does not count, even when its file is
    // an SVG.
    out.items.push({
      id,
      href: file,
      mediaType: XHTML,
      ...(body.includes('<svg') ? { properties: 'svg' } : {}),
    });
    out.spine.push(id);
    // The first part starts the page, so only the later ones need an entry of their own.
    const children = (chapter.parts ?? []).slice(1).map((part) => ({
      title: opts.prose ? opts.prose(part.title) : part.title,
      href: `${file}#${part.id}`,
    }));
    // Parts [a, b, c] give child entries for b and c, each with a fragment that matches a section
    // id in the page. A chapter with one part or none gets an empty list.
    out.toc.push({ title, href: file, children });
  });
  // Covers the chapters alone. The caller still has to add the cover page, stylesheet, pictures
  // and navigation document to the manifest and the archive, and to put the cover first in the
  // spine.
  return out;
}

/**
 * English EPUB 3 laid out by its own stylesheet: coloured small-caps headings, a drop cap, figures (wide,
 * tall, an SVG file and SVG inside the page), a table, a list, a quotation, a footnote and a code block.
 * One chapter opens with a figure, and one contents entry points into the second section of a page.
 */
export function buildWeatherStation(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'hollin-fell-weather-station',
    title: weatherStation.title,
    author: weatherStation.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: typographic(weatherStation.description),
    date: '2024-02-12',
  };
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../css/book.css', epub3: true });
  // The keys are figure names used by the blocks, and a src path is relative to the pages in
  // text/. The pressure trace is given as markup to go inside the page, so it has no manifest item
  // and no archive entry, unlike the other three.
  const { items, spine, toc, texts } = richChapters(weatherStation.chapters, page, {
    prose: typographic,
    figures: {
      'fell-panorama': { src: '../images/fell-panorama.png' },
      mast: { src: '../images/mast.png' },
      'wind-rose': { src: '../images/wind-rose.svg' },
      'pressure-trace': { svg: pressureTraceSvg() },
    },
  });
  // Made outside richChapters, so it has to be listed by hand in the manifest, the spine and the
  // archive below.
  const cover = page(
    'Cover',
    `<section epub:type="cover" class="cover">\n<img src="../images/cover.png" alt="${esc(meta.title)}"/>\n</section>`,
  );
  // The starting page is taken from the contents rather than written out, so it follows the naming
  // in richChapters. It needs the book to have at least one chapter.
  const nav = navDocument(meta, 'Contents', toc, [
    { type: 'cover', title: 'Cover', href: 'text/cover.xhtml' },
    { type: 'bodymatter', title: 'Begin Reading', href: toc[0].href },
  ]);
  // The chapter lists from richChapters are spread in after the fixed entries, and "cover" goes
  // ahead of them in the spine so that the book opens on it.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, {
        version: '3.0',
        items: [
          { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
          { id: 'css', href: 'css/book.css', mediaType: 'text/css' },
          { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
          { id: 'fell-panorama', href: 'images/fell-panorama.png', mediaType: 'image/png' },
          { id: 'mast', href: 'images/mast.png', mediaType: 'image/png' },
          { id: 'wind-rose', href: 'images/wind-rose.svg', mediaType: 'image/svg+xml' },
          { id: 'cover', href: 'text/cover.xhtml', mediaType: XHTML },
          ...items,
        ],
        spine: ['cover', ...spine],
        coverId: 'cover-image',
      }),
    },
    { name: 'OEBPS/nav.xhtml', data: nav },
    { name: 'OEBPS/css/book.css', data: weatherCss },
    { name: 'OEBPS/images/cover.png', data: weatherCover() },
    { name: 'OEBPS/images/fell-panorama.png', data: fellPanorama() },
    { name: 'OEBPS/images/mast.png', data: stationMast() },
    { name: 'OEBPS/images/wind-rose.svg', data: windRoseSvg() },
    { name: 'OEBPS/text/cover.xhtml', data: cover },
    ...texts,
  ]);
  return { meta, bytes };
}

/**
 * The blockquote uses inline-start properties instead of left ones, so its bar and padding fall on
 * the right-hand side in right-to-left text.
 */
const pottersCss = `body { font-family: "Noto Naskh Arabic", "Amiri", "Scheherazade New", serif; line-height: 1.9; margin: 0 4%; color: #2b1d12; }
h1 { color: #8a4b2a; text-align: center; font-size: 1.5em; font-weight: bold; margin: 0.8em 0 0.9em; }
p { margin: 0 0 0.7em; text-align: justify; }
p.opening::first-line { color: #8a4b2a; font-weight: bold; }
strong { color: #6b3a1e; }
blockquote { margin: 1em 1.4em; padding-inline-start: 0.8em; border-inline-start: 3px solid #c99a6b; color: #5a3a22; font-size: 1.05em; }
figure { margin: 1em 0; text-align: center; break-inside: avoid; }
figure img { max-width: 100%; height: auto; }
figcaption { font-size: 0.9em; color: #6b4a32; margin-top: 0.3em; }
.cover { text-align: center; margin: 0; }
.cover img { max-width: 100%; max-height: 100%; }
nav ol { list-style: none; }
`;

/** Arabic EPUB 3, right to left, with plain file names, its own stylesheet and a figure with a caption. */
export function buildPottersYear(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'arabic-potters-year',
    title: pottersYear.title,
    author: pottersYear.author,
    language: 'ar',
    publisher: PUBLISHER_AR,
    description: pottersYear.description,
    date: '2023-11-20',
  };
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'ar', rtl: true, title, body, stylesheet: '../css/book.css', epub3: true });
  // No prose function is given, so titles are used as they are written and the English typographic
  // pass is not applied. The wheel is the one figure name that the blocks can refer to.
  const { items, spine, toc, texts } = richChapters(pottersYear.chapters, page, {
    figures: { wheel: { src: '../images/wheel.png' } },
  });
  const cover = page(
    'الغلاف',
    `<section epub:type="cover" class="cover">\n<img src="../images/cover.png" alt="${esc(meta.title)}"/>\n</section>`,
  );
  // The stylesheet path has no "../" here, unlike in page, because nav.xhtml lies in OEBPS itself
  // and not in text/.
  const nav = navDocument(
    meta,
    'المحتويات',
    toc,
    [
      { type: 'cover', title: 'الغلاف', href: 'text/cover.xhtml' },
      { type: 'bodymatter', title: 'بداية القراءة', href: toc[0].href },
    ],
    'css/book.css',
  );
  // Here the manifest, archive names and page references agree exactly, without the damage built
  // into the desert letters. The rtl flag is given to the package as well as to each page, so both
  // have to be changed together.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, {
        version: '3.0',
        items: [
          { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
          { id: 'css', href: 'css/book.css', mediaType: 'text/css' },
          { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
          { id: 'wheel', href: 'images/wheel.png', mediaType: 'image/png' },
          { id: 'cover', href: 'text/cover.xhtml', mediaType: XHTML },
          ...items,
        ],
        spine: ['cover', ...spine],
        coverId: 'cover-image',
        rtl: true,
      }),
    },
    { name: 'OEBPS/nav.xhtml', data: nav },
    { name: 'OEBPS/css/book.css', data: pottersCss },
    { name: 'OEBPS/images/cover.png', data: pottersCover() },
    { name: 'OEBPS/images/wheel.png', data: potterWheel() },
    { name: 'OEBPS/text/cover.xhtml', data: cover },
    ...texts,
  ]);
  return { meta, bytes };
}
