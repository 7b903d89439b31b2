import { describe, expect, it } from 'vitest';
import { anchorAt, pageOfOffset, resolveAnchor } from './text_anchor';

const BOOK = 'The gale came at night.\n\n  The hut shook, the glass hummed.   Then the wind fell.';

describe('text anchors', () => {
  it('quote the first visible character on, whitespace collapsed', () => {
    const at = BOOK.indexOf('\n\n');
    const anchor = anchorAt(BOOK, at);
    expect(anchor.quote.startsWith('The hut shook, the glass hummed. Then')).toBe(true);
    expect(anchor.fraction).toBeCloseTo(at / BOOK.length);
  });

  it.each([
    ['the same text', BOOK],
    [
      'a title before the text and other whitespace',
      'Chapter 4\nThe gale came at night. The hut\nshook, the glass hummed. Then the wind fell.',
    ],
  ])('find their place in %s', (_name, text) => {
    const anchor = anchorAt(BOOK, BOOK.indexOf('The hut'));
    expect(text.slice(resolveAnchor(text, anchor)).startsWith('The hut')).toBe(true);
  });

  it('take the occurrence nearest their fraction when the quote repeats, and the fraction when it is gone', () => {
    const text = 'Refrain. '.repeat(200);
    const near = resolveAnchor(text, { fraction: 0.75, quote: 'Refrain. Refrain.' });
    expect(Math.abs(near - 0.75 * text.length)).toBeLessThan(10);
    expect(resolveAnchor('x'.repeat(1000), { fraction: 0.5, quote: 'nowhere in this text' })).toBe(500);
    // A quote cut short by an edit still finds its start.
    expect(
      resolveAnchor('aaa The hut shook hard', { fraction: 0, quote: 'The hut shook, the glass hummed' }),
    ).toBe(4);
  });

  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [25, 2],
    [1000, 2],
  ])('place offset %i on page %i', (offset, page) => {
    expect(pageOfOffset([0, 10, 20], offset)).toBe(page);
  });
});
