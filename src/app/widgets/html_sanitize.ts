import type { CSSProperties } from 'react';
import {
  ARCHIVE_ONLY,
  createContentSanitizer,
  type ContentSanitizer,
  type ResourcePolicy,
} from '../../core/content/content_policy';

/** Per-element style rules, keyed by lower-case tag name ("p", "h1", "img", "*" for every element). */
export type HtmlStyleRules = Partial<Record<string, CSSProperties>>;

/**
 * Where HTML comes from, which decides what it may load: `service` HTML (descriptions, FAQ) may show
 * images from the API's origin; `book` pages load nothing from the network.
 */
export type HtmlSource = 'service' | 'book';

/** The API's origin: the build setting resolved against the page, else the page's own origin. */
export function apiOrigin(): string | undefined {
  const page = typeof location === 'undefined' ? undefined : location.href;
  try {
    return new URL(import.meta.env.VITE_API_BASE_URL || '/', page).origin;
  } catch {
    return undefined;
  }
}

function servicePolicy(): ResourcePolicy {
  const origin = apiOrigin();
  const base = typeof location === 'undefined' ? 'http://invalid/' : location.href;
  return { kind: 'origins', origins: origin && origin !== 'null' ? [origin] : [], base };
}

const sanitizers = new Map<HtmlSource, ContentSanitizer>();

function sanitizerFor(source: HtmlSource): ContentSanitizer {
  let s = sanitizers.get(source);
  if (!s) {
    s = createContentSanitizer(source === 'service' ? servicePolicy() : ARCHIVE_ONLY);
    sanitizers.set(source, s);
  }
  return s;
}

function toKebab(name: string): string {
  return name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const UNITLESS = new Set([
  'lineHeight',
  'fontWeight',
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
]);

function applyStyle(el: HTMLElement, style: CSSProperties): void {
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    el.style.setProperty(toKebab(key), text);
  }
}

/** Sanitises HTML into a fragment and applies the style rules to its elements. */
export function sanitizeHtml(
  html: string,
  rules: HtmlStyleRules = {},
  source: HtmlSource = 'book',
): DocumentFragment {
  const fragment = sanitizerFor(source).toFragment(html);
  const all = rules['*'];
  for (const el of fragment.querySelectorAll<HTMLElement>('*')) {
    if (all) applyStyle(el, all);
    const own = rules[el.tagName.toLowerCase()];
    if (own) applyStyle(el, own);
  }
  return fragment;
}

/** The text of an HTML document, without markup (nothing is rendered or run). */
export function htmlToText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body?.textContent ?? '';
}
