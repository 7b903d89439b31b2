import { fail } from './epub_errors';
import { childElements, firstDescendant, labelOf } from './epub_xml';

const OPS_NS = 'http://www.idpf.org/2007/ops';

/** Deeper tables of contents than this are no book's; the walks below recurse once per level. */
export const MAX_TOC_DEPTH = 64;
/** More entries than this in one table of contents are refused before they are built. */
export const MAX_TOC_ENTRIES = 20_000;

export interface TocEntry {
  title: string | undefined;
  href: string;
  children: TocEntry[];
}

/** Counts entries and levels while a table of contents is walked, and refuses one past the bounds. */
class TocBudget {
  private entries = 0;

  constructor(private readonly name: string) {}

  enter(depth: number): void {
    if (depth > MAX_TOC_DEPTH)
      fail('too_deep', `The table of contents of ${this.name} nests deeper than ${MAX_TOC_DEPTH} levels`);
  }

  count(): void {
    if (++this.entries > MAX_TOC_ENTRIES)
      fail('too_deep', `The table of contents of ${this.name} has more than ${MAX_TOC_ENTRIES} entries`);
  }
}

export function readNcx(doc: Document, name: string): TocEntry[] {
  const navMap = firstDescendant(doc, 'navMap');
  if (!navMap) fail('bad_toc', `${name} has no navMap`);
  const budget = new TocBudget(name);
  const walk = (parent: Element, depth = 1): TocEntry[] => {
    budget.enter(depth);
    return childElements(parent, 'navPoint').map((point) => {
      budget.count();
      const src = childElements(point, 'content')[0]?.getAttribute('src');
      if (!src) fail('bad_toc', `A navPoint of ${name} has no content`);
      const label = childElements(point, 'navLabel')[0];
      const text = label ? (childElements(label, 'text')[0] ?? label) : undefined;
      return { title: labelOf(text), href: src, children: walk(point, depth + 1) };
    });
  };
  return walk(navMap);
}

function isTocNav(nav: Element): boolean {
  const type = nav.getAttributeNS(OPS_NS, 'type') ?? nav.getAttribute('epub:type') ?? '';
  return type.split(/\s+/).includes('toc');
}

export function readNav(doc: Document, name: string): TocEntry[] {
  const nav = Array.from(doc.getElementsByTagNameNS('*', 'nav')).find(isTocNav);
  if (!nav) fail('bad_toc', `${name} has no table-of-contents nav`);
  const list = childElements(nav, 'ol')[0];
  if (!list) fail('bad_toc', `The table of contents of ${name} has no list`);
  const budget = new TocBudget(name);
  const walk = (ol: Element, depth = 1): TocEntry[] => {
    budget.enter(depth);
    return childElements(ol, 'li').map((li) => {
      budget.count();
      const link = childElements(li, 'a')[0];
      const heading = link ?? childElements(li, 'span')[0];
      const nested = childElements(li, 'ol')[0];
      const children = nested ? walk(nested, depth + 1) : [];
      // A heading without a link of its own opens at its first linked descendant.
      const href = link?.getAttribute('href') ?? li.querySelector('a[href]')?.getAttribute('href');
      if (!href) fail('bad_toc', `An entry of ${name} links to no document`);
      return { title: labelOf(heading), href, children };
    });
  };
  return walk(list);
}
