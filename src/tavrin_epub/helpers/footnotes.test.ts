// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noteForLink } from './footnotes';

const BOOK = `<html><body>
<p>Kept spotless<a id="ref1" epub:type="noteref" href="#fn1">1</a>, see <a id="r2" href="#en2">2</a>
and <a href="#plain">the next part</a> or <a role="doc-noteref" href="#bare">*</a>.</p>
<h2 id="plain">Next part</h2>
<p id="bare">A note marked only by its link.</p>
<aside epub:type="footnote" id="fn1"><p><a href="#ref1">1</a> White paint <em>reflects</em> the sun.</p></aside>
<section role="doc-endnotes"><ol><li id="en2"><p>An endnote. <a role="doc-backlink" href="#r2">↩</a></p></li></ol></section>
<div role="doc-footnote" id="fn3"><p id="inner">Inside a marked note.</p></div>
<aside epub:type="footnote" id="empty"> </aside>
</body></html>`;

/**
 * Parsed as HTML, `epub:type` stays a plain attribute with a colon in its name, which getAttribute
 * can read.
 */
const doc = new DOMParser().parseFromString(BOOK, 'text/html');
const link = (href: string) => doc.querySelector(`a[href="${href}"]`);
/**
 * Looks for the target under the href without its "#", unless a case names another id: the last
 * row pairs the '#plain' link with 'inner', which no link in the book leads to.
 */
const note = (href: string, target = href.slice(1)) => {
  const a = link(href);
  const noteref = a?.getAttribute('epub:type') === 'noteref' || a?.getAttribute('role') === 'doc-noteref';
  // For '#fn1' the refId is ref1, so the note's '#ref1' link is unwrapped though nothing marks it
  // as a back link. A link without an id yields '', which must become undefined: as a refId it
  // would match any href ending in "#".
  return noteForLink(noteref, doc.getElementById(target), a?.id || undefined)?.html;
};

describe('notes behind links', () => {
  it.each([
    [
      'a noteref to a footnote shows the note, its link back left as text',
      '#fn1',
      undefined,
      /^<p>1 White paint <em>reflects<\/em> the sun\.<\/p>$/,
    ],
    [
      'a plain link into a list of endnotes shows that endnote without its back link',
      '#en2',
      undefined,
      /^<p>An endnote\. ↩<\/p>$/,
    ],
    [
      'a noteref to an unmarked element shows that element',
      '#bare',
      undefined,
      /^A note marked only by its link\.$/,
    ],
    [
      'a link to an element inside a marked note shows the whole note',
      '#plain',
      'inner',
      /^<p>Inside a marked note\.<\/p>$/,
    ],
  ])('%s', (_case, href, target, html) => {
    expect(note(href, target)).toMatch(html);
  });

  it('an ordinary link to a heading is no note: it jumps', () => {
    expect(note('#plain')).toBeUndefined();
  });

  it('a missing target or an empty note opens nothing', () => {
    expect(noteForLink(true, null)).toBeUndefined();
    expect(noteForLink(true, doc.getElementById('empty'))).toBeUndefined();
  });

  it('the pop-up carries no ids that would shadow the page', () => {
    // The climb from 'inner' ends at the marked div around it, so the HTML includes the paragraph
    // that had id="inner".
    expect(noteForLink(false, doc.getElementById('inner'))?.html).not.toMatch(/\bid=/);
  });
});
