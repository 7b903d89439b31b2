/**
 * A place in a chapter that survives re-pagination and a change of renderer: the text from the first
 * visible character on, and where that lies as a fraction of the chapter's text. Either renderer finds
 * the quote in its own text (which may differ in whitespace or a leading title) near that fraction.
 */
export interface TextAnchor {
  /** Offset of the first visible character divided by the text's length, 0 to 1. */
  readonly fraction: number;
  /** Up to `QUOTE_LENGTH` characters from the first visible one, whitespace collapsed. */
  readonly quote: string;
}

export const QUOTE_LENGTH = 48;
/** Shortest quote still trusted to name one place. */
const MIN_QUOTE = 8;

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

export function anchorAt(text: string, offset: number): TextAnchor {
  const at = Math.max(0, Math.min(offset, text.length));
  // Start at a visible character, so a page that opens with a line break still quotes its first word.
  let start = at;
  while (start < text.length && /\s/.test(text[start])) start++;
  const quote = collapse(text.slice(start, start + QUOTE_LENGTH * 2))
    .trim()
    .slice(0, QUOTE_LENGTH);
  return { fraction: text.length === 0 ? 0 : at / text.length, quote };
}

/** The text with whitespace runs collapsed, and for each of its characters the offset it came from. */
function collapsedWithMap(text: string): { flat: string; origin: Int32Array } {
  const origin = new Int32Array(text.length);
  const chars: string[] = [];
  let inSpace = false;
  for (let i = 0; i < text.length; i++) {
    const space = /\s/.test(text[i]);
    if (space && inSpace) continue;
    inSpace = space;
    origin[chars.length] = i;
    chars.push(space ? ' ' : text[i]);
  }
  return { flat: chars.join(''), origin: origin.subarray(0, chars.length) };
}

/**
 * The offset in `text` where the anchor's place is: the occurrence of its quote nearest to its fraction
 * (a shorter quote is tried when the whole one is not found), else the fraction itself.
 */
export function resolveAnchor(text: string, anchor: TextAnchor): number {
  const near = Math.round(anchor.fraction * text.length);
  if (anchor.quote === '') return Math.min(near, text.length);
  const { flat, origin } = collapsedWithMap(text);
  const flatNear = near * (flat.length / Math.max(1, text.length));
  for (let len = anchor.quote.length; len > 0; len = len > MIN_QUOTE ? Math.max(MIN_QUOTE, len >> 1) : 0) {
    const quote = anchor.quote.slice(0, len).trim();
    if (quote === '') break;
    let best = -1;
    for (let i = flat.indexOf(quote); i >= 0; i = flat.indexOf(quote, i + 1)) {
      if (best < 0 || Math.abs(i - flatNear) < Math.abs(best - flatNear)) best = i;
      if (i > flatNear && best >= 0) break;
    }
    if (best >= 0) return origin[best] ?? near;
  }
  return Math.min(near, text.length);
}

/** Which page holds an offset, given each page's start offset in ascending order. */
export function pageOfOffset(pageStarts: readonly number[], offset: number): number {
  let lo = 0;
  let hi = pageStarts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pageStarts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** Where a passage lies in a text: `start` to `end` (exclusive), offsets in that text. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The occurrence of a passage (whitespace collapsed, as marks keep it) nearest to a fraction of the
 * text, or undefined when the text does not hold it: the book changed under the mark.
 */
export function findPassage(text: string, fraction: number, passage: string): TextSpan | undefined {
  const wanted = collapse(passage).trim();
  if (wanted === '') return undefined;
  const { flat, origin } = collapsedWithMap(text);
  const flatNear = fraction * flat.length;
  let best = -1;
  for (let i = flat.indexOf(wanted); i >= 0; i = flat.indexOf(wanted, i + 1)) {
    if (best < 0 || Math.abs(i - flatNear) < Math.abs(best - flatNear)) best = i;
    if (i > flatNear) break;
  }
  if (best < 0) return undefined;
  const lastFlat = best + wanted.length - 1;
  return { start: origin[best], end: origin[lastFlat] + 1 };
}

/** Whether an anchor's quote is still in the text (the whole of it, or its first `MIN_QUOTE` characters). */
export function anchorFound(text: string, anchor: TextAnchor): boolean {
  if (anchor.quote === '') return true;
  const { flat } = collapsedWithMap(text);
  return flat.includes(anchor.quote.slice(0, Math.max(MIN_QUOTE, Math.min(anchor.quote.length, 24))).trim());
}
