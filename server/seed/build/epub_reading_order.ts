// Seed EPUBs for the reader's reading order: spine items the contents leave out, entries that point into
// one file, pictures and foreign items in the spine; and a book whose package document is lost.
import {
  containerXml,
  esc,
  navDocument,
  packageDocument,
  paragraphs,
  writeEpub,
  xhtmlPage,
  type BookMeta,
  type ManifestItem,
  type TocEntry,
} from './epub';
import type { BuiltEbook } from './epub_books';
import { coastChart, compassRoseSvg } from './illustrations';
import { Raster } from './png';
import { typographic } from './texts_en';

const XHTML = 'application/xhtml+xml';

/**
 * Both books carry this one sheet, written as mill.css in the almanac and as sheets.css in the
 * field sheets, so an edit here changes both. The verse rule applies to the poem alone: it turns
 * off the justified setting and pulls the lines close together.
 */
const css = `body { font-family: serif; line-height: 1.55; margin: 0 5%; }
h1 { font-size: 1.5em; text-align: center; margin: 1em 0 0.6em; }
h2 { font-size: 1.2em; margin: 1.2em 0 0.5em; }
p { margin: 0 0 0.8em; text-align: justify; }
p.verse { text-align: start; margin: 0 0 0.2em 1em; }
`;

/**
 * Source text of the almanac, exported apart from the builder. The titles serve twice, as page
 * headings and as contents entries, so the two agree without further work. The poem part ids
 * become both section ids and link fragments, which means they must stay unique within the poem
 * and be usable in a URL as written.
 */
export const tideMill = {
  title: 'The Tide-Mill Almanac',
  author: 'Corin Ashdown',
  description:
    'A year at a tide mill on a muddy estuary: a miller’s foreword, a poem in three tides, an interlude on the ' +
    'sluice gate, the mill chart, the tables she kept and a short afterword.',
  foreword: {
    title: 'Foreword',
    paragraphs: [
      'A tide mill grinds on borrowed water. Twice a day the sea fills the millpond behind the dam, and twice a day the miller lets it run back out through the wheel, and that is all the power she has.',
      'This almanac keeps one year of it: the verses she wrote at the wheel, the day the sluice gate stuck, the chart pinned above the hopper, and the tables she filled in every evening in pencil.',
    ],
  },
  poem: {
    heading: 'Three Tides',
    line: 'Verses written at the wheel',
    parts: [
      {
        id: 'flood',
        title: 'I. Flood',
        lines: [
          'The flood comes in on tiptoe over mud,',
          'fills the pond behind the oaken gate,',
          'and lifts the moorhens level with the reeds.',
        ],
      },
      {
        id: 'slack',
        title: 'II. Slack',
        lines: [
          'At slack the estuary holds its breath;',
          'the wheel stands dripping, nothing turns at all,',
          'and even gulls sit waiting on the posts.',
        ],
      },
      {
        id: 'ebb',
        title: 'III. Ebb',
        lines: [
          'Then ebb, and all that water wants the sea:',
          'it shoulders through the race and turns the stones,',
          'and flour drifts like breath across the loft.',
        ],
      },
    ],
  },
  interlude: {
    title: 'The Stuck Sluice',
    paragraphs: [
      'In the second week of March the sluice gate jammed half open with a branch wedged under its lip, and the pond drained away on the ebb before a single sack was ground.',
      'She waded in at low water with a saw and a lantern, cut the branch free by the light of it, and wrote afterwards that the mud had tried to keep one of her boots for good.',
    ],
  },
  chart: 'The Mill Chart',
  tables: {
    title: 'Tide Tables',
    rows: [
      ['January', 'eleven full grinds', 'ice on the race twice'],
      ['June', 'thirty-one full grinds', 'weed in the wheel'],
      ['November', 'nineteen full grinds', 'storm surge over the dam'],
    ],
  },
  afterword: {
    title: 'Afterword',
    paragraphs: [
      'The mill stopped working commercially long ago, but on a spring tide the wheel can still be turned for visitors, and the miller’s pencil tables hang framed beside the door.',
    ],
  },
};

/** The cover, painted: a mill house over the water with its wheel. */
function tideMillCover(): Uint8Array {
  // Shapes are painted in order and later ones cover earlier ones. The waterline is y = 380: the
  // sky gradient ends there, the water fills the remaining 220 rows, and the house wall (210 +
  // 170) and the door (300 + 80) both stand on it. Moving the waterline means changing all of
  // these together with the wheel's centre.
  const r = new Raster(400, 600, '#cfe0e8');
  r.gradient(0, 0, 400, 380, '#f3e6c8', '#cfe0e8');
  r.rect(0, 380, 400, 220, '#5d7f8c');
  r.rect(90, 210, 220, 170, '#e9e2d0');
  r.polygon(
    [
      [70, 215],
      [330, 215],
      [200, 130],
    ],
    '#7a3b2e',
  );
  r.rect(180, 300, 40, 80, '#4a3526');
  r.circle(320, 380, 62, '#4a3526');
  // A smaller disc in the water's colour turns the brown disc into a ring 62 - 48 = 14 pixels
  // wide. It has to come before the spokes, or it would paint over them.
  r.circle(320, 380, 48, '#5d7f8c');
  for (let i = 0; i < 8; i++) {
    // Eight spokes stand 45 degrees apart. For i = 2 the angle is a quarter turn, so the line runs
    // from (320, 380) to (320, 440). The length of 60 lies between the ring's inner radius of 48
    // and its outer 62, so the spokes end inside the rim.
    const a = (i / 8) * Math.PI * 2;
    r.line([320, 380], [320 + Math.cos(a) * 60, 380 + Math.sin(a) * 60], 5, '#4a3526');
  }
  return r.toPng();
}

/** English EPUB 3 whose spine and contents differ in every way the reader must cope with. */
export function buildTideMill(): BuiltEbook {
  const meta: BookMeta = {
    slug: 'tide-mill-almanac',
    title: tideMill.title,
    author: tideMill.author,
    language: 'en',
    publisher: 'Varnelo Editions',
    description: typographic(tideMill.description),
    date: '2023-04-11',
  };
  // The stylesheet path climbs one folder because the pages made here are stored in OEBPS/Text/. A
  // page stored at another depth would need a different path.
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../Styles/mill.css', epub3: true });
  // The heading is escaped here, while the body texts pass through typographic before paragraphs
  // wraps them. The heading skips typographic, so it keeps the exact characters of the source and
  // matches the contents entry, which uses the same raw string.
  const section = (title: string, texts: string[]) =>
    `<h1>${esc(title)}</h1>\n${paragraphs(texts.map(typographic))}`;

  const { poem } = tideMill;
  // One file for the whole poem; the contents point at each part by its id, and the file opens with its
  // own heading before the first of them.
  const poemBody =
    `<h1>${esc(poem.heading)}</h1>\n<p>${esc(poem.line)}</p>\n` +
    poem.parts
      .map(
        (part) =>
          `<section id="${part.id}">\n<h2>${esc(part.title)}</h2>\n` +
          part.lines.map((l) => `<p class="verse">${esc(typographic(l))}</p>`).join('\n') +
          '\n</section>',
      )
      .join('\n');
  // A plain table with one row per entry and one cell per column, the cells escaped but not run
  // through typographic. This page holds all three columns, including the remarks that the JSON
  // readings drop.
  const tablesBody =
    `<h1>${esc(tideMill.tables.title)}</h1>\n<table>\n<tbody>\n` +
    tideMill.tables.rows
      .map((row) => `<tr>\n${row.map((c) => `<td>${esc(c)}</td>`).join('\n')}\n</tr>`)
      .join('\n') +
    '\n</tbody>\n</table>';

  // Each href is relative to OEBPS/, where the package document lies, and must match an archive
  // name below once that prefix is added. The order of this list does not set the reading order;
  // the spine does, by id. The tables page is listed here but left out of the spine, so in reading
  // order it is reached through the fallback of tables-data.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'css', href: 'Styles/mill.css', mediaType: 'text/css' },
    { id: 'cover', href: 'Images/cover.png', mediaType: 'image/png', properties: 'cover-image' },
    { id: 'foreword', href: 'Text/foreword.xhtml', mediaType: XHTML },
    { id: 'poem', href: 'Text/poem.xhtml', mediaType: XHTML },
    { id: 'interlude', href: 'Text/interlude.xhtml', mediaType: XHTML },
    { id: 'chart', href: 'Images/chart.svg', mediaType: 'image/svg+xml' },
    // Readings in a format no reading system shows: one item falls back to a page, the other has none.
    { id: 'tables-data', href: 'Data/tables.json', mediaType: 'application/json', fallback: 'tables' },
    { id: 'tables', href: 'Text/tables.xhtml', mediaType: XHTML },
    { id: 'raw-readings', href: 'Data/readings.json', mediaType: 'application/json' },
    { id: 'afterword', href: 'Text/afterword.xhtml', mediaType: XHTML },
  ];
  // The ids must exist in the manifest above. Set against the contents, this list has three items
  // without an entry: the cover picture, the interlude and raw-readings. The poem is one item here
  // but three entries there, so positions in the two lists do not line up: the chart is fifth in
  // both only by coincidence, and the afterword is eighth here and seventh there.
  const spine = [
    'cover',
    'foreword',
    'poem',
    'interlude',
    'chart',
    'tables-data',
    'raw-readings',
    'afterword',
  ];
  // Entries keep the spine's order. The poem parts expand to links such as Text/poem.xhtml#slack,
  // so three entries share one file. The tables entry names the JSON file, not the XHTML page, so
  // following it means going from the spine item to its fallback. Pointing it at Text/tables.xhtml
  // would lose that case.
  const toc: TocEntry[] = [
    { title: tideMill.foreword.title, href: 'Text/foreword.xhtml' },
    ...poem.parts.map((p) => ({ title: p.title, href: `Text/poem.xhtml#${p.id}` })),
    { title: tideMill.chart, href: 'Images/chart.svg' },
    { title: tideMill.tables.title, href: 'Data/tables.json' },
    { title: tideMill.afterword.title, href: 'Text/afterword.xhtml' },
  ];
  // The third column is dropped, so January becomes {"month":"January","grinds":"eleven full
  // grinds"}. The same string is stored under both JSON names, which leaves the fallback as the
  // difference that matters between the two items.
  const readings = JSON.stringify(tideMill.tables.rows.map(([month, grinds]) => ({ month, grinds })));
  // The container names the package document by its full archive path, while hrefs inside the
  // package and the contents leave out OEBPS/. Renaming a file therefore means changing its name
  // here, its manifest href and any contents entry or stylesheet link that uses it.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, { version: '3.0', items, spine, coverId: 'cover' }),
    },
    { name: 'OEBPS/nav.xhtml', data: navDocument(meta, 'Contents', toc, []) },
    { name: 'OEBPS/Styles/mill.css', data: css },
    { name: 'OEBPS/Images/cover.png', data: tideMillCover() },
    { name: 'OEBPS/Images/chart.svg', data: compassRoseSvg() },
    {
      name: 'OEBPS/Text/foreword.xhtml',
      data: page(tideMill.foreword.title, section(tideMill.foreword.title, tideMill.foreword.paragraphs)),
    },
    { name: 'OEBPS/Text/poem.xhtml', data: page(poem.heading, poemBody) },
    {
      name: 'OEBPS/Text/interlude.xhtml',
      data: page(tideMill.interlude.title, section(tideMill.interlude.title, tideMill.interlude.paragraphs)),
    },
    { name: 'OEBPS/Data/tables.json', data: readings },
    { name: 'OEBPS/Text/tables.xhtml', data: page(tideMill.tables.title, tablesBody) },
    { name: 'OEBPS/Data/readings.json', data: readings },
    {
      name: 'OEBPS/Text/afterword.xhtml',
      data: page(tideMill.afterword.title, section(tideMill.afterword.title, tideMill.afterword.paragraphs)),
    },
  ]);
  return { meta, bytes };
}

/**
 * Only the sheets' titles and paragraphs reach the archive. The book's title, author and
 * description leave the builder through the returned metadata, because no file inside the EPUB
 * holds them.
 */
export const fieldSheets = {
  title: 'The Surveyor’s Field Sheets',
  author: 'Corin Ashdown',
  description:
    'Four field sheets from a survey of the estuary marshes, copied out fair. The package document of this ' +
    'edition was lost in transfer, so only its pages remain.',
  sheets: [
    {
      title: 'Sheet One: The Sea Wall',
      paragraphs: [
        'The sea wall runs for two miles from the mill to the old ferry hard, grassed on its landward face and faced with ragstone where the tide works at it.',
        'We chained it in a single day and found it a yard longer than the county map allows, which the foreman put down to the map.',
      ],
    },
    {
      title: 'Sheet Two: The Saltings',
      paragraphs: [
        'Beyond the wall the saltings are cut by creeks too wide to jump and too soft to wade, and every line we ran there had to be carried round by the long way.',
      ],
    },
    {
      title: 'Sheet Three: The Decoy Pond',
      paragraphs: [
        'The decoy pond lies in a ring of alders with its pipes still roofed in netting, though nobody has worked it for forty years, and the ducks come anyway.',
      ],
    },
    {
      title: 'Sheet Four: The Ferry Hard',
      paragraphs: [
        'At the ferry hard the survey ends where the causeway goes under at half tide, and the last bench mark is cut in the step of the ferryman’s cottage.',
      ],
    },
  ],
};

/** English EPUB whose container names a package document the archive lacks: only its pages can be shown. */
export function buildFieldSheets(): BuiltEbook {
  // Returned to the caller but not passed to writeEpub, so a reader opening the bytes cannot learn
  // the title or author from a package document. Unlike the almanac's, this description is used
  // exactly as written.
  const meta: BookMeta = {
    slug: 'surveyors-field-sheets',
    title: fieldSheets.title,
    author: fieldSheets.author,
    language: 'en',
    publisher: 'Varnelo Editions',
    description: fieldSheets.description,
    date: '2021-09-02',
  };
  const page = (title: string, body: string): string =>
    xhtmlPage({ lang: 'en', rtl: false, title, body, stylesheet: '../Styles/sheets.css', epub3: true });
  // The container points at OEBPS/content.opf and no entry of that name follows; there is no
  // navigation file either. Adding one of them would undo the case this book exists for. The order
  // of the pages shows only in their names, sheet-1 to sheet-4. With ten or more sheets a plain
  // text sort would put sheet-10 before sheet-2. The chart goes between the heading and the text
  // of the first sheet, where i is 0.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    { name: 'OEBPS/Styles/sheets.css', data: css },
    { name: 'OEBPS/Images/marsh.png', data: coastChart() },
    ...fieldSheets.sheets.map((sheet, i) => ({
      name: `OEBPS/Text/sheet-${i + 1}.xhtml`,
      data: page(
        sheet.title,
        `<h1>${esc(sheet.title)}</h1>\n` +
          (i === 0
            ? '<figure>\n<img src="../Images/marsh.png" alt="A chart of the marsh"/>\n</figure>\n'
            : '') +
          paragraphs(sheet.paragraphs.map(typographic)),
      ),
    })),
  ]);
  return { meta, bytes };
}
