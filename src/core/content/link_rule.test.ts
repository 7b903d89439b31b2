// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { resourceAllowed, srcsetUrls, type ResourcePolicy } from './content_policy';
import { findLink, linkLeavesArchive, urlLeavesOrigins } from './link_rule';

describe('findLink', () => {
  it('finds the link-like element above a tap, and nothing beyond the boundary', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<a href="x.html"><b>a</b></a><svg><a xlink:href="#n"><rect></rect></a></svg>' +
      '<map name="m"><area href="y.html"></map><math><mi href="z.html">z</mi></math><p>plain</p>';
    // This link encloses the container, so it may be found only when the boundary lies further
    // out.
    const outer = document.createElement('a');
    outer.href = 'https://example.com/';
    outer.append(root);
    // The search starts from a text node and climbs through `b` to the link. The address is the
    // attribute as written, not resolved.
    expect(findLink(root.querySelector('b')!.firstChild, root)?.href).toBe('x.html');
    expect(findLink(root.querySelector('rect'), root)?.href).toBe('#n');
    expect(findLink(root.querySelector('area'), root)?.href).toBe('y.html');
    // A MathML element counts as a link only because it has an address.
    expect(findLink(root.querySelector('mi'), root)?.href).toBe('z.html');
    expect(findLink(root.querySelector('p'), root)).toBeUndefined();
    // `outer` is not attached, so its parent is null and the climb has no boundary: it passes
    // `root` and reaches `outer`.
    expect(findLink(root.querySelector('p'), outer.parentNode)?.element).toBe(outer);
  });
});

describe('where addresses lead', () => {
  // Control characters and blanks are stripped before the scheme is read, so the tab inside
  // "javascript" does not hide it. Two back-slashes name a host just as "//" does.
  it.each<[string, boolean]>([
    ['chapter2.xhtml#p3', false],
    ['../Text/a%20b.xhtml', false],
    ['#note-1', false],
    ['', false],
    ['https://example.com/', true],
    ['HTTP://example.com/', true],
    ['mailto:a@example.com', true],
    ['java\tscript:alert(1)', true],
    ['//example.com/x', true],
    ['\\\\example.com\\x', true],
  ])('a book link to %j leaves the archive: %s', (href, leaves) => {
    expect(linkLeavesArchive(href)).toBe(leaves);
  });

  const page = 'https://app.example/index.html';
  // Whole origins are compared, so a host that merely begins with "app.example" is outside, while
  // port 443 is the https default and drops out. "about:blank" has the origin "null", and the
  // unclosed bracket fails to parse; both count as leaving.
  it.each<[string, boolean]>([
    ['/api/v1/x', false],
    ['https://app.example:443/y', false],
    ['https://app.example.evil.test/', true],
    ['//evil.test/p.gif', true],
    ['about:blank', true],
    ['http://[::1', true],
  ])('%j leaves the page origin: %s', (url, leaves) => {
    expect(urlLeavesOrigins(url, ['https://app.example'], page)).toBe(leaves);
  });

  const service: ResourcePolicy = { kind: 'origins', origins: ['https://api.example'], base: page };
  it.each<[string, boolean, boolean]>([
    ['data:image/png;base64,AAAA', true, true],
    ['blob:https://app.example/1-2', true, true],
    ['#grad', true, true],
    ['https://api.example/api/v1/media/covers/1.svg', false, true],
    ['images/cover.jpg', false, false],
    ['https://cdn.example/c.jpg', false, false],
    ['ftp://api.example/c.jpg', false, false],
  ])('a resource at %j: book %s, service %s', (url, book, fromService) => {
    expect(resourceAllowed(url, { kind: 'archive' })).toBe(book);
    expect(resourceAllowed(url, service)).toBe(fromService);
  });

  // An address runs to the next blank, which keeps the comma in "AA,BB". The descriptor "2x" ends
  // at its comma, so "c.png," starts a new candidate and loses its trailing comma.
  it('reads srcset candidates as browsers do, data URLs with their commas intact', () => {
    expect(srcsetUrls('a.png 1x, data:image/png;base64,AA,BB 2x,c.png,  d.png 100w')).toEqual([
      'a.png',
      'data:image/png;base64,AA,BB',
      'c.png',
      'd.png',
    ]);
  });
});
