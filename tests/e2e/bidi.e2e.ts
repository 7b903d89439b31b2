/*
 * Checks that English titles, names and counters still read left to right while the interface
 * around them is Arabic and runs right to left. It measures instead of comparing pictures:
 * layoutOf collects the resolved direction and the places of single characters in the browser, and
 * expectReadsLeftToRight judges those numbers. Before each test the language is stored, the
 * session made and the page opened, in that order; the tests then find their way by the Arabic
 * button names.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bookCard, signInViaApi } from './support';

const HARBOUR = 'The Lantern Keeper’s Harbour';
// The paged reader refuses it (its package document is lost): it opens in the fallback reader.
const FIELD_SHEETS = 'The Surveyor’s Field Sheets';
const CLOCKMAKER = "The Clockmaker's Apprentice";

/** How an element lays out its text: resolved direction, its box, and where its first and last visible characters sit. */
function layoutOf(el: Locator) {
  return el.evaluate((node) => {
    const texts: Text[] = [];
    // Visits the text nodes in document order and skips blank ones, so nested markup does not
    // matter. The element needs some visible text, or there is no first node to measure.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode())
      if (t.textContent!.trim()) texts.push(t as Text);
    // Copies the two numbers into a plain object, because the result is serialised on its way from
    // the browser to the test.
    const charRect = (text: Text, at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    };
    const first = texts[0];
    const last = texts[texts.length - 1];
    // For "  Hi." lead is 2 and tail is 4, so the characters measured are H, i and the full stop.
    // The last text needs at least two characters, as tail - 1 must not fall before its start.
    const lead = first.data.search(/\S/);
    const tail = last.data.trimEnd().length - 1;
    const box = node.getBoundingClientRect();
    return {
      direction: getComputedStyle(node).direction,
      box: { left: box.left, right: box.right },
      cut: node.scrollWidth > node.clientWidth,
      text: node.textContent!.trim(),
      first: charRect(first, lead),
      // The character before the last one, on the same line as it.
      beforeLast: charRect(last, tail - 1),
      last: charRect(last, tail),
    };
  });
}

type Layout = Awaited<ReturnType<typeof layoutOf>>;

/** Left-to-right text whose first character is drawn inside its own box. */
function expectReadsLeftToRight(l: Layout) {
  expect(l.direction).toBe('ltr');
  // Half a pixel of tolerance absorbs fractional positions. Text cut off at its start would have
  // its first character outside the box.
  expect(l.first.left).toBeGreaterThanOrEqual(l.box.left - 0.5);
  expect(l.first.right).toBeLessThanOrEqual(l.box.right + 0.5);
  // Laid out right to left, a closing full stop jumps to the left end of an English sentence, so
  // it would sit left of the letter before it.
  expect(l.last.left).toBeGreaterThan(l.beforeLast.left);
}

/**
 * Stops at the visible card and leaves the tap to the caller, who may want to measure the card's
 * title first.
 */
async function searchAndOpen(page: Page, words: string, title: string) {
  await page.getByRole('button', { name: 'استكشاف' }).tap();
  const field = page.getByRole('textbox', { name: 'بحث' });
  await field.tap();
  await field.fill(words);
  await page.getByRole('button', { name: 'بحث', exact: true }).tap();
  const card = bookCard(page, title);
  await expect(card).toBeVisible();
  return card;
}

test.describe('English service texts in the Arabic interface', () => {
  test.beforeEach(async ({ page, request }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await signInViaApi(page, request);
    await page.goto('/');
    // Guards the measurements: on a left-to-right page they would pass without proving anything.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });

  test('titles and blurbs of the detail and author screens keep their start visible and their punctuation at the end; the page pill reads 1 / N', async ({
    page,
  }) => {
    const card = await searchAndOpen(page, 'Lantern', HARBOUR);
    expectReadsLeftToRight(await layoutOf(card.locator('.book-card__title')));
    await card.tap();

    const barTitle = page.locator('.book-detail__bar-title');
    await expect(barTitle).toHaveText(HARBOUR);
    const bar = await layoutOf(barTitle);
    // The title is longer than the bar, so the ellipsis has something to cut.
    expect(bar.cut).toBe(true);
    expectReadsLeftToRight(bar);

    const description = page.locator('.book-detail__description [data-testid="html-view"]');
    await expect(description).toContainText('past the rocks.');
    const blurb = await layoutOf(description);
    // Makes sure that the last character measured is punctuation, the kind that moves when the
    // direction is wrong.
    expect(blurb.text.endsWith('.')).toBe(true);
    expectReadsLeftToRight(blurb);

    await page.getByRole('button', { name: 'Maren Holloway' }).tap();
    // Pages below the top one stay in the document, so the last section is the one on show. The
    // locator is resolved afresh at each use, so after Back it points to the page beneath.
    const listing = page.locator('section.nav-page').last();
    const name = listing.getByRole('heading', { level: 2, name: 'Maren Holloway' });
    await expect(name).toBeVisible();
    expectReadsLeftToRight(await layoutOf(name));
    expectReadsLeftToRight(await layoutOf(listing.getByRole('heading', { level: 1 }).locator('span')));
    expectReadsLeftToRight(await layoutOf(listing.getByTestId('html-view')));

    await listing.getByRole('button', { name: 'رجوع' }).tap();
    await page.locator('section.nav-page').last().getByRole('button', { name: 'رجوع' }).tap();
    await (await searchAndOpen(page, 'Field Sheets', FIELD_SHEETS)).tap();
    await page.getByRole('button', { name: 'قراءة الكتاب الإلكتروني' }).tap();
    const pill = page.locator('.forgiving__indicator');
    await expect(pill).toHaveText(/^1 \/ \d+$/);
    const counter = await layoutOf(pill);
    expectReadsLeftToRight(counter);
    // In "1 / 12" the last two characters both belong to the total, so the check above would miss
    // swapped numbers. This one compares the two ends.
    expect(counter.first.right).toBeLessThanOrEqual(counter.last.left);
  });

  test('the mini player title and the sleep label read left to right', async ({ page }) => {
    await (await searchAndOpen(page, 'Clockmaker', CLOCKMAKER)).tap();
    await page.getByRole('button', { name: 'تشغيل الكتاب الصوتي' }).tap();
    const mini = page.getByTestId('mini-player');
    await expect(mini.locator('.mini-player__title')).toHaveText('The Shop on Mill Street');
    expectReadsLeftToRight(await layoutOf(mini.locator('.mini-player__title')));
    expectReadsLeftToRight(await layoutOf(mini.locator('.mini-player__author')));

    await mini.getByRole('button', { name: /^فتح المشغل/ }).tap();
    await page.getByRole('button', { name: 'مؤقت النوم: النوم' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '15 دقيقة' }).tap();
    const label = page.getByTestId('sleep-label');
    // Waits for the countdown's text first, because layoutOf measures once and does not retry.
    await expect(label).toHaveText(/^1[45]:\d\d$/);
    const sleep = await layoutOf(label);
    expectReadsLeftToRight(sleep);
    // The minutes come before the seconds, not after them.
    expect(sleep.first.right).toBeLessThanOrEqual(sleep.last.left);
  });
});
