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

/** The text at the start of the page shown: where the reader is. */
export async function firstVisibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame');
    const doc = frame?.contentDocument;
    if (!frame || !doc?.body) return '';
    const box = frame.getBoundingClientRect();
    const rtl = doc.documentElement.dir === 'rtl';
    for (let y = 2; y < box.height; y += 6) {
      const pos = doc.caretPositionFromPoint(rtl ? box.width - 4 : 4, y);
      const node = pos?.offsetNode;
      if (node?.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        return (node.textContent ?? '').slice(pos!.offset, pos!.offset + 30).trim();
    }
    return '';
  });
}

/** Whether a piece of the chapter's text lies inside the page shown. */
export async function onShownPage(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame');
    const doc = frame?.contentDocument;
    // A frame still loading has no body yet.
    if (!doc?.body) return false;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const flat: { node: Text; at: number }[] = [];
    let all = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      flat.push({ node: n as Text, at: all.length });
      all += (n as Text).data;
    }
    const at = all.indexOf(wanted);
    if (at < 0) return false;
    const hit = flat.filter((f) => f.at <= at).pop()!;
    const range = doc.createRange();
    range.setStart(hit.node, at - hit.at);
    range.setEnd(hit.node, Math.min(hit.node.data.length, at - hit.at + 1));
    const r = range.getBoundingClientRect();
    return r.width > 0 && r.left >= 0 && r.right <= doc.documentElement.clientWidth + 1;
  }, text);
}
