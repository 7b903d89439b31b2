/*
 * Drives the app through audiobook playback and through keeping e-books on the device, as a
 * signed-in listener. The first test follows one book from its detail page to the mini player and
 * the full player, then compares what the screen shows with the position the service has stored.
 * The second downloads two books while online, cuts the network and does the rest from the
 * downloads screen. Both tests are one long sequence: later steps rely on the chapter, speed,
 * position or downloads that earlier steps left behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openDetailBySearch, signInViaApi } from './support';

const CLOCKMAKER = "The Clockmaker's Apprentice";
// The paged reader refuses it (its package document is lost): it opens in the fallback reader.
const FIELD_SHEETS = 'The Surveyor’s Field Sheets';
const SKY_GUIDE = 'A Field Guide to Quiet Night Skies';

/** The service's own record of where the listener stopped. */
async function lastPosition(request: APIRequestContext, token: string, id: number) {
  // Asks the API directly with the listener's token, so the answer does not depend on what the
  // page holds in memory. The result may be null, which toMatchObject rejects, so a poll on it
  // goes on until a position exists.
  const res = await request.get(`/api/v1/books/${id}/audio`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).payload.last_position as { chapter: number; position: number } | null;
}

/** "hh:mm:ss" as seconds. */
function seconds(text: string | null): number {
  // "00:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65. Text without two colons leaves a part undefined
  // and the sum becomes NaN, which fails a greater-or-equal check instead of passing it by
  // accident.
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Functions that return locators, which look the element up afresh at each use, so they still work
 * after the player is closed or the page reloaded.
 */
const miniPlayer = (page: Page) => page.getByTestId('mini-player');
const positionLabel = (page: Page) => page.getByTestId('player-position');

async function openDownloads(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: /^Downloads/ }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Downloads' })).toBeVisible();
}

/**
 * Ends by going back from the detail page, so calls can follow one another. The downloaded mark is
 * awaited before that, which keeps a half-finished download out of the later offline steps.
 */
async function keepOffline(page: Page, words: string, title: string) {
  await openDetailBySearch(page, words, title);
  await page.getByRole('button', { name: 'Download Book' }).tap();
  await expect(page.getByText('Download complete')).toBeVisible();
  await expect(page.locator('.download-button')).toHaveAttribute('data-downloaded', 'true');
  // Without exact, a role name matches any button whose name merely contains the word, in any
  // letter case.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
}

test.describe('audiobook playback', () => {
  test('play from the detail page, control it from the player, and resume where the service says', async ({
    page,
    request,
  }) => {
    const { access_token: token } = await signInViaApi(page, request);
    await page.goto('/');
    await openDetailBySearch(page, 'Clockmaker', CLOCKMAKER);

    await page.getByRole('button', { name: 'Play Audiobook' }).tap();
    // The detail page closes itself; the mini player shows under the tab.
    await expect(page.getByRole('button', { name: 'Play Audiobook' })).toHaveCount(0);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(miniPlayer(page)).toContainText('The Shop on Mill Street');
    await expect(miniPlayer(page)).toContainText('Henrietta Vale');
    await expect(miniPlayer(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    // The Pause button alone would show only that the player believes it is playing; a value other
    // than 0 shows that the position really moves.
    await expect(miniPlayer(page).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow', '0');
    await page.screenshot({ path: test.info().outputPath('mini-player.png') });

    await miniPlayer(page)
      .getByRole('button', { name: /^Open player/ })
      .tap();
    await expect(page.getByRole('heading', { level: 1, name: CLOCKMAKER })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: 'The Shop on Mill Street' })).toBeVisible();
    await expect(page.getByTestId('player-duration')).toHaveText('00:00:24');
    await page.screenshot({ path: test.info().outputPath('player.png'), fullPage: true });

    // The cover turns while playing and stops where it is when paused.
    const cover = page.getByTestId('player-cover');
    // The computed transform includes the running animation's current angle, so two readings
    // differ while the cover turns.
    const angle = () => cover.evaluate((el) => getComputedStyle(el).transform);
    const first = await angle();
    await expect.poll(angle).not.toBe(first);
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(cover).toHaveAttribute('data-turning', 'false');
    const stopped = await angle();
    // That something stays still cannot be polled for: a poll would pass at its first reading. A
    // fixed wait gives a cover that still turns time to move.
    await page.waitForTimeout(400);
    expect(await angle()).toBe(stopped);
    // If pausing removed the animation, both readings would be "none" and equal. This makes sure
    // the cover kept its angle instead of jumping back.
    expect(stopped).not.toBe('none');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(cover).toHaveAttribute('data-turning', 'true');

    // The chapter lasts 24 seconds, so this leaves 9 to play. The check below takes 15 as a lower
    // bound because playback goes on while the label is read.
    await page.getByRole('slider', { name: 'Seek' }).fill('15');
    await expect
      .poll(async () => seconds(await positionLabel(page).textContent()))
      .toBeGreaterThanOrEqual(15);

    // The button's name carries the current speed, so finding it also proves that the book started
    // at 1.0x.
    await page.getByRole('button', { name: 'Playback Speed: 1.0x' }).tap();
    const speedSheet = page.getByRole('dialog');
    await expect(speedSheet.getByRole('button', { name: '1.0x' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('speed-sheet.png') });
    await speedSheet.getByRole('button', { name: '1.5x' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Playback Speed: 1.5x' })).toBeVisible();

    await page.getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(page.getByRole('heading', { level: 2, name: 'The First Lesson' })).toBeVisible();
    await expect(page.locator('.chapter-row[aria-current="true"]')).toContainText('The First Lesson');
    // The chosen speed has to outlive the change of chapter.
    await expect(page.getByRole('button', { name: 'Playback Speed: 1.5x' })).toBeVisible();

    await page.getByRole('button', { name: 'Sleep Timer: Sleep' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '15 min' }).tap();
    // The armed timer counts down under its icon.
    const armed = page.getByRole('button', { name: /^Sleep Timer: 1[45]:\d\d$/ });
    await expect(armed).toBeVisible();
    await armed.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Off' }).tap();
    await expect(page.getByRole('button', { name: 'Sleep Timer: Sleep' })).toBeVisible();

    // Paused, the last place goes to the service five seconds later.
    await expect.poll(async () => seconds(await positionLabel(page).textContent())).toBeGreaterThanOrEqual(3);
    // The wait is set up before the tap on Pause and awaited after it, so the request cannot slip
    // by in between. Fifteen seconds leaves room for the five-second delay.
    const saved = page.waitForRequest((r) => r.url().endsWith('/audio/progress') && r.method() === 'POST', {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    const body = (await saved).postDataJSON() as { chapter: number; position: number; completed: boolean };
    expect(body.chapter).toBe(2);
    expect(body.completed).toBe(false);
    // Holds because the label had already reached 3 before the pause; a saved place at the
    // chapter's start would fail.
    expect(body.position).toBeGreaterThanOrEqual(3);
    // Takes the id from the request itself: a path ending in /books/7/audio/progress gives 7.
    const bookId = Number(
      /\/books\/(\d+)\/audio\/progress$/.exec(new URL((await saved).url()).pathname)?.[1],
    );
    // The wait above ends when the request is sent, not when it is answered, so the stored
    // position is polled for.
    await expect
      .poll(() => lastPosition(request, token, bookId))
      .toMatchObject({ chapter: 2, position: body.position });

    // Back keeps the book loaded; the close button stops it and hides the mini player.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(miniPlayer(page)).toBeVisible();
    await miniPlayer(page)
      .getByRole('button', { name: /^Open player/ })
      .tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(miniPlayer(page)).toHaveCount(0);

    // A fresh start resumes there.
    await page.reload();
    await openDetailBySearch(page, 'Clockmaker', CLOCKMAKER);
    await page.getByRole('button', { name: 'Play Audiobook' }).tap();
    await expect(miniPlayer(page)).toContainText('The First Lesson');
    await miniPlayer(page)
      .getByRole('button', { name: /^Open player/ })
      .tap();
    await expect(page.locator('.chapter-row[aria-current="true"]')).toContainText('The First Lesson');
    // A lower bound again: the resumed chapter plays on from the saved second.
    await expect
      .poll(async () => seconds(await positionLabel(page).textContent()))
      .toBeGreaterThanOrEqual(body.position);
  });
});

test.describe('offline downloads', () => {
  test('keep an e-book, read it with the network cut, then delete, clear the cache and clear all', async ({
    page,
    request,
    context,
  }) => {
    await signInViaApi(page, request);
    await page.goto('/');
    await keepOffline(page, 'Field Sheets', FIELD_SHEETS);
    await keepOffline(page, 'Night Skies', SKY_GUIDE);

    await openDownloads(page);
    const cards = page.locator('.download-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText(SKY_GUIDE);
    await expect(cards.nth(1)).toContainText(FIELD_SHEETS);
    await expect(cards.nth(0)).toContainText('eBook');
    await expect(cards.nth(0)).toContainText(/\d+\.\d\d (KB|MB)/);
    await expect(page.getByTestId('storage-info')).toHaveText(/^\d+\.\d (KB|MB)$/);
    await page.screenshot({ path: test.info().outputPath('downloads.png') });

    await context.setOffline(true);
    // Recording starts only once the network is cut, so the downloads made before it are not
    // counted. An attempt that fails for lack of a network still raises the event and would be
    // caught.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await cards.filter({ hasText: FIELD_SHEETS }).locator('.download-card__open').tap();
    await expect(page.getByTestId('forgiving-page')).toBeVisible();
    await expect(page.locator('header').getByRole('heading', { level: 1, name: FIELD_SHEETS })).toBeVisible();
    // The total is left open; what matters is that the current page goes from 1 to 2.
    await expect(page.locator('.forgiving__indicator')).toHaveText(/^1 \/ \d+$/);
    await page.getByRole('button', { name: 'Next page' }).tap();
    await expect(page.locator('.forgiving__indicator')).toHaveText(/^2 \/ \d+$/);
    // Checked after the page turn, so a reader that fetched its pages one by one would fail too.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('offline-reader.png') });
    await page.getByRole('button', { name: 'Back', exact: true }).tap();

    // Read before the deletion, because the total shown afterwards must differ from it.
    const before = await page.getByTestId('storage-info').textContent();
    await cards.filter({ hasText: SKY_GUIDE }).getByRole('button', { name: 'Delete Download' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this download?');
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByText('Download deleted successfully')).toBeVisible();
    await expect(cards).toHaveCount(1);
    await expect(page.getByTestId('storage-info')).not.toHaveText(before ?? '');

    await page.getByRole('button', { name: 'More options' }).tap();
    await page.screenshot({ path: test.info().outputPath('downloads-menu.png') });
    await page.getByRole('menuitem', { name: 'Clear Cache' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).tap();
    await expect(page.getByText('Cache cleared successfully')).toBeVisible();
    // Clearing the cache must spare the remaining download; only Clear All Downloads below removes
    // it.
    await expect(cards).toHaveCount(1);

    await page.getByRole('button', { name: 'More options' }).tap();
    await page.getByRole('menuitem', { name: 'Clear All Downloads' }).tap();
    await expect(page.getByRole('dialog')).toContainText('This cannot be undone.');
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).tap();
    await expect(page.getByText('All downloads cleared successfully')).toBeVisible();
    await expect(page.getByText('No Downloads Yet')).toBeVisible();
    await expect(page.getByTestId('storage-info')).toHaveText('0 B');
    // The deletion and both clearings above ran without a network, so they have to work on the
    // device alone.
    await context.setOffline(false);
  });
});
