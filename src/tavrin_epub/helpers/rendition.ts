/**
 * How a book asks its documents to be laid out: reflowing text, or fixed pages of a declared size
 * (picture books, comics, magazines), and whether two fixed pages face each other in a spread. Read from
 * the package document (package metadata and spine itemrefs) and from each fixed document's own viewport.
 * No DOM beyond the parsed package document: the documents' viewports are read from their text.
 */

export type RenditionLayout = 'reflowable' | 'pre-paginated';
/** When two fixed pages are shown side by side; `auto` leaves it to the reader (we spread in landscape). */
export type RenditionSpread = 'none' | 'landscape' | 'both' | 'auto';
export type PageSide = 'left' | 'right' | 'center';

/** The size a fixed page was designed for, CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

/** What the package says about one spine item, its own itemref properties over the book's defaults. */
export interface ItemRendition {
  layout: RenditionLayout;
  spread: RenditionSpread;
  /** The side of a spread the page asks for; undefined when it leaves it to its place in the spine. */
  side: PageSide | undefined;
}

export interface PackageRendition {
  layout: RenditionLayout;
  spread: RenditionSpread;
  /** The package-wide viewport (an older way to declare it); the documents' own come first. */
  viewport: Viewport | undefined;
  /** By itemref `idref`, in spine order. */
  items: Map<string, ItemRendition>;
}

const RENDITION_NS = 'http://www.idpf.org/vocab/rendition/#';

/** CSS pixels per unit; a bare number is pixels. Relative units have no size without a page. */
const UNIT_PX: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  pt: 96 / 72,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
};

/** Largest side a page may declare, CSS pixels: beyond it the number is a mistake, not a page. */
export const MAX_VIEWPORT_PX = 20_000;

/** A length as written in a viewport or an SVG root, in CSS pixels; undefined for percentages and nonsense. */
export function cssLength(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const m = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*([a-z]*)\s*$/i.exec(value);
  if (!m) return undefined;
  const unit = UNIT_PX[m[2].toLowerCase()];
  if (unit === undefined) return undefined;
  const px = Number(m[1]) * unit;
  return px > 0 && px <= MAX_VIEWPORT_PX ? px : undefined;
}

/** "width=1200, height=1600" (commas or semicolons; spaces around "=" tolerated). */
export function parseViewportContent(content: string): Viewport | undefined {
  const values = new Map<string, string>();
  for (const part of content.split(/[,;]/)) {
    const m = /^\s*([a-z-]+)\s*=\s*(.*?)\s*$/i.exec(part);
    if (m) values.set(m[1].toLowerCase(), m[2]);
  }
  const width = cssLength(values.get('width'));
  const height = cssLength(values.get('height'));
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

/** The attributes of one start tag's text ("<meta a='1' b=2>"), names lower-cased. */
function tagAttributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s=/<>"']+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
  for (let m = re.exec(tag); m; m = re.exec(tag)) out.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  return out;
}

/** Only a document's start is looked at: its head, or an SVG root, comes first. */
const HEAD_CHARS = 64 * 1024;

/** An SVG root's size: its width and height, else its viewBox. */
function svgViewport(text: string): Viewport | undefined {
  const root = /<(?:[a-z][\w.-]*:)?svg\b[^>]*>/i.exec(text);
  if (!root) return undefined;
  const attrs = tagAttributes(root[0]);
  const width = cssLength(attrs.get('width'));
  const height = cssLength(attrs.get('height'));
  if (width !== undefined && height !== undefined) return { width, height };
  const box = (attrs.get('viewbox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length === 4 && box.every(Number.isFinite) && box[2] > 0 && box[3] > 0) {
    // One declared side keeps the box's shape.
    if (width !== undefined) return { width, height: (width * box[3]) / box[2] };
    if (height !== undefined) return { width: (height * box[2]) / box[3], height };
    const w = cssLength(String(box[2]));
    const h = cssLength(String(box[3]));
    return w !== undefined && h !== undefined ? { width: w, height: h } : undefined;
  }
  return undefined;
}

/**
 * The viewport a fixed document declares: an XHTML `<meta name="viewport">`, or an SVG document's root
 * size. An XHTML page without the meta tag but made of one SVG takes that SVG's size.
 */
export function documentViewport(text: string, mediaType: string): Viewport | undefined {
  const start = text.slice(0, HEAD_CHARS);
  if (/svg/i.test(mediaType)) return svgViewport(start);
  for (const tag of start.match(/<meta\b[^>]*>/gi) ?? []) {
    const attrs = tagAttributes(tag);
    if ((attrs.get('name') ?? '').trim().toLowerCase() !== 'viewport') continue;
    const viewport = parseViewportContent(attrs.get('content') ?? '');
    if (viewport) return viewport;
  }
  const body = /<body\b[^>]*>([\s\S]*)/i.exec(start)?.[1];
  return body !== undefined && /^\s*(?:<div\b[^>]*>\s*)?<(?:[a-z][\w.-]*:)?svg\b/i.test(body)
    ? svgViewport(body)
    : undefined;
}

function asLayout(value: string | undefined): RenditionLayout | undefined {
  return value === 'pre-paginated' || value === 'reflowable' ? value : undefined;
}

function asSpread(value: string | undefined): RenditionSpread | undefined {
  if (value === 'portrait') return 'both'; // Deprecated: a spread in portrait implies one in landscape.
  return value === 'none' || value === 'landscape' || value === 'both' || value === 'auto'
    ? value
    : undefined;
}

/** A metadata property name without its prefix, when it is one of the rendition vocabulary. */
function renditionName(meta: Element, prefixes: ReadonlyMap<string, string>): string | undefined {
  const property = meta.getAttribute('property')?.trim();
  if (!property) return undefined;
  const colon = property.indexOf(':');
  if (colon < 0) return undefined;
  const prefix = property.slice(0, colon);
  const ns = prefixes.get(prefix);
  // The "rendition" prefix is reserved; a book may also bind another name to the same vocabulary.
  if (prefix === 'rendition' || ns === RENDITION_NS) return property.slice(colon + 1);
  return undefined;
}

/** The package's `prefix` attribute: "name: uri name2: uri2". */
function declaredPrefixes(root: Element): Map<string, string> {
  const out = new Map<string, string>();
  const text = root.getAttribute('prefix') ?? '';
  const re = /([\w.-]+):\s+(\S+)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) out.set(m[1], m[2]);
  return out;
}

function firstElement(doc: Document, localName: string): Element | undefined {
  return doc.getElementsByTagNameNS('*', localName)[0] ?? undefined;
}

function childrenNamed(parent: Element | undefined, localName: string): Element[] {
  return parent ? Array.from(parent.children).filter((c) => c.localName === localName) : [];
}

/** An itemref's rendition properties over the book's. */
function itemRendition(properties: readonly string[], book: ItemRendition): ItemRendition {
  let { layout, spread } = book;
  let side: PageSide | undefined;
  for (const raw of properties) {
    const p = raw.startsWith('rendition:') ? raw.slice('rendition:'.length) : raw;
    if (p.startsWith('layout-')) layout = asLayout(p.slice('layout-'.length)) ?? layout;
    else if (p.startsWith('spread-')) spread = asSpread(p.slice('spread-'.length)) ?? spread;
    else if (p === 'page-spread-left') side = 'left';
    else if (p === 'page-spread-right') side = 'right';
    else if (p === 'page-spread-center') side = 'center';
  }
  return { layout, spread, side };
}

/**
 * Whether Apple's display options (META-INF/com.apple.ibooks.display-options.xml, which EPUB 2 picture books
 * used before the rendition properties existed) make every page fixed: `<option name="fixed-layout">true`.
 */
export function appleFixedLayout(text: string): boolean {
  return /<option\b[^>]*\bname\s*=\s*["']fixed-layout["'][^>]*>\s*true\s*<\/option>/i.test(text);
}

/**
 * The book's rendition as its package document declares it; absent declarations mean reflowing text, or
 * fixed pages when `fixedByDefault` (Apple's display options) says so.
 */
export function readPackageRendition(pkg: Document, fixedByDefault = false): PackageRendition {
  const root = pkg.documentElement;
  const prefixes = declaredPrefixes(root);
  const metadata = firstElement(pkg, 'metadata');
  const declared = new Map<string, string>();
  for (const meta of metadata ? Array.from(metadata.getElementsByTagNameNS('*', 'meta')) : []) {
    // A refining meta speaks of one item, not of the book.
    if (meta.hasAttribute('refines')) continue;
    const name = renditionName(meta, prefixes);
    const value = meta.textContent?.trim();
    if (name && value && !declared.has(name)) declared.set(name, value);
  }
  const layout = asLayout(declared.get('layout')) ?? (fixedByDefault ? 'pre-paginated' : 'reflowable');
  const spread = asSpread(declared.get('spread')) ?? 'auto';
  const viewport = parseViewportContent(declared.get('viewport') ?? '');
  const items = new Map<string, ItemRendition>();
  const spine = firstElement(pkg, 'spine');
  for (const ref of childrenNamed(spine, 'itemref')) {
    const idref = ref.getAttribute('idref');
    if (!idref || items.has(idref)) continue;
    const properties = (ref.getAttribute('properties') ?? '').split(/\s+/).filter(Boolean);
    items.set(idref, itemRendition(properties, { layout, spread, side: undefined }));
  }
  return { layout, spread, viewport, items };
}

/** Whether a spread of two pages is wanted for this setting in an area of this shape. */
export function spreadWanted(spread: RenditionSpread, landscape: boolean): boolean {
  if (spread === 'none') return false;
  if (spread === 'both') return true;
  return landscape;
}

export interface SpreadPage {
  /** Pages are counted in reading order. */
  side: PageSide | undefined;
  spread: RenditionSpread;
}

/**
 * Groups fixed pages in reading order into what is shown at once: pairs of facing pages, or pages alone.
 * A page asks for its side, or takes the side after its predecessor's; the first page stands where a book's
 * first page does, on the side reading starts from the spine (right of the fold in a left-to-right book),
 * so it is shown alone. Two pages pair when the first sits on the side read first and the next on the other.
 */
export function groupSpreads(pages: readonly SpreadPage[], rtl: boolean, landscape: boolean): number[][] {
  const firstSide: PageSide = rtl ? 'right' : 'left';
  const otherSide: PageSide = rtl ? 'left' : 'right';
  const sides: PageSide[] = [];
  let previous: PageSide = firstSide;
  for (const page of pages) {
    const side: PageSide = page.side ?? (previous === firstSide ? otherSide : firstSide);
    sides.push(side);
    previous = side === 'center' ? otherSide : side;
  }
  const groups: number[][] = [];
  for (let i = 0; i < pages.length; i++) {
    const here = pages[i];
    const next = pages[i + 1];
    const pairs =
      next !== undefined &&
      spreadWanted(here.spread, landscape) &&
      spreadWanted(next.spread, landscape) &&
      sides[i] === firstSide &&
      sides[i + 1] === otherSide;
    if (pairs) {
      groups.push([i, i + 1]);
      i += 1;
    } else groups.push([i]);
  }
  return groups;
}
