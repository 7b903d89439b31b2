import type { EpubBook } from '../helpers/epub_parser';
import type { Viewport } from '../helpers/rendition';
import type { TextDirection } from '../helpers/rtl_helper';
import { buildBookDocument, HOLD_STYLE_ID } from './book_document';
import type { PagePlacement } from './fixed_geometry';
import { ResourceUrls } from './resource_urls';
import { within } from '../helpers/chapter_deadline';

/** Longest wait for a page's frame or its pictures before showing what is there, ms. */
const READY_WAIT_MS = 4000;

/**
 * The frame's own rules for a page of fixed size: the page is exactly its viewport and never scrolls. Zero
 * specificity, so whatever the book says of its own margins wins.
 */
function fixedRules(size: Viewport): string {
  const w = Math.round(size.width);
  const h = Math.round(size.height);
  return `
html { width: ${w}px !important; height: ${h}px !important; overflow: hidden !important; }
:where(body) { margin: 0; }
:where(body > svg:only-child) { display: block; width: 100%; height: 100%; }
`;
}

export class FixedFrameError extends Error {
  override name = 'FixedFrameError';
}

/**
 * One fixed-layout page in a frame that runs no script, laid out at the size it was designed for and
 * scaled onto the reading area. Its pictures are object URLs of its own, revoked with it.
 */
export class FixedFrame {
  private constructor(
    readonly iframe: HTMLIFrameElement,
    readonly urls: ResourceUrls,
    readonly size: Viewport,
  ) {}

  static async load(
    host: HTMLElement,
    book: Pick<EpubBook, 'resource'>,
    file: string,
    html: string,
    size: Viewport,
    direction: TextDirection,
  ): Promise<FixedFrame> {
    const urls = new ResourceUrls(book);
    const iframe = host.ownerDocument.createElement('iframe');
    try {
      const doc = buildBookDocument(html, file, urls, direction, fixedRules(size));
      // WARNING: load-bearing. Same origin only so we can draw it; no scripts, forms or popups.
      iframe.setAttribute('sandbox', 'allow-same-origin');
      iframe.setAttribute('aria-hidden', 'true');
      iframe.setAttribute('tabindex', '-1');
      iframe.className = 'tavrin-fixed__frame';
      iframe.dataset.file = file;
      iframe.style.width = `${Math.round(size.width)}px`;
      iframe.style.height = `${Math.round(size.height)}px`;
      iframe.style.visibility = 'hidden';
      const loaded = new Promise<void>((resolve) =>
        iframe.addEventListener('load', () => resolve(), { once: true }),
      );
      iframe.srcdoc = doc.srcdoc;
      host.appendChild(iframe);
      await within(READY_WAIT_MS, loaded);
      const frameDoc = iframe.contentDocument;
      if (!frameDoc?.body) throw new FixedFrameError(`The page ${file} did not load`);
      await within(
        READY_WAIT_MS,
        Promise.all(
          Array.from(frameDoc.images, (img) =>
            img.decode().catch(() => {
              img.remove();
            }),
          ),
        ),
      );
      frameDoc.getElementById(HOLD_STYLE_ID)?.remove();
      return new FixedFrame(iframe, urls, size);
    } catch (e) {
      iframe.remove();
      urls.dispose();
      throw e;
    }
  }

  /** Puts the page at its place, scaled; hidden pages keep their layout for drawing. */
  place(at: PagePlacement, visible: boolean): void {
    const s = this.iframe.style;
    s.left = `${at.left}px`;
    s.top = `${at.top}px`;
    s.transform = `scale(${at.scale})`;
    s.visibility = visible ? 'visible' : 'hidden';
  }

  get document(): Document | null {
    return this.iframe.contentDocument;
  }

  dispose(): void {
    this.iframe.remove();
    this.urls.dispose();
  }
}
