import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { isFragmentOnly, isLinkLike, schemeOf, urlLeavesOrigins, XLINK_NS } from './link_rule';

/**
 * What HTML from the service or from a book may keep. Pure DOM and DOMPurify, no app imports: the app's
 * HTML view and the paged reader's frames build their sanitisers from the same parts.
 */

/**
 * Elements removed with their markup (their text stays): scripts, anything that loads another document or
 * plug-in, forms and their controls, document-level elements, and boxes that draw over the page.
 */
export const FORBIDDEN_TAGS: readonly string[] = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'noscript',
  'template',
  'dialog',
];

/**
 * Attributes removed everywhere. Content styles and names would fight the app's own rules and can hide or
 * overlay controls; the others open windows, report clicks, embed documents or start media by themselves.
 */
export const FORBIDDEN_ATTRS: readonly string[] = [
  'style',
  'class',
  'id',
  'target',
  'formaction',
  'srcdoc',
  'ping',
  'autoplay',
];

/**
 * Where content may load images and media from.
 * - `archive`: book content. Nothing from the network: only `data:` and `blob:` (the archive's own files as
 *   object URLs) and references into the same document.
 * - `origins`: service HTML. Additionally the listed origins (the API's), with relative addresses resolved
 *   against `base` (the page's URL).
 */
export type ResourcePolicy =
  | { readonly kind: 'archive' }
  | { readonly kind: 'origins'; readonly origins: readonly string[]; readonly base: string };

export const ARCHIVE_ONLY: ResourcePolicy = Object.freeze({ kind: 'archive' });

/** Whether content under `policy` may load the resource at `url`. */
export function resourceAllowed(url: string, policy: ResourcePolicy): boolean {
  if (isFragmentOnly(url)) return true;
  const scheme = schemeOf(url);
  if (scheme === 'data' || scheme === 'blob') return true;
  if (policy.kind === 'archive') return false;
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return false;
  return !urlLeavesOrigins(url, policy.origins, policy.base);
}

/** The addresses of a `srcset` value, parsed as browsers do (a data: URL's own commas stay inside it). */
export function srcsetUrls(value: string): string[] {
  const urls: string[] = [];
  let i = 0;
  const n = value.length;
  const blank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
  while (i < n) {
    while (i < n && (blank(value[i]) || value[i] === ',')) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && !blank(value[i])) i++;
    let url = value.slice(start, i);
    const trailing = /,+$/.exec(url);
    if (trailing) {
      url = url.slice(0, -trailing[0].length);
    } else {
      // Descriptors run to the next comma outside parentheses.
      let depth = 0;
      while (i < n && (depth > 0 || value[i] !== ',')) {
        if (value[i] === '(') depth++;
        else if (value[i] === ')') depth = Math.max(0, depth - 1);
        i++;
      }
    }
    if (url !== '') urls.push(url);
  }
  return urls;
}

/** Attributes whose value is one address the browser fetches on its own. */
const RESOURCE_ATTRS = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
const SRCSET_ATTRS = new Set(['srcset', 'imagesrcset']);
/** A CSS `url(…)` in a presentation attribute (fill, filter, mask, cursor…). */
const CSS_URL = /url\s*\(\s*(["']?)([^"')]*)\1\s*\)/gi;

function cssUrlsAllowed(value: string, policy: ResourcePolicy): boolean {
  for (const m of value.matchAll(CSS_URL)) if (!resourceAllowed(m[2], policy)) return false;
  return true;
}

/** Removes what could fetch from outside the policy, start media by itself, or point a map elsewhere. */
function enforce(el: Element, policy: ResourcePolicy): void {
  const linkLike = isLinkLike(el);
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    const value = attr.value;
    let keep = true;
    if (RESOURCE_ATTRS.has(name)) keep = resourceAllowed(value, policy);
    else if (SRCSET_ATTRS.has(name)) keep = srcsetUrls(value).every((u) => resourceAllowed(u, policy));
    else if (
      name === 'href' ||
      name === 'xlink:href' ||
      (attr.namespaceURI === XLINK_NS && attr.localName === 'href')
    ) {
      // A link's address is only followed through the link rule; any other element's address is a resource.
      keep = linkLike || resourceAllowed(value, policy);
    } else if (name === 'usemap') keep = /^#\S+$/.test(value.trim());
    else if (/url\s*\(/i.test(value)) keep = cssUrlsAllowed(value, policy);
    if (!keep) el.removeAttributeNode(attr);
  }
  const tag = el.localName.toLowerCase();
  // Nothing is fetched before the reader asks for it.
  if (tag === 'video' || tag === 'audio') el.setAttribute('preload', 'none');
}

/**
 * DOMPurify's own list of address schemes plus `blob:`, the form a book's files take once the reader has
 * turned them into object URLs. Which addresses may actually load is decided by the resource policy.
 */
export const ALLOWED_URI =
  /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const BASE_CONFIG: Config = {
  FORBID_TAGS: [...FORBIDDEN_TAGS],
  FORBID_ATTR: [...FORBIDDEN_ATTRS],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

/** What a frame of its own confines: the book's styles, and the names its styles and links refer to. */
const FRAMED_KEEPS = new Set(['style', 'class', 'id']);

const FRAMED_CONFIG: Config = {
  ...BASE_CONFIG,
  FORBID_TAGS: FORBIDDEN_TAGS.filter((t) => !FRAMED_KEEPS.has(t)),
  FORBID_ATTR: FORBIDDEN_ATTRS.filter((a) => !FRAMED_KEEPS.has(a)),
  // A chapter may begin with its <style>; without this the parser would move it into a head and lose it.
  FORCE_BODY: true,
};

/** `@import "a.css" …;` and `@import url(a.css) …;`, up to the end of the rule. */
const CSS_IMPORT = /@import\s+(?:url\(\s*(["']?)([^"')]*)\1\s*\)|(["'])([^"']*)\3)[^;]*;?/gi;

/** Style-sheet text whose references outside the policy are dropped: `url(…)` becomes `none`. */
export function cssWithinPolicy(css: string, policy: ResourcePolicy): string {
  return css
    .replace(
      CSS_IMPORT,
      (rule, _q1: string, inUrl: string | undefined, _q2: string, quoted: string | undefined) =>
        resourceAllowed(inUrl ?? quoted ?? '', policy) ? rule : '',
    )
    .replace(CSS_URL, (match, _q: string, url: string) => (resourceAllowed(url, policy) ? match : 'none'));
}

export interface SanitizerOptions {
  /**
   * For content shown in a sandboxed frame of its own (the paged reader's book layout): the book's
   * `<style>` elements and its `style`, `class` and `id` attributes stay, as the frame confines them, with
   * their addresses held to the policy like every other.
   */
  framed?: boolean;
  /** A DOMPurify instance for another window (a frame's); the current window's by default. */
  purifier?: Purifier;
}

/** Sanitises content under one resource policy; one DOMPurify instance of its own per sanitiser. */
export interface ContentSanitizer {
  readonly policy: ResourcePolicy;
  toFragment(html: string, doc?: Document): DocumentFragment;
  toHtml(html: string): string;
}

export function createContentSanitizer(
  policy: ResourcePolicy,
  options: SanitizerOptions = {},
): ContentSanitizer {
  const purify = options.purifier ?? DOMPurify(window);
  const config = options.framed ? FRAMED_CONFIG : BASE_CONFIG;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) enforce(node as Element, policy);
  });
  if (options.framed) {
    purify.addHook('afterSanitizeElements', (node) => {
      if (node.nodeType === 1 && (node as Element).localName === 'style') {
        node.textContent = cssWithinPolicy(node.textContent ?? '', policy);
      }
    });
  }
  return {
    policy,
    toFragment(html, doc = document) {
      const fragment =
        purify.sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true }) ?? doc.createDocumentFragment();
      return fragment.ownerDocument === doc ? fragment : doc.importNode(fragment, true);
    },
    toHtml(html) {
      return purify.sanitize(html, config);
    },
  };
}
