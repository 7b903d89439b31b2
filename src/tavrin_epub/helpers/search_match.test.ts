/*
 * Pins down which spellings a search treats as equal, and how a chosen match is found again in a
 * slightly different text. Matches are compared as slices of the text as written, so the offsets
 * must point into the original and not into its folded form.
 */
import { describe, expect, it } from 'vitest';
import { foldQuery, locateMatch, matchesIn } from './search_match';

/** The text each match covers, as written. */
const found = (text: string, query: string) => matchesIn(text, query).map((m) => text.slice(m.start, m.end));

describe('search matching', () => {
  // Folding can change the length: lower-casing `İ` gives two code units, and dropped vowel marks
  // shorten the text. The expected slices keep the marks inside and at the end of a match.
  it.each([
    // [what it shows, text, query typed, matches as written]
    ['fatha, damma, kasra', 'كَتَبَ الوَلَدُ بِالقَلَمِ', 'كتب', ['كَتَبَ']],
    ['tanwin and sukun', 'وصلتُ أخيرًا إلى البيتْ', 'اخيرا', ['أخيرًا']],
    ['shadda', 'مدرّسة', 'مدرسة', ['مدرّسة']],
    ['superscript alef', 'هٰذا', 'هذا', ['هٰذا']],
    ['tatweel', 'جمـــيل', 'جميل', ['جمـــيل']],
    ['alef with madda', 'آمن', 'امن', ['آمن']],
    ['alef with hamza above', 'أحمد', 'احمد', ['أحمد']],
    ['alef with hamza below', 'إسلام', 'اسلام', ['إسلام']],
    ['alef wasla', 'ٱلكتاب', 'الكتاب', ['ٱلكتاب']],
    ['a typed hamza finds the bare alef too', 'اخي', 'أخي', ['اخي']],
    ['alef maqsura and ya', 'على مستشفى', 'علي مستشفي', ['على مستشفى']],
    ['ya typed as alef maqsura', 'في', 'فى', ['في']],
    ['ta marbuta and ha', 'مدرسة جميله', 'مدرسه جميلة', ['مدرسة جميله']],
    ['Latin case', 'The Weather STATION', 'weather station', ['Weather STATION']],
    ['a dotted capital I', 'İstanbul', 'istanbul', ['İstanbul']],
    ['Greek case', 'ΣΟΦΙΑ', 'σοφια', ['ΣΟΦΙΑ']],
    ['accented capitals', 'ÉTÉ', 'été', ['ÉTÉ']],
    ['mixed Latin and Arabic', 'the word كِتَاب means book', 'word كتاب means', ['word كِتَاب means']],
    ['across a line break', 'the dry\nbulb, then the wet\n\n  bulb', 'dry bulb', ['dry\nbulb']],
    ['Arabic across a line break', 'طين\nالنَّهر', 'طين النهر', ['طين\nالنَّهر']],
    ['every match, in order', 'Tea, tea and TEA', 'tea', ['Tea', 'tea', 'TEA']],
    ['vowelled query finds the bare text', 'كتب الولد', 'كَتَبَ', ['كتب']],
    ['no match', 'the wet bulb', 'dry', []],
    ['a query of marks alone matches nothing', 'كَتَبَ', 'َ', []],
  ])('%s', (_name, text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });

  it('folds the query the way it folds the text', () => {
    expect(foldQuery('  أَخِيرًا  ')).toBe('اخيرا');
    // A line break and the space after it fold to one space.
    expect(foldQuery('Dry\n Bulb')).toBe('dry bulb');
  });

  it('finds the chosen match again in a renderer text that differs from the searched one', () => {
    // The last `tea` starts at 42 of 46 characters, a fraction of about 0.91.
    const searched = 'Title\n\nOne tea here. Two tea there. Three tea.';
    const place = {
      query: 'tea',
      ordinal: 2,
      count: 3,
      fraction: searched.lastIndexOf('tea') / searched.length,
    };
    // The same matches: the ordinal names it.
    const same = 'One tea here. Two tea there. Three tea.';
    // Three matches equal the stored count, so ordinal 2, counted from zero, picks the third.
    expect(locateMatch(same, place)?.start).toBe(same.lastIndexOf('tea'));
    // A title holding one more: the nearest to the fraction.
    const more = 'Tea\nOne tea here. Two tea there. Three tea.';
    // Four matches no longer fit the count of 3, and ordinal 2 would land on offset 22. The
    // fraction points to about 0.91 × 43 = 39, where the last one starts.
    expect(locateMatch(more, place)?.start).toBe(more.lastIndexOf('tea'));
    expect(locateMatch('no drink at all', place)).toBeUndefined();
  });
});
