// Fixed-layout seed EPUBs: every page drawn at a size of its own, for the reader's fixed-page renderer.
import {
  bookUuid,
  containerXml,
  esc,
  navDocument,
  writeEpub,
  type ArchiveEntry,
  type BookMeta,
  type TocEntry,
} from './epub';
import type { BuiltEbook } from './epub_books';
import { Raster } from './png';

const XHTML = 'application/xhtml+xml';

/**
 * One page of the book, which yields a manifest item, a spine entry, a contents entry and an
 * archive file. The id is written into XML unescaped and must be unique in the package, so it
 * cannot be nav or book-id, which fixedPackage uses itself.
 */
interface FixedPage {
  id: string;
  /** Archive name under OEBPS/. */
  href: string;
  /**
   * Also decides whether the manifest item is marked as holding SVG: that mark is considered for
   * XHTML pages and not for pages that are SVG documents themselves.
   */
  mediaType: string;
  /**
   * Stored in the archive as given. Markup has to be a string for the search for inline SVG to
   * work, since bytes turned into a string become a list of numbers.
   */
  data: string | Uint8Array;
  /**
   * Becomes the label in the contents. It is not put into the page, so a title element inside the
   * page has to be supplied with the data.
   */
  title: string;
  /** Itemref properties, as the spine writes them. */
  properties?: string;
}

interface FixedPackage {
  meta: BookMeta;
  /**
   * Written as it stands into rendition:spread, telling a reading system when it may set two pages
   * side by side.
   */
  spread: 'auto' | 'landscape' | 'none' | 'both';
  /**
   * Sets both the base direction of the package text and the direction in which pages progress. It
   * is not derived from the language in meta, so a right-to-left book must set it explicitly.
   */
  rtl: boolean;
  /**
   * The array order is the reading order: the spine and the contents are both made from it without
   * sorting.
   */
  pages: FixedPage[];
  /** Further files (pictures, style sheets) under OEBPS/. */
  files: Array<{ id: string; href: string; mediaType: string; data: string | Uint8Array }>;
  /** The package-wide viewport, an older way of declaring the page size. */
  viewport?: string;
}

/**
 * Writes the package document by hand, since the fixed-layout properties and the per-page spread
 * properties have to appear in it. Titles, names, descriptions and hrefs are escaped; ids, media
 * types, language, date, viewport and spine properties go in as they are and must already be valid
 * in XML.
 */
function fixedPackage(p: FixedPackage): string {
  const { meta } = p;
  // The lines follow the order the format expects: metadata, manifest, spine. Optional parts
  // vanish completely when unset, through an empty spread for the viewport and an empty string for
  // attributes. EPUB 3 wants XHTML items with embedded SVG marked, so a kite story page gets
  // properties="svg", while its cover, which uses an img, and end.svg do not. The modified stamp
  // is a constant and so does not change from one build to the next.
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${meta.language}" dir="${p.rtl ? 'rtl' : 'ltr'}">`,
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
    `<dc:identifier id="book-id">${bookUuid(meta.slug)}</dc:identifier>`,
    `<dc:title>${esc(meta.title)}</dc:title>`,
    `<dc:creator>${esc(meta.author)}</dc:creator>`,
    `<dc:language>${meta.language}</dc:language>`,
    `<dc:publisher>${esc(meta.publisher)}</dc:publisher>`,
    `<dc:description>${esc(meta.description)}</dc:description>`,
    `<dc:date>${meta.date}</dc:date>`,
    '<meta property="dcterms:modified">2024-03-01T12:00:00Z</meta>',
    '<meta property="rendition:layout">pre-paginated</meta>',
    `<meta property="rendition:spread">${p.spread}</meta>`,
    '<meta property="rendition:orientation">auto</meta>',
    ...(p.viewport ? [`<meta property="rendition:viewport">${p.viewport}</meta>`] : []),
    '</metadata>',
    '<manifest>',
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    ...p.files.map((f) => `<item id="${f.id}" href="${esc(f.href)}" media-type="${f.mediaType}"/>`),
    ...p.pages.map(
      (pg) =>
        `<item id="${pg.id}" href="${esc(pg.href)}" media-type="${pg.mediaType}"${pg.mediaType === XHTML && String(pg.data).includes('<svg') ? ' properties="svg"' : ''}/>`,
    ),
    '</manifest>',
    `<spine${p.rtl ? ' page-progression-direction="rtl"' : ''}>`,
    ...p.pages.map(
      (pg) => `<itemref idref="${pg.id}"${pg.properties ? ` properties="${pg.properties}"` : ''}/>`,
    ),
    '</spine>',
    '</package>',
    '',
  ];
  // The empty last element makes the joined text end in a line break.
  return lines.join('\n');
}

/**
 * Turns a described book into an archive. The heading is the title of the contents page, passed
 * separately because it has to be in the book's language.
 */
function buildFixed(p: FixedPackage, heading: string): Uint8Array {
  const toc: TocEntry[] = p.pages.map((pg) => ({ title: pg.title, href: pg.href }));
  // The same href serves the manifest, the contents and, with OEBPS/ in front, the archive name,
  // so these cannot drift apart. Links written inside page data, such as stylesheet paths, are not
  // checked against this list.
  const entries: ArchiveEntry[] = [
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    { name: 'OEBPS/content.opf', data: fixedPackage(p) },
    { name: 'OEBPS/nav.xhtml', data: navDocument(p.meta, heading, toc, []) },
    ...p.files.map((f) => ({ name: `OEBPS/${f.href}`, data: f.data })),
    ...p.pages.map((pg) => ({ name: `OEBPS/${pg.href}`, data: pg.data })),
  ];
  return writeEpub(entries);
}

/** An XHTML page of a fixed size: its viewport declared in the head, its art and words placed absolutely. */
function fixedXhtml(o: {
  /**
   * Sets both language attributes; Arabic also adds dir="rtl" to the root element, while English
   * leaves the direction unstated.
   */
  lang: 'en' | 'ar';
  title: string;
  /**
   * Width and height feed the default viewport and nothing else. The art and the style rules must
   * be made to the same size by the caller.
   */
  width: number;
  height: number;
  /**
   * Inserted without escaping because it is markup. Callers escape the words they place in it.
   */
  body: string;
  /**
   * Path relative to the page's own folder. Without it no link element is written, and the page
   * relies on inline styles.
   */
  css?: string;
  /**
   * Replaces the whole viewport text, so width and height are then ignored. Only a missing value
   * falls back to the default; an empty string would be written as it is.
   */
  viewport?: string;
}): string {
  const dir = o.lang === 'ar' ? ' dir="rtl"' : '';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${o.lang}" lang="${o.lang}"${dir}>\n` +
    `<head>\n<meta charset="UTF-8"/>\n<title>${esc(o.title)}</title>\n` +
    `<meta name="viewport" content="${o.viewport ?? `width=${o.width}, height=${o.height}`}"/>\n` +
    (o.css ? `<link rel="stylesheet" type="text/css" href="${esc(o.css)}"/>\n` : '') +
    `</head>\n<body>\n${o.body}\n</body>\n</html>\n`
  );
}

// The picture book: a kite that gets away from a girl on the sea wall and is brought home by the lighthouse.

const KITE_W = 600;
const KITE_H = 800;

/**
 * Everything is placed against the page box, with overflow hidden so that art reaching past an
 * edge is cut off and does not make the page scroll. The words sit 56px above the bottom edge to
 * leave room for the page number at 16px.
 */
const kiteCss = `html, body { margin: 0; padding: 0; width: ${KITE_W}px; height: ${KITE_H}px; overflow: hidden; }
.art { position: absolute; left: 0; top: 0; width: ${KITE_W}px; height: ${KITE_H}px; }
.words { position: absolute; left: 48px; right: 48px; bottom: 56px; margin: 0; padding: 18px 22px;
  background: rgba(255, 252, 240, 0.88); border-radius: 14px; color: #263238;
  font-family: Georgia, "Times New Roman", serif; font-size: 30px; line-height: 1.35; text-align: center; }
.title { position: absolute; left: 40px; right: 40px; top: 90px; margin: 0; color: #fffdf4; text-align: center;
  font-family: Georgia, serif; font-size: 58px; line-height: 1.1; text-shadow: 0 3px 0 #1f3b57; }
.byline { position: absolute; left: 0; right: 0; bottom: 60px; margin: 0; color: #fffdf4; text-align: center;
  font-family: Georgia, serif; font-size: 26px; }
.folio { position: absolute; bottom: 16px; width: 100%; text-align: center; margin: 0; font: 18px Georgia, serif; color: #37474f; }
`;

/**
 * The kite's coordinates give the crossing of its two spars. Position in the list carries meaning
 * too: kiteScene uses the index to place the sun and to decide where the girl and the string
 * appear, so inserting or moving a page calls for a change there. An x of 455 puts the kite at the
 * lighthouse, which stands at that x.
 */
const kiteStory: Array<{ words: string; kiteX: number; kiteY: number; hour: 'day' | 'dusk' | 'night' }> = [
  { words: 'Mira made a red kite with a long blue tail.', kiteX: 300, kiteY: 330, hour: 'day' },
  { words: 'On the sea wall the wind came and took it up, up, up.', kiteX: 380, kiteY: 210, hour: 'day' },
  {
    words: 'The string slipped through her fingers. “Come back!” she called.',
    kiteX: 470,
    kiteY: 150,
    hour: 'day',
  },
  { words: 'The kite flew over the boats and out across the bay.', kiteX: 200, kiteY: 180, hour: 'day' },
  { words: 'The gulls followed it. The fishermen waved their caps.', kiteX: 120, kiteY: 240, hour: 'dusk' },
  { words: 'At dusk it caught on the rail of the old lighthouse.', kiteX: 455, kiteY: 205, hour: 'dusk' },
  {
    words: 'The keeper climbed the stairs, one hundred and twelve of them.',
    kiteX: 455,
    kiteY: 205,
    hour: 'dusk',
  },
  {
    words: 'He tied the kite to his lamp, so it glowed red over the water.',
    kiteX: 455,
    kiteY: 190,
    hour: 'night',
  },
  { words: 'Mira saw the red light from her window and laughed.', kiteX: 455, kiteY: 190, hour: 'night' },
  { words: 'In the morning the keeper rowed the kite home. The end.', kiteX: 300, kiteY: 300, hour: 'day' },
];

/**
 * Top and bottom colours of the sky gradient, in that order.
 */
const SKY: Record<'day' | 'dusk' | 'night', [string, string]> = {
  day: ['#8fd3f4', '#d8f1fb'],
  dusk: ['#f6a57a', '#fbd8a8'],
  night: ['#0f2340', '#2b4a72'],
};

/**
 * The outline is given around (0, 0) and then moved, so the tilt of 14 degrees turns the kite
 * about its own centre. Scale applies to the points but not to stroke widths. At 0.9 the top tip
 * lies at -54.0 and the bottom tip at 72.0. The tail starts at the bottom tip and ends 310 units
 * below the centre before scaling, 279 at 0.9; its t segments mirror the previous curve, which
 * makes it sway from side to side.
 */
function kiteShape(x: number, y: number, scale = 1): string {
  const s = (n: number) => (n * scale).toFixed(1);
  return (
    `<g transform="translate(${x} ${y}) rotate(-14)">` +
    `<polygon points="0,${s(-60)} ${s(40)},0 0,${s(80)} ${s(-40)},0" fill="#d8343a" stroke="#7a1d20" stroke-width="3"/>` +
    `<line x1="0" y1="${s(-60)}" x2="0" y2="${s(80)}" stroke="#7a1d20" stroke-width="2"/>` +
    `<line x1="${s(-40)}" y1="0" x2="${s(40)}" y2="0" stroke="#7a1d20" stroke-width="2"/>` +
    `<path d="M0 ${s(80)} q ${s(30)} ${s(40)} 0 ${s(80)} t 0 ${s(80)} t 0 ${s(70)}" fill="none" stroke="#2f6fd1" stroke-width="5"/>` +
    '</g>'
  );
}

/**
 * Heights are subtracted from base, the y of the foot. With x = 455 and base = 500 the tower
 * narrows from 68 wide at the foot to 40 at y = 200, the lamp room spans y 170 to 204 and the roof
 * ends at 130. The gallery is drawn last so that it covers the lower edge of the lamp room. Kite
 * positions in the story, 205 at the rail and 190 at the lamp, depend on these numbers.
 */
function lighthouseShape(x: number, base: number, lit: boolean): string {
  return (
    `<polygon points="${x - 34},${base} ${x + 34},${base} ${x + 20},${base - 300} ${x - 20},${base - 300}" fill="#f4f1ea"/>` +
    `<rect x="${x - 27}" y="${base - 220}" width="54" height="34" fill="#c8383d"/>` +
    `<rect x="${x - 24}" y="${base - 110}" width="50" height="34" fill="#c8383d"/>` +
    `<rect x="${x - 30}" y="${base - 330}" width="60" height="34" fill="${lit ? '#ffe27a' : '#a9c6d6'}" stroke="#37474f" stroke-width="4"/>` +
    `<polygon points="${x - 36},${base - 330} ${x + 36},${base - 330} ${x},${base - 370}" fill="#37474f"/>` +
    `<rect x="${x - 44}" y="${base - 298}" width="88" height="8" fill="#37474f"/>`
  );
}

/** A scene drawn in SVG: sky, sea, sea wall, lighthouse, the kite. */
function kiteScene(i: number, story: (typeof kiteStory)[number]): string {
  const [top, bottom] = SKY[story.hour];
  // Night scenes get 24 stars and the others one sun, which moves 20 to the right with each page:
  // x is 90 on the first page and 270 on the tenth.
  const stars =
    story.hour === 'night'
      ? Array.from({ length: 24 }, (_, k) => {
          // Multiplying and taking the remainder scatters the stars without random numbers, so the
          // picture is the same in every build. For k = 6, 582 + 31 = 613 wraps to x = 13.
          const sx = (k * 97 + 31) % KITE_W;
          // The remainder by 330 keeps the stars well above the sea, which begins at y = 480. For
          // k = 6, 318 + 17 = 335 wraps to 5.
          const sy = (k * 53 + 17) % 330;
          return `<circle cx="${sx}" cy="${sy}" r="${1.5 + (k % 3)}" fill="#fff8d6"/>`;
        }).join('')
      : `<circle cx="${90 + i * 20}" cy="110" r="46" fill="${story.hour === 'dusk' ? '#ffcf6e' : '#fff3b0'}"/>`;
  // SVG paints in document order. The sky reaches down to 520 and the sea starts at 480, so the
  // overlap leaves no gap. The string is drawn on the first three pages, from the girl at (110,
  // 520) to a point 80 below the kite's centre, (300, 410) on the first. She herself appears on
  // those and again at index 8, the page where she sees the red light. The kite comes last, in
  // front of the lighthouse and the string's end.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="art" width="${KITE_W}" height="${KITE_H}" viewBox="0 0 ${KITE_W} ${KITE_H}" role="img" aria-label="${esc(story.words)}">` +
    `<defs><linearGradient id="sky${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${KITE_W}" height="520" fill="url(#sky${i})"/>` +
    stars +
    `<rect y="480" width="${KITE_W}" height="320" fill="${story.hour === 'night' ? '#16324f' : '#2f7fb8'}"/>` +
    `<path d="M0 500 q 40 -14 80 0 t 80 0 t 80 0 t 80 0 t 80 0 t 80 0 t 80 0 t 80 0" fill="none" stroke="#e6f4fb" stroke-width="4" opacity="0.7"/>` +
    lighthouseShape(455, 500, story.hour === 'night') +
    `<rect x="0" y="560" width="260" height="240" fill="#8d7b68"/>` +
    `<rect x="0" y="552" width="270" height="12" fill="#6d5d4e"/>` +
    (i <= 2
      ? `<line x1="110" y1="520" x2="${story.kiteX}" y2="${story.kiteY + 80}" stroke="#fafafa" stroke-width="2"/>`
      : '') +
    (i <= 2 || i === 8
      ? `<g><circle cx="110" cy="505" r="16" fill="#f2c9a0"/><rect x="96" y="520" width="28" height="40" rx="8" fill="#2e7d32"/></g>`
      : '') +
    kiteShape(story.kiteX, story.kiteY, 0.9) +
    '</svg>'
  );
}

/** The cover, drawn as a PNG: a red kite in a summer sky over the sea. */
function kiteCover(): Uint8Array {
  const r = new Raster(KITE_W, KITE_H, '#8fd3f4');
  r.gradient(0, 0, KITE_W, 520, '#5fb8e8', '#cdeefa');
  r.circle(470, 130, 60, '#fff3b0');
  // The sea starts 20 rows above the end of the sky gradient and paints over it, giving a clean
  // horizon at y = 500.
  r.gradient(0, 500, KITE_W, 300, '#2f7fb8', '#1b4f7a');
  r.polygon(
    [
      [300, 230],
      [370, 330],
      [300, 470],
      [230, 330],
    ],
    '#d8343a',
  );
  // The spars join opposite corners of the diamond and must follow the polygon, which would hide
  // them.
  r.line([300, 230], [300, 470], 4, '#7a1d20');
  r.line([230, 330], [370, 330], 4, '#7a1d20');
  // The tail is a zigzag of six strokes, each starting where the last one ended. For k = 0 the
  // line goes from (287, 470) to (313, 504), for k = 1 from (313, 504) to (287, 538), and the last
  // ends at y = 674.
  for (let k = 0; k < 6; k++)
    r.line([300 + (k % 2) * 26 - 13, 470 + k * 34], [300 - (k % 2) * 26 + 13, 504 + k * 34], 6, '#2f6fd1');
  return r.toPng();
}

/** The last page: a pure SVG document, the kite back on Mira's wall. */
function kiteEndSvg(): string {
  // A standalone document with no width or height, so the page size has to be read from the
  // viewBox. The link names cover.xhtml without a folder because both files lie in pages/.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" viewBox="0 0 ${KITE_W} ${KITE_H}">\n` +
    `<title>The kite at home</title>\n` +
    `<rect width="${KITE_W}" height="${KITE_H}" fill="#fdf6e3"/>\n` +
    `<rect x="60" y="60" width="480" height="600" fill="#f3e1c0" stroke="#b08d57" stroke-width="8"/>\n` +
    kiteShape(300, 300, 1.4) +
    `\n<text x="300" y="715" text-anchor="middle" font-family="Georgia, serif" font-size="40" fill="#5d4037">Home again</text>\n` +
    `<a href="cover.xhtml"><rect x="180" y="735" width="240" height="50" rx="12" fill="#d8343a"/>` +
    `<text x="300" y="768" text-anchor="middle" font-family="Georgia, serif" font-size="24" fill="#fffdf4">Read it again</text></a>\n` +
    '</svg>\n'
  );
}

/**
 * Assembles twelve pages, a cover, ten story pages and the SVG ending, so one book mixes XHTML
 * pages with an SVG document used directly as a page.
 */
export function buildKitePictureBook(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'kite-over-the-bay',
    title: 'The Kite over the Bay',
    author: 'Nell Ashby',
    language: 'en',
    publisher: 'Varnelo Editions',
    description:
      'A picture book for bedtime: Mira’s red kite escapes over the bay and spends the night on the lighthouse. Every page is a full picture, best seen with the phone turned sideways, two pages at a time.',
    date: '2024-05-10',
  };
  // The cover's words are real text laid over the picture and taken from meta, so the image itself
  // needs no lettering. The paths starting with ../ lead from pages/ to the css and images entries
  // listed in the files below.
  const pages: FixedPage[] = [
    {
      id: 'cover',
      href: 'pages/cover.xhtml',
      mediaType: XHTML,
      title: 'Cover',
      data: fixedXhtml({
        lang: 'en',
        title: 'Cover',
        width: KITE_W,
        height: KITE_H,
        css: '../css/kite.css',
        body:
          `<img class="art" src="../images/cover.png" alt="A red kite high over the sea"/>\n` +
          `<h1 class="title">${esc(meta.title)}</h1>\n<p class="byline">${esc(meta.author)}</p>`,
      }),
    },
    ...kiteStory.map((story, i) => {
      // Ids and file names are padded to two digits, 01 to 10, so they also sort in reading order;
      // the visible title and page number stay unpadded.
      const n = String(i + 1).padStart(2, '0');
      return {
        id: `p${n}`,
        href: `pages/page-${n}.xhtml`,
        mediaType: XHTML,
        title: `Page ${i + 1}`,
        data: fixedXhtml({
          lang: 'en',
          title: `Page ${i + 1}`,
          width: KITE_W,
          height: KITE_H,
          css: '../css/kite.css',
          body: `${kiteScene(i, story)}\n<p class="words">${esc(story.words)}</p>\n<p class="folio">${i + 1}</p>`,
        }),
      };
    }),
    { id: 'end', href: 'pages/end.svg', mediaType: 'image/svg+xml', title: 'Home again', data: kiteEndSvg() },
  ];
  const bytes = buildFixed(
    {
      meta,
      spread: 'auto',
      rtl: false,
      pages,
      files: [
        { id: 'css', href: 'css/kite.css', mediaType: 'text/css', data: kiteCss },
        { id: 'cover-image', href: 'images/cover.png', mediaType: 'image/png', data: kiteCover() },
      ],
    },
    'Contents',
  );
  return { meta, bytes };
}

// Three Arabic pages read right to left: a cover alone, then a spread whose right page is read first.

const WINDOW_W = 500;
const WINDOW_H = 700;

/**
 * Here sky is the colour filling the page around the window and glass the colour inside the frame.
 * The number is printed at the foot and also selects how the viewport is spelled.
 */
function windowPage(title: string, words: string, sky: string, glass: string, n: number): string {
  // The corner radius of 140 is half the window's width of 280, so the top and bottom become half
  // circles. The upright bar at x = 250 divides it down the middle.
  const art =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WINDOW_W}" height="${WINDOW_H}" style="position:absolute;left:0;top:0">` +
    `<rect width="${WINDOW_W}" height="${WINDOW_H}" fill="${sky}"/>` +
    `<rect x="110" y="90" width="280" height="380" rx="140" fill="${glass}" stroke="#5d4037" stroke-width="14"/>` +
    `<line x1="250" y1="90" x2="250" y2="470" stroke="#5d4037" stroke-width="10"/>` +
    `<line x1="110" y1="300" x2="390" y2="300" stroke="#5d4037" stroke-width="10"/>` +
    '</svg>';
  // The second page gets "width = 500; height = 700"; the first passes undefined and receives the
  // usual "width=500, height=700". Both mean the same size, so a parser has to accept either form.
  // Styles are inline, which is why this book ships no style sheet.
  return fixedXhtml({
    lang: 'ar',
    title,
    width: WINDOW_W,
    height: WINDOW_H,
    // The viewport as some books write it: semicolons and spaces.
    viewport: n === 2 ? `width = ${WINDOW_W}; height = ${WINDOW_H}` : undefined,
    body:
      `${art}\n<p style="position:absolute;left:40px;right:40px;top:520px;margin:0;text-align:center;` +
      `font-size:34px;line-height:1.5;color:#3e2723;font-family:'Noto Sans Arabic',sans-serif">${esc(words)}</p>\n` +
      `<p style="position:absolute;bottom:14px;width:100%;text-align:center;margin:0;font-size:20px;color:#3e2723">${n}</p>`,
  });
}

/**
 * Repeats the window's outline from windowPage so that it lines up with the facing page. Since
 * fixedXhtml is not involved, the direction and language are set on the root here, and the size
 * comes from the viewBox. The page number 3 is part of the text and does not follow the page's
 * position in the list.
 */
function windowSvgPage(): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" viewBox="0 0 ${WINDOW_W} ${WINDOW_H}" direction="rtl" xml:lang="ar">\n` +
    `<rect width="${WINDOW_W}" height="${WINDOW_H}" fill="#1a237e"/>\n` +
    `<rect x="110" y="90" width="280" height="380" rx="140" fill="#303f9f" stroke="#ffd54f" stroke-width="14"/>\n` +
    `<circle cx="300" cy="200" r="40" fill="#fff8e1"/>\n` +
    `<text x="250" y="580" text-anchor="middle" font-size="36" fill="#fff8e1">نافذة الليل والقمر</text>\n` +
    `<text x="250" y="680" text-anchor="middle" font-size="20" fill="#fff8e1">3</text>\n` +
    '</svg>\n'
  );
}

export function buildThreeWindows(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'arabic-three-windows',
    title: 'ثلاث نوافذ',
    author: 'سلمى الراوي',
    language: 'ar',
    publisher: 'منشورات فارنيلو',
    description:
      'كتاب مصوّر قصير من ثلاث صفحات ثابتة: نافذة الصباح ونافذة الظهيرة ونافذة الليل، يُقرأ من اليمين إلى اليسار، وصفحتاه الأخيرتان متقابلتان حين يُدار الهاتف.',
    date: '2024-06-01',
  };
  // In a right-to-left book the right-hand page is read first. The first page is placed on the
  // left, which ends a spread, so the second opens a new one on the right and the third faces it
  // on the left. The side is written both with and without the rendition: prefix, so a reader must
  // understand the two spellings.
  const pages: FixedPage[] = [
    {
      id: 'w1',
      href: 'pages/window-1.xhtml',
      mediaType: XHTML,
      title: 'نافذة الصباح',
      data: windowPage('نافذة الصباح', 'في الصباح تفتح ليلى النافذة للشمس.', '#fff3e0', '#b3e5fc', 1),
      properties: 'page-spread-left',
    },
    {
      id: 'w2',
      href: 'pages/window-2.xhtml',
      mediaType: XHTML,
      title: 'نافذة الظهيرة',
      data: windowPage('نافذة الظهيرة', 'في الظهيرة تطير الحمامة قرب النافذة.', '#e8f5e9', '#81d4fa', 2),
      properties: 'rendition:page-spread-right',
    },
    {
      id: 'w3',
      href: 'pages/window-3.svg',
      mediaType: 'image/svg+xml',
      title: 'نافذة الليل',
      data: windowSvgPage(),
      properties: 'page-spread-left',
    },
  ];
  // No further files are needed because the art and styles are inside the pages. The landscape
  // setting asks for facing pages when the screen is wider than it is tall.
  return { meta, bytes: buildFixed({ meta, spread: 'landscape', rtl: true, pages, files: [] }, 'المحتويات') };
}
