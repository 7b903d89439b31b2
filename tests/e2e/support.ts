import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const OTP_CODE = '123456';

let counter = 0;

/** A phone number no other test uses (Iraqi mobile format: +964 7xx xxx xxxx). */
export function uniquePhone(): { national: string; full: string } {
  counter += 1;
  const tail = `${(Date.now() % 1e6).toString().padStart(6, '0')}${(process.pid % 10).toString()}${counter % 10}`;
  const national = `7${tail.slice(-9)}`;
  return { national, full: `+964${national}` };
}

/** Signs a new user in through the service and stores the session the way the app does. */
export async function signInViaApi(page: Page, request: APIRequestContext, phone = uniquePhone().full) {
  const send = await request.post('/api/v1/auth/otp/send', { data: { phone } });
  if (!send.ok()) throw new Error(`otp/send answered ${send.status()}`);
  const verify = await request.post('/api/v1/auth/otp/verify', { data: { phone, code: OTP_CODE } });
  if (!verify.ok()) throw new Error(`otp/verify answered ${verify.status()}`);
  const res = (await verify.json()).payload.res as { access_token: string; refresh_token?: string };
  await page.addInitScript(
    ([token, refresh]) => {
      // Once per tab, so a later logout and reload stay signed out.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // The settings store keeps JSON text under Capacitor's web prefix.
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(token));
      if (refresh) localStorage.setItem('CapacitorStorage.refresh_token', JSON.stringify(refresh));
    },
    [res.access_token, res.refresh_token ?? ''] as const,
  );
  return { phone, ...res };
}

/** A book card: its name starts with the title, then the type and the author. */
export function bookCard(page: Page | Locator, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

/** Finds a title through Explore's search and opens its detail page. */
export async function openDetailBySearch(page: Page, words: string, title: string) {
  await page.getByRole('button', { name: 'Explore' }).tap();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.tap();
  await field.fill(words);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await bookCard(page, title).tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** Starts the paged reader in one of its layouts, as if the reader had chosen it in the settings sheet. */
export async function useReaderLayout(page: Page, layout: 'book' | 'plain') {
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.lib_layout', JSON.stringify(value));
  }, layout);
}
