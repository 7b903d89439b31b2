/*
 * Follows the app from launch to its first settled screen in three states: no session, a stored
 * session, and a stored session whose profile request fails. Request listeners and routes are set
 * before the page loads, since they miss anything sent earlier.
 */
import { expect, test } from '@playwright/test';
import { signInViaApi } from './support';

test.describe('start-up', () => {
  test('first launch shows the sign-in screen and asks for no profile', async ({ page }) => {
    const profileCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/user')) profileCalls.push(r.url());
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/auth"]')).toBeVisible();
    await expect(page).toHaveTitle('Varnelo');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(profileCalls).toHaveLength(0);
  });

  test('a stored session goes through the splash screen to the main screen', async ({ page, request }) => {
    await signInViaApi(page, request);
    let profileCalls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/auth/user')) profileCalls++;
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/main"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    // Once by the session controller at start-up, once by the splash screen.
    expect(profileCalls).toBe(2);
  });

  test('a stored session with the service unreachable reports it and falls back to sign-in', async ({
    page,
    request,
  }) => {
    // Triples the test's time limit, because the wait for the message below may take 30 seconds by
    // itself.
    test.slow();
    const { access_token } = await signInViaApi(page, request);
    await page.route('**/api/v1/auth/user', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('Failed to load profile')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-route="/auth"]')).toBeVisible();
    // A failed connection must not erase the session. The token is stored as JSON, so abc is kept
    // with its quotes, hence the stringify in the comparison.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    expect(stored).toBe(JSON.stringify(access_token));
  });
});
