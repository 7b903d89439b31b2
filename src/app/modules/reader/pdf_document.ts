import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** Page size in PDF points at scale 1, rotation applied. */
export interface PageSize {
  width: number;
  height: number;
}

export interface OpenedPdf {
  doc: PDFDocumentProxy;
  /** Size of the first page; the others are measured when they come into view. */
  firstPage: PageSize;
  destroy(): Promise<void>;
}

let workerReady = false;

/**
 * Opens a PDF from its bytes with pdf.js, which is loaded only now so the first screens stay light.
 * No eval and no XFA; pdf.js runs no scripts of a document outside its viewer's sandbox, which we do
 * not load.
 */
export async function openPdfDocument(bytes: Uint8Array): Promise<OpenedPdf> {
  const pdfjs = await import('pdfjs-dist');
  if (!workerReady) {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(
      'pdfjs-dist/build/pdf.worker.min.mjs',
      import.meta.url,
    ).href;
    workerReady = true;
  }
  const task: PDFDocumentLoadingTask = pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
  });
  try {
    const doc = await task.promise;
    const first = await doc.getPage(1);
    const viewport = first.getViewport({ scale: 1 });
    return {
      doc,
      firstPage: { width: viewport.width, height: viewport.height },
      destroy: () => task.destroy(),
    };
  } catch (error) {
    void task.destroy();
    throw error;
  }
}

/** The text shown when a PDF cannot be opened; pdf.js's own messages are not for readers. */
export function pdfFailureText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return 'This PDF is password-protected and cannot be opened.';
  return 'This file could not be opened as a PDF.';
}

/** A page's text laid over its canvas, selectable and read by screen readers. */
export interface PageText {
  done: Promise<void>;
  cancel(): void;
}

/**
 * Lays out the text of a page in `container` (pdf.js's text layer, styled by its viewer CSS) at `scale`
 * CSS px per PDF point. The container's parent gives the layer its `--total-scale-factor`.
 */
export async function renderPageText(
  page: PDFPageProxy,
  container: HTMLElement,
  scale: number,
): Promise<PageText> {
  const { TextLayer } = await import('pdfjs-dist');
  container.replaceChildren();
  const layer = new TextLayer({
    textContentSource: page.streamTextContent(),
    container,
    viewport: page.getViewport({ scale }),
  });
  return { done: layer.render().then(() => undefined), cancel: () => layer.cancel() };
}

/** Frees what text layers share across pages (measuring canvases, caches); for when the view goes. */
export async function releasePageText(): Promise<void> {
  const { TextLayer } = await import('pdfjs-dist');
  TextLayer.cleanup();
}
