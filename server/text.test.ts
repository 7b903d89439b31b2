/*
 * Pins how text is folded for search, how HTML is reduced to its words, and how a chapter and
 * position become a percent of the whole audiobook.
 */
import { describe, expect, it } from 'vitest';
import { audiobookPercent } from './progress';
import { htmlToText, normalizeForSearch } from './text';

describe('search folding', () => {
  it.each([
    ['Mixed CASE  and   spaces', 'mixed case and spaces'],
    ['بَحْرُ القَوافي', 'بحر القوافي'],
    ['العـــربيـة', 'العربية'],
    ['أحمد إبراهيم آمنة ٱلقمر', 'احمد ابراهيم امنة القمر'],
    ['هٰذا', 'هذا'],
  ])('%s → %s', (input, folded) => {
    expect(normalizeForSearch(input)).toBe(folded);
  });

  it('indexes the text of HTML, not its markup or scripts', () => {
    expect(htmlToText('<p>Tea &amp; <b>toast</b></p><script>alert("x")</script><img onerror="y">')).toBe(
      'Tea & toast',
    );
  });
});

describe('whole-book audio percent', () => {
  // Chapters count from 1: chapter 2 at 10 s is (10 + 10) / 60, about 33.3. A position past the
  // chapter's end counts as its end, while an unknown chapter or a zero length gives null.
  it.each([
    [[10, 20, 30], 1, 0, 0],
    [[10, 20, 30], 2, 10, (20 / 60) * 100],
    [[10, 20, 30], 3, 30, 100],
    [[10, 20, 30], 3, 99, 100],
    [[10, 20, 30], 4, 1, null],
    [[10, 0, 30], 1, 5, null],
  ])('chapters %j, chapter %i at %i s → %s', (seconds, chapter, position, expected) => {
    const result = audiobookPercent(seconds, chapter, position);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 6);
  });
});
