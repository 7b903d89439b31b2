/*
 * Checks that the reader shows a page of a long chapter before it knows how many pages the chapter
 * has, and that the same page is still shown once it does. The books are built in memory and
 * served by a route in place of a seeded book's file. A mutation observer inside the browser page
 * keeps snapshots of the early stage on the window object, and the tests fetch them after the page
 * count is known. Routes and layout must be set before the book opens, and the observer must be
 * started again after each page load, which discards it.
 */
import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { bookFrame, chapterBar, drag, expectPage, pageNumbers, pagesOf } from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

const ENGLISH =
  'the keeper climbs the stair at dusk and trims the wick while gulls wheel over the harbour wall'.split(' ');
const ARABIC = 'يصعد الحارس الدرج عند الغروب ويشعل المصباح بينما تحوم النوارس فوق سور الميناء القديم'.split(
  ' ',
);

/** About `chars` characters of paragraphs made of `words`, the same on every run. */
function paragraphs(words: string[], chars: number): string {
  const out: string[] = [];
  let total = 0;
  // Stops at the first paragraph that reaches the target, so the result can run over by up to one
  // paragraph. Tags and line breaks are not counted.
  for (let n = 0; total < chars; n++) {
    const p: string[] = [];
    // The index depends on the two counters alone, so nothing is random. With the 18 English
    // words, n = 1 and k = 2 give 7 + 4 + 2 = 13, which is "wheel".
    for (let k = 0; k < 60; k++) p.push(words[(n * 7 + k * k + k) % words.length]!);
    // The running number keeps paragraphs distinct: with 18 words the same sequence returns after
    // 18 paragraphs, and pages are later compared by how their text begins.
    const text = `${n + 1}. ${p.join(' ')}.`;
    out.push(`<p>${text}</p>`);
    total += text.length;
  }
  return out.join('\n');
}

/**
 * The title is repeated as the heading, so a chapter's first page begins with its name, which the
 * tests look for. Title and body are inserted without escaping and must already be well-formed
 * XHTML. Any language other than "ar" is set left to right.
 */
const page = (title: string, lang: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${lang}" lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><title>${title}</title></head><body><h1>${title}</h1>\n${body}\n</body></html>`;

/**
 * A book of two long chapters, English then Arabic: each takes many slices to cut to its end. The Arabic
 * one is wrapped in a section, as many books wrap each chapter.
 */
function longBook(): Buffer {
  const enc = new TextEncoder();
  // The EPUB container format wants the mimetype entry first in the archive and uncompressed, so
  // it leads the object and has level 0. The entries are written in the order of the keys.
  return Buffer.from(
    zipSync({
      mimetype: [enc.encode('application/epub+zip'), { level: 0 }],
      'META-INF/container.xml': enc.encode(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
      'OEBPS/one.xhtml': enc.encode(page('The Long Watch', 'en', paragraphs(ENGLISH, 150_000))),
      'OEBPS/two.xhtml': enc.encode(
        page('الحراسة الطويلة', 'ar', `<section class="chapter">${paragraphs(ARABIC, 100_000)}</section>`),
      ),
      'OEBPS/nav.xhtml': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol><li><a href="one.xhtml">The Long Watch</a></li><li><a href="two.xhtml">الحراسة الطويلة</a></li></ol></nav></body></html>',
      ),
      'OEBPS/content.opf': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>The Long Watch</dc:title></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="one" href="one.xhtml" media-type="application/xhtml+xml"/><item id="two" href="two.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="one"/><itemref idref="two"/></spine></package>',
      ),
    }),
  );
}

const svg = (width: number, height: number, fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`;

/**
 * One long chapter in Arabic with a picture on its first page, and deep inside it a picture that decodes
 * and one that does not.
 */
function picturesBook(): Buffer {
  const enc = new TextEncoder();
  // The 60,000 characters before the second and third pictures put them many pages into the
  // chapter, well away from the first page.
  const body = [
    '<p><img src="first.svg" alt="الأول"/></p>',
    paragraphs(ARABIC, 60_000),
    '<p><img id="late" src="late.svg" alt="لاحق"/></p>',
    '<p><img id="broken" src="broken.png" alt="تالف"/></p>',
    paragraphs(ARABIC, 20_000),
  ].join('\n');
  // All three pictures have their file in the archive and an entry in the manifest, so the broken
  // one fails when it is decoded and not because it cannot be found.
  return Buffer.from(
    zipSync({
      mimetype: [enc.encode('application/epub+zip'), { level: 0 }],
      'META-INF/container.xml': enc.encode(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
      ),
      'OEBPS/one.xhtml': enc.encode(page('صور الميناء', 'ar', body)),
      'OEBPS/nav.xhtml': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>المحتويات</title></head><body><nav epub:type="toc"><ol><li><a href="one.xhtml">صور الميناء</a></li></ol></nav></body></html>',
      ),
      'OEBPS/first.svg': enc.encode(svg(200, 120, '#3a6')),
      'OEBPS/late.svg': enc.encode(svg(300, 200, '#a63')),
      'OEBPS/broken.png': Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
      'OEBPS/content.opf': enc.encode(
        '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>صور الميناء</dc:title></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="one" href="one.xhtml" media-type="application/xhtml+xml"/><item id="a" href="first.svg" media-type="image/svg+xml"/><item id="b" href="late.svg" media-type="image/svg+xml"/><item id="c" href="broken.png" media-type="image/png"/></manifest><spine><itemref idref="one"/></spine></package>',
      ),
    }),
  );
}

/** What the reader showed while the chapter's page count was not known yet, as a DOM observer saw it. */
interface Early {
  /** Start of the plain-text page shown. */
  text: string;
  /** Book layout: its frame was shown, scrolled this far to its page. */
  frameShown: boolean;
  /**
   * Also 0 when no frame was shown, so it means something only together with frameShown.
   */
  scroll: number;
  /** Book layout: where the frame's first picture sat, when it has one. */
  pictureTop: number | null;
}

/** From now on, records each moment a first page is on screen before the page count is known. */
async function watchEarlyPages(page: Page) {
  // The function runs in the browser and cannot reach variables of the test. The window object
  // carries the records from this call to the later one that reads them.
  await page.evaluate(() => {
    const w = window as unknown as { earlyPages: Early[]; earlyWatch?: MutationObserver };
    // A second call in the same page, made before moving to the next chapter, stops the old
    // observer and empties the list. Otherwise changes would be recorded twice and the chapters
    // mixed.
    w.earlyWatch?.disconnect();
    w.earlyPages = [];
    const look = () => {
      // Matches only while the reader has marked a first page and has not yet set a page count; at
      // other times nothing is recorded.
      const el = document.querySelector('.tavrin-paging[data-first-page]:not([data-page-count])');
      if (!el) return;
      // Trimmed and cut to 120 characters exactly as in shownPlainStart, so the two strings can be
      // compared for equality.
      const text = (el.querySelector('.tavrin-page .tavrin-text')?.textContent ?? '').trim().slice(0, 120);
      const frame = el.querySelector<HTMLIFrameElement>('.tavrin-book__frame-host[data-ready="true"] iframe');
      const scroll = frame?.contentDocument?.scrollingElement?.scrollLeft ?? 0;
      // Measured from the top of the frame's own viewport, not of the outer page, so it is
      // unaffected by where the frame sits on screen.
      const picture = frame?.contentDocument?.querySelector('img')?.getBoundingClientRect().top ?? null;
      w.earlyPages.push({ text, frameShown: frame !== null, scroll, pictureTop: picture });
    };
    // The observer is called after a batch of changes, so it sees the state left by the script
    // that made them. The callback only reads the document and therefore does not trigger itself.
    w.earlyWatch = new MutationObserver(look);
    // Attributes are watched as well because the markers looked for, such as the first-page and
    // ready flags, are attributes and can change without a node being added.
    w.earlyWatch.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * Returns a copy of the list as it stands at the call; records added later need another call.
 */
const earlyPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { earlyPages: Early[] }).earlyPages);

const SHOWN_PLAIN_TEXT = '.tavrin-flip__live .tavrin-page .tavrin-text';

async function shownPlainStart(page: Page): Promise<string> {
  return ((await page.locator(SHOWN_PLAIN_TEXT).last().textContent()) ?? '').trim().slice(0, 120);
}

/** How far the Book layout frame is scrolled to the page shown. */
const frameScroll = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')?.contentDocument
        ?.scrollingElement?.scrollLeft ?? 0,
  );

/**
 * The order matters. Loading the page replaces the window and any observer on it, so watching
 * starts after that, yet before the tap that opens the book. The title is the seeded book's, while
 * the chapters shown come from the file the route supplies.
 */
async function openLongBook(page: Page) {
  await page.goto('/');
  await openDetailBySearch(page, 'Tide Tables', 'Tide Tables for Rowing Boats');
  await watchEarlyPages(page);
  await page.getByRole('button', { name: 'Read eBook' }).tap();
}

for (const layout of ['plain', 'book'] as const) {
  test.describe(`a long chapter's first page, ${layout === 'plain' ? 'plain text' : 'book layout'}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await signInViaApi(page, request);
      await useReaderLayout(page, layout);
      // Built and routed before the test opens anything. The pattern accepts any book id, so
      // whichever book is opened receives this file.
      const book = longBook();
      await page.route('**/api/v1/books/*/eBook', (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'application/epub+zip' }, body: book }),
      );
    });

    test('shows before the page count is known, in English and in Arabic, and stays the page shown', async ({
      page,
    }) => {
      await openLongBook(page);
      // The second round starts on the Arabic chapter, reached by the button tapped at the end of
      // the first.
      for (const chapter of ['The Long Watch', 'الحراسة الطويلة']) {
        await expect(chapterBar(page)).toContainText(chapter, { timeout: 30_000 });
        const [shown, count] = await pageNumbers(page);
        expect(shown).toBe(1);
        expect(count).toBeGreaterThan(20);
        const early = await earlyPages(page);
        // Calling every on an empty list gives true, so the comparisons below mean something only
        // once at least one record exists.
        expect(early.length).toBeGreaterThan(0);
        if (layout === 'plain') {
          // The page shown early is the first page, the one still shown once all pages are known.
          expect(early[0]!.text).toContain(chapter);
          expect(early.every((e) => e.text === early[0]!.text)).toBe(true);
          expect(await shownPlainStart(page)).toBe(early[0]!.text);
          await expect(page.locator(SHOWN_PLAIN_TEXT).last()).toHaveAttribute(
            'dir',
            chapter === 'The Long Watch' ? 'ltr' : 'rtl',
          );
        } else {
          expect(early.some((e) => e.frameShown)).toBe(true);
          if (chapter !== 'The Long Watch') {
            // Laid out in parts, the wrapped chapter ends up as the book made it: every paragraph in its section.
            const body = bookFrame(page).locator('body');
            const all = await body.locator('p').count();
            // Keeps the next comparison from passing as zero equal to zero. That one counts only
            // paragraphs directly inside a section directly inside the body, so a stray paragraph
            // or a second wrapper makes the numbers differ.
            expect(all).toBeGreaterThan(100);
            expect(await body.locator('> section.chapter > p').count()).toBe(all);
          }
        }
        await page.screenshot({
          path: test
            .info()
            .outputPath(`first-page-${layout}-${chapter === 'The Long Watch' ? 'en' : 'ar'}.png`),
        });
        if (chapter === 'The Long Watch') {
          // Restarted before the tap, so the list holds nothing of the English chapter and the
          // first moment of the Arabic one is not missed.
          await watchEarlyPages(page);
          await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
        }
      }
    });

    test('a book reopened at a stored page shows that page before the page count is known', async ({
      page,
    }) => {
      await openLongBook(page);
      await expect(chapterBar(page)).toContainText('The Long Watch', { timeout: 30_000 });
      await pageNumbers(page);
      // A leftward drag goes forward in the English chapter. Each turn is confirmed before the
      // next drag begins.
      await drag(page, -200);
      await expectPage(page, 2);
      await drag(page, -200);
      await expectPage(page, 3);
      const third = layout === 'plain' ? await shownPlainStart(page) : '';
      const thirdScroll = await frameScroll(page);

      // This loads the whole app again, so the third page can only come from a stored place and
      // not from the state of the open reader.
      await openLongBook(page);
      await expect(chapterBar(page)).toContainText('The Long Watch', { timeout: 30_000 });
      await expect(pagesOf(page)).toBeVisible({ timeout: 30_000 });
      await expectPage(page, 3);
      const early = await earlyPages(page);
      expect(early.length).toBeGreaterThan(0);
      if (layout === 'plain') {
        // An empty or very short text would make the equality checks say little, so the length is
        // checked first.
        expect(third.length).toBeGreaterThan(20);
        expect(early.every((e) => e.text === third)).toBe(true);
        expect(await shownPlainStart(page)).toBe(third);
      } else {
        // The frame showed the third page early, where it still is once all pages are known.
        expect(Math.abs(thirdScroll)).toBeGreaterThan(0);
        // Records made before the frame was ready carry a scroll of 0 and would break the
        // comparison, so they are left out.
        const shownEarly = early.filter((e) => e.frameShown);
        expect(shownEarly.length).toBeGreaterThan(0);
        expect(shownEarly.every((e) => e.scroll === thirdScroll)).toBe(true);
        expect(await frameScroll(page)).toBe(thirdScroll);
      }
    });
  });
}

test('book layout: the pictures of a long chapter, on its first page and deep inside it', async ({
  page,
  request,
}) => {
  await signInViaApi(page, request);
  await useReaderLayout(page, 'book');
  const book = picturesBook();
  await page.route('**/api/v1/books/*/eBook', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/epub+zip' }, body: book }),
  );
  // The helper opens the usual seeded book, but the route above answers with the picture book.
  await openLongBook(page);
  const [shown, count] = await pageNumbers(page);
  expect(shown).toBe(1);
  expect(count).toBeGreaterThan(20);
  const pictures = await page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')!.contentDocument!;
    // Gives null for a missing picture instead of throwing. The natural width comes from the
    // decoded file, while the height is the one laid out on the page.
    const size = (img: HTMLImageElement | null) =>
      img && { width: img.naturalWidth, height: img.getBoundingClientRect().height };
    return {
      first: size(doc.querySelector('img')),
      firstTop: doc.querySelector('img')?.getBoundingClientRect().top ?? null,
      late: size(doc.querySelector<HTMLImageElement>('#late')),
      broken: doc.querySelector('#broken') !== null,
    };
  });
  // The picture held back was decoded before its part was laid out; the one that cannot be is gone.
  expect(pictures.late).toEqual({ width: 300, height: expect.any(Number) });
  // The check above accepts any number for the height, 0 included; this one requires that the
  // picture really takes up room.
  expect(pictures.late!.height).toBeGreaterThan(0);
  expect(pictures.broken).toBe(false);
  expect(pictures.first!.width).toBe(200);
  // The first page's picture sat where it sits now from the moment the page was first shown.
  const early = (await earlyPages(page)).filter((e) => e.frameShown);
  expect(early.length).toBeGreaterThan(0);
  // A record made before the picture was in place would hold null or another offset and fail here,
  // so this shows the page did not shift while the rest was laid out.
  expect(early.every((e) => e.pictureTop === pictures.firstTop)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('first-page-pictures-ar.png') });
});
