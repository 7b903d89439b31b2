// The first drag on a page that has never been dragged, in both layouts of the paged reader, at 4× CPU
// throttling (a phone-class CPU) and unthrottled: the longest frame and the 95th percentile of the
// frames from the finger's first touch until the turn has settled.
import { VIEWPORT, phoneContext, touchDrag } from './bench_peers.mjs';

/** The flip's touch slop, CSS pixels. */
const DRAG_SLOP_PX = 18;
/** Pause after the first page is shown: the reader's idle work (the snapshots ahead of the finger). */
const SETTLE_MS = 1500;
/** Frames are recorded this long after the finger lifts, so the turn's animation is in the log. */
const AFTER_TURN_MS = 700;
const LAYOUTS = ['book', 'plain'];

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
}

function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function firstDrag(browser, url, book, layout, rate) {
  const context = await phoneContext(browser);
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto(url);
    await tab.evaluate(() => window.benchReader.init());
    await tab.evaluate((l) => window.benchReader.useLayout(l), layout);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await tab.evaluate(([u, id]) => window.benchReader.readFromTap(u, id), [book.path, 'flip']);
    await tab.locator('.tavrin-paging[data-page-count]').waitFor({ timeout: 120_000 });
    await tab.waitForTimeout(SETTLE_MS);
    const flip = tab.locator('.tavrin-flip');
    const start = await flip.getAttribute('aria-label');
    // Forward in the book's reading order: a right-to-left book's pages turn with a drag to the right.
    const mirrored = (await flip.getAttribute('data-mirrored')) !== null;
    const [from, to] = mirrored ? [VIEWPORT.width - 370, VIEWPORT.width - 40] : [370, 40];
    await tab.evaluate(() => (window.benchFrames = window.benchReader.recordFlipFrames()));
    await touchDrag(cdp, from, to, 30);
    await tab.waitForTimeout(AFTER_TURN_MS);
    const log = await tab.evaluate(() => window.benchFrames.stop());
    const turned = (await tab.locator('.tavrin-flip').getAttribute('aria-label')) !== start;
    // From the finger's first touch: earlier frames are the page at rest.
    const touched = log.findIndex((f) => f.x !== null);
    const frames = log.slice(Math.max(1, touched)).map((f, i) => f.at - log[Math.max(1, touched) + i - 1].at);
    // Frames from the one where the finger has passed the touch slop to the first that moves the page.
    const claimed = log.findIndex((f) => f.x !== null && Math.abs(f.x - from) > DRAG_SLOP_PX);
    const moved = log.findIndex((f, i) => i >= claimed && f.drawn !== 'still');
    const folded = log.findIndex((f, i) => i >= claimed && f.drawn === 'folded');
    // Never (or no claim): NaN, printed as such.
    const after = (i) => (claimed < 0 || i < 0 ? NaN : i - claimed);
    return { frames, turned, moved: after(moved), folded: after(folded) };
  } finally {
    await context.close();
  }
}

/** Measures each book in each layout `runs` times per CPU rate and prints one table. */
export async function measureFirstDrags({ browser, url, books, runs, rates = [4, 1] }) {
  const rows = [];
  for (const book of books)
    for (const rate of rates)
      for (const layout of LAYOUTS) {
        const frames = [];
        const worst = [];
        const moved = [];
        const folded = [];
        let turned = 0;
        for (let run = 0; run < runs; run++) {
          const m = await firstDrag(browser, url, book, layout, rate);
          frames.push(...m.frames);
          worst.push(Math.max(...m.frames));
          moved.push(m.moved);
          folded.push(m.folded);
          if (m.turned) turned++;
        }
        rows.push([
          book.label,
          `${rate}×`,
          layout,
          median(worst),
          percentile(frames, 95),
          median(moved),
          median(folded),
          `${turned}/${runs}`,
        ]);
      }
  console.log(`\nFirst drag of a fresh page, frames from touch to settled turn (median of ${runs} runs):`);
  console.log(
    '  book | CPU | layout | longest frame, ms | p95 frame, ms | frames to page moving | frames to folded | turned',
  );
  for (const [label, rate, layout, worst, p95, moved, folded, turned] of rows)
    console.log(
      `  ${label} | ${rate} | ${layout} | ${worst.toFixed(1)} | ${p95.toFixed(1)} | ${moved} | ${folded} | ${turned}`,
    );
}
