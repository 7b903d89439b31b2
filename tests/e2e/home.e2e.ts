/*
 * Drives the home feed and the book detail page in a real browser and compares what they show with
 * what the service returns. Tests sign in first, which yields a small client bound to that
 * session's token, then take expected titles, shelf names and flags from its answers instead of
 * hard-coding them. The client also works in the other direction: a playlist created through it
 * must turn up on the page, and a heart tapped on the page must turn up in its answers. Init
 * scripts are registered before the page is opened, because they take effect only on later
 * navigations.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { bookCard, signInViaApi } from './support';

/**
 * The part of a book these tests read, shared by feed entries, search hits and the single-book
 * answer. Responses are cast to it, not validated, so a field the service leaves out shows up as
 * undefined at run time.
 */
interface FeedBook {
  id: number;
  title: string;
  type: string;
  rating?: number | null;
  description?: string | null;
  is_favorite?: boolean;
  user?: { name?: string } | null;
}
/**
 * Containers are the named shelves. One may hold no books, in which case the page is expected to
 * leave the shelf out.
 */
interface Feed {
  featured_content: FeedBook[];
  continue: FeedBook[];
  containers: { name: string; books: FeedBook[] }[];
  playlists: { name: string }[];
}

/**
 * Each call sends the bearer token and asserts the status, so a refused request stops the test
 * right there and not later as an undefined field.
 */
async function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async feed(): Promise<Feed> {
      const res = await request.get('/api/v1/home/mobile', { headers });
      expect(res.status()).toBe(200);
      return (await res.json()).payload as Feed;
    },
    // Asks the service anew on each call, which lets a poll watch a field such as is_favorite
    // change.
    async book(id: number): Promise<FeedBook> {
      const res = await request.get(`/api/v1/books/${id}?platform=mobile`, { headers });
      expect(res.status()).toBe(200);
      return (await res.json()).payload.book as FeedBook;
    },
    // Reads the first page of results only, so a book further down is not found. The fields go as
    // multipart form data, for which Playwright sets the content type and its boundary itself.
    async search(text: string): Promise<FeedBook[]> {
      const res = await request.post('/api/v1/books/search?page=1', {
        headers,
        multipart: { mobile_platform: 'mobile', search: text },
      });
      expect(res.status()).toBe(200);
      return (await res.json()).payload.data.books as FeedBook[];
    },
    // Any 2xx status will do here, while the reads insist on 200.
    async createPlaylist(name: string) {
      const res = await request.post('/api/v1/auth/playlists', { headers, multipart: { name } });
      expect(res.ok()).toBe(true);
    },
  };
}

async function signIn(page: Page, request: APIRequestContext) {
  const session = await signInViaApi(page, request);
  return api(request, session.access_token);
}

/** The first title of a shelf whose type is the given one. */
function firstOfType(feed: Feed, type: string): FeedBook {
  // Featured books come before shelf books, so a featured one wins when both have the type. Only
  // the feed's side is lowercased: the argument must be lowercase already, as 'Podcast' would
  // match nothing.
  const all = [...feed.featured_content, ...feed.containers.flatMap((c) => c.books)];
  const book = all.find((b) => b.type.toLowerCase() === type);
  // Names the missing type, where returning undefined would fail later at some unrelated line.
  if (!book) throw new Error(`The seeded feed has no ${type}`);
  return book;
}

/**
 * Waits for the English heading, so a test in another language has to navigate and wait by itself.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Featured Content' })).toBeVisible();
}

/**
 * A title can appear as a plain button or as a book card, and in more than one place. The two
 * locators are joined and the earliest match in the document is clicked; without first(),
 * Playwright's strict mode would reject several matches. The level 1 heading is the sign that the
 * detail page is open.
 */
async function openDetail(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).or(bookCard(page, title)).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** One finger moving by (dx, dy) CSS pixels in small steps, through the browser's own touch input. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Raw touch input goes through a DevTools protocol session, which Playwright offers only on
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const steps = 15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points lie on a straight line and the last one lands exactly on the target. With dx = -240,
    // step 1 is 16 px left of the start and step 15 the full 240 px.
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The end event must carry no touch points; the empty list is what lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home feed', () => {
  test('shows every section of the seeded feed', async ({ page, request }) => {
    const service = await signIn(page, request);
    // Created before the feed is read and home is opened, so the page's first load already
    // includes it.
    await service.createPlaylist('Evening listening');
    const feed = await service.feed();
    await openHome(page);

    await expect(page.getByRole('button', { name: 'Search audiobooks, eBooks, series...' })).toBeVisible();
    const slider = page.getByRole('region', { name: 'Featured Content' });
    // Each title must occur as a slide once, neither missing nor repeated. Without exact, a title
    // contained in a longer one would match both slides.
    for (const book of feed.featured_content) {
      await expect(slider.getByRole('group', { name: book.title, exact: true })).toHaveCount(1);
    }
    const continued = page.getByRole('heading', { name: 'Continue Watching/Reading' });
    // An empty section is left out together with its heading, so the expected count follows from
    // the feed.
    await expect(continued).toHaveCount(feed.continue.length > 0 ? 1 : 0);
    for (const shelf of feed.containers) {
      const section = page.getByRole('region', { name: shelf.name, exact: true });
      await expect(section).toHaveCount(shelf.books.length > 0 ? 1 : 0);
      // An empty shelf has no region, and the checks below would wait in vain for its contents.
      if (shelf.books.length === 0) continue;
      await expect(section.getByRole('heading', { name: shelf.name })).toBeVisible();
      await expect(section.getByRole('listitem')).toHaveCount(shelf.books.length);
      await expect(bookCard(section, shelf.books[0].title)).toBeVisible();
    }
    const playlists = page.getByRole('heading', { name: 'Created Playlists' });
    // The screenshot covers the viewport only, so scrolling also brings the playlists into the
    // picture.
    await playlists.scrollIntoViewIfNeeded();
    await expect(playlists).toBeVisible();
    await expect(page.getByText('Evening listening', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('the featured slider pages by swiping, the next slide peeking in', async ({ page, request }) => {
    const service = await signIn(page, request);
    const feed = await service.feed();
    // With a single slide there would be nothing to swipe to and no second box to measure.
    expect(feed.featured_content.length).toBeGreaterThan(1);
    await openHome(page);
    const width = page.viewportSize()!.width;
    // Measured anew on each call. Boxes are relative to the viewport, so a slide's x changes as
    // the slider scrolls.
    const slide = (i: number) =>
      page.getByRole('region', { name: 'Featured Content' }).getByRole('group').nth(i).boundingBox();
    const first = (await slide(0))!;
    // Zero digits of precision means a difference of less than half a pixel passes, which absorbs
    // fractional layout.
    expect(first.height).toBeCloseTo(240, 0);
    // In a viewport 400 px wide, a slide is 376 px wide and starts at 12 px.
    expect(first.width).toBeCloseTo(width * 0.94, 0);
    expect(first.x).toBeCloseTo(width * 0.03, 0);
    // The second slide starts inside the viewport, so its edge shows before any swipe.
    expect((await slide(1))!.x).toBeLessThan(width);

    // A slightly downward swipe, as a thumb makes it: the slider pages, the feed is not pulled. It goes
    // past the middle, so the nearest snap is the next page however slowly a loaded machine delivers it.
    await swipe(
      page,
      { x: Math.round(width * 0.85), y: Math.round(first.y + 120) },
      -Math.round(width * 0.6),
      24,
    );
    // A loading indicator here would mean that the 24 px of downward drift had been taken as a
    // pull on the feed.
    await expect(page.getByRole('progressbar', { name: 'Loading...' })).toHaveCount(0);
    // Snapping settles on the next page, not somewhere in between.
    await expect.poll(async () => Math.round((await slide(1))!.x)).toBe(Math.round(width * 0.03));
  });

  test('the search entry leads to the explore tab', async ({ page, request }) => {
    await signIn(page, request);
    await openHome(page);
    await page.getByRole('button', { name: 'Search audiobooks, eBooks, series...' }).click();
    // The explore tab counts as open when its own button is marked as the current page.
    await expect(page.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  });

  test('a book card and a featured slide open the detail page', async ({ page, request }) => {
    const service = await signIn(page, request);
    const feed = await service.feed();
    // An empty shelf has no region to look in, so the first one with books is taken.
    const shelf = feed.containers.find((c) => c.books.length > 0)!;
    await openHome(page);

    await bookCard(page.getByRole('region', { name: shelf.name, exact: true }), shelf.books[0].title).click();
    await expect(page.getByRole('heading', { level: 1, name: shelf.books[0].title })).toBeVisible();
    // The shelf's first book may be of either kind, so both labels are accepted.
    await expect(page.getByRole('button', { name: /Read eBook|Play Audiobook/ })).toBeVisible();
    // The featured slide is on home, so the detail page has to be left first.
    await page.getByRole('button', { name: 'Back' }).click();

    const featured = feed.featured_content[0];
    // Play is looked up inside the slide's own group, which ties the click to this title.
    await page
      .getByRole('group', { name: featured.title, exact: true })
      .getByRole('button', { name: 'Play' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: featured.title })).toBeVisible();
  });

  test('offline, a tap on a book fails at once with the usual message; online again it opens', async ({
    page,
    request,
    context,
  }) => {
    const service = await signIn(page, request);
    const feed = await service.feed();
    const shelf = feed.containers.find((c) => c.books.length > 0)!;
    const book = shelf.books[0];
    await openHome(page);
    // A locator is resolved again at each use, so this one serves the offline tap and the later
    // online one.
    const card = bookCard(page.getByRole('region', { name: shelf.name, exact: true }), book.title);
    const detailCalls: string[] = [];
    // Comparing the path alone ignores the query string and leaves out longer paths below the
    // book's own. The listener is in place before the first tap, so no attempt is missed.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/api/v1/books/${book.id}`) detailCalls.push(r.url());
    });

    await context.setOffline(true);
    // The banner shows that the app has noticed the lost connection. A tap before that could still
    // be handled as an online one.
    await expect(page.getByText("You're offline. Some features may be unavailable.")).toBeVisible();
    const tapped = Date.now();
    await card.click();
    await expect(page.getByText('Failed to fetch book details')).toBeVisible();
    // Online the same failure would take 1 + 2 + 4 s of retries behind the overlay.
    expect(Date.now() - tapped).toBeLessThan(1_000);
    // Exactly one request: the tap did reach for the service, and no retry followed.
    expect(detailCalls).toHaveLength(1);
    // A failed opening must leave neither the overlay nor a half-opened detail page behind.
    await expect(page.getByRole('progressbar', { name: 'Loading...' })).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: book.title })).toHaveCount(0);

    await context.setOffline(false);
    // Waits until the app knows it is online again, for the same reason as before the first tap.
    await expect(page.getByText("You're offline. Some features may be unavailable.")).toHaveCount(0);
    await card.click();
    await expect(page.getByRole('heading', { level: 1, name: book.title })).toBeVisible();
  });

  test('pulling down at the top reloads the feed', async ({ page, request }) => {
    const service = await signIn(page, request);
    await openHome(page);
    // The section must be absent at first. If it were there already, finding it after the pull
    // would prove nothing.
    await expect(page.getByRole('heading', { name: 'Created Playlists' })).toHaveCount(0);
    // Made through the service and not in the page, so the page can learn of it only by loading
    // the feed again.
    await service.createPlaylist('Made elsewhere');
    // The finger goes straight down from y 260 to y 560. Nothing has scrolled the feed yet, so it
    // is still at its top.
    await swipe(page, { x: 200, y: 260 }, 0, 300);
    const title = page.getByRole('heading', { name: 'Created Playlists' });
    await title.scrollIntoViewIfNeeded();
    await expect(title).toBeVisible();
    await expect(page.getByText('Made elsewhere', { exact: true })).toBeVisible();
  });

  test('home in Arabic is laid out right to left', async ({ page, request }) => {
    await signIn(page, request);
    // The value is stored as JSON, so the string keeps its quotes. The script runs before the
    // page's own code, so the language is there when the app starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', JSON.stringify('ar')));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'محتوى مميز' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const width = page.viewportSize()!.width;
    const logo = (await page.getByRole('img', { name: 'Varnelo' }).boundingBox())!;
    // x is the left edge, so the whole logo must lie in the right half.
    expect(logo.x).toBeGreaterThan(width / 2);
    const heading = (await page.getByRole('heading', { name: 'محتوى مميز' }).boundingBox())!;
    // Here the right edge counts: the heading has to end less than 40 px from the right side of
    // the viewport, or beyond.
    expect(heading.x + heading.width).toBeGreaterThan(width - 40);
    const play = (await page.getByRole('button', { name: 'تشغيل' }).first().boundingBox())!;
    expect(play.x).toBeGreaterThan(width / 2);
    await page.waitForTimeout(500); // covers fade in
    await page.screenshot({ path: test.info().outputPath('home-ar.png') });
  });
});

test.describe('book detail', () => {
  test('the heart flips at once and the service keeps it', async ({ page, request }) => {
    const service = await signIn(page, request);
    const book = firstOfType(await service.feed(), 'podcast');
    await openHome(page);
    await openDetail(page, book.title);
    const heart = page.getByRole('button', { name: 'Favorite' });
    // The book has to start out unmarked, otherwise the first click would remove it.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Added to favorites successfully')).toBeVisible();
    // The button can flip before the service has stored the change, so the service is polled until
    // it agrees. Waiting here also keeps the second click from overtaking the first change.
    await expect.poll(async () => (await service.book(book.id)).is_favorite).toBe(true);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('Removed from favorites successfully')).toBeVisible();
    await expect.poll(async () => (await service.book(book.id)).is_favorite).toBe(false);
  });

  test('share hands the system one plain text about the book', async ({ page, request }) => {
    const service = await signIn(page, request);
    // Swaps the browser's share function for one that records its argument, so no system sheet
    // opens and the data can be read back. It has to be registered before openHome loads the page.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Being async, it returns a promise as the real function does, and void drops the number
        // that push returns, so the promise resolves to undefined.
        value: async (data: unknown) => void w.shared.push(data),
      });
    });
    const book = firstOfType(await service.feed(), 'podcast');
    const details = await service.book(book.id);
    await openHome(page);
    await openDetail(page, book.title);
    await page.getByRole('button', { name: 'Share Book' }).click();
    // The click returns before the share has necessarily happened, so the list is polled until it
    // holds one entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const [data] = await page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared);
    // The text must be the only field; a title or url beside it would fail here.
    expect(Object.keys(data)).toEqual(['text']);
    // Whole ratings get one decimal and others stay as they are: 4 becomes 4.0/5 and 4.25 becomes
    // 4.25/5. The loose comparison treats a missing rating like null, while 0 is a real rating and
    // gives 0.0/5.
    const rating =
      details.rating == null
        ? 'Not rated yet'
        : `${Number.isInteger(details.rating) ? details.rating.toFixed(1) : details.rating}/5 ⭐`;
    expect(
      data.text.startsWith(
        `Check out this ${details.type}!\n\n${details.title}\nby ${details.user?.name}\n\n`,
      ),
    ).toBe(true);
    expect(data.text.endsWith(`...\n\nRating: ${rating}\n`)).toBe(true);
    // Blank lines separate the parts: index 0 is the greeting, 1 the title with its author, 2 the
    // excerpt. If the excerpt held a blank line itself, only its first paragraph would be looked
    // at here.
    const excerpt = data.text.split('\n\n')[2];
    expect(excerpt).not.toMatch(/[<>]/);
    // The three closing dots count too, so at most 150 characters stand before them.
    expect(excerpt.length).toBeLessThanOrEqual(153);
  });

  test('without the Web Share API the text goes to the clipboard', async ({ page, request, context }) => {
    // The read permission is for the test itself, which reads the copied text back inside the
    // page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const service = await signIn(page, request);
    // The property stays on navigator but its value is undefined, so this exercises a check of the
    // value; a test with the in operator would still find it.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    const book = firstOfType(await service.feed(), 'podcast');
    await openHome(page);
    await openDetail(page, book.title);
    await page.getByRole('button', { name: 'Share Book' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      `Check out this ${book.type}!`,
    );
  });

  test('a podcast is refused as an unsupported type', async ({ page, request }) => {
    const service = await signIn(page, request);
    const podcast = firstOfType(await service.feed(), 'podcast');
    await openHome(page);
    await openDetail(page, podcast.title);
    // A podcast carries the same button as an ebook. The refusal comes only after the tap, and the
    // detail page stays open behind it.
    await page.getByRole('button', { name: 'Read eBook' }).click();
    await expect(page.getByRole('alert')).toContainText('Unsupported book type');
    await expect(page.getByRole('heading', { level: 1, name: podcast.title })).toBeVisible();
    await page.getByRole('button', { name: 'Download Book' }).click();
    await expect(page.getByText('Audiobooks require online connection')).toBeVisible();
  });

  // Registers one test per pair. The types are lowercase, as firstOfType needs.
  for (const [type, label] of [
    ['ebook', 'Read eBook'],
    ['audiobook', 'Play Audiobook'],
  ] as const) {
    test(`an ${type} offers "${label}"`, async ({ page, request }) => {
      const service = await signIn(page, request);
      const book = firstOfType(await service.feed(), type);
      await openHome(page);
      await openDetail(page, book.title);
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    });
  }

  test('a description with script and event-handler markup runs nothing', async ({ page, request }) => {
    const service = await signIn(page, request);
    // Both kinds of markup must sit in one description, because they run differently: a script
    // element when it is parsed into the page, an onerror handler when its element fails to load.
    const hostile = (await service.search('Archive')).find(
      (b) => b.description?.includes('<script') && b.description.includes('onerror'),
    );
    if (!hostile) throw new Error('The seeded library has no description with script markup');
    // Replaces alert with a recorder, so markup that did run would leave its message in the list
    // and no dialog would hold up the page.
    await page.addInitScript(() => {
      const w = window as unknown as { ran: string[] };
      w.ran = [];
      window.alert = (message?: unknown) => void w.ran.push(String(message));
    });
    await openHome(page);
    // Reached the way a reader would: through the search.
    await page.getByRole('button', { name: 'Search audiobooks, eBooks, series...' }).click();
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill(hostile.title);
    await search.press('Enter');
    await openDetail(page, hostile.title);
    const description = page.getByTestId('html-view');
    // Without this wait, the zero count below would also hold for a description that has not been
    // drawn yet.
    await expect(description).not.toBeEmpty();
    // Give the broken image time to fail to load.
    await page.waitForLoadState('networkidle');
    // count() does not wait or retry, so it has to come after the page has settled.
    expect(await description.locator('script, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    await description.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('detail-description.png') });
  });

  test('a similar title opens another detail page', async ({ page, request }) => {
    const service = await signIn(page, request);
    const book = firstOfType(await service.feed(), 'podcast');
    await openHome(page);
    await openDetail(page, book.title);
    const shelf = page.getByRole('region', { name: 'More Like This' });
    await shelf.scrollIntoViewIfNeeded();
    const next = shelf.getByRole('button').first();
    // Read before the click: the locator is resolved afresh at each use and could afterwards point
    // at a different title.
    const title = (await next.locator('.book-card__title').textContent())!;
    await next.click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail.png') });
  });
});
