/*
 * Checks that a place in a chapter, kept as a fraction of its length and a quote, is found again
 * once the text is spaced or paged differently. `anchorAt` makes the anchor from an offset,
 * `resolveAnchor` turns it back into an offset in another text, and `pageOfOffset` turns that into
 * a page index. The layout tests run this whole path over pages cut for two type sizes.
 * Highlighted passages go through `findPassage`, which gives a span, or undefined when the words
 * are gone.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, anchorFound, findPassage, pageOfOffset, resolveAnchor } from './text_anchor';

const BOOK = 'The gale came at night.\n\n  The hut shook, the glass hummed.   Then the wind fell.';

describe('text anchors', () => {
  it('quote the first visible character on, whitespace collapsed', () => {
    // Offset 23, the first newline after "night.": the quote has to skip the blank line and the
    // indent, while the fraction is still measured from the newline.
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
    // 200 copies of 9 characters make 1800, so the fraction points at 1350, itself the start of a
    // copy.
    const text = 'Refrain. '.repeat(200);
    const near = resolveAnchor(text, { fraction: 0.75, quote: 'Refrain. Refrain.' });
    expect(Math.abs(near - 0.75 * text.length)).toBeLessThan(10);
    expect(resolveAnchor('x'.repeat(1000), { fraction: 0.5, quote: 'nowhere in this text' })).toBe(500);
    // A quote cut short by an edit still finds its start.
    expect(
      resolveAnchor('aaa The hut shook hard', { fraction: 0, quote: 'The hut shook, the glass hummed' }),
    ).toBe(4);
  });

  // An offset equal to a page's start belongs to that page, so 9 is on page 0 and 10 on page 1;
  // offsets past the last start stay on the last page.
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

/** Pages cut at spaces for a size: a bigger type holds fewer characters on a page. */
function cutPages(text: string, fontSize: number): number[] {
  // Size 15 gives 600 characters a page and size 30 gives 300.
  const perPage = Math.floor(9000 / fontSize);
  const starts = [0];
  let at = 0;
  while (at + perPage < text.length) {
    const space = text.lastIndexOf(' ', at + perPage);
    // The backward search can land at or before the current start when a page holds no space;
    // cutting at the full length then keeps the loop advancing.
    at = space > at ? space + 1 : at + perPage;
    starts.push(at);
  }
  return starts;
}

/**
 * The running number makes each sentence unique, so a quote that includes it can point to one
 * place only.
 */
const SENTENCES = Array.from(
  { length: 120 },
  (_, i) => `Sentence ${i} tells of the gale that shook hut number ${i % 7} on the fell.`,
).join(' ');
const ARABIC = Array.from(
  { length: 120 },
  (_, i) => `جلست إلى الدولاب للمرة ${i} وأنا أرتجف، وقالت جدتي إن الطين يحتاج صبرًا ${i % 5}.`,
).join(' ');

describe('an anchor made on one page layout opens the page holding the same text on another', () => {
  it.each([
    ['English, 15 → 30', SENTENCES, 15, 30, (t: string) => t],
    ['English, 30 → 15', SENTENCES, 30, 15, (t: string) => t],
    [
      'English, 17 → 24 with the text laid out again differently',
      SENTENCES,
      17,
      24,
      (t: string) => `Chapter 4\n\n${t.replace(/ /g, '  ')}`,
    ],
    ['Arabic, 17 → 28', ARABIC, 17, 28, (t: string) => t],
    [
      'Arabic, 28 → 15 with line breaks in the other text',
      ARABIC,
      28,
      15,
      (t: string) => t.replace(/، /g, '،\n'),
    ],
  ])('%s', (_name, text, from, to, relaid) => {
    const before = cutPages(text, from);
    const other = relaid(text);
    const after = cutPages(other, to);
    // Page 0 is left out, as its start is offset 0; the second, middle and last pages are tried.
    for (const page of [1, Math.floor(before.length / 2), before.length - 1]) {
      const anchor = anchorAt(text, before[page]);
      const offset = resolveAnchor(other, anchor);
      const shown = pageOfOffset(after, offset);
      // On the last page there is no next start, so the slice runs to the end. Whitespace is
      // collapsed because the quote's is.
      const pageText = other.slice(after[shown], after[shown + 1] ?? other.length).replace(/\s+/g, ' ');
      // The page opened holds the first words of the page that was marked.
      expect(pageText).toContain(anchor.quote.slice(0, 16).trim());
      // Stricter than the page check: the offset itself must land on the quoted words.
      expect(other.slice(offset).replace(/\s+/g, ' ').startsWith(anchor.quote.slice(0, 16).trim())).toBe(
        true,
      );
    }
  });
});

describe('a highlighted passage', () => {
  it.each([
    ['in the same text', BOOK, 'the glass hummed.', 0.5, 'the glass hummed.'],
    [
      'across a line break and other spacing',
      'The hut\n  shook, the glass\nhummed.',
      'hut shook, the glass hummed',
      0,
      'hut\n  shook, the glass\nhummed',
    ],
    ['in Arabic', 'قالت جدتي: الطينُ يحتاج صبرًا، ثم سكتت.', 'الطينُ يحتاج صبرًا', 0.3, 'الطينُ يحتاج صبرًا'],
  ])('is found %s', (_name, text, passage, fraction, expected) => {
    // The span indexes the text as given, so the expected slice keeps its line breaks and double
    // spaces though the passage has single ones.
    const span = findPassage(text, fraction, passage)!;
    expect(text.slice(span.start, span.end)).toBe(expected);
  });

  it('takes the occurrence nearest where it was when it repeats', () => {
    // 50 copies of 13 characters make 650, and 0.8 of that is 520, where the 41st copy starts.
    const text = 'Refrain one. '.repeat(50);
    const span = findPassage(text, 0.8, 'Refrain one.')!;
    expect(Math.abs(span.start - 0.8 * text.length)).toBeLessThan(14);
  });

  // Sharing "the glass" with the book is not enough: a passage has to match whole, whereas
  // `resolveAnchor` accepts the start of a quote.
  it.each([
    ['the text changed', BOOK, 'the glass rattled'],
    ['nothing was kept', BOOK, '   '],
  ])('is not found when %s', (_name, text, passage) => {
    expect(findPassage(text, 0.5, passage)).toBeUndefined();
  });

  // `resolveAnchor` gives an offset even for a lost quote, so `anchorFound` is what tells a real
  // match from that fallback.
  it('and a bookmark tell whether the book still holds them', () => {
    const anchor = anchorAt(BOOK, BOOK.indexOf('The hut'));
    expect(anchorFound(`Chapter 1\n${BOOK}`, anchor)).toBe(true);
    expect(anchorFound('An entirely different chapter now.', anchor)).toBe(false);
  });
});
