import { expect, test, type Page } from '@playwright/test';
import {
  bookFrame,
  chapterBar,
  drag,
  expectPage,
  firstVisibleText,
  onShownPage,
  openBook,
  pageNumbers,
  pagesOf,
} from './reader_support';
import { openDetailBySearch, signInViaApi, useReaderLayout } from './support';

const HOLLIN = 'The Weather Station on Hollin Fell';
const POTTER = 'سنة في ورشة الفخار';
const FIGURE_ALT = /A wide view of a green fell/;
const CAPTION = 'Hollin Fell from the south road, with the station on its shoulder';

/** The live plain-text pages; the last in document order is the one on top. */
const SHOWN_PLAIN_PAGE = '.tavrin-flip__live .tavrin-page';

/** Waits until the chapter's own pages are up (its frame holds the text), not the previous chapter's. */
async function chapterShown(page: Page, title: string, text: string | RegExp) {
  await expect(chapterBar(page)).toContainText(title);
  await expect(bookFrame(page).getByText(text).first()).toBeAttached();
  await expect(pagesOf(page)).toBeVisible();
}

async function openFromContents(page: Page, title: string, text: string | RegExp) {
  await page.getByRole('button', { name: 'Table of contents' }).tap();
  await page.getByRole('button', { name: title }).tap();
  await chapterShown(page, title, text);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Font settings' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('group', { name: 'Layout' })).toBeVisible();
  return sheet;
}

async function closeSettings(page: Page) {
  await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Refuses every request that leaves this machine, and answers the list of those asked for. */
async function blockRemote(page: Page): Promise<string[]> {
  const remote: string[] = [];
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    remote.push(route.request().url());
    return route.abort();
  });
  return remote;
}

test.describe('book layout', () => {
  test.setTimeout(120_000);

  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('a figure shows its picture in Book layout and only its caption in Plain text; switching keeps the place', async ({
    page,
  }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    await expect(chapterBar(page)).toContainText('The Station on the Fell');
    const figure = bookFrame(page).getByRole('img', { name: FIGURE_ALT });
    await expect(figure).toBeVisible();
    expect(await figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(bookFrame(page).getByText(CAPTION)).toBeVisible();
    // The book's heading is a heading, not the head's title as a stray line.
    await expect(
      bookFrame(page).getByRole('heading', { level: 1, name: 'The Station on the Fell' }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('book-figure.png') });

    // Move a few pages into a long chapter, then switch layouts both ways: the same text stays on screen.
    await openFromContents(page, 'The Great Gale', /gale/i);
    await drag(page, -200);
    await expectPage(page, 2);
    await drag(page, -200);
    await expectPage(page, 3);
    const before = await firstVisibleText(page);
    expect(before.length).toBeGreaterThan(5);
    let sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Plain text' }).tap();
    await expect(sheet.getByRole('button', { name: 'Plain text' })).toHaveAttribute('aria-pressed', 'true');
    await closeSettings(page);
    await expect(pagesOf(page)).toBeVisible();
    await expect(page.locator('iframe.tavrin-book__frame')).toHaveCount(0);
    // The words at the place are on the page shown; they may run on past its last line.
    const head = before.slice(0, 12).replace(/\s+/g, ' ');
    await expect
      .poll(async () => {
        const shown = (await page.locator(SHOWN_PLAIN_PAGE).last().innerText()).replace(/\s+/g, ' ').trim();
        return (
          shown.includes(head) || [4, 5, 6, 7, 8, 9, 10, 11].some((k) => shown.endsWith(head.slice(0, k)))
        );
      })
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('plain-same-place.png') });

    // Plain text: on the first page, the caption is there as text and no picture is drawn.
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await page.getByRole('button', { name: 'The Station on the Fell' }).tap();
    await expect(chapterBar(page)).toContainText('The Station on the Fell');
    await expectPage(page, 1);
    const plain = page.locator(SHOWN_PLAIN_PAGE).last();
    await expect(plain).toContainText(CAPTION);
    await expect(plain.locator('img')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('plain-caption.png') });

    sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Book' }).tap();
    await closeSettings(page);
    await expect(bookFrame(page).getByRole('img', { name: FIGURE_ALT })).toBeVisible();
    // The choice is kept for the next book.
    await openBook(page, 'Hollin Fell', HOLLIN);
    await expect(page.locator('iframe.tavrin-book__frame')).toHaveCount(1);
  });

  test('a size change keeps the first visible sentence on screen, and the place is shown in the footer', async ({
    page,
  }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    await openFromContents(page, 'The Great Gale', /gale/i);
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(3);
    await drag(page, -200);
    await expectPage(page, 2, count);
    await drag(page, -200);
    await expectPage(page, 3, count);
    // The bars hide with a tap; the footer says where the reader is.
    await pagesOf(page).tap({ position: { x: 200, y: 400 } });
    await expect(page.getByText(`page 3 of ${count}`)).toBeVisible();
    await expect(page.locator('.tavrin-footer')).toContainText(/\d+%/);
    await pagesOf(page).tap({ position: { x: 200, y: 400 } });
    const before = await firstVisibleText(page);

    for (const size of ['28', '15']) {
      const sheet = await openSettings(page);
      await sheet.getByRole('slider', { name: 'Font size' }).fill(size);
      await expect.poll(() => onShownPage(page, before.slice(0, 20)), { timeout: 10_000 }).toBe(true);
      await closeSettings(page);
    }
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Wide' }).tap();
    await expect.poll(() => onShownPage(page, before.slice(0, 20))).toBe(true);
    await sheet.getByRole('slider', { name: 'Line spacing' }).fill('2');
    await expect.poll(() => onShownPage(page, before.slice(0, 20))).toBe(true);
    await closeSettings(page);
    await page.screenshot({ path: test.info().outputPath('book-after-size-change.png') });
    // Turning the phone lays the chapter out again for the new page, at the same place.
    await page.setViewportSize({ width: 851, height: 393 });
    await expect.poll(() => onShownPage(page, before.slice(0, 20))).toBe(true);
    await page.setViewportSize({ width: 393, height: 851 });
    await expect.poll(() => onShownPage(page, before.slice(0, 20))).toBe(true);
  });

  test('an Arabic book turns forward with a rightward drag and folds from the left', async ({ page }) => {
    await openBook(page, 'ورشة الفخار', POTTER);
    await expect(bookFrame(page).getByRole('img')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('arabic-first-page.png') });
    await page.getByRole('button', { name: 'Next chapter' }).tap();
    await chapterShown(page, 'الدولاب', /الدولاب/);
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(2);
    // The forward button sits on the left and points left.
    const next = (await chapterBar(page).getByRole('button', { name: 'Next chapter' }).boundingBox())!;
    const previous = (await chapterBar(page)
      .getByRole('button', { name: 'Previous chapter' })
      .boundingBox())!;
    expect(next.x).toBeLessThan(previous.x);

    await drag(page, 220, {
      steps: 12,
      hold: async () => {
        await page.waitForTimeout(400);
        // Mid-turn the folded page is the mirror of the left-to-right fold: its flat part is on the right.
        const fold = page.locator('.tavrin-flip__fold');
        await expect(fold).toHaveCount(1);
        await expect(fold).toHaveAttribute('data-mirrored', 'true');
        await page.screenshot({ path: test.info().outputPath('arabic-mid-turn.png') });
        const shot = await page.screenshot({
          clip: await pagesOf(page)
            .boundingBox()
            .then((b) => b!),
        });
        expect(shot.length).toBeGreaterThan(0);
      },
    });
    await expectPage(page, 2, count);
    // A leftward drag is the backward one here.
    await drag(page, -200);
    await expectPage(page, 1, count);
    await drag(page, 200);
    await expectPage(page, 2, count);
    // Arrow keys follow the reading order.
    await pagesOf(page).focus();
    await page.keyboard.press('ArrowLeft');
    await expectPage(page, 3, count);
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 2, count);
    // The Arabic text has ordinary line spacing, not a line box stretched by a Latin face.
    const pitch = await page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')!.contentDocument!;
      const p = Array.from(doc.querySelectorAll('p')).find((e) => (e.textContent ?? '').length > 200)!;
      const range = doc.createRange();
      range.selectNodeContents(p);
      const tops = [...new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)))].sort(
        (a, b) => a - b,
      );
      const size = parseFloat(getComputedStyle(p).fontSize);
      return (tops[2] - tops[1]) / size;
    });
    expect(pitch).toBeGreaterThan(1.5);
    expect(pitch).toBeLessThan(2.2);
  });

  test('the family list writes every name in its own face', async ({ page }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: /^Font family:/ }).tap();
    await expect(sheet.getByRole('option', { name: 'Ubuntu' })).toBeVisible();
    // The faces drawn under the offered names (open look-alikes for the proprietary ones).
    const faces = [
      'Open Sans',
      'Alegreya',
      'Inter',
      'Bitter',
      'Merriweather',
      'EB Garamond',
      'Lora',
      'Ubuntu',
    ];
    const loaded = () =>
      page.evaluate(
        (families) =>
          families.filter((f) =>
            Array.from(document.fonts).some(
              (face) => face.family.replace(/["']/g, '') === f && face.status === 'loaded',
            ),
          ),
        faces,
      );
    await expect.poll(loaded).toEqual(faces);
  });

  test('a table-of-contents entry inside a file opens at its own section', async ({ page }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    // The section is read on its own, from its heading: the file's earlier text is not in it.
    await openFromContents(page, 'The Telegraph Form', /Telegraph Form/);
    await expectPage(page, 1);
    await expect.poll(() => onShownPage(page, 'The Telegraph Form')).toBe(true);
    await expect(bookFrame(page).getByText('The Morning Round')).toHaveCount(0);
    // The chapter's own entry opens the same file at its top, and ends where the section starts.
    await openFromContents(page, 'The Morning Round', /Morning Round/);
    await expectPage(page, 1);
    await expect(bookFrame(page).getByText('The Telegraph Form')).toHaveCount(0);
  });

  test('the next chapter opens in the frame made ahead for it, under the same policy', async ({ page }) => {
    const remote = await blockRemote(page);
    await useReaderLayout(page, 'book');
    await openBook(page, 'Hollin Fell', HOLLIN);
    // Once the reader is idle, a frame waits out of sight for the next chapter.
    const ahead = page.locator('#tavrin-frame-aside iframe');
    await expect(ahead).toHaveCount(1, { timeout: 20_000 });
    await ahead.evaluate((el) => el.setAttribute('data-made', 'ahead'));
    await openFromContents(page, 'The Great Gale', /gale/i);
    const shown = page.locator('iframe.tavrin-book__frame');
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveAttribute('data-made', 'ahead');
    const [, count] = await pageNumbers(page);
    expect(count).toBeGreaterThan(3);
    await drag(page, -200);
    await expectPage(page, 2, count);
    // Its document is still the one opened under the frame's policy: nothing it holds reaches the network.
    await shown.evaluate(async (frame: HTMLIFrameElement) => {
      const doc = frame.contentDocument!;
      const img = doc.createElement('img');
      img.src = 'https://tracker.example/ahead.png';
      doc.body.append(img);
      const far = doc.createElement('p');
      far.setAttribute('style', 'background-image: url(https://tracker.example/bg.png)');
      far.textContent = 'far';
      doc.body.append(far);
      await new Promise((r) => setTimeout(r, 500));
    });
    expect(remote).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('book-frame-ahead.png') });
  });

  test("a book's page has the frame made ahead load the reader's fonts, kept by the first chapter", async ({
    page,
  }) => {
    await useReaderLayout(page, 'book');
    await page.goto('/');
    await openDetailBySearch(page, 'Hollin Fell', HOLLIN);
    const ahead = page.locator('#tavrin-frame-aside iframe');
    await expect(ahead).toHaveCount(1, { timeout: 20_000 });
    const loadedFaces = (frame: HTMLIFrameElement) =>
      Array.from(frame.contentDocument?.fonts ?? [])
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family.replace(/["']/g, ''));
    // Before "Read eBook": the faces of the reader's font and of the Arabic one are decoded in that frame.
    await expect
      .poll(async () => new Set(await ahead.evaluate(loadedFaces)).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    const families = await ahead.evaluate(loadedFaces);
    expect(families).toContain('Noto Sans Arabic');
    await ahead.evaluate((el) => el.setAttribute('data-made', 'ahead'));
    await page.getByRole('button', { name: 'Read eBook' }).tap();
    await expect(pagesOf(page)).toBeVisible({ timeout: 20_000 });
    const shown = page.locator('iframe.tavrin-book__frame');
    await expect(shown).toHaveAttribute('data-made', 'ahead');
    // The chapter went into that frame with the faces it had loaded.
    for (const family of new Set(families)) expect(await shown.evaluate(loadedFaces)).toContain(family);
    await expect(bookFrame(page).locator('body')).not.toBeEmpty();
  });

  test('hostile CSS and markup stay inside the page and fetch nothing', async ({ page }) => {
    const remote = await blockRemote(page);
    await useReaderLayout(page, 'book');
    await openBook(page, 'Hollin Fell', HOLLIN);
    const pageBox = (await pagesOf(page).boundingBox())!;
    // Hostile rules and markup of the kind a book can carry, put in the frame as the book's own.
    const outcome = await page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')!;
      const doc = frame.contentDocument!;
      const style = doc.createElement('style');
      style.textContent =
        '.pin { position: fixed; top: -500px; left: -500px; width: 3000px; height: 3000px; background: red; z-index: 99999; }' +
        '.far { background-image: url(https://tracker.example/pixel.png); }';
      doc.head.insertBefore(style, doc.getElementById('tavrin-reader'));
      const pin = doc.createElement('div');
      pin.className = 'pin';
      doc.body.prepend(pin);
      const far = doc.createElement('p');
      far.className = 'far';
      far.textContent = 'far';
      doc.body.append(far);
      const img = doc.createElement('img');
      img.src = 'https://tracker.example/huge.png';
      doc.body.append(img);
      await new Promise((r) => setTimeout(r, 500));
      const f = frame.getBoundingClientRect();
      return {
        frame: { x: f.x, y: f.y, w: f.width, h: f.height },
        ran: (window as { pwned?: boolean }).pwned === true,
      };
    });
    // The frame never grows past the page's text box, whatever the book's rules say.
    expect(outcome.frame.y).toBeGreaterThanOrEqual(pageBox.y);
    expect(outcome.frame.y + outcome.frame.h).toBeLessThanOrEqual(pageBox.y + pageBox.height + 1);
    expect(outcome.frame.x).toBeGreaterThanOrEqual(pageBox.x);
    // The bars stay on top and usable.
    await page.getByRole('button', { name: 'Table of contents' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Table of Contents' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).tap();
    expect(remote).toEqual([]);
    expect(outcome.ran).toBe(false);
    await page.screenshot({ path: test.info().outputPath('book-hostile.png') });
  });
});
