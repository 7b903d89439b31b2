/*
 * Turns text into a DOM and looks elements up by local name, so a namespace prefix in the source
 * makes no difference. A document that cannot be used is reported through fail; a lookup that
 * finds nothing gives an empty list or undefined.
 */
import { fail } from './epub_errors';

/** Entity declarations are how XML bombs expand; no real book needs them in these files. */
const ENTITY_DECLARATION = /<!ENTITY/i;

export function parseXml(
  text: string,
  name: string,
  type: DOMParserSupportedType = 'application/xml',
): Document {
  // Tested on the raw text, since entities would already be expanded once parseFromString
  // returned.
  if (ENTITY_DECLARATION.test(text)) fail('unsafe_xml', `${name} declares XML entities`);
  const doc = new DOMParser().parseFromString(text, type);
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement)
    fail('bad_xml', `${name} is not well-formed XML`);
  return doc;
}

export function childElements(parent: Element, localName: string): Element[] {
  const out: Element[] = [];
  for (const child of Array.from(parent.children)) if (child.localName === localName) out.push(child);
  return out;
}

export function firstDescendant(parent: Element | Document, localName: string): Element | undefined {
  return parent.getElementsByTagNameNS('*', localName)[0] ?? undefined;
}

export function labelOf(el: Element | undefined): string | undefined {
  const text = el?.textContent?.replace(/\s+/g, ' ').trim();
  return text ? text : undefined;
}
