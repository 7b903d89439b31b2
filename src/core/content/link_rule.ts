/**
 * The one rule for link-like elements in rendered content (service HTML, book pages). Content never
 * navigates the page it is shown in: every activation is stopped here and handed to the caller, which
 * decides what the address means (a chapter of the book, an outside page, nothing).
 *
 * Pure DOM, no app imports: the app's HTML view and the paged reader's frames both use it.
 */

export const XLINK_NS = 'http://www.w3.org/1999/xlink';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';

/** A link-like element and the address it would follow (null when it has none). */
export interface LinkHit {
  element: Element;
  href: string | null;
}

/** The address an element links to: `href`, else SVG's `xlink:href`, however the prefix was parsed. */
function hrefOf(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttributeNS(XLINK_NS, 'href') ?? el.getAttribute('xlink:href');
}

/**
 * Whether activating the element follows a link: HTML `a` and `area`, SVG `a` (with `href` or
 * `xlink:href`), and MathML elements with an address, which some engines treat as links.
 */
export function isLinkLike(el: Element): boolean {
  const name = el.localName.toLowerCase();
  if (name === 'a' || name === 'area') return true;
  return el.namespaceURI === MATHML_NS && hrefOf(el) !== null;
}

/**
 * The nearest link-like element at or above `target`, stopping at `boundary` (the content's container,
 * exclusive of what lies outside it). Text nodes count as their parent element.
 */
export function findLink(target: EventTarget | null, boundary?: Node | null): LinkHit | undefined {
  // Not `instanceof Node`: a frame's nodes belong to another window's Node.
  let node: Node | null =
    target !== null && typeof (target as Partial<Node>).nodeType === 'number' ? (target as Node) : null;
  while (node && node !== boundary) {
    if (node.nodeType === 1 && isLinkLike(node as Element)) {
      const element = node as Element;
      return { element, href: hrefOf(element) };
    }
    node = node.parentNode;
  }
  return undefined;
}

/** Events whose default action follows a link: a tap or click, Enter on a focused link, a middle click. */
const ACTIVATIONS = ['click', 'auxclick'] as const;

/**
 * Stops every link activation inside `root` and reports the link to `onLink` (primary activations only).
 * Listens in the capture phase, so content cannot get in first. Answers the function that stops listening.
 */
export function interceptLinks(root: Node, onLink?: (hit: LinkHit, event: MouseEvent) => void): () => void {
  const listener = (event: Event) => {
    const hit = findLink(event.target, root.parentNode);
    if (!hit) return;
    event.preventDefault();
    if (event.type === 'click' && onLink) onLink(hit, event as MouseEvent);
  };
  for (const type of ACTIVATIONS) root.addEventListener(type, listener, true);
  return () => {
    for (const type of ACTIVATIONS) root.removeEventListener(type, listener, true);
  };
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** Characters browsers drop or ignore in URLs before parsing (controls, blanks, tabs, newlines). */
// eslint-disable-next-line no-control-regex -- the control characters are what is matched
const IGNORED = /[\u0000-\u0020\u007f]/g;

/** The scheme of a URL in lower case ("https", "mailto"), or undefined for a relative one. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url.replace(IGNORED, ''))?.[1].toLowerCase();
}

/** "#note-3": a place in the same document. */
export function isFragmentOnly(url: string): boolean {
  return url.trim().startsWith('#');
}

/**
 * Whether a link in a book points outside the book: any address with a scheme, or one that names a host
 * ("//host/…"; browsers read back-slashes as slashes). Relative paths and fragments stay in the archive.
 */
export function linkLeavesArchive(href: string): boolean {
  const clean = href.replace(IGNORED, '');
  if (clean === '' || clean.startsWith('#')) return false;
  if (schemeOf(clean) !== undefined) return true;
  return /^[/\\]{2}/.test(clean);
}

/**
 * Whether an address, resolved against `base` (the page's own URL), lands outside every origin in
 * `origins`. Addresses that do not parse, and schemes without an origin, count as leaving.
 */
export function urlLeavesOrigins(url: string, origins: readonly string[], base: string): boolean {
  let resolved: URL;
  try {
    resolved = new URL(url.trim(), base);
  } catch {
    return true;
  }
  if (resolved.origin === 'null') return true;
  return !origins.includes(resolved.origin);
}
