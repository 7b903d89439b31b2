/*
 * Opens every seeded e-book through the library search and checks which of three views the reader
 * settles on. One test is generated per row of the table: the row's words go to the search, its
 * title picks the book, and its last value selects the check made after the book is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDetailBySearch, signInViaApi } from './support';

type Shown = 'paged' | 'fallback' | 'pdf';

/** What each seeded e-book must open into. */
const BOOKS: [words: string, title: string, shown: Shown][] = [
  ['Lantern Keeper', 'The Lantern Keeper’s Harbour', 'paged'],
  ['رسائل الصحراء', 'رسائل من الصحراء', 'paged'],
  ['Orchard Year', 'Notes from the Orchard Year', 'paged'],
  // A contents entry and a spine item name a file the archive lacks: the rest is read in the paged view.
  ['Lost Atlas', 'The Cartographer’s Lost Atlas', 'paged'],
  ['Night Skies', 'A Field Guide to Quiet Night Skies', 'pdf'],
  ['المدينة القديمة', 'دفتر المدينة القديمة', 'pdf'],
  ['Hollin Fell', 'The Weather Station on Hollin Fell', 'paged'],
  ['ورشة الفخار', 'سنة في ورشة الفخار', 'paged'],
  ['Tide-Mill', 'The Tide-Mill Almanac', 'paged'],
  ['Field Sheets', 'The Surveyor’s Field Sheets', 'fallback'],
  ['Rain Verses', 'Rain Verses from the Fell', 'paged'],
  ['Tide Tables', 'Tide Tables for Rowing Boats', 'paged'],
  ['الميناء الصغير', 'حكايات الميناء الصغير', 'paged'],
  ['Kite over', 'The Kite over the Bay', 'paged'],
  ['ثلاث نوافذ', 'ثلاث نوافذ', 'paged'],
  ['Drystone Walls', 'A Short Guide to Drystone Walls', 'paged'],
  ['Pass Tea House', 'A Year at the Pass Tea House (峠の茶屋の一年)', 'paged'],
];

async function expectShown(page: Page, shown: Shown) {
  if (shown === 'paged') {
    // The pattern needs both numbers, as in "Page 1 of 12", so a region that has no page count yet
    // does not pass.
    await expect(page.getByRole('region', { name: /^Page \d+ of \d+$/ })).toBeVisible({ timeout: 30_000 });
  } else if (shown === 'fallback') {
    await expect(page.getByTestId('forgiving-page')).toBeVisible({ timeout: 30_000 });
  } else {
    await expect(
      page.getByRole('group', { name: 'Page 1' }).locator('canvas[data-rendered="true"]'),
    ).toHaveCount(1, {
      timeout: 30_000,
    });
  }
}

test.describe('every seeded e-book opens', () => {
  for (const [words, title, shown] of BOOKS) {
    // The title is part of the test name, and Playwright refuses two tests of the same name, so a
    // title may appear only once per view.
    test(`${title} opens in the ${shown} view`, async ({ page, request }) => {
      await signInViaApi(page, request);
      await page.goto('/');
      await openDetailBySearch(page, words, title);
      await page.getByRole('button', { name: 'Read eBook' }).tap();
      await expectShown(page, shown);
      // An absent message passes at once, so this check comes after the view has appeared; placed
      // earlier it would pass before the book had loaded.
      await expect(page.getByText(/Failed to open EPUB/)).toHaveCount(0);
    });
  }
});
