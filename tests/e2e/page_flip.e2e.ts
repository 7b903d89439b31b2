import { expect, test, type Page } from '@playwright/test';
import { recordFlipFrames, type FlipFrame } from '../../scripts/bench_reader/frames';
import { chapterBar, expectPage, pageNumbers, pagesOf } from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

/** The flip's touch slop: the drag is the page's once the finger has moved this far, CSS pixels. */
const DRAG_SLOP_PX = 18;
/** Frames the page may take to follow the finger once the drag is claimed: the frame after the move. */
const FRAMES_TO_FOLLOW = 2;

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

  const cases = [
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
    { layout: 'plain', words: 'الصحراء', title: 'رسائل من الصحراء', chapter: undefined, dx: 220 },
  ] as const;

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
