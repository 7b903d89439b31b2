// The four seed EPUBs. Each one exercises a different road through the client's reader.
import {
  containerXml,
  esc,
  navDocument,
  ncxDocument,
  packageDocument,
  paragraphs,
  writeEpub,
  xhtmlPage,
  type ArchiveEntry,
  type BookMeta,
  type ManifestItem,
  type TocEntry,
} from './epub';
import {
  atlasCover,
  coastChart,
  compassRoseSvg,
  desertCover,
  harbourIllustration,
  lanternCover,
  oasisIllustration,
  orchardCover,
  ornamentSvg,
} from './illustrations';
import { desertLetters } from './texts_ar';
import { lanternKeeper, lostAtlas, orchardYear, typographic, type Section } from './texts_en';

export interface BuiltEbook {
  meta: BookMeta;
  bytes: Uint8Array;
}

const PUBLISHER_EN = 'Varnelo Editions';
const PUBLISHER_AR = 'منشورات فارنيلو';
const XHTML = 'application/xhtml+xml';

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

const ORDINALS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

function englishParagraphs(texts: string[]): string {
  return paragraphs(texts.map(typographic));
}

/** English EPUB 3 with a navigation document only, nested sub-chapters, a cover and an illustration. */
export function buildLanternKeeper(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'lantern-keepers-harbour',
    title: typographic(lanternKeeper.title),
    author: lanternKeeper.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: lanternKeeper.description,
    date: '2024-03-01',
  };
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../styles/book.css', epub3: true });

  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'css', href: 'styles/book.css', mediaType: 'text/css' },
    { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
    { id: 'harbour', href: 'images/harbour-at-dusk.png', mediaType: 'image/png' },
    { id: 'cover', href: 'text/cover.xhtml', mediaType: XHTML },
  ];
  const spine = ['cover'];
  const toc: TocEntry[] = [];
  const texts: ArchiveEntry[] = [
    {
      name: 'OEBPS/text/cover.xhtml',
      data: page(
        'Cover',
        `<section epub:type="cover" class="cover">\n<img src="../images/cover.png" alt="${esc(meta.title)}"/>\n</section>`,
      ),
    },
  ];

  lanternKeeper.chapters.forEach((chapter, i) => {
    const n = String(i + 1).padStart(2, '0');
    const file = `chapter-${n}.xhtml`;
    let body = `<section epub:type="chapter" id="chapter-${n}">\n<p class="label">Chapter ${ORDINALS[i]}</p>\n<h1>${esc(chapter.title)}</h1>\n`;
    const paras = chapter.paragraphs.map(typographic);
    if (i === 0) {
      body += `${paragraphs(paras.slice(0, 1))}\n<figure>\n<img src="../images/harbour-at-dusk.png" alt="The harbour of Carrow Bay at dusk, with the lighthouse on the point"/>\n<figcaption>Carrow Bay at dusk</figcaption>\n</figure>\n${paragraphs(paras.slice(1))}`;
    } else body += paragraphs(paras);
    body += '\n</section>';
    texts.push({ name: `OEBPS/text/${file}`, data: page(chapter.title, body) });
    items.push({ id: `chapter-${n}`, href: `text/${file}`, mediaType: XHTML });
    spine.push(`chapter-${n}`);
    const entry: TocEntry = { title: chapter.title, href: `text/${file}`, children: [] };
    (chapter.sections ?? []).forEach((section, k) => {
      const subFile = `chapter-${n}-${k + 1}.xhtml`;
      const subBody =
        `<section epub:type="subchapter" id="chapter-${n}-${k + 1}">\n<h2>${esc(section.title)}</h2>\n` +
        `${englishParagraphs(section.paragraphs)}\n</section>`;
      texts.push({ name: `OEBPS/text/${subFile}`, data: page(section.title, subBody) });
      items.push({ id: `chapter-${n}-${k + 1}`, href: `text/${subFile}`, mediaType: XHTML });
      spine.push(`chapter-${n}-${k + 1}`);
      entry.children?.push({ title: section.title, href: `text/${subFile}` });
    });
    toc.push(entry);
  });

  const nav = navDocument(meta, 'Contents', toc, [
    { type: 'cover', title: 'Cover', href: 'text/cover.xhtml' },
    { type: 'bodymatter', title: 'Begin Reading', href: 'text/chapter-01.xhtml' },
  ]);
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
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../stylesheet.css', epub3: false });
  const slugOf = (title: string): string => title.toLowerCase().replace(/[^a-z0-9]+/g, '-');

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
    const id = `essay-${i + 1}`;
    const file = `text/${i + 1}-${slugOf(chapter.title)}.html`;
    const body = `<div class="chapter" id="${id}">\n<h1>${esc(chapter.title)}</h1>\n${englishParagraphs(chapter.paragraphs)}\n</div>`;
    texts.push({ name: `OEBPS/${file}`, data: page(chapter.title, body) });
    items.push({ id, href: file, mediaType: XHTML });
    spine.push(id);
    toc.push({ title: chapter.title, href: file });
  });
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
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../Styles/atlas.css', epub3: true });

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
  const figures: Record<number, string> = {
    1: '<figure>\n<img src="../Images/coast%20chart.png" alt="A hand-drawn chart of a coast with sand shaded in dots"/>\n<figcaption>From sheet four: the shore begins to breathe</figcaption>\n</figure>',
    2: '<figure>\n<img src="../Images/compass-rose.svg" alt="A compass rose of sixteen points"/>\n<figcaption>One of the roses, redrawn</figcaption>\n</figure>',
  };
  lostAtlas.chapters.forEach((chapter, i) => {
    const n = String(i + 1).padStart(2, '0');
    const file = `Text/chapter-${n}.xhtml`;
    const paras = chapter.paragraphs.map(typographic);
    const figure = figures[i] ? `\n${figures[i]}` : '';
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
  items.push({ id: 'chapter-missing', href: missing, mediaType: XHTML });
  spine.push('chapter-missing');
  toc.push({ title: lostAtlas.missingChapterTitle, href: missing });

  const after = lostAtlas.afterword;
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

  const css = `${englishCss}h1 { color: #4d3b25; }\nfigure img { border: 1px solid #b9a57a; }\n`;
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
const LRM = '\u200e';
const NBSP = '\u00a0';
const RLE = '\u202b';
const PDF = '\u202c';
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
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'ar', rtl: true, title, body, stylesheet: 'أنماط.css', epub3: true });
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
  if (files.length !== desertLetters.chapters.length) throw new Error('one file per Arabic chapter');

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
  desertLetters.chapters.forEach((chapter, i) => {
    const f = files[i];
    const id = `letter-${i + 1}`;
    let body = `<section epub:type="chapter" id="${id}">\n<h1>${esc(chapter.title)}</h1>\n`;
    if (i === 0) {
      body +=
        `${paragraphs(chapter.paragraphs.slice(0, 3))}\n<figure>\n<img src="صور/واحة النخيل.png" alt="واحة نخيل في قلب الصحراء"/>\n` +
        `<figcaption>واحة السدر كما رأتها ليلى أول مرة</figcaption>\n</figure>\n${paragraphs(chapter.paragraphs.slice(3))}`;
    } else body += paragraphs(chapter.paragraphs);
    body += '\n</section>';
    // Some pages start with a byte-order mark, as files saved by some editors do.
    texts.push({ name: `OEBPS/${f.name}`, data: page(chapter.title, body), bom: i % 2 === 0 });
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
  const nav = navDocument(
    meta,
    'المحتويات',
    navToc,
    [{ type: 'bodymatter', title: 'بداية القراءة', href: files[0].nav }],
    'أنماط.css',
  );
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
