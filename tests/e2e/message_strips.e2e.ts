/*
 * Checks when the app's message strip goes away and where it sits on the screen. One test signs in
 * through the Arabic phone form and expects the strip of a wrong code to be gone once home
 * appears. The other opens the playlist options sheet under a strip and compares their boxes. Both
 * need the strip to be up still when a certain step is reached, so added delays can break them.
 */
import { expect, test, type Page } from '@playwright/test';
import { OTP_CODE, signInViaApi, uniquePhone } from './support';

const strip = (page: Page) => page.locator('.snackbar');

test.describe('message strips', () => {
  test('in Arabic a wrong code then the right one leaves no strip on home', async ({ page }) => {
    // The inner quotes belong to the value, which is stored as JSON.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', '"ar"'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('textbox', { name: 'أدخل رقم هاتفك' }).tap();
    await page.keyboard.type(uniquePhone().national);
    await page.getByRole('button', { name: 'متابعة' }).tap();
    const code = page.getByRole('textbox', { name: 'تحقق من رقمك' });
    await code.tap();
    await page.keyboard.type('000000');
    await page.getByRole('button', { name: '✓ تحقق ومتابعة' }).tap();
    await expect(strip(page)).toContainText('Invalid OTP');
    const shownAt = Date.now();

    await code.tap();
    // Removes the six digits typed before, so the right code goes into an empty field.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(OTP_CODE);
    // Still on screen as the right code goes off: what follows is the sign-in's doing, not the timer's.
    await expect(strip(page)).toContainText('Invalid OTP');
    await page.getByRole('button', { name: '✓ تحقق ومتابعة' }).tap();
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    // count() looks once and does not wait. A retrying toHaveCount(0) would also pass if the
    // strip's own timer removed it a little later.
    const left = await strip(page).count();
    expect(Date.now() - shownAt).toBeLessThan(3000);
    expect(left).toBe(0);
  });

  test('a strip shown while the playlist options sheet is open keeps off its rows', async ({
    page,
    request,
  }) => {
    await signInViaApi(page, request);
    await page.goto('/');
    await page.getByRole('button', { name: 'Library' }).tap();
    await page.getByRole('button', { name: 'Create Playlist' }).tap();
    await page.getByRole('dialog').getByLabel('Playlist Name').fill('Strip and sheet');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).tap();
    await expect(strip(page)).toContainText('Playlist created successfully');
    await page.getByRole('button', { name: 'Playlist options' }).first().tap();
    const sheet = page.getByRole('dialog');
    const rows = [sheet.getByRole('button', { name: 'Edit' }), sheet.getByRole('button', { name: 'Delete' })];
    await expect(rows[1]).toBeVisible();

    // The strip must not have expired yet, or there would be no box to measure.
    await expect(strip(page)).toBeVisible();
    const box = (await strip(page).boundingBox())!;
    const panel = (await page.locator('.sheet').boundingBox())!;
    // The strip sits just above the sheet, so no row of it is covered.
    expect(box.y + box.height).toBeLessThanOrEqual(panel.y + 0.5);
    for (const row of rows) {
      const r = (await row.boundingBox())!;
      // Clear of the row means ending at or above its top, or starting at or below its bottom. A
      // strip from 100 to 148 clears a row from 150 to 200, as 148 is not past 150.
      expect(box.y + box.height <= r.y || box.y >= r.y + r.height).toBe(true);
    }
    await page.screenshot({ path: test.info().outputPath('strip-over-sheet.png') });

    // The sheet's rows still take taps: Delete leads on to its confirmation.
    await rows[1].tap();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Delete Playlist' })).toBeVisible();
  });
});
