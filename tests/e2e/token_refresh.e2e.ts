/*
 * Signs in against a service with short-lived access tokens, lets the token expire, then searches
 * Explore to show that the app renews its session with a single refresh.
 */
import { expect, test } from '@playwright/test';
import { SHORT_ACCESS_TTL_SECONDS, SHORT_TTL_PORT } from './ports';
import { bookCard, signInViaApi } from './support';

// Against the stand-in whose access tokens expire within seconds.
test.use({ baseURL: `http://127.0.0.1:${SHORT_TTL_PORT}` });

test('browsing goes on through one token refresh after the access token expires', async ({
  page,
  request,
}) => {
  const { access_token } = await signInViaApi(page, request);
  const refreshes: string[] = [];
  // Listening starts before the first navigation, so a refresh during start-up is counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/refresh')) refreshes.push(r.method());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
  expect(refreshes).toHaveLength(0);

  // The extra second puts the search past the token's lifetime.
  await page.waitForTimeout((SHORT_ACCESS_TTL_SECONDS + 1) * 1000);
  await page.getByRole('button', { name: 'Explore' }).tap();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.tap();
  await field.fill('Lantern');
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await expect(bookCard(page, 'The Lantern Keeper’s Harbour')).toBeVisible();

  expect(refreshes).toEqual(['POST']);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  // The store holds JSON text, quotes included; compared with the bare token, this would pass even
  // if nothing had been renewed.
  expect(stored).not.toBe(JSON.stringify(access_token));
  await expect(page.locator('[data-route="/auth"]')).toHaveCount(0);
});
