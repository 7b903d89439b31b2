import type { TextDirection } from '../helpers/rtl_helper';
import type { TextSpan } from './text_anchor';

/** The element a highlight is drawn with: a name no book's rules are written for. */
export const MARK_TAG = 'tavrin-mark';
const MARK_STYLE_ID = 'tavrin-marks';

/** A passage to draw, in offsets of the frame's text, and its colour's name. */
export interface DrawnMark {
  readonly key: string;
  readonly span: TextSpan;
  readonly color: string;
}

/** Highlight colours over the page; translucent, so the text stays readable on every theme. */
// WARNING: load-bearing `!important` and `html body`: the reader's rules clear every background in the book.
const MARK_RULES = `
html body ${MARK_TAG} { display: inline; margin: 0; padding: 0; border: 0; color: inherit; border-radius: 2px; }
html body ${MARK_TAG}[data-color='yellow'] { background-color: rgb(255 214 0 / 0.45) !important; }
html body ${MARK_TAG}[data-color='green'] { background-color: rgb(76 200 90 / 0.4) !important; }
html body ${MARK_TAG}[data-color='blue'] { background-color: rgb(66 150 255 / 0.4) !important; }
html body ${MARK_TAG}[data-color='pink'] { background-color: rgb(255 90 160 / 0.4) !important; }
::selection { background-color: rgb(51 144 255 / 0.4) !important; }
`;

/** Where each text node of the chapter begins in the chapter's text, and the pages it runs over. */
export interface TextMap {
  nodes: Text[];
  starts: number[];
  text: string;
  /** First and last page of each node; −1 for nodes that draw nothing. */
  first: Int32Array;
  last: Int32Array;
}

/**
 * The selection and the highlights of one chapter's frame: points to offsets of its text and back, the
 * frame's own selection, and marks drawn into its nodes. The frame owns the text map; drawing marks
 * splits nodes, so `forget` drops the map for the frame to build afresh.
 */
/** The index of the text node that holds an offset of the chapter's text (the last one at or before it). */
export function nodeIndexAt(m: TextMap, offset: number): number {
  let lo = 0;
  let hi = m.nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (m.starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export class FrameSelection {
  constructor(
    private readonly doc: Document,
    private readonly textMap: () => TextMap,
    private readonly forget: () => void,
  ) {}

  /** The text node and the offset in it of an offset of `text`. */
  private pointOf(offset: number): { node: Text; at: number } | undefined {
    const m = this.textMap();
    if (m.nodes.length === 0) return undefined;
    const lo = nodeIndexAt(m, offset);
    const node = m.nodes[lo];
    return { node, at: Math.max(0, Math.min(node.data.length, offset - m.starts[lo])) };
  }

  /** The offset in `text` of a point in a text node, or undefined when the node is not the chapter's. */
  private offsetOfPoint(node: Node, at: number): number | undefined {
    const m = this.textMap();
    const i = m.nodes.indexOf(node as Text);
    return i < 0 ? undefined : m.starts[i] + at;
  }

  private caretAt(x: number, y: number): { node: Node; at: number } | undefined {
    const pos = this.doc.caretPositionFromPoint?.(x, y);
    if (!pos || pos.offsetNode.nodeType !== Node.TEXT_NODE) return undefined;
    return { node: pos.offsetNode, at: pos.offset };
  }

  /**
   * The offset nearest a point of the shown page (frame coordinates); with `snap`, moved to the start or
   * the end of the word there, as a selection's ends move by words.
   */
  offsetAtPoint(x: number, y: number, snap?: 'start' | 'end'): number | undefined {
    const c = this.caretAt(x, y);
    if (!c) return undefined;
    const base = this.offsetOfPoint(c.node, 0);
    if (base === undefined) return undefined;
    if (!snap) return base + c.at;
    const data = (c.node as Text).data;
    const seg = new Intl.Segmenter(undefined, { granularity: 'word' })
      .segment(data)
      .containing(Math.min(c.at, Math.max(0, data.length - 1)));
    if (!seg?.isWordLike || c.at === seg.index) return base + c.at;
    return base + (snap === 'start' ? seg.index : seg.index + seg.segment.length);
  }

  /** The word under a point of the shown page (frame coordinates), as a span of `text`. */
  wordAt(x: number, y: number): TextSpan | undefined {
    const c = this.caretAt(x, y);
    if (!c) return undefined;
    const data = (c.node as Text).data;
    const base = this.offsetOfPoint(c.node, 0);
    if (base === undefined) return undefined;
    // Words as the language cuts them: Arabic clitics and Latin apostrophes stay inside the word.
    const segments = new Intl.Segmenter(undefined, { granularity: 'word' }).segment(data);
    const at = Math.min(c.at, Math.max(0, data.length - 1));
    const seg = segments.containing(at) ?? segments.containing(Math.max(0, at - 1));
    if (!seg || !seg.isWordLike) return undefined;
    return { start: base + seg.index, end: base + seg.index + seg.segment.length };
  }

  private spanRange(span: TextSpan): Range | undefined {
    const a = this.pointOf(span.start);
    const b = this.pointOf(Math.max(span.start, span.end));
    if (!a || !b) return undefined;
    const range = this.doc.createRange();
    range.setStart(a.node, a.at);
    range.setEnd(b.node, b.at);
    return range;
  }

  private addMarkRules(): void {
    if (this.doc.getElementById(MARK_STYLE_ID)) return;
    const style = this.doc.createElement('style');
    style.id = MARK_STYLE_ID;
    style.textContent = MARK_RULES;
    this.doc.head.appendChild(style);
  }

  /** The direction of the text at an offset, as laid out. */
  directionAt(offset: number): TextDirection {
    const el = this.pointOf(offset)?.node.parentElement;
    return el && getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
  }

  /** Shows a span as the frame's own selection; undefined clears it. */
  select(span: TextSpan | undefined): void {
    const sel = this.doc.getSelection();
    if (!sel) return;
    if (span) this.addMarkRules();
    sel.removeAllRanges();
    const range = span ? this.spanRange(span) : undefined;
    if (range) sel.addRange(range);
  }

  /** The boxes a span's lines take on the shown page, frame coordinates. */
  rectsOf(span: TextSpan): DOMRect[] {
    const range = this.spanRange(span);
    if (!range) return [];
    return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
  }

  /**
   * Draws these passages as highlights, each text node of one wrapped in a mark element; the marks drawn
   * before are taken away first. The text (and so every offset and anchor) stays as it was.
   */
  drawMarks(marks: readonly DrawnMark[]): void {
    const doc = this.doc;
    for (const el of Array.from(doc.querySelectorAll(MARK_TAG))) el.replaceWith(...Array.from(el.childNodes));
    doc.body.normalize();
    this.forget();
    if (marks.length > 0) this.addMarkRules();
    for (const mark of marks) {
      // Offsets of the whole text: the nodes are walked afresh, as the marks before split some.
      const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
      const pieces: { node: Text; from: number; to: number }[] = [];
      let at = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        const from = Math.max(mark.span.start, at);
        const to = Math.min(mark.span.end, at + t.data.length);
        if (from < to && t.data.slice(from - at, to - at).trim() !== '')
          pieces.push({ node: t, from: from - at, to: to - at });
        at += t.data.length;
        if (at >= mark.span.end) break;
      }
      for (const { node, from, to } of pieces) {
        const tail = to < node.data.length ? node.splitText(to) : null;
        const middle = from > 0 ? node.splitText(from) : node;
        const el = doc.createElement(MARK_TAG);
        el.setAttribute('data-color', mark.color);
        el.setAttribute('data-mark', mark.key);
        middle.parentNode?.insertBefore(el, tail ?? middle.nextSibling);
        el.appendChild(middle);
      }
    }
    this.forget();
  }
}
