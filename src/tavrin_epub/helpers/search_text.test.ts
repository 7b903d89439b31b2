/*
 * Runs small XHTML chapters through searchText and compares the text that comes out, then searches
 * such text with matchesIn to show which breaks a match may cross.
 */
import { describe, expect, it } from 'vitest';
import { matchesIn } from './search_match';
import { BLOCK_BREAK, searchText } from './search_text';

const page = (body: string, head = '<title>Chapter title</title><style>p { color: red }</style>') =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${body}</body></html>`;

describe('the text a chapter is searched in', () => {
  it.each([
    ['inline elements join their text', '<p>the <em>dry</em> b<span>ul</span>b</p>', 'the dry bulb'],
    [
      'entities are read as characters',
      '<p>salt &amp; pepper&#160;&#x2014; &mdash;&nbsp;&rlm;&bogus;</p>',
      'salt & pepper\u00a0— —\u00a0\u200f&bogus;',
    ],
    [
      'ruby readings, scripts and comments are left out',
      '<p><ruby>漢<rt>kan</rt></ruby>字<!-- note --><script>x()</script></p>',
      '漢字',
    ],
    [
      'a ">" inside an attribute value stays in the tag',
      '<p><img alt="a > b" src="x.png"/>after</p>',
      'after',
    ],
    ['the head (its title and styles) is not the chapter text', '<p>Body</p>', 'Body'],
  ])('%s', (_case, body, text) => {
    // The body and p tags each turn into a BLOCK_BREAK, so the breaks are taken out here and the
    // words alone are compared.
    expect(searchText(page(body)).split(BLOCK_BREAK).join('').trim()).toBe(text);
  });

  it('a match runs across a line break inside a block, never from one block into the next', () => {
    const text = searchText(page('<p>the dry<br/>bulb</p><p>wet</p><p>bulb</p>'));
    expect(matchesIn(text, 'dry bulb')).toHaveLength(1);
    // The p tags leave U+2029 between "wet" and "bulb", and folding keeps it, while the newline
    // from br above folds to the space the query holds.
    expect(matchesIn(text, 'wet bulb')).toHaveLength(0);
  });
});
