// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { htmlDocumentText } from './document_text';

/**
 * The indentation and newlines around title and body are deliberate: every case also checks that
 * whitespace between elements leaves no trace in the result. An empty title writes nothing, so the
 * body's text then comes first.
 */
const doc = (body: string, title = '') =>
  `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml">\n  <head>\n    <title>${title}</title>\n    <link rel="stylesheet" href="s.css"/>\n  </head>\n  <body>\n${body}\n  </body>\n</html>\n`;

describe('htmlDocumentText', () => {
  // Breaks owed by neighbouring edges combine as a maximum, not a sum: a div (1) followed by a p
  // (2) gives two line ends, hence one blank line. A br writes its line end at once, so in the
  // line/next case the closing div owes 1, finds 1 already written and adds none. The tab owed
  // after a cell is dropped at the row's edge, so no row ends in a tab.
  it.each<[string, string, string]>([
    [
      'collapses pretty-printed source to one space and drops indentation',
      '    <p>\n      The tide   came\n      in\tslowly.\n    </p>\n    <p>Next.</p>',
      'The tide came in slowly.\n\nNext.',
    ],
    [
      'ends verse lines at <br>, without the source indentation',
      '    <p class="verse">\n      Over the fell,<br/>\n      under the rain,<br/>\n      home again.\n    </p>',
      'Over the fell,\nunder the rain,\nhome again.',
    ],
    ['makes an empty line of two <br> in a row', '<p>one<br/><br/>two</p>', 'one\n\ntwo'],
    [
      'gives one line per block and a blank line around paragraphs',
      '<h1>Title</h1>\n<div>a</div><div>b</div>\n<p>para</p>\n<ul>\n  <li>x</li>\n  <li>y</li>\n</ul>',
      'Title\na\nb\n\npara\n\nx\ny',
    ],
    [
      'does not double the break of a <br> that ends a block',
      '<div>line<br/></div><div>next</div>',
      'line\nnext',
    ],
    [
      'keeps inline elements in the line with one space between words',
      '<p>An <em>old</em>\n   <strong>lamp</strong>,<span> lit</span> <a href="#n">again</a>.</p>',
      'An old lamp, lit again.',
    ],
    ['keeps <pre> as written', '<pre>  a  b\n    c</pre><p>after</p>', '  a  b\n    c\n\nafter'],
    [
      'keeps an inline white-space: pre-wrap as written, and pre-line breaks',
      '<div style="color: red; white-space: pre-wrap">x   y</div><div style="white-space:pre-line">m   n\n   o</div>',
      'x   y\nm n\no',
    ],
    [
      'leaves ruby readings and their parentheses out',
      '<p><ruby>漢<rp>(</rp><rt>かん</rt><rp>)</rp></ruby><ruby>字<rt>じ</rt></ruby>を読む</p>',
      '漢字を読む',
    ],
    [
      'leaves scripts, styles, hidden and display:none elements out',
      '<style>p{}</style><p>seen</p><script>x()</script><p hidden>no</p><p style="display: none">no</p>',
      'seen',
    ],
    [
      'follows an inline display override',
      '<p>a <span style="display:block">b</span> c</p><div style="display:inline">d</div> <div style="display:inline">e</div>',
      'a\nb\nc\n\nd e',
    ],
    [
      'separates table cells by a tab and rows by a line',
      '<table>\n <tr>\n  <td>1</td>\n  <td>2</td>\n </tr>\n <tr><th>3</th><th>4</th></tr>\n</table>',
      '1\t2\n3\t4',
    ],
    [
      'takes table cells and inline boxes declared in style attributes alike',
      '<div style="display: table-row"><div style="display: table-cell">a</div><div style="display: table-cell">b</div></div><p>x <span style="display:inline-block">y</span> z</p>',
      'a\tb\n\nx y z',
    ],
    ['keeps no-break spaces as they are', '<p>a&#160;&#160;b</p>', 'a\u00A0\u00A0b'],
    ['keeps escaped markup as text', '<p>&lt;b&gt;bold&lt;/b&gt;</p>', '<b>bold</b>'],
    [
      'keeps Arabic words and their spaces',
      '<p dir="rtl">\n  سنة   في\n  ورشة الفخار\n</p>',
      'سنة في ورشة الفخار',
    ],
  ])('%s', (_name, body, text) => {
    expect(htmlDocumentText(doc(body))).toBe(text);
  });

  // The columns are name, title, body and expected text. A title is dropped only if the text after
  // it is the same words alone or followed by a line end, so One survives before One more.
  // Whitespace in the title is collapsed before the comparison, which lets the widely spaced
  // Chapter One match its heading.
  it.each<[string, string, string, string]>([
    [
      'puts the head title on a line of its own',
      'Chapter One',
      '<p>first words</p>',
      'Chapter One\n\nfirst words',
    ],
    [
      'shows it once when the body opens with it as a heading',
      'Chapter   One',
      '<section>\n  <h1>\n    Chapter One\n  </h1>\n  <p>first words</p></section>',
      'Chapter One\n\nfirst words',
    ],
    [
      'keeps it when the heading says something else',
      'The Book',
      '<h1>Chapter One</h1><p>x</p>',
      'The Book\nChapter One\n\nx',
    ],
    ['keeps it when the heading only starts with it', 'One', '<h1>One more</h1>', 'One\nOne more'],
  ])('head title: %s', (_name, title, body, text) => {
    expect(htmlDocumentText(doc(body, title))).toBe(text);
  });

  it('treats the titles of documents shown one after another alike', () => {
    // The HTML parser merges the three documents into one: the later html, head and body tags open
    // nothing new, and the titles B and C end up inside the body, where layoutText still handles
    // them as titles.
    const html =
      '<html><head><title>A</title></head><body><h1>A</h1>a</body></html>\n' +
      '<html><head><title>B</title></head><body><h2>B</h2>b</body></html>\n' +
      '<html><head><title>C</title></head><body>c</body></html>';
    // Before repeats are removed the text is A, A, a, B, B, b, C, c, one per line. Titles are
    // checked from last to first, so cutting B at offset 6 leaves the offsets of A valid; C stays
    // because c differs from it.
    expect(htmlDocumentText(html)).toBe('A\na\nB\nb\nC\nc');
  });
});
