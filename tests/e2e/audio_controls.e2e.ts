/*
 * Plays audiobooks in the browser and checks the skips, the speed, the sleep timer and the Arabic
 * layout against what the player shows. Playback runs in real time, so the tests pause before they
 * compare exact positions and poll the displayed clock instead of reading it once. The expected
 * numbers depend on the test book's chapter lengths and on the order of the seeks. Each test signs
 * in through the API before it loads the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { bookCard, openDetailBySearch, signInViaApi } from './support';

const CLOCKMAKER = "The Clockmaker's Apprentice";
const GARDENER = 'Letters to a Young Gardener';
const RIVER = 'حكاية النهر الصغير';

/** "hh:mm:ss" as seconds. */
function seconds(text: string | null): number {
  // `00:01:05` gives 0 + 60 + 5 = 65. A missing or empty text gives NaN, which equals no expected
  // number, so a poll goes on until the clock is shown.
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

const miniPlayer = (page: Page) => page.getByTestId('mini-player');
/**
 * A single reading of the displayed time in whole seconds; callers poll it when the player may
 * still be catching up.
 */
const position = async (page: Page) => seconds(await page.getByTestId('player-position').textContent());

/** Starts the book from its detail page and opens the full player. */
async function playAndOpen(page: Page, words: string, title: string) {
  // The button names here are English, so this helper fits only tests that run in that language.
  await openDetailBySearch(page, words, title);
  await page.getByRole('button', { name: 'Play Audiobook' }).tap();
  await expect(miniPlayer(page)).toBeVisible();
  await miniPlayer(page)
    .getByRole('button', { name: /^Open player/ })
    .tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // The skips wait for the chapter's length; the mini player's own skip is not the one to wait for.
  await expect(
    page.getByTestId('player-transport').getByRole('button', { name: 'Back 15 seconds' }),
  ).toBeEnabled();
}

/**
 * Expects the full player to be open. Close ends playback altogether, so the mini player goes too,
 * whereas Back keeps it.
 */
async function closePlayer(page: Page) {
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(miniPlayer(page)).toHaveCount(0);
}

/**
 * Asks the server and not the page, which shows that a position was really saved. The result is
 * null when the book has none.
 */
async function lastPosition(request: APIRequestContext, token: string, id: number) {
  const res = await request.get(`/api/v1/books/${id}/audio`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()).payload.last_position as { chapter: number; position: number } | null;
}

test.describe('audiobook controls', () => {
  test('skips stay within the chapter, and a fine speed is kept for its book only', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await page.goto('/');

    // A book with a speed of its own.
    await playAndOpen(page, 'Gardener', GARDENER);
    // The name carries the current speed, so finding this button also shows that the first book
    // starts at 1.0x.
    await page.getByRole('button', { name: 'Playback Speed: 1.0x' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '1.25x' }).tap();
    await expect(page.getByRole('button', { name: 'Playback Speed: 1.25x' })).toBeVisible();
    await closePlayer(page);

    await playAndOpen(page, 'Clockmaker', CLOCKMAKER);
    // Never played: it starts at the speed last chosen for any book.
    await expect(page.getByRole('button', { name: 'Playback Speed: 1.25x' })).toBeVisible();
    // Paused first, so that from here on only seeks and skips move the position and exact values
    // can be compared.
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    await page.getByRole('slider', { name: 'Seek' }).fill('20');
    await expect.poll(() => position(page)).toBe(20);
    // From 20, one skip back gives 5. The next would give -10 and stops at 0. Forward from 0 would
    // give 30 but stops at 24, the end of this chapter, and the heading checked afterwards shows
    // that the next one was not entered.
    await page.getByRole('button', { name: 'Back 15 seconds' }).tap();
    await expect.poll(() => position(page)).toBe(5);
    await page.getByRole('button', { name: 'Back 15 seconds' }).tap();
    await expect.poll(() => position(page)).toBe(0);
    await page.getByRole('button', { name: 'Forward 30 seconds' }).tap();
    await expect.poll(() => position(page)).toBe(24);
    await expect(page.getByRole('heading', { level: 2, name: 'The Shop on Mill Street' })).toBeVisible();
    // Moved off the end, so that the mini player's skip has something to change: 12 - 15 is held
    // at 0.
    await page.getByRole('slider', { name: 'Seek' }).fill('12');
    await expect.poll(() => position(page)).toBe(12);

    // The mini player has the short skip back too.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await miniPlayer(page).getByRole('button', { name: 'Back 15 seconds' }).tap();
    await miniPlayer(page)
      .getByRole('button', { name: /^Open player/ })
      .tap();
    await expect.poll(() => position(page)).toBe(0);

    await page.getByRole('button', { name: 'Playback Speed: 1.25x' }).tap();
    const sheet = page.getByRole('dialog');
    // One press of Faster adds 0.05, so 2.3 becomes 2.35, a value that the fixed choices don't
    // offer.
    await sheet.getByRole('slider', { name: 'Speed' }).fill('2.3');
    await sheet.getByRole('button', { name: 'Faster' }).tap();
    await expect(sheet.getByTestId('fine-speed-value')).toHaveText('2.35x');
    await page.screenshot({ path: test.info().outputPath('fine-speed.png') });
    // None of the seven choices is this speed.
    await expect(sheet.locator('.player-sheet__choice[aria-pressed="true"]')).toHaveCount(0);
    // Near the corner, so that the tap lands beside the sheet and not on it.
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('button', { name: 'Playback Speed: 2.35x' })).toBeVisible();
    // The rate really is applied to the audio: the position moves faster than the clock.
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    const startedAt = Date.now();
    // Starting from 0, 7 seconds of audio take about 3 seconds at 2.35x but 7 at normal speed, so
    // the limit of 6 fails if only the label changed.
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
    expect(Date.now() - startedAt).toBeLessThan(6_000);
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();

    // A reload drops what the page holds in memory, so both speeds must come from storage. The
    // first book still has 1.25x although 2.35x was chosen last, which shows that the speeds are
    // kept apart.
    await page.reload();
    await playAndOpen(page, 'Clockmaker', CLOCKMAKER);
    await expect(page.getByRole('button', { name: 'Playback Speed: 2.35x' })).toBeVisible();
    await closePlayer(page);
    await playAndOpen(page, 'Gardener', GARDENER);
    await expect(page.getByRole('button', { name: 'Playback Speed: 1.25x' })).toBeVisible();
  });

  test('the sleep timer set to the end of the chapter stops there, ready to play the next one', async ({
    page,
    request,
  }) => {
    // The token is kept for asking the server directly about the saved position.
    const { access_token: token } = await signInViaApi(page, request);
    await page.goto('/');
    await playAndOpen(page, 'Clockmaker', CLOCKMAKER);

    await page.getByRole('button', { name: 'Sleep Timer: Sleep' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'End of chapter' }).tap();
    // Leaves 5 of the chapter's 24 seconds, so the test reaches the end quickly. The label may
    // show 0:05 down to 0:01, depending on when it is read.
    await page.getByRole('slider', { name: 'Seek' }).fill('19');
    // What is left of the chapter counts down under the icon.
    await expect(page.getByTestId('sleep-label')).toHaveText(/^0:0[1-5]$/);
    // Set up before the chapter ends and not awaited yet, because the request could otherwise be
    // sent before anyone listens for it.
    const saved = page.waitForRequest((r) => r.url().endsWith('/audio/progress') && r.method() === 'POST', {
      timeout: 20_000,
    });
    await expect(page.getByText('Playback stopped')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The player has already moved on to the second chapter but is paused, and the sleep button is
    // back to its unset name.
    await expect(page.getByRole('heading', { level: 2, name: 'The First Lesson' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sleep Timer: Sleep' })).toBeVisible();
    // It stays stopped: nothing of the next chapter plays by itself.
    await page.waitForTimeout(1500);
    expect(await position(page)).toBe(0);
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // The book's id is taken from the request path: `/api/v1/books/7/audio/progress` gives 7.
    const id = Number(/\/books\/(\d+)\/audio\/progress$/.exec(new URL((await saved).url()).pathname)?.[1]);
    // Polled because the request was only seen leaving, not answered. The saved place must be the
    // start of chapter 2, not the end of chapter 1.
    await expect.poll(() => lastPosition(request, token, id)).toMatchObject({ chapter: 2, position: 0 });

    // Playing past the first second shows that the used-up timer doesn't stop the new chapter
    // again.
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(1);
    await expect(page.locator('.chapter-row[aria-current="true"]')).toContainText('The First Lesson');
  });

  test('in Arabic the transport keeps its left-to-right order while the texts read right to left', async ({
    page,
    request,
  }) => {
    // Stored before the first load, as JSON with its own quotes, so the app starts in Arabic.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await signInViaApi(page, request);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The steps of `playAndOpen` are written out here, since that helper looks for English names.
    await page.getByRole('button', { name: 'استكشاف' }).tap();
    const field = page.getByRole('textbox', { name: 'بحث' });
    await field.tap();
    await field.fill('النهر');
    await page.getByRole('button', { name: 'بحث', exact: true }).tap();
    await bookCard(page, RIVER).tap();
    await page.getByRole('button', { name: 'تشغيل الكتاب الصوتي' }).tap();
    await miniPlayer(page)
      .getByRole('button', { name: /^فتح المشغل/ })
      .tap();
    // The mini player has the same buttons: act only on the player screen's, once it is shown.
    const transport = page.getByTestId('player-transport');
    await expect(transport.getByRole('button', { name: 'رجوع 15 ثانية' })).toBeEnabled();
    // Pausing turns the middle button into Play, the name that the expected orders below contain.
    await transport.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).tap();
    await page.getByRole('slider', { name: 'موضع التشغيل' }).fill('10');
    await page.screenshot({ path: test.info().outputPath('player-arabic.png'), fullPage: true });

    // Sorted by position on the screen, because a right-to-left layout can mirror the buttons
    // without changing their order in the document.
    const order = await page.getByTestId('player-transport').evaluate((row) =>
      [...row.querySelectorAll('button')]
        .map((b) => ({ name: b.getAttribute('aria-label'), x: b.getBoundingClientRect().left }))
        .sort((a, b) => a.x - b.x)
        .map((b) => b.name),
    );
    // The first entry is the leftmost button: previous, back 15, play, forward 30, next. An editor
    // may display the Arabic strings in the opposite direction.
    expect(order).toEqual(['السابق', 'رجوع 15 ثانية', 'تشغيل', 'تقديم 30 ثانية', 'التالي']);

    // The bar fills from the left, the elapsed time on the left and the length on the right.
    const slider = page.getByRole('slider', { name: 'موضع التشغيل' });
    expect(await slider.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const elapsed = await page.getByTestId('player-position').boundingBox();
    const length = await page.getByTestId('player-duration').boundingBox();
    expect(elapsed!.x).toBeLessThan(length!.x);

    // The mini player's buttons keep the same order.
    await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
    const mini = await miniPlayer(page)
      .locator('.mini-player__transport button')
      .evaluateAll((buttons) =>
        buttons
          .map((b) => ({ name: b.getAttribute('aria-label'), x: b.getBoundingClientRect().left }))
          .sort((a, b) => a.x - b.x)
          .map((b) => b.name),
      );
    // The mini player has no skip forward, so four names are expected instead of five.
    expect(mini).toEqual(['السابق', 'رجوع 15 ثانية', 'تشغيل', 'التالي']);
    // The chapter list is on the full player, which therefore has to be opened again.
    await miniPlayer(page)
      .getByRole('button', { name: /^فتح المشغل/ })
      .tap();

    // Texts and the chapter list stay right to left.
    const list = page.locator('.player__chapter-list');
    // The left-to-right direction must stay limited to the controls and not spread to the list.
    expect(await list.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const rowBox = await page.locator('.chapter-row').first().boundingBox();
    const badgeBox = await page.locator('.chapter-row__badge').first().boundingBox();
    // The number badge sits at the row's right-hand start.
    expect(badgeBox!.x + badgeBox!.width).toBeGreaterThan(rowBox!.x + rowBox!.width / 2);
  });
});
