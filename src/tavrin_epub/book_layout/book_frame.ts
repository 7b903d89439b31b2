import { findLink, type LinkHit } from '../../core/content/link_rule';
import type { TextDirection } from '../helpers/rtl_helper';
import { anchorAt, resolveAnchor, type TextAnchor } from './text_anchor';
import {
  FONT_STYLE_ID,
  HOLD_STYLE_ID,
  READER_STYLE_ID,
  fillShell,
  putRestPiece,
  restTargets,
  type BookDocument,
  type RestPiece,
} from './book_document';
import { COLUMN_GAP_PX, verticalCss, type BookPageBox } from './reader_css';
import { within } from '../helpers/chapter_deadline';
import { FrameSelection, nodeIndexAt, type TextMap } from './frame_selection';
import { isShell, openShell, type FrameShell } from './frame_shell';
import { loadFamilies } from './frame_fonts';

/** Marks what a first, partial layout leaves out; its rule goes when the whole chapter is laid out. */
const LATER_ATTR = 'data-tavrin-later';
const LATER_STYLE_ID = 'tavrin-later';
/** The page geometry of a chapter written vertically; placed after the reader's rules. */
const VERTICAL_STYLE_ID = 'tavrin-vertical';

/** The vertical writing mode a chapter's own rules give its text, if any. */
function verticalMode(doc: Document): string | undefined {
  for (const el of [doc.body, doc.documentElement]) {
    const mode = getComputedStyle(el).writingMode;
    if (mode.startsWith('vertical') || mode.startsWith('sideways')) return mode;
  }
  return undefined;
}

function holdStyle(doc: Document): void {
  if (doc.getElementById(LATER_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = LATER_STYLE_ID;
  style.textContent = `[${LATER_ATTR}] { display: none !important; }`;
  doc.head.appendChild(style);
}

/** Waits for a picture to decode; one that cannot is taken out rather than drawn broken. */
function decoded(img: HTMLImageElement): Promise<void> {
  return img.decode().catch(() => {
    img.remove();
  });
}

/**
 * Leaves out of layout everything after about `chars` characters of text: the element holding that point
 * keeps its place, its following siblings and those of its ancestors are held back.
 */
function holdBackAfter(doc: Document, chars: number): boolean {
  // A short chapter lays out quickly whole; holding back would only cost a second layout.
  if ((doc.body.textContent ?? '').length < chars * 3) return false;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  let seen = 0;
  let cut: Node | null = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    seen += (n as Text).data.length;
    if (seen >= chars) {
      cut = n;
      break;
    }
  }
  if (!cut) return false;
  let held = false;
  for (let node: Node | null = cut; node && node !== doc.body; node = node.parentNode) {
    for (let sib = node.nextSibling; sib; sib = sib.nextSibling)
      if (sib.nodeType === 1) {
        (sib as Element).setAttribute(LATER_ATTR, '');
        held = true;
      }
  }
  if (!held) return false;
  holdStyle(doc);
  return true;
}

/**
 * What one step of laying out the rest of a long chapter adds, in characters: each step is one task, so
 * a tap or a key between them is handled at once.
 */
export const LATER_SLICE_CHARS = 12_000;

/** The highlight a search match is drawn with, and the colour of it. */
export const SEARCH_MARK = 'tavrin-search';
export const SEARCH_MARK_COLOR = 'rgb(255 193 7 / 0.5)';
const SEARCH_STYLE_ID = 'tavrin-search-mark';

/** Longest wait for the frame, its fonts or its pictures before laying out with what is there, ms. */
const READY_WAIT_MS = 4000;

export class BookFrameError extends Error {
  override name = 'BookFrameError';
}

/**
 * One chapter laid out by the browser in a frame that runs no script, one CSS column per page. The frame
 * is the text box of a page; `show` scrolls it to a page. Only this class touches the frame's document.
 */
export class BookFrame {
  pageCount = 1;
  /** Only the chapter's beginning is laid out yet (see `complete`). */
  partial = false;
  /** Settles once the pictures of the part held back have decoded (or failed to, and gone). */
  private laterPictures: Promise<void> = Promise.resolve();
  /** The pieces of a long chapter not yet in the frame, sanitised as they go in (see `BookDocumentParts`). */
  private rest: RestPiece[] = [];
  /** Where each depth of the rest goes on (see `restTargets`). */
  private restGoesIn: Element[] = [];
  /**
   * Set for a chapter written vertically (`vertical-rl`, …): its lines run down the page, one column of the
   * frame's height per page, and the pages follow each other downwards in the frame.
   */
  writingMode: string | undefined = undefined;
  /** The font families the frame has loaded, as one key. */
  private fontsFor = '';
  private map: TextMap | undefined;
  private shown = 0;
  /** The selection and the highlights drawn over the chapter's text. */
  readonly selection: FrameSelection;

  private constructor(
    readonly iframe: HTMLIFrameElement,
    private readonly doc: Document,
    readonly direction: TextDirection,
    public box: BookPageBox,
  ) {
    this.selection = new FrameSelection(
      doc,
      () => this.textMap(),
      () => {
        this.map = undefined;
      },
    );
  }

  /** Loads a chapter into a frame inside `host` (`shell`, when opened ahead) and paginates it. */
  static async load(
    host: HTMLElement,
    book: BookDocument,
    box: BookPageBox,
    families: readonly string[],
    /** When set, a long chapter is first laid out up to about this many characters, for a quick first page. */
    firstChars?: number,
    shell?: FrameShell,
  ): Promise<BookFrame> {
    const { iframe } = shell?.iframe.parentNode === host ? shell : openShell(host);
    iframe.style.width = `${Math.floor(box.width)}px`;
    iframe.style.height = `${Math.floor(box.height)}px`;
    const doc = iframe.contentDocument;
    if (!isShell(doc)) throw new BookFrameError('The chapter frame did not load');
    fillShell(doc, book.parts);
    const frame = new BookFrame(iframe, doc, book.direction, box);
    frame.writingMode = verticalMode(doc);
    frame.placeVertical();
    frame.rest = [...(book.parts.rest ?? [])];
    frame.restGoesIn = restTargets(doc.body, frame.rest);
    // Held back first: the first layout waits only for the pictures it shows.
    frame.partial = (firstChars !== undefined && holdBackAfter(doc, firstChars)) || frame.rest.length > 0;
    await frame.settle(families);
    frame.fontsFor = families.join(',');
    doc.getElementById(HOLD_STYLE_ID)?.remove();
    frame.measure();
    return frame;
  }

  /**
   * Lays out the rest of a chapter that was laid out only in part, a slice at a time in text order; the
   * pages before stay as they were. `between` runs after each slice and answers false to stop there
   * (the chapter then stays partial). Answers whether the whole chapter is laid out.
   */
  async complete(between: () => Promise<boolean> = () => Promise.resolve(true)): Promise<boolean> {
    if (!this.partial) return true;
    // The rest of the chapter goes in held back, a piece per task.
    while (this.rest.length > 0) {
      this.appendPiece();
      if (this.rest.length > 0 && !(await between())) return false;
    }
    // A picture of unknown size would move the text after it: the rest is laid out once they are in.
    await this.laterPictures;
    const held = Array.from(this.doc.querySelectorAll(`[${LATER_ATTR}]`));
    // Vertical lines cost the browser about twice as much to lay out.
    const slice = this.writingMode ? LATER_SLICE_CHARS / 2 : LATER_SLICE_CHARS;
    let i = 0;
    while (i < held.length) {
      let chars = 0;
      while (i < held.length && chars < slice) {
        chars += (held[i].textContent ?? '').length + 1;
        held[i].removeAttribute(LATER_ATTR);
        i += 1;
      }
      this.measure();
      if (i < held.length && !(await between())) return false;
    }
    this.doc.getElementById(LATER_STYLE_ID)?.remove();
    this.partial = false;
    this.measure();
    return true;
  }

  /** All of the chapter's text is in the frame (some of it may still be out of layout). */
  get textWhole(): boolean {
    return this.rest.length === 0;
  }

  /** Puts the next piece of the chapter's rest in, sanitised, after all that is there and out of layout. */
  private appendPiece(): void {
    const piece = this.rest.shift();
    if (!piece) return;
    holdStyle(this.doc);
    const pictures: HTMLImageElement[] = [];
    for (const n of putRestPiece(this.restGoesIn, piece)) {
      if (!(n instanceof this.doc.defaultView!.Element)) continue;
      n.setAttribute(LATER_ATTR, '');
      if (n instanceof this.doc.defaultView!.HTMLImageElement) pictures.push(n);
      pictures.push(...Array.from(n.getElementsByTagName('img')));
    }
    const earlier = this.laterPictures;
    const these = within(READY_WAIT_MS, Promise.all(pictures.map(decoded)));
    this.laterPictures = Promise.all([earlier, these]).then(() => {});
  }

  /**
   * Waits for the fonts the text uses and for the pictures of what is laid out now, then drops pictures
   * that did not decode. Those of a part held back are waited for in `laterPictures`.
   */
  private async settle(families: readonly string[]): Promise<void> {
    const doc = this.doc;
    const sample = (doc.body.textContent ?? '').slice(0, 4000) || 'A';
    // Loaded by name, not by use: the body may still be held out of layout. A family is loaded for the
    // characters it would draw, so a fallback's faces are not decoded for text an earlier family draws.
    const size = getComputedStyle(doc.documentElement).fontSize || '16px';
    const fonts = doc.fonts;
    const images = Array.from(doc.images);
    const later = images.filter((img) => img.closest(`[${LATER_ATTR}]`) !== null);
    this.laterPictures = within(READY_WAIT_MS, Promise.all(later.map(decoded))).then(() => {});
    await within(
      READY_WAIT_MS,
      Promise.all([
        ...loadFamilies(fonts, families, sample, size),
        ...images.filter((img) => !later.includes(img)).map(decoded),
      ]).then(() => fonts.ready),
    );
  }

  /** The reader's rules changed (font, size, spacing, margins, theme): lay out again. */
  async restyle(
    readerRules: string,
    fontRules: string,
    box: BookPageBox,
    families: readonly string[],
    /** As for `complete`: runs between the slices a long chapter is laid out in again. */
    between: () => Promise<boolean> = () => Promise.resolve(true),
  ): Promise<boolean> {
    const reader = this.doc.getElementById(READER_STYLE_ID);
    const fonts = this.doc.getElementById(FONT_STYLE_ID);
    // New face rules are parsed anew and load again: lay out only once they are in.
    const newFaces = fonts !== null && fonts.textContent !== fontRules;
    if (fonts && newFaces) fonts.textContent = fontRules;
    if (reader) reader.textContent = readerRules;
    // All of the chapter is laid out again from its start.
    while (this.rest.length > 0) this.appendPiece();
    // Pictures held back at the first layout may now be on the first pages.
    await this.laterPictures;
    this.doc.getElementById(LATER_STYLE_ID)?.remove();
    for (const el of Array.from(this.doc.querySelectorAll(`[${LATER_ATTR}]`))) el.removeAttribute(LATER_ATTR);
    // A long chapter is laid out again a slice at a time, from its start, like its first layout.
    this.partial = holdBackAfter(this.doc, LATER_SLICE_CHARS);
    this.box = box;
    this.iframe.style.width = `${Math.floor(box.width)}px`;
    this.iframe.style.height = `${Math.floor(box.height)}px`;
    this.placeVertical();
    // Faces load per family, not per size: a new size, spacing or margin lays out with what is loaded.
    if (newFaces || families.join(',') !== this.fontsFor) {
      await this.settle(families);
      this.fontsFor = families.join(',');
    }
    this.measure();
    return this.complete(between);
  }

  /** A vertical chapter's pages are the frame's height: its geometry follows the box. */
  private placeVertical(): void {
    const existing = this.doc.getElementById(VERTICAL_STYLE_ID);
    if (!this.writingMode) {
      existing?.remove();
      return;
    }
    const style = existing ?? this.doc.createElement('style');
    style.id = VERTICAL_STYLE_ID;
    style.textContent = verticalCss(this.writingMode, this.box);
    if (!existing) this.doc.head.appendChild(style);
  }

  private measure(): void {
    const html = this.doc.documentElement;
    const scroll = this.writingMode ? html.scrollHeight : html.scrollWidth;
    this.pageCount = Math.max(1, Math.round((scroll + COLUMN_GAP_PX) / this.stride));
    this.map = undefined;
    this.show(Math.min(this.shown, this.pageCount - 1));
  }

  get pageWidth(): number {
    return Math.max(1, Math.floor(this.box.width));
  }

  get pageHeight(): number {
    return Math.max(1, Math.floor(this.box.height));
  }

  /** Distance from one page's column to the next, CSS pixels: across, or down for vertical writing. */
  get stride(): number {
    return (this.writingMode ? this.pageHeight : this.pageWidth) + COLUMN_GAP_PX;
  }

  /**
   * Scroll position of a page along the way pages follow each other: columns run leftwards in a
   * right-to-left chapter, downwards in a vertical one.
   */
  private scrollOf(page: number): number {
    if (this.writingMode) return page * this.stride;
    return (this.direction === 'rtl' ? -1 : 1) * page * this.stride;
  }

  /** Where a page lies in the frame's document, relative to the page shown, CSS pixels. */
  offsetOf(page: number): { x: number; y: number } {
    const d = this.scrollOf(page) - this.scrollOf(this.shown);
    return this.writingMode ? { x: 0, y: d } : { x: d, y: 0 };
  }

  /** How far the document moves to bring a page to the frame's origin. */
  translationOf(page: number): { x: number; y: number } {
    const d = -this.scrollOf(page);
    return this.writingMode ? { x: 0, y: d } : { x: d, y: 0 };
  }

  show(page: number): void {
    const p = Math.max(0, Math.min(page, this.pageCount - 1));
    this.shown = p;
    const root = this.doc.scrollingElement ?? this.doc.documentElement;
    if (this.writingMode) {
      root.scrollLeft = 0;
      root.scrollTop = this.scrollOf(p);
    } else root.scrollLeft = this.scrollOf(p);
  }

  get shownPage(): number {
    return this.shown;
  }

  /** Page of a point given in frame coordinates with the frame scrolled to `shownPage`. */
  private pageAt(x: number, y: number): number {
    const w = this.stride;
    let page: number;
    if (this.writingMode) page = Math.floor((y + this.scrollOf(this.shown)) / w);
    else {
      const docX = x + this.scrollOf(this.shown);
      page = this.direction === 'rtl' ? Math.floor(-docX / w) + 1 : Math.floor(docX / w);
    }
    return Math.max(0, Math.min(page, this.pageCount - 1));
  }

  private pageOfRect(rect: DOMRect): number {
    return this.pageAt((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
  }

  private textMap(): TextMap {
    if (this.map) return this.map;
    const walker = this.doc.createTreeWalker(this.doc.body, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    const starts: number[] = [];
    const parts: string[] = [];
    let length = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      nodes.push(t);
      starts.push(length);
      parts.push(t.data);
      length += t.data.length;
    }
    const first = new Int32Array(nodes.length).fill(-1);
    const last = new Int32Array(nodes.length).fill(-1);
    const range = this.doc.createRange();
    for (let i = 0; i < nodes.length; i++) {
      if (nodes[i].data.trim() === '') continue;
      range.selectNodeContents(nodes[i]);
      const rects = range.getClientRects();
      if (rects.length === 0) continue;
      first[i] = this.pageOfRect(rects[0]);
      last[i] = this.pageOfRect(rects[rects.length - 1]);
    }
    this.map = { nodes, starts, text: parts.join(''), first, last };
    return this.map;
  }

  /** The chapter's text as the frame holds it. */
  get text(): string {
    return this.textMap().text;
  }

  private pageOfChar(node: Text, offset: number): number | undefined {
    const range = this.doc.createRange();
    range.setStart(node, offset);
    range.setEnd(node, Math.min(node.data.length, offset + 1));
    const rect = range.getClientRects()[0];
    return rect ? this.pageOfRect(rect) : undefined;
  }

  /** The offset in `text` of the first character shown on a page. */
  offsetOfPage(page: number): number {
    const m = this.textMap();
    for (let i = 0; i < m.nodes.length; i++) {
      if (m.last[i] < page) continue;
      if (m.first[i] >= page) return m.starts[i];
      // The node runs onto this page: find its first character here.
      const node = m.nodes[i];
      let lo = 0;
      let hi = node.data.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const p = this.pageOfChar(node, mid);
        if (p !== undefined && p >= page) hi = mid;
        else lo = mid + 1;
      }
      return m.starts[i] + lo;
    }
    return m.text.length;
  }

  /** The page that shows the character at an offset of `text`. */
  pageOfOffset(offset: number): number {
    const m = this.textMap();
    const lo = nodeIndexAt(m, offset);
    for (let i = lo; i < m.nodes.length; i++) {
      if (m.first[i] < 0) continue;
      const local = i === lo ? Math.min(Math.max(0, offset - m.starts[i]), m.nodes[i].data.length - 1) : 0;
      return this.pageOfChar(m.nodes[i], local) ?? m.first[i];
    }
    return this.pageCount - 1;
  }

  anchorOf(page: number): TextAnchor {
    return anchorAt(this.text, this.offsetOfPage(page));
  }

  pageOfAnchor(anchor: TextAnchor): number {
    return this.pageOfOffset(resolveAnchor(this.text, anchor));
  }

  /** The page holding the element with this id, if the chapter has one. */
  pageOfId(id: string): number | undefined {
    const el = this.doc.getElementById(id);
    const rect = el?.getClientRects()[0];
    return rect ? this.pageOfRect(rect) : undefined;
  }

  /** The link under a point of the shown page (frame coordinates), as written in the book. */
  linkAt(x: number, y: number): string | undefined {
    return this.linkHitAt(x, y)?.href ?? undefined;
  }

  /** The link element under a point of the shown page, with its address. */
  linkHitAt(x: number, y: number): LinkHit | undefined {
    // The one rule for link-like elements, as everywhere content is shown.
    return findLink(this.doc.elementFromPoint(x, y), this.doc);
  }

  /** The DOM range of a stretch of `text`, end exclusive. */
  rangeOf(start: number, end: number): Range | undefined {
    const m = this.textMap();
    if (m.nodes.length === 0 || end <= start) return undefined;
    const at = (offset: number): [Text, number] => {
      const lo = nodeIndexAt(m, offset);
      return [m.nodes[lo], Math.min(m.nodes[lo].data.length, Math.max(0, offset - m.starts[lo]))];
    };
    const range = this.doc.createRange();
    range.setStart(...at(start));
    range.setEnd(...at(end - 1));
    range.setEnd(range.endContainer, Math.min((range.endContainer as Text).data.length, range.endOffset + 1));
    return range;
  }

  /**
   * Draws a mark over a stretch of `text` (a search match) on whichever page holds it, without touching
   * the chapter's nodes: the pages stay cut as they are. Answers whether the engine could draw it.
   */
  mark(start: number, end: number): boolean {
    const view = this.doc.defaultView as (Window & typeof globalThis) | null;
    const range = this.rangeOf(start, end);
    if (!view || !range || typeof view.Highlight !== 'function' || !view.CSS?.highlights) return false;
    if (!this.doc.getElementById(SEARCH_STYLE_ID)) {
      const style = this.doc.createElement('style');
      style.id = SEARCH_STYLE_ID;
      style.textContent = `::highlight(${SEARCH_MARK}) { background-color: ${SEARCH_MARK_COLOR}; color: inherit; }`;
      this.doc.head.appendChild(style);
    }
    view.CSS.highlights.set(SEARCH_MARK, new view.Highlight(range));
    return true;
  }

  /** The frame's document, for drawing a page as an image. */
  get document(): Document {
    return this.doc;
  }

  dispose(): void {
    this.map = undefined;
    this.iframe.remove();
  }
}
