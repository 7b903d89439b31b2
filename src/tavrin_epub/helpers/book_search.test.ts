/*
 * Tests the book search and the cutting of result contexts on sources made from plain strings.
 * Where pauses matter, `now` and `between` are replaced, so a counter decides when a slice ends
 * and the speed of the machine does not. Long texts are built from `PIECE_CHARS`, which puts
 * matches at known places around a seam.
 */
import { describe, expect, it } from 'vitest';
import {
  PIECE_CHARS,
  SEARCH_SLICE_MS,
  contextOf,
  hitContext,
  searchBook,
  type SearchSource,
} from './book_search';

const source = (unit: number, text: string, chapter = `Chapter ${unit}`): SearchSource => ({
  unit,
  chapter,
  text: () => text,
});

describe('searching a book', () => {
  it('finds every match across the book in order, with chapter, place and context', async () => {
    const hits = await searchBook(
      [
        source(0, 'The dry bulb and the wet bulb.'),
        source(1, ''),
        source(2, 'وصلتُ أخيرًا إلى الواحة', 'الفصل الأول'),
        source(3, 'A bulb\nat last.'),
      ],
      'bulb',
    );
    // Ordinal and count are per unit: both matches of unit 0 count to 2, and unit 3 starts again
    // at 0. The empty unit 1 adds nothing.
    expect(hits?.map((h) => [h.unit, hitContext(h).match, h.place.ordinal, h.place.count])).toEqual([
      [0, 'bulb', 0, 2],
      [0, 'bulb', 1, 2],
      [3, 'bulb', 0, 1],
    ]);
    expect(hits?.[1].chapter).toBe('Chapter 0');
    expect(hitContext(hits![1])).toEqual({ before: 'The dry bulb and the wet ', match: 'bulb', after: '.' });
    // The query lacks the hamza and the vowel mark of the text and still matches; the result shows
    // the word as the book writes it.
    const arabic = await searchBook([source(2, 'وصلتُ أخيرًا إلى الواحة', 'الفصل الأول')], 'اخيرا');
    expect(arabic?.[0].chapter).toBe('الفصل الأول');
    expect(hitContext(arabic![0])).toEqual({ before: 'وصلتُ ', match: 'أخيرًا', after: ' إلى الواحة' });
  });

  it('yields to input between slices, reports progress to the end, and can be stopped', async () => {
    let clock = 0;
    let yields = 0;
    const progress: number[] = [];
    const sources = Array.from({ length: 10 }, (_, i) => ({
      ...source(i, `word ${i}`),
      text: () => {
        clock += SEARCH_SLICE_MS / 2; // two parts fill a slice
        return `word ${i}`;
      },
    }));
    const hits = await searchBook(sources, 'word', {
      now: () => clock,
      between: async () => void (yields += 1),
      onProgress: (_hits, done) => progress.push(done),
    });
    expect(hits).toHaveLength(10);
    // Each part takes 10 of the 20 ms, so slices end after parts 2, 4, 6, 8 and 10. All five
    // report progress, but after the last nothing is left to pause for.
    expect(yields).toBe(4);
    expect(progress).toEqual([0.2, 0.4, 0.6, 0.8, 1]);

    let going = true;
    // The first pause, after two parts, turns `going` off. The hits found by then are dropped and
    // the answer is undefined.
    const stopped = await searchBook(sources, 'word', {
      now: () => clock,
      between: async () => void (going = false),
      going: () => going,
    });
    expect(stopped).toBeUndefined();
  });

  it('a long chapter is matched piece by piece, finding a match across a seam once', async () => {
    // The first match starts 3 characters before the seam at 32,000 and runs across it. The second
    // starts at 32,107, inside the 512 characters that both pieces read, and counts only for the
    // piece it starts in.
    const filler = 'x'.repeat(PIECE_CHARS - 3);
    // One match straddles the first seam, one lies wholly in the overlap after it, one at the very end.
    const text = `${filler}dry\nbulb ${'y'.repeat(100)} dry bulb ${filler}dry bulb`;
    let clock = 0;
    let yields = 0;
    const hits = await searchBook([source(0, text)], 'dry bulb', {
      // Every look at the clock adds a whole slice, so each piece that is not the last ends in a
      // pause.
      now: () => (clock += SEARCH_SLICE_MS),
      between: async () => void (yields += 1),
    });
    // `indexOf` finds the second match, because the first has a line break where the query has a
    // space.
    expect(hits?.map((h) => h.start)).toEqual([
      PIECE_CHARS - 3,
      text.indexOf('dry bulb'),
      text.lastIndexOf('dry bulb'),
    ]);
    expect(hits?.map((h) => h.place.count)).toEqual([3, 3, 3]);
    expect(yields).toBeGreaterThan(0);
  });

  it('passes over a part that cannot be read', async () => {
    const broken: SearchSource = {
      unit: 1,
      chapter: 'Broken',
      text: () => {
        throw new Error('bad entry');
      },
    };
    const hits = await searchBook([source(0, 'tea'), broken, source(2, 'tea')], 'tea');
    expect(hits?.map((h) => h.unit)).toEqual([0, 2]);
  });

  it('cuts the context at word edges on one line', () => {
    const words = 'alpha beta gamma delta epsilon zeta eta theta';
    // `words` is 44 characters long, more than the 40 of context, so both sides have to be cut.
    const text = `${words} ${words} MATCH\nnext line ${words} ${words}`;
    const at = text.indexOf('MATCH');
    const c = contextOf(text, at, at + 5);
    const firstWord = c.before.replace(/^…/, '').split(' ')[0];
    expect(c.before.startsWith('…')).toBe(true);
    // A complete word after the ellipsis shows that the cut fell between words.
    expect(words.split(' ')).toContain(firstWord);
    expect(c.after).toMatch(/^ next line .*…$/);
    expect(words.split(' ')).toContain(c.after.replace(/…$/, '').split(' ').pop());
    expect(c.after).not.toContain('\n');
  });
});
