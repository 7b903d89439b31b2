import type { PageFonts } from '../page_flip/page_faces';
import { pageFontsOf, svgBitmap } from '../page_flip/page_snapshot';
import { FONT_STYLE_ID } from './book_document';
import type { BookFrame } from './book_frame';
import type { ResourceUrls } from './resource_urls';

/** A transparent pixel that keeps an off-page picture's box without carrying its bytes. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const PICTURES = 'img, image, video';
/** Boxes without text that can open a page above its first letter. */
const TEXTLESS = 'img, svg, video, hr, table, figure, picture, object';

export interface SnapshotArea {
  /** The whole page, CSS pixels. */
  width: number;
  height: number;
  /** Where the frame's text box sits on the page. */
  left: number;
  top: number;
  background: string;
}

function intersects(rect: DOMRect, at: { x: number; y: number }, w: number, h: number): boolean {
  return (
    rect.width > 0 && rect.right > at.x && rect.left < at.x + w && rect.bottom > at.y && rect.top < at.y + h
  );
}

/** What of the chapter a snapshot lays out again: the page's own part where it can be cut out. */
interface PageSlice {
  range: Range;
  /** The ancestors of the slice's start that began on an earlier page, innermost first. */
  continued: Element[];
  /** The justified block the page ends inside of: its last line here is a full one, justified too. */
  goesOn?: Element;
  /** Where the slice's first page lies in it: the page itself when cut out, else its place in the chapter. */
  page: number;
}

/**
 * Whether an element has text before (or after) a point inside it: it began on an earlier page (or goes
 * on to a later one).
 */
function hasText(el: Element, node: Node, offset: number, side: 'before' | 'after'): boolean {
  // Nodes of the frame: its own Text and Element, not this window's, so no instanceof.
  if (node.nodeType === Node.TEXT_NODE) {
    const data = (node as Text).data;
    if ((side === 'before' ? data.slice(0, offset) : data.slice(offset)).trim() !== '') return true;
  }
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  walker.currentNode = node;
  const step = () => (side === 'before' ? walker.previousNode() : walker.nextNode());
  for (let n = step(); n; n = step()) if ((n as Text).data.trim() !== '') return true;
  return false;
}

/** Whether a range holds an element matching a selector. */
function sliceHas(range: Range, selector: string): boolean {
  const scope = range.commonAncestorContainer;
  const root = scope.nodeType === Node.ELEMENT_NODE ? (scope as Element) : scope.parentElement;
  return Array.from(root?.querySelectorAll(selector) ?? []).some((el) => range.intersectsNode(el));
}

/** The block a range ends inside of, when it is justified and runs on past the end. */
function justifiedGoingOn(range: Range): Element | undefined {
  const { endContainer: node, endOffset: offset } = range;
  const body = node.ownerDocument?.body;
  for (let n: Node | null = node; n && n !== body; n = n.parentNode) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const el = n as Element;
    const style = getComputedStyle(el);
    if (style.display.startsWith('inline')) continue;
    const justified = style.textAlign === 'justify' && style.textAlignLast === 'auto';
    return justified && hasText(el, node, offset, 'before') && hasText(el, node, offset, 'after')
      ? el
      : undefined;
  }
  return undefined;
}

/**
 * The part of the chapter a page shows, from its first letter (or a picture above it) to the next page's
 * first letter. Lines are broken from a line's start, so the page's text laid out again from its first
 * letter breaks as it did. Vertical writing keeps the chapter's start and only drops what follows the page.
 */
function pageSlice(frame: BookFrame, page: number): PageSlice {
  const doc = frame.document;
  const range = doc.createRange();
  range.selectNodeContents(doc.body);
  if (page + 1 < frame.pageCount) {
    const next = frame.rangeOf(frame.offsetOfPage(page + 1), frame.offsetOfPage(page + 1) + 1);
    if (next) range.setEnd(next.startContainer, next.startOffset);
  }
  const goesOn = page + 1 < frame.pageCount ? justifiedGoingOn(range) : undefined;
  if (page === 0 || frame.writingMode) return { range, continued: [], goesOn, page };
  const first = frame.rangeOf(frame.offsetOfPage(page), frame.offsetOfPage(page) + 1);
  if (!first) return { range, continued: [], goesOn, page };
  range.setStart(first.startContainer, first.startOffset);
  // A picture (or rule, or table without text) between the last page's letters and this page's first.
  const at = frame.offsetOf(page);
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  walker.currentNode = first.startContainer;
  for (let n = walker.previousNode(); n; n = walker.previousNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      if ((n as Text).data.trim() !== '') break;
      continue;
    }
    const el = n as Element;
    if (el.matches(TEXTLESS) && intersects(el.getBoundingClientRect(), at, frame.pageWidth, frame.pageHeight))
      range.setStartBefore(el);
  }
  // Nothing to show found between the letters (pages of pictures only): the chapter is laid out whole.
  if (range.toString().trim() === '' && !sliceHas(range, TEXTLESS)) {
    range.selectNodeContents(doc.body);
    return { range, continued: [], page };
  }
  const continued: Element[] = [];
  for (let n = range.startContainer as Node | null; n && n !== doc.body; n = n.parentNode)
    if (
      n.nodeType === Node.ELEMENT_NODE &&
      hasText(n as Element, range.startContainer, range.startOffset, 'before')
    )
      continued.push(n as Element);
  return { range, continued, goesOn, page: 0 };
}

/** The clone of a slice of the chapter, inside clones of its ancestors up to the root. */
function cloneSlice(doc: Document, slice: PageSlice): HTMLElement {
  const { range } = slice;
  let content: Node = range.cloneContents();
  const common = range.commonAncestorContainer;
  const copies = new Map<Element, Element>();
  // The clones of the start's ancestors below the common one are the fragment's first nodes, level by
  // level; those of the end's ancestors its last ones.
  const along = (from: Node, edge: 'firstChild' | 'lastChild') => {
    const below: Element[] = [];
    for (let n: Node | null = from; n && n !== common; n = n.parentNode)
      if (n.nodeType === Node.ELEMENT_NODE) below.unshift(n as Element);
    let level: Node | null = content;
    for (const el of below) {
      const copy: ChildNode | null | undefined = level?.[edge];
      if (copy?.nodeType !== Node.ELEMENT_NODE || (copy as Element).localName !== el.localName) break;
      copies.set(el, copy as Element);
      level = copy;
    }
  };
  along(range.startContainer, 'firstChild');
  along(range.endContainer, 'lastChild');
  for (let n: Node | null = common; n && n !== doc.documentElement; n = n.parentNode) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const shell = n.cloneNode(false) as Element;
    shell.appendChild(content);
    copies.set(n as Element, shell);
    content = shell;
  }
  // What began on an earlier page goes on without its top edge and first-line indent, as it does there.
  for (const el of slice.continued) {
    const copy = copies.get(el) as HTMLElement | undefined;
    if (!copy?.style) continue;
    for (const p of ['margin-top', 'padding-top', 'border-top-width', 'text-indent'])
      copy.style.setProperty(p, '0', 'important');
    if (el.localName === 'ol') {
      const before = Array.from(el.children).filter(
        (c) =>
          c.localName === 'li' &&
          c.compareDocumentPosition(range.startContainer) & 4 &&
          !c.contains(range.startContainer),
      ).length;
      copy.setAttribute('start', String(Number(el.getAttribute('start') ?? 1) + before));
    }
  }
  const last = slice.goesOn && (copies.get(slice.goesOn) as HTMLElement | undefined);
  if (last?.style) last.style.setProperty('text-align-last', 'justify', 'important');
  const root = doc.documentElement.cloneNode(false) as HTMLElement;
  const head = doc.head.cloneNode(true) as HTMLHeadElement;
  // The frame's faces are loaded from addresses an image cannot reach: the snapshot inlines its own.
  head.querySelector(`#${FONT_STYLE_ID}`)?.remove();
  root.append(head, content);
  return root;
}

/**
 * The live elements whose style a slice's text is drawn in: the start's ancestors and every element from
 * the start to the end, in document order.
 */
function elementsIn(range: Range): Element[] {
  const doc = range.startContainer.ownerDocument;
  if (!doc) return [];
  const out: Element[] = [];
  for (let n: Node | null = range.startContainer; n && n !== doc.documentElement; n = n.parentNode)
    if (n.nodeType === Node.ELEMENT_NODE) out.push(n as Element);
  const { startContainer: container, startOffset } = range;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT);
  const first = container.nodeType === Node.ELEMENT_NODE ? container.childNodes[startOffset] : undefined;
  if (first?.nodeType === Node.ELEMENT_NODE) out.push(first as Element);
  walker.currentNode = first ?? container;
  for (let n = walker.nextNode(); n && range.comparePoint(n, 0) <= 0; n = walker.nextNode())
    out.push(n as Element);
  return out;
}

/**
 * Draws one page of a chapter frame as an image: the page's part of the frame's document (with its own
 * sheets and the reader's) laid out again inside an SVG image. Pictures on that page are inlined; the rest
 * keep their boxes empty, so the layout is the frame's own. `pause` runs between the steps (each a task of
 * its own), so a touch between them is handled at once.
 */
export async function snapshotBookPage(
  frame: BookFrame,
  page: number,
  area: SnapshotArea,
  urls: ResourceUrls,
  fontCss: (fonts: PageFonts) => Promise<string>,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<ImageBitmap> {
  const doc = frame.document;
  const w = frame.pageWidth;
  const h = Math.floor(frame.box.height);
  const slice = pageSlice(frame, page);
  const shown = elementsIn(slice.range);
  const fonts = fontCss(pageFontsOf(shown, slice.range.toString()));
  // Where the page lies in frame coordinates while the frame shows `shownPage`.
  const offset = frame.offsetOf(page);
  const live = shown.filter((el) => el.matches(PICTURES) && slice.range.intersectsNode(el)) as (
    HTMLElement | SVGElement
  )[];
  const clone = cloneSlice(doc, slice);
  const copies = Array.from(clone.querySelectorAll<HTMLElement | SVGElement>(PICTURES));
  const inlined: Promise<void>[] = [];
  // A picture the copy could not be matched with is drawn by nothing rather than by the wrong one.
  if (copies.length !== live.length) for (const copy of copies) copy.removeAttribute('src');
  else
    live.forEach((el, i) => {
      const copy = copies[i];
      if (!copy) return;
      const rect = el.getBoundingClientRect();
      const attr = el.localName === 'image' ? 'href' : el.localName === 'video' ? 'poster' : 'src';
      const url = el.getAttribute(attr) ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
      if (intersects(rect, offset, w, h)) {
        const data = urls.dataUrl(url);
        if (data) inlined.push(data.then((d) => copy.setAttribute(attr, d)));
        else copy.removeAttribute(attr);
      } else {
        copy.setAttribute(attr, BLANK);
        copy.style.setProperty('width', `${rect.width}px`, 'important');
        copy.style.setProperty('height', `${rect.height}px`, 'important');
      }
    });
  clone.querySelector('meta[http-equiv]')?.remove();
  // Prefixed names from the HTML parser ("epub:type") carry no namespace: as XML they would not parse.
  for (const el of Array.from(clone.querySelectorAll('*')))
    for (const attr of Array.from(el.attributes))
      if (attr.namespaceURI === null && attr.name.includes(':') && !attr.name.startsWith('xml:'))
        el.removeAttribute(attr.name);
  const style = clone.ownerDocument.createElement('style');
  const [css] = await Promise.all([fonts, ...inlined]);
  style.textContent = css;
  clone.querySelector('head')?.appendChild(style);
  // The frame's rules pin the root with !important; an important inline value still wins.
  const shift = frame.translationOf(slice.page);
  clone.style.setProperty('transform', `translate(${shift.x}px, ${shift.y}px)`, 'important');
  const markup = new XMLSerializer().serializeToString(clone);
  const rootSize = getComputedStyle(doc.documentElement).fontSize.replace(/[^\d.a-z%]/gi, '');
  const svg =
    // The image's root is the <svg>: it must carry the frame root's size, or every rem comes out 16px.
    `<svg xmlns="http://www.w3.org/2000/svg" width="${area.width}" height="${area.height}" style="font-size:${rootSize}">` +
    `<rect width="100%" height="100%" fill="${area.background}"/>` +
    `<foreignObject x="${area.left}" y="${area.top}" width="${w}" height="${h}" style="overflow:hidden">${markup}</foreignObject></svg>`;
  // A data URL, not an object URL: drawn from a blob, the image leaves the inlined faces unused.
  return svgBitmap(
    `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    Math.max(1, Math.round(area.width)),
    Math.max(1, Math.round(area.height)),
    pause,
  );
}
