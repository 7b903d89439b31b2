import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { readerText, readerWidgets, tavrinHost } from '../host';
import { breakPages, pagingWindow } from '../helpers/paging_rules';
import { RTLHelper } from '../helpers/rtl_helper';
import { layoutChapter, type PageTextStyle } from '../helpers/text_layout';
import { PageFlipWidget, type FlipTurn } from '../page_flip/page_flip_widget';
import { PageView } from './page_view';
import { anchorAt, pageOfOffset, resolveAnchor, type TextAnchor } from '../book_layout/text_anchor';
import '../tavrin_epub.css';

/** Asks the paginator to cut the current text again (font, size, theme or text changed). */
export interface PagingTextHandler {
  paginate: () => void;
}

export interface PagingWidgetProps {
  textContent: string;
  /** When present, pages are rendered as HTML. */
  innerHtmlContent: string | undefined;
  starterPageIndex: number;
  style: PageTextStyle;
  handlerCallback: (handler: PagingTextHandler) => void;
  onTextTap: () => void;
  /** A page was reached; `direction` is the way the reader turned. */
  onPageFlip: (page: number, count: number, direction: FlipTurn) => void;
  onLastPage: (page: number, count: number, direction: FlipTurn) => void;
  /** Right-to-left reading order: the flip is mirrored. */
  mirrored?: boolean;
  /** When set, the first pagination opens the page holding this place instead of `starterPageIndex`. */
  anchor?: TextAnchor;
  /** The page shown and the place it starts at; `moved` when it came from a pagination, not a flip. */
  onPlace?: (page: number, count: number, anchor: TextAnchor, moved: boolean) => void;
}

/** Offsets in the text where each page starts. */
function pageStarts(texts: readonly string[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const t of texts) {
    starts.push(at);
    at += t.length;
  }
  return starts;
}

/** Longest wait for a page font before laying out with what the browser has, milliseconds. */
const FONT_WAIT_MS = 3000;

/**
 * Waits until the style's fonts are loaded for every script of the text (or failed, or took too long):
 * a layout with a stand-in font would break the pages at the wrong places.
 */
export async function fontsReady(style: PageTextStyle, text: string): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  const load = fonts.load(`${style.fontSize}px ${style.fontFamily}`, text || 'A').catch(() => []);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([load, new Promise((r) => (timer = setTimeout(r, FONT_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Cuts a chapter's text into page texts for an area, with one layout pass. */
export function paginateText(
  text: string,
  style: PageTextStyle,
  htmlMode: boolean,
  area: { left: number; top: number; width: number; height: number },
  h = tavrinHost().metrics().h,
): string[] {
  const layout = layoutChapter(text, style, RTLHelper.getTextDirection(text), area);
  try {
    return breakPages(text, layout.lines, layout.caretAt, pagingWindow(area.height, htmlMode, h));
  } finally {
    layout.dispose();
  }
}

interface Paginated {
  generation: number;
  /** Width the pages were cut for, CSS pixels. */
  width: number;
  texts: string[];
  htmlMode: boolean;
  style: PageTextStyle;
  firstIndex: number;
}

/** Cuts one chapter into pages that fit the reading area and shows them in the page-flip component. */
export function PagingWidget(props: PagingWidgetProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const root = useRef<HTMLDivElement>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const currentIndex = useRef(0);
  const [result, setResult] = useState<Paginated | null>(null);

  const shown = useRef<TextAnchor | undefined>(undefined);
  const paginate = useCallback(async () => {
    const gen = ++generation.current;
    // A pagination after the first keeps the place on screen; the first may be given one.
    const place = shown.current ?? latest.current.anchor;
    setResult(null);
    await new Promise((r) => requestAnimationFrame(r));
    const el = root.current;
    if (!mounted.current || !el || gen !== generation.current) return;
    const p = latest.current;
    await fontsReady(p.style, p.textContent);
    if (!mounted.current || gen !== generation.current) return;
    const box = el.getBoundingClientRect();
    const htmlMode = p.innerHtmlContent !== undefined;
    const texts = paginateText(p.textContent, p.style, htmlMode, box);
    const start = p.starterPageIndex;
    const starts = pageStarts(texts);
    const firstIndex = place
      ? pageOfOffset(starts, resolveAnchor(p.textContent, place))
      : start > 0 && start < texts.length
        ? start
        : 0;
    setResult({
      generation: gen,
      width: box.width,
      texts,
      htmlMode,
      style: p.style,
      firstIndex,
    });
    // The kept place stays the anchor: re-anchoring at each new page start would drift backwards.
    const anchor = place ?? anchorAt(p.textContent, starts[firstIndex] ?? 0);
    shown.current = anchor;
    p.onPlace?.(firstIndex, texts.length, anchor, place !== undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void paginate();
    latest.current.handlerCallback({ paginate: () => void paginate() });
    return () => {
      mounted.current = false;
    };
  }, [paginate]);

  // A new width (the phone turned) needs new pages; a new height (the bars) does not, pages scroll.
  const cutWidth = result?.width;
  useEffect(() => {
    const el = root.current;
    if (!el || cutWidth === undefined || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (Math.abs(el.getBoundingClientRect().width - cutWidth) > 1) void paginate();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [cutWidth, paginate]);

  const onTap = useCallback(() => latest.current.onTextTap(), []);
  const count = result?.texts.length ?? 0;
  const texts = result?.texts;
  const onFlip = useCallback(
    (index: number, direction: FlipTurn) => {
      currentIndex.current = index;
      const p = latest.current;
      p.onPageFlip(index, count, direction);
      if (index + 1 === count) p.onLastPage(index, count, direction);
      if (texts) {
        const anchor = anchorAt(p.textContent, pageStarts(texts)[index] ?? 0);
        shown.current = anchor;
        p.onPlace?.(index, count, anchor, false);
      }
    },
    [count, texts],
  );

  const { Spinner } = readerWidgets();
  let content: ReactNode;
  if (!result) {
    content = (
      <div className="tavrin-paging__spinner">
        <Spinner size={60 * tavrinHost().metrics().r} label={readerText('paginating')} />
      </div>
    );
  } else {
    const pages = result.texts.map((text, i) => (
      <PageView key={i} text={text} html={result.htmlMode} style={result.style} onTap={onTap} />
    ));
    content = (
      <PageFlipWidget
        key={result.generation}
        backgroundColor={result.style.backgroundColor ?? '#fff'}
        pages={pages}
        firstIndex={result.firstIndex}
        mirrored={props.mirrored}
        onPageFlip={onFlip}
      />
    );
  }
  return (
    <div
      ref={root}
      className="tavrin-paging"
      data-page-count={result ? count : undefined}
      data-first-page={result ? '' : undefined}
    >
      {content}
    </div>
  );
}
