import { tr } from '../../translations/i18n';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useScreenController } from '../../core/use_screen_controller';
import 'pdfjs-dist/web/pdf_viewer.css';
import { renderPageText, type OpenedPdf, type PageSize, type PageText } from './pdf_document';
import { PdfFile } from './pdf_file';
import { usePinchZoom } from '../../../core/zoom/use_pinch_zoom';
import { pageAt, canvasScale } from './pdf_zoom';
import { ReaderLoadingBody, ReaderMessageBody } from './reader_bars';

/** CSS px around and between the pages. */
const PAGE_GAP = 8;
/** Pages this far outside the viewport (in viewport heights) are drawn ahead and kept. */
const KEEP_MARGIN = '150% 0px';

interface PageProps {
  doc: PDFDocumentProxy;
  /** 1-based. */
  number: number;
  size: PageSize;
  /** CSS px. */
  width: number;
  root: HTMLElement | null;
  onMeasured(number: number, size: PageSize): void;
}

/** Whether an element is near the viewport of `root` (within the margin pages are kept for). */
function useNear(box: RefObject<HTMLElement | null>, root: HTMLElement | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || !root) return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root,
      rootMargin: KEEP_MARGIN,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, root]);
  return near;
}

/** The width a page fits in the scroller with, CSS px; kept up to date as the scroller is resized. */
function useFitWidth(scroller: HTMLElement | null): number {
  const [fitWidth, setFitWidth] = useState(0);
  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => setFitWidth(Math.max(0, scroller.clientWidth - 2 * PAGE_GAP));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  return fitWidth;
}

/** The 1-based page at the middle of the scroller, looked up once a frame while it scrolls. */
function useCurrentPage(scroller: HTMLElement | null, content: RefObject<HTMLElement | null>): number {
  const [current, setCurrent] = useState(1);
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const pages = content.current?.children;
      if (!pages) return;
      const tops: number[] = [];
      for (const page of pages) tops.push((page as HTMLElement).offsetTop);
      setCurrent(pageAt(tops, scroller.scrollTop + scroller.clientHeight / 2) + 1);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, content]);
  return current;
}

/**
 * One page: an empty box of the right size until it comes near the viewport, then a canvas with pdf.js's
 * text layer over it.
 */
function PdfPage({ doc, number, size, width, root, onMeasured }: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const near = useNear(box, root);
  const height = Math.round((width * size.height) / size.width);

  useEffect(() => {
    const target = canvas.current;
    const textBox = textLayer.current;
    const pageBox = box.current;
    if (!target || !textBox || !pageBox) return;
    if (!near) {
      // Far away: give the canvas memory back.
      target.width = 0;
      target.height = 0;
      textBox.replaceChildren();
      return;
    }
    let task: RenderTask | undefined;
    let text: PageText | undefined;
    let cancelled = false;
    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled) return;
        const natural = page.getViewport({ scale: 1 });
        if (natural.width !== size.width || natural.height !== size.height) {
          onMeasured(number, { width: natural.width, height: natural.height });
        }
        const cssWidth = width;
        const cssHeight = (width * natural.height) / natural.width;
        const ratio = canvasScale(cssWidth, cssHeight, window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale: (cssWidth / natural.width) * ratio });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        await task.promise;
        target.dataset.rendered = 'true';
        const cssScale = cssWidth / natural.width;
        // The text layer sizes its runs from this; pdf.js's own viewer sets it on each page.
        pageBox.style.setProperty('--total-scale-factor', String(cssScale * page.userUnit));
        const laid = await renderPageText(page, textBox, cssScale);
        if (cancelled) {
          laid.done.catch(() => undefined);
          return laid.cancel();
        }
        text = laid;
        await laid.done;
        textBox.dataset.ready = 'true';
      } catch (error) {
        if (!cancelled && (error as { name?: string }).name !== 'RenderingCancelledException') {
          console.debug(`⚠️ PDF page ${number} could not be drawn: ${String(error)}`);
        }
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      text?.cancel();
      delete target.dataset.rendered;
      delete textBox.dataset.ready;
    };
  }, [doc, number, near, width, size.width, size.height, onMeasured]);

  return (
    <div
      ref={box}
      className="pdf-view__page"
      style={{ width, height }}
      role="group"
      aria-label={`${tr('page')} ${number}`}
      data-page={number}
    >
      {/* The text layer carries the page's words for selection and screen readers. */}
      <canvas ref={canvas} aria-hidden="true" />
      <div ref={textLayer} className="textLayer" />
    </div>
  );
}

interface PdfViewProps {
  filePath: string;
  onClose(): void;
  /** The file did not open as a PDF (a password is no such failure). */
  onUnreadable?: () => Promise<void>;
}

/** The pages of a local PDF file, fitted to the width, scrolling, with pinch and double-tap zoom. */
export function PdfView(props: PdfViewProps) {
  // Another file is another document: its own state from the start.
  return <PdfFileView key={props.filePath} {...props} />;
}

const PdfFileView = observer(function PdfFileView({ filePath, onClose, onUnreadable }: PdfViewProps) {
  const unreadable = useRef(onUnreadable);
  useEffect(() => {
    unreadable.current = onUnreadable;
  }, [onUnreadable]);
  const file = useScreenController(() => new PdfFile(filePath, () => unreadable.current));
  const phase = file.phase;

  if (phase.kind === 'loading') return <ReaderLoadingBody />;
  if (phase.kind === 'failed') return <ReaderMessageBody message={phase.message} onBack={onClose} />;
  return <PdfPages pdf={phase.pdf} />;
});

function PdfPages({ pdf }: { pdf: OpenedPdf }) {
  const { doc, firstPage } = pdf;
  const count = doc.numPages;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<Map<number, PageSize>>(() => new Map());
  const zoom = usePinchZoom(scroller, content);
  const fitWidth = useFitWidth(scroller);
  const current = useCurrentPage(scroller, content);

  const onMeasured = useCallback((number: number, size: PageSize) => {
    setSizes((old) => new Map(old).set(number, size));
  }, []);

  const width = Math.round(fitWidth * zoom.value);
  return (
    <div className="pdf-view">
      {/* WARNING: pages stay left to right in every language: a canvas inherits `direction`, and pdf.js
          draws its glyph runs right to left in an rtl one. It also keeps scrollLeft positive for zoom. */}
      <div
        ref={setScroller}
        className="pdf-view__scroll"
        data-testid="pdf-scroll"
        // Focusable so the keyboard can scroll it.
        role="region"
        tabIndex={0}
        aria-label={tr('pdf_pages')}
        dir="ltr"
      >
        <div
          ref={content}
          className="pdf-view__pages"
          style={{ minWidth: '100%', width: width + 2 * PAGE_GAP, gap: PAGE_GAP, paddingBlock: PAGE_GAP }}
          data-zoom={zoom.value}
        >
          {fitWidth > 0
            ? Array.from({ length: count }, (_, i) => (
                <PdfPage
                  key={i + 1}
                  doc={doc}
                  number={i + 1}
                  size={sizes.get(i + 1) ?? firstPage}
                  width={width}
                  root={scroller}
                  onMeasured={onMeasured}
                />
              ))
            : null}
        </div>
      </div>
      <div className="pdf-view__indicator" aria-live="polite" dir="ltr">
        {current} / {count}
      </div>
    </div>
  );
}
