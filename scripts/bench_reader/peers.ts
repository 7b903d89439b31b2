// Two open EPUB readers, foliate-js and epub.js, on a page of their own, so the reader benchmark can
// measure them beside the paged reader on the same files (scripts/bench_peers.mjs). Only their public
// API is used: open a book, show a section, turn a page.
import 'foliate-js/view.js';
import ePub from 'epubjs';
import type { Book, Rendition } from 'epubjs';
import { recordFrames } from './frames';

/** The `<foliate-view>` element, as far as its documentation describes it. */
interface FoliateView extends HTMLElement {
  open(book: Blob | string): Promise<void>;
  goTo(target: number | string): Promise<unknown>;
  readonly book: { readonly sections: readonly { readonly linear?: string }[] };
  readonly renderer: HTMLElement & { next(): Promise<void>; prev(): Promise<void> };
}

/** A location change of the foliate view: the spine item shown, and how far into it. */
interface Relocation {
  readonly section?: { readonly current: number };
  readonly fraction?: number;
}

type Peer = 'foliate' | 'epubjs';

let bytes: Uint8Array | undefined;
let view: FoliateView | undefined;
let book: Book | undefined;
let rendition: Rendition | undefined;
/** Where the reader last said it was, as text. */
let where = '';

function host(): HTMLElement {
  return document.getElementById('host') as HTMLElement;
}

/** Resolves with the next location change of the foliate view that `accept` takes, or fails after `ms`. */
function nextRelocation(accept: (r: Relocation) => boolean, ms = 120_000): Promise<Relocation> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('foliate-js showed no page')), ms);
    const seen = (e: Event) => {
      const detail = (e as CustomEvent<Relocation>).detail;
      if (!accept(detail)) return;
      clearTimeout(timer);
      view?.removeEventListener('relocate', seen);
      resolve(detail);
    };
    view?.addEventListener('relocate', seen);
  });
}

/** Pages of the section epub.js shows, as it reports them; undefined when it reports none. */
function epubjsPages(): number | undefined {
  const location = rendition?.currentLocation() as { start?: { displayed?: { total?: number } } } | undefined;
  return location?.start?.displayed?.total;
}

/** A spine item next to `index`, to show first when `index` is the one on screen. */
function neighbour(index: number, count: number): number | undefined {
  if (index + 1 < count) return index + 1;
  return index > 0 ? index - 1 : undefined;
}

const peers = {
  /** Fetches the book first, so the timed opening starts from bytes in memory (a file on the device). */
  async load(url: string): Promise<number> {
    bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return bytes.length;
  },

  /** From the call to the first page on screen, in milliseconds, paginated at the page's size. */
  async open(peer: Peer): Promise<{ ms: number; pages?: number }> {
    if (!bytes) throw new Error('No book loaded');
    const data = bytes;
    if (peer === 'foliate') {
      const element = document.createElement('foliate-view') as FoliateView;
      Object.assign(element.style, { display: 'block', width: '100%', height: '100%' });
      element.addEventListener('relocate', (e) => {
        const { section, fraction } = (e as CustomEvent<Relocation>).detail;
        where = `${section?.current} ${fraction}`;
      });
      view = element;
      const start = performance.now();
      host().append(element);
      await element.open(new File([data as BlobPart], 'book.epub', { type: 'application/epub+zip' }));
      element.renderer.setAttribute('flow', 'paginated');
      element.renderer.setAttribute('animated', '');
      const first = Math.max(
        0,
        element.book.sections.findIndex((s) => s.linear !== 'no'),
      );
      const shown = nextRelocation(() => true);
      await element.goTo(first);
      await shown;
      return { ms: performance.now() - start };
    }
    const start = performance.now();
    book = ePub(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
    rendition = book.renderTo(host(), {
      width: window.innerWidth,
      height: window.innerHeight,
      flow: 'paginated',
      spread: 'none',
      manager: 'default',
    });
    rendition.on('relocated', (location: { start?: { cfi?: string } }) => {
      where = location.start?.cfi ?? '';
    });
    await rendition.display();
    return { ms: performance.now() - start, pages: epubjsPages() };
  },

  /**
   * Shows the spine item at `index` and answers when all its pages are known: both readers lay a section
   * out as one multi-column document, so its page count is known once it is shown (epub.js reports it).
   */
  async chapter(peer: Peer, index: number): Promise<{ ms: number; pages?: number }> {
    if (peer === 'foliate') {
      if (!view) throw new Error('foliate-js has no book open');
      // A section already on screen is not laid out again: its "all pages known" would time nothing.
      const other = neighbour(index, view.book.sections.length);
      if (where.split(' ')[0] === String(index) && other !== undefined) {
        const left = nextRelocation((r) => r.section?.current === other);
        await view.goTo(other);
        await left;
      }
      const start = performance.now();
      const shown = nextRelocation((r) => r.section?.current === index);
      await view.goTo(index);
      await shown;
      return { ms: performance.now() - start };
    }
    if (!book || !rendition) throw new Error('epub.js has no book open');
    const section = book.spine.get(index);
    if (!section) throw new Error(`epub.js has no spine item ${index}`);
    const shown = rendition.currentLocation() as { start?: { index?: number } } | undefined;
    const away = book.spine.get(index + 1) ?? (index > 0 ? book.spine.get(index - 1) : undefined);
    if (shown?.start?.index === index && away) await rendition.display(away.href);
    const start = performance.now();
    await rendition.display(section.href);
    return { ms: performance.now() - start, pages: epubjsPages() };
  },

  /** Turns one page with the reader's own call (epub.js has no drag to turn a page). */
  async next(peer: Peer): Promise<void> {
    if (peer === 'foliate') await view?.renderer.next();
    else await rendition?.next();
  },

  /** Where the reader last reported it was: tells whether a turn moved to another page. */
  location(): string {
    return where;
  },

  /** Closes the book and forgets it. */
  close(): void {
    view?.remove();
    rendition?.destroy();
    book?.destroy();
    view = undefined;
    rendition = undefined;
    book = undefined;
    bytes = undefined;
    where = '';
    host().replaceChildren();
  },

  recordFrames,
};

declare global {
  interface Window {
    benchPeers: typeof peers;
  }
}
window.benchPeers = peers;
