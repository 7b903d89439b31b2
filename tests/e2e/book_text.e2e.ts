/*
 * Drives the reader in a browser to check what becomes of chapter text: verse and ruby markup in
 * plain text, UTF-16 books in both layouts, and an archive with no readable pages. In the first
 * two groups the session and the layout are set before openBook loads the app, and each test then
 * reads the page on top or the book's iframe. The last test replaces the download itself and walks
 * to the reader by hand, because openBook insists that the book opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { chapterBar, pagesOf } from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

/** The live plain-text pages; the last in document order is the one on top. */
const SHOWN_PLAIN_PAGE = '.tavrin-flip__live .tavrin-page';
/**
 * The locator is looked up again at each use, so it still finds the frame after a chapter change
 * has put another iframe in place.
 */
const bookFrame = (page: Page) => page.frameLocator('iframe.tavrin-book__frame');

/**
 * Waits for the pages first: the two counts of zero would pass at once on a screen where nothing
 * has appeared yet, so they only mean something after the reader is up.
 */
async function openBook(page: Page, words: string, title: string) {
  await page.goto('/');
  await openDetailBySearch(page, words, title);
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(pagesOf(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Failed to open EPUB/)).toHaveCount(0);
  await expect(page.getByTestId('forgiving-page')).toHaveCount(0);
}

/** Where the first letter of each given line is drawn on the shown plain page. */
async function lineStarts(page: Page, lines: string[]) {
  // The callback runs inside the browser and cannot see the test's variables, so the lines travel
  // as its argument.
  return page
    .locator(SHOWN_PLAIN_PAGE)
    .last()
    .evaluate((el, wanted) => {
      // Text nodes come in document order, and within one node the matches follow the order of the
      // wanted list. A line is found only if it lies whole inside a single text node.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const out: { left: number; top: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = (node as Text).data;
        for (const line of wanted) {
          const at = data.indexOf(line);
          // A line that is not found adds no entry, so the caller has to check the length of the
          // result.
          if (at < 0) continue;
          const range = document.createRange();
          // A range of one character measures the letter itself; a range over the whole line could
          // give several boxes if it wraps.
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const rect = range.getClientRects()[0]!;
          // Rounding to whole pixels keeps sub-pixel differences from making equal edges look
          // different.
          out.push({ left: Math.round(rect.left), top: Math.round(rect.top) });
        }
      }
      return out;
    }, lines);
}

test.describe('chapter text as the page lays it out, plain text', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
    await useReaderLayout(page, 'plain');
  });

  test('pretty-printed verse keeps one line per <br> without indentation, ruby readings stay out', async ({
    page,
  }) => {
    await openBook(page, 'Rain Verses', 'Rain Verses from the Fell');
    await expect(chapterBar(page)).toContainText('Rain on the Fell');
    const shown = page.locator(SHOWN_PLAIN_PAGE).last();
    await expect(shown).toContainText('The cloud comes down the valley,');
    // toContainText collapses whitespace before it compares, so line breaks and indentation can be
    // checked only on the raw string.
    const text = (await shown.textContent()) ?? '';
    expect(text).toContain(
      'The cloud comes down the valley,\na grey sheep without a dog;\nit crops the wall',
    );
    // Source indentation and line wrapping are gone: no line starts with spaces, wrapped prose is one line.
    expect(text).not.toMatch(/\n[ \t]/);
    expect(text).toContain('when the path to the hut was more stream than path');
    // Each verse line starts at the same edge, one below the other: no staircase.
    const starts = await lineStarts(page, [
      'The cloud comes',
      'a grey sheep',
      'it crops the wall',
      'and lies down',
    ]);
    // Has to hold before the next two checks, which would also pass if a line were missing. Left
    // edges of 24, 40 and 56, for example, would make a set of three and fail as a staircase.
    expect(starts).toHaveLength(4);
    expect(new Set(starts.map((s) => s.left)).size).toBe(1);
    for (let i = 1; i < starts.length; i++) expect(starts[i]!.top).toBeGreaterThan(starts[i - 1]!.top);
    await page.screenshot({ path: test.info().outputPath('plain-verse.png') });

    await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
    await expect(chapterBar(page)).toContainText('A Notebook of Rain Words');
    const words = page.locator(SHOWN_PLAIN_PAGE).last();
    await expect(words).toContainText('春雨 — spring rain, soft and long.');
    await expect(words).toContainText('夕立 — the sudden shower of a summer evening.');
    // The two waits above make sure the new chapter is on screen; without them these absences
    // would pass against the verse page. The bracket stands for the parentheses that ruby fallback
    // markup can put around a reading.
    await expect(words).not.toContainText('はるさめ');
    await expect(words).not.toContainText('(');
    await page.screenshot({ path: test.info().outputPath('plain-ruby.png') });
  });
});

/** The UTF-16 books of the seed library: English in little-endian, Arabic in big-endian byte order. */
const UTF16_BOOKS = [
  {
    words: 'Tide Tables',
    title: 'Tide Tables for Rowing Boats',
    chapter: 'Reading the Wall',
    text: 'Every harbour wall keeps a record of the tide',
    wrappedLine: 'The green line is the ordinary high water; the black crust',
  },
  {
    words: 'الميناء الصغير',
    title: 'حكايات الميناء الصغير',
    chapter: 'الفجر',
    text: 'يستيقظ الميناء قبل الشمس.',
    wrappedLine: 'يحمل الصيادون شباكهم إلى القوارب، وتنادي النوارس فوق الماء الهادئ.',
  },
];

// Registers one group per layout and one test per book in it, four tests in all. The const
// assertion keeps the layout typed as one of the two words instead of any string.
for (const layout of ['plain', 'book'] as const) {
  test.describe(`UTF-16 books in the paged reader, ${layout === 'plain' ? 'plain text' : 'book layout'}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await signInViaApi(page, request);
      await useReaderLayout(page, layout);
    });

    for (const book of UTF16_BOOKS) {
      test(`${book.title} opens with its title, chapters and text`, async ({ page }) => {
        await openBook(page, book.words, book.title);
        await expect(page.getByRole('heading', { level: 1, name: book.title })).toBeVisible();
        await expect(chapterBar(page)).toContainText(book.chapter);
        if (layout === 'plain') {
          const shown = page.locator(SHOWN_PLAIN_PAGE).last();
          await expect(shown).toContainText(book.text);
          // The pages are pretty-printed: their indentation and wrapping do not reach the text.
          const text = (await shown.textContent()) ?? '';
          // Compared with the raw text, so a line break left over from the source anywhere inside
          // this stretch would make the match fail.
          expect(text).toContain(book.wrappedLine);
          expect(text).not.toMatch(/\n[ \t]/);
        } else {
          // Locators on the page do not look into iframes, so the book layout's text has to be
          // sought through the frame.
          await expect(bookFrame(page).getByText(book.text)).toBeVisible();
        }
        // U+FFFD is what a decoder writes for bytes it cannot read: the little-endian byte order
        // mark FF FE, taken as UTF-8, gives two of them.
        await expect(page.getByText('\uFFFD')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath(`utf16-${layout}.png`) });
        await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
        await expect(chapterBar(page).getByRole('button', { name: 'Previous chapter' })).toBeVisible();
      });
    }
  });
}

test('a book that opens in neither reader is explained in plain words, and the reader returns to the book', async ({
  page,
  request,
}) => {
  await signInViaApi(page, request);
  // A whole archive (the download keeps it) that holds pictures only.
  const pictures = Buffer.from(zipSync({ 'images/a.png': new Uint8Array(4000).fill(0x89) }, { level: 0 }));
  // Only the download is replaced; search and the book's page still use the real library entry.
  // Status 200 and the EPUB type let the transfer succeed, so the failure comes from opening the
  // archive.
  await page.route('**/api/v1/books/*/eBook', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/epub+zip' }, body: pictures }),
  );
  await page.goto('/');
  await openDetailBySearch(page, 'Tide Tables', 'Tide Tables for Rowing Boats');
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(page.getByText('Failed to open EPUB: the book has no pages that can be shown.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(/ZipError|Exception/)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Tide Tables for Rowing Boats' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read eBook' })).toBeVisible();
});
