import { expect, type Page } from '@playwright/test';
import { openDetailBySearch } from './support';

/** The page area; its accessible name says which page is shown. */
export const pagesOf = (page: Page) => page.getByRole('region', { name: /^Page \d+ of \d+$/ });
/** The chapter's own document inside its Book-layout page frame. */
export const bookFrame = (page: Page) => page.frameLocator('iframe.tavrin-book__frame');

/** Finds a book by search from home and opens it in the paged reader, up to its first page. */
export async function openBook(page: Page, words: string, title: string) {
  await page.goto('/');
  await openDetailBySearch(page, words, title);
  await page.getByRole('button', { name: 'Read eBook' }).tap();
  await expect(pagesOf(page)).toBeVisible({ timeout: 20_000 });
}

export const chapterBar = (page: Page) => page.getByRole('group', { name: 'Chapter' });

export async function pageNumbers(page: Page): Promise<[number, number]> {
  // A long chapter's page count fills in once it is laid out to its end.
  if ((await page.locator('.tavrin-paging').count()) > 0)
    await page.locator('.tavrin-paging[data-page-count]').first().waitFor({ timeout: 30_000 });
  const name = (await pagesOf(page).getAttribute('aria-label')) ?? '';
  const m = /^Page (\d+) of (\d+)$/.exec(name);
  if (!m) throw new Error(`No page number in "${name}"`);
  return [Number(m[1]), Number(m[2])];
}

/** One finger dragging sideways by `dx` CSS pixels through the browser's touch input; `hold` pauses before lifting. */
export async function drag(
  page: Page,
  dx: number,
  options: { steps?: number; hold?: () => Promise<void> } = {},
) {
  const area = (await pagesOf(page).boundingBox())!;
  const from = {
    x: dx < 0 ? area.x + area.width * 0.9 : area.x + area.width * 0.1,
    y: area.y + area.height / 2,
  };
  const steps = options.steps ?? 6;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
    if (options.hold) await page.waitForTimeout(20);
  }
  if (options.hold) await options.hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function expectPage(page: Page, n: number, of?: number) {
  await expect(pagesOf(page)).toHaveAttribute(
    'aria-label',
    of === undefined ? new RegExp(`^Page ${n} of \\d+$`) : `Page ${n} of ${of}`,
  );
}
