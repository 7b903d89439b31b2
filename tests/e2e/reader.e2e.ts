/*
 * Opens seeded books in the reader and checks what is shown, what is fetched and what stays on
 * disk. The cases are an EPUB that needs the fallback reader, a PDF, a web page posing as an EPUB
 * and a missing file. Each test signs in first and uses that token to look up the book's id, which
 * names both the file's URL and the saved file. Request listeners and faked answers must be in
 * place before the read button is tapped, because the tap starts the download.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openDetailBySearch, signInViaApi } from './support';

// The paged reader refuses it (its package document is lost): it opens in the fallback reader.
const FIELD_SHEETS = 'The Surveyor’s Field Sheets';
const SKY_GUIDE = 'A Field Guide to Quiet Night Skies';
/**
 * Titles are compared with ===, so the curly apostrophe has to be the same character as in the
 * seeded data.
 */
const HARBOUR = 'The Lantern Keeper’s Harbour';

/** The id of a seeded title, looked up the way the app's search finds it. */
async function bookId(
  request: APIRequestContext,
  token: string,
  words: string,
  title: string,
): Promise<number> {
  // Only the first page of results is read, so the words must be narrow enough to bring the title
  // up there.
  const res = await request.post('/api/v1/books/search?page=1', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { mobile_platform: 'mobile', search: words },
  });
  expect(res.status()).toBe(200);
  const books = (await res.json()).payload.data.books as { id: number; title: string }[];
  // The search may return other books as well, so the full title decides. Throwing on a miss names
  // the title instead of letting an undefined id slip into URLs.
  const book = books.find((b) => b.title === title);
  if (!book) throw new Error(`No seeded title ${title}`);
  return book.id;
}

/** From the start screen, finds a title through Explore's search and opens its detail page. */
async function openDetail(page: Page, words: string, title: string) {
  await page.goto('/');
  await openDetailBySearch(page, words, title);
}

/** Requests the app made for a book's file, by method. */
function fileRequests(page: Page, id: number): string[] {
  // The returned array is live: the listener goes on adding to it, so callers may compare it again
  // later. Call this before opening the book.
  const seen: string[] = [];
  page.on('request', (req) => {
    // Comparing the end of the path ignores host and query. The slashes keep ids apart: for book
    // 7, "/books/17/eBook" does not match.
    if (new URL(req.url()).pathname.endsWith(`/books/${id}/eBook`)) seen.push(req.method());
  });
  return seen;
}

/** Names of the files in the app's documents directory (the browser's private file system). */
function documents(page: Page): Promise<string[]> {
  // Runs inside the page, because this file system belongs to the app's origin and cannot be
  // reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('documents');
    } catch {
      // The directory may not exist when no file has been saved, which counts as empty.
      return [];
    }
    const names: string[] = [];
    // The cast only tells the type checker about keys().
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted so that comparisons do not depend on the order of iteration.
    return names.sort();
  });
}

/** One finger flicking sideways by `dx` CSS pixels, through the browser's own touch input. */
async function fling(page: Page, from: { x: number; y: number }, dx: number) {
  // Playwright's touchscreen can only tap, so the moves go through the DevTools protocol, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Moves in equal parts and ends exactly dx away: for -240 that is six moves of 40 px to the
  // left.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
  }
  // A touchEnd lists the fingers still down, so it is empty here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const readButton = (page: Page) => page.getByRole('button', { name: 'Read eBook' });

test.describe('reader', () => {
  let token: string;

  test.beforeEach(async ({ page, request }) => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block.
    ({ access_token: token } = await signInViaApi(page, request));
  });

  test('a book the strict parser rejects opens in the fallback reader, and no repaired copy stays', async ({
    page,
    request,
  }) => {
    const id = await bookId(request, token, 'Field Sheets', FIELD_SHEETS);
    await openDetail(page, 'Field Sheets', FIELD_SHEETS);
    await readButton(page).tap();

    const pageArea = page.getByTestId('forgiving-page');
    await expect(pageArea).toBeVisible();
    await expect(page.locator('header').getByRole('heading', { level: 1, name: FIELD_SHEETS })).toBeVisible();
    const indicator = page.locator('.forgiving__indicator');
    await expect(indicator).toHaveText(/^1 \/ \d+$/);
    // Takes the part after the slash: "1 / 7" gives 7. The total depends on the layout, so it is
    // read rather than fixed.
    const count = Number((await indicator.textContent())!.split(' / ')[1]);
    // The flicks below go as far as page 3.
    expect(count).toBeGreaterThan(2);
    // The chart is shown from the image's one object URL, which lives as long as the fallback reader.
    const chart = pageArea.getByRole('img', { name: 'A chart of the marsh' });
    await expect(chart).toBeVisible();
    // An image can be visible before it has decoded, so its width is polled.
    await expect.poll(() => chart.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const chartUrl = (await chart.getAttribute('src'))!;
    expect(chartUrl).toMatch(/^blob:/);
    // Fetching a revoked blob URL rejects, which the second handler reports. The fetch has to run
    // in the page, where the URL was created.
    const fetched = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => (r.ok ? 'alive' : 'revoked'),
            () => 'revoked',
          ),
        url,
      );
    expect(await fetched(chartUrl)).toBe('alive');
    await page.screenshot({ path: test.info().outputPath('fallback-image.png') });
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Next page' }).tap();
    await expect(indicator).toHaveText(`2 / ${count}`);

    // Each flick starts near the edge it moves away from, so it stays inside the page. In a box
    // 400 px wide, the first goes from 320 to 80 and the second from 80 to 320.
    const box = (await pageArea.boundingBox())!;
    await fling(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -240);
    await expect(indicator).toHaveText(`3 / ${count}`);
    await fling(page, { x: box.x + box.width * 0.2, y: box.y + box.height / 2 }, 240);
    await expect(indicator).toHaveText(`2 / ${count}`);

    await page.getByRole('button', { name: 'Reading settings' }).tap();
    await page.getByRole('button', { name: 'Increase font size' }).tap();
    // The match is exact because "Increase font size" contains the same words.
    await expect(page.getByLabel('Font size', { exact: true })).toHaveText('20');
    await page.getByRole('button', { name: 'Dark', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: test.info().outputPath('fallback-dark-settings.png') });
    await page.getByRole('button', { name: 'Close settings' }).tap();
    await page.screenshot({ path: test.info().outputPath('fallback-dark-page.png') });

    // The list must hold the downloaded file alone, so a repaired copy under another name would
    // fail here.
    expect(await documents(page)).toEqual([`book_${id}.epub`]);
    await page.getByRole('button', { name: 'Back' }).tap();
    // Wait for the detail page first, so that the reader is closed before the image URL is tested.
    await expect(readButton(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: FIELD_SHEETS })).toBeVisible();
    expect(await fetched(chartUrl)).toBe('revoked');
  });

  test('a PDF opens in the PDF view, zooms on a double tap, and a second opening uses the cache', async ({
    page,
    request,
  }) => {
    const id = await bookId(request, token, 'Night Skies', SKY_GUIDE);
    const requests = fileRequests(page, id);
    await openDetail(page, 'Night Skies', SKY_GUIDE);
    await readButton(page).tap();

    await expect(page.getByRole('heading', { level: 1, name: SKY_GUIDE })).toBeVisible();
    const first = page.getByRole('group', { name: 'Page 1' });
    await expect(first.locator('canvas[data-rendered="true"]')).toHaveCount(1);
    await expect(page.locator('.pdf-view__indicator')).toHaveText(/^1 \/ \d+$/);
    // One opening costs a HEAD and then a GET.
    expect(requests).toEqual(['HEAD', 'GET']);
    expect(await documents(page)).toEqual([`book_${id}.pdf`]);
    await page.screenshot({ path: test.info().outputPath('pdf.png') });

    const fitted = (await first.boundingBox())!.width;
    // Looked up anew at each use, so after the zoom it measures the newly laid out text, not the
    // old spans.
    const words = first.locator('.textLayer span').filter({ hasText: /\S/ }).first();
    await expect(first.locator('.textLayer[data-ready="true"]')).toHaveCount(1);
    const wordsFitted = (await words.boundingBox())!.width;
    const at = { x: 150, y: 300 };
    // Two quick taps on the same spot make the double tap.
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect(page.locator('.pdf-view__pages')).toHaveAttribute('data-zoom', '2');
    // A precision of -1 allows a difference of less than 5 px: a page 390 px wide must come out
    // between 775 and 785.
    expect((await first.boundingBox())!.width).toBeCloseTo(fitted * 2, -1);
    await expect(first.locator('canvas[data-rendered="true"]')).toHaveCount(1);
    // The text layer is laid out again for the new size, so it stays on the glyphs.
    await expect(first.locator('.textLayer[data-ready="true"]')).toHaveCount(1);
    expect((await words.boundingBox())!.width).toBeCloseTo(wordsFitted * 2, -1);
    await page.screenshot({ path: test.info().outputPath('pdf-zoomed.png') });

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(readButton(page)).toBeVisible();
    await readButton(page).tap();
    await expect(
      page.getByRole('group', { name: 'Page 1' }).locator('canvas[data-rendered="true"]'),
    ).toHaveCount(1);
    // The same array as before: after the second opening has drawn its page, no request may have
    // been added.
    expect(requests).toEqual(['HEAD', 'GET']);
  });

  test('a file that is no archive, served as an EPUB, is not kept, and the next opening reads the book', async ({
    page,
    request,
  }) => {
    const id = await bookId(request, token, 'Lantern Harbour', HARBOUR);
    // Status and content type both claim an EPUB, so only the content can give it away: a
    // 38-character line repeated 60 times, 2280 bytes of HTML.
    await page.route(`**/api/v1/books/${id}/eBook`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/epub+zip' },
        body: '<html><body>Maintenance</body></html>\n'.repeat(60),
      }),
    );
    await openDetail(page, 'Lantern Harbour', HARBOUR);
    await readButton(page).tap();

    const body = page.locator('.reader__center');
    await expect(body).toContainText('Downloaded file is not a whole book: neither an EPUB nor a PDF file');
    await page.screenshot({ path: test.info().outputPath('epub-failed.png') });
    // The rejected download must leave nothing behind, or the next opening could take it for the
    // cached book.
    expect(await documents(page)).toEqual([]);

    // Takes the faked answer away, so that Retry reaches the server's real file. The pattern must
    // equal the one given to route.
    await page.unroute(`**/api/v1/books/${id}/eBook`);
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Error' })).toBeHidden();
    // The file is written some time after the tap, hence the polling.
    await expect.poll(() => documents(page)).toContain(`book_${id}.epub`);
  });

  test('a missing file shows "Book file not found on server." with Retry and Go Back', async ({
    page,
    request,
  }) => {
    const id = await bookId(request, token, 'Lantern Harbour', HARBOUR);
    // Requests answered by the route below are still reported to this listener.
    const requests = fileRequests(page, id);
    await page.route(`**/api/v1/books/${id}/eBook`, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error', message: 'No e-book file for this title' }),
      }),
    );
    await openDetail(page, 'Lantern Harbour', HARBOUR);
    await readButton(page).tap();

    const body = page.locator('.reader__center');
    await expect(body).toContainText('Book file not found on server.');
    await expect(page.getByRole('heading', { level: 1, name: 'Error' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reader-error.png') });
    // The same error text is already on screen, so finding it again proves nothing about Retry.
    // The request count does: if the first try made 2, the poll waits for 4.
    const before = requests.length;
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(body).toContainText('Book file not found on server.');
    await expect.poll(() => requests.length).toBe(before + 2);

    await page.getByRole('button', { name: 'Go Back' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: HARBOUR })).toBeVisible();
    // A failed download, even after a second try, must not leave a file.
    expect(await documents(page)).toEqual([]);
  });
});
