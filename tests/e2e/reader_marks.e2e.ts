/*
 * Drives the reader in a real browser to check that bookmarks, highlights and notes still point at
 * the same words after a font change, a reopened book or a switch of layout, in English and in
 * Arabic. The local helpers turn a word into screen coordinates, send raw touches there, and read
 * the selection and the drawn marks back out of the book frame. Those readers see only the
 * Book-layout iframe, so steps in Plain text use page locators instead. Several helpers look once
 * and do not retry, so a test first waits for the chapter and its page count, then measures or
 * touches.
 */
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
import { signInViaApi, useReaderLayout } from './support';

/**
 * The full titles. openBook gets a shorter phrase to search for and uses the title to pick the
 * book.
 */
const HOLLIN = 'The Weather Station on Hollin Fell';
const POTTER = 'سنة في ورشة الفخار';

/**
 * Leaves the contents open for the caller. Without a tab it makes no choice, and openChapter
 * counts on the chapter list being in view then.
 */
async function openContents(page: Page, tab?: 'Bookmarks' | 'Notes') {
  await page.getByRole('button', { name: 'Table of contents' }).tap();
  if (tab) await page.getByRole('tab', { name: tab }).tap();
}

/**
 * Works in Book layout only, because it looks for the text inside the book frame. A test in Plain
 * text has to go through these steps itself.
 */
async function openChapter(page: Page, title: string, text: RegExp) {
  await openContents(page);
  await page.getByRole('button', { name: title }).tap();
  await expect(chapterBar(page)).toContainText(title);
  // Attached, not visible: the first match may sit on a later page of the chapter. This shows that
  // the frame holds the new chapter's text.
  await expect(bookFrame(page).getByText(text).first()).toBeAttached();
  // Called for its wait, not its result: it returns once the page count is filled in, so later
  // page checks meet a finished layout.
  await pageNumbers(page);
}

/** Where a word of the page shown is on the screen, CSS pixels. */
async function wordPoint(page: Page, word: string): Promise<{ x: number; y: number }> {
  // The callback runs in the browser and cannot see the test's variables, so the word is passed in
  // as an argument.
  const point = await page.evaluate((wanted) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')!;
    const doc = frame.contentDocument!;
    const box = frame.getBoundingClientRect();
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    // Each text node is searched alone, so a word split between two elements is not found.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      // Goes on through later occurrences, since the first may belong to another page of the
      // chapter.
      for (let at = text.data.indexOf(wanted); at >= 0; at = text.data.indexOf(wanted, at + 1)) {
        const range = doc.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + wanted.length);
        const r = range.getBoundingClientRect();
        // The frame's document holds the whole chapter, so text of other pages has a box too,
        // outside the visible width. In a frame 390 wide, a word from 420 to 460 is passed over.
        // The extra pixel allows for fractional widths. The box is measured from the frame's
        // corner, so the frame's own offset is added: frame at 10, word at 100 and 40 wide, gives
        // x = 10 + 100 + 20 = 130.
        if (r.width > 0 && r.left >= 0 && r.right <= doc.documentElement.clientWidth + 1)
          return { x: box.left + r.left + r.width / 2, y: box.top + r.top + r.height / 2 };
      }
    }
    return null;
  }, word);
  // Thrown here rather than in the browser, so the failure names the word instead of a null
  // coordinate later on.
  if (!point) throw new Error(`"${word}" is not on the page shown`);
  return point;
}

/** A finger resting on a point, then lifted. */
async function longPress(page: Page, at: { x: number; y: number }, ms = 800) {
  // Touches go through the DevTools protocol, which ties this helper to Chromium. It gives
  // separate start and end events, so the finger can stay down for a chosen time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list on touchEnd: it names the fingers still down, and none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragging from one point to another. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight even steps, the last landing exactly on the target. From x 200 to 120 the finger passes
  // 190, 180 and so on down to 120. Unlike drag in reader_support, this moves on both axes and
  // starts wherever the caller says.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The frame has a selection of its own, apart from the outer document's. An empty string means
 * either that nothing is selected or that there is no frame.
 */
async function selectedText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document
        .querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')
        ?.contentDocument?.getSelection()
        ?.toString() ?? '',
  );
}

/** The highlighted text drawn in the frame, by colour, with the background it is drawn on. */
async function drawnMarks(page: Page): Promise<{ color: string; text: string; painted: string }[]> {
  // Elements cannot leave the browser, so plain values are copied out. One highlight may be drawn
  // as several elements; they come in document order, so callers can join their texts. Without a
  // frame the list is empty.
  return page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame')?.contentDocument;
    return Array.from(doc?.querySelectorAll('tavrin-mark') ?? [], (m) => ({
      color: m.getAttribute('data-color') ?? '',
      text: m.textContent ?? '',
      painted: getComputedStyle(m).backgroundColor,
    }));
  });
}

test.describe('bookmarks and highlights', () => {
  // This limit covers the beforeEach hook as well as the test body.
  test.setTimeout(150_000);

  test.beforeEach(async ({ page, request }) => {
    await signInViaApi(page, request);
  });

  test('a bookmarked page opens at the same sentence after the size changed, and can be removed', async ({
    page,
  }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    await openChapter(page, 'The Great Gale', /gale/i);
    // A negative distance moves the finger left, which turns forward in this left-to-right book.
    // The page check after each drag lets one turn finish before the next touch begins.
    await drag(page, -200);
    await expectPage(page, 2);
    await drag(page, -200);
    await expectPage(page, 3);
    const sentence = (await firstVisibleText(page)).slice(0, 20);
    // Guards the later checks: an empty string would be found at the very start of any chapter and
    // prove nothing.
    expect(sentence.length).toBeGreaterThan(8);

    await page.getByRole('button', { name: 'Add bookmark' }).tap();
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    // The next page holds none; coming back shows it filled again.
    await drag(page, -200);
    await expectPage(page, 4);
    await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();

    // A bigger size cuts other pages; the bookmark still names the sentence.
    await page.getByRole('button', { name: 'Font settings' }).tap();
    await page.getByRole('dialog').getByRole('slider', { name: 'Font size' }).fill('26');
    // Playwright taps the middle of an element by default, where the dialog could be in the way,
    // so a corner of the barrier is named.
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Leaves the bookmarked chapter first, so that opening the bookmark has to change both chapter
    // and page.
    await openChapter(page, 'The Station on the Fell', /Station/);

    await openContents(page, 'Bookmarks');
    const row = page.locator('.tavrin-marks__row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('The Great Gale');
    await expect(row).toContainText(sentence.slice(0, 12));
    await page.screenshot({ path: test.info().outputPath('bookmarks-tab.png') });
    await row.locator('.tavrin-marks__open').tap();
    await expect(chapterBar(page)).toContainText('The Great Gale');
    // Polled because onShownPage looks only once and answers false while the frame is still
    // loading.
    await expect.poll(() => onShownPage(page, sentence), { timeout: 15_000 }).toBe(true);
    // The pages were cut anew since the bookmark was made, so this shows that the new page is
    // recognised as the one holding it.
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

    // A long press on the row removes it; the top bar follows.
    await openContents(page, 'Bookmarks');
    // The locator is resolved afresh here, so it finds the row of the newly opened list, not the
    // one tapped before.
    const box = (await row.boundingBox())!;
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 1000);
    await expect(row).toHaveCount(0);
    await expect(page.getByText(/No bookmarks yet/)).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  });

  test('a passage highlighted in an Arabic book is drawn again after reopening, and is listed with its note', async ({
    page,
  }) => {
    await openBook(page, 'ورشة الفخار', POTTER);
    await page.getByRole('button', { name: 'Next chapter' }).tap();
    await expect(chapterBar(page)).toContainText('الدولاب');
    // wordPoint measures once, without retrying, so the layout has to be complete before the long
    // press.
    await pageNumbers(page);
    // A word of the chapter's first paragraph, written with its vowel marks as the book has it.
    const word = 'صفا';

    // A long press selects the word under the finger, with the browser's own selection.
    await longPress(page, await wordPoint(page, word));
    const menu = page.getByRole('toolbar', { name: 'Selection' });
    await expect(menu).toBeVisible();
    // Kept as the yardstick for the drag: the selection must grow beyond this length.
    const first = await selectedText(page);
    expect(first.trim().length).toBeGreaterThan(1);
    // The end handle drawn down a line takes in more text.
    const handle = (await page.getByRole('slider', { name: 'Selection end' }).boundingBox())!;
    // Arabic runs leftwards, so left and down is onwards in the text. The drag starts at the
    // handle's centre, but its end is counted from the left edge: a handle 24 wide at x 100 is
    // drawn from 112 to 40.
    await touchDrag(
      page,
      { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 },
      { x: handle.x - 60, y: handle.y + handle.height / 2 + 40 },
    );
    // Longer than the word, and settled: every move of the drag has been taken in.
    await expect
      .poll(async () => {
        // True only when two readings 250 ms apart agree and are longer than the first word, so a
        // selection still growing is not taken as the passage.
        const now = await selectedText(page);
        await page.waitForTimeout(250);
        return now.length > first.length && now === (await selectedText(page));
      })
      .toBe(true);
    // Whitespace is dropped on both sides of the comparison, because the selection may hold line
    // breaks between blocks that the joined marks lack.
    const passage = (await selectedText(page)).replace(/\s+/g, '');
    await page.screenshot({ path: test.info().outputPath('arabic-selection.png') });

    await menu.getByRole('button', { name: 'Note' }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox').fill('الطين يحتاج صبرًا');
    await sheet.getByRole('button', { name: 'Save' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(async () =>
        (await drawnMarks(page))
          .map((m) => m.text)
          .join('')
          .replace(/\s+/g, ''),
      )
      .toBe(passage);
    // Drawn, not only marked: the reader's rules clear the book's own backgrounds.
    for (const m of await drawnMarks(page)) expect(m.painted).not.toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: test.info().outputPath('arabic-highlight.png') });

    // Closed and opened again: the stored highlight is drawn on its page.
    await page.getByRole('button', { name: 'Close book' }).tap();
    await expect(pagesOf(page)).toHaveCount(0);
    // openBook is not needed: closing the reader leads back to where this button is. The chapter
    // checked next is the one that was left, so the reading place has to be restored too.
    await page.getByRole('button', { name: 'Read eBook' }).tap();
    await expect(chapterBar(page)).toContainText('الدولاب', { timeout: 20_000 });
    // Waits for at least one mark first, because every() is true for an empty list and the colour
    // check below would pass on nothing.
    await expect.poll(async () => (await drawnMarks(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // No colour was picked when the note was saved, so yellow is what a new one gets.
    expect((await drawnMarks(page)).every((m) => m.color === 'yellow')).toBe(true);

    // The Notes tab lists it with its note; recolouring redraws it.
    await openContents(page, 'Notes');
    const row = page.locator('.tavrin-marks__row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('الطين يحتاج صبرًا');
    await expect(row).toContainText(word);
    await row.getByRole('button', { name: 'Green' }).tap();
    await expect(row.getByRole('button', { name: 'Green' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('notes-tab-arabic.png') });
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await expect.poll(async () => (await drawnMarks(page)).every((m) => m.color === 'green')).toBe(true);

    // Plain text draws it too, on its own pages.
    await page.getByRole('button', { name: 'Font settings' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Plain text' }).tap();
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    // Plain text draws mark elements in the page itself, not in the frame, so drawnMarks does not
    // apply here.
    const plainMarks = page.locator('.tavrin-flip__live .tavrin-page').last().locator('mark');
    await expect(plainMarks.first()).toBeVisible();
    await expect(plainMarks.first()).toHaveAttribute('data-color', 'green');
    // Asks only for the first word: pages are cut differently in this layout, and the passage may
    // run on past this one.
    expect((await plainMarks.allInnerTexts()).join('').replace(/\s+/g, '')).toContain(word);
    await page.screenshot({ path: test.info().outputPath('arabic-plain-highlight.png') });
  });

  test('with a word selected, a sideways drag that starts away from it still turns the page', async ({
    page,
  }) => {
    await openBook(page, 'Hollin Fell', HOLLIN);
    await openChapter(page, 'The Great Gale', /gale/i);
    const start = await firstVisibleText(page);
    // The page's first word sits near its top, while drag starts at nine tenths of the width and
    // half the height, well clear of the selection.
    await longPress(page, await wordPoint(page, start.split(/\s+/)[0]));
    await expect(page.getByRole('toolbar', { name: 'Selection' })).toBeVisible();
    await drag(page, -200);
    await expectPage(page, 2);
    // The turn has to clear both the menu and the frame's own selection, so each is checked.
    await expect(page.getByRole('toolbar', { name: 'Selection' })).toHaveCount(0);
    expect(await selectedText(page)).toBe('');
  });

  test('a bookmark made in Plain text opens the same words in Book layout', async ({ page }) => {
    // Set before the book is opened, so the reader starts in Plain text.
    await useReaderLayout(page, 'plain');
    await openBook(page, 'Hollin Fell', HOLLIN);
    await openContents(page);
    await page.getByRole('button', { name: 'The Great Gale' }).tap();
    await expect(chapterBar(page)).toContainText('The Great Gale');
    await pageNumbers(page);
    await drag(page, -200);
    await expectPage(page, 2);
    const shown = page.locator('.tavrin-flip__live .tavrin-page').last();
    // Line breaks are folded into single spaces, because the words are later sought in the Book
    // layout's text, where lines break elsewhere. Only the first 16 of these 24 characters are
    // sought.
    const words = (await shown.innerText()).replace(/\s+/g, ' ').trim().slice(0, 24);
    await page.getByRole('button', { name: 'Add bookmark' }).tap();
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

    await page.getByRole('button', { name: 'Font settings' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Book' }).tap();
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    // The frame has to exist before openChapter, which reads the chapter's text inside it.
    await expect(page.locator('iframe.tavrin-book__frame')).toHaveCount(1);
    await openChapter(page, 'The Station on the Fell', /Station/);
    await openContents(page, 'Bookmarks');
    await page.locator('.tavrin-marks__open').tap();
    await expect(chapterBar(page)).toContainText('The Great Gale');
    await expect.poll(() => onShownPage(page, words.slice(0, 16)), { timeout: 15_000 }).toBe(true);
    await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  });

  test('in the Arabic interface the controls speak Arabic, and Share hands over the passage with the book and its author', async ({
    page,
    context,
    request,
  }) => {
    // The app needs write access to copy the passage, and the test needs read access to look at
    // it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the page's own scripts on every load. The stored value is JSON, so the inner
    // quotes belong to it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await signInViaApi(page, request);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // openBook, pagesOf and pageNumbers look for English names, so the way into the book is
    // written out here with the Arabic ones.
    await page.getByRole('button', { name: 'استكشاف' }).tap();
    const field = page.getByRole('textbox', { name: 'بحث' });
    await field.tap();
    await field.fill('ورشة الفخار');
    await page.getByRole('button', { name: 'بحث', exact: true }).tap();
    await page.getByRole('button', { name: new RegExp(`^${POTTER}, `) }).tap();
    await page.getByRole('button', { name: 'قراءة الكتاب الإلكتروني' }).tap();
    const pages = page.getByRole('region', { name: /^صفحة \d+ من \d+$/ });
    await expect(pages).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'الفصل التالي' }).tap();
    await expect(page.getByRole('group', { name: 'الفصل' })).toContainText('الدولاب');
    // Stands in for pageNumbers, whose wait uses this same attribute but whose pattern reads
    // English only.
    await page.locator('.tavrin-paging[data-page-count]').waitFor();

    await page.getByRole('button', { name: 'إضافة علامة' }).tap();
    await expect(page.getByRole('button', { name: 'إزالة العلامة' })).toBeVisible();

    await longPress(page, await wordPoint(page, 'صفا'));
    const menu = page.getByRole('toolbar', { name: 'التحديد' });
    await expect(menu.getByRole('button', { name: 'ملاحظة' })).toBeVisible();
    const selected = (await selectedText(page)).trim();
    await page.screenshot({ path: test.info().outputPath('arabic-ui-selection.png') });
    // Without a share sheet in this browser, the passage goes to the clipboard, and the reader says so.
    await menu.getByRole('button', { name: 'مشاركة' }).tap();
    await expect(page.getByRole('status')).toHaveText('تم النسخ');
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(clip).toContain(selected);
    expect(clip).toContain(POTTER);

    await page.getByRole('button', { name: 'جدول المحتويات' }).tap();
    await page.getByRole('tab', { name: 'العلامات' }).tap();
    await expect(page.locator('.tavrin-marks__row')).toContainText('الدولاب');
    await page.screenshot({ path: test.info().outputPath('arabic-ui-bookmarks.png') });
    // A swipe across the row removes it.
    const row = (await page.locator('.tavrin-marks__row').boundingBox())!;
    // Goes from 80% to 20% of the row's width: on a row 300 wide starting at 20, from x 260 to 80.
    await touchDrag(
      page,
      { x: row.x + row.width * 0.8, y: row.y + row.height / 2 },
      { x: row.x + row.width * 0.2, y: row.y + row.height / 2 },
    );
    await expect(page.locator('.tavrin-marks__row')).toHaveCount(0);
    await expect(page.getByText(/لا توجد علامات بعد/)).toBeVisible();
    // Sharing a selection must not store a highlight, so this list is still empty.
    await page.getByRole('tab', { name: 'الملاحظات' }).tap();
    await expect(page.getByText(/لا توجد تظليلات بعد/)).toBeVisible();
  });
});
