import { expect, test, type Page } from '@playwright/test';
import { recordFlipFrames, type FlipFrame } from '../../scripts/bench_reader/frames';
import { chapterBar, drag, expectPage, pageNumbers, pagesOf } from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

/** The flip's touch slop: the drag is the page's once the finger has moved this far, CSS pixels. */
const DRAG_SLOP_PX = 18;
/** Frames the page may take to follow the finger once the drag is claimed: the frame after the move. */
const FRAMES_TO_FOLLOW = 2;

/** Book and Plain in English, each a drag to the left; Book in Arabic, a drag to the right. */
const SHARED_CASES = [
  {
    layout: 'book',
    words: 'Hollin Fell',
    title: 'The Weather Station on Hollin Fell',
    chapter: 'The Great Gale',
    dx: -220,
  },
  {
    layout: 'plain',
    words: 'Hollin Fell',
    title: 'The Weather Station on Hollin Fell',
    chapter: 'The Great Gale',
    dx: -220,
  },
  { layout: 'book', words: 'ورشة الفخار', title: 'سنة في ورشة الفخار', chapter: 'next', dx: 220 },
] as const;
const ARABIC_PLAIN = {
  layout: 'plain',
  words: 'الصحراء',
  title: 'رسائل من الصحراء',
  chapter: undefined,
  dx: 220,
} as const;

async function openChapter(page: Page, words: string, title: string, chapter: string | undefined) {
  await page.goto('/');
  await openDetailBySearch(page, words, title);
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(pagesOf(page)).toBeVisible({ timeout: 20_000 });
  if (chapter === 'next') {
    await page.getByRole('button', { name: 'Next chapter' }).tap();
    await expect(chapterBar(page)).not.toContainText(title);
  } else if (chapter) {
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await page.getByRole('button', { name: chapter }).tap();
    await expect(chapterBar(page)).toContainText(chapter);
  }
  const [, count] = await pageNumbers(page);
  expect(count).toBeGreaterThan(2);
  return count;
}

/** A drag of `dx` CSS pixels across the middle of the pages, one move a frame apart, with the frame log. */
async function dragLogged(page: Page, dx: number): Promise<{ log: FlipFrame[]; startX: number }> {
  const area = (await pagesOf(page).boundingBox())!;
  const from = {
    x: dx < 0 ? area.x + area.width * 0.9 : area.x + area.width * 0.1,
    y: area.y + area.height / 2,
  };
  // The bench's own frame log, run in the page as it is.
  await page.evaluate(`window.flipLog = (${recordFlipFrames.toString()})()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(700);
  const log = await page.evaluate(() =>
    (window as unknown as { flipLog: ReturnType<typeof recordFlipFrames> }).flipLog.stop(),
  );
  return { log, startX: from.x };
}

/** Frames from the one where the finger has passed the slop to the first drawn as `drawn` (−1: never). */
function framesUntil(log: FlipFrame[], startX: number, drawn: (f: FlipFrame) => boolean): number {
  const claimed = log.findIndex((f) => f.x !== null && Math.abs(f.x - startX) > DRAG_SLOP_PX);
  expect(claimed, 'the finger passed the touch slop').toBeGreaterThanOrEqual(0);
  const first = log.findIndex((f, i) => i >= claimed && drawn(f));
  return first < 0 ? -1 : first - claimed;
}

// The first drag of a page never dragged before: the page follows the finger from its first frames,
// whether or not its snapshot is ready (then it is moved as it is, and folds once the image comes).
test.describe('the first drag of a fresh page', () => {
  test.setTimeout(120_000);

  const cases = [...SHARED_CASES, ARABIC_PLAIN] as const;

  for (const c of cases) {
    test(`${c.layout}: ${c.title}`, async ({ page, request }) => {
      await signInViaApi(page, request);
      await useReaderLayout(page, c.layout);
      const count = await openChapter(page, c.words, c.title, c.chapter);

      // Dragged at once: the page moves under the finger before any snapshot can be ready.
      const early = await dragLogged(page, c.dx);
      const moved = framesUntil(early.log, early.startX, (f) => f.drawn !== 'still');
      expect(moved, JSON.stringify(early.log.map((f) => f.drawn))).toBeGreaterThanOrEqual(0);
      expect(moved).toBeLessThanOrEqual(FRAMES_TO_FOLLOW);
      await expectPage(page, 2, count);

      // Left to rest, the next page's snapshot is taken in idle time: its first drag folds at once.
      await expect
        .poll(() => page.evaluate(() => document.querySelectorAll('.tavrin-flip__live').length))
        .toBeGreaterThan(0);
      await page.waitForTimeout(2500);
      const rested = await dragLogged(page, c.dx);
      const folded = framesUntil(rested.log, rested.startX, (f) => f.drawn === 'folded');
      expect(folded, JSON.stringify(rested.log.map((f) => f.drawn))).toBeGreaterThanOrEqual(0);
      expect(folded).toBeLessThanOrEqual(FRAMES_TO_FOLLOW);
      // It never showed the page standing still while the finger moved on.
      expect(framesUntil(rested.log, rested.startX, (f) => f.drawn === 'moved')).toBe(-1);
      await expectPage(page, 3, count);
    });
  }
});

/** A line of text in a picture of the page: its rows and how far its ink reaches, CSS pixels. */
interface InkLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The lines of text in a picture (rows with ink darker than the page, a gap of a few rows between lines),
 * read in the page; `mirrored` reads a picture stored the other way round.
 */
function inkLines(
  page: Page,
  url: string,
  mirrored: boolean,
  rows: { top: number; bottom: number },
): Promise<InkLine[]> {
  return page.evaluate(
    async ([src, flip, from, to]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const lines: { top: number; bottom: number; left: number; right: number }[] = [];
      let open: (typeof lines)[number] | undefined;
      for (let y = Math.max(0, from); y < Math.min(height, to); y++) {
        let left = -1;
        let right = -1;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (data[i] + data[i + 1] + data[i + 2] < 3 * 110) {
            if (left < 0) left = x;
            right = x;
          }
        }
        if (left < 0) {
          if (open && y - open.bottom > 2) open = undefined;
          continue;
        }
        const [l, r] = flip ? [width - 1 - right, width - 1 - left] : [left, right];
        if (!open) lines.push((open = { top: y, bottom: y, left: l, right: r }));
        open.bottom = y;
        open.left = Math.min(open.left, l);
        open.right = Math.max(open.right, r);
      }
      return lines;
    },
    [url, mirrored, Math.floor(rows.top), Math.ceil(rows.bottom)] as const,
  );
}

// A page's snapshot is the page: drawn from its own part of the chapter, its lines break where the page's
// do (a page that starts inside a paragraph keeps no first-line indent), in both layouts and directions.
test.describe("a page's snapshot", () => {
  test.setTimeout(120_000);

  const cases = SHARED_CASES;

  for (const c of cases) {
    test(`${c.layout}: ${c.title}`, async ({ page, request }) => {
      await signInViaApi(page, request);
      await useReaderLayout(page, c.layout);
      const count = await openChapter(page, c.words, c.title, c.chapter);
      await drag(page, c.dx);
      await expectPage(page, 2, count);
      await drag(page, c.dx);
      await expectPage(page, 3, count);
      // At rest, the page's snapshot is taken and made into the fold's picture.
      await page.waitForTimeout(2500);
      const area = (await page.locator('.tavrin-paging').boundingBox())!;
      const shot = await page.screenshot({ clip: area, scale: 'css' });
      // The text box's rows: the reader's bars lie over the page area, and the snapshot is of the page alone.
      const rows = await page.evaluate(() => {
        const area = document.querySelector('.tavrin-paging')!.getBoundingClientRect();
        const at = document.elementFromPoint(area.x + area.width / 2, area.y + area.height / 2);
        const box = (document.querySelector('.tavrin-book__frame-host') ??
          at?.closest('.tavrin-text'))!.getBoundingClientRect();
        return { top: box.top - area.top, bottom: box.bottom - area.top };
      });
      const live = await inkLines(page, `data:image/png;base64,${shot.toString('base64')}`, false, rows);
      const mirrored = (await page.locator('.tavrin-flip[data-mirrored]').count()) > 0;
      let folded: InkLine[] = [];
      // Held just past the touch slop: the fold shows the snapshot, a picture in the page's strips.
      await drag(page, Math.sign(c.dx) * (DRAG_SLOP_PX + 12), {
        steps: 3,
        hold: async () => {
          const strip = page.locator('.tavrin-flip__fold div[style*="blob:"]').first();
          const style = (await strip.getAttribute('style')) ?? '';
          const url = /url\("?(blob:[^")]+)"?\)/.exec(style)?.[1];
          expect(url, 'the fold draws the snapshot').toBeTruthy();
          folded = await inkLines(page, url!, mirrored, rows);
        },
      });
      await expectPage(page, 3, count);
      expect(live.length).toBeGreaterThan(5);
      expect(folded.length, JSON.stringify({ live, folded })).toBe(live.length);
      live.forEach((line, i) => {
        const got = folded[i];
        const near = (a: number, b: number, by: number) => Math.abs(a - b) <= by;
        expect(
          near(got.top, line.top, 2) && near(got.left, line.left, 3) && near(got.right, line.right, 3),
          `line ${i + 1}: ${JSON.stringify({ live: line, snapshot: got })}`,
        ).toBe(true);
      });
    });
  }
});
