/** One laid-out line of a chapter, in CSS pixels from the top-left of the laid-out text. */
export interface LineBox {
  left: number;
  /** Baseline minus ascent. */
  top: number;
  /** Baseline plus descent. */
  bottom: number;
}

/** The text offset of the caret nearest to a point of the laid-out text. */
export type CaretAt = (x: number, y: number) => number;

export interface PagingWindow {
  /** Height of the reading area, CSS pixels. */
  pageHeight: number;
  /** How far above an overflowing line the break is taken, CSS pixels. */
  lift: number;
  /** How much shorter every page after the first is, CSS pixels. */
  reduction: number;
}

/** Design-unit constants of the two rendering modes. */
export const PAGING_CONSTANTS = {
  text: { liftH: 100, reductionH: 150 },
  html: { liftH: 0, reductionH: 120 },
} as const;

/** Page padding in design units (w horizontally, h vertically). */
export const PAGE_PADDING = { leftW: 10, topH: 60, rightW: 10, bottomH: 40 } as const;

export function pagingWindow(pageHeight: number, htmlMode: boolean, h: number): PagingWindow {
  const c = htmlMode ? PAGING_CONSTANTS.html : PAGING_CONSTANTS.text;
  return { pageHeight, lift: c.liftH * h, reduction: c.reductionH * h };
}

/**
 * The end offset of the last match of /<[^>]/ (matches taken left to right without overlap, as a
 * regular-expression engine finds them), or −1 when there is none.
 */
export function findLastHtmlTagIndex(text: string): number {
  let last = -1;
  for (let i = 0; i < text.length - 1; i++) {
    if (text.charCodeAt(i) === 0x3c /* < */ && text.charCodeAt(i + 1) !== 0x3e /* > */) {
      last = i + 2;
      i++;
    }
  }
  return last;
}

/** A break closer than this to the character after a tag's "<" is moved before the "<". */
const TAG_BREAK_MARGIN = 4;

/**
 * Cuts a chapter into page texts from its line boxes: a page ends at the caret just above the first line
 * that runs past the page's window, never just inside a tag opener. Always at least one page.
 */
export function breakPages(
  text: string,
  lines: readonly LineBox[],
  caretAt: CaretAt,
  window: PagingWindow,
): string[] {
  const pages: string[] = [];
  let pageBottom = window.pageHeight;
  let start = 0;
  for (const line of lines) {
    if (line.bottom <= pageBottom) continue;
    let end = Math.min(text.length, Math.round(caretAt(line.left, line.top - window.lift)));
    // A caret at or before the page's start would cut an empty or reversed page: no break at this line.
    if (!(end > start)) continue;
    let page = text.slice(start, end);
    const tag = findLastHtmlTagIndex(page);
    if (tag >= 0) {
      const k = tag + start;
      // Unless the tag opens the page: moving there would leave the page empty.
      if (end - k < TAG_BREAK_MARGIN && k - 2 > start) {
        end = k - 2;
        page = text.slice(start, end);
      }
    }
    pages.push(page);
    start = end;
    pageBottom = line.top + window.pageHeight - window.reduction;
  }
  pages.push(text.slice(start));
  return pages;
}
