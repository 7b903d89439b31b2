// The paged reader alone, on a page of its own, for the reader benchmark (scripts/bench_reader.mjs).
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '../../src/app/theme/tokens.css';
import '../../src/app/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { MemoryFileStore } from '../../src/app/platform/files';
import { setPlatform } from '../../src/app/platform/platform';
import { Nav } from '../../src/app/routes/navigator';
import { NavigatorView } from '../../src/app/routes/navigator_view';
import { documentText } from '../../src/tavrin_epub/helpers/chapter_content';
import { fontStack } from '../../src/tavrin_epub/helpers/reader_fonts';
import { loadReaderFont } from '../../src/tavrin_epub/helpers/reader_font_loader';
import { fontsReady, paginateText } from '../../src/tavrin_epub/component/paging_widget';
import { TavrinEpub } from '../../src/tavrin_epub/tavrin_epub';
import { settingsStore } from '../../src/app/services/settings_store';
import { buildBookDocument } from '../../src/tavrin_epub/book_layout/book_document';
import { BookFrame } from '../../src/tavrin_epub/book_layout/book_frame';
import { readerCss, type BookPageStyle } from '../../src/tavrin_epub/book_layout/reader_css';
import { ResourceUrls } from '../../src/tavrin_epub/book_layout/resource_urls';
import { familiesOf, frameFontRules } from '../../src/tavrin_epub/page_flip/page_snapshot';
import type { EpubBook } from '../../src/tavrin_epub/helpers/epub_parser';
import { tavrinHost } from '../../src/app/modules/reader/tavrin_host';
import type { ForgivingPages } from '../../src/app/utils/forgiving_epub_loader';
import { ShowEpubState } from '../../src/tavrin_epub/show_epub_state';
import { tavrinValues } from '../../src/tavrin_epub/model/reader_values';
import { recordFlipFrames, recordFrames } from './frames';

const files = new MemoryFileStore();

async function bookBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const bench = {
  async init(): Promise<void> {
    // In the app a book's detail page has shown its description before "Read eBook": the HTML view is in,
    // and the page has had the reader's code and font loaded in idle time.
    await import('../../src/app/widgets/html_view');
    setPlatform({ files });
    await TavrinEpub.initialize(tavrinHost());
    await TavrinEpub.prepare();
    createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorView />);
    void Nav.push(() => <main aria-label="Shelf">Shelf</main>);
  },

  /** Parse time of the book at `url`, milliseconds, and its chapter count. */
  async parse(url: string): Promise<{ ms: number; chapters: number }> {
    const { ArchiveEpubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
    const bytes = await bookBytes(url);
    const start = performance.now();
    const result = await new ArchiveEpubParser().parse(bytes);
    const ms = performance.now() - start;
    if (!result.ok) throw result.error;
    return { ms, chapters: result.book.chapters.length };
  },

  /** Pagination time of one chapter at the reading area's size, as the reading screen does it. */
  async paginate(
    url: string,
    chapter: number,
    fontSize: number,
  ): Promise<{ ms: number; pages: number; chars: number }> {
    const { ArchiveEpubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
    const parsed = await new ArchiveEpubParser().parse(await bookBytes(url));
    if (!parsed.ok) throw parsed.error;
    const text = documentText(parsed.book.chapters[chapter].htmlContent()).trim();
    const family = fontStack('Literata');
    await loadReaderFont('Literata');
    const area = { width: window.innerWidth - 20, height: window.innerHeight - 140 };
    const style = { color: '#000', backgroundColor: '#fff', fontSize, fontFamily: family };
    await fontsReady(style, text);
    const start = performance.now();
    const pages = (await paginateText(text, style, area)) ?? [];
    const ms = performance.now() - start;
    return { ms, pages: pages.length, chars: text.length };
  },

  /** When the first page of the book opened by `readFromTap` was on screen (performance time). */
  firstPageAt(): number | undefined {
    return firstPageAt;
  },

  /** Closes the reading screen. */
  async closeReader(): Promise<void> {
    Nav.pop();
    // The closed screen's idle work (a page snapshot drawn ahead of the finger) ends before the next book.
    await new Promise((r) => setTimeout(r, 2000));
  },

  /** The layout the next opened book is shown in. */
  async useLayout(layout: 'book' | 'plain'): Promise<void> {
    await settingsStore.write('lib_layout', layout);
  },

  /**
   * Book layout of one chapter in a page-sized frame: the time until all its pages are known, against one
   * plain CSS layout of the same document (one long column) in the same kind of frame.
   */
  async bookPaginate(
    url: string,
    chapter: number,
  ): Promise<{ paged: number; single: number; pages: number; chars: number }> {
    const { book, frameHost, style, box, families, fonts } = await bookSetUp(url);
    const html = book.chapters[chapter].htmlContent();
    const file = book.chapters[chapter].contentFileName;
    const time = async (extra: string) => {
      const urls = new ResourceUrls(book);
      const doc = buildBookDocument(html, file, urls, 'ltr', readerCss(style, box) + extra, fonts);
      const start = performance.now();
      const frame = await BookFrame.load(frameHost, doc, box, families);
      const ms = performance.now() - start;
      const pages = frame.pageCount;
      const chars = frame.text.length;
      frame.dispose();
      urls.dispose();
      return { ms, pages, chars };
    };
    // Warm the fonts and the parser of the frame once, as an open reader has them.
    await time('');
    const single = await time(
      'html { height: auto !important; column-width: auto !important; overflow: visible !important; }',
    );
    const paged = await time('');
    return { paged: paged.ms, single: single.ms, pages: paged.pages, chars: paged.chars };
  },

  /**
   * All pages of the reading-order document `file` (its name in the archive) known, in the layout the reader shows it in: from
   * its HTML to the page count, as the reading screen does when the chapter is opened.
   */
  async chapterPages(
    url: string,
    file: string,
    layout: 'book' | 'plain',
  ): Promise<{ ms: number; pages: number; chars: number }> {
    const { book, frameHost, style, box, families, fonts } = await bookSetUp(url);
    const chapter = book.spine.find((c) => c.name === file && c.kind === 'document');
    if (!chapter) throw new Error(`The reading order holds no document ${file}`);
    if (layout === 'book') {
      const urls = new ResourceUrls(book);
      const start = performance.now();
      const doc = buildBookDocument(
        chapter.htmlContent(),
        chapter.name,
        urls,
        book.pageProgression ?? 'ltr',
        readerCss(style, box),
        fonts,
      );
      const frame = await BookFrame.load(frameHost, doc, box, families);
      const ms = performance.now() - start;
      const result = { ms, pages: frame.pageCount, chars: frame.text.length };
      frame.dispose();
      urls.dispose();
      return result;
    }
    const area = { width: window.innerWidth - 20, height: window.innerHeight - 140 };
    const plain = {
      color: '#000',
      backgroundColor: '#fff',
      fontSize: style.fontSize,
      fontFamily: style.fontFamily,
    };
    const start = performance.now();
    const text = documentText(chapter.htmlContent()).trim();
    await fontsReady(plain, text);
    const pages = (await paginateText(text, plain, area)) ?? [];
    return { ms: performance.now() - start, pages: pages.length, chars: text.length };
  },

  /** A font-size change on an ordinary chapter (about 50 KB): lay out again and land on the anchored page. */
  async bookResize(url: string, chapter: number): Promise<{ ms: number; kept: boolean }> {
    const { book, frameHost, style, box, families, fonts } = await bookSetUp(url);
    const full = book.chapters[chapter].htmlContent();
    const html = full.slice(0, full.indexOf('</p>', 50_000) + 4) + '</body></html>';
    const urls = new ResourceUrls(book);
    const doc = buildBookDocument(
      html,
      book.chapters[chapter].contentFileName,
      urls,
      'ltr',
      readerCss(style, box),
      fonts,
    );
    const frame = await BookFrame.load(frameHost, doc, box, families);
    const page = Math.min(3, frame.pageCount - 1);
    frame.show(page);
    const anchor = frame.anchorOf(page);
    const start = performance.now();
    await frame.restyle(readerCss({ ...style, fontSize: style.fontSize * 1.25 }, box), fonts, box, families);
    const landed = frame.pageOfAnchor(anchor);
    frame.show(landed);
    const ms = performance.now() - start;
    const kept =
      frame.offsetOfPage(landed) <= frame.text.indexOf(anchor.quote) &&
      frame.offsetOfPage(landed + 1) > frame.text.indexOf(anchor.quote);
    frame.dispose();
    urls.dispose();
    return { ms, kept };
  },

  /** Repair time of the book (the archive in memory, the repaired copy built in memory). */
  async repair(url: string): Promise<{ ms: number; rewritten: boolean }> {
    const { sanitizeEpubBytes } = await import('../../src/app/utils/epub_sanitizer');
    const bytes = await bookBytes(url);
    const start = performance.now();
    const repaired = sanitizeEpubBytes(bytes, { log: () => {} });
    return { ms: performance.now() - start, rewritten: repaired !== null };
  },

  /**
   * The forgiving loader's time; its pages stay held so the caller can read the heap they take, until
   * `releaseForgiving`. Also answers the archive's uncompressed image bytes, which the heap is set against.
   */
  async forgiving(url: string): Promise<{ ms: number; pages: number; imageBytes: number; refused?: string }> {
    const { isImageFile, loadEpubPages } = await import('../../src/app/utils/forgiving_epub_loader');
    const { ZipArchive } = await import('../../src/core/zip/zip_reader');
    const bytes = await bookBytes(url);
    const imageBytes = ZipArchive.open(bytes)
      .entries.filter((e) => e.isFile && isImageFile(e.name))
      .reduce((sum, e) => sum + e.uncompressedSize, 0);
    const start = performance.now();
    let loaded: ForgivingPages;
    try {
      loaded = loadEpubPages(bytes, { log: () => {} });
    } catch (e) {
      // The loader's memory bound: the book would need more than the device may give it.
      const refused = e instanceof Error ? e.message : String(e);
      return { ms: performance.now() - start, pages: 0, imageBytes, refused };
    }
    const ms = performance.now() - start;
    (window as unknown as { heldPages?: ForgivingPages }).heldPages = loaded;
    return { ms, pages: loaded.pages.length, imageBytes };
  },

  releaseForgiving(): void {
    const held = window as unknown as { heldPages?: ForgivingPages };
    held.heldPages?.release();
    delete held.heldPages;
  },

  /**
   * From the tap on "Read eBook" with the file already on the device: repair, parse and the first page
   * on screen, as the reader's pipeline does it. The caller waits for the page and reads `openedAt`.
   */
  async readFromTap(url: string, bookId: string): Promise<number> {
    firstPageAt = undefined;
    const watch = new MutationObserver(() => {
      if (firstPageAt === undefined && document.querySelector('.tavrin-paging[data-first-page]')) {
        firstPageAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-first-page'],
    });
    const { EpubSanitizer } = await import('../../src/app/utils/epub_sanitizer');
    const path = `${await files.documentsPath()}/book_${bookId}.epub`;
    await files.writeBytes(path, await bookBytes(url));
    const start = performance.now();
    // As the reader screen does once it knows the book is an EPUB.
    void TavrinEpub.prepare();
    const fixed = await EpubSanitizer.sanitizeEpubFile(path, { log: () => {} });
    await TavrinEpub.openLocalBook(bookId, { mounted: true }, fixed, () => {});
    return start;
  },

  /** Opens the book in the reading screen, as the reader screen does. */
  async open(url: string, bookId: string): Promise<void> {
    const path = `${await files.documentsPath()}/book_${bookId}.epub`;
    await files.writeBytes(path, await bookBytes(url));
    await TavrinEpub.openLocalBook(bookId, { mounted: true }, path, () => {});
  },

  /** The longest task the browser runs until `stop` is called, milliseconds (0 when none took 50 ms). */
  watchTasks(): { stop: () => number } {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    return {
      stop: () => {
        for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
        observer.disconnect();
        return longest;
      },
    };
  },

  /**
   * Search of the whole book for `query`, as the search page runs it (the reading screen's own sources,
   * chunked): the time to the last result, the longest task meanwhile, the hits and the text searched.
   */
  async search(
    url: string,
    query: string,
  ): Promise<{ ms: number; longest: number; hits: number; chars: number; bytes: number }> {
    const { ArchiveEpubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
    const parsed = await new ArchiveEpubParser().parse(await bookBytes(url));
    if (!parsed.ok) throw parsed.error;
    const host = tavrinHost();
    const progress = tavrinValues.bookProgress;
    if (!progress) throw new Error('The reader is not initialized');
    const state = new ShowEpubState(
      { epubBook: parsed.book, starterChapter: 0, bookId: 'bench-search', onPage: () => {} },
      { progress, settings: host.settings, brightness: host.brightness, values: tavrinValues, nav: host.nav },
    );
    state.search.setQuery(query);
    // The task that parsed the book and built the screen's state ends first: only the search is watched.
    await new Promise((r) => setTimeout(r, 0));
    const tasks = bench.watchTasks();
    const start = performance.now();
    await state.search.run();
    const ms = performance.now() - start;
    const longest = tasks.stop();
    let chars = 0;
    let bytes = 0;
    for (const item of parsed.book.spine)
      if (item.kind === 'document') {
        const html = item.htmlContent();
        chars += html.length;
        bytes += new TextEncoder().encode(html).length;
      }
    return { ms, longest, hits: state.search.hits.length, chars, bytes };
  },

  recordFrames,
  recordFlipFrames,
};

let firstPageAt: number | undefined;

async function bookSetUp(url: string) {
  const { ArchiveEpubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
  const parsed = await new ArchiveEpubParser().parse(await bookBytes(url));
  if (!parsed.ok) throw parsed.error;
  const book: EpubBook = parsed.book;
  await loadReaderFont('Literata');
  const family = fontStack('Literata');
  const families = familiesOf(family);
  const style: BookPageStyle = {
    color: '#000',
    backgroundColor: '#fff',
    fontFamily: family,
    fontSize: 17 * (393 / 375),
    lineHeight: 1.5,
  };
  const box = { width: window.innerWidth - 40, height: window.innerHeight - 100 };
  let frameHost = document.getElementById('bench-frame');
  if (!frameHost) {
    frameHost = document.createElement('div');
    frameHost.id = 'bench-frame';
    Object.assign(frameHost.style, {
      position: 'fixed',
      left: '20px',
      top: '60px',
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflow: 'hidden',
    });
    document.body.appendChild(frameHost);
  }
  return { book, frameHost, style, box, families, fonts: frameFontRules(families) };
}

declare global {
  interface Window {
    benchReader: typeof bench;
    benchFrames?: { stop: () => number[] };
  }
}
window.benchReader = bench;
