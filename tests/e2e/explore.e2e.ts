/*
 * Drives the explore screen and the author, publisher and ratings lists reached from a book,
 * against seeded data whose exact counts are asserted. Each test signs in first and then loads the
 * explore screen. Where paging matters, a request listener is attached before that load and fills
 * an array, which is compared at the end with the exact sequence of pages expected. The scrolling
 * helper only moves the list, so the assertions that follow it decide whether enough was loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInViaApi } from './support';

/** The page numbers the app asked the search for, in order. */
function searchPages(page: Page): string[] {
  // The caller gets this same array while it is still empty, and the listener goes on filling it.
  // It has to be set up before the explore screen opens, or the request for page 1 is missed.
  const pages: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // A search without a page number is recorded as an empty string rather than skipped, so it
    // would show up in the final comparison.
    if (url.pathname.endsWith('/books/search')) pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

async function openExplore(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Explore' }).tap();
  // Waiting for the first result means callers start on a loaded list.
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

const results = (page: Page) => page.getByRole('listitem');
const filters = (page: Page) => page.getByRole('region', { name: 'Active Filters' });

/** Scrolls the list under the finger, the way a person flicks through it, until `done` holds. */
async function scrollUntil(page: Page, scroller: string, done: () => Promise<boolean>) {
  const box = (await page.getByTestId(scroller).boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the scroller.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Gives up after 40 turns, about 6 seconds of pauses, without failing. Callers therefore assert
  // the result themselves afterwards. When the condition already holds, nothing is scrolled.
  for (let i = 0; i < 40 && !(await done()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
}

test.describe('explore', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('search text, type and category together, shown as removable chips', async ({ page }) => {
    await openExplore(page);
    await expect(filters(page)).toHaveCount(0);

    const field = page.getByRole('textbox', { name: 'Search' });
    await field.tap();
    await field.fill('small');
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect(results(page)).toHaveCount(4);
    await expect(filters(page)).toContainText('"small"');

    await page.getByRole('button', { name: 'Podcast', exact: true }).tap();
    await page.getByRole('button', { name: 'Science', exact: true }).tap();
    await expect(results(page)).toHaveCount(3);
    for (const title of ['Small Science Minutes', 'Small Questions, Big Sky', 'Kitchen Chemistry']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(field).toHaveValue('small');
    // The lookahead leaves out the "Clear All" button and keeps the chips: "Clear Podcast"
    // matches, "Clear All" does not.
    const chips = filters(page).getByRole('button', { name: /^Clear (?!All$)/ });
    // The labels are read once, without retrying, so this comes after the result count has been
    // waited for. The comparison also fixes the order of the chips: text, type, category.
    expect(await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Clear "small"',
      'Clear Podcast',
      'Clear Science',
    ]);
    await page.screenshot({ path: test.info().outputPath('explore-filters.png') });

    // Removing the type keeps the other two filters.
    await filters(page).getByRole('button', { name: 'Clear Podcast' }).tap();
    // Three results are expected both with and without the type, so the count alone cannot show
    // that the filter went. The button's pressed state and the chip text checked next do that.
    await expect(results(page)).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Podcast', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(filters(page)).not.toContainText('Podcast');

    await filters(page).getByRole('button', { name: 'Clear All' }).tap();
    await expect(filters(page)).toHaveCount(0);
    await expect(field).toHaveValue('');
    await expect(results(page)).toHaveCount(10);
  });

  test('an empty result says so', async ({ page }) => {
    await openExplore(page);
    await page.getByRole('textbox', { name: 'Search' }).fill('zzzz-nothing');
    await page.keyboard.press('Enter');
    await expect(page.getByText('No results found')).toBeVisible();
    await expect(filters(page)).toContainText('"zzzz-nothing"');
  });

  test('scrolling to the end loads the next pages, and nothing after the last', async ({ page }) => {
    const pages = searchPages(page);
    await openExplore(page);
    await expect(results(page)).toHaveCount(10);
    // The 44 results come in pages of ten, 10 + 10 + 10 + 10 + 4, which is why exactly five
    // requests are expected at the end.
    await scrollUntil(page, 'explore-scroll', async () => (await results(page).count()) >= 44);
    await expect(results(page)).toHaveCount(44);
    await expect(page.getByText('أصوات المدن', { exact: true })).toBeVisible();
    // More scrolling at the end asks for nothing more.
    await page.mouse.wheel(0, 3000);
    // A request that should not happen cannot be waited for, so the test allows half a second for
    // one to appear before it compares the list.
    await page.waitForTimeout(500);
    expect(pages).toEqual(['1', '2', '3', '4', '5']);
  });
});

test.describe('listings and ratings from a book', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  async function openBookFromExplore(page: Page, query: string, title: string) {
    await openExplore(page);
    await page.getByRole('textbox', { name: 'Search' }).fill(query);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    // The title is used as a pattern without escaping, so a title with characters such as "(" or
    // "?" would not match literally. The first match is taken because several buttons may carry
    // the title.
    await page
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }

  test('the publisher listing pages through on scroll, the author listing shows its books', async ({
    page,
  }) => {
    const listingPages: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      // A path ending in "/publisher/12" with page 2 is recorded as "publisher:2": the second part
      // from the end is the kind of listing. Attached before the book is opened, so the first
      // listing request is caught too.
      if (/\/(author|publisher)\/\d+$/.test(url.pathname))
        listingPages.push(`${url.pathname.split('/').at(-2)}:${url.searchParams.get('page')}`);
    });
    await openBookFromExplore(page, 'small science', 'Small Science Minutes');

    await page.getByRole('button', { name: 'Tigris Sound' }).tap();
    const header = page.getByTestId('listing-header');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tigris Sound');
    await expect(header).toContainText('A bilingual audio studio');
    // The header counts the books loaded so far: 10 after the first page, 11 once scrolling has
    // brought the second.
    await expect(header).toContainText('10 books');
    await page.screenshot({ path: test.info().outputPath('publisher-listing.png') });
    await scrollUntil(
      page,
      'listing-scroll',
      async () => (await header.textContent())?.includes('11 books') ?? false,
    );
    await expect(header).toContainText('11 books');
    await expect(results(page)).toHaveCount(11);

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Daniel Okafor' }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Daniel Okafor');
    await expect(page.getByTestId('listing-header')).toContainText(/\d+ books?$/);
    await expect(results(page).first()).toBeVisible();
    // Counting does not wait, hence the visibility check before it. In the pattern below, the
    // non-digit in front of the number keeps a count of 1 from matching the end of "11", and the
    // closing anchor keeps "1 book" from matching "1 books".
    const count = await results(page).count();
    // One book is "1 book".
    await expect(page.getByTestId('listing-header')).toContainText(
      new RegExp(`(^|\\D)${count} ${count === 1 ? 'book' : 'books'}$`),
    );
    // The exact list also shows that returning from the publisher to the book asked for no listing
    // again, and that the author listing loaded one page without being scrolled.
    expect(listingPages).toEqual(['publisher:1', 'publisher:2', 'author:1']);
  });

  test('rate a book with a review, then read it in the ratings list', async ({ page }) => {
    await openBookFromExplore(page, 'orchard', 'Notes from the Orchard Year');
    await page.getByRole('button', { name: 'Rate Book' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Tap to rate')).toBeVisible();
    // Names match by substring unless exact is set, so a plain "Good" would also find "Very Good"
    // and the tap would be ambiguous.
    await dialog.getByRole('radio', { name: 'Good', exact: true }).tap();
    await expect(dialog.getByText('Good', { exact: true })).toBeVisible();
    await dialog.getByRole('radio', { name: 'Very Good' }).tap();
    // The time makes the text differ between runs, so the card found later is the one written here
    // and not one left by an earlier run.
    const review = `Quietly wonderful ${Date.now()}`;
    await dialog.getByRole('textbox').fill(`  ${review}  `);
    await page.screenshot({ path: test.info().outputPath('rate-dialog.png') });
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(page.getByText('Rating submitted successfully')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ratings', exact: true }).tap();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ratings');
    const card = page.getByRole('article').filter({ hasText: review });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Today');
    // The second choice replaced the first: "Very Good" is stored as 4 out of 5.
    await expect(card.getByRole('img', { name: '4/5' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ratings.png') });
  });
});
