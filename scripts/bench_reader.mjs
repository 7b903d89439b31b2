// The reader's figures under 4× CPU throttling (median of 5 runs), for a large generated EPUB and for the
// same book doubled: repair, parse, "Read eBook" to the first page, pagination, page turns, forgiving loader;
// for a book written vertically in Japanese: "Read eBook" to its first page; for a fixed-layout picture book:
// its first page and memory. Then the reader beside foliate-js and epub.js on the seed library's e-books and
// the generated book.
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { zipSync } from 'fflate';
import { measureFirstDrags } from './bench_flip.mjs';
import { bookFacts, comparePeers, phoneContext, touchDrag, warmLocators } from './bench_peers.mjs';
import { CHROMIUM_HELP, ensureDependencies, findChromium, root } from './lib.mjs';

// Runs before the dynamic imports of vite and Playwright further down, which load only when their
// lines are reached.
ensureDependencies();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PEER_RUNS = Number(process.env.BENCH_PEER_RUNS ?? 2);
/**
 * Zero-based, so the long chapter is titled Chapter 8. The generator and the pagination calls
 * share this constant: if they disagreed, the bench would time an ordinary chapter under the long
 * one's heading.
 */
const BIG_CHAPTER = 7;
const BIG_CHAPTER_CHARS = 200_000;
const CHAPTERS = 60;
const TARGET_BYTES = 8 * 1024 * 1024;
const FIXED_PAGES = 200;
/** Pages turned in the fixed-layout book before its memory is read again. */
const FIXED_TURNS = 50;

/** Deterministic pseudo-random numbers (xorshift32). */
function random(seed) {
  // A xorshift state of 0 stays 0 for good, so a zero seed is replaced by 1. The shift by 0 first
  // turns the seed into an unsigned 32-bit integer.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps leave a signed integer; it is made unsigned and divided by 2^32, giving a
    // number from 0 up to but not including 1. Multiplied by a list's length and floored, it is
    // therefore a valid index.
    return (x >>> 0) / 0x100000000;
  };
}

const LATIN =
  'the of and a to in is was he that it for on with as his they at be this from have or by one had not but what all were when we there can an your which their said if do will each about how up out them then she many some so these would other into has more her two like him see time could no make than first been its who now people my made over did down only way find use may water long little very after words called just where most know'.split(
    ' ',
  );
const ARABIC =
  'في من على إلى عن مع هذا هذه كان كانت الذي التي قال بين كل بعد قبل حتى عند ثم لكن الكتاب المكتبة القراءة الصفحة الفصل الحكاية المدينة البحر الليل النهار الطريق الزمن الحياة الناس القلب العقل الكلمة الصوت الضوء'.split(
    ' ',
  );

/**
 * Adds random words until the text reaches the length, so it overshoots by up to a word, plus the
 * full stop. Capitalising the first letter leaves Arabic unchanged, as that script has no
 * capitals.
 */
function paragraph(next, words, length) {
  let out = '';
  while (out.length < length) out += (out ? ' ' : '') + words[Math.floor(next() * words.length)];
  return out.charAt(0).toUpperCase() + out.slice(1) + '.';
}

/** Chapter body of about `chars` characters of text: mostly Latin paragraphs with Arabic ones between. */
function chapterBody(next, chars, index) {
  const parts = [`<h1>Chapter ${index + 1} — الفصل ${index + 1}</h1>`];
  // Counts paragraph text only; the heading, the tags and the figures are left out, so the XHTML
  // is longer than the requested length.
  let total = 0;
  let n = 0;
  while (total < chars) {
    // Two Latin paragraphs, then an Arabic one: n = 2, 5, 8 and so on are Arabic.
    const arabic = n % 3 === 2;
    const p = paragraph(next, arabic ? ARABIC : LATIN, 300 + Math.floor(next() * 500));
    parts.push(arabic ? `<p dir="rtl">${p}</p>` : `<p>${p}</p>`);
    // A figure follows paragraphs 10, 35, 60, 85 and so on. Taken modulo 20 these give images 10,
    // 15, 0 and 5, then the same four again.
    if (n % 25 === 10) parts.push(`<p><img src="../Images/img${n % 20}.jpg" alt="Figure"/></p>`);
    total += p.length + 1;
    n++;
  }
  return parts.join('\n');
}

function xhtml(title, body) {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body>\n${body}\n</body></html>`;
}

/** The entries every generated book opens with: the stored mimetype, and a container naming OEBPS/content.opf. */
function archiveStart() {
  // Entries are zipped in the order of the object's keys, and EPUB wants an uncompressed mimetype
  // first. Builders must therefore start from this object, or spread it first, before adding their
  // own entries.
  const enc = new TextEncoder();
  return {
    mimetype: [enc.encode('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': enc.encode(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
}

/** A large, deterministic EPUB 3 book built in memory (never written to the repository). */
export function generateBook(
  chapterCount = CHAPTERS,
  targetBytes = TARGET_BYTES,
  bigChapterChars = BIG_CHAPTER_CHARS,
) {
  // One generator feeds the lengths, words and image bytes in turn, so adding or removing a single
  // draw changes everything generated after it, and figures from earlier runs no longer compare.
  const next = random(20240601);
  const enc = new TextEncoder();
  const files = archiveStart();
  const manifest = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'];
  const spine = [];
  const toc = [];
  for (let i = 0; i < chapterCount; i++) {
    // The long chapter has a set length; the others draw one from 60,000 to 99,999 characters.
    const chars = i === BIG_CHAPTER ? bigChapterChars : 60_000 + Math.floor(next() * 40_000);
    const name = `Text/chapter${i + 1}.xhtml`;
    files[`OEBPS/${name}`] = enc.encode(xhtml(`Chapter ${i + 1}`, chapterBody(next, chars, i)));
    // The id c0, c1 and so on must match the idref pushed to the spine below, as that is how a
    // reader finds the chapter's file.
    manifest.push(`<item id="c${i}" href="${name}" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="c${i}"/>`);
    toc.push(`<li><a href="${name}">Chapter ${i + 1}</a></li>`);
  }
  files['OEBPS/nav.xhtml'] = enc.encode(
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${toc.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/content.opf'] = enc.encode(
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Benchmark Book</dc:title></metadata><manifest>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`,
  );
  // Images (incompressible bytes, stored) fill the archive up to its target size.
  let size = zipSync(files).length;
  // The gap is split over 20 images. With 3 MB of compressed text and a target of 8 MB, each gets
  // 0.25 MB, or 262,144 bytes. If the text alone passes the target, each image still gets one byte
  // and the book ends up larger than asked.
  const image = Math.max(1, Math.floor((targetBytes - size) / 20));
  for (let i = 0; i < 20; i++) {
    const bytes = new Uint8Array(image);
    for (let k = 0; k < bytes.length; k++) bytes[k] = Math.floor(next() * 256);
    files[`OEBPS/Images/img${i}.jpg`] = [bytes, { level: 0 }];
    manifest.push(`<item id="img${i}" href="Images/img${i}.jpg" media-type="image/jpeg"/>`);
  }
  // A fixed modification time keeps the archive's bytes the same from run to run; otherwise the
  // current time would be written into its entries.
  return zipSync(files, { mtime: new Date(2024, 0, 1) });
}

/** A fixed-layout picture book: every page a 600 × 800 XHTML page with a picture of its own and a line. */
export function generateFixedBook(pageCount = 200) {
  const enc = new TextEncoder();
  const files = archiveStart();
  const manifest = ['<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'];
  const spine = [];
  const toc = [];
  for (let i = 0; i < pageCount; i++) {
    // Steps the hue by 37 degrees around the colour circle: page 0 has 0, page 1 has 37 and page
    // 10 has 370 - 360 = 10. As 37 and 360 share no factor, no hue repeats within 360 pages.
    const hue = (i * 37) % 360;
    files[`OEBPS/images/p${i}.svg`] = enc.encode(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800"><rect width="600" height="800" fill="hsl(${hue} 60% 75%)"/>` +
        `<circle cx="${100 + ((i * 53) % 400)}" cy="${150 + ((i * 29) % 300)}" r="80" fill="hsl(${(hue + 180) % 360} 70% 50%)"/>` +
        `<polygon points="0,800 300,${450 + (i % 7) * 20} 600,800" fill="#2e7d32"/></svg>`,
    );
    manifest.push(`<item id="i${i}" href="images/p${i}.svg" media-type="image/svg+xml"/>`);
    // The page's viewport and the body both say 600 × 800, the same as the picture's viewBox, so
    // the picture fills the page without being stretched.
    files[`OEBPS/pages/p${i}.xhtml`] = enc.encode(
      '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Page</title>' +
        '<meta name="viewport" content="width=600, height=800"/></head>' +
        '<body style="margin:0;width:600px;height:800px;position:relative">' +
        `<img src="../images/p${i}.svg" alt="Picture ${i + 1}" style="position:absolute;left:0;top:0;width:600px;height:800px"/>` +
        `<p style="position:absolute;left:40px;right:40px;bottom:40px;font-size:28px;text-align:center;background:#fffc">Page ${i + 1}: the fox runs over the hill.</p>` +
        '</body></html>',
    );
    manifest.push(`<item id="p${i}" href="pages/p${i}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="p${i}"/>`);
    toc.push(`<li><a href="pages/p${i}.xhtml">Page ${i + 1}</a></li>`);
  }
  files['OEBPS/nav.xhtml'] = enc.encode(
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${toc.join('')}</ol></nav></body></html>`,
  );
  // The pre-paginated property marks the book as fixed-layout; bookFacts looks for the same word.
  files['OEBPS/content.opf'] = enc.encode(
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Fixed Benchmark Book</dc:title>` +
      '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">auto</meta>' +
      `</metadata><manifest>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`,
  );
  return zipSync(files, { mtime: new Date(2024, 0, 1) });
}

const JAPANESE =
  '山 川 空 道 人 心 言葉 朝 夜 春 夏 秋 冬 雨 風 雪 花 茶屋 峠 村 町 海 森 光 音 時間 手紙 物語 昔 今日 明日 ひとり 静か 遠く 近く 歩く 見る 聞く 話す 書く 読む は が を に で と の から まで も や'.split(
    ' ',
  );

/** A book of one long chapter in Japanese, set vertically and read right to left. */
export function generateVerticalBook(chars = 30_000) {
  // A seed of its own keeps this text independent of the large book's: changing how one is
  // generated leaves the other as it was.
  const next = random(20240702);
  const enc = new TextEncoder();
  const parts = ['<h1>第一章</h1>'];
  let total = 0;
  while (total < chars) {
    let p = '';
    // Each paragraph aims for 80 to 239 characters and may run over by the last word and a comma.
    // Words are joined without spaces, as Japanese is written, with a comma after about one in
    // eight.
    const length = 80 + Math.floor(next() * 160);
    while (p.length < length) {
      p += JAPANESE[Math.floor(next() * JAPANESE.length)];
      if (next() < 0.12) p += '、';
    }
    p += '。';
    parts.push(`<p>${p}</p>`);
    total += p.length;
  }
  const css =
    'html { writing-mode: vertical-rl; -epub-writing-mode: vertical-rl; } p { margin: 0; text-indent: 1em; }';
  const page = `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="ja" lang="ja"><head><title>第一章</title><link rel="stylesheet" href="../style.css"/></head><body>\n${parts.join('\n')}\n</body></html>`;
  // The vertical setting comes from the stylesheet, while the right-to-left page order comes from
  // the spine's page-progression-direction; the book needs both. The spread archiveStart comes
  // first to keep mimetype at the head of the archive.
  return zipSync(
    {
      ...archiveStart(),
      'OEBPS/style.css': enc.encode(css),
      'OEBPS/Text/chapter1.xhtml': enc.encode(page),
      'OEBPS/nav.xhtml': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>目次</title></head><body><nav epub:type="toc"><ol><li><a href="Text/chapter1.xhtml">第一章</a></li></ol></nav></body></html>',
      ),
      'OEBPS/content.opf': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>縦書きの本</dc:title><dc:language>ja</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="style.css" media-type="text/css"/><item id="c1" href="Text/chapter1.xhtml" media-type="application/xhtml+xml"/></manifest><spine page-progression-direction="rtl"><itemref idref="c1"/></spine></package>',
      ),
    },
    { mtime: new Date(2024, 0, 1) },
  );
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the third; an even count
 * gives the upper of the two middle values, not their mean, so 1, 2, 3, 4 gives 3. An empty list
 * gives undefined, which the formatters can't print.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Takes the nearest rank, so the answer is a value that was really measured. For p = 95 and 30
 * values, 28.5 rounds up to 29, which is index 28 of the sorted copy.
 */
function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * Both builds write here, outside the repository; the server reads from it and finish removes it
 * at the end.
 */
const outDir = mkdtempSync(join(tmpdir(), 'varnelo-bench-reader-'));
const { build } = await import('vite');
// Must come before the peers' build: this one empties the folder, and the next sets emptyOutDir to
// false so that it adds its page beside the first. Swapped, the peers' page would be deleted.
await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: join(root, 'scripts/bench_reader/index.html') },
  },
});
// The open readers' page is built apart, without the app's plugins: it is no page of the app, and the
// app's content policy would stop the frames those readers show their pages in.
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: false,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: join(root, 'scripts/bench_reader/peers.html') },
  },
});
/**
 * The app's bench page, also what the server answers with when it finds no file for a path.
 */
const page = join(outDir, 'scripts/bench_reader/index.html');
// The book, and the same book doubled (twice the chapters, bytes and big-chapter length), to show growth.
const books = {
  '/book.epub': generateBook(),
  '/book2.epub': generateBook(CHAPTERS * 2, TARGET_BYTES * 2, BIG_CHAPTER_CHARS * 2),
  '/fixed.epub': generateFixedBook(FIXED_PAGES),
  '/vertical.epub': generateVerticalBook(),
};
const seedDir = join(root, 'server/seed/files/ebooks');
/**
 * Sorted, so that the books are measured and listed in the same order whatever order the file
 * system returns.
 */
const seedBooks = readdirSync(seedDir)
  .filter((n) => n.endsWith('.epub'))
  .sort();
// Seed books join the generated ones under /seed/, and these keys serve both as URL paths for the
// page and as lookup keys for sizes and bookFacts here.
for (const name of seedBooks) books[`/seed/${name}`] = readFileSync(join(seedDir, name));

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const server = createServer((req, res) => {
  // A request carries only a path, so a dummy host is supplied to let URL parse it and drop any
  // query. Decoding comes after parsing, so that an escaped question mark stays part of the name.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  // Books are answered from memory and are looked up before the disk, so a book's path wins over a
  // built file of the same name.
  if (books[path]) {
    res.writeHead(200, { 'content-type': 'application/epub+zip' });
    res.end(books[path]);
    return;
  }
  let file = join(outDir, path);
  // A missing file or a folder gets the bench page with status 200, not a 404. A mistyped asset
  // path therefore shows up as HTML where a script or font was expected.
  if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = page;
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
// Port 0 lets the system choose a free one. The wait is needed because address() has no port to
// give until the server is listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/scripts/bench_reader/index.html`;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

/** The bench page in a fresh phone-sized context, its reader set up, the CPU slowed 4×. */
async function benchTab() {
  // A new context per run starts with empty storage and cache, so nothing one run stored in the
  // browser speeds up the next. The caller has to close it.
  const context = await phoneContext(browser);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await tab.goto(url);
  await tab.evaluate(() => window.benchReader.init());
  await warmLocators(tab);
  // Comes last, so loading the page, init and the locator warm-up run at full speed and only what
  // the caller does next is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, tab, cdp };
}

/**
 * Takes one book through every step in a fresh tab per run and prints the medians. The lists gain
 * values on each run, while plain facts such as page and character counts are overwritten and keep
 * the last run's value. The result is returned so that the doubled book can be set against the
 * single one.
 */
async function measure(bookPath, chapters, bytes) {
  const m = {
    parse: [],
    repair: [],
    tap: [],
    tapBook: [],
    paginate: [],
    bookPaged: [],
    bookSingle: [],
    bookResize: [],
    forgiving: [],
    heap: [],
    longestBook: [],
    longestPlain: [],
    turnFrames: [],
    firstDragWorst: [],
  };
  for (let run = 0; run < RUNS; run++) {
    const { context, tab, cdp } = await benchTab();
    const repaired = await tab.evaluate((b) => window.benchReader.repair(b), bookPath);
    m.repair.push(repaired.ms);
    m.rewritten = repaired.rewritten;
    m.parse.push((await tab.evaluate((b) => window.benchReader.parse(b), bookPath)).ms);
    // The last argument works out at 17 × 393 / 375, about 17.8; 393 is the width of the phone
    // context's viewport.
    const p = await tab.evaluate(
      ([b, c]) => window.benchReader.paginate(b, c, 17 * (393 / 375)),
      [bookPath, BIG_CHAPTER],
    );
    m.paginate.push(p.ms);
    m.pageCount = p.pages;
    m.chars = p.chars;
    // Garbage left by the repair, parse and pagination steps is collected first. Otherwise a later
    // collection would free it and make the loader's share look smaller than it is.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const f = await tab.evaluate((b) => window.benchReader.forgiving(b), bookPath);
    m.forgiving.push(f.ms);
    m.forgivingRefused = f.refused;
    m.imageBytes = f.imageBytes;
    // Heap held by the loaded pages: the loader's result is what the view keeps for the whole reading.
    await cdp.send('HeapProfiler.collectGarbage');
    m.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize - before);
    // Has to follow the heap reading, which needs the pages still held, and precede the steps
    // below, which would otherwise run with the loader's pages in memory.
    await tab.evaluate(() => window.benchReader.releaseForgiving());

    const b = await tab.evaluate(([u, c]) => window.benchReader.bookPaginate(u, c), [bookPath, BIG_CHAPTER]);
    m.bookPaged.push(b.paged);
    m.bookSingle.push(b.single);
    m.bookPages = b.pages;
    m.bookChars = b.chars;
    const r = await tab.evaluate((u) => window.benchReader.bookResize(u, 0), bookPath);
    // Stops the whole bench, as the time of a font-size change that lost the reader's place would
    // be no fair figure.
    if (!r.kept) throw new Error('The anchored page was not the one shown after a font-size change');
    m.bookResize.push(r.ms);

    // "Read eBook" in Book layout, then (below) in plain text, each in a screen of its own.
    await tab.evaluate(() => window.benchReader.useLayout('book'));
    // Gives the moment of the tap, from which the first page's moment is later subtracted. Both
    // are taken inside the page, so the time Playwright needs to notice the page stays out of the
    // result.
    const tappedBook = await tab.evaluate((b) => window.benchReader.readFromTap(b, '2'), bookPath);
    // The watcher is kept on window because its stop function can't be passed out of the page; a
    // later evaluate call reaches it there.
    await tab.evaluate(() => (window.benchTasks = window.benchReader.watchTasks()));
    await tab.locator('.tavrin-paging[data-first-page]').waitFor({ timeout: 120_000 });
    m.tapBook.push((await tab.evaluate(() => window.benchReader.firstPageAt())) - tappedBook);
    // The page-count attribute appears once all pages are known, so stopping the task watch after
    // it takes in the pagination that goes on behind the first page.
    await tab.locator('.tavrin-paging[data-page-count]').waitFor({ timeout: 120_000 });
    m.longestBook.push(await tab.evaluate(() => window.benchTasks.stop()));
    // Closes the Book layout screen before the plain one opens; otherwise the next wait for
    // data-first-page could be met by the old screen at once.
    await tab.evaluate(() => window.benchReader.closeReader());
    await tab.evaluate(() => window.benchReader.useLayout('plain'));

    const tapped = await tab.evaluate((b) => window.benchReader.readFromTap(b, '1'), bookPath);
    await tab.evaluate(() => (window.benchTasks = window.benchReader.watchTasks()));
    await tab.locator('.tavrin-paging[data-first-page]').waitFor({ timeout: 120_000 });
    m.tap.push((await tab.evaluate(() => window.benchReader.firstPageAt())) - tapped);
    m.longestPlain.push(await tab.evaluate(() => window.benchTasks.stop()));
    await tab.waitForTimeout(500);
    // A first, short drag takes the page's snapshot and springs back; the second turns the page with it.
    await tab.evaluate(() => (window.benchFrames = window.benchReader.recordFrames()));
    // Moves only 40 pixels, in six steps. Recording goes on through the three seconds that follow,
    // so the spring back is in the log as well.
    await touchDrag(cdp, 360, 320, 6);
    await tab.waitForTimeout(3000);
    const first = await tab.evaluate(() => window.benchFrames.stop());
    // Keeps the longest frame of each run; the report then takes the median of these, so a single
    // bad run doesn't decide it.
    m.firstDragWorst.push(Math.max(...first));
    // A new recording, so that the snapshot's long frame doesn't count among the frames of the
    // turn.
    await tab.evaluate(() => (window.benchFrames = window.benchReader.recordFrames()));
    await touchDrag(cdp, 370, 40, 30);
    await tab.waitForTimeout(800);
    // Frames of all runs go into one list, unlike the other figures. The p95 is then taken over
    // every frame, and not over one value per run.
    m.turnFrames.push(...(await tab.evaluate(() => window.benchFrames.stop())));
    await context.close();
  }
  const fmt = (v) => `${v.toFixed(1)} ms`;
  const label = `${chapters} chapters, ${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`\nBook of ${label} (4× CPU throttling, median of ${RUNS}):`);
  console.log(
    `  Repair: ${fmt(median(m.repair))} (${m.rewritten ? 'entries rewritten' : 'scan only: nothing needed repair'})`,
  );
  console.log(`  Parse: ${fmt(median(m.parse))}`);
  console.log(
    `  "Read eBook" to the first page (file on the device; repair, parse, first page): ${fmt(median(m.tap))}`,
  );
  console.log(
    `  "Read eBook" to the first Book layout page (same file and pipeline): ${fmt(median(m.tapBook))}`,
  );
  console.log(
    `  Pagination of a ${m.chars}-character chapter: ${fmt(median(m.paginate))}, ${m.pageCount} pages`,
  );
  // The ratio sets finding all pages against a single CSS layout of the same chapter: 300 ms
  // against 200 ms prints 1.50 ×.
  console.log(
    `  Book layout of a ${m.bookChars}-character chapter, all ${m.bookPages} pages known: ${fmt(median(m.bookPaged))}; one CSS layout of it: ${fmt(median(m.bookSingle))} (${(median(m.bookPaged) / median(m.bookSingle)).toFixed(2)} ×)`,
  );
  console.log(
    `  Book layout font-size change, 50 KB chapter, landed on the anchored page: ${fmt(median(m.bookResize))}`,
  );
  console.log(
    `  Longest task from the opened book to all pages known (the first chapter): Book layout ${fmt(median(m.longestBook))}, Plain text ${fmt(median(m.longestPlain))}`,
  );
  console.log(
    `  Page turn frame time over a full drag: median ${fmt(median(m.turnFrames))}, p95 ${fmt(percentile(m.turnFrames, 95))} (${m.turnFrames.length} frames)`,
  );
  console.log(`  Longest frame of a drag's first moments (page snapshot): ${fmt(median(m.firstDragWorst))}`);
  // A refusal leaves no pages to weigh, so only its time and reason are printed. Otherwise the
  // heap is set against the images' own size: 12 MB held for 8 MB of images prints 1.50 ×.
  console.log(
    m.forgivingRefused
      ? `  Forgiving loader: refused after ${fmt(median(m.forgiving))} (${m.forgivingRefused})`
      : `  Forgiving loader: ${fmt(median(m.forgiving))}, JS heap held by its pages ${(median(m.heap) / 1024 / 1024).toFixed(1)} MB (${(median(m.heap) / m.imageBytes).toFixed(2)} × the ${(m.imageBytes / 1024 / 1024).toFixed(1)} MB of images)`,
  );
  return m;
}

/**
 * The fixed-layout picture book: "Read eBook" to its first page, then the JS heap and the page frames held
 * before and after turning 50 pages (both after a garbage collection): they must not grow with the pages.
 */
async function measureFixed() {
  const m = { open: [], heapHalf: [], heapGrowth: [], framesBefore: [], framesAfter: [] };
  for (let run = 0; run < RUNS; run++) {
    const { context, tab, cdp } = await benchTab();
    const tapped = await tab.evaluate((b) => window.benchReader.readFromTap(b, 'fixed'), '/fixed.epub');
    await tab.locator('.tavrin-fixed[data-first-page]').waitFor({ timeout: 120_000 });
    m.open.push((await tab.evaluate(() => window.benchReader.firstPageAt())) - tapped);
    const frames = () => tab.locator('iframe.tavrin-fixed__frame').count();
    // Lets the work that follows the first page settle before the baseline is read, since memory
    // it took later would look like growth from turning pages.
    await tab.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    m.framesBefore.push(await frames());
    const flip = tab.locator('.tavrin-flip');
    // n is the page expected after the key press, so it runs from 2 to 51 for 50 turns.
    for (let n = 2; n <= FIXED_TURNS + 1; n++) {
      // Focus is set again before each press, because the key goes to whatever element has it at
      // that moment.
      await flip.focus();
      await tab.keyboard.press('ArrowRight');
      // Waits for the turn to finish before the next press. The space after the number matters:
      // without it, waiting for page 2 would also accept page 20.
      await tab.waitForFunction(
        (k) => document.querySelector('.tavrin-flip')?.getAttribute('aria-label')?.startsWith(`Page ${k} `),
        n,
        { timeout: 30_000 },
      );
      // Page 26 is reached after 25 turns. FIXED_TURNS must be even: with an odd number no page
      // would match, and the halfway list would stay empty.
      if (n === FIXED_TURNS / 2 + 1) {
        await tab.waitForTimeout(1000);
        await cdp.send('HeapProfiler.collectGarbage');
        m.heapHalf.push((await cdp.send('Runtime.getHeapUsage')).usedSize - before);
      }
    }
    await tab.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    // Measured from the same baseline as the halfway reading, so the two can be compared: memory
    // kept for each turned page would make this one about twice the other.
    m.heapGrowth.push((await cdp.send('Runtime.getHeapUsage')).usedSize - before);
    m.framesAfter.push(await frames());
    await context.close();
  }
  const mb = (v) => `${(v / 1024 / 1024).toFixed(2)} MB`;
  console.log(`\nFixed-layout picture book of ${FIXED_PAGES} pages (4× CPU throttling, median of ${RUNS}):`);
  console.log(
    `  "Read eBook" to the first page (repair, parse, first page): ${median(m.open).toFixed(1)} ms`,
  );
  // The heap figures are differences and can be negative when less is held than at the first page.
  // The largest run is printed too, as a median would hide a single run that grew.
  console.log(
    `  JS heap against the first page's: after ${FIXED_TURNS / 2} pages ${mb(median(m.heapHalf))}, after ${FIXED_TURNS} pages ${mb(median(m.heapGrowth))} (largest ${mb(Math.max(...m.heapGrowth))}); page frames held ${median(m.framesBefore)} before, ${median(m.framesAfter)} after`,
  );
}

/** "Read eBook" to the first page of a vertical Japanese chapter in Book layout. */
async function measureVertical() {
  const tap = [];
  const longest = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, tab } = await benchTab();
    await tab.evaluate(() => window.benchReader.useLayout('book'));
    const tapped = await tab.evaluate(() => window.benchReader.readFromTap('/vertical.epub', '3'));
    await tab.evaluate(() => (window.benchTasks = window.benchReader.watchTasks()));
    await tab.locator('.tavrin-paging[data-first-page]').waitFor({ timeout: 120_000 });
    tap.push((await tab.evaluate(() => window.benchReader.firstPageAt())) - tapped);
    await tab.locator('.tavrin-paging[data-page-count]').waitFor({ timeout: 120_000 });
    longest.push(await tab.evaluate(() => window.benchTasks.stop()));
    // The attribute is text, so it is turned into a number; the last run's count is the one
    // printed.
    pages = Number(await tab.locator('.tavrin-paging[data-page-count]').getAttribute('data-page-count'));
    // Asks the browser for the style actually applied inside the book's frame, not for what the
    // stylesheet requests.
    const mode = await tab.evaluate(
      () =>
        getComputedStyle(document.querySelector('iframe.tavrin-book__frame').contentDocument.documentElement)
          .writingMode,
    );
    // Text laid out horizontally would still give plausible times, so the bench stops instead of
    // printing them under the vertical heading.
    if (mode !== 'vertical-rl') throw new Error(`The vertical chapter was laid out as ${mode}`);
    await context.close();
  }
  const fmt = (v) => `${v.toFixed(1)} ms`;
  console.log(`\nVertical Japanese chapter, ${pages} pages (4× CPU throttling, median of ${RUNS}):`);
  console.log(`  "Read eBook" to the first Book layout page: ${fmt(median(tap))}`);
  console.log(`  Longest task until all its pages are known: ${fmt(median(longest))}`);
}

/**
 * Lists the seed books and the generated one, keeps those whose label contains BENCH_PEER_BOOKS if
 * it is set, and adds the facts of each. Filtering comes first so that archives left out are not
 * unzipped.
 */
async function measurePeers() {
  const list = [
    ...seedBooks.map((name) => ({ label: name.replace(/\.epub$/, ''), path: `/seed/${name}` })),
    { label: `generated ${(books['/book.epub'].length / 1024 / 1024).toFixed(1)} MB`, path: '/book.epub' },
  ]
    .filter((b) => !process.env.BENCH_PEER_BOOKS || b.label.includes(process.env.BENCH_PEER_BOOKS))
    .map((b) => ({ ...b, ...bookFacts(books[b.path]) }));
  console.log(
    `\nThe paged reader beside foliate-js and epub.js: ${list.length} books, ${PEER_RUNS} runs, readers interleaved per book.`,
  );
  await comparePeers({ browser, origin: new URL(url).origin, books: list, runs: PEER_RUNS });
}

/** Closes the browser and the file server, removes the bench's files and ends the run. */
async function finish() {
  // The browser goes first, so no page is still asking the server for files when it closes and the
  // folder is removed.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
  // Ends the process at once, so nothing after an awaited finish() runs. The single-purpose modes
  // below rely on this and need no else branch.
  process.exit(0);
}

/** Queries of the search bench: Arabic typed without marks or hamza (folded), and Latin words. */
const SEARCH_QUERIES = ['المكتبة', 'الى الطريق', 'Water long'];

/** Search of the whole generated book at 4× CPU throttling: time to every result and the longest task. */
async function measureSearch() {
  const rows = [];
  for (const query of SEARCH_QUERIES) {
    const ms = [];
    const longest = [];
    // Match, byte and character counts come from the last run; the book and the query are the same
    // in each.
    let facts;
    for (let run = 0; run < RUNS; run++) {
      const { context, tab } = await benchTab();
      facts = await tab.evaluate(([b, q]) => window.benchReader.search(b, q), ['/book.epub', query]);
      ms.push(facts.ms);
      longest.push(facts.longest);
      await context.close();
    }
    rows.push({ query, ms: median(ms), longest: median(longest), ...facts });
  }
  const mb = (rows[0].bytes / 1024 / 1024).toFixed(1);
  console.log(
    `\nSearch inside the book: ${mb} MB of chapter documents (${rows[0].chars.toLocaleString('en')} characters), 4× CPU throttling, median of ${RUNS}:`,
  );
  // The 2000 ms budget is only printed for comparison; a slower search doesn't fail the bench.
  for (const r of rows)
    console.log(
      `  "${r.query}": ${r.hits} matches, all found in ${r.ms.toFixed(0)} ms (budget 2000 ms); longest task ${r.longest.toFixed(0)} ms`,
    );
}

if (process.env.BENCH_SEARCH_ONLY) {
  await measureSearch();
  await finish();
}

/**
 * The first drag of a fresh page on English and Arabic seed books whose first pages turn (a drag on the
 * generated book's first page, as the bench opens it, turns no page: it would measure a drag that folds
 * nothing).
 */
async function measureFlips() {
  const picks = [
    '/seed/hollin-fell-weather-station.epub',
    '/seed/lantern-keepers-harbour.epub',
    '/seed/arabic-desert-letters.epub',
  ];
  // Picks that are not in the seed folder are dropped without an error. The label is the path
  // without its folder and ending, so /seed/arabic-desert-letters.epub becomes
  // arabic-desert-letters.
  const list = picks
    .filter((p) => books[p] && (!process.env.BENCH_FLIP_BOOKS || p.includes(process.env.BENCH_FLIP_BOOKS)))
    .map((p) => ({ path: p, label: p.replace(/^\/seed\/|\.epub$/g, '') }));
  await measureFirstDrags({ browser, url, books: list, runs: Number(process.env.BENCH_FLIP_RUNS ?? 3) });
}

if (process.env.BENCH_FLIP_ONLY) {
  await measureFlips();
  await finish();
}

// The full run goes through search, fixed layout, the large book, the vertical chapter and the
// doubled book, then first drags and peers. BENCH_PEERS_ONLY skips to the peers, and
// BENCH_VERTICAL_ONLY leaves just the vertical chapter.
if (!process.env.BENCH_PEERS_ONLY) {
  if (!process.env.BENCH_VERTICAL_ONLY) await measureSearch();
  if (!process.env.BENCH_VERTICAL_ONLY) await measureFixed();
  // The search bench has already run by this point, so this mode prints its figures as well as the
  // fixed-layout ones.
  if (process.env.BENCH_FIXED_ONLY) {
    await finish();
  }
  // Undefined in the vertical-only mode, which also keeps the doubled book below from being
  // measured.
  const single = process.env.BENCH_VERTICAL_ONLY
    ? undefined
    : await measure('/book.epub', CHAPTERS, books['/book.epub'].length);
  await measureVertical();
  if (single && !process.env.BENCH_ONE_BOOK) {
    const doubled = await measure('/book2.epub', CHAPTERS * 2, books['/book2.epub'].length);
    // The time until a refusal is no loading time, so the ratio is printed only if both books were
    // loaded. About 2 × means the time grows in step with the book; clearly more means it grows
    // faster.
    if (!single.forgivingRefused && !doubled.forgivingRefused)
      console.log(
        `\nForgiving loader, doubled book against the single one: ${(median(doubled.forgiving) / median(single.forgiving)).toFixed(2)} × the time`,
      );
  }
}
if (!process.env.BENCH_VERTICAL_ONLY && !process.env.BENCH_PEERS_ONLY) await measureFlips();
if (!process.env.BENCH_VERTICAL_ONLY) await measurePeers();
await finish();
