// The paged reader beside two open EPUB readers, foliate-js and epub.js, on the same files in the same
// browser run (4× CPU throttling, 393 × 851): opening to the first page, all pages of the book's largest
// document known, page-turn frames and the JS heap after opening. For each book the readers take turns
// (ours in Book layout, ours in plain text, foliate-js, epub.js, then again), so machine noise falls on
// all of them alike.
import { strFromU8, unzipSync } from 'fflate';

export const VIEWPORT = { width: 393, height: 851 };
const READERS = ['book', 'plain', 'foliate', 'epubjs'];
const NAMES = { book: 'ours, Book', plain: 'ours, Plain', foliate: 'foliate-js', epubjs: 'epub.js' };
/** Pause after the first page, for the work a reader does once it is shown (ours draws page snapshots). */
const SETTLE_MS = 700;
/** Pause between a reader's start (ours: the app's; the peers': the book's bytes in memory) and the tap. */
const START_SETTLE_MS = 1000;
/** Frames are recorded over a turn and this long after it, so its animation is in the log. */
const AFTER_TURN_MS = 700;
/** A reader that has not shown the book and turned its page by then is reported as failing on it. */
const LIMIT_MS = 20_000;

function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
}

function geomean(values) {
  const s = values.filter((v) => Number.isFinite(v) && v > 0);
  return s.length ? Math.exp(s.reduce((a, v) => a + Math.log(v), 0) / s.length) : NaN;
}

function decoded(href) {
  try {
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

function resolvePath(base, href) {
  const parts = base.split('/').slice(0, -1);
  for (const seg of decoded(href.split('#')[0]).split('/')) {
    if (seg === '..') parts.pop();
    else if (seg && seg !== '.') parts.push(seg);
  }
  return parts.join('/');
}

function attr(tag, name) {
  return new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i')
    .exec(tag)
    ?.slice(2, 4)
    .find((v) => v !== undefined);
}

/**
 * What the bench needs of a book, read straight from its archive: whether it is fixed-layout, whether
 * its pages progress right to left, and its largest reading-order document (its index among all spine
 * items, as the peers count them, and its name).
 */
export function bookFacts(bytes) {
  const files = unzipSync(bytes);
  const text = (name) => (files[name] ? strFromU8(files[name]).replace(/^\uFEFF/, '') : '');
  const container = text('META-INF/container.xml');
  const opfPath = attr(/<(?:\w+:)?rootfile\b[^>]*>/i.exec(container)?.[0] ?? '', 'full-path');
  if (!opfPath) return { fixed: false, rtl: false, largest: undefined };
  const opf = text(opfPath);
  const manifest = new Map();
  for (const [tag] of opf.matchAll(/<(?:\w+:)?item\b[^>]*>/gi)) {
    const id = attr(tag, 'id');
    const href = attr(tag, 'href');
    if (id && href)
      manifest.set(id, { name: resolvePath(opfPath, href), type: attr(tag, 'media-type') ?? '' });
  }
  let largest;
  [...opf.matchAll(/<(?:\w+:)?itemref\b[^>]*>/gi)].forEach(([tag], index) => {
    const item = manifest.get(attr(tag, 'idref') ?? '');
    if (!item || !/html/i.test(item.type) || !files[item.name]) return;
    const size = files[item.name].length;
    if (!largest || size > largest.size) largest = { index, name: item.name, size };
  });
  return {
    fixed: /pre-paginated/.test(opf),
    rtl: /page-progression-direction\s*=\s*["']rtl/i.test(opf),
    largest,
  };
}

/** One finger dragging across the page at mid height, `steps` moves a frame apart. */
export async function touchDrag(cdp, from, to, steps) {
  const point = (x) => [{ x, y: 420, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / steps),
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Has Playwright set up its in-page helper, which it does on a page's first locator: tens of
 * milliseconds at 4× throttling that would otherwise land in the middle of the opening measured next.
 */
export async function warmLocators(tab) {
  await tab.locator('body').count();
}

/** A fresh browser context the size of the phone the app is built for, with touch. */
export function phoneContext(browser) {
  return browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One reader on one book in a fresh browser context. Ours and foliate-js turn the page with a drag from
 * the right edge to the left; epub.js has no drag to turn a page, so its own "next page" call stands in.
 */
async function measureOne(browser, origin, book, reader) {
  const context = await phoneContext(browser);
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result within ${LIMIT_MS / 1000} s`)), LIMIT_MS);
  });
  try {
    return await Promise.race([measureIn(context, origin, book, reader), limit]);
  } catch (e) {
    return { error: (e instanceof Error ? e.message : String(e)).split('\n')[0] };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

async function measureIn(context, origin, book, reader) {
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  const ours = reader === 'book' || reader === 'plain';
  const out = { open: NaN, chapter: NaN, pages: undefined, frames: [], heap: NaN, turned: false };
  if (ours) {
    await tab.goto(`${origin}/scripts/bench_reader/index.html`);
    await tab.evaluate(() => window.benchReader.init());
    await tab.evaluate((l) => window.benchReader.useLayout(l), reader);
  } else {
    await tab.goto(`${origin}/scripts/bench_reader/peers.html`);
    await tab.evaluate((u) => window.benchPeers.load(u), book.path);
  }
  // A person taps "Read eBook" seconds after the app has started, not at once: each reader's start-up
  // work that waits for idle time is done by then, as it would be.
  await tab.waitForTimeout(START_SETTLE_MS);
  await warmLocators(tab);
  const before = await heapAfterGc(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (ours) {
    const tapped = await tab.evaluate(
      ([u, id]) => window.benchReader.readFromTap(u, id),
      [book.path, 'peer'],
    );
    await tab.locator('.tavrin-paging[data-first-page]').waitFor({ timeout: 120_000 });
    out.open = (await tab.evaluate(() => window.benchReader.firstPageAt())) - tapped;
    if (!book.fixed) await tab.locator('.tavrin-paging[data-page-count]').waitFor({ timeout: 120_000 });
  } else {
    out.open = (await tab.evaluate((p) => window.benchPeers.open(p), reader)).ms;
  }
  await tab.waitForTimeout(SETTLE_MS);
  out.heap = (await heapAfterGc(cdp)) - before;

  // The first turn of the first page: a page the reader has shown but never turned.
  const label = () =>
    ours
      ? tab.evaluate(() => document.querySelector('.tavrin-flip')?.getAttribute('aria-label') ?? '')
      : tab.evaluate(() => window.benchPeers.location());
  const start = await label();
  await tab.evaluate(() => (window.benchFrames = (window.benchReader ?? window.benchPeers).recordFrames()));
  if (reader === 'epubjs') await tab.evaluate(() => window.benchPeers.next('epubjs'));
  // Both turn forward with a drag in the reading order: to the right where ours mirrors its pages (a
  // right-to-left book), and where foliate-js follows the book's right-to-left page progression.
  else if (ours ? await tab.locator('.tavrin-flip[data-mirrored]').count() : reader === 'foliate' && book.rtl)
    await touchDrag(cdp, VIEWPORT.width - 370, VIEWPORT.width - 40, 30);
  else await touchDrag(cdp, 370, 40, 30);
  await tab.waitForTimeout(AFTER_TURN_MS);
  out.frames = await tab.evaluate(() => window.benchFrames.stop());
  out.turned = (await label()) !== start;

  if (book.largest && !book.fixed) {
    const c = ours
      ? await tab.evaluate(
          ([u, f, l]) => window.benchReader.chapterPages(u, f, l),
          [book.path, book.largest.name, reader],
        )
      : await tab.evaluate(([p, i]) => window.benchPeers.chapter(p, i), [reader, book.largest.index]);
    out.chapter = c.ms;
    out.pages = c.pages;
  }
  return out;
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)}` : '—');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—');

function pad(cells, widths) {
  return cells
    .map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
    .join('  ');
}

function printTable(title, header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  console.log(`\n${title}`);
  console.log(`  ${pad(header, widths)}`);
  for (const r of rows) console.log(`  ${pad(r, widths)}`);
}

/**
 * Measures every book with every reader `runs` times and prints, per figure, each reader's median per
 * book and the ratios ours/foliate-js and ours/epub.js, with the medians of those ratios over the books.
 */
export async function comparePeers({ browser, origin, books, runs }) {
  const results = new Map();
  for (const book of books) {
    const began = Date.now();
    const per = Object.fromEntries(READERS.map((r) => [r, []]));
    for (let run = 0; run < runs; run++) {
      for (const reader of READERS) {
        // A reader that failed on a book fails again: its later runs would only spend the time limit.
        if (per[reader].some((m) => m.error)) continue;
        per[reader].push(await measureOne(browser, origin, book, reader));
      }
    }
    results.set(book.label, per);
    const failed = READERS.flatMap((r) =>
      per[r].filter((m) => m.error).map((m) => `${NAMES[r]}: ${m.error}`),
    );
    const note = failed.length ? `; ${[...new Set(failed)].join('; ')}` : '';
    console.log(`  ${book.label}: ${((Date.now() - began) / 1000).toFixed(0)} s${note}`);
  }

  // Each figure of a reader on a book, from its runs: a median, or for frames a percentile of them all.
  const over = (pick) => (runs) => median(runs.map(pick));
  const tables = [
    ['Open to the first page, ms', over((m) => m.open)],
    ['All pages of the largest document known, ms', over((m) => m.chapter)],
    [
      'Frames of the first page turn, p95 ms',
      (runs) =>
        percentile(
          runs.flatMap((m) => m.frames),
          95,
        ),
    ],
    ['Longest frame of the first page turn, ms', over((m) => Math.max(...m.frames))],
    ['JS heap after opening, MB', over((m) => m.heap / 1024 / 1024)],
  ];
  const figure = (per, reader, pick) => {
    const runs = per[reader].filter((m) => !m.error);
    return runs.length ? pick(runs) : NaN;
  };
  for (const [title, pick] of tables) {
    const ratios = { bookF: [], plainF: [], bookE: [], plainE: [] };
    const rows = [];
    for (const [label, per] of results) {
      const v = Object.fromEntries(READERS.map((r) => [r, figure(per, r, pick)]));
      const rs = {
        bookF: ratio(v.book, v.foliate),
        plainF: ratio(v.plain, v.foliate),
        bookE: ratio(v.book, v.epubjs),
        plainE: ratio(v.plain, v.epubjs),
      };
      for (const k of Object.keys(ratios)) ratios[k].push(rs[k]);
      const show = title.includes('MB') ? (x) => (Number.isFinite(x) ? x.toFixed(1) : '—') : ms;
      rows.push([
        label,
        ...READERS.map((r) => show(v[r])),
        times(rs.bookF),
        times(rs.plainF),
        times(rs.bookE),
        times(rs.plainE),
      ]);
    }
    rows.push([
      'median',
      '',
      '',
      '',
      '',
      times(median(ratios.bookF)),
      times(median(ratios.plainF)),
      times(median(ratios.bookE)),
      times(median(ratios.plainE)),
    ]);
    rows.push([
      'geometric mean',
      '',
      '',
      '',
      '',
      times(geomean(ratios.bookF)),
      times(geomean(ratios.plainF)),
      times(geomean(ratios.bookE)),
      times(geomean(ratios.plainE)),
    ]);
    printTable(
      `${title} (4× CPU throttling, ${runs} runs):`,
      ['book', ...READERS.map((r) => NAMES[r]), 'Book/fol', 'Plain/fol', 'Book/epub', 'Plain/epub'],
      rows,
    );
  }

  const pagesRows = [...results].map(([label, per]) => [
    label,
    ...READERS.map((r) => {
      const p = per[r].find((m) => !m.error)?.pages;
      return p === undefined ? '—' : String(p);
    }),
    ...READERS.map((r) => {
      const ok = per[r].filter((m) => !m.error);
      return ok.length ? `${ok.filter((m) => m.turned).length}/${ok.length}` : '—';
    }),
  ]);
  printTable(
    'Pages of the largest document (foliate-js reports none) and page turns that moved to another page:',
    ['book', ...READERS.map((r) => `${NAMES[r]} pages`), ...READERS.map((r) => `${NAMES[r]} turned`)],
    pagesRows,
  );
}
