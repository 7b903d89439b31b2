// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  documentHeading,
  documentText,
  hasContent,
  partHolding,
  textOffsetOf,
  unitHtml,
} from './chapter_content';

/** The document's text nodes, trimmed and joined by spaces. */
function words(html: string): string {
  // Parsed as HTML whichever branch of unitHtml wrote the string, and walked from the root element
  // rather than the body, so a title left in the head counts among the words.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const walker = doc.createTreeWalker(doc.documentElement, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (n.textContent?.trim()) out.push(n.textContent.trim());
  return out.join(' ');
}

/**
 * The namespace on the root is what makes parseDocument keep the document as XML. Title and body
 * go in unescaped, so both must be well-formed markup.
 */
const XHTML = (body: string, title = 'Poem') =>
  '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml">' +
  `<head><title>${title}</title><link rel="stylesheet" href="s.css"/></head><body>${body}</body></html>`;

/**
 * p1 and p2 are ids inside sections, while p3 is only an anchor's name, so finding it takes the
 * fallback in targetOf.
 */
const POEM = XHTML(
  '<p>Title page</p>' +
    '<section><h2 id="p1">I</h2><p>first part</p></section>' +
    '<section><h2 id="p2">II</h2><p>second <a name="p3">part</a></p><p>third part</p></section>',
);

/** The text of each part of a document cut at `cuts` (the first always the file's top). */
function parts(html: string, cuts: (string | undefined)[]): (string | undefined)[] {
  return cuts.map((_, part) => {
    const out = unitHtml({ cuts, part }, html);
    return out === undefined ? undefined : words(out);
  });
}

describe('unitHtml', () => {
  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    ['one unit: the whole document', [undefined], ['Poem Title page I first part II second part third part']],
    [
      'cut at two headings and a named anchor: each text once, the title with the first part only',
      [undefined, 'p1', 'p2', 'p3'],
      ['Poem Title page', 'I first part', 'II second', 'part third part'],
    ],
    [
      'a cut the document lacks starts nothing: the part before runs on',
      [undefined, 'gone', 'p2'],
      ['Poem Title page I first part', undefined, 'II second part third part'],
    ],
    [
      'a cut before the one ahead of it starts nothing',
      [undefined, 'p2', 'p1'],
      ['Poem Title page I first part', 'II second part third part', undefined],
    ],
  ])('%s', (_case, cuts, want) => {
    // With cuts [undefined, 'p2', 'p1'], p1 does not follow p2, so cutStarts gives [undefined, p2,
    // undefined]: part 1 runs to the end of the body and part 2 is undefined, not an empty string.
    expect(parts(POEM, cuts)).toEqual(want);
  });

  it('keeps the head (style sheets) and the sections a part starts inside of', () => {
    // The range for part 1 begins inside the second section, and cloning it copies that enclosing
    // section too, which is why section > h2 still matches.
    const out = unitHtml({ cuts: [undefined, 'p2'], part: 1 }, POEM)!;
    const doc = new DOMParser().parseFromString(out, 'application/xhtml+xml');
    expect(doc.querySelector('link')?.getAttribute('href')).toBe('s.css');
    expect(doc.querySelector('section > h2')?.id).toBe('p2');
    expect(doc.querySelector('title')).toBeNull();
  });

  it('cuts a document that only parses as HTML', () => {
    // The unclosed br and p make the XML parse fail, so this input goes through the HTML parser
    // and comes back by way of outerHTML.
    const html = '<html><head><title>T</title></head><body><p>a<br>b</p><h2 id="x">X</h2><p>c</body></html>';
    expect(parts(html, [undefined, 'x'])).toEqual(['T a b', 'X c']);
  });
});

describe('hasContent and documentHeading', () => {
  it.each<[string, string, boolean, string | undefined]>([
    ['text', XHTML('<h1> The  Start </h1><p>x</p>'), true, 'The Start'],
    ['a picture only', XHTML('<div><img src="a.png" alt=""/></div>', 'Plate'), true, 'Plate'],
    ['nothing but space', XHTML('<div>  </div>', ''), false, undefined],
  ])('%s', (_case, html, content, heading) => {
    expect(hasContent(html)).toBe(content);
    expect(documentHeading(html)).toBe(heading);
  });
});

describe('partHolding', () => {
  it.each<[string, string, number | undefined]>([
    ['a cut itself', 'p2', 2],
    ['an element inside a part', 'p3', 2],
    ['the first part, before any cut', 'p1', 0],
    ['an id the document lacks', 'none', undefined],
  ])('%s', (_case, id, want) => {
    // The missing 'gone' keeps its index, so p2 is part 2, not 1. p3 follows p2 and gets the same
    // answer; p1 precedes the only usable cut and stays in part 0.
    expect(partHolding([undefined, 'gone', 'p2'], POEM, id)).toBe(want);
  });
});

describe('textOffsetOf', () => {
  it.each<[string, string | undefined]>([
    ['p2', 'II second'],
    ['p3', 'part'],
    ['none', undefined],
  ])('finds where %s starts in the document text', (id, startsWith) => {
    const at = textOffsetOf(POEM, id);
    if (startsWith === undefined) expect(at).toBeUndefined();
    else expect(documentText(POEM).slice(at).replace(/\s+/g, ' ').startsWith(startsWith)).toBe(true);
  });
});
