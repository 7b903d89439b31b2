/*
 * Checks the reading-speed estimate from timed pages to minutes left. The cases first settle which
 * pages count at all, then how recorded pages move the estimate, and last how words are counted
 * between text offsets and turned into whole minutes.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PAGE_MS,
  ReadingSpeed,
  START_WPM,
  countsAsReading,
  minutesLeft,
  wordStarts,
  wordsBetween,
} from './reading_speed';

const MINUTE = 60_000;

describe('reading speed', () => {
  it('starts at the script’s usual speed until a page is timed', () => {
    expect(new ReadingSpeed(START_WPM.ltr).wpm).toBe(250);
    expect(new ReadingSpeed(START_WPM.rtl).wpm).toBe(180);
  });

  // Eight words in 3 s is an ordinary 160 wpm, so the title page cannot be turned down for its
  // speed alone.
  it.each([
    // [case, words on the page, time on it, counts]
    ['a page read at 300 wpm', 300, MINUTE, true],
    ['a slow careful page at 60 wpm', 120, 2 * MINUTE, true],
    ['a flick: 300 words in 2 s', 300, 2000, false],
    ['a pause: the page left open for an hour', 300, 60 * MINUTE, false],
    ['just over the longest time on a page', 2000, MAX_PAGE_MS + 1, false],
    ['a title page of a few words', 8, 3000, false],
    ['no time at all', 300, 0, false],
  ])('%s', (_case, words, ms, counts) => {
    expect(countsAsReading({ words, ms })).toBe(counts);
  });

  it('follows the reader over recent pages and ignores flicks and pauses', () => {
    const speed = new ReadingSpeed(250);
    for (let i = 0; i < 12; i++) expect(speed.record({ words: 200, ms: MINUTE })).toBe(true);
    const steady = speed.wpm;
    // Twelve pages at 200 wpm, the start counted as one page more.
    expect(steady).toBeGreaterThan(200);
    expect(steady).toBeLessThan(205);
    expect(speed.record({ words: 250, ms: 500 })).toBe(false);
    expect(speed.record({ words: 250, ms: 30 * MINUTE })).toBe(false);
    // Exact equality: a page that is turned down must leave the estimate untouched.
    expect(speed.wpm).toBe(steady);
    // Only the recent pages count: a faster reader is followed.
    for (let i = 0; i < 12; i++) speed.record({ words: 400, ms: MINUTE });
    // Were the first twelve pages still counted, the 24 pages would average 300 wpm, so passing
    // 350 needs the old ones to drop out.
    expect(speed.wpm).toBeGreaterThan(350);
  });

  it('one odd page does not swing the estimate', () => {
    const speed = new ReadingSpeed(250);
    speed.record({ words: 300, ms: 20_000 }); // 900 wpm, a skim still within bounds
    // Averaging the two speeds, 250 and 900, would give 575 and fail.
    expect(speed.wpm).toBeLessThan(450);
  });

  // Part of a minute counts as a whole one, so 251 words at 250 wpm leave 2, but no words leave 0.
  it.each([
    [0, 250, 0],
    [1, 250, 1],
    [250, 250, 1],
    [251, 250, 2],
    [1800, 180, 10],
  ])('%i words at %i wpm leave %i min', (words, wpm, minutes) => {
    expect(minutesLeft(words, wpm)).toBe(minutes);
  });

  it('counts words between offsets in Latin and Arabic text', () => {
    const text = 'One two, three.\n\nفي البيت — كتابٌ جديد';
    const starts = wordStarts(text);
    expect(wordsBetween(starts, 0, text.length)).toBe(7);
    // The start offset is included and the end excluded: "three" counts, the Arabic word beginning
    // at the end offset does not.
    expect(wordsBetween(starts, text.indexOf('three'), text.indexOf('في'))).toBe(1);
    expect(wordsBetween(starts, text.indexOf('في'), text.length)).toBe(4);
    expect(wordsBetween(starts, 10, 5)).toBe(0);
  });
});
