import { expect, type Page } from '@playwright/test';
import { expectPage, pageNumbers, pagesOf } from './reader_support';

/** What the page on screen shows of its chapter: each character by where its box lies. */
export interface ShownText {
  /** Characters (no white space) whose box lies wholly inside the page's text box, in text order. */
  whole: string;
  /** Characters that are only partly inside it: cut by the page's edge. */
  cut: string;
  /** The page's content is taller or wider than its text box: something scrolls or is clipped. */
  overflows: boolean;
  /** Every character of the chapter's document, for Book layout (where the frame holds them all). */
  all: string;
}

/**
 * Reads the page shown, in either renderer: Plain text's top page (its text box is the page less its
 * padding), or Book layout's chapter frame (the frame is the text box; it shows one page of columns).
 */
export function shownText(page: Page): Promise<ShownText> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.tavrin-book__frame');
    let doc: Document;
    let root: Element;
    let box: { left: number; top: number; right: number; bottom: number };
    let overflows: boolean;
    if (frame?.contentDocument) {
      doc = frame.contentDocument;
      root = doc.body;
      const html = doc.documentElement;
      box = { left: 0, top: 0, right: html.clientWidth, bottom: html.clientHeight };
      const vertical = getComputedStyle(html).writingMode.startsWith('vertical');
      overflows = vertical
        ? html.scrollWidth > html.clientWidth + 1
        : html.scrollHeight > html.clientHeight + 1;
    } else {
      const pages = document.querySelectorAll('.tavrin-flip__live .tavrin-page');
      const top = pages[pages.length - 1];
      const sheet = top.querySelector<HTMLElement>('.tavrin-page__sheet')!;
      const padded = sheet.firstElementChild as HTMLElement;
      const s = getComputedStyle(padded);
      const r = sheet.getBoundingClientRect();
      doc = document;
      root = padded;
      box = {
        left: r.left + parseFloat(s.paddingLeft),
        top: r.top + parseFloat(s.paddingTop),
        right: r.right - parseFloat(s.paddingRight),
        bottom: r.bottom - parseFloat(s.paddingBottom),
      };
      overflows = sheet.scrollHeight > sheet.clientHeight + 1 || padded.scrollHeight > sheet.clientHeight + 1;
    }
    const slack = 0.5;
    let whole = '';
    let cut = '';
    let all = '';
    const range = doc.createRange();
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      const parent = t.parentElement;
      if (parent && getComputedStyle(parent).display === 'none') continue;
      for (let i = 0; i < t.data.length; i++) {
        const ch = t.data[i];
        if (/\s/.test(ch)) continue;
        all += ch;
        range.setStart(t, i);
        range.setEnd(t, i + 1);
        const box0 = range.getClientRects()[0];
        if (!box0 || (box0.width === 0 && box0.height === 0)) continue;
        // A glyph's box is its font's full height, often more than its line (Arabic faces): its middle
        // part is where the ink is.
        const dx = box0.width * 0.2;
        const dy = box0.height * 0.2;
        const rect = {
          left: box0.left + dx,
          right: box0.right - dx,
          top: box0.top + dy,
          bottom: box0.bottom - dy,
        };
        const inside =
          rect.left >= box.left - slack &&
          rect.right <= box.right + slack &&
          rect.top >= box.top - slack &&
          rect.bottom <= box.bottom + slack;
        const apart =
          rect.right <= box.left + slack ||
          rect.left >= box.right - slack ||
          rect.bottom <= box.top + slack ||
          rect.top >= box.bottom - slack;
        if (inside) whole += ch;
        else if (!apart) cut += ch;
      }
    }
    return { whole, cut, overflows, all };
  });
}

/**
 * Turns through the whole chapter with the forward key, from its first page, and checks each page: no
 * character is cut by the page's edge, nothing overflows. Answers the characters seen, in order, page by
 * page, and the chapter's whole text as the frame holds it (Book layout only).
 */
export async function readEveryPage(page: Page, key = 'PageDown'): Promise<{ pages: string[]; all: string }> {
  const [first, count] = await pageNumbers(page);
  expect(first).toBe(1);
  const seen: string[] = [];
  let all = '';
  for (let n = 1; n <= count; n++) {
    await expectPage(page, n, count);
    // The page at rest: no fold drawn over it.
    await expect(page.locator('.tavrin-flip__fold')).toHaveCount(0);
    const shown = await shownText(page);
    expect.soft(shown.cut, `page ${n} of ${count}: characters cut at the edge`).toBe('');
    expect.soft(shown.overflows, `page ${n} of ${count}: content overflows its box`).toBe(false);
    seen.push(shown.whole);
    all = shown.all;
    if (n < count) {
      await pagesOf(page).focus();
      await page.keyboard.press(key);
    }
  }
  return { pages: seen, all };
}
