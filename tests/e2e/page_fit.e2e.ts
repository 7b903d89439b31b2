/*
 * Runs the reader in a browser and checks that paging neither loses nor repeats text and that each
 * key turns the right way. Every test signs in, sets the layout, opens a book and jumps to a
 * chapter from the contents, which leaves it on page 1, where readEveryPage insists on starting.
 * That helper walks to the last page and checks each page for cut or overflowing text, and the
 * tests then compare the joined characters with the frame's whole text or with another pass. White
 * space is left out of all these comparisons.
 */
import { expect, test, type Page } from '@playwright/test';
import { chapterBar, expectPage, openBook, pageNumbers, pagesOf } from './reader_support';
import { readEveryPage } from './page_fit_support';
import { signInViaApi, useReaderLayout } from './support';

const WALLS = 'A Short Guide to Drystone Walls';
const TEA = 'A Year at the Pass Tea House (峠の茶屋の一年)';
const POTTER = 'سنة في ورشة الفخار';

/**
 * Waits for the bar to name the chapter before looking at the page number, so that page 1 of the
 * chapter being left is not taken for the new one's. When the same chapter is reopened the bar
 * already matches, and the wait for page 1 does the work.
 */
async function openFromContents(page: Page, title: string) {
  await page.getByRole('button', { name: 'Table of contents' }).tap();
  await page.getByRole('button', { name: title }).tap();
  await expect(chapterBar(page)).toContainText(title);
  await expect(pagesOf(page)).toBeVisible();
  await expectPage(page, 1);
}

test.describe('every line whole, on exactly one page', () => {
  test.setTimeout(180_000);
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  // Chapters whose page breaks fall in prose, verse, a one-paragraph quotation, a table and a boxed aside.
  for (const { words, title, chapter } of [
    { words: 'Drystone Walls', title: WALLS, chapter: 'Stone on Stone' },
    { words: 'Drystone Walls', title: WALLS, chapter: 'Reading a Wall' },
    { words: 'ورشة الفخار', title: POTTER, chapter: 'الدولاب' },
  ])
    test(`${title}, ${chapter}: both layouts`, async ({ page }) => {
      await useReaderLayout(page, 'book');
      await openBook(page, words, title);
      await openFromContents(page, chapter);
      const book = await readEveryPage(page);
      // A chapter that fits on one page would pass the next check without a single page break
      // being tried.
      expect(book.pages.length).toBeGreaterThan(1);
      // Each character of the chapter is seen whole on one page, in order: none lost, none twice.
      expect(book.pages.join('')).toBe(book.all);
      await page.screenshot({ path: test.info().outputPath('book-last-page.png') });

      // Plain text: the same characters, page by page, none cut and none scrolled out of sight.
      await page.getByRole('button', { name: 'Font settings' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: 'Plain text' }).tap();
      // The position replaces Playwright's default, the centre of the element, which the open
      // sheet could cover.
      await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
      // shownText chooses how to read by whether this frame exists. Were it still there, the
      // second pass would read Book layout again and compare it with itself.
      await expect(page.locator('iframe.tavrin-book__frame')).toHaveCount(0);
      // The Book pass ended on the last page, so the chapter is opened again to get back to page
      // 1.
      await openFromContents(page, chapter);
      const plain = await readEveryPage(page);
      expect(plain.pages.length).toBeGreaterThan(1);
      // Plain text shows the chapter's text as the frame does (with the document's title before it, when
      // it takes it from the head).
      const joined = plain.pages.join('');
      // The yardstick is the Book pass's text: in Plain text `all` covers only the page on top, so
      // plain.all would hold just the last page.
      expect(joined.endsWith(book.all)).toBe(true);
      // Whatever precedes the chapter must itself be the chapter's opening. If the chapter is
      // ABCDE and Plain text gives ABABCDE, `before` is AB and passes, while XYABCDE fails. With
      // nothing in front `before` is empty, which any string starts with.
      const before = joined.slice(0, joined.length - book.all.length);
      expect(book.all.startsWith(before)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('plain-last-page.png') });
    });

  test('a bigger font and wider line spacing still fit every line (Plain text)', async ({ page }) => {
    await useReaderLayout(page, 'plain');
    await openBook(page, 'Drystone Walls', WALLS);
    await page.getByRole('button', { name: 'Font settings' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('slider', { name: 'Font size' }).fill('24');
    await sheet.getByRole('slider', { name: 'Line spacing' }).fill('2');
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await openFromContents(page, 'Stone on Stone');
    const plain = await readEveryPage(page);
    expect(plain.pages.length).toBeGreaterThan(3);
    await page.setViewportSize({ width: 851, height: 393 });
    // The chapter is cut again some time after the resize. Reading before the count changes could
    // mix pages of the old cut with pages of the new one.
    await expect.poll(async () => (await pageNumbers(page))[1]).not.toBe(plain.pages.length);
    await openFromContents(page, 'Stone on Stone');
    const turned = await readEveryPage(page);
    // With no frame to give the whole text, the two passes are held against each other: other page
    // breaks, same characters in the same order.
    expect(turned.pages.join('')).toBe(plain.pages.join(''));
  });
});

test.describe('vertical writing', () => {
  test.setTimeout(180_000);
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('Book layout pages follow the vertical lines and turn right to left; Plain text is horizontal', async ({
    page,
  }) => {
    await useReaderLayout(page, 'book');
    await openBook(page, 'Pass Tea House', TEA);
    await openFromContents(page, '秋から冬へ');
    const frame = page.frameLocator('iframe.tavrin-book__frame');
    await expect(frame.getByRole('heading', { name: '秋から冬へ' })).toBeVisible();
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(1);
    // Measures the step from the first character of the first paragraph to the second. The offsets
    // count characters only because the paragraph's first child is a text node, which needs at
    // least two of them; in an element they would count child nodes.
    const lines = () =>
      page.evaluate(() => {
        const doc = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')!.contentDocument!;
        const p = doc.querySelector('p')!;
        const range = doc.createRange();
        range.setStart(p.firstChild!, 0);
        range.setEnd(p.firstChild!, 1);
        const a = range.getBoundingClientRect();
        range.setStart(p.firstChild!, 1);
        range.setEnd(p.firstChild!, 2);
        const b = range.getBoundingClientRect();
        return { mode: getComputedStyle(p).writingMode, dx: b.left - a.left, dy: b.top - a.top };
      });
    // Characters go down the line, not across.
    const first = await lines();
    expect(first.mode).toBe('vertical-rl');
    expect(Math.abs(first.dx)).toBeLessThan(1);
    // Horizontal text would give the reverse, a `dy` near 0 and a `dx` of about one character's
    // width. The 1 pixel allowed above is for rounding.
    expect(first.dy).toBeGreaterThan(5);
    await page.screenshot({ path: test.info().outputPath('vertical-first-page.png') });

    // The chapter's first line is at the page's right edge.
    const heading = await frame.getByRole('heading', { name: '秋から冬へ' }).boundingBox();
    const area = (await page.locator('iframe.tavrin-book__frame').boundingBox())!;
    // Playwright gives both boxes relative to the main page, even for the heading inside the
    // frame, so they compare directly. With a frame at x 0 and 400 wide, the heading's right edge
    // must lie beyond 320.
    expect(heading!.x + heading!.width).toBeGreaterThan(area.x + area.width * 0.8);

    // Forward is the left arrow and a rightward drag; every line is whole on one page.
    const all = await readEveryPage(page, 'ArrowLeft');
    expect(all.pages.join('')).toBe(all.all);
    await page.screenshot({ path: test.info().outputPath('vertical-last-page.png') });
    await pagesOf(page).focus();
    await page.keyboard.press('ArrowRight');
    // readEveryPage presses no key after the last page, so one step back from there is page count
    // - 1.
    await expectPage(page, count - 1, count);

    await page.getByRole('button', { name: 'Font settings' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Plain text' }).tap();
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await expect(page.locator('iframe.tavrin-book__frame')).toHaveCount(0);
    await openFromContents(page, '秋から冬へ');
    // Several pages can be stacked in the flip; the last in the document is the one on top, the
    // same choice shownText makes.
    const top = page.locator('.tavrin-flip__live .tavrin-page').last();
    await expect(top).toContainText('九月の半ば');
    const plain = await top.locator('.tavrin-text').evaluate((el) => {
      const node = el.firstChild!;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, 1);
      const a = range.getBoundingClientRect();
      range.setStart(node, 1);
      range.setEnd(node, 2);
      const b = range.getBoundingClientRect();
      return { mode: getComputedStyle(el).writingMode, dx: b.left - a.left, dy: b.top - a.top };
    });
    expect(plain.mode).toBe('horizontal-tb');
    // The same measurement as in the frame, with the axes changed over: the second character now
    // lies beside the first.
    expect(plain.dx).toBeGreaterThan(5);
    expect(Math.abs(plain.dy)).toBeLessThan(1);
    const plainPages = await readEveryPage(page, 'PageDown');
    // Either form will do: the title put before the chapter's text, or the text alone. The title
    // has no spaces, so it matches the stripped characters as it stands.
    expect([`秋から冬へ${all.all}`, all.all]).toContain(plainPages.pages.join(''));
    await page.screenshot({ path: test.info().outputPath('vertical-plain.png') });
  });
});

test.describe('page keys', () => {
  test.setTimeout(120_000);
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  for (const layout of ['book', 'plain'] as const)
    for (const { words, title, chapter, ahead, behind } of [
      {
        words: 'Drystone Walls',
        title: WALLS,
        chapter: 'Stone on Stone',
        ahead: 'ArrowRight',
        behind: 'ArrowLeft',
      },
      { words: 'ورشة الفخار', title: POTTER, chapter: 'الدولاب', ahead: 'ArrowLeft', behind: 'ArrowRight' },
    ])
      test(`${layout}: ${title} turns with ${ahead}/PageDown forward and ${behind}/PageUp back`, async ({
        page,
      }) => {
        await useReaderLayout(page, layout);
        await openBook(page, words, title);
        await openFromContents(page, chapter);
        const [, count] = await pageNumbers(page);
        // The steps below go as far as page 3.
        expect(count).toBeGreaterThan(2);
        // Straight after opening the chapter, with nothing focused: the keys reach the pages.
        await page.keyboard.press(ahead);
        await expectPage(page, 2, count);
        // Unlike the arrows, PageDown and PageUp keep their meaning in a right-to-left book.
        await page.keyboard.press('PageDown');
        await expectPage(page, 3, count);
        await page.keyboard.press('PageUp');
        await expectPage(page, 2, count);
        await page.keyboard.press(behind);
        await expectPage(page, 1, count);
        // Two quick presses are two pages, the second waiting for the first turn to end.
        await page.keyboard.press('PageDown');
        await page.keyboard.press('PageDown');
        await expectPage(page, 3, count);
        // With the pages focused, as after a tab to them.
        await pagesOf(page).focus();
        await page.keyboard.press(behind);
        await expectPage(page, 2, count);
        // An open sheet keeps the keys for itself.
        await page.getByRole('button', { name: 'Font settings' }).tap();
        await expect(page.getByRole('dialog')).toBeVisible();
        await page.keyboard.press('PageDown');
        await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // Had the sheet let PageDown through, this would be page 3.
        await expectPage(page, 2, count);
      });
});
