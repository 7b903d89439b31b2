import DOMPurify, { type Config } from 'dompurify';
import type { CSSProperties } from 'react';

/** Per-element style rules, keyed by lower-case tag name ("p", "h1", "img", "*" for every element). */
export type HtmlStyleRules = Partial<Record<string, CSSProperties>>;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: [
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
    'noscript',
    'template',
  ],
  // Content styles would fight the app's own rules and can hide or overlay controls.
  FORBID_ATTR: ['style', 'class', 'id', 'target', 'formaction', 'srcdoc', 'ping'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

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
export function sanitizeHtml(html: string, rules: HtmlStyleRules = {}): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, CONFIG) ?? document.createDocumentFragment();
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
