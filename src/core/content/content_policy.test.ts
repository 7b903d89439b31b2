// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { expectContained, HOSTILE_CASES } from '../../test/hostile_content';
import { ARCHIVE_ONLY, createContentSanitizer, cssWithinPolicy } from './content_policy';
import { interceptLinks } from './link_rule';

describe('a sanitiser for a page frame of its own', () => {
  // Neither call passes a purifier, so each sanitiser gets its own DOMPurify instance. Hooks
  // belong to an instance, so the style-sheet hook of `framed` does not run for `plain`.
  const framed = createContentSanitizer(ARCHIVE_ONLY, { framed: true });
  const plain = createContentSanitizer(ARCHIVE_ONLY);
  const chapter =
    '<style>p.first { color: red; background: url(https://tracker.example/bg.png) } @import "https://tracker.example/x.css";' +
    ' h1 { background-image: url("blob:https://app.example/1") }</style>' +
    '<h1 id="c1" class="title" style="margin: 0">One</h1><p class="first">Text</p>' +
    '<p style="background: url(//tracker.example/p.png)">x</p>' +
    '<script>parent.x = 1</script><dialog open>over</dialog><iframe src="about:blank"></iframe>';

  it("keeps the book's styles and names, with their addresses held to the policy", () => {
    const html = framed.toHtml(chapter);
    expect(html).toContain('<h1 id="c1" class="title" style="margin: 0">');
    // Only the refused `url(…)` turns into `none`; the colour beside it stays.
    expect(html).toContain('p.first { color: red; background: none }');
    expect(html).toContain('url("blob:https://app.example/1")');
    expect(html).not.toContain('tracker.example');
    expect(html).not.toMatch(/<script|<dialog|<iframe/);
  });

  it('drops styles and names for content shown in the app itself', () => {
    const html = plain.toHtml(chapter);
    expect(html).not.toMatch(/<style|class=|id=|style=/);
    expect(html).toContain('<h1>One</h1>');
  });

  it.each([
    ['@import url(https://x.test/a.css); p{}', ' p{}'],
    ["@import 'b.css' screen;", ''],
    ['@font-face { src: url(blob:x) format("woff") }', '@font-face { src: url(blob:x) format("woff") }'],
    [
      'a { cursor: url( "data:image/png;base64,AA" ), auto }',
      'a { cursor: url( "data:image/png;base64,AA" ), auto }',
    ],
    ['a { mask: url(#m) }', 'a { mask: url(#m) }'],
    ['a { background: URL(https://x.test/p.png) }', 'a { background: none }'],
  ])('holds %j to the archive as %j', (css, out) => {
    expect(cssWithinPolicy(css, ARCHIVE_ONLY)).toBe(out);
  });
});

describe('addresses of elements that are not links', () => {
  it('are resources: kept inside the document or the archive, dropped outside, other attributes untouched', () => {
    // Gradients and images are not link-like, so their addresses go through resourceAllowed: "#g"
    // passes as a fragment, the blob by its scheme, and the relative cover path is refused.
    const html = createContentSanitizer(ARCHIVE_ONLY).toHtml(
      '<svg><defs><linearGradient id="g"></linearGradient><linearGradient xlink:href="#g" xlink:title="shade">' +
        '</linearGradient></defs><image href="blob:https://app.example/2"></image>' +
        '<image xlink:href="images/cover.png" xlink:title="cover"></image></svg>',
    );
    expect(html).toContain('xlink:href="#g"');
    expect(html).toContain('href="blob:https://app.example/2"');
    expect(html).not.toContain('images/cover.png');
    // The refused address goes alone: the image and its other attributes stay.
    expect(html).toContain('xlink:title="cover"');
  });
});

describe('hostile content in a page frame, built from the shared parts', () => {
  const framed = createContentSanitizer(ARCHIVE_ONLY, { framed: true });

  it.each(HOSTILE_CASES)('contains $name', (c) => {
    const frame = document.createElement('iframe');
    // Scripts stay disabled in the frame, while `allow-same-origin` lets this test reach its
    // document.
    frame.setAttribute('sandbox', 'allow-same-origin');
    // The frame has a document only once it is attached.
    document.body.append(frame);
    const doc = frame.contentDocument!;
    const reported: string[] = [];
    // The listener sits on the body, so it also covers the content inserted afterwards. A link
    // with no address is recorded as an empty string.
    const stop = interceptLinks(doc.body, ({ href }) => void reported.push(href ?? ''));
    doc.body.append(framed.toFragment(c.html, doc));
    try {
      expectContained(doc.body, c, () => reported);
    } finally {
      // Runs even when an expectation fails, so no frame is left behind for the next case.
      stop();
      frame.remove();
    }
  });
});
