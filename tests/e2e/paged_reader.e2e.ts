/*
 * Reads books in the plain-text renderer as a person would, by drags, taps, the contents and the
 * settings sheet, and checks that the place and the settings survive leaving the book. Each test
 * signs in, sets the plain layout and finds its book through search. The steps within a test
 * depend on one another: each starts from the chapter and page the one before left, and page
 * counts read early are expected again later. A negative drag goes forward in the English book and
 * back in the Arabic one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chapterBar, drag, expectPage, pageNumbers, pagesOf } from './reader_support';
import { bookCard, signInViaApi, useReaderLayout } from './support';

/**
 * The apostrophe is the curly one. Names are compared character by character, so a straight one
 * would not find the book.
 */
const HARBOUR = 'The Lantern Keeper’s Harbour';
const DESERT = 'رسائل من الصحراء';

/** Finds a title through Explore's search and opens its detail page. */
async function openDetail(page: Page, words: string, title: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Explore' }).tap();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.tap();
  await field.fill(words);
  // Without `exact`, Playwright would also accept any button whose name merely contains the word,
  // and a tap needs a single match.
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await bookCard(page, title).tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/**
 * Starts from the home page, so it also serves to reopen a book in the middle of a test. It
 * promises only that pages are showing, not which: a book read before comes back at its kept
 * place, which callers check themselves.
 */
async function openBook(page: Page, words: string, title: string) {
  await openDetail(page, words, title);
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(pagesOf(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Opens the sheet and waits for its theme group, so callers can use the controls at once. The
 * locator returned is looked up afresh at each use, but it finds nothing once the sheet is closed;
 * open it again through this function.
 */
async function settingsSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Font settings' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('group', { name: 'Theme' })).toBeVisible();
  return sheet;
}

// The plain-text renderer, rule by rule; Book layout has its own file.
test.describe('paged reader, plain text', () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
    await useReaderLayout(page, 'plain');
  });

  test('pages turn under the finger, chapters follow the swipes and buttons, and the place is kept', async ({
    page,
  }) => {
    await openBook(page, 'Lantern Harbour', HARBOUR);
    await expect(page.getByRole('heading', { level: 1, name: HARBOUR })).toBeVisible();
    await expect(chapterBar(page)).toContainText('The Town Below the Light');
    // The first contents entry opens; the cover page the contents leave out lies before it.
    await expect(chapterBar(page).getByRole('button', { name: 'Previous chapter' })).toBeVisible();
    await expect(chapterBar(page).getByRole('button', { name: 'Next chapter' })).toBeVisible();
    // This total holds for the whole visit to the chapter, as neither the text size nor the window
    // changes in this test.
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(1);
    await page.screenshot({ path: test.info().outputPath('paged-first-page.png') });

    // A drag of 3 % of the width past the touch slop springs back.
    await drag(page, -30);
    // Of the 30 pixels, 18 go to the touch slop; the 12 left are about 3 % of a 393-pixel width,
    // too little to turn the page.
    await expectPage(page, 1, count);
    // Half-way through a drag the page is drawn folded, with its shadow.
    await drag(page, -180, {
      steps: 12,
      hold: async () => {
        // A screenshot does not wait for the fold as the expectation after it does, so the drawing
        // gets a moment to settle first.
        await page.waitForTimeout(400);
        await page.screenshot({ path: test.info().outputPath('paged-mid-turn.png') });
        await expect(page.locator('.tavrin-flip__fold')).toHaveCount(1);
      },
    });
    await expectPage(page, 2, count);
    // A backward drag brings page 1 back.
    await drag(page, 150);
    await expectPage(page, 1, count);

    // A tap on the text hides the bars, another shows them.
    await pagesOf(page).tap({ position: { x: 200, y: 400 } });
    // The title stands for the bars here. The check passes whether the heading is taken out of the
    // document or only made invisible.
    await expect(page.getByRole('heading', { level: 1, name: HARBOUR })).toBeHidden();
    await pagesOf(page).tap({ position: { x: 200, y: 400 } });
    await expect(page.getByRole('heading', { level: 1, name: HARBOUR })).toBeVisible();

    // Starts at 2 because page 1 is showing: with 3 pages it drags twice. Waiting for each number
    // keeps a drag from starting before the last turn has counted.
    for (let n = 2; n <= count; n++) {
      await drag(page, -200);
      await expectPage(page, n, count);
    }
    // On the last page one more forward swipe opens the next chapter at its first page.
    await drag(page, -200);
    await expect(chapterBar(page)).toContainText('Ada Learns the Lamp');
    // No total is given, since this chapter's page count has not been read yet.
    await expectPage(page, 1);
    await expect(chapterBar(page).getByRole('button', { name: 'Previous chapter' })).toBeVisible();
    // On page 1 a backward swipe goes back to the previous chapter.
    await drag(page, 200);
    await expect(chapterBar(page)).toContainText('The Town Below the Light');
    // As a reader would, wait for the chapter's pages before tapping on.
    await expect(pagesOf(page)).toBeVisible();
    await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
    await expect(chapterBar(page)).toContainText('Ada Learns the Lamp');
    const [, adaPages] = await pageNumbers(page);
    // Only the end is checked. A lost drag would stop short of the last page, and one too many
    // would open the next chapter, so the final number covers both.
    for (let n = 2; n <= adaPages; n++) await drag(page, -200);
    await expectPage(page, adaPages, adaPages);

    // A book left on a chapter's last page reopens at that chapter's first page.
    await page.goto('/');
    await openBook(page, 'Lantern Harbour', HARBOUR);
    await expect(chapterBar(page)).toContainText('Ada Learns the Lamp');
    // The total is the same as before because the screen and the text settings are.
    await expectPage(page, 1, adaPages);
  });

  test('the table of contents jumps to a sub-chapter, and theme, family, size and page are kept', async ({
    page,
  }) => {
    await openBook(page, 'Lantern Harbour', HARBOUR);
    // Goes to a contents entry and waits until the bar names it and page 1 shows, so that a page
    // count read next belongs to the new chapter.
    const contents = async (entry: string) => {
      await page.getByRole('button', { name: 'Table of contents' }).tap();
      await expect(page.getByRole('heading', { level: 1, name: 'Table of Contents' })).toBeVisible();
      await page.getByRole('button', { name: entry }).tap();
      await expect(chapterBar(page)).toContainText(entry);
      await expectPage(page, 1);
    };
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await expect(page.getByRole('button', { name: 'The Town Below the Light' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await page.screenshot({ path: test.info().outputPath('paged-contents.png') });
    // Closing changes nothing.
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(chapterBar(page)).toContainText('The Town Below the Light');
    await contents('The First Watch');

    let sheet = await settingsSheet(page);
    await expect(sheet.getByRole('button', { name: 'Theme 3' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('paged-settings.png') });
    await sheet.getByRole('button', { name: 'Theme 4' }).tap();
    // Picking a theme closes the sheet by itself; after a change of family or size it stays open
    // and has to be dismissed through the barrier.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The computed colour is compared, which browsers report in rgb form however the style was
    // written.
    await expect(page.locator('.tavrin-page').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(pagesOf(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('paged-dark.png') });

    await contents('The Town Below the Light');
    // The count to beat once the text is larger. The check below asks for more than the greater of
    // this and 2, so 1 page now calls for at least 3 later, and 5 for at least 6. That also keeps
    // page 2 from being the last page.
    const [, before] = await pageNumbers(page);
    sheet = await settingsSheet(page);
    // Matched by its beginning, because the rest of the name is the family in force and changes
    // with the choice.
    await sheet.getByRole('button', { name: /^Font family:/ }).tap();
    await sheet.getByRole('option', { name: 'Lora' }).tap();
    await expect(sheet.getByRole('button', { name: 'Font family: Lora' })).toBeVisible();
    await sheet.getByRole('slider', { name: 'Font size' }).fill('30');
    // Larger text: the chapter is cut into more pages.
    await expect.poll(async () => (await pageNumbers(page))[1]).toBeGreaterThan(Math.max(before, 2));
    await page.screenshot({ path: test.info().outputPath('paged-large-text.png') });
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await drag(page, -200);
    // Page 2 and not page 1, so that a reader which forgot the place could not pass the check
    // after reopening.
    await expectPage(page, 2);

    // The chapter, the page and every setting are kept.
    await page.goto('/');
    await openBook(page, 'Lantern Harbour', HARBOUR);
    await expect(chapterBar(page)).toContainText('The Town Below the Light');
    // The page comes back because it is not the chapter's last; a book left on a last page reopens
    // at page 1, as the test above shows.
    await expectPage(page, 2);
    await expect(page.locator('.tavrin-page').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    sheet = await settingsSheet(page);
    await expect(sheet.getByRole('button', { name: 'Theme 4' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Font family: Lora' })).toBeVisible();
    await expect(sheet.getByRole('slider', { name: 'Font size' })).toHaveValue('30');
  });

  test('an Arabic book reads right to left, its forward button on the left pointing left', async ({
    page,
  }) => {
    await openBook(page, 'الصحراء', DESERT);
    await expect(chapterBar(page)).toHaveAttribute('dir', 'rtl');
    await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
    await expect(chapterBar(page)).toContainText('الرسالة الثانية');
    const next = (await chapterBar(page).getByRole('button', { name: 'Next chapter' }).boundingBox())!;
    const previous = (await chapterBar(page)
      .getByRole('button', { name: 'Previous chapter' })
      .boundingBox())!;
    // `x` is a box's left edge, so the smaller value is the button further left.
    expect(next.x).toBeLessThan(previous.x);
    // Forward is a rightward drag, and a leftward one goes back.
    const [, pages] = await pageNumbers(page);
    expect(pages).toBeGreaterThan(1);
    await drag(page, 200);
    await expectPage(page, 2, pages);
    await drag(page, -200);
    await expectPage(page, 1, pages);
    await page.screenshot({ path: test.info().outputPath('paged-arabic.png') });

    // Turning the phone cuts the chapter again for the new width.
    const shownText = () => page.locator('.tavrin-flip__live .tavrin-page').last().innerText();
    // Kept as the text to return to: turned back to the first size, the reader must show exactly
    // these words again, so a turn there and back may not shift the page breaks or the place.
    const portrait = await shownText();
    await page.setViewportSize({ width: 851, height: 393 });
    // The function itself is handed to the poll, which calls it again until the new cut is on
    // screen.
    await expect.poll(shownText).not.toBe(portrait);
    await page.setViewportSize({ width: 393, height: 851 });
    await expect.poll(shownText).toBe(portrait);

    await page.getByRole('button', { name: 'Brightness' }).tap();
    await expect(page.getByRole('slider', { name: 'Brightness' })).toBeVisible();

    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Table of Contents' })).toBeVisible();
    // Looks for a right-to-left element around the heading, not merely one somewhere on the page.
    // Exactly one may match, so a second such element nested around it would fail too.
    await expect(
      page.locator('[dir="rtl"]').filter({ has: page.getByRole('heading', { name: 'Table of Contents' }) }),
    ).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('paged-arabic-contents.png') });
  });
});
