/*
 * Checks that a search inside a book finds the right words, jumps to their page and marks them
 * there, in both layouts and in English and Arabic, and that notes and links in the text can be
 * followed and left again. The search helper hands back the result list, a tapped result moves the
 * reader, and frameMark then tells whether the match is marked on the page shown. The note tests
 * use the same search to reach a note or its reference, record the page numbers as a baseline, and
 * compare them after the back action.
 */
import { expect, test, type Page } from '@playwright/test';
import { bookFrame, chapterBar, expectPage, openBook, pageNumbers, pagesOf } from './reader_support';
import { bookCard, signInViaApi, useReaderLayout } from './support';

const HOLLIN = 'The Weather Station on Hollin Fell';
const DESERT = 'رسائل من الصحراء';

/**
 * The wait for the page count means that the search starts from a chapter already laid out.
 */
async function openAtPage(page: Page, words: string, title: string) {
  await openBook(page, words, title);
  await pageNumbers(page);
}

/**
 * Leaves the search open and returns a live locator for the list. It waits for that list to
 * appear, so a query expected to find nothing must not go through here.
 */
async function search(page: Page, query: string) {
  await page.getByRole('button', { name: 'Search in book' }).tap();
  const field = page.getByRole('searchbox', { name: 'Search this book' });
  await expect(field).toBeFocused();
  await field.fill(query);
  await field.press('Enter');
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results).toBeVisible();
  return results;
}

/** The text the search highlight of the book frame covers, and whether it lies on the page shown. */
async function frameMark(page: Page): Promise<{ text: string; onPage: boolean } | undefined> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame');
    const win = frame?.contentWindow as (Window & typeof globalThis) | null | undefined;
    // A CSS custom highlight adds no element to the document, so no locator can find it. The
    // registry belongs to the frame's window, not to the outer page.
    const mark = win?.CSS.highlights.get('tavrin-search');
    // Takes the first range only. Before the highlight is set the result is undefined, which lets
    // a polling caller try again.
    const range = mark ? ([...mark][0] as Range | undefined) : undefined;
    if (!frame || !range) return undefined;
    const r = range.getBoundingClientRect();
    const width = frame.contentDocument!.documentElement.clientWidth;
    // One pixel of slack on both sides allows for fractional positions: in a frame 390 wide, a
    // range from -0.5 to 60 counts as on the page, one from 400 to 460 does not.
    return { text: range.toString(), onPage: r.width > 0 && r.left >= -1 && r.right <= width + 1 };
  });
}

test.describe('search inside the book', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('a search typed without harakat finds the vowelled Arabic text and opens its page marked', async ({
    page,
  }) => {
    await openAtPage(page, 'رسائل الصحراء', DESERT);
    const results = await search(page, 'وتضاء الفوانيس');
    const hit = results.getByRole('button', { name: /وتُضاء الفوانيس/ });
    await expect(hit).toHaveCount(1);
    await expect(hit).toContainText('سوق القوافل');
    // The marked text keeps the book's own vowel sign although the query had none, so the match is
    // mapped back to the original characters.
    await expect(hit.locator('mark')).toHaveText('وتُضاء الفوانيس');
    await page.screenshot({ path: test.info().outputPath('arabic-search-results.png') });

    await hit.tap();
    await expect(chapterBar(page)).toContainText('سوق القوافل');
    // Text and position are compared together, so the right words on a page not shown still fail.
    await expect.poll(() => frameMark(page)).toEqual({ text: 'وتُضاء الفوانيس', onPage: true });
    await expect(page.locator('.tavrin-footer')).toContainText(/\d+ min left in chapter/);
    await page.screenshot({ path: test.info().outputPath('arabic-search-match.png') });

    // The results stay for the next look; the system back action returns to where the search jumped from.
    await page.getByRole('button', { name: 'Search in book' }).tap();
    await expect(page.getByRole('searchbox', { name: 'Search this book' })).toHaveValue('وتضاء الفوانيس');
    await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(1);
    // The search is closed first, so that the back action undoes the jump.
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await page.goBack();
    await expect(chapterBar(page)).not.toContainText('سوق القوافل');
    await expect(pagesOf(page)).toBeVisible();
  });

  test('in plain text a result opens the page holding the match, marked, in English', async ({ page }) => {
    // Chosen before the book is opened, so the search and the jump both run in Plain text.
    await useReaderLayout(page, 'plain');
    await openAtPage(page, 'Hollin Fell', HOLLIN);
    // The book has these words in small letters, so this also covers matching without regard to
    // case.
    const results = await search(page, 'KEPT spotless');
    await expect(results.getByRole('button')).toHaveCount(1);
    await results.getByRole('button').first().tap();
    await expect(chapterBar(page)).toContainText('Instruments and Their Habits');
    // This layout marks the match with a real element, so a locator serves where Book layout needs
    // frameMark.
    const mark = page.locator('.tavrin-flip__live .tavrin-page mark.tavrin-search-mark');
    await expect(mark.last()).toHaveText('kept spotless');
    await expect(mark.last()).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('english-plain-search-match.png') });
  });

  test('in Arabic the search and the minutes left in the chapter read in Arabic', async ({ page }) => {
    // The language has to be stored before the app's scripts run. The value is JSON, hence the
    // inner quotes.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await page.goto('/');
    await page.getByRole('button', { name: 'استكشاف' }).tap();
    const explore = page.getByRole('textbox', { name: 'بحث' });
    await explore.tap();
    await explore.fill('رسائل الصحراء');
    await page.getByRole('button', { name: 'بحث', exact: true }).tap();
    await bookCard(page, DESERT).tap();
    await page.getByRole('button', { name: 'قراءة الكتاب الإلكتروني' }).tap();
    // The page count is awaited directly, since openAtPage looks for English names.
    await expect(page.locator('.tavrin-paging[data-page-count]')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'البحث في الكتاب' }).tap();
    const field = page.getByRole('searchbox', { name: 'ابحث في هذا الكتاب' });
    await field.fill('الواحه');
    const results = page.getByRole('list', { name: 'نتائج البحث' });
    await expect(results.getByRole('button').first()).toBeVisible();
    // "الواحه" typed with ha finds the ta marbuta of "الواحة".
    await expect(results.locator('mark').first()).toHaveText(/^الواحة/);
    await page.screenshot({ path: test.info().outputPath('arabic-ui-search-results.png') });
    // Takes the second result, so the query has to match at least twice.
    await results.getByRole('button').nth(1).tap();
    // Undefined while the new page is loading, which keeps the poll going until the mark is on the
    // page.
    await expect.poll(() => frameMark(page).then((m) => m?.onPage)).toBe(true);
    // With the bars hidden the footer shows where the reader is and the minutes left.
    await page.touchscreen.tap(196, 420);
    await expect(page.locator('.tavrin-footer')).toContainText(/متبقٍ في الفصل: \d+ دقيقة/);
    await page.screenshot({ path: test.info().outputPath('arabic-ui-search-match.png') });
  });

  test('a query with no match says so', async ({ page }) => {
    await openAtPage(page, 'Hollin Fell', HOLLIN);
    await page.getByRole('button', { name: 'Search in book' }).tap();
    const field = page.getByRole('searchbox', { name: 'Search this book' });
    // The query is only typed, without Enter, and the answer still has to appear.
    await field.fill('zeppelin');
    await expect(page.getByRole('status')).toHaveText('No matches in this book');
  });
});

test.describe('notes in a pop-up', () => {
  test('a note reference opens the note over the page, and the page stays', async ({ page, request }) => {
    await signInViaApi(page, request);
    await openAtPage(page, 'Hollin Fell', HOLLIN);
    // The search takes the reader to the page with the note reference.
    const results = await search(page, 'kept spotless');
    await results.getByRole('button').first().tap();
    await expect.poll(() => frameMark(page).then((m) => m?.onPage)).toBe(true);
    // Read only after the match is on the page, so the baseline is the page jumped to and not the
    // one before it.
    const [before, count] = await pageNumbers(page);
    // Hide the bars, as a reader would, so the tap meets the page.
    const ref = bookFrame(page).locator('a[epub\\:type="noteref"]').first();
    // Playwright gives the box in the main viewport's coordinates even for an element in a frame,
    // so it can be tapped without adding the frame's offset.
    const box = (await ref.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const note = page.getByRole('dialog', { name: 'Note' });
    await expect(note).toBeVisible();
    await expect(note).toContainText('The paint was white gloss, two coats each spring.');
    await page.screenshot({ path: test.info().outputPath('english-footnote.png') });
    // The total is compared too, so a new layout under the note would show up even if the page
    // number stayed the same.
    await expectPage(page, before, count);
    // The back action closes the note, not the book.
    await page.goBack();
    await expect(note).toHaveCount(0);
    await expectPage(page, before, count);
    await expect(chapterBar(page)).toContainText('Instruments and Their Habits');
  });

  test('a link to what is no note jumps, and the back action returns to the place it left', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await openAtPage(page, 'Hollin Fell', HOLLIN);
    // These words stand in the note itself, so the jump leads to the note's own place in the
    // chapter.
    const results = await search(page, 'white gloss');
    await results.getByRole('button').first().tap();
    await expect.poll(() => frameMark(page).then((m) => m?.onPage)).toBe(true);
    const [notePage, count] = await pageNumbers(page);
    // The number at the start of the note links back to its reference, a few pages before.
    const link = bookFrame(page).locator('aside a[href="#ref1"]');
    const box = (await link.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Polled because the jump takes time. Any lower number will do, as the exact page depends on
    // the layout.
    await expect.poll(async () => (await pageNumbers(page))[0]).toBeLessThan(notePage);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    // Back has to lead to the very page the link was on, not just to the same chapter.
    await expectPage(page, notePage, count);
    await expect(chapterBar(page)).toContainText('Instruments and Their Habits');
  });
});
