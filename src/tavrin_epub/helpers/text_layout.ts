import type { CaretAt, LineBox } from './paging_rules';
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
  caretAt: CaretAt;
  /** Removes the laid-out text from the document. */
  dispose(): void;
}

type CaretPositionDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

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
 * Lays out a whole chapter once as one paragraph of the given width, in an invisible box over the page
 * area, and answers its line boxes and a caret query. The box is topmost and hit-testable (opacity 0,
 * not visibility hidden), because caret queries hit-test; it is removed before the browser paints.
 */
export function layoutChapter(
  text: string,
  style: PageTextStyle,
  direction: TextDirection,
  area: { left: number; top: number; width: number; height: number },
  doc: Document = document,
): ChapterLayout {
  const host = doc.createElement('div');
  host.className = 'tavrin-measure';
  Object.assign(host.style, {
    position: 'fixed',
    left: `${area.left}px`,
    top: `${area.top}px`,
    width: `${area.width}px`,
    height: `${area.height}px`,
    overflow: 'hidden',
    opacity: '0',
    zIndex: '2147483647',
    pointerEvents: 'auto',
    contain: 'strict',
  });
  const body = doc.createElement('div');
  body.className = 'tavrin-text';
  body.dir = direction;
  Object.assign(body.style, {
    width: `${area.width}px`,
    fontSize: `${style.fontSize}px`,
    fontFamily: style.fontFamily,
    color: style.color,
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
  const lines = groupLines(range.getClientRects(), origin.left, origin.top);
  const hostBox = host.getBoundingClientRect();
  const d = doc as CaretPositionDocument;

  const hit = (cx: number, cy: number): number | undefined => {
    const position = d.caretPositionFromPoint?.(cx, cy);
    if (position) return position.offsetNode === node ? position.offset : undefined;
    const r = d.caretRangeFromPoint?.(cx, cy);
    return r && r.startContainer === node ? r.startOffset : undefined;
  };

  const caretAt: CaretAt = (x, y) => {
    // Bring the point into the box, then ask the browser which caret lies under it.
    host.scrollTop = Math.max(0, y - area.height / 2);
    const cy = hostBox.top + Math.min(Math.max(y - host.scrollTop, 0), area.height - 1);
    const cx = hostBox.left + Math.min(Math.max(x, 1), area.width - 1);
    // A point beside the text (an empty line) may miss it; the middle of the line is tried next. With no
    // caret at all, 0 means "no break here" to the breaking rule.
    return hit(cx, cy) ?? hit(hostBox.left + area.width / 2, cy) ?? 0;
  };

  return {
    lines,
    caretAt,
    dispose: () => host.remove(),
  };
}
