import { expect, test, type Page } from '@playwright/test';
import { chapterBar, drag, openBook, pageNumbers, pagesOf } from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

const MILL = 'The Tide-Mill Almanac';
const POTTER = 'سنة في ورشة الفخار';

/** One text of each stretch of the almanac, in reading order, with the title the bottom bar gives it. */
const MILL_ORDER: [title: string, shows: string][] = [
  [MILL, 'picture cover.png'],
  ['Foreword', 'A tide mill grinds on borrowed water'],
  ['I. Flood', 'The flood comes in on tiptoe'],
  ['II. Slack', 'At slack the estuary holds its breath'],
  ['III. Ebb', 'Then ebb, and all that water wants the sea'],
  // Not in the contents: it goes by the entry before it.
  ['III. Ebb', 'In the second week of March the sluice gate jammed'],
  ['The Mill Chart', 'picture chart.svg'],
  // The JSON item's fallback page; the JSON item without one is never shown.
  ['Tide Tables', 'eleven full grinds'],
  ['Afterword', 'The mill stopped working commercially'],
];
const MILL_TEXTS = MILL_ORDER.map(([, shows]) => shows).filter((s) => !s.startsWith('picture '));

/** A book opens at its first contents entry; what comes before it (a cover) is reached going back. */
async function backToStart(page: Page, firstEntry: string) {
  await expect(chapterBar(page)).toContainText(firstEntry);
  const previous = chapterBar(page).getByRole('button', { name: 'Previous chapter' });
  await expect(previous).toBeVisible();
  await previous.tap();
  await expect(previous).toBeHidden();
}

/**
 * What the page area shows once it is ready: "picture <file>" for a picture page, else the text of the
 * whole unit (Book layout: its frame document) or of the page on top (Plain text).
 */
async function shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const clean = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
    const picture = document.querySelector('.tavrin-picture-paging[data-page-count]');
    if (picture) {
      const img = picture.querySelector<HTMLImageElement>('img.tavrin-picture__image');
      if (!img?.complete || img.naturalWidth === 0) return '';
      const name = picture.getAttribute('data-picture') ?? '';
      return `picture ${name.slice(name.lastIndexOf('/') + 1)}`;
    }
    if (document.querySelector('.tavrin-book__frame-host[data-ready="true"]')) {
      if (!document.querySelector('.tavrin-book[data-page-count]')) return '';
      const body =
        document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')?.contentDocument?.body;
      const images = body?.querySelectorAll('img, svg').length ?? 0;
      // A page of pictures alone (a cover) has no text; its pictures tell it apart from nothing shown.
      return clean(body?.textContent) || (images > 0 ? `${images} pictures` : '');
    }
    if (!document.querySelector('.tavrin-paging[data-page-count]')) return '';
    const pages = document.querySelectorAll('.tavrin-flip__live .tavrin-page');
    return clean(pages[pages.length - 1]?.textContent);
  });
}

interface Step {
  title: string;
  label: string;
  shows: string;
}

async function step(page: Page): Promise<Step> {
  await expect.poll(() => shown(page), { timeout: 15_000 }).not.toBe('');
  return {
    title: ((await chapterBar(page).locator('.tavrin-bottom__title').textContent()) ?? '').trim(),
    label: (await pagesOf(page).getAttribute('aria-label')) ?? '',
    shows: await shown(page),
  };
}

/**
 * Swipes forward (`dx` the way that turns forward) until the book stops moving, and answers every place
 * shown on the way. A swipe on a unit's last page moves nothing but the swipe count, so a place that does
 * not change after two swipes is the book's end.
 */
async function swipeThrough(page: Page, dx: number, limit = 80): Promise<Step[]> {
  const seen: Step[] = [await step(page)];
  let still = 0;
  while (still < 2 && seen.length < limit) {
    const before = seen[seen.length - 1];
    await drag(page, dx);
    const moved = await expect
      .poll(
        async () => {
          const now = await step(page);
          return now.shows !== before.shows || now.label !== before.label;
        },
        { timeout: 2500 },
      )
      .toBe(true)
      .then(() => true)
      .catch(() => false);
    if (!moved) {
      still += 1;
      continue;
    }
    still = 0;
    seen.push(await step(page));
  }
  return seen;
}

/** The units passed, each once, in order: consecutive steps in one unit share its text (Book layout). */
function units(steps: Step[]): Step[] {
  return steps.filter((s, i) => i === 0 || s.shows !== steps[i - 1].shows);
}

test.describe('the whole book in reading order', () => {
  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('Book layout: a swipe-through reaches every spine item once, pictures as pages', async ({ page }) => {
    await useReaderLayout(page, 'book');
    await openBook(page, 'Tide-Mill', MILL);
    await backToStart(page, 'Foreword');
    const seen = units(await swipeThrough(page, -200));
    expect(seen.length).toBe(MILL_ORDER.length);
    seen.forEach((s, i) => {
      const [title, text] = MILL_ORDER[i];
      expect(s.title).toBe(title);
      expect(s.shows).toContain(text);
    });
    // No text twice: each part of the poem is in one unit only, and no JSON is ever shown as text.
    for (const text of MILL_TEXTS) expect(seen.filter((s) => s.shows.includes(text))).toHaveLength(1);
    expect(seen.some((s) => s.shows.includes('"month"'))).toBe(false);
    await page.screenshot({ path: test.info().outputPath('afterword.png') });
  });

  test('Plain text: each text appears once between the cover and the afterword', async ({ page }) => {
    await useReaderLayout(page, 'plain');
    await openBook(page, 'Tide-Mill', MILL);
    await backToStart(page, 'Foreword');
    const steps = await swipeThrough(page, -200);
    const pictures = steps.filter((s) => s.shows.startsWith('picture ')).map((s) => s.shows);
    expect(pictures).toEqual(['picture cover.png', 'picture chart.svg']);
    const text = steps.map((s) => s.shows).join(' ');
    for (const t of MILL_TEXTS) expect(text.split(t).length - 1, t).toBe(1);
    expect(text).not.toContain('"month"');
    expect(steps[steps.length - 1].title).toBe('Afterword');
  });

  test('a picture page is fitted to the page area', async ({ page }) => {
    await openBook(page, 'Tide-Mill', MILL);
    await backToStart(page, 'Foreword');
    const img = page.locator('img.tavrin-picture__image');
    await expect(img).toHaveAttribute('alt', MILL);
    await expect.poll(() => shown(page)).toBe('picture cover.png');
    const area = (await pagesOf(page).boundingBox())!;
    const fit = await img.evaluate((el: HTMLImageElement) => {
      const box = el.getBoundingClientRect();
      const scale = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight);
      return { width: el.naturalWidth * scale, height: el.naturalHeight * scale, box };
    });
    // The whole picture inside the page, touching it on one side.
    expect(fit.width).toBeLessThanOrEqual(area.width + 1);
    expect(fit.height).toBeLessThanOrEqual(area.height + 1);
    expect(Math.max(fit.width / area.width, fit.height / area.height)).toBeGreaterThan(0.98);
    await page.screenshot({ path: test.info().outputPath('cover-page.png') });
  });

  test('each contents entry opens at its own part, and the place between entries is kept', async ({
    page,
  }) => {
    await openBook(page, 'Tide-Mill', MILL);
    const open = async (entry: string) => {
      await page.getByRole('button', { name: 'Table of contents' }).tap();
      await page.getByRole('button', { name: entry, exact: true }).tap();
      await expect(chapterBar(page)).toContainText(entry);
      return step(page);
    };
    const slack = await open('II. Slack');
    expect(slack.shows).toMatch(/^II\. Slack At slack/);
    expect(slack.shows).not.toContain('The flood comes in');
    expect(slack.shows).not.toContain('Then ebb');
    const flood = await open('I. Flood');
    expect(flood.shows).toContain('The flood comes in on tiptoe');
    expect(flood.shows).not.toContain('At slack');
    const chart = await open('The Mill Chart');
    expect(chart.shows).toBe('picture chart.svg');
    await page.screenshot({ path: test.info().outputPath('svg-page.png') });

    // Back to the unlisted interlude, then close and reopen the book: it opens there again.
    await open('III. Ebb');
    await chapterBar(page).getByRole('button', { name: 'Next chapter' }).tap();
    await expect.poll(async () => (await step(page)).shows).toContain('sluice gate jammed');
    await page.getByRole('button', { name: 'Close book' }).tap();
    await page.getByRole('button', { name: 'Read eBook' }).tap();
    await expect.poll(async () => (await step(page)).shows).toContain('sluice gate jammed');
    await expect(chapterBar(page)).toContainText('III. Ebb');
    const [n] = await pageNumbers(page);
    expect(n).toBe(1);
  });

  test('an Arabic book reaches its cover, which the contents leave out, and each chapter once', async ({
    page,
  }) => {
    await useReaderLayout(page, 'book');
    await openBook(page, 'ورشة الفخار', POTTER);
    // The first spine document is the cover page: it goes by its own title.
    await backToStart(page, 'الفصل الأول');
    await expect(chapterBar(page)).toContainText('الغلاف');
    const seen = units(await swipeThrough(page, 200));
    const titles = seen.map((s) => s.title);
    expect(titles[0]).toBe('الغلاف');
    expect(new Set(seen.map((s) => s.shows)).size).toBe(seen.length);
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    const rows = await page.locator('.tavrin-toc__entry').allTextContents();
    // Every row of the contents was passed, in its order, after the cover.
    expect(titles.slice(1)).toEqual(rows.map((r) => r.trim()));
  });
});

test('a book whose package document is lost opens in the fallback reader', async ({ page, request }) => {
  await signInViaApi(page, request);
  await page.goto('/');
  await openDetailBySearch(page, 'Field Sheets', 'The Surveyor’s Field Sheets');
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(page.getByTestId('forgiving-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.forgiving__indicator')).toHaveText(/^1 \/ \d+$/);
});
