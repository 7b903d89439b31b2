/*
 * Tests books whose pages have a fixed size: fitting to the screen, facing pages when the screen
 * is sideways, zoom, right-to-left turning, contents and links. Pages are found by the file their
 * frame shows, and positions are compared through bounding boxes, with small tolerances for
 * rounding. The page total depends on the orientation, because two facing pages count as one view,
 * so the same book gives 12 upright and 7 sideways. Turns are confirmed by page number before
 * anything is measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { chapterBar, drag, expectPage, openBook, pagesOf } from './reader_support';
import { signInViaApi, useReaderLayout } from './support';

const KITE = 'The Kite over the Bay';
const WINDOWS = 'ثلاث نوافذ';

const fixedArea = (page: Page) => page.locator('[data-layout="fixed"]');
/** The page frames on screen (the others are kept hidden for the next turn, or gone). */
const shownFrames = (page: Page) => page.locator('iframe.tavrin-fixed__frame:visible');
/**
 * The file is given relative to the OEBPS folder, as in "pages/cover.xhtml".
 */
const frameOf = (page: Page, file: string) =>
  page.locator(`iframe.tavrin-fixed__frame[data-file="OEBPS/${file}"]`);

/**
 * A hidden frame has no box, so asking for a page that is not on screen fails with the file's name
 * instead of a null further on.
 */
async function box(page: Page, file: string) {
  const b = await frameOf(page, file).boundingBox();
  if (!b) throw new Error(`${file} is not laid out`);
  return b;
}

/** Two fingers moving apart (or together) by `spread` CSS pixels each, through the browser's touch input. */
async function pinch(page: Page, spread: number) {
  const area = (await fixedArea(page).boundingBox())!;
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  // Playwright's touchscreen offers only a single tap, so two fingers are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The fingers start 60 pixels apart around the centre. A spread of 60 moves each of them 60
  // outwards, so they end 180 apart. The ids stay the same so that each finger is followed from
  // event to event.
  const at = (d: number) => [
    { x: cx - 30 - d, y: cy, id: 1 },
    { x: cx + 30 + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Eight small moves rather than one jump: with a spread of 60, each finger travels 7.5 pixels
  // per event.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((spread * i) / 8) });
  // The protocol expects an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function doubleTap(page: Page) {
  const area = (await fixedArea(page).boundingBox())!;
  const x = area.x + area.width / 2;
  const y = area.y + area.height / 3;
  // Both taps hit the same point with no wait between them, so they can count as one double tap.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.describe('fixed-layout books', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('a picture book shows one whole page at a time, fitted with its shape kept, and keeps its place', async ({
    page,
  }) => {
    await openBook(page, 'Kite over', KITE);
    await expectPage(page, 1, 12);
    await expect(chapterBar(page)).toContainText('Cover');
    await expect(shownFrames(page)).toHaveCount(1);
    const area = (await pagesOf(page).boundingBox())!;
    const cover = await box(page, 'pages/cover.xhtml');
    // Scaled to the full width of a phone held upright, 600 × 800 kept, centred, nothing cut off.
    expect(cover.width / cover.height).toBeCloseTo(600 / 800, 2);
    // Allows for rounding to whole pixels. Together with the ratio, full width fixes the size, and
    // the two checks below keep the page inside the area from top to bottom.
    expect(Math.abs(cover.width - area.width)).toBeLessThan(1.5);
    expect(cover.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(cover.y + cover.height).toBeLessThanOrEqual(area.y + area.height + 0.5);

    for (let n = 2; n <= 7; n++) {
      await drag(page, -200);
      await expectPage(page, n, 12);
    }
    // The cover is page 1, so the chapter named "Page 6" is page 7 of 12.
    await expect(chapterBar(page)).toContainText('Page 6');
    await expect(page.locator('.tavrin-footer')).toContainText('page 7 of 12');
    await expect(
      page.frameLocator('iframe[data-file="OEBPS/pages/page-06.xhtml"]').getByText('caught on the rail'),
    ).toBeVisible();
    // Pages far behind are let go: the page shown and its neighbours only.
    expect(await page.locator('iframe.tavrin-fixed__frame').count()).toBeLessThanOrEqual(3);

    // One step back makes the last place differ from the furthest page reached, so the reopened
    // book must restore page 6 and not 7.
    await drag(page, 200);
    await expectPage(page, 6, 12);
    await page.getByRole('button', { name: 'Close book' }).tap();
    await page.getByRole('button', { name: 'Read eBook' }).tap();
    await expectPage(page, 6, 12);
    await expect(chapterBar(page)).toContainText('Page 5');
  });

  test('turned sideways, the picture book shows facing pages that meet at the middle', async ({ page }) => {
    // Set before the book opens, so it is laid out sideways from the start. The 12 pages become 1
    // + 5 + 1 = 7 views.
    await page.setViewportSize({ width: 851, height: 393 });
    await openBook(page, 'Kite over', KITE);
    // The cover alone, then five spreads, then the last page alone.
    await expectPage(page, 1, 7);
    await expect(shownFrames(page)).toHaveCount(1);
    await drag(page, -300);
    await expectPage(page, 2, 7);
    await expect(shownFrames(page)).toHaveCount(2);
    const left = await box(page, 'pages/page-01.xhtml');
    const right = await box(page, 'pages/page-02.xhtml');
    const area = (await pagesOf(page).boundingBox())!;
    const middle = area.x + area.width / 2;
    // The left page's right edge and the right page's left edge must both lie on the centre line,
    // which leaves no gap and no overlap.
    expect(Math.abs(left.x + left.width - middle)).toBeLessThan(1);
    expect(Math.abs(right.x - middle)).toBeLessThan(1);
    expect(left.height).toBeCloseTo(area.height, 0);
    // The chapter button moves past both pages of the spread (pressed from the keyboard: sideways, the
    // bar is lower than its buttons).
    await page.getByRole('button', { name: 'Next chapter' }).press('Enter');
    await expect(chapterBar(page)).toContainText('Page 3');
    // View 2 holds "Page 1" and "Page 2", so the next view begins with "Page 3". A button that
    // moved by one page would have stayed in the same view.
    await expectPage(page, 3, 7);
    // Upright again: one page, the same place.
    await page.setViewportSize({ width: 393, height: 851 });
    // "Page 3" is the fourth page when the cover is counted, so view 3 of 7 becomes page 4 of 12.
    await expectPage(page, 4, 12);
    await expect(shownFrames(page)).toHaveCount(1);
  });

  test('double tap and pinch zoom a page, and a double tap fits it again', async ({ page }) => {
    await openBook(page, 'Kite over', KITE);
    await expectPage(page, 1, 12);
    const before = await box(page, 'pages/cover.xhtml');
    await doubleTap(page);
    // The zoom is waited for before measuring, and again before the next gesture, so each step
    // starts from a settled scale.
    await expect(fixedArea(page)).toHaveAttribute('data-zoom', '2');
    const zoomed = await box(page, 'pages/cover.xhtml');
    expect(zoomed.width).toBeCloseTo(before.width * 2, 0);
    await doubleTap(page);
    await expect(fixedArea(page)).toHaveAttribute('data-zoom', '1');
    await pinch(page, 60);
    await expect
      .poll(async () => Number(await fixedArea(page).getAttribute('data-zoom')))
      .toBeGreaterThan(1.3);
    // Read before the double tap resets it to 1; the upper limit of 4 is checked on this saved
    // value.
    const zoom = await fixedArea(page).getAttribute('data-zoom');
    await doubleTap(page);
    await expect(fixedArea(page)).toHaveAttribute('data-zoom', '1');
    expect(Number(zoom)).toBeLessThanOrEqual(4);
    // The pinch turned no page.
    await expectPage(page, 1, 12);
    await drag(page, -200);
    await expectPage(page, 2, 12);
  });

  test('an Arabic fixed-layout book turns right to left and pairs its right page first', async ({ page }) => {
    await openBook(page, 'ثلاث نوافذ', WINDOWS);
    await expectPage(page, 1, 3);
    await expect(chapterBar(page)).toContainText('نافذة الصباح');
    // Forward is a rightward drag in a right-to-left book.
    await drag(page, -200);
    // Here a leftward drag goes backward, and nothing comes before page 1, so the page stays.
    await expectPage(page, 1, 3);
    await drag(page, 200);
    await expectPage(page, 2, 3);
    await expect(chapterBar(page)).toContainText('نافذة الظهيرة');
    await drag(page, 200);
    await expectPage(page, 3, 3);
    // The last page is a picture of its own (an SVG document), sized by its view box.
    const night = await box(page, 'pages/window-3.svg');
    expect(night.width / night.height).toBeCloseTo(500 / 700, 2);

    await page.setViewportSize({ width: 851, height: 393 });
    // Sideways, the first page stands alone and the other two face each other, so 3 pages make 2
    // views and page 3 lies in the second.
    await expectPage(page, 2, 2);
    const first = await box(page, 'pages/window-2.xhtml');
    const second = await box(page, 'pages/window-3.svg');
    // In a right-to-left book the earlier page of a pair is on the right, so the right edge of the
    // later page must meet its left edge.
    expect(first.x).toBeGreaterThan(second.x);
    expect(Math.abs(second.x + second.width - first.x)).toBeLessThan(1);
  });

  test('the contents open any page, and a link drawn on a page leads to the page it names', async ({
    page,
  }) => {
    await openBook(page, 'Kite over', KITE);
    await expectPage(page, 1, 12);
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await page.getByRole('button', { name: 'Home again' }).tap();
    await expectPage(page, 12, 12);
    await expect(chapterBar(page)).toContainText('Home again');
    // The last page is an SVG document whose button links back to the cover.
    const end = await box(page, 'pages/end.svg');
    // Turns the page's own units, 600 across, into screen pixels. Drawn 300 pixels wide, the scale
    // is 0.5, and the point (300, 760) lies 150 across and 380 down from the page's corner. One
    // factor serves both directions because the shape is kept.
    const scale = end.width / 600;
    await page.touchscreen.tap(end.x + 300 * scale, end.y + 760 * scale);
    await expectPage(page, 1, 12);
    await expect(chapterBar(page)).toContainText('Cover');
  });

  test('in the plain-text layout a fixed page is still shown as drawn', async ({ page }) => {
    // Chosen before the book is opened, so the reader starts with the plain-text setting.
    await useReaderLayout(page, 'plain');
    await openBook(page, 'Kite over', KITE);
    await expect(fixedArea(page)).toBeVisible();
    // The picture is looked for inside the cover's own frame, so text taken out of the page would
    // not satisfy this.
    await expect(
      page.frameLocator('iframe[data-file="OEBPS/pages/cover.xhtml"]').getByRole('img', {
        name: 'A red kite high over the sea',
      }),
    ).toBeVisible();
    await drag(page, -200);
    await expectPage(page, 2, 12);
  });
});
