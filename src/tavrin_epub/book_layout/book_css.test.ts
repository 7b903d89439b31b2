import { describe, expect, it } from 'vitest';
import { importedSheets, NO_URL, rewriteCss } from './book_css';

const archive: Record<string, string> = { '../images/bg.png': 'blob:app/1', 'fonts/a.woff': 'blob:app/2' };
/**
 * Answers undefined for any address outside the table, which is what turns remote and missing
 * files into `NO_URL`.
 */
const resolve = (href: string) => archive[href];

describe('rewriteCss', () => {
  // In the escaped row, `\67 ` is the CSS escape for "g" and its space ends the escape, so the
  // name resolves as `bg.png`.
  it.each([
    ['an archive picture', 'p { background: url(../images/bg.png) }', 'url("blob:app/1")'],
    ['a quoted archive font', '@font-face { src: url("fonts/a.woff") }', 'url("blob:app/2")'],
    ['an escaped address', "p { background: url('../images/b\\67 .png') }", 'url("blob:app/1")'],
    ['a remote picture', 'p { background: url(https://tracker.example/p.png) }', NO_URL],
    ['a protocol-relative address', 'p { background: url(//tracker.example/p.png) }', NO_URL],
    ['a missing file', 'p { background: url(none.png) }', NO_URL],
    ['an image-set', 'p { background: image-set("https://x.example/a.png" 1x) }', 'background: none'],
    ['a fixed box', '.pin { position: fixed; top: 0 }', 'position: static'],
    ['a sticky box', '.pin { position:sticky }', 'position:static'],
    ['an old expression', 'p { width: expression(alert(1)) }', 'x-removed:'],
  ])('%s', (_name, css, expected) => {
    const out = rewriteCss(css, resolve);
    expect(out).toContain(expected);
    // Applies to each row, so a replacement added beside the original text would still fail.
    expect(out).not.toMatch(/tracker|https:|expression\(|fixed|sticky/);
  });

  it('selects epub:type as the plain attribute it is in the page frame', () => {
    const css = rewriteCss('aside[epub|type~="footnote"] { display: none }', resolve);
    expect(css).toBe('aside[epub\\:type~="footnote"] { display: none }');
    document.body.innerHTML = '<aside epub:type="footnote">n</aside>';
    expect(document.body.firstElementChild?.matches(css.split('{')[0].trim())).toBe(true);
  });

  it('drops @import rules and reports what they named', () => {
    const css = '@import url("base.css"); @import "more.css" screen; p { color: red }';
    expect(importedSheets(css)).toEqual(['base.css', 'more.css']);
    expect(rewriteCss(css, resolve).trim()).toBe('p { color: red }');
  });
});
