import type { ReadingUnit } from './reading_order';
import { htmlDocumentText, layoutText } from './document_text';

const XHTML_NS = 'http://www.w3.org/1999/xhtml';

function parseDocument(html: string): { doc: Document; xml: boolean } {
  const parser = new DOMParser();
  const xml = parser.parseFromString(html, 'application/xhtml+xml');
  // Only an XHTML document is kept as XML: one without the namespace would serialise `<title/>`, which
  // an HTML parser reads as an unclosed title swallowing the whole body.
  if (xml.getElementsByTagName('parsererror').length === 0 && xml.documentElement?.namespaceURI === XHTML_NS)
    return { doc: xml, xml: true };
  return { doc: parser.parseFromString(html, 'text/html'), xml: false };
}

function bodyOf(doc: Document): Element {
  return doc.body ?? doc.getElementsByTagNameNS('*', 'body')[0] ?? doc.documentElement;
}

/** The element an entry's fragment names: by id, else an old-style named anchor. */
function targetOf(doc: Document, id: string): Element | undefined {
  const byId = doc.getElementById(id);
  if (byId) return byId;
  for (const a of Array.from(doc.getElementsByTagNameNS('*', 'a')))
    if (a.getAttribute('name') === id) return a;
  return undefined;
}

/** Each cut's element, or undefined when it starts nothing; the file's top always starts the first unit. */
function cutStarts(
  doc: Document,
  body: Element,
  cuts: readonly (string | undefined)[],
): (Element | undefined)[] {
  const starts: (Element | undefined)[] = [undefined];
  let previous: Element | undefined;
  for (const id of cuts.slice(1)) {
    const el = id === undefined ? undefined : targetOf(doc, id);
    const usable =
      el !== undefined &&
      body.contains(el) &&
      (previous === undefined ||
        (previous.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0) &&
      !el.contains(previous ?? null);
    starts.push(usable ? el : undefined);
    if (usable) previous = el;
  }
  return starts;
}

/**
 * The part of a document a unit shows: from where it starts to where the next unit of the file starts.
 * Cuts that the document lacks, or that come before the cut ahead of them, start nothing: the unit
 * before runs on past them, and their own unit is empty (undefined), so no text is shown twice.
 */
export function unitHtml(unit: Pick<ReadingUnit, 'cuts' | 'part'>, html: string): string | undefined {
  if (unit.cuts.length <= 1) return html;
  const { doc, xml } = parseDocument(html);
  const body = bodyOf(doc);
  const starts = cutStarts(doc, body, unit.cuts);
  const from = starts[unit.part];
  if (unit.part > 0 && from === undefined) return undefined;
  const to = starts.slice(unit.part + 1).find((e) => e !== undefined);
  const range = doc.createRange();
  if (from) range.setStartBefore(from);
  else range.setStart(body, 0);
  if (to) range.setEndBefore(to);
  else range.setEnd(body, body.childNodes.length);
  const part = range.cloneContents();
  while (body.firstChild) body.removeChild(body.firstChild);
  body.appendChild(part);
  // The document's title belongs to its first part only.
  if (unit.part > 0) for (const t of Array.from(doc.getElementsByTagNameNS('*', 'title'))) t.remove();
  return xml ? new XMLSerializer().serializeToString(doc) : `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** Which part of a document cut at `cuts` holds the element `id`; undefined when the document lacks it. */
export function partHolding(
  cuts: readonly (string | undefined)[],
  html: string,
  id: string,
): number | undefined {
  const { doc } = parseDocument(html);
  const body = bodyOf(doc);
  const el = targetOf(doc, id);
  if (!el) return undefined;
  const starts = cutStarts(doc, body, cuts);
  let part = 0;
  starts.forEach((start, i) => {
    if (!start) return;
    if (
      start === el ||
      start.contains(el) ||
      (start.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
    )
      part = i;
  });
  return part;
}

/** Whether a unit's part holds anything to read or see. */
export function hasContent(html: string): boolean {
  const { doc } = parseDocument(html);
  const body = bodyOf(doc);
  if ((body.textContent ?? '').trim() !== '') return true;
  return body.querySelector('img, svg, image, video, object, embed, iframe, hr, table') !== null;
}

/** A document's own heading: its first h1 to h6, else its title; undefined when it has neither. */
export function documentHeading(html: string): string | undefined {
  const { doc } = parseDocument(html);
  const heading = bodyOf(doc).querySelector('h1, h2, h3, h4, h5, h6');
  const title = doc.getElementsByTagNameNS('*', 'title')[0];
  for (const el of [heading, title]) {
    const text = el?.textContent?.replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return undefined;
}

/** A private-use character no book text relies on. */
const OFFSET_MARK = '\uE000';

/** The text of the whole document (the head's title included) as a browser would lay it out. */
export function documentText(html: string): string {
  return htmlDocumentText(html);
}

/**
 * Where the element `id` starts in `documentText(html)`, as an offset; undefined when the document lacks
 * it. Plain text has no ids, so an entry that opens at one finds its page by this offset.
 */
export function textOffsetOf(html: string, id: string): number | undefined {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const target = targetOf(doc, id);
  if (!target) return undefined;
  // A mark laid out with the text finds the place after whitespace has been collapsed and lines broken.
  // Inside the target, so a block's line break comes before the place, not after it.
  const mark = doc.createTextNode(OFFSET_MARK);
  target.prepend(mark);
  let at = layoutText(doc.documentElement).indexOf(OFFSET_MARK);
  if (at < 0) {
    // A target whose children are never laid out (an image, a line break).
    target.before(mark);
    at = layoutText(doc.documentElement).indexOf(OFFSET_MARK);
  }
  return at < 0 ? undefined : at;
}

/** Whether a text still holds markup (escaped tags that the document turned into text). */
export function isHTML(text: string): boolean {
  return /<[^>]*>/i.test(text);
}

/** Placeholder word of some converters, never meant to be read. */
const PLACEHOLDER = 'Unknown';

export function withoutPlaceholders(text: string): string {
  return text.replaceAll(PLACEHOLDER, '').trim();
}
