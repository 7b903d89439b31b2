// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_sanitize';

/**
 * Puts the sanitised fragment in a detached div so that selectors can search it. No source is
 * passed, so these cases run under the default book policy.
 */
function render(html: string, rules = {}) {
  const div = document.createElement('div');
  div.append(sanitizeHtml(html, rules));
  return div;
}

describe('sanitizeHtml', () => {
  it.each([
    ['<p>ok</p><script>window.x=1</script>', 'script'],
    ['<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<iframe src="https://e.com"></iframe>', 'iframe'],
    ['<form action="/x"><input name="a"></form>', 'form, input'],
    ['<style>body{display:none}</style><link rel="stylesheet" href="x.css">', 'style, link'],
    ['<object data="x.swf"></object><embed src="x">', 'object, embed'],
    ['<p style="position:fixed;inset:0">cover</p>', '[style]'],
  ])('removes unsafe markup from %s', (html, selector) => {
    // Each selector names only what must be gone. In the style case the paragraph itself may stay,
    // as long as it has lost the attribute.
    expect(render(html).querySelector(selector)).toBeNull();
  });

  it('keeps ordinary markup and applies the per-element rules', () => {
    const div = render('<h1>Title</h1><p>Text <b>bold</b></p><img src="https://x/c.png" alt="c">', {
      p: { fontSize: 16, lineHeight: 1.6 },
      img: { maxWidth: '100%' },
    });
    expect(div.querySelector('b')?.textContent).toBe('bold');
    const p = div.querySelector('p') as HTMLElement;
    // A plain number gets px, so 16 becomes 16px, but line height is in the unitless set and stays
    // 1.6. Strings such as 100% pass through unchanged.
    expect(p.style.fontSize).toBe('16px');
    expect(p.style.lineHeight).toBe('1.6');
    expect((div.querySelector('img') as HTMLElement).style.maxWidth).toBe('100%');
  });
});
