// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { BookResource } from '../helpers/epub_parser';
import {
  buildBookDocument,
  fillShell,
  FONT_STYLE_ID,
  FRAME_SHELL,
  HOLD_STYLE_ID,
  putFontRules,
  putRestPiece,
  READER_STYLE_ID,
  restTargets,
} from './book_document';
import { ResourceUrls } from './resource_urls';

/**
 * Keys are full archive paths. The sheet names its picture relative to its own folder, so it
 * resolves only when looked up from the sheet's path.
 */
const FILES: Record<string, { type: string; text: string }> = {
  'OEBPS/Images/fig.png': { type: 'image/png', text: 'png' },
  'OEBPS/Images/map.svg': { type: 'image/svg+xml', text: '<svg/>' },
  'OEBPS/Styles/book.css': {
    type: 'text/css',
    text: 'h1 { color: blue; background: url(../Images/fig.png) }',
  },
};

/**
 * Makes a `ResourceUrls` over in-memory files, with numbered addresses and a list of those
 * revoked, so a test can tell exactly what was made and released.
 */
function bookOf(files = FILES) {
  const resource = (from: string, href: string): BookResource | undefined => {
    // An address with a scheme or a leading `//` is outside the archive; undefined makes the
    // builder drop the reference.
    if (/^[a-z]+:|^\/\//i.test(href)) return undefined;
    // From `OEBPS/Text/c1.xhtml` the base is `OEBPS/Text/`. Joined with `../Images/fig.png`, the
    // `..` pops `Text` and leaves `OEBPS/Images/fig.png`. A file name without a slash gives an
    // empty base.
    const base = from.slice(0, from.lastIndexOf('/') + 1);
    const parts: string[] = [];
    for (const p of (base + href).split('/')) {
      if (p === '..') parts.pop();
      else parts.push(p);
    }
    const name = parts.join('/');
    const file = files[name];
    return file
      ? { name, mediaType: file.type, bytes: () => new TextEncoder().encode(file.text) }
      : undefined;
  };
  // Counted per book, so the first address made in each test is `blob:test/1`.
  let n = 0;
  const revoked: string[] = [];
  const urls = new ResourceUrls(
    { resource },
    () => `blob:test/${++n}`,
    (u) => revoked.push(u),
  );
  return { urls, revoked };
}

/**
 * The default root carries the XHTML namespace, without which the XML parse would have no `body`
 * and the builder would fall back to HTML. The title is there to prove that it does not leak into
 * the page's text.
 */
function chapter(body: string, head = '', html = '<html xmlns="http://www.w3.org/1999/xhtml">') {
  return `<?xml version="1.0" encoding="utf-8"?>${html}<head><title>Head title</title>${head}</head><body>${body}</body></html>`;
}

/**
 * Parses as HTML, as a frame does with its `srcdoc`, but runs no scripts.
 */
function frameDoc(srcdoc: string): Document {
  return new DOMParser().parseFromString(srcdoc, 'text/html');
}

describe('buildBookDocument', () => {
  it('keeps the book’s markup and styles, with its files as object URLs and nothing that runs or fetches', () => {
    const { urls } = bookOf();
    const html = chapter(
      '<h1 class="t">Title</h1><figure><img src="../Images/fig.png" alt="Fig"/><figcaption>Cap</figcaption></figure>' +
        '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="../Images/map.svg"/></svg>' +
        '<p>Text <em>em</em><ruby>漢<rt>kan</rt></ruby><sup><a href="#n1">1</a></sup></p>' +
        '<img src="https://tracker.example/x.png" alt="remote"/><img src="../Images/missing.png" alt="gone"/>' +
        '<script>window.ran = 1</script><p onclick="alert(1)" style="position: fixed; background: url(https://t.example/a)">x</p>' +
        '<dialog open="">over</dialog><video src="../Images/fig.png" autoplay=""></video><iframe src="https://x.example"></iframe>',
      '<link rel="stylesheet" href="../Styles/book.css"/><style>p { margin: 0 }</style><script>bad()</script>',
    );
    const { srcdoc, direction } = buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr', 'p{}', '');
    const doc = frameDoc(srcdoc);
    expect(direction).toBe('ltr');
    expect(doc.querySelector('h1.t')?.textContent).toBe('Title');
    expect(doc.querySelector('img[alt="Fig"]')?.getAttribute('src')).toMatch(/^blob:test\//);
    expect(doc.querySelector('image')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toMatch(
      /^blob:test\//,
    );
    expect(doc.querySelector('ruby rt')?.textContent).toBe('kan');
    // Links are left alone by the sanitiser's hook, which returns before it resolves fetching
    // attributes, so the fragment survives.
    expect(doc.querySelector('sup a')?.getAttribute('href')).toBe('#n1');
    // Pictures from elsewhere, or missing ones, are left out instead of drawn broken.
    expect(doc.querySelectorAll('img').length).toBe(1);
    expect(doc.querySelector('script, iframe, dialog, [onclick]')).toBeNull();
    expect(doc.querySelector('video')?.hasAttribute('autoplay')).toBe(false);
    // Inline styles go through `rewriteCss` too: `fixed` turns into `static` and the remote
    // address into `NO_URL`.
    const styled = doc.querySelector('p[style]')?.getAttribute('style') ?? '';
    expect(styled).not.toMatch(/fixed|https:/);
    // The book's sheets come first, rewritten; the reader's rules come last; the head's title is gone.
    const sheets = Array.from(doc.querySelectorAll('style'), (s) => s.textContent ?? '');
    expect(sheets.some((s) => s.includes('color: blue') && /url\("blob:test\/\d+"\)/.test(s))).toBe(true);
    const ids = Array.from(doc.querySelectorAll('style'), (st) => st.id).filter(Boolean);
    // The font rules also have an id but stand ahead of the book's sheets, hence only the last two
    // are compared. Coming after the book's sheets lets the reader's rules win at equal
    // specificity.
    expect(ids.slice(-2)).toEqual([READER_STYLE_ID, HOLD_STYLE_ID]);
    expect(doc.body.textContent).not.toContain('Head title');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toMatch(
      /default-src 'none'/,
    );
  });

  // The chapter's `dir` comes first, then its text, then the fallback. The first two rows pass a
  // fallback opposite to the expected answer, so they cannot pass by falling through to it.
  it.each([
    [
      'the chapter’s own dir',
      chapter('<p>Latin text</p>', '', '<html xmlns="http://www.w3.org/1999/xhtml" dir="rtl">'),
      'ltr',
      'rtl',
    ],
    ['Arabic text', chapter('<p>نص عربي طويل في الفصل</p>'), 'ltr', 'rtl'],
    ['the book’s reading order when the text says nothing', chapter('<p>12 34</p>'), 'rtl', 'rtl'],
    ['Latin text', chapter('<p>Latin text</p>'), 'ltr', 'ltr'],
  ])('takes the direction from %s', (_name, html, fallback, expected) => {
    const { urls } = bookOf();
    expect(buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, fallback as 'ltr' | 'rtl').direction).toBe(
      expected,
    );
  });

  // About 1,320 to 1,400 characters each, so the 120 paragraphs come to some 163,600: well past
  // the 24,000 at which a share of 8,000 causes a split, and enough for several pieces of 60,000.
  const para = (i: number) => `<p id="p${i}">${`Paragraph ${i} of the long chapter. `.repeat(40)}</p>`;
  /** 120 paragraphs, with hostile markup and pictures deep in them, where only the later pieces hold it. */
  function longText(): string {
    const paras = Array.from({ length: 120 }, (_, i) => para(i));
    // Both insertions lie far beyond the first share, so they test the sanitising of later pieces.
    // The second index counts the paragraph inserted here, which puts the pictures just before
    // `p109`.
    paras.splice(100, 0, '<p onclick="alert(1)">late<script>window.ran = 1</script></p>');
    paras.splice(
      110,
      0,
      '<img src="../Images/fig.png" alt="late fig"/><img src="https://tracker.example/x.png"/>',
    );
    return paras.join('');
  }

  // The last value in each row is how many wrappers lie between the body and the text. In the
  // third row the chain is body, `div`, `section`, as both wrappers hold over 90% of their
  // parent's text.
  it.each([
    ['the body’s children', (t: string) => t, 0],
    ['a wrapper’s children', (t: string) => `<section class="chapter">${t}</section>`, 1],
    [
      'the inner wrapper’s children, with a heading before and notes after',
      (t: string) =>
        `<h1>Title</h1><div class="a"><section>${t}</section><p>end note</p></div><footer>f</footer>`,
      2,
    ],
  ])(
    'given a first share, holds only a long chapter’s beginning, cut between %s; the rest sanitised when taken',
    (_name, wrap, depth) => {
      const { urls } = bookOf();
      const html = chapter(wrap(longText()));
      const whole = buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr');
      expect(whole.parts.rest).toBeUndefined();
      // Six paragraphs give 7,920 characters, still under 8,000, so a seventh is taken and the
      // share ends at 9,240. Whole children are never cut, hence the allowance of one more
      // paragraph below.
      const split = buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr', '', '', 8000);
      const first = frameDoc(`<body>${split.parts.body}</body>`);
      const shown = first.body.textContent ?? '';
      expect(shown.length).toBeGreaterThanOrEqual(8000);
      expect(shown.length).toBeLessThan(8000 + 2000);
      expect(first.querySelector('p:last-child')?.textContent).toMatch(/\.\s*$/);
      const pieces = split.parts.rest ?? [];
      expect(pieces.length).toBeGreaterThan(1);
      // The text's own wrapper first, then what follows each wrapper, outwards.
      expect(pieces[0].depth).toBe(depth);
      expect(pieces.map((p) => p.depth)).toEqual([...pieces.map((p) => p.depth)].sort((a, b) => b - a));
      // Put in their places in order, the pieces make the same body as the chapter built whole.
      const body = first.body;
      // In the third row this is body, `div.a`, `section`: the long text goes on in the section,
      // the end note in the `div` and the footer in the body.
      const targets = restTargets(body, pieces);
      for (const piece of pieces) putRestPiece(targets, piece);
      // Both sides have been through the HTML parser, so differences in how the markup was written
      // out do not count.
      expect(body.innerHTML).toBe(frameDoc(`<body>${whole.parts.body}</body>`).body.innerHTML);
      expect(body.querySelector('script, [onclick]')).toBeNull();
      expect(body.querySelector('img[alt="late fig"]')?.getAttribute('src')).toMatch(/^blob:test\//);
      expect(body.querySelectorAll('img').length).toBe(1);
      // Reading `srcdoc` on the split chapter joins its pieces again, so their markup is asked for
      // a second time and must come out the same.
      expect(frameDoc(split.srcdoc).body.innerHTML).toBe(frameDoc(whole.srcdoc).body.innerHTML);
    },
  );

  // The two chapters stay whole for different reasons. The first has 1,320 characters, below the
  // 24,000 needed. The second has 60,000, but its section holds a single child, which the first
  // share takes entirely, leaving nothing for later pieces.
  it('does not split a short chapter, or one that is a single paragraph', () => {
    const { urls } = bookOf();
    expect(
      buildBookDocument(chapter(para(1)), 'c.xhtml', urls, 'ltr', '', '', 8000).parts.rest,
    ).toBeUndefined();
    const one = chapter(`<section><p>${'One long paragraph. '.repeat(3000)}</p></section>`);
    expect(buildBookDocument(one, 'c.xhtml', urls, 'ltr', '', '', 8000).parts.rest).toBeUndefined();
  });

  it('tells a split chapter’s direction from all of its text', () => {
    const { urls } = bookOf();
    // At 9,000 characters this paragraph fills the first share alone. The body is then all Latin,
    // and `rtl` can only come from counting the text of the pieces still waiting.
    const latin = `<p>${'Latin words here. '.repeat(500)}</p>`;
    const arabic = `<p>${'نص عربي طويل في الفصل '.repeat(400)}</p>`;
    const html = chapter(latin + arabic.repeat(4));
    const split = buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr', '', '', 8000);
    expect(split.parts.rest?.length).toBeGreaterThan(0);
    expect(split.direction).toBe(buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr').direction);
    expect(split.direction).toBe('rtl');
  });

  // The unclosed tags and `&nbsp;` are errors in XML, which forces the HTML fallback. The sheet's
  // `</style>` is written as `<\/style`, so the script after it stays text inside the style
  // element.
  it('reads a chapter that is no well-formed XML as HTML, and cannot end its style elements early', () => {
    const { urls } = bookOf({
      'OEBPS/Styles/book.css': { type: 'text/css', text: 'p{}</style><script>x()</script>' },
    });
    const html =
      '<html><head><link rel="stylesheet" href="../Styles/book.css"></head><body><p>one<br>two &nbsp; three</body></html>';
    const doc = frameDoc(buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr').srcdoc);
    expect(doc.body.textContent).toContain('two');
    expect(doc.querySelector('script')).toBeNull();
  });

  // In the Arabic row `lang` is read before `xml:lang`, so the root ends up with `lang="en"`
  // alone, and `onload` is not among the body attributes carried over. The misnested table checks
  // that both routes settle on the same tree.
  it.each([
    [
      'a chapter with pictures, sheets and links',
      chapter(
        '<h1>T</h1><p><img src="../Images/fig.png" alt="f"/> <a href="#x">x</a></p>',
        '<link rel="stylesheet" href="../Styles/book.css"/>',
      ),
    ],
    [
      'an Arabic chapter with its language twice and attributes on its body',
      chapter(
        '<p>نص عربي</p>',
        '',
        '<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="ar" lang="en" class="c">',
      ).replace('<body>', '<body class="b" id="top" dir="rtl" onload="x()">'),
    ],
    [
      'markup the HTML parser would rearrange',
      '<html><body><p>one<table><tr><td>cell</table><p>two</body></html>',
    ],
    ['an empty body', chapter('')],
  ])('fills a frame opened on the shell with the same document as its srcdoc: %s', (_name, html) => {
    const { urls } = bookOf();
    const built = buildBookDocument(html, 'OEBPS/Text/c1.xhtml', urls, 'ltr', 'p{}', '@font-face{}');
    const filled = frameDoc(FRAME_SHELL);
    fillShell(filled, built.parts);
    // Compares the root element with its attributes, head and body, so a change to `srcdoc` has to
    // be matched in `fillShell`, and the other way round.
    expect(filled.documentElement.outerHTML).toBe(frameDoc(built.srcdoc).documentElement.outerHTML);
    // The policy is the first thing in force, before the book's rules and text.
    expect(filled.head.firstElementChild?.nextElementSibling?.getAttribute('http-equiv')).toBe(
      'Content-Security-Policy',
    );
  });

  it.each([
    ['the same rules stay, with what they loaded', '@font-face{}', true],
    ['other rules are replaced', '@font-face{src:x}', false],
  ])('fills a shell that has font rules in already: %s', (_name, ahead, kept) => {
    const { urls } = bookOf();
    const built = buildBookDocument(
      chapter('<p>x</p>'),
      'OEBPS/Text/c1.xhtml',
      urls,
      'ltr',
      'p{}',
      '@font-face{}',
    );
    const filled = frameDoc(FRAME_SHELL);
    // Stands for a frame opened ahead of its chapter, with font rules put in before the rest is
    // known.
    putFontRules(filled, ahead);
    const before = filled.getElementById(FONT_STYLE_ID);
    fillShell(filled, built.parts);
    // Compares the nodes themselves, not their text: a new element with equal rules would lose the
    // faces already loaded.
    expect(filled.getElementById(FONT_STYLE_ID) === before).toBe(kept);
    expect(filled.documentElement.outerHTML).toBe(frameDoc(built.srcdoc).documentElement.outerHTML);
  });

  it('revokes every object URL it made when the chapter goes', () => {
    const { urls, revoked } = bookOf();
    buildBookDocument(
      chapter('<img src="../Images/fig.png" alt="a"/><img src="../Images/fig.png" alt="b"/>'),
      'OEBPS/Text/c1.xhtml',
      urls,
      'ltr',
    );
    // Two pictures naming one file share an address, so one is held and `dispose` revokes it
    // exactly once.
    expect(urls.size).toBe(1);
    urls.dispose();
    expect(revoked).toEqual(['blob:test/1']);
    expect(urls.size).toBe(0);
  });
});
