// The paged reader alone, on a page of its own, for the reader benchmark (scripts/bench_reader.mjs).
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/700.css';
import '../../src/app/theme/theme.css';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../src/app/theme/app_theme';
import { MemoryFileStore } from '../../src/app/platform/files';
import { setPlatform } from '../../src/app/platform/platform';
import { Nav } from '../../src/app/routes/navigator';
import { NavigatorView } from '../../src/app/routes/navigator_view';
import { documentText } from '../../src/tavrin_epub/helpers/chapter_content';
import { fontStack, loadReaderFont } from '../../src/tavrin_epub/helpers/reader_fonts';
import { fontsReady, paginateText } from '../../src/tavrin_epub/component/paging_widget';
import { TavrinEpub } from '../../src/tavrin_epub/tavrin_epub';
import { tavrinHost } from '../../src/app/modules/reader/tavrin_host';

const files = new MemoryFileStore();

async function bookBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

const bench = {
  async init(): Promise<void> {
    applyTheme();
    setPlatform({ files });
    await TavrinEpub.initialize(tavrinHost());
    createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorView />);
    void Nav.push(() => <main aria-label="Shelf">Shelf</main>);
  },

  /** Parse time of the book at `url`, milliseconds, and its chapter count. */
  async parse(url: string): Promise<{ ms: number; chapters: number }> {
    const { epubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
    const bytes = await bookBytes(url);
    const start = performance.now();
    const result = await epubParser().parse(bytes);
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
    const { epubParser } = await import('../../src/tavrin_epub/helpers/epub_parser');
    const parsed = await epubParser().parse(await bookBytes(url));
    if (!parsed.ok) throw parsed.error;
    const text = documentText(parsed.book.chapters[chapter].htmlContent()).trim();
    const family = fontStack('Literata');
    await loadReaderFont('Literata');
    const area = { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight - 40 };
    const style = { color: '#000', backgroundColor: '#fff', fontSize, fontFamily: family };
    await fontsReady(style, text);
    const start = performance.now();
    const pages = paginateText(text, style, false, area);
    const ms = performance.now() - start;
    return { ms, pages: pages.length, chars: text.length };
  },

  /** Repair time of the book (the archive in memory, the repaired copy built in memory). */
  async repair(url: string): Promise<{ ms: number }> {
    const { sanitizeEpubBytes } = await import('../../src/app/utils/epub_sanitizer');
    const bytes = await bookBytes(url);
    const start = performance.now();
    sanitizeEpubBytes(bytes, { log: () => {} });
    return { ms: performance.now() - start };
  },

  /** The forgiving loader's time; its pages stay held so the caller can read the heap they take. */
  async forgiving(url: string): Promise<{ ms: number; pages: number }> {
    const { loadEpubPages } = await import('../../src/app/utils/forgiving_epub_loader');
    const bytes = await bookBytes(url);
    const start = performance.now();
    const pages = loadEpubPages(bytes, { log: () => {} });
    const ms = performance.now() - start;
    (window as unknown as { heldPages?: string[] }).heldPages = pages;
    return { ms, pages: pages.length };
  },

  /**
   * From the tap on "Read eBook" with the file already on the device: repair, parse and the first page
   * on screen, as the reader's pipeline does it. The caller waits for the page and reads `openedAt`.
   */
  async readFromTap(url: string, bookId: string): Promise<number> {
    const { EpubSanitizer } = await import('../../src/app/utils/epub_sanitizer');
    const path = `${await files.documentsPath()}/book_${bookId}.epub`;
    await files.writeBytes(path, await bookBytes(url));
    const start = performance.now();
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

  /** Frame intervals (ms) seen by requestAnimationFrame until `stop` is called. */
  recordFrames(): { stop: () => number[] } {
    const intervals: number[] = [];
    let last = 0;
    let running = true;
    const tick = (now: number) => {
      if (last) intervals.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return {
      stop: () => {
        running = false;
        return intervals;
      },
    };
  },
};

declare global {
  interface Window {
    benchReader: typeof bench;
    benchFrames?: { stop: () => number[] };
  }
}
window.benchReader = bench;
