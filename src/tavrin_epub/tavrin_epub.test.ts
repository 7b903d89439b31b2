// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getObjectDatabase } from '../app/platform/object_database';
import { platform } from '../app/platform/platform';
import { Nav } from '../app/routes/navigator';
import { buildZip, CONTAINER_XML, MIMETYPE, storeFixture, xhtmlPage } from '../test/epub_fixtures';
import { useMemoryPlatform } from '../test/platform_doubles';
import { tavrinValues } from './model/reader_values';
import type { ShowEpubState } from './show_epub_state';
import { NOT_INITIALIZED, TavrinEpub } from './tavrin_epub';
import { tavrinHost } from '../app/modules/reader/tavrin_host';

/**
 * The link is relative to OEBPS/nav.xhtml, so it names OEBPS/c1.xhtml. That must stay the entry
 * name `book` uses for the chapter.
 */
const NAV =
  '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
  '<body><nav epub:type="toc"><ol><li><a href="c1.xhtml">One</a></li></ol></nav></body></html>';
/**
 * The manifest lists only the navigation document and the spine is empty, so the link in NAV is
 * the one place that mentions the chapter.
 */
const OPF =
  '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata/>' +
  '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/></manifest><spine/></package>';

/**
 * With `false` the chapter entry is left out while NAV still links to it: the archive itself stays
 * well formed, and the parser has a missing target to report.
 */
function book(withChapter = true): Uint8Array {
  return buildZip([
    { name: 'mimetype', content: MIMETYPE, stored: true },
    { name: 'META-INF/container.xml', content: CONTAINER_XML },
    { name: 'OEBPS/content.opf', content: OPF },
    { name: 'OEBPS/nav.xhtml', content: NAV },
    ...(withChapter ? [{ name: 'OEBPS/c1.xhtml', content: xhtmlPage('<p>Hello</p>') }] : []),
  ]);
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

beforeEach(async () => {
  await useMemoryPlatform();
  Nav.reset();
});

afterEach(async () => {
  // A deletion waits for open connections to close, so this comes before the loop; otherwise the
  // awaited requests might not settle.
  getObjectDatabase()?.close();
  // What a test's reading screen stored (its place) goes, so the next test opens an empty database.
  for (const { name } of await indexedDB.databases())
    if (name)
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        // An error resolves the promise too, so a failed deletion does not hang the hook.
        request.onsuccess = request.onerror = resolve;
      });
  // `tavrinValues` is shared by the tests in this module. Left set, these two values would let
  // `openLocalBook` pass its initialization check in a test that expects the refusal.
  tavrinValues.initialized = false;
  tavrinValues.bookProgress = undefined;
  Nav.reset();
});

describe('TavrinEpub', () => {
  it('refuses to open a book before initialize, so the caller falls back', async () => {
    const path = await storeFixture(platform().files, 'book_1_fixed.epub', book());
    await expect(TavrinEpub.openLocalBook('1', { mounted: true }, path, () => {})).rejects.toThrow(
      NOT_INITIALIZED,
    );
  });

  it('parses the book and pushes the reading screen after the current task, its first chapter loading', async () => {
    expect(await TavrinEpub.initialize(tavrinHost())).toBe(true);
    const path = await storeFixture(platform().files, 'book_1_fixed.epub', book());
    await TavrinEpub.openLocalBook('1', { mounted: true }, path, () => {});
    // Answered before the push: the caller closes its own screen first.
    expect(Nav.stack).toHaveLength(0);
    // The reading screen loads on demand, which can take a while on a busy machine.
    await expect.poll(() => Nav.stack.length, { timeout: 15_000 }).toBe(1);
    // The screen comes with its state, the chapter it opens at loaded or on its way: its first render
    // has the page to show.
    const screen = Nav.stack[0].render() as ReactElement<{ begun?: ShowEpubState }>;
    // `begun` is the object `_openBook` got from `beginReading` before the push, so the test can
    // follow the chapter load without mounting the screen.
    const state = screen.props.begun;
    expect(state).toBeDefined();
    await state?.loadChapterFuture;
    expect(state?.loadingChapter).toBe(false);
    expect(state?.textContent).toContain('Hello');
    // `render` only creates the element and React never mounts it here, so the test closes the
    // state itself.
    state?.close();
  });

  it('fails on a book the strict parser rejects, and pushes nothing for a screen that has gone', async () => {
    await TavrinEpub.initialize(tavrinHost());
    const broken = await storeFixture(platform().files, 'broken.epub', book(false));
    // `openLocalBook` throws the parser's own error object, which is why its `code` can be matched
    // here.
    await expect(TavrinEpub.openLocalBook('1', { mounted: true }, broken, () => {})).rejects.toMatchObject({
      code: 'missing_content',
    });
    const good = await storeFixture(platform().files, 'good.epub', book());
    // An unmounted context is no failure: the book is still read and parsed, then the call returns
    // before `_openBook`.
    await TavrinEpub.openLocalBook('1', { mounted: false }, good, () => {});
    // A push would come in a task after the book opened; a frame is later still.
    await nextFrame();
    await new Promise((r) => setImmediate(r));
    expect(Nav.stack).toHaveLength(0);
  });

  it('fails when the reading screen cannot be loaded, so the caller falls back instead of waiting for it', async () => {
    const host = tavrinHost();
    // Only the widget loader is replaced. The book below is a good one because the load failure
    // surfaces only after parsing succeeds; a broken book would reject with the parser's error
    // first.
    await TavrinEpub.initialize({ ...host, loadWidgets: () => Promise.reject(new Error('chunk lost')) });
    const path = await storeFixture(platform().files, 'book_1_fixed.epub', book());
    await expect(TavrinEpub.openLocalBook('1', { mounted: true }, path, () => {})).rejects.toThrow(
      'chunk lost',
    );
    await nextFrame();
    expect(Nav.stack).toHaveLength(0);
  });
});
