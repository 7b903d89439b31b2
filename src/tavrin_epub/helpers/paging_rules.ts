/** One laid-out line of a chapter, in CSS pixels from the top-left of the laid-out text. */
export interface LineBox {
  left: number;
  /** Baseline minus ascent. */
  top: number;
  /** Baseline plus descent. */
  bottom: number;
}

/** The text offset where the line at an index of the laid-out lines begins. */
export type LineStart = (index: number) => number;

/** Page padding in design units (w horizontally, h vertically). */
export const PAGE_PADDING = { leftW: 10, topH: 60, rightW: 10, bottomH: 40 } as const;

export interface PagePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page padding in CSS pixels for the design units of a screen. */
export function pagePadding(w: number, h: number): PagePadding {
  return {
    top: PAGE_PADDING.topH * h,
    right: PAGE_PADDING.rightW * w,
    bottom: PAGE_PADDING.bottomH * h,
    left: PAGE_PADDING.leftW * w,
  };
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
/** Rounding of fractional line boxes: a line this close to the page's bottom still fits. */
const FIT_EPSILON_PX = 0.01;

/**
 * Cuts a chapter into page texts from its line boxes, laid out at the width of the page's text box: a
 * page holds the whole lines that fit in `pageHeight` from its first line, and the next page starts with
 * the first line that does not, so every line is on exactly one page. A break never falls just inside a
 * tag opener. Always at least one page; the pages joined give the text back.
 */
export function breakPages(
  text: string,
  lines: readonly LineBox[],
  lineStart: LineStart,
  pageHeight: number,
): string[] {
  const pages: string[] = [];
  let pageTop = lines.length > 0 ? lines[0].top : 0;
  let start = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.bottom - pageTop <= pageHeight + FIT_EPSILON_PX) continue;
    let end = Math.min(text.length, Math.round(lineStart(i)));
    // A line taller than the page (or a start that does not move) cannot be cut before: it stays here.
    if (!(end > start)) continue;
    const tag = findLastHtmlTagIndex(text.slice(start, end));
    if (tag >= 0) {
      const k = tag + start;
      // Unless the tag opens the page: moving there would leave the page empty.
      if (end - k < TAG_BREAK_MARGIN && k - 2 > start) end = k - 2;
    }
    pages.push(text.slice(start, end));
    start = end;
    pageTop = line.top;
  }
  pages.push(text.slice(start));
  return pages;
}

/**
 * The page to open at, once the pages cut so far are enough to tell: the page holding `offset` when one
 * is given, else `starter` when the chapter has that page, else the first. Undefined while the cut has
 * not reached it; `final` says the cut is whole, when every answer is known.
 */
export function openingPage(
  pages: readonly string[],
  final: boolean,
  want: { offset: number } | { starter: number },
): number | undefined {
  if ('offset' in want) {
    let end = 0;
    for (let i = 0; i < pages.length; i++) {
      end += pages[i].length;
      if (want.offset < end) return i;
    }
    return final ? Math.max(0, pages.length - 1) : undefined;
  }
  const start = want.starter;
  if (start <= 0) return pages.length > 0 || final ? 0 : undefined;
  if (start < pages.length) return start;
  return final ? 0 : undefined;
}
