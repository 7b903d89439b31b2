import DOMPurify, { type Config } from 'dompurify';
import { FORBIDDEN_ATTRS, FORBIDDEN_TAGS } from '../../core/content/content_policy';
import { RTLHelper, type TextDirection } from '../helpers/rtl_helper';
import { importedSheets, rewriteCss } from './book_css';
import { FRAME_CSP } from './reader_css';
import type { ResourceUrls } from './resource_urls';

/** A chapter made ready for its page frame: its sanitised body and the book's own (rewritten) style sheets. */
export interface BookDocument {
  /** The whole document of the frame; the reader's rules go in the element with id `READER_STYLE_ID`. */
  readonly srcdoc: string;
  /** Direction the columns flow in: the chapter's own `dir`, else what its text says. */
  direction: TextDirection;
  /** The same document in parts, to fill a frame already open on `FRAME_SHELL`. */
  parts: BookDocumentParts;
}

export interface BookDocumentParts {
  /** Attributes of the root element and of the body, names and values already checked. */
  rootAttrs: readonly (readonly [string, string])[];
  bodyAttrs: readonly (readonly [string, string])[];
  /** The reader's font rules, first after the content policy (a frame opened ahead may have them in). */
  fonts: string;
  /** The other style elements of the head. */
  head: string;
  /** The sanitised body's markup. */
  body: string;
  /**
   * When only the chapter's beginning is in `body`: the rest, in pieces in text order, each sanitised only
   * when asked for. Nothing reaches the frame unsanitised.
   */
  rest?: RestPiece[];
}

/** One piece of a long chapter's rest, and where it goes on. */
export interface RestPiece {
  /**
   * Which wrapper it goes back into, at its end: 0 is the body, 1 the body's last element, 2 that one's
   * last element, and so on.
   */
  depth: number;
  /** Its markup, sanitised as it is asked for. */
  markup: () => string;
}

/**
 * Where each depth of a chapter's rest goes on in a body holding its beginning: the body, then down its
 * last elements. Taken before any piece is in, as a piece of a shallower depth ends those chains.
 */
export function restTargets(body: Element, rest: readonly RestPiece[]): Element[] {
  const targets = [body];
  const deepest = Math.max(0, ...rest.map((piece) => piece.depth));
  while (targets.length <= deepest) {
    const inner = targets[targets.length - 1].lastElementChild;
    if (!inner) break;
    targets.push(inner);
  }
  return targets;
}

/** Puts the next piece of a chapter's rest into its place; answers the nodes it added. */
export function putRestPiece(targets: readonly Element[], piece: RestPiece): ChildNode[] {
  const target = targets[Math.min(piece.depth, targets.length - 1)];
  const before = target.lastChild;
  target.insertAdjacentHTML('beforeend', piece.markup());
  const added: ChildNode[] = [];
  for (let n = before ? before.nextSibling : target.firstChild; n; n = n.nextSibling) added.push(n);
  return added;
}

export const READER_STYLE_ID = 'tavrin-reader';
/** Holds the body out of layout until fonts and pictures are in: the chapter is then laid out once. */
export const HOLD_STYLE_ID = 'tavrin-hold';
export const FONT_STYLE_ID = 'tavrin-fonts';
/** Style sheets importing style sheets deeper than this are left out. */
const MAX_IMPORT_DEPTH = 4;
const XLINK = 'http://www.w3.org/1999/xlink';

/** What the shared content rules remove, and an SVG door back into HTML that a page never needs. */
const FORBID_TAGS = [...FORBIDDEN_TAGS, 'foreignobject'];
/** The shared list, less the book's own class, id and style, which its style sheets need. */
const FORBID_ATTR = [
  ...FORBIDDEN_ATTRS.filter((a) => a !== 'style' && a !== 'class' && a !== 'id'),
  'srcset',
  'action',
  'background',
];
/** Attributes that fetch a file; links (`a`, `area`) are left for the tap rule instead. */
const FETCHING = ['src', 'href', 'poster', 'data'];

const purify = DOMPurify(typeof window !== 'undefined' ? window : undefined);
/** The chapter being sanitised: the hook below resolves its references. Sanitising is synchronous. */
let current: { file: string; urls: ResourceUrls } | undefined;

function isLink(el: Element): boolean {
  const name = el.localName;
  return name === 'a' || name === 'area';
}

purify.addHook('afterSanitizeAttributes', (node) => {
  if (!current || !(node instanceof Element)) return;
  const { file, urls } = current;
  const style = node.getAttribute('style');
  if (style !== null)
    node.setAttribute(
      'style',
      rewriteCss(style, (href) => urls.resolve(file, href)),
    );
  if (isLink(node)) return;
  for (const attr of FETCHING) {
    const value = node.getAttribute(attr);
    if (value === null) continue;
    if (value.trim().startsWith('#') && node.localName === 'use') continue;
    const url = urls.resolve(file, value);
    if (url === undefined) node.removeAttribute(attr);
    else node.setAttribute(attr, url);
  }
  const xlink = node.getAttributeNS(XLINK, 'href');
  if (xlink !== null) {
    const url = xlink.trim().startsWith('#') ? undefined : urls.resolve(file, xlink);
    if (url === undefined) node.removeAttributeNS(XLINK, 'href');
    else node.setAttributeNS(XLINK, 'xlink:href', url);
  }
});

/** Characters of text in each piece of a chapter's rest, sanitised and appended one piece per task. */
export const REST_PIECE_CHARS = 60_000;

const CONFIG: Config & { RETURN_DOM: true } = {
  FORBID_TAGS,
  FORBID_ATTR,
  ADD_ATTR: ['epub:type', 'xml:lang'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM: true,
};

function parseChapter(html: string): Document {
  const parser = new DOMParser();
  const xml = parser.parseFromString(html, 'application/xhtml+xml');
  if (xml.getElementsByTagName('parsererror').length === 0 && xml.body) return xml;
  return parser.parseFromString(html, 'text/html');
}

function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function attrList(el: Element | null, names: readonly string[]): [string, string][] {
  if (!el) return [];
  const out: [string, string][] = [];
  for (const name of names) {
    const value = el.getAttribute(name);
    const as = name === 'xml:lang' ? 'lang' : name;
    // The first of `lang` and `xml:lang` wins, as a parser keeps the first of two same-named attributes.
    if (value !== null && /^[\w\s:-]*$/.test(value) && !out.some(([n]) => n === as)) out.push([as, value]);
  }
  return out;
}

function attrs(list: readonly (readonly [string, string])[]): string {
  return list.map(([name, value]) => ` ${name}="${escapeAttr(value)}"`).join('');
}

function sheetText(urls: ResourceUrls, from: string, href: string, depth: number, seen: Set<string>): string {
  const sheet = urls.text(from, href);
  if (!sheet || seen.has(sheet.name) || depth > MAX_IMPORT_DEPTH) return '';
  seen.add(sheet.name);
  const imports = importedSheets(sheet.text)
    .map((h) => sheetText(urls, sheet.name, h, depth + 1, seen))
    .join('\n');
  return `${imports}\n${rewriteCss(sheet.text, (h) => urls.resolve(sheet.name, h))}`;
}

/** The book's style sheets of a chapter, in document order, rewritten for the frame. */
function bookSheets(doc: Document, file: string, urls: ResourceUrls): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const el of Array.from(doc.querySelectorAll('link, style'))) {
    if (el.localName === 'style') {
      const text = el.textContent ?? '';
      const imports = importedSheets(text).map((h) => sheetText(urls, file, h, 1, seen));
      out.push(
        ...imports,
        rewriteCss(text, (h) => urls.resolve(file, h)),
      );
    } else if (
      /(^|\s)stylesheet(\s|$)/i.test(el.getAttribute('rel') ?? '') &&
      !/alternate/i.test(el.getAttribute('rel') ?? '')
    ) {
      const href = el.getAttribute('href');
      if (href) out.push(sheetText(urls, file, href, 1, seen));
    }
  }
  return out.filter((s) => s.trim() !== '');
}

/** `</style` inside a sheet would end our element early. */
function styleElement(css: string, id?: string): string {
  return `<style${id ? ` id="${id}"` : ''}>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`;
}

/** A body's children sanitised, references resolved from `file`. */
function sanitizeBody(holder: HTMLElement, file: string, urls: ResourceUrls): Element {
  current = { file, urls };
  let body: Element;
  try {
    body = purify.sanitize(holder, CONFIG) ?? holder.ownerDocument.createElement('body');
  } finally {
    current = undefined;
  }
  // A picture the archive does not have is left out rather than drawn as a broken image.
  for (const img of Array.from(body.querySelectorAll('img:not([src]), image:not([href])')))
    if (!img.getAttributeNS(XLINK, 'href')) img.remove();
  return body;
}

/** Text that shows: what the sanitiser keeps of a body, for telling its direction. */
function shownText(body: HTMLElement): string {
  const out: string[] = [];
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (!n.parentElement?.closest('script, style, template, noscript, title')) out.push((n as Text).data);
  return out.join('');
}

/** Elements a whole chapter is often wrapped in, that can be cut between their children like a body. */
const WRAPPERS = new Set(['div', 'section', 'article', 'main']);
/** How much of its parent's text a wrapper holds for the chapter to count as inside it. */
const WRAPPED_SHARE = 0.9;

function textLength(node: Node): number {
  return (node.textContent ?? '').length;
}

/** The wrapper child holding nearly all of `el`'s text, if any. */
function wrapperIn(el: Element): Element | undefined {
  const total = textLength(el);
  return Array.from(el.children).find(
    (child) => WRAPPERS.has(child.localName) && textLength(child) >= total * WRAPPED_SHARE,
  );
}

/** A piece's holder before it is sanitised. */
interface LaterPart {
  depth: number;
  holder: HTMLElement;
}

/**
 * Moves what follows about `chars` characters of text into pieces of their own, when the chapter is long
 * enough to be laid out in part first. It is cut between whole children of the innermost wrapper holding
 * nearly all the text (the body itself when there is none); what follows each wrapper goes on after it.
 */
function splitAfter(holder: HTMLElement, chars: number): LaterPart[] {
  if (textLength(holder) < chars * 3) return [];
  const chain: Element[] = [holder];
  for (let inner = wrapperIn(holder); inner; inner = wrapperIn(inner)) chain.push(inner);
  const children = Array.from(chain[chain.length - 1].childNodes);
  let seen = 0;
  let at = 0;
  while (at < children.length && seen < chars) seen += textLength(children[at++]);
  const parts: LaterPart[] = [];
  const gather = (nodes: readonly ChildNode[], depth: number) => {
    let part: LaterPart | undefined;
    let size = 0;
    for (const node of nodes) {
      if (!part || size >= REST_PIECE_CHARS) {
        part = { depth, holder: holder.ownerDocument.createElement('body') };
        parts.push(part);
        size = 0;
      }
      size += textLength(node);
      part.holder.appendChild(node);
    }
  };
  gather(children.slice(at), chain.length - 1);
  for (let depth = chain.length - 2; depth >= 0; depth--) {
    const after: ChildNode[] = [];
    for (let n = chain[depth + 1].nextSibling; n; n = n.nextSibling) after.push(n);
    gather(after, depth);
  }
  return parts;
}

/** A body's whole markup, its rest's pieces put in their places. */
function wholeBody(parts: BookDocumentParts): string {
  if (!parts.rest?.length) return parts.body;
  const body = document.implementation.createHTMLDocument('').body;
  body.innerHTML = parts.body;
  const targets = restTargets(body, parts.rest);
  for (const piece of parts.rest) putRestPiece(targets, piece);
  return body.innerHTML;
}

/**
 * Builds the frame document of a chapter: its body sanitised with references turned into object URLs (or
 * dropped), the book's sheets rewritten, the head's title and scripts gone. Given `firstChars`, a long
 * chapter's body holds only its first children up to about that much text, and `parts.rest` the others.
 */
export function buildBookDocument(
  html: string,
  file: string,
  urls: ResourceUrls,
  fallbackDirection: TextDirection,
  readerRules = '',
  fontRules = '',
  firstChars?: number,
): BookDocument {
  const doc = parseChapter(html);
  const sheets = bookSheets(doc, file, urls);
  // In an HTML document, so the sanitiser sees an HTML body whatever the chapter was parsed as.
  const holder = document.implementation.createHTMLDocument('').body;
  for (const child of Array.from((doc.body ?? doc.documentElement).childNodes))
    holder.appendChild(holder.ownerDocument.importNode(child, true));
  const later = firstChars === undefined ? [] : splitAfter(holder, firstChars);
  const body = sanitizeBody(holder, file, urls);
  const root = doc.documentElement;
  const own = (root.getAttribute('dir') ?? doc.body?.getAttribute('dir') ?? '').toLowerCase();
  const direction: TextDirection =
    own === 'rtl' || own === 'ltr'
      ? own
      : RTLHelper.getTextDirection(
            (body.textContent ?? '') + later.map((p) => shownText(p.holder)).join(''),
          ) === 'rtl'
        ? 'rtl'
        : fallbackDirection;
  const parts: BookDocumentParts = {
    rootAttrs: [...attrList(root, ['lang', 'xml:lang', 'class']), ['dir', direction]],
    bodyAttrs: attrList(doc.body, ['class', 'id', 'lang', 'xml:lang', 'dir']),
    fonts: fontRules,
    head: [
      ...sheets.map((s) => styleElement(s)),
      styleElement(readerRules, READER_STYLE_ID),
      styleElement('body { display: none !important; }', HOLD_STYLE_ID),
    ].join(''),
    body: body.innerHTML,
    rest:
      later.length > 0
        ? later.map(({ depth, holder: piece }) => ({
            depth,
            markup: () => sanitizeBody(piece, file, urls).innerHTML,
          }))
        : undefined,
  };
  return {
    // Written out only when asked for: a frame filled from `parts` never needs it.
    get srcdoc() {
      return [
        '<!doctype html>',
        `<html${attrs(parts.rootAttrs)}>`,
        SHELL_HEAD,
        styleElement(parts.fonts, FONT_STYLE_ID),
        parts.head,
        `</head><body${attrs(parts.bodyAttrs)}>`,
        wholeBody(parts),
        '</body></html>',
      ].join('');
    },
    direction,
    parts,
  };
}

/** What every frame's head starts with: the content policy comes before anything the book brings. */
const SHELL_HEAD = `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FRAME_CSP}">`;

/**
 * An empty frame document under the frame's content policy: a frame opened on it ahead of its chapter is
 * filled with `BookDocument.parts` (a policy once in force stays for the document's life).
 */
export const FRAME_SHELL = `<!doctype html><html>${SHELL_HEAD}</head><body></body></html>`;

/** Writes a chapter into a document opened on `FRAME_SHELL`: the same document `srcdoc` would give. */
export function fillShell(doc: Document, parts: BookDocumentParts): void {
  for (const [name, value] of parts.rootAttrs) doc.documentElement.setAttribute(name, value);
  putFontRules(doc, parts.fonts);
  doc.head.insertAdjacentHTML('beforeend', parts.head);
  for (const [name, value] of parts.bodyAttrs) doc.body.setAttribute(name, value);
  doc.body.innerHTML = parts.body;
}

/**
 * Puts the reader's font rules first in a shell's head, after its policy. Rules already there as they are
 * stay, with the faces they have loaded.
 */
export function putFontRules(doc: Document, rules: string): void {
  const own = doc.getElementById(FONT_STYLE_ID);
  if (own?.localName === 'style' && own.textContent === rules) return;
  own?.remove();
  const style = doc.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = rules;
  const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
  doc.head.insertBefore(style, policy ? policy.nextSibling : doc.head.firstChild);
}
