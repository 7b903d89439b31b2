import type { LineBox, LineStart } from './paging_rules';
import type { TextDirection } from './rtl_helper';

/** The text style of a chapter's pages. */
export interface PageTextStyle {
  color: string;
  backgroundColor?: string;
  /** CSS pixels. */
  fontSize: number;
  /** A CSS font-family list. */
  fontFamily: string;
  /**
   * Unitless line height. A number, not "normal": with "normal" every fallback face (Arabic in a Latin
   * stack) stretches its line to its own ascent and descent.
   */
  lineHeight?: number;
}

export interface ChapterLayout {
  lines: LineBox[];
  lineStart: LineStart;
  /** Removes the laid-out text from the document. */
  dispose(): void;
}

/** Groups line-fragment rectangles (in text order) into lines: a fragment centred within the line joins it. */
export function groupLines(
  rects: ArrayLike<{ left: number; top: number; bottom: number }>,
  originX: number,
  originY: number,
): LineBox[] {
  const lines: LineBox[] = [];
  let line: LineBox | undefined;
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    const top = r.top - originY;
    const bottom = r.bottom - originY;
    const left = r.left - originX;
    const middle = (top + bottom) / 2;
    if (line && middle > line.top && middle < line.bottom) {
      if (left < line.left) line.left = left;
      if (top < line.top) line.top = top;
      if (bottom > line.bottom) line.bottom = bottom;
    } else {
      line = { left, top, bottom };
      lines.push(line);
    }
  }
  return lines;
}

/**
 * Line boxes from the boxes of the text in them. A glyph's box is its font's height, less than the line's
 * when the lines are spaced out (and off centre for a fallback face), while with a fixed line height every
 * line box, an empty one too, is exactly that high and they follow each other from the top: each line
 * goes to the slot of the grid its middle falls in. Without a known height the glyph boxes are kept.
 */
export function onLineGrid(lines: LineBox[], lineHeight: number): LineBox[] {
  if (!(lineHeight > 0)) return lines;
  return lines.map((l) => {
    const slot = Math.max(0, Math.floor((l.top + l.bottom) / 2 / lineHeight));
    return { left: l.left, top: slot * lineHeight, bottom: (slot + 1) * lineHeight };
  });
}

/** Characters looked at past one that draws nothing (a line's ending newline) to find its line. */
const LOOK_AHEAD = 16;

/**
 * Lays out a text once, as the page shows it (same width, font, size and line height), in a hidden box,
 * and answers its line boxes and where each line begins. A line's first character is found by its own
 * box, so right-to-left and mixed lines begin where their logical text does, not at their left edge.
 */
export function layoutChapter(
  text: string,
  style: PageTextStyle,
  direction: TextDirection,
  width: number,
  doc: Document = document,
): ChapterLayout {
  const host = doc.createElement('div');
  host.className = 'tavrin-measure';
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${width}px`,
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout style paint',
  });
  const body = doc.createElement('div');
  body.className = 'tavrin-text';
  body.dir = direction;
  Object.assign(body.style, {
    width: `${width}px`,
    fontSize: `${style.fontSize}px`,
    fontFamily: style.fontFamily,
    lineHeight: style.lineHeight === undefined ? '' : String(style.lineHeight),
    // Justifying moves no line break but costs as much as the layout itself.
    textAlign: 'start',
  });
  const node = doc.createTextNode(text);
  body.appendChild(node);
  host.appendChild(body);
  doc.body.appendChild(host);

  const origin = body.getBoundingClientRect();
  const range = doc.createRange();
  range.selectNodeContents(node);
  const lines = onLineGrid(
    groupLines(range.getClientRects(), origin.left, origin.top),
    parseFloat(getComputedStyle(body).lineHeight),
  );
  const n = text.length;

  /** The vertical middle of the box of the first character from `offset` on that draws one. */
  const middleAt = (offset: number): number | undefined => {
    for (let k = offset; k < Math.min(n, offset + LOOK_AHEAD); k++) {
      range.setStart(node, k);
      range.setEnd(node, k + 1);
      const r = range.getClientRects()[0];
      if (r && (r.height > 0 || r.width > 0)) return (r.top + r.bottom) / 2 - origin.top;
    }
    return undefined;
  };

  let from = 0;
  const lineStart: LineStart = (index) => {
    const line = lines[index];
    if (!line) return n;
    // Lines follow the text: the first offset whose character lies on this line or below it.
    let lo = from;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const y = middleAt(mid);
      if (y === undefined || y > line.top) hi = mid;
      else lo = mid + 1;
    }
    // Never between the halves of a surrogate pair.
    if (lo > 0 && lo < n && (text.charCodeAt(lo) & 0xfc00) === 0xdc00) lo -= 1;
    // The newline that ends the line before stays with it: a page never opens with an empty line.
    while (lo < n && text.charCodeAt(lo) === 0x0a) lo += 1;
    from = lo;
    return lo;
  };

  return {
    lines,
    lineStart,
    dispose: () => host.remove(),
  };
}
