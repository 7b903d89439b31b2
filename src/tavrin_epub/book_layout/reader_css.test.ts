// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readerCss } from './reader_css';

/**
 * Plain values that can be looked for in the generated sheet: the font size of 18, for one, comes
 * back as "18px" in the sizing test below.
 */
const STYLE = { color: '#fff', backgroundColor: '#000', fontFamily: 'Lora', fontSize: 18, lineHeight: 1.5 };

/** The selector of the rule that hands the theme's colour down to the book's elements. */
function themeSelector(): string {
  const css = readerCss(STYLE, { width: 300, height: 500 });
  // Requiring the colour declaration right after the brace passes over the later `body :not(...)`
  // rule, which opens with `overflow`.
  const rule = /(body :not\([^{]+)\{\s*color: inherit !important;/.exec(css);
  if (!rule) throw new Error('no colour rule');
  return rule[1].trim();
}

const PAGE =
  '<html xmlns="http://www.w3.org/1999/xhtml"><body><h1 id="h">Title</h1><pre><code id="c">x</code></pre>' +
  '<svg xmlns="http://www.w3.org/2000/svg"><text id="t">label</text></svg></body></html>';

describe('readerCss', () => {
  it.each([
    ['the frame', PAGE],
    [
      'a snapshot, where the page sits inside an svg',
      `<svg xmlns="http://www.w3.org/2000/svg"><foreignObject>${PAGE}</foreignObject></svg>`,
    ],
  ])('gives the theme’s colour to the book’s text but not to pictures or code, in %s', (_where, markup) => {
    const doc = new DOMParser().parseFromString(markup, 'application/xml');
    const selector = themeSelector();
    const el = (id: string) => doc.getElementById(id) as Element;
    expect(el('h').matches(selector)).toBe(true);
    // In the snapshot case the heading has an svg ancestor too, but outside its body, so `body svg
    // *` leaves it themed; the label's svg is inside the body in both cases.
    expect(el('t').matches(selector)).toBe(false);
    expect(el('c').matches(selector)).toBe(false);
  });

  it('sizes one column per page and holds pictures to the page', () => {
    // Fractions are floored: 300.7 gives 300 and 500.2 gives 500.
    const css = readerCss(STYLE, { width: 300.7, height: 500.2 });
    expect(css).toContain('column-width: 300px');
    expect(css).toMatch(/max-height: 500px !important/);
    expect(css).toContain('font-size: 18px !important');
  });
});
