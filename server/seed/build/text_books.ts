// Seed EPUBs whose text is written the way many real books are: pretty-printed sources with verse set by
// <br> and ruby readings, and packages stored in UTF-16 (both byte orders).
import {
  containerXml,
  esc,
  navDocument,
  packageDocument,
  writeEpub,
  type ArchiveEntry,
  type BookMeta,
  type ManifestItem,
  type TocEntry,
} from './epub';

/**
 * The navigation document and the text pages of both builders carry this media type in their
 * manifests. What sets the navigation document apart is its properties value 'nav', not its type.
 */
const XHTML = 'application/xhtml+xml';
/**
 * buildRainVerses uses this name directly; buildUtf16Book uses it when the language is not Arabic.
 */
const PUBLISHER_EN = 'Lanternfield Books';
/**
 * Chosen when the language is 'ar', so that an Arabic book's package metadata stays in Arabic from
 * title to publisher.
 */
const PUBLISHER_AR = 'دار النخلة';

/**
 * Pairs a finished archive with the metadata written into it. Both builders pass the same meta
 * object to packageDocument and navDocument and then return it, so a caller can read the slug,
 * title or language without opening the archive.
 */
export interface BuiltTextBook {
  /**
   * The very object that went into the package. Changing it after the build does not change the
   * bytes.
   */
  meta: BookMeta;
  /**
   * The complete EPUB archive as writeEpub returned it, held in memory.
   */
  bytes: Uint8Array;
}

/** UTF-16 bytes with a byte-order mark, in the given byte order. */
function utf16(text: string, order: 'le' | 'be'): Uint8Array {
  // The mark is put in front of the text so that it passes through the same loop and comes out in
  // the chosen order: FF FE for 'le', FE FF for 'be'. An empty text still gives these two bytes.
  const units = `\uFEFF${text}`;
  // A string's length counts UTF-16 code units, and each unit takes exactly two bytes, so the
  // array needs no spare room. A character outside the basic plane counts as two units and gets
  // four bytes.
  const out = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    // charCodeAt gives one code unit at a time, so the two halves of a surrogate pair are written
    // one after the other, as UTF-16 requires. Reading whole code points here would give values
    // too large for two bytes.
    const u = units.charCodeAt(i);
    // The low byte goes first for 'le' and second for 'be'. The curly apostrophe U+2019 therefore
    // becomes 19 20 in little-endian order and 20 19 in big-endian order.
    out[2 * i + (order === 'le' ? 0 : 1)] = u & 0xff;
    // The high byte takes the place the low byte left free. A code unit is at most FFFF, so the
    // shifted value fits in one byte without a mask.
    out[2 * i + (order === 'le' ? 1 : 0)] = u >> 8;
  }
  return out;
}

/**
 * A page as pretty-printing tools write it: every element on its own indented line, verse lines in one
 * paragraph broken by <br/>, the text wrapped inside long paragraphs.
 */
function indentedPage(lang: string, title: string, body: string, rtl = false): string {
  // The leading space belongs to the value, so a left-to-right page gets no stray blank inside its
  // tags. The attribute is put on both the root element and the body.
  const dir = rtl ? ' dir="rtl"' : '';
  // Only the title is escaped; body is inserted as it stands, so callers must pass finished markup
  // such as stanza() or wrapped() returns. The epub namespace has to be declared on the root
  // because the section uses epub:type. The heading text sits on its own line, so a program that
  // extracts it meets newlines and indentation around the words. The style sheet link is relative
  // and expects verse.css beside the page.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${lang}" lang="${lang}"${dir}>\n` +
    '  <head>\n' +
    '    <meta charset="UTF-8"/>\n' +
    `    <title>${esc(title)}</title>\n` +
    '    <link rel="stylesheet" type="text/css" href="verse.css"/>\n' +
    '  </head>\n' +
    `  <body${dir}>\n` +
    '    <section epub:type="chapter">\n' +
    `      <h1>\n        ${esc(title)}\n      </h1>\n` +
    `${body}\n` +
    '    </section>\n' +
    '  </body>\n' +
    '</html>\n'
  );
}

/** A stanza: one paragraph, its lines ended by <br/>, each source line indented. */
function stanza(lines: string[]): string {
  // Each line is escaped before its break is added, so the break stays markup. The last line gets
  // none: four lines give three breaks, and a single line gives none. The newline and eight spaces
  // after each break are source layout, which a reader has to collapse rather than show as part of
  // the verse.
  const inner = lines.map((l, i) => `        ${esc(l)}${i < lines.length - 1 ? '<br/>' : ''}`).join('\n');
  return `      <p class="stanza">\n${inner}\n      </p>`;
}

/** Prose wrapped at a fixed width, as formatters do, with the continuation lines indented. */
function wrapped(text: string): string {
  // Words are cut at single spaces and later joined with single spaces, so wrapping changes where
  // lines end but not the wording.
  const words = text.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    // The sum leaves out the joining space, so a line may reach 61 characters before indentation:
    // 55 plus a word of 5 makes 60, which is not over the limit, and the space brings it to 61.
    // The check for a non-empty line keeps a first word longer than 60 from pushing an empty line
    // ahead of it; such a word simply stands uncut on its own line.
    if (line && line.length + w.length > 60) {
      lines.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  // The loop pushes a line only when the next word does not fit, so the last one is still waiting
  // here, and without this push the end of the paragraph would be lost. An empty text also arrives
  // here and gives one empty line.
  lines.push(line);
  // Escaping comes after wrapping, so the width is measured on the characters of the text and not
  // on longer entities.
  return `      <p>\n${lines.map((l) => `        ${esc(l)}`).join('\n')}\n      </p>`;
}

/** Base text and its reading, with the fallback parentheses readers without ruby support show. */
const ruby = (base: string, reading: string) => `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;

/**
 * Stored as OEBPS/verse.css, the name indentedPage links to. The stanza class is set by stanza()
 * and again by the hand-built paragraph of rain words, so renaming it means changing all three
 * places. The rt rule sizes the readings that ruby() writes above the words.
 */
const VERSE_CSS = `body { font-family: serif; line-height: 1.5; margin: 0 6%; }
h1 { font-size: 1.4em; margin: 1em 0; }
.stanza { margin: 0 0 1.2em 1.5em; }
rt { font-size: 0.5em; }
`;

/**
 * buildRainVerses takes the chapters by position, so their number and order matter: the first must
 * be the verse and the second the rain words. A third entry would not reach the book. The second
 * has no stanzas because its lines need ruby markup, which the builder writes itself; only its
 * title and prose come from here.
 */
export const rainVerses = {
  title: 'Rain Verses from the Fell',
  author: 'Maren Holloway',
  description:
    'Short poems of weather and walking, written in the hut below the summit, with a notebook of Japanese rain words copied out on a wet afternoon.',
  chapters: [
    {
      title: 'Rain on the Fell',
      stanzas: [
        [
          'The cloud comes down the valley,',
          'a grey sheep without a dog;',
          'it crops the wall, the bracken,',
          'and lies down in the bog.',
        ],
        [
          'I keep the kettle singing',
          'and watch the window run;',
          'somewhere above the weather',
          'the hill is in the sun.',
        ],
        [
          'By evening the beck is shouting',
          'the news to every stone,',
          'and I go out to listen',
          'and do not walk alone.',
        ],
      ],
      prose:
        'These were written in the spring of the wettest year on record, when the path to the hut was more stream than path and the only dry thing in the valley was the page.',
    },
    {
      title: 'A Notebook of Rain Words',
      stanzas: [],
      prose:
        'On the last wet afternoon I copied out the rain words from a Japanese almanac, with the readings written small above them the way the almanac gives them.',
    },
  ],
};

/** English EPUB 3 with pretty-printed XHTML: verse by <br/>, wrapped prose, and a page of ruby readings. */
export function buildRainVerses(): BuiltTextBook {
  // The date is a literal and not read from the clock, so this metadata is the same in each build.
  const meta: BookMeta = {
    slug: 'fell-rain-verses',
    title: rainVerses.title,
    author: rainVerses.author,
    language: 'en',
    publisher: PUBLISHER_EN,
    description: rainVerses.description,
    date: '2024-04-02',
  };
  // Positional unpacking ties this function to the order of rainVerses.chapters. Swapping the two
  // entries would put the rain words' title and prose on the verse page.
  const [verses, words] = rainVerses.chapters;
  // The stanzas come first and the prose closes the page. With three stanzas that makes four
  // paragraphs, joined by newlines so that each starts on its own source line.
  const versePage = indentedPage(
    'en',
    verses.title,
    [...verses.stanzas.map(stanza), wrapped(verses.prose)].join('\n'),
  );
  // These strings are finished markup, because ruby() inserts its arguments without escaping them.
  // Text added here must therefore already be valid XHTML. A reader without ruby support falls
  // back to the parentheses and shows 春雨(はるさめ).
  const wordLines = [
    `${ruby('春雨', 'はるさめ')} — spring rain, soft and long.`,
    `${ruby('夕立', 'ゆうだち')} — the sudden shower of a summer evening.`,
    `${ruby('時雨', 'しぐれ')} — the passing rain of late autumn.`,
  ];
  // The second paragraph repeats the layout of stanza() but leaves out its escaping, which is
  // meant for plain text and would spoil the ruby tags in wordLines. The break rule is the same:
  // three lines give two breaks. The prose is plain text and can go through wrapped() as usual.
  const wordsPage = indentedPage(
    'en',
    words.title,
    [
      wrapped(words.prose),
      `      <p class="stanza">\n${wordLines.map((l, i) => `        ${l}${i < wordLines.length - 1 ? '<br/>' : ''}`).join('\n')}\n      </p>`,
    ].join('\n'),
  );
  // The titles are the same strings the pages use for their headings, so contents and pages agree.
  // The targets must match the hrefs in the manifest below.
  const toc: TocEntry[] = [
    { title: verses.title, href: 'rain.xhtml' },
    { title: words.title, href: 'words.xhtml' },
  ];
  // Hrefs are relative to the package document, which lies in OEBPS, so rain.xhtml here is the
  // archive entry OEBPS/rain.xhtml. The ids 'rain' and 'words' are what the spine refers to.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'css', href: 'verse.css', mediaType: 'text/css' },
    { id: 'rain', href: 'rain.xhtml', mediaType: XHTML },
    { id: 'words', href: 'words.xhtml', mediaType: XHTML },
  ];
  // The container gives the full path of the package, and the package leads to the rest. Each
  // manifest href needs an entry here under OEBPS/, so adding a page means touching the manifest,
  // the spine, the contents and this list. The spine names only the two text pages; the navigation
  // document is in the manifest but not in the reading order.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    {
      name: 'OEBPS/content.opf',
      data: packageDocument(meta, { version: '3.0', items, spine: ['rain', 'words'] }),
    },
    { name: 'OEBPS/nav.xhtml', data: navDocument(meta, 'Contents', toc, []) },
    { name: 'OEBPS/verse.css', data: VERSE_CSS },
    { name: 'OEBPS/rain.xhtml', data: versePage },
    { name: 'OEBPS/words.xhtml', data: wordsPage },
  ]);
  return { meta, bytes };
}

/**
 * Holds plain text only: buildUtf16Book escapes the chapter titles itself and sends the paragraphs
 * through wrapped(), so ready-made markup would show up as text.
 */
interface Utf16Text {
  slug: string;
  /**
   * More than a label: 'ar' switches the book to right-to-left pages, the Arabic publisher name
   * and the Arabic font rule.
   */
  language: 'en' | 'ar';
  title: string;
  author: string;
  description: string;
  /**
   * The heading handed to navDocument, kept with the text so that it is in the book's own
   * language. buildRainVerses passes the literal 'Contents' in the same place.
   */
  contents: string;
  /**
   * Position decides the names: the first chapter becomes chapter1.xhtml with id c1. Reordering
   * the array therefore renames the files as well as changing the reading order.
   */
  chapters: Array<{ title: string; paragraphs: string[] }>;
}

/**
 * Mostly ASCII, so nearly all its characters have a zero high byte in UTF-16. The curly apostrophe
 * in “hand’s” is one that does not, and it comes out right only if both bytes are in the right
 * order.
 */
export const tideTables: Utf16Text = {
  slug: 'tide-tables-rowing-boats',
  language: 'en',
  title: 'Tide Tables for Rowing Boats',
  author: 'Tobias Fenwick',
  description:
    'A pocket companion for rowing and sailing in tidal water: when to leave, when to wait, and how to read the harbour wall.',
  contents: 'Contents',
  chapters: [
    {
      title: 'Reading the Wall',
      paragraphs: [
        'Every harbour wall keeps a record of the tide in weed and barnacles. The green line is the ordinary high water; the black crust below it is where the sea spends most of its day.',
        'Learn your own wall before you learn the tables. The tables tell you when; the wall tells you how much, and on a windy day the two can disagree by a hand’s breadth.',
      ],
    },
    {
      title: 'Leaving on the Ebb',
      paragraphs: [
        'A small boat leaves on the last of the flood and rides the first of the ebb out past the point. Leave too early and you row against the whole harbour; too late and you meet the bar with no water on it.',
        'Write the time of high water on the back of your hand. It is the one figure you will want when the spray has made a pulp of the almanac.',
      ],
    },
  ],
};

/**
 * Arabic letters lie outside ASCII, so both bytes of each one carry information. The strings hold
 * the characters in reading order; right-to-left display comes from the direction attributes and
 * the package flag that buildUtf16Book derives from the language.
 */
export const harbourTales: Utf16Text = {
  slug: 'arabic-small-harbour-tales',
  language: 'ar',
  title: 'حكايات الميناء الصغير',
  author: 'سلمى الراشد',
  description: 'حكايات قصيرة عن يوم في ميناء صغير، من الفجر حتى عودة آخر قارب.',
  contents: 'المحتويات',
  chapters: [
    {
      title: 'الفجر',
      paragraphs: [
        'يستيقظ الميناء قبل الشمس. يحمل الصيادون شباكهم إلى القوارب، وتنادي النوارس فوق الماء الهادئ.',
        'يشعل العم حسن موقده الصغير على الرصيف، ويصب الشاي لكل من يمر به، ولا يسأل أحداً عن اسمه.',
      ],
    },
    {
      title: 'عودة القوارب',
      paragraphs: [
        'عند الظهيرة يعود القارب الأول محمّلاً بالسمك، فتجتمع النساء على الرصيف ويختلط الضحك بصوت الموج.',
        'وفي المساء يعدّ الأطفال القوارب واحداً واحداً، حتى يرجع آخرها وتضاء المنارة.',
      ],
    },
  ],
};

/**
 * An EPUB 3 whose every text file (container, package, navigation document, pages, style sheet) is stored
 * in UTF-16 with a byte-order mark and declares it.
 */
export function buildUtf16Book(text: Utf16Text, order: 'le' | 'be'): BuiltTextBook {
  // One flag drives the publisher, the page direction, the style sheet and the package, so these
  // cannot disagree within a book. Another right-to-left language would have to be added to this
  // test as well as to the type.
  const rtl = text.language === 'ar';
  const meta: BookMeta = {
    slug: text.slug,
    title: text.title,
    author: text.author,
    language: text.language,
    publisher: rtl ? PUBLISHER_AR : PUBLISHER_EN,
    description: text.description,
    date: '2024-05-10',
  };
  // A string pattern replaces the first match only, which is the XML declaration at the top, so
  // later text is left alone. If a document does not contain exactly this wording, it comes back
  // unchanged and without an error, so the replacement depends on how the helpers in epub write
  // their declaration.
  const declareUtf16 = (doc: string) => doc.replace('encoding="UTF-8"', 'encoding="UTF-16"');
  const dir = rtl ? ' dir="rtl"' : '';
  // Declares UTF-16 in both the XML declaration and the meta element, so pages do not need
  // declareUtf16. The title is escaped here, while body must already be markup. The page links to
  // book.css, and it declares no epub namespace because it uses no epub attributes.
  const page = (title: string, body: string) =>
    '<?xml version="1.0" encoding="UTF-16"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${text.language}" lang="${text.language}"${dir}>\n` +
    `<head>\n<meta http-equiv="Content-Type" content="text/html; charset=UTF-16"/>\n<title>${esc(title)}</title>\n` +
    '<link rel="stylesheet" type="text/css" href="book.css"/>\n</head>\n' +
    `<body${dir}>\n      <h1>${esc(title)}</h1>\n${body}\n</body>\n</html>\n`;
  // Starts with the two fixed files; the chapter loop appends the pages. The list is complete only
  // after that loop, so the package must not be built before it.
  const items: ManifestItem[] = [
    { id: 'nav', href: 'nav.xhtml', mediaType: XHTML, properties: 'nav' },
    { id: 'css', href: 'book.css', mediaType: 'text/css' },
  ];
  const toc: TocEntry[] = [];
  const pages: ArchiveEntry[] = [];
  // One pass fills the manifest, the contents and the page entries together, which keeps them in
  // the same order and under the same names. For the first chapter i is 0, giving chapter1.xhtml
  // in all three and the id c1 in the manifest.
  text.chapters.forEach((chapter, i) => {
    const file = `chapter${i + 1}.xhtml`;
    // The spine below builds its ids with the same i + 1 rule. Changing the pattern in one place
    // only would leave the spine pointing at ids the manifest lacks.
    items.push({ id: `c${i + 1}`, href: file, mediaType: XHTML });
    toc.push({ title: chapter.title, href: file });
    // Indented and wrapped like the rest of a pretty-printed book.
    const body = chapter.paragraphs.map(wrapped).join('\n');
    // The page is encoded as soon as it is built, so pages holds bytes and is not encoded again
    // when the archive is written. The entry name carries the OEBPS/ prefix that the manifest href
    // leaves out.
    pages.push({ name: `OEBPS/${file}`, data: utf16(page(chapter.title, body), order) });
  });
  // A charset rule counts only as the very first thing in a style sheet, so nothing may be put
  // before it; utf16() adds just the byte-order mark ahead of it. Arabic gets its own font and a
  // taller line, 1.9 against 1.55.
  const css =
    '@charset "UTF-16";\n' +
    (rtl
      ? 'body { font-family: "Noto Naskh Arabic", serif; line-height: 1.9; margin: 0 5%; }\n'
      : 'body { font-family: serif; line-height: 1.55; margin: 0 5%; }\n') +
    'h1 { color: #1d4e6b; }\n';
  // Has to come after the chapter loop, when items is full. The result is still a string, which is
  // what declareUtf16 needs; it is turned into bytes only in the archive list.
  const opf = packageDocument(meta, {
    version: '3.0',
    items,
    spine: text.chapters.map((_c, i) => `c${i + 1}`),
    rtl,
  });
  // The declarations are changed while the documents are strings, and utf16() comes last, since
  // afterwards there is no text left to search. The navigation document needs two changes, one for
  // its XML declaration and one for its charset attribute. The same order value goes to each
  // utf16() call, so a book never mixes byte orders.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: utf16(declareUtf16(containerXml('OEBPS/content.opf')), order) },
    { name: 'OEBPS/content.opf', data: utf16(declareUtf16(opf), order) },
    {
      name: 'OEBPS/nav.xhtml',
      data: utf16(
        declareUtf16(navDocument(meta, text.contents, toc, [])).replace(
          'charset="UTF-8"',
          'charset="UTF-16"',
        ),
        order,
      ),
    },
    { name: 'OEBPS/book.css', data: utf16(css, order) },
    ...pages,
  ]);
  return { meta, bytes };
}

/**
 * The little-endian case. The archive is built when the function is called, not when the module
 * loads.
 */
export const buildTideTables = (): BuiltTextBook => buildUtf16Book(tideTables, 'le');
/**
 * The big-endian case, which also covers right-to-left text. Together with buildTideTables it
 * takes both branches of the byte order and both branches of the language.
 */
export const buildHarbourTales = (): BuiltTextBook => buildUtf16Book(harbourTales, 'be');
